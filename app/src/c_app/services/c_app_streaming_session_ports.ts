// What the session orchestrator and its collaborators need of the services around them, each as
// narrow as its use. The real services satisfy these as they are; tests pass small fakes.

import type { CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import type { CSocketStreamingSessionPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import type { AppStreamingSdkService } from '../../cores/services/app_streaming_sdk_service';
import type { StreamingForegroundKeepAliveService } from '../../cores/services/streaming_foreground_keep_alive_service';
import type { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import type { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';

/** The SDK session service as the orchestrator drives it. */
export type CAppStreamingSdkSession = Pick<
  AppStreamingSdkService,
  | 'stopStream'
  | 'prepareForNewStreamingSession'
  | 'pair'
  | 'streamOptions'
  | 'sendControllerArrivalEvent'
  | 'isDecoderCapabilityRejected'
  | 'wasLocalSessionBusyRejected'
  | 'dispose'
>;

/** The socket: events in and out, the one slot run on every connection, and callbacks run on them too. */
export interface CAppStreamingSocketPort extends CSocketEventPort {
  onStreamingHeartbeatReconnect: (() => void) | undefined;
  /** Adds a callback run on every connection; the returned function removes it. */
  onSocketReconnected(callback: () => void): () => void;
}

export type CAppStreamingKeepAlive = Pick<
  StreamingForegroundKeepAliveService,
  'startStreamingForegroundKeepAlive' | 'stopStreamingForegroundKeepAlive'
>;

/** Sends one analytics event; never fails. */
export type CAppStreamingAnalyticsEvent = (
  eventId: string,
  params: Readonly<Record<string, unknown>>,
) => void;

/** The stream configuration: the options of a stream and the decoder fallback. */
export interface CAppStreamingStreamConfigPort {
  /** A fresh options map on every call. */
  buildStreamOptions(): Record<string, unknown>;
  /** Steps the remembered frame rate one option down; false when it is already the lowest. */
  fallbackStreamFrameRateForDecoderCapability(): Promise<boolean>;
}

/** Cloud storage of a data centre, and the notice a session confirmation may carry. */
export interface CAppStreamingStorageNoticePort {
  shouldUseCloudStorage(streamingMachineDataCenter: StreamingMachineDataCenterModel | null): boolean;
  /** Shows the confirmation's storage notice through `showNotice`, once per session. */
  onStreamingSessionStarted(
    started: CSocketStreamingSessionPayload,
    showNotice: (text: string) => void,
  ): void;
}

/** The cloud-save service's part in a launch. */
export interface CAppStreamingCloudSaveLaunchPort {
  /** Never fails. */
  restoreStreamingAppCloudSaveBeforeLaunch(
    streamingMachineID: number,
  ): Promise<CAppStreamingAppCloudSaveLaunchRestoreResult>;
  showStreamingAppCloudSaveRestoreToast(result: CAppStreamingAppCloudSaveLaunchRestoreResult): void;
  /** Restarts the game in place when the restore succeeded; never fails. */
  restartStreamingAppForCloudSaveRestoreReload(
    result: CAppStreamingAppCloudSaveLaunchRestoreResult,
  ): Promise<void>;
}

/** The machine request as the orchestrator uses it. */
export interface CAppStreamingMachineRequestPort {
  readonly hasPendingStreamingMachineRequest: boolean;
  cancelInFlightStreamingMachineDispatch(reason: string): void;
  requestStreamingMachineForInGameStreamingMachineSwitch(): Promise<CAppStreamingMachineResultModel>;
  releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch(streamingMachineID: number): void;
  /** Sends the hand-back of a launch without a confirmed session, again after reconnects until the next request. */
  releaseStreamingMachineOfUnconfirmedLaunch(payload: Readonly<Record<string, unknown>>): void;
}

/** The in-place restarts as the orchestrator uses them. */
export interface CAppStreamingRuntimePort {
  readonly isSdkStreamReconnectInProgress: boolean;
  reconnectStreamInGame(): Promise<boolean>;
  recoverStreamAfterPaymentResume(): Promise<void>;
  resumeStreamAfterIosBackground(): Promise<boolean>;
}
