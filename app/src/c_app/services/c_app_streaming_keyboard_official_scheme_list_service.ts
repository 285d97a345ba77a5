/*
 * Pages through a searchable list of key schemes and publishes each step to a notifier, which
 * holds the only copy of the state. Refresh and next-page calls first write a loading state and
 * then share one fetch routine, which merges the answer or records the failure. Each refresh
 * raises a generation number that the fetch routine compares after waiting, so a late answer
 * cannot touch a newer search. The loading flag keeps next-page requests from overlapping.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { Pagination } from '../../cores/models/pagination';
import type { CStreamingAppKeySchemeModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { logText } from '../../cores/utils/log_text_util';
import { provider } from '../../platform/provider/provider';
import { CStreamingAppKeySchemeAPI } from '../apis/streaming_app/c_streaming_app_key_scheme_api';
import { CAppStreamingKeyboardOfficialSchemeListState as State } from '../models/c_app_streaming_keyboard_official_scheme_list_state';
import {
  type CAppStreamingKeyboardOfficialSchemeListNotifier,
  cAppStreamingKeyboardOfficialSchemeListNotifierProvider,
} from '../notifiers/c_app_streaming_keyboard_official_scheme_list_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

export const OFFICIAL_SCHEME_PAGE_SIZE = 10;

/**
 * Page indexes start at 1, and name carries the trimmed keyword from the state.
 */
export type CAppStreamingKeyboardOfficialSchemeListFetch = (options: {
  readonly pageIndex: number;
  readonly pageSize: number;
  readonly name: string;
}) => Promise<Pagination<CStreamingAppKeySchemeModel>>;

/**
 * The official scheme list: page 1 on a refresh, further pages on demand, a retry of what failed.
 * Answers of an older refresh are dropped by the generation; repeats across pages are shown once.
 */
export class CAppStreamingKeyboardOfficialSchemeListService {
  constructor(
    private readonly notifier: CAppStreamingKeyboardOfficialSchemeListNotifier,
    private readonly fetchList: CAppStreamingKeyboardOfficialSchemeListFetch,
  ) {}

  /**
   * Read afresh on each use, so code that runs after an await sees what a newer refresh has
   * written.
   */
  private get state(): State {
    return this.notifier.currentOfficialSchemeListState;
  }

  /** Starts over for the keyword; never refused, and what is in flight becomes obsolete. */
  async refresh({ keyword = '' }: { readonly keyword?: string } = {}): Promise<void> {
    const generation = this.state.requestGeneration + 1;
    // Published before the fetch because _fetchPage takes the keyword from the state, and because
    // isLoading must already block loadNextPage.
    this.notifier.setOfficialSchemeListState(new State([], 0, 1, keyword.trim(), true, false, generation));
    await this._fetchPage(1, generation);
  }

  /** Refused while a request is in flight or when every page is in. */
  async loadNextPage(): Promise<void> {
    const state = this.state;
    // No await stands between this check and the state update below, so two calls in a row cannot
    // both pass.
    if (state.isLoading || !state.hasMorePages) return;
    this.notifier.setOfficialSchemeListState(state.copyWith({ isLoading: true, hasLoadError: false }));
    await this._fetchPage(state.nextPageIndex, state.requestGeneration);
  }

  async retry(): Promise<void> {
    const state = this.state;
    if (state.isLoading) return;
    // An empty list means there is no page to build on, so page 1 is asked for again under a new
    // generation. Otherwise nextPageIndex still names the page that failed: after a failed page 2
    // it is 2.
    if (state.schemeList.length === 0) await this.refresh({ keyword: state.keyword });
    else await this.loadNextPage();
  }

  /**
   * A failing fetch ends as hasLoadError in the state, not as a rejection for the caller.
   */
  private async _fetchPage(pageIndex: number, generation: number): Promise<void> {
    try {
      const page = await this.fetchList({
        pageIndex,
        pageSize: OFFICIAL_SCHEME_PAGE_SIZE,
        name: this.state.keyword,
      });
      // If a refresh raised the generation from 1 to 2 during the wait, page 2 of generation 1
      // stops here.
      if (this.state.requestGeneration !== generation) return;
      const current = this.state;
      // Page 1 replaces the list, so it starts with no known ids. Adding ids while filtering also
      // removes repeats inside one page.
      const seen = new Set(pageIndex === 1 ? [] : current.schemeList.map((scheme) => scheme.id));
      const taken = page.list.filter((scheme) => {
        if (seen.has(scheme.id)) return false;
        seen.add(scheme.id);
        return true;
      });
      const list = pageIndex === 1 ? taken : [...current.schemeList, ...taken];
      this.notifier.setOfficialSchemeListState(
        current.copyWith({
          schemeList: list,
          // An empty page ends the paging whatever total the service claims.
          total: page.list.length === 0 ? list.length : page.total,
          nextPageIndex: pageIndex + 1,
          isLoading: false,
          hasLoadError: false,
        }),
      );
    } catch (error) {
      log().warning(
        `cAppStreamingKeyboardOfficialSchemeListService._fetchPage failed: pageIndex=${pageIndex}, error=${logText(error)}`,
      );
      // The failure is logged even when obsolete, but it must not end the loading state of a newer
      // refresh.
      if (this.state.requestGeneration !== generation) return;
      // The list and nextPageIndex stay as they were, which is what retry relies on.
      this.notifier.setOfficialSchemeListState(this.state.copyWith({ isLoading: false, hasLoadError: true }));
    }
  }
}

export const cAppStreamingKeyboardOfficialSchemeListServiceProvider = provider(
  (ref) =>
    new CAppStreamingKeyboardOfficialSchemeListService(
      ref.read(cAppStreamingKeyboardOfficialSchemeListNotifierProvider),
      (options) => CStreamingAppKeySchemeAPI.instance.getStreamingAppKeySchemeList(options),
    ),
  { name: 'cAppStreamingKeyboardOfficialSchemeListServiceProvider' },
);
