import { StreamingBitrateConstants } from '../../cores/constants/streaming_bitrate_constants';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { ScreenInfoSourceEnum } from '../../cores/enums/screen_info_source_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { ScreenInfoModel } from '../../cores/models/screen_info_model';
import { STREAMING_SCENE_TYPE_CLOUD_COMPUTER } from '../../cores/utils/streaming_socket_protocol';
import { jsonLogText } from '../../cores/utils/log_text_util';
import { ScreenInfoUtil } from '../../cores/utils/screen_info_util';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import type { CStreamingMembershipState } from '../../c_shared/models/c_streaming_membership_state';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingGameMenuConstants } from '../constants/c_app_streaming_game_menu_constants';
import type { CAppFrameRateOptionModel } from '../models/c_app_frame_rate_option_model';
import {
  cAppStreamingConfigNotifierProvider,
  type CAppStreamingConfigNotifier,
} from '../notifiers/c_app_streaming_config_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import {
  type CAppStreamingSessionPreferenceService,
  cAppStreamingSessionPreferenceServiceProvider,
} from './c_app_streaming_session_preference_service';

/** The resolution always sent: the engine scales to the phone. */
const STREAM_WIDTH = 1920;
const STREAM_HEIGHT = 1080;

/** What the configuration reads besides the screen. */
export interface CAppStreamingConfigCollaborators {
  readonly preferences: Pick<
    CAppStreamingSessionPreferenceService,
    | 'isMicrophoneEnabled'
    | 'persistedCloudGameStreamFrameRate'
    | 'persistedCloudComputerStreamFrameRate'
    | 'saveCloudGameStreamFrameRate'
    | 'saveCloudComputerStreamFrameRate'
  >;
  readonly readMembershipState: () => CStreamingMembershipState;
  /** The session's scene type; the cloud-game scene unless it says "cloud_computer". */
  readonly readStreamingSceneType: () => string;
  readonly infoToast?: (message: string) => void;
}

const log = () => AppLogger.getLogger(LoggerEnum.sdk);
const options = () => CAppStreamingGameMenuConstants.frameRateOptionList;
const firstOption = () => options()[0]!;

/**
 * With which parameters the native engine streams: the frame rate kept per scene inside what the
 * membership and the screen allow, stepped down when the decoder refuses it, and the bitrate for
 * it. Keeps no state: every answer is computed afresh.
 */
export class CAppStreamingConfigService {
  /** Records the screen once at start-up. */
  readonly initializeFromScreen: () => void;

  private readonly readScreenInfo: () => ScreenInfoModel;
  private readonly deps: CAppStreamingConfigCollaborators | undefined;

  // `initializeFromScreen` is bound here rather than on the prototype, so start-up tests can stand
  // in a plain object for the service.
  constructor(
    configNotifier: CAppStreamingConfigNotifier,
    readScreenInfo: () => ScreenInfoModel = ScreenInfoUtil.getCurrentFromPlatformDispatcher,
    collaborators?: CAppStreamingConfigCollaborators,
  ) {
    this.readScreenInfo = readScreenInfo;
    this.deps = collaborators;
    this.initializeFromScreen = () => {
      const screen = readScreenInfo();
      configNotifier.setScreenInfo(screen.width, screen.height, screen.refreshRate);
      log().info(`CAppStreamingConfigService.initializeFromScreen: ${screen.toString()}`);
    };
  }

  private get collaborators(): CAppStreamingConfigCollaborators {
    if (!this.deps) throw new Error('CAppStreamingConfigService: built without its collaborators');
    return this.deps;
  }

  private get isCloudComputerScene(): boolean {
    return this.collaborators.readStreamingSceneType() === STREAMING_SCENE_TYPE_CLOUD_COMPUTER;
  }

  private toast(message: string): void {
    (this.collaborators.infoToast ?? ((text: string) => ToastManagerUtil.info(text)))(message);
  }

  private static isDetected(screen: ScreenInfoModel): boolean {
    return screen.source !== ScreenInfoSourceEnum.fallbackDefault;
  }

  get isMicrophoneEnabled(): boolean {
    return this.collaborators.preferences.isMicrophoneEnabled;
  }

  /** The stored rate of the current scene if it is one of the options, else the automatic one. */
  get currentStreamFrameRate(): number {
    const preferences = this.collaborators.preferences;
    const stored = this.isCloudComputerScene
      ? preferences.persistedCloudComputerStreamFrameRate
      : preferences.persistedCloudGameStreamFrameRate;
    return stored ?? this.autoStreamFrameRateForScreen();
  }

  /** The best rate the membership allows that the screen can show; the lowest when undetected. */
  autoStreamFrameRateForScreen(): number {
    const membership = this.collaborators.readMembershipState();
    const allowed = options().filter((option) => option.allowsMembershipState(membership));
    const first = allowed[0] ?? firstOption();
    const screen = this.readScreenInfo();
    if (!CAppStreamingConfigService.isDetected(screen)) return first.frameRate;
    return (
      allowed.filter((option) => option.frameRate <= screen.refreshRate).at(-1)?.frameRate ?? first.frameRate
    );
  }

  /** `fps` held to the screen; a clamped value is remembered for the scene without waiting. */
  resolveStreamFrameRateForScreen(fps: number): number {
    const clamped = this.clampStreamFrameRateToScreenRefreshRate(fps);
    if (clamped !== fps) this.rememberInBackground(clamped);
    return clamped;
  }

  rememberStreamFrameRate(fps: number): Promise<void> {
    const preferences = this.collaborators.preferences;
    return this.isCloudComputerScene
      ? preferences.saveCloudComputerStreamFrameRate(fps)
      : preferences.saveCloudGameStreamFrameRate(fps);
  }

  /** The options the menu shows: those the screen can show, members-only ones included. */
  get frameRateOptionsForScreen(): readonly CAppFrameRateOptionModel[] {
    const screen = this.readScreenInfo();
    if (!CAppStreamingConfigService.isDetected(screen)) return options();
    const fitting = options().filter((option) => option.frameRate <= screen.refreshRate);
    return fitting.length > 0 ? fitting : [firstOption()];
  }

  /** After the decoder refused the current rate: one option down, stored; false at the lowest. */
  async fallbackStreamFrameRateForDecoderCapability(): Promise<boolean> {
    const current = this.currentStreamFrameRate;
    const lower = options()
      .filter((option) => option.frameRate < current)
      .at(-1)?.frameRate;
    if (lower === undefined) {
      log().warning(
        `CAppStreamingConfigService.fallbackStreamFrameRateForDecoderCapability: ${current} rejected by decoder gate but it is already the lowest option`,
      );
      return false;
    }
    await this.rememberStreamFrameRate(lower);
    log().info(
      `CAppStreamingConfigService.fallbackStreamFrameRateForDecoderCapability: ${current} rejected by decoder gate, fall back to ${lower} and rewrite preference`,
    );
    this.toast(CAppStreamingGameMenuConstants.frameRateDeviceUnsupportedSwitchedMessage(lower, current));
    return true;
  }

  get screenInfoLabel(): string {
    const screen = this.readScreenInfo();
    if (!CAppStreamingConfigService.isDetected(screen)) return '未检测到';
    return `${screen.width}×${screen.height} ${screen.refreshRate}Hz`;
  }

  /** The cloud computer's stored rate (or the automatic one), unclamped: "60fps". */
  get streamFpsLabel(): string {
    const stored = this.collaborators.preferences.persistedCloudComputerStreamFrameRate;
    return `${stored ?? this.autoStreamFrameRateForScreen()}fps`;
  }

  /** The options of the native `stream` action, new on every call so callers may change entries. */
  buildStreamOptions(): Record<string, unknown> {
    const fps = this.resolveStreamFrameRateForScreen(this.resolveStreamFrameRateForLaunch());
    const isMicrophoneEnabled = this.isMicrophoneEnabled;
    const streamOptions: Record<string, unknown> = {
      'video-codec': 'auto',
      'video-decoder': 'auto',
      vsync: false,
      'audio-config': 'stereo',
      'mic-bitrate': 24000,
      'mic-channels': 1,
      'prefer-virtual-display': true,
      'resume-existing-session': false,
      'quit-after': true,
      width: STREAM_WIDTH,
      height: STREAM_HEIGHT,
      fps,
      bitrate: StreamingBitrateConstants.bitrateKbpsFor(fps),
      'mic-uplink': isMicrophoneEnabled,
    };
    log().info(
      `CAppStreamingConfigService.buildStreamOptions: isCloudComputerScene=${this.isCloudComputerScene}, ` +
        `streamFrameRate=${fps}, isMicrophoneEnabled=${isMicrophoneEnabled}, options=${jsonLogText(streamOptions)}`,
    );
    return streamOptions;
  }

  /** The current rate, or the automatic one (stored, with a toast) when it needs a lapsed membership. */
  private resolveStreamFrameRateForLaunch(): number {
    const current = this.currentStreamFrameRate;
    const option = options().find((candidate) => candidate.frameRate === current) ?? firstOption();
    if (option.allowsMembershipState(this.collaborators.readMembershipState())) return current;
    const fallback = this.autoStreamFrameRateForScreen();
    this.rememberInBackground(fallback);
    log().info(
      `CAppStreamingConfigService: 存档帧率 ${current} 为会员档且当前无有效会员, 回落 ${fallback} 并改写存档`,
    );
    this.toast(`会员已过期，已切换至 ${fallback} 帧`);
    return fallback;
  }

  private clampStreamFrameRateToScreenRefreshRate(preferred: number): number {
    const screen = this.readScreenInfo();
    if (!CAppStreamingConfigService.isDetected(screen)) {
      log().warning(
        `CAppStreamingConfigService: screen refresh rate undetected (fallback), keep preferred stream fps ${preferred}`,
      );
      return preferred;
    }
    const refresh = screen.refreshRate;
    const limit = Math.min(Math.max(refresh, firstOption().frameRate), preferred);
    const result =
      options()
        .filter((option) => option.frameRate <= limit)
        .at(-1)?.frameRate ?? firstOption().frameRate;
    if (result === preferred) return result;
    log().info(
      `CAppStreamingConfigService: preferred stream fps ${preferred} exceeds screen refresh rate ${refresh}Hz, clamp to ${result}`,
    );
    this.toast(`当前屏幕刷新率 ${refresh}Hz，已按 ${result} 帧连接`);
    return result;
  }

  /** A store made on the way that nobody waits for; a failure keeps the old value. */
  private rememberInBackground(fps: number): void {
    this.rememberStreamFrameRate(fps).catch((error: unknown) =>
      log().warning(`CAppStreamingConfigService.rememberStreamFrameRate failed: fps=${fps}`, { error }),
    );
  }
}

export const cAppStreamingConfigServiceProvider = provider(
  (ref) => {
    const membership = ref.read(cStreamingMembershipNotifierProvider);
    const streaming = ref.read(cAppStreamingNotifierProvider);
    return new CAppStreamingConfigService(
      ref.read(cAppStreamingConfigNotifierProvider),
      ScreenInfoUtil.getCurrentFromPlatformDispatcher,
      {
        preferences: ref.read(cAppStreamingSessionPreferenceServiceProvider),
        readMembershipState: () => membership.state,
        readStreamingSceneType: () => streaming.state.streamingSceneType,
      },
    );
  },
  { name: 'cAppStreamingConfigServiceProvider' },
);
