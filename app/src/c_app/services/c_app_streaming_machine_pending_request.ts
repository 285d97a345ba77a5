import type { ForceTakeoverSourceEnum } from '../../cores/enums/force_takeover_source_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { CSocketConnectionPort, CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketEmitOutcome } from '../../cores/models/c_socket_emit_outcome';
import { CSocketRedelivery } from '../../cores/services/c_socket_redelivery';
import { ClientContractNoticeUtil } from '../../cores/utils/client_contract_notice_util';
import {
  buildStreamingMachineDispatchCancelPayload,
  buildStreamingMachineDispatchPayload,
} from '../../cores/utils/streaming_socket_protocol';
import { Completer } from '../../platform/async/completer';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import {
  CAppStreamingMachineResultModel as Result,
  CAppStreamingMachineTexts as Texts,
} from '../models/c_app_streaming_machine_result_model';
import type { CAppStreamingMachineNotifier } from '../notifiers/c_app_streaming_machine_notifier';
import type { CAppStreamingMachineRequestShared } from './c_app_streaming_machine_request_shared';

type Timer = ReturnType<typeof setTimeout>;

/** The first answer is awaited this long before the request goes out again. */
export const STREAMING_MACHINE_DISPATCH_RESEND_MS = 5_000;
/** Without a final answer (or a new interim one) for this long the request fails. */
export const STREAMING_MACHINE_DISPATCH_TIMEOUT_MS = 20_000;

const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

export interface CAppStreamingMachinePendingRequestOptions {
  readonly shared: CAppStreamingMachineRequestShared;
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly socket: CSocketEventPort;
  readonly connection: CSocketConnectionPort;
  /** The time-out ends a queue wait too; the queue operations do that part. */
  readonly endQueueWaitOnDispatchTimeout: () => void;
}

/**
 * The pending machine request on the wire: the future its callers await, the wait for the socket,
 * the send, the re-send every 5 s until the first answer, the 20 s time-out, the pause while the
 * user decides a conflict, and the dispatch cancels. The log lines keep the machine service's name.
 */
export class CAppStreamingMachinePendingRequest {
  private pending: Completer<Result> | undefined;
  /** The pending request is the in-game switch's: its failures leave the machine state to it. */
  private isPendingInGameSwitch = false;
  private dispatchTimeout: Timer | undefined;
  private resendTimer: Timer | undefined;
  private resendCount = 0;
  private isFirstAnswerReceived = false;
  private isPausedForConflict = false;
  private forceTakeoverSource: ForceTakeoverSourceEnum | null = null;
  /** Leaving the queue and giving a ready machine back, sent again after reconnects until the next request. */
  private readonly queueExitDelivery: CSocketRedelivery;

  constructor(private readonly o: CAppStreamingMachinePendingRequestOptions) {
    this.queueExitDelivery = new CSocketRedelivery({
      name: 'cAppStreamingMachineService.dispatchCancel',
      emit: (type, data) => this.o.socket.emit(type, data),
      onSocketReconnected: (callback) => this.o.connection.onSocketReconnected(callback),
    });
  }

  /** True while a machine request waits for its outcome. */
  get hasPending(): boolean {
    return this.pending !== undefined && !this.pending.isCompleted;
  }

  /** A caller joins a request that waits with its time-out running or for a conflict decision. */
  joinable(): Promise<Result> | null {
    const pending = this.pending;
    if (pending === undefined || pending.isCompleted) return null;
    if (this.isPausedForConflict) return pending.promise;
    if (
      this.o.machineNotifier.state.phase === CAppStreamingMachinePhaseEnum.requesting &&
      this.dispatchTimeout !== undefined
    ) {
      return pending.promise;
    }
    return null;
  }

  start(isInGameSwitch: boolean): Completer<Result> {
    // A new request: a queue exit or give-back of the last one must not reach the service after it.
    this.queueExitDelivery.settle();
    const pending = new Completer<Result>();
    this.pending = pending;
    this.isPendingInGameSwitch = isInGameSwitch;
    return pending;
  }

  /**
   * Waits for the socket, then sends the request of `pending` unless a newer request or an
   * abandonment replaced it meanwhile; without a socket the request fails as not connected.
   */
  async sendWhenConnected(
    pending: Completer<Result>,
    source: ForceTakeoverSourceEnum | null,
    logSend: () => void,
  ): Promise<void> {
    const connected = await this.o.connection.waitUntilSocketConnected();
    if (this.pending !== pending) return;
    if (!connected) {
      const operation = this.isPendingInGameSwitch
        ? 'requestStreamingMachineForInGameStreamingMachineSwitch'
        : 'requestStreamingMachine';
      socketLog().warning(`cAppStreamingMachineService.${operation}: socket not ready, abort dispatch`);
      // The in-game switch puts the running machine back itself.
      if (!this.isPendingInGameSwitch) this.o.machineNotifier.setDispatchFailed(Texts.notConnected);
      this.complete(Result.notConnected);
      return;
    }
    logSend();
    this.send(source);
  }

  /** Sends the pending request (remembering its takeover source) and starts both timers. */
  send(source: ForceTakeoverSourceEnum | null): void {
    this.forceTakeoverSource = source;
    if (!this.emitPendingDispatch(source)) return;
    this.startDispatchTimeout();
    this.startResendTimer();
  }

  /** Sends the pending request; one the socket layer drops fails it at once. */
  private emitPendingDispatch(source: ForceTakeoverSourceEnum | null): boolean {
    const outcome = this.emitDispatch(source);
    if (outcome.kind === 'sent') return true;
    this.failDroppedDispatch(outcome);
    return false;
  }

  emitDispatch(source: ForceTakeoverSourceEnum | null): CSocketEmitOutcome {
    const p = this.o.shared.parameters;
    const outcome = this.o.socket.emit(
      SocketEventTypeEnum.streamingMachineDispatch,
      buildStreamingMachineDispatchPayload({
        cloudGameRateCoinPerMinute: p.cloudGameRateCoinPerMinute,
        forceTakeoverSource: source,
        requireSteamStreamingMachine: p.requireSteamStreamingMachine,
        streamingAppID: p.streamingAppID,
        streamingMachineGpuTypeID: p.streamingMachineGpuTypeID,
        streamingSceneType: p.streamingSceneType,
      }),
    );
    if (outcome.kind !== 'sent') {
      socketLog().warning(
        `cAppStreamingMachineService: streaming_machine_dispatch dropped (${outcome.kind})`,
      );
    }
    return outcome;
  }

  /** No answer can come to a request that never left: the caller hears why at once. */
  private failDroppedDispatch(outcome: CSocketEmitOutcome): void {
    const message =
      outcome.kind === 'droppedRestricted'
        ? ClientContractNoticeUtil.messageFor(outcome.restriction)
        : Texts.notConnected;
    if (!this.isPendingInGameSwitch) this.o.machineNotifier.setDispatchFailed(message);
    this.complete(Result.failed(message));
  }

  /**
   * Gives a machine back, or with no id leaves the queue. `untilSettled`: the user's own exit, which
   * a dead connection must not lose; it goes again after reconnects until the next request.
   */
  emitDispatchCancel(
    streamingMachineID: number | null,
    options: { readonly untilSettled?: boolean } = {},
  ): void {
    const payload = buildStreamingMachineDispatchCancelPayload(streamingMachineID);
    const type = SocketEventTypeEnum.streamingMachineDispatchCancel;
    if (options.untilSettled === true) this.queueExitDelivery.send(type, payload);
    else this.o.socket.emit(type, payload);
  }

  /** A hand-back built elsewhere, sent again after reconnects until the next request. */
  sendDispatchCancelUntilSettled(payload: Readonly<Record<string, unknown>>): void {
    this.queueExitDelivery.send(SocketEventTypeEnum.streamingMachineDispatchCancel, payload);
  }

  /** The first answer of this send arrived: no more re-sends, and a later send is no takeover. */
  onAnswer(): void {
    if (this.isFirstAnswerReceived) return;
    this.isFirstAnswerReceived = true;
    this.forceTakeoverSource = null;
    this.cancelResendTimer();
  }

  /** The conflict dialog opens: the request waits without a time limit while the user decides. */
  pauseForConflict(): void {
    this.isPausedForConflict = true;
    this.cancelDispatchTimeout();
  }

  endConflictPause(): void {
    this.isPausedForConflict = false;
  }

  /** Re-sends at once a request still waiting for its first answer. */
  recoverInFlightStreamingMachineDispatchOnSocketReconnected(): void {
    if (this.resendTimer === undefined || this.isFirstAnswerReceived) return;
    socketLog().info(
      'cAppStreamingMachineService.recoverInFlightStreamingMachineDispatchOnSocketReconnected: socket reconnected with in-flight dispatch awaiting first response, re-emit now',
    );
    this.cancelResendTimer();
    this.onResendTimerFired();
  }

  private startResendTimer(): void {
    this.cancelResendTimer();
    this.isFirstAnswerReceived = false;
    this.resendCount = 0;
    this.resendTimer = setTimeout(() => this.onResendTimerFired(), STREAMING_MACHINE_DISPATCH_RESEND_MS);
  }

  private onResendTimerFired(): void {
    this.resendTimer = undefined;
    if (this.isFirstAnswerReceived || this.isPausedForConflict) return;
    this.resendCount += 1;
    socketLog().warning(
      `cAppStreamingMachineService: dispatch retry #${this.resendCount}, no response within ${STREAMING_MACHINE_DISPATCH_RESEND_MS / 1000}s, re-emit streaming_machine_dispatch`,
    );
    if (!this.emitPendingDispatch(this.forceTakeoverSource)) return;
    this.resendTimer = setTimeout(() => this.onResendTimerFired(), STREAMING_MACHINE_DISPATCH_RESEND_MS);
  }

  startDispatchTimeout(): void {
    this.cancelDispatchTimeout();
    this.dispatchTimeout = setTimeout(() => this.onDispatchTimeout(), STREAMING_MACHINE_DISPATCH_TIMEOUT_MS);
  }

  private onDispatchTimeout(): void {
    this.dispatchTimeout = undefined;
    socketLog().warning('cAppStreamingMachineService: dispatch timeout');
    this.o.endQueueWaitOnDispatchTimeout();
    this.o.machineNotifier.setDispatchFailed(Texts.timedOut);
    this.complete(Result.timedOut);
  }

  /** Completes the pending request once and forgets it. */
  complete(result: Result): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.cancelTimers();
    this.isPausedForConflict = false;
    if (result.phase !== CAppStreamingMachinePhaseEnum.queued) this.o.shared.isQueueAccepting = false;
    this.pending = undefined;
    this.isPendingInGameSwitch = false;
    pending.complete(result);
  }

  cancelTimers(): void {
    this.cancelDispatchTimeout();
    this.cancelResendTimer();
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
