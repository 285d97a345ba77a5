/*
 * Drives the session service against an engine with switchable faults and checks what the player
 * reads and what the hand-back report carries. A typical case mounts a view, sets a fault, runs a
 * session through prepare and pair, and then reads the notifier's state. A table covers the
 * failure sources, single cases cover outcomes that turn on timing or message text, and the last
 * group covers waits that end in a working stream. Time is faked, so a pending promise is first
 * driven by moving the clock and only then settled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { StreamingSdkStatusEnum as Status } from '../enums/streaming_sdk_status_enum';
import { StreamingMachineConnectFailedReportUtil } from '../utils/streaming_machine_connect_failed_report_util';
import {
  type EngineHarness,
  startEngineHarness,
  useEngineFakeTimers,
} from '../../test_support/streaming_sdk_engine_test_harness';

// Every failure source the session service reports, produced by a switch of the web engine, with the
// text the player sees and the stage and code the machine's hand-back carries.

let h: EngineHarness;

beforeEach(async () => {
  h = await startEngineHarness();
  // The fakes go in after the harness is up. Installed earlier, they could leave its start-up
  // waiting on a timer that nobody advances.
  useEngineFakeTimers();
  h.postPinsAsReported();
});

afterEach(async () => {
  await h.close();
});

/**
 * The session looks this name up in the host's app list, so a list that omits it produces the
 * app_not_configured row.
 */
const GAME = '星海远征';

// Fake time runs on while the answers before a time-out's start cross real loopback HTTP; on a busy
// machine that start comes seconds of fake time late.
const LATE_START_SLACK_MS = 10_000;

/** One session on the game's machine, driven until it fails (`budgetMs` of fake time, and the slack). */
async function failingSession(budgetMs = 5_000): Promise<void> {
  // Preparation has to finish first, because the drive below stops on the error status and one
  // left by an earlier session would end the wait at once.
  await h.settle(h.sdk.prepareForNewStreamingSession());
  // The promise is held and not awaited here, since a pairing that waits on a timer can't settle
  // until the clock is driven. With the default budget that drive may use 5,000 + 10,000 ms of
  // fake time.
  const pairing = h.sdk.pair(h.machineWith(GAME).host, GAME);
  await h.drive(() => h.notifier.state.streamingSdkStatus === Status.error, budgetMs + LATE_START_SLACK_MS);
  await h.settle(pairing);
}

/**
 * One row of the table: the faults to set, then the source and text expected in the state and the
 * stage and code expected in the report.
 */
interface FailureCase {
  readonly source: string;
  readonly switches: readonly Record<string, unknown>[];
  readonly message: string;
  readonly stage: string;
  readonly code: string;
  /**
   * Needed where the failure follows a time-out or a retry wait, such as 31 s for a pairing that
   * hangs.
   */
  readonly budgetMs?: number;
  /** A first session that leaves the engine jammed. */
  readonly before?: 'jammed';
}

/**
 * Where the engine returns an error result, its errorCode is the code expected in the report. The
 * other rows expect the last part of the source in capitals, so a thrown NATIVE_CRASH is reported
 * as PAIR_EXCEPTION. Occurrence 2 of listApps is the call after pairing: the first list must
 * succeed to get that far, and a failure there already belongs to the start_stream stage. The
 * native_session_busy row refuses startStream twice, so that a second attempt fails as well.
 */
const FAILURES: readonly FailureCase[] = [
  {
    source: 'streaming_sdk.native_bridge_busy',
    before: 'jammed',
    switches: [],
    message: '上一局云画面还在关闭中，请稍等几秒再试（本机连接组件忙）',
    stage: 'pair',
    code: 'NATIVE_BRIDGE_BUSY',
  },
  {
    source: 'streaming_sdk.list_apps_failed',
    switches: [
      {
        method: 'listApps',
        fault: {
          kind: 'error',
          errorCode: 'HOST_UNREACHABLE',
          message: 'failed to connect to 127.0.0.1:47989',
          stderr: ['failed to connect to host 127.0.0.1:47989: connection refused'],
        },
      },
    ],
    message: '云机器暂时连不上，请稍后重试（获取应用列表 · 连不上云主机 · 错误码 1200）',
    stage: 'pair',
    code: 'HOST_UNREACHABLE',
  },
  {
    source: 'streaming_sdk.pair_failed',
    switches: [
      { method: 'pair', fault: { kind: 'error', errorCode: 'INCORRECT_PIN', message: 'wrong PIN' } },
    ],
    message: '云机器校验失败，请稍后重试（配对云机器 · 错误码 1006）',
    stage: 'pair',
    code: 'INCORRECT_PIN',
  },
  {
    source: 'streaming_sdk.list_apps_after_pair_failed',
    switches: [{ method: 'listApps', occurrence: 2, fault: { kind: 'error', errorCode: 'NOT_PAIRED' } }],
    message: '云机器尚未就绪，请稍后重试（配对后获取应用列表 · 错误码 1201）',
    stage: 'start_stream',
    code: 'NOT_PAIRED',
  },
  {
    source: 'streaming_sdk.pair_timeout',
    switches: [{ method: 'pair', fault: { kind: 'hang' } }],
    message: '连接云机器超时, 请重试（配对云机器(超时)）',
    stage: 'pair',
    code: 'PAIR_TIMEOUT',
    budgetMs: 31_000,
  },
  {
    source: 'streaming_sdk.pair_exception',
    switches: [
      { method: 'listApps', fault: { kind: 'throw', code: 'NATIVE_CRASH', message: 'list crashed' } },
    ],
    message: '连接云机器失败，请稍后重试（配对云机器(异常)）',
    stage: 'pair',
    code: 'PAIR_EXCEPTION',
  },
  {
    source: 'streaming_sdk.app_not_configured',
    switches: [{ method: 'listApps', occurrence: 2, fault: { kind: 'app_list', omit: [GAME] } }],
    message: '未在云主机找到该游戏, 请稍后重试（匹配应用）',
    stage: 'start_stream',
    code: 'APP_NOT_CONFIGURED',
  },
  {
    source: 'streaming_sdk.native_session_busy',
    switches: [
      {
        method: 'startStream',
        times: 2,
        fault: { kind: 'error', errorCode: 'ACTIVE_SESSION_EXISTS', message: 'session is already active' },
      },
    ],
    message: '上一局云画面还在关闭中，请稍等几秒再试（本机上一局未结束 · 错误码 1102）',
    stage: 'start_stream',
    code: 'ACTIVE_SESSION_EXISTS',
    budgetMs: 37_000,
  },
  {
    source: 'streaming_sdk.decoder_capability_rejected',
    switches: [{ method: 'startStream', fault: { kind: 'decoder_refusal', via: 'result' } }],
    message: '当前画质超出本机解码能力，请降低分辨率或帧率后重试（本机解码能力不足 · 错误码 1205）',
    stage: 'start_stream',
    code: 'STREAM_START_FAILED',
  },
  {
    source: 'streaming_sdk.start_stream_failed',
    switches: [
      {
        method: 'startStream',
        fault: { kind: 'error', errorCode: 'APP_NOT_FOUND', message: 'app is not installed' },
      },
    ],
    message: '云机器上没有这个游戏，请联系客服（启动云画面 · 错误码 1204）',
    stage: 'start_stream',
    code: 'APP_NOT_FOUND',
  },
  {
    source: 'streaming_sdk.start_stream_exception',
    switches: [{ method: 'startStream', fault: { kind: 'throw', message: 'stream crashed' } }],
    message: '云画面启动失败，请稍后重试（启动云画面(异常)）',
    stage: 'start_stream',
    code: 'START_STREAM_EXCEPTION',
  },
  {
    source: 'streaming_sdk.event_on_error',
    switches: [{ method: 'startStream', fault: { kind: 'event_error' } }],
    message: '云画面连接异常，请稍后重试（本机连接组件异常）',
    stage: 'start_stream',
    code: 'EVENT_ON_ERROR',
  },
  {
    source: 'streaming_sdk.stream_state_failed',
    switches: [
      {
        method: 'startStream',
        fault: {
          kind: 'stream_failed',
          afterStreaming: true,
          afterMs: 500,
          stderr: ['ENet control stream terminated: connection reset'],
        },
      },
    ],
    message: '云画面连接中断, 请重试（连接云画面 · 与云主机的连接中断）',
    stage: 'start_stream',
    code: 'STREAM_STATE_FAILED',
  },
  {
    source: 'streaming_sdk.session_ended_before_streaming',
    switches: [{ method: 'startStream', fault: { kind: 'ended_before_streaming' } }],
    message: '云画面连接失败, 请重试（云画面未出画面即结束）',
    stage: 'start_stream',
    code: 'SESSION_ENDED_BEFORE_STREAMING',
  },
];

describe('failures the session service reports', () => {
  it('covers every source the service reports', () => {
    // The set removes duplicates, so a repeated row can't stand in for a missing one. The number
    // is kept by hand: a new source needs its own row and a higher count.
    expect(new Set(FAILURES.map((failure) => failure.source)).size).toBe(14);
  });

  it.each(FAILURES)('$source', async ({ source, switches, message, stage, code, budgetMs, before }) => {
    h.mountView();
    if (before === 'jammed') {
      // A list that never returns: the pairing times out, and the engine stays held by it.
      await h.setFault({ method: 'listApps', fault: { kind: 'hang' } });
      // This session only prepares the ground. Its own failure is checked next, so the busy error
      // that follows is known to come from an engine still held by the hanging list.
      await failingSession(21_000);
      expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.pair_timeout');
    }
    for (const rule of switches) await h.setFault(rule);
    await failingSession(budgetMs);

    const state = h.notifier.state;
    expect(state.streamingSdkErrorSource).toBe(source);
    expect(state.streamingSdkMessage).toBe(message);
    expect(state.isSdkStreaming).toBe(false);
    // The report is built from the state's code and source alone, so a value lost on its way into
    // the notifier shows up as a wrong stage or code.
    const report = StreamingMachineConnectFailedReportUtil.fromSdkError(
      state.streamingSdkErrorCode,
      state.streamingSdkErrorSource,
    );
    expect({ stage: report?.stage, code: report?.code }).toEqual({ stage, code });
  });

  it('a stream that fails before its picture waits 300 ms for a decoder line and then names the decoder', async () => {
    h.mountView();
    // Here the refusal arrives as a diagnostic line and not in the start result, so the expected
    // text carries no error number, unlike the table's row with 1205.
    await h.setFault({ method: 'startStream', fault: { kind: 'decoder_refusal', via: 'stderr' } });
    await failingSession();
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.decoder_capability_rejected');
    expect(h.notifier.state.streamingSdkMessage).toBe(
      '当前画质超出本机解码能力，请降低分辨率或帧率后重试（本机解码能力不足）',
    );
    // The failure must be published once. A general error shown first and replaced after the wait
    // would make this two.
    expect(h.states.filter((state) => state.streamingSdkStatus === Status.error)).toHaveLength(1);
  });

  it('a stream that fails before its picture with no diagnostic is reported after 300 ms', async () => {
    h.mountView();
    await h.setFault({ method: 'startStream', fault: { kind: 'stream_failed' } });
    await failingSession();
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.stream_state_failed');
    // This is the text for a connection that never came up. The table's row for the same source
    // streams for 500 ms first and therefore expects the text for an interrupted one.
    expect(h.notifier.state.streamingSdkMessage).toBe('云画面连接失败, 请重试（连接云画面）');
    expect(h.logs.map((entry) => entry.message)).toContain(
      'stream_state FAILED before streaming: waiting 300ms for native failure diagnostic',
    );
  });

  it('a virtual display the host cannot prepare is named by its own code', async () => {
    h.mountView();
    // The engine sends only the broad STREAM_START_FAILED. The message is what leads to the more
    // exact code and to number 1801.
    await h.setFault({
      method: 'startStream',
      fault: {
        kind: 'error',
        errorCode: 'STREAM_START_FAILED',
        message: 'host: could not prepare a virtual display for 1920x1080',
      },
    });
    await failingSession();
    expect(h.notifier.state.streamingSdkErrorCode).toBe('VIRTUAL_DISPLAY_UNAVAILABLE');
    expect(h.notifier.state.streamingSdkMessage).toBe(
      '云画面启动失败，请稍后重试（启动云画面 · 云主机显示器未就绪 · 错误码 1801）',
    );
  });

  it('a malformed app list fails the pairing as an exception', async () => {
    h.mountView();
    // The first list is intact, so the session gets past pairing. The broken second one ends under
    // the exception source and not under list_apps_after_pair_failed.
    await h.setFault({ method: 'listApps', occurrence: 2, fault: { kind: 'malformed_app_list' } });
    await failingSession();
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.pair_exception');
  });
});

describe('switches the service waits out', () => {
  it('a list that answers after its time-out releases the engine, and the next session runs', async () => {
    h.mountView();
    // The answer comes at 25 s, late enough for the pairing to give up first, yet it does come,
    // unlike the hanging list of the jammed case.
    await h.setFault({ method: 'listApps', fault: { kind: 'delay', ms: 25_000 } });
    await failingSession(21_000);
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.pair_timeout');
    // The release has to be seen before the next session starts. With the engine still held, that
    // session would fail as native_bridge_busy.
    await h.drive(
      () => h.logs.some((entry) => entry.message === 'native listApps returned at last, bridge released'),
      6_000,
    );

    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(h.machineWith(GAME).host, GAME);
    await h.drive(() => h.notifier.state.isSdkStreaming);
    await h.settle(pairing);
  });

  it('a stop without a terminal event returns after 15 s and the next start waits for the end first', async () => {
    await h.streamTo(GAME);
    await h.setFault({ method: 'stopStream', fault: { kind: 'no_terminal_event' } });
    // Not awaited, so that the clock can be stopped at 14 s while the stop is still pending.
    const stopping = h.sdk.stopStream();
    await h.advance(14_000);
    expect(h.sdk.isNativeCleanupInProgress).toBe(true);
    // Two more seconds carry the clock past the 15 s limit, and the stop returns although no
    // terminal event came.
    await h.settle(stopping, 2_000);

    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(h.machineWith(GAME).host, GAME);
    // The new session announces that it is waiting for the old one to close, and does not fail as
    // busy.
    await h.drive(() => h.notifier.state.streamingSdkMessage === '上一局云画面正在关闭，正在为您重新连接...');
    // The wait is bounded on both sides: no stream may run during these 30 s, and one must run
    // within the 7 s after them.
    await h.advance(30_000);
    expect(h.notifier.state.isSdkStreaming).toBe(false);
    await h.drive(() => h.notifier.state.isSdkStreaming, 7_000);
    await h.settle(pairing);
  });
});
