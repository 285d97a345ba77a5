/*
 * Drives a real page controller, with real notifiers and a real exit host state, against a fake
 * session, window and page host under fake timers. `setUp` builds a page without starting it, and
 * `startPage` runs it through the launch sequence. Tests then push phases, taps or lifecycle
 * reports and compare the controller's state with what the fakes recorded. Recorders are often
 * emptied just before the step under test, so that calls made during launch do not count. The
 * toast list and the list of pages are shared by the whole module and reset by the hooks around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { StreamingSdkNotifier } from '../../../cores/notifiers/streaming_sdk_notifier';
import { CStreamingCUserNotifier } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingInputModeEnum as Mode } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { reportAppLifecycleState } from '../../../platform/toolkit/app_lifecycle';
import { captureAppLogEntries, logMessagesOf, type AppLogEntry } from '../../../test_support/app_log_capture';
import { MemoryPreferenceStore } from '../../../test_support/memory_preference_store';
import {
  FakeStreamingPageSession,
  turningWindow,
  type TurningWindow,
} from '../../../test_support/streaming_page_test_support';
import { CAppStreamingGameLookSensitivityEnum } from '../../enums/c_app_streaming_game_look_sensitivity_enum';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppRefreshStreamPictureOutcomeEnum } from '../../enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';
import { CAppStreamingAppCloudSaveNotifier } from '../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingGamepadCustomLayoutNotifier } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { CAppStreamingKeyboardCustomLayoutNotifier } from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { CAppStreamingNotifier } from '../../notifiers/c_app_streaming_notifier';
import { CAppStreamingGamepadCustomLayoutService } from '../../services/c_app_streaming_gamepad_custom_layout_service';
import { CAppStreamingKeyboardCustomLayoutService } from '../../services/c_app_streaming_keyboard_custom_layout_service';
import { CAppStreamingKeyboardSchemeNotifier } from '../../notifiers/c_app_streaming_keyboard_scheme_notifier';
import { CAppStreamingKeyboardSchemeService } from '../../services/c_app_streaming_keyboard_scheme_service';
import {
  CAppStreamingPageController,
  type CAppStreamingPagePreference,
  type CAppStreamingPageProps,
} from './c_app_streaming_page_controller';
import { CAppStreamingExitBackupWaitHostWidgetState } from './widgets/c_app_streaming_exit_backup_wait_host_widget_state';

/**
 * The controller together with the fakes that steer it and the recorders that show what it did.
 * The fakes are live objects: changing a field after `setUp` changes what the controller sees
 * next.
 */
interface Setup {
  controller: CAppStreamingPageController;
  session: FakeStreamingPageSession;
  streaming: CAppStreamingNotifier;
  user: CStreamingCUserNotifier;
  /** Calls into the input services, the key dispatch and the preferences, in order. */
  input: string[];
  /**
   * One string per preference write, such as `opacity 0.3`, in the order of the calls.
   */
  saves: string[];
  window: TurningWindow;
  /**
   * `isMounted` can be set to false to play a page that has gone; `pops` counts how often the
   * controller asked for its route to be popped.
   */
  host: { isMounted: boolean; pops: number };
  exitHost: CAppStreamingExitBackupWaitHostWidgetState;
  /**
   * Set to false to make the page find no attached video output when a payment flow ends.
   */
  sdk: { isVideoOutputAttached: boolean };
  logs: AppLogEntry[];
}

let toasts: string[];
/**
 * Controllers made by `setUp`, kept so that the hook after each test can dispose them.
 */
const pages: CAppStreamingPageController[] = [];

beforeEach(() => {
  // Fake timers come before any controller exists, so its waits move only when a test advances the
  // clock.
  vi.useFakeTimers();
  toasts = [];
  // Kind and text are joined into one string, so a right message shown with the wrong kind of
  // toast fails too.
  for (const kind of ['success', 'info', 'warning'] as const) {
    vi.spyOn(ToastManagerUtil, kind).mockImplementation((message: string) => {
      toasts.push(`${kind} ${message}`);
    });
  }
});

// `splice(0)` empties the list while handing back its content, so no page is carried into the next
// test. Some tests dispose their page themselves, which means `dispose` has to tolerate a second
// call.
afterEach(() => {
  // The app's lifecycle outlives a test: every page stops observing it.
  for (const page of pages.splice(0)) page.dispose();
  // Comes after the disposal loop, so a toast raised while disposing still meets the mocks.
  vi.restoreAllMocks();
});

/**
 * Builds a page that has not started yet. `props` override the defaults of a cloud game called
 * StarVoyage, and a `null` preference stands for nothing saved.
 */
function setUp(
  props: Partial<CAppStreamingPageProps> = {},
  preference: CAppStreamingPagePreference | null = null,
): Setup {
  const window = turningWindow();
  const streaming = new CAppStreamingNotifier();
  const cloudSaves = new CAppStreamingAppCloudSaveNotifier();
  const user = new CStreamingCUserNotifier();
  // The user is signed in before the controller is built, so that a later empty session is a real
  // sign-out.
  user.setStreamingUserSession({ authToken: 'token-1', streamingUser: { id: 9 } as never });
  // The fake session works on the same notifiers as the exit host below, and shares the streaming
  // notifier with the controller, so all of them see one set of phases.
  const session = new FakeStreamingPageSession(streaming, cloudSaves);
  const input: string[] = [];
  const saves: string[] = [];
  // One object serves both the controller and the exit host and is also returned, so a test that
  // flips the flag changes it for both.
  const sdk = {
    moonlightSdk: {} as never,
    isVideoOutputAttached: true,
    ensureNativeSessionCleanupComplete: async () => {},
  };
  const host = { isMounted: true, pops: 0 };
  const keyboardLayout = new CAppStreamingKeyboardCustomLayoutNotifier();
  const controller = new CAppStreamingPageController(
    { streamingAppName: 'StarVoyage', isCloudComputer: false, streamingAppID: 12, ...props },
    {
      session,
      sdk,
      keyDispatch: { forceReleaseAll: () => input.push('forceReleaseAll') },
      preferences: {
        loadSessionPreference: () => preference,
        // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
        // a save does.
        saveButtonOpacity: async (v) => void saves.push(`opacity ${v}`),
        saveIsVibrationEnabled: async (v) => void saves.push(`vibration ${v}`),
        saveIsPerformanceMonitoringEnabled: async (v) => void saves.push(`performance ${v}`),
      },
      virtualInput: {
        // Virtual input calls go into the same list as `forceReleaseAll`, which lets tests check
        // the order between the two services.
        setStreamingScene: (cc) => input.push(`scene ${cc}`),
        setGameLookSensitivity: (s) => input.push(`look ${s.name}`),
        setDesktopMouseSensitivity: (s) => input.push(`mouse ${s.name}`),
        applyTouchMouseMode: () => input.push('applyTouchMouseMode'),
        resetAllInputState: () => input.push('resetAllInputState'),
      },
      gamepadLayoutService: new CAppStreamingGamepadCustomLayoutService(new MemoryPreferenceStore()),
      gamepadLayoutNotifier: new CAppStreamingGamepadCustomLayoutNotifier(),
      keyboardSchemeService: new CAppStreamingKeyboardSchemeService({
        store: new MemoryPreferenceStore(),
        layoutService: new CAppStreamingKeyboardCustomLayoutService(new MemoryPreferenceStore()),
        layoutNotifier: keyboardLayout,
        schemeNotifier: new CAppStreamingKeyboardSchemeNotifier(),
        readIsActiveMember: () => false,
      }),
      streamingNotifier: streaming,
      userNotifier: user,
    },
    {
      // Read through a getter, so a test that changes `host.isMounted` after the start is noticed
      // by the running launch sequence.
      get isMounted() {
        return host.isMounted;
      },
      popPageRoute: () => {
        host.pops++;
      },
    },
  );
  pages.push(controller);
  const exitHost = new CAppStreamingExitBackupWaitHostWidgetState(controller, {
    session,
    sdk,
    sdkNotifier: new StreamingSdkNotifier(),
    streamingNotifier: streaming,
    cloudSaveNotifier: cloudSaves,
  });
  // No component is rendered here, so the exit host is mounted and attached by hand. Exits run
  // through this key, so the tests that wait for a pop depend on it.
  exitHost.mount();
  controller.exitHostKey.attach(exitHost);
  const logs = captureAppLogEntries([], [LoggerEnum.main]);
  return { controller, session, streaming, user, input, saves, window, host, exitHost, sdk, logs };
}

/** Starts the page and lets the launch sequence run to the stream's start. */
async function startPage(s: Setup): Promise<void> {
  s.controller.start();
  // 400 ms covers the window's turn and the 300 ms pause after it, but only for a window that
  // turns. One that never turns has not started its stream even after 1,300 ms.
  await vi.advanceTimersByTimeAsync(400);
}

describe('the start', () => {
  it('darkens and turns the window, waits for landscape and 300 ms, then starts the stream once', async () => {
    const s = setUp({}, { buttonOpacity: 0.4, isVibrationEnabled: true });
    s.controller.start();
    // Checked before the clock moves, so the input services must be set up synchronously. Both
    // sensitivities are `standard` because the preference names neither.
    expect(s.input).toEqual(['scene false', 'look standard', 'mouse standard']);
    expect(s.controller.state).toMatchObject({ buttonOpacity: 0.4, isVibrationEnabled: true });
    // The preference leaves this field out, and a missing value counts as off.
    expect(s.controller.state.isPerformanceMonitoringEnabled).toBe(false);

    // After 50 ms the window has been asked to turn, but the 300 ms pause is still running, so the
    // stream must not have started. Another 300 ms, 350 in all, completes it.
    await vi.advanceTimersByTimeAsync(50);
    expect(s.window.calls).toEqual([
      'setStreamingWindowBackgroundDark',
      'ui immersiveSticky',
      'orientation landscape',
    ]);
    expect(s.session.startAssignedStreaming).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.session.startAssignedStreaming).toHaveBeenCalledTimes(1);
    expect(s.session.startAssignedStreaming).toHaveBeenCalledWith('StarVoyage');
  });

  it('starts even when the window never turns, after both polls', async () => {
    const s = setUp({}, { gameLookSensitivity: CAppStreamingGameLookSensitivityEnum.fast });
    // Set before the start, so the page polls for a landscape that never comes. The stream is
    // still held back at 1,300 ms and has started by 1,700 ms.
    s.window.turns = false;
    s.controller.start();
    await vi.advanceTimersByTimeAsync(1_300);
    expect(s.session.startAssignedStreaming).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.session.startAssignedStreaming).toHaveBeenCalledTimes(1);
    expect(s.input).toContain('look fast');
  });

  it('starts nothing once the page is gone or leaving', async () => {
    const gone = setUp();
    gone.controller.start();
    // One page is unmounted right after its start and the other is marked as terminating 50 ms in,
    // in the middle of the wait. Both must be noticed after the waiting, since the check at the
    // start had already passed.
    gone.host.isMounted = false;
    const leaving = setUp();
    leaving.controller.start();
    await vi.advanceTimersByTimeAsync(50);
    leaving.controller.markTerminating();
    await vi.advanceTimersByTimeAsync(400);
    expect(gone.session.startAssignedStreaming).not.toHaveBeenCalled();
    expect(leaving.session.startAssignedStreaming).not.toHaveBeenCalled();
  });
});

describe('the session phases', () => {
  // `touch` counts the calls to `applyTouchMouseMode`. A game with an initial mode makes one and a
  // game without makes none. The cloud computer makes one as well, although it ignores its initial
  // mode and keeps the overlay hidden.
  it.each([
    {
      name: 'a cloud game with an initial mode',
      props: { initialInputMode: Mode.keyboard },
      mode: 'keyboard',
      touch: 1,
    },
    { name: 'a cloud game without one', props: {}, mode: null, touch: 0 },
    {
      name: 'the cloud computer',
      props: { isCloudComputer: true, initialInputMode: Mode.gamepad },
      mode: null,
      touch: 1,
    },
  ])('the first streaming of $name', async ({ props, mode, touch }) => {
    const s = setUp(props);
    await startPage(s);
    // Drops the calls made during launch, so the count below belongs to the phase change alone.
    s.input.length = 0;
    s.streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    expect(s.controller.state.currentInputMode?.name ?? null).toBe(mode);
    expect(s.controller.state.isVirtualOverlayShown).toBe(mode !== null);
    expect(s.input.filter((call) => call === 'applyTouchMouseMode')).toHaveLength(touch);
    expect(toasts).toEqual([]);
  });

  it('every later streaming re-applies the touch mouse and says the session moved', async () => {
    const s = setUp({ initialInputMode: Mode.gamepad });
    await startPage(s);
    s.streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    // The first streaming has already happened, so both rounds are later ones. Each goes from
    // `applying` back to `streaming` and must cause exactly one input call. Two toasts at the end
    // for three arrivals at `streaming` prove that the first stays silent.
    for (let switches = 0; switches < 2; switches++) {
      s.streaming.setPhase(CAppStreamingPhaseEnum.applying);
      s.input.length = 0;
      s.streaming.setPhase(CAppStreamingPhaseEnum.streaming);
      expect(s.input).toEqual(['applyTouchMouseMode']);
    }
    expect(toasts).toEqual(['success 已切换到新的云机器', 'success 已切换到新的云机器']);
  });

  it('a sign-out stops the stream and the end it makes takes the page away; signing in does nothing', async () => {
    const s = setUp();
    await startPage(s);
    // A new token for the same user is still a signed-in session and must leave the stream alone.
    // Only the empty session further down counts as signing out.
    s.user.setStreamingUserSession({ authToken: 'token-2', streamingUser: { id: 9 } as never });
    expect(s.session.calls).not.toContain('stopStreaming');
    s.user.setStreamingUserSession({});
    await vi.advanceTimersByTimeAsync(100);
    expect(s.session.calls).toContain('stopStreaming');
    expect(s.host.pops).toBe(1);
  });
});

describe('the back key', () => {
  it('closes only the switch confirm, does nothing while a new machine is asked for, then exits', async () => {
    const s = setUp();
    await startPage(s);
    s.controller.onSwitchStreamingMachineTap();
    expect(s.controller.state.isSwitchConfirmShown).toBe(true);
    // With the confirm open, the back key is spent on closing it, and the page does not begin to
    // leave.
    s.controller.onPopInvoked(false);
    expect(s.controller.state.isSwitchConfirmShown).toBe(false);

    s.streaming.setInGameStreamingMachineSwitchStage(
      CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine,
    );
    // While a new machine is being requested the key is swallowed: the page neither exits nor
    // queues an exit for later, as the 10 ms that follow show.
    s.controller.onPopInvoked(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.controller.state.isTerminating).toBe(false);

    s.streaming.setInGameStreamingMachineSwitchStage(CAppInGameStreamingMachineSwitchStageEnum.none);
    // `true` reports that the pop has already taken place, so nothing is left to decide and no
    // exit begins.
    s.controller.onPopInvoked(true);
    expect(s.controller.state.isTerminating).toBe(false);
    s.controller.onPopInvoked(false);
    // Termination is marked at once, inside the call, whereas the pop follows only after the exit
    // host has done its asynchronous work.
    expect(s.controller.state.isTerminating).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.host.pops).toBe(1);
  });

  it('during the exit-backup wait it skips the wait at once, before the skip is offered', async () => {
    const s = setUp();
    await startPage(s);
    s.streaming.setStreamingSessionID(5);
    s.streaming.setPhase(CAppStreamingPhaseEnum.streaming);
    // Together with a session ID and the streaming phase, this flag makes the exit pause for the
    // cloud save backup rather than pop straight away.
    s.session.shouldPrepareExitStreamingAppCloudSaveBackupWait = true;
    s.controller.onPopInvoked(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.exitHost.isWaitingForExitBackup).toBe(true);
    expect(s.controller.state.exitStage?.name).toBe('savingStreamingAppCloudSave');
    // The second back press means skip, not exit again. It works although `isExitSkipOffered` is
    // still false, so the key need not wait for the skip button to appear.
    s.controller.onPopInvoked(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.host.pops).toBe(1);
    expect(s.controller.state.isExitSkipOffered).toBe(false);
    expect(logMessagesOf(s.logs)).toContain(
      'cAppStreamingPage.exitBackup: user chose to exit without waiting (server continues backup)',
    );
  });
});

describe('input mode and the menu settings', () => {
  it('applying the current mode while shown changes nothing; another mode resets and releases input first', async () => {
    const s = setUp();
    await startPage(s);
    s.controller.applyInputMode(Mode.keyboard);
    s.input.length = 0;
    s.controller.applyInputMode(Mode.keyboard);
    expect(s.input).toEqual([]);
    s.controller.applyInputMode(Mode.gamepad);
    // The order matters: the old mode's state is reset and its held keys are released before the
    // new mode applies its touch mouse, so nothing stays pressed across the change.
    expect(s.input).toEqual(['resetAllInputState', 'forceReleaseAll', 'applyTouchMouseMode']);
    expect(s.controller.state.currentInputMode).toBe(Mode.gamepad);
  });

  // Each row sets a starting mode and visibility, flips the switch and expects the resulting pair.
  // Turning it on both selects and shows the PC keyboard. Turning it off only hides the overlay,
  // and only when the PC keyboard is the current mode, so the last row stays as it was.
  it.each([
    {
      name: 'on from another mode',
      mode: Mode.keyboard,
      shown: true,
      on: true,
      expected: ['pcKeyboard', true],
    },
    {
      name: 'on while hidden',
      mode: Mode.pcKeyboard,
      shown: false,
      on: true,
      expected: ['pcKeyboard', true],
    },
    {
      name: 'off while shown',
      mode: Mode.pcKeyboard,
      shown: true,
      on: false,
      expected: ['pcKeyboard', false],
    },
    {
      name: 'off in another mode',
      mode: Mode.keyboard,
      shown: true,
      on: false,
      expected: ['keyboard', true],
    },
  ])('the PC keyboard switch $name', async ({ mode, shown, on, expected }) => {
    const s = setUp();
    await startPage(s);
    s.controller.applyInputMode(mode);
    // `applyInputMode` shows the overlay as part of its work, so a hidden start needs this extra
    // step.
    if (!shown) s.controller.onHideVirtualButtonTap();
    s.controller.onPcKeyboardSwitchToggle(on);
    expect([s.controller.state.currentInputMode?.name, s.controller.state.isVirtualOverlayShown]).toEqual(
      expected,
    );
  });

  it('saves the opacity once per 400 ms pause and again when the page goes', async () => {
    const s = setUp();
    await startPage(s);
    s.controller.onButtonOpacityChanged(0.5);
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the pause: 0.5 was set at 0 ms and 0.3 at 300 ms, so the save falls due at 700 ms
    // and not at 400 ms. Nothing is written at 699 ms, and one millisecond later only 0.3 is.
    s.controller.onButtonOpacityChanged(0.3);
    await vi.advanceTimersByTimeAsync(399);
    expect(s.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.saves).toEqual(['opacity 0.3']);
    s.controller.onVibrationToggle(true);
    s.controller.onButtonOpacityChanged(0.8);
    // Vibration is saved at once, but 0.8 is still inside its pause and would be lost if disposal
    // did not write it. The extra second proves that the pending timer does not write it again.
    s.controller.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.saves).toEqual(['opacity 0.3', 'vibration true', 'opacity 0.8']);
  });
});

describe('picture refresh and machine switch', () => {
  // A throw ends in the same warning as a failed outcome, while `notReady` is mere information
  // because no refresh was carried out.
  it.each([
    {
      name: 'succeeded',
      outcome: CAppRefreshStreamPictureOutcomeEnum.succeeded,
      toast: 'success 画面已刷新',
    },
    {
      name: 'failed',
      outcome: CAppRefreshStreamPictureOutcomeEnum.failed,
      toast: 'warning 刷新失败, 可尝试切换云机器或退出后重进',
    },
    {
      name: 'notReady',
      outcome: CAppRefreshStreamPictureOutcomeEnum.notReady,
      toast: 'info 当前无法刷新画面, 请稍后再试',
    },
    {
      name: 'in a throw',
      outcome: new Error('runtime gone'),
      toast: 'warning 刷新失败, 可尝试切换云机器或退出后重进',
    },
  ])('a refresh that ends $name toasts "$toast"', async ({ outcome, toast }) => {
    const s = setUp();
    await startPage(s);
    s.session.refreshOutcome = outcome;
    // Left unawaited on purpose, so the running refresh can be observed and tapped again. The
    // second call must return without reaching the session, which is why only one refresh is
    // counted.
    const first = s.controller.onReconnectStreamTap();
    expect(s.controller.state.isRefreshingPicture).toBe(true);
    // A second tap while one runs does nothing.
    await s.controller.onReconnectStreamTap();
    await first;
    expect(s.session.calls.filter((call) => call === 'refreshStreamPictureInGame')).toHaveLength(1);
    expect(s.controller.state.isRefreshingPicture).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it('a refresh that throws is caught and logged', async () => {
    const s = setUp();
    await startPage(s);
    s.session.refreshOutcome = new Error('runtime gone');
    // The promise must resolve even though the session threw, so a tap handler that does not await
    // it causes no unhandled rejection.
    await expect(s.controller.onReconnectStreamTap()).resolves.toBeUndefined();
    expect(logMessagesOf(s.logs)).toContain(
      'cAppStreamingPage.onReconnectStreamTap: refreshStreamPictureInGame failed',
    );
  });

  // Only a failure speaks. Its message is trimmed before it is shown, and an empty one falls back
  // to the general text. An abandoned switch stays as silent as a successful one.
  it.each([
    {
      name: 'assigned',
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned),
      toasts: [],
    },
    { name: 'abandoned', result: CAppStreamingMachineResultModel.abandoned, toasts: [] },
    {
      name: 'failed with a message',
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed, '  暂无空闲机器  '),
      toasts: ['warning 暂无空闲机器'],
    },
    {
      name: 'failed without one',
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed, ''),
      toasts: ['warning 切换云机器失败, 请稍后再试'],
    },
  ])('a confirmed switch that ends $name', async ({ result, toasts: expected }) => {
    // The column is renamed to `expected` in the parameters, because `toasts` here has to mean the
    // recorder shared by the module.
    const s = setUp();
    await startPage(s);
    s.session.switchResult = result;
    s.controller.onSwitchStreamingMachineTap();
    await s.controller.onSwitchStreamingMachineConfirmPressed();
    expect(s.controller.state.isSwitchConfirmShown).toBe(false);
    expect(toasts).toEqual(expected);
  });

  it('a switch that is not possible says so and opens no confirm', async () => {
    const s = setUp();
    await startPage(s);
    // The check happens at the tap, before any confirm opens, so the user is not asked about a
    // switch that could not go ahead.
    s.session.canSwitchStreamingMachineInGame = false;
    s.controller.onSwitchStreamingMachineTap();
    expect(s.controller.state.isSwitchConfirmShown).toBe(false);
    expect(toasts).toEqual(['info 当前无法切换云机器, 请稍后再试']);
  });
});

describe('background, foreground and payment resume', () => {
  it('leaving the foreground releases input and stops a window restore in progress', async () => {
    const s = setUp();
    await startPage(s);
    s.input.length = 0;
    reportAppLifecycleState('paused');
    expect(s.input).toEqual(['resetAllInputState', 'forceReleaseAll']);
    expect(s.session.calls).toContain('suspendStreamForIosBackground');
    s.window.calls.length = 0;
    reportAppLifecycleState('resumed');
    // Leaving again right after the resume interrupts the window restore. Its first step had
    // already run synchronously, so the dark background is recorded, but the fullscreen and
    // orientation steps must not follow in the background.
    reportAppLifecycleState('inactive');
    await vi.advanceTimersByTimeAsync(100);
    expect(s.window.calls).toEqual(['setStreamingWindowBackgroundDark']);

    s.window.calls.length = 0;
    reportAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(100);
    // An uninterrupted resume repeats the three window steps of the start and then adds a relayout
    // request, which the start does not make.
    expect(s.window.calls).toEqual([
      'setStreamingWindowBackgroundDark',
      'ui immersiveSticky',
      'orientation landscape',
      'requestWindowRelayout',
    ]);
    expect(s.session.calls).toContain('resumeStreamAfterIosBackground');
  });

  it('a payment flow ending in the background leaves the refresh pending for the next resume', async () => {
    const s = setUp();
    await startPage(s);
    reportAppLifecycleState('paused');
    // The flow ends while the app is paused, so the recovery is only remembered. It runs on the
    // next resume, and the generation stays at 0 because the attached output lets the existing
    // video view be kept.
    s.controller.onRechargePaymentFlowEnded();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.session.calls).not.toContain('recoverStreamAfterPaymentResume');
    reportAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(s.session.calls).toContain('recoverStreamAfterPaymentResume');
    expect(s.controller.state.videoGeneration).toBe(0);
  });

  it('without an attached video output the video view is built anew', async () => {
    const s = setUp();
    await startPage(s);
    // With no output attached there is nothing to recover, so the page raises the generation from
    // 0 to 1 instead, and the session's recovery is not called.
    s.sdk.isVideoOutputAttached = false;
    s.controller.onRechargePaymentFlowEnded();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.controller.state.videoGeneration).toBe(1);
    expect(s.session.calls).not.toContain('recoverStreamAfterPaymentResume');
    expect(logMessagesOf(s.logs)).toContain(
      'cAppStreamingPage.refreshVideoViewAfterPaymentResume: rebuild MoonlightVideoView generation=1',
    );
  });
});

describe('dispose', () => {
  // `portraitAt` tells when the turn to portrait is due: 0 means inside `dispose` itself, since
  // the video is already gone, and 1 means shortly afterwards, when it was still attached.
  it.each([
    { name: 'after the video was detached', detached: true, portraitAt: 0 },
    { name: 'with the video still attached', detached: false, portraitAt: 1 },
  ])('$name: releases keys, disposes the session and turns portrait', async ({ detached, portraitAt }) => {
    const s = setUp();
    await startPage(s);
    if (detached) {
      // The promise is kept and the clock advanced before awaiting it; awaiting first would hang
      // if the detach waits on a fake timer.
      const detach = s.controller.detachVideoViewForTermination();
      await vi.advanceTimersByTimeAsync(20);
      await detach;
    }
    s.window.calls.length = 0;
    s.input.length = 0;
    s.controller.dispose();
    expect(s.input).toEqual(['forceReleaseAll']);
    expect(s.session.dispose).toHaveBeenCalledTimes(1);
    // Read before the clock moves, to tell an immediate turn from a deferred one. The second
    // count, 50 ms later, must be exactly one in both rows, so an early turn is not repeated.
    expect(s.window.calls.filter((c) => c === 'orientation portrait')).toHaveLength(portraitAt === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.window.calls.filter((c) => c === 'orientation portrait')).toHaveLength(1);
    expect(s.window.calls).toContain('restoreWindowBackgroundLight');
  });
});
