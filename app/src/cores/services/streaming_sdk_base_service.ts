import { Completer } from '../../platform/async/completer';
import type { StreamSubscription } from '../../platform/async/stream';
import { delay, TimeoutException, withTimeout } from '../../platform/async/timeout';
import { InputConfig, MouseMode } from '../../streaming_sdk/moonlight_sdk/input_config';
import { MoonlightSdk, type MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import {
  isMoonlightVideoOutputReady,
  videoOutputStateOf,
  videoOutputStateOfReply,
} from '../../streaming_sdk/moonlight_sdk/moonlight_video_output_state';
import { LoggerEnum } from '../enums/logger_enum';
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { AppLogger } from '../loggers/app_logger';
import type { StreamingSdkNotifier } from '../notifiers/streaming_sdk_notifier';
import { isJsonObject } from '../utils/json_object_util';
import { textOrNull } from '../utils/json_value_text_util';
import { StreamingSdkErrorDetailUtil } from '../utils/streaming_sdk_error_detail_util';
import { describeFailure, StreamingSdkResultUtil as Result } from '../utils/streaming_sdk_result_util';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** The time-outs and waits of the native session, in milliseconds. */
export const StreamingSdkTimings = {
  listAppsTimeoutMs: 20_000,
  pairTimeoutMs: 30_000,
  /**
   * Start, quit and recover during in-place restarts and recovery: bounded like a pairing, so a call
   * that never returns becomes the abandoned call instead of hanging the next session.
   */
  restartCallTimeoutMs: 30_000,
  abandonedCallWaitMs: 3_000,
  relaunchWaitMs: 35_000,
  relaunchSettleMs: 800,
  videoOutputQueryTimeoutMs: 2_000,
  videoOutputProbeRetryMs: 1_000,
  videoOutputProbeAttempts: 10,
  stopCallTimeoutMs: 10_000,
  stopTerminalWaitMs: 15_000,
  restartSettleMs: 800,
  postQuitDelayMs: 6_000,
  failureDiagnosticWaitMs: 300,
} as const;

export const StreamingSdkErrorSources = {
  nativeBridgeBusy: 'streaming_sdk.native_bridge_busy',
  listAppsFailed: 'streaming_sdk.list_apps_failed',
  pairFailed: 'streaming_sdk.pair_failed',
  listAppsAfterPairFailed: 'streaming_sdk.list_apps_after_pair_failed',
  pairTimeout: 'streaming_sdk.pair_timeout',
  pairException: 'streaming_sdk.pair_exception',
  appNotConfigured: 'streaming_sdk.app_not_configured',
  nativeSessionBusy: 'streaming_sdk.native_session_busy',
  decoderCapabilityRejected: 'streaming_sdk.decoder_capability_rejected',
  startStreamFailed: 'streaming_sdk.start_stream_failed',
  startStreamException: 'streaming_sdk.start_stream_exception',
  eventOnError: 'streaming_sdk.event_on_error',
  streamStateFailed: 'streaming_sdk.stream_state_failed',
  sessionEndedBeforeStreaming: 'streaming_sdk.session_ended_before_streaming',
} as const;

const S = StreamingSdkErrorSources;

/** Failures that a later decoder diagnostic may re-classify. */
const STREAM_START_FAILURE_SOURCES: ReadonlySet<string> = new Set([
  S.streamStateFailed,
  S.sessionEndedBeforeStreaming,
  S.startStreamFailed,
]);

const EARLY_STATUSES: ReadonlySet<StreamingSdkStatusEnum> = new Set([
  StreamingSdkStatusEnum.seekingHost,
  StreamingSdkStatusEnum.fetchingApps,
  StreamingSdkStatusEnum.startingStream,
]);

const TERMINAL_STREAM_STATES: ReadonlySet<string> = new Set(['FINISHED', 'ENDED', 'FAILED', 'IDLE']);

const STDERR_HINT_PHRASES = ['rtsp', 'enet', 'failed', 'disconnect', 'transaction failed', 'control stream'];

const DECODER_REJECTED_TEXT = '当前画质超出本机解码能力，请降低分辨率或帧率后重试';
const NATIVE_SESSION_BUSY_TEXT = '上一局云画面还在关闭中，请稍等几秒再试';

/** An app list whose shape the flow cannot read. */
class MalformedAppListException extends Error {
  override readonly name = 'MalformedAppListException';
}

function appListOf(result: MoonlightSdkMap): MoonlightSdkMap[] | null {
  const data = result['data'];
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new MalformedAppListException('listApps data is not a map');
  const apps = data['apps'];
  if (apps === undefined || apps === null) return null;
  if (!Array.isArray(apps)) throw new MalformedAppListException('listApps data.apps is not a list');
  return apps.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new MalformedAppListException('listApps data.apps holds a non-map entry');
    return entry;
  });
}

const isDesktop = (appName: string) => appName.trim().toLowerCase() === 'desktop';
const withoutWhiteSpace = (text: string) => text.replace(/\s+/g, '').toLowerCase();

export interface StreamingSdkServiceOptions {
  readonly notifier: StreamingSdkNotifier;
  /** The engine wrapper; one over the process-wide channels by default. */
  readonly moonlightSdk?: MoonlightSdk;
}

export interface StreamingSdkControllerInput {
  readonly buttonFlags: number;
  readonly leftStickX: number;
  readonly leftStickY: number;
  readonly leftTrigger: number;
  readonly rightStickX: number;
  readonly rightStickY: number;
  readonly rightTrigger: number;
}

/**
 * Runs the native side of one streaming session at a time: prepare, pair when needed, find the app,
 * start once the video output is ready, forward input while the stream runs, follow the engine's
 * events, stop, restart in place, recover and dispose. Every failure becomes the `error` status with
 * a composed message; nothing is thrown to the orchestrator. Every asynchronous step remembers the
 * generation it started in and ends without effect when a stop, a dispose or a newer pairing
 * superseded it.
 */
export class StreamingSdkBaseService {
  readonly moonlightSdk: MoonlightSdk;
  /** Host of the current native session; empty once a native stop finished. */
  host = '';
  /** The app to start; replaced by the name the host's app list spells. */
  appName = 'Desktop';
  /** Merged into the native "stream" action; written before a pairing or a restart. */
  streamOptions: Record<string, unknown> = {};

  protected readonly notifier: StreamingSdkNotifier;

  #generation = 0;
  #eventSubscription: StreamSubscription | null = null;
  #inFlightPairHost: string | null = null;
  #inFlightPairGeneration: number | null = null;
  #reachedStreaming = false;
  #nativeTerminated = false;
  #terminationPending = false;
  #wasLocalSessionBusyRejected = false;
  #busyRetryUsed = false;
  #isVideoOutputAttached = false;
  #pendingStart = false;
  /** Whether the pending start runs bounded (an in-place restart). */
  #pendingStartBounded = false;
  #startInFlight = false;
  #cleanupFuture: Promise<void> | null = null;
  #abandonedNativeCall: Promise<unknown> | null = null;
  #nativeSessionMayBeActive = false;
  #lastStderrHint: string | null = null;
  #lastNativeDiagnosticDetail: string | null = null;
  #localQuitRequested = false;
  #startFailureMessage: string | null = null;
  #isDecoderCapabilityRejected = false;
  #deferredFailureTimer: ReturnType<typeof setTimeout> | null = null;
  #terminationSignal: Completer<void> | null = null;
  #probeRunning = false;

  constructor(options: StreamingSdkServiceOptions) {
    this.notifier = options.notifier;
    this.moonlightSdk = options.moonlightSdk ?? new MoonlightSdk();
  }

  // ---- What other parts read ----------------------------------------------------------------

  get isSdkStreaming(): boolean {
    return this.notifier.state.isSdkStreaming;
  }

  get generation(): number {
    return this.#generation;
  }

  get isVideoOutputAttached(): boolean {
    return this.#isVideoOutputAttached;
  }

  /** The last start was refused because the engine still had a session. */
  get wasLocalSessionBusyRejected(): boolean {
    return this.#wasLocalSessionBusyRejected;
  }

  /** The engine refused the stream because no decoder can sustain it. */
  get isDecoderCapabilityRejected(): boolean {
    return this.#isDecoderCapabilityRejected;
  }

  /** A stop or dispose clean-up is running. */
  get isNativeCleanupInProgress(): boolean {
    return this.#cleanupFuture !== null;
  }

  // ---- Session start ------------------------------------------------------------------------

  /** Resets the record and the state for a new session; never fails. */
  async prepareForNewStreamingSession(): Promise<void> {
    await this.awaitPriorNativeSessionCleanup();
    this.#pendingStart = false;
    this.#startInFlight = false;
    this.#reachedStreaming = false;
    this.#nativeTerminated = false;
    this.#lastStderrHint = null;
    this.#lastNativeDiagnosticDetail = null;
    this.#startFailureMessage = null;
    this.#isDecoderCapabilityRejected = false;
    this.#wasLocalSessionBusyRejected = false;
    this.#busyRetryUsed = false;
    this.#localQuitRequested = false;
    this.#cancelDeferredFailure();
    this.notifier.prepareForNewSession();
    if (this.#eventSubscription === null) this.#bindEventSubscription();
    this.moonlightSdk
      .setInputConfig(InputConfig.of(MouseMode.relative, 1.0))
      .catch((error: unknown) => log().warning(`setInputConfig error: ${describeFailure(error)}`));
    await this.#seedVideoOutputAttachedFromNative();
  }

  async #seedVideoOutputAttachedFromNative(): Promise<void> {
    if (this.#abandonedNativeCall !== null) {
      log().info('seedVideoOutputAttachedFromNative skipped: 上一轮原生调用超时后仍未返回, bridge 仍被占用');
      return;
    }
    try {
      const reply = await withTimeout(
        this.moonlightSdk.getVideoOutputState(),
        StreamingSdkTimings.videoOutputQueryTimeoutMs,
      );
      const state = videoOutputStateOfReply(reply);
      if (state !== null) this.#isVideoOutputAttached = isMoonlightVideoOutputReady(state);
    } catch (error) {
      log().warning(`seedVideoOutputAttachedFromNative error: ${describeFailure(error)}`);
    }
  }

  /**
   * Runs the pairing and start flow. Completes once the start has been issued, or the flow failed or
   * was superseded; the outcome arrives through the state, never as an exception.
   */
  async pair(host: string, appName: string): Promise<void> {
    const status = this.notifier.state.streamingSdkStatus;
    if (status !== StreamingSdkStatusEnum.connecting && status !== StreamingSdkStatusEnum.error) {
      log().info(`pair skipped: current sdk status=${status.name} not startable`);
      return;
    }
    if (this.#inFlightPairHost === host && this.#inFlightPairGeneration === this.#generation) {
      log().info(`pair skipped: duplicate dispatch for in-flight host=${host}`);
      return;
    }
    const generation = ++this.#generation;
    this.#startFailureMessage = null;
    this.#inFlightPairHost = host;
    this.#inFlightPairGeneration = generation;
    this.host = host;
    this.appName = appName;
    this.#nativeSessionMayBeActive = true;
    this.#pendingStart = false;
    this.#startInFlight = false;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, '正在连接云主机...');
    try {
      await this.#runPairFlow(host, generation);
    } finally {
      if (this.#inFlightPairGeneration === generation) {
        this.#inFlightPairHost = null;
        this.#inFlightPairGeneration = null;
      }
    }
  }

  async #runPairFlow(host: string, generation: number): Promise<void> {
    if (!(await this.#waitForAbandonedNativeCall())) {
      if (this.#isStale(generation)) return;
      this.#reportFailure(NATIVE_SESSION_BUSY_TEXT, S.nativeBridgeBusy);
      return;
    }
    if (this.#isStale(generation)) return;
    await this.#relaunchWait();
    if (this.#isStale(generation)) return;

    try {
      const listed = await this.#listApps(host);
      if (this.#isStale(generation)) return;
      log().info(`listApps ${Result.describe(listed)}`);
      if (Result.isSuccess(listed)) {
        this.#matchAppAndStart(appListOf(listed));
        return;
      }
      if (isStaleClientPairing(listed)) {
        log().warning(
          `listApps rejected by stale client pairing on host=${host} (host pairing table cleared), treating as NOT_PAIRED and re-pairing`,
        );
      } else if (!isNotPaired(listed)) {
        this.#reportResultFailure(listed, S.listAppsFailed);
        return;
      }

      this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing, null);
      const paired = await this.#trackNativeCall(
        'pair',
        this.moonlightSdk.pair(host),
        StreamingSdkTimings.pairTimeoutMs,
      );
      if (this.#isStale(generation)) return;
      log().info(`pair result: ${Result.describe(paired)}`);
      if (!Result.isSuccess(paired) && Result.errorCodeOf(paired) !== 'ALREADY_PAIRED') {
        this.#reportResultFailure(paired, S.pairFailed);
        return;
      }

      const relisted = await this.#listApps(host);
      log().info(`listApps(after pair) ${Result.describe(relisted, false)}`);
      if (this.#isStale(generation)) return;
      if (!Result.isSuccess(relisted)) {
        this.#reportResultFailure(relisted, S.listAppsAfterPairFailed);
        return;
      }
      this.#matchAppAndStart(appListOf(relisted));
    } catch (error) {
      if (this.#isStale(generation)) return;
      if (error instanceof TimeoutException) {
        log().error(`pair flow timeout host=${host} (native bridge likely jammed)`);
        this.#reportFailure('连接云机器超时, 请重试', S.pairTimeout);
      } else {
        log().error(`pair flow error host=${host}: ${describeFailure(error)}`);
        this.#reportFailure('连接云机器失败，请稍后重试', S.pairException);
      }
    }
  }

  #listApps(host: string): Promise<MoonlightSdkMap> {
    const timeoutMs = StreamingSdkTimings.listAppsTimeoutMs;
    log().info(`listApps begin host=${host} timeout=${timeoutMs / 1000}s`);
    return this.#trackNativeCall('listApps', this.moonlightSdk.listApps(host), timeoutMs);
  }

  /** A pairing or app-list failure, worded by its error number and name. */
  #reportResultFailure(result: MoonlightSdkMap, source: string): void {
    const errorCode = Result.errorCodeOf(result);
    this.#reportFailure(
      this.pairFailureUserMessage(Result.codeOf(result) ?? -1, errorCode),
      source,
      errorCode,
    );
  }

  #matchAppAndStart(apps: MoonlightSdkMap[] | null): void {
    const requested = this.appName;
    if (isDesktop(requested) || apps === null) {
      void this.#startStream(false);
      return;
    }
    const lowerRequested = requested.toLowerCase();
    const squeezedRequested = withoutWhiteSpace(requested);
    let exact: string | null = null;
    let loose: string | null = null;
    for (const entry of apps) {
      const name = textOrNull(entry['name']) ?? '';
      if (name.toLowerCase() === lowerRequested) exact = name;
      if (loose === null && withoutWhiteSpace(name) === squeezedRequested) loose = name;
    }
    if (exact === null && loose === null) {
      log().warning(
        `app "${requested}" not found on host ${this.host} app list (total=${apps.length}) → fail fast`,
      );
      this.#reportFailure('未在云主机找到该游戏, 请稍后重试', S.appNotConfigured);
      return;
    }
    if (exact !== null) {
      this.appName = exact;
    } else {
      log().warning(
        `listApps exact match failed, whitespace-insensitive fallback: "${requested}" -> "${loose}"`,
      );
      this.appName = loose!;
    }
    void this.#startStream(false);
  }

  /** Starts once the video output is ready; until then the start waits for the probe or the event. */
  async #startStream(bounded: boolean): Promise<void> {
    if (this.host === '' || this.#startInFlight) return;
    if (this.#isVideoOutputAttached) {
      this.#pendingStart = false;
      this.#startInFlight = true;
      try {
        await this.#invokeStartStream(bounded);
      } finally {
        this.#startInFlight = false;
      }
      return;
    }
    if (this.#pendingStart) return;
    this.#pendingStart = true;
    this.#pendingStartBounded = bounded;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在等待视频输出就绪...');
    void this.#probeVideoOutput();
  }

  #resumePendingStart(): void {
    this.#pendingStart = false;
    void this.#startStream(this.#pendingStartBounded);
  }

  async #probeVideoOutput(): Promise<void> {
    if (this.#probeRunning) return;
    this.#probeRunning = true;
    const generation = this.#generation;
    try {
      for (let attempt = 1; attempt <= StreamingSdkTimings.videoOutputProbeAttempts; attempt++) {
        if (!this.#pendingStart || this.#isStale(generation)) return;
        let reply: MoonlightSdkMap;
        try {
          reply = await withTimeout(
            this.moonlightSdk.getVideoOutputState(),
            StreamingSdkTimings.videoOutputQueryTimeoutMs,
          );
        } catch (error) {
          if (error instanceof TimeoutException) {
            log().warning(
              `pending startStream: getVideoOutputState timed out (probe attempt ${attempt}), native executor busy, retrying`,
            );
            await delay(StreamingSdkTimings.videoOutputProbeRetryMs);
            continue;
          }
          log().warning(`pending startStream: getVideoOutputState error: ${describeFailure(error)}`);
          return;
        }
        if (!this.#pendingStart || this.#isStale(generation)) return;
        const state = videoOutputStateOfReply(reply);
        if (state !== null) this.#isVideoOutputAttached = isMoonlightVideoOutputReady(state);
        if (this.#isVideoOutputAttached) {
          log().info(
            `pending startStream: native reports video output attached (probe attempt ${attempt}), resuming`,
          );
          this.#resumePendingStart();
        } else {
          log().info(
            `pending startStream: native reports video output not attached yet (probe attempt ${attempt}), waiting for video_output_state event`,
          );
        }
        return;
      }
      log().warning(
        'pending startStream: video output attach probe exhausted, leaving it to video_output_state event / launch watchdog',
      );
    } finally {
      this.#probeRunning = false;
    }
  }

  async #invokeStartStream(bounded: boolean): Promise<void> {
    const generation = this.#generation;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在启动...');
    log().info(
      `startStream invoke: host=${this.host} appName="${this.appName}" options=${textOrNull(this.streamOptions) ?? '{}'}`,
    );
    let result: MoonlightSdkMap;
    try {
      const call = this.moonlightSdk.startStream(this.host, this.appName, this.streamOptions);
      result = bounded
        ? await this.#trackNativeCall('startStream', call, StreamingSdkTimings.restartCallTimeoutMs)
        : await call;
    } catch (error) {
      if (this.#isStale(generation)) return;
      log().error(`startStream error: ${describeFailure(error)}`);
      this.#reportFailure('云画面启动失败，请稍后重试', S.startStreamException);
      return;
    }
    log().info(`startStream result: ${Result.describe(result)}`);
    if (this.#isStale(generation)) return;
    if (Result.isSuccess(result)) return;

    const errorCode = Result.errorCodeOf(result);
    if (errorCode === 'SESSION_ALREADY_ACTIVE' || errorCode === 'ACTIVE_SESSION_EXISTS') {
      this.#wasLocalSessionBusyRejected = true;
      if (this.#busyRetryUsed) {
        this.#startFailureMessage = this.startStreamFailureUserMessage(result);
        this.#reportFailure(this.#startFailureMessage, S.nativeSessionBusy, errorCode);
        return;
      }
      this.#busyRetryUsed = true;
      this.#terminationPending = true;
      log().warning(
        'startStream rejected: previous native session still active, waiting for its terminal state then retrying once',
      );
      await this.#relaunchWait();
      if (this.#isStale(generation)) return;
      await this.#invokeStartStream(bounded);
      return;
    }

    this.#startFailureMessage = this.startStreamFailureUserMessage(result);
    const message = Result.messageOf(result);
    const detail = StreamingSdkErrorDetailUtil.normalizeDetail(message);
    if (detail !== null) this.#lastNativeDiagnosticDetail = detail;
    if (this.isDecoderCapabilityRejectedMessage(message)) {
      this.#isDecoderCapabilityRejected = true;
      this.#reportFailure(this.#startFailureMessage, S.decoderCapabilityRejected, errorCode);
    } else {
      this.#reportFailure(this.#startFailureMessage, S.startStreamFailed, errorCode);
    }
  }

  // ---- Input (fire and forget; dropped unless streaming) --------------------------------------

  /** Sends an input configuration whatever the state. */
  setInputConfig(config: InputConfig): Promise<void> {
    return this.moonlightSdk.setInputConfig(config);
  }

  sendKeyEvent(keyCode: number, action: number, metaState = 0): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.moonlightSdk.sendKeyEvent(keyCode, action, metaState);
  }

  sendMouseMove(dx: number, dy: number): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.moonlightSdk.sendMouseMove(dx, dy);
  }

  sendMouseButton(button: number, down: boolean): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.moonlightSdk.sendMouseButton(button, down);
  }

  sendMouseScroll(clicks: number): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.moonlightSdk.sendMouseScroll(clicks);
  }

  sendControllerInput(input: StreamingSdkControllerInput): void {
    if (!this.notifier.state.isSdkStreaming) {
      // One line per dropped state: no text is built unless debug lines are written.
      log()
        .whenEnabled('debug')
        ?.debug(
          `sendControllerInput dropped (not streaming) buttonFlags=0x${(input.buttonFlags >>> 0).toString(16).toUpperCase().padStart(4, '0')}`,
        );
      return;
    }
    this.moonlightSdk.sendControllerInput(input);
  }

  sendControllerArrivalEvent(): void {
    if (!this.notifier.state.isSdkStreaming) {
      log().info('sendControllerArrivalEvent dropped (not streaming) controllerNumber=0');
      return;
    }
    log().info(
      'sendControllerArrivalEvent controllerNumber=0 type=1 supportedButtonFlags=0xF3FF capabilities=0x01',
    );
    this.moonlightSdk.sendControllerArrivalEvent();
  }

  // ---- Failure texts ----------------------------------------------------------------------------

  /** The text of a refused pairing or app list; `code` is -1 when the result had none. */
  pairFailureUserMessage(code: number, errorCode: string | null): string {
    if (code === 1200 || errorCode === 'HOST_UNREACHABLE') return '云机器暂时连不上，请稍后重试';
    if (code === 1203 || errorCode === 'PAIRING_IN_PROGRESS') return '云机器正在准备中，请稍后重试';
    if (code === 1005 || code === 1006 || errorCode === 'INVALID_PIN' || errorCode === 'INCORRECT_PIN') {
      return '云机器校验失败，请稍后重试';
    }
    if (code === 1201 || errorCode === 'NOT_PAIRED') return '云机器尚未就绪，请稍后重试';
    log().warning(`pairFailureUserMessage unmapped: code=${code} errorCode=${errorCode}`);
    return '连接云机器失败，请稍后重试';
  }

  /** The text of a refused start command. */
  startStreamFailureUserMessage(result: MoonlightSdkMap): string {
    const errorCode = Result.errorCodeOf(result);
    if (errorCode === 'APP_NOT_FOUND') return '云机器上没有这个游戏，请联系客服';
    if (errorCode === 'ACTIVE_SESSION_EXISTS' || errorCode === 'SESSION_ALREADY_ACTIVE') {
      return NATIVE_SESSION_BUSY_TEXT;
    }
    if (errorCode === 'HOST_UNREACHABLE') return '云机器暂时连不上，请稍后重试';
    log().warning(
      `startStreamFailureUserMessage unmapped: code=${textOrNull(result['code'])} errorCode=${errorCode}`,
    );
    return '云画面启动失败，请稍后重试';
  }

  /** The text of a stream that failed, from the last connection-failure line of the engine. */
  resolveStreamFailureUserMessage(): string {
    const hint = this.#lastStderrHint?.toLowerCase() ?? '';
    if (hint === '') return '云画面连接失败, 请重试';
    if (hint.includes('rtsp') || hint.includes('104')) return '云主机会话异常, 请稍后重试';
    if (hint.includes('enet') || hint.includes('disconnect') || hint.includes('control stream')) {
      return '云画面连接中断, 请重试';
    }
    return '云画面连接失败, 请重试';
  }

  isDecoderCapabilityRejectedMessage(text: string | null | undefined): boolean {
    return (text ?? '').toLowerCase().includes('no decoder can sustain');
  }

  // ---- Failure report, staleness, native calls --------------------------------------------------

  #reportFailure(base: string, source: string, errorCode: string | null = null): void {
    if (this.notifier.state.isSdkStreaming) {
      log().warning(
        `moonlight_sdk_error while streaming: flip isStreaming=false first, then best-effort stopStream (source=${source})`,
      );
      this.notifier.setIsSdkStreaming(false);
      void this.stopStream();
    }
    const detail = this.#lastNativeDiagnosticDetail;
    const code = StreamingSdkErrorDetailUtil.isVirtualDisplayUnavailableMessage(detail)
      ? 'VIRTUAL_DISPLAY_UNAVAILABLE'
      : errorCode;
    const message = StreamingSdkErrorDetailUtil.composeUserMessage(detail, code, source, base);
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error, message, {
      streamingSdkErrorSource: source,
      streamingSdkErrorCode: code,
      streamingSdkErrorDetail: detail,
    });
    log().warning(
      `moonlight_sdk_error source=${source} errorCode=${code} message="${message}" detail="${detail ?? ''}"`,
    );
  }

  #isStale(generation: number): boolean {
    if (this.#generation === generation) return false;
    log().info(
      `pair flow superseded (generation ${generation} → ${this.#generation}), discard stale result host=${this.host}`,
    );
    return true;
  }

  /**
   * Waits for an engine call for at most `timeoutMs`. A call that times out keeps the engine's command
   * worker busy: it is remembered until it returns, and the next pairing waits a little for it.
   */
  async #trackNativeCall<T>(name: string, call: Promise<T>, timeoutMs: number): Promise<T> {
    const release = (error?: unknown) => {
      if (this.#abandonedNativeCall !== call) return;
      this.#abandonedNativeCall = null;
      log().info(`native ${name} returned at last, bridge released`);
      if (error !== undefined)
        log().warning(`native ${name} completed with error: ${describeFailure(error)}`);
    };
    call.then(
      () => release(),
      (error: unknown) => release(error ?? 'unknown error'),
    );
    try {
      return await withTimeout(call, timeoutMs);
    } catch (error) {
      if (error instanceof TimeoutException) {
        log().error(
          `native ${name} did not return within ${Math.round(timeoutMs / 1000)}s, the engine's command worker is still held by it`,
        );
        this.#abandonedNativeCall = call;
      }
      throw error;
    }
  }

  /** True when the engine is free; false when an abandoned call still holds it after 3 s. */
  async #waitForAbandonedNativeCall(): Promise<boolean> {
    const call = this.#abandonedNativeCall;
    if (call === null) return true;
    log().warning('native bridge still held by an abandoned call, waiting up to 3s');
    try {
      await withTimeout(call, StreamingSdkTimings.abandonedCallWaitMs);
      return true;
    } catch (error) {
      if (error instanceof TimeoutException) {
        log().error(
          'native bridge still busy after 3s → 本轮秒级收口 (再往下走每次原生调用都只会白等满超时)',
        );
        return false;
      }
      log().info(`abandoned native call settled with error, bridge released: ${describeFailure(error)}`);
      return true;
    }
  }

  /** Before a start talks to an engine that may still be ending the previous session. */
  async #relaunchWait(): Promise<void> {
    if (!this.#terminationPending) return;
    log().info('relaunch: prior native session has not reported a terminal state yet, waiting up to 35s');
    this.notifier.setStreamingSdkStatus(
      StreamingSdkStatusEnum.connecting,
      '上一局云画面正在关闭，正在为您重新连接...',
    );
    const signal = this.#freshTerminationSignal();
    try {
      await withTimeout(signal.promise, StreamingSdkTimings.relaunchWaitMs);
      await delay(StreamingSdkTimings.relaunchSettleMs);
      log().info('relaunch: prior native session terminated, proceeding');
    } catch {
      log().warning('relaunch: prior native session still not terminated after 35s, proceeding anyway');
    } finally {
      this.#dropTerminationSignal(signal);
    }
  }

  #freshTerminationSignal(): Completer<void> {
    const signal = new Completer<void>();
    this.#terminationSignal = signal;
    return signal;
  }

  #dropTerminationSignal(signal: Completer<void>): void {
    if (this.#terminationSignal === signal) this.#terminationSignal = null;
  }

  #completeTerminationSignal(): void {
    this.#nativeTerminated = true;
    this.#terminationPending = false;
    this.#terminationSignal?.complete();
  }

  // ---- Engine events ----------------------------------------------------------------------------

  #bindEventSubscription(): void {
    this.#eventSubscription?.cancel();
    this.#eventSubscription = this.moonlightSdk.events.listen((event) => this.#onEvent(event), {
      onError: (error) => {
        log().error(`moonlightSdk event error: ${describeFailure(error)}`);
        this.#reportFailure('云画面连接异常，请稍后重试', S.eventOnError);
      },
    });
  }

  #onEvent(event: MoonlightSdkMap): void {
    const payload = event['payload'];
    if (!isJsonObject(payload)) return;
    const type = textOrNull(event['type']);
    switch (type) {
      case 'stream_state': {
        const state = textOrNull(payload['state'])?.toUpperCase() ?? null;
        log().info(`stream_state: ${state}`);
        if (state !== null && TERMINAL_STREAM_STATES.has(state)) this.#completeTerminationSignal();
        if (state !== null) this.#applyStreamState(state);
        return;
      }
      case 'pair_state': {
        const state = textOrNull(payload['state']);
        log().info(`pair_state: ${state}`);
        if (state === 'SEEKING_HOST')
          this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.seekingHost, null);
        else if (state === 'PAIRING')
          this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing, null);
        else if (state === 'PERSISTING') {
          this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.persistingPair, null);
        }
        return;
      }
      case 'pairing_pin': {
        const pin = payload['pin'];
        if (typeof pin === 'string') this.notifier.setSdkPairingPin(pin);
        return;
      }
      case 'session_stopping':
        log().info(`session_stopping: reason=${textOrNull(payload['reason'])}`);
        return;
      case 'session_ended': {
        const reason = textOrNull(payload['reason']);
        log().info(`session_ended: reason=${reason}`);
        this.#completeTerminationSignal();
        this.notifier.setIsSdkStreaming(false);
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, `会话已结束：${reason ?? ''}`);
        return;
      }
      case 'video_output_state': {
        this.#isVideoOutputAttached = isMoonlightVideoOutputReady(videoOutputStateOf(payload));
        if (this.#isVideoOutputAttached && this.#pendingStart && !this.#startInFlight)
          this.#resumePendingStart();
        return;
      }
      case 'session_started':
        log().debug(`session_started: app=${textOrNull(payload['app'])}`);
        return;
      case 'desktop_core_event':
        this.#onDesktopCoreEvent(payload);
        return;
      case 'desktop_core_log':
        this.#onDesktopCoreLog(payload);
        return;
      case 'list_state':
      case 'quit_state':
      case 'clear_state':
        log().debug(`${type}: ${textOrNull(payload['state'])}`);
        return;
      case 'stdout':
        log().debug(`stdout: ${textOrNull(payload['message'])}`);
        return;
      case 'stderr': {
        const message = textOrNull(payload['message']) ?? '';
        this.#rememberStderrHint(message);
        const detail = StreamingSdkErrorDetailUtil.normalizeDetail(message);
        if (detail !== null) this.#lastNativeDiagnosticDetail = detail;
        log().warning(`stderr: ${message}`);
        this.#refineStreamFailure(message);
        return;
      }
      default:
        return;
    }
  }

  #onDesktopCoreEvent(payload: MoonlightSdkMap): void {
    const name = textOrNull(payload['eventName']) ?? 'UNKNOWN';
    const stage = textOrNull(payload['stage']) ?? '';
    const message = textOrNull(payload['message']) ?? '';
    const errorCode = textOrNull(payload['errorCode']);
    const text = `event=${name} stage=${stage} errorCode=${errorCode} message="${message}"`;
    if (name === 'QUIT_STARTING') this.#markLocalQuit('desktop_core_event QUIT_STARTING');
    if (name === 'STAGE_FAILED' || name === 'LAUNCH_ERROR') {
      this.#rememberStderrHint([stage, message].filter((part) => part.trim() !== '').join(': '));
      log().error(`desktop_core_event ${text}`);
    } else if (name === 'CONNECTION_STARTED' || name === 'SESSION_FINISHED') {
      log().info(`desktop_core_event ${text}`);
    } else {
      log().debug(`desktop_core_event ${text}`);
    }
  }

  #onDesktopCoreLog(payload: MoonlightSdkMap): void {
    const level = textOrNull(payload['level'])?.trim().toUpperCase() || 'INFO';
    const message = textOrNull(payload['message']) ?? '';
    const lower = message.toLowerCase();
    if (lower.includes('quit event received') || lower.includes('detected quit key combo')) {
      this.#markLocalQuit(`desktop_core_log "${message.trim()}"`);
    }
    const line = `desktop_core: ${message}`;
    switch (level) {
      case 'ERROR':
        this.#rememberStderrHint(message);
        log().error(line);
        this.#refineStreamFailure(message);
        return;
      case 'WARNING':
      case 'WARN':
        log().warning(line);
        return;
      case 'DEBUG':
      case 'VERBOSE':
        log().debug(line);
        return;
      default:
        log().info(line);
    }
  }

  #rememberStderrHint(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const lower = trimmed.toLowerCase();
    if (STDERR_HINT_PHRASES.some((phrase) => lower.includes(phrase))) this.#lastStderrHint = trimmed;
  }

  #markLocalQuit(reason: string): void {
    if (this.#localQuitRequested) return;
    this.#localQuitRequested = true;
    log().info(`desktop sdl local quit requested by user: ${reason}`);
  }

  /** A decoder diagnostic makes a waiting or just-reported start failure specific. */
  #refineStreamFailure(line: string): void {
    if (!this.isDecoderCapabilityRejectedMessage(line)) return;
    this.#isDecoderCapabilityRejected = true;
    if (this.#deferredFailureTimer !== null) {
      this.#reportStreamFailure();
      return;
    }
    const state = this.notifier.state;
    if (
      state.streamingSdkStatus === StreamingSdkStatusEnum.error &&
      state.streamingSdkErrorSource !== null &&
      STREAM_START_FAILURE_SOURCES.has(state.streamingSdkErrorSource)
    ) {
      this.#reportFailure(DECODER_REJECTED_TEXT, S.decoderCapabilityRejected);
    }
  }

  #applyStreamState(state: string): void {
    const status = this.notifier.state.streamingSdkStatus;
    switch (state) {
      case 'SEEKING_HOST':
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.seekingHost, null);
        return;
      case 'FETCHING_APPS':
        if (isDesktop(this.appName)) {
          this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在连接云主机...');
        } else {
          this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.fetchingApps, null);
        }
        return;
      case 'STARTING':
      case 'STARTING_SESSION':
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, null);
        return;
      case 'RECOVERING':
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.recovering, null);
        return;
      case 'STREAMING':
        if (status === StreamingSdkStatusEnum.stopping) {
          log().info('stream_state STREAMING ignored during STOPPING');
          return;
        }
        this.#reachedStreaming = true;
        this.#lastStderrHint = null;
        this.#lastNativeDiagnosticDetail = null;
        this.#startFailureMessage = null;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.streaming, null);
        this.notifier.setIsSdkStreaming(true);
        return;
      case 'STOPPING':
        this.#terminationPending = true;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.stopping, null);
        return;
      case 'FAILED':
        this.notifier.setIsSdkStreaming(false);
        if (this.#shouldWaitForFailureDiagnostic(status)) this.#scheduleDeferredFailure();
        else this.#reportStreamFailure();
        return;
      case 'FINISHED':
      case 'ENDED':
      case 'IDLE':
        if (this.#deferredFailureTimer !== null) return;
        if (!this.#reachedStreaming && EARLY_STATUSES.has(status) && state !== 'IDLE') {
          this.#reportFailure(
            this.#startFailureMessage ?? this.resolveStreamFailureUserMessage(),
            S.sessionEndedBeforeStreaming,
          );
          return;
        }
        if (status === StreamingSdkStatusEnum.error) return;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, null);
        return;
      default:
        return;
    }
  }

  #shouldWaitForFailureDiagnostic(status: StreamingSdkStatusEnum): boolean {
    if (this.#reachedStreaming || this.#isDecoderCapabilityRejected || this.#startFailureMessage !== null) {
      return false;
    }
    return EARLY_STATUSES.has(status);
  }

  #scheduleDeferredFailure(): void {
    this.#cancelDeferredFailure();
    const generation = this.#generation;
    log().info('stream_state FAILED before streaming: waiting 300ms for native failure diagnostic');
    this.#deferredFailureTimer = setTimeout(() => {
      this.#deferredFailureTimer = null;
      if (!this.#isStale(generation)) this.#reportStreamFailure();
    }, StreamingSdkTimings.failureDiagnosticWaitMs);
  }

  #cancelDeferredFailure(): void {
    if (this.#deferredFailureTimer === null) return;
    clearTimeout(this.#deferredFailureTimer);
    this.#deferredFailureTimer = null;
  }

  #reportStreamFailure(): void {
    this.#cancelDeferredFailure();
    if (this.#isDecoderCapabilityRejected) {
      this.#reportFailure(DECODER_REJECTED_TEXT, S.decoderCapabilityRejected);
    } else {
      this.#reportFailure(
        this.#startFailureMessage ?? this.resolveStreamFailureUserMessage(),
        S.streamStateFailed,
      );
    }
  }

  // ---- Stop, restart, recover, dispose ------------------------------------------------------------

  /** Stops the native session; only one native stop runs at a time, and a second caller waits for it. */
  async stopStream(): Promise<void> {
    this.#generation++;
    this.#pendingStart = false;
    if (this.notifier.state.isSdkStreaming) this.notifier.setIsSdkStreaming(false);
    const running = this.#cleanupFuture;
    if (running !== null) {
      log().info('stopStream: cleanup already in progress, awaiting existing');
      try {
        await running;
      } catch (error) {
        log().warning(`stopStream await existing cleanup error: ${describeFailure(error)}`);
      }
      return;
    }
    const cleanup = this.#nativeStop();
    this.#holdCleanup(cleanup);
    await cleanup;
  }

  #holdCleanup(cleanup: Promise<void>): void {
    this.#cleanupFuture = cleanup;
    const release = () => {
      if (this.#cleanupFuture === cleanup) this.#cleanupFuture = null;
    };
    cleanup.then(release, release);
  }

  async #nativeStop(): Promise<void> {
    const signal = this.#freshTerminationSignal();
    try {
      const result = await withTimeout(this.moonlightSdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
      log().info(
        `stopStream result: code=${textOrNull(result['code'])} message=${textOrNull(result['message'])}`,
      );
      if (Result.codeOf(result) === 0 && !signal.isCompleted && !this.#nativeTerminated) {
        try {
          await withTimeout(signal.promise, StreamingSdkTimings.stopTerminalWaitMs);
        } catch {
          this.#terminationPending = true;
          log().warning(
            'stopStream: native terminal event not received in 15s, proceeding anyway (relaunch will wait for it)',
          );
        }
      }
    } catch (error) {
      log().warning(`stopStream error: ${describeFailure(error)}`);
    } finally {
      this.#dropTerminationSignal(signal);
      this.#nativeSessionMayBeActive = false;
      this.host = '';
    }
  }

  /** Stops the native stream and starts it again on the same host and app, without a new pairing. */
  async restartStreamOnly(): Promise<void> {
    if (this.host === '') return;
    const generation = this.#generation;
    log().info(`restartStreamOnly: host=${this.host} appName="${this.appName}"`);
    const signal = this.#freshTerminationSignal();
    this.#nativeTerminated = false;
    try {
      const result = await withTimeout(this.moonlightSdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
      if (Result.codeOf(result) === 0 && !signal.isCompleted) {
        await withTimeout(signal.promise, StreamingSdkTimings.stopTerminalWaitMs);
      }
      await delay(StreamingSdkTimings.restartSettleMs);
    } catch (error) {
      if (error instanceof TimeoutException) {
        log().warning('restartStreamOnly: native terminal state not received in time, proceeding anyway');
      } else {
        log().warning(`restartStreamOnly stopStream error: ${describeFailure(error)}`);
      }
    } finally {
      this.#dropTerminationSignal(signal);
    }
    if (this.#isStale(generation)) return;
    this.#busyRetryUsed = false;
    await this.#startStream(true);
  }

  /** Stops the stream, quits the app on the host, waits 6 s and starts again (the game reloads its save). */
  async restartStreamAfterQuit(): Promise<void> {
    if (this.host === '') return;
    const generation = this.#generation;
    log().info(
      `restartStreamAfterQuit: host=${this.host} appName="${this.appName}" postQuitDelay=${StreamingSdkTimings.postQuitDelayMs}ms`,
    );
    try {
      await withTimeout(this.moonlightSdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
    } catch (error) {
      log().warning(`restartStreamAfterQuit stopStream error: ${describeFailure(error)}`);
    }
    if (this.#isStale(generation)) return;
    try {
      await this.#trackNativeCall(
        'quit',
        this.moonlightSdk.quit(this.host),
        StreamingSdkTimings.restartCallTimeoutMs,
      );
    } catch (error) {
      log().warning(`restartStreamAfterQuit quit error: ${describeFailure(error)}`);
    }
    await delay(StreamingSdkTimings.postQuitDelayMs);
    if (this.#isStale(generation)) return;
    await this.#startStream(true);
  }

  /** Asks the engine to recover the stream; an empty map when the call fails or does not return. */
  async recoverStream(): Promise<MoonlightSdkMap> {
    try {
      const result = await this.#trackNativeCall(
        'recoverStream',
        this.moonlightSdk.recoverStream(),
        StreamingSdkTimings.restartCallTimeoutMs,
      );
      log().info(`recoverStream result: ${Result.describe(result)}`);
      return result;
    } catch (error) {
      log().error(`recoverStream error: ${describeFailure(error)}`);
      return {};
    }
  }

  /** The stop or dispose clean-up of an earlier native session while it runs; none otherwise. */
  get pendingNativeSessionCleanup(): Promise<void> | null {
    return this.#cleanupFuture;
  }

  /** Waits for a running stop or dispose clean-up; never fails. */
  async awaitPriorNativeSessionCleanup(): Promise<void> {
    const running = this.pendingNativeSessionCleanup;
    if (running === null) return;
    try {
      await running;
    } catch (error) {
      log().warning(`awaitPriorNativeSessionCleanup error: ${describeFailure(error)}`);
    }
  }

  /** Stops the native session when one may be active and no clean-up runs; else waits for the clean-up. */
  async ensureNativeSessionCleanupComplete(): Promise<void> {
    if (this.#cleanupFuture === null && this.#nativeSessionMayBeActive) {
      await this.stopStream();
      return;
    }
    await this.awaitPriorNativeSessionCleanup();
  }

  /**
   * Ends the service's session: every flow in flight is superseded, the native session is stopped when
   * needed and the event subscription dropped. Returns at once; the clean-up runs on.
   */
  dispose(): void {
    this.#generation++;
    this.#pendingStart = false;
    this.#cancelDeferredFailure();
    const prior = this.#cleanupFuture;
    const cleanup = (async () => {
      if (prior !== null) {
        try {
          await prior;
        } catch (error) {
          log().warning(`dispose await prior cleanup error: ${describeFailure(error)}`);
        }
      } else if (this.#nativeSessionMayBeActive) {
        await this.#nativeStop();
      }
      // Events the engine sent with its last answers are delivered before the subscription goes.
      await delay(0);
      const subscription = this.#eventSubscription;
      this.#eventSubscription = null;
      subscription?.cancel();
      try {
        this.moonlightSdk.resetEventStream();
      } catch (error) {
        log().warning(`dispose resetEventStream error: ${describeFailure(error)}`);
      }
    })();
    this.#holdCleanup(cleanup);
  }
}

function isNotPaired(result: MoonlightSdkMap): boolean {
  return Result.errorCodeOf(result) === 'NOT_PAIRED' || Result.codeOf(result) === 1201;
}

/** The host forgot this phone: its certificate no longer verifies. */
function isStaleClientPairing(result: MoonlightSdkMap): boolean {
  const message = Result.messageOf(result).toLowerCase();
  return message.includes('certificate verification failed') || message.includes('client is not authorized');
}
