/*
 * Draws the consent card for whichever step its parent passes in and reports presses through
 * callbacks; it keeps no step of its own. The body is put together from text constants: plain
 * paragraphs go through one helper, and the link paragraph of either step through another that
 * sets the two agreement links between three pieces of text. Link taps run handlers built once per
 * mounted card, which read the newest callback from a ref, so a changed callback prop takes effect
 * without rebuilding them.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { CAppCenterDialogConstants } from '../../../cores/constants/c_app_center_dialog_constants';
import { cAppTextStyleCss } from '../../../cores/utils/c_app_text_style_util';
import { h, r, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import {
  CAppLegalProtocolTitles,
  CAppLegalProtocolUrls,
} from '../../constants/c_app_legal_protocol_constants';
import { CAppPrivacyConsentConstants as Constants } from '../../constants/c_app_privacy_consent_constants';
import styles from './c_app_privacy_consent_card_widget.module.css';

/**
 * The parent owns the step. Both buttons call the same two callbacks in either step, so the parent
 * has to tell a first decline from a second by its own state.
 */
export interface CAppPrivacyConsentCardWidgetProps {
  /** The second step, after one press of the decline button. */
  readonly isDeclineStep: boolean;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  /**
   * Receives the title first, then the address, so one handler can open either agreement.
   */
  readonly onProtocolLinkTap: (title: string, url: string) => void;
}

/**
 * The link texts bring their own 《》 marks, so the pieces of text around them must not add a second
 * pair.
 */
export const CAppPrivacyConsentTexts = {
  consentTitle: '用户协议与隐私协议',
  declineTitle: '温馨提示',
  consentDeclineButton: '不同意',
  consentAcceptButton: '同意',
  declineDeclineButton: '不同意并退出',
  declineAcceptButton: '同意并继续',
  userAgreementLink: '《用户协议》',
  privacyPolicyLink: '《隐私协议》',
} as const;

/** The consent body: paragraph 2 carries the two links, the others are plain. */
const CONSENT_PARAGRAPHS_BEFORE_LINKS = [
  '您点击「同意」后，本应用会通过系统接口读取 Android ID，仅用于识别本机、保障账号安全。',
];
/**
 * Rendered as before, first link, between, second link, after, which reads 请在点击同意前阅读《用户协议》和《隐私协议》。
 * in one paragraph.
 */
const CONSENT_LINK_PARAGRAPH = { before: '请在点击同意前阅读', between: '和', after: '。' };
/**
 * Each text doubles as its React key, so two equal entries would clash. One paragraph before the
 * links, the link paragraph and these ten make 12; a new entry changes that total, which the page
 * test checks.
 */
const CONSENT_PARAGRAPHS_AFTER_LINKS = [
  '仅在您点击「有邀请码？点此填写」时，读取剪贴板中的文字，只解析其中的邀请码用于预填，不保存剪贴板里的其他内容。未点击该入口时不读取剪贴板。',
  '仅在您点击「本机号码一键登录」时申请电话权限，并由极光认证及运营商认证 SDK 读取 OAID 与本机号码，用于校验登录号码。',
  '读取网络连接状态，用于连接云电脑。',
  '电话权限只在您点击「本机号码一键登录」时申请，用于识别 SIM 卡和运营商网络、校验本机号码，不读取通话内容。',
  '麦克风只在您点击「开启麦克风」时申请，用于把语音传到云端电脑。',
  '通知用于连接云电脑期间显示前台服务通知，避免切换到支付应用时连接被系统断开。',
  '安装应用权限只在您确认应用内更新后使用，用于拉起系统安装器。',
  '忽略电池优化只在连接云电脑期间申请，用于避免省电策略中断云电脑连接。',
  'Wi-Fi 状态用于判断当前网络、维持与云电脑的连接，不扫描周边 Wi-Fi。',
  '本应用不收集 IMEI、IMSI、设备 MAC 地址、SUPI、SUCI、软件安装列表、位置、联系人、通话记录、日历、短信内容、图片和音视频文件。不获取定位，不在开机时自启动，不申请所有文件访问权限。未使用上述功能时，不会申请电话、麦克风、相机、通讯录、短信、日历权限。您可在「设置」中再次查看上述协议。',
];
/**
 * Same three-piece shape as the consent step's link paragraph, but here it is the whole body of
 * the step.
 */
const DECLINE_LINK_PARAGRAPH = {
  before: '我们非常重视您的个人信息保护。若您不同意',
  between: '和',
  after: '，将无法使用澜骁云电脑的服务。',
};

/**
 * The handlers take no arguments because title and address are bound in when they are created;
 * that lets them serve directly as click handlers.
 */
interface LinkTapHandlers {
  readonly userAgreement: () => void;
  readonly privacyPolicy: () => void;
}

/** The privacy-consent card: the consent step, or the decline step after one decline. */
export function CAppPrivacyConsentCardWidget({
  isDeclineStep,
  onAccept,
  onDecline,
  onProtocolLinkTap,
}: CAppPrivacyConsentCardWidgetProps): ReactNode {
  // The result is not used: the sizes below come from h, r and w, which are called afresh on each
  // render.
  useScreenMetrics();
  const latestLinkTap = useRef(onProtocolLinkTap);
  // Without a dependency list this runs after every commit, and as a layout effect before the
  // browser paints, so a tap cannot reach the callback of an earlier render.
  useLayoutEffect(() => {
    latestLinkTap.current = onProtocolLinkTap;
  });
  // Created once with the card and kept for its life, like its two tap recognisers.
  const [taps] = useState<LinkTapHandlers>(() => ({
    // The ref is read when the tap happens. Capturing `onProtocolLinkTap` here instead would pin
    // the callback of the first render for the card's whole life.
    userAgreement: () =>
      latestLinkTap.current(CAppLegalProtocolTitles.userAgreement, CAppLegalProtocolUrls.userAgreementPdfUrl),
    privacyPolicy: () =>
      latestLinkTap.current(CAppLegalProtocolTitles.privacyPolicy, CAppLegalProtocolUrls.privacyPolicyPdfUrl),
  }));

  const bodyStyle = cAppTextStyleCss(Constants.bodyTextStyle);
  const linkStyle = cAppTextStyleCss(Constants.protocolLinkTextStyle);
  // A span has no keyboard behaviour of its own: `tabIndex` lets it take focus, and the key
  // handler supplies the activation.
  const link = (text: string, onTap: () => void, testId: string) => (
    <span
      className={styles.link}
      style={linkStyle}
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {text}
    </span>
  );
  // Shared by both steps, so the links keep the same handlers and test ids; just one link
  // paragraph is rendered at a time, which keeps those ids unique.
  const linkParagraph = (parts: { before: string; between: string; after: string }) => (
    <p className={styles.paragraph} style={bodyStyle}>
      {parts.before}
      {link(
        CAppPrivacyConsentTexts.userAgreementLink,
        taps.userAgreement,
        'privacy-consent-user-agreement-link',
      )}
      {parts.between}
      {link(
        CAppPrivacyConsentTexts.privacyPolicyLink,
        taps.privacyPolicy,
        'privacy-consent-privacy-policy-link',
      )}
      {parts.after}
    </p>
  );
  // Handed straight to `map`, whose extra index and array arguments are ignored.
  const plain = (text: string) => (
    <p key={text} className={styles.paragraph} style={bodyStyle}>
      {text}
    </p>
  );

  // One tree serves both steps: the flag swaps title, body and button labels, while the buttons
  // keep their callbacks and test ids.
  return (
    <div
      className={styles.card}
      data-testid="privacy-consent-card"
      data-step={isDeclineStep ? 'decline' : 'consent'}
      style={{
        width: `${CAppCenterDialogConstants.dialogWidth}px`,
        maxHeight: `${Constants.cardMaxHeight}px`,
        borderRadius: `${r(6)}px`,
        padding: `${h(20)}px ${w(20)}px`,
      }}
    >
      <div
        className={styles.title}
        style={cAppTextStyleCss(Constants.titleTextStyle)}
        role="heading"
        aria-level={2}
      >
        {isDeclineStep ? CAppPrivacyConsentTexts.declineTitle : CAppPrivacyConsentTexts.consentTitle}
      </div>
      <div style={{ height: `${h(12)}px`, flex: 'none' }} />
      <div className={styles.body} data-testid="privacy-consent-body">
        {isDeclineStep ? (
          linkParagraph(DECLINE_LINK_PARAGRAPH)
        ) : (
          <>
            {CONSENT_PARAGRAPHS_BEFORE_LINKS.map(plain)}
            {linkParagraph(CONSENT_LINK_PARAGRAPH)}
            {CONSENT_PARAGRAPHS_AFTER_LINKS.map(plain)}
          </>
        )}
      </div>
      <div style={{ height: `${Constants.sectionSpacing}px`, flex: 'none' }} />
      <div className={styles.buttonRow} style={{ gap: `${w(12)}px` }}>
        <button
          type="button"
          className={`${styles.button} ${styles.declineButton}`}
          style={{
            height: `${Constants.buttonHeight}px`,
            ...cAppTextStyleCss(Constants.secondaryButtonTextStyle),
          }}
          data-testid="privacy-consent-decline-button"
          onClick={onDecline}
        >
          {isDeclineStep
            ? CAppPrivacyConsentTexts.declineDeclineButton
            : CAppPrivacyConsentTexts.consentDeclineButton}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.acceptButton}`}
          style={{
            height: `${Constants.buttonHeight}px`,
            ...cAppTextStyleCss(Constants.primaryButtonTextStyle),
          }}
          data-testid="privacy-consent-accept-button"
          onClick={onAccept}
        >
          {isDeclineStep
            ? CAppPrivacyConsentTexts.declineAcceptButton
            : CAppPrivacyConsentTexts.consentAcceptButton}
        </button>
      </div>
    </div>
  );
}
