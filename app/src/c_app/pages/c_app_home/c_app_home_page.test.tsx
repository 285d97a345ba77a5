/*
 * Tests the home page inside a navigator and a provider scope, with a harness that records data
 * calls and lets the tests answer them. The tests tap tabs by their label, count calls by name,
 * such as "sections" or "ranking:hot", and look in the DOM for the sub-pages that exist. Storage,
 * container and navigator are made anew before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SharedPreferencesService } from '../../../cores/services/shared_preferences_service';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../../platform/storage/platform_storage';
import {
  type CataloguePageHarness,
  createCataloguePageHarness,
  settle,
  streamingApps,
} from '../../../test_support/catalogue_page_test_harness';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { CAppHomePage } from './c_app_home_page';

let t: CataloguePageHarness;
let navigator: NavigatorState;
let storage: NodePlatformStorage;

beforeEach(async () => {
  // The search page reads its recent keywords from the preference store.
  storage = createNodePlatformStorage();
  // Configured before the preference service is initialised, so that the service starts on this
  // test's own storage.
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  t = createCataloguePageHarness();
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <CAppHomePage />)]);
  render(
    <ProviderScope container={t.container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  // Lets the work begun by the first render settle; the "sections" call is then still waiting for
  // its answer.
  await act(settle);
});
afterEach(() => {
  // The tree is unmounted before its container is disposed and the storage destroyed, so no
  // component is left using them.
  cleanup();
  t.container.dispose();
  storage.destroy();
  vi.restoreAllMocks();
});

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Counts the calls made so far, so an unchanged number shows that nothing was loaded again.
 */
const count = (what: string) => t.calls.filter((c) => c.what === what).length;

describe('CAppHomePage', () => {
  it('creates the ranking page on its first visit only, and a tap on the current tab does nothing', async () => {
    await act(() => t.answer('sections', []));
    fireEvent.click(tab('推荐'));
    // This tab was already current, so the tap neither repeats the "sections" call nor creates the
    // ranking page.
    expect(count('sections')).toBe(1);
    expect(screen.queryByTestId('c-app-home-ranking-page')).toBeNull();

    fireEvent.click(tab('排行榜'));
    expect(tab('排行榜').getAttribute('aria-selected')).toBe('true');
    const ranking = await screen.findByTestId('c-app-home-ranking-page');
    expect(count('ranking:hot')).toBe(1);
    await act(() => t.answer('ranking:hot', streamingApps(1, 2)));
    await act(() => t.answer('ranking:new', []));

    fireEvent.click(tab('推荐'));
    fireEvent.click(tab('排行榜'));
    // Compares the DOM node itself: the same element as on the first visit shows that the page was
    // kept and not built again.
    expect(screen.getByTestId('c-app-home-ranking-page')).toBe(ranking);
    expect(count('ranking:hot')).toBe(1);
    // The two rows answered on the first visit are still there, without a new request.
    expect(screen.getAllByTestId('c-app-home-ranking-list-item')).toHaveLength(2);
  });

  it('a forced event of the home tab reloads both sub-pages; the page counts the events', async () => {
    await act(() => t.answer('sections', []));
    fireEvent.click(tab('排行榜'));
    await screen.findByTestId('c-app-home-ranking-page');
    await act(() => t.answer('ranking:hot', []));
    await act(() => t.answer('ranking:new', []));
    act(() => t.container.read(cAppMainTabReselectNotifierProvider).notifyForceRefresh(0));
    // Each source was asked once when its sub-page was created and once more by the forced event.
    expect([count('sections'), count('ranking:hot'), count('ranking:new')]).toEqual([2, 2, 2]);
    // Index 1 is not the home tab, so this event leaves the page's count at 1.
    act(() => t.container.read(cAppMainTabReselectNotifierProvider).notifyReselect(1));
    expect(screen.getByTestId('c-app-home-page').getAttribute('data-tab-events')).toBe('1');
  });

  it('opens the search page from its button', async () => {
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await act(settle);
    // The search page is pushed on top, and the home route stays beneath it.
    expect(navigator.routes.map((route) => route.name)).toEqual([
      'app_main_page',
      'app_streaming_app_search_page',
    ]);
  });
});
