import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { type SeededSession, createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// Memberships and coins in the running app against the stand-in: a pushed grant reaching the guard of a
// member-only game (on the app-root gallery page's detail page), the offer for a non-member, and a
// balance push that crosses a held balance fetch on the user page.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** Game 3: member-only for "vip" and "svip", no Steam. */
const MEMBER_ONLY_GAME = 3;

beforeEach(async () => {
  // The main page's announcements would stand over the pages.
  await dev('/announcements', { announcements: [] });
});

/**
 * Waits until the app's socket of this user is the lasting one (the app connects again with the
 * session id it was given), so pushes reach it.
 */
async function socketOf(session: SeededSession): Promise<void> {
  await expect
    .poll(async () => {
      const { sockets } = await dev<{
        sockets: Array<{ user_id: number; payload: Record<string, unknown> }>;
      }>('/sockets');
      const own = sockets.filter((socket) => socket.user_id === session.streamingUser['id']);
      return own.length === 1 && own[0]!.payload['session_id'] !== '';
    })
    .toBe(true);
}

async function openMemberOnlyGame(): Promise<{ page: Page; session: SeededSession }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=${MEMBER_ONLY_GAME}&launch_outcome=failed&launch_message=机器维护中`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await socketOf(session);
  return { page, session };
}

const launchButton = (page: Page) => page.getByTestId('c-app-streaming-app-detail-launch-button-surface');
const launchRequests = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __galleryAppRoot?: { launchRequests: unknown[] } }).__galleryAppRoot
        ?.launchRequests ?? [],
  );

describe('membership', () => {
  it('offers a non-member "会员专属", and "开通会员" opens the membership page', async () => {
    const { page } = await openMemberOnlyGame();
    await launchButton(page).click();
    const dialog = page.getByText('会员专属', { exact: true });
    await dialog.waitFor();
    await expect(
      page.getByText('当前会员权益不包含该游戏，请选择包含该游戏的会员套餐').isVisible(),
    ).resolves.toBe(true);
    await saveScreenshot(page, 'membership_guard_offer');
    await page.getByRole('button', { name: '开通会员' }).click();
    await page.getByTestId('c-app-membership-page').waitFor();
    await expect(page.locator('[data-route="app_membership_page"]').count()).resolves.toBe(1);
    expect(await launchRequests(page)).toEqual([]);
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('a grant reaches the app as a push: the guard then passes without a dialog', async () => {
    const { page, session } = await openMemberOnlyGame();
    // The guard's own refresh fails from now on: only the push can let the user in.
    await dev('/fail-next', { path: '/streaming-c-user/c-user-membership/current', status: 500, times: 5 });
    const granted = await dev<{ delivered: number }>('/membership/grant', {
      user_id: session.streamingUser['id'],
      membership_type_code: 'vip',
    });
    expect(granted.delivered).toBeGreaterThanOrEqual(1);
    await launchButton(page).click();
    await page.locator('[data-toast-type]', { hasText: '机器维护中' }).first().waitFor();
    expect(await launchRequests(page)).toHaveLength(1);
    await expect(page.getByText('会员专属', { exact: true }).count()).resolves.toBe(0);
  });

  it('a replayed older snapshot and a malformed one change nothing the user sees', async () => {
    const { page, session } = await openMemberOnlyGame();
    const user_id = session.streamingUser['id'];
    await dev('/membership/grant', { user_id, membership_type_code: 'vip' });
    await dev('/membership/expire', { user_id });
    // The snapshot before the expiry, at the same and at an older version: both refused.
    await dev('/membership/replay', { user_id, state_version: 'equal' });
    await dev('/membership/replay', { user_id, state_version: 'older' });
    await dev('/membership/push-malformed', { user_id, fault: 'is_active' });
    await dev('/fail-next', { path: '/streaming-c-user/c-user-membership/current', status: 500, times: 5 });
    await launchButton(page).click();
    await page.getByText('会员专属', { exact: true }).waitFor();
    expect(await launchRequests(page)).toEqual([]);
  });
});

describe('coins', () => {
  it('keeps a pushed 80 on the user page when the held balance fetch answers 100 later', async () => {
    const { page, stack } = suite;
    const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
    const user_id = session.streamingUser['id'];
    await dev('/coin/balance', { user_id, total_coin_balance: 100 });
    await storeSessionBeforeLoad(page, session);
    await page.goto('/');
    await waitForAppRoot(page);
    const tab = page.getByRole('navigation').getByRole('button', { name: '我的' });
    await tab.click();
    await page.getByTestId('c-app-user-page').waitFor();
    await socketOf(session);
    const balance = page.getByTestId('c-app-user-coin-balance');

    const balanceAnswers = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/streaming-c-coin/c-coin-balance/detail')).length,
      );
    const answered = await balanceAnswers();

    // A second tap on the tab refreshes the page's data; the balance answer is held meanwhile.
    await dev('/delay-next', { path: '/streaming-c-coin/c-coin-balance/detail', delayMs: 1500 });
    await tab.click();
    await dev('/coin/push', { user_id, total_coin_balance: 80 });
    await expect.poll(() => balance.textContent()).toBe('80');
    await expect.poll(balanceAnswers, { timeout: 10_000 }).toBe(answered + 1);
    await expect(balance.textContent()).resolves.toBe('80');
    await saveScreenshot(page, 'c_app_user_page_coin_push_kept');

    // The next refresh asks again and shows the stored balance.
    await tab.click();
    await expect.poll(() => balance.textContent()).toBe('100');
  });
});
