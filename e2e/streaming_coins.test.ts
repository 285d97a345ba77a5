import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// Coins while a game streams, inside the real app at phone size: the session's ticks bill the
// balance, a low balance raises one alert per stream, and an exhausted balance ends the stream on the
// service's word, without a session end from the app.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const PLAIN_MACHINE = 1001;
const LOW_BALANCE_TITLE = '游戏币不足';

declare global {
  interface Window {
    /** How many times a low-balance alert appeared. */
    __lowBalanceAlerts?: number;
  }
}

/** Counts each appearance of the low-balance alert, from the first script on. */
function countLowBalanceAlerts(page: Page) {
  return page.addInitScript((title: string) => {
    window.__lowBalanceAlerts = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((d) =>
        d.textContent?.includes(title),
      );
      if (now && !shown) window.__lowBalanceAlerts! += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, LOW_BALANCE_TITLE);
}

const lowBalanceAlerts = (page: Page) => page.evaluate(() => window.__lowBalanceAlerts ?? 0);
const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');

interface DevSession {
  id: number;
  user_id: number;
  ended_by: string | null;
  end_reports: unknown[];
}

async function sessionsOf(userID: number): Promise<DevSession[]> {
  const { sessions } = await dev<{ sessions: DevSession[] }>('/streaming-sessions');
  return sessions.filter((session) => session.user_id === userID);
}

const balanceOf = async (userID: number) =>
  (await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`)).total_coin_balance;

/**
 * A signed-in adult streaming game 12 on a stand-in machine, launched from its detail page; with the
 * balance before the launch.
 */
async function streamGame(): Promise<{ page: Page; userID: number; startBalance: number }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const userID = Number(session.streamingUser['id']);
  const startBalance = await balanceOf(userID);
  await storeSessionBeforeLoad(page, session);
  await countLowBalanceAlerts(page);
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=12&launch_outcome=stand_in_machine&machine_id=${PLAIN_MACHINE}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPage(page).waitFor();
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  return { page, userID, startBalance };
}

beforeEach(async () => {
  // The main page's announcements would stand over the detail page.
  await dev('/announcements', { announcements: [] });
});

describe('coins during a stream', () => {
  it('billing lowers the balance, a low balance alerts once, and zero ends the stream without an end report', async () => {
    const { page, userID, startBalance } = await streamGame();
    // The first tick goes out with the confirmation and bills the minute begun.
    await expect.poll(() => balanceOf(userID)).toBeLessThan(startBalance);
    const [session] = await sessionsOf(userID);

    await dev('/coin/balance', { user_id: userID, total_coin_balance: 40 });
    const alert = page.getByRole('dialog').filter({ hasText: LOW_BALANCE_TITLE });
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toContain('当前剩余游戏币 40');
    await saveScreenshot(page, 'streaming_coins_low_balance_alert');
    await alert.getByRole('button', { name: '知道了' }).click();
    await alert.waitFor({ state: 'detached' });

    // A second low balance in the same stream: no alert. The exhaustion that follows on the same
    // socket shows that it arrived.
    await dev('/coin/balance', { user_id: userID, total_coin_balance: 20 });
    await dev('/coin/balance', { user_id: userID, total_coin_balance: 0 });
    await streamingPage(page).waitFor({ state: 'detached', timeout: 40_000 });
    await waitForToast(page, '游戏币已用尽, 云机器连接已结束, 请充值后重新开始');
    await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
    expect(await lowBalanceAlerts(page)).toBe(1);

    // The service ended the billing; the app sent no end of its own.
    const { billingSessions } = await dev<{
      billingSessions: { streamingSessionId: number; endedReason: string | null }[];
    }>('/coin/billing', {});
    expect(billingSessions.find((billing) => billing.streamingSessionId === session?.id)?.endedReason).toBe(
      'coin_exhausted',
    );
    const [after] = await sessionsOf(userID);
    expect(after).toMatchObject({ ended_by: 'coins_exhausted', end_reports: [] });
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });
});
