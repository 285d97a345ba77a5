/*
 * Keeps the state behind the coin ledger page and turns the selected filter into queries. The
 * paging itself is done by a CAppPagedListLoader: the controller gives it callbacks for fetching,
 * visibility, failures and row ids, and copies each list state it publishes into its own state.
 * That copying begins with start and ends with dispose.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { Pagination } from '../../../cores/models/pagination';
import type { CCoinTransactionQuery } from '../../../c_shared/apis/streaming_coin/streaming_coin_api';
import {
  CAppCoinDirectionFilterEnumX,
  CCoinDirectionFilterEnum,
} from '../../../c_shared/enums/c_coin_direction_filter_enum';
import type { CCoinTransactionModel } from '../../../c_shared/models/c_coin_transaction_model';
import { Notifier } from '../../../platform/provider/notifier';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListState,
} from '../../utils/c_app_paged_list_loader';

export const CAppCoinTransactionTexts = {
  title: '游戏币明细',
  empty: '暂无游戏币明细',
  amountSuffix: ' 游戏币',
  expired: '已过期',
  expiredTimePrefix: '过期时间：',
  changedTimePrefix: '变动时间：',
} as const;

export interface CAppCoinTransactionPageState {
  readonly filter: CCoinDirectionFilterEnum;
  readonly list: CAppPagedListState<CCoinTransactionModel>;
}

export interface CAppCoinTransactionPageControllerDeps {
  readonly fetchCoinTransactions: (
    query: CCoinTransactionQuery,
  ) => Promise<Pagination<CCoinTransactionModel>>;
  /** False once the page is gone. */
  readonly isMounted: () => boolean;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The query a filter sends for one page. */
export function cCoinTransactionQueryOf(
  filter: CCoinDirectionFilterEnum,
  pageIndex: number,
): CCoinTransactionQuery {
  // The income filter at page 1, for example, gives coinDirection "income", null for both reason
  // fields and pageIndex 1.
  return {
    coinDirection: filter.coinDirectionWireValue,
    coinReason: CAppCoinDirectionFilterEnumX.coinReasonWireValue(filter),
    excludeCoinReason: CAppCoinDirectionFilterEnumX.excludeCoinReasonWireValue(filter),
    pageIndex,
  };
}

/**
 * The coin ledger, 20 rows a page under the selected filter. A filter change or a pull drops every
 * answer on its way; no further page is asked for while a pull runs, so none lands under the
 * refreshed list; an appended page leaves out rows already shown.
 */
export class CAppCoinTransactionPageController extends Notifier<CAppCoinTransactionPageState> {
  private readonly list: CAppPagedListLoader<CCoinTransactionModel>;
  /**
   * Does nothing until start replaces it, so dispose also works on a controller that was never
   * started.
   */
  private stopList: () => void = () => {};

  constructor(deps: CAppCoinTransactionPageControllerDeps) {
    super({ filter: CCoinDirectionFilterEnum.all, list: cAppPagedListInitialState() });
    this.list = new CAppPagedListLoader<CCoinTransactionModel>({
      // Runs for each page with the filter in the state at that moment, not one captured at
      // construction.
      fetchPage: (pageIndex) =>
        deps.fetchCoinTransactions(cCoinTransactionQueryOf(this.state.filter, pageIndex)),
      isShown: () => !this.isDisposed && deps.isMounted(),
      onFailure: (error) =>
        log().error('app_coin_transaction · coin transaction list load failed', { error, withStack: true }),
      idOf: (row) => row.id,
    });
  }

  start(): void {
    // Subscribing comes before the restart so that the loading state of the first request already
    // reaches the page.
    this.stopList = this.list.subscribe((list) => {
      this.state = { ...this.state, list };
    });
    void this.list.restart();
  }

  override dispose(): void {
    // Unsubscribing comes first, so nothing the loader publishes while it is being disposed is
    // written into this notifier's state.
    this.stopList();
    this.list.dispose();
    super.dispose();
  }

  onFilterTap(filter: CCoinDirectionFilterEnum): void {
    // Tapping the selected chip again would otherwise throw away the loaded rows and start over at
    // page 1.
    if (filter === this.state.filter) return;
    // The filter must be stored before the restart, because fetchPage reads it from the state; the
    // other way round, page 1 could be asked for under the old filter.
    this.state = { ...this.state, filter };
    void this.list.restart();
  }

  onListNearEnd(): void {
    this.list.loadMore();
  }

  /**
   * Awaited, unlike the restarts, so the caller can tell when the refresh is over.
   */
  async onRefresh(): Promise<void> {
    await this.list.refresh();
  }
}
