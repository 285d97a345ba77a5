import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketCoinBalanceUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import type { Pagination } from '../../cores/models/pagination';
import type { CCoinTransactionQuery } from '../../c_shared/apis/streaming_coin/streaming_coin_api';
import type { CCoinTransactionModel } from '../../c_shared/models/c_coin_transaction_model';
import {
  cStreamingCoinNotifierProvider,
  type CStreamingCoinNotifier,
} from '../../c_shared/notifiers/c_streaming_coin_notifier';
import {
  cStreamingCoinServiceProvider,
  type CStreamingCoinService,
} from '../../c_shared/services/c_streaming_coin_service';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import {
  cAppStreamingNotifierProvider,
  type CAppStreamingNotifier,
} from '../notifiers/c_app_streaming_notifier';
import { cAppStreamingServiceProvider, type CAppStreamingService } from './c_app_streaming_service';

/** Shows the low-balance alert without waiting for it to close. */
export type CAppLowCoinBalanceAlert = (totalCoinBalance: number) => void;

const showLowCoinBalanceAlert: CAppLowCoinBalanceAlert = (totalCoinBalance) => {
  void GlobalDialog.show(
    GlobalDialogConfig.alert({
      title: '游戏币不足',
      message: `当前剩余游戏币 ${totalCoinBalance}, 请及时充值以免云机器连接中断`,
    }),
  );
};

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The app's coin service: balance refreshes for the pages, and balance pushes during a stream. */
export class CAppStreamingCoinService {
  /** Set once a low-balance alert was raised in the current stream. */
  private isLowCoinBalanceWarningShown = false;

  constructor(
    private readonly coinService: Pick<
      CStreamingCoinService,
      'refreshCoinBalance' | 'refreshCoinPackages' | 'fetchCoinTransactions'
    >,
    private readonly coinNotifier: CStreamingCoinNotifier,
    private readonly streamingNotifier: CAppStreamingNotifier,
    private readonly streamingService: Pick<CAppStreamingService, 'forceEndStreamingDueToCoinExhausted'>,
    private readonly showAlert: CAppLowCoinBalanceAlert = showLowCoinBalanceAlert,
  ) {}

  /** Completes normally in every case. */
  refreshCoinBalance(): Promise<void> {
    return this.coinService.refreshCoinBalance();
  }

  /** Fails when the fetch fails. */
  refreshCoinPackages(): Promise<void> {
    return this.coinService.refreshCoinPackages();
  }

  /** One page of the ledger; fails when the fetch fails. */
  fetchCoinTransactions(query: CCoinTransactionQuery): Promise<Pagination<CCoinTransactionModel>> {
    return this.coinService.fetchCoinTransactions(query);
  }

  /** Runs after the coin state took the same push; acts only while the phase is `streaming`. */
  onCoinBalanceUpdateDuringStreaming(update: CSocketCoinBalanceUpdatePayload): void {
    if (this.streamingNotifier.state.phase !== CAppStreamingPhaseEnum.streaming) return;
    if (update.isExhausted) {
      log().info(
        'cAppStreamingCoinService.onCoinBalanceUpdateDuringStreaming: coins exhausted, server already ended session, client stopping SDK',
      );
      this.streamingService.forceEndStreamingDueToCoinExhausted();
      return;
    }
    if (!update.isLowCoinBalanceWarning || this.isLowCoinBalanceWarningShown) return;
    // Set before showing, so two pushes in quick succession raise one alert.
    this.isLowCoinBalanceWarningShown = true;
    const balance = this.coinNotifier.state.totalCoinBalance;
    log().info(
      `cAppStreamingCoinService.onCoinBalanceUpdateDuringStreaming: low balance warning, total_coin_balance=${balance}`,
    );
    this.showAlert(balance);
  }

  /** Called at the start of every assigned stream. */
  resetStreamingCoinWarnings(): void {
    this.isLowCoinBalanceWarningShown = false;
  }
}

export const cAppStreamingCoinServiceProvider = provider(
  (ref) => {
    const streaming = ref.read(cAppStreamingServiceProvider);
    const service = new CAppStreamingCoinService(
      ref.read(cStreamingCoinServiceProvider),
      ref.read(cStreamingCoinNotifierProvider),
      ref.read(cAppStreamingNotifierProvider),
      streaming,
    );
    // Every launch clears the once-per-session warning; the orchestrator cannot read this service.
    streaming.setStreamingCoinWarningsReset(() => service.resetStreamingCoinWarnings());
    return service;
  },
  { name: 'cAppStreamingCoinServiceProvider' },
);
