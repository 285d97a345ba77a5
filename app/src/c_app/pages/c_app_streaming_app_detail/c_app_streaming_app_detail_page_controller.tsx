/*
 * Turns what happens on the game detail page (taps, finished loads, window changes, closing) into
 * new view states for it to draw. The page opens on a seed record, and `start` fetches the full
 * one that a launch later waits for. A launch tap passes the debounce, the guards, the record
 * load, the clean-up of an earlier session and the host prompt before a machine is requested; the
 * result's phase then picks the streaming page, the queue view, a dialog or a toast.
 * `isLaunchingStreamingApp` blocks a second launch meanwhile, so a launch that ends on a page
 * still shown has to clear it.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { appStreamingSdkServiceProvider } from '../../../cores/services/app_streaming_sdk_service';
import { cStreamingAppLaunchStatisticsEventServiceProvider } from '../../../cores/services/c_streaming_app_launch_statistics_event_service';
import { stackOf } from '../../../cores/utils/log_text_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingAppFavoriteToggleOutcomeEnum } from '../../../c_shared/enums/c_streaming_app_favorite_toggle_outcome_enum';
import { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { CStreamingMachineQueuePresentationModeEnum } from '../../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { CStreamingMachineQueueLaunchContextModel } from '../../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import {
  type CStreamingMachineQueueNotifier,
  cStreamingMachineQueueNotifierProvider,
} from '../../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import {
  type CStreamingMachineQueuePresentationNotifier,
  cStreamingMachineQueuePresentationNotifierProvider,
} from '../../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingAppFavoriteServiceProvider } from '../../../c_shared/services/c_streaming_app_favorite_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../../c_shared/widgets/global_dialog_config';
import { Notifier } from '../../../platform/provider/notifier';
import { SystemChrome } from '../../../platform/screen/system_chrome';
import { CAppGuardRequirementEnum } from '../../enums/c_app_guard_requirement_enum';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppGuard } from '../../guards/c_app_guard';
import { CAppMembershipGuard } from '../../guards/c_app_membership_guard';
import type { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';
import {
  type CAppStreamingMachineService,
  cAppStreamingMachineServiceProvider,
} from '../../services/c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { CAppStreamingLauncher, CAppStreamingPageLoadError } from '../../navigation/c_app_streaming_launcher';
import { CustomStreamingMachineHostDialog } from '../../widgets/custom_streaming_machine_host_dialog';
import { cAppCoinPageRoute } from '../c_app_coin/c_app_coin_page';
import { cAppDeferredMembershipPageRoute } from '../c_app_membership/c_app_membership_page_deferred';

/**
 * The no-balance, membership and no-machine messages are fallbacks: a non-blank message from the
 * machine result is shown instead. `noMachine` is also the toast for a launch that threw.
 */
export const CAppStreamingAppDetailTexts = {
  favorited: '收藏成功',
  unfavorited: '已取消收藏',
  favoriteFailed: '操作失败，请稍后重试',
  minorRefused: '本产品暂不对未成年人开放使用',
  priorSessionCleanup: '正在结束上一轮连接，请稍候...',
  noBalanceTitle: '游戏币不足',
  noBalanceMessage: '游戏币不足, 请先充值后再开始',
  noBalanceConfirm: '去充值',
  membershipTitle: '会员专属',
  membershipMessage: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐',
  membershipConfirm: '开通会员',
  noMachine: '暂无可用云机器, 请稍后重试',
  unavailable: '游戏不存在或已下架',
} as const;

/** Taps within this time start one launch. */
export const STREAMING_APP_LAUNCH_DEBOUNCE_MS = 600;
/**
 * Keep this longer than the animation time, or a step would begin while the previous slide is
 * still moving.
 */
export const STREAMING_APP_PREVIEW_AUTO_PLAY_MS = 3000;
export const STREAMING_APP_PREVIEW_ANIMATION_MS = 350;
/** The reason a pending machine request is given up with when the page closes. */
export const DETAIL_PAGE_DISPOSED_REASON = 'detail_page_disposed';

/** What the page draws. */
export interface CAppStreamingAppDetailPageViewState {
  /** The seed until the full record arrives. */
  readonly streamingApp: StreamingAppModel;
  /** Final: the service said the game does not exist or is off sale. */
  readonly isStreamingAppUnavailable: boolean;
  /**
   * Nothing here sets this back to false, and replacing the seed by the full record leaves it as
   * it is.
   */
  readonly isStreamingAppDescriptionExpanded: boolean;
  /** A launch runs, or the streaming page this page opened is shown. */
  readonly isLaunchingStreamingApp: boolean;
  /**
   * Zero-based. It returns to 0 when the full record replaces the seed, because that record may
   * bring a different list of pictures.
   */
  readonly streamingAppPreviewIndex: number;
}

/** The carousel's pager, while it is laid out. */
export interface CAppStreamingAppPreviewPager {
  /**
   * `page` is zero-based, in the order of the preview images.
   */
  animateToPage(page: number, durationMs: number): void;
}

/** Where the page stands: its context, its route and the window around it. */
export interface CAppStreamingAppDetailPageHost {
  /**
   * Supplies the mounted flag tested after waits and the navigator that the streaming, coin and
   * membership pages are pushed on.
   */
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** Whether the page's route is the top of its navigator. */
  isRouteCurrent(): boolean;
  /** Whether the window is wider than high. */
  isWindowLandscape(): boolean;
  /** Runs `callback` after the next frame. */
  afterNextFrame(callback: () => void): void;
  /** Runs `callback` once the next frame has been painted. */
  afterFramePainted(callback: () => void): void;
}

/** The preview images: the non-blank detail images, else the trimmed cover, else none. */
export function streamingAppPreviewImagesOf(streamingApp: StreamingAppModel): string[] {
  // Null counts as an empty list. Trimming serves only the test here: [' a ', ''] gives [' a ']
  // with its spaces kept, whereas a cover of ' c ' comes back as 'c'.
  const details = (streamingApp.detailImage ?? []).filter((image) => image.trim() !== '');
  if (details.length > 0) return details;
  const cover = (streamingApp.coverImage ?? '').trim();
  return cover === '' ? [] : [cover];
}

/**
 * A function, so the logger is looked up when something is logged and not while the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Null, empty and whitespace-only messages all give the fallback; a usable message is returned
 * untrimmed.
 */
const messageOr = (message: string | null, fallback: string) =>
  message !== null && message.trim() !== '' ? message : fallback;

/**
 * The game detail page's state and its roads: the full-record load, the favourite toggle, the
 * carousel's auto-play and the launch road from the tap on "启动游戏" to the streaming page, the
 * queue or a refusal.
 */
export class CAppStreamingAppDetailPageController extends Notifier<CAppStreamingAppDetailPageViewState> {
  /**
   * Settles when the latest load has ended, whether it succeeded or not, since the load catches
   * its own errors. It starts out resolved so that a launch awaiting it before `start` would not
   * hang.
   */
  private streamingAppDetailLoad: Promise<void> = Promise.resolve();
  /**
   * Set only once a record has arrived. A failed load and a missing game both leave it false,
   * which is how a launch knows that it may have to load again.
   */
  private isStreamingAppDetailLoaded = false;
  /**
   * Undefined when no tap is waiting to become a launch.
   */
  private launchDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  private previewAutoPlayTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Null while no carousel is attached; auto-play ticks then do nothing.
   */
  private previewPager: CAppStreamingAppPreviewPager | null = null;
  /**
   * Set near the end of `dispose`; it also makes a second `dispose` return at once.
   */
  private isPageClosed = false;
  // Kept from the start: the page's clean-up must not depend on the container still being there.
  private readonly machineService: CAppStreamingMachineService;
  private readonly queueNotifier: CStreamingMachineQueueNotifier;
  private readonly queuePresentationNotifier: CStreamingMachineQueuePresentationNotifier;

  constructor(
    seed: StreamingAppModel,
    private readonly host: CAppStreamingAppDetailPageHost,
  ) {
    super({
      streamingApp: seed,
      isStreamingAppUnavailable: false,
      isStreamingAppDescriptionExpanded: false,
      isLaunchingStreamingApp: false,
      streamingAppPreviewIndex: 0,
    });
    this.machineService = host.ref.read(cAppStreamingMachineServiceProvider);
    this.queueNotifier = host.ref.read(cStreamingMachineQueueNotifierProvider);
    this.queuePresentationNotifier = host.ref.read(cStreamingMachineQueuePresentationNotifierProvider);
  }

  private get ref(): CAppProviderReader {
    return this.host.ref;
  }

  /**
   * Asked again after waits, before touching the state, the navigator or a toast. Either the
   * controller's own disposal or the unmounting of the page's context is enough to make it false.
   */
  private get isShown(): boolean {
    return !this.isPageClosed && this.host.context.mounted;
  }

  /**
   * Merges one level deep into a new object, so a field left out of `changes` keeps its value.
   */
  private patch(changes: Partial<CAppStreamingAppDetailPageViewState>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Loads the full record and the favourite status, starts the carousel and syncs the launch state. */
  start(): void {
    // Runs on the seed's pictures for now; the loaded record starts it afresh with its own count.
    this.startStreamingAppPreviewAutoPlayLoop();
    // The full record, the favourite status and the streaming page's code (fetched before any launch,
    // so a launch never waits for it) are asked for once the first frame is painted: building the
    // requests and queueing the code's files is work the tap that opened the page would wait for,
    // and a frame is little beside the network's time.
    this.streamingAppDetailLoad = new Promise<void>((resolve) =>
      this.host.afterFramePainted(() => {
        // The page can close before the frame is painted. Resolving here sends no request and
        // still releases anyone awaiting the load.
        if (this.isPageClosed) return resolve();
        // Resolving with a promise makes the outer one follow it, so a launch waits for the
        // request itself and not just for the frame. The two calls below run without waiting for
        // the answer.
        resolve(this.getStreamingAppDetail());
        this.loadStreamingAppFavoriteStatus();
        CAppStreamingLauncher.prefetch();
      }),
    );
    // The sync does nothing unless this route is on top, which is looked at after the next frame
    // and not while the page is being opened.
    this.host.afterNextFrame(() => this.syncDetailPageLaunchUiState());
  }

  /**
   * The order matters. The debounce goes first so that no launch starts from a closing page, the
   * busy flag and the queue are read while the state is still in use, and the base class is
   * disposed last.
   */
  override dispose(): void {
    if (this.isPageClosed) return;
    this.cancelDebounce();
    // A busy page may have a machine request under way that nobody would be left to receive, so it
    // is given up. The branch below covers a page with no launch running.
    if (this.state.isLaunchingStreamingApp) {
      this.ref
        .read(cAppStreamingMachineServiceProvider)
        .cancelInFlightStreamingMachineDispatch(DETAIL_PAGE_DISPOSED_REASON);
    } else {
      // Closing the page does not leave the queue. A queue shown in full view is shrunk to the
      // floating window, while one in another mode is left as it is.
      const queue = this.ref.read(cStreamingMachineQueueNotifierProvider).state;
      const presentation = this.ref.read(cStreamingMachineQueuePresentationNotifierProvider);
      if (
        queue.isInStreamingMachineQueue &&
        presentation.state.mode === CStreamingMachineQueuePresentationModeEnum.fullView
      ) {
        presentation.minimizeStreamingMachineQueueToFloatingWindow();
      }
    }
    this.isPageClosed = true;
    this.cancelPreviewAutoPlay();
    this.previewPager = null;
    super.dispose();
  }

  // Full record and favourites.

  private async getStreamingAppDetail(): Promise<void> {
    const id = this.state.streamingApp.id;
    // Without an id nothing can be fetched: the load counts as ended, the loaded flag stays false
    // and a launch goes on with the seed.
    if (id === null) return;
    try {
      const record = await this.ref.read(cStreamingAppServiceProvider).fetchStreamingAppDetail(id);
      if (!this.isShown) return;
      // Null means the game is gone, unlike an exception, which leaves the seed in place for
      // another try. The debounce is cancelled too, so that a tap made just before the answer does
      // not become a launch.
      if (record === null) {
        this.cancelPreviewAutoPlay();
        this.cancelDebounce();
        this.patch({ isStreamingAppUnavailable: true });
        return;
      }
      this.isStreamingAppDetailLoaded = true;
      this.patch({ streamingApp: record, streamingAppPreviewIndex: 0 });
      // The running timer holds the picture count of the seed, so it has to be replaced once the
      // record is in the state.
      this.startStreamingAppPreviewAutoPlayLoop();
    } catch (error) {
      // The error stops here. Awaiters see a finished load with the loaded flag still false, and
      // `ensureStreamingAppDetailLoaded` takes that as its cue to try once more.
      log().error('app_streaming_app_detail · streaming app detail load failed', {
        error,
        stack: stackOf(error),
      });
    }
  }

  private loadStreamingAppFavoriteStatus(): void {
    const id = this.state.streamingApp.id;
    // The status belongs to an account, so a signed-out user causes no request. The refresh is not
    // awaited, and the page does not read its result here.
    if (id === null || !this.ref.read(cStreamingCUserNotifierProvider).state.isLoggedIn) return;
    void this.ref.read(cStreamingAppFavoriteServiceProvider).refreshStreamingAppFavoriteStatus(id);
  }

  /** The favourite button: the login road for a signed-out user, else the toggle and its toast. */
  async onFavoriteTap(): Promise<void> {
    // Read before the guard, so that the toggle applies to the game that was tapped however long
    // the login takes.
    const id = this.state.streamingApp.id;
    if (id === null) return;
    await CAppGuard.run(this.host.context, this.ref, CAppGuardRequirementEnum.login, async () => {
      let outcome: CStreamingAppFavoriteToggleOutcomeEnum;
      try {
        outcome = await this.ref.read(cStreamingAppFavoriteServiceProvider).toggleStreamingAppFavorite(id);
      } catch {
        if (this.isShown) ToastManagerUtil.warning(CAppStreamingAppDetailTexts.favoriteFailed);
        return;
      }
      // The toggle has already been done by now; a closed page only loses its toast. An outcome
      // other than the two below shows none.
      if (!this.isShown) return;
      if (outcome === CStreamingAppFavoriteToggleOutcomeEnum.favorited) {
        ToastManagerUtil.success(CAppStreamingAppDetailTexts.favorited);
      } else if (outcome === CStreamingAppFavoriteToggleOutcomeEnum.unfavorited) {
        ToastManagerUtil.success(CAppStreamingAppDetailTexts.unfavorited);
      }
    });
  }

  /** "展开": the description in full, for good. */
  expandStreamingAppDescription(): void {
    if (!this.state.isStreamingAppDescriptionExpanded)
      this.patch({ isStreamingAppDescriptionExpanded: true });
  }

  // Carousel.

  attachPreviewPager(pager: CAppStreamingAppPreviewPager | null): void {
    // The carousel passes its pager when mounted and null when it goes away.
    this.previewPager = pager;
  }

  onPreviewPageChanged(index: number): void {
    // Scrolling reports the same page many times over; comparing first avoids a new state for each
    // report.
    if (index !== this.state.streamingAppPreviewIndex) this.patch({ streamingAppPreviewIndex: index });
  }

  private startStreamingAppPreviewAutoPlayLoop(): void {
    this.cancelPreviewAutoPlay();
    // The count is fixed for the life of the timer, so this method must be called again whenever
    // the pictures change. With none or one there is nothing to turn, and no timer is started.
    const count = streamingAppPreviewImagesOf(this.state.streamingApp).length;
    if (count <= 1) return;
    this.previewAutoPlayTimer = setInterval(() => {
      if (!this.isShown || this.previewPager === null) return;
      // Wraps at the end: with 3 pictures, index 2 leads to (2 + 1) % 3 = 0. The index is not
      // changed here; it follows when the pager reports the new page through
      // `onPreviewPageChanged`.
      this.previewPager.animateToPage(
        (this.state.streamingAppPreviewIndex + 1) % count,
        STREAMING_APP_PREVIEW_ANIMATION_MS,
      );
    }, STREAMING_APP_PREVIEW_AUTO_PLAY_MS);
  }

  private cancelPreviewAutoPlay(): void {
    if (this.previewAutoPlayTimer !== undefined) clearInterval(this.previewAutoPlayTimer);
    this.previewAutoPlayTimer = undefined;
  }

  // The launch road.

  /** A tap on "启动游戏" (a minor never gets here: the button only shows the refusal). */
  onStartStreamingAppPressed(): void {
    if (this.state.isStreamingAppUnavailable) return;
    // Comes before the busy test, so that a flag left over from a launch without a pending request
    // does not block this tap.
    this.syncDetailPageLaunchUiState();
    if (this.state.isLaunchingStreamingApp) return;
    // Each accepted tap restarts the wait: taps at 0 and 400 ms give one launch at 1000 ms. The
    // click statistics below still record both taps.
    this.cancelDebounce();
    const id = this.state.streamingApp.id;
    if (id !== null)
      void this.ref.read(cStreamingAppLaunchStatisticsEventServiceProvider).recordLaunchButtonClick(id);
    this.launchDebounceTimer = setTimeout(() => {
      this.launchDebounceTimer = undefined;
      void this.launchStreamingApp();
    }, STREAMING_APP_LAUNCH_DEBOUNCE_MS);
  }

  /** A minor's tap: only the refusal, nothing recorded or launched. */
  onMinorStartStreamingAppPressed(): void {
    ToastManagerUtil.warning(CAppStreamingAppDetailTexts.minorRefused);
  }

  private async launchStreamingApp(): Promise<void> {
    // The debounce has passed since the tap, so the page may have closed or another launch may
    // have begun.
    if (!this.isShown || this.state.isLaunchingStreamingApp) return;
    const afterGuards = () => this.launchStreamingAppAfterGuards();
    // The record held now, possibly still the seed, decides which guard runs. The membership check
    // reads the state when it is called, so a record that arrives in between is taken into
    // account.
    if (this.state.streamingApp.resolvedIsMemberExclusive) {
      await CAppMembershipGuard.guardWithRealNameForMembershipAccess(
        this.host.context,
        this.ref,
        afterGuards,
        (ids) => this.state.streamingApp.isStreamingAppPlayAllowed(ids),
      );
    } else {
      await CAppGuard.run(this.host.context, this.ref, CAppGuardRequirementEnum.realName, afterGuards);
    }
  }

  private async launchStreamingAppAfterGuards(): Promise<void> {
    // The guards can take a while, so everything is tested again. The flag is set right after,
    // before the first await, so that a second call arriving here stops at this line.
    if (!this.isShown || this.state.isLaunchingStreamingApp || this.state.isStreamingAppUnavailable) return;
    this.patch({ isLaunchingStreamingApp: true });
    try {
      // The app name and the Steam flag sent with the request come from the record. If it still
      // cannot be loaded, the launch continues with the seed.
      await this.ensureStreamingAppDetailLoaded();
      if (!this.isShown) return;
      if (this.state.isStreamingAppUnavailable) {
        this.patch({ isLaunchingStreamingApp: false });
        return;
      }
      const sdk = this.ref.read(appStreamingSdkServiceProvider);
      // Only the toast depends on this test; the wait below is made either way, before a new
      // machine is asked for.
      if (sdk.pendingNativeSessionCleanup !== null) {
        ToastManagerUtil.warning(CAppStreamingAppDetailTexts.priorSessionCleanup);
      }
      await sdk.awaitPriorNativeSessionCleanup();
      if (!this.isShown) return;
      const { isCanceled } = await CustomStreamingMachineHostDialog.promptIfEnabled();
      if (!this.isShown) return;
      if (isCanceled) {
        this.patch({ isLaunchingStreamingApp: false });
        return;
      }
      // Held in a constant so that the request and the handling of its result use the same record,
      // even if the state is replaced meanwhile.
      const streamingApp = this.state.streamingApp;
      const result = await this.ref
        .read(cAppStreamingServiceProvider)
        .requestStreamingMachineForLaunch(streamingApp.sdkAppName, {
          streamingAppID: streamingApp.id,
          requireSteamStreamingMachine: streamingApp.resolvedIsSteamLaunch,
        });
      if (!this.isShown) return;
      // Awaited inside the `try`, so that a streaming page that fails to open also ends in the
      // catch below.
      await this.presentLaunchResult(streamingApp, result);
    } catch (error) {
      // A failed request must not leave the button spinning.
      log().error('app_streaming_app_detail · launch failed', { error, stack: stackOf(error) });
      if (!this.isShown) return;
      this.patch({ isLaunchingStreamingApp: false });
      ToastManagerUtil.warning(CAppStreamingAppDetailTexts.noMachine);
    }
  }

  private async ensureStreamingAppDetailLoaded(): Promise<void> {
    if (this.isStreamingAppDetailLoaded) return;
    // Joins the load begun by `start`. If that one failed, a single further attempt follows; a
    // later launch finds this promise settled and again makes one fresh attempt.
    await this.streamingAppDetailLoad;
    if (this.isStreamingAppDetailLoaded || this.state.isStreamingAppUnavailable || !this.isShown) return;
    this.streamingAppDetailLoad = this.getStreamingAppDetail();
    await this.streamingAppDetailLoad;
  }

  private async presentLaunchResult(
    streamingApp: StreamingAppModel,
    result: CAppStreamingMachineResultModel,
  ): Promise<void> {
    const Texts = CAppStreamingAppDetailTexts;
    // Tested before the phase: a request that was given up ends quietly, with no toast or dialog.
    if (result.isAbandoned) {
      this.patch({ isLaunchingStreamingApp: false });
      return;
    }
    const inputMode = CStreamingInputModeEnum.fromDefaultControlScheme(streamingApp.defaultControlScheme);
    switch (result.phase) {
      case CAppStreamingMachinePhaseEnum.assigned:
        // The busy flag stays set here, because `pushStreamingPage` clears it when the streaming
        // page is done.
        await this.pushStreamingPage(streamingApp, inputMode);
        return;
      case CAppStreamingMachinePhaseEnum.queued:
        this.patch({ isLaunchingStreamingApp: false });
        // This launch ends here, so the app name, the id, the banner, the key scheme and the input
        // mode are handed over to the queue view.
        this.queuePresentationNotifier.showFullStreamingMachineQueueView(
          new CStreamingMachineQueueLaunchContextModel(
            streamingApp.sdkAppName,
            streamingApp.id,
            streamingApp.bannerImages?.appBannerImage ?? null,
            streamingApp.streamingAppKeySchemeDetail,
            inputMode,
            null,
          ),
        );
        return;
      case CAppStreamingMachinePhaseEnum.noBalance: {
        // Cleared before the dialog opens, so that the page behind it does not look busy while the
        // user reads.
        this.patch({ isLaunchingStreamingApp: false });
        await GlobalDialog.show(
          GlobalDialogConfig.alert({
            title: Texts.noBalanceTitle,
            message: messageOr(result.message, Texts.noBalanceMessage),
            confirmText: Texts.noBalanceConfirm,
          }),
        );
        // The page may have closed while the dialog was open.
        if (this.isShown) void this.host.context.navigator.push(cAppCoinPageRoute());
        return;
      }
      case CAppStreamingMachinePhaseEnum.membershipRequired: {
        this.patch({ isLaunchingStreamingApp: false });
        const confirmed = await GlobalDialog.show<boolean>(
          GlobalDialogConfig.confirm({
            title: Texts.membershipTitle,
            message: messageOr(result.message, Texts.membershipMessage),
            confirmText: Texts.membershipConfirm,
          }),
        );
        // Only an explicit confirmation opens the membership page, which is given the game's id as
        // the one the membership must include; any other result leaves the user here.
        if (confirmed === true && this.isShown) {
          void this.host.context.navigator.push(
            cAppDeferredMembershipPageRoute(() => null, { requiredStreamingAppID: streamingApp.id }),
          );
        }
        return;
      }
      // Phases without a case of their own end in a toast with the result's message, or the
      // no-machine text if that is blank.
      default:
        this.patch({ isLaunchingStreamingApp: false });
        ToastManagerUtil.warning(messageOr(result.message, Texts.noMachine));
    }
  }

  private async pushStreamingPage(
    streamingApp: StreamingAppModel,
    inputMode: CStreamingInputModeEnum | null,
  ): Promise<void> {
    try {
      // The wait lasts while the streaming page is shown, so the code after it runs on the way
      // back to this page.
      await CAppStreamingLauncher.launchOnNavigator(this.host.context.navigator, {
        streamingAppName: streamingApp.sdkAppName,
        isCloudComputer: false,
        streamingAppID: streamingApp.id,
        streamingAppKeySchemeDetail: streamingApp.streamingAppKeySchemeDetail,
        initialInputMode: inputMode,
      });
    } catch (error) {
      // The page's code did not arrive: the machine goes back, and the launch fails as any other.
      if (error instanceof CAppStreamingPageLoadError) {
        // The machine was already assigned before the page was opened, so it would stay held
        // without this call.
        this.machineService.releaseStreamingMachineOfFailedLaunch();
      }
      // Passed on so that `launchStreamingAppAfterGuards` logs it, clears the busy flag and shows
      // the toast.
      throw error;
    }
    if (this.isShown) {
      // Brings back portrait and the system bars after streaming. Errors from both calls are
      // swallowed, because a refusal by the platform must not keep the busy flag from being
      // cleared below.
      await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
      await SystemChrome.setEnabledSystemUIMode('edgeToEdge').catch(() => undefined);
    }
    if (this.isShown) this.patch({ isLaunchingStreamingApp: false });
  }

  /** Clears a busy flag that no machine request stands behind, once the page is on top again. */
  syncDetailPageLaunchUiState(): void {
    // While another page covers this one, the session may belong to that page, so it is left
    // alone.
    if (!this.isShown || !this.host.isRouteCurrent()) return;
    this.ref.read(cAppStreamingServiceProvider).resetTerminatedStreamingSession();
    if (this.state.isLaunchingStreamingApp && !this.machineService.hasPendingStreamingMachineRequest) {
      this.patch({ isLaunchingStreamingApp: false });
    }
  }

  /** The window changed (back from the landscape streaming page): sync, and turn back to portrait. */
  onWindowMetricsChanged(): void {
    if (!this.isShown) return;
    // Waits a frame so that the route and the window size are judged after the change has been
    // laid out; the page may have closed by then, hence the second check.
    this.host.afterNextFrame(() => {
      if (!this.isShown || !this.host.isRouteCurrent()) return;
      this.syncDetailPageLaunchUiState();
      // Portrait is requested only if the window is still wide, so an ordinary resize in portrait
      // causes no platform call.
      if (this.host.isWindowLandscape()) {
        void SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
      }
    });
  }

  private cancelDebounce(): void {
    // Can be called with no timer waiting. Used by a new tap, by a game found to be gone and by
    // `dispose`.
    if (this.launchDebounceTimer !== undefined) clearTimeout(this.launchDebounceTimer);
    this.launchDebounceTimer = undefined;
  }
}
