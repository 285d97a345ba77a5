import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { AuthTypeEnum } from '../../../cores/enums/auth_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { TipToastLevelEnum, type TipToastService } from '../../../cores/services/tip_toast_service';
import { Notifier } from '../../../platform/provider/notifier';
import { CAppOauthLoginOutcomeEnum } from '../../enums/c_app_oauth_login_outcome_enum';
import type { CAppStreamingCUserService } from '../../services/c_app_streaming_c_user_service';
import type { CAppStreamingInvitationService } from '../../services/c_app_streaming_invitation_service';

/** Seconds before another code can be asked for. */
export const C_APP_LOGIN_SMS_COUNTDOWN_SECONDS = 60;

const COUNTDOWN_TICK_MS = 1000;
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

export interface CAppLoginSmsFormState {
  readonly phone: string;
  readonly code: string;
  readonly invitationCode: string;
  /** Once shown, stays shown for the life of the form. */
  readonly isInvitationFieldShown: boolean;
  readonly isCountdownActive: boolean;
  readonly secondsLeft: number;
}

const INITIAL_STATE: CAppLoginSmsFormState = {
  phone: '',
  code: '',
  invitationCode: '',
  isInvitationFieldShown: false,
  isCountdownActive: false,
  secondsLeft: 0,
};

/** The services the form calls; read once, when the form is created. */
export interface CAppLoginSmsFormServices {
  readonly userService: Pick<
    CAppStreamingCUserService,
    'sendSmsCode' | 'phoneAuthLogin' | 'wechatAuthLogin' | 'alipayAuthLogin'
  >;
  readonly invitationService: Pick<
    CAppStreamingInvitationService,
    'readInvitationCodeFromClipboard' | 'setPendingLoginInvitationCode' | 'clearPendingLoginInvitationCode'
  >;
  readonly tipToasts: Pick<TipToastService, 'requestTipToast'>;
  /** Whether a login road is in flight now (`CStreamingCUserState.isLoggingIn`). */
  readonly isLoggingIn: () => boolean;
  /** The message of a road that was not installed, such as "未安装微信，请先安装后再登录". */
  readonly appNotInstalledMessage: (authType: AuthTypeEnum) => string;
}

/** What the view hands the form on every render; the handlers read the latest after their waits. */
export interface CAppLoginSmsFormView {
  readonly agreed: boolean;
  readonly onAgreedChanged: (agreed: boolean) => void;
  readonly onOneClickLoginPressed: () => void;
  /** Opens the agreement dialog; true only for "已阅读并同意". */
  readonly showAgreementDialog: () => Promise<unknown>;
}

/**
 * The SMS login form without its view: the fields, the 60 s countdown, the in-flight guards, the
 * checks and the toast each outcome brings. After every wait it acts only while it is attached
 * (the form is shown); detaching stops the countdown.
 */
export class CAppLoginSmsFormController extends Notifier<CAppLoginSmsFormState> {
  private view: CAppLoginSmsFormView;
  private attached = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  // One request at a time: a tap while a send is on its way sends nothing.
  private isSendInFlight = false;
  // Covers the agreement dialog too, before the road itself raises `isLoggingIn`.
  private isLoginInFlight = false;

  constructor(
    private readonly services: CAppLoginSmsFormServices,
    view: CAppLoginSmsFormView,
  ) {
    super(INITIAL_STATE);
    this.view = view;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** The form is shown. */
  attach(): void {
    this.attached = true;
  }

  /** The form is gone: answers still on their way are dropped, and the countdown stops. */
  detach(): void {
    this.attached = false;
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  updateView(view: CAppLoginSmsFormView): void {
    this.view = view;
  }

  setPhone(text: string): void {
    this.state = { ...this.state, phone: CAppLoginSmsInputFilters.phone(text) };
  }

  setCode(text: string): void {
    this.state = { ...this.state, code: CAppLoginSmsInputFilters.verifyCode(text) };
  }

  setInvitationCode(text: string): void {
    this.state = { ...this.state, invitationCode: CAppLoginSmsInputFilters.invitationCode(text) };
  }

  async sendVerifyCode(): Promise<void> {
    if (this.state.isCountdownActive || this.isSendInFlight) return;
    const phone = this.state.phone.trim();
    if (!isValidLoginPhone(phone)) {
      this.toast(CAppLoginSmsTexts.invalidPhone, TipToastLevelEnum.warning);
      return;
    }
    this.isSendInFlight = true;
    try {
      await this.services.userService.sendSmsCode(phone);
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      if (this.attached) this.toast(error.message, TipToastLevelEnum.error);
      return;
    } finally {
      this.isSendInFlight = false;
    }
    if (!this.attached) return;
    this.startCountdown();
  }

  async showInvitationCodeField(): Promise<void> {
    this.state = { ...this.state, isInvitationFieldShown: true };
    const fromClipboard = await this.services.invitationService.readInvitationCodeFromClipboard();
    if (fromClipboard === null || !this.attached) return;
    // What the user typed meanwhile wins.
    if (this.state.invitationCode !== '') return;
    this.setInvitationCode(fromClipboard);
  }

  async login(): Promise<void> {
    if (this.services.isLoggingIn() || this.isLoginInFlight) return;
    const phone = this.state.phone.trim();
    if (!isValidLoginPhone(phone)) {
      this.toast(CAppLoginSmsTexts.invalidPhone, TipToastLevelEnum.warning);
      return;
    }
    const code = this.state.code.trim();
    if (!isValidVerifyCode(code)) {
      this.toast(CAppLoginSmsTexts.invalidCode, TipToastLevelEnum.warning);
      return;
    }
    const invitationCode = this.state.invitationCode.trim();
    if (invitationCode !== '' && invitationCode.length !== INVITATION_CODE_LENGTH) {
      this.toast(CAppLoginSmsTexts.invalidInvitationCode, TipToastLevelEnum.warning);
      return;
    }
    this.isLoginInFlight = true;
    try {
      if (!(await this.ensureAgreed())) return;
      const { invitationService } = this.services;
      // The code is for this number's login only; the bind after the login checks that.
      invitationService.setPendingLoginInvitationCode(invitationCode, { loginMethod: 'sms', phone });
      let signedIn: boolean;
      try {
        signedIn = await this.services.userService.phoneAuthLogin(code, phone);
      } catch (error) {
        invitationService.clearPendingLoginInvitationCode();
        if (!(error instanceof APIException)) throw error;
        if (this.attached) this.toast(error.message, TipToastLevelEnum.error);
        return;
      }
      if (!signedIn) {
        invitationService.clearPendingLoginInvitationCode();
        if (this.attached) this.toast(this.refusedLoginMessage(), TipToastLevelEnum.error);
      }
    } finally {
      this.isLoginInFlight = false;
    }
  }

  /** Keeps a six-character invitation code for after the login, clears any other, then hands over. */
  switchToOneClickLogin(): void {
    const invitationCode = this.state.invitationCode.trim();
    this.services.invitationService.setPendingLoginInvitationCode(
      invitationCode.length === INVITATION_CODE_LENGTH ? invitationCode : null,
      { loginMethod: 'one_click' },
    );
    this.view.onOneClickLoginPressed();
  }

  async thirdPartyLogin(authType: AuthTypeEnum): Promise<void> {
    if (this.services.isLoggingIn() || this.isLoginInFlight) return;
    this.isLoginInFlight = true;
    try {
      if (!(await this.ensureAgreed())) return;
      const { userService } = this.services;
      const outcome =
        authType === AuthTypeEnum.alipay
          ? await userService.alipayAuthLogin()
          : await userService.wechatAuthLogin();
      if (!this.attached) return;
      switch (outcome) {
        case CAppOauthLoginOutcomeEnum.appNotInstalled:
          this.toast(this.services.appNotInstalledMessage(authType), TipToastLevelEnum.warning);
          break;
        case CAppOauthLoginOutcomeEnum.accountDeregistered:
          this.toast(CAppLoginSmsTexts.accountDeregistered, TipToastLevelEnum.error);
          break;
        case CAppOauthLoginOutcomeEnum.failed:
          this.toast(this.refusedLoginMessage(), TipToastLevelEnum.error);
          break;
        case CAppOauthLoginOutcomeEnum.success:
        case CAppOauthLoginOutcomeEnum.sdkAuthAborted:
          break;
      }
    } finally {
      this.isLoginInFlight = false;
    }
  }

  private startCountdown(): void {
    clearInterval(this.countdownTimer);
    this.state = { ...this.state, isCountdownActive: true, secondsLeft: C_APP_LOGIN_SMS_COUNTDOWN_SECONDS };
    const timer = setInterval(() => {
      if (!this.attached) return;
      if (this.state.secondsLeft > 1) {
        this.state = { ...this.state, secondsLeft: this.state.secondsLeft - 1 };
        return;
      }
      clearInterval(timer);
      if (this.countdownTimer === timer) this.countdownTimer = undefined;
      this.state = { ...this.state, isCountdownActive: false, secondsLeft: 0 };
    }, COUNTDOWN_TICK_MS);
    this.countdownTimer = timer;
  }

  /** True when the user has agreed, asking with the dialog when the box is unticked. */
  private async ensureAgreed(): Promise<boolean> {
    if (this.view.agreed) return true;
    const result = await this.view.showAgreementDialog();
    if (!this.attached || result !== true) return false;
    this.view = { ...this.view, agreed: true };
    this.view.onAgreedChanged(true);
    return true;
  }

  private refusedLoginMessage(): string {
    return this.services.isLoggingIn() ? CAppLoginSmsTexts.loginInFlight : CAppLoginSmsTexts.loginFailed;
  }

  private toast(message: string, level: TipToastLevelEnum): void {
    this.services.tipToasts.requestTipToast(message, { level });
  }
}

/**
 * The form's controller for one mounted form: made once, attached while the form is shown, handed
 * the view's latest inputs after every render, and its state watched.
 */
export function useCAppLoginSmsFormController(
  services: () => CAppLoginSmsFormServices,
  view: CAppLoginSmsFormView,
): readonly [CAppLoginSmsFormController, CAppLoginSmsFormState] {
  const [controller] = useState(() => new CAppLoginSmsFormController(services(), view));
  useLayoutEffect(() => controller.updateView(view));
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  return [controller, state];
}
