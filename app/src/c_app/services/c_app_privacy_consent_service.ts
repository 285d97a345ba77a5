import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { provider } from '../../platform/provider/provider';
import {
  CAppPrivacyConsentNotifier,
  cAppPrivacyConsentNotifierProvider,
} from '../notifiers/c_app_privacy_consent_notifier';

/** The preference key of the consent flag; only ever written true. */
export const C_APP_PRIVACY_CONSENT_ACCEPTED_KEY = 'c_app_privacy_consent_accepted';

/** What the service needs of the preference store. */
export interface CAppPrivacyConsentPreferenceStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * Privacy consent: the stored flag, the observable state, and the work that waits for consent.
 * Nothing that reads device identity runs before the user accepts.
 */
export class CAppPrivacyConsentService {
  private readonly pendingCallbacks: Array<() => void> = [];

  constructor(
    private readonly consentNotifier: CAppPrivacyConsentNotifier = new CAppPrivacyConsentNotifier(),
    private readonly preferenceStore: CAppPrivacyConsentPreferenceStore = SharedPreferencesService.instance,
  ) {}

  get isPrivacyConsentAccepted(): boolean {
    return this.consentNotifier.state.isAccepted;
  }

  /** Start-up calls this once, after the user session was restored. */
  restorePrivacyConsentFromStorage(isLoggedIn: boolean): void {
    const stored = this.preferenceStore.getBool(C_APP_PRIVACY_CONSENT_ACCEPTED_KEY) === true;
    if (!stored && isLoggedIn) {
      // Users who signed in before the consent page existed have consented through the login agreements.
      AppLogger.getLogger(LoggerEnum.main).info(
        'cAppPrivacyConsentService.restorePrivacyConsentFromStorage: logged-in user without consent flag, treat as accepted',
      );
      // Not waited for: a failed write only means the next start decides the same way again.
      void this.writeFlag().catch((error: unknown) => {
        AppLogger.getLogger(LoggerEnum.main).warning(
          'cAppPrivacyConsentService.restorePrivacyConsentFromStorage: storing the consent flag failed',
          { error },
        );
      });
    }
    this.consentNotifier.setPrivacyConsentAccepted(stored || isLoggedIn);
  }

  /** Runs `callback` now when consent is given, else right after the user accepts. */
  runAfterPrivacyConsent(callback: () => void): void {
    if (this.isPrivacyConsentAccepted) callback();
    else this.pendingCallbacks.push(callback);
  }

  /**
   * Stores the flag, flips the state and runs the queued callbacks in order. A failed write fails
   * the returned promise before anything changes, so the user can simply accept again.
   */
  async acceptPrivacyConsent(): Promise<void> {
    if (this.isPrivacyConsentAccepted) return;
    await this.writeFlag();
    this.consentNotifier.setPrivacyConsentAccepted(true);
    AppLogger.getLogger(LoggerEnum.main).info(
      `cAppPrivacyConsentService.acceptPrivacyConsent: accepted, run ${this.pendingCallbacks.length} pending callbacks`,
    );
    const callbacks = this.pendingCallbacks.splice(0);
    for (const callback of callbacks) {
      // One failing callback must not keep the ones queued after it from running.
      try {
        callback();
      } catch (error) {
        AppLogger.getLogger(LoggerEnum.main).error(
          'cAppPrivacyConsentService.acceptPrivacyConsent: pending callback failed',
          { error, withStack: true },
        );
      }
    }
  }

  private writeFlag(): Promise<void> {
    // A store that throws instead of rejecting must still fail the caller's promise.
    try {
      return this.preferenceStore.setBool(C_APP_PRIVACY_CONSENT_ACCEPTED_KEY, true);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export const cAppPrivacyConsentServiceProvider = provider(
  (ref) =>
    new CAppPrivacyConsentService(
      ref.read(cAppPrivacyConsentNotifierProvider),
      SharedPreferencesService.instance,
    ),
  { name: 'cAppPrivacyConsentServiceProvider' },
);
