import { useCallback } from 'react';

import emptyImageUrl from '../../../assets/images/c_app_streaming_app_library/placeholder_streaming_app_library_empty@2x.png';
import searchIconUrl from '../../../assets/images/c_app_streaming_app_library/icon_search.svg';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { useContainer } from '../../../platform/provider/provider_scope';
import { isScrolledNearListEnd } from '../../constants/c_app_streaming_app_search_constants';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import {
  CAppCenteredCircularProgressWidget,
  CAppCircularProgressWidget,
} from '../../widgets/c_app_circular_progress_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppStreamingAppLibraryCategoryRailWidget } from './c_app_streaming_app_library_category_rail_widget';
import { CAppStreamingAppLibraryListItemWidget } from './c_app_streaming_app_library_list_item_widget';
import {
  C_APP_STREAMING_APP_LIBRARY_TAB_INDEX,
  CAppStreamingAppLibraryPageController,
  CAppStreamingAppLibraryTexts as Texts,
} from './c_app_streaming_app_library_page_controller';
import styles from './c_app_streaming_app_library_page.module.css';

/** The game library tab: the rail of choices and the selected one's games, 20 a page. */
export function CAppStreamingAppLibraryPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, state] = useCAppPageController(
    () => new CAppStreamingAppLibraryPageController({ context, ref: container }),
  );
  const tabEvents = useCAppMainTabEvents(
    C_APP_STREAMING_APP_LIBRARY_TAB_INDEX,
    (event) => void controller.onTabEvent(event),
  );
  const list = state.list;
  const onRefresh = () => controller.onRefresh();
  // One function for every row, so appending a page redraws only the new rows.
  const onStreamingAppTap = useCallback(
    (streamingApp: StreamingAppModel) => controller.onStreamingAppTap(streamingApp),
    [controller],
  );

  let section;
  if (list.isLoading && list.items.length === 0) {
    section = <CAppCenteredCircularProgressWidget />;
  } else if (list.isLoadFailed && list.items.length === 0) {
    section = (
      <CAppPullToRefreshWidget onRefresh={onRefresh}>
        <div className={styles.message} data-testid="c-app-streaming-app-library-failure">
          <span>{Texts.loadFailed}</span>
          <button type="button" className={styles.reload} onClick={() => controller.onReloadPressed()}>
            {Texts.reload}
          </button>
        </div>
      </CAppPullToRefreshWidget>
    );
  } else if (list.items.length === 0) {
    section = (
      <CAppPullToRefreshWidget onRefresh={onRefresh}>
        <div className={styles.message} data-testid="c-app-streaming-app-library-empty">
          <img src={emptyImageUrl} alt="" className={styles.emptyImage} draggable={false} />
          <span>{Texts.empty}</span>
        </div>
      </CAppPullToRefreshWidget>
    );
  } else {
    section = (
      <CAppPullToRefreshWidget
        onRefresh={onRefresh}
        onScroll={(scroller) => {
          if (isScrolledNearListEnd(scroller)) controller.onStreamingAppListNearEnd();
        }}
      >
        <div className={styles.list} data-testid="c-app-streaming-app-library-list">
          {list.items.map((streamingApp, index) => (
            <CAppStreamingAppLibraryListItemWidget
              key={`${index}:${streamingApp.id ?? ''}`}
              streamingApp={streamingApp}
              onTap={onStreamingAppTap}
            />
          ))}
          {list.isLoadingMore ? (
            <div className={styles.footer} data-testid="c-app-streaming-app-library-load-more">
              <CAppCircularProgressWidget size="calc(20 * var(--w))" strokeWidth="2px" />
            </div>
          ) : (
            <div className={styles.footerGap} />
          )}
        </div>
      </CAppPullToRefreshWidget>
    );
  }

  return (
    <div className={styles.page} data-testid="c-app-streaming-app-library-page" data-tab-events={tabEvents}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.search}
          onClick={() => controller.onSearchTap()}
          aria-label="搜索"
        >
          <img src={searchIconUrl} alt="" className={styles.searchIcon} draggable={false} />
        </button>
      </div>
      <div className={styles.row}>
        <CAppStreamingAppLibraryCategoryRailWidget
          titles={state.sidebarItems.map((item) => item.title)}
          selectedIndex={state.selectedIndex}
          onTap={(index) => controller.onStreamingAppLibraryCategoryTap(index)}
        />
        <div className={styles.section}>{section}</div>
      </div>
    </div>
  );
}

export default CAppStreamingAppLibraryPage;
