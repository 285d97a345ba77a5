/*
 * Reads the user's coin balance, the coin packages for sale and the coin ledger. The three calls
 * share one pattern: fetch, decode inside the request, check the envelope, then replace missing
 * data with a neutral value, 0 for the balance and an empty page for the lists. Ledger filters are
 * optional and are left out of the query when they hold nothing.
 */
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { Pagination } from '../../../cores/models/pagination';
import { APIResponseUtil } from '../../../cores/utils/api_response_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { CCoinPackageModel } from '../../models/c_coin_package_model';
import { CCoinTransactionModel } from '../../models/c_coin_transaction_model';
import { CCoinFormatError, CCoinJsonRead as Read } from '../../utils/c_coin_json_read_util';
import { isJsonObject } from '../../utils/c_membership_json_read_util';

export const StreamingCoinAPIPaths = {
  balance: '/streaming-c-coin/c-coin-balance/detail',
  packageList: '/streaming-c-coin/c-coin-package/list',
  transactionList: '/streaming-c-coin/c-coin-transaction/list',
} as const;

/** Only the first 50 packages on sale are ever asked for. */
const COIN_PACKAGE_PAGE_SIZE = 50;
const COIN_TRANSACTION_PAGE_SIZE = 20;

/**
 * The filters are independent and may be combined. The values for the expense filter, for
 * instance, are coinDirection "expense" with excludeCoinReason "expire_clear", while the expire
 * filter has no direction and uses coinReason "expire_clear".
 */
export interface CCoinTransactionQuery {
  readonly coinDirection?: string | null;
  readonly coinReason?: string | null;
  readonly excludeCoinReason?: string | null;
  /** Counted from 1. */
  readonly pageIndex: number;
}

/**
 * Builds a new page at each call, so two callers do not share one array.
 */
const emptyPage = <T>(): Pagination<T> => new Pagination<T>([], 0);

/**
 * Drops null, undefined and empty strings. From coin_direction "income", coin_reason null and
 * exclude_coin_reason "", just coin_direction remains. The type predicate lets the result be typed
 * as plain strings.
 */
const nonEmpty = (entries: Record<string, string | null | undefined>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(entries).filter((entry): entry is [string, string] => !!entry[1] && entry[1] !== ''),
  );

/** The coin balance, the packages on sale and the ledger. */
export class StreamingCoinAPI {
  private static current: StreamingCoinAPI | undefined;

  static get instance(): StreamingCoinAPI {
    StreamingCoinAPI.current ??= new StreamingCoinAPI(() => HttpRequest.instance);
    return StreamingCoinAPI.current;
  }

  static resetForTests(): void {
    StreamingCoinAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /**
   * The total balance, truncated; 0 when the answer has none. One beyond ±(2^53 − 1) cannot be
   * shown exactly and fails the answer; a negative one is kept as sent.
   */
  async getCCoinBalance(): Promise<number> {
    const response = await this.requestOf().get(StreamingCoinAPIPaths.balance, {
      fromData: (raw) => {
        if (!isJsonObject(raw)) throw new CCoinFormatError('coin balance is not an object');
        return Read.safeId(raw, 'total_coin_balance');
      },
    });
    // The ?? replaces null or undefined alone, so a balance of 0 or -5 passes through unchanged.
    return APIResponseUtil.requireSuccess(response, 'getCCoinBalance').data ?? 0;
  }

  async getCCoinPackageList(): Promise<Pagination<CCoinPackageModel>> {
    // The page index is fixed at 1 and the method takes no arguments, so showing more packages
    // means changing the page size or adding paging here.
    const response = await this.requestOf().get(StreamingCoinAPIPaths.packageList, {
      params: { page_index: 1, page_size: COIN_PACKAGE_PAGE_SIZE, sale_status: 'on_sale' },
      fromData: (raw) => Pagination.fromJson(raw, CCoinPackageModel.fromJson),
    });
    return APIResponseUtil.requireSuccess(response, 'getCCoinPackageList').data ?? emptyPage();
  }

  async getCCoinTransactionList(query: CCoinTransactionQuery): Promise<Pagination<CCoinTransactionModel>> {
    // The paging values are sent in every case; the filters are spread in after them under other
    // key names, so they cannot overwrite the paging.
    const response = await this.requestOf().get(StreamingCoinAPIPaths.transactionList, {
      params: {
        page_index: query.pageIndex,
        page_size: COIN_TRANSACTION_PAGE_SIZE,
        ...nonEmpty({
          coin_direction: query.coinDirection,
          coin_reason: query.coinReason,
          exclude_coin_reason: query.excludeCoinReason,
        }),
      },
      fromData: (raw) => Pagination.fromJson(raw, CCoinTransactionModel.fromJson),
    });
    return APIResponseUtil.requireSuccess(response, 'getCCoinTransactionList').data ?? emptyPage();
  }
}

registerSingletonReset(() => StreamingCoinAPI.resetForTests());
