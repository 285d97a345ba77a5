/*
 * Loads the home feed and decides what the page shows meanwhile. First load, retry, pull and tab
 * events all go through one load method, which asks the service to refresh and then reads the
 * section notifier to see whether anything is held. That emptiness test chooses between spinner or
 * failure view and keeping the feed in place. Taps are passed on to the main navigation or the
 * detail page.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { logText, stackOf } from '../../../cores/utils/log_text_util';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { cStreamingAppSectionNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_section_notifier';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { Notifier } from '../../../platform/provider/notifier';
import type { CAppMainTabReselectState } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import { CAppCatalogueTabSoftRefresh } from '../../utils/c_app_catalogue_tab_soft_refresh';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailFromSectionStreamingAppItem } from './open_streaming_app_detail_from_section_streaming_app_item';

export const CAppHomeSectionTexts = {
  loadFailed: '加载失败, 请检查网络后重试',
  reload: '重新加载',
  refreshFailed: '刷新失败, 请检查网络后重试',
} as const;

/** The main tab whose events refresh the home feed. */
export const C_APP_HOME_TAB_INDEX = 0;

export interface CAppHomeSectionPageState {
  /**
   * The page gives the spinner or the failure view only while no sections are held; otherwise the
   * feed stays, whatever these flags say.
   */
  readonly isLoading: boolean;
  readonly isLoadFailed: boolean;
}

export interface CAppHomeSectionPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** @default Date.now */
  readonly clock?: () => number;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The "推荐" feed's loading: the first load, pull to refresh, the failure view's retry and the soft
 * refresh on home-tab events. The sections themselves live in the section notifier.
 */
export class CAppHomeSectionPageController extends Notifier<CAppHomeSectionPageState> {
  /**
   * Null until a load succeeds while the page is shown; failures leave the earlier time standing.
   */
  private lastSuccessfulLoadAt: number | null = null;
  private readonly softRefresh: CAppCatalogueTabSoftRefresh;
  private readonly clock: () => number;

  constructor(private readonly host: CAppHomeSectionPageHost) {
    super({ isLoading: false, isLoadFailed: false });
    this.clock = host.clock ?? Date.now;
    this.softRefresh = new CAppCatalogueTabSoftRefresh(this.clock);
  }

  /**
   * Checked after each await, since the page can close while a request is out.
   */
  private get isShown(): boolean {
    return !this.isDisposed && this.host.context.mounted;
  }

  /**
   * Read afresh at each call, because a load can change the answer between its start and its end.
   */
  private get hasSections(): boolean {
    return this.host.ref.read(cStreamingAppSectionNotifierProvider).state.homeStreamingAppSections.length > 0;
  }

  /**
   * Assigns a new object instead of changing the old one; fields not named keep their values.
   */
  private patch(changes: Partial<CAppHomeSectionPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    void this.loadHomeSections({ isInitialLoad: true });
  }

  /** Answers whether the sections loaded; a failure keeps what is shown. */
  async loadHomeSections({
    forceRefresh = false,
    isInitialLoad = false,
  }: { forceRefresh?: boolean; isInitialLoad?: boolean } = {}): Promise<boolean> {
    // A refresh over a filled feed skips this, so the sections stay visible. Clearing isLoadFailed
    // also takes a retry from the failure view back to the spinner.
    if (isInitialLoad || !this.hasSections) this.patch({ isLoading: true, isLoadFailed: false });
    try {
      await this.host.ref.read(cStreamingAppServiceProvider).refreshHomeStreamingAppSectionList(forceRefresh);
    } catch (error) {
      // The error ends here and becomes a false result, which is why callers may drop the promise
      // with void.
      log().warning(
        `cAppHomeSectionPage._loadHomeSections failed: ${logText(error)}\n${stackOf(error) ?? ''}`,
      );
      if (!this.isShown) return false;
      // The failure flag is raised only when there is nothing to show; with sections held, just
      // the loading flag is cleared.
      this.patch({ isLoading: false, ...(this.hasSections ? {} : { isLoadFailed: true }) });
      return false;
    }
    // The load did succeed, so the answer is true, but neither the state nor the load time is
    // touched once the page has gone.
    if (!this.isShown) return true;
    this.lastSuccessfulLoadAt = this.clock();
    this.patch({ isLoading: false, isLoadFailed: false });
    return true;
  }

  /** Pull to refresh: forced, with the toast when it fails. */
  async onHomeSectionsRefresh(): Promise<void> {
    const ok = await this.loadHomeSections({ forceRefresh: true });
    // The check is repeated because false also comes back when the page closed during a failed
    // load.
    if (!ok && this.isShown) ToastManagerUtil.warning(CAppHomeSectionTexts.refreshFailed);
  }

  /** "重新加载" of the failure view: the spinner again, past the cache. */
  onRetryPressed(): void {
    void this.loadHomeSections({ isInitialLoad: true, forceRefresh: true });
  }

  /** A main-page event for the home tab. */
  onTabEvent(event: CAppMainTabReselectState): Promise<void> {
    // The load time and the loading flag are read as the event arrives. The helper decides whether
    // to call load, which shows no toast on failure and brings the spinner only when the feed is
    // empty.
    return this.softRefresh.run({
      isForceRefresh: event.isForceRefresh,
      isBlocked: this.state.isLoading,
      lastSuccessfulLoadAt: this.lastSuccessfulLoadAt,
      // Forced, since a refresh answered from the cache would bring nothing new.
      load: () => this.loadHomeSections({ forceRefresh: true }),
    });
  }

  /** A timeline's "more": the library's newest games, whatever the section. */
  onTimelineSectionMoreTap(): void {
    this.host.ref.read(cAppMainNavigationNotifierProvider).dispatchNavigationCommand();
  }

  onStreamingAppItemTap(item: CStreamingAppSectionStreamingAppItemModel): void {
    openStreamingAppDetailFromSectionStreamingAppItem(this.host.context, item);
  }
}
