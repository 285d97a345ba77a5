/*
 * Draws the tab's header row from one number: the title comes from the page controller's texts,
 * and the balance passes unchanged to the tag widget, so nothing here reads a provider.
 */
import { CAppCloudComputerTexts } from './c_app_cloud_computer_page_controller';
import { CAppCloudComputerCoinBalanceTagWidget } from './c_app_cloud_computer_coin_balance_tag_widget';
import styles from './c_app_cloud_computer_page.module.css';

/** "云电脑" at the left, the coin balance at the right. */
export function CAppCloudComputerPageHeaderWidget({
  totalCoinBalance,
}: {
  readonly totalCoinBalance: number;
}) {
  return (
    <div className={styles.header}>
      <h1 className={styles.title}>{CAppCloudComputerTexts.title}</h1>
      <CAppCloudComputerCoinBalanceTagWidget totalCoinBalance={totalCoinBalance} />
    </div>
  );
}
