import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { Notifier } from '../../../platform/provider/notifier';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import type { CAppMainTabReselectState } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { CAppCatalogueTabSoftRefresh } from '../../utils/c_app_catalogue_tab_soft_refresh';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListState,
} from '../../utils/c_app_paged_list_loader';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailPage } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_page';
import { openStreamingAppSearchPage } from '../c_app_streaming_app_search/c_app_streaming_app_search_page';
import {
  CAppStreamingAppLibraryCategorySidebarItemViewModel,
  CAppStreamingAppLibraryLatestSidebarItemViewModel,
  type CAppStreamingAppLibrarySidebarItemViewModel,
} from './c_app_streaming_app_library_sidebar_item_view_model';

export const CAppStreamingAppLibraryTexts = {
  loadFailed: '加载失败, 请检查网络后重试',
  empty: '空空如也',
  refreshFailed: '刷新失败, 请检查网络后重试',
} as const;

/** The main tab of the game library. */
export const C_APP_STREAMING_APP_LIBRARY_TAB_INDEX = 1;

/** What the list is asked for: the newest games, or one category. */
interface CAppStreamingAppListQuery {
  readonly streamingAppCategoryID: number | null;
  readonly sort: string | null;
}

const LATEST_QUERY: CAppStreamingAppListQuery = Object.freeze({
  streamingAppCategoryID: null,
  sort: 'latest',
});

export interface CAppStreamingAppLibraryPageState {
  readonly sidebarItems: readonly CAppStreamingAppLibrarySidebarItemViewModel[];
  readonly selectedIndex: number;
  readonly list: CAppPagedListState<StreamingAppModel>;
}

export interface CAppStreamingAppLibraryPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** @default Date.now */
  readonly clock?: () => number;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The game library: "最新上架" and the service's categories on the rail, the selected one's games
 * paged 20 at a time. Reloads on pull to refresh and on library-tab events, and falls back to
 * "最新上架" when the selected category is gone or the home timeline's "more" asks for it.
 */
export class CAppStreamingAppLibraryPageController extends Notifier<CAppStreamingAppLibraryPageState> {
  private readonly list: CAppPagedListLoader<StreamingAppModel>;
  private readonly softRefresh: CAppCatalogueTabSoftRefresh;
  private readonly clock: () => number;
  private lastSuccessfulFullLoadAt: number | null = null;
  /** The last category load failed: the rail may hold "最新上架" alone, so a retry asks again. */
  private categoriesLoadFailed = false;
  private stops: Array<() => void> = [];

  constructor(private readonly host: CAppStreamingAppLibraryPageHost) {
    super({
      sidebarItems: [CAppStreamingAppLibraryLatestSidebarItemViewModel.instance],
      selectedIndex: 0,
      list: cAppPagedListInitialState(),
    });
    this.clock = host.clock ?? Date.now;
    this.softRefresh = new CAppCatalogueTabSoftRefresh(this.clock);
    this.list = new CAppPagedListLoader<StreamingAppModel>({
      fetchPage: (pageIndex) => {
        const query = this.resolveStreamingAppListQuery();
        return host.ref
          .read(cStreamingAppServiceProvider)
          .fetchStreamingAppList(pageIndex, query.sort, query.streamingAppCategoryID);
      },
      isShown: () => this.isShown,
      onFailure: (error) =>
        log().error('app_streaming_app_library · streaming app list load failed', { error, withStack: true }),
    });
  }

  private get isShown(): boolean {
    return !this.isDisposed && this.host.context.mounted;
  }

  private patch(changes: Partial<CAppStreamingAppLibraryPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    this.stops.push(this.list.subscribe((list) => this.patch({ list })));
    this.stops.push(
      this.host.ref.read(cAppMainNavigationNotifierProvider).select(
        (navigation) => navigation.counter,
        () => {
          if (this.host.ref.read(cAppMainNavigationNotifierProvider).state.command)
            this.selectStreamingAppLibraryLatest();
        },
      ),
    );
    void this.initializeStreamingAppLibrary();
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.list.dispose();
    super.dispose();
  }

  private async initializeStreamingAppLibrary(): Promise<void> {
    const [categories, list] = await Promise.all([this.loadStreamingAppCategories(), this.list.fetch()]);
    if (this.isShown && categories && list) this.lastSuccessfulFullLoadAt = this.clock();
  }

  private resolveStreamingAppListQuery(): CAppStreamingAppListQuery {
    const items = this.state.sidebarItems;
    const item = items[Math.min(Math.max(this.state.selectedIndex, 0), items.length - 1)];
    return item instanceof CAppStreamingAppLibraryCategorySidebarItemViewModel
      ? { streamingAppCategoryID: item.category.id, sort: null }
      : LATEST_QUERY;
  }

  /** Answers whether the categories loaded; a failure leaves the rail as it was. */
  private async loadStreamingAppCategories({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<boolean> {
    let categories;
    try {
      categories = await this.host.ref
        .read(cStreamingAppServiceProvider)
        .fetchStreamingAppCategoryList(forceRefresh);
    } catch (error) {
      log().error('app_streaming_app_library · category list load failed', { error, withStack: true });
      this.categoriesLoadFailed = true;
      return false;
    }
    this.categoriesLoadFailed = false;
    if (!this.isShown) return true;
    // Stable: categories with equal sort values keep the service's order.
    const sorted = [...categories].sort((a, b) => a.sort - b.sort);
    const selectedCategoryID = this.resolveStreamingAppListQuery().streamingAppCategoryID;
    const sidebarItems = [
      CAppStreamingAppLibraryLatestSidebarItemViewModel.instance,
      ...sorted.map((category) => new CAppStreamingAppLibraryCategorySidebarItemViewModel(category)),
    ];
    const position =
      selectedCategoryID === null
        ? 0
        : sidebarItems.findIndex(
            (item) =>
              item instanceof CAppStreamingAppLibraryCategorySidebarItemViewModel &&
              item.category.id === selectedCategoryID,
          );
    this.patch({ sidebarItems, selectedIndex: Math.max(position, 0) });
    // The selected category is gone: the list starts again with "最新上架".
    if (position === -1) this.resetAndFetchStreamingAppList();
    return true;
  }

  private resetAndFetchStreamingAppList(): void {
    void this.list.restart();
  }

  onStreamingAppLibraryCategoryTap(index: number): void {
    if (index === this.state.selectedIndex || index < 0 || index >= this.state.sidebarItems.length) return;
    this.patch({ selectedIndex: index });
    this.resetAndFetchStreamingAppList();
  }

  selectStreamingAppLibraryLatest(): void {
    this.onStreamingAppLibraryCategoryTap(0);
  }

  /** A scroll of the games list that came within the load-more distance of its end. */
  onStreamingAppListNearEnd(): void {
    this.list.loadMore();
  }

  /**
   * "重新加载" of the error view: the list from the page already set, with the spinner, and the
   * categories when their last load failed too (else the rail would stay "最新上架" alone).
   */
  onReloadPressed(): void {
    if (this.categoriesLoadFailed) void this.loadStreamingAppCategories();
    void this.list.fetch();
  }

  /** Categories and page 1 again; the list on screen stays until the answer. */
  async refreshStreamingAppLibrary(): Promise<boolean> {
    const [categories, list] = await Promise.all([
      this.loadStreamingAppCategories({ forceRefresh: true }),
      this.list.refresh(),
    ]);
    return categories && list;
  }

  /** Pull to refresh; a successful pull records no load time. */
  async onRefresh(): Promise<void> {
    const ok = await this.refreshStreamingAppLibrary();
    if (!ok && this.isShown) ToastManagerUtil.warning(CAppStreamingAppLibraryTexts.refreshFailed);
  }

  /** A main-page event for the library tab. */
  onTabEvent(event: CAppMainTabReselectState): Promise<void> {
    return this.softRefresh.run({
      isForceRefresh: event.isForceRefresh,
      isBlocked: this.state.list.isLoading,
      lastSuccessfulLoadAt: this.lastSuccessfulFullLoadAt,
      load: async () => {
        const ok = await this.refreshStreamingAppLibrary();
        if (ok && this.isShown) this.lastSuccessfulFullLoadAt = this.clock();
      },
    });
  }

  onStreamingAppTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.host.context.navigator, streamingApp);
  }

  onSearchTap(): void {
    void openStreamingAppSearchPage(this.host.context.navigator);
  }
}
