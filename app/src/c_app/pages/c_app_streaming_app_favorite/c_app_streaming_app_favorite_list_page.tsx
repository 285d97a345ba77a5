import type { ReactNode } from 'react';

import { cStreamingAppFavoriteNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_favorite_notifier';
import { PageRoute, type Route } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { isScrolledNearListEnd } from '../../constants/c_app_streaming_app_search_constants';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import {
  CAppCenteredCircularProgressWidget,
  CAppCircularProgressWidget,
} from '../../widgets/c_app_circular_progress_widget';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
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
  const shown = list.items.filter(
    (streamingApp) => streamingApp.id !== null && favoriteIDs.has(streamingApp.id),
  );

  return (
    <div className={styles.page} data-testid="c-app-streaming-app-favorite-list-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={Texts.title} onBack={() => context.navigator.pop()} />
      </div>
      <div className={styles.body}>
        {list.isLoading && list.items.length === 0 ? (
          <CAppCenteredCircularProgressWidget />
        ) : (
          <CAppPullToRefreshWidget
            onRefresh={() => controller.onRefresh()}
            onScroll={(scroller) => {
              if (isScrolledNearListEnd(scroller)) controller.onListNearEnd();
            }}
          >
            {shown.length === 0 ? (
              <div className={styles.empty} data-testid="c-app-streaming-app-favorite-list-empty">
                {Texts.empty}
              </div>
            ) : (
              <div className={styles.list} data-testid="c-app-streaming-app-favorite-list">
                {shown.map((streamingApp, index) => (
                  <CAppStreamingAppListItemWidget
                    key={`${index}:${streamingApp.id ?? ''}`}
                    streamingApp={streamingApp}
                    onTap={() => controller.onStreamingAppTap(streamingApp)}
                  />
                ))}
                {list.isLoadingMore ? (
                  <div className={styles.footer}>
                    <CAppCircularProgressWidget size="calc(20 * var(--w))" strokeWidth="2px" />
                  </div>
                ) : (
                  <div className={styles.footerGap} />
                )}
              </div>
            )}
          </CAppPullToRefreshWidget>
        )}
      </div>
    </div>
  );
}

/** The page in a plain route without a name, as the user page pushes it. */
export function cAppStreamingAppFavoriteListPageRoute(): Route<unknown> {
  return new PageRoute({ builder: () => <CAppStreamingAppFavoriteListPage /> });
}
