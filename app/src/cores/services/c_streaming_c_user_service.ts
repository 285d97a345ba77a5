import { StreamingCUserAPI } from '../apis/streaming_c_user_api';
import { LoggerEnum } from '../enums/logger_enum';
import { HttpClient, type HttpClientBase } from '../https/http_client_base';
import { formatResponsePayloadForLog } from '../https/http_log_payload';
import { AppLogger } from '../loggers/app_logger';
import type { CSocketStreamingUserPayload } from '../models/c_socket_inbound_payloads';
import {
  StreamingUserSessionGetters,
  type StreamingUserRecord,
} from '../models/streaming_user_session_getters';
import type { CStreamingCUserNotifier } from '../notifiers/c_streaming_c_user_notifier';
import { CStreamingCUserTokenStore } from '../utils/c_streaming_c_user_token_store';
import { JwtExpUtil } from '../utils/jwt_exp_util';
import { logText } from '../utils/log_text_util';
import { OssImageUrlUtil } from '../utils/oss_image_url_util';
import { StreamingUserSessionStorageUtil } from '../utils/streaming_user_session_storage_util';
import { SharedPreferencesService } from './shared_preferences_service';

const TAG = 'appUserService';

/** Why a user is signed out. Only logged, and it decides whether the service is told. */
export const CStreamingCUserLogoutReason = {
  /** The sign-out button. */
  manual: 'manual',
  clearLocalCache: 'clear_local_cache',
  unauthorized: 'unauthorized',
  singleSignOn: 'single_sign_on',
  authTokenInvalid: 'auth_token_invalid',
  takeoverCanceled: 'takeover_canceled',
  userNotFound: 'user_not_found',
  tokenExpired: 'token_expired',
} as const;
export type CStreamingCUserLogoutReason =
  (typeof CStreamingCUserLogoutReason)[keyof typeof CStreamingCUserLogoutReason];

/**
 * Reasons where the service already knows the session is over (or refuses its token), so no logout
 * request is sent.
 */
export const LOGOUT_REASONS_WITHOUT_SERVER_CALL: ReadonlySet<string> = new Set([
  CStreamingCUserLogoutReason.unauthorized,
  CStreamingCUserLogoutReason.singleSignOn,
  CStreamingCUserLogoutReason.authTokenInvalid,
  CStreamingCUserLogoutReason.takeoverCanceled,
  CStreamingCUserLogoutReason.userNotFound,
  CStreamingCUserLogoutReason.tokenExpired,
]);

/** The road's name for analytics: "one_click", "sms" or "oauth". */
export type CStreamingCUserLoginMethod = 'one_click' | 'sms' | 'oauth';

/** Pre-downloads the record's avatar; never fails. */
export type StreamingUserAvatarWarmUp = (streamingUser: StreamingUserRecord) => Promise<void>;

/** The avatar sized as the avatar view asks for it, fetched into the network image cache. */
export const warmStreamingUserAvatarCache: StreamingUserAvatarWarmUp = async (streamingUser) => {
  try {
    const url = StreamingUserSessionGetters.textOf(streamingUser, 'avatar');
    if (url === undefined) return;
    // The image cache's code loads with the first avatar, not at start-up.
    const { imageCacheManager } = await import('../../platform/image_cache/image_cache');
    await imageCacheManager().prefetch(OssImageUrlUtil.withStreamingUserAvatarWidth(url) ?? url);
  } catch {
    // A missing avatar only costs a download later.
  }
};

export interface CStreamingCUserServiceDeps {
  readonly notifier: CStreamingCUserNotifier;
  /** Read at each call, so a replaced instance (test reset) is picked up. */
  readonly api?: () => StreamingCUserAPI;
  readonly preferences?: () => SharedPreferencesService;
  readonly httpClient?: () => HttpClientBase;
  readonly warmAvatarCache?: StreamingUserAvatarWarmUp;
}

const main = () => AppLogger.getLogger(LoggerEnum.main);
const http = () => AppLogger.getLogger(LoggerEnum.http);

/**
 * The one writer of the user session: restores it at start, stores a login, signs out with a
 * reason (on every HTTP 401 too), keeps the record and the socket session id current, serialises
 * guarded logins and sends SMS codes. The app's user service extends it with the login roads.
 */
export class CStreamingCUserService {
  private readonly notifier: CStreamingCUserNotifier;
  private readonly api: () => StreamingCUserAPI;
  private readonly preferences: () => SharedPreferencesService;
  private readonly httpClient: () => HttpClientBase;
  private readonly warmAvatarCache: StreamingUserAvatarWarmUp;
  private isSigningOut = false;
  private storedLoginSessions = 0;

  constructor(deps: CStreamingCUserServiceDeps) {
    this.notifier = deps.notifier;
    this.api = deps.api ?? (() => StreamingCUserAPI.instance);
    this.preferences = deps.preferences ?? (() => SharedPreferencesService.instance);
    this.httpClient = deps.httpClient ?? (() => HttpClient.instance);
    this.warmAvatarCache = deps.warmAvatarCache ?? warmStreamingUserAvatarCache;
  }

  /** The warm-up never holds up or fails what it precedes. */
  private warmAvatar(streamingUser: StreamingUserRecord): Promise<void> {
    return this.warmAvatarCache(streamingUser).catch(() => undefined);
  }

  get streamingCUserNotifier(): CStreamingCUserNotifier {
    return this.notifier;
  }

  /** Whether a sign-out is running. */
  get isLogoutInFlight(): boolean {
    return this.isSigningOut;
  }

  /**
   * Puts the stored session into the state before the first page; never throws. An expired token
   * signs out (without telling the service). Only a consistent stored session is restored: a
   * half-written one is removed and the user starts signed out.
   */
  restoreStreamingUserSessionFromStorage(): void {
    let session: ReturnType<typeof StreamingUserSessionStorageUtil.restoreStoredSession>;
    try {
      const store = this.preferences();
      const token = CStreamingCUserTokenStore.readAuthToken(store)?.trim() ?? '';
      if (token !== '' && JwtExpUtil.isJwtExpired(token)) {
        main().info(
          `${TAG}.restoreStreamingUserSessionFromStorage: auth_token expired locally, clear session`,
        );
        this.logout({ reason: CStreamingCUserLogoutReason.tokenExpired }).catch((error: unknown) => {
          main().error(`${TAG}.restoreStreamingUserSessionFromStorage: logout failed`, {
            error,
            withStack: true,
          });
        });
        return;
      }
      session = StreamingUserSessionStorageUtil.restoreStoredSession(store);
    } catch (error) {
      main().error(`${TAG}.restoreStreamingUserSessionFromStorage failed, start signed out`, {
        error,
        withStack: true,
      });
      return;
    }
    if (!session) return;
    this.notifier.setStreamingUserSession({
      authToken: session.authToken,
      authType: session.authType,
      sessionID: session.sessionID,
      streamingUser: session.streamingUser,
    });
    void this.warmAvatar(session.streamingUser);
    try {
      this.onAfterRestoreStreamingUserSession(session.streamingUser);
    } catch (error) {
      main().error(
        `${TAG}.restoreStreamingUserSessionFromStorage: onAfterRestoreStreamingUserSession failed`,
        {
          error,
          withStack: true,
        },
      );
    }
  }

  /** How many logins this service has stored; a login that began earlier tells by it whether one landed since. */
  get storedLoginSessionCount(): number {
    return this.storedLoginSessions;
  }

  /**
   * Stores a new login and sets the state. The store is written so that a failure part-way never
   * leaves a session the next start would restore (token last); the old session id goes. A store
   * failure reaches the caller and the state is then not set. With `onlyIf`, asked right before the
   * first write, nothing is stored when it answers false; the answer says whether the login was stored.
   */
  async persistAuthLoginSession(
    authToken: string,
    authType: string,
    loginMethod: CStreamingCUserLoginMethod | string,
    streamingUser: StreamingUserRecord,
    options: { readonly onlyIf?: () => boolean } = {},
  ): Promise<boolean> {
    await this.warmAvatar(streamingUser);
    if (options.onlyIf && !options.onlyIf()) return false;
    await StreamingUserSessionStorageUtil.persistLoginSession(this.preferences(), {
      authToken,
      authType,
      streamingUser,
    });
    this.notifier.setStreamingUserSession({ authToken, authType, sessionID: null, streamingUser });
    this.storedLoginSessions += 1;
    try {
      this.onAfterPersistAuthLoginSession(loginMethod, streamingUser);
    } catch (error) {
      // The login is stored; a fault of an after-login step must not report it as failed.
      main().error(`${TAG}.persistAuthLoginSession: onAfterPersistAuthLoginSession failed`, {
        error,
        withStack: true,
      });
    }
    return true;
  }

  /** Runs after a stored session was put into the state at start; the app's user service fills it. */
  protected onAfterRestoreStreamingUserSession(_streamingUser: StreamingUserRecord): void {}

  /** Runs after every stored login; the app's user service fills it. */
  protected onAfterPersistAuthLoginSession(_loginMethod: string, _streamingUser: StreamingUserRecord): void {}

  /** Runs after every valid user record from the socket; the app's user service fills it. */
  protected onValidStreamingUserReceived(_streamingUser: StreamingUserRecord): void {}

  /**
   * Signs out: tells the service unless the reason says it already knows, then clears the stored
   * session and the state. A call while another runs returns at once.
   */
  async logout(options: { readonly reason?: CStreamingCUserLogoutReason | string } = {}): Promise<void> {
    const reason = options.reason ?? CStreamingCUserLogoutReason.manual;
    if (this.isSigningOut) return;
    this.isSigningOut = true;
    try {
      if (!LOGOUT_REASONS_WITHOUT_SERVER_CALL.has(reason)) {
        // Sent before any key goes, so it still carries the session's token.
        try {
          await this.api().logoutCUser();
        } catch (error) {
          main().warning(
            `${TAG}.logout: server logout failed (ignored, continue clearing local session), reason=${reason}, error=${logText(error)}`,
          );
        }
      }
      let clearError: unknown;
      try {
        await StreamingUserSessionStorageUtil.clearStoredSession(this.preferences());
      } catch (error) {
        clearError = error ?? new Error('clearStoredSession failed');
      }
      // Signed out in memory even when the store failed: requests must stop carrying the session.
      this.notifier.setStreamingUserSession({});
      if (clearError !== undefined) throw clearError;
      main().info(`${TAG}.logout: done, reason=${reason}`);
    } finally {
      this.isSigningOut = false;
    }
  }

  /**
   * Signs out on every HTTP 401 of the main client (the client runs it once for concurrent 401s).
   * Answers the step that empties the slot again; the provider runs it on disposal.
   */
  bindUnauthorizedHandler(): () => void {
    const client = this.httpClient();
    const handler = () => this.logout({ reason: CStreamingCUserLogoutReason.unauthorized });
    client.onUnauthorized = handler;
    return () => {
      // A later container may have bound its own service meanwhile.
      if (client.onUnauthorized === handler) client.onUnauthorized = undefined;
    };
  }

  /** Socket `get_streaming_user`: a record with an id replaces ours; anything else means the user is gone. */
  onGetStreamingUser(message: CSocketStreamingUserPayload): void {
    const record = message.streamingUser;
    const id = StreamingUserSessionGetters.textOf(record, 'id');
    if (record && id !== undefined) {
      main().info(
        `${TAG}.onGetStreamingUser: server confirmed streaming_user_id=${id}, overwrite local cache`,
      );
      this.overwriteStreamingUserFromServer(record).catch((error: unknown) => {
        main().error(`${TAG}.overwriteStreamingUserFromServer failed`, { error, withStack: true });
      });
      try {
        this.onValidStreamingUserReceived(record);
      } catch (error) {
        main().error(`${TAG}.onGetStreamingUser: onValidStreamingUserReceived failed`, {
          error,
          withStack: true,
        });
      }
      return;
    }
    main().warning(
      `${TAG}.onGetStreamingUser: empty data → login session invalid, silent logout. msg=${message.msg}`,
    );
    this.logout({ reason: CStreamingCUserLogoutReason.userNotFound }).catch((error: unknown) => {
      main().error(`${TAG}.onGetStreamingUser: logout failed`, { error, withStack: true });
    });
  }

  /**
   * Stores a new user record from the service; token, auth type and session id stay. The avatar
   * download may outlast the session: a record whose session has ended (or been replaced by another
   * login) meanwhile is dropped, so it cannot bring a signed-out user back or land in the next one.
   */
  async overwriteStreamingUserFromServer(streamingUser: StreamingUserRecord): Promise<void> {
    const authToken = this.notifier.state.authToken;
    const isSameSession = () => this.notifier.state.authToken === authToken;
    await this.warmAvatar(streamingUser);
    if (!isSameSession()) {
      main().info(`${TAG}.overwriteStreamingUserFromServer: session changed meanwhile, record dropped`);
      return;
    }
    await StreamingUserSessionStorageUtil.persistStreamingUserToStorage(this.preferences(), streamingUser);
    if (!isSameSession()) return;
    this.notifier.setStreamingUser(streamingUser);
    main().info(
      `${TAG}.overwriteStreamingUserFromServer: streaming_user_id=${StreamingUserSessionGetters.textOf(streamingUser, 'id') ?? ''}`,
    );
  }

  /** Socket `get_session_id`: stored trimmed; a blank one is ignored. */
  async saveSessionID(sessionID: string | null | undefined): Promise<void> {
    const trimmed = (sessionID ?? '').trim();
    if (trimmed === '') return;
    await StreamingUserSessionStorageUtil.persistSessionID(this.preferences(), trimmed);
    this.notifier.setSessionID(trimmed);
  }

  /**
   * Runs one guarded login at a time. A second call while one runs is refused with null at once.
   * With `swallowErrors` a failure is logged and answers null; otherwise it reaches the caller.
   */
  async runAuthLoginWithGuard<T>(
    action: () => Promise<T>,
    operationName: string,
    options: { readonly swallowErrors?: boolean } = {},
  ): Promise<T | null> {
    if (this.notifier.state.isLoggingIn) {
      main().warning(`${TAG}.${operationName}: ignore re-entrant call, already in flight`);
      return null;
    }
    this.notifier.setIsLoggingIn(true);
    try {
      const result = await action();
      this.notifier.setIsLoggingIn(false);
      return result;
    } catch (error) {
      this.notifier.setIsLoggingIn(false);
      if (!options.swallowErrors) throw error;
      http().error(`${TAG}.${operationName} failed`, { error, withStack: true });
      return null;
    }
  }

  /** Asks the service to text a login code; failures reach the caller as `APIException`. */
  async sendSmsCode(phone: string): Promise<void> {
    const answer = await this.api().sendSmsCode({ phone });
    http().info(`${TAG}.sendSmsCode response: ${formatResponsePayloadForLog(answer)}`);
  }
}
