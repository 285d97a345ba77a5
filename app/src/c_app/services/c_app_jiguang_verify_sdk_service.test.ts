/*
 * Runs the one-click login service against fakes of the SDK, the phone permission and the
 * connectivity plugin, and checks the calls the SDK receives, the toasts, the logs and the
 * answers. The set-up hook replaces the fakes and the two recording arrays before each test, and
 * the helpers read those shared variables. The helpers build on one another: a new service, then
 * one that is set up, then one whose authorisation page is open and waiting. Tests about delays
 * fake the clock and step to one millisecond before a limit, then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platformChannels } from '../../platform/channels/channel_registry';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ConnectivityResultEnum } from '../../platform/plugins/connectivity';
import {
  AppPermissionEnum,
  PERMISSIONS_CHANNEL,
  PermissionStatusEnum,
} from '../../platform/plugins/permissions';
import { FakeConnectivity, FakePermissions } from '../../platform/testing/fake_phone_plugins';
import { FakeJiguangVerify } from '../../platform/testing/fake_phone_sdks';
import { reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import {
  CAppJiguangVerifySdkService,
  CAppJiguangVerifyTexts,
  JIGUANG_LOGIN_AUTH_HARD_TIMEOUT_MS,
  jiguangVerifyUserHint,
} from './c_app_jiguang_verify_sdk_service';

const URLS = {
  userAgreementWebViewUrl: 'file:///documents/legal_protocol/user_agreement.html',
  privacyPolicyWebViewUrl: 'https://web.example/privacy.html',
};

let sdk: FakeJiguangVerify;
let permissions: FakePermissions;
let connectivity: FakeConnectivity;
let toasts: string[];
let logs: AppLogEntry[];

/**
 * Builds a service that is not set up yet; its toasts land in `toasts` instead of on a screen.
 * Nothing is shared between two services except the fakes, so a test can start over simply by
 * calling this again.
 */
function newService(): CAppJiguangVerifySdkService {
  return new CAppJiguangVerifySdkService({
    warningToast: (message, duration) => {
      // Checked at each toast, so a new toast with another duration fails here even though the
      // tests compare only the texts.
      expect(duration).toBe(5000);
      toasts.push(message);
    },
    resolveWebViewUrls: async () => URLS,
    appKey: () => '0123456789abcdef01234567',
  });
}

/** A service that is set up, as after the launcher's first pre-login. */
async function setUpService(): Promise<CAppJiguangVerifySdkService> {
  const service = newService();
  // Asserted here so that a broken set-up shows at its source and not as a puzzling pre-login or
  // authorisation failure later in the test.
  await expect(service.initializeForOneClickLogin(false)).resolves.toBe(true);
  return service;
}

const messages = () => logMessagesOf(logs);
/**
 * Takes only warning entries, while `messages` takes its texts from the whole capture; use this
 * one where the level matters too.
 */
const warnings = () => logs.filter((entry) => entry.level === 'warning').map((entry) => entry.message);

beforeEach(() => {
  sdk = new FakeJiguangVerify().install();
  permissions = new FakePermissions().install();
  // Granted by default, because pre-login and authorisation both stop early without it; tests
  // about a refusal change it themselves.
  permissions.statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.granted);
  connectivity = new FakeConnectivity().install();
  toasts = [];
  logs = captureAppLogEntries();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('jiguangVerifyUserHint', () => {
  // The code must be a number: 2003 gives the network hint, but the text '2003' gives none. Code
  // 2002 has no hint either, which matches the pre-login tests where a run of 2002 ends without a
  // toast.
  it.each([
    { code: 2003, hint: CAppJiguangVerifyTexts.network },
    { code: 1010, hint: CAppJiguangVerifyTexts.tooFrequent },
    { code: 2010, hint: CAppJiguangVerifyTexts.permission },
    { code: 2018, hint: CAppJiguangVerifyTexts.cellular },
    { code: 6006, hint: CAppJiguangVerifyTexts.failed },
    { code: 2002, hint: null },
    { code: -995, hint: null },
    { code: '2003', hint: null },
  ])('code $code: $hint', ({ code, hint }) => {
    expect(jiguangVerifyUserHint(code)).toBe(hint);
  });
});

describe('CAppJiguangVerifySdkService set-up', () => {
  it('switches collection on, then sets up once with the build key, and starts the retry listener', async () => {
    const service = await setUpService();
    // The order matters: collection is allowed before the SDK is set up, and debug mode is chosen
    // before it as well.
    expect(sdk.calls.map(({ method }) => method)).toEqual(['setCollectionAuth', 'setDebugMode', 'setup']);
    expect(sdk.calls[0]!.args).toEqual({ auth: true });
    expect(sdk.calls[2]!.args).toEqual({
      appKey: '0123456789abcdef01234567',
      channel: 'developer-default',
      timeout: 10000,
      setControlWifiSwitch: true,
    });
    expect(service.isSetUp).toBe(true);
    expect(connectivity.listenerCount).toBe(1);
    expect(messages()).toContain(
      'jiguangVerifySdkService.initializeJiguangVerifySdk: setup invoked, channel=developer-default, debug=false',
    );

    // Already set up: nothing more, not even the collection switch.
    await service.initializeForOneClickLogin(false);
    service.disableCollectionUntilOneClickLogin();
    // Two switches in total: one from the set-up and one from the call just above. That call
    // returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(sdk.methods('setCollectionAuth')).toHaveLength(2));
    expect(sdk.methods('setup')).toHaveLength(1);
  });

  it('fails without the SDK and stays not set up', async () => {
    sdk.installed = false;
    const service = newService();
    await expect(service.initializeForOneClickLogin(false)).resolves.toBe(false);
    expect(service.isSetUp).toBe(false);
    expect(messages()).toContain('jiguangVerifySdkService.initializeJiguangVerifySdk failed');
    // The permission is granted, so it is the missing set-up that stops this pre-login; it answers
    // false and does not throw.
    await expect(service.preLogin()).resolves.toBe(false);
    expect(messages()).toContain('jiguangVerifySdkService.preLogin: SDK not initialized, abort');
  });
});

describe('CAppJiguangVerifySdkService.ensurePhoneStatePermission', () => {
  // `answer` is what the permission request would return, and it counts only when a request is
  // made. In the second row it is 'granted', yet the result is false, because the status is denied
  // and nobody asks.
  it.each([
    { status: 'granted', request: false, answer: 'granted', result: true, asked: false },
    { status: 'denied', request: false, answer: 'granted', result: false, asked: false },
    { status: 'denied', request: true, answer: 'granted', result: true, asked: true },
    { status: 'denied', request: true, answer: 'permanentlyDenied', result: false, asked: true },
  ] as const)(
    'with the permission $status and request=$request answers $result',
    async ({ status, request, answer, result, asked }) => {
      permissions.statuses.set('phone', status);
      permissions.answerRequest = () => answer;
      await expect(newService().ensurePhoneStatePermission(request)).resolves.toBe(result);
      expect(permissions.requested.length > 0).toBe(asked);
      // Only the last row gets here: the user was asked and refused, and the warning carries the
      // status that came back from the request.
      if (asked && !result) {
        expect(warnings()).toContain(
          'jiguangVerifySdkService.ensurePhoneStatePermission: denied, status=permanentlyDenied',
        );
      }
    },
  );

  it('answers false when the phone cannot tell', async () => {
    // Removes the fake's handler from the channel, so the permission question itself fails; the
    // service must turn that into false and a warning.
    platformChannels.handle(PERMISSIONS_CHANNEL, null);
    await expect(newService().ensurePhoneStatePermission(true)).resolves.toBe(false);
    expect(warnings()).toContain(
      'jiguangVerifySdkService.ensurePhoneStatePermission: permission check failed',
    );
  });
});

describe('CAppJiguangVerifySdkService.preLogin', () => {
  it('retries 2002 four times 800 ms apart, then is available after about 3.2 s', async () => {
    // Fakes only the two timeout functions. Promises and `setImmediate` keep running for real,
    // which `startAuth` depends on in the tests that wait for the page.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = await setUpService();
    // Each 2002 costs one 800 ms wait before the next attempt, so the fifth code, 7000, is reached
    // after 4 × 800 = 3200 ms. That is why the answer is still open at 3199 ms and there one
    // millisecond later.
    sdk.preLoginCodes = [2002, 2002, 2002, 2002, 7000];
    // Stays undefined until the pre-login settles, which lets the test see that it is still
    // pending without awaiting it.
    let available: boolean | undefined;
    void service.preLogin().then((value) => (available = value));
    await vi.advanceTimersByTimeAsync(3199);
    expect(available).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(available).toBe(true);
    // Four lines for five attempts: the 5 in "retry 4/5" counts attempts, and the fifth attempt
    // succeeds, so it logs no retry.
    expect(warnings().filter((line) => line.includes('config not ready (code=2002), retry'))).toEqual([
      'jiguangVerifySdkService.preLogin: config not ready (code=2002), retry 1/5',
      'jiguangVerifySdkService.preLogin: config not ready (code=2002), retry 2/5',
      'jiguangVerifySdkService.preLogin: config not ready (code=2002), retry 3/5',
      'jiguangVerifySdkService.preLogin: config not ready (code=2002), retry 4/5',
    ]);
    expect(messages()).toContainEqual(expect.stringMatching(/preLogin: ok \(attempt 5\/5\)/));
    expect(toasts).toEqual([]);
  });

  it('gives up after the fifth 2002 without a toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = await setUpService();
    sdk.preLoginCodes = [2002, 2002, 2002, 2002, 2002];
    const result = service.preLogin();
    // Five attempts have only four waits between them; after the fifth 2002 the service gives up
    // at once and does not wait again.
    await vi.advanceTimersByTimeAsync(4 * 800);
    await expect(result).resolves.toBe(false);
    expect(sdk.methods('preLogin')).toHaveLength(5);
    expect(warnings().at(-1)).toMatch(/^jiguangVerifySdkService\.preLogin: failed, code=2002, fullResult=/);
    expect(toasts).toEqual([]);
  });

  it('shows the same failing hint only once, and again after a success', async () => {
    const service = await setUpService();
    const run = async (code: number) => {
      sdk.preLoginCodes = [code];
      // Forced, so that a success kept from an earlier run cannot answer in place of the code
      // under test.
      return service.preLogin({ forceRefresh: true });
    };
    await expect(run(2003)).resolves.toBe(false);
    await expect(run(2003)).resolves.toBe(false);
    expect(toasts).toEqual([CAppJiguangVerifyTexts.network]);
    await expect(run(1006)).resolves.toBe(false);
    await expect(run(7000)).resolves.toBe(true);
    await expect(run(2003)).resolves.toBe(false);
    // Five runs give three toasts: the first 2003 shows the network hint, the second 2003 shows
    // nothing, 1006 shows the "too frequent" hint, 7000 succeeds silently, and the last 2003 shows
    // the network hint again.
    expect(toasts).toEqual([
      CAppJiguangVerifyTexts.network,
      CAppJiguangVerifyTexts.tooFrequent,
      CAppJiguangVerifyTexts.network,
    ]);
  });

  it('shows its own hint once when the SDK call throws, and the 2016 hint when the network cannot verify', async () => {
    const service = await setUpService();
    sdk.preLoginFailure = new PlatformException('error', 'binder died');
    await expect(service.preLogin()).resolves.toBe(false);
    // The same failure a second time must not add a toast; the list below holds this hint once.
    await expect(service.preLogin()).resolves.toBe(false);
    // The thrown failure is cleared first, so the next false comes from the network check alone.
    sdk.preLoginFailure = null;
    sdk.verifyEnable = false;
    await expect(service.preLogin()).resolves.toBe(false);
    expect(toasts).toEqual([CAppJiguangVerifyTexts.preLoginThrew, CAppJiguangVerifyTexts.cellular]);
    expect(warnings()).toContainEqual(
      expect.stringMatching(/^jiguangVerifySdkService\.checkVerifyEnable: not supported, fullResult=/),
    );
  });

  it('keeps a success, forgets a failure, and shares a running pre-login with a forced one', async () => {
    const service = await setUpService();
    await expect(service.preLogin()).resolves.toBe(true);
    await expect(service.preLogin()).resolves.toBe(true);
    // One SDK call for two pre-logins: the second was answered from the kept success.
    expect(sdk.methods('preLogin')).toHaveLength(1);

    // The queued code serves one attempt only. With the queue empty the fake succeeds, as it did
    // above, so the unforced call after the failure can answer true.
    sdk.preLoginCodes = [2004];
    await expect(service.preLogin({ forceRefresh: true })).resolves.toBe(false);
    await expect(service.preLogin()).resolves.toBe(true);
    // The count goes from 1 to 2 with the forced failure and to 3 with the call after it. Had the
    // failure been kept, or the older success put back, it would have stayed at 2.
    expect(sdk.methods('preLogin')).toHaveLength(3);

    // Started without an await between them, so the second finds the first still running. Even a
    // forced call joins it, and the count rises by one, from 3 to 4.
    const first = service.preLogin({ forceRefresh: true });
    const second = service.preLogin({ forceRefresh: true });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(sdk.methods('preLogin')).toHaveLength(4);
    // The logged text says that the native number request is still in flight and is reused instead
    // of starting another.
    expect(messages()).toContain('jiguangVerifySdkService.preLogin: 原生取号仍在途, 复用本次而不再发起');
  });

  it('asks for the permission first when told to, and toasts a refusal without setting the SDK up', async () => {
    permissions.statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.denied);
    permissions.answerRequest = () => PermissionStatusEnum.denied;
    // Deliberately not set up: a refusal must end the pre-login before any set-up, and the same
    // service must then set itself up once the permission is granted.
    const service = newService();
    await expect(service.preLogin({ requestPhonePermission: true })).resolves.toBe(false);
    expect(toasts).toEqual([CAppJiguangVerifyTexts.permission]);
    expect(service.isSetUp).toBe(false);

    permissions.answerRequest = () => PermissionStatusEnum.granted;
    await expect(service.preLogin({ requestPhonePermission: true })).resolves.toBe(true);
    expect(service.isSetUp).toBe(true);
  });

  it('skips silently while the permission is missing', async () => {
    // Set up while the permission is still granted and refused only afterwards, so the missing
    // permission is the sole reason for the false.
    const service = await setUpService();
    permissions.statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.denied);
    await expect(service.preLogin()).resolves.toBe(false);
    expect(sdk.methods('preLogin')).toEqual([]);
    // No toast, unlike the refusal in the test before: here the caller did not ask for the
    // permission to be requested.
    expect(toasts).toEqual([]);
  });
});

describe('CAppJiguangVerifySdkService connectivity retry', () => {
  it('only records the first report and equal ones, and retries the pre-login on a change', async () => {
    const service = await setUpService();
    await expect(service.preLogin()).resolves.toBe(true);
    await vi.waitFor(() => expect(connectivity.listenerCount).toBe(1));
    // The first report only becomes the value to compare with, so the kept pre-login survives and
    // the count stays at 1.
    connectivity.set([ConnectivityResultEnum.wifi]);
    await Promise.resolve();
    expect(sdk.methods('preLogin')).toHaveLength(1);

    // Differs from the recorded wifi, so the kept success is dropped and a new pre-login runs.
    // Without dropping it, the retry would be answered from the cache and the count would not
    // reach 2.
    connectivity.set([ConnectivityResultEnum.mobile]);
    await vi.waitFor(() => expect(sdk.methods('preLogin')).toHaveLength(2));
    expect(messages()).toContain(
      'jiguangVerifySdkService.onConnectivityChangedForPreLogin: connectivity changed, invalidate preLogin cache and retry, previous=[wifi], current=[mobile]',
    );

    service.stopPreLoginNetworkRetryListener();
    expect(connectivity.listenerCount).toBe(0);
    service.startPreLoginNetworkRetryListener();
    // The second start must not add a subscription; otherwise each change of network would be
    // handled twice.
    service.startPreLoginNetworkRetryListener();
    await vi.waitFor(() => expect(connectivity.listenerCount).toBe(1));
    // A new subscription starts again by recording.
    connectivity.set([ConnectivityResultEnum.wifi]);
    await Promise.resolve();
    // Wifi differs from the mobile reported before the stop, yet no pre-login follows: the old
    // value is not carried over into the new subscription.
    expect(sdk.methods('preLogin')).toHaveLength(2);
  });
});

describe('CAppJiguangVerifySdkService authorisation page', () => {
  it('lays out the page for the screen width and calls the SMS callback of the latest set-up', async () => {
    const service = await setUpService();
    const first = vi.fn();
    const second = vi.fn();
    await service.setupCustomAuthorizationView(first, 375);
    await service.setupCustomAuthorizationView(second, 375);
    // Index 1 is the second set-up, the one whose callback has to win.
    const { config, widgets } = sdk.calls.filter((c) => c.method === 'setCustomAuthorizationView')[1]!
      .args as {
      config: Record<string, Record<string, unknown>>;
      widgets: Array<Record<string, unknown>>;
    };
    // The button is centred: 45 on the left, 285 wide and 45 on the right add up to the screen
    // width of 375.
    expect(config['loginButton']).toMatchObject({ text: '本机号码一键登录', width: 285, left: 45, top: 250 });
    expect(config['agreement']).toMatchObject({ offsetX: 58, marginRight: 58, prefix: '我已阅读并同意' });
    // The separator, the word for "and", belongs to the first item only, since it joins the two
    // names; the last item has none.
    expect(config['agreement']!['items']).toEqual([
      { name: '用户协议', url: URLS.userAgreementWebViewUrl, separator: '和' },
      { name: '隐私协议', url: URLS.privacyPolicyWebViewUrl },
    ]);
    expect(widgets).toEqual([
      expect.objectContaining({
        id: 'app_login_sms_btn',
        text: '手机验证码登录',
        left: 45,
        top: 306,
        width: 285,
      }),
    ]);
    expect(messages()).toContain(
      'jiguangVerifySdkService.setupCustomAuthorizationView: configured (screenWidth=375, buttonWidth=285, smsBtnTop=306)',
    );

    // Imitates a tap on the SMS button. It reaches the service as an event that carries just the
    // widget's id, so the service has to look up the current callback itself.
    sdk.emit({ kind: 'widgetClick', widgetId: 'app_login_sms_btn' });
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
    expect(messages()).toContain('jiguangVerifySdkService.customWidgetClick: widgetId=app_login_sms_btn');
  });

  it('does nothing before the SDK is set up', async () => {
    const service = newService();
    await service.setupCustomAuthorizationView(() => {}, 375);
    expect(sdk.calls).toEqual([]);
  });
});

describe('CAppJiguangVerifySdkService.loginAuth', () => {
  // Brings a service to the point where the page is open and nothing has answered. It uses up one
  // pre-login call, which later counts must include. The pending result is returned inside an
  // object because an async function that returned the promise itself would wait for it, and it
  // settles only after the test acts.
  async function startAuth() {
    const service = await setUpService();
    await service.preLogin();
    const result = service.loginAuth();
    // Not vi.waitFor: under fake timers it moves the clock.
    while (!sdk.isAuthPageOpen) await new Promise((resolve) => setImmediate(resolve));
    expect(service.isLoginAuthInFlight).toBe(true);
    return { service, result };
  }

  // Only 6002 counts as cancelled. Code 6000 with an empty message is neither a login nor a
  // cancel: no token, no toast. The remaining codes are failures that show a hint.
  it.each([
    {
      answer: { code: 6000, message: 'carrier-token' },
      token: 'carrier-token',
      cancelled: false,
      toast: null,
    },
    { answer: { code: 6000, message: '' }, token: undefined, cancelled: false, toast: null },
    { answer: { code: 6002, message: 'user cancelled' }, token: undefined, cancelled: true, toast: null },
    {
      answer: { code: 6001, message: 'x' },
      token: undefined,
      cancelled: false,
      toast: CAppJiguangVerifyTexts.failed,
    },
    { answer: { code: 2016 }, token: undefined, cancelled: false, toast: CAppJiguangVerifyTexts.cellular },
    { answer: { code: 4031 }, token: undefined, cancelled: false, toast: CAppJiguangVerifyTexts.failed },
  ])('answers $answer.code with token $token', async ({ answer, token, cancelled, toast }) => {
    const { service, result } = await startAuth();
    sdk.answerLoginAuth(answer);
    const outcome = await result;
    expect(outcome.loginToken).toBe(token);
    expect(outcome.cancelled).toBe(cancelled);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(service.isLoginAuthInFlight).toBe(false);
    // The page is not told to close itself, so closing it is left to the app.
    expect(sdk.calls.find((c) => c.method === 'loginAuth')?.args).toEqual({
      autoDismiss: false,
      timeout: 10000,
    });
    // Every authorisation forgets the cached pre-login.
    await service.preLogin();
    // One call from `startAuth` and one from the line above; a pre-login kept across the
    // authorisation would have left the count at 1.
    expect(sdk.methods('preLogin')).toHaveLength(2);
    // Searches the whole capture, whatever the level or field: the token must not be logged even
    // when the login succeeds.
    expect(JSON.stringify(logs)).not.toContain('carrier-token');
  });

  it('toasts a throwing SDK call', async () => {
    const service = await setUpService();
    // `startAuth` cannot be used here, because the page does not open when the call throws and its
    // loop would wait for ever.
    sdk.loginAuthFailure = new PlatformException('error', 'activity gone');
    await expect(service.loginAuth()).resolves.toMatchObject({ loginToken: undefined, cancelled: false });
    expect(toasts).toEqual([CAppJiguangVerifyTexts.loginAuthThrew]);
  });

  it('refuses without the permission or a network that can verify, before showing the page', async () => {
    const service = await setUpService();
    sdk.verifyEnable = false;
    await expect(service.loginAuth()).resolves.toMatchObject({ cancelled: false });
    // The network still cannot verify at this point, yet the second toast is about the permission,
    // so the permission is checked first.
    permissions.statuses.set(AppPermissionEnum.phone, PermissionStatusEnum.denied);
    await expect(service.loginAuth()).resolves.toMatchObject({ cancelled: false });
    expect(toasts).toEqual([CAppJiguangVerifyTexts.cellular, CAppJiguangVerifyTexts.permission]);
    expect(sdk.methods('loginAuth')).toEqual([]);
  });

  it('cancels after 120 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = await startAuth();
    // One millisecond short of the 120 s limit the page must still be open; the next step reaches
    // the limit and cancels.
    await vi.advanceTimersByTimeAsync(JIGUANG_LOGIN_AUTH_HARD_TIMEOUT_MS - 1);
    expect(sdk.isAuthPageOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ cancelled: true });
    expect(warnings()).toContain('jiguangVerifySdkService.loginAuth: hard timeout after 120s');
    expect(messages()).toContain(
      'jiguangVerifySdkService.completePendingLoginAuthAsCancelled: reason=hard_timeout',
    );
  });

  it('keeps waiting past 120 s once an agreement was opened, and a return to the app then cancels nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, result } = await startAuth();
    // Code 3 reports that an agreement was opened from the page, and code 4 further down that it
    // was closed. Between the two, neither the time limit nor a return to the app may end the
    // authorisation.
    sdk.emit({ kind: 'authPageEvent', code: 3, message: '用户协议' });
    // Moves no time; it lets the event reach the service before the app state changes.
    await vi.advanceTimersByTimeAsync(0);
    reportAppLifecycleState('paused');
    reportAppLifecycleState('resumed');
    // 240 s covers both the 500 ms check after the return and the 120 s limit, so a cancel from
    // either would show in the next line.
    await vi.advanceTimersByTimeAsync(JIGUANG_LOGIN_AUTH_HARD_TIMEOUT_MS * 2);
    expect(service.isLoginAuthInFlight).toBe(true);
    expect(messages()).toContain(
      'jiguangVerifySdkService.onAppResumedDuringLoginAuth: skip force cancel, privacy protocol web view open',
    );

    // Back from the agreement: a return to the app now cancels.
    sdk.emit({ kind: 'authPageEvent', code: 4, message: 'agreement closed' });
    await vi.advanceTimersByTimeAsync(0);
    reportAppLifecycleState('paused');
    reportAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toMatchObject({ cancelled: true });
  });

  it('cancels 500 ms after a return to the app without an answer, and closes the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = await startAuth();
    reportAppLifecycleState('paused');
    reportAppLifecycleState('resumed');
    // The return does not cancel at once: an answer may still arrive within 500 ms. At 499 ms the
    // page is therefore open, and at 500 ms it is closed.
    await vi.advanceTimersByTimeAsync(499);
    expect(sdk.isAuthPageOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ cancelled: true });
    expect(sdk.methods('dismissLoginAuthView')).toHaveLength(1);
    expect(messages()).toContain(
      'jiguangVerifySdkService.onAppResumedDuringLoginAuth: pending loginAuth, force cancel',
    );
  });

  it('takes the answer handed over before the return to the app', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = await startAuth();
    sdk.answerLoginAuth({ code: 6000, message: 'tok' });
    reportAppLifecycleState('resumed');
    // Twice the 500 ms delay, so a cancel left over from the return would have fired by now and
    // closed the page.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toMatchObject({ loginToken: 'tok' });
    expect(sdk.methods('dismissLoginAuthView')).toEqual([]);
  });

  it.each([
    {
      how: 'the back on the page',
      // Takes the service as a parameter because it exists only once the test runs; the back press
      // comes from the SDK side and does not need it.
      act: (_: CAppJiguangVerifySdkService) => sdk.emit({ kind: 'backPressed' }),
      line: 'jiguangVerifySdkService.authPageHardwareBackPressed',
    },
    {
      how: 'a supersede',
      act: (service: CAppJiguangVerifySdkService) => service.forceReleasePendingLoginAuth('launch_supersede'),
      line: 'jiguangVerifySdkService.forceReleasePendingLoginAuth: reason=launch_supersede',
    },
  ])('ends as cancelled by $how and closes the page', async ({ act, line }) => {
    const { service, result } = await startAuth();
    act(service);
    await expect(result).resolves.toMatchObject({ cancelled: true });
    // Exactly one close: both ways of ending go through the same dismissal, which also gives the
    // cancel reason logged below.
    expect(sdk.methods('dismissLoginAuthView')).toHaveLength(1);
    expect(messages()).toContain(line);
    expect(messages()).toContain(
      'jiguangVerifySdkService.completePendingLoginAuthAsCancelled: reason=dismissLoginAuthView',
    );
    // The binding's guard is released on every cancel and before the next authorisation.
    expect(sdk.methods('clearLoginAuthRequestGuard').length).toBeGreaterThanOrEqual(2);
  });
});
