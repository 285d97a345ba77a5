/*
 * Gives callers one entry point to the catalogue APIs. Pages of games, details, searches and
 * recently played games pass straight through, while rankings, home sections and categories go
 * through short-lived caches that share and reuse requests. The fetch methods return data to the
 * caller; the refresh methods call the matching fetch and write the result to a notifier. Since a
 * slow answer can arrive after a newer one, each refresh takes a number before it waits and checks
 * it before it writes.
 */
import { StreamingAppAPI } from '../../cores/apis/streaming_app/streaming_app_api';
import { StreamingAppCategoryAPI } from '../../cores/apis/streaming_app/streaming_app_category_api';
import type { Pagination } from '../../cores/models/pagination';
import type { CStreamingAppSectionModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import type { StreamingAppCategoryModel } from '../../cores/models/streaming_app/streaming_app_category_model';
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { CShortLivedRequestCache } from '../../cores/utils/c_short_lived_request_cache';
import { provider } from '../../platform/provider/provider';
import {
  StreamingAppRankingAPI,
  StreamingAppRankingType,
} from '../apis/streaming_app/streaming_app_ranking_api';
import { StreamingAppRecentlyPlayedAPI } from '../apis/streaming_app/streaming_app_recently_played_api';
import { StreamingAppSectionAPI } from '../apis/streaming_app/streaming_app_section_api';
import type { StreamingAppRecentlyPlayedModel } from '../models/streaming_app_recently_played_model';
import {
  cStreamingAppRankingNotifierProvider,
  type CStreamingAppRankingNotifier,
} from '../notifiers/c_streaming_app_ranking_notifier';
import {
  cStreamingAppSectionNotifierProvider,
  type CStreamingAppSectionNotifier,
} from '../notifiers/c_streaming_app_section_notifier';

/** What the facade reads the catalogue through; tests pass fakes. */
export interface CStreamingAppServiceAPIs {
  readonly streamingApp: Pick<
    StreamingAppAPI,
    'getStreamingAppList' | 'getStreamingAppDetail' | 'searchStreamingAppList'
  >;
  readonly ranking: Pick<StreamingAppRankingAPI, 'getStreamingAppRanking'>;
  readonly section: Pick<StreamingAppSectionAPI, 'getHomeStreamingAppSectionList'>;
  readonly category: Pick<StreamingAppCategoryAPI, 'getStreamingAppCategoryList'>;
  readonly recentlyPlayed: Pick<StreamingAppRecentlyPlayedAPI, 'getStreamingAppRecentlyPlayedList'>;
}

/**
 * One fixed key for all category calls, so categoryCaches holds one entry at most.
 */
const CATEGORY_CACHE_KEY = 'on_sale|null|null|null|null';

/**
 * A function, so the API instances are looked up when a service is built without its own APIs. A
 * test that passes fakes does not touch them.
 */
const defaultAPIs = (): CStreamingAppServiceAPIs => ({
  streamingApp: StreamingAppAPI.instance,
  ranking: StreamingAppRankingAPI.instance,
  section: StreamingAppSectionAPI.instance,
  category: StreamingAppCategoryAPI.instance,
  recentlyPlayed: StreamingAppRecentlyPlayedAPI.instance,
});

/**
 * The catalogue facade through which the screens read games, sections, rankings and categories,
 * with a 10 s cache for the sections, the rankings and the categories.
 */
export class CStreamingAppService {
  /**
   * One cache per ranking type, made on first use, so a fresh "hot" answer never stands in for
   * "new".
   */
  private readonly rankingCaches = new Map<string, CShortLivedRequestCache<StreamingAppModel[]>>();
  private readonly sectionCache: CShortLivedRequestCache<CStreamingAppSectionModel[]>;
  private readonly categoryCaches = new Map<string, CShortLivedRequestCache<StreamingAppCategoryModel[]>>();
  /** Every refresh takes the next number; an answer applies only when no newer refresh has applied. */
  private refreshSequence = 0;
  /**
   * Kept per list, because the counter is shared: with one common number, a "new" answer applied
   * as 6 would make a "hot" answer numbered 5 look overtaken.
   */
  private readonly appliedRankingSequence = new Map<string, number>();
  private appliedSectionSequence = 0;

  constructor(
    private readonly rankingNotifier: CStreamingAppRankingNotifier,
    private readonly sectionNotifier: CStreamingAppSectionNotifier,
    private readonly apis: CStreamingAppServiceAPIs = defaultAPIs(),
    private readonly clock: () => number = Date.now,
  ) {
    // Made here because newCache reads the clock, which is set from the constructor's parameters.
    this.sectionCache = this.newCache();
  }

  fetchStreamingAppList(
    pageIndex: number,
    sort: string | null = null,
    streamingAppCategoryID: number | null = null,
  ): Promise<Pagination<StreamingAppModel>> {
    return this.apis.streamingApp.getStreamingAppList(pageIndex, sort, streamingAppCategoryID);
  }

  /** Null when the game is gone. */
  fetchStreamingAppDetail(streamingAppID: number): Promise<StreamingAppModel | null> {
    return this.apis.streamingApp.getStreamingAppDetail(streamingAppID);
  }

  fetchStreamingAppSearchList(keyword: string, pageIndex: number): Promise<Pagination<StreamingAppModel>> {
    return this.apis.streamingApp.searchStreamingAppList(keyword, pageIndex);
  }

  /** One page of the signed-in user's recently played games; never cached. */
  fetchStreamingAppRecentlyPlayedList(
    pageIndex: number,
  ): Promise<Pagination<StreamingAppRecentlyPlayedModel>> {
    return this.apis.recentlyPlayed.getStreamingAppRecentlyPlayedList(pageIndex);
  }

  fetchStreamingAppRanking(rankingType: string, forceRefresh = false): Promise<StreamingAppModel[]> {
    const key = `${rankingType}|null`;
    let cache = this.rankingCaches.get(key);
    if (!cache) {
      cache = this.newCache();
      this.rankingCaches.set(key, cache);
    }
    // The cache's array is passed on without a copy, unlike the categories, so callers should
    // treat it as read-only.
    return cache.fetchOrReuse(() => this.apis.ranking.getStreamingAppRanking(rankingType), forceRefresh);
  }

  /** Loads the ranking into the notifier; an answer overtaken by a newer refresh's answer is dropped. */
  async refreshStreamingAppRanking(
    rankingType: string,
    { forceRefresh = false }: { readonly forceRefresh?: boolean } = {},
  ): Promise<void> {
    // Taken before the wait, so numbers follow the order of asking and not of answering. The first
    // refresh gets 1, above the 0 assumed when nothing has been applied.
    const sequence = ++this.refreshSequence;
    // A failure leaves here, before anything is recorded or written: the notifier keeps its list,
    // and an older refresh still under way can apply its answer.
    const list = await this.fetchStreamingAppRanking(rankingType, forceRefresh);
    // A type other than "new" is stored as "hot", although the fetch above keeps a separate cache
    // for each type string.
    const storeKey =
      rankingType === StreamingAppRankingType.new ? StreamingAppRankingType.new : StreamingAppRankingType.hot;
    // If refresh 2 has been applied, the late answer of refresh 1 stops here since 1 < 2. In the
    // usual order 1 is applied first, and then 2 passes because 2 is not below 1.
    if (sequence < (this.appliedRankingSequence.get(storeKey) ?? 0)) return;
    this.appliedRankingSequence.set(storeKey, sequence);
    if (storeKey === StreamingAppRankingType.new) this.rankingNotifier.setNewStreamingApps(list);
    else this.rankingNotifier.setHotStreamingApps(list);
  }

  /** Sends nothing while the stored list of that type has games, however old. */
  async refreshStreamingAppRankingIfAbsent(rankingType: string): Promise<void> {
    const state = this.rankingNotifier.state;
    const stored =
      rankingType === StreamingAppRankingType.new ? state.newStreamingApps : state.hotStreamingApps;
    // An empty ranking counts as absent and is asked for again, though the unforced refresh below
    // may still be served by the 10 s cache.
    if (stored.length > 0) return;
    await this.refreshStreamingAppRanking(rankingType);
  }

  fetchHomeStreamingAppSectionList(forceRefresh = false): Promise<CStreamingAppSectionModel[]> {
    return this.sectionCache.fetchOrReuse(
      () => this.apis.section.getHomeStreamingAppSectionList(),
      forceRefresh,
    );
  }

  async refreshHomeStreamingAppSectionList(forceRefresh = false): Promise<void> {
    // Shares the counter with the ranking refreshes. The gaps this leaves do no harm, as numbers
    // are compared for order and not for being consecutive.
    const sequence = ++this.refreshSequence;
    const sections = await this.fetchHomeStreamingAppSectionList(forceRefresh);
    // The same rule as for rankings, with a single number because there is one list of sections.
    if (sequence < this.appliedSectionSequence) return;
    this.appliedSectionSequence = sequence;
    this.sectionNotifier.setHomeStreamingAppSections(sections);
  }

  /** A copy on every call, so a caller that changes its list changes nobody else's. */
  async fetchStreamingAppCategoryList(forceRefresh = false): Promise<StreamingAppCategoryModel[]> {
    let cache = this.categoryCaches.get(CATEGORY_CACHE_KEY);
    if (!cache) {
      cache = this.newCache();
      this.categoryCaches.set(CATEGORY_CACHE_KEY, cache);
    }
    const list = await cache.fetchOrReuse(
      () => this.apis.category.getStreamingAppCategoryList(),
      forceRefresh,
    );
    // Copies the array but not the models in it, so a change to a category object would still be
    // seen by other callers.
    return [...list];
  }

  private newCache<T>(): CShortLivedRequestCache<T> {
    // The caches share these settings but no entries. Passing the clock on lets a test decide when
    // an answer is too old.
    return new CShortLivedRequestCache<T>({ forcedJoinsForced: false, clock: this.clock });
  }
}

/**
 * Leaves the APIs and the clock to their defaults. The notifiers come from the same container, so
 * whoever reads them there sees what the refresh methods write.
 */
export const cStreamingAppServiceProvider = provider(
  (ref) =>
    new CStreamingAppService(
      ref.read(cStreamingAppRankingNotifierProvider),
      ref.read(cStreamingAppSectionNotifierProvider),
    ),
  { name: 'cStreamingAppServiceProvider' },
);
