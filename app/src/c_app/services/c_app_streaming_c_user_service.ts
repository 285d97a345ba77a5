import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { DeviceState } from '../../cores/models/device_state';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { deviceNotifierProvider } from '../../cores/notifiers/device_notifier';
import {
  CStreamingCUserService,
  type CStreamingCUserServiceDeps,
} from '../../cores/services/c_streaming_c_user_service';
import { jsonLogText } from '../../cores/utils/log_text_util';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { RetriedLoad } from '../../platform/async/retried_load';
import { provider } from '../../platform/provider/provider';
import { CAppOauthLoginOutcomeEnum } from '../enums/c_app_oauth_login_outcome_enum';
import { CAppOneClickLoginOutcomeEnum } from '../enums/c_app_one_click_login_outcome_enum';
import { cAppRealNameDialogPresenterProvider } from '../navigation/c_app_real_name_dialog_presenter';
import { cAppDeferredJiguangVerifySdk } from './c_app_deferred_jiguang_verify_sdk';
import type { CAppJiguangVerifySdkServiceInterface } from './c_app_jiguang_verify_sdk_service';
import type * as InvitationServiceNamespace from './c_app_streaming_invitation_service';
import type { CAppSignedInLogin } from './c_app_streaming_invitation_service';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import type * as LoginRoadsNamespace from './c_app_streaming_c_user_login_roads';
import type {
  CAppAlipayLoginSdk,
  CAppOauthLoginPayAPI,
  CAppStreamingCUserLoginRoads,
  CAppWechatLoginSdk,
} from './c_app_streaming_c_user_login_roads';
import { ONE_CLICK_AUTH_VIEW_EXTRA_DISMISS_DELAYS_MS } from '../constants/c_app_one_click_login_constants';
import { UmengSdkService, type UmengEventParams } from './umeng_sdk_service';

const TAG = 'appUserService';

type LoginRoadsModule = typeof LoginRoadsNamespace;

export {
  ONE_CLICK_AUTH_VIEW_EXTRA_DISMISS_DELAYS_MS,
  ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS,
} from '../constants/c_app_one_click_login_constants';
/** How many more frames the real-name prompt waits for the root navigator. */
export const REAL_NAME_PROMPT_FRAME_RETRIES = 2;

/** The reasons a one-click login is superseded. */
export const CAppOneClickLoginCancelReason = {
  launchSupersede: 'launch_supersede',
  appLoginSmsPageInit: 'appLoginSmsPage_init',
  phoneAuthLoginSupersede: 'phoneAuthLogin_supersede',
} as const;

/** The real-name answer said nothing about the user's age: the check is not done. */
export class CAppIdentityVerificationIncompleteError extends Error {
  override readonly name = 'CAppIdentityVerificationIncompleteError';

  constructor() {
    super('实名认证结果未返回，请稍后重试');
  }
}

export type {
  CAppAlipayLoginSdk,
  CAppOauthLoginPayAPI,
  CAppWechatLoginSdk,
} from './c_app_streaming_c_user_login_roads';

export interface CAppStreamingCUserServiceDeps extends CStreamingCUserServiceDeps {
  readonly jiguangVerifySdkService?: CAppJiguangVerifySdkServiceInterface;
  /** Read at each call, so a replaced instance (test reset) is picked up. */
  readonly wechatSdkService?: () => CAppWechatLoginSdk;
  readonly alipaySdkService?: () => CAppAlipayLoginSdk;
  readonly payApi?: () => CAppOauthLoginPayAPI;
  /** The device identity, as the logins send it. */
  readonly deviceState?: () => DeviceState;
  /** Binds the invitation code typed at login; never fails. */
  readonly autoBindInvitationAfterLogin?: (login: CAppSignedInLogin) => Promise<void>;
  /** Called as a login road starts: fetches what its after-login steps run, while the road waits. */
  readonly prepareAfterLoginSteps?: () => void;
  /** Fetches the login roads' code; default: its module. */
  readonly loadLoginRoads?: () => Promise<LoginRoadsModule>;
  readonly sendAnalyticsEvent?: (eventId: string, params: UmengEventParams) => Promise<void>;
  /** Runs the callback after the next frame. */
  readonly schedulePostFrame?: (callback: () => void) => void;
  readonly isRootNavigatorMounted?: () => boolean;
  /** Opens the real-name dialog over the root navigator; does nothing while one shows. */
  /** `isCurrent` answers whether the session the prompt was for is still the signed-in one. */
  readonly showRealNameDialog?: (isCurrent: () => boolean) => Promise<void>;
  /**
   * Fetches what the account holds (the membership snapshot, the coin balance) once a session is
   * signed in, by a login or by the restore at start; never fails.
   */
  readonly refreshSignedInAccount?: () => Promise<void>;
}

const main = () => AppLogger.getLogger(LoggerEnum.main);
const http = () => AppLogger.getLogger(LoggerEnum.http);

// The login roads' SDKs and the pay API are fetched when a login first needs them: the first page
// (consent, or home with a stored session) runs none of them.
const deferredWechatSdk: CAppWechatLoginSdk = {
  isWechatInstalled: async () =>
    (await import('./c_app_wechat_sdk_service')).CAppWechatSdkService.instance.isWechatInstalled(),
  authBy: async (appId, scope, state) =>
    (await import('./c_app_wechat_sdk_service')).CAppWechatSdkService.instance.authBy(appId, scope, state),
};
const deferredAlipaySdk: CAppAlipayLoginSdk = {
  isAlipayInstalled: async () =>
    (await import('./c_app_alipay_sdk_service')).CAppAlipaySdkService.instance.isAlipayInstalled(),
  auth: async (appAuthInfo) =>
    (await import('./c_app_alipay_sdk_service')).CAppAlipaySdkService.instance.auth(appAuthInfo),
};
const deferredPayApi: CAppOauthLoginPayAPI = {
  getCAppAuthInfo: async (authType) =>
    (await import('../apis/pay_api')).PayAPI.instance.getCAppAuthInfo(authType),
  getCAppAuthLogin: async (authCode, authType, deviceUuid, mac) =>
    (await import('../apis/pay_api')).PayAPI.instance.getCAppAuthLogin(authCode, authType, deviceUuid, mac),
};

const defaultSchedulePostFrame = (callback: () => void): void => {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(() => callback());
  } else {
    setTimeout(callback, 16);
  }
};

/**
 * The app's user service: the session service with the app's login roads (one-click carrier
 * login, SMS code, WeChat, Alipay), the real-name check, and what runs after every stored login
 * and every valid user record from the socket. The roads' code and their SDKs are fetched with the
 * first login (`CAppStreamingCUserLoginRoads`): start-up needs only the session restore.
 */
export class CAppStreamingCUserService extends CStreamingCUserService {
  private readonly userApi: () => StreamingCUserAPI;
  private readonly jiguang: CAppJiguangVerifySdkServiceInterface;
  private readonly wechatSdk: () => CAppWechatLoginSdk;
  private readonly alipaySdk: () => CAppAlipayLoginSdk;
  private readonly payApi: () => CAppOauthLoginPayAPI;
  private readonly deviceState: () => DeviceState | undefined;
  private readonly autoBindInvitation: (login: CAppSignedInLogin) => Promise<void>;
  private readonly prepareAfterLoginSteps: () => void;
  private readonly sendAnalyticsEvent: (eventId: string, params: UmengEventParams) => Promise<void>;
  private readonly schedulePostFrame: (callback: () => void) => void;
  private readonly isRootNavigatorMounted: () => boolean;
  private readonly showRealNameDialog: (isCurrent: () => boolean) => Promise<void>;
  private readonly refreshSignedInAccount: () => Promise<void>;
  /** Bumped by every one-click login and every supersede; a run acts on the page only while current. */
  private oneClickGeneration = 0;
  private readonly roads = new RetriedLoad(() =>
    this.loadLoginRoads().then(
      (module) =>
        new module.CAppStreamingCUserLoginRoads(this, {
          userApi: this.userApi,
          jiguang: this.jiguang,
          wechatSdk: this.wechatSdk,
          alipaySdk: this.alipaySdk,
          payApi: this.payApi,
          deviceIdentity: () => this.deviceIdentity(),
          dismissOneClickAuthorizationView: () => this.dismissOneClickAuthorizationView(),
        }),
    ),
  );
  private readonly loadLoginRoads: () => Promise<LoginRoadsModule>;

  constructor(deps: CAppStreamingCUserServiceDeps) {
    super(deps);
    this.userApi = deps.api ?? (() => StreamingCUserAPI.instance);
    this.jiguang = deps.jiguangVerifySdkService ?? cAppDeferredJiguangVerifySdk;
    this.wechatSdk = deps.wechatSdkService ?? (() => deferredWechatSdk);
    this.alipaySdk = deps.alipaySdkService ?? (() => deferredAlipaySdk);
    this.payApi = deps.payApi ?? (() => deferredPayApi);
    this.deviceState = deps.deviceState ?? (() => undefined);
    this.autoBindInvitation = deps.autoBindInvitationAfterLogin ?? (async () => {});
    this.prepareAfterLoginSteps = deps.prepareAfterLoginSteps ?? (() => {});
    this.loadLoginRoads = deps.loadLoginRoads ?? (() => import('./c_app_streaming_c_user_login_roads'));
    this.sendAnalyticsEvent =
      deps.sendAnalyticsEvent ?? ((eventId, params) => UmengSdkService.onEvent(eventId, params));
    this.schedulePostFrame = deps.schedulePostFrame ?? defaultSchedulePostFrame;
    this.isRootNavigatorMounted =
      deps.isRootNavigatorMounted ?? (() => appRootNavigatorKey.currentState !== null);
    // Without a dialog to show (a bare service in a test) the prompt opens nothing.
    this.showRealNameDialog = deps.showRealNameDialog ?? (async () => {});
    this.refreshSignedInAccount = deps.refreshSignedInAccount ?? (async () => {});
  }

  /** The one-click generation counter; it only grows. */
  get oneClickLoginGeneration(): number {
    return this.oneClickGeneration;
  }

  // ---- after a login ----

  protected override onAfterPersistAuthLoginSession(
    loginMethod: string,
    streamingUser: StreamingUserRecord,
  ): void {
    this.runAfterLoginStep('dismissLoginAuthView', () => {
      this.jiguang.dismissLoginAuthView();
      // The carrier page may still be on its way up; close it again a little later.
      for (const delay of ONE_CLICK_AUTH_VIEW_EXTRA_DISMISS_DELAYS_MS) {
        setTimeout(
          () => this.runAfterLoginStep('dismissLoginAuthView', () => this.jiguang.dismissLoginAuthView()),
          delay,
        );
      }
    });
    // The pages show the state as it is: without this, 我的 showed 0 coins and no membership
    // until a refresh that only a later visit or a return to the foreground starts.
    this.runAfterLoginStep('refreshSignedInAccount', () => this.refreshSignedInAccount());
    this.runAfterLoginStep('loginSuccessEvent', () =>
      this.sendAnalyticsEvent('login_success', { login_method: loginMethod }),
    );
    this.runAfterLoginStep('autoBindInvitationAfterLogin', () =>
      this.autoBindInvitation({ loginMethod, phone: textOrNull(streamingUser['phone']) }),
    );
    this.runAfterLoginStep('realNamePrompt', () =>
      this.maybeAutoShowRealNameDialogForUnverifiedUser(streamingUser),
    );
  }

  protected override onAfterRestoreStreamingUserSession(_streamingUser: StreamingUserRecord): void {
    this.refreshSignedInAccount().catch((error: unknown) =>
      main().error(`${TAG}.onAfterRestoreStreamingUserSession: refreshSignedInAccount failed`, {
        error,
        withStack: true,
      }),
    );
  }

  protected override onValidStreamingUserReceived(streamingUser: StreamingUserRecord): void {
    this.maybeAutoShowRealNameDialogForUnverifiedUser(streamingUser);
  }

  /** One after-login step; its failure is logged and never touches the others or the login. */
  private runAfterLoginStep(name: string, step: () => unknown): void {
    const fail = (error: unknown) =>
      main().error(`${TAG}.onAfterPersistAuthLoginSession: ${name} failed`, { error, withStack: true });
    try {
      const result = step();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  /**
   * Opens the real-name dialog after the next frame for a user whose age is not known yet. Waits at
   * most three frames for the root navigator and never stacks a second dialog.
   */
  private maybeAutoShowRealNameDialogForUnverifiedUser(streamingUser: StreamingUserRecord): void {
    // Verified means the same here as for the guards: the service gave a boolean verdict.
    if (typeof streamingUser['is_adult'] === 'boolean') return;
    // The frame may come late (a page in the background): by then the user may have been signed
    // out, or another one signed in. The dialog belongs to this session only.
    const authToken = this.streamingCUserNotifier.state.authToken;
    const isCurrent = () => this.streamingCUserNotifier.state.authToken === authToken;
    const attempt = (retriesLeft: number) => {
      this.schedulePostFrame(() => {
        if (!isCurrent()) return;
        if (!this.isRootNavigatorMounted() && retriesLeft > 0) {
          attempt(retriesLeft - 1);
          return;
        }
        this.showRealNameDialog(isCurrent).catch((error: unknown) =>
          main().error(`${TAG}._maybeAutoShowRealNameDialogForUnverifiedUser failed`, {
            error,
            withStack: true,
          }),
        );
      });
    };
    attempt(REAL_NAME_PROMPT_FRAME_RETRIES);
  }

  // ---- login roads ----

  /** Whether one-click login is available now. */
  async prepareOneClickLogin(
    options: { readonly forceRefresh?: boolean; readonly requestPhonePermission?: boolean } = {},
  ): Promise<boolean> {
    const available = await this.jiguang.preLogin({
      forceRefresh: options.forceRefresh ?? false,
      requestPhonePermission: options.requestPhonePermission ?? false,
    });
    if (available) {
      main().info(`${TAG}.prepareOneClickLogin: one-click login available`);
    } else {
      main().info(`${TAG}.prepareOneClickLogin: not available (carrier unavailable or SDK not ready)`);
    }
    return available;
  }

  /** Lays out the carrier page; its extra button calls `onSwitchToSms`. `screenWidth` is logical pixels. */
  setupOneClickAuthorizationView(onSwitchToSms: () => void, screenWidth: number): Promise<void> {
    return this.jiguang.setupCustomAuthorizationView(onSwitchToSms, Math.trunc(screenWidth));
  }

  /** Supersedes the running one-click login; its waiting authorisation ends as cancelled. */
  cancelPendingOneClickLogin(reason: string): void {
    this.oneClickGeneration += 1;
    this.jiguang.forceReleasePendingLoginAuth(reason);
  }

  dismissOneClickAuthorizationView(): void {
    this.jiguang.dismissLoginAuthView();
  }

  /**
   * Runs the carrier authorisation page and signs in with its token. Never fails. A superseded run
   * still stores a session the service granted, but leaves the page to the newer login.
   */
  async oneClickLogin(): Promise<CAppOneClickLoginOutcomeEnum> {
    this.prepareAfterLoginSteps();
    this.oneClickGeneration += 1;
    const generation = this.oneClickGeneration;
    const run = {
      isCurrent: () => generation === this.oneClickGeneration,
      // A login stored after this one began (the SMS road while the carrier answered late) is newer.
      storedAtStart: this.storedLoginSessionCount,
    };
    const roads = await this.loginRoadsOrNull('oneClickLogin');
    return roads ? roads.oneClickLogin(run) : CAppOneClickLoginOutcomeEnum.failed;
  }

  /**
   * Signs in with the SMS code and the phone number as typed. True when signed in, false when the
   * answer lacked a session or another login is in flight; request failures reach the caller.
   */
  async phoneAuthLogin(code: string, phone: string): Promise<boolean> {
    this.prepareAfterLoginSteps();
    if (this.jiguang.isLoginAuthInFlight) {
      this.cancelPendingOneClickLogin(CAppOneClickLoginCancelReason.phoneAuthLoginSupersede);
    }
    return (await this.loginRoads()).phoneAuthLogin(code, phone);
  }

  /** Never fails. */
  async wechatAuthLogin(): Promise<CAppOauthLoginOutcomeEnum> {
    this.prepareAfterLoginSteps();
    const roads = await this.loginRoadsOrNull('wechatAuthLogin');
    return roads ? roads.wechatAuthLogin() : CAppOauthLoginOutcomeEnum.failed;
  }

  /** Never fails. */
  async alipayAuthLogin(): Promise<CAppOauthLoginOutcomeEnum> {
    this.prepareAfterLoginSteps();
    const roads = await this.loginRoadsOrNull('alipayAuthLogin');
    return roads ? roads.alipayAuthLogin() : CAppOauthLoginOutcomeEnum.failed;
  }

  /** The roads' code, fetched once; a failed fetch is tried again by the next login. */
  private loginRoads(): Promise<CAppStreamingCUserLoginRoads> {
    return this.roads.run();
  }

  private async loginRoadsOrNull(operation: string): Promise<CAppStreamingCUserLoginRoads | null> {
    try {
      return await this.loginRoads();
    } catch (error) {
      main().error(`${TAG}.${operation}: the login code did not load`, { error, withStack: true });
      return null;
    }
  }

  // ---- real-name verification ----

  /**
   * Submits the real-name check and answers a copy of the service's answer. A boolean `is_adult`
   * is written into the stored user; an answer without one fails with
   * {@link CAppIdentityVerificationIncompleteError}. Every failure reaches the caller.
   */
  async verifyIdentity(idCard: string, realName: string): Promise<Record<string, unknown>> {
    // The verdict belongs to the session that asked; another login may have replaced it meanwhile.
    const authToken = this.streamingCUserNotifier.state.authToken;
    try {
      const answer = await this.userApi().verifyCUserIdentity({ real_name: realName, id_card: idCard });
      const isAdult = answer['is_adult'];
      http().info(`${TAG}.verifyIdentity response: is_adult=${jsonLogText(isAdult ?? null)}`);
      if (typeof isAdult !== 'boolean') throw new CAppIdentityVerificationIncompleteError();
      this.sendRealNameSubmitEvent(isAdult ? 'adult' : 'minor');
      const { streamingUser, authToken: currentAuthToken } = this.streamingCUserNotifier.state;
      if (streamingUser && currentAuthToken === authToken) {
        await this.overwriteStreamingUserFromServer({ ...streamingUser, is_adult: isAdult });
      }
      return { ...answer };
    } catch (error) {
      this.sendRealNameSubmitEvent('failed');
      throw error;
    }
  }

  private sendRealNameSubmitEvent(result: 'adult' | 'minor' | 'failed'): void {
    this.sendAnalyticsEvent('real_name_submit', { result }).catch((error: unknown) =>
      main().warning(`${TAG}.verifyIdentity: real_name_submit event failed`, { error }),
    );
  }

  private deviceIdentity(): { mac: string; deviceUuid: string } {
    const device = this.deviceState();
    return { mac: (device?.mac ?? '').trim(), deviceUuid: (device?.deviceUuid ?? '').trim() };
  }
}

type InvitationServiceModule = typeof InvitationServiceNamespace;

const invitationCode = new RetriedLoad(
  (): Promise<InvitationServiceModule> => import('./c_app_streaming_invitation_service'),
);

export const cAppStreamingCUserServiceProvider = provider(
  (ref) => {
    // Read now: the prompt may run a frame after the container is gone.
    const realNameDialog = ref.read(cAppRealNameDialogPresenterProvider);
    const service = new CAppStreamingCUserService({
      notifier: ref.read(cStreamingCUserNotifierProvider),
      deviceState: () => ref.read(deviceNotifierProvider).state,
      // Fetched as a login starts, so the bind runs with the other after-login steps: the
      // invitation service brings the share SDKs and the pay API, which the first page never needs.
      autoBindInvitationAfterLogin: async (login) =>
        ref
          .read(
            (invitationCode.loaded ?? (await invitationCode.run())).cAppStreamingInvitationServiceProvider,
          )
          .autoBindInvitationAfterLogin(login),
      prepareAfterLoginSteps: () => {
        invitationCode
          .run()
          .catch((error: unknown) =>
            main().warning(`${TAG}: the invitation service did not load`, { error }),
          );
      },
      showRealNameDialog: (isCurrent) => realNameDialog.showOverRootNavigator({ isCurrent }),
      // Loaded with the first signed-in session: the consent and login pages do not need it.
      refreshSignedInAccount: () =>
        import('./c_app_signed_in_account_refresh').then((module) => module.refreshSignedInAccount(ref)),
    });
    ref.onDispose(service.bindUnauthorizedHandler());
    return service;
  },
  { name: 'cAppStreamingCUserServiceProvider' },
);
