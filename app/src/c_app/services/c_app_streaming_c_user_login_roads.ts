import type { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { AuthTypeEnum } from '../../cores/enums/auth_type_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { formatResponsePayloadForLog } from '../../cores/https/http_log_payload';
import { AppLogger } from '../../cores/loggers/app_logger';
import {
  StreamingCUserLoginAnswerModel,
  type StreamingCUserLoginSession,
} from '../../cores/models/streaming_c_user_login_answer_model';
import type {
  CStreamingCUserLoginMethod,
  CStreamingCUserService,
} from '../../cores/services/c_streaming_c_user_service';
import { StreamingUserDisplayUtil } from '../../cores/utils/streaming_user_display_util';
import { withClientFrom } from '../../c_shared/utils/with_client_from';
import { ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS } from '../constants/c_app_one_click_login_constants';
import { CAppOauthLoginOutcomeEnum } from '../enums/c_app_oauth_login_outcome_enum';
import { CAppOneClickLoginOutcomeEnum } from '../enums/c_app_one_click_login_outcome_enum';
import { withOauthStateMasked } from '../utils/c_app_oauth_state_log_util';
import type { PayAPI } from '../apis/pay_api';
import type { CAppAlipaySdkService } from './c_app_alipay_sdk_service';
import type { CAppJiguangVerifySdkServiceInterface } from './c_app_jiguang_verify_sdk_service';
import type { CAppWechatSdkService } from './c_app_wechat_sdk_service';

const TAG = 'appUserService';

/** What the logins use of the WeChat SDK service. */
export type CAppWechatLoginSdk = Pick<CAppWechatSdkService, 'isWechatInstalled' | 'authBy'>;
/** What the logins use of the Alipay SDK service. */
export type CAppAlipayLoginSdk = Pick<CAppAlipaySdkService, 'isAlipayInstalled' | 'auth'>;
/** What the logins use of the pay API. */
export type CAppOauthLoginPayAPI = Pick<PayAPI, 'getCAppAuthInfo' | 'getCAppAuthLogin'>;

/** What the roads read of the user service that runs them. */
export interface CAppStreamingCUserLoginRoadsDeps {
  readonly userApi: () => StreamingCUserAPI;
  readonly jiguang: CAppJiguangVerifySdkServiceInterface;
  readonly wechatSdk: () => CAppWechatLoginSdk;
  readonly alipaySdk: () => CAppAlipayLoginSdk;
  readonly payApi: () => CAppOauthLoginPayAPI;
  readonly deviceIdentity: () => { mac: string; deviceUuid: string };
  readonly dismissOneClickAuthorizationView: () => void;
}

/** One one-click login as its caller started it. */
export interface CAppOneClickLoginRun {
  /** False once a newer one-click login or a supersede came. */
  readonly isCurrent: () => boolean;
  /** The stored-session count when the login began: a login stored after it is newer. */
  readonly storedAtStart: number;
}

const main = () => AppLogger.getLogger(LoggerEnum.main);
const http = () => AppLogger.getLogger(LoggerEnum.http);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The user service's login roads (one-click carrier login, SMS code, WeChat, Alipay): fetched with
 * the first login, so the first page runs only the session restore. The service keeps the state a
 * road must read at its start (the one-click generation, the in-flight supersede) and hands the
 * rest here.
 */
export class CAppStreamingCUserLoginRoads {
  constructor(
    private readonly service: Pick<
      CStreamingCUserService,
      'runAuthLoginWithGuard' | 'persistAuthLoginSession' | 'storedLoginSessionCount'
    >,
    private readonly deps: CAppStreamingCUserLoginRoadsDeps,
  ) {}

  /**
   * Runs the carrier authorisation page and signs in with its token. Never fails. A superseded run
   * still stores a session the service granted, but leaves the page to the newer login.
   */
  async oneClickLogin(run: CAppOneClickLoginRun): Promise<CAppOneClickLoginOutcomeEnum> {
    const { isCurrent, storedAtStart } = run;
    const noNewerSession = () => this.service.storedLoginSessionCount === storedAtStart;
    const supersededBySession = () => {
      main().info(`${TAG}.oneClickLogin: another login was stored meanwhile, keep it and drop this one`);
      return CAppOneClickLoginOutcomeEnum.userCancelled;
    };
    const dismissIfCurrent = () => {
      if (isCurrent()) this.deps.dismissOneClickAuthorizationView();
    };
    try {
      const auth = await this.deps.jiguang.loginAuth();
      const token = auth.loginToken ?? '';
      if (token === '') {
        if (auth.cancelled) {
          main().info(`${TAG}.oneClickLogin: user cancelled on auth page`);
          dismissIfCurrent();
          return CAppOneClickLoginOutcomeEnum.userCancelled;
        }
        main().warning(`${TAG}.oneClickLogin: jiguang loginAuth failed`);
        dismissIfCurrent();
        return CAppOneClickLoginOutcomeEnum.failed;
      }
      const { mac, deviceUuid } = this.deps.deviceIdentity();
      const body: Record<string, unknown> = { carrier_login_token: token };
      if (mac !== '') body['mac'] = mac;
      if (deviceUuid !== '') body['device_uuid'] = deviceUuid;
      const answer = await this.deps.userApi().carrierLogin(withClientFrom(body));
      http().info(`${TAG}.oneClickLogin response: ${formatResponsePayloadForLog(answer)}`);
      const { session } = StreamingCUserLoginAnswerModel.fromJson(answer);
      if (session) {
        if (!noNewerSession()) return supersededBySession();
        if (isCurrent()) {
          this.deps.dismissOneClickAuthorizationView();
          await sleep(ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS);
        }
        const stored = await this.storeLoginSession(
          session,
          AuthTypeEnum.phone.wire,
          'one_click',
          'oneClickLogin',
          { onlyIf: noNewerSession },
        );
        if (!stored && !noNewerSession()) return supersededBySession();
        dismissIfCurrent();
        if (!stored) return CAppOneClickLoginOutcomeEnum.failed;
        main().info(`${TAG}.oneClickLogin: logged in successfully`);
        return CAppOneClickLoginOutcomeEnum.success;
      }
      main().warning(`${TAG}.oneClickLogin: missing auth_token / streaming_user`);
      dismissIfCurrent();
      return CAppOneClickLoginOutcomeEnum.failed;
    } catch (error) {
      http().error(`${TAG}.oneClickLogin failed`, { error, withStack: true });
      dismissIfCurrent();
      return CAppOneClickLoginOutcomeEnum.failed;
    }
  }

  // ---- SMS code ----

  /**
   * Signs in with the SMS code and the phone number as typed. True when signed in, false when the
   * answer lacked a session or another login is in flight; request failures reach the caller.
   */
  async phoneAuthLogin(code: string, phone: string): Promise<boolean> {
    const signedIn = await this.service.runAuthLoginWithGuard(async () => {
      http().info(
        `${TAG}.phoneAuthLogin: start, phone=${StreamingUserDisplayUtil.formatMaskedStreamingUserPhone(phone)}`,
      );
      const answer = await this.deps.userApi().createCUserBindPhone(withClientFrom({ phone, code }));
      http().info(`${TAG}.phoneAuthLogin response: ${formatResponsePayloadForLog(answer)}`);
      const { session } = StreamingCUserLoginAnswerModel.fromJson(answer);
      if (session) {
        if (!(await this.storeLoginSession(session, AuthTypeEnum.phone.wire, 'sms', 'phoneAuthLogin'))) {
          return false;
        }
        main().info(`${TAG}.phoneAuthLogin: logged in successfully`);
        return true;
      }
      main().warning(`${TAG}.phoneAuthLogin: missing auth_token / streaming_user`);
      return false;
    }, 'phoneAuthLogin');
    return signedIn ?? false;
  }

  // ---- WeChat and Alipay ----

  /** Never fails. */
  async wechatAuthLogin(): Promise<CAppOauthLoginOutcomeEnum> {
    const outcome = await this.service.runAuthLoginWithGuard(
      async () => {
        if ((await this.deps.wechatSdk().isWechatInstalled()) === false) {
          return CAppOauthLoginOutcomeEnum.appNotInstalled;
        }
        return this.oauthAppSdkAuthLogin(AuthTypeEnum.wechat.wire, async () => {
          const info = (await this.deps.payApi().getCAppAuthInfo(AuthTypeEnum.wechat.wire)) ?? {};
          const appId = info['app_id'];
          const scope = info['scope'];
          const state = info['state'];
          if (!isFilledText(appId) || !isFilledText(scope) || !isFilledText(state)) {
            throw new Error(
              `${TAG}.wechatAuthLogin: server returned incomplete authInfo, fullResult=${formatResponsePayloadForLog(withOauthStateMasked(info))}`,
            );
          }
          return this.deps.wechatSdk().authBy(appId, scope, state);
        });
      },
      'wechatAuthLogin',
      { swallowErrors: true },
    );
    return outcome ?? CAppOauthLoginOutcomeEnum.failed;
  }

  /** Never fails. */
  async alipayAuthLogin(): Promise<CAppOauthLoginOutcomeEnum> {
    const outcome = await this.service.runAuthLoginWithGuard(
      async () => {
        if ((await this.deps.alipaySdk().isAlipayInstalled()) === false) {
          return CAppOauthLoginOutcomeEnum.appNotInstalled;
        }
        return this.oauthAppSdkAuthLogin(AuthTypeEnum.alipay.wire, async () => {
          const info = (await this.deps.payApi().getCAppAuthInfo(AuthTypeEnum.alipay.wire)) ?? {};
          const appAuthInfo = info['app_auth_info'];
          if (!isFilledText(appAuthInfo)) {
            throw new Error(
              `${TAG}.alipayAuthLogin: server returned empty appAuthInfo, fullResult=${formatResponsePayloadForLog(info)}`,
            );
          }
          return this.deps.alipaySdk().auth(appAuthInfo);
        });
      },
      'alipayAuthLogin',
      { swallowErrors: true },
    );
    return outcome ?? CAppOauthLoginOutcomeEnum.failed;
  }

  /** The shared road: the SDK's authorisation code, traded at the service for a session. */
  private async oauthAppSdkAuthLogin(
    authType: string,
    obtainAuthCode: () => Promise<string | null>,
  ): Promise<CAppOauthLoginOutcomeEnum> {
    const tag = `${TAG}._oauthAppSdkAuthLogin(${authType}`;
    const { mac, deviceUuid } = this.deps.deviceIdentity();
    const authCode = (await obtainAuthCode()) ?? '';
    if (authCode === '') {
      main().info(`${tag}): sdk auth aborted, no auth_code`);
      return CAppOauthLoginOutcomeEnum.sdkAuthAborted;
    }
    const answer = await this.deps.payApi().getCAppAuthLogin(authCode, authType, deviceUuid, mac);
    if (!answer) {
      main().warning(`${tag}): server returned null result`);
      return CAppOauthLoginOutcomeEnum.failed;
    }
    const { session, isAccountDeregistered } = StreamingCUserLoginAnswerModel.fromJson(answer);
    if (session) {
      if (!(await this.storeLoginSession(session, authType, 'oauth', `_oauthAppSdkAuthLogin(${authType})`))) {
        return CAppOauthLoginOutcomeEnum.failed;
      }
      main().info(`${tag}): logged in successfully`);
      return CAppOauthLoginOutcomeEnum.success;
    }
    if (isAccountDeregistered) {
      main().info(`${tag}): account deregistered, no auth_token issued`);
      return CAppOauthLoginOutcomeEnum.accountDeregistered;
    }
    main().warning(`${tag}): missing streaming_user / auth_token`);
    return CAppOauthLoginOutcomeEnum.failed;
  }

  /**
   * Stores the session a login answer granted; false when the store cannot be written (a full
   * localStorage). The road then ends as for an answer without a session: the user stays signed
   * out and the page shows its login failure instead of meeting an error it cannot show. False
   * too, with nothing stored, when `onlyIf` answers false right before the first write.
   */
  private async storeLoginSession(
    session: StreamingCUserLoginSession,
    authType: string,
    loginMethod: CStreamingCUserLoginMethod,
    operation: string,
    options: { readonly onlyIf?: () => boolean } = {},
  ): Promise<boolean> {
    try {
      return await this.service.persistAuthLoginSession(
        session.authToken,
        authType,
        loginMethod,
        session.streamingUser,
        options,
      );
    } catch (error) {
      main().error(`${TAG}.${operation}: storing the session failed`, { error, withStack: true });
      return false;
    }
  }
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
