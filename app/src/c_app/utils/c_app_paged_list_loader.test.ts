/*
 * Drives the paged list loader through first loads, load-more, refresh and restart, with page
 * requests that stay open until a test answers or fails them. Because the tests decide when each
 * answer arrives, they can let a newer load overtake an older one and see which answer counts. The
 * checks compare the state on screen with the page numbers asked for, since an error in the paging
 * shows up as a skipped or repeated number. A call to the loader must come before the answer meant
 * for it, as the helpers settle the oldest open request.
 */
import { describe, expect, it } from 'vitest';

import { Pagination } from '../../cores/models/pagination';
import { Completer } from '../../platform/async/completer';
import { CAppPagedListLoader, type CAppPagedListLoaderOptions } from './c_app_paged_list_loader';

interface Item {
  readonly id: number | null;
}

/** A loader whose every page request waits for the test to answer it. */
function setUp(options: Partial<CAppPagedListLoaderOptions<Item>> = {}) {
  // Requests stay in the list after they are answered, so it doubles as the history of asked
  // pages, and a test can settle one out of turn by its index.
  const asked: Array<{ pageIndex: number; answer: Completer<Pagination<Item>> }> = [];
  const failures: unknown[] = [];
  let shown = true;
  const loader = new CAppPagedListLoader<Item>({
    fetchPage: (pageIndex) => {
      const answer = new Completer<Pagination<Item>>();
      asked.push({ pageIndex, answer });
      return answer.promise;
    },
    isShown: () => shown,
    onFailure: (error) => failures.push(error),
    ...options,
  });
  const items = (from: number, count: number): Item[] =>
    Array.from({ length: count }, (_, i) => ({ id: from + i }));
  /** Answers the oldest unanswered request. */
  const answer = async (list: readonly Item[], total = list.length) => {
    // With no open request the find gives undefined and the next line throws, so a test that
    // answers too often fails at once.
    const next = asked.find((request) => !request.answer.isCompleted)!;
    next.answer.complete(new Pagination(list, total));
    // Completing the request only queues the rest of fetch, and the finally block of refresh runs
    // a turn after that; two turns let both finish before the state is read.
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async () => {
    asked.find((request) => !request.answer.isCompleted)!.answer.completeError(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  const ids = () => loader.state.items.map((item) => item.id);
  return { loader, asked, failures, items, answer, fail, ids, hide: () => (shown = false) };
}

describe('CAppPagedListLoader', () => {
  it('pages on while pages are full and stops after a short or empty one', async () => {
    const t = setUp();
    void t.loader.fetch();
    // An async method runs up to its first await within the call, so the flag is set and the
    // request recorded before any answer.
    expect(t.loader.state.isLoading).toBe(true);
    await t.answer(t.items(1, 20));
    expect(t.loader.state).toMatchObject({ isLoading: false, hasMore: true });
    expect(t.loader.loadMore()).toBe(true);
    expect(t.loader.state.isLoadingMore).toBe(true);
    // A second scroll near the end while the page loads asks for nothing.
    expect(t.loader.loadMore()).toBe(false);
    await t.answer(t.items(21, 20));
    t.loader.loadMore();
    await t.answer([]);
    expect(t.loader.state).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(t.ids()).toHaveLength(40);
    expect(t.loader.loadMore()).toBe(false);
    expect(t.asked.map((request) => request.pageIndex)).toEqual([1, 2, 3]);

    // 19 items are one short of a full page, so the end is known without asking for an empty page.
    const short = setUp();
    void short.loader.fetch();
    await short.answer(short.items(1, 19));
    expect(short.loader.state.hasMore).toBe(false);
    expect(short.loader.loadMore()).toBe(false);
  });

  it('asks for the same page again after a failed further page, keeping the list', async () => {
    const t = setUp();
    void t.loader.fetch();
    await t.answer(t.items(1, 20));
    t.loader.loadMore();
    await t.fail();
    // A failed append leaves the load-failed flag alone and steps the index from 2 back to 1, so
    // the next load-more asks for page 2 again.
    expect(t.loader.state).toMatchObject({ isLoadingMore: false, hasMore: true, isLoadFailed: false });
    expect(t.loader.currentPageIndex).toBe(1);
    t.loader.loadMore();
    expect(t.asked.map((request) => request.pageIndex)).toEqual([1, 2, 2]);
    expect(t.failures).toHaveLength(1);
  });

  it('marks a failed first page as failed only while nothing is shown', async () => {
    const t = setUp();
    const first = t.loader.fetch();
    await t.fail();
    await expect(first).resolves.toBe(false);
    expect(t.loader.state).toMatchObject({ isLoading: false, isLoadFailed: true });
    void t.loader.fetch();
    expect(t.loader.state).toMatchObject({ isLoading: true, isLoadFailed: false });
    await t.answer(t.items(1, 20));
    const refresh = t.loader.refresh();
    await t.fail();
    await expect(refresh).resolves.toBe(false);
    // The flag is taken from whether the list is empty: the first failure found no rows, this one
    // finds 20 and leaves them in place.
    expect(t.loader.state).toMatchObject({ isLoadFailed: false, isRefreshing: false });
    expect(t.ids()).toHaveLength(20);
  });

  it('keeps rows and page counter together after a failed refresh, so paging goes on after the shown pages', async () => {
    const t = setUp();
    void t.loader.fetch();
    await t.answer(t.items(1, 20));
    t.loader.loadMore();
    await t.answer(t.items(21, 20));
    t.loader.loadMore();
    await t.answer(t.items(41, 20));
    const refresh = t.loader.refresh();
    await t.fail();
    await expect(refresh).resolves.toBe(false);
    // The refresh set the index to 1, and its failure puts back 3, the last page shown. Left at 1,
    // the next load-more would fetch page 2 and append rows 21 to 40 a second time.
    expect(t.loader.currentPageIndex).toBe(3);
    t.loader.loadMore();
    await t.answer(t.items(61, 20));
    expect(t.asked.map((request) => request.pageIndex)).toEqual([1, 2, 3, 1, 4]);
    expect(t.ids()).toEqual(t.items(1, 80).map((item) => item.id));

    // A load-more overtaken by the refresh does not count as shown: page 2 is asked again.
    const overtaken = setUp();
    void overtaken.loader.fetch();
    await overtaken.answer(overtaken.items(1, 20));
    overtaken.loader.loadMore();
    void overtaken.loader.refresh();
    // The first failure belongs to the overtaken page 2 and changes no state; isLoadingMore stays
    // true until the second one, the refresh's own, clears it.
    await overtaken.fail();
    await overtaken.fail();
    expect(overtaken.loader.state).toMatchObject({
      isLoadingMore: false,
      isRefreshing: false,
      hasMore: true,
    });
    overtaken.loader.loadMore();
    expect(overtaken.asked.map((request) => request.pageIndex)).toEqual([1, 2, 1, 2]);

    // The last shown page was short: no further page after the failed refresh either.
    const ended = setUp();
    void ended.loader.fetch();
    await ended.answer(ended.items(1, 5));
    void ended.loader.refresh();
    await ended.fail();
    // The refresh raised has-more to true when it began, so its failure has to restore the false
    // left by the short page of 5.
    expect(ended.loader.state.hasMore).toBe(false);
    expect(ended.loader.loadMore()).toBe(false);
  });

  it('drops answers and failures of fetches a restart or refresh overtook, leaving no trace', async () => {
    const t = setUp();
    void t.loader.fetch();
    await t.answer(t.items(1, 20));
    t.loader.loadMore();
    // Restart raises the token and empties the list before its own request goes out, so page 2,
    // still on its way, is already stale.
    void t.loader.restart();
    expect(t.ids()).toEqual([]);
    // The old page 2 fails late: no step back, no flag change.
    t.asked[1]!.answer.completeError(new Error('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(t.loader.currentPageIndex).toBe(1);
    expect(t.loader.state.isLoading).toBe(true);
    await t.answer(t.items(100, 3));
    expect(t.ids()).toEqual([100, 101, 102]);

    const gone = setUp();
    void gone.loader.fetch();
    // Here the token still matches; the answer is dropped only because isShown now returns false.
    gone.hide();
    await gone.answer(gone.items(1, 20));
    expect(gone.ids()).toEqual([]);
  });

  it('refuses a load-more while a refresh runs, so the race neither skips nor repeats a page', async () => {
    const t = setUp();
    void t.loader.fetch();
    await t.answer(t.items(1, 20));
    const refresh = t.loader.refresh();
    expect(t.loader.state.isRefreshing).toBe(true);
    // A load-more let through here would carry the same token as the refresh, so neither answer
    // would count as stale. If page 2 came first, page 1 would then replace the list while the
    // index stood at 2, and page 3 would be asked next.
    expect(t.loader.loadMore()).toBe(false);
    await t.answer(t.items(1, 20));
    // The refreshing flag falls in the finally block of refresh, so the test waits for the whole
    // call.
    await refresh;
    expect(t.loader.state.isRefreshing).toBe(false);
    t.loader.loadMore();
    await t.answer(t.items(21, 20));
    expect(t.asked.map((request) => request.pageIndex)).toEqual([1, 1, 2]);
    expect(t.ids()).toEqual(t.items(1, 40).map((item) => item.id));
  });

  it('with ids, drops repeats from appended pages only, and keeps items without an id', async () => {
    const t = setUp({ idOf: (item) => item.id });
    void t.loader.fetch();
    // This first page has 21 rows: id 1 twice, 2 to 19, and one without an id. A first page
    // replaces the list unfiltered, so its own repeat stays.
    await t.answer([{ id: 1 }, { id: 1 }, ...t.items(2, 18), { id: null }]);
    expect(t.ids().slice(0, 2)).toEqual([1, 1]);
    t.loader.loadMore();
    // A full page of repeats adds nothing, and paging goes on.
    await t.answer([...t.items(1, 19), { id: null }]);
    // The 19 known ids are dropped and the row without an id is added, 21 + 1. The default rule
    // counts the 20 items of the answer, not the one row it added, so has-more stays true.
    expect(t.ids()).toHaveLength(22);
    expect(t.loader.state.hasMore).toBe(true);
  });

  it('follows its own more-pages rule, here: fewer than total and the page not empty', async () => {
    const t = setUp({
      idOf: (item) => item.id,
      hasMoreAfter: (page, items) => page.list.length > 0 && items.length < page.total,
      initialHasMore: false,
      restartHasMore: null,
    });
    // With has-more false from the start, load-more is refused until a first fetch has answered.
    expect(t.loader.loadMore()).toBe(false);
    void t.loader.fetch();
    await t.answer(t.items(1, 20), 45);
    t.loader.loadMore();
    // Id 20 is loaded already, so this page adds 19 rows and the list holds 39 of 45; the next
    // adds 5 more.
    await t.answer([{ id: 20 }, ...t.items(21, 19)], 45);
    t.loader.loadMore();
    await t.answer(t.items(40, 5), 45);
    // 44 distinct of 45: one more page is asked, and its empty answer ends the paging.
    expect(t.loader.loadMore()).toBe(true);
    await t.answer([], 45);
    // 44 is still less than 45, so only the rule's check for an empty page ends the paging;
    // without it, load-more would go on asking.
    expect(t.loader.state.hasMore).toBe(false);
    expect(t.asked.map((request) => request.pageIndex)).toEqual([1, 2, 3, 4]);
  });
});
