/*
 * Drives the session service against a scripted engine under fake timers, so waits of many seconds
 * are checked to the millisecond. A test scripts engine replies by command name, calls the
 * service, sends engine events by hand, and then reads the notifier's state, the engine's call
 * counts and the captured log lines. The engine and the SDK wrapper meet in one channel registry.
 * Preparing a session comes before pairing, and a streaming session exists once the engine has
 * reported STREAMING after the start command. Call counts run on through a test, so those taken
 * after the streaming helper include its own calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../../platform/async/completer';
import { ChannelRegistry } from '../../platform/channels/channel_registry';
import { PlatformException } from '../../platform/channels/platform_exception';
import { MoonlightSdk } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { LoggerEnum } from '../enums/logger_enum';
import { StreamingSdkStatusEnum as Status } from '../enums/streaming_sdk_status_enum';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { StreamingSdkNotifier } from '../notifiers/streaming_sdk_notifier';
import { AppStreamingSdkService } from './app_streaming_sdk_service';
import { FakeMoonlightEngine, OK } from '../../test_support/fake_moonlight_engine';

// The session service against a scripted engine: exact timing of its waits and the engine events it
// interprets. The road through the real web engine is in app_streaming_sdk_service_roads.test.ts.

const HOST = '127.0.0.1:47989';

/**
 * Rebuilt before each test, so call counts, status and log lines do not carry over from one test
 * to the next.
 */
let engine: FakeMoonlightEngine;
let notifier: StreamingSdkNotifier;
let service: AppStreamingSdkService;
let logs: AppLogEntry[];

beforeEach(() => {
  // The fake clock is installed before the service exists, so the timers it sets are under the
  // test's control.
  vi.useFakeTimers();
  const channels = new ChannelRegistry();
  engine = new FakeMoonlightEngine(channels);
  notifier = new StreamingSdkNotifier();
  service = new AppStreamingSdkService({ notifier, moonlightSdk: new MoonlightSdk(channels) });
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
});

/**
 * Moves the clock by 0 ms: timers already due run and pending promise callbacks get their turn,
 * but no real wait passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const state = () => notifier.state;
const messages = () => logs.map((entry) => entry.message);
/**
 * Builds an accepted app list in the shape the service reads: `listing('Foo')` answers with
 * `data.apps` equal to `[{ name: 'Foo' }]`.
 */
const listing = (...names: unknown[]) => ({ ...OK, data: { apps: names.map((name) => ({ name })) } });

/** A session that streams `app` (listed by the host). */
async function streamingSession(app = 'Desktop'): Promise<void> {
  // Leaves one `execute:list` and one `execute:stream` call behind, which later counts must
  // include. Pairing ends once the start is issued, so the STREAMING event has to be sent by hand;
  // the check after it makes a broken setup fail here and not in the middle of a test.
  engine.on('execute:list', () => listing(app));
  await service.prepareForNewStreamingSession();
  await service.pair(HOST, app);
  await flush();
  engine.streamState('STREAMING');
  expect(state().isSdkStreaming).toBe(true);
}

describe('pair', () => {
  it('is skipped unless the status allows a new session, and runs one flow per host and generation', async () => {
    await streamingSession();
    await service.pair(HOST, 'Desktop');
    expect(messages()).toContain('pair skipped: current sdk status=streaming not startable');

    // The stop waits for a terminal event after its native call. ENDED supplies it; without it
    // `await stopping` would hang, because nothing moves the fake clock past the 15 s limit.
    const stopping = service.stopStream();
    await flush();
    engine.streamState('ENDED');
    await stopping;
    await service.prepareForNewStreamingSession();
    // Holds the first flow inside the app list, so the second call surely arrives while the first
    // is still in flight.
    const gate = new Completer<unknown>();
    engine.on('execute:list', () => gate.promise);
    const first = service.pair(HOST, 'Desktop');
    const second = service.pair(HOST, 'Desktop');
    await flush();
    expect(messages()).toContain(`pair skipped: duplicate dispatch for in-flight host=${HOST}`);
    gate.complete(listing('Desktop'));
    await Promise.all([first, second]);
    // Two lists: one from `streamingSession` and one for the two overlapping calls together. A
    // second flow would make it three.
    expect(engine.count('execute:list')).toBe(2);
  });

  // A refused list leads to pairing by code (1201) or, under another code such as 1999, by the
  // message text, whatever its letter case. Code 1200 reports an unreachable host, which pairing
  // cannot cure, so that flow ends in an error.
  it.each([
    { label: 'code 1201', reply: { code: 1201 }, pairs: true },
    {
      label: 'a stale pairing in any letter case',
      reply: { code: 1999, message: 'TLS: Certificate Verification FAILED' },
      pairs: true,
    },
    {
      label: 'client is not authorized',
      reply: { code: 1999, message: 'client is not authorized' },
      pairs: true,
    },
    { label: 'code 1200 without a name', reply: { code: 1200 }, pairs: false },
  ])('a refused app list with $label goes to pairing only when not paired', async ({ reply, pairs }) => {
    // The call being answered is already counted, so the count is 1 during the first list. That
    // one gets the refusal, and a list asked for after pairing gets Desktop.
    engine.on('execute:list', () => (engine.count('execute:list') === 1 ? reply : listing('Desktop')));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    expect(engine.count('execute:pair')).toBe(pairs ? 1 : 0);
    if (!pairs) {
      expect(state().streamingSdkErrorSource).toBe('streaming_sdk.list_apps_failed');
      // The text for code 1200 with the failed step added in brackets.
      expect(state().streamingSdkMessage).toBe('云机器暂时连不上，请稍后重试（获取应用列表）');
    }
  });

  it('a pairing answered ALREADY_PAIRED counts as paired', async () => {
    engine.on('execute:list', () =>
      engine.count('execute:list') === 1 ? { code: 1201 } : listing('Desktop'),
    );
    engine.on('execute:pair', () => ({ code: 1202, errorCode: 'ALREADY_PAIRED' }));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    // The start was issued although the pairing reply carried the non-zero code 1202, so that
    // answer did not end the flow.
    expect(engine.count('execute:stream')).toBe(1);
  });

  // In the first row ' Foo ' stands earlier in the list, yet 'foo' wins: a match that differs in
  // letter case alone goes before one that needs spaces ignored. The started name is the host's
  // spelling, except for the desktop, where the requested text goes through unchanged, spaces
  // included.
  it.each([
    { label: 'the exact match in letter case', apps: [' Foo ', 'foo'], requested: 'Foo', started: 'foo' },
    { label: 'the whitespace fallback', apps: ['Foo Bar'], requested: 'FooBar', started: 'Foo Bar' },
    {
      label: 'the desktop without a look at the list',
      apps: ['Other'],
      requested: ' DESKTOP ',
      started: ' DESKTOP ',
    },
    { label: 'no near entry', apps: ['Other'], requested: 'Foo', started: null },
  ])('app match: $label', async ({ apps, requested, started }) => {
    engine.on('execute:list', () => listing(...apps));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, requested);
    await flush();
    const stream = engine.calls.find((call) => call.command === 'execute:stream');
    // With no match there is no stream call at all; `?? null` turns that into the `null` the table
    // expects.
    expect(stream?.args['app'] ?? null).toBe(started);
    if (started === null) expect(state().streamingSdkErrorSource).toBe('streaming_sdk.app_not_configured');
    if (requested === 'FooBar') {
      expect(messages()).toContain(
        'listApps exact match failed, whitespace-insensitive fallback: "FooBar" -> "Foo Bar"',
      );
    }
  });

  it('an app list with an entry that is not a map fails as an exception', async () => {
    // The entry is a bare string where a map with a `name` is expected. The test asks for 'Foo'
    // because the desktop is started without a look at the list, so the bad entry would not matter
    // there.
    engine.on('execute:list', () => ({ ...OK, data: { apps: ['Desktop'] } }));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Foo');
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.pair_exception');
  });

  it('an app list that does not answer in 20 s times out, and holds the next pairing for at most 3 s', async () => {
    const hung = new Completer<unknown>();
    engine.on('execute:list', () => hung.promise);
    await service.prepareForNewStreamingSession();
    const first = service.pair(HOST, 'Desktop');
    // One millisecond short of the limit the flow is still connecting; the next millisecond ends
    // it with the timeout error.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state().streamingSdkStatus).toBe(Status.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.pair_timeout');

    // Preparing does not wait for the hung call. It skips its own video output query and leaves
    // the rest of the work to the pairing.
    await service.prepareForNewStreamingSession();
    expect(messages()).toContain(
      'seedVideoOutputAttachedFromNative skipped: 上一轮原生调用超时后仍未返回, bridge 仍被占用',
    );
    const second = service.pair(HOST, 'Desktop');
    // The timed-out list still occupies the bridge, since giving up on the wait does not end the
    // native call. The second pairing allows it 3 s and then fails with its own error source.
    await vi.advanceTimersByTimeAsync(3_000);
    await second;
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.native_bridge_busy');

    // Once the call returns, the engine is free again.
    hung.complete(listing('Desktop'));
    await flush();
    expect(messages()).toContain('native listApps returned at last, bridge released');
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    // Neither of the two failed pairings issued a start, so the single stream call belongs to the
    // third.
    expect(engine.count('execute:stream')).toBe(1);
  });
});

describe('start', () => {
  it('waits for the video output, by probe or by event', async () => {
    // Attached alone is not enough: with kind TEXTURE the output counts as not ready, while
    // SURFACE_TEXTURE in the later event does.
    engine.on('getVideoOutputState', () => ({ ...OK, data: { attached: true, kind: 'TEXTURE' } }));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    await flush();
    expect(state().streamingSdkMessage).toBe('正在等待视频输出就绪...');
    expect(messages()).toContain(
      'pending startStream: native reports video output not attached yet (probe attempt 1), waiting for video_output_state event',
    );
    // The pairing has already finished with its start left pending; this event is what issues it.
    engine.emit('video_output_state', { attached: true, kind: 'SURFACE_TEXTURE' });
    await flush();
    expect(engine.count('execute:stream')).toBe(1);
  });

  it('a probe whose query times out retries every second, ten times, and leaves the start to the event', async () => {
    engine.on('getVideoOutputState', () => new Promise(() => {}));
    const preparing = service.prepareForNewStreamingSession();
    // The query never answers, so preparing gives it up after 2 s, logs the timeout and still
    // completes.
    await vi.advanceTimersByTimeAsync(2_000);
    await preparing;
    expect(messages()).toContainEqual(
      expect.stringMatching(/^seedVideoOutputAttachedFromNative error: TimeoutException/),
    );
    await service.pair(HOST, 'Desktop');
    // Long enough for all ten attempts and the closing line. Finding exactly ten timeouts shows
    // that the probe stops by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(
      messages().filter((m) => m.startsWith('pending startStream: getVideoOutputState timed out')),
    ).toHaveLength(10);
    expect(messages()).toContain(
      'pending startStream: video output attach probe exhausted, leaving it to video_output_state event / launch watchdog',
    );
    // The pending start outlives the exhausted probe, so a late event can still issue it.
    engine.emit('video_output_state', { attached: true, kind: 'SURFACE' });
    await flush();
    expect(engine.count('execute:stream')).toBe(1);
  });

  it('a busy engine is waited for once (its end, then 800 ms) and the start retried', async () => {
    // The first start is refused as busy and later ones are accepted, so a count of 2 means that
    // the retry took place.
    engine.on('execute:stream', () =>
      engine.count('execute:stream') === 1 ? { code: 1102, errorCode: 'ACTIVE_SESSION_EXISTS' } : OK,
    );
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    await flush();
    expect(state().streamingSdkMessage).toBe('上一局云画面正在关闭，正在为您重新连接...');
    // The end of the old session starts the 800 ms pause: at 799 ms there is still one start, at
    // 800 ms the second goes out.
    engine.streamState('ENDED');
    await vi.advanceTimersByTimeAsync(799);
    expect(engine.count('execute:stream')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.count('execute:stream')).toBe(2);
    // The flag still tells of the refusal after the retry was accepted.
    expect(service.wasLocalSessionBusyRejected).toBe(true);
    expect(state().streamingSdkStatus).toBe(Status.startingStream);
  });
});

describe('engine events', () => {
  it('ignores STREAMING while stopping', async () => {
    await streamingSession();
    engine.streamState('STOPPING');
    // A STREAMING event that arrives late must not turn a session that is closing back into a
    // running one.
    engine.streamState('STREAMING');
    expect(state().streamingSdkStatus).toBe(Status.stopping);
    expect(messages()).toContain('stream_state STREAMING ignored during STOPPING');
  });

  it('keeps an error through terminal states, but session_ended sets connecting with its reason', async () => {
    engine.on('execute:stream', () => ({ code: 1204, errorCode: 'APP_NOT_FOUND', message: 'missing' }));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    await flush();
    expect(state().streamingSdkStatus).toBe(Status.error);
    // Terminal states normally lead back to connecting. Here that would wipe the error before the
    // user could read it, so the status has to stay.
    engine.streamState('IDLE');
    engine.streamState('FINISHED');
    expect(state().streamingSdkStatus).toBe(Status.error);
    // `session_ended` has no such guard: it replaces the error, clears its source and shows the
    // engine's reason.
    engine.emit('session_ended', { reason: 'host closed' });
    expect(state().streamingSdkStatus).toBe(Status.connecting);
    expect(state().streamingSdkMessage).toBe('会话已结束：host closed');
    expect(state().streamingSdkErrorSource).toBeNull();
  });

  // ENDED before any picture is a failure, while IDLE in the same place just returns to
  // connecting.
  it.each([
    { terminal: 'ENDED', fails: true },
    { terminal: 'IDLE', fails: false },
  ])('$terminal while fetching apps in a session that never streamed', async ({ terminal, fails }) => {
    engine.on('execute:list', () => listing('Foo'));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Foo');
    await flush();
    engine.streamState('FETCHING_APPS');
    engine.streamState(terminal);
    expect(state().streamingSdkStatus).toBe(fails ? Status.error : Status.connecting);
    if (fails) expect(state().streamingSdkErrorSource).toBe('streaming_sdk.session_ended_before_streaming');
  });

  it('FAILED after the stream ran reports at once, from the last connection-failure line', async () => {
    await streamingSession();
    engine.emit('stderr', { message: 'RTSP PLAY failed: error code 404' });
    // The clock is not moved between this event and the checks: a session that has streamed skips
    // the 300 ms wait for a diagnostic. The text comes from the stderr line above, which contains
    // "rtsp".
    engine.streamState('FAILED');
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.stream_state_failed');
    expect(state().streamingSdkMessage).toBe('云主机会话异常, 请稍后重试（连接云画面 · 云主机握手失败）');
  });

  it('a decoder line after a start failure re-classifies it', async () => {
    engine.on('execute:stream', () => ({
      code: 1205,
      errorCode: 'STREAM_START_FAILED',
      message: 'start failed',
    }));
    await service.prepareForNewStreamingSession();
    await service.pair(HOST, 'Desktop');
    await flush();
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.start_stream_failed');
    // The line contains "no decoder can sustain" in lower case, and the error on show is a start
    // failure, so the general error is replaced by the specific one.
    engine.emit('desktop_core_log', { level: 'error', message: 'No decoder can sustain 1080p120' });
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.decoder_capability_rejected');
    expect(service.isDecoderCapabilityRejected).toBe(true);
  });

  it('an error on the event stream is a failure of its own', async () => {
    await service.prepareForNewStreamingSession();
    // No pairing has run yet; the event subscription made while preparing is enough for the error
    // to be reported.
    engine.failStream('BROKEN', 'gone');
    expect(state().streamingSdkErrorSource).toBe('streaming_sdk.event_on_error');
  });

  it('a failure while streaming flips the flag first and stops the native stream', async () => {
    await streamingSession();
    engine.failStream('BROKEN', 'gone');
    // Checked before any flush: the flag is already false when the error call returns, while the
    // native stop is counted after pending work has run.
    expect(state().isSdkStreaming).toBe(false);
    await flush();
    expect(engine.count('stopStream')).toBe(1);
  });
});

describe('stop', () => {
  it('runs one native stop for two callers', async () => {
    await streamingSession();
    const first = service.stopStream();
    const second = service.stopStream();
    await flush();
    engine.streamState('ENDED');
    await Promise.all([first, second]);
    expect(engine.count('stopStream')).toBe(1);
    // The host is cleared when the native stop ends, which also turns later restarts into no-ops.
    expect(service.host).toBe('');
  });

  it('without a terminal event returns after 15 s, and the next start first waits up to 35 s', async () => {
    await streamingSession();
    const stopping = service.stopStream();
    // The engine accepts the stop but sends no terminal event, so the service stops waiting after
    // 15 s.
    await vi.advanceTimersByTimeAsync(15_000);
    await stopping;
    expect(messages()).toContain(
      'stopStream: native terminal event not received in 15s, proceeding anyway (relaunch will wait for it)',
    );

    // Preparing keeps the memory of the missing terminal event. The next pairing therefore waits
    // before it asks for the app list: still 1 call at 34,999 ms, 2 calls at 35,000 ms.
    await service.prepareForNewStreamingSession();
    const pairing = service.pair(HOST, 'Desktop');
    await flush();
    expect(state().streamingSdkMessage).toBe('上一局云画面正在关闭，正在为您重新连接...');
    await vi.advanceTimersByTimeAsync(34_999);
    expect(engine.count('execute:list')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await pairing;
    expect(engine.count('execute:list')).toBe(2);
  });

  it('an engine stop that never answers is given up after 10 s', async () => {
    await streamingSession();
    // Here the stop call itself hangs, so the 10 s limit of the call applies and the wait for a
    // terminal event is not reached.
    engine.on('stopStream', () => new Promise(() => {}));
    const stopping = service.stopStream();
    await vi.advanceTimersByTimeAsync(10_000);
    await stopping;
    expect(messages()).toContainEqual(expect.stringMatching(/^stopStream error: TimeoutException/));
    expect(service.isNativeCleanupInProgress).toBe(false);
  });

  it('a restart after quit does not quit or start once a stop came in between', async () => {
    await streamingSession();
    const stopGate = new Completer<unknown>();
    engine.on('stopStream', () => stopGate.promise);
    // The restart is held in its own stop call when `stopStream` raises the generation. Once the
    // gate opens, the restart finds itself outdated before the quit.
    const restart = service.restartStreamAfterQuit();
    void service.stopStream();
    stopGate.complete(OK);
    // Covers the 15 s in which the stop waits for a terminal event, and the 6 s pause a restart
    // that went on would need before its start.
    await vi.advanceTimersByTimeAsync(20_000);
    await restart;
    expect(engine.count('execute:quit')).toBe(0);
    // The one start is that of `streamingSession`.
    expect(engine.count('execute:stream')).toBe(1);
  });

  it('recoverStream answers an empty map when the engine fails', async () => {
    engine.on('execute:recover-stream', () => {
      throw new PlatformException('gone', 'no engine');
    });
    expect(await service.recoverStream()).toEqual({});
    expect(messages()).toContainEqual(expect.stringMatching(/^recoverStream error: /));
  });

  it('dispose while a stop runs adds no second stop and drops the event subscription', async () => {
    await streamingSession();
    const stopping = service.stopStream();
    service.dispose();
    await flush();
    engine.streamState('ENDED');
    await stopping;
    // The clean-up of `dispose` ends with a zero-delay timer before it drops the subscription, so
    // the clock must move for `isListened` to change.
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.count('stopStream')).toBe(1);
    expect(engine.isListened).toBe(false);
    // Preparing subscribes again, so a disposed service can be used for another session.
    await service.prepareForNewStreamingSession();
    expect(engine.isListened).toBe(true);
  });
});

describe('input and statistics', () => {
  it('drops controller input while not streaming, logging the buttons', () => {
    // No session was prepared, so an empty call list proves that neither the input nor the arrival
    // event reached the engine.
    service.sendControllerInput({
      buttonFlags: 0xa,
      leftStickX: 0,
      leftStickY: 0,
      leftTrigger: 0,
      rightStickX: 0,
      rightStickY: 0,
      rightTrigger: 0,
    });
    service.sendControllerArrivalEvent();
    expect(engine.calls).toEqual([]);
    expect(messages()).toContain('sendControllerArrivalEvent dropped (not streaming) controllerNumber=0');
  });

  // A fractional count loses its fraction (42.9 gives 42). Text is not parsed, so '42' gives null
  // just as unusable data does.
  it.each([
    { label: 'a count', reply: { ...OK, data: { renderedFrames: 42.9 } }, frames: 42 },
    { label: 'data that is not a map', reply: { ...OK, data: [1] }, frames: null },
    { label: 'a count that is text', reply: { ...OK, data: { renderedFrames: '42' } }, frames: null },
  ])('reads rendered frames from $label', async ({ reply, frames }) => {
    engine.on('getPerformanceStats', () => reply);
    expect(await service.readRenderedVideoFrameCount()).toBe(frames);
  });
});

describe('failure texts', () => {
  // Either the number or the name is enough: 1200 maps without a name, and PAIRING_IN_PROGRESS
  // maps although the code is -1.
  it.each([
    { code: 1200, errorCode: null, text: '云机器暂时连不上，请稍后重试' },
    { code: -1, errorCode: 'PAIRING_IN_PROGRESS', text: '云机器正在准备中，请稍后重试' },
    { code: 1005, errorCode: null, text: '云机器校验失败，请稍后重试' },
    { code: -1, errorCode: 'NOT_PAIRED', text: '云机器尚未就绪，请稍后重试' },
    { code: -1, errorCode: 'PAIRING_FAILED', text: '连接云机器失败，请稍后重试' },
  ])('pairing $code $errorCode', ({ code, errorCode, text }) => {
    expect(service.pairFailureUserMessage(code, errorCode)).toBe(text);
  });

  it('logs an unmapped pairing failure', () => {
    // The generic text hides the cause from the user, so the log line has to keep the code and the
    // name.
    service.pairFailureUserMessage(-1, 'PAIRING_FAILED');
    expect(messages()).toContain('pairFailureUserMessage unmapped: code=-1 errorCode=PAIRING_FAILED');
  });

  // STREAM_START_FAILED appears twice because its text depends on the message: one that names the
  // decoder advises a lower resolution or frame rate, any other gets the general text.
  it.each([
    {
      result: { errorCode: 'STREAM_START_FAILED', message: 'No decoder can sustain it' },
      text: '当前画质超出本机解码能力，请降低分辨率或帧率后重试',
    },
    { result: { errorCode: 'STREAM_START_FAILED', message: 'other' }, text: '云画面启动失败，请稍后重试' },
    { result: { errorCode: 'INVALID_ARGUMENT' }, text: '画质参数异常，请重试或联系客服' },
    { result: { errorCode: 'APP_NOT_FOUND' }, text: '云机器上没有这个游戏，请联系客服' },
    { result: { errorCode: 'SESSION_ALREADY_ACTIVE' }, text: '上一局云画面还在关闭中，请稍等几秒再试' },
    { result: { errorCode: 'HOST_UNREACHABLE' }, text: '云机器暂时连不上，请稍后重试' },
  ])('start refused with $result.errorCode', ({ result, text }) => {
    expect(service.startStreamFailureUserMessage(result)).toBe(text);
  });
});
