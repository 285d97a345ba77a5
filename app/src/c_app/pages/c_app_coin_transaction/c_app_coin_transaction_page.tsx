/*
 * Shows the coin ledger as a page. One controller, created through the page-controller hook, holds
 * the selected filter and the paged list, and its state flows down into the filter chips and the
 * shared record list widget. A tap on a chip goes back up to the controller, and the list widget
 * is handed the controller itself. The static open function pushes the page onto a navigator.
 */
import { Fragment, createElement, type ReactNode } from 'react';

import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { PageRoute } from '../../../platform/navigation/route';
import { useContainer } from '../../../platform/provider/provider_scope';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppRecordListPageWidget } from '../../widgets/c_app_record_list_page_widget';
import {
  CAppCoinTransactionPageController,
  CAppCoinTransactionTexts as T,
} from './c_app_coin_transaction_page_controller';
import styles from './c_app_coin_transaction_page.module.css';
import { CAppCoinTransactionDirectionFilterWidget } from './widgets/c_app_coin_transaction_direction_filter_widget';
import { CAppCoinTransactionListItemWidget } from './widgets/c_app_coin_transaction_list_item_widget';

/** "游戏币明细": the user's coin changes as the service orders them, under four direction filters. */
export function CAppCoinTransactionPage(): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, state] = useCAppPageController(
    () =>
      new CAppCoinTransactionPageController({
        // The service is read from the container at each fetch, not once at creation, so a request
        // uses what the provider holds at that moment.
        fetchCoinTransactions: (query) =>
          container.read(cAppStreamingCoinServiceProvider).fetchCoinTransactions(query),
        // Passed as a function so that the controller sees the current value whenever it asks,
        // even after the page has gone.
        isMounted: () => context.mounted,
      }),
  );
  const { list } = state;
  // Row keys join index and id, so rows without an id still get distinct keys: index 3 with a null
  // id gives "3:".
  return (
    <CAppRecordListPageWidget
      className={styles.page!}
      testId="c-app-coin-transaction-page"
      title={T.title}
      onBack={() => context.navigator.maybePop()}
      belowTop={
        <CAppCoinTransactionDirectionFilterWidget
          selected={state.filter}
          onTap={(filter) => controller.onFilterTap(filter)}
        />
      }
      list={list}
      controller={controller}
      renderItem={(row, index) => (
        <Fragment key={`${index}:${row.id ?? ''}`}>
          {index > 0 ? <div className={styles.separator} /> : null}
          <CAppCoinTransactionListItemWidget row={row} />
        </Fragment>
      )}
      empty={T.empty}
      emptyTestId="c-app-coin-transaction-empty"
      listClassName={styles.list!}
      listTestId="c-app-coin-transaction-list"
    />
  );
}

/** Opens the ledger: a page route without a name. */
CAppCoinTransactionPage.open = function open(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(new PageRoute({ builder: () => createElement(CAppCoinTransactionPage) }));
};
