/*
 * Checks how a user signs in by SMS code, one-click carrier login, WeChat or Alipay, and what the
 * service does afterwards: store the session, report analytics, bind an invitation and prompt for
 * real-name verification. The first suite talks to a local dev-service over its URL, while the
 * later ones replace the API with stubs. A harness builds the service around fakes that write into
 * one shared `events` list, so a test can assert order across collaborators. Post-frame callbacks
 * are queued and run by hand, and several tests hold a promise open or fake `setTimeout` to step
 * in halfway through a login. Storage has to be configured before the shared preferences instance
 * is initialised, which is why the suites that inspect stored sessions do both before each test.
 */
import { CAppAlipaySdkService } from './c_app_alipay_sdk_service';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { identityCheckCharOf } from '../../../../dev-service/src/features/c_user/dev_identity_check';
import type { DevService } from '../../../../dev-service/src/server';
import type { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { CStreamingCUserPreferenceKeys as Keys } from '../../cores/constants/c_streaming_c_user_preference_keys';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { APIException } from '../../cores/models/api_exception';
import { DeviceState } from '../../cores/models/device_state';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
import {
  CStreamingCUserNotifier,
  cStreamingCUserNotifierProvider,
} from '../../cores/notifiers/c_streaming_c_user_notifier';
import { clientContractServiceProvider } from '../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { AppPermissionEnum, PermissionStatusEnum } from '../../platform/plugins/permissions';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { FakePermissions } from '../../platform/testing/fake_phone_plugins';
import { FakeJiguangVerify, FakeWechatOpenSdk } from '../../platform/testing/fake_phone_sdks';
import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { CAppOauthLoginOutcomeEnum } from '../enums/c_app_oauth_login_outcome_enum';
import { CAppOneClickLoginOutcomeEnum } from '../enums/c_app_one_click_login_outcome_enum';
import { CAppJiguangLoginAuthResultModel } from '../models/c_app_jiguang_login_auth_result_model';
import {
  type AppLogEntry,
  captureAppLogEntries,
  DEV_SERVICE_TEST_SMS_CODE as SMS_CODE,
  devControl,
  logMessagesOf,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import type { CAppJiguangVerifySdkServiceInterface } from './c_app_jiguang_verify_sdk_service';
import {
  CAppIdentityVerificationIncompleteError,
  CAppStreamingCUserService,
  type CAppStreamingCUserServiceDeps,
  cAppStreamingCUserServiceProvider,
  ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS,
} from './c_app_streaming_c_user_service';
import { cAppStreamingInvitationServiceProvider } from './c_app_streaming_invitation_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

/** A valid 18-character identity number of someone born on the given day. */
function idNumberBornOn(year: number, month: number, day: number): string {
  // The parts add up to 17 characters: 6 fixed, 4 for the year, 2 for the month, 2 for the day and
  // 3 fixed. For 1990, 1, 1 this gives 11010119900101123, and the check character makes it 18. The
  // padding keeps the length right for one-digit months and days, and the year must have four
  // digits.
  const first17 = `110101${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}123`;
  return first17 + identityCheckCharOf(first17);
}
const ADULT_ID = idNumberBornOn(1990, 1, 1);
/**
 * Counted back from the current year, so the person stays a minor whenever the tests run. A
 * birthday on 1 January means they are already ten on every day of that year.
 */
const MINOR_ID = idNumberBornOn(new Date().getFullYear() - 10, 1, 1);

/** The one-click SDK as a test drives it; every call lands in `events`. */
class FakeJiguang implements CAppJiguangVerifySdkServiceInterface {
  isSetUp = true;
  /**
   * Set by hand from a test. No method of this fake changes it, so a running `loginAuth` does not
   * turn it on by itself.
   */
  isLoginAuthInFlight = false;
  preLoginAnswer = false;
  /**
   * Kept as a replaceable field because `loginAuth` looks it up at each call. A test can therefore
   * assign a new answer after the service has been built, and without one the authorisation ends
   * as a failure.
   */
  loginAuthAnswer: () => Promise<CAppJiguangLoginAuthResultModel> = async () =>
    CAppJiguangLoginAuthResultModel.failure;

  /**
   * The list belongs to the harness and is shared, not copied. That is what makes a page close
   * comparable in order with an analytics event or an invitation bind.
   */
  constructor(private readonly events: string[]) {}

  initializeForOneClickLogin = async () => true;
  initializeJiguangVerifySdk = async () => true;
  disableCollectionUntilOneClickLogin = () => {};
  ensurePhoneStatePermission = async () => true;
  preLogin = vi.fn(async () => this.preLoginAnswer);
  invalidatePreLoginCache = () => {};
  startPreLoginNetworkRetryListener = () => {};
  stopPreLoginNetworkRetryListener = () => {};
  setupCustomAuthorizationView = vi.fn(async () => {});
  loginAuth = vi.fn(() => this.loginAuthAnswer());
  /**
   * `push` returns the new length, and `void` drops it so the fake returns nothing.
   */
  dismissLoginAuthView = vi.fn(() => void this.events.push('dismiss'));
  /**
   * The reason becomes part of the entry, so a test can tell which caller released the
   * authorisation, as in `release:phoneAuthLogin_supersede`.
   */
  forceReleasePendingLoginAuth = vi.fn((reason: string) => void this.events.push(`release:${reason}`));
}

/**
 * What a test gets back from `makeHarness`: the service under test and handles on each fake around
 * it.
 */
interface Harness {
  service: CAppStreamingCUserService;
  notifier: CStreamingCUserNotifier;
  jiguang: FakeJiguang;
  /** Calls in the order they happened. */
  events: string[];
  /**
   * Pairs of event id and parameters. `events` holds just the id, so use this list when the
   * parameters matter.
   */
  analytics: Array<[string, Record<string, unknown>]>;
  /** Callbacks waiting for the next frame. */
  frames: Array<() => void>;
  showRealNameDialog: ReturnType<typeof vi.fn>;
  /**
   * An object rather than a bare boolean, because the service's callback reads `value` when it is
   * called. A test can then flip it after the harness exists.
   */
  rootNavigatorMounted: { value: boolean };
}

/**
 * The given `deps` are spread last, so they replace the defaults below. When a test overrides a
 * dependency, the handle of the same name in the returned harness is no longer the one the service
 * uses.
 */
function makeHarness(deps: Partial<CAppStreamingCUserServiceDeps> = {}): Harness {
  const events: string[] = [];
  const analytics: Harness['analytics'] = [];
  const frames: Harness['frames'] = [];
  const rootNavigatorMounted = { value: false };
  const jiguang = new FakeJiguang(events);
  const notifier = new CStreamingCUserNotifier();
  const showRealNameDialog = vi.fn(async () => void events.push('showRealNameDialog'));
  const service = new CAppStreamingCUserService({
    notifier,
    warmAvatarCache: async () => {},
    jiguangVerifySdkService: jiguang,
    // The spaces around both values are deliberate. The login tests expect `AA:BB` and `uuid-1` in
    // the requests, which proves that the service trims the device identity before sending it.
    deviceState: () => new DeviceState({ mac: ' AA:BB ', deviceUuid: ' uuid-1 ' }),
    autoBindInvitationAfterLogin: async () => void events.push('autoBindInvitation'),
    sendAnalyticsEvent: async (eventId, params) => {
      events.push(`event:${eventId}`);
      // The parameters are copied at the time of the call, so a later change to the caller's
      // object cannot alter what was recorded.
      analytics.push([eventId, { ...params }]);
    },
    // The callback is stored instead of run. Nothing scheduled for the next frame happens until
    // the test calls `runFrame`, which lets it act between the login and the prompt.
    schedulePostFrame: (callback) => {
      events.push('postFrame');
      frames.push(callback);
    },
    isRootNavigatorMounted: () => rootNavigatorMounted.value,
    showRealNameDialog,
    ...deps,
  });
  return { service, notifier, jiguang, events, analytics, frames, showRealNameDialog, rootNavigatorMounted };
}

/** Runs one frame: the callbacks registered before it. */
function runFrame(harness: Harness): void {
  // `splice(0)` empties the queue before the first callback runs. A callback that schedules
  // another one therefore adds it to the next frame, and a retry that waits for several frames can
  // be stepped through one by one.
  for (const callback of harness.frames.splice(0)) callback();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CAppStreamingCUserService roads against dev-service', () => {
  let dev: DevService;
  let logs: AppLogEntry[];

  // Reads `dev` at call time, which is set in `beforeAll`, so it can be used in hooks and tests
  // but not while the suite is being declared.
  const devCall = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    devControl(dev, method, path, body);
  // Looks up `logs` at each call, because `beforeEach` replaces that array for every test.
  const messages = () => logMessagesOf(logs);
  // Request counts by name, as kept by the service. They let a test prove that a refused or failed
  // login sent nothing, which the return value alone would not show.
  const accountRequests = async () => (await devCall('GET', '/c-user/requests')) as Record<string, number>;

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(async () => {
    await dev.close();
  });
  // The preferences service is one instance shared by the tests, so each test gives it new memory
  // storage, and does so before `initialize`. The reset comes last and needs the service started
  // in `beforeAll`.
  beforeEach(async () => {
    setApiBaseUrlForTests(dev.url);
    configurePlatformStorage(await createMemoryPlatformStorage());
    await SharedPreferencesService.instance.initialize();
    logs = captureAppLogEntries();
    await devCall('POST', '/reset');
  });

  // The stand-in keeps its users across resets: each login gets a number of its own.
  let phoneSeq = 0;
  // Seven fixed digits plus a four-digit counter make an 11-digit number: the first call gives
  // 13800130001. The scheme holds up to 9999, although count 8000 would produce 13800138000, which
  // some tests use as a fixed number.
  const freshPhone = () => `1380013${String((phoneSeq += 1)).padStart(4, '0')}`;

  // The code is requested first, for the same number that then logs in. The default number is
  // evaluated at each call, so two calls without a phone sign in two different users.
  async function smsLogin(harness: Harness, phone = freshPhone()): Promise<boolean> {
    await harness.service.sendSmsCode(phone);
    return harness.service.phoneAuthLogin(SMS_CODE, phone);
  }

  describe('SMS code login', () => {
    it('stores the session, then runs the after-login steps in order and schedules the real-name check', async () => {
      // Just `setTimeout` is faked, to step through the delayed page closes. The other timer
      // functions stay real, since this login goes over the network to the dev-service.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const harness = makeHarness();
      await expect(smsLogin(harness)).resolves.toBe(true);

      const state = harness.notifier.state;
      expect(state.isLoggedIn).toBe(true);
      expect(state.authType).toBe('phone');
      expect(state.isLoggingIn).toBe(false);
      expect(SharedPreferencesService.instance.getString(Keys.authType)).toBe('phone');
      // Close the carrier page, the analytics event, the invitation bind, then the real-name prompt.
      expect(harness.events).toEqual(['dismiss', 'event:login_success', 'autoBindInvitation', 'postFrame']);
      expect(harness.analytics).toEqual([['login_success', { login_method: 'sms' }]]);

      // The carrier page is closed again three times.
      await vi.advanceTimersByTimeAsync(1000);
      // One close during the login, seen as the first entry of `events`, plus the three delayed
      // ones within the second that was advanced, gives 4.
      expect(harness.jiguang.dismissLoginAuthView).toHaveBeenCalledTimes(4);

      // No root navigator: two more frames, then the dialog is asked for once (it does nothing itself).
      runFrame(harness);
      runFrame(harness);
      expect(harness.showRealNameDialog).not.toHaveBeenCalled();
      // The login queued one callback, and each of the two frames above found no navigator and
      // queued another. This third frame stops waiting and asks for the dialog although the
      // navigator is still not mounted.
      runFrame(harness);
      expect(harness.showRealNameDialog).toHaveBeenCalledTimes(1);
      // A fourth frame shows that the retry has ended: a callback that kept queuing itself would
      // ask for the dialog a second time here.
      runFrame(harness);
      expect(harness.showRealNameDialog).toHaveBeenCalledTimes(1);

      expect(messages()).toContain(
        `appUserService.phoneAuthLogin: start, phone=138****${String(phoneSeq).padStart(4, '0')}`,
      );
      expect(messages()).toContain('appUserService.phoneAuthLogin: logged in successfully');
      // The session token must not appear in any log line. Joining the messages checks them in one
      // search, and the token is known to be set because the login above succeeded.
      expect(messages().join('\n')).not.toContain(state.authToken!);
    });

    it('opens the dialog on the first frame once the root navigator is mounted', async () => {
      const harness = makeHarness();
      harness.rootNavigatorMounted.value = true;
      await smsLogin(harness);
      runFrame(harness);
      expect(harness.showRealNameDialog).toHaveBeenCalledTimes(1);
    });

    // Both verdicts count as verified. The minor case matters because `isAdult` is then `false`,
    // and a check for a falsy value would prompt that user again.
    it.each([
      { verification: 'adult' as const, isAdult: true },
      { verification: 'minor' as const, isAdult: false },
    ])('does not prompt a user already verified as $verification', async ({ verification, isAdult }) => {
      // The number is chosen before the login because the user has to exist with a verdict under
      // the same phone that signs in.
      const phone = freshPhone();
      await devCall('POST', '/c-user/users', { phone, verification });
      const harness = makeHarness();
      await expect(smsLogin(harness, phone)).resolves.toBe(true);
      expect(harness.notifier.state.isAdult).toBe(isAdult);
      expect(harness.events).not.toContain('postFrame');
    });

    it('lets a refused code reach the page and ends the single flight', async () => {
      const harness = makeHarness();
      await harness.service.sendSmsCode('13800138000');
      // The `catch` turns the rejection into a value that can be inspected. If the login resolved
      // instead, `error` would be a boolean and the `instanceof` check would fail.
      const error = await harness.service.phoneAuthLogin('135790', '13800138000').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(APIException);
      expect((error as APIException).message).toBe('验证码错误');
      expect(harness.notifier.state.isLoggingIn).toBe(false);
      expect(harness.notifier.state.isLoggedIn).toBe(false);
      // A refused code leaves no trace: no page close, no analytics and no prompt, because the
      // after-login steps belong to a stored session.
      expect(harness.events).toEqual([]);
    });

    it('refuses a second login while one is in flight', async () => {
      const harness = makeHarness();
      await harness.service.sendSmsCode('13800138000');
      // Left without `await` on purpose. The next call follows in the same turn, so the service
      // has to mark the login as in flight before its first asynchronous step, or both would go
      // through.
      const first = harness.service.phoneAuthLogin(SMS_CODE, '13800138000');
      await expect(harness.service.phoneAuthLogin(SMS_CODE, '13800138000')).resolves.toBe(false);
      // The guard is shared between the roads, not kept per method. Each road refuses in its own
      // result type: `false` for SMS and `failed` for WeChat.
      await expect(harness.service.wechatAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.failed);
      await expect(first).resolves.toBe(true);
      // A single bind request shows that the refused logins stopped before the network, rather
      // than being rejected after sending.
      expect((await accountRequests())['createBindPhone']).toBe(1);
    });

    it('supersedes a waiting carrier authorisation before it starts', async () => {
      const harness = makeHarness();
      harness.jiguang.isLoginAuthInFlight = true;
      // Remembered before the login, because the supersede must raise the generation by exactly
      // one. A running one-click login can use that change to tell that a newer login has taken
      // over.
      const generation = harness.service.oneClickLoginGeneration;
      await smsLogin(harness);
      expect(harness.events[0]).toBe('release:phoneAuthLogin_supersede');
      expect(harness.service.oneClickLoginGeneration).toBe(generation + 1);
    });

    it('binds the pending invitation code once, through the provider', async () => {
      const container = new ProviderContainer();
      container.read(clientContractServiceProvider);
      const invitation = container.read(cAppStreamingInvitationServiceProvider);
      invitation.setPendingLoginInvitationCode(' AB12CD ');
      // A spy without its own implementation still calls the real method, which is why the pending
      // code is really cleared further down. It is placed before the service is read, so the
      // service cannot pick up the unspied method first.
      const bind = vi.spyOn(invitation, 'autoBindInvitationAfterLogin');
      const service = container.read(cAppStreamingCUserServiceProvider);
      await service.sendSmsCode('13800138000');
      await expect(service.phoneAuthLogin(SMS_CODE, '13800138000')).resolves.toBe(true);
      expect(bind).toHaveBeenCalledTimes(1);
      expect(invitation.pendingInvitationCode).toBeNull();
      expect(container.read(cStreamingCUserNotifierProvider).state.isLoggedIn).toBe(true);
      container.dispose();
    });
  });

  describe('real-name verification', () => {
    it.each([
      { name: 'an adult', id: ADULT_ID, isAdult: true, result: 'adult' },
      { name: 'a minor', id: MINOR_ID, isAdult: false, result: 'minor' },
    ])('stores the verdict for $name and reports "$result"', async ({ id, isAdult, result }) => {
      const harness = makeHarness();
      await smsLogin(harness);
      // Drops the `login_success` entry so that the assertions see just the verification events.
      // The array is emptied in place because the service's callback holds this same array, and a
      // new one would stay empty.
      harness.analytics.length = 0;

      const answer = await harness.service.verifyIdentity(id, '张三');
      expect(answer['is_adult']).toBe(isAdult);
      expect(harness.notifier.state.isAdult).toBe(isAdult);
      // Reads the record back from storage as well as from the notifier, since a verdict held just
      // in memory would be lost at the next start.
      const stored = JSON.parse(
        SharedPreferencesService.instance.getString(Keys.streamingUser)!,
      ) as StreamingUserRecord;
      expect(stored['is_adult']).toBe(isAdult);
      expect(harness.analytics).toEqual([['real_name_submit', { result }]]);
      expect(messages()).toContain(`appUserService.verifyIdentity response: is_adult=${isAdult}`);
    });

    it('lets a refusal reach the dialog and reports "failed"', async () => {
      const harness = makeHarness();
      await smsLogin(harness);
      harness.analytics.length = 0;
      const error = await harness.service.verifyIdentity('123', '张三').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(APIException);
      expect((error as APIException).message).toBe('身份证号格式不正确，请输入18位身份证号码');
      // A refusal is not a verdict: the user stays unverified and can still be asked again.
      expect(harness.notifier.state.isRealNameVerified).toBe(false);
      expect(harness.analytics).toEqual([['real_name_submit', { result: 'failed' }]]);
    });

    // Neither answer holds a usable boolean, so each must end as an error and not as a verdict. In
    // the second case `String()` fails because `toString` is the number 1, which cannot be called,
    // and the inherited `valueOf` gives back the object itself.
    it.each([
      { name: 'without is_adult', answer: { real_name: '张*' }, logged: 'null' },
      // Its `String()` would throw and reach the dialog as an error it cannot show.
      {
        name: 'whose is_adult has a toString that is data',
        answer: JSON.parse('{"is_adult":{"toString":1}}') as Record<string, unknown>,
        logged: '{"toString":1}',
      },
    ])(
      'fails an answer $name, never reports "adult" and leaves the record unverified',
      async ({ answer, logged }) => {
        // Two harnesses are used: this one signs in against the dev-service to obtain a real
        // session, and the second one carries that session with a stubbed API that gives the
        // incomplete answer.
        const harness = makeHarness();
        await smsLogin(harness);
        const api = { verifyCUserIdentity: vi.fn(async () => answer) };
        const apiHarness = makeHarness({ api: () => api as unknown as StreamingCUserAPI });
        apiHarness.notifier.setStreamingUserSession({
          authToken: harness.notifier.state.authToken,
          authType: 'phone',
          streamingUser: harness.notifier.state.streamingUser,
        });
        const error = await apiHarness.service.verifyIdentity(ADULT_ID, '张三').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(CAppIdentityVerificationIncompleteError);
        expect(apiHarness.notifier.state.isRealNameVerified).toBe(false);
        expect(apiHarness.analytics).toEqual([['real_name_submit', { result: 'failed' }]]);
        // The value is logged as JSON, with `null` for a missing field, so the log line can be
        // written for both answers without calling the object's own `toString`.
        expect(messages()).toContain(`appUserService.verifyIdentity response: is_adult=${logged}`);
      },
    );
  });

  describe('real-name verification across sessions', () => {
    it('writes the verdict only into the session that asked for it', async () => {
      // Assigned inside the promise executor, so it has a value only once the stubbed API has been
      // called. The `!` tells the compiler to accept that.
      let answer!: (value: Record<string, unknown>) => void;
      const api = {
        verifyCUserIdentity: vi.fn(
          () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)),
        ),
      };
      const harness = makeHarness({ api: () => api as unknown as StreamingCUserAPI });
      const signIn = (authToken: string, id: number) =>
        harness.notifier.setStreamingUserSession({ authToken, authType: 'phone', streamingUser: { id } });
      signIn('token-a', 1);
      // The test does not yield before it calls `answer`, so `verifyIdentity` has to reach the API
      // in its synchronous part. An `await` placed ahead of the request would leave `answer`
      // undefined here.
      const verifying = harness.service.verifyIdentity(MINOR_ID, '张三');
      // Signed out, and in again as someone else, while the check was on its way.
      signIn('token-b', 2);
      answer({ is_adult: false });
      // The caller still receives the verdict it asked for. What must not happen is that user 1's
      // result is written into the record of user 2, which the next two checks cover.
      await expect(verifying).resolves.toMatchObject({ is_adult: false });
      expect(harness.notifier.state.streamingUser).toEqual({ id: 2 });
      expect(SharedPreferencesService.instance.getString(Keys.streamingUser) ?? '').not.toContain('is_adult');
    });
  });

  describe('user record from the socket', () => {
    // A missing field and `null` both mean that no verdict exists yet, while `false` is a verdict.
    // The prompt must tell `null` from `false`, so a plain truth test would be wrong here.
    it.each([
      { label: 'without is_adult', record: { id: 7 }, prompts: true },
      { label: 'with is_adult null', record: { id: 7, is_adult: null }, prompts: true },
      { label: 'with is_adult false', record: { id: 7, is_adult: false }, prompts: false },
    ])('a record $label prompts real-name verification: $prompts', ({ record, prompts }) => {
      const harness = makeHarness();
      // With the navigator mounted one frame decides the matter, so a single `runFrame` is enough
      // to prove both the prompt and its absence.
      harness.rootNavigatorMounted.value = true;
      harness.service.onGetStreamingUser(
        cSocketPayloadOfMessage(SocketEventTypeEnum.getStreamingUser, record),
      );
      runFrame(harness);
      expect(harness.showRealNameDialog).toHaveBeenCalledTimes(prompts ? 1 : 0);
    });
  });

  describe('a sign-out before the real-name prompt opens', () => {
    // A page whose frames do not run (a tab in the background, a busy phone) runs the prompt late:
    // after a forced sign-out it opened over the SMS login page and blocked it.
    it('drops the prompt of the user who has gone, also when another user signed in meanwhile', async () => {
      const harness = makeHarness();
      harness.rootNavigatorMounted.value = true;
      await expect(smsLogin(harness)).resolves.toBe(true);
      // The prompt callback from the login is still in the queue at this point. Logging out does
      // not remove it, so it has to notice by itself that its user has gone.
      await harness.service.logout({ reason: 'sso_kick' });
      runFrame(harness);
      expect(harness.showRealNameDialog).not.toHaveBeenCalled();

      await expect(smsLogin(harness)).resolves.toBe(true);
      await harness.service.logout({ reason: 'sso_kick' });
      await expect(smsLogin(harness)).resolves.toBe(true);
      // Two callbacks run in this frame: one left by the user who was signed out and one from the
      // last login. The two logins used different phone numbers, so being signed in is not a
      // sufficient check; the prompt has to match its own session.
      runFrame(harness);
      // Only the prompt of the user now signed in opens.
      expect(harness.showRealNameDialog).toHaveBeenCalledTimes(1);
    });
  });

  describe('SDKs not available', () => {
    it('answers one-click unavailable, one-click failed and WeChat not installed, without a request', async () => {
      // A phone without the one-click SDK and without WeChat.
      new FakePermissions().install().statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.granted);
      // The phone permission is granted above, so a missing permission cannot be the reason for
      // the answers below. The SDK fakes are installed as plugins but report the app or SDK as
      // absent.
      Object.assign(new FakeJiguangVerify().install(), { installed: false });
      Object.assign(new FakeWechatOpenSdk().install(), { installed: false });
      const notifier = new CStreamingCUserNotifier();
      const payApi = { getCAppAuthInfo: vi.fn(), getCAppAuthLogin: vi.fn() };
      // Built without the harness, so the SDK services are not replaced and the service falls back
      // to its own defaults, which reach the fakes installed above.
      const defaults = new CAppStreamingCUserService({
        notifier,
        warmAvatarCache: async () => {},
        payApi: () => payApi,
      });
      await expect(
        defaults.prepareOneClickLogin({ forceRefresh: true, requestPhonePermission: true }),
      ).resolves.toBe(false);
      await expect(defaults.oneClickLogin()).resolves.toBe(CAppOneClickLoginOutcomeEnum.failed);
      await expect(defaults.wechatAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.appNotInstalled);
      // The installed check comes before the request for authorisation parameters, so a phone
      // without WeChat costs no call to the service.
      expect(payApi.getCAppAuthInfo).not.toHaveBeenCalled();
      expect(notifier.state.isLoggingIn).toBe(false);
      expect(messages()).toContain(
        'appUserService.prepareOneClickLogin: not available (carrier unavailable or SDK not ready)',
      );
      expect(messages()).toContain('appUserService.oneClickLogin: jiguang loginAuth failed');
      expect((await accountRequests())['createBindPhone']).toBe(0);
    });

    it('answers sdkAuthAborted when Alipay cannot be reached for a code', async () => {
      // Installed state unknown: the road goes on to the authorisation, which the SDK cannot give.
      CAppAlipaySdkService.bindSdk({
        // A rejected query means unknown, which is different from a clear `false`. The road
        // continues, and the failure shows up one step later, when no code comes back.
        isAlipayInstalled: () => Promise.reject(new Error('query failed')),
        auth: () => Promise.reject(new Error('no Alipay')),
      });
      const payApi = {
        getCAppAuthInfo: vi.fn(async () => ({ app_auth_info: 'apiname=com.alipay.account.auth' })),
        getCAppAuthLogin: vi.fn(),
      };
      const harness = makeHarness({ payApi: () => payApi });
      await expect(harness.service.alipayAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.sdkAuthAborted);
      expect(payApi.getCAppAuthInfo).toHaveBeenCalledWith('alipay');
      // Without a code there is nothing to exchange, so the second request must not be sent,
      // although the first one was.
      expect(payApi.getCAppAuthLogin).not.toHaveBeenCalled();
      expect(messages()).toContain(
        'appUserService._oauthAppSdkAuthLogin(alipay): sdk auth aborted, no auth_code',
      );
    });
  });
});

describe('CAppStreamingCUserService one-click login', () => {
  const record = { id: 42, phone: '13800138000' };

  beforeEach(async () => {
    configurePlatformStorage(await createMemoryPlatformStorage());
    await SharedPreferencesService.instance.initialize();
    captureAppLogEntries();
  });

  // Builds a harness whose carrier authorisation succeeds with a fixed token and whose API answers
  // as the test decides. `persist` is also recorded in `events`, which makes the order of page
  // close and storing visible.
  function oneClickHarness(answer: () => Promise<Record<string, unknown>>) {
    const carrierLogin = vi.fn(answer);
    const harness = makeHarness({ api: () => ({ carrierLogin }) as unknown as StreamingCUserAPI });
    harness.jiguang.loginAuthAnswer = async () => CAppJiguangLoginAuthResultModel.success('carrier-token');
    const persist = vi.spyOn(harness.service, 'persistAuthLoginSession');
    persist.mockImplementation(async (...args) => {
      harness.events.push('persist');
      // Calls the method on the prototype with the service as `this`. Calling it on the service
      // itself would enter the spy again and never end. The real method still runs, so the session
      // is truly stored.
      return CAppStreamingCUserService.prototype.persistAuthLoginSession.apply(harness.service, args);
    });
    // The spread copies the references, so `h.events` and `h.analytics` are still the arrays the
    // fakes write to.
    return { ...harness, carrierLogin, persist };
  }

  it('trades the token with the trimmed device identity, closes the page, waits, then stores the session', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = oneClickHarness(async () => ({ auth_token: 'tok-1', streaming_user: record }));
    const outcome = h.service.oneClickLogin();
    // One millisecond short of the delay, then one more, pins the wait to its exact length. The
    // async variant also lets pending promises settle, so the authorisation and carrier call
    // finish before the timer is reached.
    await vi.advanceTimersByTimeAsync(ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS - 1);
    expect(h.persist).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(CAppOneClickLoginOutcomeEnum.success);

    expect(h.carrierLogin).toHaveBeenCalledWith({
      carrier_login_token: 'carrier-token',
      mac: 'AA:BB',
      device_uuid: 'uuid-1',
      client_from: 'c_app',
    });
    // The `onlyIf` function is the guard that lets the session be stored under a condition. The
    // two tests about another login being stored meanwhile show what it protects.
    expect(h.persist).toHaveBeenCalledWith('tok-1', 'phone', 'one_click', record, {
      onlyIf: expect.any(Function),
    });
    // The page closes before the session is stored. Just the first two entries are compared,
    // because the after-login steps add their own, including another `dismiss`.
    expect(h.events.slice(0, 2)).toEqual(['dismiss', 'persist']);
    expect(h.analytics).toEqual([['login_success', { login_method: 'one_click' }]]);
    expect(h.notifier.state.authType).toBe('phone');
  });

  it('still signs in when superseded during the carrier call, but leaves the page to the newer login', async () => {
    let answer!: (value: Record<string, unknown>) => void;
    const h = oneClickHarness(() => new Promise((resolve) => (answer = resolve)));
    const outcome = h.service.oneClickLogin();
    // Several asynchronous steps come before the carrier call, so the test waits until it has
    // happened. Before that `answer` is not assigned and there is no call to supersede.
    await vi.waitFor(() => expect(h.carrierLogin).toHaveBeenCalled());
    h.service.cancelPendingOneClickLogin('appLoginSmsPage_init');
    answer({ auth_token: 'tok-2', streaming_user: record });
    // The carrier token was already traded when the newer login arrived, and no other session was
    // stored, so the result is kept instead of thrown away.
    await expect(outcome).resolves.toBe(CAppOneClickLoginOutcomeEnum.success);
    // Only the after-login step closes the page; the superseded run neither closed it nor waited.
    expect(h.events.slice(0, 3)).toEqual(['release:appLoginSmsPage_init', 'persist', 'dismiss']);
    expect(h.notifier.state.isLoggedIn).toBe(true);
  });

  it('stores nothing and leaves the page alone when another login was stored while the carrier answered', async () => {
    let answer!: (value: Record<string, unknown>) => void;
    const h = oneClickHarness(() => new Promise((resolve) => (answer = resolve)));
    const outcome = h.service.oneClickLogin();
    await vi.waitFor(() => expect(h.carrierLogin).toHaveBeenCalled());
    // The user signed in by SMS meanwhile; the page was not in flight, so nothing superseded the run.
    await h.service.persistAuthLoginSession('sms-token', 'phone', 'sms', { id: 7 });
    // Clears what the SMS login wrote, so that whatever appears afterwards comes from the late
    // one-click run. The empty list at the end proves that it neither closed the page nor tried to
    // store.
    h.events.length = 0;
    answer({ auth_token: 'late-token', streaming_user: record });
    // Reported as cancelled and not as failed: the user is signed in by another road, so this is
    // not an error to show.
    await expect(outcome).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    expect(h.notifier.state.authToken).toBe('sms-token');
    expect(SharedPreferencesService.instance.getString(Keys.authToken)).toBe('sms-token');
    expect(h.events).toEqual([]);
  });

  it('does not overwrite a login stored during its own last wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const h = oneClickHarness(async () => ({ auth_token: 'one-click-token', streaming_user: record }));
    const outcome = h.service.oneClickLogin();
    // Stops 100 ms before the wait ends, after the carrier has answered. The SMS session stored
    // next therefore falls between the answer and the storing step, so a check made just before
    // the wait would miss it.
    await vi.advanceTimersByTimeAsync(ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS - 100);
    await h.service.persistAuthLoginSession('sms-token', 'phone', 'sms', { id: 7 });
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    expect(h.notifier.state.authToken).toBe('sms-token');
    // One event, from the SMS login, shows that the run that lost did not report a success either.
    expect(h.analytics.map(([, params]) => params['login_method'])).toEqual(['sms']);
  });

  it.each([
    {
      label: 'an answer without streaming_user',
      loginAuth: () => CAppJiguangLoginAuthResultModel.success('carrier-token'),
      carrier: async () => ({ auth_token: 'tok-3' }),
      outcome: CAppOneClickLoginOutcomeEnum.failed,
    },
    {
      label: 'a failing carrier call',
      loginAuth: () => CAppJiguangLoginAuthResultModel.success('carrier-token'),
      carrier: async () => Promise.reject(new Error('offline')),
      outcome: CAppOneClickLoginOutcomeEnum.failed,
    },
    {
      label: 'a cancelled authorisation',
      loginAuth: () => CAppJiguangLoginAuthResultModel.cancelled,
      carrier: async () => ({}),
      outcome: CAppOneClickLoginOutcomeEnum.userCancelled,
    },
  ])(
    'answers $outcome for $label, closes the page and stores nothing',
    async ({ loginAuth, carrier, outcome }) => {
      const h = oneClickHarness(carrier);
      // Replaces the successful authorisation that `oneClickHarness` set up. This works after
      // construction because the fake looks the answer up at each call.
      h.jiguang.loginAuthAnswer = async () => loginAuth();
      await expect(h.service.oneClickLogin()).resolves.toBe(outcome);
      // Exactly one close and no `persist`: the failing runs release the carrier page themselves,
      // because the after-login step that would otherwise close it is not reached.
      expect(h.events).toEqual(['dismiss']);
      expect(h.notifier.state.isLoggedIn).toBe(false);
    },
  );
});

describe('CAppStreamingCUserService WeChat and Alipay roads', () => {
  beforeEach(async () => {
    configurePlatformStorage(await createMemoryPlatformStorage());
    await SharedPreferencesService.instance.initialize();
    captureAppLogEntries();
  });

  const wechatInfo = { app_id: 'wx-app', scope: 'snsapi_userinfo', state: 's-1' };
  // The record already carries a verdict, so a successful login with it leaves no real-name prompt
  // to deal with.
  const session = { auth_token: 'tok-w', streaming_user: { id: 5, is_adult: true } };

  // An option left out becomes `null`, which stands for an unknown installed state, no parameters,
  // no code or no answer. `installed` and `code` feed both SDK stubs, so one set of options serves
  // either road.
  function oauthHarness(options: {
    installed?: boolean | null;
    info?: Record<string, unknown> | null;
    code?: string | null;
    login?: Record<string, unknown> | null;
  }) {
    const wechat = {
      isWechatInstalled: vi.fn(async () => options.installed ?? null),
      authBy: vi.fn(async () => options.code ?? null),
    };
    const alipay = {
      isAlipayInstalled: vi.fn(async () => options.installed ?? null),
      auth: vi.fn(async () => options.code ?? null),
    };
    const payApi = {
      getCAppAuthInfo: vi.fn(async () => options.info ?? null),
      getCAppAuthLogin: vi.fn(async () => options.login ?? null),
    };
    const harness = makeHarness({
      wechatSdkService: () => wechat,
      alipaySdkService: () => alipay,
      payApi: () => payApi,
    });
    return { ...harness, wechat, alipay, payApi };
  }

  it('signs in with WeChat: the code and device identity go to the service, stored as "wechat" / "oauth"', async () => {
    // `installed: null` means the query gave no clear answer. The login goes ahead all the same,
    // and it takes an explicit `false` to end as `appNotInstalled`.
    const h = oauthHarness({ installed: null, info: wechatInfo, code: 'code-1', login: session });
    await expect(h.service.wechatAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.success);
    expect(h.wechat.authBy).toHaveBeenCalledWith('wx-app', 'snsapi_userinfo', 's-1');
    // The device id comes before the MAC address here. Both are strings, so swapping them would
    // pass the type check and be caught just by this assertion. They also arrive trimmed.
    expect(h.payApi.getCAppAuthLogin).toHaveBeenCalledWith('code-1', 'wechat', 'uuid-1', 'AA:BB');
    expect(h.notifier.state.authType).toBe('wechat');
    expect(SharedPreferencesService.instance.getString(Keys.authType)).toBe('wechat');
    // The session is stored under the platform's name, while analytics groups it under `oauth`.
    // The two values serve different readers and must not be merged.
    expect(h.analytics).toEqual([['login_success', { login_method: 'oauth' }]]);
    expect(h.notifier.state.isLoggingIn).toBe(false);
  });

  it('signs in with Alipay and stores "alipay"', async () => {
    const h = oauthHarness({
      installed: true,
      info: { app_auth_info: 'info' },
      code: 'code-a',
      login: session,
    });
    await expect(h.service.alipayAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.success);
    expect(h.alipay.auth).toHaveBeenCalledWith('info');
    expect(h.notifier.state.authType).toBe('alipay');
  });

  // Each case breaks the road one step later than a full success would allow: app, parameters,
  // code, answer, account state, token. The expected outcomes are plain strings compared with
  // `toBe`, so the enum's runtime values have to be these same strings.
  it.each([
    {
      label: 'WeChat missing',
      installed: false,
      info: wechatInfo,
      code: 'c',
      login: session,
      outcome: 'appNotInstalled',
    },
    {
      label: 'parameters without state',
      installed: true,
      info: { app_id: 'wx', scope: 's' },
      code: 'c',
      login: session,
      outcome: 'failed',
    },
    {
      label: 'no code from WeChat',
      installed: true,
      info: wechatInfo,
      code: null,
      login: session,
      outcome: 'sdkAuthAborted',
    },
    {
      label: 'no answer from the service',
      installed: true,
      info: wechatInfo,
      code: 'c',
      login: null,
      outcome: 'failed',
    },
    {
      label: 'a deregistered account',
      installed: true,
      info: wechatInfo,
      code: 'c',
      login: { account_deregistered: true },
      outcome: 'accountDeregistered',
    },
    {
      label: 'an answer without a token',
      installed: true,
      info: wechatInfo,
      code: 'c',
      login: { streaming_user: { id: 1 } },
      outcome: 'failed',
    },
  ])('answers $outcome for $label and stores nothing', async ({ installed, info, code, login, outcome }) => {
    const h = oauthHarness({ installed, info, code, login });
    await expect(h.service.wechatAuthLogin()).resolves.toBe(outcome);
    expect(h.notifier.state.isLoggedIn).toBe(false);
    expect(h.notifier.state.isLoggingIn).toBe(false);
    // These two checks apply to single cases. A missing app stops the road before the request, and
    // parameters without `state` stop it before the SDK is opened.
    if (outcome === 'appNotInstalled') expect(h.payApi.getCAppAuthInfo).not.toHaveBeenCalled();
    if (installed && !('state' in info)) expect(h.wechat.authBy).not.toHaveBeenCalled();
  });

  it.each([
    { road: 'alipayAuthLogin', info: { app_auth_info: { sign: 'SIGNED-SECRET' } } },
    { road: 'wechatAuthLogin', info: { app_id: 'wx', scope: 's', sign: 'SIGNED-SECRET' } },
  ] as const)('$road: unusable parameters are logged without their secrets', async ({ road, info }) => {
    const h = oauthHarness({ installed: true, info });
    // Captured again here because `beforeEach` does not keep the list it gets, and this test needs
    // to read the entries.
    const logs = captureAppLogEntries();
    await expect(h.service[road]()).resolves.toBe(CAppOauthLoginOutcomeEnum.failed);
    // The error in `details` is searched along with the message, since a secret could reach the
    // log through either one. Entries without details simply add the text "undefined".
    const logged = logs.map(
      ({ message, details }) => `${message} ${String((details as { error?: unknown })?.error)}`,
    );
    // Shows first that the parameters were logged at all. Without this line the next check would
    // also pass if nothing had been written.
    expect(logged.join('\n')).toContain('fullResult=');
    expect(logged.join('\n')).not.toContain('SIGNED-SECRET');
  });

  it('turns a failed request into failed', async () => {
    const h = oauthHarness({ installed: true });
    h.payApi.getCAppAuthInfo.mockRejectedValueOnce(
      new APIException(APIErrorTypeEnum.server, '业务错误', 500),
    );
    // Unlike the SMS road, which rejects, this road turns the exception into an outcome. The
    // caller has no error to catch and must look at the result.
    await expect(h.service.alipayAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.failed);
    expect(h.notifier.state.isLoggingIn).toBe(false);
  });
});

describe('CAppStreamingCUserService login answers it cannot store', () => {
  const record = { id: 42, phone: '13800138000' };
  // Kept in a variable so that a test can make its `write` fail after the preferences have been
  // initialised from it.
  let storage: Awaited<ReturnType<typeof createMemoryPlatformStorage>>;

  beforeEach(async () => {
    storage = await createMemoryPlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    captureAppLogEntries();
  });

  /** Each road, answered by the service with `answer`; resolves to what the road answered. */
  const roads = {
    // `run` starts the road later, so the test can set up timers and storage failures first.
    // `refused` is the value this road gives for an unusable answer, which differs in type between
    // the roads.
    sms: (answer: Record<string, unknown>) => {
      const createCUserBindPhone = vi.fn(async () => answer);
      // The stub holds one method and is cast to the full API, so a road that called any other API
      // method would fail at once.
      const h = makeHarness({ api: () => ({ createCUserBindPhone }) as unknown as StreamingCUserAPI });
      return { h, run: () => h.service.phoneAuthLogin('123456', '13800138000'), refused: false };
    },
    oneClick: (answer: Record<string, unknown>) => {
      const carrierLogin = vi.fn(async () => answer);
      const h = makeHarness({ api: () => ({ carrierLogin }) as unknown as StreamingCUserAPI });
      h.jiguang.loginAuthAnswer = async () => CAppJiguangLoginAuthResultModel.success('carrier-token');
      return { h, run: () => h.service.oneClickLogin(), refused: CAppOneClickLoginOutcomeEnum.failed };
    },
    wechat: (answer: Record<string, unknown>) => {
      const h = makeHarness({
        wechatSdkService: () => ({ isWechatInstalled: async () => true, authBy: async () => 'code-1' }),
        payApi: () => ({
          getCAppAuthInfo: async () => ({ app_id: 'wx', scope: 'snsapi_userinfo', state: 's' }),
          getCAppAuthLogin: async () => answer,
        }),
      });
      return { h, run: () => h.service.wechatAuthLogin(), refused: CAppOauthLoginOutcomeEnum.failed };
    },
  } as const;

  // Three roads times four tokens makes 12 cases. An object and 12345 are truthy, so the service
  // has to check the type and not mere presence, and the blank string passes a type check, so it
  // has to look at the content too.
  const cases = (['sms', 'oneClick', 'wechat'] as const).flatMap((road) =>
    [
      { token: {}, label: 'an object token' },
      { token: false, label: 'a false token' },
      { token: 12345, label: 'a number token' },
      { token: '   ', label: 'a blank token' },
    ].map((c) => ({ road, ...c })),
  );

  it.each(cases)(
    '$road: $label is answered as a missing token and stores nothing',
    async ({ road, token }) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { h, run, refused } = roads[road]({ auth_token: token, streaming_user: record });
      const outcome = run();
      // Runs the pending waits to the end, such as the pause of the one-click road after closing
      // the page. Without it that road would hang on the faked `setTimeout`.
      await vi.runAllTimersAsync();
      await expect(outcome).resolves.toBe(refused);
      expect(h.notifier.state.isLoggedIn).toBe(false);
      expect(h.notifier.state.isLoggingIn).toBe(false);
      // Storage is checked as well as the notifier, because a key left behind could bring back a
      // half-stored session at the next start.
      expect(SharedPreferencesService.instance.containsKey(Keys.authToken)).toBe(false);
      expect(SharedPreferencesService.instance.containsKey(Keys.streamingUser)).toBe(false);
    },
  );

  it.each(['sms', 'oneClick', 'wechat'] as const)(
    '%s: a store that cannot be written (a full localStorage) ends the road as failed, signed out',
    async (road) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Set after `initialize`, so the preferences start normally and just the writes made by the
      // login are rejected.
      vi.spyOn(storage.preferences, 'write').mockRejectedValue(
        new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      );
      const { h, run, refused } = roads[road]({ auth_token: 'tok-1', streaming_user: record });
      const outcome = run();
      await vi.runAllTimersAsync();
      await expect(outcome).resolves.toBe(refused);
      expect(h.notifier.state.isLoggedIn).toBe(false);
      expect(h.notifier.state.isLoggingIn).toBe(false);
      // The answer itself was valid, so this is about undoing: after a failed write the
      // preferences must not report a token that was not saved, and the notifier must not show a
      // signed-in user.
      expect(SharedPreferencesService.instance.containsKey(Keys.authToken)).toBe(false);
    },
  );
});

describe('the login code, fetched at the first login', () => {
  // A function and not a promise, so the import starts when the service asks for it. The mock
  // below also takes its type from it.
  const realRoads = () => import('./c_app_streaming_c_user_login_roads');

  it('ends each road as it ends a failure when the code does not load, and fetches it again at the next login', async () => {
    // Four rejections, one for each login attempt below, and then the real module. Each attempt
    // must therefore ask for the code again instead of keeping the rejected promise.
    const load = vi
      .fn<typeof realRoads>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockImplementation(realRoads);
    const h = makeHarness({ loadLoginRoads: load });

    await expect(h.service.oneClickLogin()).resolves.toBe(CAppOneClickLoginOutcomeEnum.failed);
    await expect(h.service.wechatAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.failed);
    await expect(h.service.alipayAuthLogin()).resolves.toBe(CAppOauthLoginOutcomeEnum.failed);
    // The SMS road hands its failures to the page, which shows them.
    await expect(h.service.phoneAuthLogin(SMS_CODE, '13800138000')).rejects.toThrow('chunk fetch failed');
    // The code is loaded before the carrier page is opened, so a failed load leaves no page
    // behind.
    expect(h.jiguang.loginAuth).not.toHaveBeenCalled();

    h.jiguang.loginAuthAnswer = async () => CAppJiguangLoginAuthResultModel.cancelled;
    await expect(h.service.oneClickLogin()).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    await expect(h.service.oneClickLogin()).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    // Four failed loads and one successful load make 5. The last login adds none, because the
    // loaded code is kept, while `loginAuth` runs for both logins that got that far.
    expect(load).toHaveBeenCalledTimes(5);
    expect(h.jiguang.loginAuth).toHaveBeenCalledTimes(2);
  });

  it('counts a supersede that comes while the code loads against the login it came after', async () => {
    const h = makeHarness({ loadLoginRoads: realRoads });
    h.jiguang.loginAuthAnswer = async () => CAppJiguangLoginAuthResultModel.cancelled;
    const superseded = h.service.oneClickLogin();
    // Called in the same turn as the login above, while the import is still pending. The login has
    // to note its generation before it loads the code; noting it afterwards would already include
    // this supersede and hide it.
    h.service.cancelPendingOneClickLogin('launch_supersede');
    await expect(superseded).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    // No close of the carrier page: it belongs to the newer login now.
    expect(h.events).toEqual(['release:launch_supersede']);

    // The supersede counts for one login and not for the next. This run is cancelled by the user
    // instead, so it still owns the carrier page and adds the single `dismiss`.
    await expect(h.service.oneClickLogin()).resolves.toBe(CAppOneClickLoginOutcomeEnum.userCancelled);
    expect(h.events).toEqual(['release:launch_supersede', 'dismiss']);
  });
});
