import { CAppWebBaseUrlUtil } from '../utils/c_app_web_base_url_util';

/** The path of the legal documents on the web host. */
export const C_APP_LEGAL_PROTOCOL_PATH = '/application-protocol/';

/** The documents' names; the file names on the web host are their UTF-8 percent-encodings. */
export const CAppLegalProtocolDocumentNames = {
  userAgreement: '用户注册和服务协议',
  privacyPolicy: '隐私权政策',
  rechargeAgreement: '用户充值协议',
  membershipAgreement: '会员服务协议',
} as const;
export type CAppLegalProtocolDocumentName =
  (typeof CAppLegalProtocolDocumentNames)[keyof typeof CAppLegalProtocolDocumentNames];

/** The titles the agreement page shows for each document. */
export const CAppLegalProtocolTitles = {
  userAgreement: '用户协议',
  privacyPolicy: '隐私协议',
  rechargeAgreement: '用户充值协议',
  membershipAgreement: '会员服务协议',
} as const;

/** The URL of a document on the web host at `webBaseUrl`, as PDF or as HTML. */
export function legalProtocolDocumentUrl(
  webBaseUrl: string,
  name: CAppLegalProtocolDocumentName,
  extension: 'pdf' | 'html',
): string {
  return `${webBaseUrl.replace(/\/+$/, '')}${C_APP_LEGAL_PROTOCOL_PATH}${encodeURIComponent(`${name}.${extension}`)}`;
}

/** The document URLs on the configured web host; read them when needed, the host is resolved then. */
export const CAppLegalProtocolUrls = {
  get userAgreementPdfUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.userAgreement,
      'pdf',
    );
  },
  get privacyPolicyPdfUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.privacyPolicy,
      'pdf',
    );
  },
  get rechargeAgreementPdfUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.rechargeAgreement,
      'pdf',
    );
  },
  get membershipAgreementPdfUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.membershipAgreement,
      'pdf',
    );
  },
  /** The web host's HTML copies; only the fallback of the local agreement pages. */
  get userAgreementHtmlUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.userAgreement,
      'html',
    );
  },
  get privacyPolicyHtmlUrl(): string {
    return legalProtocolDocumentUrl(
      CAppWebBaseUrlUtil.webBaseUrl,
      CAppLegalProtocolDocumentNames.privacyPolicy,
      'html',
    );
  },
};
