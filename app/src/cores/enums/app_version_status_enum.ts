/** Where the update flow stands. */
export const AppVersionStatusEnum = {
  /** No check has run yet. */
  idle: 'idle',
  checking: 'checking',
  /** No update, or an optional one the user put off for this launch. */
  upToDate: 'upToDate',
  checkFailed: 'checkFailed',
  /** An update waits for the user, or for the end of a busy period. */
  updateAvailable: 'updateAvailable',
  downloading: 'downloading',
  downloadPaused: 'downloadPaused',
  downloadFailed: 'downloadFailed',
  /** The body is complete; verification follows at once. */
  downloaded: 'downloaded',
  verifying: 'verifying',
  verifyFailed: 'verifyFailed',
  extracting: 'extracting',
  extractFailed: 'extractFailed',
  /** A verified installer is on disk. */
  ready: 'ready',
  /** The hand-off to the system installer or to a store is in progress. */
  installing: 'installing',
  installFailed: 'installFailed',
} as const;
export type AppVersionStatusEnum = (typeof AppVersionStatusEnum)[keyof typeof AppVersionStatusEnum];

const IN_UPDATE_FLOW: ReadonlySet<AppVersionStatusEnum> = new Set([
  AppVersionStatusEnum.checking,
  AppVersionStatusEnum.downloading,
  AppVersionStatusEnum.downloaded,
  AppVersionStatusEnum.verifying,
  AppVersionStatusEnum.extracting,
  AppVersionStatusEnum.installing,
]);

const FAILURES: ReadonlySet<AppVersionStatusEnum> = new Set([
  AppVersionStatusEnum.downloadFailed,
  AppVersionStatusEnum.verifyFailed,
  AppVersionStatusEnum.extractFailed,
  AppVersionStatusEnum.installFailed,
]);

export const AppVersionStatusExtension = {
  /** While true no new check runs; a caller's check is remembered as pending instead. */
  isUpdateFlowInProgress(status: AppVersionStatusEnum): boolean {
    return IN_UPDATE_FLOW.has(status);
  },

  /** A download, verification, extraction or install that failed and can be retried. */
  isFailure(status: AppVersionStatusEnum): boolean {
    return FAILURES.has(status);
  },

  /** "AppVersionStatusEnum.<member>", as log lines name a status. */
  textOf(status: AppVersionStatusEnum): string {
    return `AppVersionStatusEnum.${status}`;
  },
};
