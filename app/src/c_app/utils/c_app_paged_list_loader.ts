import type { Pagination } from '../../cores/models/pagination';
import { Notifier } from '../../platform/provider/notifier';

/** Items a page of the catalogue's paged lists. */
export const C_APP_PAGED_LIST_PAGE_SIZE = 20;

/** What a paged list shows. */
export interface CAppPagedListState<T> {
  readonly items: readonly T[];
  /** A first page is being fetched with the spinner (not by a pull to refresh). */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** A pull to refresh runs; the list on screen stays. */
  readonly isRefreshing: boolean;
  readonly hasMore: boolean;
  /** The last first-page fetch failed while nothing was shown. */
  readonly isLoadFailed: boolean;
}

export interface CAppPagedListLoaderOptions<T> {
  fetchPage(pageIndex: number): Promise<Pagination<T>>;
  /** False once the page that owns the list is gone: answers then change nothing. */
  isShown(): boolean;
  /** Logs a failed fetch (every failure, also a stale one). */
  onFailure(error: unknown): void;
  /** Given, an appended page drops the items whose id is already loaded (an item without id stays). */
  readonly idOf?: (item: T) => number | null;
  /**
   * Whether a further page may exist after an answer, given the page and the list it made.
   * @default a full page of 20 or more
   */
  readonly hasMoreAfter?: (page: Pagination<T>, items: readonly T[]) => boolean;
  /** @default true */
  readonly initialHasMore?: boolean;
  /**
   * What a restart or a refresh sets has-more to before its answer; absent keeps it.
   * @default true
   */
  readonly restartHasMore?: boolean | null;
}

/** A list before its first fetch. */
export function cAppPagedListInitialState<T>(hasMore = true): CAppPagedListState<T> {
  return {
    items: [],
    isLoading: false,
    isLoadingMore: false,
    isRefreshing: false,
    hasMore,
    isLoadFailed: false,
  };
}

const fullPage = <T>(page: Pagination<T>) => page.list.length >= C_APP_PAGED_LIST_PAGE_SIZE;

/**
 * One list paged 20 at a time, with a first load, load-more and pull to refresh. A token taken
 * before every fetch drops answers (and failures) that come back after a newer load began; a
 * failed further page steps the page index back so the next load-more asks for it again; a
 * failed refresh goes back to the pages on screen, so the next load-more follows the last of them;
 * a load-more is refused while any fetch or refresh runs.
 */
export class CAppPagedListLoader<T> extends Notifier<CAppPagedListState<T>> {
  private pageIndex = 1;
  /** The page the rows on screen end with, and whether one follows it: what a failed refresh keeps. */
  private shownPaging: { readonly pageIndex: number; readonly hasMore: boolean };
  private token = 0;
  private runningRefreshes = 0;

  constructor(private readonly options: CAppPagedListLoaderOptions<T>) {
    super(cAppPagedListInitialState(options.initialHasMore ?? true));
    this.shownPaging = { pageIndex: 1, hasMore: this.state.hasMore };
  }

  /** The 1-based page last asked for. */
  get currentPageIndex(): number {
    return this.pageIndex;
  }

  private patch(changes: Partial<CAppPagedListState<T>>): void {
    this.state = { ...this.state, ...changes };
  }

  private restartPaging(): void {
    this.token += 1;
    this.pageIndex = 1;
    const restartHasMore = this.options.restartHasMore === undefined ? true : this.options.restartHasMore;
    if (restartHasMore !== null && this.state.hasMore !== restartHasMore)
      this.patch({ hasMore: restartHasMore });
  }

  /**
   * Fetches the page at the current index: appended (`append`), in place of the list without the
   * spinner (`isRefresh`), or as a first page with the spinner. Answers false only for a failure
   * that still counts.
   */
  async fetch({
    append = false,
    isRefresh = false,
  }: { append?: boolean; isRefresh?: boolean } = {}): Promise<boolean> {
    const token = this.token;
    if (append) this.patch({ isLoadingMore: true });
    else if (!isRefresh) this.patch({ isLoading: true, isLoadFailed: false });
    let page: Pagination<T>;
    try {
      page = await this.options.fetchPage(this.pageIndex);
    } catch (error) {
      this.options.onFailure(error);
      if (!this.options.isShown() || token !== this.token) return true;
      if (append) this.pageIndex = Math.max(1, this.pageIndex - 1);
      // The rows stay, and so does the count of pages they came from.
      if (isRefresh) this.pageIndex = this.shownPaging.pageIndex;
      this.patch({
        ...(isRefresh ? { hasMore: this.shownPaging.hasMore } : {}),
        isLoading: false,
        isLoadingMore: false,
        ...(append ? {} : { isLoadFailed: this.state.items.length === 0 }),
      });
      return false;
    }
    if (!this.options.isShown() || token !== this.token) return true;
    const items = append ? [...this.state.items, ...this.freshOf(page.list)] : page.list;
    const hasMore = (this.options.hasMoreAfter ?? fullPage)(page, items);
    this.shownPaging = { pageIndex: this.pageIndex, hasMore };
    this.patch({
      items,
      hasMore,
      isLoading: false,
      isLoadingMore: false,
      isLoadFailed: false,
    });
    return true;
  }

  private freshOf(list: readonly T[]): readonly T[] {
    const idOf = this.options.idOf;
    if (!idOf) return list;
    const known = new Set(this.state.items.map(idOf).filter((id): id is number => id !== null));
    return list.filter((item) => {
      const id = idOf(item);
      return id === null || !known.has(id);
    });
  }

  /** Every answer on its way turns stale; the list empties and page 1 loads with the spinner. */
  restart(): Promise<boolean> {
    this.restartPaging();
    this.forgetShownPages();
    this.patch({ items: [] });
    return this.fetch();
  }

  /** Every answer on its way turns stale and the list empties; nothing is asked. */
  clear(): void {
    this.restartPaging();
    this.forgetShownPages();
    this.patch({ items: [], isLoading: false, isLoadingMore: false, isLoadFailed: false });
  }

  private forgetShownPages(): void {
    this.shownPaging = { pageIndex: 1, hasMore: this.state.hasMore };
  }

  /** The next page, unless a fetch or refresh runs or no page follows. Answers whether it asked. */
  loadMore(): boolean {
    const state = this.state;
    if (state.isLoading || state.isLoadingMore || state.isRefreshing || !state.hasMore) return false;
    this.pageIndex += 1;
    void this.fetch({ append: true });
    return true;
  }

  /** Page 1 again in place of the list, which stays on screen until the answer. */
  async refresh(): Promise<boolean> {
    this.restartPaging();
    this.runningRefreshes += 1;
    this.patch({ isRefreshing: true });
    try {
      return await this.fetch({ isRefresh: true });
    } finally {
      this.runningRefreshes -= 1;
      if (this.runningRefreshes === 0 && this.options.isShown()) this.patch({ isRefreshing: false });
    }
  }
}
