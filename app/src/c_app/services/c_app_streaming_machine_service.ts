import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { ForceTakeoverSourceEnum } from '../../cores/enums/force_takeover_source_enum';
import { cSocketEventPortProvider, type CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketMachineDispatchedPayload,
  CSocketMachineQueueUpdatePayload,
} from '../../cores/models/c_socket_inbound_payloads';
import type { Completer } from '../../platform/async/completer';
import { provider } from '../../platform/provider/provider';
import { cStreamingMachineQueueChannelFromWire } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueuePresentationModeEnum } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import {
  cStreamingMachineQueueNotifierProvider,
  type CStreamingMachineQueueNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import {
  cStreamingMachineQueuePresentationNotifierProvider,
  type CStreamingMachineQueuePresentationNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import {
  cAppStreamingMachineNotifierProvider,
  type CAppStreamingMachineNotifier,
} from '../notifiers/c_app_streaming_machine_notifier';

type Timer = ReturnType<typeof setTimeout>;

const log = () => AppLogger.getLogger(LoggerEnum.socket);

const DISPATCH_PHASES = new Set([
  'waiting',
  'approved',
  'loading_streaming_user',
  'pre_renting',
  'assigned',
  'no_balance',
  'failed',
  'queued',
  'membership_required',
]);

/**
 * Asks the service for a cloud machine over the socket and keeps the machine request's state and
 * the queue. One request at a time; the pending request is the future its caller awaits.
 */
export class CAppStreamingMachineService {
  private pending: Completer<CAppStreamingMachineResultModel> | undefined;
  private dispatchTimeout: Timer | undefined;
  private resendTimer: Timer | undefined;
  private isFirstAnswerReceived = false;
  private isPausedForConflict = false;
  /** The current request may still enter, hold or leave the queue. */
  private isQueueAccepting = false;
  private requestSceneType = 'cloud_game';
  private forceTakeoverSource: ForceTakeoverSourceEnum | null = null;

  constructor(
    private readonly machineNotifier: CAppStreamingMachineNotifier,
    private readonly queueNotifier: CStreamingMachineQueueNotifier,
    private readonly presentationNotifier: CStreamingMachineQueuePresentationNotifier,
    private readonly socket: CSocketEventPort,
  ) {}

  /** True while a machine request waits for its outcome. */
  get hasPendingStreamingMachineRequest(): boolean {
    return this.pending !== undefined && !this.pending.isCompleted;
  }

  /** Handler of `streaming_machine_dispatched`. */
  onStreamingMachineDispatched(dispatched: CSocketMachineDispatchedPayload): void {
    const rawPhase = dispatched.phase;
    log().info(
      `cAppStreamingMachineService.onStreamingMachineDispatched: phase=${rawPhase}, msg=${dispatched.msg}`,
    );
    if (!this.isFirstAnswerReceived) {
      this.isFirstAnswerReceived = true;
      this.forceTakeoverSource = null;
      this.cancelResendTimer();
    }
    if (rawPhase !== null && (!DISPATCH_PHASES.has(rawPhase) || rawPhase === 'waiting')) {
      log().warning(
        `cAppStreamingMachineService.onStreamingMachineDispatched: unexpected phase=${rawPhase}, ignoring`,
      );
      return;
    }
    if (rawPhase === null || rawPhase === 'assigned') {
      if (!this.hasPendingStreamingMachineRequest) this.onAssignedWithoutPendingRequest(dispatched);
      // Needs the machine request: applying an assigned machine to a pending request.
      return;
    }
    // Needs the machine request: interim phases, refusals and queue placement of a pending request.
  }

  /** Handler of `streaming_machine_queue_update`: only while this request waits in a queue of its scene. */
  onStreamingMachineQueueUpdate(update: CSocketMachineQueueUpdatePayload): void {
    if (!this.isQueueAccepting) return;
    if (!this.queueNotifier.state.isInStreamingMachineQueue) {
      log().info('cAppStreamingMachineService.onStreamingMachineQueueUpdate: not in queue, ignoring');
      return;
    }
    if (update.streamingSceneType !== this.requestSceneType) return;
    const { position, memberSize, regularSize } = update;
    if (position === null) return;
    const channel = cStreamingMachineQueueChannelFromWire(update.channel);
    this.queueNotifier.updateStreamingMachineQueuePosition(channel, position, memberSize, regularSize);
    log().info(
      `cAppStreamingMachineService.onStreamingMachineQueueUpdate: channel=${channel}, ` +
        `serverStreamingMachineQueuePosition=${position}, memberSize=${memberSize}, regularSize=${regularSize}`,
    );
  }

  /** The conflict dialog opens: the request waits without a time limit while the user decides. */
  onBeforeStreamingTakeoverConflictDialog(): void {
    this.isPausedForConflict = true;
    this.cancelDispatchTimeout();
  }

  /** The user kept the other device's session. */
  onStreamingTakeoverConflictCancelled(): void {
    this.isPausedForConflict = false;
    this.completePending(CAppStreamingMachineResultModel.conflictDeclined);
  }

  /** The user chose to stop the other device: the request is sent again as a takeover. */
  onStreamingTakeoverConflictConfirmed(): void {
    this.isPausedForConflict = false;
    if (!this.hasPendingStreamingMachineRequest) {
      log().info(
        'cAppStreamingMachineService.onStreamingTakeoverConflictConfirmed: no pending request, ignoring',
      );
      return;
    }
    // Needs the machine request: re-send with the conflict-fallback takeover source.
  }

  /** Re-sends a request still waiting for its first answer after a reconnect. */
  recoverInFlightStreamingMachineDispatchOnSocketReconnected(): void {
    if (this.resendTimer === undefined || this.isFirstAnswerReceived) return;
    // Needs the machine request: the re-send itself.
  }

  /** Re-sends the request of a user who waits in the queue or holds a ready machine. */
  recoverStreamingMachineQueueOnSocketReconnected(): void {
    const queue = this.queueNotifier.state;
    if (!this.isQueueAccepting) return;
    if (!queue.isInStreamingMachineQueue && !queue.isStreamingMachineQueueAssigned) return;
    // Needs the machine request: the re-send with the stored request parameters.
  }

  /** Abandons the current request; nothing is sent to the service. */
  cancelInFlightStreamingMachineDispatch(reason: string): void {
    this.isPausedForConflict = false;
    this.cancelDispatchTimeout();
    this.cancelResendTimer();
    this.isQueueAccepting = false;
    this.completePending(CAppStreamingMachineResultModel.abandoned);
    if (this.machineNotifier.state.phase === CAppStreamingMachinePhaseEnum.requesting)
      this.machineNotifier.reset();
    if (this.presentationNotifier.state.mode !== CStreamingMachineQueuePresentationModeEnum.hidden) {
      this.presentationNotifier.resetStreamingMachineQueuePresentation();
    }
    log().info(`cAppStreamingMachineService.cancelInFlightStreamingMachineDispatch: reason=${reason}`);
  }

  /** Leaves the queue. The machine state stays as it is until the next request or sign-out. */
  cancelStreamingMachineQueueWhileWaiting(): void {
    log().info(
      'cAppStreamingMachineService.cancelStreamingMachineQueueWhileWaiting: emit dispatch_cancel (no machine_id)',
    );
    this.isQueueAccepting = false;
    this.emitDispatchCancel(null);
    this.queueNotifier.reset();
  }

  /** Gives the ready machine back. */
  cancelStreamingMachineQueueAssigned(): void {
    const id = this.queueNotifier.state.assignedStreamingMachineID;
    log().info(
      `cAppStreamingMachineService.cancelStreamingMachineQueueAssigned: emit dispatch_cancel streamingMachineID=${id}`,
    );
    this.isQueueAccepting = false;
    this.emitDispatchCancel(id);
    this.queueNotifier.reset();
  }

  /**
   * Ends the queue and any request of a user who signs out. The cancel messages need the socket,
   * so this runs before the socket is disposed.
   */
  teardownStreamingMachineQueueOnAccountExit(): void {
    const queue = this.queueNotifier.state;
    if (queue.isStreamingMachineQueueAssigned) {
      this.cancelStreamingMachineQueueAssigned();
    } else if (queue.isInStreamingMachineQueue) {
      this.cancelStreamingMachineQueueWhileWaiting();
    } else {
      this.isQueueAccepting = false;
      this.queueNotifier.reset();
    }
    this.cancelInFlightStreamingMachineDispatch('account_exit');
    log().info('cAppStreamingMachineService.teardownStreamingMachineQueueOnAccountExit: queue teardown done');
  }

  dispose(): void {
    this.cancelDispatchTimeout();
    this.cancelResendTimer();
  }

  /** An assignment nobody asked for: a late duplicate of the current machine is absorbed, anything else given back. */
  private onAssignedWithoutPendingRequest(dispatched: CSocketMachineDispatchedPayload): void {
    // Needs the machine request: the queued request's assignment and its duplicates.
    if (this.isQueueAccepting) return;
    const id = dispatched.streamingMachineID;
    const current = this.machineNotifier.state.streamingMachine?.idAsInt ?? null;
    if (id !== null && id === current) {
      log().info(
        `cAppStreamingMachineService: late duplicate assigned matches current launch target streamingMachineID=${id}, absorbing (not an orphan)`,
      );
      return;
    }
    if (id === null) return;
    log().warning(
      `cAppStreamingMachineService: stray assigned (no pending / not queued), releasing orphan streamingMachineID=${id}`,
    );
    this.emitDispatchCancel(id);
  }

  private emitDispatchCancel(streamingMachineID: number | null): void {
    const payload: Record<string, unknown> = {};
    if (streamingMachineID !== null) payload['streaming_machine_id'] = streamingMachineID;
    this.socket.emit(SocketEventTypeEnum.streamingMachineDispatchCancel, payload);
  }

  /** Completes the pending request once and forgets it. */
  private completePending(result: CAppStreamingMachineResultModel): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.cancelDispatchTimeout();
    this.cancelResendTimer();
    this.isPausedForConflict = false;
    if (result.phase !== CAppStreamingMachinePhaseEnum.queued) this.isQueueAccepting = false;
    this.pending = undefined;
    pending.complete(result);
  }

  private cancelDispatchTimeout(): void {
    if (this.dispatchTimeout !== undefined) clearTimeout(this.dispatchTimeout);
    this.dispatchTimeout = undefined;
  }

  private cancelResendTimer(): void {
    if (this.resendTimer !== undefined) clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
  }
}

export const cAppStreamingMachineServiceProvider = provider(
  (ref) => {
    const service = new CAppStreamingMachineService(
      ref.read(cAppStreamingMachineNotifierProvider),
      ref.read(cStreamingMachineQueueNotifierProvider),
      ref.read(cStreamingMachineQueuePresentationNotifierProvider),
      ref.read(cSocketEventPortProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppStreamingMachineServiceProvider' },
);
