/*
 * Gathers log files from platform storage and sends them to the service in one multipart request.
 * The client name and the identity fields are checked before any file is touched; then each file
 * is read, filtered and named, and the number that remain is checked before the form is built. A
 * file that is missing or too large costs only itself and a warning, while a refused request or a
 * failure code ends the whole call with an exception.
 */
import { platformStorage } from '../../platform/storage/platform_storage';
import { baseName } from '../../platform/storage/file_system';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { ClientFromEnum } from '../enums/client_from_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { HttpRequest } from '../https/http_request';
import type { HttpRequestBase } from '../https/http_request_base';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import { BatchUploadResultModel } from '../models/batch_upload_result_model';
import type { UploadLogFileModel } from '../models/upload_log_file_model';
import { APIResponseUtil } from '../utils/api_response_util';

export const UploadLoggerAPIPaths = {
  uploadQuorvexStreamingLog: '/upload/upload-log/quorvex-streaming',
} as const;

/** A file above this many bytes is left out. */
export const UPLOAD_LOG_MAX_FILE_BYTES = 5 * 1024 * 1024;
/** One request carries at most this many files. */
export const UPLOAD_LOG_MAX_FILES = 50;
export const UPLOAD_LOG_FAILED_MESSAGE = '日志上传失败';
/** Up to 50 files of 5 MiB take longer to send than an ordinary call may wait. */
export const UPLOAD_LOG_RECEIVE_TIMEOUT_MS = 120_000;
const CLIENT_BRAND = 'quorvex';

/**
 * Keys are lower case and without the dot, which is the form `contentTypeOf` looks up.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  log: 'text/plain',
  txt: 'text/plain',
  json: 'application/json',
};

/** The content type a file name suggests; application/octet-stream when it suggests none. */
function contentTypeOf(fileName: string): string {
  // Only the last extension counts: "app.LOG" gives "log" and text/plain, "app.log.gz" gives "gz"
  // and the fallback. A name without a dot skips the lookup.
  const dot = fileName.lastIndexOf('.');
  return (
    (dot < 0 ? undefined : CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream'
  );
}

export interface UploadQuorvexStreamingLogRequest {
  readonly clientFrom: string;
  readonly deviceUuid: string;
  readonly files: readonly UploadLogFileModel[];
  readonly mac: string;
  readonly streamingUserID: string;
  readonly streamingUserNo: string;
}

/**
 * A function, so the logger is fetched at each use and not when the module loads.
 */
const http = () => AppLogger.getLogger(LoggerEnum.http);

/** Sends log files to the service as one multipart form. One instance for the process. */
export class UploadLoggerAPI {
  private static current: UploadLoggerAPI | undefined;

  static get instance(): UploadLoggerAPI {
    UploadLoggerAPI.current ??= new UploadLoggerAPI(() => HttpRequest.instance);
    return UploadLoggerAPI.current;
  }

  static resetForTests(): void {
    UploadLoggerAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /**
   * Validates the request, reads each file whole (a missing or too large file is left out) and posts
   * them. Fails with an {@link APIException}: kind `unknown` for what is refused before sending,
   * `server` for an answer whose `code` is not 200.
   */
  async uploadQuorvexStreamingLog(
    request: UploadQuorvexStreamingLogRequest,
  ): Promise<BatchUploadResultModel> {
    const allowed = ClientFromEnum.allWires;
    // The trimmed, lower-case form is both compared and sent later; the error message quotes what
    // the caller passed.
    const client = request.clientFrom.trim().toLowerCase();
    if (!allowed.has(client)) {
      throw new APIException(
        APIErrorTypeEnum.unknown,
        `client_from only allows ${[...allowed].join(', ')}, got: "${request.clientFrom}"`,
      );
    }
    const identity = {
      streaming_user_no: request.streamingUserNo.trim(),
      streaming_user_id: request.streamingUserID.trim(),
      mac: request.mac.trim(),
      device_uuid: request.deviceUuid.trim(),
    };
    // One non-blank value is enough to go on. The blank ones are still sent, as empty form fields.
    if (Object.values(identity).every((value) => value === '')) {
      throw new APIException(
        APIErrorTypeEnum.unknown,
        'streaming_user_no、streaming_user_id、mac、device_uuid 不能同时为空',
      );
    }

    const files = platformStorage().files;
    const parts: { name: string; blob: Blob }[] = [];
    for (const file of request.files) {
      const path = file.path.trim();
      // A blank path is skipped without a warning, unlike a missing file.
      if (path === '') continue;
      if (!(await files.exists(path))) {
        http().warning(`upload_logger: file not found, skip: ${path}`);
        continue;
      }
      const bytes = await files.readBytes(path);
      // The size is known only after the whole file is read. A file of exactly 5,242,880 bytes is
      // kept; one byte more is skipped.
      if (bytes.length > UPLOAD_LOG_MAX_FILE_BYTES) {
        http().warning(`upload_logger: file too large, skip: ${path} (${bytes.length} bytes)`);
        continue;
      }
      // `||` rather than `??`, so an upload name that trims to nothing also falls back to the
      // file's own name. The content type follows the chosen name, not the path.
      const name = file.uploadName.trim() || baseName(path);
      parts.push({ name, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(name) }) });
    }
    if (parts.length === 0) throw new APIException(APIErrorTypeEnum.unknown, '无可上传的日志文件');
    // Counts the files that survived the skips, not those requested: 60 requested with 12 skipped
    // leaves 48 and passes. With 51 left the whole call is refused; nothing is cut to fit.
    if (parts.length > UPLOAD_LOG_MAX_FILES) {
      throw new APIException(
        APIErrorTypeEnum.unknown,
        `单次最多上传 ${UPLOAD_LOG_MAX_FILES} 个文件，当前 ${parts.length} 个`,
      );
    }

    const form = new FormData();
    // Every file goes under the same field name, `files`, as a separate entry in the order of the
    // request.
    for (const part of parts) form.append('files', part.blob, part.name);
    for (const [key, value] of Object.entries(identity)) form.append(key, value);
    form.append('client_from', client);
    form.append('client_brand', CLIENT_BRAND);

    const response = await this.requestOf().post(UploadLoggerAPIPaths.uploadQuorvexStreamingLog, {
      data: form,
      fromData: APIResponseUtil.rawData,
      receiveTimeout: UPLOAD_LOG_RECEIVE_TIMEOUT_MS,
    });
    if (response.code !== 200) {
      const message = response.msg !== null && response.msg !== '' ? response.msg : UPLOAD_LOG_FAILED_MESSAGE;
      throw new APIException(APIErrorTypeEnum.server, message, response.code);
    }
    // Parsed only once the code is 200. The model carries its own failed count, so a resolved call
    // does not by itself mean that every file was taken.
    const result = BatchUploadResultModel.fromJson(response.data);
    http().info(
      `upload_logger success: client_from=${client}, client_brand=${CLIENT_BRAND}, total=${result.total}, ` +
        `success=${result.successCount}, failed=${result.failedCount}`,
    );
    return result;
  }
}

registerSingletonReset(() => UploadLoggerAPI.resetForTests());
