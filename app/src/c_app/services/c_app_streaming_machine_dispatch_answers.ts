/*
 * Sorts an incoming dispatch answer by its phase and passes it to the part that owns the outcome.
 * It keeps no request state of its own: the pending request holds the promise and timers, the
 * notifiers hold the machine and queue state, and the shared object carries the flag that says
 * whether queue answers are still accepted. An answer first stops the re-sends and only then is
 * its phase examined. A final outcome is written to the machine state before the pending request
 * completes, so a resumed caller already finds the new state.
 */
import { StreamingMachineDispatchConstants } from '../../cores/constants/streaming_machine_dispatch_constants';
import { CStreamingMachineDispatchPhaseEnum as DispatchPhase } from '../../cores/enums/c_streaming_machine_dispatch_phase_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketMachineDispatchedPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { CStreamingMachineQueueNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import {
  CAppStreamingMachineResultModel as Result,
  CAppStreamingMachineTexts as Texts,
} from '../models/c_app_streaming_machine_result_model';
import type { CAppStreamingMachineNotifier } from '../notifiers/c_app_streaming_machine_notifier';
import type { CAppStreamingMachinePendingRequest } from './c_app_streaming_machine_pending_request';
import type { CAppStreamingMachineQueueOperations } from './c_app_streaming_machine_queue_operations';
import type { CAppStreamingMachineRequestShared } from './c_app_streaming_machine_request_shared';

const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

export interface CAppStreamingMachineDispatchAnswersOptions {
  readonly shared: CAppStreamingMachineRequestShared;
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly queueNotifier: CStreamingMachineQueueNotifier;
  readonly pendingRequest: Pick<
    CAppStreamingMachinePendingRequest,
    'hasPending' | 'onAnswer' | 'complete' | 'startDispatchTimeout'
  >;
  readonly queue: () => Pick<
    CAppStreamingMachineQueueOperations,
    'onQueued' | 'onAssignedWithoutPendingRequest'
  >;
}

/**
 * The service's answers to a machine request (`streaming_machine_dispatched`): an interim answer
 * extends the time-out, a refusal or failure completes the request, a queue place goes to the
 * queue operations and an assigned machine is held in the machine state when it can be used.
 */
export class CAppStreamingMachineDispatchAnswers {
  private readonly shared: CAppStreamingMachineRequestShared;
  private readonly machineNotifier: CAppStreamingMachineNotifier;
  private readonly queueNotifier: CStreamingMachineQueueNotifier;
  private readonly pendingRequest: CAppStreamingMachineDispatchAnswersOptions['pendingRequest'];
  private readonly queueOperations: CAppStreamingMachineDispatchAnswersOptions['queue'];

  constructor(options: CAppStreamingMachineDispatchAnswersOptions) {
    this.shared = options.shared;
    this.machineNotifier = options.machineNotifier;
    this.queueNotifier = options.queueNotifier;
    this.pendingRequest = options.pendingRequest;
    // Stored uncalled, because calling it in the constructor would ask for queue operations that
    // don't exist yet.
    this.queueOperations = options.queue;
  }

  /** The queue operations are built after the answers (they use the assignment). */
  private get queue(): ReturnType<CAppStreamingMachineDispatchAnswersOptions['queue']> {
    return this.queueOperations();
  }

  private get hasPendingStreamingMachineRequest(): boolean {
    return this.pendingRequest.hasPending;
  }

  /** Handler of `streaming_machine_dispatched`. */
  onStreamingMachineDispatched(dispatched: CSocketMachineDispatchedPayload): void {
    const rawPhase = dispatched.phase;
    socketLog().info(
      `cAppStreamingMachineService.onStreamingMachineDispatched: phase=${rawPhase}, msg=${dispatched.msg}`,
    );
    // Comes before the phase check, so even an answer ignored below ends the 5 s re-sends and
    // clears the takeover source. A running 20 s time-out is not touched, so a request that gets
    // nothing usable afterwards still ends.
    this.pendingRequest.onAnswer();
    // An answer without a phase counts as an assignment, while a null from `fromRaw` is ignored
    // below.
    const phase = rawPhase === null ? DispatchPhase.assigned : DispatchPhase.fromRaw(rawPhase);
    if (phase === null || phase === DispatchPhase.waiting) {
      socketLog().warning(
        `cAppStreamingMachineService.onStreamingMachineDispatched: unexpected phase=${rawPhase}, ignoring`,
      );
      return;
    }
    // Must be tested before the switch, whose default branch treats every remaining phase as an
    // assigned machine.
    if (phase.isInterim) {
      this.onInterimPhase(phase, dispatched.msg);
      return;
    }
    switch (phase) {
      case DispatchPhase.noBalance:
        this.machineNotifier.setNoBalanceRejected(dispatched.msg);
        // Does nothing when no request is pending, so a late refusal still changes the machine
        // state but settles no caller.
        this.pendingRequest.complete(Result.noBalance(dispatched.msg));
        return;
      case DispatchPhase.membershipRequired:
        this.machineNotifier.setMembershipRequired(dispatched.msg);
        this.pendingRequest.complete(Result.membershipRequired(dispatched.msg));
        return;
      case DispatchPhase.failed:
        this.onFailed(dispatched);
        return;
      case DispatchPhase.queued:
        // A queued outcome completes the pending request but leaves the queue flag up. The machine
        // that follows therefore finds no pending request and takes the last branch of this
        // switch.
        this.queue.onQueued(dispatched);
        return;
      default:
        if (this.hasPendingStreamingMachineRequest) {
          // The argument is evaluated first, so the machine is stored or rejected before the
          // caller resumes. An unusable machine completes the request too, with its own result.
          this.pendingRequest.complete(this.applyAssignedStreamingMachine(dispatched));
        } else {
          this.queue.onAssignedWithoutPendingRequest(dispatched);
        }
    }
  }

  /**
   * The service still works on the request: the time-out starts again. Only a pending request or a
   * queue wait has a time-out to extend; a late interim answer after an assignment changes nothing.
   */
  private onInterimPhase(phase: DispatchPhase, msg: string | null): void {
    const queue = this.queueNotifier.state;
    // Both parts are needed: the flag drops when the user leaves the queue, and the queue state
    // tells whether a place is held at all.
    const isQueueWaiting = this.shared.isQueueAccepting && queue.isInStreamingMachineQueue;
    if (!this.hasPendingStreamingMachineRequest && !isQueueWaiting) {
      socketLog().info(
        `cAppStreamingMachineService.onStreamingMachineDispatched: late interim phase=${phase.wire} without a pending request or queue wait, ignoring`,
      );
      return;
    }
    this.machineNotifier.setRequestingStreamingMachine({ message: msg });
    // Replaces the running timer with a full 20 s: an interim answer at 15 s moves the deadline to
    // 35 s. In a queue wait, whose timer was cancelled by the queued outcome, this starts a new
    // one, and its expiry ends the wait.
    this.pendingRequest.startDispatchTimeout();
  }

  private onFailed(dispatched: CSocketMachineDispatchedPayload): void {
    // This case is handed to the session, and the method then neither writes a failure nor
    // completes the request itself.
    if (StreamingMachineDispatchConstants.isPreRentingExpired(dispatched.errorCode)) {
      const text = (dispatched.msg ?? '').trim();
      // A null or blank message, such as two spaces, trims to nothing and is replaced by the
      // standard text.
      this.shared.session.onStreamingMachinePreRentingExpired(text === '' ? Texts.preRentingExpired : text);
      return;
    }
    this.machineNotifier.setDispatchFailed(dispatched.msg);
    this.pendingRequest.complete(Result.failed(dispatched.msg, dispatched.errorCode));
  }

  /** Holds the assigned machine in the machine state, or fails when it cannot be used. */
  applyAssignedStreamingMachine(dispatched: CSocketMachineDispatchedPayload): Result {
    const machine = dispatched.streamingMachine;
    const dataCenter = dispatched.streamingMachineDataCenter;
    if (machine === null || dataCenter === null) {
      socketLog().warning(
        'cAppStreamingMachineService._applyAssignedStreamingMachine: missing streamingMachine/data_center',
      );
      return this.failUnusableMachine();
    }
    if (dataCenter.streamingDomain === '' || machine.streamingConfig.streamTcpPort === '') {
      socketLog().warning('cAppStreamingMachineService._applyAssignedStreamingMachine: host fields empty');
      return this.failUnusableMachine();
    }
    // Without an id the machine could never be given back or reported on.
    if (dispatched.streamingMachineID === null) {
      socketLog().warning(
        'cAppStreamingMachineService._applyAssignedStreamingMachine: streamingMachineID unreadable',
      );
      return this.failUnusableMachine();
    }
    const name = machine.name;
    // Reached only after all the checks above, so a rejected payload is never stored as the
    // assigned machine.
    this.machineNotifier.setAssignedStreamingMachine(
      name === '' ? '已成功预占云机器' : `已成功预占机器 ${name}`,
      machine,
      dataCenter,
    );
    socketLog().info(
      `cAppStreamingMachineService._applyAssignedStreamingMachine: streamingMachineID=${dispatched.streamingMachineID}, streamingMachineName=${name}`,
    );
    return Result.assigned;
  }

  private failUnusableMachine(): Result {
    // Only records the failure; the caller acts on the returned result.
    this.machineNotifier.setDispatchFailed(Texts.unusableMachine);
    return Result.unusableMachine;
  }
}
