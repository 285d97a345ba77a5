import coinIconUrl from '../../../assets/images/c_app_cloud_computer/icon_coin.svg';
import styles from './c_app_cloud_computer_page.module.css';

/** The coin icon and the balance as a decimal integer, on a translucent white tag. */
export function CAppCloudComputerCoinBalanceTagWidget({
  totalCoinBalance,
}: {
  readonly totalCoinBalance: number;
}) {
  return (
    <div className={styles.coinTag} data-testid="c-app-cloud-computer-coin-balance">
      <img className={styles.coinIcon} src={coinIconUrl} alt="游戏币" draggable={false} />
      <span className={styles.coinBalance}>{Math.trunc(totalCoinBalance).toString(10)}</span>
    </div>
  );
}
