/*
 * Turns changes in the engine's state into steps of the current launch. Three selections feed it:
 * the streaming flag drives the up and down paths here, while the PIN and the status pass straight
 * to their handlers. The up path marks the launch record as having streamed and moves a connecting
 * launch to starting. The down path needs that mark before it ends the session, so a launch that
 * never streamed reports no end from here.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { StreamingSdkNotifier } from '../../cores/notifiers/streaming_sdk_notifier';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingLaunchFailureHandler } from './c_app_streaming_launch_failure_handler';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type { CAppStreamingPairingPinPoster } from './c_app_streaming_pairing_pin_poster';
import type {
  CAppStreamingAnalyticsEvent,
  CAppStreamingRuntimePort,
  CAppStreamingSdkSession,
} from './c_app_streaming_session_ports';
import type { CAppStreamingSessionReporter } from './c_app_streaming_session_reporter';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export interface CAppStreamingNativeStreamListenerOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly sdk: Pick<CAppStreamingSdkSession, 'sendControllerArrivalEvent'>;
  readonly sdkNotifier: Pick<StreamingSdkNotifier, 'state' | 'select'>;
  /**
   * Asked again at each stream event, because a restart can begin or finish between two events.
   */
  readonly runtime: () => Pick<CAppStreamingRuntimePort, 'isSdkStreamReconnectInProgress'>;
  readonly recordEvent: CAppStreamingAnalyticsEvent;
  readonly failures: Pick<CAppStreamingLaunchFailureHandler, 'cancelLaunchWatchdog' | 'onSdkStatusChanged'>;
  readonly pinPoster: Pick<CAppStreamingPairingPinPoster, 'onSdkPairingPinChanged'>;
  readonly reporter: Pick<
    CAppStreamingSessionReporter,
    'armSessionStartAcknowledgement' | 'emitStreamingSessionStart' | 'emitStreamingSessionEnd'
  >;
}

/**
 * The orchestrator's listening to the native engine's state: the stream coming up starts the
 * session report, the stream going down ends it, and the pairing PIN and the engine status go to
 * the PIN post and the failure handling.
 */
export class CAppStreamingNativeStreamListener {
  /**
   * Doubles as the subscribed flag: `subscribe` does nothing while it holds closers, and `close`
   * empties it so that a later `subscribe` works.
   */
  private closers: Array<() => void> = [];

  constructor(private readonly o: CAppStreamingNativeStreamListenerOptions) {}

  private get notifier(): CAppStreamingNotifier {
    return this.o.notifier;
  }

  /** Made once; again only after `close`. */
  subscribe(): void {
    if (this.closers.length > 0) return;
    const sdk = this.o.sdkNotifier;
    this.closers = [
      sdk.select(
        (state) => state.isSdkStreaming,
        (next) => {
          if (next) this.onNativeStreamUp();
          // After the current turn: a failure the engine reports with the drop is seen first.
          else queueMicrotask(() => this.onNativeStreamDown());
        },
      ),
      sdk.select(
        (state) => state.sdkPairingPin,
        (next, previous) => this.o.pinPoster.onSdkPairingPinChanged(previous, next),
      ),
      sdk.select(
        (state) => state.streamingSdkStatus,
        (next, previous) => this.o.failures.onSdkStatusChanged(previous, next),
      ),
    ];
    log().info('cAppStreamingService SDK subscriptions initialized');
  }

  close(): void {
    for (const close of this.closers) close();
    this.closers = [];
  }

  /** A cloud computer has no virtual gamepad to announce. */
  announceVirtualGamepad(): void {
    if (this.notifier.state.streamingSceneType === 'cloud_computer') return;
    this.o.sdk.sendControllerArrivalEvent();
  }

  private onNativeStreamUp(): void {
    log().info('cAppStreamingService.isSdkStreaming → true');
    // This and the next two steps come before the phase checks, so they also run when the stream
    // returns from a restart in the middle of a session.
    this.o.failures.cancelLaunchWatchdog();
    this.o.record.hasSdkStreamed = true;
    this.announceVirtualGamepad();
    const phase = this.notifier.state.phase;
    if (this.o.runtime().isSdkStreamReconnectInProgress && phase === CAppStreamingPhaseEnum.streaming) return;
    // Only a connecting launch goes on. A stream that comes up again in a later phase reports no
    // second start.
    if (phase !== CAppStreamingPhaseEnum.connecting) return;
    this.notifier.setPhase(CAppStreamingPhaseEnum.starting);
    const state = this.notifier.state;
    this.o.recordEvent('streaming_enter_success', {
      ...(state.streamingAppID !== null ? { streaming_app_id: state.streamingAppID } : {}),
      streaming_scene_type: state.streamingSceneType,
    });
    // Armed for this launch's generation before the start is emitted; keep the two in this order.
    this.o.reporter.armSessionStartAcknowledgement(this.o.record.launchGeneration);
    this.o.reporter.emitStreamingSessionStart();
  }

  private onNativeStreamDown(): void {
    // The call was queued as a microtask, so the flag may be true again by now. A drop that is
    // undone within the same turn ends nothing.
    if (this.o.sdkNotifier.state.isSdkStreaming) return;
    log().info('cAppStreamingService.isSdkStreaming → false');
    this.handleNativeStreamDown();
  }

  /** A stream that was up went down: the session ends as "ended_normal". */
  handleNativeStreamDown(): void {
    // Each of the three conditions leaves `hasSdkStreamed` as it is. A drop during a restart
    // therefore keeps the mark, and a later real drop can still end the session.
    const record = this.o.record;
    if (
      this.o.runtime().isSdkStreamReconnectInProgress ||
      record.holdSdkEventsForInGameSwitch ||
      !record.hasSdkStreamed
    ) {
      return;
    }
    // Cleared before the check below, so a second drop without a new stream in between stops at
    // the guard above.
    record.hasSdkStreamed = false;
    if (record.sessionEndEmitted) return;
    this.o.reporter.emitStreamingSessionEnd('ended_normal');
    // An error phase set before this point stays, so the failure is not overwritten by a normal
    // end.
    if (this.notifier.state.phase !== CAppStreamingPhaseEnum.error)
      this.notifier.setPhase(CAppStreamingPhaseEnum.ended);
  }
}
