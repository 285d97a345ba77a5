import { provider } from '../../platform/provider/provider';

/** Checks for new versions and drives updates. */
export class AppVersionService {
  /** One version check; answers when it is done. */
  checkAppVersion(): Promise<void> {
    return Promise.resolve();
  }

  /** A version check on a return to the foreground, at most once a minute. */
  checkAppVersionOnForeground(): Promise<void> {
    return Promise.resolve();
  }
}

export const appVersionServiceProvider = provider(() => new AppVersionService(), {
  name: 'appVersionServiceProvider',
});
