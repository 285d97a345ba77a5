/** Whether the user has accepted the user agreement and the privacy policy. */
export class CAppPrivacyConsentState {
  static readonly initial = new CAppPrivacyConsentState(false);

  constructor(readonly isAccepted: boolean) {}

  copyWith(fields: { isAccepted?: boolean }): CAppPrivacyConsentState {
    return new CAppPrivacyConsentState(fields.isAccepted ?? this.isAccepted);
  }
}
