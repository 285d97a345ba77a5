/*
 * Shows a paged game list, filtered on render against a shared set of favourite ids. The
 * controller loads the pages and takes the refresh, near-end and tap events, while the set comes
 * from its own provider; the page joins the two only here. The filter hides rows and nothing more:
 * the controller's items still hold the games that are no longer favourites, and paging goes on
 * from those.
 */
import { useCallback, type ReactNode } from 'react';

import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppFavoriteNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { PageRoute, type Route } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPagedListMessageWidget, CAppPagedListWidget } from '../../widgets/c_app_paged_list_widget';
import { CAppStreamingAppListItemWidget } from '../../widgets/c_app_streaming_app_list_item_widget';
import {
  CAppStreamingAppFavoriteListPageController,
  CAppStreamingAppFavoriteListTexts as Texts,
} from './c_app_streaming_app_favorite_list_page_controller';
import styles from './c_app_streaming_app_favorite_list_page.module.css';

/**
 * The favourite games, page by page; only those still in the favourites set are shown, so a game
 * unfavourited elsewhere leaves the list at once.
 */
export function CAppStreamingAppFavoriteListPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, list] = useCAppPageController(
    () => new CAppStreamingAppFavoriteListPageController({ context, ref: container }),
  );
  const favoriteIDs = useSelect(cStreamingAppFavoriteNotifierProvider, (s) => s.favoriteStreamingAppIDs);
  // A game without an id can't be matched against the set, so it is hidden as well. With loaded
  // ids 5, null and 8 and a set of 5 alone, one row is left; `shown` can be empty while
  // `list.items` is not.
  const shown = list.items.filter(
    (streamingApp) => streamingApp.id !== null && favoriteIDs.has(streamingApp.id),
  );
  // Stays the same function for as long as the controller does. The key joins index and id, so
  // null or repeated ids still give distinct keys; the index counts shown rows, so when the first
  // row goes, "1:8" becomes "0:8" and that row is mounted anew.
  const renderItem = useCallback(
    (streamingApp: StreamingAppModel, index: number) => (
      <CAppStreamingAppListItemWidget
        key={`${index}:${streamingApp.id ?? ''}`}
        streamingApp={streamingApp}
        onTap={() => controller.onStreamingAppTap(streamingApp)}
      />
    ),
    [controller],
  );

  return (
    <div className={styles.page} data-testid="c-app-streaming-app-favorite-list-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={Texts.title} onBack={() => context.navigator.pop()} />
      </div>
      <div className={styles.body}>
        <CAppPagedListWidget
          items={shown}
          isLoading={list.isLoading}
          isLoadingMore={list.isLoadingMore}
          onRefresh={() => controller.onRefresh()}
          onNearEnd={() => controller.onListNearEnd()}
          renderItem={renderItem}
          empty={
            <CAppPagedListMessageWidget testId="c-app-streaming-app-favorite-list-empty">
              {Texts.empty}
            </CAppPagedListMessageWidget>
          }
          listClassName={styles.list!}
          testId="c-app-streaming-app-favorite-list"
        />
      </div>
    </div>
  );
}

/** The page in a plain route without a name, as the user page pushes it. */
export function cAppStreamingAppFavoriteListPageRoute(): Route<unknown> {
  // The page takes no props: its container and view context come from hooks, so it has to be built
  // below whatever provides them.
  return new PageRoute({ builder: () => <CAppStreamingAppFavoriteListPage /> });
}
