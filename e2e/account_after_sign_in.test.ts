import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { openLoginPageAsNewUser, signInWithSmsCode } from './support/login';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// What the account holds (coins, membership) is on screen at the first visit of 我的, 云电脑 and the
// coin page (the member's prices), after an SMS login and after a restart with a stored session. Nothing is pushed: the
// balance and the membership were set on the service before the app signed in.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

async function expectAccountOnFirstVisits(page: Page, coins: string, member: boolean) {
  await tab(page, '云电脑').click();
  await expect
    .poll(() => page.getByTestId('c-app-cloud-computer-coin-balance').textContent(), { timeout: 5_000 })
    .toBe(coins);
  await tab(page, '我的').click();
  await page.getByTestId('c-app-user-page').waitFor();
  await expect
    .poll(() => page.getByTestId('c-app-user-coin-balance').textContent(), { timeout: 5_000 })
    .toBe(coins);
  const card = page.getByTestId(member ? 'c-app-user-active-membership-card' : 'c-app-user-membership-card');
  await card.waitFor({ timeout: 5_000 });
  await page.getByTestId('c-app-user-coin-card').getByRole('button', { name: '充值' }).click();
  await page.locator('[data-route="app_coin_page"]').waitFor();
  // The member's discount on the first package (the stand-in's 90 % of ¥2.30).
  await expect
    .poll(() => page.getByTestId('c-app-coin-package-card-price').first().textContent(), { timeout: 5_000 })
    .toBe(member ? '¥2.07' : '¥2.30');
}

it('a new user signed in by SMS sees the coins the account holds at the first visit', async () => {
  const { page, stack, diagnostics } = suite;
  await dev('/announcements', { announcements: [] });
  const phone = '13900001111';
  const { streamingUser } = await createUserSession(stack.baseUrl, { phone, verification: 'adult' });
  await dev('/coin/balance', { user_id: streamingUser['id'], total_coin_balance: 300 });

  await openLoginPageAsNewUser(page);
  await signInWithSmsCode(page, phone);
  await expectAccountOnFirstVisits(page, '300', false);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('a member restarting with a stored session sees the membership and the coins at the first visit', async () => {
  const { page, stack, diagnostics } = suite;
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const userID = session.streamingUser['id'];
  await dev('/membership/grant', { user_id: userID, membership_type_code: 'vip', days: 30 });
  await dev('/coin/balance', { user_id: userID, total_coin_balance: 1250 });

  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
  await expectAccountOnFirstVisits(page, '1250', true);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
