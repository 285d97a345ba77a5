import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// The membership page as a user reaches it from the user tab, against the stand-in's offer: "会员"
// with three packages and "大会员" with five, bought through the WeChat stand-in's pay sheet.

const suite = useE2ESuite();

/**
 * T is a claim about the answer's shape, not a check; a wrong type argument shows up later as a
 * failing expectation.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

async function openMembershipPageFromUserTab(): Promise<Page> {
  const { page, stack } = suite;
  // Cleared before the app loads, because an announcement on the main page would cover the
  // navigation tapped below.
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  // The session has to be in place before goto, so the app finds the user on its first start.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  await page.getByTestId('c-app-user-membership-card').click();
  await page.locator('[data-route="app_membership_page"]').waitFor();
  await page.getByTestId('c-app-membership-tab-bar').waitFor();
  return page;
}

const membershipPage = (page: Page) => page.getByTestId('c-app-membership-page');
/**
 * Matches any toast containing the text and takes the first, so two toasts with the same words
 * don't trip Playwright's strict mode.
 */
const tipToast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();

it('shows the type tabs, plan cards and comparison table; buys a plan through WeChat and closes on "开通成功"', async () => {
  const page = await openMembershipPageFromUserTab();
  const view = membershipPage(page);
  await expect(view.getByRole('tab').allTextContents()).resolves.toEqual(['会员', '大会员']);
  await expect(view.getByTestId('c-app-membership-plan-card').count()).resolves.toBe(3);
  await expect(view.getByTestId('c-app-membership-status').textContent()).resolves.toBe('暂未开通会员');
  const table = view.getByTestId('c-app-membership-benefit-comparison-table');
  await expect(
    table.getByTestId('c-app-membership-benefit-comparison-column').allTextContents(),
  ).resolves.toEqual(['月卡', '季卡', '年卡']);
  // The sign-in row from the reward preview: 10 a day for every "会员" package.
  const signInRow = table
    .getByTestId('c-app-membership-benefit-comparison-row')
    .filter({ hasText: '每日签到' });
  await expect(
    signInRow.getByTestId('c-app-membership-benefit-comparison-cell').allTextContents(),
  ).resolves.toEqual(['10', '10', '10']);
  await saveScreenshot(page, 'membership_page_normal');

  await view.getByRole('tab', { name: '大会员', exact: true }).click();
  await expect(view.getAttribute('data-layout')).resolves.toBe('premium');
  await expect(view.getByTestId('c-app-membership-plan-card').count()).resolves.toBe(5);
  // The table locator was made on the other tab but is resolved again on use, so it now finds the
  // five-column table.
  await expect(table.getAttribute('data-columns')).resolves.toBe('5');
  // Five columns are wider than the box: the table scrolls sideways.
  const scroll = table.getByTestId('c-app-membership-benefit-comparison-scroll');
  await expect(scroll.evaluate((el) => el.scrollWidth > el.clientWidth)).resolves.toBe(true);
  await saveScreenshot(page, 'membership_page_premium');

  // Exact is required here: names match by substring otherwise, and 会员 is also contained in 大会员.
  await view.getByRole('tab', { name: '会员', exact: true }).click();
  // nth counts from zero, so this is the second of the three cards; the ¥80.00 on the pay sheet
  // below is its price.
  await view.getByTestId('c-app-membership-plan-card').nth(1).click();
  await view.getByTestId('c-app-membership-buy').click();
  await tipToast(page, '请先勾选会员服务协议').waitFor();
  // The toast is awaited first, so by now the tap has been handled and a count of 0 means the
  // purchase was stopped before choosing a payment method.
  await expect(page.getByTestId('c-app-pay-method-sheet').count()).resolves.toBe(0);

  await view.getByTestId('c-app-membership-agreement').click();
  await view.getByTestId('c-app-membership-buy').click();
  await page.getByTestId('c-app-pay-method-sheet').waitFor();
  await page.getByTestId('c-app-pay-method-wechat_app').click();
  const sheet = page.frameLocator('[data-sdk="wechat-pay"]');
  await expect(sheet.getByTestId('wechat-pay-amount').textContent()).resolves.toBe('¥80.00');
  await sheet.getByTestId('wechat-pay-pay').click();
  // The toast is awaited before the page's removal because it is the short-lived one of the two.
  await tipToast(page, '开通成功').waitFor({ timeout: 15_000 });
  await page.locator('[data-route="app_membership_page"]').waitFor({ state: 'detached' });
  const active = page.getByTestId('c-app-user-active-membership-card');
  await active.waitFor({ timeout: 10_000 });
  // The zone suffix is optional, so both "2030-01-02 03:04到期" and "2030-01-02 03:04 (UTC+8)到期"
  // match.
  await expect(active.getByTestId('c-app-user-membership-expiry').textContent()).resolves.toMatch(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}( \(UTC[+-]\d+\))?到期$/,
  );
  const { orders } = await dev<{ orders: Array<Record<string, unknown>> }>('/orders');
  // Looks at the first order in the list alone and requires it to be paid, so the toast isn't the
  // sole proof of payment.
  expect(orders[0]).toMatchObject({ pay_type: 'wechat_app', pay_status: 'paid' });
  await saveScreenshot(page, 'membership_page_bought_user_page');
  expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
});
