import { StreamingMachineAPI } from '../../cores/apis/streaming_machine/streaming_machine_api';
import { ForceTakeoverSourceEnum } from '../../cores/enums/force_takeover_source_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import {
  type CSocketConnectionPort,
  cSocketConnectionPortProvider,
  type CSocketEventPort,
  cSocketEventPortProvider,
} from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketMachineDispatchedPayload,
  CSocketMachineQueueUpdatePayload,
} from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import {
  DEFAULT_STREAMING_COIN_RATE_PER_MINUTE,
  type StreamingMachineGpuTypeModel,
} from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { streamingSdkNotifierProvider } from '../../cores/notifiers/streaming_sdk_notifier';
import { validateStreamingSceneType } from '../../cores/utils/streaming_socket_protocol';
import { CStreamingMachineQueuePresentationModeEnum } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import {
  cStreamingMachineGpuTypeNotifierProvider,
  type CStreamingMachineGpuTypeNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import {
  cStreamingMachineQueueNotifierProvider,
  type CStreamingMachineQueueNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import {
  cStreamingMachineQueuePresentationNotifierProvider,
  type CStreamingMachineQueuePresentationNotifier,
} from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import {
  CAppStreamingMachineResultModel as Result,
  CAppStreamingMachineTexts as Texts,
} from '../models/c_app_streaming_machine_result_model';
import {
  cAppStreamingMachineNotifierProvider,
  type CAppStreamingMachineNotifier,
} from '../notifiers/c_app_streaming_machine_notifier';
import { CurrentDeviceStreamingSwitchDialog } from '../widgets/current_device_streaming_switch_dialog';
import { CAppStreamingMachineDispatchAnswers } from './c_app_streaming_machine_dispatch_answers';
import { CAppStreamingMachineGpuTypeList } from './c_app_streaming_machine_gpu_type_list';
import { CAppStreamingMachinePendingRequest } from './c_app_streaming_machine_pending_request';
import { CAppStreamingMachineQueueOperations } from './c_app_streaming_machine_queue_operations';
import {
  type CAppStreamingMachineRequestShared,
  type CAppStreamingMachineSessionHooks,
  INITIAL_STREAMING_MACHINE_REQUEST_PARAMETERS,
  unboundSessionHooks,
} from './c_app_streaming_machine_request_shared';
import { UmengSdkService } from './umeng_sdk_service';

export type { CAppStreamingMachineSessionHooks } from './c_app_streaming_machine_request_shared';

export {
  STREAMING_MACHINE_DISPATCH_RESEND_MS,
  STREAMING_MACHINE_DISPATCH_TIMEOUT_MS,
} from './c_app_streaming_machine_pending_request';

const socketLog = () => AppLogger.getLogger(LoggerEnum.socket);

/** The named values of a machine request. */
export interface CAppStreamingMachineRequestOptions {
  /** Coins a minute, for either scene; 5 when absent. */
  readonly cloudRateCoinPerMinute?: number | null;
  readonly requireSteamStreamingMachine?: boolean;
  readonly streamingAppID?: number | null;
  readonly streamingMachineGpuTypeID?: number | null;
  /** "cloud_game" or "cloud_computer"; anything else fails the request. */
  readonly streamingSceneType: string;
}

export interface CAppStreamingMachineServiceOptions {
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly queueNotifier: CStreamingMachineQueueNotifier;
  readonly presentationNotifier: CStreamingMachineQueuePresentationNotifier;
  readonly gpuTypeNotifier: CStreamingMachineGpuTypeNotifier;
  readonly socket: CSocketEventPort;
  readonly connection: CSocketConnectionPort;
  readonly readSdkState: () => Pick<StreamingSdkState, 'isSdkStreaming'>;
  readonly gpuTypeApi?: Pick<StreamingMachineAPI, 'getStreamingMachineGpuTypeList'>;
  /** Asks whether to stop this device's stream for a new machine; the same-device switch dialog. */
  readonly confirmSameDeviceSwitch?: (currentMachineName: string) => Promise<boolean>;
  readonly onEvent?: (eventId: string, params: Record<string, string>) => void;
}

/**
 * Asks the service for a cloud machine over the socket and keeps the machine request's state and
 * the queue. One request at a time; the pending request is the future its callers await. It is
 * sent again every 5 s until the first answer and fails 20 s after the send or the last interim
 * answer. The request, the conflict pause and the switches are here; the request on the wire (its
 * future, sending, re-sending and time-out) is `CAppStreamingMachinePendingRequest`, the queue's
 * operations are `CAppStreamingMachineQueueOperations`, and they read
 * `CAppStreamingMachineRequestShared`. The GPU types are `CAppStreamingMachineGpuTypeList`.
 */
export class CAppStreamingMachineService {
  private readonly machineNotifier: CAppStreamingMachineNotifier;
  private readonly queueNotifier: CStreamingMachineQueueNotifier;
  private readonly presentationNotifier: CStreamingMachineQueuePresentationNotifier;
  private readonly readSdkState: () => Pick<StreamingSdkState, 'isSdkStreaming'>;
  private readonly confirmSameDeviceSwitch: (currentMachineName: string) => Promise<boolean>;
  private readonly onEvent: (eventId: string, params: Record<string, string>) => void;
  /** The request's state the queue operations read too. */
  private readonly shared: CAppStreamingMachineRequestShared = {
    isQueueAccepting: false,
    parameters: INITIAL_STREAMING_MACHINE_REQUEST_PARAMETERS,
    session: unboundSessionHooks,
  };
  private readonly queue: CAppStreamingMachineQueueOperations;
  private readonly gpuTypes: CAppStreamingMachineGpuTypeList;

  /** The request on the wire: its future, its sending, re-sending and time-out. */
  private readonly pendingRequest: CAppStreamingMachinePendingRequest;
  private readonly answers: CAppStreamingMachineDispatchAnswers;

  constructor(options: CAppStreamingMachineServiceOptions) {
    this.machineNotifier = options.machineNotifier;
    this.queueNotifier = options.queueNotifier;
    this.presentationNotifier = options.presentationNotifier;
    this.readSdkState = options.readSdkState;
    this.gpuTypes = new CAppStreamingMachineGpuTypeList({
      gpuTypeApi: options.gpuTypeApi ?? StreamingMachineAPI.instance,
      gpuTypeNotifier: options.gpuTypeNotifier,
    });
    this.confirmSameDeviceSwitch =
      options.confirmSameDeviceSwitch ??
      ((currentMachineName) => CurrentDeviceStreamingSwitchDialog.show({ currentMachineName }));
    this.onEvent = options.onEvent ?? ((eventId, params) => void UmengSdkService.onEvent(eventId, params));
    this.pendingRequest = new CAppStreamingMachinePendingRequest({
      shared: this.shared,
      machineNotifier: this.machineNotifier,
      socket: options.socket,
      connection: options.connection,
      endQueueWaitOnDispatchTimeout: () => this.queue.endQueueWaitOnDispatchTimeout(),
    });
    this.answers = new CAppStreamingMachineDispatchAnswers({
      shared: this.shared,
      machineNotifier: this.machineNotifier,
      queueNotifier: this.queueNotifier,
      pendingRequest: this.pendingRequest,
      queue: () => this.queue,
    });
    this.queue = new CAppStreamingMachineQueueOperations({
      shared: this.shared,
      request: {
        emitDispatch: (source) => void this.pendingRequest.emitDispatch(source),
        emitDispatchCancel: (id, cancelOptions) => this.pendingRequest.emitDispatchCancel(id, cancelOptions),
        applyAssignedStreamingMachine: (dispatched) => this.answers.applyAssignedStreamingMachine(dispatched),
        completePending: (result) => this.pendingRequest.complete(result),
        cancelInFlightStreamingMachineDispatch: (reason) =>
          this.cancelInFlightStreamingMachineDispatch(reason),
        resetPresentationUnlessHidden: () => this.resetPresentationUnlessHidden(),
      },
      machineNotifier: this.machineNotifier,
      queueNotifier: this.queueNotifier,
      onEvent: this.onEvent,
    });
  }

  /** The orchestrator binds itself when it is created; it outlives every request. */
  setSessionHooks(hooks: CAppStreamingMachineSessionHooks): void {
    this.shared.session = hooks;
  }

  /** True while a machine request waits for its outcome. */
  get hasPendingStreamingMachineRequest(): boolean {
    return this.pendingRequest.hasPending;
  }

  // ---- The request ------------------------------------------------------------------------------

  /**
   * Asks for a machine for `streamingAppName`. A caller that asks while a request waits with its
   * time-out running (or while the user decides a conflict) joins that request.
   */
  requestStreamingMachine(
    streamingAppName: string,
    options: CAppStreamingMachineRequestOptions,
  ): Promise<Result> {
    return this.pendingRequest.joinable() ?? this.startRequest(streamingAppName, options);
  }

  private async startRequest(
    streamingAppName: string,
    options: CAppStreamingMachineRequestOptions,
  ): Promise<Result> {
    if (this.hasPendingStreamingMachineRequest) {
      this.cancelInFlightStreamingMachineDispatch('stale_before_request_streaming_machine');
    }
    validateStreamingSceneType(options.streamingSceneType);
    const rate = options.cloudRateCoinPerMinute ?? DEFAULT_STREAMING_COIN_RATE_PER_MINUTE;
    let source: ForceTakeoverSourceEnum | null = null;
    if (this.readSdkState().isSdkStreaming) {
      const currentName = this.machineNotifier.state.streamingMachine?.name ?? '';
      if (!(await this.confirmSameDeviceSwitch(currentName))) {
        socketLog().info(
          'cAppStreamingMachineService.requestStreamingMachine: same-device switch cancelled, keep current streaming',
        );
        return Result.switchDeclined;
      }
      await this.shared.session.stopStreaming();
      this.shared.session.finalizeSameDeviceSwitchAfterCurrentSessionStopped(
        rate,
        options.streamingAppID ?? null,
        streamingAppName,
        options.streamingSceneType,
      );
      source = ForceTakeoverSourceEnum.sameDeviceSwitch;
    }
    this.shared.parameters = {
      streamingAppName,
      streamingAppID: options.streamingAppID ?? null,
      streamingMachineGpuTypeID: options.streamingMachineGpuTypeID ?? null,
      streamingSceneType: options.streamingSceneType,
      cloudGameRateCoinPerMinute: rate,
      requireSteamStreamingMachine: options.requireSteamStreamingMachine === true,
    };
    this.machineNotifier.reset();
    this.queueNotifier.reset();
    this.shared.isQueueAccepting = true;
    this.machineNotifier.setRequestingStreamingMachine();
    const pending = this.pendingRequest.start(false);
    void this.pendingRequest.sendWhenConnected(pending, source, () =>
      socketLog().info(
        `cAppStreamingMachineService.requestStreamingMachine: appName=${streamingAppName}, ` +
          `forceTakeoverSource=${source?.wire ?? null}, emit streaming_machine_dispatch`,
      ),
    );
    return pending.promise;
  }

  /** A request for the in-game machine switch, with the last request's parameters; no queue. */
  async requestStreamingMachineForInGameStreamingMachineSwitch(): Promise<Result> {
    if (this.hasPendingStreamingMachineRequest) {
      this.cancelInFlightStreamingMachineDispatch('stale_before_in_game_streaming_machine_switch');
    }
    const kept = this.machineNotifier.state;
    this.shared.isQueueAccepting = false;
    this.machineNotifier.setRequestingStreamingMachine();
    const pending = this.pendingRequest.start(true);
    void this.pendingRequest.sendWhenConnected(
      pending,
      ForceTakeoverSourceEnum.inGameStreamingMachineSwitch,
      () =>
        socketLog().info(
          `cAppStreamingMachineService.requestStreamingMachineForInGameStreamingMachineSwitch: appName=${this.shared.parameters.streamingAppName}, emit streaming_machine_dispatch`,
        ),
    );
    const result = await pending.promise;
    // The running session's machine stays current unless a new one was assigned.
    if (result.phase !== CAppStreamingMachinePhaseEnum.assigned) this.machineNotifier.restore(kept);
    return result;
  }

  /** Gives back the machine an in-game switch got but no longer uses. */
  releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch(streamingMachineID: number | null): void {
    socketLog().info(
      `cAppStreamingMachineService.releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch: emit dispatch_cancel streamingMachineID=${streamingMachineID}`,
    );
    this.pendingRequest.emitDispatchCancel(streamingMachineID);
  }

  /**
   * Hands back the machine of a launch that never got a confirmed session (the reporter builds the
   * payload, with the connect-failure report). Like a give-back it goes again after reconnects until
   * the next request: a hand-back lost in a dead connection would leave the machine held.
   */
  releaseStreamingMachineOfUnconfirmedLaunch(payload: Readonly<Record<string, unknown>>): void {
    this.pendingRequest.sendDispatchCancelUntilSettled(payload);
  }

  /** Abandons the current request; nothing is sent to the service and the queue state stays. */
  cancelInFlightStreamingMachineDispatch(reason: string): void {
    this.pendingRequest.endConflictPause();
    this.pendingRequest.cancelTimers();
    this.shared.isQueueAccepting = false;
    this.pendingRequest.complete(Result.abandoned);
    if (this.machineNotifier.state.phase === CAppStreamingMachinePhaseEnum.requesting) {
      this.machineNotifier.reset();
    }
    this.resetPresentationUnlessHidden();
    socketLog().info(`cAppStreamingMachineService.cancelInFlightStreamingMachineDispatch: reason=${reason}`);
  }

  // ---- Answers ----------------------------------------------------------------------------------
  // ---- Answers (CAppStreamingMachineDispatchAnswers) --------------------------------------------

  /** Handler of `streaming_machine_dispatched`. */
  onStreamingMachineDispatched(dispatched: CSocketMachineDispatchedPayload): void {
    this.answers.onStreamingMachineDispatched(dispatched);
  }

  /** Handler of `streaming_machine_queue_update`: only while this request waits in a queue of its scene. */
  onStreamingMachineQueueUpdate(update: CSocketMachineQueueUpdatePayload): void {
    this.queue.onStreamingMachineQueueUpdate(update);
  }

  // ---- Conflict with another device -------------------------------------------------------------

  /** The conflict dialog opens: the request waits without a time limit while the user decides. */
  onBeforeStreamingTakeoverConflictDialog(): void {
    this.pendingRequest.pauseForConflict();
  }

  /** The user kept the other device's session. */
  onStreamingTakeoverConflictCancelled(): void {
    this.pendingRequest.endConflictPause();
    this.pendingRequest.complete(Result.conflictDeclined);
  }

  /** The user chose to stop the other device: the request is sent again as a takeover. */
  onStreamingTakeoverConflictConfirmed(): void {
    this.pendingRequest.endConflictPause();
    if (!this.hasPendingStreamingMachineRequest) {
      socketLog().info(
        'cAppStreamingMachineService.onStreamingTakeoverConflictConfirmed: no pending request, ignoring',
      );
      return;
    }
    socketLog().info(
      `cAppStreamingMachineService.onStreamingTakeoverConflictConfirmed: re-dispatch conflict_fallback (appName=${this.shared.parameters.streamingAppName})`,
    );
    this.machineNotifier.setRequestingStreamingMachine({ message: Texts.switchingToThisDevice });
    this.pendingRequest.send(ForceTakeoverSourceEnum.conflictFallback);
  }

  // ---- The queue (its operations live in CAppStreamingMachineQueueOperations) -------------------

  /** Leaves the queue. The machine request is over: its phase goes back to idle. */
  cancelStreamingMachineQueueWhileWaiting(): void {
    this.queue.cancelStreamingMachineQueueWhileWaiting();
  }

  /** Gives the ready machine back; the machine state lets go of it too. */
  cancelStreamingMachineQueueAssigned(): void {
    this.queue.cancelStreamingMachineQueueAssigned();
  }

  /** The user takes the ready machine: the queue ends, the machine state keeps it for the launch. */
  enterGameFromStreamingMachineQueueAssigned(): void {
    this.queue.enterGameFromStreamingMachineQueueAssigned();
  }

  /** Sends the waiting user's request again (an update: a new member may move to the member channel). */
  refreshStreamingMachineQueueDispatch(): void {
    this.queue.refreshStreamingMachineQueueDispatch();
  }

  /** Re-sends the request of a user who waits in the queue or holds a ready machine. */
  recoverStreamingMachineQueueOnSocketReconnected(): void {
    this.queue.recoverStreamingMachineQueueOnSocketReconnected();
  }

  /**
   * Ends the queue and any request of a user who signs out. The cancel messages need the socket,
   * so this runs before the socket is disposed.
   */
  teardownStreamingMachineQueueOnAccountExit(): void {
    this.queue.teardownStreamingMachineQueueOnAccountExit();
  }

  /**
   * Gives back the assigned machine of a launch that cannot go on (the streaming page's code did not
   * load): nothing will use it, so the service gets it back now and the launch ends.
   */
  releaseStreamingMachineOfFailedLaunch(): void {
    const id = this.machineNotifier.state.streamingMachine?.idAsInt ?? null;
    socketLog().info(
      `cAppStreamingMachineService.releaseStreamingMachineOfFailedLaunch: emit dispatch_cancel streamingMachineID=${id}`,
    );
    this.shared.isQueueAccepting = false;
    this.pendingRequest.emitDispatchCancel(id);
    this.queueNotifier.reset();
    this.machineNotifier.reset();
    this.shared.session.onQueuedStreamingMachineLaunchEnded();
  }

  /** Re-sends at once a request still waiting for its first answer. */
  recoverInFlightStreamingMachineDispatchOnSocketReconnected(): void {
    this.pendingRequest.recoverInFlightStreamingMachineDispatchOnSocketReconnected();
  }

  // ---- GPU types (CAppStreamingMachineGpuTypeList) ----------------------------------------------

  /** The GPU types on sale (the first page); elements that cannot be read are left out. */
  fetchStreamingMachineGpuTypeList(): Promise<StreamingMachineGpuTypeModel[]> {
    return this.gpuTypes.fetchStreamingMachineGpuTypeList();
  }

  /** Fetches and holds the list; a failure leaves the held one and reaches the caller. */
  refreshStreamingMachineGpuTypeList(): Promise<void> {
    return this.gpuTypes.refreshStreamingMachineGpuTypeList();
  }

  /** The cloud-game coin rate to show; never fails (5 stands in). */
  fetchCloudGameRateCoinPerMinuteHint(): Promise<number> {
    return this.gpuTypes.fetchCloudGameRateCoinPerMinuteHint();
  }

  dispose(): void {
    this.pendingRequest.cancelTimers();
  }

  // ---- Presentation -----------------------------------------------------------------------------

  private resetPresentationUnlessHidden(): void {
    if (this.presentationNotifier.state.mode !== CStreamingMachineQueuePresentationModeEnum.hidden) {
      this.presentationNotifier.resetStreamingMachineQueuePresentation();
    }
  }
}

export const cAppStreamingMachineServiceProvider = provider(
  (ref) => {
    const sdk = ref.read(streamingSdkNotifierProvider);
    const service = new CAppStreamingMachineService({
      machineNotifier: ref.read(cAppStreamingMachineNotifierProvider),
      queueNotifier: ref.read(cStreamingMachineQueueNotifierProvider),
      presentationNotifier: ref.read(cStreamingMachineQueuePresentationNotifierProvider),
      gpuTypeNotifier: ref.read(cStreamingMachineGpuTypeNotifierProvider),
      socket: ref.read(cSocketEventPortProvider),
      connection: ref.read(cSocketConnectionPortProvider),
      readSdkState: () => sdk.state,
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppStreamingMachineServiceProvider' },
);
