import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText, stackOf } from '../../cores/utils/log_text_util';
import type { CSocketCoinBalanceUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import type { Pagination } from '../../cores/models/pagination';
import { provider } from '../../platform/provider/provider';
import { type CCoinTransactionQuery, StreamingCoinAPI } from '../apis/streaming_coin/streaming_coin_api';
import type { CCoinPackageModel } from '../models/c_coin_package_model';
import type { CCoinTransactionModel } from '../models/c_coin_transaction_model';
import {
  cStreamingCoinNotifierProvider,
  type CStreamingCoinNotifier,
} from '../notifiers/c_streaming_coin_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** What the service needs of the coin API. */
export type CStreamingCoinAPIPort = Pick<
  StreamingCoinAPI,
  'getCCoinBalance' | 'getCCoinPackageList' | 'getCCoinTransactionList'
>;

/** Keeps the coin balance and packages from fetches and `coin_balance_update` pushes. */
export class CStreamingCoinService {
  private isDisposed = false;
  private balanceRequestSequence = 0;
  private packageRequestSequence = 0;

  constructor(
    private readonly notifier: CStreamingCoinNotifier,
    private readonly api: () => CStreamingCoinAPIPort = () => StreamingCoinAPI.instance,
  ) {}

  /** Handler of `coin_balance_update`: a numeric `total_coin_balance`, truncated, becomes the pushed balance. */
  onCoinBalanceUpdate(update: CSocketCoinBalanceUpdatePayload): void {
    if (this.isDisposed || update.totalCoinBalance === null) return;
    this.notifier.setTotalCoinBalanceFromPush(update.totalCoinBalance);
  }

  /**
   * Fetches the balance; completes normally in every case. Only the newest refresh may apply its
   * answer, and only when no push or reset landed while it was in flight.
   */
  async refreshCoinBalance(): Promise<void> {
    if (this.isDisposed) return;
    const sequence = ++this.balanceRequestSequence;
    const generation = this.notifier.currentTotalCoinBalancePushGeneration;
    try {
      const balance = await this.api().getCCoinBalance();
      if (this.isDisposed || sequence !== this.balanceRequestSequence) return;
      if (this.notifier.setTotalCoinBalanceFromFetch(balance, generation)) {
        log().info(`cStreamingCoinService.refreshCoinBalance: total_coin_balance=${balance}`);
      } else {
        log().info(
          `cStreamingCoinService.refreshCoinBalance: discarded stale response total_coin_balance=${balance}, a socket push landed while in flight`,
        );
      }
    } catch (error) {
      log().warning(`cStreamingCoinService.refreshCoinBalance failed (ignored): ${logText(error)}`, {
        stack: stackOf(error),
      });
    }
  }

  /** Fetches and stores the packages unless a newer refresh overtook it; a failure reaches the caller. */
  async refreshCoinPackages(): Promise<void> {
    if (this.isDisposed) return;
    const sequence = ++this.packageRequestSequence;
    const packages = await this.fetchCoinPackages();
    if (this.isDisposed || sequence !== this.packageRequestSequence) return;
    this.notifier.setCoinPackages(packages);
  }

  /** The packages on sale, ascending by sort (equal sorts keep the service's order); nothing stored. */
  async fetchCoinPackages(): Promise<CCoinPackageModel[]> {
    const page = await this.api().getCCoinPackageList();
    return [...page.list].sort((a, b) => a.sort - b.sort);
  }

  fetchCoinTransactions(query: CCoinTransactionQuery): Promise<Pagination<CCoinTransactionModel>> {
    return this.api().getCCoinTransactionList(query);
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

export const cStreamingCoinServiceProvider = provider(
  (ref) => {
    const service = new CStreamingCoinService(ref.read(cStreamingCoinNotifierProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingCoinServiceProvider' },
);
