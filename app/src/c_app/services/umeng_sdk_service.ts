/** The analytics bridge. */
export const UmengSdkService = {
  /** Reports an uncaught error, only once the analytics SDK is initialised. */
  captureUncaughtError(_error: unknown, _stack: string | undefined): void {},
};
