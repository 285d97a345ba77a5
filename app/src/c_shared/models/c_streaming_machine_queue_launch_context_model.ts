import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CStreamingInputModeEnum } from '../enums/c_streaming_input_mode_enum';

/** What the queue overlay needs to open the streaming page once the machine is ready. */
export class CStreamingMachineQueueLaunchContextModel {
  constructor(
    readonly streamingAppName: string,
    readonly streamingAppID: number | null = null,
    readonly streamingAppBannerImage: string | null = null,
    readonly streamingAppKeySchemeDetail: CStreamingAppKeySchemeModel | null = null,
    /** Derived from the game's default control scheme; none lets the streaming page choose. */
    readonly initialInputMode: CStreamingInputModeEnum | null = null,
    readonly streamingSceneType: string | null = null,
  ) {}

  get isCloudComputerQueue(): boolean {
    return this.streamingSceneType === 'cloud_computer';
  }
}
