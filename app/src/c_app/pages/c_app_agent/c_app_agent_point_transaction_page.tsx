/*
 * Shows the agent's points ledger under a summary of the available and total points. The ledger
 * rows and their paging flags come from one notifier, the two totals from the overview held by
 * another. The page uses no return value of the service: it asks for a refresh or for more rows
 * and then draws whatever the notifiers hold. A refresh starts when the page mounts and again on
 * each pull, while further rows load only from the button at the end of the list. Failures of the
 * ledger calls end in a toast.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { CDateTimeDisplayUtil } from '../../../cores/utils/c_date_time_display_util';
import { showCAppFailureToast } from '../../utils/c_app_failure_toast_util';
import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import { useRead, useSelect, useWatch } from '../../../platform/provider/provider_scope';
import type { CAgentPointTransactionModel } from '../../models/c_agent_models';
import { cAppAgentPointTransactionNotifierProvider } from '../../notifiers/c_app_agent_point_transaction_notifier';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import { cAppStreamingAgentServiceProvider } from '../../services/c_app_streaming_agent_service';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppPageTopBarWidget } from '../../widgets/c_app_page_top_bar_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import styles from './c_app_agent_point_transaction_page.module.css';

export const C_APP_AGENT_POINT_TRANSACTION_PAGE_ROUTE_NAME = 'c_app_agent_point_transaction_page';

/**
 * The balance prefix ends in a space on purpose, since the row joins it straight to the number: a
 * balance of 120 reads "余额 120".
 */
export const CAppAgentPointTransactionConstants = {
  title: '积分明细',
  available: '可用积分',
  total: '总积分',
  empty: '暂无积分记录',
  loadMore: '加载更多',
  balancePrefix: '余额 ',
} as const;
const C = CAppAgentPointTransactionConstants;

function SummaryColumn({ value, label }: { readonly value: number; readonly label: string }): ReactNode {
  return (
    <div className={styles.summaryColumn}>
      <div className={styles.summaryValue}>{value}</div>
      <div className={styles.summaryLabel}>{label}</div>
    </div>
  );
}

/** Available and total points, side by side. */
export function CAppAgentPointSummaryWidget({
  available,
  total,
}: {
  readonly available: number;
  readonly total: number;
}): ReactNode {
  return (
    <div className={styles.summary} data-testid="c-app-agent-point-summary">
      <SummaryColumn value={available} label={C.available} />
      <SummaryColumn value={total} label={C.total} />
    </div>
  );
}

/**
 * One ledger row: reason, time and remark on the left, the signed amount and the balance after the
 * entry on the right. It has no state of its own and draws only from the item, which is what lets
 * the page key the rows by index.
 */
export function CAppAgentPointTransactionListItemWidget({
  item,
}: {
  readonly item: CAgentPointTransactionModel;
}): ReactNode {
  const label = item.displayReasonLabel;
  // Trimmed before both tests below, so a remark of spaces only is left out, and so is one that
  // merely repeats the reason. With the label "充值", a remark of " 充值 " adds no second line.
  const remark = item.remark.trim();
  // Formatted whether or not there is a time; the row tests item.createdTime itself, so for an
  // empty one this result is not shown.
  const time = CDateTimeDisplayUtil.format(item.createdTime);
  // The sign is already part of signedAmountLabel; isIncome only picks the style and the data
  // attribute. The two have to agree in the model, as nothing here derives one from the other.
  return (
    <div className={styles.row} data-testid="c-app-agent-point-transaction-row">
      <div className={styles.rowStart}>
        <div className={styles.reason}>{label}</div>
        {item.createdTime ? <div className={styles.time}>{time}</div> : null}
        {remark !== '' && remark !== label ? (
          <div className={styles.remark} data-testid="c-app-agent-point-transaction-remark">
            {remark}
          </div>
        ) : null}
      </div>
      <div className={styles.rowEnd}>
        <div
          className={item.isIncome ? styles.amountIncome : styles.amountExpense}
          data-testid="c-app-agent-point-transaction-amount"
          data-income={item.isIncome}
        >
          {item.signedAmountLabel}
        </div>
        <div className={styles.balance}>{`${C.balancePrefix}${item.availableAgentPointsAfter}`}</div>
      </div>
    </div>
  );
}

/** "积分明细": the summary above the ledger, paged by the button only. */
export function CAppAgentPointTransactionPage(): ReactNode {
  const context = useCAppViewContext();
  const service = useRead(cAppStreamingAgentServiceProvider);
  const state = useWatch(cAppAgentPointTransactionNotifierProvider);
  // Reads 0 until an overview has loaded, so the summary has a number to show from the first
  // render. The total below does the same.
  const available = useSelect(
    cAppStreamingAgentNotifierProvider,
    (s) => s.agentOverview?.availableAgentPoints ?? 0,
  );
  const total = useSelect(
    cAppStreamingAgentNotifierProvider,
    (s) => s.agentOverview?.accumulatedEarnedAgentPoints ?? 0,
  );

  // The lazy initialiser builds the handlers once per mount. Their identity must stay the same,
  // because the effect below depends on it: a new object on each render would start a refresh
  // after each render. The handlers therefore keep the service and the context of the first
  // render.
  const [actions] = useState(() => {
    // context.mounted is read when the error arrives, not when the handler is built, so the toast
    // helper learns whether the view is still there at that moment.
    const toastOf = (error: unknown) =>
      showCAppFailureToast(error, 'cAppAgentPointTransactionPage', context.mounted);
    return {
      async _refreshAgentPointTransactionList(): Promise<void> {
        // Started without being awaited, so the promise given to the pull-to-refresh widget
        // follows the ledger alone and the summary may update before or after it.
        void service.refreshAgentOverview();
        try {
          // The await has to stay inside the try: without it a rejection would escape the catch
          // and no toast would appear.
          await service.refreshAgentPointTransactionList();
        } catch (error) {
          // The error ends here and the returned promise still resolves, so callers that drop it
          // with void get no unhandled rejection from the ledger call.
          toastOf(error);
        }
      },
      async _onLoadMorePressed(): Promise<void> {
        try {
          await service.fetchMoreAgentPointTransaction();
        } catch (error) {
          toastOf(error);
        }
      },
    };
  });

  useEffect(() => {
    void actions._refreshAgentPointTransactionList();
  }, [actions]);

  // Rows are keyed by their index below. Rows added at the end leave earlier keys alone; if a
  // refresh puts a new entry first, each element simply receives another item.
  const list = state.agentPointTransactionList;
  let body: ReactNode;
  // The full-size spinner is only for a load with nothing to show yet. Once there are rows, a
  // reload takes the other branch, so the list and its pull-to-refresh widget stay mounted.
  if (state.isLoadingAgentPointTransactionList && list.length === 0) {
    body = (
      <div className={styles.centred}>
        <span className={styles.spinner} data-testid="c-app-agent-point-transaction-loading" />
      </div>
    );
  } else {
    // The empty text sits inside the pull-to-refresh widget too, so a user without rows, for
    // instance after a failed load, can still pull to try again.
    body = (
      <CAppPullToRefreshWidget
        onRefresh={() => actions._refreshAgentPointTransactionList()}
        className={styles.scroller}
      >
        {list.length === 0 ? (
          <div className={styles.empty}>{C.empty}</div>
        ) : (
          <div className={styles.list} data-testid="c-app-agent-point-transaction-list">
            {list.map((item, index) => (
              <CAppAgentPointTransactionListItemWidget key={index} item={item} />
            ))}
            {state.hasMoreAgentPointTransaction ? (
              <div className={styles.loadMoreRow}>
                <button
                  type="button"
                  className={styles.loadMore}
                  disabled={state.isLoadingMoreAgentPointTransaction}
                  onClick={() => void actions._onLoadMorePressed()}
                  data-testid="c-app-agent-point-transaction-load-more"
                >
                  {state.isLoadingMoreAgentPointTransaction ? (
                    <span className={styles.smallSpinner} />
                  ) : (
                    C.loadMore
                  )}
                </button>
              </div>
            ) : null}
          </div>
        )}
      </CAppPullToRefreshWidget>
    );
  }

  return (
    <div className={styles.page} data-testid="c-app-agent-point-transaction-page">
      <div className={styles.top}>
        <CAppPageTopBarWidget title={C.title} onBack={() => context.navigator.maybePop()} />
      </div>
      <CAppAgentPointSummaryWidget available={available} total={total} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Pushes the page as "c_app_agent_point_transaction_page" on the context's navigator. */
export function openAppAgentPointTransactionPage(context: CAppViewContext): void {
  // The page takes no props, as it gets all it needs from providers and its own view context. The
  // push result is dropped because the page returns nothing to its opener.
  void context.navigator.push(
    namedPageRoute(C_APP_AGENT_POINT_TRANSACTION_PAGE_ROUTE_NAME, () => <CAppAgentPointTransactionPage />),
  );
}
