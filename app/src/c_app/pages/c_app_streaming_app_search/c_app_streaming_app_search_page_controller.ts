/*
 * Holds the search page's state and turns its input into searches, saved keywords and navigation.
 * Typing, submitting and tapping a recent keyword all end in submitStreamingAppSearch, which
 * decides between the default view, a new search and doing nothing. A new search stores the
 * keyword in the state and restarts the paged loader, which reads the keyword back from there and
 * reports its progress through a subscription. That subscription begins in start(), so start()
 * must run before any search for results to reach the state.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../../c_shared/widgets/global_dialog_config';
import { Notifier } from '../../../platform/provider/notifier';
import { CAppStreamingAppSearchConstants } from '../../constants/c_app_streaming_app_search_constants';
import { CAppStreamingAppSearchService } from '../../services/c_app_streaming_app_search_service';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListState,
} from '../../utils/c_app_paged_list_loader';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailPage } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_page';

export const CAppStreamingAppSearchTexts = {
  hint: '游戏名称',
  search: '搜索',
  recent: '最近搜索',
  hotRanking: '热门榜',
  newRanking: '新品榜',
  loadFailed: '网络异常，请稍后重试',
  retry: '重试',
  empty: '暂无此游戏',
  clearTitle: '清空搜索历史',
  clearMessage: '确定要清空全部搜索历史吗？',
  clearCancel: '取消',
  clearConfirm: '清空',
} as const;

/**
 * Replaced as a whole on each change, never altered in place. isResultMode is true exactly while
 * currentKeyword is non-empty, since both are always set in the same patch.
 */
export interface CAppStreamingAppSearchPageState {
  /** The search field's text. */
  readonly text: string;
  /** Set by a search of a non-empty keyword, cleared by a search of an empty text. */
  readonly isResultMode: boolean;
  /**
   * Newest first.
   */
  readonly recentKeywords: readonly string[];
  /** The keyword of the results shown. */
  readonly currentKeyword: string;
  readonly isRankingLoading: boolean;
  /**
   * A copy of the loader's latest state, written by the subscription made in start().
   */
  readonly results: CAppPagedListState<StreamingAppModel>;
}

export interface CAppStreamingAppSearchPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
  /** @default a new service over the process-wide preference store */
  readonly keywords?: CAppStreamingAppSearchService;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The search page's roads: recent keywords, the ranking pre-load, the 300 ms search of typed text,
 * explicit submits that also remember the keyword, and the result pages with repeats dropped.
 */
export class CAppStreamingAppSearchPageController extends Notifier<CAppStreamingAppSearchPageState> {
  private readonly keywords: CAppStreamingAppSearchService;
  private readonly results: CAppPagedListLoader<StreamingAppModel>;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Does nothing until start() replaces it, so dispose() also works on a controller that was never
   * started.
   */
  private stopResults: () => void = () => {};

  constructor(private readonly host: CAppStreamingAppSearchPageHost) {
    super({
      text: '',
      isResultMode: false,
      recentKeywords: [],
      currentKeyword: '',
      isRankingLoading: false,
      results: cAppPagedListInitialState(),
    });
    this.results = new CAppPagedListLoader<StreamingAppModel>({
      // Reads the keyword at the time of the request, so every page belongs to the keyword in the
      // state. It must be patched in before restart() is called.
      fetchPage: (pageIndex) =>
        host.ref
          .read(cStreamingAppServiceProvider)
          .fetchStreamingAppSearchList(this.state.currentKeyword, pageIndex),
      isShown: () => this.isShown,
      onFailure: (error) =>
        log().error('app_streaming_app_search · search result list load failed', { error, withStack: true }),
      // Identity by which repeats are dropped from appended pages.
      idOf: (streamingApp) => streamingApp.id,
    });
    this.keywords = host.keywords ?? new CAppStreamingAppSearchService();
  }

  /**
   * False once the controller is disposed or its view unmounted. Checked after each await that is
   * followed by a state change.
   */
  private get isShown(): boolean {
    return !this.isDisposed && this.host.context.mounted;
  }

  private patch(changes: Partial<CAppStreamingAppSearchPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    // Subscribed before anything can be searched, so no loader state is missed.
    this.stopResults = this.results.subscribe((results) => this.patch({ results }));
    this.patch({ recentKeywords: this.keywords.loadRecentSearchKeywordList() });
    void this.loadRankingPageData();
  }

  /**
   * The timer and the subscription are stopped before the base class is disposed, so neither can
   * patch a disposed notifier.
   */
  override dispose(): void {
    this.cancelDebounce();
    this.stopResults();
    this.results.dispose();
    super.dispose();
  }

  // Rankings.

  private async loadRankingPageData(): Promise<void> {
    if (this.state.isRankingLoading) return;
    this.patch({ isRankingLoading: true });
    // Neither call rejects, because each catches its own failure; one failed ranking therefore
    // can't keep the flag from being cleared.
    await Promise.all([
      this.prewarmRankingStreamingAppList('hot'),
      this.prewarmRankingStreamingAppList('new'),
    ]);
    if (this.isShown) this.patch({ isRankingLoading: false });
  }

  private async prewarmRankingStreamingAppList(type: 'hot' | 'new'): Promise<void> {
    try {
      await this.host.ref.read(cStreamingAppServiceProvider).refreshStreamingAppRankingIfAbsent(type);
    } catch (error) {
      log().error(`app_streaming_app_search · ${type} ranking prewarm failed`, { error, withStack: true });
    }
  }

  // Input.

  /** Every edit: the trimmed text is searched 300 ms after the last one, without remembering it. */
  onSearchTextChanged(text: string): void {
    // The raw text is stored untrimmed, so the field shows spaces just as they were typed.
    this.patch({ text });
    this.cancelDebounce();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      this.submitStreamingAppSearch(text.trim(), false);
    }, CAppStreamingAppSearchConstants.searchDebounceMs);
  }

  /** The keyboard's search action. */
  onSearchSubmitted(text: string): void {
    this.cancelDebounce();
    this.submitStreamingAppSearch(text, true);
  }

  /** "搜索". */
  onSearchPressed(): void {
    this.cancelDebounce();
    this.submitStreamingAppSearch(this.state.text, true);
  }

  onRecentSearchKeywordTap(keyword: string): void {
    this.cancelDebounce();
    this.patch({ text: keyword });
    this.submitStreamingAppSearch(keyword, true);
  }

  /**
   * Common end of all searches. An empty keyword leaves the result view, a new one starts a
   * search, and the one already shown only gets remembered if asked.
   */
  private submitStreamingAppSearch(text: string, remember: boolean): void {
    const keyword = text.trim();
    const state = this.state;
    if (keyword === '') {
      if (state.isResultMode || state.currentKeyword !== '') {
        // Clearing the loader also makes a late answer for the abandoned keyword change nothing.
        this.results.clear();
        this.patch({ isResultMode: false, currentKeyword: '' });
      }
      return;
    }
    if (remember) this.rememberRecentSearchKeyword(keyword);
    // Typing "龙" and then pressing search gives an equal keyword in result mode, so only a failed
    // load leads to a second request.
    if (keyword !== state.currentKeyword || !state.isResultMode || state.results.isLoadFailed) {
      this.patch({ isResultMode: true, currentKeyword: keyword });
      void this.results.restart();
    }
    // The same keyword with its results shown asks for nothing.
  }

  private rememberRecentSearchKeyword(keyword: string): void {
    const list = this.keywords.composeRecentSearchKeywordList(keyword, this.state.recentKeywords);
    this.patch({ recentKeywords: list });
    // The state is updated first and the save is not awaited; if it fails, the list on screen
    // stays.
    void this.keywords.saveRecentSearchKeywordList(list).catch(() => undefined);
  }

  // Results.

  /** Every scroll of the result list near its end. */
  onSearchResultListNearEnd(): void {
    if (!this.state.isResultMode) return;
    this.results.loadMore();
  }

  /** "重试" of the failure state. */
  onSearchResultLoadErrorRetryPressed(): void {
    // The isLoading check makes a double tap on retry start one request, not two.
    if (this.state.currentKeyword === '' || this.state.results.isLoading) return;
    void this.results.restart();
  }

  // History.

  async onClearRecentSearchTap(): Promise<void> {
    if (this.state.recentKeywords.length === 0) return;
    const Texts = CAppStreamingAppSearchTexts;
    const confirmed = await GlobalDialog.show<boolean>(
      GlobalDialogConfig.confirm({
        title: Texts.clearTitle,
        message: Texts.clearMessage,
        cancelText: Texts.clearCancel,
        confirmText: Texts.clearConfirm,
        confirmIsDestructive: true,
        barrierDismissible: true,
      }),
    );
    // Anything but true keeps the keywords, including undefined from a dismissed dialog. The page
    // may also have closed while the dialog was open.
    if (confirmed !== true || !this.isShown) return;
    this.patch({ recentKeywords: [] });
    void this.keywords.clearRecentSearchKeywordList().catch(() => undefined);
  }

  // Navigation.

  onStreamingAppTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.host.context.navigator, streamingApp);
  }

  onBackTap(): void {
    this.host.context.navigator.pop();
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
  }
}
