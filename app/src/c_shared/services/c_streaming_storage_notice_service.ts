import type { CSocketStreamingSessionPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { provider } from '../../platform/provider/provider';

/**
 * Whether a data centre keeps game archives on a cloud-storage server, and the storage notice a
 * session confirmation may carry, shown once per session.
 */
export class CStreamingStorageNoticeService {
  private lastNoticedStreamingSessionID: number | null = null;

  /**
   * True for no data centre or one without a real id (the safe side: saves are restored and backed
   * up), else exactly when its cloud-storage server address is not blank.
   */
  static shouldUseCloudStorage(dataCenter: StreamingMachineDataCenterModel | null | undefined): boolean {
    if (!dataCenter || dataCenter.id < 1) return true;
    return (dataCenter.streamingDisklessServerAddress ?? '').trim() !== '';
  }

  shouldUseCloudStorage(dataCenter: StreamingMachineDataCenterModel | null | undefined): boolean {
    return CStreamingStorageNoticeService.shouldUseCloudStorage(dataCenter);
  }

  /** Shows the confirmation's notice through `notice`, unless this session's was shown already. */
  onStreamingSessionStarted(
    started: Pick<CSocketStreamingSessionPayload, 'storageNotice'>,
    notice: (text: string) => void,
  ): void {
    const model = started.storageNotice;
    if (model === null) return;
    const text = (model.resolvedCloudStorageNotice ?? '').trim();
    const id = model.streamingSessionID;
    if (id === null || id <= 0 || text === '' || id === this.lastNoticedStreamingSessionID) return;
    this.lastNoticedStreamingSessionID = id;
    notice(text);
  }
}

export const cStreamingStorageNoticeServiceProvider = provider(() => new CStreamingStorageNoticeService(), {
  name: 'cStreamingStorageNoticeServiceProvider',
});
