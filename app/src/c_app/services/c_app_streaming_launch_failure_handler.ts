/*
 * Decides how a launch or a running session ends when the connection times out, the SDK reports an
 * error, pairing throws or the machine request is refused. Timers and SDK status changes lead in;
 * the way out is a message and the `error` phase on the notifier, usually an analytics event, and
 * a native stop in the background. The launch record is shared state: failures store the report
 * there for the later dispatch cancel, and its generation tells delayed work whether its launch is
 * still the current one. Every delayed step must therefore check generation and phase again before
 * it acts.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { StreamingMachineConnectFailedReportModel } from '../../cores/models/streaming_machine/streaming_machine_connect_failed_report_model';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import { StreamingSdkErrorSources } from '../../cores/services/streaming_sdk_base_service';
import { logText } from '../../cores/utils/log_text_util';
import { StreamingMachineConnectFailedReportUtil } from '../../cores/utils/streaming_machine_connect_failed_report_util';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type {
  CAppStreamingAnalyticsEvent,
  CAppStreamingMachineRequestPort,
  CAppStreamingRuntimePort,
  CAppStreamingSdkSession,
  CAppStreamingStreamConfigPort,
} from './c_app_streaming_session_ports';

/**
 * The time-out log line spells out "30s" as text, so a change of the watchdog value has to be made
 * there too.
 */
export const CAppStreamingLaunchTimings = {
  launchWatchdogMs: 30_000,
  /** An SDK error while connecting waits this long for a decoder diagnostic. */
  sdkErrorDiagnosticGraceMs: 300,
} as const;

/**
 * Shown when the SDK gave no text or pairing threw. It also serves as the analytics reason when
 * the preparation of a decoder retry fails.
 */
export const CONNECT_FAILED_MESSAGE = '云画面连接失败, 请重试';
export const CONNECT_TIMEOUT_MESSAGE = '云画面连接超时, 请确认云机器已就绪后重试';
export const DECODER_REJECTED_MESSAGE = '当前画质超出本机解码能力，请降低分辨率或帧率后重试';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/**
 * Phases in which an SDK error counts as a failed entry for analytics, and in which a refused
 * machine request may end the launch. `streaming` is absent, so an error there records no failed
 * entry.
 */
const LAUNCH_PHASES: ReadonlySet<CAppStreamingPhaseEnum> = new Set([
  CAppStreamingPhaseEnum.applying,
  CAppStreamingPhaseEnum.connecting,
  CAppStreamingPhaseEnum.starting,
]);

export interface CAppStreamingLaunchFailureHandlerOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly sdk: Pick<
    CAppStreamingSdkSession,
    'stopStream' | 'prepareForNewStreamingSession' | 'pair' | 'streamOptions' | 'isDecoderCapabilityRejected'
  >;
  /**
   * A function rather than a value, as are the accessors below: the error source can change
   * between an SDK error and the decision 300 ms later, so state is read at the moment of use.
   */
  readonly sdkState: () => StreamingSdkState;
  readonly machineState: () => CAppStreamingMachineState;
  readonly streamConfig: () => CAppStreamingStreamConfigPort;
  readonly runtime: () => Pick<CAppStreamingRuntimePort, 'isSdkStreamReconnectInProgress'>;
  readonly machineService: () => Pick<
    CAppStreamingMachineRequestPort,
    'hasPendingStreamingMachineRequest' | 'cancelInFlightStreamingMachineDispatch'
  >;
  readonly recordEvent: CAppStreamingAnalyticsEvent;
  /** The virtual gamepad is announced again when the stream recovers. */
  readonly announceVirtualGamepad: () => void;
}

/**
 * Turns the failures of a launch into the `error` phase: the 30 s launch watchdog, SDK errors
 * (after a short grace while connecting, with one retry at a lower frame rate when the phone's
 * decoder refused the stream) and a pairing that threw.
 */
export class CAppStreamingLaunchFailureHandler {
  private readonly o: CAppStreamingLaunchFailureHandlerOptions;
  private launchWatchdogTimer: ReturnType<typeof setTimeout> | undefined;
  private sdkErrorDiagnosticGraceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: CAppStreamingLaunchFailureHandlerOptions) {
    this.o = options;
  }

  /**
   * Read live from the notifier, so two reads on either side of an `await` can differ.
   */
  private get phase(): CAppStreamingPhaseEnum {
    return this.o.notifier.state.phase;
  }

  /**
   * Lets the first failure win: once the phase is `ended` or `error`, later SDK errors and pairing
   * failures do not overwrite its message or report.
   */
  private get isFinished(): boolean {
    return this.phase === CAppStreamingPhaseEnum.ended || this.phase === CAppStreamingPhaseEnum.error;
  }

  // ---- Launch watchdog ------------------------------------------------------------------------

  startLaunchWatchdog(): void {
    // Starting again replaces the running timer, so at most one watchdog exists and the limit
    // counts from the latest start.
    this.cancelLaunchWatchdog();
    this.launchWatchdogTimer = setTimeout(() => {
      this.launchWatchdogTimer = undefined;
      this.onLaunchTimeout();
    }, CAppStreamingLaunchTimings.launchWatchdogMs);
  }

  cancelLaunchWatchdog(): void {
    if (this.launchWatchdogTimer !== undefined) clearTimeout(this.launchWatchdogTimer);
    this.launchWatchdogTimer = undefined;
  }

  private onLaunchTimeout(): void {
    // Once the stream is up or the launch has ended, a timer that still fires has nothing to do.
    if (this.phase !== CAppStreamingPhaseEnum.connecting) return;
    log().warning(
      'cAppStreamingService.onLaunchTimeout: stream connect timed out after 30s, closing proactively',
    );
    const record = this.o.record;
    // The record and the message are filled in before the phase changes, so whatever reacts to
    // `error` finds them in place.
    record.launchConnectFailed = true;
    record.connectFailedReport = StreamingMachineConnectFailedReportUtil.launchTimeout(
      this.o.sdkState().streamingSdkStatus,
    );
    this.o.notifier.setMessage(CONNECT_TIMEOUT_MESSAGE);
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.o.recordEvent('streaming_enter_failed', { reason: 'connect_timeout' });
    this.stopNativeStreamInBackground('onLaunchTimeout');
  }

  cancelSdkErrorDiagnosticGrace(): void {
    if (this.sdkErrorDiagnosticGraceTimer !== undefined) clearTimeout(this.sdkErrorDiagnosticGraceTimer);
    this.sdkErrorDiagnosticGraceTimer = undefined;
  }

  /**
   * Covers the timers only. A decoder retry already under way is not interrupted; it gives up at
   * its next check, once the generation or the phase has changed.
   */
  cancelTimers(): void {
    this.cancelLaunchWatchdog();
    this.cancelSdkErrorDiagnosticGrace();
  }

  // ---- Pairing ----------------------------------------------------------------------------------

  /**
   * A pairing that cannot go on: the launch fails with the pairing report. `stopNative` also
   * stops the engine's pairing, which would otherwise wait for a PIN that never comes.
   */
  failLaunchOnPairException(options: { readonly stopNative?: boolean } = {}): void {
    if (this.isFinished) return;
    this.cancelLaunchWatchdog();
    const record = this.o.record;
    record.launchConnectFailed = true;
    // The report is fixed, unlike the one for SDK errors, because a thrown pairing leaves no SDK
    // error code to derive it from.
    record.connectFailedReport = new StreamingMachineConnectFailedReportModel('pair', 'PAIR_EXCEPTION', '');
    this.o.notifier.setMessage(CONNECT_FAILED_MESSAGE);
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.o.recordEvent('streaming_enter_failed', { reason: 'pair_exception' });
    if (options.stopNative === true) this.stopNativeStreamInBackground('failLaunchOnPairException');
  }

  // ---- SDK status -------------------------------------------------------------------------------

  isDecoderCapabilityRejection(): boolean {
    // Either sign is enough. The SDK may first report a general stream failure and raise its own
    // flag slightly later, in which case the error source alone would miss the refusal.
    return (
      this.o.sdkState().streamingSdkErrorSource === StreamingSdkErrorSources.decoderCapabilityRejected ||
      this.o.sdk.isDecoderCapabilityRejected
    );
  }

  /** The SDK-status listener; also replayed by the in-game switch when it ends without a new machine. */
  onSdkStatusChanged(previous: StreamingSdkStatusEnum | null, next: StreamingSdkStatusEnum): void {
    if (previous === StreamingSdkStatusEnum.recovering && next === StreamingSdkStatusEnum.streaming) {
      this.o.announceVirtualGamepad();
    }
    if (next !== StreamingSdkStatusEnum.error) return;
    // While an in-place restart runs, errors are dropped before anything is touched, so the
    // watchdog and the phase stay as they are.
    if (this.o.runtime().isSdkStreamReconnectInProgress) return;
    // The error is not stored here. The switch calls this method again when it ends without a new
    // machine, and the state is evaluated then.
    if (this.o.record.holdSdkEventsForInGameSwitch) {
      log().info('cAppStreamingService.onSdkError: held during in-game streamingMachine switch');
      return;
    }
    if (this.isFinished) return;
    // Must come before the grace. For an error at 29.9 s the watchdog would otherwise fire at 30
    // s, 200 ms before the decision, and report a time-out instead of the SDK's error.
    this.cancelLaunchWatchdog();
    const state = this.o.sdkState();
    const message = state.streamingSdkMessage ?? '';
    const phase = this.phase;
    log().warning(
      `cAppStreamingService.onSdkError: phase=${phase.name}, source=${state.streamingSdkErrorSource}, message=${message}`,
    );
    if (phase === CAppStreamingPhaseEnum.connecting) {
      // A further error restarts the wait with its own message: errors at 0 and 200 ms give a
      // single decision at 500 ms, using the second text.
      this.cancelSdkErrorDiagnosticGrace();
      // Captured now because a stop or a new launch raises the generation, which makes this
      // decision void.
      const generation = this.o.record.launchGeneration;
      this.sdkErrorDiagnosticGraceTimer = setTimeout(() => {
        this.sdkErrorDiagnosticGraceTimer = undefined;
        this.decideAfterGrace(message, generation);
      }, CAppStreamingLaunchTimings.sdkErrorDiagnosticGraceMs);
      return;
    }
    this.closeLaunchWithSdkError(this.isDecoderCapabilityRejection(), phase, message);
  }

  private decideAfterGrace(message: string, generation: number): void {
    if (!this.o.record.isCurrent(generation) || this.phase !== CAppStreamingPhaseEnum.connecting) return;
    // Asked only now, since the point of the grace is to let a decoder diagnostic arrive after the
    // error.
    const rejected = this.isDecoderCapabilityRejection();
    if (!rejected || this.o.record.decoderFallbackAttempted) {
      this.closeLaunchWithSdkError(rejected, CAppStreamingPhaseEnum.connecting, message);
      return;
    }
    // Set before the asynchronous retry begins, so a second refusal in the same launch closes it
    // instead of lowering the rate again. Only a new launch clears the flag.
    this.o.record.decoderFallbackAttempted = true;
    void this.retryLaunchWithDecoderCapabilityFallback(message, generation);
  }

  private async retryLaunchWithDecoderCapabilityFallback(message: string, generation: number): Promise<void> {
    // Checked after each `await` below. A stop, a newer launch or a phase change in the meantime
    // must not be overwritten by this retry.
    const isCurrent = () =>
      this.o.record.isCurrent(generation) && this.phase === CAppStreamingPhaseEnum.connecting;
    const connecting = CAppStreamingPhaseEnum.connecting;
    try {
      const lowered = await this.o.streamConfig().fallbackStreamFrameRateForDecoderCapability();
      if (!isCurrent()) return;
      if (!lowered) {
        log().info(
          'cAppStreamingService.retryLaunchWithDecoderCapabilityFallback: no lower frame rate to fall back to, closing with sdk error',
        );
        this.closeLaunchWithSdkError(true, connecting, message);
        return;
      }
      const host = this.o.machineState().streamingHost;
      log().info(
        `cAppStreamingService.retryLaunchWithDecoderCapabilityFallback: retry at a lower frame rate, host=${host}`,
      );
      // The refused stream is stopped before a new session is prepared. If the stop rejects, the
      // outer `catch` closes the launch with the decoder message.
      await this.o.sdk.stopStream();
      if (!isCurrent()) return;
      try {
        await this.o.sdk.prepareForNewStreamingSession();
      } catch (error) {
        if (!this.o.record.isCurrent(generation)) return;
        log().warning('cAppStreamingService.retryLaunchWithDecoderCapabilityFallback: prepare failed', {
          error,
        });
        // The `true` decides what the user reads, the decoder message; the connect message passed
        // along only becomes the analytics reason.
        if (isCurrent()) this.closeLaunchWithSdkError(true, connecting, CONNECT_FAILED_MESSAGE);
        return;
      }
      if (!this.o.record.isCurrent(generation) || this.phase !== connecting) return;
      // Built after the fallback so the options can carry the lowered rate, and assigned before
      // pairing starts.
      this.o.sdk.streamOptions = this.o.streamConfig().buildStreamOptions();
      // The error cancelled the launch's watchdog, so the retry needs one of its own and gets the
      // full 30 s.
      this.startLaunchWatchdog();
      try {
        await this.o.sdk.pair(host, this.o.notifier.state.streamingAppName);
      } catch (error) {
        // A pairing that rejects because the launch was stopped or replaced is expected, and ends
        // without a log line or a failure.
        if (!isCurrent()) return;
        log().warning(
          `cAppStreamingService.retryLaunchWithDecoderCapabilityFallback: pair threw: ${logText(error)}`,
        );
        this.failLaunchOnPairException();
      }
    } catch (error) {
      log().error('cAppStreamingService.retryLaunchWithDecoderCapabilityFallback failed', {
        error,
        withStack: true,
      });
      if (isCurrent()) this.closeLaunchWithSdkError(true, connecting, message);
    }
  }

  /** Ends the launch or the session in `error` with the SDK's message, and stops the native stream. */
  closeLaunchWithSdkError(
    decoderRejected: boolean,
    phaseAtError: CAppStreamingPhaseEnum,
    sdkMessage: string,
  ): void {
    // The decoder text takes precedence over the SDK's own, and an empty SDK text falls back to
    // the connect message. The analytics reason below uses the SDK text even for a refusal, so the
    // two can differ.
    const text = decoderRejected
      ? DECODER_REJECTED_MESSAGE
      : sdkMessage !== ''
        ? sdkMessage
        : CONNECT_FAILED_MESSAGE;
    this.o.notifier.setMessage(text, 'toast');
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    if (LAUNCH_PHASES.has(phaseAtError)) {
      this.o.recordEvent('streaming_enter_failed', { reason: sdkMessage !== '' ? sdkMessage : 'sdk_error' });
    }
    const state = this.o.sdkState();
    // Narrower than the launch phases: in `applying` the event is recorded but no report is made.
    // Decoder refusals and a busy native session are left out as well, so the later dispatch
    // cancel goes out without a connect failure.
    if (
      (phaseAtError === CAppStreamingPhaseEnum.connecting ||
        phaseAtError === CAppStreamingPhaseEnum.starting) &&
      !decoderRejected &&
      state.streamingSdkErrorSource !== StreamingSdkErrorSources.nativeSessionBusy
    ) {
      const record = this.o.record;
      record.launchConnectFailed = true;
      record.connectFailedReport = StreamingMachineConnectFailedReportUtil.fromSdkError(
        state.streamingSdkErrorCode,
        state.streamingSdkErrorSource,
      );
    }
    this.stopNativeStreamInBackground('closeLaunchWithSdkError');
  }

  /** A refusal of the machine request announced by a service prompt ends the launch it belongs to. */
  abortLaunchOnApplyRejected(scene: string | null, msg: string | null): void {
    // Prompts of other scenes do not concern the launch and leave both request and phase
    // untouched.
    if (scene !== 'streaming_machine_dispatch') return;
    // The refusal is the request's answer: nothing is sent again and no time-out follows it.
    const machineService = this.o.machineService();
    if (machineService.hasPendingStreamingMachineRequest) {
      machineService.cancelInFlightStreamingMachineDispatch('streaming_machine_dispatch_rejected_by_prompt');
    }
    // The pending request is cancelled whatever the phase, but only a launch still in progress is
    // moved to `error`; a running stream is left alone.
    if (!LAUNCH_PHASES.has(this.phase)) return;
    log().warning(`cAppStreamingService.abortLaunchOnApplyRejected: phase=${this.phase.name}, msg=${msg}`);
    // The prompt itself was already shown; the message stays.
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    this.stopNativeStreamInBackground('abortLaunchOnApplyRejected');
  }

  /**
   * Not awaited, so the `error` phase never waits for the engine. A rejected stop is only logged,
   * with `operation` naming the path that asked for it.
   */
  stopNativeStreamInBackground(operation: string): void {
    this.o.sdk.stopStream().catch((error: unknown) => {
      log().warning(`cAppStreamingService.${operation}: native stop failed`, { error });
    });
  }
}
