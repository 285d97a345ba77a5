/*
 * Boots the app in Node against fake platform channels and checks the order of start-up, its crash
 * records, its retries and its default view slots. The setup gives each test its own storage on
 * disk and a `setRunApp` hook that collects root elements instead of drawing them. A test then
 * installs the channel handlers with `registerFakePhone` before it calls `runCApp` or `main`.
 * Order is checked through one `steps` array that the overridden services and the hook push to,
 * while crash files and logs are read back from the storage directories.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';

import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { formatLocalDayText } from '../cores/utils/local_iso_time_util';
import { MethodChannelNames } from '../cores/constants/method_channel_names';
import { LoggerEnum } from '../cores/enums/logger_enum';
import { AppLogger } from '../cores/loggers/app_logger';
import { cStreamingAppLaunchStatisticsEventServiceProvider } from '../cores/services/c_streaming_app_launch_statistics_event_service';
import { clientContractServiceProvider } from '../cores/services/client_contract_service';
import { deviceServiceProvider } from '../cores/services/device_service';
import { SharedPreferencesService } from '../cores/services/shared_preferences_service';
import { INSTALL_CHANNEL_KEY } from '../cores/utils/install_channel_util';
import { platformChannels } from '../platform/channels/channel_registry';
import { PlatformException } from '../platform/channels/platform_exception';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../platform/storage/platform_storage';
import { SYSTEM_CHROME_CHANNEL } from '../platform/screen/system_chrome';
import { reportPlatformError, setRunApp } from '../platform/toolkit/toolkit_binding';
import {
  _startLongLivedServicesAfterFirstFrame,
  LONG_LIVED_SERVICES_LOAD_ATTEMPTS,
  runCApp,
} from './c_app_bootstrap';
import { CAppLoginLauncher } from './guards/c_app_login_launcher';
import { cAppLoginLauncherSlotProvider } from './guards/c_app_login_launcher_slot';
import { main } from './main';
import type { CAppViewContext } from './utils/c_app_view_context';
import { cAppRealNameDialogPresenterProvider } from './navigation/c_app_real_name_dialog_presenter';
import { cAppDeepLinkServiceProvider } from './services/c_app_deep_link_service';
import {
  cAppPrivacyConsentServiceProvider,
  CAppPrivacyConsentService,
} from './services/c_app_privacy_consent_service';
import { cAppSocketSubscriberServiceProvider } from './services/c_app_socket_subscriber_service';
import { cAppStreamingConfigServiceProvider } from './services/c_app_streaming_config_service';
import { cAppStreamingCUserServiceProvider } from './services/c_app_streaming_c_user_service';
import {
  CAppAndroidThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from './services/c_app_third_party_pay_service';

let storage: NodePlatformStorage;
let rendered: ReactElement[];
/**
 * Emptied by `registerFakePhone`, not by the setup, so it is meaningful only in tests that call
 * that function.
 */
let chromeCalls: string[];

/**
 * Installs the handlers that start-up calls. It must run before `runCApp`, and `failOrientation`
 * makes just the orientation lock fail.
 */
function registerFakePhone(options: { failOrientation?: boolean } = {}): void {
  chromeCalls = [];
  platformChannels.handle(SYSTEM_CHROME_CHANNEL, ({ method }) => {
    // Recorded before the possible throw, so a refused call still appears in the list.
    chromeCalls.push(method);
    if (method === 'setPreferredOrientations' && options.failOrientation) {
      throw new PlatformException('unsupported', 'orientation lock refused');
    }
    return null;
  });
  // Answers any method on this channel with the same store package name. The first `runCApp` test
  // expects the stored install channel that start-up derives from it.
  platformChannels.handle(MethodChannelNames.versionUpdate, () => 'com.huawei.appmarket');
}

beforeEach(() => {
  storage = createNodePlatformStorage();
  // Must come before any start-up code runs, since logging, preferences and crash files find their
  // place through this storage.
  configurePlatformStorage(storage);
  rendered = [];
  // Collecting the roots lets a test count them: one after a normal boot, none after a failed one.
  // Tests that care about order replace this hook with one that records a step.
  setRunApp((root) => rendered.push(root));
  // Keeps the output quiet, and the mock also records what was printed, which the `main` test
  // reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  storage.destroy();
});

/**
 * The paths are functions because `storage` is replaced before each test; a constant would be
 * computed before the first one exists.
 */
const bootstrapCrashFile = () =>
  nodePath.join(storage.directories.temporary, 'quorvex-streaming-bootstrap-crash-c-app-quorvex.log');
const runtimeCrashFile = () =>
  nodePath.join(storage.directories.temporary, 'quorvex-streaming-runtime-crash-c-app-quorvex.log');
/**
 * The folder carries the local day, worked out when the function is called.
 */
const mainLogFile = () =>
  nodePath.join(
    storage.directories.applicationSupport,
    'quorvex',
    'c-app',
    formatLocalDayText(),
    'logs',
    'main.log',
  );

/** A stand-in that offers only what start-up calls. */
const fake = <T>(value: object): T => value as T;

/** Fakes of the long-lived services that record when start-up reaches them. */
function recordingOverrides(steps: string[], consent: { acceptedAtStart: boolean }) {
  // Extends the real service, so it still fits the provider's type, but replaces the members
  // start-up uses with ones that keep their own flag and queue.
  const consentService = new (class extends CAppPrivacyConsentService {
    private acceptedFlag = consent.acceptedAtStart;
    private waiting: Array<() => void> = [];
    override get isPrivacyConsentAccepted() {
      return this.acceptedFlag;
    }
    override restorePrivacyConsentFromStorage(isLoggedIn: boolean) {
      // Records the argument and changes nothing: the flag keeps the value given by
      // `acceptedAtStart`.
      steps.push(`consent.restore(${isLoggedIn})`);
    }
    override runAfterPrivacyConsent(callback: () => void) {
      steps.push('consent.runAfter');
      // With consent the callback runs at once, inside start-up; without it the callback waits for
      // `accept()`. This is what moves `device.initialize` before or after `runApp` in the two
      // order tests.
      if (this.acceptedFlag) callback();
      else this.waiting.push(callback);
    }
    accept() {
      this.acceptedFlag = true;
      // `splice(0)` empties the queue as it hands it over, so a second `accept()` runs nothing
      // again. The flag is set first, so a callback registered from inside one of these runs
      // directly.
      this.waiting.splice(0).forEach((run) => run());
    }
  })();
  // Two kinds of step are recorded. Names without a method, such as `clientContract`, are pushed
  // when the provider is created; names with one, such as `user.restore`, are pushed when start-up
  // calls that method.
  const overrides = [
    clientContractServiceProvider.overrideWith(() => {
      steps.push('clientContract');
      return fake({});
    }),
    cAppStreamingCUserServiceProvider.overrideWith(() =>
      fake({ restoreStreamingUserSessionFromStorage: () => steps.push('user.restore') }),
    ),
    cAppPrivacyConsentServiceProvider.overrideWithValue(consentService),
    deviceServiceProvider.overrideWith(() =>
      fake({
        // An async function runs up to its first `await` as soon as it is called, so the step
        // marks the moment of the call, not of completion.
        initialize: async () => {
          steps.push('device.initialize');
        },
      }),
    ),
    cAppSocketSubscriberServiceProvider.overrideWith(() => {
      steps.push('socketSubscriber');
      return fake({});
    }),
    cAppStreamingConfigServiceProvider.overrideWith(() =>
      fake({ initializeFromScreen: () => steps.push('streamingConfig.initializeFromScreen') }),
    ),
    cAppDeepLinkServiceProvider.overrideWith(() =>
      fake({
        initialize: async () => {
          steps.push('deepLink.initialize');
        },
      }),
    ),
    cStreamingAppLaunchStatisticsEventServiceProvider.overrideWith(() =>
      fake({ initialize: () => steps.push('launchStatistics.initialize') }),
    ),
  ];
  // The consent service is returned as well, because the tests call `accept()` on it after
  // start-up.
  return { overrides, consentService };
}

describe('runCApp', () => {
  it('starts in the documented order, and reads device identity only once consent is given', async () => {
    registerFakePhone();
    const steps: string[] = [];
    const { overrides, consentService } = recordingOverrides(steps, { acceptedAtStart: false });
    setRunApp(() => steps.push('runApp'));

    // The promise settles only after the long-lived services have been started, so the complete
    // list can be checked right away.
    await runCApp(overrides);

    expect(chromeCalls).toEqual([
      'setPreferredOrientations',
      'setEnabledSystemUIMode',
      'setSystemUIOverlayStyle',
    ]);
    expect(SharedPreferencesService.instance.getString(INSTALL_CHANNEL_KEY)).toBe('huawei');
    // `consent.restore` gets false because the faked session restore leaves no user signed in.
    // `device.initialize` is missing since its callback is still queued.
    expect(steps).toEqual([
      'clientContract',
      'user.restore',
      'consent.restore(false)',
      'consent.runAfter',
      'runApp',
      // After the root view's first frame.
      'socketSubscriber',
      'streamingConfig.initializeFromScreen',
      'deepLink.initialize',
      'launchStatistics.initialize',
    ]);

    // Releases the queued callback. No `await` is needed before the check, as the step is pushed
    // synchronously.
    consentService.accept();
    expect(steps.filter((s) => s === 'device.initialize')).toHaveLength(1);
  });

  it('reads device identity during start-up, before the root view, when consent is there at start', async () => {
    registerFakePhone();
    const steps: string[] = [];
    const { overrides, consentService } = recordingOverrides(steps, { acceptedAtStart: true });
    setRunApp(() => steps.push('runApp'));
    await runCApp(overrides);
    // The callback already ran during start-up and was not queued, so this call must add nothing
    // and the count stays at 1.
    consentService.accept();
    expect(steps.filter((s) => s === 'device.initialize')).toHaveLength(1);
    expect(steps.indexOf('device.initialize')).toBeLessThan(steps.indexOf('socketSubscriber'));
    // The comparison with `runApp` is the stricter one, since the socket subscriber is reached
    // only after the root view.
    expect(steps.indexOf('device.initialize')).toBeLessThan(steps.indexOf('runApp'));
  });

  it.each([
    {
      name: 'logging cannot resolve its directory',
      // A function, not a value: the table is built while tests are collected, when `storage` is
      // still unset.
      setUp: () => {
        registerFakePhone();
        // A copy with only its directories replaced. The `storage` variable still points to the
        // original, so the crash file path and the cleanup keep working.
        configurePlatformStorage({
          ...storage,
          directories: {
            // A getter throws when the path is read, not when the storage is configured, so the
            // failure happens inside `runCApp`. The temporary directory stays usable because the
            // crash file is written there.
            get applicationSupport(): string {
              throw new Error('no application-support directory');
            },
            applicationDocuments: storage.directories.applicationDocuments,
            externalStorage: storage.directories.externalStorage,
            temporary: storage.directories.temporary,
          },
        });
      },
      message: 'no application-support directory',
    },
    {
      name: 'the orientation lock fails',
      // Here the storage is intact, so the failure comes from the platform channel alone.
      setUp: () => registerFakePhone({ failOrientation: true }),
      message: 'orientation lock refused',
    },
  ])('writes the bootstrap crash file and stops when $name', async ({ setUp, message }) => {
    setUp();
    // The original error has to reach the caller as well as the file, which is why the same
    // message is looked for in both.
    await expect(runCApp([])).rejects.toThrow(message);
    const crash = fs.readFileSync(bootstrapCrashFile(), 'utf8');
    // The global flag makes `match` return each occurrence, so a length of 1 also rules out a
    // record written twice.
    expect(crash.match(/bootstrap crash @ app_main pre-logging init/g)).toHaveLength(1);
    expect(crash).toContain(`error: `);
    expect(crash).toContain(message);
    expect(crash.trimEnd().endsWith('---')).toBe(true);
    // Neither the root view nor the preferences were reached, which shows that start-up stopped at
    // the failure.
    expect(rendered).toHaveLength(0);
    expect(SharedPreferencesService.instance.isInitialized).toBe(false);
  });

  it('records an uncaught asynchronous error as a breadcrumb and a main log line, and goes on', async () => {
    registerFakePhone();
    await runCApp([]);
    // Plays the part of the platform reporting an uncaught error. The result `true` means that it
    // was handled.
    const handled = reportPlatformError(new Error('late failure'));
    expect(handled).toBe(true);

    // Read without any flush: the breadcrumb must already be on disk when `reportPlatformError`
    // returns.
    const crumbs = fs.readFileSync(runtimeCrashFile(), 'utf8').trimEnd().split('\n');
    expect(crumbs).toHaveLength(1);
    expect(crumbs[0]).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] global_uncaught_error\/platform_dispatcher_error \| Error: late failure$/,
    );

    // The main log, unlike the breadcrumb, is flushed before it is read.
    await AppLogger.getLogger(LoggerEnum.main).flush();
    const lines = fs.readFileSync(mainLogFile(), 'utf8').trimEnd().split('\n');
    // Searched by text because start-up may write other lines to the same log.
    const errorLine = lines.find((line) => line.includes('late failure'));
    expect(errorLine).toMatch(
      /^\[[^\]]+\]\[ERROR\] runCApp: uncaught error from platform_dispatcher_error \| error=Error: late failure \| stack=Error: late failure /,
    );
  });

  it('records a rejection with a value that has no text form', async () => {
    registerFakePhone();
    await runCApp([]);
    // `String()` of this throws: `Promise.reject(Object.create(null))` somewhere in the app.
    expect(reportPlatformError(Object.create(null))).toBe(true);
    // An object without a prototype has no `toString`, so turning it into text must not throw
    // inside the error handler. One line is still expected, carrying a fallback text.
    const crumbs = fs.readFileSync(runtimeCrashFile(), 'utf8').trimEnd().split('\n');
    expect(crumbs).toHaveLength(1);
    expect(crumbs[0]).toContain('global_uncaught_error/platform_dispatcher_error | [object Object]');
  });
});

describe('the long-lived services after the first frame', () => {
  // Restores real timers even when an assertion fails midway, so fake ones do not reach later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries a failed load again, later each time, and starts the services once it loads', async () => {
    vi.useFakeTimers();
    // The function under test just hands the container on, so an empty object will do.
    const container = fake<Awaited<ReturnType<typeof runCApp>>>({});
    const started: unknown[] = [];
    // Takes the place of the dynamic import: two failures, then a module whose start function
    // records its arguments.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({
        startLongLivedServices: (target: unknown, isLoggedIn: boolean) => started.push([target, isLoggedIn]),
      });
    let done = false;
    // Not awaited, because the promise stays pending until the fake clock moves; waiting here
    // would hang the test.
    void _startLongLivedServicesAfterFirstFrame(container, true, load).then(() => (done = true));

    // Moving the clock by 0 ms runs only what is already due, which shows that the first attempt
    // has no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // The waits are checked from both sides. The second attempt comes at 1000 ms and not at 999;
    // the third comes 2000 ms after that, 3000 ms from the start.
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The container and the login flag arrive unchanged, and the services were started once
    // despite three loads.
    expect(started).toEqual([[container, true]]);
    expect(done).toBe(true);
  });

  it('gives up after its last attempt with an error line for each, and start-up goes on', async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    // Works because `getLogger` hands the same logger to the code under test, so its calls land on
    // this spy.
    const errors = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'error');
    const finished = _startLongLivedServicesAfterFirstFrame(fake({}), false, load);
    // Steps through the waits between attempts, however many there are, so the test does not
    // depend on their lengths.
    await vi.runAllTimersAsync();
    // Resolving rather than rejecting is the point: a failed load is logged and does not break
    // start-up.
    await expect(finished).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(LONG_LIVED_SERVICES_LOAD_ATTEMPTS);
    // Only the first argument of each call is compared. Attempts are numbered from 1 in the text,
    // so index 0 gives "attempt 1".
    expect(errors.mock.calls.map(([line]) => line)).toEqual(
      Array.from(
        { length: LONG_LIVED_SERVICES_LOAD_ATTEMPTS },
        (_, i) =>
          `runCApp: long-lived services did not load, attempt ${i + 1} of ${LONG_LIVED_SERVICES_LOAD_ATTEMPTS}`,
      ),
    );
  });
});

describe('the view slots', () => {
  it('are filled for the running app, and a caller may replace one', async () => {
    registerFakePhone();
    const own = { launch: async () => {} };
    const container = await runCApp([cAppLoginLauncherSlotProvider.overrideWithValue(own)]);
    // `toBe` checks identity: the caller's own object is in the slot, so its override wins over
    // the default.
    expect(container.read(cAppLoginLauncherSlotProvider)).toBe(own);

    // A second boot without overrides, to reach the default launcher and presenter.
    const app = await runCApp([]);
    // The launcher's code is fetched at the first launch, which goes to it with the caller's own.
    const launch = vi.spyOn(CAppLoginLauncher, 'launch').mockResolvedValue(undefined);
    // The call is stubbed and the context is only passed through, so this one field is enough.
    const context = { mounted: true } as unknown as CAppViewContext;
    await app.read(cAppLoginLauncherSlotProvider).launch(context, app, { fromSmsPage: true });
    // Proves that the slot forwards the three arguments in order and unchanged, and does so a
    // single time.
    expect(launch).toHaveBeenCalledExactlyOnceWith(context, app, { fromSmsPage: true });
    // The real-name presenter opens nothing without a root navigator (none in this test).
    await expect(
      app.read(cAppRealNameDialogPresenterProvider).showOverRootNavigator(),
    ).resolves.toBeUndefined();
  });
});

describe('main', () => {
  it('boots with fake platform handlers, with the Android pay service in place', async () => {
    registerFakePhone();
    // The cast gives the result of `main` the container type that the reads below need.
    const container = (await main()) as Awaited<ReturnType<typeof runCApp>>;
    expect(rendered).toHaveLength(1);
    expect(container.read(cAppThirdPartyPayServiceProvider)).toBeInstanceOf(CAppAndroidThirdPartyPayService);
    // The line logged before logging started reached the console only.
    await AppLogger.getLogger(LoggerEnum.main).flush();
    // The log file may not exist if nothing was written to it; an empty text then stands in for
    // it.
    const mainLog = fs.existsSync(mainLogFile()) ? fs.readFileSync(mainLogFile(), 'utf8') : '';
    expect(mainLog).not.toContain('main: starting');
    // Reads the calls kept by the `console.log` mock from the setup. Without this check, a start
    // line that was never logged would also pass the one above.
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain('main: starting');
  });
});
