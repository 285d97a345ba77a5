/*
 * Holds the in-game menu's state and carries out the settings it owns. A tap is shown at once by
 * patching the notifier, then stored or sent to the runtime; if a stream restart reports failure,
 * the shown value may be rolled back. Overlapping changes are handled in two ways: frame rate taps
 * are numbered so that only the latest may roll back, while microphone taps are dropped during a
 * running restart. Once disposed, a pending restart's outcome is ignored.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { Notifier } from '../../../platform/provider/notifier';
import { CAppStreamingGameMenuConstants } from '../../constants/c_app_streaming_game_menu_constants';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../../enums/c_app_streaming_game_look_sensitivity_enum';
import type { CAppFrameRateOptionModel } from '../../models/c_app_frame_rate_option_model';
import type { CAppStreamingConfigService } from '../../services/c_app_streaming_config_service';
import type { CAppStreamingRuntimeService } from '../../services/c_app_streaming_runtime_service';
import type { CAppStreamingSessionPreferenceService } from '../../services/c_app_streaming_session_preference_service';
import type { CAppStreamingVirtualInputService } from '../../services/c_app_streaming_virtual_input_service';
import type { CAppStreamingGameMenuHostWidgetState } from './c_app_streaming_game_menu_host_widget_state';

/**
 * Looks the logger up at each use instead of when the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Texts shown to the user. The tests compare against the literal strings, so a changed wording
 * must be changed there too.
 */
export const CAppStreamingGameMenuTexts = {
  frameRateMembershipMessage: '开通会员后可使用该帧率',
  frameRateChangeFailed: '帧率切换失败，请稍后重试',
  microphoneOn: '麦克风已开启',
  microphoneOff: '麦克风已关闭',
  microphoneChangeFailed: '麦克风切换失败，请稍后重试',
  controlTutorialNotReady: '操控教程暂未开发',
} as const;

/** What the menu shows of its own settings, and whether it is open. */
export interface CAppStreamingGameMenuHostState {
  readonly isOpen: boolean;
  /**
   * The rate the menu displays. It runs ahead of the stream while a restart is pending.
   */
  readonly shownFrameRate: number;
  readonly gameLookSensitivity: CAppStreamingGameLookSensitivityEnum;
  readonly desktopMouseSensitivity: CAppStreamingDesktopMouseSensitivityEnum;
  readonly isMicrophoneEnabled: boolean;
}

/**
 * What the controller needs from outside, narrowed with `Pick` to the members it uses, so plain
 * objects can take the services' place.
 */
export interface CAppStreamingGameMenuHostServices {
  readonly config: Pick<
    CAppStreamingConfigService,
    | 'currentStreamFrameRate'
    | 'frameRateOptionsForScreen'
    | 'resolveStreamFrameRateForScreen'
    | 'rememberStreamFrameRate'
  >;
  readonly runtime: Pick<CAppStreamingRuntimeService, 'changeStreamFrameRate' | 'changeMicrophoneEnabled'>;
  readonly preferences: Pick<
    CAppStreamingSessionPreferenceService,
    | 'loadSessionPreference'
    | 'isMicrophoneEnabled'
    | 'saveIsMicrophoneEnabled'
    | 'saveGameLookSensitivity'
    | 'saveDesktopMouseSensitivity'
  >;
  readonly virtualInput: Pick<
    CAppStreamingVirtualInputService,
    'setGameLookSensitivity' | 'setDesktopMouseSensitivity' | 'applyTouchMouseMode'
  >;
  /**
   * A function, not a value, so each frame rate tap is judged by the membership of that moment.
   */
  readonly membershipState: () => CStreamingMembershipState;
  /** Whether the session phase is streaming, read when asked. */
  readonly isStreaming: () => boolean;
  /**
   * The membership guard with its refresh: runs `allowed` for a member, else `navigate` (the
   * recharge page on its membership tab).
   */
  readonly guardMembership: (
    allowed: () => Promise<void>,
    message: string,
    navigate: () => void,
  ) => Promise<void>;
  readonly infoToast: (text: string) => void;
}

class CAppStreamingGameMenuHostNotifier extends Notifier<CAppStreamingGameMenuHostState> {
  /**
   * Merges the change into a new object, leaving the other fields as they were. It does not
   * compare values, so open and close check first to avoid a needless update.
   */
  patch(change: Partial<CAppStreamingGameMenuHostState>): void {
    this.state = { ...this.state, ...change };
  }
}

/**
 * The in-game menu's own roads: open and close, the frame rate with its in-place restart, the
 * microphone, the two sensitivities. Everything else the panels hand on to the layer and the page.
 */
export class CAppStreamingGameMenuHostController implements CAppStreamingGameMenuHostWidgetState {
  readonly notifier: CAppStreamingGameMenuHostNotifier;
  /**
   * Checked after each awaited restart, so a late result neither toasts nor patches.
   */
  private disposed = false;
  /**
   * True only while a microphone restart is pending; a change made without a stream never sets it.
   */
  private isMicrophoneChangeRunning = false;
  /** The latest frame-rate tap; an older tap's failure leaves the shown value alone. */
  private frameRateTapSequence = 0;

  constructor(
    private readonly services: CAppStreamingGameMenuHostServices,
    /** Opens the recharge page on its membership tab (the layer closes the menu first). */
    private readonly navigateToMembership: () => void,
  ) {
    // Read once here; later changes to the stored preference from elsewhere do not reach the menu.
    const stored = services.preferences.loadSessionPreference();
    this.notifier = new CAppStreamingGameMenuHostNotifier({
      isOpen: false,
      shownFrameRate: services.config.currentStreamFrameRate,
      gameLookSensitivity: stored?.gameLookSensitivity ?? CAppStreamingGameLookSensitivityEnum.standard,
      desktopMouseSensitivity:
        stored?.desktopMouseSensitivity ?? CAppStreamingDesktopMouseSensitivityEnum.standard,
      isMicrophoneEnabled: services.preferences.isMicrophoneEnabled,
    });
  }

  get state(): CAppStreamingGameMenuHostState {
    return this.notifier.state;
  }

  /**
   * The rates offered for this screen, read from the config on each access. Taps are looked up in
   * the full constant list instead.
   */
  get frameRateOptions(): readonly CAppFrameRateOptionModel[] {
    return this.services.config.frameRateOptionsForScreen;
  }

  /**
   * Cancels nothing: a restart already under way goes on, but its outcome is no longer shown.
   */
  dispose(): void {
    this.disposed = true;
  }

  openGameMenu(): void {
    if (this.state.isOpen) return;
    this.notifier.patch({ isOpen: true });
  }

  closeGameMenu(): void {
    if (!this.state.isOpen) return;
    this.notifier.patch({ isOpen: false });
  }

  toggleGameMenu(): void {
    if (this.state.isOpen) this.closeGameMenu();
    else this.openGameMenu();
  }

  /**
   * Checks membership against the tapped rate, before it is fitted to the screen. An allowed tap
   * is applied directly; any other goes to the guard, which receives the same action in case it
   * finds a member after all.
   */
  async onFrameRateTap(frameRate: number): Promise<void> {
    const options = CAppStreamingGameMenuConstants.frameRateOptionList;
    // A rate missing from the list is judged by the first option's rule; the `!` relies on the
    // list not being empty.
    const option = options.find((candidate) => candidate.frameRate === frameRate) ?? options[0]!;
    if (option.allowsMembershipState(this.services.membershipState())) {
      await this.applyFrameRate(frameRate);
      return;
    }
    await this.services.guardMembership(
      () => this.applyFrameRate(frameRate),
      CAppStreamingGameMenuTexts.frameRateMembershipMessage,
      this.navigateToMembership,
    );
  }

  private async applyFrameRate(frameRate: number): Promise<void> {
    // The guard may call this after a wait, when the menu is already gone.
    if (this.disposed) return;
    // Fit to the screen before comparing: a tapped 120 that resolves to 60 is no change when 60 is
    // shown.
    const resolved = this.services.config.resolveStreamFrameRateForScreen(frameRate);
    // Must be taken before the patch below, as it is the value a failure returns to.
    const previous = this.state.shownFrameRate;
    if (resolved === previous) return;
    // Numbered after the early return, so tapping the rate already shown does not take the
    // rollback away from a pending change.
    const tap = ++this.frameRateTapSequence;
    this.notifier.patch({ shownFrameRate: resolved });
    // Not awaited, so a slow or failed write does not hold up the restart. The stored rate also
    // stays when the restart fails.
    void this.services.config.rememberStreamFrameRate(resolved).catch((error: unknown) => {
      log().warning('cAppStreamingGameMenuHost.applyFrameRate: rememberStreamFrameRate failed', { error });
    });
    // Without a stream there is nothing to restart; the rate is shown and stored, and no toast
    // appears.
    if (!this.services.isStreaming()) return;
    const changed = await this.services.runtime.changeStreamFrameRate(resolved);
    if (changed || this.disposed) return;
    this.services.infoToast(CAppStreamingGameMenuTexts.frameRateChangeFailed);
    // A later tap owns the shown value now; its own outcome decides it.
    if (tap === this.frameRateTapSequence) this.notifier.patch({ shownFrameRate: previous });
  }

  /**
   * Shows the new value at once, then stores it when no stream runs, or restarts the stream and
   * reports the outcome in a toast.
   */
  async onMicrophoneToggle(enabled: boolean): Promise<void> {
    // A tap during a running restart is dropped, not queued, so two microphone restarts cannot
    // overlap.
    if (this.isMicrophoneChangeRunning || enabled === this.state.isMicrophoneEnabled) return;
    const previous = this.state.isMicrophoneEnabled;
    this.notifier.patch({ isMicrophoneEnabled: enabled });
    if (!this.services.isStreaming()) {
      await this.services.preferences.saveIsMicrophoneEnabled(enabled);
      return;
    }
    // Set before the await, so a second tap already finds it.
    this.isMicrophoneChangeRunning = true;
    this.closeGameMenu();
    try {
      const changed = await this.services.runtime.changeMicrophoneEnabled(enabled);
      if (this.disposed) return;
      if (changed) {
        this.services.infoToast(
          enabled ? CAppStreamingGameMenuTexts.microphoneOn : CAppStreamingGameMenuTexts.microphoneOff,
        );
      } else {
        this.services.infoToast(CAppStreamingGameMenuTexts.microphoneChangeFailed);
        // Both the shown and the stored value go back, unlike the frame rate, where only the shown
        // one does.
        this.notifier.patch({ isMicrophoneEnabled: previous });
        void this.services.preferences.saveIsMicrophoneEnabled(previous);
      }
    } finally {
      // In `finally`, so a restart that throws, or one that ends after disposal, still releases
      // the lock.
      this.isMicrophoneChangeRunning = false;
    }
  }

  /**
   * Ignores the choice already shown; a new one is shown, handed to the virtual input, and stored
   * without waiting.
   */
  onGameLookSensitivityTap(sensitivity: CAppStreamingGameLookSensitivityEnum): void {
    if (sensitivity === this.state.gameLookSensitivity) return;
    this.notifier.patch({ gameLookSensitivity: sensitivity });
    this.services.virtualInput.setGameLookSensitivity(sensitivity);
    void this.services.preferences.saveGameLookSensitivity(sensitivity);
  }

  onDesktopMouseSensitivityTap(sensitivity: CAppStreamingDesktopMouseSensitivityEnum): void {
    if (sensitivity === this.state.desktopMouseSensitivity) return;
    this.notifier.patch({ desktopMouseSensitivity: sensitivity });
    this.services.virtualInput.setDesktopMouseSensitivity(sensitivity);
    // Follows the setter, so the mode is applied with the new sensitivity already handed over; the
    // look sensitivity has no such step.
    this.services.virtualInput.applyTouchMouseMode();
    void this.services.preferences.saveDesktopMouseSensitivity(sensitivity);
  }

  onControlTutorialTap(): void {
    this.services.infoToast(CAppStreamingGameMenuTexts.controlTutorialNotReady);
  }
}
