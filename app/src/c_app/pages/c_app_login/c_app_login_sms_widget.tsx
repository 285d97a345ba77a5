import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';

import { AuthTypeEnum } from '../../../cores/enums/auth_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { TipToastLevelEnum, tipToastServiceProvider } from '../../../cores/services/tip_toast_service';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { h, r, sp, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import { CAppOauthLoginOutcomeEnum } from '../../enums/c_app_oauth_login_outcome_enum';
import { cAppStreamingCUserServiceProvider } from '../../services/c_app_streaming_c_user_service';
import { cAppStreamingInvitationServiceProvider } from '../../services/c_app_streaming_invitation_service';
import { CAppLoginActionButtonWidget } from './c_app_login_action_button_widget';
import { CAppLoginAgreementDialog } from './c_app_login_agreement_dialog';
import { CAppLoginProtocolAgreementWidget } from './c_app_login_protocol_agreement_widget';
import styles from './c_app_login_sms_widget.module.css';
import { CAppLoginThirdPartyEntryWidget } from './c_app_login_third_party_entry_widget';

/** Seconds before another code can be asked for. */
export const C_APP_LOGIN_SMS_COUNTDOWN_SECONDS = 60;

const PHONE_PATTERN = /^1\d{10}$/;
const VERIFY_CODE_PATTERN = /^\d{6}$/;
const INVITATION_CODE_LENGTH = 6;

export const CAppLoginSmsTexts = {
  phoneHint: '请输入手机号码',
  phonePrefix: '+86',
  codeHint: '请输入验证码',
  sendCode: '获取验证码',
  resendSuffix: 's后重发',
  invitationLink: '有邀请码？点此填写',
  invitationHint: '请输入邀请码（选填）',
  login: '登录',
  oneClickLogin: '本机号码一键登录',
  invalidPhone: '请输入正确的手机号码',
  invalidCode: '验证码错误，请重新输入',
  invalidInvitationCode: '请输入6位邀请码',
  loginInFlight: '登录进行中，请稍候',
  loginFailed: '登录失败，请重试',
  accountDeregistered: '该账号已注销，无法登录',
} as const;

export function isValidLoginPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

export function isValidVerifyCode(text: string): boolean {
  return VERIFY_CODE_PATTERN.test(text);
}

/** What the field admits as typed or pasted. */
export const CAppLoginSmsInputFilters = {
  phone: (text: string) => text.replace(/\D+/g, '').slice(0, 11),
  verifyCode: (text: string) => text.replace(/\D+/g, '').slice(0, 6),
  invitationCode: (text: string) => text.replace(/[^A-Za-z0-9]+/g, '').slice(0, INVITATION_CODE_LENGTH),
} as const;

export interface CAppLoginSmsWidgetProps {
  readonly agreed: boolean;
  readonly onAgreedChanged: (agreed: boolean) => void;
  /** Starts one-click login from this page. */
  readonly onOneClickLoginPressed: () => void;
}

type FieldProps = { readonly value: string; readonly onChange: (text: string) => void };

function fieldBoxStyle() {
  return { height: `${h(44)}px`, borderRadius: `${r(22)}px`, padding: `0 ${w(16)}px` };
}

function inputStyle() {
  return { fontSize: `${sp(15)}px` };
}

function CAppLoginPhoneFieldWidget({ value, onChange }: FieldProps): ReactNode {
  return (
    <div className={styles.field} style={fieldBoxStyle()}>
      <span className={styles.prefix} style={{ fontSize: `${sp(15)}px` }}>
        {CAppLoginSmsTexts.phonePrefix}
      </span>
      <span className={styles.prefixDivider} style={{ height: `${h(16)}px`, margin: `0 ${w(10)}px` }} />
      <input
        className={styles.input}
        style={inputStyle()}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={CAppLoginSmsTexts.phoneHint}
        maxLength={11}
        value={value}
        data-testid="login-phone-input"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
    </div>
  );
}

function CAppLoginVerifyCodeFieldWidget({
  value,
  onChange,
  isCountdownActive,
  secondsLeft,
  onSend,
}: FieldProps & {
  readonly isCountdownActive: boolean;
  readonly secondsLeft: number;
  readonly onSend: () => void;
}): ReactNode {
  return (
    <div className={styles.field} style={fieldBoxStyle()}>
      <input
        className={styles.input}
        style={inputStyle()}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={CAppLoginSmsTexts.codeHint}
        maxLength={6}
        value={value}
        data-testid="login-code-input"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.sendButton}
        style={{ fontSize: `${sp(14)}px`, paddingLeft: `${w(10)}px` }}
        disabled={isCountdownActive}
        data-testid="login-send-code-button"
        onClick={onSend}
      >
        {isCountdownActive ? `${secondsLeft}${CAppLoginSmsTexts.resendSuffix}` : CAppLoginSmsTexts.sendCode}
      </button>
    </div>
  );
}

function CAppLoginInvitationCodeFieldWidget({ value, onChange }: FieldProps): ReactNode {
  return (
    <div className={styles.field} style={fieldBoxStyle()}>
      <input
        className={styles.input}
        style={inputStyle()}
        type="text"
        inputMode="text"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={CAppLoginSmsTexts.invitationHint}
        maxLength={INVITATION_CODE_LENGTH}
        value={value}
        data-testid="login-invitation-input"
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * The SMS login form: phone, code with its 60 s countdown, optional invitation code, the agreement
 * row, the login button, the one-click entry and the WeChat and Alipay entries. After every wait
 * it checks that it is still shown before it touches its state or toasts.
 */
export function CAppLoginSmsWidget({
  agreed,
  onAgreedChanged,
  onOneClickLoginPressed,
}: CAppLoginSmsWidgetProps): ReactNode {
  useScreenMetrics();
  const navigator = useNavigator();
  const userService = useRead(cAppStreamingCUserServiceProvider);
  const userNotifier = useRead(cStreamingCUserNotifierProvider);
  const tipToasts = useRead(tipToastServiceProvider);
  const invitationService = useRead(cAppStreamingInvitationServiceProvider);
  const isLoggingIn = useSelect(cStreamingCUserNotifierProvider, (s) => s.isLoggingIn);

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [invitationCode, setInvitationCode] = useState('');
  const [isInvitationFieldShown, setIsInvitationFieldShown] = useState(false);
  const [isCountdownActive, setIsCountdownActive] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);

  // Handlers read the latest values after their waits.
  const latest = useRef({ phone, code, invitationCode, agreed, isCountdownActive, onAgreedChanged });
  useLayoutEffect(() => {
    latest.current = { phone, code, invitationCode, agreed, isCountdownActive, onAgreedChanged };
  });
  const mounted = useRef(false);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const secondsLeftRef = useRef(0);
  const isSendInFlight = useRef(false);
  const isLoginInFlight = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(countdownTimer.current);
      countdownTimer.current = undefined;
    };
  }, []);

  const toast = (message: string, level: TipToastLevelEnum) => tipToasts.requestTipToast(message, { level });

  const startCountdown = () => {
    clearInterval(countdownTimer.current);
    secondsLeftRef.current = C_APP_LOGIN_SMS_COUNTDOWN_SECONDS;
    latest.current = { ...latest.current, isCountdownActive: true };
    setSecondsLeft(C_APP_LOGIN_SMS_COUNTDOWN_SECONDS);
    setIsCountdownActive(true);
    const timer = setInterval(() => {
      if (!mounted.current) return;
      if (secondsLeftRef.current > 1) {
        secondsLeftRef.current -= 1;
        setSecondsLeft(secondsLeftRef.current);
        return;
      }
      clearInterval(timer);
      if (countdownTimer.current === timer) countdownTimer.current = undefined;
      secondsLeftRef.current = 0;
      latest.current = { ...latest.current, isCountdownActive: false };
      setSecondsLeft(0);
      setIsCountdownActive(false);
    }, 1000);
    countdownTimer.current = timer;
  };

  const onSendVerifyCodePressed = async () => {
    if (latest.current.isCountdownActive) return;
    // One request at a time: a tap while a send is on its way sends nothing.
    if (isSendInFlight.current) return;
    const trimmedPhone = latest.current.phone.trim();
    if (!isValidLoginPhone(trimmedPhone)) {
      toast(CAppLoginSmsTexts.invalidPhone, TipToastLevelEnum.warning);
      return;
    }
    isSendInFlight.current = true;
    try {
      await userService.sendSmsCode(trimmedPhone);
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      if (mounted.current) toast(error.message, TipToastLevelEnum.error);
      return;
    } finally {
      isSendInFlight.current = false;
    }
    if (!mounted.current) return;
    startCountdown();
  };

  const onShowInvitationCodeFieldPressed = async () => {
    setIsInvitationFieldShown(true);
    const fromClipboard = await invitationService.readInvitationCodeFromClipboard();
    if (fromClipboard === null || !mounted.current) return;
    if (latest.current.invitationCode !== '') return;
    const filled = CAppLoginSmsInputFilters.invitationCode(fromClipboard);
    latest.current = { ...latest.current, invitationCode: filled };
    setInvitationCode(filled);
  };

  /** True when the user has agreed, asking with the dialog when the box is unticked. */
  const ensureAgreed = async (): Promise<boolean> => {
    if (latest.current.agreed) return true;
    const result = await CAppLoginAgreementDialog.show(navigator);
    if (!mounted.current || result !== true) return false;
    latest.current = { ...latest.current, agreed: true };
    latest.current.onAgreedChanged(true);
    return true;
  };

  const failureMessageAfterRefusedLogin = () =>
    userNotifier.state.isLoggingIn ? CAppLoginSmsTexts.loginInFlight : CAppLoginSmsTexts.loginFailed;

  const onLoginPressed = async () => {
    if (userNotifier.state.isLoggingIn || isLoginInFlight.current) return;
    const trimmedPhone = latest.current.phone.trim();
    if (!isValidLoginPhone(trimmedPhone)) {
      toast(CAppLoginSmsTexts.invalidPhone, TipToastLevelEnum.warning);
      return;
    }
    const trimmedCode = latest.current.code.trim();
    if (!isValidVerifyCode(trimmedCode)) {
      toast(CAppLoginSmsTexts.invalidCode, TipToastLevelEnum.warning);
      return;
    }
    const trimmedInvitation = latest.current.invitationCode.trim();
    if (trimmedInvitation !== '' && trimmedInvitation.length !== INVITATION_CODE_LENGTH) {
      toast(CAppLoginSmsTexts.invalidInvitationCode, TipToastLevelEnum.warning);
      return;
    }
    isLoginInFlight.current = true;
    try {
      if (!(await ensureAgreed())) return;
      invitationService.setPendingLoginInvitationCode(trimmedInvitation);
      let signedIn: boolean;
      try {
        signedIn = await userService.phoneAuthLogin(trimmedCode, trimmedPhone);
      } catch (error) {
        if (!(error instanceof APIException)) throw error;
        if (mounted.current) toast(error.message, TipToastLevelEnum.error);
        return;
      }
      if (!signedIn && mounted.current) toast(failureMessageAfterRefusedLogin(), TipToastLevelEnum.error);
    } finally {
      isLoginInFlight.current = false;
    }
  };

  const onSwitchToOneClickLoginPressed = () => {
    const trimmedInvitation = latest.current.invitationCode.trim();
    invitationService.setPendingLoginInvitationCode(
      trimmedInvitation.length === INVITATION_CODE_LENGTH ? trimmedInvitation : null,
    );
    onOneClickLoginPressed();
  };

  const onThirdPartyLoginPressed = async (authType: AuthTypeEnum) => {
    if (userNotifier.state.isLoggingIn || isLoginInFlight.current) return;
    isLoginInFlight.current = true;
    try {
      if (!(await ensureAgreed())) return;
      const outcome =
        authType === AuthTypeEnum.alipay
          ? await userService.alipayAuthLogin()
          : await userService.wechatAuthLogin();
      if (!mounted.current) return;
      switch (outcome) {
        case CAppOauthLoginOutcomeEnum.appNotInstalled:
          toast(CAppLoginThirdPartyEntryWidget.appNotInstalledMessage(authType), TipToastLevelEnum.warning);
          break;
        case CAppOauthLoginOutcomeEnum.accountDeregistered:
          toast(CAppLoginSmsTexts.accountDeregistered, TipToastLevelEnum.error);
          break;
        case CAppOauthLoginOutcomeEnum.failed:
          toast(failureMessageAfterRefusedLogin(), TipToastLevelEnum.error);
          break;
        case CAppOauthLoginOutcomeEnum.success:
        case CAppOauthLoginOutcomeEnum.sdkAuthAborted:
          break;
      }
    } finally {
      isLoginInFlight.current = false;
    }
  };

  const onPhoneChanged = (text: string) => {
    const next = CAppLoginSmsInputFilters.phone(text);
    latest.current = { ...latest.current, phone: next };
    setPhone(next);
  };
  const onCodeChanged = (text: string) => {
    const next = CAppLoginSmsInputFilters.verifyCode(text);
    latest.current = { ...latest.current, code: next };
    setCode(next);
  };
  const onInvitationChanged = (text: string) => {
    const next = CAppLoginSmsInputFilters.invitationCode(text);
    latest.current = { ...latest.current, invitationCode: next };
    setInvitationCode(next);
  };

  return (
    <div className={styles.form} data-testid="login-sms-form">
      <div className={styles.block} style={{ padding: `0 ${w(58)}px` }}>
        <CAppLoginPhoneFieldWidget value={phone} onChange={onPhoneChanged} />
        <div style={{ height: `${h(12)}px` }} />
        <CAppLoginVerifyCodeFieldWidget
          value={code}
          onChange={onCodeChanged}
          isCountdownActive={isCountdownActive}
          secondsLeft={secondsLeft}
          onSend={() => void onSendVerifyCodePressed()}
        />
        <div style={{ height: `${h(12)}px` }} />
        {isInvitationFieldShown ? (
          <CAppLoginInvitationCodeFieldWidget value={invitationCode} onChange={onInvitationChanged} />
        ) : (
          <button
            type="button"
            className={styles.invitationLink}
            style={{ fontSize: `${sp(13)}px`, paddingLeft: `${w(4)}px` }}
            data-testid="login-show-invitation-button"
            onClick={() => void onShowInvitationCodeFieldPressed()}
          >
            {CAppLoginSmsTexts.invitationLink}
          </button>
        )}
        <div style={{ height: `${h(28)}px` }} />
        <CAppLoginProtocolAgreementWidget agreed={agreed} onChanged={onAgreedChanged} />
        <div style={{ height: `${h(12)}px` }} />
        <CAppLoginActionButtonWidget
          text={CAppLoginSmsTexts.login}
          height={h(46)}
          borderRadius={r(24)}
          textStyle={{ fontSize: `${sp(17)}px`, fontWeight: 500 }}
          testId="login-submit-button"
          onTap={() => void onLoginPressed()}
        />
        <div style={{ height: `${h(8)}px` }} />
        <button
          type="button"
          className={styles.oneClickButton}
          style={{ height: `${h(46)}px`, fontSize: `${sp(15)}px` }}
          data-testid="login-one-click-button"
          onClick={onSwitchToOneClickLoginPressed}
        >
          {CAppLoginSmsTexts.oneClickLogin}
        </button>
      </div>
      <div className={styles.flexSpace} />
      <CAppLoginThirdPartyEntryWidget
        enabled={!isLoggingIn}
        onPressed={(authType) => void onThirdPartyLoginPressed(authType)}
      />
      <div style={{ height: `${h(28)}px`, flex: 'none' }} />
    </div>
  );
}
