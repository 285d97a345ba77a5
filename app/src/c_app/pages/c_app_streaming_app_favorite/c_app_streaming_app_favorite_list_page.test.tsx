/*
 * Checks the favourites list page with the real service and notifier over a fake API, so no
 * network is needed. `open` builds a container around that API, pushes the page onto a navigator
 * and hands back the fetch mock, which lets a test count requests as well as look at the rows.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Pagination } from '../../../cores/models/pagination';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppFavoriteNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import {
  CStreamingAppFavoriteService,
  cStreamingAppFavoriteServiceProvider,
} from '../../../c_shared/services/c_streaming_app_favorite_service';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { settle, streamingApps } from '../../../test_support/catalogue_page_test_harness';
import { cAppStreamingAppFavoriteListPageRoute } from './c_app_streaming_app_favorite_list_page';

/**
 * Replaced by each `open` call and disposed after each test, so a test here has to call `open`.
 */
let container: ProviderContainer;

afterEach(() => {
  // Unmounts the page before its container is disposed.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

async function open(games: StreamingAppModel[]) {
  const getStreamingAppFavoriteList = vi.fn(async () => new Pagination(games, games.length));
  container = new ProviderContainer({
    overrides: [
      cStreamingAppFavoriteServiceProvider.overrideWith(
        (ref) =>
          new CStreamingAppFavoriteService({
            notifier: ref.read(cStreamingAppFavoriteNotifierProvider),
            api: {
              getStreamingAppFavoriteList,
              getStreamingAppFavoriteDetail: async () => true,
              createStreamingAppFavorite: async () => {},
              deleteStreamingAppFavorite: async () => {},
            },
          }),
      ),
    ],
  });
  // The navigator starts on an empty base route, and the list page is pushed on top of it.
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  await act(async () => {
    // The push is not awaited; `settle` inside `act` lets the fetch and the rendering finish
    // before the assertions.
    void navigator.push(cAppStreamingAppFavoriteListPageRoute());
    await settle();
  });
  return getStreamingAppFavoriteList;
}

/**
 * The `queryAll` form gives an empty array when there are no rows, where `getAll` would throw.
 */
const names = () => screen.queryAllByTestId('c-app-streaming-app-list-item').map((row) => row.textContent);

describe('CAppStreamingAppFavoriteListPage', () => {
  it('drops a game unfavourited elsewhere at once, without a fetch', async () => {
    const fetches = await open(streamingApps(1, 3));
    expect(names()).toHaveLength(3);
    // Changes the shared notifier directly, as an action on another page would.
    act(() => container.read(cStreamingAppFavoriteNotifierProvider).setFavorited(2, false));
    // Two entries, both false, show at once that a single row went and that it was game 2.
    expect(names().map((name) => name?.includes('游戏 2'))).toEqual([false, false]);
    // The one call is the fetch made on opening.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('shows "暂无收藏" for an empty list', async () => {
    await open([]);
    expect(screen.getByTestId('c-app-streaming-app-favorite-list-empty').textContent).toBe('暂无收藏');
  });
});
