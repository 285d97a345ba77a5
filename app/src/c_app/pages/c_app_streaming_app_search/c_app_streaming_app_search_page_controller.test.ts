/*
 * Checks the search controller against a catalogue harness whose requests the tests answer or fail
 * by hand, and then the keyword service on its own. Timers are faked, so the debounce moves only
 * when a test advances the clock. Preferences live in a storage made anew for each test, and
 * GlobalDialog.show is replaced by a recorder that returns a preset answer. Most controller tests
 * go through open(), drive the public handlers, and then compare the state with the requests
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SharedPreferencesService } from '../../../cores/services/shared_preferences_service';
import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppRankingNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_ranking_notifier';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import type { GlobalDialogConfig } from '../../../c_shared/widgets/global_dialog_config';
import { configurePlatformStorage } from '../../../platform/storage/platform_storage';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../../platform/storage/node_platform_storage';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
  page,
  settle,
  streamingApps,
} from '../../../test_support/catalogue_page_test_harness';
import {
  C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY,
  CAppStreamingAppSearchService,
} from '../../services/c_app_streaming_app_search_service';
import { CAppStreamingAppSearchPageController } from './c_app_streaming_app_search_page_controller';

let t: CataloguePageHarness;
let storage: NodePlatformStorage;
/**
 * Configs handed to GlobalDialog.show, oldest first; the length tells how many dialogs were asked
 * for.
 */
let dialogs: GlobalDialogConfig[];
/**
 * What the replaced dialog resolves to: true confirms, undefined stands for closing it without a
 * choice.
 */
let dialogAnswer: boolean | undefined;

/**
 * Reads the preference store itself, not the controller's state, to show what was really saved.
 * Saves are not awaited by the controller, so call settle() first.
 */
const stored = () =>
  SharedPreferencesService.instance.getStringList(C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY);
/** The keywords of the search requests: [keyword, page]. */
const searches = () => t.calls.filter((c) => c.what === 'search').map((c) => c.args);

/**
 * Builds and starts a controller, with stored keywords if given. They must be written before
 * start(), which reads them just once.
 */
async function open(recent?: readonly string[]) {
  if (recent)
    await SharedPreferencesService.instance.setStringList(
      C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY,
      recent,
    );
  const controller = new CAppStreamingAppSearchPageController({ context: t.context, ref: t.container });
  // The keywords and the ranking loading flag are set before start() returns, so a test can check
  // them at once.
  controller.start();
  return controller;
}

// Declared at the top level, so it also runs before the service tests below, ahead of their own
// beforeEach.
beforeEach(async () => {
  vi.useFakeTimers();
  storage = createNodePlatformStorage();
  // Has to come before initialize(), so that the preferences service starts on this test's storage
  // and not on an earlier one.
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  t = createCataloguePageHarness();
  dialogs = [];
  dialogAnswer = true;
  // No dialog is drawn. The variable is read at call time, so a test can change the answer between
  // two taps.
  vi.spyOn(GlobalDialog, 'show').mockImplementation(async (config) => {
    dialogs.push(config);
    return dialogAnswer as never;
  });
});
// Puts real timers and the real GlobalDialog.show back, so nothing set up here leaks into the next
// test.
afterEach(() => {
  t.container.dispose();
  storage.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CAppStreamingAppSearchPageController', () => {
  it('searches the trimmed text once, 300 ms after the last edit, without remembering it', async () => {
    const search = await open();
    search.onSearchTextChanged(' 星');
    await vi.advanceTimersByTimeAsync(200);
    search.onSearchTextChanged(' 星际 ');
    // The second edit came at 200 ms, so this reaches 499 ms. The first edit's timer would have
    // fired at 300 ms; the empty list shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(299);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toEqual([['星际', 1]]);
    expect(search.state).toMatchObject({ isResultMode: true, currentKeyword: '星际', recentKeywords: [] });

    // "搜索" remembers the same keyword and asks for nothing more.
    search.onSearchPressed();
    expect(search.state.recentKeywords).toEqual(['星际']);
    expect(searches()).toHaveLength(1);
    await settle();
    expect(stored()).toEqual(['星际']);
  });

  it('returns to the default view for an empty text, and a pending search is cancelled', async () => {
    const search = await open();
    search.onSearchSubmitted('龙');
    await t.answer('search', page(streamingApps(1, 3)));
    expect(search.state.results.items).toHaveLength(3);
    search.onSearchTextChanged('龙之');
    // The press searches state.text, which the edit above had already set, without waiting for the
    // timer.
    search.onSearchPressed();
    // "搜索" took the field's text at once; the debounce is gone.
    await vi.advanceTimersByTimeAsync(300);
    expect(searches()).toEqual([
      ['龙', 1],
      ['龙之', 1],
    ]);
    // An emptied field goes through the debounce too, so the default view returns only after 300
    // ms.
    search.onSearchTextChanged('');
    await vi.advanceTimersByTimeAsync(300);
    expect(search.state).toMatchObject({ isResultMode: false, currentKeyword: '' });
    expect(search.state.results.items).toEqual([]);
    // The answer for the abandoned keyword changes nothing.
    await t.answer('search', page(streamingApps(9, 2)));
    expect(search.state.results.items).toEqual([]);
    // Blank text trims to nothing and returns before the remember step, so the keywords stay as
    // they were.
    search.onSearchSubmitted('   ');
    expect(search.state.recentKeywords).toEqual(['龙之', '龙']);
  });

  it('asks again for a keyword whose first page failed, and retries from "重试"', async () => {
    const search = await open();
    search.onSearchSubmitted('龙');
    await t.fail('search');
    expect(search.state.results).toMatchObject({ isLoadFailed: true, isLoading: false });
    // The same keyword is normally not asked for twice; the failed first page is what lets this
    // submit through.
    search.onSearchSubmitted('龙');
    expect(search.state.results).toMatchObject({ isLoadFailed: false, isLoading: true });
    await t.fail('search');
    search.onSearchResultLoadErrorRetryPressed();
    // The first retry has already set isLoading, so this second one is ignored: two submits and
    // one retry make three requests.
    search.onSearchResultLoadErrorRetryPressed();
    expect(searches()).toEqual([
      ['龙', 1],
      ['龙', 1],
      ['龙', 1],
    ]);
  });

  it('pages while pages are full, repeats dropped from appended pages only', async () => {
    const search = await open();
    search.onSearchSubmitted('游戏');
    // Twenty games with ids 1 to 19 and then 1 again. The repeat inside the first page is kept,
    // hence 20 items.
    await t.answer('search', page([...streamingApps(1, 19), StreamingAppModel.create({ id: 1 })]));
    expect(search.state.results.items).toHaveLength(20);
    search.onSearchResultListNearEnd();
    // Ids 19 to 38. Id 19 is already listed and is dropped, so 19 games are added to the 20,
    // giving 39.
    await t.answer('search', page([...streamingApps(19, 20)]));
    expect(search.state.results.items.map((game) => game.id).slice(18, 22)).toEqual([19, 1, 20, 21]);
    expect(search.state.results.items).toHaveLength(39);
    search.onSearchResultListNearEnd();
    // Three games are less than a full page, which ends the list: the next near-end call sends no
    // fourth request.
    await t.answer('search', page(streamingApps(40, 3)));
    search.onSearchResultListNearEnd();
    expect(searches().map(([, index]) => index)).toEqual([1, 2, 3]);
  });

  it('keeps ten recent keywords, newest first, a repeat moved to the front, letter case kept apart', async () => {
    const search = await open(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    expect(search.state.recentKeywords).toHaveLength(10);
    // Trimmed to "e", which moves from the middle to the front, so the list stays at ten. "K" then
    // pushes out "j", and "k", counted as another keyword, pushes out "i".
    search.onSearchSubmitted(' e ');
    search.onSearchSubmitted('K');
    search.onSearchSubmitted('k');
    expect(search.state.recentKeywords).toEqual(['k', 'K', 'e', 'a', 'b', 'c', 'd', 'f', 'g', 'h']);
    search.onRecentSearchKeywordTap('c');
    expect(search.state).toMatchObject({ text: 'c', currentKeyword: 'c' });
    expect(search.state.recentKeywords[0]).toBe('c');
  });

  it('clears the keywords only when the dialog answers "清空"', async () => {
    const search = await open(['星际', '龙']);
    dialogAnswer = undefined;
    await search.onClearRecentSearchTap();
    expect(search.state.recentKeywords).toEqual(['星际', '龙']);
    expect(dialogs[0]).toMatchObject({
      title: '清空搜索历史',
      message: '确定要清空全部搜索历史吗？',
      barrierDismissible: true,
      actions: [
        { label: '取消', style: 'secondary' },
        { label: '清空', style: 'destructive' },
      ],
    });
    dialogAnswer = true;
    await search.onClearRecentSearchTap();
    expect(search.state.recentKeywords).toEqual([]);
    await settle();
    expect(stored()).toBeUndefined();
    // With no keywords left the tap returns before asking, so the dialog count stays at two.
    await search.onClearRecentSearchTap();
    expect(dialogs).toHaveLength(2);
  });

  it('fetches only a ranking the notifier does not hold, and swallows a failure', async () => {
    // Set before open(), because start() asks for the rankings straight away. Only the "new"
    // ranking is then requested.
    t.container.read(cStreamingAppRankingNotifierProvider).setHotStreamingApps(streamingApps(1, 2));
    const search = await open();
    expect(search.state.isRankingLoading).toBe(true);
    expect(t.pending('ranking:hot')).toHaveLength(0);
    await t.fail('ranking:new');
    expect(search.state.isRankingLoading).toBe(false);
  });
});

describe('CAppStreamingAppSearchService', () => {
  beforeEach(async () => {
    await SharedPreferencesService.instance.remove(C_APP_STREAMING_APP_SEARCH_RECENT_KEYWORD_LIST_KEY);
  });

  it('reads nothing as an empty list, and a stored list without blanks, repeats or more than ten', async () => {
    const service = new CAppStreamingAppSearchService();
    expect(service.loadRecentSearchKeywordList()).toEqual([]);
    // Fourteen entries: the blank and the second "a" go, " b " is trimmed, and of the twelve left
    // "k" and "l" fall beyond the limit of ten.
    await service.saveRecentSearchKeywordList(['a', ' ', 'a', ' b ', ...'cdefghijkl'.split('')]);
    expect(service.loadRecentSearchKeywordList()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
  });
});
