import type { InputConfig } from '../../streaming_sdk/moonlight_sdk/input_config';
import { MoonlightSdk, type MoonlightSdkMap } from '../../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import type { StreamingSdkNotifier } from '../notifiers/streaming_sdk_notifier';
import { textOrNull } from '../utils/json_value_text_util';
import { StreamingSdkResultUtil as Result } from '../utils/streaming_sdk_result_util';
import { StreamingSdkSessionEvents } from './streaming_sdk_session_events';
import {
  NATIVE_SESSION_BUSY_TEXT,
  newStreamingSdkSessionRecord,
  type StreamingSdkFailureTexts,
  type StreamingSdkSessionRecord,
} from './streaming_sdk_session_record';
import { type StreamingSdkControllerInput, StreamingSdkSessionStart } from './streaming_sdk_session_start';

export { StreamingSdkErrorSources, StreamingSdkTimings } from './streaming_sdk_session_record';
export type { StreamingSdkControllerInput } from './streaming_sdk_session_start';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export interface StreamingSdkServiceOptions {
  readonly notifier: StreamingSdkNotifier;
  /** The engine wrapper; one over the process-wide channels by default. */
  readonly moonlightSdk?: MoonlightSdk;
}

/**
 * Runs the native side of one streaming session at a time. Two sides share one session record:
 * `StreamingSdkSessionStart` (streaming_sdk_session_start.ts) prepares, pairs when needed, finds the
 * app, starts once the video output is ready and forwards input; `StreamingSdkSessionEvents`
 * (streaming_sdk_session_events.ts) follows the engine's events, stops, restarts in place, recovers
 * and disposes. Every failure becomes the `error` status with a composed message; nothing is thrown
 * to the orchestrator. Every asynchronous step remembers the generation it started in and ends
 * without effect when a stop, a dispose or a newer pairing superseded it.
 */
export class StreamingSdkBaseService implements StreamingSdkFailureTexts {
  readonly moonlightSdk: MoonlightSdk;

  protected readonly notifier: StreamingSdkNotifier;

  readonly #record: StreamingSdkSessionRecord = newStreamingSdkSessionRecord();
  readonly #start: StreamingSdkSessionStart;
  readonly #events: StreamingSdkSessionEvents;

  constructor(options: StreamingSdkServiceOptions) {
    this.notifier = options.notifier;
    this.moonlightSdk = options.moonlightSdk ?? new MoonlightSdk();
    const context = {
      record: this.#record,
      moonlightSdk: this.moonlightSdk,
      notifier: this.notifier,
      texts: this,
    };
    this.#start = new StreamingSdkSessionStart(context, {
      stopStream: () => this.stopStream(),
      awaitPriorNativeSessionCleanup: () => this.awaitPriorNativeSessionCleanup(),
      bindEventSubscription: () => this.#events.bindEventSubscription(),
      cancelDeferredFailure: () => this.#events.cancelDeferredFailure(),
    });
    this.#events = new StreamingSdkSessionEvents(context, this.#start, this);
  }

  // ---- What other parts read ----------------------------------------------------------------

  /** Host of the current native session; empty once a native stop finished. */
  get host(): string {
    return this.#record.host;
  }

  set host(host: string) {
    this.#record.host = host;
  }

  /** The app to start; replaced by the name the host's app list spells. */
  get appName(): string {
    return this.#record.appName;
  }

  set appName(appName: string) {
    this.#record.appName = appName;
  }

  /** Merged into the native "stream" action; written before a pairing or a restart. */
  get streamOptions(): Record<string, unknown> {
    return this.#record.streamOptions;
  }

  set streamOptions(options: Record<string, unknown>) {
    this.#record.streamOptions = options;
  }

  get isSdkStreaming(): boolean {
    return this.notifier.state.isSdkStreaming;
  }

  get generation(): number {
    return this.#record.generation;
  }

  get isVideoOutputAttached(): boolean {
    return this.#record.isVideoOutputAttached;
  }

  /** The last start was refused because the engine still had a session. */
  get wasLocalSessionBusyRejected(): boolean {
    return this.#record.wasLocalSessionBusyRejected;
  }

  /** The engine refused the stream because no decoder can sustain it. */
  get isDecoderCapabilityRejected(): boolean {
    return this.#record.isDecoderCapabilityRejected;
  }

  /** A stop or dispose clean-up is running. */
  get isNativeCleanupInProgress(): boolean {
    return this.#record.cleanupFuture !== null;
  }

  /** The stop or dispose clean-up of an earlier native session while it runs; none otherwise. */
  get pendingNativeSessionCleanup(): Promise<void> | null {
    return this.#record.cleanupFuture;
  }

  // ---- Pairing, start and input (StreamingSdkSessionStart) ---------------------------------------

  /** Resets the record and the state for a new session; never fails. */
  prepareForNewStreamingSession(): Promise<void> {
    return this.#start.prepareForNewStreamingSession();
  }

  /**
   * Runs the pairing and start flow. Completes once the start has been issued, or the flow failed or
   * was superseded; the outcome arrives through the state, never as an exception.
   */
  pair(host: string, appName: string): Promise<void> {
    return this.#start.pair(host, appName);
  }

  /** Sends an input configuration whatever the state. */
  setInputConfig(config: InputConfig): Promise<void> {
    return this.#start.setInputConfig(config);
  }

  sendKeyEvent(keyCode: number, action: number, metaState = 0): void {
    this.#start.sendKeyEvent(keyCode, action, metaState);
  }

  sendMouseMove(dx: number, dy: number): void {
    this.#start.sendMouseMove(dx, dy);
  }

  sendMouseButton(button: number, down: boolean): void {
    this.#start.sendMouseButton(button, down);
  }

  sendMouseScroll(clicks: number): void {
    this.#start.sendMouseScroll(clicks);
  }

  sendControllerInput(input: StreamingSdkControllerInput): void {
    this.#start.sendControllerInput(input);
  }

  sendControllerArrivalEvent(): void {
    this.#start.sendControllerArrivalEvent();
  }

  // ---- Engine events, stop, restart and disposal (StreamingSdkSessionEvents) ---------------------

  /** Stops the native session; only one native stop runs at a time, and a second caller waits for it. */
  stopStream(): Promise<void> {
    return this.#events.stopStream();
  }

  /** Stops the native stream and starts it again on the same host and app, without a new pairing. */
  restartStreamOnly(): Promise<void> {
    return this.#events.restartStreamOnly();
  }

  /** Stops the stream, quits the app on the host, waits 6 s and starts again (the game reloads its save). */
  restartStreamAfterQuit(): Promise<void> {
    return this.#events.restartStreamAfterQuit();
  }

  /** Asks the engine to recover the stream; an empty map when the call fails or does not return. */
  recoverStream(): Promise<MoonlightSdkMap> {
    return this.#events.recoverStream();
  }

  /** Waits for a running stop or dispose clean-up; never fails. */
  awaitPriorNativeSessionCleanup(): Promise<void> {
    return this.#events.awaitPriorNativeSessionCleanup(this.pendingNativeSessionCleanup);
  }

  /** Stops the native session when one may be active and no clean-up runs; else waits for the clean-up. */
  ensureNativeSessionCleanupComplete(): Promise<void> {
    return this.#events.ensureNativeSessionCleanupComplete();
  }

  /**
   * Ends the service's session: every flow in flight is superseded, the native session is stopped when
   * needed and the event subscription dropped. Returns at once; the clean-up runs on.
   */
  dispose(): void {
    this.#events.dispose();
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
    const hint = this.#record.lastStderrHint?.toLowerCase() ?? '';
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
}
