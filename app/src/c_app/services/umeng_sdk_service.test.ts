/*
 * Exercises the analytics bridge from both sides of its two channels: calls go in through the
 * service, and the messages that reach a fake phone are compared. Most cases build a new service
 * with `bridge()`, and `completeInit` plays the phone's call that opens the gate, so tests differ
 * mainly in what happens before and after it. Log spies check which outcomes are reported and
 * which stay quiet. Later blocks cover the shared static bridge, the browser phone side under fake
 * timers, and the choice of app key.
 */
import { describe, expect, it, vi } from 'vitest';

import { MethodChannelNames } from '../../cores/constants/method_channel_names';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { platformChannels } from '../../platform/channels/channel_registry';
import type { MethodCall } from '../../platform/channels/method_call';
import { PlatformException } from '../../platform/channels/platform_exception';
import { registerUmengHandler } from '../../platform/phone/umeng_handler';
import { DEV_UMENG_APP_KEY, UmengSdkConstants, resolveUmengAppKey } from '../constants/umeng_sdk_constants';
import { UmengSdkService } from './umeng_sdk_service';

/**
 * Twenty-four hexadecimal characters, the shape that `resolveUmengAppKey` accepts in the last
 * block. Changing its length or alphabet would break the rows derived from it there.
 */
const APP_KEY = '5f3c2a1b0e9d8c7b6a5f4e3d';

/** The phone's side of both channels, recording every call; `failSdk` makes the SDK refuse. */
function fakePhone(options: { failSdk?: boolean; failInit?: boolean } = {}) {
  const initCalls: MethodCall[] = [];
  const sdkCalls: MethodCall[] = [];
  // The call is recorded before the handler throws, so a refused call still shows up in the list.
  platformChannels.handle(MethodChannelNames.umengAsyncInit, (call) => {
    initCalls.push(call);
    if (options.failInit) throw new PlatformException('init_failed', 'no sdk');
    return null;
  });
  platformChannels.handle(UmengSdkConstants.sdkChannel, (call) => {
    sdkCalls.push(call);
    if (options.failSdk) throw new PlatformException('sdk_failed', 'refused');
    return null;
  });
  // Calls from the phone towards the app. The service installs its handler in its constructor, so
  // a service has to exist before this runs.
  const completeInit = () =>
    platformChannels.invokeAppMethod(MethodChannelNames.umengAsyncInit, 'onNativeInitComplete');
  return { initCalls, sdkCalls, completeInit };
}

/**
 * Spies on the same `main` logger the service looks up for each line. Take the spies before the
 * action under test, since earlier lines are not captured.
 */
function mainLog() {
  const logger = AppLogger.getLogger(LoggerEnum.main);
  return {
    info: vi.spyOn(logger, 'info'),
    warning: vi.spyOn(logger, 'warning'),
    error: vi.spyOn(logger, 'error'),
  };
}

/**
 * A new service per call, separate from the static instance, so readiness and the remembered user
 * do not carry over. Its channels are the defaults, which is how `fakePhone` receives its
 * messages.
 */
const bridge = () => new UmengSdkService({ androidAppKey: APP_KEY });

describe('UmengSdkService before the SDK is ready', () => {
  it('drops events, page views and errors without a call or a log line', async () => {
    const phone = fakePhone();
    const log = mainLog();
    const service = bridge();

    await service.onEvent('login_success', { login_method: 'sms' });
    await service.onPageStart('app_home_page');
    await service.onPageEnd('app_home_page');
    service.captureUncaughtError(new Error('boom'), 'at x');
    // `captureUncaughtError` returns nothing to await, so one microtask turn passes before the
    // call list is checked.
    await Promise.resolve();

    expect(phone.sdkCalls).toEqual([]);
    expect(log.info).not.toHaveBeenCalled();
    expect(log.warning).not.toHaveBeenCalled();
    expect(service.isInitialized).toBe(false);
  });

  it('remembers the signed-in user and forgets it on sign-off', async () => {
    const phone = fakePhone();
    const service = bridge();
    await service.onProfileSignIn('u-1');
    expect(service.pendingSignInUserId).toBe('u-1');
    // Sign-off clears the remembered user before it looks at readiness, so it takes effect here
    // although nothing is sent.
    await service.onProfileSignOff();
    expect(service.pendingSignInUserId).toBeUndefined();
    expect(phone.sdkCalls).toEqual([]);
  });
});

describe('UmengSdkService deferred initialisation', () => {
  it('registers with the app key and install channel, then reports the user once on completion', async () => {
    const phone = fakePhone();
    const log = mainLog();
    const service = bridge();

    await service.prepareBackgroundInit('huawei', 'u-42');
    // The exact match also shows that `u-42` is not part of the request: the service keeps the
    // user id to itself until completion.
    expect(phone.initCalls).toEqual([
      { method: 'prepareBackgroundInit', arguments: { androidAppKey: APP_KEY, channel: 'huawei' } },
    ]);
    expect(log.info).toHaveBeenCalledWith(
      'umengSdkService.prepareBackgroundInit: android native onStop-deferred init registered',
    );

    await expect(phone.completeInit()).resolves.toBeNull();
    // A repeated completion must change nothing. The service returns early once initialised, which
    // is why the checks below find one sign-in and one copy of each log line.
    await phone.completeInit();

    expect(service.isInitialized).toBe(true);
    expect(service.isApmEnabled).toBe(false);
    expect(phone.sdkCalls).toEqual([{ method: 'onProfileSignIn', arguments: { userId: 'u-42' } }]);
    const infos = log.info.mock.calls.map(([line]) => line);
    expect(infos.filter((l) => l === 'umengSdkService.apm: disabled on android prod')).toHaveLength(1);
    expect(
      infos.filter((l) => l === 'umengSdkService.init: ok via android onStop deferred init'),
    ).toHaveLength(1);
    // The performance-module line is logged before the pending sign-in is sent, and the `init: ok`
    // line comes last, after that sign-in has settled.
    expect(infos.indexOf('umengSdkService.apm: disabled on android prod')).toBeLessThan(
      infos.indexOf('umengSdkService.init: ok via android onStop deferred init'),
    );
  });

  it('sends the request again on every call before the SDK is ready, and not after', async () => {
    const phone = fakePhone();
    const service = bridge();
    await service.prepareBackgroundInit('official', 'u-1');
    await service.prepareBackgroundInit('official');
    expect(phone.initCalls).toHaveLength(2);
    // A call without a user keeps the one remembered.
    expect(service.pendingSignInUserId).toBe('u-1');

    await phone.completeInit();
    // Once ready, the method returns before it stores the user, so `u-2` is neither sent nor
    // remembered. A later sign-in has to go through `onProfileSignIn`.
    await service.prepareBackgroundInit('official', 'u-2');
    expect(phone.initCalls).toHaveLength(2);
    expect(phone.sdkCalls).toEqual([{ method: 'onProfileSignIn', arguments: { userId: 'u-1' } }]);
  });

  it('reports no user when the user signed out before the SDK was ready', async () => {
    const phone = fakePhone();
    const service = bridge();
    await service.prepareBackgroundInit('official', 'u-1');
    // Withdrawing the registration leaves `u-1` remembered; it is the sign-off on the next line
    // that forgets it. Without that, the late completion below would report a user who has left.
    await service.clearAndroidBackgroundInit();
    await service.onProfileSignOff();
    await phone.completeInit();

    expect(phone.initCalls.map((c) => c.method)).toEqual(['prepareBackgroundInit', 'clearBackgroundInit']);
    expect(phone.sdkCalls).toEqual([]);
    expect(service.isInitialized).toBe(true);
  });

  it('leaves a failed registration to its caller', async () => {
    fakePhone({ failInit: true });
    // `prepareBackgroundInit` has no catch around the channel call, unlike the reporting methods,
    // so the phone's exception arrives here unchanged.
    await expect(bridge().prepareBackgroundInit('official', 'u-1')).rejects.toBeInstanceOf(PlatformException);
  });

  it('logs a failed withdrawal as a warning', async () => {
    // No `fakePhone` in this test: with no handler on the channel, the call fails with
    // `MissingPluginException`, which the service turns into a warning.
    const log = mainLog();
    await expect(bridge().clearAndroidBackgroundInit()).resolves.toBeUndefined();
    expect(log.warning).toHaveBeenCalledWith(
      expect.stringMatching(
        /^umengSdkService\.clearAndroidBackgroundInit failed, error=MissingPluginException/,
      ),
      expect.objectContaining({ error: expect.any(Error) }),
    );
  });

  it('answers other calls from the phone with nothing', async () => {
    fakePhone();
    const service = bridge();
    await expect(
      platformChannels.invokeAppMethod(MethodChannelNames.umengAsyncInit, 'somethingElse'),
    ).resolves.toBeNull();
    expect(service.isInitialized).toBe(false);
  });
});

describe('UmengSdkService once the SDK is ready', () => {
  // Completes initialisation without a prior request or user, so no sign-in is sent and `sdkCalls`
  // starts empty. That also lets `failSdk` be set without disturbing the start.
  async function ready(options: { failSdk?: boolean } = {}) {
    const phone = fakePhone(options);
    const service = bridge();
    await phone.completeInit();
    return { phone, service };
  }

  it('reports events with their parameters, leaving out absent ones, and page views', async () => {
    const { phone, service } = await ready();
    // The undefined id is filtered out before the message is built, so the expected params hold
    // just the name.
    await service.onEvent('streaming_launch_click', {
      streaming_app_id: undefined,
      streaming_app_name: '原神',
    });
    await service.onEvent('coin_recharge_success', { coin_package_id: 'p1', price: 6.5 });
    // Omitted parameters default to an empty object, so the phone receives `params: {}` instead of
    // a missing field.
    await service.onEvent('queue_enter');
    await service.onPageStart('app_home_page');
    await service.onPageEnd('app_home_page');
    await service.onProfileSignIn('u-9');
    await service.onProfileSignOff();

    expect(phone.sdkCalls).toEqual([
      {
        method: 'onEvent',
        arguments: { eventId: 'streaming_launch_click', params: { streaming_app_name: '原神' } },
      },
      {
        method: 'onEvent',
        arguments: { eventId: 'coin_recharge_success', params: { coin_package_id: 'p1', price: 6.5 } },
      },
      { method: 'onEvent', arguments: { eventId: 'queue_enter', params: {} } },
      { method: 'onPageStart', arguments: { pageName: 'app_home_page' } },
      { method: 'onPageEnd', arguments: { pageName: 'app_home_page' } },
      { method: 'onProfileSignIn', arguments: { userId: 'u-9' } },
      { method: 'onProfileSignOff', arguments: null },
    ]);
  });

  // The line break is written even when there is no stack, so the second row ends in a bare
  // newline.
  it.each([
    { stack: 'at main (a.ts:1)', expected: 'Error: boom\nat main (a.ts:1)' },
    { stack: undefined, expected: 'Error: boom\n' },
  ])('reports an uncaught error as error, line break, stack ($stack)', async ({ stack, expected }) => {
    const { phone, service } = await ready();
    service.captureUncaughtError(new Error('boom'), stack);
    // The report is sent without being awaited, so the test polls until it arrives.
    await vi.waitFor(() => expect(phone.sdkCalls).toHaveLength(1));
    expect(phone.sdkCalls[0]).toEqual({ method: 'reportError', arguments: { error: expected } });
  });

  it('swallows a failed error report', async () => {
    const { phone, service } = await ready({ failSdk: true });
    const log = mainLog();
    expect(() => service.captureUncaughtError('plain text', null)).not.toThrow();
    await vi.waitFor(() => expect(phone.sdkCalls).toHaveLength(1));
    expect(phone.sdkCalls[0]!.arguments).toEqual({ error: 'plain text\n' });
    // Unlike the other reporting methods, a refused error report is dropped without a warning.
    expect(log.warning).not.toHaveBeenCalled();
  });

  // Each row takes the service as an argument because the test body creates it. The expected lines
  // pin the context logged: the event id or page name is included, but the user id is not.
  it.each([
    {
      call: (s: UmengSdkService) => s.onEvent('favorite_add', { streaming_app_id: 'g1' }),
      line: 'umengSdkService.onEvent failed, eventId=favorite_add, error=PlatformException(sdk_failed, refused, null)',
    },
    {
      call: (s: UmengSdkService) => s.onPageStart('app_user_page'),
      line: 'umengSdkService.onPageStart failed, page=app_user_page, error=PlatformException(sdk_failed, refused, null)',
    },
    {
      call: (s: UmengSdkService) => s.onPageEnd('app_user_page'),
      line: 'umengSdkService.onPageEnd failed, page=app_user_page, error=PlatformException(sdk_failed, refused, null)',
    },
    {
      call: (s: UmengSdkService) => s.onProfileSignIn('u-1'),
      line: 'umengSdkService.onProfileSignIn failed, error=PlatformException(sdk_failed, refused, null)',
    },
    {
      call: (s: UmengSdkService) => s.onProfileSignOff(),
      line: 'umengSdkService.onProfileSignOff failed, error=PlatformException(sdk_failed, refused, null)',
    },
  ])('logs one warning when the SDK refuses: $line', async ({ call, line }) => {
    const { service } = await ready({ failSdk: true });
    const log = mainLog();
    await expect(call(service)).resolves.toBeUndefined();
    expect(log.warning).toHaveBeenCalledTimes(1);
    expect(log.warning).toHaveBeenCalledWith(line, {
      error: expect.any(PlatformException),
      withStack: true,
    });
  });
});

describe('UmengSdkService process-wide bridge', () => {
  it('is created on first use and reached through the static forms', async () => {
    const phone = fakePhone();
    expect(UmengSdkService.instance).toBe(UmengSdkService.instance);
    await UmengSdkService.prepareBackgroundInit('official', 'u-3');
    await phone.completeInit();
    await UmengSdkService.onEvent('sign_in_claim', { granted_coin_amount: 0 });
    UmengSdkService.captureUncaughtError('late', undefined);
    // Three calls are expected: the remembered `u-3` sent on completion, the event, then the error
    // report.
    await vi.waitFor(() => expect(phone.sdkCalls).toHaveLength(3));
    expect(phone.initCalls[0]!.arguments).toEqual({
      androidAppKey: UmengSdkConstants.androidAppKey,
      channel: 'official',
    });
    expect(phone.sdkCalls.map((c) => c.method)).toEqual(['onProfileSignIn', 'onEvent', 'reportError']);
  });

  // The test above left the shared bridge initialised, so in sequence this passes only if the
  // registered singleton reset ran in between.
  it('starts uninitialised again in the next test', () => {
    expect(UmengSdkService.instance.isInitialized).toBe(false);
  });
});

describe('UmengSdkService with the browser phone side', () => {
  it('completes the deferred initialisation round trip and records what follows', async () => {
    // Fake timers go in before the phone side is registered, so its 50 ms delay runs on the
    // controlled clock.
    vi.useFakeTimers();
    const phone = registerUmengHandler(platformChannels, { initDelayMs: 50, reportUrl: null });
    const service = bridge();

    await service.prepareBackgroundInit('official', 'u-7');
    await service.onEvent('login_success', { login_method: 'sms' });
    expect(phone.isInitialized).toBe(false);

    // The async form also lets promise callbacks run, so the completion call and the sign-in it
    // triggers can finish. The `sms` event sent earlier was dropped, not queued, and is absent
    // from the records below.
    await vi.advanceTimersByTimeAsync(50);
    expect(service.isInitialized).toBe(true);
    await service.onEvent('login_success', { login_method: 'one_click' });

    expect(phone.records.map(({ at: _at, ...rest }) => rest)).toEqual([
      { kind: 'init', channel: 'official' },
      { kind: 'profile_sign_in', userId: 'u-7' },
      { kind: 'event', eventId: 'login_success', params: { login_method: 'one_click' } },
    ]);
  });

  it('never initialises when the registration is withdrawn in time', async () => {
    vi.useFakeTimers();
    const phone = registerUmengHandler(platformChannels, { initDelayMs: 50, reportUrl: null });
    const service = bridge();
    await service.prepareBackgroundInit('official', 'u-7');
    await service.clearAndroidBackgroundInit();
    // Waits twenty times the 50 ms delay, so an initialisation that had merely been late would
    // have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isInitialized).toBe(false);
    expect(phone.records).toEqual([]);
  });
});

describe('resolveUmengAppKey', () => {
  // Surrounding spaces are trimmed and letter case is kept. The fallback rows are absent, empty,
  // 25 characters long, and 24 characters of a non-hexadecimal letter, so length and alphabet are
  // tested separately.
  it.each([
    { raw: APP_KEY, expected: APP_KEY },
    { raw: ` ${APP_KEY.toUpperCase()} `, expected: APP_KEY.toUpperCase() },
    { raw: undefined, expected: DEV_UMENG_APP_KEY },
    { raw: '', expected: DEV_UMENG_APP_KEY },
    { raw: `${APP_KEY}0`, expected: DEV_UMENG_APP_KEY },
    { raw: 'g'.repeat(24), expected: DEV_UMENG_APP_KEY },
  ])('$raw gives $expected', ({ raw, expected }) => {
    expect(resolveUmengAppKey(raw)).toBe(expected);
  });
});
