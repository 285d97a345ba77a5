/*
 * Follows the engine's events into the shared session record and the notifier's state, and ends,
 * restarts, recovers and disposes the native session. Events and stops meet in the termination
 * signal: a stop creates it, calls the engine and waits, and a terminal event completes it before
 * the status is changed. A stop or dispose raises the generation, and the flows here compare it
 * after their waits so that an outdated one ends quietly. The running clean-up is kept in the
 * record so that others can wait for it. A failure before the first picture may be held back
 * briefly, because a decoder line that follows can name the real cause.
 */
import { delay, TimeoutException, withTimeout } from '../../platform/async/timeout';
import type { MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import {
  isMoonlightVideoOutputReady,
  videoOutputStateOf,
} from '../../streaming_sdk/moonlight_sdk/moonlight_video_output_state';
import { LoggerEnum } from '../enums/logger_enum';
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { AppLogger } from '../loggers/app_logger';
import { isJsonObject } from '../utils/json_object_util';
import { textOrNull } from '../utils/json_value_text_util';
import { StreamingSdkErrorDetailUtil } from '../utils/streaming_sdk_error_detail_util';
import { describeFailure, StreamingSdkResultUtil as Result } from '../utils/streaming_sdk_result_util';
import type { StreamingSdkSessionEnding, StreamingSdkSessionStart } from './streaming_sdk_session_start';
import {
  DECODER_REJECTED_TEXT,
  isDesktopApp,
  StreamingSdkErrorSources as S,
  type StreamingSdkSessionContext,
  StreamingSdkSessionSide,
  StreamingSdkTimings,
} from './streaming_sdk_session_record';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** Failures that a later decoder diagnostic may re-classify. */
const STREAM_START_FAILURE_SOURCES: ReadonlySet<string> = new Set([
  S.streamStateFailed,
  S.sessionEndedBeforeStreaming,
  S.startStreamFailed,
]);

/**
 * Statuses in which a start is under way without a picture. FAILED in one of these may be held
 * back for a diagnostic, and FINISHED or ENDED counts as a failure; in `connecting`, which is not
 * listed, ENDED just sets connecting again.
 */
const EARLY_STATUSES: ReadonlySet<StreamingSdkStatusEnum> = new Set([
  StreamingSdkStatusEnum.seekingHost,
  StreamingSdkStatusEnum.fetchingApps,
  StreamingSdkStatusEnum.startingStream,
]);

/**
 * Compared after upper-casing. Any of these releases a waiting stop, even when `#applyStreamState`
 * then leaves the status as it is.
 */
const TERMINAL_STREAM_STATES: ReadonlySet<string> = new Set(['FINISHED', 'ENDED', 'FAILED', 'IDLE']);

/**
 * Looked up in lower-cased text, so entries must be lower case. "RTSP PLAY failed: error code 404"
 * is kept as a hint; a line with none of these phrases is not.
 */
const STDERR_HINT_PHRASES = ['rtsp', 'enet', 'failed', 'disconnect', 'transaction failed', 'control stream'];

/**
 * The engine-events and stop side of the SDK session service: follows the engine's events into the
 * state, diagnoses a stream that failed before it showed a picture, and stops, restarts in place,
 * recovers and disposes the native session.
 */
export class StreamingSdkSessionEvents extends StreamingSdkSessionSide {
  /**
   * The start side is built first and reaches this object through callbacks that the service wraps
   * in closures, so neither side needs the other to be complete while it is constructed.
   */
  readonly #start: StreamingSdkSessionStart;
  /** The service's own stop and wait, so that what the service reports is what is waited for. */
  readonly #service: Pick<StreamingSdkSessionEnding, 'stopStream' | 'awaitPriorNativeSessionCleanup'>;

  constructor(
    context: StreamingSdkSessionContext,
    start: StreamingSdkSessionStart,
    service: Pick<StreamingSdkSessionEnding, 'stopStream' | 'awaitPriorNativeSessionCleanup'>,
  ) {
    super(context);
    this.#start = start;
    this.#service = service;
  }

  // ---- Engine events ----------------------------------------------------------------------------

  bindEventSubscription(): void {
    // Preparing can bind again while an old subscription lives. Cancelling it first keeps one
    // event from being handled twice.
    this.record.eventSubscription?.cancel();
    this.record.eventSubscription = this.sdk.events.listen((event) => this.#onEvent(event), {
      onError: (error) => {
        log().error(`moonlightSdk event error: ${describeFailure(error)}`);
        // An error on the stream is reported whatever the status is, with a source of its own that
        // a later decoder line does not re-classify.
        this.#start.reportFailure('云画面连接异常，请稍后重试', S.eventOnError);
      },
    });
  }

  #onEvent(event: MoonlightSdkMap): void {
    // An event without an object as payload is dropped, as is one of an unknown type further down.
    const payload = event['payload'];
    if (!isJsonObject(payload)) return;
    const type = textOrNull(event['type']);
    switch (type) {
      case 'stream_state': {
        const state = textOrNull(payload['state'])?.toUpperCase() ?? null;
        log().info(`stream_state: ${state}`);
        // Comes before the state is applied, because `#applyStreamState` can return early, for
        // instance while an error is on show. A stop that waits must be released even then, and
        // the code that reports a failure already finds `nativeTerminated` set.
        if (state !== null && TERMINAL_STREAM_STATES.has(state)) this.#completeTerminationSignal();
        if (state !== null) this.#applyStreamState(state);
        return;
      }
      case 'pair_state': {
        const state = textOrNull(payload['state']);
        log().info(`pair_state: ${state}`);
        // Other pairing states are logged and leave the status alone. Unlike stream states, these
        // are compared in the letter case they arrive in.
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
        // Releases a waiting stop just as a terminal stream state does, so either event is enough.
        this.#completeTerminationSignal();
        this.notifier.setIsSdkStreaming(false);
        // Has no check for an error on show, so the ending replaces it, unlike ENDED or IDLE.
        // Without a reason the text ends after the colon.
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, `会话已结束：${reason ?? ''}`);
        return;
      }
      case 'video_output_state': {
        // Set by every such event, so an output that goes away turns the flag off again.
        this.record.isVideoOutputAttached = isMoonlightVideoOutputReady(videoOutputStateOf(payload));
        // The pending start is resumed once: while one is in flight, another ready event must not
        // issue a second.
        if (this.record.isVideoOutputAttached && this.record.pendingStart && !this.record.startInFlight)
          this.#start.resumePendingStart();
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
        // The hint and the detail are stored before `#refineStreamFailure`, which may report a
        // failure within this same call. A line that yields no detail keeps the earlier one.
        this.#rememberStderrHint(message);
        const detail = StreamingSdkErrorDetailUtil.normalizeDetail(message);
        if (detail !== null) this.record.lastNativeDiagnosticDetail = detail;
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
      // Blank parts are left out so that no stray separator remains: stage "RTSP handshake" with
      // an empty message gives "RTSP handshake". The result is kept if it contains one of the hint
      // phrases.
      this.#rememberStderrHint([stage, message].filter((part) => part.trim() !== '').join(': '));
      log().error(`desktop_core_event ${text}`);
    } else if (name === 'CONNECTION_STARTED' || name === 'SESSION_FINISHED') {
      log().info(`desktop_core_event ${text}`);
    } else {
      log().debug(`desktop_core_event ${text}`);
    }
  }

  #onDesktopCoreLog(payload: MoonlightSdkMap): void {
    // `||` and not `??`, because a level of blanks trims to an empty string and must become INFO
    // as well.
    const level = textOrNull(payload['level'])?.trim().toUpperCase() || 'INFO';
    const message = textOrNull(payload['message']) ?? '';
    const lower = message.toLowerCase();
    // Checked before the level is looked at, so a quit is noticed on a line of any level.
    if (lower.includes('quit event received') || lower.includes('detected quit key combo')) {
      this.#markLocalQuit(`desktop_core_log "${message.trim()}"`);
    }
    const line = `desktop_core: ${message}`;
    switch (level) {
      case 'ERROR':
        // Just the ERROR level feeds the hint and the re-classification; a warning with the same
        // words is logged and changes nothing else.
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
    // The last matching line wins, and a line without a phrase does not erase it. The original
    // letter case is kept, so whoever compares the hint has to lower it first.
    if (STDERR_HINT_PHRASES.some((phrase) => lower.includes(phrase))) this.record.lastStderrHint = trimmed;
  }

  #markLocalQuit(reason: string): void {
    // Several signs can announce the same quit; the first one sets the flag and is logged.
    if (this.record.localQuitRequested) return;
    this.record.localQuitRequested = true;
    log().info(`desktop sdl local quit requested by user: ${reason}`);
  }

  /** A decoder diagnostic makes a waiting or just-reported start failure specific. */
  #refineStreamFailure(line: string): void {
    if (!this.texts.isDecoderCapabilityRejectedMessage(line)) return;
    // Set before reporting, because `#reportStreamFailure` picks its text by this flag. If no
    // failure is known yet, the flag stays, and a later FAILED is reported without the wait.
    this.record.isDecoderCapabilityRejected = true;
    // A held-back failure was waiting for just such a line, so it is reported now instead of at
    // the end of the wait.
    if (this.record.deferredFailureTimer !== null) {
      this.#reportStreamFailure();
      return;
    }
    const state = this.notifier.state;
    // An error already on show is replaced only when it is one of the general start failures. One
    // with another source, such as a pairing timeout, stays as it is.
    if (
      state.streamingSdkStatus === StreamingSdkStatusEnum.error &&
      state.streamingSdkErrorSource !== null &&
      STREAM_START_FAILURE_SOURCES.has(state.streamingSdkErrorSource)
    ) {
      this.#start.reportFailure(DECODER_REJECTED_TEXT, S.decoderCapabilityRejected);
    }
  }

  #applyStreamState(state: string): void {
    // Read before the switch, so the cases judge the event by the status that stood when it
    // arrived.
    const status = this.notifier.state.streamingSdkStatus;
    switch (state) {
      case 'SEEKING_HOST':
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.seekingHost, null);
        return;
      case 'FETCHING_APPS':
        // The desktop is started without a search in the app list, so the user sees the start step
        // instead of a fetch.
        if (isDesktopApp(this.record.appName)) {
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
        // Without this check a late STREAMING would set the streaming flag again while the session
        // is being closed.
        if (status === StreamingSdkStatusEnum.stopping) {
          log().info('stream_state STREAMING ignored during STOPPING');
          return;
        }
        // From here on a FAILED is reported at once. The diagnostics of the start are dropped so
        // that an old line does not explain a later break.
        this.record.reachedStreaming = true;
        this.record.lastStderrHint = null;
        this.record.lastNativeDiagnosticDetail = null;
        this.record.startFailureMessage = null;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.streaming, null);
        this.notifier.setIsSdkStreaming(true);
        return;
      case 'STOPPING':
        // Stays set until a terminal event arrives, which tells the next start that the engine is
        // still closing a session.
        this.record.terminationPending = true;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.stopping, null);
        return;
      case 'FAILED':
        // The flag falls before the failure is reported or held back, so the state does not claim
        // a picture during the wait.
        this.notifier.setIsSdkStreaming(false);
        if (this.#shouldWaitForFailureDiagnostic(status)) this.#scheduleDeferredFailure();
        else this.#reportStreamFailure();
        return;
      case 'FINISHED':
      case 'ENDED':
      case 'IDLE':
        // A FAILED is being held back and its report will decide the outcome. Going on here would
        // report a different source too early or put connecting in its place.
        if (this.record.deferredFailureTimer !== null) return;
        // Never streamed, status fetchingApps: ENDED becomes an error, with the text of the
        // refused start if there is one. IDLE is exempt and falls through to connecting.
        if (!this.record.reachedStreaming && EARLY_STATUSES.has(status) && state !== 'IDLE') {
          this.#start.reportFailure(
            this.record.startFailureMessage ?? this.texts.resolveStreamFailureUserMessage(),
            S.sessionEndedBeforeStreaming,
          );
          return;
        }
        // An error stays visible through the terminal states that follow it.
        if (status === StreamingSdkStatusEnum.error) return;
        this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.connecting, null);
        return;
      default:
        return;
    }
  }

  #shouldWaitForFailureDiagnostic(status: StreamingSdkStatusEnum): boolean {
    // Waiting pays off only while the cause is open. A stream that already ran, a known decoder
    // refusal or a start failure text settles it, so the report goes out at once.
    if (
      this.record.reachedStreaming ||
      this.record.isDecoderCapabilityRejected ||
      this.record.startFailureMessage !== null
    ) {
      return false;
    }
    return EARLY_STATUSES.has(status);
  }

  #scheduleDeferredFailure(): void {
    this.cancelDeferredFailure();
    // Remembered now and compared when the timer fires, so a failure of a session that was stopped
    // or replaced meanwhile is not shown.
    const generation = this.record.generation;
    log().info('stream_state FAILED before streaming: waiting 300ms for native failure diagnostic');
    this.record.deferredFailureTimer = setTimeout(() => {
      // Cleared even for an outdated session, because a non-null timer means "still waiting" and
      // would make later terminal states be ignored.
      this.record.deferredFailureTimer = null;
      if (!this.#start.isStale(generation)) this.#reportStreamFailure();
    }, StreamingSdkTimings.failureDiagnosticWaitMs);
  }

  cancelDeferredFailure(): void {
    if (this.record.deferredFailureTimer === null) return;
    clearTimeout(this.record.deferredFailureTimer);
    // Null is what the other methods test for, so clearing the timeout alone would not be enough.
    this.record.deferredFailureTimer = null;
  }

  #reportStreamFailure(): void {
    // The report may come early, from a decoder line. Cancelling the timer keeps the same failure
    // from being reported a second time.
    this.cancelDeferredFailure();
    // The most specific cause goes first: the decoder refusal, then the text of the refused start,
    // then a text drawn from the last hint.
    if (this.record.isDecoderCapabilityRejected) {
      this.#start.reportFailure(DECODER_REJECTED_TEXT, S.decoderCapabilityRejected);
    } else {
      this.#start.reportFailure(
        this.record.startFailureMessage ?? this.texts.resolveStreamFailureUserMessage(),
        S.streamStateFailed,
      );
    }
  }

  #completeTerminationSignal(): void {
    // Recorded even when nobody waits, so that a stop begun after the session ended by itself does
    // not wait for an event that has already passed.
    this.record.nativeTerminated = true;
    this.record.terminationPending = false;
    this.record.terminationSignal?.complete();
  }

  // ---- Stop, restart, recover, dispose ------------------------------------------------------------

  /** Stops the native session; only one native stop runs at a time, and a second caller waits for it. */
  async stopStream(): Promise<void> {
    // Raised before the first wait, and also by a second caller, so pairings, restarts and
    // held-back failures already in flight become outdated at once.
    this.record.generation++;
    this.record.pendingStart = false;
    // The state stops claiming a picture before the engine is asked, since the native stop can
    // take many seconds.
    if (this.notifier.state.isSdkStreaming) this.notifier.setIsSdkStreaming(false);
    const running = this.record.cleanupFuture;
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
    // Nothing is awaited between starting the stop and storing it, so a second caller finds it and
    // joins in instead of starting its own.
    this.#holdCleanup(cleanup);
    await cleanup;
  }

  #holdCleanup(cleanup: Promise<void>): void {
    this.record.cleanupFuture = cleanup;
    const release = () => {
      // `dispose` may have put its own clean-up here while this one ran. An older one that
      // finishes must not clear the newer.
      if (this.record.cleanupFuture === cleanup) this.record.cleanupFuture = null;
    };
    // Released on success and on failure alike; otherwise one rejected clean-up would be reported
    // as running for good.
    cleanup.then(release, release);
  }

  async #nativeStop(): Promise<void> {
    // Created before the call, so a terminal event that arrives before the engine's answer is not
    // missed.
    const signal = this.#start.freshTerminationSignal();
    try {
      const result = await withTimeout(this.sdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
      log().info(
        `stopStream result: code=${textOrNull(result['code'])} message=${textOrNull(result['message'])}`,
      );
      // Waits only for a stop the engine accepted, and not when the session has already ended. The
      // limits add up: 10 s for the call and 15 s for the event, so 25 s at most.
      if (Result.codeOf(result) === 0 && !signal.isCompleted && !this.record.nativeTerminated) {
        try {
          await withTimeout(signal.promise, StreamingSdkTimings.stopTerminalWaitMs);
        } catch {
          // Giving up is not the end of the native session. This mark makes the next start wait
          // for it before it goes on.
          this.record.terminationPending = true;
          log().warning(
            'stopStream: native terminal event not received in 15s, proceeding anyway (relaunch will wait for it)',
          );
        }
      }
    } catch (error) {
      log().warning(`stopStream error: ${describeFailure(error)}`);
    } finally {
      this.#start.dropTerminationSignal(signal);
      // Runs after a failed or timed-out stop too. With the host empty, both restart methods
      // return at once.
      this.record.nativeSessionMayBeActive = false;
      this.record.host = '';
    }
  }

  /** Stops the native stream and starts it again on the same host and app, without a new pairing. */
  async restartStreamOnly(): Promise<void> {
    // An empty host means that no session was set up or a stop has finished, so there is nothing
    // to restart.
    if (this.record.host === '') return;
    // The restart reads the generation but does not raise it: a stop that comes in between makes
    // it outdated, while it supersedes nothing itself.
    const generation = this.record.generation;
    log().info(`restartStreamOnly: host=${this.record.host} appName="${this.record.appName}"`);
    const signal = this.#start.freshTerminationSignal();
    // Forgets an earlier ending, so a true value from here on means that a terminal event came
    // after this restart began.
    this.record.nativeTerminated = false;
    try {
      const result = await withTimeout(this.sdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
      if (Result.codeOf(result) === 0 && !signal.isCompleted) {
        await withTimeout(signal.promise, StreamingSdkTimings.stopTerminalWaitMs);
      }
      // Reached when the stop ended in time or was refused. After a timeout or an error the pause
      // is skipped and the start follows directly.
      await delay(StreamingSdkTimings.restartSettleMs);
    } catch (error) {
      // The timeout may come from the stop call or from the wait for the terminal event; both are
      // logged as a warning and the restart goes on.
      if (error instanceof TimeoutException) {
        log().warning('restartStreamOnly: native terminal state not received in time, proceeding anyway');
      } else {
        log().warning(`restartStreamOnly stopStream error: ${describeFailure(error)}`);
      }
    } finally {
      this.#start.dropTerminationSignal(signal);
    }
    // The waits above can last about 25 s. If the session was stopped or replaced meanwhile,
    // starting again would bring back a stream nobody wants.
    if (this.#start.isStale(generation)) return;
    // One wait for a busy engine is allowed per start; this gives the restart its own, even if the
    // first start used it up.
    this.record.busyRetryUsed = false;
    await this.#start.startStream(true);
  }

  /** Stops the stream, quits the app on the host, waits 6 s and starts again (the game reloads its save). */
  async restartStreamAfterQuit(): Promise<void> {
    if (this.record.host === '') return;
    const generation = this.record.generation;
    log().info(
      `restartStreamAfterQuit: host=${this.record.host} appName="${this.record.appName}" postQuitDelay=${StreamingSdkTimings.postQuitDelayMs}ms`,
    );
    try {
      // Does not wait for a terminal event, unlike `restartStreamOnly`; the pause after the quit
      // gives the engine its time.
      await withTimeout(this.sdk.stopStream(), StreamingSdkTimings.stopCallTimeoutMs);
    } catch (error) {
      log().warning(`restartStreamAfterQuit stopStream error: ${describeFailure(error)}`);
    }
    // Checked before the quit, so that an outdated restart does not close the app under a newer
    // session.
    if (this.#start.isStale(generation)) return;
    try {
      // A quit that fails or takes too long is logged and the restart still goes on, so the player
      // gets a picture even if the game kept running.
      await this.#start.trackNativeCall(
        'quit',
        this.sdk.quit(this.record.host),
        StreamingSdkTimings.restartCallTimeoutMs,
      );
    } catch (error) {
      log().warning(`restartStreamAfterQuit quit error: ${describeFailure(error)}`);
    }
    await delay(StreamingSdkTimings.postQuitDelayMs);
    // Checked a second time, because a stop can arrive during the quit or the 6 s pause.
    if (this.#start.isStale(generation)) return;
    await this.#start.startStream(true);
  }

  /** Asks the engine to recover the stream; an empty map when the call fails or does not return. */
  async recoverStream(): Promise<MoonlightSdkMap> {
    try {
      // Nothing here touches the status, so the caller has to judge the outcome from the returned
      // map.
      const result = await this.#start.trackNativeCall(
        'recoverStream',
        this.sdk.recoverStream(),
        StreamingSdkTimings.restartCallTimeoutMs,
      );
      log().info(`recoverStream result: ${Result.describe(result)}`);
      return result;
    } catch (error) {
      log().error(`recoverStream error: ${describeFailure(error)}`);
      return {};
    }
  }

  /** Waits for `running`, the stop or dispose clean-up the service reports; never fails. */
  async awaitPriorNativeSessionCleanup(running: Promise<void> | null): Promise<void> {
    if (running === null) return;
    try {
      await running;
    } catch (error) {
      log().warning(`awaitPriorNativeSessionCleanup error: ${describeFailure(error)}`);
    }
  }

  /** Stops the native session when one may be active and no clean-up runs; else waits for the clean-up. */
  async ensureNativeSessionCleanupComplete(): Promise<void> {
    // Both conditions are needed: the session still counts as active while its stop is running,
    // and then the right thing is to wait for that stop, not to begin another.
    if (this.record.cleanupFuture === null && this.record.nativeSessionMayBeActive) {
      await this.#service.stopStream();
      return;
    }
    await this.#service.awaitPriorNativeSessionCleanup();
  }

  /**
   * Ends the service's session: every flow in flight is superseded, the native session is stopped when
   * needed and the event subscription dropped. Returns at once; the clean-up runs on.
   */
  dispose(): void {
    this.record.generation++;
    this.record.pendingStart = false;
    this.cancelDeferredFailure();
    // Read before `#holdCleanup` puts the new clean-up in its place; otherwise the clean-up would
    // have no earlier stop to wait for.
    const prior = this.record.cleanupFuture;
    const cleanup = (async () => {
      if (prior !== null) {
        try {
          await prior;
        } catch (error) {
          log().warning(`dispose await prior cleanup error: ${describeFailure(error)}`);
        }
      } else if (this.record.nativeSessionMayBeActive) {
        // The subscription is still in place here, because the terminal event that ends this wait
        // arrives through it.
        await this.#nativeStop();
      }
      // Events the engine sent with its last answers are delivered before the subscription goes.
      await delay(0);
      const subscription = this.record.eventSubscription;
      this.record.eventSubscription = null;
      subscription?.cancel();
      try {
        // A failure here is logged and not passed on, so the clean-up still completes for those
        // who wait for it.
        this.sdk.resetEventStream();
      } catch (error) {
        log().warning(`dispose resetEventStream error: ${describeFailure(error)}`);
      }
    })();
    // Takes the place of an earlier stop that it waits for itself, so the service reports a
    // clean-up as running until both are done.
    this.#holdCleanup(cleanup);
  }
}
