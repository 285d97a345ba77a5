/*
 * Shows the coin balance on a picture card with a recharge button, holding no state and passing
 * the tap to the parent.
 */
import type { ReactNode } from 'react';

import coinCardUrl from '../../../assets/images/c_app_user/bg_coin_card@2x.png';
import styles from './c_app_user_cards.module.css';

export const CAppUserCoinCardTexts = {
  label: '游戏币',
  recharge: '充值',
} as const;

/** The coin balance as the coin state holds it, and "充值". */
export function CAppUserCoinCardWidget({
  totalCoinBalance,
  onRecharge,
}: {
  /**
   * Cut toward zero for display, so 12.9 shows as 12 and 1234567 as 1234567. Rounding up would
   * show a coin the user does not have.
   */
  readonly totalCoinBalance: number;
  readonly onRecharge: () => void;
}): ReactNode {
  return (
    <div
      className={styles.coinCard}
      style={{ backgroundImage: `url("${coinCardUrl}")` }}
      data-testid="c-app-user-coin-card"
    >
      <div className={styles.coinRow}>
        <span className={styles.coinLabel}>{CAppUserCoinCardTexts.label}</span>
        {/* Plain digits: no grouping, no unit. */}
        <span className={styles.coinBalance} data-testid="c-app-user-coin-balance">
          {Math.trunc(totalCoinBalance).toString(10)}
        </span>
        <span className={styles.coinSpace} />
        <button type="button" className={styles.rechargeButton} onClick={onRecharge}>
          {CAppUserCoinCardTexts.recharge}
        </button>
      </div>
    </div>
  );
}
