/*
 * Tests the library controller without rendering, against a harness whose service calls stay
 * pending until a test answers or fails them by kind, 'categories' or 'list'. Answers go to the
 * oldest pending call of that kind, so a test controls the race between requests and can inspect
 * the state between two answers. `t` is made anew before each test and carries the clock, the
 * recorded calls and the warnings. Most checks compare the list state with the sequence of list
 * requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StreamingAppCategoryModel } from '../../../cores/models/streaming_app/streaming_app_category_model';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
  page,
  streamingApps,
} from '../../../test_support/catalogue_page_test_harness';
import { cAppMainNavigationNotifierProvider } from '../../notifiers/c_app_main_navigation_notifier';
import {
  CAppStreamingAppLibraryPageController,
  CAppStreamingAppLibraryTexts,
} from './c_app_streaming_app_library_page_controller';

const category = (id: number, sort: number) =>
  new StreamingAppCategoryModel(id, `分类 ${id}`, null, null, null, sort, null, null, null);

let t: CataloguePageHarness;

function open() {
  const controller = new CAppStreamingAppLibraryPageController({
    context: t.context,
    ref: t.container,
    // Reads `t.now` on each call, so moving it later also moves the time of a controller that is
    // already open.
    clock: () => t.now,
  });
  // Construction alone loads nothing: `start` subscribes to the list loader and then sends the
  // first category and list requests.
  controller.start();
  return controller;
}

/** What each list request asked for: [page, sort, category]. */
const listRequests = () => t.calls.filter((c) => c.what === 'list').map((c) => c.args);
const titles = (library: CAppStreamingAppLibraryPageController) =>
  library.state.sidebarItems.map((i) => i.title);
const ids = (library: CAppStreamingAppLibraryPageController) =>
  library.state.list.items.map((game) => game.id);

/** A library with its rail and a first page of 20 games shown. */
async function openLoaded(categories = [category(3, 2), category(1, 1), category(2, 1)]) {
  // Sorted by 2, 1, 1, the default ids 3, 1, 2 come out as 1, 2, 3 on the rail, so with them a
  // rail index equals the category id.
  const library = open();
  await t.answer('categories', categories);
  await t.answer('list', page(streamingApps(1, 20)));
  return library;
}

beforeEach(() => {
  t = createCataloguePageHarness();
});
afterEach(() => {
  t.container.dispose();
  vi.restoreAllMocks();
});

describe('CAppStreamingAppLibraryPageController', () => {
  it('starts on "最新上架" with the categories in sort order (equal sorts in the service order)', async () => {
    const library = open();
    expect(library.state.list.isLoading).toBe(true);
    // The list request doesn't wait for the categories: it is already out while their call is
    // pending.
    expect(listRequests()).toEqual([[1, 'latest', null]]);
    const loaded = await openLoadedFrom(library);
    expect(titles(loaded)).toEqual(['最新上架', '分类 1', '分类 2', '分类 3']);
    expect(loaded.state.list).toMatchObject({ isLoading: false, hasMore: true });
  });

  it('loads a tapped category from page 1 and drops the answer of the choice it replaced', async () => {
    const library = await openLoaded();
    library.onStreamingAppLibraryCategoryTap(2);
    // The old games go at the tap, before any answer arrives.
    expect(library.state.list.items).toEqual([]);
    library.onStreamingAppLibraryCategoryTap(3);
    expect(listRequests().slice(1)).toEqual([
      [1, null, 2],
      [1, null, 3],
    ]);
    // This answers category 2, whose request is the older one. The tap on 3 restarted the list, so
    // these games are dropped and the spinner stays until category 3 answers.
    await t.answer('list', page(streamingApps(200, 20)));
    expect(library.state.list.isLoading).toBe(true);
    await t.answer('list', page(streamingApps(300, 5)));
    expect(ids(library)).toEqual([300, 301, 302, 303, 304]);
    // Five games, less than a full page, end the paging.
    expect(library.state.list.hasMore).toBe(false);
    // A tap on the selected item does nothing.
    library.onStreamingAppLibraryCategoryTap(3);
    expect(listRequests()).toHaveLength(3);
  });

  it('pages near the end: 20 more, none while one loads, the same page again after a failure', async () => {
    const library = await openLoaded();
    library.onStreamingAppListNearEnd();
    // Page 2 is still pending, so this second call sends nothing.
    library.onStreamingAppListNearEnd();
    expect(listRequests().slice(1)).toEqual([[2, 'latest', null]]);
    await t.fail('list');
    expect(library.state.list.isLoadingMore).toBe(false);
    // The failure didn't move the page number on, so page 2 is requested again.
    library.onStreamingAppListNearEnd();
    await t.answer('list', page(streamingApps(21, 20)));
    library.onStreamingAppListNearEnd();
    // An empty page 3 ends the paging: the 40 games stay, and the next near-end call sends no
    // request.
    await t.answer('list', page([]));
    expect(ids(library)).toHaveLength(40);
    library.onStreamingAppListNearEnd();
    expect(
      listRequests()
        .slice(1)
        .map(([index]) => index),
    ).toEqual([2, 2, 3]);
  });

  it('refuses a load-more while a refresh runs, so the race neither skips nor repeats a page', async () => {
    const library = await openLoaded();
    // Not awaited yet, since the pull can end only after the answers given below.
    const pull = library.onRefresh();
    library.onStreamingAppListNearEnd();
    await t.answer('categories', [category(1, 1)]);
    await t.answer('list', page(streamingApps(1, 20)));
    await pull;
    library.onStreamingAppListNearEnd();
    await t.answer('list', page(streamingApps(21, 20)));
    // Start, refresh, then page 2: the refused call left no trace, and the page after the
    // refreshed first one is asked for once.
    expect(listRequests().map(([index]) => index)).toEqual([1, 1, 2]);
    expect(ids(library)).toEqual(streamingApps(1, 40).map((game) => game.id));
  });

  it('falls back to "最新上架" when a refresh no longer lists the selected category; a moved one stays selected', async () => {
    const library = await openLoaded();
    library.onStreamingAppLibraryCategoryTap(3);
    await t.answer('list', page(streamingApps(300, 20)));

    void library.onRefresh();
    // Sort 0 moves category 3 from index 3 to index 1. The selection is found again by category
    // id, not by position, so it follows.
    await t.answer('categories', [category(3, 0), category(1, 1)]);
    expect(library.state.selectedIndex).toBe(1);
    expect(titles(library)[1]).toBe('分类 3');
    await t.answer('list', page(streamingApps(300, 20)));

    void library.onRefresh();
    // Category 3 is missing now, so the index falls to 0 and the list restarts. Two list requests
    // are then pending: the refresh's for category 3 and the restart's for "最新上架".
    await t.answer('categories', [category(1, 1)]);
    expect(library.state.selectedIndex).toBe(0);
    expect(library.state.list).toMatchObject({ items: [], isLoading: true });
    // The refresh's own answer for the removed category is stale now.
    await t.answer('list', page(streamingApps(900, 20)));
    await t.answer('list', page(streamingApps(1, 20)));
    expect(ids(library)[0]).toBe(1);
    expect(listRequests().at(-1)).toEqual([1, 'latest', null]);
  });

  it('selects "最新上架" on the home timeline\'s command, and keeps it when already selected', async () => {
    const library = await openLoaded();
    t.container.read(cAppMainNavigationNotifierProvider).dispatchNavigationCommand();
    // Index 0 was already selected, so the command counts as a tap on the selected item and only
    // the first request exists.
    expect(listRequests()).toHaveLength(1);
    library.onStreamingAppLibraryCategoryTap(2);
    t.container.read(cAppMainNavigationNotifierProvider).dispatchNavigationCommand();
    expect(library.state.selectedIndex).toBe(0);
    expect(listRequests().at(-1)).toEqual([1, 'latest', null]);
  });

  it('shows the failure on a failed first page; "重新加载" brings back the rail with the games', async () => {
    const library = open();
    await t.fail('categories');
    await t.fail('list');
    expect(library.state.list).toMatchObject({ isLoading: false, isLoadFailed: true });
    // The failed category load leaves the rail with its single initial item.
    expect(titles(library)).toEqual(['最新上架']);
    // The last category load failed, so this asks for the categories as well as the list.
    library.onReloadPressed();
    expect(library.state.list).toMatchObject({ isLoading: true, isLoadFailed: false });
    await t.answer('categories', [category(2, 2), category(1, 1)]);
    await t.answer('list', page(streamingApps(1, 20)));
    expect(titles(library)).toEqual(['最新上架', '分类 1', '分类 2']);
    expect(ids(library)).toHaveLength(20);
    // A failed first load is shown in the list state; the warning toast belongs to the pull.
    expect(t.warnings).toEqual([]);

    // With the rail loaded, a retry of a failed category list asks for the list alone again.
    library.onStreamingAppLibraryCategoryTap(1);
    await t.fail('list');
    library.onReloadPressed();
    expect(t.pending('categories')).toHaveLength(0);
    expect(listRequests().at(-1)).toEqual([1, null, 1]);
  });

  it('keeps paging after the shown pages when a pull or a return to the foreground fails', async () => {
    const library = await openLoaded();
    // Adds pages 2 and 3, ids 21 to 60, so that the failing refreshes have a page position to
    // lose.
    for (const from of [21, 41]) {
      library.onStreamingAppListNearEnd();
      await t.answer('list', page(streamingApps(from, 20)));
    }
    // Forced because the clock hasn't moved since the first load, and an unforced event so soon
    // would be ignored.
    const soft = library.onTabEvent({ counter: 1, isForceRefresh: true, tabIndex: 1 });
    await t.answer('categories', [category(1, 1)]);
    await t.fail('list');
    await soft;
    const pull = library.onRefresh();
    await t.answer('categories', [category(1, 1)]);
    await t.fail('list');
    await pull;
    library.onStreamingAppListNearEnd();
    await t.answer('list', page(streamingApps(61, 20)));
    // The two requests for page 1 in the middle are the failed soft refresh and the failed pull;
    // paging then goes on with 4, not 2.
    expect(listRequests().map(([index]) => index)).toEqual([1, 2, 3, 1, 1, 4]);
    expect(ids(library)).toEqual(streamingApps(1, 80).map((game) => game.id));
  });

  it('records a load time on its start and soft refreshes but not on a pull', async () => {
    const library = await openLoaded();
    // Counting from the start's load at 0 s: the event at 30 s is ignored, the one at 60 s reloads
    // and records its time, and the one at 90 s is ignored because only 30 s have passed since
    // that record.
    t.now += 30_000;
    void library.onTabEvent({ counter: 1, isForceRefresh: false, tabIndex: 1 });
    expect(t.pending('list')).toHaveLength(0);

    t.now += 30_000;
    const soft = library.onTabEvent({ counter: 2, isForceRefresh: false, tabIndex: 1 });
    await t.answer('categories', [category(1, 1)]);
    await t.answer('list', page(streamingApps(1, 20)));
    await soft;
    t.now += 30_000;
    void library.onTabEvent({ counter: 3, isForceRefresh: false, tabIndex: 1 });
    expect(t.pending('list')).toHaveLength(0);

    // A pull records nothing: 60 s after the soft refresh a reselect reloads.
    const pull = library.onRefresh();
    await t.fail('categories');
    await t.answer('list', page(streamingApps(1, 20)));
    await pull;
    // One failed half is enough for the warning: the list was answered, the categories were not.
    expect(t.warnings).toEqual([CAppStreamingAppLibraryTexts.refreshFailed]);
    t.now += 30_000;
    void library.onTabEvent({ counter: 4, isForceRefresh: false, tabIndex: 1 });
    expect(t.pending('list')).toHaveLength(1);
  });
});

/**
 * Answers the first load of a library that is already open, for a test that checks the state
 * before any answer. The categories are the same as the default ones of `openLoaded`.
 */
async function openLoadedFrom(library: CAppStreamingAppLibraryPageController) {
  await t.answer('categories', [category(3, 2), category(1, 1), category(2, 1)]);
  await t.answer('list', page(streamingApps(1, 20)));
  return library;
}
