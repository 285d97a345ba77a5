/*
 * Drives the ranking controller against a harness that holds each request until the test answers
 * or fails it, so the state between two answers can be checked. The games are read back from the
 * ranking notifier, because the controller's own state has only the selected tab and flags. Each
 * test gets a new harness, so rankings fetched in one are not reused in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingAppRankingNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_ranking_notifier';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
  streamingApps,
} from '../../../test_support/catalogue_page_test_harness';
import { CAppHomeRankingTabEnum } from '../../enums/c_app_home_ranking_tab_enum';
import { CAppHomeRankingPageController, CAppHomeRankingTexts } from './c_app_home_ranking_page_controller';

let t: CataloguePageHarness;

function open() {
  const controller = new CAppHomeRankingPageController({
    context: t.context,
    ref: t.container,
    // Reads the time at each call, so a later change of t.now reaches a controller that is already
    // open.
    clock: () => t.now,
  });
  controller.start();
  return controller;
}

const ranking = () => t.container.read(cStreamingAppRankingNotifierProvider).state;

beforeEach(() => {
  t = createCataloguePageHarness();
});
afterEach(() => {
  t.container.dispose();
  vi.restoreAllMocks();
});

describe('CAppHomeRankingPageController', () => {
  it('loads both rankings at once; one that fails keeps its list and is marked failed', async () => {
    const page = open();
    expect(page.state.isLoading).toBe(true);
    expect(t.pending('ranking:hot')).toHaveLength(1);
    expect(t.pending('ranking:new')).toHaveLength(1);
    await t.answer('ranking:hot', streamingApps(1, 3));
    // The hot answer alone does not end the first load; the flag waits for both requests.
    expect(page.state.isLoading).toBe(true);
    await t.fail('ranking:new');
    // Each request catches its own error, so the failure of the new ranking leaves the hot result
    // and its flag alone.
    expect(page.state).toMatchObject({ isLoading: false, isHotFailed: false, isNewFailed: true });
    expect(ranking().hotStreamingApps.map((game) => game.id)).toEqual([1, 2, 3]);
    // A failed first load is told by the flag only; the toast belongs to a pull.
    expect(t.warnings).toEqual([]);

    // Switching loads nothing.
    page.onAppHomeRankingTabTap(CAppHomeRankingTabEnum.newGames);
    expect(page.state.selectedTab).toBe(CAppHomeRankingTabEnum.newGames);
    // These are the two requests of the first load.
    expect(t.calls).toHaveLength(2);

    // A pull that succeeds for both clears the mark.
    const pull = page.onRankingRefresh();
    await t.answer('ranking:hot', streamingApps(1, 3));
    await t.answer('ranking:new', streamingApps(50, 2));
    await pull;
    expect(page.state).toMatchObject({ isHotFailed: false, isNewFailed: false });
    expect(t.warnings).toEqual([]);
  });

  it('shows the toast when a pull fails for the ranking that is not on screen', async () => {
    const page = open();
    await t.answer('ranking:hot', streamingApps(1, 3));
    await t.answer('ranking:new', streamingApps(50, 2));
    const pull = page.onRankingRefresh();
    await t.answer('ranking:hot', streamingApps(4, 3));
    await t.fail('ranking:new');
    await pull;
    expect(page.state.selectedTab).toBe(CAppHomeRankingTabEnum.hot);
    expect(t.warnings).toEqual([CAppHomeRankingTexts.refreshFailed]);
    // The failed pull leaves the games of the first load, 50 and 51, in place.
    expect(ranking().newStreamingApps.map((game) => game.id)).toEqual([50, 51]);
  });

  it('reuses rankings fetched less than 10 s before on its first load, and forces its soft refreshes', async () => {
    const first = open();
    await t.answer('ranking:hot', streamingApps(1, 3));
    await t.answer('ranking:new', streamingApps(50, 2));
    // Only the controller goes. The container stays, and with it the rankings that the second
    // controller reuses.
    first.dispose();
    // 9 s is still inside the 10 s during which an unforced load sends no request.
    t.now += 9_000;
    const page = open();
    await Promise.resolve();
    expect(t.pending('ranking:hot')).toHaveLength(0);
    await vi.waitFor(() => expect(page.state.isLoading).toBe(false));

    // Loaded 9 s ago: a reselect waits, a forced event goes past the cache.
    void page.onTabEvent({ counter: 1, isForceRefresh: false, tabIndex: 0 });
    expect(t.pending('ranking:hot')).toHaveLength(0);
    void page.onTabEvent({ counter: 2, isForceRefresh: true, tabIndex: 0 });
    // Both rankings are asked for again, although only the hot one is selected.
    expect(t.pending('ranking:hot')).toHaveLength(1);
    expect(t.pending('ranking:new')).toHaveLength(1);
  });

  it('opens a game on the detail page', () => {
    const page = open();
    // Neither request has been answered yet: opening a game does not wait for the load.
    page.onRankingStreamingAppItemTap(streamingApps(9, 1)[0]!);
    expect(t.routeNames()).toEqual(['app_main_page', 'app_streaming_app_detail_page']);
  });
});
