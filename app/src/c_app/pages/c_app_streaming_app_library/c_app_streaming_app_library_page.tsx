/*
 * Joins the library controller's state to a category rail and a paged game list. The controller
 * owns both the selection and the list: taps, pulls, near-end scrolls and tab events go into it,
 * and the rail and the list are drawn from the state that comes back. The list has one slot for
 * having no rows, so the page picks between the failure view and the empty view itself.
 */
import { useCallback } from 'react';

import emptyImageUrl from '../../../assets/images/c_app_streaming_app_library/placeholder_streaming_app_library_empty@2x.png';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { useContainer } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppReloadButtonWidget } from '../../widgets/c_app_load_failure_widget';
import { CAppPagedListMessageWidget, CAppPagedListWidget } from '../../widgets/c_app_paged_list_widget';
import { CAppSearchIconButtonWidget } from '../../widgets/c_app_search_icon_button_widget';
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
  // The controller decides whether an event leads to a reload; the page only forwards it and drops
  // the promise.
  const tabEvents = useCAppMainTabEvents(
    C_APP_STREAMING_APP_LIBRARY_TAB_INDEX,
    (event) => void controller.onTabEvent(event),
  );
  const list = state.list;
  // Hands back the controller's promise, which ends once both the categories and page 1 have been
  // answered, so the list can tell when a pull is over.
  const onRefresh = () => controller.onRefresh();
  // One function for every row, so appending a page redraws only the new rows.
  const onStreamingAppTap = useCallback(
    (streamingApp: StreamingAppModel) => controller.onStreamingAppTap(streamingApp),
    [controller],
  );

  // Keys join index and id, so a game served on two pages keeps distinct keys: id 7 at rows 3 and
  // 20 gives "3:7" and "20:7". In the `empty` slot a failed load gets a reload button, while a
  // load that brought no games gets the picture.
  const section = (
    <CAppPagedListWidget
      items={list.items}
      isLoading={list.isLoading}
      isLoadingMore={list.isLoadingMore}
      onRefresh={onRefresh}
      onNearEnd={() => controller.onStreamingAppListNearEnd()}
      renderItem={(streamingApp, index) => (
        <CAppStreamingAppLibraryListItemWidget
          key={`${index}:${streamingApp.id ?? ''}`}
          streamingApp={streamingApp}
          onTap={onStreamingAppTap}
        />
      )}
      empty={
        list.isLoadFailed ? (
          <CAppPagedListMessageWidget testId="c-app-streaming-app-library-failure">
            <span>{Texts.loadFailed}</span>
            <CAppReloadButtonWidget onReload={() => controller.onReloadPressed()} />
          </CAppPagedListMessageWidget>
        ) : (
          <CAppPagedListMessageWidget testId="c-app-streaming-app-library-empty">
            <img src={emptyImageUrl} alt="" className={styles.emptyImage} draggable={false} />
            <span>{Texts.empty}</span>
          </CAppPagedListMessageWidget>
        )
      }
      listClassName={styles.list!}
      testId="c-app-streaming-app-library-list"
    />
  );

  // Titles are mapped one to one from `sidebarItems`, so the index reported by the rail fits the
  // controller's list: with three categories, 0 is "最新上架" and 3 is the last category.
  return (
    <div className={styles.page} data-testid="c-app-streaming-app-library-page" data-tab-events={tabEvents}>
      <div className={styles.header}>
        <CAppSearchIconButtonWidget onTap={() => controller.onSearchTap()} />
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
