import type { Page } from 'playwright-core';

import { waitForAppRoot } from './e2e_suite';
import { type SeededSession, storeSessionBeforeLoad } from './session';

/** Signs the user in, opens the user page from its tab and the coin page from the coin card. */
export async function openCoinPageFromUserPage(page: Page, session: SeededSession): Promise<void> {
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  await page.getByTestId('c-app-user-coin-card').getByRole('button').click();
  await page.getByTestId('c-app-coin-package-panel').waitFor();
}

/** The coin page's card of the package with this coin amount ("60币"). */
export const coinPackageCard = (page: Page, coins: string) =>
  page.getByTestId('c-app-coin-package-card').filter({ hasText: coins });

/** Picks the card and the pay method, ticks the agreement and taps "立即支付". */
export async function payForCoinPackage(
  page: Page,
  coins: string,
  payMethod: '支付宝支付' | '微信支付' = '支付宝支付',
): Promise<void> {
  await coinPackageCard(page, coins).click();
  await page.getByTestId('c-app-pay-method-row').filter({ hasText: payMethod }).click();
  await page.getByTestId('c-app-coin-agreement').click();
  await page.getByTestId('c-app-coin-pay-button').click();
}

/** The pay sheet of the WeChat or Alipay stand-in, once it is up. */
export async function paySheet(page: Page, sdk: 'wechat' | 'alipay') {
  await page
    .locator(`[data-testid="phone-sdk-stand-in-page"][data-sdk="${sdk}-pay"]`)
    .waitFor({ timeout: 15_000 });
  return page.frameLocator(`[data-sdk="${sdk}-pay"]`);
}

/** Pulls the scroll area that holds `inside` down from its top, far enough to refresh. */
export async function pullToRefresh(page: Page, inside: string): Promise<void> {
  const box = await page.getByTestId(inside).boundingBox();
  if (!box) throw new Error(`${inside} is not on screen`);
  const x = box.x + box.width / 2;
  // Inside the padding above the first row, so the press starts on no card.
  const y = box.y + 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}
