import type { StreamingMachineConnectFailedReportModel } from '../../cores/models/streaming_machine/streaming_machine_connect_failed_report_model';
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import type { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import type { JsonMap } from '../../cores/utils/json_object_util';
import type { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';

/**
 * The session orchestrator's own bookkeeping of the current launch, shared with the collaborators
 * that report the session, handle its failures and switch its machine. Only the orchestrator and
 * those collaborators hold it.
 */
export class CAppStreamingLaunchRecord {
  /** Raised by every launch, stop and dispose; a launch step of an older value ends without a word. */
  launchGeneration = 0;
  /** The machine this launch runs on (the PIN post and the dispatch cancel use it). */
  launchStreamingMachine: StreamingMachineModel | null = null;
  launchStreamingMachineDataCenter: StreamingMachineDataCenterModel | null = null;
  /** A restore that finished after the foreground window and before the session was confirmed. */
  pendingBackgroundCloudSaveRestoreResult: CAppStreamingAppCloudSaveLaunchRestoreResult | null = null;
  /** The native stream came up in this launch. */
  hasSdkStreamed = false;
  sessionStartEmitted = false;
  /** The start as first sent; a reconnect sends it again unchanged. */
  sessionStartPayload: Readonly<JsonMap> | null = null;
  /** This session's end is settled: reported, or ended by the service. */
  sessionEndEmitted = false;
  /** The user left before the session id arrived; the end goes out when it does. */
  sessionEndDeferred = false;
  /** Later messages about this session are stale. */
  lastEndedStreamingSessionID: number | null = null;
  dispatchCancelEmitted = false;
  /** The launch failed while connecting; the dispatch cancel then carries the report. */
  launchConnectFailed = false;
  connectFailedReport: StreamingMachineConnectFailedReportModel | null = null;
  /** The one decoder-capability retry of this launch was made. */
  decoderFallbackAttempted = false;
  isLaunchRequestInFlight = false;
  isStopping = false;
  /** Failures and stream drops of the old session wait while an in-game switch runs. */
  holdSdkEventsForInGameSwitch = false;
  /** Tick and end error prompts of the old session are dropped during an in-game switch. */
  ignorePreviousSessionPrompts = false;

  /** A new launch, stop or dispose; answers the new generation. */
  nextGeneration(): number {
    this.launchGeneration += 1;
    return this.launchGeneration;
  }

  isCurrent(generation: number): boolean {
    return generation === this.launchGeneration;
  }

  /** The flags every new launch starts from (its machine and generation are set by the launch). */
  clearForNewLaunch(): void {
    this.sessionEndEmitted = false;
    this.hasSdkStreamed = false;
    this.sessionStartEmitted = false;
    this.sessionEndDeferred = false;
    this.dispatchCancelEmitted = false;
    this.launchConnectFailed = false;
    this.decoderFallbackAttempted = false;
    this.sessionStartPayload = null;
    this.connectFailedReport = null;
    this.pendingBackgroundCloudSaveRestoreResult = null;
  }
}
