/*
 * Holds the selected ranking and the outcome of the loads, which it runs through the streaming app
 * service. The first load, a pull and a home-tab event all end in refreshRankingStreamingAppLists,
 * which sends both requests together and turns each failure into a flag. The page can be gone by
 * the time an answer comes, so state is written after an await only while isShown holds.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { Notifier } from '../../../platform/provider/notifier';
import { CAppHomeRankingTabEnum } from '../../enums/c_app_home_ranking_tab_enum';
import type { CAppMainTabReselectState } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { CAppCatalogueTabSoftRefresh } from '../../utils/c_app_catalogue_tab_soft_refresh';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { CAppStreamingAppDetailLauncher } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_launcher';

export const CAppHomeRankingTexts = {
  loadFailed: '加载失败，下拉重试',
  empty: '暂无数据',
  refreshFailed: '刷新失败, 请检查网络后重试',
} as const;

/**
 * Each ranking has its own failed flag, so a switch can show the right text without a new load.
 */
export interface CAppHomeRankingPageState {
  readonly selectedTab: CAppHomeRankingTabEnum;
  /** Only during the first load. */
  readonly isLoading: boolean;
  /** Whether the last load of that ranking failed. */
  readonly isHotFailed: boolean;
  readonly isNewFailed: boolean;
}

export interface CAppHomeRankingPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** @default Date.now */
  readonly clock?: () => number;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * "排行榜": both rankings load together (at creation unforced, then forced on pull to refresh and
 * on home-tab events); switching between them loads nothing. The lists live in the ranking notifier.
 */
export class CAppHomeRankingPageController extends Notifier<CAppHomeRankingPageState> {
  /**
   * Null until one load has succeeded for both rankings; a later failure keeps the older time.
   */
  private lastSuccessfulLoadAt: number | null = null;
  private readonly softRefresh: CAppCatalogueTabSoftRefresh;
  private readonly clock: () => number;

  constructor(private readonly host: CAppHomeRankingPageHost) {
    super({
      selectedTab: CAppHomeRankingTabEnum.hot,
      isLoading: false,
      isHotFailed: false,
      isNewFailed: false,
    });
    this.clock = host.clock ?? Date.now;
    // Shares the clock that stamps lastSuccessfulLoadAt, so the helper can compare the two times.
    this.softRefresh = new CAppCatalogueTabSoftRefresh(this.clock);
  }

  private get isShown(): boolean {
    return !this.isDisposed && this.host.context.mounted;
  }

  /**
   * Merges into the state as it is at the call, so a tab chosen while a load was running is not
   * undone by its result.
   */
  private patch(changes: Partial<CAppHomeRankingPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    void this.loadRankingPageData();
  }

  private async loadRankingPageData(): Promise<void> {
    // A second call during the first load would send both requests again.
    if (this.state.isLoading) return;
    // Set before the first await, so the flag is already up when start() returns.
    this.patch({ isLoading: true });
    await this.refreshRankingStreamingAppLists(false);
    if (this.isShown) this.patch({ isLoading: false });
  }

  private async getRankingStreamingAppList(
    tab: CAppHomeRankingTabEnum,
    forceRefresh: boolean,
  ): Promise<boolean> {
    // Catching per ranking keeps the Promise.all of the caller from rejecting, so one failure
    // cannot hide the other's result.
    try {
      await this.host.ref
        .read(cStreamingAppServiceProvider)
        .refreshStreamingAppRanking(tab.rankingType, { forceRefresh });
      return true;
    } catch (error) {
      log().error(`c_app_home_ranking · ${tab.isHot ? 'hot' : 'new'} ranking load failed`, {
        error,
        withStack: true,
      });
      return false;
    }
  }

  /** Both rankings at once; answers whether both loaded. */
  async refreshRankingStreamingAppLists(forceRefresh: boolean): Promise<boolean> {
    // Both calls start before either is awaited, so the wait is that of the slower one, not the
    // sum.
    const [hot, fresh] = await Promise.all([
      this.getRankingStreamingAppList(CAppHomeRankingTabEnum.hot, forceRefresh),
      this.getRankingStreamingAppList(CAppHomeRankingTabEnum.newGames, forceRefresh),
    ]);
    // With hot loaded and new failed, ok is false: the old load time stays and only isNewFailed is
    // raised.
    const ok = hot && fresh;
    if (this.isShown) {
      if (ok) this.lastSuccessfulLoadAt = this.clock();
      // Both flags are written each time, so a success clears the mark of an earlier failure.
      this.patch({ isHotFailed: !hot, isNewFailed: !fresh });
    }
    return ok;
  }

  /** Pull to refresh: the toast also when only the ranking not on screen failed. */
  async onRankingRefresh(): Promise<void> {
    // isLoading is left alone here, as it stands for the first load only.
    const ok = await this.refreshRankingStreamingAppLists(true);
    if (!ok && this.isShown) ToastManagerUtil.warning(CAppHomeRankingTexts.refreshFailed);
  }

  /** A main-page event for the home tab, also while this sub-tab is hidden. */
  onTabEvent(event: CAppMainTabReselectState): Promise<void> {
    return this.softRefresh.run({
      isForceRefresh: event.isForceRefresh,
      isBlocked: this.state.isLoading,
      lastSuccessfulLoadAt: this.lastSuccessfulLoadAt,
      // Forced even for an event that is not: the event's own flag goes to the helper, and a load
      // it lets through skips the cache.
      load: () => this.refreshRankingStreamingAppLists(true),
    });
  }

  onAppHomeRankingTabTap(tab: CAppHomeRankingTabEnum): void {
    // A tap on the selected segment sets no new state.
    if (tab !== this.state.selectedTab) this.patch({ selectedTab: tab });
  }

  onRankingStreamingAppItemTap(streamingApp: StreamingAppModel): void {
    void CAppStreamingAppDetailLauncher.open(this.host.context.navigator, streamingApp);
  }
}
