import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { useNavigator } from '../../../platform/navigation/navigator_view';
import {
  CAppLegalProtocolTitles,
  CAppLegalProtocolUrls,
} from '../../constants/c_app_legal_protocol_constants';
import { CAppLegalProtocolPdfPage } from '../c_app_legal_protocol/c_app_legal_protocol_pdf_page';
import styles from './c_app_login_legal_protocol_text_widget.module.css';

/** Which agreement sentence to build: the check-box row's or the agreement dialog's. */
export const CAppLoginLegalProtocolTextVariantEnum = {
  sms: 'sms',
  agreementDialog: 'agreementDialog',
} as const;
export type CAppLoginLegalProtocolTextVariantEnum =
  (typeof CAppLoginLegalProtocolTextVariantEnum)[keyof typeof CAppLoginLegalProtocolTextVariantEnum];

export const CAppLoginLegalProtocolTexts = {
  smsLead: '我已阅读并同意',
  dialogLead: '为了保障您的权益，请先阅读并同意',
  carrierAgreement: '《天翼账号服务与隐私协议》',
  userAgreementLink: '《用户协议》',
  between: '和',
  privacyPolicyLink: '《隐私协议》',
  dialogEnd: '。',
} as const;

export interface CAppLoginLegalProtocolTextWidgetProps {
  readonly variant: CAppLoginLegalProtocolTextVariantEnum;
  readonly bodyStyle: CSSProperties;
  readonly linkStyle: CSSProperties;
  readonly textAlign?: CSSProperties['textAlign'];
  /** Kept on one line (the row); wraps otherwise. */
  readonly singleLine?: boolean;
}

interface LinkTaps {
  readonly userAgreement: () => void;
  readonly privacyPolicy: () => void;
}

/**
 * The agreement sentence with its two document links. A link tap opens the document over the
 * current page and goes no further, so a row around the sentence does not see it.
 */
export function CAppLoginLegalProtocolTextWidget({
  variant,
  bodyStyle,
  linkStyle,
  textAlign = 'left',
  singleLine = false,
}: CAppLoginLegalProtocolTextWidgetProps): ReactNode {
  const navigator = useNavigator();
  const latestNavigator = useRef(navigator);
  useLayoutEffect(() => {
    latestNavigator.current = navigator;
  });
  // Made once with the sentence and kept for its life.
  const [taps] = useState<LinkTaps>(() => ({
    userAgreement: () =>
      void CAppLegalProtocolPdfPage.open(
        latestNavigator.current,
        CAppLegalProtocolTitles.userAgreement,
        CAppLegalProtocolUrls.userAgreementPdfUrl,
      ),
    privacyPolicy: () =>
      void CAppLegalProtocolPdfPage.open(
        latestNavigator.current,
        CAppLegalProtocolTitles.privacyPolicy,
        CAppLegalProtocolUrls.privacyPolicyPdfUrl,
      ),
  }));

  const link = (text: string, onTap: () => void, testId: string) => (
    <span
      className={styles.link}
      style={linkStyle}
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.stopPropagation();
        onTap();
      }}
    >
      {text}
    </span>
  );

  const isDialog = variant === CAppLoginLegalProtocolTextVariantEnum.agreementDialog;
  return (
    <span
      className={singleLine ? `${styles.text} ${styles.singleLine}` : styles.text}
      style={{ ...bodyStyle, textAlign }}
      data-testid={`login-legal-protocol-text-${variant}`}
    >
      {isDialog ? CAppLoginLegalProtocolTexts.dialogLead : CAppLoginLegalProtocolTexts.smsLead}
      {isDialog ? (
        // Named, but the carrier's agreement has no page of ours to open.
        <span style={linkStyle} data-testid="login-legal-protocol-carrier-agreement">
          {CAppLoginLegalProtocolTexts.carrierAgreement}
        </span>
      ) : null}
      {link(CAppLoginLegalProtocolTexts.userAgreementLink, taps.userAgreement, 'login-user-agreement-link')}
      {CAppLoginLegalProtocolTexts.between}
      {link(CAppLoginLegalProtocolTexts.privacyPolicyLink, taps.privacyPolicy, 'login-privacy-policy-link')}
      {isDialog ? CAppLoginLegalProtocolTexts.dialogEnd : null}
    </span>
  );
}
