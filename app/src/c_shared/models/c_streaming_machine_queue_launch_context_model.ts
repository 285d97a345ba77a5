/** What the queue overlay needs to open the streaming page once the machine is ready. */
export class CStreamingMachineQueueLaunchContextModel {
  constructor(
    readonly streamingAppName: string,
    readonly streamingAppID: number | null = null,
    readonly streamingAppBannerImage: string | null = null,
    /** The game's key scheme (`CStreamingAppKeySchemeModel`), filled by the catalogue. */
    readonly streamingAppKeySchemeDetail: unknown = null,
    /** The input mode (`CStreamingInputModeEnum`) derived from the default control scheme. */
    readonly initialInputMode: string | null = null,
    readonly streamingSceneType: string | null = null,
  ) {}

  get isCloudComputerQueue(): boolean {
    return this.streamingSceneType === 'cloud_computer';
  }
}
