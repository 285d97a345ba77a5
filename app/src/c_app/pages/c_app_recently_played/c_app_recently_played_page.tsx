/*
 * Joins the paged list controller to the shared record list widget and offers the result as a
 * named route. The controller gets the view context and the provider container, loads the records
 * and publishes the list state; the widget draws that state and receives the controller for its
 * list events. A tap on a row goes back to the controller, which opens the game's detail page.
 */
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppRecordListPageWidget } from '../../widgets/c_app_record_list_page_widget';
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
  // The hook hands back the controller together with its current state; the container serves as
  // the `ref` through which the service is read.
  const [controller, list] = useCAppPageController(
    () => new CAppRecentlyPlayedPageController({ context, ref: container }),
  );
  // The row key joins index and id, so rows stay distinct even when games have no id.
  return (
    <CAppRecordListPageWidget
      className={styles.page!}
      testId="c-app-recently-played-page"
      title={Texts.pageTitle}
      onBack={() => context.navigator.pop()}
      list={list}
      controller={controller}
      renderItem={(record, index) => (
        <CAppRecentlyPlayedListItemWidget
          key={`${index}:${record.streamingAppDetail.id ?? ''}`}
          record={record}
          onTap={() => controller.onRecentlyPlayedListItemTap(record.streamingAppDetail)}
        />
      )}
      empty={Texts.empty}
      emptyTestId="c-app-recently-played-empty"
      listClassName={styles.list!}
      listTestId="c-app-recently-played-list"
    />
  );
}

/** The page's route, named "app_recently_played_page". */
export function cAppRecentlyPlayedPageRoute(): PageRoute {
  // The section controller pushes this route inside CAppGuard.run with the login requirement;
  // neither this function nor the page repeats that check.
  return namedPageRoute(C_APP_RECENTLY_PLAYED_PAGE_ROUTE_NAME, () => <CAppRecentlyPlayedPage />);
}
