import type { ForceTakeoverSourceEnum } from '../../cores/enums/force_takeover_source_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketMachineDispatchedPayload,
  CSocketMachineQueueUpdatePayload,
} from '../../cores/models/c_socket_inbound_payloads';
import {
  CStreamingMachineQueueChannelEnum,
  cStreamingMachineQueueChannelFromWire,
} from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import type { CStreamingMachineQueueNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineResultModel as Result } from '../models/c_app_streaming_machine_result_model';
import type { CAppStreamingMachineNotifier } from '../notifiers/c_app_streaming_machine_notifier';
import type { CAppStreamingMachineRequestShared } from './c_app_streaming_machine_request_shared';

const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

/** What the queue operations use of the machine request: its sending and its outcome. */
export interface CAppStreamingMachineRequestPort {
  emitDispatch(source: ForceTakeoverSourceEnum | null): void;
  /**
   * Gives a machine back, or with no id leaves the queue. `untilSettled`: the user's own exit, which
   * a dead connection must not lose; it goes again after reconnects until the next request.
   */
  emitDispatchCancel(streamingMachineID: number | null, options?: { readonly untilSettled?: boolean }): void;
  /** Holds the assigned machine in the machine state, or fails when it cannot be used. */
  applyAssignedStreamingMachine(dispatched: CSocketMachineDispatchedPayload): Result;
  completePending(result: Result): void;
  cancelInFlightStreamingMachineDispatch(reason: string): void;
  resetPresentationUnlessHidden(): void;
}

export interface CAppStreamingMachineQueueOperationsOptions {
  readonly shared: CAppStreamingMachineRequestShared;
  readonly request: CAppStreamingMachineRequestPort;
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly queueNotifier: CStreamingMachineQueueNotifier;
  readonly onEvent: (eventId: string, params: Record<string, string>) => void;
}

/**
 * The queue of a machine request: positions from the service's messages, the machine assigned to
 * the queued request, leaving the queue, giving a ready machine back, entering the game, re-sending
 * the request and the teardown at sign-out. `CAppStreamingMachineService` calls it under its own
 * public names; the log lines keep the service's name.
 */
export class CAppStreamingMachineQueueOperations {
  private readonly shared: CAppStreamingMachineRequestShared;
  private readonly request: CAppStreamingMachineRequestPort;
  private readonly machineNotifier: CAppStreamingMachineNotifier;
  private readonly queueNotifier: CStreamingMachineQueueNotifier;
  private readonly onEvent: (eventId: string, params: Record<string, string>) => void;

  constructor(options: CAppStreamingMachineQueueOperationsOptions) {
    this.shared = options.shared;
    this.request = options.request;
    this.machineNotifier = options.machineNotifier;
    this.queueNotifier = options.queueNotifier;
    this.onEvent = options.onEvent;
  }

  /** Handler of `streaming_machine_queue_update`: only while this request waits in a queue of its scene. */
  onStreamingMachineQueueUpdate(update: CSocketMachineQueueUpdatePayload): void {
    if (!this.shared.isQueueAccepting) return;
    if (!this.queueNotifier.state.isInStreamingMachineQueue) {
      socketLog().info('cAppStreamingMachineService.onStreamingMachineQueueUpdate: not in queue, ignoring');
      return;
    }
    if (update.streamingSceneType !== this.shared.parameters.streamingSceneType) return;
    const { position, memberSize, regularSize } = update;
    if (position === null) return;
    const channel = cStreamingMachineQueueChannelFromWire(update.channel);
    this.queueNotifier.updateStreamingMachineQueuePosition(channel, position, memberSize, regularSize);
    socketLog().info(
      `cAppStreamingMachineService.onStreamingMachineQueueUpdate: channel=${channel}, ` +
        `serverStreamingMachineQueuePosition=${position}, memberSize=${memberSize}, regularSize=${regularSize}`,
    );
  }

  /** A `queued` answer: enters or moves in the queue, and the request's outcome is `queued`. */
  onQueued(dispatched: CSocketMachineDispatchedPayload): void {
    if (dispatched.streamingSceneType !== this.shared.parameters.streamingSceneType) return;
    if (!this.shared.isQueueAccepting) {
      socketLog().info(
        'cAppStreamingMachineService.onStreamingMachineDispatched: queued ignored (queue inactive, likely cancelled)',
      );
      return;
    }
    this.applyStreamingMachineQueued(dispatched);
    this.request.completePending(Result.queued);
  }

  private applyStreamingMachineQueued(dispatched: CSocketMachineDispatchedPayload): void {
    const queue = this.queueNotifier.state;
    if (queue.isStreamingMachineQueueAssigned) {
      socketLog().info(
        'cAppStreamingMachineService._applyStreamingMachineQueued: ignore regressive queued while queue already assigned (keep assignedMachineID)',
      );
      return;
    }
    const channel = cStreamingMachineQueueChannelFromWire(dispatched.queueChannel);
    const position = dispatched.queuePosition;
    if (position === null) {
      socketLog().warning('cAppStreamingMachineService._applyStreamingMachineQueued: missing queue_position');
      return;
    }
    const memberSize = dispatched.queueMemberSize;
    const regularSize = dispatched.queueRegularSize;
    if (queue.isInStreamingMachineQueue) {
      this.queueNotifier.updateStreamingMachineQueuePosition(channel, position, memberSize, regularSize);
    } else {
      this.queueNotifier.enterStreamingMachineQueue(channel, position, memberSize ?? 0, regularSize ?? 0);
      this.onEvent('queue_enter', {
        queue_channel: channel === CStreamingMachineQueueChannelEnum.membership ? 'member' : 'normal',
      });
    }
    socketLog().info(
      `cAppStreamingMachineService._applyStreamingMachineQueued: channel=${channel}, ` +
        `serverStreamingMachineQueuePosition=${position}, memberSize=${memberSize}, regularSize=${regularSize}`,
    );
  }

  /**
   * An assignment without a pending request: the machine of the queued request, a duplicate of it
   * or of the current launch's machine (absorbed), or a machine nobody waits for (given back).
   */
  onAssignedWithoutPendingRequest(dispatched: CSocketMachineDispatchedPayload): void {
    const id = dispatched.streamingMachineID;
    const queue = this.queueNotifier.state;
    if (this.shared.isQueueAccepting && queue.isInStreamingMachineQueue) {
      const outcome = this.request.applyAssignedStreamingMachine(dispatched);
      if (outcome.phase !== CAppStreamingMachinePhaseEnum.assigned || id === null) {
        socketLog().warning(
          `cAppStreamingMachineService: queued assigned invalid streamingMachine payload, releasing streamingMachineID=${id} and resetting queue`,
        );
        if (id !== null) this.request.emitDispatchCancel(id);
        this.shared.isQueueAccepting = false;
        this.queueNotifier.reset();
        this.shared.session.onQueuedStreamingMachineLaunchEnded();
        return;
      }
      this.queueNotifier.setStreamingMachineQueueAssigned(id);
      return;
    }
    if (
      this.shared.isQueueAccepting &&
      queue.isStreamingMachineQueueAssigned &&
      id === queue.assignedStreamingMachineID
    ) {
      socketLog().info(
        `cAppStreamingMachineService: duplicate assigned for already queue-assigned streamingMachineID=${id} (server reuse), absorbing idempotently`,
      );
      if (id !== null) this.queueNotifier.setStreamingMachineQueueAssigned(id);
      return;
    }
    if (id === null) return;
    if (id === (this.machineNotifier.state.streamingMachine?.idAsInt ?? null)) {
      socketLog().info(
        `cAppStreamingMachineService: late duplicate assigned matches current launch target streamingMachineID=${id}, absorbing (not an orphan)`,
      );
      return;
    }
    socketLog().warning(
      `cAppStreamingMachineService: stray assigned (no pending / not queued), releasing orphan streamingMachineID=${id}`,
    );
    this.request.emitDispatchCancel(id);
  }

  /** Leaves the queue. The machine request is over: its phase goes back to idle. */
  cancelStreamingMachineQueueWhileWaiting(): void {
    socketLog().info(
      'cAppStreamingMachineService.cancelStreamingMachineQueueWhileWaiting: emit dispatch_cancel (no machine_id)',
    );
    this.shared.isQueueAccepting = false;
    this.request.emitDispatchCancel(null, { untilSettled: true });
    this.queueNotifier.reset();
    if (this.machineNotifier.state.phase === CAppStreamingMachinePhaseEnum.requesting) {
      this.machineNotifier.reset();
    }
    this.shared.session.onQueuedStreamingMachineLaunchEnded();
  }

  /** Gives the ready machine back; the machine state lets go of it too. */
  cancelStreamingMachineQueueAssigned(): void {
    const id = this.queueNotifier.state.assignedStreamingMachineID;
    socketLog().info(
      `cAppStreamingMachineService.cancelStreamingMachineQueueAssigned: emit dispatch_cancel streamingMachineID=${id}`,
    );
    this.shared.isQueueAccepting = false;
    this.request.emitDispatchCancel(id, { untilSettled: true });
    this.queueNotifier.reset();
    const machine = this.machineNotifier.state;
    if (
      machine.phase === CAppStreamingMachinePhaseEnum.requesting ||
      (machine.phase === CAppStreamingMachinePhaseEnum.assigned && machine.streamingMachine?.idAsInt === id)
    ) {
      this.machineNotifier.reset();
    }
    this.shared.session.onQueuedStreamingMachineLaunchEnded();
  }

  /** The user takes the ready machine: the queue ends, the machine state keeps it for the launch. */
  enterGameFromStreamingMachineQueueAssigned(): void {
    socketLog().info('cAppStreamingMachineService.enterGameFromStreamingMachineQueueAssigned');
    this.shared.isQueueAccepting = false;
    this.queueNotifier.reset();
  }

  /** Sends the waiting user's request again (an update: a new member may move to the member channel). */
  refreshStreamingMachineQueueDispatch(): void {
    if (!this.shared.isQueueAccepting) return;
    socketLog().info(
      'cAppStreamingMachineService.refreshStreamingMachineQueueDispatch: re-emit streaming_machine_dispatch (upsert)',
    );
    this.request.emitDispatch(null);
  }

  /** Re-sends the request of a user who waits in the queue or holds a ready machine. */
  recoverStreamingMachineQueueOnSocketReconnected(): void {
    const queue = this.queueNotifier.state;
    if (!this.shared.isQueueAccepting) return;
    if (!queue.isInStreamingMachineQueue && !queue.isStreamingMachineQueueAssigned) return;
    socketLog().info(
      'cAppStreamingMachineService.recoverStreamingMachineQueueOnSocketReconnected: socket reconnected while queued/assigned, re-emit dispatch',
    );
    this.request.emitDispatch(null);
  }

  /** The request timed out: a queue wait ends with it. */
  endQueueWaitOnDispatchTimeout(): void {
    if (!this.queueNotifier.state.isInStreamingMachineQueue) return;
    this.shared.isQueueAccepting = false;
    this.queueNotifier.reset();
    this.request.resetPresentationUnlessHidden();
    this.shared.session.onQueuedStreamingMachineLaunchEnded();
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
      this.shared.isQueueAccepting = false;
      this.queueNotifier.reset();
    }
    this.request.cancelInFlightStreamingMachineDispatch('account_exit');
    socketLog().info(
      'cAppStreamingMachineService.teardownStreamingMachineQueueOnAccountExit: queue teardown done',
    );
  }
}
