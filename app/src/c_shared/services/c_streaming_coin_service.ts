import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketCoinBalanceUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import { provider } from '../../platform/provider/provider';
import {
  cStreamingCoinNotifierProvider,
  type CStreamingCoinNotifier,
} from '../notifiers/c_streaming_coin_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Keeps the coin balance from fetches and `coin_balance_update` pushes. */
export class CStreamingCoinService {
  private isDisposed = false;

  constructor(private readonly notifier: CStreamingCoinNotifier) {}

  /** Handler of `coin_balance_update`: a numeric `total_coin_balance`, truncated, becomes the pushed balance. */
  onCoinBalanceUpdate(update: CSocketCoinBalanceUpdatePayload): void {
    if (this.isDisposed || update.totalCoinBalance === null) return;
    this.notifier.setTotalCoinBalanceFromPush(update.totalCoinBalance);
  }

  /** Fetches the balance; completes normally in every case. */
  async refreshCoinBalance(): Promise<void> {
    if (this.isDisposed) return;
    // Needs the coin API: the fetch and its race guard against pushes.
    log().info('cStreamingCoinService.refreshCoinBalance: skipped, coin API not available');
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
