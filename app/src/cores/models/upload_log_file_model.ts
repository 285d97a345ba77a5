/** One local log file to upload: where it is, and the name it travels under (2026-12-16_http.log). */
export class UploadLogFileModel {
  constructor(
    readonly path: string,
    readonly uploadName: string,
  ) {}
}
