import type { AppStreamingSdkService } from '../../../cores/services/app_streaming_sdk_service';
import type { CAppRefreshStreamPictureOutcomeEnum } from '../../enums/c_app_refresh_stream_picture_outcome_enum';
import type { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';

/** What the streaming page and its exit host ask of the session orchestrator. */
export interface CAppStreamingPageSession {
  startAssignedStreaming(streamingAppName: string): void;
  /** Single flight; completes when the stop has run. */
  stopStreaming(): Promise<void>;
  dispose(): void;
  suspendStreamForIosBackground(): void;
  resumeStreamAfterIosBackground(): Promise<boolean>;
  recoverStreamAfterPaymentResume(): Promise<void>;
  refreshStreamPictureInGame(): Promise<CAppRefreshStreamPictureOutcomeEnum>;
  readonly canSwitchStreamingMachineInGame: boolean;
  switchStreamingMachineInGame(): Promise<CAppStreamingMachineResultModel>;
  readonly shouldPrepareExitStreamingAppCloudSaveBackupWait: boolean;
  prepareExitStreamingAppCloudSaveBackupWait(): void;
  readonly isExitStreamingAppCloudSaveBackupResultReady: boolean;
  consumeExitStreamingAppCloudSaveBackupResultReady(): boolean;
  /** Calls back on every automatic-backup result; returns the function that ends the subscription. */
  onExitStreamingAppCloudSaveBackupResult(callback: () => void): () => void;
}

/** What they ask of the SDK session service. */
export type CAppStreamingPageSdk = Pick<
  AppStreamingSdkService,
  'moonlightSdk' | 'isVideoOutputAttached' | 'ensureNativeSessionCleanupComplete'
>;

/** What they ask of the key-scheme dispatch. */
export interface CAppStreamingPageKeyDispatch {
  forceReleaseAll(): void;
}
