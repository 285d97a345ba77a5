/** The two agreement addresses handed to the one-click authorisation page. */
export interface CAppLegalProtocolJiguangWebViewUrls {
  readonly privacyPolicyWebViewUrl: string;
  readonly userAgreementWebViewUrl: string;
}
