import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// A "会员" (vip) member buys "大会员" 季卡 through the WeChat stand-in: both types are active, the
// membership page shows each one's own state on its tab, and a member-only game that only the vip
// grant lists still starts.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const tipToast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();
const membershipPage = (page: Page) => page.getByTestId('c-app-membership-page');
/**
 * Anchored at both ends, so the whole status line must have this form; the UTC offset in brackets
 * may be absent.
 */
const VALID_UNTIL = /^会员有效期至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}( \(UTC[+-]\d+\))?$/;

async function openMembershipPage(page: Page) {
  // The renew button sits on the active membership card, so this works only with the user page
  // open and at least one membership running.
  await page.getByTestId('c-app-user-active-membership-card').getByRole('button', { name: '续费' }).click();
  await page.locator('[data-route="app_membership_page"]').waitFor();
  await membershipPage(page).getByTestId('c-app-membership-tab-bar').waitFor();
}

it('a vip member who buys 大会员 sees both types on their tabs and keeps the vip member-only game', async () => {
  const { page, stack, diagnostics } = suite;
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const userID = session.streamingUser['id'];
  // Granted before the app loads, so the active card is already there for openMembershipPage to
  // tap.
  await dev('/membership/grant', { user_id: userID, membership_type_code: 'vip', days: 30 });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  await openMembershipPage(page);

  const view = membershipPage(page);
  const status = view.getByTestId('c-app-membership-status');
  // Polled, because the page can be open before the status text has settled. The same applies
  // after each change of tab.
  await expect.poll(() => status.textContent()).toMatch(VALID_UNTIL);
  await view.getByRole('tab', { name: '大会员', exact: true }).click();
  // With vip running, the other tab must still say that nothing is active; a status shared by both
  // types would fail here.
  await expect.poll(() => status.textContent()).toBe('暂未开通会员');
  // Picked by its label instead of its position, so the order of the cards doesn't matter; ¥168.00
  // below confirms the choice.
  await view.getByTestId('c-app-membership-plan-card').filter({ hasText: '季卡' }).click();
  await view.getByTestId('c-app-membership-agreement').click();
  await view.getByTestId('c-app-membership-buy').click();
  await page.getByTestId('c-app-pay-method-wechat_app').click();
  const sheet = page.frameLocator('[data-sdk="wechat-pay"]');
  await expect(sheet.getByTestId('wechat-pay-amount').textContent()).resolves.toBe('¥168.00');
  await sheet.getByTestId('wechat-pay-pay').click();
  await tipToast(page, '开通成功').waitFor({ timeout: 15_000 });
  // Waits for the page to go, since the next opening needs the user page's renew button uncovered.
  await page.locator('[data-route="app_membership_page"]').waitFor({ state: 'detached' });
  await saveScreenshot(page, 'membership_two_types_user_page');

  // Each tab tells its own type's state.
  await openMembershipPage(page);
  // view and status still work on the reopened page: locators look the element up again on each
  // use.
  await view.getByRole('tab', { name: '大会员', exact: true }).click();
  await expect.poll(() => status.textContent()).toMatch(VALID_UNTIL);
  await saveScreenshot(page, 'membership_two_types_premium_tab');
  await view.getByRole('tab', { name: '会员', exact: true }).click();
  // The vip date is checked for its form, not its value, so this proves that vip is still active
  // but not that its expiry is unchanged.
  await expect.poll(() => status.textContent()).toMatch(VALID_UNTIL);
  await saveScreenshot(page, 'membership_two_types_vip_tab');
  // Scoped to the membership page, so a back button elsewhere in the app can't be the one tapped.
  await page.getByTestId('c-app-membership-page').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-route="app_membership_page"]').waitFor({ state: 'detached' });

  // 极速狂飙 is member-only and in the vip grant: it starts instead of offering the membership page.
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click();
  await page.getByTestId('c-app-home-page').getByRole('button', { name: '搜索' }).click();
  await page.getByTestId('c-app-streaming-app-search-field').fill('极速狂飙');
  // Exact keeps buttons whose names merely contain 搜索 out of the match.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page
    .getByTestId('c-app-streaming-app-search-result-item')
    .filter({ hasText: '极速狂飙' })
    .first()
    .click();
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  const refused = page.getByText('当前会员权益不包含该游戏，请选择包含该游戏的会员套餐');
  const started = page
    .getByTestId('c-app-streaming-page')
    .or(page.getByTestId('c-app-streaming-machine-queue-sheet'));
  // Waits for whichever outcome comes first, so a refusal is noticed at once instead of after a
  // timeout. A queue for a machine counts as started, since the membership guard has let the user
  // through by then. Taking the first match avoids a strict-mode error if two elements are present
  // together.
  await refused.or(started).first().waitFor({ timeout: 15_000 });
  // The wait above also ends on a refusal, so this line is what decides the result.
  await expect(refused.count()).resolves.toBe(0);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
