/*
 * Runs the streaming screen as one notifier, whose view state is replaced through patch and drawn
 * by the page. Calls come in from the overlay layer, the exit host, the session's phases and the
 * app lifecycle, and go out to the session, virtual input and key dispatch services. start and
 * dispose each take effect once, and work that goes on after a wait first checks that the page is
 * still there and not leaving. Child hosts are reached through global keys, so a call to one that
 * has no state yet is dropped.
 */
import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { writeRuntimeCrashBreadcrumb } from '../../../cores/loggers/crash_logger';
import type { CStreamingCUserNotifier } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { Notifier } from '../../../platform/provider/notifier';
import { appLifecycleNotifier, observeAppLifecycle } from '../../../platform/toolkit/app_lifecycle';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { GlobalKey } from '../../../platform/toolkit/global_key';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingDesktopMouseSensitivityEnum } from '../../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum } from '../../enums/c_app_streaming_game_look_sensitivity_enum';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppRefreshStreamPictureOutcomeEnum } from '../../enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingPhaseEnum } from '../../enums/c_app_streaming_phase_enum';
import type { CAppStreamingGamepadCustomLayoutNotifier } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import type { CAppStreamingNotifier } from '../../notifiers/c_app_streaming_notifier';
import type { CAppStreamingGamepadCustomLayoutService } from '../../services/c_app_streaming_gamepad_custom_layout_service';
import type { CAppStreamingKeyboardSchemeService } from '../../services/c_app_streaming_keyboard_scheme_service';
import type { CAppStreamingVirtualInputService } from '../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingOrientationUtil } from '../../utils/c_app_streaming_orientation_util';
import type { CAppStreamingGameMenuHostWidgetState } from '../c_app_streaming_game_menu/c_app_streaming_game_menu_host_widget_state';
import type {
  CAppStreamingPageKeyDispatch,
  CAppStreamingPageSdk,
  CAppStreamingPageSession,
} from './c_app_streaming_page_ports';
import type { CAppStreamingExitStageEnum } from './enums/c_app_streaming_exit_stage_enum';
import type { CAppStreamingCustomLayoutEditorHostWidgetState } from './widgets/c_app_streaming_custom_layout_editor_host_widget';
import type {
  CAppStreamingExitBackupWaitHostWidgetState,
  CAppStreamingExitHostPage,
} from './widgets/c_app_streaming_exit_backup_wait_host_widget_state';
import type {
  CAppStreamingInGameSessionOverlayLayerHandlers,
  CAppStreamingInGameSessionOverlayLayerWidgetState,
} from './widgets/c_app_streaming_in_game_session_overlay_layer_widget';

/** What whoever pushes the page gives it. */
export interface CAppStreamingPageProps {
  /** The app the engine starts on the machine ("Desktop" for the cloud computer). */
  readonly streamingAppName: string;
  /**
   * Also picks how input begins: a cloud computer gets touch-mouse mode on its first stream, a
   * game gets initialInputMode if there is one.
   */
  readonly isCloudComputer: boolean;
  /**
   * Absent and null mean the same here; both reach the layout and key-scheme loaders as null.
   */
  readonly streamingAppID?: number | null;
  readonly streamingAppKeySchemeDetail?: CStreamingAppKeySchemeModel | null;
  /** From the game's default control scheme; none lets the page choose. */
  readonly initialInputMode?: CStreamingInputModeEnum | null;
}

export const CAppStreamingPageTimings = {
  /** After the window turned landscape, before the stream starts. */
  startDelayMs: 300,
  /** The slider's last change is saved after this pause. */
  buttonOpacitySaveDelayMs: 400,
} as const;

export const CAppStreamingPageTexts = {
  switchedToNewMachine: '已切换到新的云机器',
  refreshNotReady: '当前无法刷新画面, 请稍后再试',
  refreshFailed: '刷新失败, 可尝试切换云机器或退出后重进',
  refreshSucceeded: '画面已刷新',
  switchNotPossible: '当前无法切换云机器, 请稍后再试',
  switchFailed: '切换云机器失败, 请稍后再试',
} as const;

/** What the page draws; everything else the page holds lives in the controller. */
export interface CAppStreamingPageViewState {
  readonly isVirtualOverlayShown: boolean;
  /**
   * Null until a mode is chosen. Hiding the overlay keeps the mode, so the same layout can be
   * shown again.
   */
  readonly currentInputMode: CStreamingInputModeEnum | null;
  readonly buttonOpacity: number;
  readonly isVibrationEnabled: boolean;
  readonly isPerformanceMonitoringEnabled: boolean;
  /** The video view's key is "moonlight-video-" and this number. */
  readonly videoGeneration: number;
  readonly isSwitchConfirmShown: boolean;
  readonly isRefreshingPicture: boolean;
  readonly isTerminating: boolean;
  /**
   * Set by detachVideoViewForTermination; dispose reads it to decide when the window may rotate
   * back.
   */
  readonly isVideoDetached: boolean;
  /**
   * False at first, so a back press is kept and arrives at onPopInvoked with didPop false. Nothing
   * in the controller turns it off again once it is set.
   */
  readonly isRoutePopAllowed: boolean;
  readonly exitStage: CAppStreamingExitStageEnum | null;
  readonly isExitSkipOffered: boolean;
}

/** The player's remembered choices the page starts with; each field may be absent. */
export interface CAppStreamingPagePreference {
  readonly buttonOpacity?: number;
  readonly isPerformanceMonitoringEnabled?: boolean;
  readonly isVibrationEnabled?: boolean;
  readonly gameLookSensitivity?: CAppStreamingGameLookSensitivityEnum;
  readonly desktopMouseSensitivity?: CAppStreamingDesktopMouseSensitivityEnum;
}

/** What the page reads of the session preferences and writes back. */
export interface CAppStreamingPagePreferences {
  loadSessionPreference(): CAppStreamingPagePreference | null;
  saveButtonOpacity(value: number): Promise<void>;
  saveIsVibrationEnabled(value: boolean): Promise<void>;
  saveIsPerformanceMonitoringEnabled(value: boolean): Promise<void>;
}

/** The services the page reads once when it starts. */
export interface CAppStreamingPageServices {
  readonly session: CAppStreamingPageSession;
  readonly sdk: CAppStreamingPageSdk;
  readonly keyDispatch: CAppStreamingPageKeyDispatch;
  readonly preferences: CAppStreamingPagePreferences;
  /**
   * The Pick types name just the methods the controller calls, so using another one fails to
   * compile until it is added here.
   */
  readonly virtualInput: Pick<
    CAppStreamingVirtualInputService,
    | 'setStreamingScene'
    | 'setGameLookSensitivity'
    | 'setDesktopMouseSensitivity'
    | 'applyTouchMouseMode'
    | 'resetAllInputState'
  >;
  readonly gamepadLayoutService: Pick<CAppStreamingGamepadCustomLayoutService, 'loadGamepadCustomLayout'>;
  readonly gamepadLayoutNotifier: Pick<CAppStreamingGamepadCustomLayoutNotifier, 'setAppliedLayout'>;
  readonly keyboardSchemeService: Pick<CAppStreamingKeyboardSchemeService, 'loadKeyboardSchemeSession'>;
  readonly streamingNotifier: CAppStreamingNotifier;
  readonly userNotifier: CStreamingCUserNotifier;
}

/** Where the page stands. */
export interface CAppStreamingPageHost {
  /** False once the page's view is gone. */
  readonly isMounted: boolean;
  /** Takes the page's route off its navigator. */
  popPageRoute(): void;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Trims before comparing, so null, an empty text and "   " all give the fallback, while " busy "
 * gives "busy".
 */
const messageOr = (message: string | null, fallback: string) => {
  const trimmed = (message ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
};

/**
 * The streaming page's state and roads: it turns the window landscape and starts the assigned
 * stream, reacts to the session's phases and to a sign-out, routes the back key, follows the app's
 * lifecycle, keeps the in-session settings the menu changes, and hands every way of leaving to
 * its exit host. The session itself belongs to the orchestrator; the page drives and shows it.
 */
export class CAppStreamingPageController
  extends Notifier<CAppStreamingPageViewState>
  implements CAppStreamingExitHostPage
{
  /**
   * Each key leads to the live state of a child host. currentState is empty while that child is
   * not built, which is why every use goes through ?. or checks it first.
   */
  readonly exitHostKey = new GlobalKey<CAppStreamingExitBackupWaitHostWidgetState>('exitHost');
  readonly overlayLayerKey = new GlobalKey<CAppStreamingInGameSessionOverlayLayerWidgetState>('overlayLayer');
  readonly editorHostKey = new GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>('editorHost');
  readonly menuHostKey = new GlobalKey<CAppStreamingGameMenuHostWidgetState>('menuHost');

  private initialInputMode: CStreamingInputModeEnum | null;
  /**
   * Set when a payment flow ends and cleared when the window is back or a new flow starts. A
   * restore that is cut short leaves it set, so the next resume still recovers the video.
   */
  private isPaymentResumePending = false;
  /**
   * Goes up by 1 when the app leaves the foreground and when a window restore begins. A restore
   * that finds another number than its own has been overtaken and stops.
   */
  private windowGeneration = 0;
  /**
   * Tells the first stream, which sets up input, from later ones, which are treated as arrivals on
   * a new machine.
   */
  private hasSeenStreaming = false;
  private isTouchMouseApplied = false;
  private buttonOpacitySaveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopListening: Array<() => void> = [];
  private started = false;
  private disposed = false;

  constructor(
    readonly props: CAppStreamingPageProps,
    readonly services: CAppStreamingPageServices,
    private readonly host: CAppStreamingPageHost,
  ) {
    // These values hold until loadSessionPreference lays the remembered ones over them; with
    // nothing remembered the opacity stays 0.62.
    super({
      isVirtualOverlayShown: false,
      currentInputMode: null,
      buttonOpacity: 0.62,
      isVibrationEnabled: false,
      isPerformanceMonitoringEnabled: false,
      videoGeneration: 0,
      isSwitchConfirmShown: false,
      isRefreshingPicture: false,
      isTerminating: false,
      isVideoDetached: false,
      isRoutePopAllowed: false,
      exitStage: null,
      isExitSkipOffered: false,
    });
    this.initialInputMode = props.initialInputMode ?? null;
  }

  /** The terminating flag at the time a callback asks. */
  readonly readIsTerminating = (): boolean => this.state.isTerminating;

  /** The page's handlers, bound, as the overlay layer hands them on. */
  readonly overlayLayerHandlers: CAppStreamingInGameSessionOverlayLayerHandlers = {
    // Arrow functions keep `this`, so the layer can pass the handlers around on their own. The two
    // marked void return promises nobody waits for; they catch a failing session call themselves.
    onVibrationToggle: (value) => this.onVibrationToggle(value),
    onPcKeyboardSwitchToggle: (on) => this.onPcKeyboardSwitchToggle(on),
    onPerformanceMonitoringToggle: (value) => this.onPerformanceMonitoringToggle(value),
    onInputModeTap: (mode) => this.onInputModeTap(mode),
    onButtonOpacityChanged: (value) => this.onButtonOpacityChanged(value),
    onHideVirtualButtonTap: () => this.onHideVirtualButtonTap(),
    onSwitchStreamingMachineTap: () => this.onSwitchStreamingMachineTap(),
    onReconnectStreamTap: () => void this.onReconnectStreamTap(),
    requestExit: () => this.requestExit(),
    onRechargePaymentFlowStarted: () => this.onRechargePaymentFlowStarted(),
    onRechargePaymentFlowEnded: () => this.onRechargePaymentFlowEnded(),
    onKeyboardSchemeApplied: () => this.onKeyboardSchemeApplied(),
    onSwitchStreamingMachineCancelPressed: () => this.onSwitchStreamingMachineCancelPressed(),
    onSwitchStreamingMachineConfirmPressed: () => void this.onSwitchStreamingMachineConfirmPressed(),
    onActivateInputModeForEditing: (mode) => this.onActivateInputModeForEditing(mode),
  };

  get isCloudComputer(): boolean {
    return this.props.isCloudComputer;
  }

  /**
   * Either condition alone stops further work: the controller may be disposed, or the view may be
   * gone.
   */
  private get isShown(): boolean {
    return !this.disposed && this.host.isMounted;
  }

  /**
   * All changes to the view state after construction pass through here and produce a new object,
   * never an edit of the old one. After dispose it does nothing, so a call that finishes late,
   * such as the end of a picture refresh, needs no check of its own.
   */
  private patch(changes: Partial<CAppStreamingPageViewState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
  }

  // ---- Start and dispose ----------------------------------------------------------------------

  /** The page was built: set-up, listeners, and after the first frame the landscape window and the stream. */
  start(): void {
    // A second run would double the listeners and schedule a second stream start.
    if (this.started) return;
    this.started = true;
    const { virtualInput, streamingNotifier, userNotifier } = this.services;
    virtualInput.setStreamingScene(this.props.isCloudComputer);
    this.loadSessionPreference();
    // Each call returns the function that ends its subscription; dispose runs them all.
    this.stopListening.push(
      streamingNotifier.select(
        (s) => s.phase,
        (phase) => this.onPhaseChanged(phase),
      ),
      userNotifier.select(
        (s) => s.isLoggedIn,
        (isLoggedIn) => {
          // Only the change to signed out matters; signing in needs nothing from this page.
          if (!isLoggedIn) void this.exitHostKey.currentState?.forcedLogoutExit();
        },
      ),
      observeAppLifecycle((state) => this.onAppLifecycleChanged(state)),
    );
    SchedulerBinding.addPostFrameCallback(() => void this.startAfterFirstFrame());
  }

  private loadSessionPreference(): void {
    const { preferences, virtualInput } = this.services;
    const preference = preferences.loadSessionPreference();
    if (preference !== null) {
      // The undefined checks matter, because spreading a key whose value is undefined would
      // overwrite the default. If only an opacity of 0.8 is remembered, the opacity becomes 0.8
      // and both switches stay false.
      this.patch({
        ...(preference.buttonOpacity !== undefined ? { buttonOpacity: preference.buttonOpacity } : {}),
        ...(preference.isPerformanceMonitoringEnabled !== undefined
          ? { isPerformanceMonitoringEnabled: preference.isPerformanceMonitoringEnabled }
          : {}),
        ...(preference.isVibrationEnabled !== undefined
          ? { isVibrationEnabled: preference.isVibrationEnabled }
          : {}),
      });
    }
    // Both sensitivities are set even when nothing is remembered, so the input service starts this
    // page with a definite value.
    virtualInput.setGameLookSensitivity(
      preference?.gameLookSensitivity ?? CAppStreamingGameLookSensitivityEnum.standard,
    );
    virtualInput.setDesktopMouseSensitivity(
      preference?.desktopMouseSensitivity ?? CAppStreamingDesktopMouseSensitivityEnum.standard,
    );
  }

  private async startAfterFirstFrame(): Promise<void> {
    // The page may have closed before its first frame callback ran. The same check follows each
    // wait below, since the page can go away during any of them.
    if (!this.isShown) return;
    const { gamepadLayoutService, gamepadLayoutNotifier, keyboardSchemeService } = this.services;
    const appID = this.props.streamingAppID ?? null;
    // The layout and key scheme are requested before the first wait, so these calls come ahead of
    // the stream start.
    gamepadLayoutNotifier.setAppliedLayout(
      gamepadLayoutService.loadGamepadCustomLayout(this.props.isCloudComputer, appID),
    );
    keyboardSchemeService.loadKeyboardSchemeSession(
      this.props.isCloudComputer,
      appID,
      this.props.streamingAppKeySchemeDetail ?? null,
    );
    await CAppStreamingOrientationUtil.setStreamingWindowBackgroundDark();
    // A page that began leaving during the wait must not be turned landscape again. It still runs
    // on to the last check, which keeps the stream from starting.
    if (this.isShown && !this.state.isTerminating) CAppStreamingOrientationUtil.applyLandscapeImmersiveMode();
    if (!this.isShown) return;
    // The start goes on whether or not the window turned.
    await CAppStreamingOrientationUtil.waitForLandscapeWindow();
    if (!this.isShown) return;
    await new Promise((resolve) => setTimeout(resolve, CAppStreamingPageTimings.startDelayMs));
    // A page that is already leaving starts no stream.
    if (!this.isShown || this.state.isTerminating) return;
    this.services.session.startAssignedStreaming(this.props.streamingAppName);
  }

  /** The page is gone: the session is released and the window given back to portrait. */
  override dispose(): void {
    if (this.disposed) return;
    // splice(0) empties the list as it hands out the functions. Unsubscribing comes first, so
    // phase changes set off by session.dispose below no longer reach onPhaseChanged.
    for (const stop of this.stopListening.splice(0)) stop();
    const { keyDispatch, preferences, session } = this.services;
    // Held keys are let go while the session still exists; it is disposed further down.
    keyDispatch.forceReleaseAll();
    // A pending save is replaced by an immediate one. If the slider moved to 0.8 and the page
    // closes 100 ms later, the timer is dropped and 0.8 is saved here instead of being lost.
    clearTimeout(this.buttonOpacitySaveTimer);
    this.buttonOpacitySaveTimer = undefined;
    this.savePreference(preferences.saveButtonOpacity(this.state.buttonOpacity));
    const { isTerminating, isVideoDetached } = this.state;
    writeRuntimeCrashBreadcrumb('streaming_dispose/before_sdk_dispose', {
      detail: `terminating=${isTerminating} videoDetached=${isVideoDetached} cloudComputer=${this.props.isCloudComputer}`,
    });
    // From here isShown is false and patch ignores changes, so nothing the session's disposal sets
    // off can alter the view state.
    this.disposed = true;
    // A failure is only logged, so the window restores and super.dispose below still run.
    try {
      session.dispose();
    } catch (error) {
      log().error('cAppStreamingPage.dispose: session dispose failed', { error, withStack: true });
    }
    // With the video view already detached, the window can rotate at once. On a direct exit the
    // native view is still live, and rotating now would resize it while it is being torn down, so
    // the rotation waits for the post-frame callback.
    if (isVideoDetached) {
      writeRuntimeCrashBreadcrumb('streaming_dispose/restore_portrait_sync', {
        detail: 'videoDetached=true 安全路径',
      });
      CAppStreamingOrientationUtil.restorePortrait();
    } else {
      writeRuntimeCrashBreadcrumb('streaming_dispose/restore_portrait_deferred_schedule', {
        detail: 'videoDetached=false 直退路径, 旋转延到下一帧避开 live PlatformView resize',
      });
      SchedulerBinding.addPostFrameCallback(() => {
        writeRuntimeCrashBreadcrumb('streaming_dispose/restore_portrait_deferred_run');
        CAppStreamingOrientationUtil.restorePortrait();
      });
    }
    CAppStreamingOrientationUtil.restoreWindowBackgroundLight();
    super.dispose();
  }

  // ---- Session phases, back key, lifecycle ------------------------------------------------------

  private onPhaseChanged(phase: CAppStreamingPhaseEnum): void {
    // A normal end and an error are handled alike: the exit host takes over and this method shows
    // no message of its own.
    if (phase === CAppStreamingPhaseEnum.ended || phase === CAppStreamingPhaseEnum.error) {
      this.exitHostKey.currentState?.sessionTerminated();
      return;
    }
    if (phase !== CAppStreamingPhaseEnum.streaming) return;
    if (!this.hasSeenStreaming) {
      this.hasSeenStreaming = true;
      if (this.props.isCloudComputer) {
        if (!this.isTouchMouseApplied) {
          this.isTouchMouseApplied = true;
          this.services.virtualInput.applyTouchMouseMode();
        }
      } else if (this.state.currentInputMode === null && this.initialInputMode !== null) {
        // Runs only while no mode is set, so a mode picked before the first stream wins over the
        // game's default. Without a default the mode stays null until the player picks one.
        this.applyInputMode(this.initialInputMode);
      }
      return;
    }
    // Reached on every change into streaming after the first. Streaming, another phase, then
    // streaming again therefore ends in the new-machine toast.
    this.onStreamingResumedOnNewStreamingMachine();
  }

  private onStreamingResumedOnNewStreamingMachine(): void {
    this.applyTouchMouseModeWhenInputIsUp();
    ToastManagerUtil.success(CAppStreamingPageTexts.switchedToNewMachine);
  }

  /**
   * A cloud computer uses touch-mouse mode from the start, but a game only once an input mode is
   * set. With currentInputMode still null in a game, nothing is applied.
   */
  private applyTouchMouseModeWhenInputIsUp(): void {
    if (this.props.isCloudComputer || this.state.currentInputMode !== null) {
      this.services.virtualInput.applyTouchMouseMode();
    }
  }

  /** A back the route's guard kept; the first rule that matches wins. */
  onPopInvoked(didPop: boolean): void {
    // didPop true means the route has already left, so there is nothing to route.
    if (didPop) return;
    if (this.state.isSwitchConfirmShown) {
      this.onSwitchStreamingMachineCancelPressed();
      return;
    }
    const stage = this.services.streamingNotifier.state.inGameStreamingMachineSwitchStage;
    // The back press is swallowed while a new machine is being requested; it neither cancels the
    // request nor leaves the page.
    if (stage === CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine) return;
    const exitHost = this.exitHostKey.currentState;
    // While the exit waits for the backup, back means leaving without waiting. This has to come
    // before requestExit, which would otherwise ask for an exit that is already under way.
    if (exitHost?.isWaitingForExitBackup) {
      exitHost.skipBackupWaitByUser();
      return;
    }
    // Comparing with true matters: a layer that is not built gives undefined, and the press then
    // falls through to the next rule.
    if (this.overlayLayerKey.currentState?.handleSystemBackPressed() === true) return;
    if (this.editorHostKey.currentState?.handleSystemBackPressed() === true) return;
    this.requestExit();
  }

  /** The back key and the menu's exit: the exit host decides how to leave. */
  requestExit(): void {
    const exitHost = this.exitHostKey.currentState;
    if (!exitHost) return;
    // Callers do not wait for the exit, so a rejection is caught and logged here rather than left
    // unhandled.
    exitHost.requestExit().catch((error: unknown) => {
      log().error('cAppStreamingPage.requestExit failed', { error, withStack: true });
    });
  }

  private onAppLifecycleChanged(state: string): void {
    const { virtualInput, keyDispatch, session } = this.services;
    // Any state other than 'resumed' counts as leaving the foreground. Input is released because a
    // finger or key held at that moment may never report its release, and the raised generation
    // stops a window restore still in progress.
    if (state !== 'resumed') {
      virtualInput.resetAllInputState();
      keyDispatch.forceReleaseAll();
      this.windowGeneration += 1;
      session.suspendStreamForIosBackground();
      return;
    }
    // A page that is leaving neither turns landscape again nor picks its stream up again.
    if (this.state.isTerminating) return;
    // The window and the stream recover side by side; neither waits for the other, and each logs
    // its own failure.
    void this.restoreWindowAfterResume();
    session.resumeStreamAfterIosBackground().catch((error: unknown) => {
      log().warning('cAppStreamingPage.resumeStreamAfterIosBackground failed', { error });
    });
  }

  /**
   * Called on resume and after a payment, possibly both at nearly the same time, and only the
   * newest run may finish. If the generation is 3, this run takes 4; going to the background makes
   * it 5, so this run stops, and the next resume starts as 6.
   */
  private async restoreWindowAfterResume(): Promise<void> {
    this.windowGeneration += 1;
    const generation = this.windowGeneration;
    const shouldContinue = () =>
      this.isShown &&
      !this.state.isTerminating &&
      this.windowGeneration === generation &&
      appLifecycleNotifier.value === 'resumed';
    try {
      const restored = await CAppStreamingOrientationUtil.restoreLandscapeAfterResume(shouldContinue);
      // The condition is asked again because the app may have left the foreground during the wait.
      // The flag is cleared before the recovery is awaited, so an overlapping restore cannot start
      // a second one.
      if (restored && shouldContinue() && this.isPaymentResumePending) {
        this.isPaymentResumePending = false;
        await this.refreshVideoViewAfterPaymentResume();
      }
    } catch (error) {
      log().error('cAppStreamingPage.restoreWindowAfterResume failed', { error, withStack: true });
    }
  }

  private async refreshVideoViewAfterPaymentResume(): Promise<void> {
    // An output that is still attached only needs its stream recovered, so the view is left alone.
    // Otherwise the view itself must be built again.
    if (this.services.sdk.isVideoOutputAttached) {
      log().info(
        'cAppStreamingPage.refreshVideoViewAfterPaymentResume: recover stream, video output already attached',
      );
      await this.services.session.recoverStreamAfterPaymentResume();
      return;
    }
    const next = this.state.videoGeneration + 1;
    log().info(
      `cAppStreamingPage.refreshVideoViewAfterPaymentResume: rebuild MoonlightVideoView generation=${next}`,
    );
    // A new number gives the video view a new key, which makes it a new view: 0 becomes 1 and the
    // key becomes "moonlight-video-1".
    this.patch({ videoGeneration: next });
  }

  // ---- Callbacks of other features ----------------------------------------------------------

  /** The recharge page started a payment flow. */
  onRechargePaymentFlowStarted(): void {
    log().info('cAppStreamingPage.paymentFlowStarted');
    // Drops what an earlier flow left pending, so a resume during this payment restores the window
    // without touching the video.
    this.isPaymentResumePending = false;
  }

  /** The recharge page's payment flow ended: the window first, then the video. */
  onRechargePaymentFlowEnded(): void {
    log().info('cAppStreamingPage.paymentFlowEnded: restore window before video output');
    // Must be set before the restore starts, since that run reads it. If the app is not in the
    // foreground yet, the run stops early and the flag waits for the resume.
    this.isPaymentResumePending = true;
    void this.restoreWindowAfterResume();
  }

  /** The layout editor host readies a layout of `mode` for editing (it has reset input itself). */
  onActivateInputModeForEditing(mode: CStreamingInputModeEnum): void {
    // Goes around applyInputMode on purpose of its contract: the menu is not closed and
    // touch-mouse mode is not applied here.
    this.patch({ currentInputMode: mode, isVirtualOverlayShown: true });
  }

  /** A key scheme was applied in the key-scheme page. */
  onKeyboardSchemeApplied(): void {
    // Passing false leaves the game menu open. If the keyboard is already the mode and is showing,
    // applyInputMode returns without doing anything.
    this.applyInputMode(CStreamingInputModeEnum.keyboard, false);
  }

  // ---- Input mode and the menu's settings ---------------------------------------------------

  applyInputMode(mode: CStreamingInputModeEnum, closeGameMenu = true): void {
    // Only a mode that is both current and visible is skipped; choosing the current mode while it
    // is hidden brings it back.
    if (mode === this.state.currentInputMode && this.state.isVirtualOverlayShown) return;
    if (closeGameMenu) this.closeGameMenu();
    // Input is released before the layout changes, because the controls that hold a key down
    // disappear with the old layout and could no longer let it go.
    this.services.virtualInput.resetAllInputState();
    this.services.keyDispatch.forceReleaseAll();
    this.patch({ currentInputMode: mode, isVirtualOverlayShown: true });
    this.services.virtualInput.applyTouchMouseMode();
  }

  onInputModeTap(mode: CStreamingInputModeEnum): void {
    // Custom is not applied directly: the editor host opens its entry, and the mode changes later
    // through onActivateInputModeForEditing.
    if (mode === CStreamingInputModeEnum.custom) this.onCustomKeyLayoutTap();
    else this.applyInputMode(mode);
  }

  onCustomKeyLayoutTap(): void {
    if (this.state.isTerminating || !this.isShown) return;
    this.closeGameMenu();
    this.editorHostKey.currentState?.openCustomLayoutEntry();
  }

  /**
   * Works as a toggle, so a tap while the overlay is hidden shows it again. Input is released only
   * on hiding, when held buttons are about to vanish.
   */
  onHideVirtualButtonTap(): void {
    if (this.state.isVirtualOverlayShown) {
      this.services.virtualInput.resetAllInputState();
      this.services.keyDispatch.forceReleaseAll();
    }
    this.patch({ isVirtualOverlayShown: !this.state.isVirtualOverlayShown });
  }

  /**
   * Switching on selects the PC keyboard, or just shows it if it is the current mode but hidden.
   * Switching off hides it only when it is the mode on screen; with a gamepad layout showing, off
   * changes nothing.
   */
  onPcKeyboardSwitchToggle(on: boolean): void {
    const isPcKeyboard = this.state.currentInputMode === CStreamingInputModeEnum.pcKeyboard;
    if (on && !isPcKeyboard) {
      this.applyInputMode(CStreamingInputModeEnum.pcKeyboard, false);
    } else if (on && !this.state.isVirtualOverlayShown) {
      this.patch({ isVirtualOverlayShown: true });
      this.services.virtualInput.applyTouchMouseMode();
    } else if (!on && isPcKeyboard && this.state.isVirtualOverlayShown) {
      this.onHideVirtualButtonTap();
    }
  }

  onVibrationToggle(value: boolean): void {
    // The view changes at once and the save follows behind it; a failed save is logged by
    // savePreference and does not turn the switch back.
    this.patch({ isVibrationEnabled: value });
    this.savePreference(this.services.preferences.saveIsVibrationEnabled(value));
  }

  onPerformanceMonitoringToggle(value: boolean): void {
    this.patch({ isPerformanceMonitoringEnabled: value });
    this.savePreference(this.services.preferences.saveIsPerformanceMonitoringEnabled(value));
  }

  onButtonOpacityChanged(value: number): void {
    this.patch({ buttonOpacity: value });
    // Each change restarts the pause, so a drag saves only its last value. Changes at 0, 100 and
    // 200 ms lead to a single save at about 600 ms.
    clearTimeout(this.buttonOpacitySaveTimer);
    this.buttonOpacitySaveTimer = setTimeout(() => {
      this.buttonOpacitySaveTimer = undefined;
      this.savePreference(this.services.preferences.saveButtonOpacity(value));
    }, CAppStreamingPageTimings.buttonOpacitySaveDelayMs);
  }

  private savePreference(save: Promise<void>): void {
    save.catch((error: unknown) =>
      log().warning('cAppStreamingPage: saving a session preference failed', { error }),
    );
  }

  private closeGameMenu(): void {
    this.menuHostKey.currentState?.closeGameMenu();
  }

  // ---- Picture refresh and machine switch -----------------------------------------------------

  /** Restarts only the picture; a second tap while one runs does nothing. */
  async onReconnectStreamTap(): Promise<void> {
    if (this.state.isTerminating || !this.isShown || this.state.isRefreshingPicture) return;
    // Set before the first wait, so a second tap already finds it true.
    this.patch({ isRefreshingPicture: true });
    this.closeGameMenu();
    this.services.virtualInput.resetAllInputState();
    this.services.keyDispatch.forceReleaseAll();
    let outcome: CAppRefreshStreamPictureOutcomeEnum;
    try {
      outcome = await this.services.session.refreshStreamPictureInGame();
    } catch (error) {
      // Caught here: a refresh that throws is a failed refresh, not an unhandled rejection.
      log().error('cAppStreamingPage.onReconnectStreamTap: refreshStreamPictureInGame failed', {
        error,
        withStack: true,
      });
      outcome = CAppRefreshStreamPictureOutcomeEnum.failed;
    }
    // A page that closed or began leaving during the refresh shows no toast.
    if (this.isShown && !this.state.isTerminating) {
      switch (outcome) {
        case CAppRefreshStreamPictureOutcomeEnum.notReady:
          ToastManagerUtil.info(CAppStreamingPageTexts.refreshNotReady);
          break;
        case CAppRefreshStreamPictureOutcomeEnum.failed:
          ToastManagerUtil.warning(CAppStreamingPageTexts.refreshFailed);
          break;
        // Every outcome other than notReady and failed counts as success. Touch-mouse mode is
        // applied again, as input was reset before the refresh.
        default:
          this.applyTouchMouseModeWhenInputIsUp();
          ToastManagerUtil.success(CAppStreamingPageTexts.refreshSucceeded);
      }
    }
    // Stands outside the check above, so the flag is cleared even on a page that is leaving; after
    // dispose patch ignores it.
    this.patch({ isRefreshingPicture: false });
  }

  onSwitchStreamingMachineTap(): void {
    if (this.state.isTerminating || !this.isShown) return;
    this.closeGameMenu();
    // Asked at the moment of the tap, so the confirmation appears only if the session can switch
    // right then.
    if (this.services.session.canSwitchStreamingMachineInGame) {
      this.patch({ isSwitchConfirmShown: true });
    } else {
      ToastManagerUtil.info(CAppStreamingPageTexts.switchNotPossible);
    }
  }

  onSwitchStreamingMachineCancelPressed(): void {
    if (this.state.isSwitchConfirmShown) this.patch({ isSwitchConfirmShown: false });
  }

  async onSwitchStreamingMachineConfirmPressed(): Promise<void> {
    // The confirmation closes first, whatever follows, so it cannot be confirmed twice from the
    // same view.
    this.patch({ isSwitchConfirmShown: false });
    if (this.state.isTerminating) return;
    this.services.virtualInput.resetAllInputState();
    this.services.keyDispatch.forceReleaseAll();
    let message: string | null;
    try {
      const result = await this.services.session.switchStreamingMachineInGame();
      // Neither case needs a warning: an assigned machine is announced by onPhaseChanged when
      // streaming comes back, and an abandoned switch ends silently.
      if (result.phase === CAppStreamingMachinePhaseEnum.assigned || result.isAbandoned) return;
      message = result.message;
    } catch (error) {
      log().error('cAppStreamingPage.onSwitchStreamingMachineConfirmPressed: switch failed', {
        error,
        withStack: true,
      });
      // Null makes messageOr use the general failure text, so a thrown error is not shown to the
      // player in its raw form.
      message = null;
    }
    if (!this.isShown || this.state.isTerminating) return;
    ToastManagerUtil.warning(messageOr(message, CAppStreamingPageTexts.switchFailed));
  }

  // ---- What the exit host is given ------------------------------------------------------------

  isTerminating(): boolean {
    return this.state.isTerminating;
  }

  /**
   * Nothing in this class sets the flag back. From then on resumes, refreshes, machine switches
   * and a stream start still waiting are all held off.
   */
  markTerminating(): void {
    this.patch({ isTerminating: true });
  }

  /**
   * Waits for the end of the frame, so the view has been redrawn without the video when the
   * promise completes. A repeated call returns at once without waiting for a frame.
   */
  async detachVideoViewForTermination(): Promise<void> {
    if (!this.isShown || this.state.isVideoDetached) return;
    this.patch({ isVideoDetached: true });
    await SchedulerBinding.endOfFrame();
  }

  /**
   * The same pattern: the changed flag has to be drawn before the route's guard lets a pop
   * through, so the caller should await this before popPageRoute.
   */
  async allowRoutePopAndSettleFrame(): Promise<void> {
    if (!this.isShown) return;
    this.patch({ isRoutePopAllowed: true });
    await SchedulerBinding.endOfFrame();
  }

  /**
   * An unchanged stage is dropped, which spares the listeners a needless update;
   * onSkipOfferChanged does the same.
   */
  onExitStageChanged(stage: CAppStreamingExitStageEnum): void {
    if (!this.isShown || this.state.exitStage === stage) return;
    this.patch({ exitStage: stage });
  }

  onSkipOfferChanged(isOffered: boolean): void {
    if (!this.isShown || this.state.isExitSkipOffered === isOffered) return;
    this.patch({ isExitSkipOffered: isOffered });
  }

  popPageRoute(): void {
    this.host.popPageRoute();
  }

  /** The exit overlay's "不等待，先退出". */
  readonly skipBackupWaitByUser = (): void => {
    // Takes the same road as a back press during the backup wait.
    this.exitHostKey.currentState?.skipBackupWaitByUser();
  };
}
