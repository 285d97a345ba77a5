// Stand-ins for the parts of the session configuration and the machine request that the session
// orchestrator and the in-place restarts call but that are not built yet: the stream options
// (empty), the storage notice, the in-game machine request and the stored microphone preference.
// Each goes once its feature provides the real one.

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketStreamingSessionPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import type {
  CAppStreamingMachineRequestPort,
  CAppStreamingStorageNoticePort,
  CAppStreamingStreamConfigPort,
} from './c_app_streaming_session_ports';
import type { CAppStreamingMachineService } from './c_app_streaming_machine_service';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** No options of its own: the engine streams with its defaults; no lower frame rate to fall back to. */
export const interimStreamConfigPort: CAppStreamingStreamConfigPort = {
  buildStreamOptions: () => ({}),
  fallbackStreamFrameRateForDecoderCapability: async () => false,
};

export const interimRuntimeStreamConfigPort = {
  rememberStreamFrameRate: async (frameRate: number): Promise<void> => {
    log().info(
      `cAppStreamingRuntimeService: frame rate ${frameRate} not remembered (no stream configuration yet)`,
    );
  },
  buildStreamOptions: (): Record<string, unknown> => ({}),
};

export const interimRuntimePreferencePort = {
  saveIsMicrophoneEnabled: async (enabled: boolean): Promise<void> => {
    log().info(
      `cAppStreamingRuntimeService: microphone preference ${enabled} not stored (no session preferences yet)`,
    );
  },
};

/** A data centre keeps cloud saves unless it is a known one without a cloud-storage server address. */
export function createInterimStorageNoticePort(): CAppStreamingStorageNoticePort {
  let lastNoticeSessionID: number | null = null;
  return {
    shouldUseCloudStorage(dataCenter: StreamingMachineDataCenterModel | null): boolean {
      if (dataCenter === null || dataCenter.id < 1) return true;
      return (dataCenter.streamingDisklessServerAddress ?? '').trim() !== '';
    },
    onStreamingSessionStarted(
      started: CSocketStreamingSessionPayload,
      showNotice: (text: string) => void,
    ): void {
      const notice = started.storageNotice;
      if (notice === null) return;
      const text = notice.resolvedCloudStorageNotice?.trim() ?? '';
      const id = notice.streamingSessionID;
      if (id === null || id <= 0 || text === '' || id === lastNoticeSessionID) return;
      lastNoticeSessionID = id;
      showNotice(text);
    },
  };
}

/** The machine service as far as it goes; the in-game switch request is refused until it exists. */
export function interimMachineRequestPort(
  machine: Pick<CAppStreamingMachineService, 'cancelInFlightStreamingMachineDispatch'>,
): CAppStreamingMachineRequestPort {
  return {
    cancelInFlightStreamingMachineDispatch: (reason) =>
      machine.cancelInFlightStreamingMachineDispatch(reason),
    requestStreamingMachineForInGameStreamingMachineSwitch: async () => {
      log().info('cAppStreamingService: in-game machine switch not available yet');
      return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed);
    },
    releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch: (streamingMachineID) => {
      log().warning(
        `cAppStreamingService: no in-game machine switch request to release streamingMachineID=${streamingMachineID}`,
      );
    },
  };
}
