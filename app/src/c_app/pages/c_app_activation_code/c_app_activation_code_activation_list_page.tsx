/*
 * Joins the redemption list controller to the shared paged list widget, and offers a way to push
 * the page onto a navigator. The controller is built from the view context and the activation code
 * service; the hook hands it back together with the list state, and both go into the widget. What
 * remains here is the look of the list: texts, styles, test ids and the row for a record.
 */
import type { ReactNode } from 'react';

import { cStreamingCActivationCodeServiceProvider } from '../../../c_shared/services/c_streaming_c_activation_code_service';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useContainer } from '../../../platform/provider/provider_scope';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppRecordListPageWidget } from '../../widgets/c_app_record_list_page_widget';
import { CAppActivationCodeActivationListItemWidget } from './c_app_activation_code_activation_list_item_widget';
import { CAppActivationCodeActivationListPageController } from './c_app_activation_code_activation_list_page_controller';
import { CAppActivationCodeTexts as T } from './c_app_activation_code_constants';
import styles from './c_app_activation_code_activation_list_page.module.css';

export const C_APP_ACTIVATION_CODE_ACTIVATION_LIST_PAGE_ROUTE_NAME =
  'app_activation_code_activation_list_page';

/** "激活记录": the user's redemptions, newest first, paged as the list is scrolled. */
export function CAppActivationCodeActivationListPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  // Passed as a factory rather than an instance, so a render does not construct a controller by
  // itself.
  const [controller, list] = useCAppPageController(
    () =>
      new CAppActivationCodeActivationListPageController(
        context,
        container.read(cStreamingCActivationCodeServiceProvider),
      ),
  );
  // Row keys join index and id because an id may be missing: two such records at 3 and 4 still get
  // the distinct keys "3:" and "4:".
  return (
    <CAppRecordListPageWidget
      className={styles.page!}
      testId="c-app-activation-code-activation-list-page"
      title={T.records}
      onBack={() => context.navigator.pop()}
      list={list}
      controller={controller}
      renderItem={(record, index) => (
        <CAppActivationCodeActivationListItemWidget key={`${index}:${record.id ?? ''}`} record={record} />
      )}
      empty={T.recordsEmpty}
      emptyTestId="c-app-activation-code-activation-empty"
      listClassName={styles.list!}
      listTestId="c-app-activation-code-activation-list"
    />
  );
}

/** Pushes the record page onto the navigator nearest to `context`; every opening starts at page 1. */
CAppActivationCodeActivationListPage.open = function open(context: CAppViewContext): void {
  // The push result is dropped on purpose: the page returns nothing to its opener.
  void context.navigator.push(
    namedPageRoute(C_APP_ACTIVATION_CODE_ACTIVATION_LIST_PAGE_ROUTE_NAME, () => (
      <CAppActivationCodeActivationListPage />
    )),
  );
};
