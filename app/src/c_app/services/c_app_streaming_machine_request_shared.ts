import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { DEFAULT_STREAMING_COIN_RATE_PER_MINUTE } from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { STREAMING_SCENE_TYPE_CLOUD_GAME } from '../../cores/utils/streaming_socket_protocol';

/** What the machine service asks of the session orchestrator. */
export interface CAppStreamingMachineSessionHooks {
  stopStreaming(): Promise<void>;
  finalizeSameDeviceSwitchAfterCurrentSessionStopped(
    cloudGameRateCoinPerMinute: number,
    streamingAppID: number | null,
    streamingAppName: string,
    streamingSceneType: string,
  ): void;
  onStreamingMachinePreRentingExpired(message: string): void;
  /** A launch that went into the queue ended there without the user entering the game. */
  onQueuedStreamingMachineLaunchEnded(): void;
}

/** Until the orchestrator binds itself there is no session to act on. */
export const unboundSessionHooks: CAppStreamingMachineSessionHooks = {
  async stopStreaming() {},
  finalizeSameDeviceSwitchAfterCurrentSessionStopped() {},
  onStreamingMachinePreRentingExpired(message) {
    AppLogger.getLogger(LoggerEnum.socket).warning(
      `cAppStreamingMachineService: pre-renting expired without a session orchestrator, msg=${message}`,
    );
  },
  onQueuedStreamingMachineLaunchEnded() {},
};

export interface CAppStreamingMachineRequestParameters {
  readonly streamingAppName: string;
  readonly streamingAppID: number | null;
  readonly streamingMachineGpuTypeID: number | null;
  readonly streamingSceneType: string;
  readonly cloudGameRateCoinPerMinute: number;
  readonly requireSteamStreamingMachine: boolean;
}

export const INITIAL_STREAMING_MACHINE_REQUEST_PARAMETERS: CAppStreamingMachineRequestParameters = {
  streamingAppName: '',
  streamingAppID: null,
  streamingMachineGpuTypeID: null,
  streamingSceneType: STREAMING_SCENE_TYPE_CLOUD_GAME,
  cloudGameRateCoinPerMinute: DEFAULT_STREAMING_COIN_RATE_PER_MINUTE,
  requireSteamStreamingMachine: false,
};

/**
 * What the machine request and the queue operations both read and change: the current request's
 * parameters, whether it may still enter, hold or leave the queue, and the orchestrator's hooks.
 */
export interface CAppStreamingMachineRequestShared {
  /** The current request may still enter, hold or leave the queue. */
  isQueueAccepting: boolean;
  parameters: CAppStreamingMachineRequestParameters;
  session: CAppStreamingMachineSessionHooks;
}
