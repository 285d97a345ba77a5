/** The one-click carrier login SDK; nothing is set up until a one-click login is first prepared. */
export const CAppJiguangVerifySdkService = {
  /** Whether the SDK has been set up in this process. */
  get isSetUp(): boolean {
    return false;
  },
  disableCollectionUntilOneClickLogin(): void {},
  startPreLoginNetworkRetryListener(): void {},
  stopPreLoginNetworkRetryListener(): void {},
  dismissLoginAuthView(): void {},
};
