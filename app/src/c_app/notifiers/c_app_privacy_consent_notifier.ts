/*
 * Keeps whether the privacy terms are accepted as observable state in memory; the setter takes
 * false as well as true, and nothing here stores the choice.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppPrivacyConsentState } from '../models/c_app_privacy_consent_state';

/** The observable consent flag; the root gate watches it. */
export class CAppPrivacyConsentNotifier extends Notifier<CAppPrivacyConsentState> {
  constructor() {
    super(CAppPrivacyConsentState.initial);
  }

  setPrivacyConsentAccepted(value: boolean): void {
    this.state = this.state.copyWith({ isAccepted: value });
  }
}

export const cAppPrivacyConsentNotifierProvider = provider(() => new CAppPrivacyConsentNotifier(), {
  name: 'cAppPrivacyConsentNotifierProvider',
});
