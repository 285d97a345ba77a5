/*
 * Runs the exit host of the streaming page through its ways out: a user exit that waits for the
 * save backup, exits that skip the wait, and a session that ends by itself. `setUp` joins the host
 * to real notifiers, a fake session and a recording page, all on fake timers. What the page, the
 * session's stop and the SDK clean-up see goes into one `events` list, so the tests can check the
 * order across them. Toasts and dialogs are caught in lists of their own, since they come after
 * the page has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { StreamingSdkStatusEnum } from '../../../../cores/enums/streaming_sdk_status_enum';
import { StreamingSdkNotifier } from '../../../../cores/notifiers/streaming_sdk_notifier';
import { ToastManagerUtil } from '../../../../cores/utils/toast_manager_util';
import { GlobalDialog } from '../../../../c_shared/widgets/global_dialog';
import { platformWindowView } from '../../../../platform/screen/window_view';
import {
  captureAppLogEntries,
  logMessagesOf,
  type AppLogEntry,
} from '../../../../test_support/app_log_capture';
import {
  FakeStreamingPageSession,
  turningWindow,
  type TurningWindow,
} from '../../../../test_support/streaming_page_test_support';
import { CAppStreamingExitBackupOutcomeEnum } from '../../../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingPhaseEnum } from '../../../enums/c_app_streaming_phase_enum';
import { CAppStreamingAppCloudSaveNotifier } from '../../../notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingNotifier } from '../../../notifiers/c_app_streaming_notifier';
import type { CAppStreamingExitStageEnum } from '../enums/c_app_streaming_exit_stage_enum';
import {
  CAppStreamingExitBackupWaitHostWidgetState,
  type CAppStreamingExitHostPage,
} from './c_app_streaming_exit_backup_wait_host_widget_state';

interface Setup {
  host: CAppStreamingExitBackupWaitHostWidgetState;
  session: FakeStreamingPageSession;
  streaming: CAppStreamingNotifier;
  cloudSaves: CAppStreamingAppCloudSaveNotifier;
  sdkNotifier: StreamingSdkNotifier;
  /**
   * The two extra fields are the page's own memory: whether termination was marked and which stage
   * was shown last.
   */
  page: CAppStreamingExitHostPage & { terminating: boolean; stage: CAppStreamingExitStageEnum | null };
  /** What the page saw, in order. */
  events: string[];
  window: TurningWindow;
  logs: AppLogEntry[];
}

let toasts: string[];
let dialogs: string[];

// The fake clock has to be in place before `setUp` builds and mounts the host, so that the timers
// the host starts obey the test.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  dialogs = [];
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation((message) => {
    toasts.push(message);
  });
  // The dialog is recorded as one string of title, message and button labels, and the call
  // resolves at once with undefined, as if no action had been chosen.
  vi.spyOn(GlobalDialog, 'show').mockImplementation(async (config) => {
    dialogs.push(`${config.title}: ${config.message} [${config.actions.map((a) => a.label).join()}]`);
    return undefined;
  });
});

afterEach(() => vi.restoreAllMocks());

/** A cloud game streaming on a machine whose data centre keeps saves, unless told otherwise. */
function setUp(options: { isCloudComputer?: boolean; keepsSaves?: boolean } = {}): Setup {
  const window = turningWindow();
  // 1624 by 750 physical pixels at a ratio of 2 are 812 by 375 logical ones, so each test starts
  // in landscape. That makes the turn to portrait visible in the events.
  window.driver.set({ physicalSize: { width: 1624, height: 750 }, devicePixelRatio: 2 });
  const streaming = new CAppStreamingNotifier();
  streaming.setPhase(CAppStreamingPhaseEnum.streaming);
  // Some id must be set: the case below that clears it shows that a session without one leaves
  // without waiting.
  streaming.setStreamingSessionID(77);
  const cloudSaves = new CAppStreamingAppCloudSaveNotifier();
  const sdkNotifier = new StreamingSdkNotifier();
  const session = new FakeStreamingPageSession(streaming, cloudSaves);
  session.shouldPrepareExitStreamingAppCloudSaveBackupWait = options.keepsSaves ?? true;
  const events: string[] = [];
  const page = {
    isCloudComputer: options.isCloudComputer ?? false,
    terminating: false,
    stage: null as CAppStreamingExitStageEnum | null,
    isTerminating: () => page.terminating,
    // Records the first call alone, together with the orientation at that moment, so repeated
    // marking does not disturb the expected lists.
    markTerminating: () => {
      if (!page.terminating)
        events.push(`terminating (${platformWindowView.isLandscape ? 'landscape' : 'portrait'})`);
      page.terminating = true;
    },
    detachVideoViewForTermination: async () => {
      events.push('video detached');
    },
    allowRoutePopAndSettleFrame: async () => {
      events.push(`pop allowed (${platformWindowView.isLandscape ? 'landscape' : 'portrait'})`);
    },
    // A stage equal to the current one is dropped, so the list shows changes of stage and not the
    // number of calls.
    onExitStageChanged: (stage: CAppStreamingExitStageEnum) => {
      if (page.stage === stage) return;
      page.stage = stage;
      events.push(`stage ${stage.name}`);
    },
    // Withdrawing the offer leaves no entry; the tests look at the moment it appears.
    onSkipOfferChanged: (offered: boolean) => {
      if (offered) events.push('skip offered');
    },
    popPageRoute: () => events.push('pop'),
  };
  const sdk = {
    ensureNativeSessionCleanupComplete: vi.fn(async () => {
      events.push('native clean-up');
    }),
  };
  // The original is bound before the property is replaced; otherwise the wrapper would end up
  // calling itself. A call made while a stop is already running is passed on but not recorded, so
  // one entry stands for one real stop.
  const stopStreaming = session.stopStreaming.bind(session);
  session.stopStreaming = () => {
    if (!session.isStopRunning) {
      events.push(`stop (${platformWindowView.isLandscape ? 'landscape' : 'portrait'})`);
    }
    return stopStreaming();
  };
  const logs = captureAppLogEntries([], [LoggerEnum.main]);
  const host = new CAppStreamingExitBackupWaitHostWidgetState(page, {
    session,
    sdk,
    sdkNotifier,
    streamingNotifier: streaming,
    cloudSaveNotifier: cloudSaves,
  });
  host.mount();
  return { host, session, streaming, cloudSaves, sdkNotifier, page, events, window, logs };
}

/**
 * The fixed end of each exit: native clean-up first, then the video view, then the permission to
 * pop in portrait, and the pop last. Comparing the whole list catches a step that moves as well as
 * one that is missing.
 */
const TEAR_DOWN = ['native clean-up', 'video detached', 'pop allowed (portrait)', 'pop'];

describe('a user exit that waits for the backup', () => {
  it('shows the save step in portrait before the stop, offers the skip at 3 s and leaves on the result', async () => {
    const s = setUp();
    // Leaves old progress behind on purpose; the null check below proves that the new wait clears
    // it.
    s.cloudSaves.setExitBackupProgress(10, false);
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(100);

    expect(s.events).toEqual([
      'terminating (landscape)',
      'stage savingStreamingAppCloudSave',
      'stop (portrait)',
    ]);
    expect(s.session.calls).toContain('prepareExitStreamingAppCloudSaveBackupWait');
    expect(s.host.isWaitingForExitBackup).toBe(true);
    // The wait starts from no progress, whatever an earlier exit left.
    expect(s.cloudSaves.state.exitBackupProgressPercent).toBeNull();

    s.cloudSaves.setExitBackupProgress(40, false);
    // With the 100 ms already passed this is 2,900 ms, just short of the 3 s grace; the next 200
    // ms lead to 3,100 and over it.
    await vi.advanceTimersByTimeAsync(2_800);
    expect(s.events).not.toContain('skip offered');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.events.at(-1)).toBe('skip offered');

    s.session.deliverBackupResult(CAppStreamingExitBackupOutcomeEnum.succeeded);
    await vi.advanceTimersByTimeAsync(100);
    // The first four entries are the termination, the save stage, the stop and the skip offer, so
    // index 4 is where the leaving begins.
    expect(s.events.slice(4)).toEqual(['stage closingCloudGame', ...TEAR_DOWN]);
    // After the exit the result flag is reset and the result listener is gone, so nothing of this
    // wait is left for a later one.
    expect(s.cloudSaves.state.exitBackupResultReceived).toBe(false);
    expect(s.session.resultListenerCount).toBe(0);
    // No message on this road, even when the session holds one.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual([]);
    expect(logMessagesOf(s.logs)).toEqual([
      'cAppStreamingPage.exitBackup: start waiting for exit cloud save backup result (timeout 30s, prod=true)',
      'cAppStreamingPage.exitBackup: grace 3s elapsed, offering skip on exit overlay (extra large save)',
      'cAppStreamingPage.exitBackup: backup result received, stop waiting and exit',
    ]);
  });

  it('a result that arrives while the stop runs shows the close step at once and leaves once the stop is done', async () => {
    const s = setUp();
    // Keeps the stop pending until `completeStop`. The result alone changes the stage, but even 5
    // s later there is no pop: leaving needs both the result and the finished stop.
    s.session.stopsAtOnce = false;
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(100);
    s.session.deliverBackupResult(CAppStreamingExitBackupOutcomeEnum.skippedNoLocalSave);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.page.stage?.name).toBe('closingCloudGame');
    expect(s.events).not.toContain('pop');

    s.session.completeStop();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.events.slice(-4)).toEqual(TEAR_DOWN);
    expect(s.events.filter((e) => e === 'pop')).toHaveLength(1);
  });

  // Each row ends the wait in another way. The clock stops 1 ms before `atMs`, where the page must
  // still be there, then `end` acts and 50 ms follow. In the last row `end` does nothing and time
  // alone decides: 14,999 ms is still waiting, 15,049 ms has passed the limit.
  it.each([
    {
      name: 'the back key before the skip is offered',
      atMs: 1_000,
      end: (s: Setup) => s.host.skipBackupWaitByUser(),
    },
    {
      name: 'a transfer failure',
      atMs: 5_000,
      // The second argument marks the transfer as failed, whatever percentage goes with it.
      end: (s: Setup) => s.cloudSaves.setExitBackupProgress(30, true),
    },
    {
      name: 'an engine error',
      atMs: 5_000,
      end: (s: Setup) => s.sdkNotifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error),
    },
    { name: 'no progress within 15 s', atMs: 15_000, end: () => {} },
  ])('$name ends the wait at $atMs ms', async ({ atMs, end }) => {
    const s = setUp();
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(atMs - 1);
    expect(s.events).not.toContain('pop');
    end(s);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.events.slice(-5)).toEqual(['stage closingCloudGame', ...TEAR_DOWN]);
    expect(s.host.isWaitingForExitBackup).toBe(false);
  });

  it('progress before 15 s keeps it waiting until the 30 s limit', async () => {
    const s = setUp();
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(5_000);
    // One report at 5 s is enough to lift the 15 s limit, and it does not start that limit again,
    // or the wait would end at 20 s. The checks then stand at 29,900 ms, still waiting, and 30,100
    // ms, gone.
    s.cloudSaves.setExitBackupProgress(12, false);
    await vi.advanceTimersByTimeAsync(24_900);
    expect(s.events).not.toContain('pop');
    await vi.advanceTimersByTimeAsync(200);
    expect(s.events.at(-1)).toBe('pop');
    expect(logMessagesOf(s.logs)).toContain(
      'cAppStreamingPage.exitBackup: backup wait timed out, exiting directly (server continues backup)',
    );
  });

  it("a second exit request does nothing, and the stop's own end starts no second termination", async () => {
    const s = setUp();
    void s.host.requestExit();
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(100);
    // The fake stop has finished by now while the host still waits for the backup. The end of the
    // session must not cut that wait short with a second run, and of the two skips the first ends
    // it and the second finds nothing to do.
    s.host.sessionTerminated();
    s.host.skipBackupWaitByUser();
    s.host.skipBackupWaitByUser();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.events.filter((e) => e.startsWith('stop'))).toHaveLength(1);
    expect(s.events.filter((e) => e === 'pop')).toHaveLength(1);
  });
});

describe('exits that never wait', () => {
  it.each([
    { name: 'the cloud computer', options: { isCloudComputer: true }, stage: 'exitingCloudComputer' },
    { name: 'a data centre without saves', options: { keepsSaves: false }, stage: 'closingCloudGame' },
    {
      name: 'a session in error',
      options: {},
      prepare: (s: Setup) => s.streaming.setPhase(CAppStreamingPhaseEnum.error),
      stage: 'closingCloudGame',
    },
    {
      name: 'a session without its id',
      options: {},
      prepare: (s: Setup) => s.streaming.clearStreamingSessionID(),
      stage: 'closingCloudGame',
    },
  ])(
    '$name: leaves after its stop, with the message the session then holds',
    async ({ options, prepare, stage }) => {
      const s = setUp(options);
      // Runs after `setUp`, so it can spoil a session that would otherwise qualify for the wait;
      // the first two rows need no such step.
      prepare?.(s);
      s.streaming.setMessage('连接已结束');
      void s.host.requestExit();
      await vi.advanceTimersByTimeAsync(100);
      expect(s.events).toEqual([
        'terminating (landscape)',
        `stage ${stage}`,
        'stop (portrait)',
        ...TEAR_DOWN,
      ]);
      expect(s.session.calls).not.toContain('prepareExitStreamingAppCloudSaveBackupWait');
      expect(toasts).toEqual([]);
      // The message is not there at 100 ms, when the page has already popped, and has arrived at
      // 420 ms. Set without a kind, it comes out as a toast.
      await vi.advanceTimersByTimeAsync(320);
      expect(toasts).toEqual(['连接已结束']);
    },
  );

  it('a failing stop still takes the page away', async () => {
    const s = setUp({ keepsSaves: false });
    // The failure must not break the chain of steps, or the user would be held on a page whose
    // session is ending.
    s.session.stopFailure = new Error('native stop failed');
    void s.host.requestExit();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.events.at(-1)).toBe('pop');
  });
});

describe('a session that ends by itself', () => {
  it('leaves at once and shows a dialog prompt 320 ms after the pop, never before', async () => {
    const s = setUp();
    s.streaming.setMessage('云机器已被回收', 'dialog');
    s.streaming.setPhase(CAppStreamingPhaseEnum.error);
    let poppedAt = 0;
    // Replaced to note the time of the pop, since the delay counts from there. `Date.now` follows
    // the fake clock, so the sum below lands exactly 319 ms after the pop, and 1 ms more reaches
    // 320.
    s.page.popPageRoute = () => {
      poppedAt = Date.now();
      s.events.push('pop');
    };
    s.host.sessionTerminated();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.events).toEqual(['terminating (landscape)', 'stage closingCloudGame', ...TEAR_DOWN]);
    await vi.advanceTimersByTimeAsync(poppedAt + 319 - Date.now());
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs).toEqual(['提示: 云机器已被回收 [知道了]']);
    // The session is already over, so the host goes straight to the tear-down without asking for a
    // stop.
    expect(s.events).not.toContain('stop (portrait)');
  });

  it('a sign-out stops the stream; the end it produces then leaves without a message', async () => {
    const s = setUp();
    await s.host.forcedLogoutExit();
    // The stop is the only event: the page is neither marked as terminating nor turned to
    // portrait. Leaving waits for the `sessionTerminated` call that follows.
    expect(s.events).toEqual(['stop (landscape)']);
    s.host.sessionTerminated();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.events.slice(-4)).toEqual(TEAR_DOWN);
    expect(toasts).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('does nothing once the host is gone', async () => {
    const s = setUp();
    // Both entry points are called after disposal, and the full second that passes would also
    // reveal a timer that was started late.
    s.host.dispose();
    s.host.sessionTerminated();
    await s.host.forcedLogoutExit();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.events).toEqual([]);
  });
});
