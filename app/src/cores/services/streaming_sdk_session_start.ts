/*
 * Takes a remote streaming session from a reset record to an issued engine start, and passes input
 * on once the stream runs. Preparation comes before pairing, which waits for the engine, reads the
 * host's app list, pairs only if the host refuses that list for lack of a pairing, settles the app
 * name and issues the start. With the video output attached the start goes out at once; otherwise
 * it is parked in the shared record until something resumes it. The record's generation number
 * lets a step that continues after an await notice it was superseded. Failures in this flow end as
 * an error status.
 */
import { Completer } from '../../platform/async/completer';
import { delay, TimeoutException, withTimeout } from '../../platform/async/timeout';
import { InputConfig, MouseMode } from '../../streaming_sdk/moonlight_sdk/input_config';
import type { MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import {
  isMoonlightVideoOutputReady,
  videoOutputStateOfReply,
} from '../../streaming_sdk/moonlight_sdk/moonlight_video_output_state';
import { LoggerEnum } from '../enums/logger_enum';
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { AppLogger } from '../loggers/app_logger';
import { isJsonObject } from '../utils/json_object_util';
import { textOrNull } from '../utils/json_value_text_util';
import { StreamingSdkErrorDetailUtil } from '../utils/streaming_sdk_error_detail_util';
import { describeFailure, StreamingSdkResultUtil as Result } from '../utils/streaming_sdk_result_util';
import {
  isDesktopApp,
  NATIVE_SESSION_BUSY_TEXT,
  StreamingSdkErrorSources as S,
  type StreamingSdkSessionContext,
  StreamingSdkSessionSide,
  StreamingSdkTimings,
} from './streaming_sdk_session_record';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** An app list whose shape the flow cannot read. */
class MalformedAppListException extends Error {
  override readonly name = 'MalformedAppListException';
}

/**
 * Null and an empty list mean different things to #matchAppAndStart: null (no data or no apps)
 * starts with the requested name unchecked, while an empty list ends as "app not found". A wrong
 * shape throws, and the catch in #runPairFlow reports it as a pairing exception.
 */
function appListOf(result: MoonlightSdkMap): MoonlightSdkMap[] | null {
  const data = result['data'];
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new MalformedAppListException('listApps data is not a map');
  const apps = data['apps'];
  if (apps === undefined || apps === null) return null;
  if (!Array.isArray(apps)) throw new MalformedAppListException('listApps data.apps is not a list');
  // One entry that is not a map rejects the whole list; it is not skipped.
  return apps.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new MalformedAppListException('listApps data.apps holds a non-map entry');
    return entry;
  });
}

/**
 * Folds a name for the loose comparison: "My Game 2" and "MyGame2" both become "mygame2".
 */
const withoutWhiteSpace = (text: string) => text.replace(/\s+/g, '').toLowerCase();

export interface StreamingSdkControllerInput {
  readonly buttonFlags: number;
  readonly leftStickX: number;
  readonly leftStickY: number;
  readonly leftTrigger: number;
  readonly rightStickX: number;
  readonly rightStickY: number;
  readonly rightTrigger: number;
}

/** What the pairing and start side asks of the engine-events and stop side. */
export interface StreamingSdkSessionEnding {
  stopStream(): Promise<void>;
  awaitPriorNativeSessionCleanup(): Promise<void>;
  /**
   * Called from preparation only while the record holds no event subscription.
   */
  bindEventSubscription(): void;
  cancelDeferredFailure(): void;
}

/**
 * The pairing and start side of the SDK session service: prepares a session, pairs when needed,
 * finds the app, starts once the video output is ready and forwards input while the stream runs.
 * It also holds what both sides use: the failure report, the staleness test, the tracked engine
 * call, the relaunch wait and the termination signal.
 */
export class StreamingSdkSessionStart extends StreamingSdkSessionSide {
  readonly #ending: StreamingSdkSessionEnding;

  constructor(context: StreamingSdkSessionContext, ending: StreamingSdkSessionEnding) {
    super(context);
    this.#ending = ending;
  }

  // ---- Session start ------------------------------------------------------------------------

  /** Resets the record and the state for a new session; never fails. */
  async prepareForNewStreamingSession(): Promise<void> {
    // Must stay ahead of the resets: whatever the ending side writes to the record before this
    // resolves is then overwritten by the fresh values, not the other way round.
    await this.#ending.awaitPriorNativeSessionCleanup();
    // The resets leave generation, terminationPending and abandonedNativeCall alone. They tell the
    // next pairing what the engine may still be busy with and which flow is current, so clearing
    // them here would skip its waits.
    this.record.pendingStart = false;
    this.record.startInFlight = false;
    this.record.reachedStreaming = false;
    this.record.nativeTerminated = false;
    this.record.lastStderrHint = null;
    this.record.lastNativeDiagnosticDetail = null;
    this.record.startFailureMessage = null;
    this.record.isDecoderCapabilityRejected = false;
    this.record.wasLocalSessionBusyRejected = false;
    this.record.busyRetryUsed = false;
    this.record.localQuitRequested = false;
    // A failure still waiting on its timer stems from the earlier session and must not land in the
    // new one.
    this.#ending.cancelDeferredFailure();
    this.notifier.prepareForNewSession();
    // The subscription outlives a session; binding again while one exists would handle each event
    // twice.
    if (this.record.eventSubscription === null) this.#ending.bindEventSubscription();
    // Not awaited, and a rejection is only logged, so a refused input configuration neither delays
    // nor fails the preparation.
    this.sdk
      .setInputConfig(InputConfig.of(MouseMode.relative, 1.0))
      .catch((error: unknown) => log().warning(`setInputConfig error: ${describeFailure(error)}`));
    await this.#seedVideoOutputAttachedFromNative();
  }

  async #seedVideoOutputAttachedFromNative(): Promise<void> {
    // The query needs the same command worker that the abandoned call holds, so it would only use
    // up its 2 s time-out. The last known attachment value stays in place.
    if (this.record.abandonedNativeCall !== null) {
      log().info('seedVideoOutputAttachedFromNative skipped: 上一轮原生调用超时后仍未返回, bridge 仍被占用');
      return;
    }
    try {
      // Uses the plain time-out, not trackNativeCall, so a slow query is not remembered as an
      // abandoned call and does not hold up the next pairing.
      const reply = await withTimeout(
        this.sdk.getVideoOutputState(),
        StreamingSdkTimings.videoOutputQueryTimeoutMs,
      );
      const state = videoOutputStateOfReply(reply);
      // An unreadable reply keeps the earlier value instead of counting as "not attached".
      if (state !== null) this.record.isVideoOutputAttached = isMoonlightVideoOutputReady(state);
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
    // Only connecting and error may begin a pairing, so a call made during pairing, starting or
    // streaming is ignored.
    if (status !== StreamingSdkStatusEnum.connecting && status !== StreamingSdkStatusEnum.error) {
      log().info(`pair skipped: current sdk status=${status.name} not startable`);
      return;
    }
    // Both marks must match. With host A in flight at generation 5, a second call for A is
    // dropped; if a stop has since raised the number to 6, the same call is accepted and runs as
    // 7.
    if (
      this.record.inFlightPairHost === host &&
      this.record.inFlightPairGeneration === this.record.generation
    ) {
      log().info(`pair skipped: duplicate dispatch for in-flight host=${host}`);
      return;
    }
    // Raised before the first await, so any older flow finds itself stale at its next check and
    // leaves the record to this one.
    const generation = ++this.record.generation;
    this.record.startFailureMessage = null;
    this.record.inFlightPairHost = host;
    this.record.inFlightPairGeneration = generation;
    this.record.host = host;
    this.record.appName = appName;
    this.record.nativeSessionMayBeActive = true;
    // Drops a start parked by an earlier flow; a probe still running for it sees the cleared flag
    // and ends.
    this.record.pendingStart = false;
    this.record.startInFlight = false;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, '正在连接云主机...');
    try {
      await this.#runPairFlow(host, generation);
    } finally {
      // A newer pairing may have stored its own marks by now, so only the flow that still owns
      // them clears them.
      if (this.record.inFlightPairGeneration === generation) {
        this.record.inFlightPairHost = null;
        this.record.inFlightPairGeneration = null;
      }
    }
  }

  /**
   * Each wait is followed by a staleness check before the flow reports or changes anything,
   * because a stop or a new pairing may have taken over the record meanwhile. A new await here
   * needs the same check.
   */
  async #runPairFlow(host: string, generation: number): Promise<void> {
    if (!(await this.#waitForAbandonedNativeCall())) {
      if (this.isStale(generation)) return;
      this.reportFailure(NATIVE_SESSION_BUSY_TEXT, S.nativeBridgeBusy);
      return;
    }
    if (this.isStale(generation)) return;
    await this.#relaunchWait();
    if (this.isStale(generation)) return;

    try {
      const listed = await this.#listApps(host);
      if (this.isStale(generation)) return;
      log().info(`listApps ${Result.describe(listed)}`);
      // A readable app list shows that the pairing still holds, so the usual path never calls
      // pair.
      if (Result.isSuccess(listed)) {
        this.#matchAppAndStart(appListOf(listed));
        return;
      }
      // Two refusals lead on to pairing: the host says it is not paired, or it no longer accepts
      // the stored pairing. Any other error ends the flow here.
      if (isStaleClientPairing(listed)) {
        log().warning(
          `listApps rejected by stale client pairing on host=${host} (host pairing table cleared), treating as NOT_PAIRED and re-pairing`,
        );
      } else if (!isNotPaired(listed)) {
        this.#reportResultFailure(listed, S.listAppsFailed);
        return;
      }

      this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing, null);
      const paired = await this.trackNativeCall(
        'pair',
        this.sdk.pair(host),
        StreamingSdkTimings.pairTimeoutMs,
      );
      if (this.isStale(generation)) return;
      log().info(`pair result: ${Result.describe(paired)}`);
      // ALREADY_PAIRED comes back as an unsuccessful result but serves the purpose, so the flow
      // goes on to the second list.
      if (!Result.isSuccess(paired) && Result.errorCodeOf(paired) !== 'ALREADY_PAIRED') {
        this.#reportResultFailure(paired, S.pairFailed);
        return;
      }

      // Supplies the app names the first refusal withheld. A refusal at this point is final, so
      // the flow cannot loop between pairing and listing.
      const relisted = await this.#listApps(host);
      log().info(`listApps(after pair) ${Result.describe(relisted, false)}`);
      if (this.isStale(generation)) return;
      if (!Result.isSuccess(relisted)) {
        this.#reportResultFailure(relisted, S.listAppsAfterPairFailed);
        return;
      }
      this.#matchAppAndStart(appListOf(relisted));
    } catch (error) {
      if (this.isStale(generation)) return;
      // Covers both app-list calls and the pairing itself; whichever ran out of time is reported
      // with the same source.
      if (error instanceof TimeoutException) {
        log().error(`pair flow timeout host=${host} (native bridge likely jammed)`);
        this.reportFailure('连接云机器超时, 请重试', S.pairTimeout);
      } else {
        log().error(`pair flow error host=${host}: ${describeFailure(error)}`);
        this.reportFailure('连接云机器失败，请稍后重试', S.pairException);
      }
    }
  }

  #listApps(host: string): Promise<MoonlightSdkMap> {
    const timeoutMs = StreamingSdkTimings.listAppsTimeoutMs;
    log().info(`listApps begin host=${host} timeout=${timeoutMs / 1000}s`);
    return this.trackNativeCall('listApps', this.sdk.listApps(host), timeoutMs);
  }

  /** A pairing or app-list failure, worded by its error number and name. */
  #reportResultFailure(result: MoonlightSdkMap, source: string): void {
    const errorCode = Result.errorCodeOf(result);
    // A result without a readable error number is worded as -1.
    this.reportFailure(
      this.texts.pairFailureUserMessage(Result.codeOf(result) ?? -1, errorCode),
      source,
      errorCode,
    );
  }

  #matchAppAndStart(apps: MoonlightSdkMap[] | null): void {
    const requested = this.record.appName;
    // The desktop entry needs no lookup, and without a list there is nothing to compare with; both
    // start under the requested name as it stands.
    if (isDesktopApp(requested) || apps === null) {
      void this.startStream(false);
      return;
    }
    const lowerRequested = requested.toLowerCase();
    const squeezedRequested = withoutWhiteSpace(requested);
    let exact: string | null = null;
    let loose: string | null = null;
    // An exact match (ignoring case) beats a loose one wherever it stands. With "My Game" and
    // "MyGame" listed, a request for "mygame" sets loose to the first and exact to the second, and
    // the second is started. Among duplicates the last exact and the first loose entry count.
    for (const entry of apps) {
      const name = textOrNull(entry['name']) ?? '';
      if (name.toLowerCase() === lowerRequested) exact = name;
      if (loose === null && withoutWhiteSpace(name) === squeezedRequested) loose = name;
    }
    if (exact === null && loose === null) {
      log().warning(
        `app "${requested}" not found on host ${this.record.host} app list (total=${apps.length}) → fail fast`,
      );
      this.reportFailure('未在云主机找到该游戏, 请稍后重试', S.appNotConfigured);
      return;
    }
    if (exact !== null) {
      // From here on the host's own spelling is used, since startStream reads the name from the
      // record.
      this.record.appName = exact;
    } else {
      log().warning(
        `listApps exact match failed, whitespace-insensitive fallback: "${requested}" -> "${loose}"`,
      );
      this.record.appName = loose!;
    }
    // Not awaited, so pair completes and clears its in-flight marks while the engine may still be
    // starting. The start is unbounded and reports its own failures through the status.
    void this.startStream(false);
  }

  /** Starts once the video output is ready; until then the start waits for the probe or the event. */
  async startStream(bounded: boolean): Promise<void> {
    // An empty host means there is no session to start. The in-flight flag is tested and set
    // without an await between, so two callers cannot both reach the engine.
    if (this.record.host === '' || this.record.startInFlight) return;
    if (this.record.isVideoOutputAttached) {
      this.record.pendingStart = false;
      this.record.startInFlight = true;
      try {
        await this.#invokeStartStream(bounded);
      } finally {
        this.record.startInFlight = false;
      }
      return;
    }
    // A start is already parked; the second request adds nothing, and the first one's bounded
    // choice stands.
    if (this.record.pendingStart) return;
    // Set before the probe begins, because the probe stops as soon as it finds no pending start.
    this.record.pendingStart = true;
    this.record.pendingStartBounded = bounded;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在等待视频输出就绪...');
    void this.#probeVideoOutput();
  }

  resumePendingStart(): void {
    // Cleared before the call: if the output is not attached after all, startStream would
    // otherwise stop at its pending guard instead of parking the start again.
    this.record.pendingStart = false;
    void this.startStream(this.record.pendingStartBounded);
  }

  /**
   * Only a time-out is retried. Any reply, attached or not, ends the loop, and so does another
   * error. If every query times out, ten rounds of 2 s query plus 1 s pause take about 30 s.
   */
  async #probeVideoOutput(): Promise<void> {
    if (this.record.probeRunning) return;
    this.record.probeRunning = true;
    const generation = this.record.generation;
    try {
      for (let attempt = 1; attempt <= StreamingSdkTimings.videoOutputProbeAttempts; attempt++) {
        if (!this.record.pendingStart || this.isStale(generation)) return;
        let reply: MoonlightSdkMap;
        try {
          reply = await withTimeout(
            this.sdk.getVideoOutputState(),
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
        // Checked again after the query, since the start may have been resumed or superseded while
        // it ran.
        if (!this.record.pendingStart || this.isStale(generation)) return;
        const state = videoOutputStateOfReply(reply);
        if (state !== null) this.record.isVideoOutputAttached = isMoonlightVideoOutputReady(state);
        if (this.record.isVideoOutputAttached) {
          log().info(
            `pending startStream: native reports video output attached (probe attempt ${attempt}), resuming`,
          );
          // The output is known to be attached here, so the resumed start goes straight to the
          // engine and needs no further probe, which probeRunning would still refuse.
          this.resumePendingStart();
        } else {
          log().info(
            `pending startStream: native reports video output not attached yet (probe attempt ${attempt}), waiting for video_output_state event`,
          );
        }
        return;
      }
      // pendingStart stays set, so a later resumePendingStart can still carry out the start.
      log().warning(
        'pending startStream: video output attach probe exhausted, leaving it to video_output_state event / launch watchdog',
      );
    } finally {
      this.record.probeRunning = false;
    }
  }

  async #invokeStartStream(bounded: boolean): Promise<void> {
    const generation = this.record.generation;
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.startingStream, '正在启动...');
    log().info(
      `startStream invoke: host=${this.record.host} appName="${this.record.appName}" options=${textOrNull(this.record.streamOptions) ?? '{}'}`,
    );
    let result: MoonlightSdkMap;
    try {
      const call = this.sdk.startStream(this.record.host, this.record.appName, this.record.streamOptions);
      // A bounded call that exceeds 30 s lands in the catch below as a failed start and is
      // remembered as abandoned. An unbounded one waits as long as the engine takes.
      result = bounded
        ? await this.trackNativeCall('startStream', call, StreamingSdkTimings.restartCallTimeoutMs)
        : await call;
    } catch (error) {
      if (this.isStale(generation)) return;
      log().error(`startStream error: ${describeFailure(error)}`);
      this.reportFailure('云画面启动失败，请稍后重试', S.startStreamException);
      return;
    }
    log().info(`startStream result: ${Result.describe(result)}`);
    if (this.isStale(generation)) return;
    // Success does not mean that pictures arrive: the status stays at startingStream and nothing
    // here marks the session as streaming.
    if (Result.isSuccess(result)) return;

    const errorCode = Result.errorCodeOf(result);
    if (errorCode === 'SESSION_ALREADY_ACTIVE' || errorCode === 'ACTIVE_SESSION_EXISTS') {
      this.record.wasLocalSessionBusyRejected = true;
      // One retry per prepared session: the first refusal sets busyRetryUsed, the second reports
      // the failure, and only prepareForNewStreamingSession clears it.
      if (this.record.busyRetryUsed) {
        this.record.startFailureMessage = this.texts.startStreamFailureUserMessage(result);
        this.reportFailure(this.record.startFailureMessage, S.nativeSessionBusy, errorCode);
        return;
      }
      this.record.busyRetryUsed = true;
      // Needed for the retry to wait at all, as #relaunchWait returns at once while this is false.
      this.record.terminationPending = true;
      log().warning(
        'startStream rejected: previous native session still active, waiting for its terminal state then retrying once',
      );
      await this.#relaunchWait();
      if (this.isStale(generation)) return;
      // Calls itself directly instead of startStream, whose guard would refuse because
      // startInFlight is still true for the whole retry.
      await this.#invokeStartStream(bounded);
      return;
    }

    this.record.startFailureMessage = this.texts.startStreamFailureUserMessage(result);
    const message = Result.messageOf(result);
    const detail = StreamingSdkErrorDetailUtil.normalizeDetail(message);
    // Stored before the report, because reportFailure takes the detail from the record. A message
    // that yields none leaves an earlier diagnostic in place.
    if (detail !== null) this.record.lastNativeDiagnosticDetail = detail;
    if (this.texts.isDecoderCapabilityRejectedMessage(message)) {
      this.record.isDecoderCapabilityRejected = true;
      this.reportFailure(this.record.startFailureMessage, S.decoderCapabilityRejected, errorCode);
    } else {
      this.reportFailure(this.record.startFailureMessage, S.startStreamFailed, errorCode);
    }
  }

  // ---- Input (fire and forget; dropped unless streaming) --------------------------------------

  /** Sends an input configuration whatever the state. */
  setInputConfig(config: InputConfig): Promise<void> {
    return this.sdk.setInputConfig(config);
  }

  sendKeyEvent(keyCode: number, action: number, metaState = 0): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.sdk.sendKeyEvent(keyCode, action, metaState);
  }

  sendMouseMove(dx: number, dy: number): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.sdk.sendMouseMove(dx, dy);
  }

  sendMouseButton(button: number, down: boolean): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.sdk.sendMouseButton(button, down);
  }

  sendMouseScroll(clicks: number): void {
    if (!this.notifier.state.isSdkStreaming) return;
    this.sdk.sendMouseScroll(clicks);
  }

  /**
   * The debug line shows the flags as unsigned hex with at least four digits, so 16 appears as
   * 0x0010.
   */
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
    this.sdk.sendControllerInput(input);
  }

  sendControllerArrivalEvent(): void {
    if (!this.notifier.state.isSdkStreaming) {
      log().info('sendControllerArrivalEvent dropped (not streaming) controllerNumber=0');
      return;
    }
    log().info(
      'sendControllerArrivalEvent controllerNumber=0 type=1 supportedButtonFlags=0xF3FF capabilities=0x01',
    );
    this.sdk.sendControllerArrivalEvent();
  }

  // ---- Failure report, staleness, native calls --------------------------------------------------

  reportFailure(base: string, source: string, errorCode: string | null = null): void {
    if (this.notifier.state.isSdkStreaming) {
      log().warning(
        `moonlight_sdk_error while streaming: flip isStreaming=false first, then best-effort stopStream (source=${source})`,
      );
      // Switched off before the stop is requested, so the input methods drop events at once and a
      // further failure report does not request a second stop.
      this.notifier.setIsSdkStreaming(false);
      void this.#ending.stopStream();
    }
    const detail = this.record.lastNativeDiagnosticDetail;
    // A diagnostic that points to the virtual display overrides the caller's code in both the
    // message and the state.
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

  /**
   * Compares the number a step remembered with the current one. A flow that began at 3 and resumes
   * after a stop made it 4 gets true and must return without touching state.
   */
  isStale(generation: number): boolean {
    if (this.record.generation === generation) return false;
    log().info(
      `pair flow superseded (generation ${generation} → ${this.record.generation}), discard stale result host=${this.record.host}`,
    );
    return true;
  }

  /**
   * Waits for an engine call for at most `timeoutMs`. A call that times out keeps the engine's command
   * worker busy: it is remembered until it returns, and the next pairing waits a little for it.
   */
  async trackNativeCall<T>(name: string, call: Promise<T>, timeoutMs: number): Promise<T> {
    // Releases only the call that is stored. One that returned in time was never stored, and a
    // late return must not clear a different call abandoned after it.
    const release = (error?: unknown) => {
      if (this.record.abandonedNativeCall !== call) return;
      this.record.abandonedNativeCall = null;
      log().info(`native ${name} returned at last, bridge released`);
      if (error !== undefined)
        log().warning(`native ${name} completed with error: ${describeFailure(error)}`);
    };
    // Attached before the wait, so it outlives the time-out and also handles a late rejection. An
    // undefined error is replaced by text because release takes undefined to mean success.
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
        // The time-out ends the waiting, not the call, so the promise is kept for
        // #waitForAbandonedNativeCall. Other errors mean that the call has returned, and nothing
        // is stored.
        this.record.abandonedNativeCall = call;
      }
      throw error;
    }
  }

  /** True when the engine is free; false when an abandoned call still holds it after 3 s. */
  async #waitForAbandonedNativeCall(): Promise<boolean> {
    const call = this.record.abandonedNativeCall;
    if (call === null) return true;
    log().warning('native bridge still held by an abandoned call, waiting up to 3s');
    try {
      await withTimeout(call, StreamingSdkTimings.abandonedCallWaitMs);
      return true;
    } catch (error) {
      // Giving up does not forget the call: it stays in the record, so the next pairing waits for
      // it again.
      if (error instanceof TimeoutException) {
        log().error(
          'native bridge still busy after 3s → 本轮秒级收口 (再往下走每次原生调用都只会白等满超时)',
        );
        return false;
      }
      log().info(`abandoned native call settled with error, bridge released: ${describeFailure(error)}`);
      // A call that failed has still returned, which is all that matters for the engine being
      // free.
      return true;
    }
  }

  /** Before a start talks to an engine that may still be ending the previous session. */
  async #relaunchWait(): Promise<void> {
    if (!this.record.terminationPending) return;
    log().info('relaunch: prior native session has not reported a terminal state yet, waiting up to 35s');
    this.notifier.setStreamingSdkStatus(
      StreamingSdkStatusEnum.connecting,
      '上一局云画面正在关闭，正在为您重新连接...',
    );
    // No await lies between the check of terminationPending and this line, so an end reported by
    // an event cannot slip in unnoticed.
    const signal = this.freshTerminationSignal();
    try {
      await withTimeout(signal.promise, StreamingSdkTimings.relaunchWaitMs);
      // The extra 800 ms applies only after a reported end. Without a report the wait ends at 35 s
      // and the start is tried anyway, with terminationPending left unchanged here.
      await delay(StreamingSdkTimings.relaunchSettleMs);
      log().info('relaunch: prior native session terminated, proceeding');
    } catch {
      log().warning('relaunch: prior native session still not terminated after 35s, proceeding anyway');
    } finally {
      this.dropTerminationSignal(signal);
    }
  }

  freshTerminationSignal(): Completer<void> {
    const signal = new Completer<void>();
    // Replaces any earlier signal; a waiter still holding the old one is no longer reachable
    // through the record.
    this.record.terminationSignal = signal;
    return signal;
  }

  dropTerminationSignal(signal: Completer<void>): void {
    // Clears only the caller's own signal, so a waiter that finishes late does not remove the one
    // a newer waiter relies on.
    if (this.record.terminationSignal === signal) this.record.terminationSignal = null;
  }
}

function isNotPaired(result: MoonlightSdkMap): boolean {
  // Either the name or the number is enough, so a reply carrying just one of them still leads to
  // pairing.
  return Result.errorCodeOf(result) === 'NOT_PAIRED' || Result.codeOf(result) === 1201;
}

/** The host forgot this phone: its certificate no longer verifies. */
function isStaleClientPairing(result: MoonlightSdkMap): boolean {
  // Recognised by message text alone, in any letter case. If the wording changed, the refusal
  // would be reported as a failed app list instead of leading to a new pairing.
  const message = Result.messageOf(result).toLowerCase();
  return message.includes('certificate verification failed') || message.includes('client is not authorized');
}
