import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { onCSocketPayload, type CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import type { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingStorageNoticePort } from './c_app_streaming_session_ports';

export interface CAppStreamingExitBackupTrackerOptions {
  readonly notifier: Pick<CAppStreamingNotifier, 'state'>;
  readonly cloudSaveNotifier: Pick<
    CAppStreamingAppCloudSaveNotifier,
    | 'state'
    | 'clearExitBackupResultReceived'
    | 'setExitBackupTargetStreamingSessionID'
    | 'markExitBackupResultReceived'
  >;
  readonly socket: () => Pick<CSocketEventPort, 'on'>;
  readonly storageNotice: () => Pick<CAppStreamingStorageNoticePort, 'shouldUseCloudStorage'>;
  readonly launchDataCenter: () => StreamingMachineDataCenterModel | null;
}

/**
 * The backup the service makes of a cloud game's save when its session ends: whether it is due,
 * and the listener that catches its result for the exit host, armed before the end is reported so
 * a fast result is not missed.
 */
export class CAppStreamingExitBackupTracker {
  private unsubscribeResult: (() => void) | undefined;

  constructor(private readonly o: CAppStreamingExitBackupTrackerOptions) {}

  /** A cloud game with a billed session on a cloud-storage data centre. */
  get isExitBackupDue(): boolean {
    const state = this.o.notifier.state;
    return (
      this.o.storageNotice().shouldUseCloudStorage(this.o.launchDataCenter()) &&
      state.streamingSessionID !== null &&
      state.streamingAppID !== null &&
      state.streamingSceneType !== 'cloud_computer'
    );
  }

  /** Arms (or re-arms) the result listener for the current session. */
  arm(): void {
    this.disarm();
    this.o.cloudSaveNotifier.clearExitBackupResultReceived();
    const id = this.o.notifier.state.streamingSessionID;
    if (id !== null) this.o.cloudSaveNotifier.setExitBackupTargetStreamingSessionID(id);
    this.unsubscribeResult = onCSocketPayload(
      this.o.socket(),
      SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult,
      (result) =>
        this.o.cloudSaveNotifier.markExitBackupResultReceived(
          CAppStreamingExitBackupOutcomeEnum.fromAutoBackupResult(result.level, result.success),
        ),
    );
  }

  get isResultReady(): boolean {
    return this.o.cloudSaveNotifier.state.exitBackupResultReceived;
  }

  /** Reads the mark; once it is set the listener goes. The exit host clears the mark itself. */
  consumeResultReady(): boolean {
    const ready = this.isResultReady;
    if (ready) this.disarm();
    return ready;
  }

  /** Calls `callback` for every backup result until the returned function is called. */
  onResult(callback: () => void): () => void {
    return onCSocketPayload(this.o.socket(), SocketEventTypeEnum.streamingAppCloudSaveAutoBackupResult, () =>
      callback(),
    );
  }

  disarm(): void {
    const unsubscribe = this.unsubscribeResult;
    this.unsubscribeResult = undefined;
    unsubscribe?.();
  }
}
