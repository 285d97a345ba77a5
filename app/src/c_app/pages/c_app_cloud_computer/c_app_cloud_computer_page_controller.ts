import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingMachineQueueLaunchContextModel } from '../../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { cStreamingMachineGpuTypeNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingCloudSpaceServiceProvider } from '../../../c_shared/services/c_streaming_cloud_space_service';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { Notifier } from '../../../platform/provider/notifier';
import { SystemChrome } from '../../../platform/screen/system_chrome';
import { CAppCloudComputerEligibilityChoiceEnum } from '../../enums/c_app_cloud_computer_eligibility_choice_enum';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppRealNameGuard } from '../../guards/c_app_real_name_guard';
import { CAppStreamingPageLoadError } from '../../navigation/c_app_streaming_launcher';
import type { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';
import type { CAppMainTabReselectState } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppStreamingMachineServiceProvider } from '../../services/c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import { CAppCatalogueTabSoftRefresh } from '../../utils/c_app_catalogue_tab_soft_refresh';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { CustomStreamingMachineHostDialog } from '../../widgets/custom_streaming_machine_host_dialog';

/** The main page's slot of the cloud-computer tab. */
export const C_APP_CLOUD_COMPUTER_TAB_INDEX = 2;
/** The app name and scene type a cloud computer is asked for with. */
export const CLOUD_COMPUTER_STREAMING_APP_NAME = 'Desktop';
export const CLOUD_COMPUTER_STREAMING_SCENE_TYPE = 'cloud_computer';

export const CAppCloudComputerTexts = {
  title: '云电脑',
  empty: '暂无可用云机器',
  loadFailed: '获取机器列表失败',
  refreshFailed: '刷新失败, 请检查网络后重试',
  noMachine: '暂无可用云机器, 请稍后重试',
  unnamedGpuType: '云机器',
  noRate: '——',
  powerOn: '开机',
} as const;

/** What the page draws. */
export interface CAppCloudComputerPageViewState {
  /** The GPU type whose power-on runs; none when idle. While set no card takes a tap. */
  readonly startingStreamingMachineGpuTypeID: number | null;
  /** From creation until the first load ends, whatever its outcome. */
  readonly isInitialLoading: boolean;
  readonly loadErrorText: string | null;
  /** A refresh caused by a tab event runs. */
  readonly isSoftRefreshing: boolean;
}

/** Where the page stands: its context, its route and the window around it. */
export interface CAppCloudComputerPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** Whether the page's route (the main page's) is the top of its navigator. */
  isRouteCurrent(): boolean;
  /** Whether the window is wider than high. */
  isWindowLandscape(): boolean;
  /** Runs `callback` after the next frame. */
  afterNextFrame(callback: () => void): void;
  /** Opens the eligibility dialog and answers the choice. */
  showEligibilityDialog(
    navigator: NavigatorState,
    message: string | null,
  ): Promise<CAppCloudComputerEligibilityChoiceEnum>;
  /** Pushes the cloud-computer streaming page; completes when it is popped. */
  launchStreamingPage(navigator: NavigatorState): Promise<unknown>;
  /** Pushes the membership page ("app_membership_page"). */
  openMembershipPage(navigator: NavigatorState): void;
  /** Pushes the coin page ("app_coin_page"). */
  openCoinPage(navigator: NavigatorState): void;
  /** @default Date.now */
  readonly clock?: () => number;
}

const httpLog = () => AppLogger.getLogger(LoggerEnum.http);
const log = () => AppLogger.getLogger(LoggerEnum.main);

const messageOr = (message: string | null, fallback: string) =>
  message !== null && message.trim() !== '' ? message : fallback;

const PORTRAIT = ['portraitUp', 'portraitDown'] as const;

/**
 * The cloud-computer tab: the GPU types with their loads and refreshes, and the power-on road from
 * "开机" to the cloud-computer stream, the queue, the eligibility dialog or a refusal.
 */
export class CAppCloudComputerPageController extends Notifier<CAppCloudComputerPageViewState> {
  private lastSuccessfulLoadAt: number | null = null;
  private readonly softRefresh: CAppCatalogueTabSoftRefresh;
  private readonly clock: () => number;
  private isPageClosed = false;

  constructor(private readonly host: CAppCloudComputerPageHost) {
    super({
      startingStreamingMachineGpuTypeID: null,
      isInitialLoading: true,
      loadErrorText: null,
      isSoftRefreshing: false,
    });
    this.clock = host.clock ?? Date.now;
    this.softRefresh = new CAppCatalogueTabSoftRefresh(this.clock);
  }

  private get ref(): CAppProviderReader {
    return this.host.ref;
  }

  private get isShown(): boolean {
    return !this.isPageClosed && this.host.context.mounted;
  }

  private patch(changes: Partial<CAppCloudComputerPageViewState>): void {
    if (this.isPageClosed) return;
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    // A task of its own, so the quota's request never delays the page's first frame.
    setTimeout(() => {
      if (this.isShown) void this.ref.read(cStreamingCloudSpaceServiceProvider).refreshCloudSpaceQuota();
    }, 0);
    void this.loadStreamingMachineGpuTypes(true);
  }

  override dispose(): void {
    if (this.isPageClosed) return;
    this.isPageClosed = true;
    super.dispose();
  }

  /** Fills the GPU type state; answers whether the load succeeded. */
  async loadStreamingMachineGpuTypes(isInitial: boolean): Promise<boolean> {
    try {
      await this.ref.read(cAppStreamingMachineServiceProvider).refreshStreamingMachineGpuTypeList();
    } catch (error) {
      httpLog().error(
        'app_cloud_computer._loadStreamingMachineGpuTypes: getStreamingMachineGpuTypeList failed',
        { error },
      );
      if (!this.isShown) return false;
      const isEmpty =
        this.ref.read(cStreamingMachineGpuTypeNotifierProvider).state.streamingMachineGpuTypes.length === 0;
      this.patch({
        isInitialLoading: isInitial ? false : this.state.isInitialLoading,
        // A list from an earlier load stays on screen without the error text.
        loadErrorText: isEmpty ? CAppCloudComputerTexts.loadFailed : null,
      });
      return false;
    }
    if (!this.isShown) return true;
    this.lastSuccessfulLoadAt = this.clock();
    this.patch({ isInitialLoading: false, loadErrorText: null });
    return true;
  }

  /** Pull to refresh: the toast only here. */
  async onRefresh(): Promise<void> {
    const ok = await this.loadStreamingMachineGpuTypes(false);
    if (!ok && this.isShown) ToastManagerUtil.warning(CAppCloudComputerTexts.refreshFailed);
  }

  /** A main-page event for this tab. */
  onTabEvent(event: CAppMainTabReselectState): Promise<void> {
    if (event.tabIndex !== C_APP_CLOUD_COMPUTER_TAB_INDEX) return Promise.resolve();
    return this.softRefresh.run({
      isForceRefresh: event.isForceRefresh,
      isBlocked: this.state.isInitialLoading,
      lastSuccessfulLoadAt: this.lastSuccessfulLoadAt,
      load: async () => {
        this.patch({ isSoftRefreshing: true });
        try {
          await this.loadStreamingMachineGpuTypes(false);
        } finally {
          this.patch({ isSoftRefreshing: false });
        }
      },
    });
  }

  /** The window changed (back from the landscape stream): portrait again while this page is on top. */
  onWindowMetricsChanged(): void {
    if (!this.isShown) return;
    this.host.afterNextFrame(() => {
      if (!this.isShown || !this.host.isRouteCurrent()) return;
      if (this.host.isWindowLandscape()) {
        void SystemChrome.setPreferredOrientations(PORTRAIT).catch(() => undefined);
      }
    });
  }

  /** "开机" on a card: one power-on at a time, for a signed-in adult only. */
  async onStartCloudComputer(gpuType: StreamingMachineGpuTypeModel): Promise<void> {
    if (this.state.startingStreamingMachineGpuTypeID !== null) return;
    // The guard runs the action in this same turn for an adult, so a second tap finds the id set.
    await CAppRealNameGuard.guard(this.host.context, this.ref, () => this.startCloudComputer(gpuType));
  }

  private async startCloudComputer(gpuType: StreamingMachineGpuTypeModel): Promise<void> {
    if (!this.isShown) return;
    this.patch({ startingStreamingMachineGpuTypeID: gpuType.id });
    const { isCanceled } = await CustomStreamingMachineHostDialog.promptIfEnabled();
    if (!this.isShown) return;
    if (isCanceled) {
      this.patch({ startingStreamingMachineGpuTypeID: null });
      return;
    }
    let result: CAppStreamingMachineResultModel;
    try {
      result = await this.ref
        .read(cAppStreamingServiceProvider)
        .requestStreamingMachineForLaunch(CLOUD_COMPUTER_STREAMING_APP_NAME, {
          streamingMachineGpuTypeID: gpuType.id,
          streamingSceneType: CLOUD_COMPUTER_STREAMING_SCENE_TYPE,
          cloudRateCoinPerMinute: gpuType.cloudComputerRateCoinPerMinute,
        });
    } catch (error) {
      // A request that throws must not leave every card inert.
      log().error('app_cloud_computer._onStartCloudComputer: requestStreamingMachineForLaunch failed', {
        error,
        withStack: true,
      });
      if (!this.isShown) return;
      this.patch({ startingStreamingMachineGpuTypeID: null });
      ToastManagerUtil.warning(CAppCloudComputerTexts.noMachine);
      return;
    }
    if (!this.isShown) return;
    await this.presentPowerOnResult(result);
  }

  private async presentPowerOnResult(result: CAppStreamingMachineResultModel): Promise<void> {
    const navigator = this.host.context.navigator;
    if (result.isAbandoned) {
      this.patch({ startingStreamingMachineGpuTypeID: null });
      return;
    }
    switch (result.phase) {
      case CAppStreamingMachinePhaseEnum.assigned:
        // The card keeps its spinner while the stream runs.
        try {
          await this.host.launchStreamingPage(navigator);
        } catch (error) {
          if (!(error instanceof CAppStreamingPageLoadError)) throw error;
          // The page's code did not arrive: the machine goes back, and the power-on fails as any other.
          log().warning('app_cloud_computer: streaming page did not open, giving the machine back', {
            error,
          });
          this.ref.read(cAppStreamingMachineServiceProvider).releaseStreamingMachineOfFailedLaunch();
          if (!this.isShown) return;
          this.patch({ startingStreamingMachineGpuTypeID: null });
          ToastManagerUtil.warning(CAppCloudComputerTexts.noMachine);
          return;
        }
        if (this.isShown) {
          await SystemChrome.setPreferredOrientations(PORTRAIT).catch(() => undefined);
          await SystemChrome.setEnabledSystemUIMode('edgeToEdge').catch(() => undefined);
        }
        if (this.isShown) this.patch({ startingStreamingMachineGpuTypeID: null });
        return;
      case CAppStreamingMachinePhaseEnum.queued:
        this.patch({ startingStreamingMachineGpuTypeID: null });
        this.ref
          .read(cStreamingMachineQueuePresentationNotifierProvider)
          .showFullStreamingMachineQueueView(
            new CStreamingMachineQueueLaunchContextModel(
              CLOUD_COMPUTER_STREAMING_APP_NAME,
              null,
              null,
              null,
              null,
              CLOUD_COMPUTER_STREAMING_SCENE_TYPE,
            ),
          );
        return;
      case CAppStreamingMachinePhaseEnum.noBalance: {
        this.patch({ startingStreamingMachineGpuTypeID: null });
        const choice = await this.host.showEligibilityDialog(navigator, result.message);
        if (!this.isShown) return;
        if (choice === CAppCloudComputerEligibilityChoiceEnum.membership)
          this.host.openMembershipPage(navigator);
        else if (choice === CAppCloudComputerEligibilityChoiceEnum.recharge)
          this.host.openCoinPage(navigator);
        return;
      }
      default:
        this.patch({ startingStreamingMachineGpuTypeID: null });
        ToastManagerUtil.warning(messageOr(result.message, CAppCloudComputerTexts.noMachine));
    }
  }
}
