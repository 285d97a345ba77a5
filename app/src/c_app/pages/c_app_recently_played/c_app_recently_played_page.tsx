import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer } from '../../../platform/provider/provider_scope';
import { isScrolledNearListEnd } from '../../constants/c_app_streaming_app_search_constants';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import {
  CAppCenteredCircularProgressWidget,
  CAppCircularProgressWidget,
} from '../../widgets/c_app_circular_progress_widget';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import {
  C_APP_RECENTLY_PLAYED_PAGE_ROUTE_NAME,
  CAppRecentlyPlayedTexts as Texts,
} from './c_app_recently_played_constants';
import { CAppRecentlyPlayedListItemWidget } from './c_app_recently_played_list_item_widget';
import { CAppRecentlyPlayedPageController } from './c_app_recently_played_page_controller';
import styles from './c_app_recently_played_page.module.css';

/** "最近玩过": every game the user played lately, newest first. */
export function CAppRecentlyPlayedPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, list] = useCAppPageController(
    () => new CAppRecentlyPlayedPageController({ context, ref: container }),
  );
  return (
    <div className={styles.page} data-testid="c-app-recently-played-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={Texts.pageTitle} onBack={() => context.navigator.pop()} />
      </div>
      <div className={styles.body}>
        {list.isLoading && list.items.length === 0 ? (
          <CAppCenteredCircularProgressWidget />
        ) : (
          <CAppPullToRefreshWidget
            onRefresh={() => controller.onRecentlyPlayedRefresh()}
            onScroll={(scroller) => {
              if (isScrolledNearListEnd(scroller)) controller.onListNearEnd();
            }}
          >
            {list.items.length === 0 ? (
              <div className={styles.empty} data-testid="c-app-recently-played-empty">
                {Texts.empty}
              </div>
            ) : (
              <div className={styles.list} data-testid="c-app-recently-played-list">
                {list.items.map((record, index) => (
                  <CAppRecentlyPlayedListItemWidget
                    key={`${index}:${record.streamingAppDetail.id ?? ''}`}
                    record={record}
                    onTap={() => controller.onRecentlyPlayedListItemTap(record.streamingAppDetail)}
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

/** The page's route, named "app_recently_played_page". */
export function cAppRecentlyPlayedPageRoute(): PageRoute {
  return namedPageRoute(C_APP_RECENTLY_PLAYED_PAGE_ROUTE_NAME, () => <CAppRecentlyPlayedPage />);
}
