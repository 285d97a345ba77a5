import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import { DEFAULT_STREAMING_COIN_RATE_PER_MINUTE } from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type { CAppStreamingMachineService } from './c_app_streaming_machine_service';
import type { CAppStreamingAnalyticsEvent } from './c_app_streaming_session_ports';
import { hasCompleteStreamingApp, INCOMPLETE_APP_MESSAGE } from './c_app_streaming_session_reporter';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** The named options of a launch request; a cloud game unless the scene type says otherwise. */
export interface CAppStreamingMachineLaunchRequestOptions {
  readonly streamingAppID?: number | null;
  /** @default false */
  readonly requireSteamStreamingMachine?: boolean;
  readonly streamingMachineGpuTypeID?: number | null;
  /** @default "cloud_game" */
  readonly streamingSceneType?: string;
  readonly cloudRateCoinPerMinute?: number | null;
}

export interface CAppStreamingLaunchRequestOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly sdkState: () => Pick<StreamingSdkState, 'isSdkStreaming'>;
  /** The machine request of a launch; without it every launch request fails. */
  readonly launchMachineRequest?: () => Pick<CAppStreamingMachineService, 'requestStreamingMachine'>;
  /** Waits for the clean-up of an earlier native session; never fails. */
  readonly awaitPriorNativeSessionCleanup?: () => Promise<void>;
  readonly recordEvent: CAppStreamingAnalyticsEvent;
}

/**
 * The machine request the catalogue makes for a launch, and the `applying` phase it holds until a
 * machine is used or the request ends without one.
 */
export class CAppStreamingLaunchRequest {
  /** Raised by every launch request that set `applying`; an older request's end leaves it alone. */
  private generation = 0;

  constructor(private readonly o: CAppStreamingLaunchRequestOptions) {}

  private get notifier(): CAppStreamingNotifier {
    return this.o.notifier;
  }

  /**
   * Asks the service for a cloud machine to launch a game (or the cloud computer) on. Answers
   * assigned, queued or a refusal; the page that asked shows what comes next. A second request
   * while one runs, while a stop runs or while a launch connects is answered abandoned at once.
   */
  async requestStreamingMachineForLaunch(
    streamingAppName: string,
    options: CAppStreamingMachineLaunchRequestOptions = {},
  ): Promise<CAppStreamingMachineResultModel> {
    const sceneType = options.streamingSceneType ?? 'cloud_game';
    const streamingAppID = options.streamingAppID ?? null;
    if (!hasCompleteStreamingApp(streamingAppID, streamingAppName, sceneType)) {
      return CAppStreamingMachineResultModel.failed(INCOMPLETE_APP_MESSAGE);
    }
    const record = this.o.record;
    const phase = this.notifier.state.phase;
    if (
      record.isLaunchRequestInFlight ||
      record.isStopping ||
      phase === CAppStreamingPhaseEnum.restoring ||
      phase === CAppStreamingPhaseEnum.connecting ||
      phase === CAppStreamingPhaseEnum.starting
    ) {
      return CAppStreamingMachineResultModel.abandoned;
    }
    const request = this.o.launchMachineRequest;
    if (!request) throw new Error('CAppStreamingService: built without the machine request of a launch');
    record.isLaunchRequestInFlight = true;
    try {
      await this.o.awaitPriorNativeSessionCleanup?.();
      let generation: number | null = null;
      if (this.o.sdkState().isSdkStreaming && !record.sessionEndEmitted) {
        // The machine service asks to confirm the switch; the state waits for that answer.
        log().info(
          'cAppStreamingService.requestStreamingMachineForLaunch: active streaming session detected, defer state reset until same-device switch confirmed',
        );
      } else {
        this.notifier.reset();
        this.notifier.setApplyContext(
          options.cloudRateCoinPerMinute ?? DEFAULT_STREAMING_COIN_RATE_PER_MINUTE,
          streamingAppID,
          streamingAppName,
          sceneType,
        );
        this.notifier.setPhase(CAppStreamingPhaseEnum.applying);
        generation = ++this.generation;
      }
      this.o.recordEvent('streaming_launch_click', {
        ...(streamingAppID !== null ? { streaming_app_id: streamingAppID } : {}),
        streaming_app_name: streamingAppName,
      });
      const result = await request().requestStreamingMachine(streamingAppName, {
        cloudRateCoinPerMinute: options.cloudRateCoinPerMinute ?? null,
        requireSteamStreamingMachine: options.requireSteamStreamingMachine === true,
        streamingAppID,
        streamingMachineGpuTypeID: options.streamingMachineGpuTypeID ?? null,
        streamingSceneType: sceneType,
      });
      // A refused, failed or abandoned request launches nothing: the session is not busy any more.
      if (
        result.phase !== CAppStreamingMachinePhaseEnum.assigned &&
        result.phase !== CAppStreamingMachinePhaseEnum.queued
      ) {
        this.endApplying(generation ?? this.generation, `result=${result.phase}`);
      }
      return result;
    } finally {
      record.isLaunchRequestInFlight = false;
    }
  }

  /** After the user confirmed a switch on this device and its stream stopped: the new launch applies. */
  finalizeSameDeviceSwitchAfterCurrentSessionStopped(
    cloudGameRateCoinPerMinute: number,
    streamingAppID: number | null,
    streamingAppName: string,
    streamingSceneType: string,
  ): void {
    this.notifier.reset();
    this.notifier.setApplyContext(
      cloudGameRateCoinPerMinute,
      streamingAppID,
      streamingAppName,
      streamingSceneType,
    );
    this.notifier.setPhase(CAppStreamingPhaseEnum.applying);
    this.generation += 1;
  }

  /** A launch that waited in the queue ended there: nothing will start, so `applying` ends. */
  onQueuedStreamingMachineLaunchEnded(): void {
    this.endApplying(this.generation, 'queue ended');
  }

  private endApplying(generation: number, why: string): void {
    if (generation !== this.generation) return;
    if (this.notifier.state.phase !== CAppStreamingPhaseEnum.applying) return;
    log().info(`cAppStreamingService: launch ended before a machine was used (${why}), applying -> idle`);
    this.notifier.reset();
  }
}
