/*
 * Builds the data that describes the one-click login authorisation page: a layout config and,
 * beside it, a list holding the extra SMS button. Horizontal sizes are scaled from the screen
 * width against a 375-wide layout, while vertical positions and heights are fixed numbers. The
 * caller supplies the legal page URLs and may replace the images; nothing here calls the plugin or
 * keeps state, so equal inputs give equal layouts.
 */
import backgroundImage from '../../assets/images/c_app_login/c_app_login_background.svg';
import logoImage from '../../assets/images/c_app_login/c_app_login_logo.svg';
import checkedImage from '../../assets/images/c_app_one_click/one_click_checkbox_checked.svg';
import uncheckedImage from '../../assets/images/c_app_one_click/one_click_checkbox_unchecked.svg';
import loginButtonImage from '../../assets/images/c_app_one_click/one_click_login_button_background.svg';
import returnImage from '../../assets/images/c_app_one_click/one_click_nav_return.svg';
import smsButtonImage from '../../assets/images/c_app_one_click/one_click_sms_button_background.svg';
import type { JiguangAuthUiConfig, JiguangAuthWidget } from '../../platform/plugins/jiguang_verify';
import type { CAppLegalProtocolJiguangWebViewUrls } from '../models/c_app_legal_protocol_jiguang_web_view_urls';

/** The id of the authorisation page's extra button that switches to SMS login. */
export const C_APP_JIGUANG_SMS_WIDGET_ID = 'app_login_sms_btn';
/** The SMS button's distance from the top, in the SDK's layout units. */
export const C_APP_JIGUANG_SMS_BUTTON_TOP = 306;

/**
 * The agreement names carry no brackets; the config passes the pair 《 》 separately as `bookmark`.
 */
export const CAppJiguangAuthViewTexts = {
  loginButton: '本机号码一键登录',
  smsButton: '手机验证码登录',
  agreementPrefix: '我已阅读并同意',
  userAgreement: '用户协议',
  privacyPolicy: '隐私协议',
  agreementSeparator: '和',
} as const;

/** The page's image resources; in the browser build a resource is named by its asset URL. */
export interface CAppJiguangAuthViewImages {
  readonly background: string;
  /**
   * Used twice: for the authorisation page's own return button and for the agreement page's.
   */
  readonly navReturn: string;
  readonly logo: string;
  readonly loginButton: string;
  /**
   * Serves as both the normal and the pressed picture, so a press does not swap the image.
   */
  readonly smsButton: string;
  readonly checked: string;
  readonly unchecked: string;
}

export const cAppJiguangAuthViewImages: CAppJiguangAuthViewImages = {
  background: backgroundImage,
  navReturn: returnImage,
  logo: logoImage,
  loginButton: loginButtonImage,
  smsButton: smsButtonImage,
  checked: checkedImage,
  unchecked: uncheckedImage,
};

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would give -2; rounding the absolute value
  // and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The three widths the page is laid out with, from the screen width in whole logical pixels. */
export function jiguangAuthViewMetrics(screenWidth: number): {
  /**
   * Shared by the phone number, the login button and the SMS button, which keeps them equally
   * wide.
   */
  readonly buttonWidth: number;
  readonly buttonLeft: number;
  /**
   * Applied on both sides of the agreement text, as its `offsetX` and its `marginRight`.
   */
  readonly agreementMargin: number;
} {
  // The left edge is computed from the already rounded width, so the two agree to within one unit.
  // For a width of 412, 313.12 becomes 313, the left edge 49.5 becomes 50, leaving 49 on the
  // right, and the margin 63.72 becomes 64. At 375 the results are exactly 285, 45 and 58.
  const buttonWidth = roundHalfAwayFromZero((screenWidth * 285) / 375);
  return {
    buttonWidth,
    buttonLeft: roundHalfAwayFromZero((screenWidth - buttonWidth) / 2),
    agreementMargin: roundHalfAwayFromZero((screenWidth * 58) / 375),
  };
}

/** The authorisation page's layout and its one extra control. */
export function buildJiguangAuthViewConfig(
  screenWidth: number,
  urls: CAppLegalProtocolJiguangWebViewUrls,
  images: CAppJiguangAuthViewImages = cAppJiguangAuthViewImages,
): { readonly config: JiguangAuthUiConfig; readonly widgets: readonly JiguangAuthWidget[] } {
  const { buttonWidth, buttonLeft, agreementMargin } = jiguangAuthViewMetrics(screenWidth);
  // The tops form one hand-placed column, so moving or resizing an item means checking its
  // neighbours: the logo spans 44 to 126, the number 134 to 174, the slogan starts at 184, the
  // login button spans 250 to 298, the SMS button 306 to 354, and the agreement starts at 364. The
  // agreement checkbox starts unchecked, and only the first agreement item has a separator, since
  // it joins the two names.
  const config: JiguangAuthUiConfig = {
    backgroundImage: images.background,
    navTransparent: true,
    navColor: 0x00000000,
    navText: '',
    navTextColor: 0x00000000,
    navReturnImage: images.navReturn,
    statusBarTransparent: true,
    statusBarDarkMode: true,
    logo: { image: images.logo, width: 85, height: 82, top: 44, hidden: false },
    number: { top: 134, width: buttonWidth, height: 40, color: 0xff232323, size: 34, bold: false },
    slogan: { top: 184, color: 0xff9ca3af, size: 13 },
    loginButton: {
      text: CAppJiguangAuthViewTexts.loginButton,
      color: 0xffffffff,
      size: 17,
      bold: false,
      backgroundImage: images.loginButton,
      left: buttonLeft,
      top: 250,
      width: buttonWidth,
      height: 48,
    },
    agreement: {
      top: 364,
      offsetX: agreementMargin,
      marginRight: agreementMargin,
      checkboxSize: 16,
      checkboxOffsetY: 0,
      checkedImage: images.checked,
      uncheckedImage: images.unchecked,
      textSize: 11,
      verticalAlign: 0,
      baseColor: 0xff9ca3af,
      linkColor: 0xff4766b2,
      prefix: CAppJiguangAuthViewTexts.agreementPrefix,
      suffix: '',
      items: [
        {
          name: CAppJiguangAuthViewTexts.userAgreement,
          url: urls.userAgreementWebViewUrl,
          separator: CAppJiguangAuthViewTexts.agreementSeparator,
        },
        { name: CAppJiguangAuthViewTexts.privacyPolicy, url: urls.privacyPolicyWebViewUrl },
      ],
      bookmark: ['《', '》'],
      showCheckbox: true,
      checked: false,
      showUncheckedHint: true,
      openInBrowser: false,
    },
    agreementPage: {
      barColor: 0xffffffff,
      titleColor: 0xff1a1a1a,
      titleSize: 17,
      returnImage: images.navReturn,
    },
    interceptBack: true,
    animated: false,
  };
  // Kept out of the config because it is a custom widget, identified by its id. It reuses the
  // login button's left edge, width and height of 48, so the two line up with a gap of 8 between
  // them.
  const smsButton: JiguangAuthWidget = {
    id: C_APP_JIGUANG_SMS_WIDGET_ID,
    type: 'button',
    text: CAppJiguangAuthViewTexts.smsButton,
    size: 17,
    color: 0xff2983cc,
    alignCenter: true,
    backgroundImage: images.smsButton,
    pressedImage: images.smsButton,
    left: buttonLeft,
    top: C_APP_JIGUANG_SMS_BUTTON_TOP,
    width: buttonWidth,
    height: 48,
    clickable: true,
  };
  return { config, widgets: [smsButton] };
}
