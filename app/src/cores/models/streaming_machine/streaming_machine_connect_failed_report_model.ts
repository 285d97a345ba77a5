/** The engine's report of a native connection that failed before the stream started. */
export class StreamingMachineConnectFailedReportModel {
  constructor(
    readonly stage: string,
    readonly code: string,
    readonly detail: string = '',
  ) {}

  toString(): string {
    return `StreamingMachineConnectFailedReport(stage=${this.stage}, code=${this.code}, detail=${this.detail})`;
  }
}
