/*
 * Drives the coin ledger controller through paging, failure, refresh and filter changes, with
 * fetches that the tests settle by hand. The ledger helper records each request with its query and
 * the functions that settle it, so a test can let answers arrive in a chosen order and then read
 * the shown ids and the paging flags from the state. Requests are numbered from zero in the order
 * they were made, whether they came from the start, further paging, a pull or a filter tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Pagination } from '../../../cores/models/pagination';
import type { CCoinTransactionQuery } from '../../../c_shared/apis/streaming_coin/streaming_coin_api';
import { CCoinDirectionFilterEnum } from '../../../c_shared/enums/c_coin_direction_filter_enum';
import { CCoinTransactionModel } from '../../../c_shared/models/c_coin_transaction_model';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { CAppCoinTransactionPageController } from './c_app_coin_transaction_page_controller';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds rows with consecutive ids: rows(21, 7) gives ids 21 to 27. Twenty rows stand for a full
 * page, fewer for a short one.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    CCoinTransactionModel.fromJson({
      id: from + i,
      coin_direction: 'income',
      coin_amount: 1,
      coin_reason: 'sign_in',
    }),
  );

/**
 * One recorded request. Both answer and fail settle the fetch and then wait for the controller to
 * take in the result, so a test can assert right after awaiting them.
 */
interface Asked {
  readonly query: CCoinTransactionQuery;
  readonly answer: (list: CCoinTransactionModel[]) => Promise<void>;
  readonly fail: () => Promise<void>;
}

/** A controller whose every fetch waits until the test answers it. */
function ledger() {
  const asked: Asked[] = [];
  const controller = new CAppCoinTransactionPageController({
    isMounted: () => true,
    fetchCoinTransactions: (query) =>
      new Promise((resolve, reject) => {
        const settle = async (run: () => void) => {
          run();
          // The answer reaches the list a few microtasks later.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        };
        asked.push({
          query,
          // The second argument is 100 for each answer, so it is the number of rows, not this
          // value, that ends the paging in these tests.
          answer: (list) => settle(() => resolve(new Pagination(list, 100))),
          fail: () => settle(() => reject(new Error('offline'))),
        });
      }),
  });
  const ids = () => controller.state.list.items.map((row) => row.id);
  return { controller, asked, ids };
}

describe('coin ledger paging', () => {
  it('a full page asks for the next near the end; repeats are dropped; a short page ends the paging', async () => {
    const { controller, asked, ids } = ledger();
    controller.start();
    expect(controller.state.list.isLoading).toBe(true);
    await asked[0]!.answer(rows(1, 20));
    expect(controller.state.list.hasMore).toBe(true);
    // The second call comes while page 2 is still on its way and must not send another request.
    controller.onListNearEnd();
    controller.onListNearEnd();
    expect(asked.map((a) => a.query.pageIndex)).toEqual([1, 2]);
    // Twenty rows already shown add nothing but leave paging on.
    await asked[1]!.answer(rows(1, 20));
    expect(ids()).toHaveLength(20);
    expect(controller.state.list.hasMore).toBe(true);
    controller.onListNearEnd();
    // Seven rows are fewer than the 20 of a full page, so hasMore turns false, and the ids run
    // from 1 to 27 without a gap.
    await asked[2]!.answer(rows(21, 7));
    expect(ids()).toEqual(rows(1, 27).map((row) => row.id));
    expect(controller.state.list.hasMore).toBe(false);
    // With hasMore false, nearing the end sends nothing and the count stays at three.
    controller.onListNearEnd();
    expect(asked).toHaveLength(3);
  });

  it('a failed further page keeps the rows and asks for the same page again', async () => {
    // Capturing starts before the request fails, because the entry is written during the failure.
    const logs = captureAppLogEntries();
    const { controller, asked, ids } = ledger();
    controller.start();
    await asked[0]!.answer(rows(1, 20));
    controller.onListNearEnd();
    await asked[1]!.fail();
    expect(ids()).toHaveLength(20);
    expect(controller.state.list.isLoadingMore).toBe(false);
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'app_coin_transaction · coin transaction list load failed',
      }),
    );
    // The failed page does not count as loaded, so the third request is for page 2 again and not
    // for page 3.
    controller.onListNearEnd();
    expect(asked[2]!.query.pageIndex).toBe(2);
  });

  it('no load-more starts while a pull runs, so no further page lands under the refreshed list', async () => {
    const { controller, asked, ids } = ledger();
    controller.start();
    await asked[0]!.answer(rows(1, 20));
    // Left unawaited so that the near-end call below falls while the pull is still running.
    const refreshing = controller.onRefresh();
    controller.onListNearEnd();
    // Both requests are for page 1: the first from the start, the second from the pull.
    expect(asked.map((a) => a.query.pageIndex)).toEqual([1, 1]);
    await asked[1]!.answer(rows(101, 20));
    await refreshing;
    expect(ids()).toEqual(rows(101, 20).map((row) => row.id));
    // The refreshed list counts as page 1, so the next request is for page 2.
    controller.onListNearEnd();
    expect(asked[2]!.query.pageIndex).toBe(2);
  });

  it('a pull while a further page loads drops that page when it comes back', async () => {
    const { controller, asked, ids } = ledger();
    controller.start();
    await asked[0]!.answer(rows(1, 20));
    controller.onListNearEnd();
    // Two requests are now open: asked[1] for page 2 and asked[2] for the pull. They are answered
    // in reverse order below.
    const refreshing = controller.onRefresh();
    await asked[2]!.answer(rows(101, 20));
    await refreshing;
    // Page 2 of the old list arrives last; its ids 21 to 40 must not end up after 101 to 120.
    await asked[1]!.answer(rows(21, 20));
    expect(ids()).toEqual(rows(101, 20).map((row) => row.id));
    expect(controller.state.list.isLoadingMore).toBe(false);
  });

  it('"增加" while page 3 of "全部" loads: page 3 is dropped, the list empties, page 1 of income follows', async () => {
    const { controller, asked, ids } = ledger();
    controller.start();
    await asked[0]!.answer(rows(1, 20));
    controller.onListNearEnd();
    await asked[1]!.answer(rows(21, 20));
    controller.onListNearEnd();
    controller.onFilterTap(CCoinDirectionFilterEnum.income);
    // The rows go at once, before the income request has been answered.
    expect(controller.state.list).toMatchObject({ items: [], isLoading: true });
    // The answer for the old filter comes after the change, so ids 41 to 60 must not show.
    await asked[2]!.answer(rows(41, 20));
    expect(ids()).toEqual([]);
    expect(asked[3]!.query).toEqual({
      coinDirection: 'income',
      coinReason: null,
      excludeCoinReason: null,
      pageIndex: 1,
    });
    await asked[3]!.answer(rows(500, 3));
    expect(ids()).toEqual([500, 501, 502]);
    // The selected chip again does nothing.
    controller.onFilterTap(CCoinDirectionFilterEnum.income);
    expect(asked).toHaveLength(4);
  });
});
