import { provider } from '../../platform/provider/provider';

/** Privacy consent: nothing that reads device identity runs before the user accepts. */
export class CAppPrivacyConsentService {
  private accepted = false;
  private readonly pending: Array<() => void> = [];

  get isPrivacyConsentAccepted(): boolean {
    return this.accepted;
  }

  restorePrivacyConsentFromStorage(_isLoggedIn: boolean): void {}

  /** Runs `callback` now when consent is given, else once the user accepts. */
  runAfterPrivacyConsent(callback: () => void): void {
    if (this.accepted) callback();
    else this.pending.push(callback);
  }
}

export const cAppPrivacyConsentServiceProvider = provider(() => new CAppPrivacyConsentService(), {
  name: 'cAppPrivacyConsentServiceProvider',
});
