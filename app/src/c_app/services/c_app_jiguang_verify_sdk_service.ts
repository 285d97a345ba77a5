/*
 * Wraps the carrier's one-click login SDK for the process and turns its answers into booleans, a
 * login result and user hints. Set-up comes first: a pre-login run, the page layout and the
 * authorisation give up while `setUp` is false. A pre-login checks permission and network, asks
 * the SDK, and shares its promise through a cache that connectivity changes and a finished
 * authorisation empty. An authorisation races the SDK's answer against a completer; time-out, back
 * press, return to the foreground and dismissal end it by completing that completer with code
 * 6002.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { redactedLogText } from '../../cores/utils/log_text_util';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { Completer } from '../../platform/async/completer';
import type { EventStream, StreamSubscription } from '../../platform/async/stream';
import { Connectivity, type ConnectivityResultEnum } from '../../platform/plugins/connectivity';
import {
  JiguangVerify,
  type JiguangVerifyEvent,
  type JiguangVerifySdk,
} from '../../platform/plugins/jiguang_verify';
import { AppPermissionEnum, PermissionStatusEnum, Permissions } from '../../platform/plugins/permissions';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { observeAppLifecycle, type AppLifecycleObserver } from '../../platform/toolkit/app_lifecycle';
import { CAppJiguangLoginAuthResultModel } from '../models/c_app_jiguang_login_auth_result_model';
import type { CAppLegalProtocolJiguangWebViewUrls } from '../models/c_app_legal_protocol_jiguang_web_view_urls';
import {
  buildJiguangAuthViewConfig,
  C_APP_JIGUANG_SMS_BUTTON_TOP,
  C_APP_JIGUANG_SMS_WIDGET_ID,
  type CAppJiguangAuthViewImages,
} from '../utils/c_app_jiguang_auth_view_config_util';

/**
 * With neither option set, a new run neither prompts for the permission nor sets the SDK up; it
 * answers false when either is lacking.
 */
export interface CAppJiguangPreLoginOptions {
  /** Forget a cached pre-login first. @default false */
  readonly forceRefresh?: boolean;
  /** Ask for the phone-state permission and set the SDK up when needed. @default false */
  readonly requestPhonePermission?: boolean;
}

/** What the app asks of the one-click carrier login SDK wrapper. */
export interface CAppJiguangVerifySdkServiceInterface {
  /** Whether the SDK has been set up in this process. */
  readonly isSetUp: boolean;
  /** A carrier authorisation is pending and has not completed. */
  readonly isLoginAuthInFlight: boolean;
  /**
   * Turns data collection on, sets the SDK up and starts the connectivity listener. Answers true
   * at once when the set-up was done before.
   */
  initializeForOneClickLogin(debug: boolean): Promise<boolean>;
  /**
   * The bare set-up step: it leaves the collection switch and the connectivity listener alone, and
   * a repeated call invokes the SDK's set-up again.
   */
  initializeJiguangVerifySdk(debug: boolean): Promise<boolean>;
  disableCollectionUntilOneClickLogin(): void;
  /** The phone-state permission; asks for it only when `request` is true. */
  ensurePhoneStatePermission(request: boolean): Promise<boolean>;
  /** Whether one-click login is available now. Never fails. */
  preLogin(options?: CAppJiguangPreLoginOptions): Promise<boolean>;
  /**
   * Drops the remembered result only. A native call still running is not stopped, and later
   * callers still join it.
   */
  invalidatePreLoginCache(): void;
  /**
   * Repeats the pre-login when the connectivity differs from the last report. A second start while
   * subscribed changes nothing.
   */
  startPreLoginNetworkRetryListener(): void;
  /**
   * Also forgets the last report, so a later start takes its first report as a new baseline.
   */
  stopPreLoginNetworkRetryListener(): void;
  /** Lays out the carrier's authorisation page with its extra button that switches to SMS login. */
  setupCustomAuthorizationView(onSmsLoginPressed: () => void, screenWidth: number): Promise<void>;
  /** Runs the authorisation page; never fails. */
  loginAuth(): Promise<CAppJiguangLoginAuthResultModel>;
  /** Closes the authorisation page and cancels a pending authorisation. */
  dismissLoginAuthView(): void;
  /**
   * Works as a dismissal; `reason` is logged when an authorisation was in flight, while the
   * cancelled answer itself carries the dismissal's own reason.
   */
  forceReleasePendingLoginAuth(reason: string): void;
}

/** The SDK's channel name for this build. */
export const JIGUANG_VERIFY_SDK_CHANNEL = 'developer-default';
/** The SDK's own time-out of its set-up, pre-login and authorisation calls. */
export const JIGUANG_VERIFY_SDK_TIMEOUT_MS = 10_000;
/**
 * Counts the first call too, so there are at most four pauses, 4 × 800 = 3200 ms, besides the time
 * the calls take.
 */
export const JIGUANG_PRE_LOGIN_MAX_ATTEMPTS = 5;
/** Pause before the next pre-login when the SDK's configuration is not ready yet (2002). */
export const JIGUANG_PRE_LOGIN_RETRY_DELAY_MS = 800;
/** An authorisation that has no answer this long after it began is cancelled. */
export const JIGUANG_LOGIN_AUTH_HARD_TIMEOUT_MS = 120_000;
/** After a return to the foreground an authorisation still without an answer is cancelled this much later. */
export const JIGUANG_LOGIN_AUTH_RESUME_CANCEL_DELAY_MS = 500;
/**
 * Handed to `warningToast` as the duration of each hint the service shows.
 */
export const JIGUANG_HINT_TOAST_MS = 5_000;

/**
 * These codes steer the control flow; codes that merely select a text for the user stand in
 * `HINTS`.
 */
export const JiguangVerifyResultCodes = {
  preLoginOk: 7000,
  preLoginConfigNotReady: 2002,
  loginAuthOk: 6000,
  loginAuthCancelled: 6002,
} as const;

/** The authorisation-page events the service acts on. */
export const JiguangAuthPageEventCodes = {
  agreementOpened: 3,
  agreementClosed: 4,
  agreementClosedByBack: 6,
} as const;

/**
 * The texts ending in `Threw` belong to calls that failed without an answer, so there is no result
 * code to look up for them.
 */
export const CAppJiguangVerifyTexts = {
  network: '网络异常，请检查网络连接（建议打开移动数据流量）后重试。',
  tooFrequent: '操作过于频繁，请稍后再试。',
  permission: '一键登录需要电话权限，请在系统设置中授予后重试。',
  cellular:
    '一键登录需走运营商蜂窝网络。若已开启移动数据仍失败，请暂时关闭 WiFi 后重试；或在系统设置中确认本 App 允许使用移动数据。也可改用短信验证码登录。',
  failed: '一键登录失败，请重试或改用短信验证码登录。',
  /** A pre-login call that threw; not the network hint of the table. */
  preLoginThrew: '网络异常，请检查网络（建议打开移动数据流量）后重试。',
  loginAuthThrew: '一键登录异常，请重试或改用短信验证码登录。',
} as const;

/**
 * Each row maps a group of result codes to one text, and the first row that holds the code wins. A
 * code without a row leaves the decision to the caller: a pre-login stays silent, an authorisation
 * falls back to the general failure text.
 */
const HINTS: ReadonlyArray<readonly [readonly number[], string]> = [
  [[-996, -994, 2001, 2003, 2005, 2013], CAppJiguangVerifyTexts.network],
  [[1006, 1007, 1010, 3003], CAppJiguangVerifyTexts.tooFrequent],
  [[2010], CAppJiguangVerifyTexts.permission],
  [[2016, 2018], CAppJiguangVerifyTexts.cellular],
  [[6001, 6006], CAppJiguangVerifyTexts.failed],
];

/** The SDK's code as an integer; anything else counts as -1. */
export function jiguangResultCodeOf(code: unknown): number {
  // A numeric string such as '6000' becomes -1 as well, and so do NaN and 6000.5. No row of
  // `HINTS` holds -1.
  return typeof code === 'number' && Number.isInteger(code) ? code : -1;
}

/** The user's hint for a result code of the SDK, or null when the code has none. */
export function jiguangVerifyUserHint(code: unknown): string | null {
  const value = jiguangResultCodeOf(code);
  // 2003 is found in the first row and gives the network text. 2002 is in no row, so `find` yields
  // undefined and the result is null.
  return HINTS.find(([codes]) => codes.includes(value))?.[1] ?? null;
}

/**
 * The phone-state permission: granted as it stands, or, when `request` is set, after asking. A
 * refusal is logged with the status it left.
 */
export async function resolveJiguangPhoneStatePermission(options: {
  readonly readStatus: () => Promise<PermissionStatusEnum>;
  readonly requestPermission: () => Promise<PermissionStatusEnum>;
  readonly request: boolean;
}): Promise<boolean> {
  // Reading comes first, so a user who has already granted the permission is not prompted again.
  if ((await options.readStatus()) === PermissionStatusEnum.granted) return true;
  if (!options.request) return false;
  const status = await options.requestPermission();
  // Only `granted` counts; any other status left after asking gives false.
  if (status === PermissionStatusEnum.granted) return true;
  log().warning(`jiguangVerifySdkService.ensurePhoneStatePermission: denied, status=${status}`);
  return false;
}

/**
 * Each dependency is optional. The constructor supplies a default for all but `images`, which may
 * reach the layout builder as undefined.
 */
export interface CAppJiguangVerifySdkServiceDeps {
  readonly sdk?: JiguangVerifySdk;
  readonly permissions?: Pick<typeof Permissions, 'status' | 'request'>;
  readonly connectivityChanges?: EventStream<readonly ConnectivityResultEnum[]>;
  readonly observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
  readonly resolveWebViewUrls?: () => Promise<CAppLegalProtocolJiguangWebViewUrls>;
  /** A warning toast shown for `durationMs`. */
  readonly warningToast?: (message: string, durationMs: number) => void;
  /** The SDK's app key, a build setting of 24 hexadecimal digits. */
  readonly appKey?: () => string;
  readonly images?: CAppJiguangAuthViewImages;
}

/**
 * The one-click SDK's app key of builds that name none: all zeros, which the SDK's service never
 * issues. A release build sets `VITE_JIGUANG_APP_KEY`.
 */
export const DEV_JIGUANG_APP_KEY = '000000000000000000000000';
/**
 * Anchored at both ends, so 23 or 25 digits fail, as does a key with a space inside.
 */
const APP_KEY_FORMAT = /^[0-9a-fA-F]{24}$/;

/**
 * Trims the build setting and checks its form. A value that is no string or has another form gives
 * `DEV_JIGUANG_APP_KEY` rather than an error; 24 digits followed by a newline are accepted without
 * the newline.
 */
export function resolveJiguangAppKey(raw: unknown): string {
  const key = typeof raw === 'string' ? raw.trim() : '';
  return APP_KEY_FORMAT.test(key) ? key : DEV_JIGUANG_APP_KEY;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const listText = (list: readonly string[] | undefined) => `[${(list ?? []).join(', ')}]`;
/**
 * Order counts: the same two kinds reported the other way round are a difference. Lists of unequal
 * length differ before any entry is compared.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((kind, index) => kind === b[index]);

/**
 * The fields are unknown, so each reader checks them: `code` goes through `jiguangResultCodeOf`,
 * `message` must be a string and `result` must be exactly true.
 */
type SdkAnswer = Record<string, unknown>;

/**
 * The one-click carrier login SDK for the process: its set-up and data-collection switch, the
 * phone-state permission, the number's pre-fetch (cached, retried, with hints shown once), a retry
 * when connectivity changes, the custom authorisation page, and the authorisation with its
 * time-outs and every way it is cancelled. Nothing here throws to its callers.
 */
export class CAppJiguangVerifySdkService implements CAppJiguangVerifySdkServiceInterface {
  private static _instance: CAppJiguangVerifySdkService | undefined;

  /**
   * Created on first use, so loading the module alone does not run the constructor.
   */
  static get instance(): CAppJiguangVerifySdkService {
    CAppJiguangVerifySdkService._instance ??= new CAppJiguangVerifySdkService();
    return CAppJiguangVerifySdkService._instance;
  }

  static {
    // Disposes the old instance before dropping it, so the next `instance` starts without set-up,
    // cache or last hint. When none was created, there is nothing to dispose.
    registerSingletonReset(() => {
      CAppJiguangVerifySdkService._instance?.disposeForTests();
      CAppJiguangVerifySdkService._instance = undefined;
    });
  }

  private readonly sdk: JiguangVerifySdk;
  private readonly permissions: Pick<typeof Permissions, 'status' | 'request'>;
  private readonly connectivityChanges: EventStream<readonly ConnectivityResultEnum[]>;
  private readonly observeLifecycle: (observer: AppLifecycleObserver) => () => void;
  private readonly resolveWebViewUrls: () => Promise<CAppLegalProtocolJiguangWebViewUrls>;
  private readonly warningToast: (message: string, durationMs: number) => void;
  private readonly appKey: () => string;
  private readonly images: CAppJiguangAuthViewImages | undefined;

  /**
   * True once the set-up call has been issued, which is earlier than the SDK's own answer to it.
   */
  private setUp = false;
  /**
   * Present only while a set-up runs; callers that arrive meanwhile wait on the same promise.
   */
  private setUpInFlight: Promise<boolean> | undefined;
  /**
   * The latest callback wins, because the single SDK listener reads this field at each click.
   */
  private smsCallback: (() => void) | undefined;
  /**
   * Completing it is how an authorisation is cancelled. The SDK's own answer does not pass through
   * it but wins the race in `loginAuth` directly.
   */
  private pendingLoginAuth: Completer<SdkAnswer> | undefined;
  private hardTimeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private stopLifecycleObserver: (() => void) | undefined;
  /**
   * Tells the resume check that the user is inside an agreement page, when the authorisation must
   * be left alone.
   */
  private agreementViewOpen = false;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private sdkEvents: StreamSubscription | undefined;
  /**
   * Holds a running or a successful pre-login; a failed one is removed when it settles.
   */
  private cachedPreLogin: Promise<boolean> | undefined;
  /**
   * Outlives an invalidation of the cache, so at most one `runPreLogin` is under way at a time.
   */
  private preLoginInFlight: Promise<boolean> | undefined;
  private connectivitySubscription: StreamSubscription | undefined;
  /**
   * Undefined until the first report that arrives after the listener's start with the SDK set up.
   */
  private lastConnectivity: readonly ConnectivityResultEnum[] | undefined;
  private lastHint: string | undefined;

  constructor(deps: CAppJiguangVerifySdkServiceDeps = {}) {
    this.sdk = deps.sdk ?? JiguangVerify;
    this.permissions = deps.permissions ?? Permissions;
    this.connectivityChanges = deps.connectivityChanges ?? Connectivity.onConnectivityChanged;
    this.observeLifecycle = deps.observeLifecycle ?? observeAppLifecycle;
    this.resolveWebViewUrls =
      deps.resolveWebViewUrls ??
      // Loaded when the one-click view is first set up, not at start-up.
      (() =>
        import('./c_app_legal_protocol_jiguang_web_view_service').then((module) =>
          module.CAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls(),
        ));
    this.warningToast =
      deps.warningToast ?? ((message, duration) => ToastManagerUtil.warning(message, { duration }));
    // The key is read at each set-up, not here. The optional access covers an environment in which
    // `import.meta.env` is absent.
    this.appKey = deps.appKey ?? (() => resolveJiguangAppKey(import.meta.env?.VITE_JIGUANG_APP_KEY));
    this.images = deps.images;
  }

  get isSetUp(): boolean {
    return this.setUp;
  }

  get isLoginAuthInFlight(): boolean {
    // A cancelled authorisation stops counting at once, although `loginAuth` clears the field only
    // later, in its `finally`.
    return this.pendingLoginAuth !== undefined && !this.pendingLoginAuth.isCompleted;
  }

  // ---- set-up and data collection ----

  async initializeForOneClickLogin(debug: boolean): Promise<boolean> {
    if (this.setUp) return true;
    // Two callers at once set the SDK up once.
    this.setUpInFlight ??= (async () => {
      try {
        // The order matters: collection is switched on before the set-up call, and the listener
        // starts once `setUp` is true, since its handler ignores reports until then.
        this.switchCollection(true);
        const ready = await this.initializeJiguangVerifySdk(debug);
        if (ready) this.startPreLoginNetworkRetryListener();
        return ready;
      } finally {
        // Cleared after a failure too, so a later call can try again. After a success the `setUp`
        // test answers before this field is looked at.
        this.setUpInFlight = undefined;
      }
    })();
    return this.setUpInFlight;
  }

  async initializeJiguangVerifySdk(debug: boolean): Promise<boolean> {
    try {
      // Awaited, so a failure here ends in the `catch` and the set-up is not invoked.
      await this.sdk.setDebugMode(debug);
      // The SDK finishes its set-up on its own; its answer is not waited for.
      this.sdk
        .setup({
          appKey: this.appKey(),
          channel: JIGUANG_VERIFY_SDK_CHANNEL,
          timeout: JIGUANG_VERIFY_SDK_TIMEOUT_MS,
          setControlWifiSwitch: true,
        })
        .catch((error: unknown) =>
          log().warning('jiguangVerifySdkService.initializeJiguangVerifySdk: setup answered a failure', {
            error,
          }),
        );
      // From here a pre-login may reach the SDK before its configuration is ready. It then answers
      // 2002, and `runPreLogin` tries again after a pause.
      this.setUp = true;
      log().info(
        `jiguangVerifySdkService.initializeJiguangVerifySdk: setup invoked, channel=${JIGUANG_VERIFY_SDK_CHANNEL}, debug=${debug}`,
      );
      return true;
    } catch (error) {
      log().error('jiguangVerifySdkService.initializeJiguangVerifySdk failed', { error, withStack: true });
      // A repeated set-up that fails also takes back an earlier success, so the guarded methods
      // refuse again.
      this.setUp = false;
      return false;
    }
  }

  disableCollectionUntilOneClickLogin(): void {
    this.switchCollection(false);
  }

  /**
   * Not awaited: the caller goes on at once, and the `catch` keeps a refusal from becoming an
   * unhandled rejection.
   */
  private switchCollection(on: boolean): void {
    this.sdk
      .setCollectionAuth(on)
      .catch((error: unknown) =>
        log().warning(`jiguangVerifySdkService.setCollectionAuth(${on}) failed`, { error }),
      );
  }

  // ---- permission ----

  async ensurePhoneStatePermission(request: boolean): Promise<boolean> {
    try {
      // The `await` is needed: without it a rejection would leave this method instead of reaching
      // the `catch` that turns it into false.
      return await resolveJiguangPhoneStatePermission({
        readStatus: () => this.permissions.status(AppPermissionEnum.phone),
        requestPermission: () => this.permissions.request(AppPermissionEnum.phone),
        request,
      });
    } catch (error) {
      log().warning('jiguangVerifySdkService.ensurePhoneStatePermission: permission check failed', { error });
      return false;
    }
  }

  // ---- pre-login ----

  async preLogin(options: CAppJiguangPreLoginOptions = {}): Promise<boolean> {
    // The permission comes before the set-up and the set-up before the run, because the run
    // refuses when either is lacking. This toast does not go through `showHintOnce`, so each
    // refused request shows it again.
    if (options.requestPhonePermission) {
      if (!(await this.ensurePhoneStatePermission(true))) {
        this.warningToast(CAppJiguangVerifyTexts.permission, JIGUANG_HINT_TOAST_MS);
        return false;
      }
      if (!(await this.initializeForOneClickLogin(false))) return false;
    }
    return this.cachedPreLoginRun(options.forceRefresh ?? false);
  }

  invalidatePreLoginCache(): void {
    this.cachedPreLogin = undefined;
  }

  /**
   * Prefers the cache, then the running call, then a new run. Say run A is in flight when a
   * refresh arrives: the cache is emptied, yet the caller receives A, as no second native call
   * starts beside it. When A then succeeds it is not put back into the cache, so the next call
   * starts run B.
   */
  private cachedPreLoginRun(forceRefresh: boolean): Promise<boolean> {
    if (forceRefresh) this.invalidatePreLoginCache();
    if (this.cachedPreLogin) return this.cachedPreLogin;
    if (this.preLoginInFlight) {
      log().info('jiguangVerifySdkService.preLogin: 原生取号仍在途, 复用本次而不再发起');
      return this.preLoginInFlight;
    }
    const run = this.runPreLogin();
    this.cachedPreLogin = run;
    this.preLoginInFlight = run;
    const settle = (available: boolean) => {
      // The identity checks keep a run from clearing state that belongs to a newer one. A success
      // stays cached until something invalidates it; a failure leaves the cache here.
      if (this.preLoginInFlight === run) this.preLoginInFlight = undefined;
      if (!available && this.cachedPreLogin === run) this.cachedPreLogin = undefined;
    };
    // Handles both outcomes, so this side chain raises no unhandled rejection of its own. Callers
    // get `run` itself.
    run.then(settle, () => settle(false));
    return run;
  }

  /**
   * Tests set-up, permission and network in this order, and reaches the SDK's pre-login only when
   * the three hold. The first two failures are merely logged, while an unsuitable network shows
   * the cellular hint.
   */
  private async runPreLogin(): Promise<boolean> {
    if (!this.setUp) {
      log().warning('jiguangVerifySdkService.preLogin: SDK not initialized, abort');
      return false;
    }
    if (!(await this.ensurePhoneStatePermission(false))) {
      log().info(
        'jiguangVerifySdkService.preLogin: phone permission not granted yet, skip preLogin silently',
      );
      return false;
    }
    if (!(await this.checkVerifyEnable())) {
      this.showHintOnce(CAppJiguangVerifyTexts.cellular);
      return false;
    }
    for (let attempt = 1; attempt <= JIGUANG_PRE_LOGIN_MAX_ATTEMPTS; attempt++) {
      let answer: SdkAnswer;
      try {
        answer = await this.sdk.preLogin({ timeOut: JIGUANG_VERIFY_SDK_TIMEOUT_MS, enableSms: false });
      } catch (error) {
        log().error('jiguangVerifySdkService.preLogin: SDK call threw', { error, withStack: true });
        this.showHintOnce(CAppJiguangVerifyTexts.preLoginThrew);
        return false;
      }
      const code = jiguangResultCodeOf(answer['code']);
      if (code === JiguangVerifyResultCodes.preLoginOk) {
        // Lets the same problem be reported again if it returns after this success.
        this.lastHint = undefined;
        log().info(
          `jiguangVerifySdkService.preLogin: ok (attempt ${attempt}/${JIGUANG_PRE_LOGIN_MAX_ATTEMPTS}), fullResult=${redactedLogText(answer)}`,
        );
        return true;
      }
      // Only 2002 is tried again, and not on attempt 5. That last answer falls through to the
      // failure branch, where 2002 has no hint, so no toast appears.
      if (
        code === JiguangVerifyResultCodes.preLoginConfigNotReady &&
        attempt < JIGUANG_PRE_LOGIN_MAX_ATTEMPTS
      ) {
        log().warning(
          `jiguangVerifySdkService.preLogin: config not ready (code=2002), retry ${attempt}/${JIGUANG_PRE_LOGIN_MAX_ATTEMPTS}`,
        );
        await sleep(JIGUANG_PRE_LOGIN_RETRY_DELAY_MS);
        continue;
      }
      log().warning(
        `jiguangVerifySdkService.preLogin: failed, code=${code}, fullResult=${redactedLogText(answer)}`,
      );
      this.showHintOnce(jiguangVerifyUserHint(code));
      return false;
    }
    return false;
  }

  /** Whether the current network lets the carrier verify the number. */
  private async checkVerifyEnable(): Promise<boolean> {
    try {
      const answer = await this.sdk.checkVerifyEnable();
      // Only the boolean true counts. A missing `result`, a string or a call that throws means the
      // number cannot be verified here.
      if (answer['result'] === true) return true;
      log().warning(
        `jiguangVerifySdkService.checkVerifyEnable: not supported, fullResult=${redactedLogText(answer)}`,
      );
    } catch (error) {
      log().error('jiguangVerifySdkService.checkVerifyEnable failed', { error, withStack: true });
    }
    return false;
  }

  /** A hint shows only when it differs from the last one; a successful pre-login forgets the last. */
  private showHintOnce(hint: string | null): void {
    // For the hints cellular, cellular, network, cellular three toasts appear: the second equals
    // the last one and is dropped, the fourth differs from the network hint. `loginAuth` calls
    // `warningToast` directly, so its messages repeat at each try.
    if (hint === null || hint === this.lastHint) return;
    this.lastHint = hint;
    this.warningToast(hint, JIGUANG_HINT_TOAST_MS);
  }

  // ---- connectivity retry ----

  startPreLoginNetworkRetryListener(): void {
    if (this.connectivitySubscription) return;
    // Without a baseline the first report of this subscription cannot set off a retry.
    this.lastConnectivity = undefined;
    this.connectivitySubscription = this.connectivityChanges.listen(
      (results) => this.onConnectivityChangedForPreLogin(results),
      {
        onError: (error) =>
          log().warning('jiguangVerifySdkService.onConnectivityChangedForPreLogin: stream failed', { error }),
      },
    );
    log().info('jiguangVerifySdkService.startPreLoginNetworkRetryListener: subscribed');
  }

  stopPreLoginNetworkRetryListener(): void {
    const subscription = this.connectivitySubscription;
    this.connectivitySubscription = undefined;
    this.lastConnectivity = undefined;
    if (!subscription) return;
    subscription.cancel();
    log().info('jiguangVerifySdkService.stopPreLoginNetworkRetryListener: unsubscribed');
  }

  /**
   * Reports A, A, B lead to one retry: the first is the baseline, the second is equal, the third
   * empties the cache and runs a pre-login. Reports that come before the set-up are not
   * remembered.
   */
  private onConnectivityChangedForPreLogin(results: readonly ConnectivityResultEnum[]): void {
    if (!this.setUp) return;
    const previous = this.lastConnectivity;
    // Stores a copy, so a later change to the reported list cannot alter the baseline.
    this.lastConnectivity = [...results];
    // The first report only tells where things stand.
    if (previous === undefined || sameList(previous, results)) return;
    // Must precede the retry, which would otherwise return the success cached for the former
    // network.
    this.invalidatePreLoginCache();
    log().info(
      `jiguangVerifySdkService.onConnectivityChangedForPreLogin: connectivity changed, invalidate preLogin cache and retry, previous=${listText(previous)}, current=${listText(results)}`,
    );
    // Runs without options, so a background event neither prompts for the permission nor sets the
    // SDK up. If an earlier run is still in flight, this joins it.
    void this.preLogin();
  }

  // ---- the authorisation page ----

  async setupCustomAuthorizationView(onSmsLoginPressed: () => void, screenWidth: number): Promise<void> {
    if (!this.setUp) {
      log().warning('jiguangVerifySdkService.setupCustomAuthorizationView: SDK not initialized, abort');
      return;
    }
    this.smsCallback = onSmsLoginPressed;
    const urls = await this.resolveWebViewUrls();
    // The layout is computed from a whole number: 392.7 becomes 392.
    const width = Math.trunc(screenWidth);
    const { config, widgets } = buildJiguangAuthViewConfig(width, urls, this.images);
    // Listening begins before the layout is handed over, so a click on its extra button finds a
    // listener.
    this.listenToSdkEvents();
    try {
      await this.sdk.setCustomAuthorizationView(config, widgets);
    } catch (error) {
      log().warning('jiguangVerifySdkService.setupCustomAuthorizationView: the SDK refused the layout', {
        error,
      });
      return;
    }
    log().info(
      `jiguangVerifySdkService.setupCustomAuthorizationView: configured (screenWidth=${width}, buttonWidth=${config.loginButton?.width}, smsBtnTop=${C_APP_JIGUANG_SMS_BUTTON_TOP})`,
    );
  }

  /** The page's events and clicks, heard once for the process. */
  private listenToSdkEvents(): void {
    this.sdkEvents ??= this.sdk.events.listen((event) => this.onSdkEvent(event), {
      onError: (error) => log().warning('jiguangVerifySdkService.authPageEvent: stream failed', { error }),
    });
  }

  private onSdkEvent(event: JiguangVerifyEvent): void {
    switch (event.kind) {
      case 'authPageEvent':
        log().info(`jiguangVerifySdkService.authPageEvent: code=${event.code}, message=${event.message}`);
        if (event.code === JiguangAuthPageEventCodes.agreementOpened) {
          this.agreementViewOpen = true;
          // Reading an agreement may take the user longer than the time-out allows.
          clearTimeout(this.hardTimeoutTimer);
          this.hardTimeoutTimer = undefined;
        } else if (
          event.code === JiguangAuthPageEventCodes.agreementClosed ||
          event.code === JiguangAuthPageEventCodes.agreementClosedByBack
        ) {
          // Closing an agreement does not start the hard time-out again. An authorisation still
          // pending then ends by the SDK's answer, a dismissal or the resume check.
          this.agreementViewOpen = false;
        }
        return;
      case 'widgetClick':
        log().info(`jiguangVerifySdkService.customWidgetClick: widgetId=${event.widgetId}`);
        // Clicks on other widgets are only logged, and without a stored callback nothing happens.
        if (event.widgetId === C_APP_JIGUANG_SMS_WIDGET_ID) this.smsCallback?.();
        return;
      case 'backPressed':
        log().info('jiguangVerifySdkService.authPageHardwareBackPressed');
        this.agreementViewOpen = false;
        this.cancelResumeTimer();
        // Going back counts as a dismissal, so a pending `loginAuth` resolves as cancelled.
        this.dismissLoginAuthView();
        return;
    }
  }

  // ---- the authorisation ----

  async loginAuth(): Promise<CAppJiguangLoginAuthResultModel> {
    // The three checks return before any pending state, timer or observer exists, so they need no
    // clean-up. The permission is only read here, not asked for.
    if (!this.setUp) {
      log().warning('jiguangVerifySdkService.loginAuth: SDK not initialized, abort');
      return CAppJiguangLoginAuthResultModel.failure;
    }
    if (!(await this.ensurePhoneStatePermission(false))) {
      this.warningToast(CAppJiguangVerifyTexts.permission, JIGUANG_HINT_TOAST_MS);
      return CAppJiguangLoginAuthResultModel.failure;
    }
    if (!(await this.checkVerifyEnable())) {
      this.warningToast(CAppJiguangVerifyTexts.cellular, JIGUANG_HINT_TOAST_MS);
      return CAppJiguangLoginAuthResultModel.failure;
    }

    const pending = new Completer<SdkAnswer>();
    this.pendingLoginAuth = pending;
    this.agreementViewOpen = false;
    this.listenToSdkEvents();
    // Stops an observer left by an earlier call before its stop function is overwritten and can no
    // longer be reached.
    this.stopLifecycleObserver?.();
    this.stopLifecycleObserver = this.observeLifecycle((state) => {
      if (state === 'resumed') this.onResumedDuringLoginAuth();
    });
    try {
      // Comes before the SDK call, because the binding refuses a new authorisation while its guard
      // is held. A cancel can arrive during this wait, which is why `pending` is tested
      // afterwards.
      await this.clearLeakedLoginAuthRequestGuard();
      clearTimeout(this.hardTimeoutTimer);
      // The SDK call has its own limit of 10 s. This timer of 120 s covers a call that gives no
      // answer, by letting the `pending` side of the race win.
      this.hardTimeoutTimer = setTimeout(() => {
        log().warning('jiguangVerifySdkService.loginAuth: hard timeout after 120s');
        this.completePendingLoginAuthAsCancelled('hard_timeout');
      }, JIGUANG_LOGIN_AUTH_HARD_TIMEOUT_MS);

      let answer: SdkAnswer;
      if (pending.isCompleted) {
        // Cancelled before the page was asked for: it is never shown.
        answer = await pending.promise;
      } else {
        // With `autoDismiss` off, and no dismissal in this method after a success, closing the
        // page is left to the caller through `dismissLoginAuthView`.
        const sdkAnswer = this.sdk.loginAuth({ autoDismiss: false, timeout: JIGUANG_VERIFY_SDK_TIMEOUT_MS });
        // An answer that comes after a cancel is ignored, a late failure too.
        sdkAnswer.catch(() => undefined);
        answer = await Promise.race([sdkAnswer, pending.promise]);
      }
      const code = jiguangResultCodeOf(answer['code']);
      const message = typeof answer['message'] === 'string' ? answer['message'] : '';
      if (code === JiguangVerifyResultCodes.loginAuthOk) {
        // On success the message is the login token, of which only the length is logged. A message
        // that is no string was read as empty above and so cannot count as a login.
        if (message !== '') {
          log().info(`jiguangVerifySdkService.loginAuth: ok, tokenLen=${message.length}`);
          return CAppJiguangLoginAuthResultModel.success(message);
        }
        log().warning(
          `jiguangVerifySdkService.loginAuth: code 6000 but loginToken empty, fullResult=${redactedLogText(answer)}`,
        );
        return CAppJiguangLoginAuthResultModel.failure;
      }
      log().warning(`jiguangVerifySdkService.loginAuth: failed, code=${code}, msg=${message}`);
      // Stands before the hint lookup: 6002 has no row there and would show the general failure
      // toast to a user who merely left the page.
      if (code === JiguangVerifyResultCodes.loginAuthCancelled)
        return CAppJiguangLoginAuthResultModel.cancelled;
      // 2003 gives the network text; a code without a row, such as -1, gives the general one.
      this.warningToast(jiguangVerifyUserHint(code) ?? CAppJiguangVerifyTexts.failed, JIGUANG_HINT_TOAST_MS);
      return CAppJiguangLoginAuthResultModel.failure;
    } catch (error) {
      log().error('jiguangVerifySdkService.loginAuth: SDK call threw', { error, withStack: true });
      this.warningToast(CAppJiguangVerifyTexts.loginAuthThrew, JIGUANG_HINT_TOAST_MS);
      return CAppJiguangLoginAuthResultModel.failure;
    } finally {
      clearTimeout(this.hardTimeoutTimer);
      this.hardTimeoutTimer = undefined;
      this.cancelResumeTimer();
      this.agreementViewOpen = false;
      this.stopLifecycleObserver?.();
      this.stopLifecycleObserver = undefined;
      // A later `loginAuth` may have put its own completer here already, and the check leaves that
      // one in place.
      if (this.pendingLoginAuth === pending) this.pendingLoginAuth = undefined;
      // Runs after success, failure and cancel alike, so the next pre-login does not reuse a
      // result from before this authorisation.
      this.invalidatePreLoginCache();
    }
  }

  dismissLoginAuthView(): void {
    if (!this.setUp) return;
    this.agreementViewOpen = false;
    this.cancelResumeTimer();
    // Not awaited: the pending authorisation is released below even when closing the page fails or
    // takes long.
    this.sdk
      .dismissLoginAuthView()
      .catch((error: unknown) =>
        log().warning(`jiguangVerifySdkService.dismissLoginAuthView: ${String(error)}`),
      );
    this.completePendingLoginAuthAsCancelled('dismissLoginAuthView');
  }

  forceReleasePendingLoginAuth(reason: string): void {
    if (this.isLoginAuthInFlight) {
      log().info(`jiguangVerifySdkService.forceReleasePendingLoginAuth: reason=${reason}`);
    }
    this.dismissLoginAuthView();
  }

  private completePendingLoginAuthAsCancelled(reason: string): void {
    // Done even when nothing is pending, so a guard left over in the binding is released too.
    void this.clearLeakedLoginAuthRequestGuard();
    const pending = this.pendingLoginAuth;
    // Several ways to cancel can meet, such as a back press followed by another dismissal. The
    // first completes the authorisation and the others stop here.
    if (!pending || pending.isCompleted) return;
    log().info(`jiguangVerifySdkService.completePendingLoginAuthAsCancelled: reason=${reason}`);
    // `loginAuth` receives this like an answer of the SDK: the code becomes the cancelled result,
    // and the reason appears as the message in its log.
    pending.complete({ code: JiguangVerifyResultCodes.loginAuthCancelled, message: reason });
  }

  /** The binding refuses a new authorisation while an earlier one had no answer; let it go. */
  private async clearLeakedLoginAuthRequestGuard(): Promise<void> {
    // A failure is only logged, so `loginAuth` still goes on to ask the SDK, and the call that
    // does not wait for this method needs no handler.
    try {
      await this.sdk.clearLoginAuthRequestGuard();
    } catch (error) {
      log().warning(`jiguangVerifySdkService.clearLeakedLoginAuthRequestGuard: ${String(error)}`);
    }
  }

  private onResumedDuringLoginAuth(): void {
    if (!this.isLoginAuthInFlight) return;
    // Each resume restarts the delay: resumes at 0 ms and 300 ms lead to a single check at 800 ms.
    this.cancelResumeTimer();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      // Asked again, because the answer may have arrived during the delay.
      if (!this.isLoginAuthInFlight) return;
      // Read when the timer fires, not at the resume. A skipped check is not repeated until the
      // next resume.
      if (this.agreementViewOpen) {
        log().info(
          'jiguangVerifySdkService.onAppResumedDuringLoginAuth: skip force cancel, privacy protocol web view open',
        );
        return;
      }
      log().info('jiguangVerifySdkService.onAppResumedDuringLoginAuth: pending loginAuth, force cancel');
      this.dismissLoginAuthView();
    }, JIGUANG_LOGIN_AUTH_RESUME_CANCEL_DELAY_MS);
  }

  private cancelResumeTimer(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
  }

  /** Drops timers and subscriptions, so a test's instance leaves nothing running. */
  private disposeForTests(): void {
    // Releases a `loginAuth` that is still waiting, so that its `finally` can run.
    this.pendingLoginAuth?.complete({
      code: JiguangVerifyResultCodes.loginAuthCancelled,
      message: 'dispose',
    });
    clearTimeout(this.hardTimeoutTimer);
    this.cancelResumeTimer();
    this.stopLifecycleObserver?.();
    this.sdkEvents?.cancel();
    this.connectivitySubscription?.cancel();
  }
}
