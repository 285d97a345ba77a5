import { TipToastLevelEnum } from '../../cores/services/tip_toast_service';
import { CoinPurchaseStageEnum } from '../../c_shared/enums/coin_purchase_stage_enum';
import type { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';

export const C_APP_PAY_CANCELED_TEXT = '已取消支付';
export const C_APP_PAY_FAILED_TEXT = '支付失败, 请重试';
export const C_APP_PAY_START_FAILED_TEXT = '支付发起失败, 请重试';

/** What a buying page hands over to present one purchase outcome. */
export interface CAppPayResultPresentation {
  readonly stage: CoinPurchaseStageEnum;
  readonly message: string | null;
  readonly successText: string;
  readonly expiredText: string;
  readonly pendingText: string;
  readonly showTipToast: (text: string, level: TipToastLevelEnum) => void;
  /** Reloads what the purchase changed (the balance, the membership); not awaited. */
  readonly refresh: () => unknown;
  readonly close: () => void;
}

/** A coin page's success text: "充值成功 +120 游戏币" for 100 coins and 20 bonus coins. */
export function cAppCoinRechargeSuccessText(
  coinPackage: Pick<CCoinPackageModel, 'coinAmount' | 'bonusCoinAmount'>,
): string {
  return `充值成功 +${coinPackage.coinAmount + coinPackage.bonusCoinAmount} 游戏币`;
}

/** The outcome as a tip toast, then the page's refresh and close as the stage asks. */
export function presentCAppPayResult(presentation: CAppPayResultPresentation): void {
  const toast = presentation.showTipToast;
  switch (presentation.stage) {
    case CoinPurchaseStageEnum.syncCanceled:
      toast(C_APP_PAY_CANCELED_TEXT, TipToastLevelEnum.info);
      return;
    case CoinPurchaseStageEnum.syncFailed:
      toast(C_APP_PAY_FAILED_TEXT, TipToastLevelEnum.error);
      return;
    case CoinPurchaseStageEnum.completed:
      toast(presentation.successText, TipToastLevelEnum.success);
      void presentation.refresh();
      presentation.close();
      return;
    case CoinPurchaseStageEnum.pendingTimeout:
      toast(presentation.pendingText, TipToastLevelEnum.info);
      void presentation.refresh();
      return;
    case CoinPurchaseStageEnum.expired:
      toast(presentation.expiredText, TipToastLevelEnum.warning);
      return;
    case CoinPurchaseStageEnum.error:
      toast(presentation.message ?? C_APP_PAY_START_FAILED_TEXT, TipToastLevelEnum.error);
      return;
    case CoinPurchaseStageEnum.watcherCanceled:
      return;
  }
}
