/*
 * Walks through the agent programme in a browser: a user applies and turns agent, an agent reads
 * figures, invitees, prizes and ledger, and one user signs out while the status fetch is stalled.
 * The accounts are prepared on the service before the page loads, and each test signs in with a
 * phone number of its own. Where the service decides a figure, the test reads it back over the dev
 * calls and compares the screen with that. The last test depends on its order: hold the answers,
 * sign out, sign in as someone else, then let the first answer arrive.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { signInWithSmsCode, waitForToast } from './support/login';
import { socketSessionConnects, startSocketSettled } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, type SeededSession, storeSessionBeforeLoad } from './support/session';
import { E2E_SMS_CODE } from './support/stack';

const suite = useE2ESuite();

type Json = Record<string, unknown>;

const dev = <T = Json>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * Used both to hold the status request and to recognise its response, so the two are sure to mean
 * the same call.
 */
const STATUS_PATH = '/streaming-c-agent-point/c-agent/status';

/** A signed-in adult with a phone, on the main page. */
async function openAppSignedIn(phone: string, agentLevel?: string): Promise<SeededSession> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult', phone });
  // Set before the page loads, so the first status the app fetches already carries the level.
  // Without a level the user stays a non-agent.
  if (agentLevel) await dev('/agent', { user_id: session.streamingUser['id'], level: agentLevel });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
  return session;
}

/** From the user tab's "邀请" to the invitation page. */
async function openInvitationPage(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  await page.getByRole('button', { name: '邀请' }).first().click();
  await page.getByTestId('c-app-invitation-page').waitFor();
}

const panel = (page: Page) => page.getByTestId('c-app-agent-panel');
const rows = (page: Page) => page.getByTestId('c-app-agent-contribution-row');

describe('becoming an agent', () => {
  it('a user who is not an agent applies with the texted code and the panel turns agent', async () => {
    const { page, diagnostics } = suite;
    await openAppSignedIn('13600000301');
    await openInvitationPage(page);
    // The title appears once the status has arrived; after this wait the chips can be read once,
    // without polling.
    await expect
      .poll(() => page.getByTestId('c-app-agent-identity-title').textContent())
      .toBe('尚未成为代理人');
    await expect(page.getByTestId('c-app-agent-rebate-chip').allTextContents()).resolves.toEqual([
      '直邀返利12%',
      '下属返利5%',
    ]);
    await panel(page).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'c_app_agent_panel_non_agent');

    await page.getByRole('button', { name: '成为代理人' }).click();
    const dialog = page.getByTestId('c-app-agent-apply-dialog');
    await dialog.waitFor();
    // The dialog fills in the phone of the signed-in account, which is why the session was created
    // with one.
    await expect.poll(() => page.getByTestId('c-app-agent-apply-phone').inputValue()).toBe('13600000301');
    await page.getByTestId('c-app-agent-apply-send-code').click();
    // The countdown may already have lost a second when it is first read, so both 60s and 59s are
    // accepted.
    await expect
      .poll(() => page.getByTestId('c-app-agent-apply-send-code').textContent())
      .toMatch(/^(60|59)s$/);
    await page.getByTestId('c-app-agent-apply-code').fill(E2E_SMS_CODE);
    await saveScreenshot(page, 'c_app_agent_apply_dialog');
    await page.getByTestId('c-app-agent-apply-submit').click();
    await waitForToast(page, '恭喜你成为代理人，奖励权益立即生效');
    await dialog.waitFor({ state: 'detached' });
    // The panel has to change in place, since the page is not reloaded after the application.
    await expect.poll(() => page.getByTestId('c-app-agent-identity-title').textContent()).toBe('代理人');
    await expect(page.getByText('暂无贡献记录').isVisible()).resolves.toBe(true);
    // Exactly one application, and it succeeded; a form sent twice would leave a second outcome
    // here.
    const { applications } = await dev<{ applications: Json[] }>('/agent');
    expect(applications.map((a) => a['outcome'])).toEqual(['ok']);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });
});

describe('an agent', () => {
  it('sees the figures, pages the invitees 20 / 20 / 5, redeems through customer service and reads the ledger', async () => {
    const { page, diagnostics } = suite;
    await openAppSignedIn('13600000302', 'level_two');
    // The point totals are the service's to decide, so the expected texts below are built from
    // this record instead of fixed numbers.
    const { agents } = await dev<{ agents: Json[] }>('/agent');
    const figures = agents[0]!;
    await openInvitationPage(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    // The text of a stat runs value and label together without a space, as in 45注册人数. The 45
    // registered are the same 45 rows the list ends with.
    await expect(page.getByTestId('c-app-agent-stat').allTextContents()).resolves.toEqual([
      '45注册人数',
      '12充值人数',
      '640贡献积分',
      `${figures['accumulated_earned_agent_points']}总积分`,
    ]);
    const available = String(figures['available_agent_points']);
    await expect(page.getByTestId('c-app-agent-available-points').textContent()).resolves.toBe(available);
    await page.getByTestId('c-app-agent-record-list').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'c_app_agent_panel_agent');
    // The pages add up: 20, then 40, then 45. The last one is short, and with nothing left to load
    // the button goes away.
    await page.getByTestId('c-app-agent-load-more').click();
    await expect.poll(() => rows(page).count()).toBe(40);
    await page.getByTestId('c-app-agent-load-more').click();
    await expect.poll(() => rows(page).count()).toBe(45);
    await expect(page.getByTestId('c-app-agent-load-more').count()).resolves.toBe(0);
    // The invitee without phone or nick name.
    await expect(rows(page).last().textContent()).resolves.toMatch(/^用户\+180/);

    await page.getByRole('button', { name: '去兑换' }).click();
    await page.getByTestId('c-app-agent-point-redemption-page').waitFor();
    // The redemption page must show the same available points as the panel did.
    await expect.poll(() => page.getByTestId('c-app-agent-redemption-balance').textContent()).toBe(available);
    const sections = page.getByTestId('c-app-agent-prize-group');
    await expect.poll(() => sections.count()).toBe(6);
    // Takes just the first child of each section, its header, where the group's name and its count
    // are joined: 会员卡 and 3 件 give 会员卡3 件.
    const headers = await sections.evaluateAll((all) => all.map((s) => s.firstElementChild?.textContent));
    expect(headers).toEqual([
      '会员卡3 件',
      '游戏币3 件',
      '机械键盘1 件',
      '游戏鼠标1 件',
      '游戏耳机1 件',
      '话费充值2 件',
    ]);
    // Index 1 is the second group, the coins. Cutting at 游戏币 leaves the amount with its trailing
    // space, hence '100 '.
    const names = await sections.nth(1).getByTestId('c-app-agent-prize').allTextContents();
    expect(names.map((text) => text.split('游戏币')[0])).toEqual(['100 ', '300 ', '500 ']);
    await saveScreenshot(page, 'c_app_agent_point_redemption_page');
    // This prize costs 260 points, and the chip shows what is missing: with 180 available it would
    // read 还差 80 积分. The step needs an agent with fewer than 260 points.
    const costly = page.getByTestId('c-app-agent-prize').filter({ hasText: '话费 10 元' });
    await expect(costly.getByTestId('c-app-agent-prize-chip').textContent()).resolves.toBe(
      `还差 ${260 - Number(available)} 积分`,
    );
    // A prize out of reach gives a toast, while one within reach opens the customer service
    // dialog, as the next click shows.
    await costly.click();
    await waitForToast(page, '可用积分不足，暂不能兑换该奖品');
    await page.getByTestId('c-app-agent-prize').filter({ hasText: '100 游戏币' }).click();
    await page.getByTestId('c-app-customer-service-dialog').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('c-app-customer-service-dialog').waitFor({ state: 'detached' });
    // Returns to the invitation page, where the ledger's button is.
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '积分明细' }).click();
    await page.getByTestId('c-app-agent-point-transaction-page').waitFor();
    const ledger = page.getByTestId('c-app-agent-point-transaction-row');
    await expect.poll(() => ledger.count()).toBe(20);
    // Both totals must agree with the panel's; the text again joins numbers and labels without a
    // separator.
    await expect(page.getByTestId('c-app-agent-point-summary').textContent()).resolves.toBe(
      `${available}可用积分${figures['accumulated_earned_agent_points']}总积分`,
    );
    await saveScreenshot(page, 'c_app_agent_point_transaction_page');
    // Scrolling to the end loads nothing; the button does.
    await ledger.last().scrollIntoViewIfNeeded();
    // Leaves time for an unwanted load to add rows before the count is read again.
    await page.waitForTimeout(300);
    await expect(ledger.count()).resolves.toBe(20);
    await page.getByTestId('c-app-agent-point-transaction-load-more').click();
    // 20 + 5 = 25 entries, after which the button is gone.
    await expect.poll(() => ledger.count()).toBe(25);
    await expect(page.getByTestId('c-app-agent-point-transaction-load-more').count()).resolves.toBe(0);
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });
});

describe('signing out during a stalled status fetch', () => {
  it("leaks none of the agent's figures to the next user", async () => {
    const { page } = suite;
    const previous = await openAppSignedIn('13600000303', 'level_one');
    let previousAnswered = false;
    // Both users ask the same address, so the path alone cannot tell whose answer came; the bearer
    // token ties it to the first user.
    page.on('response', (response) => {
      if (
        response.url().includes(STATUS_PATH) &&
        response.request().headers()['authorization'] === `Bearer ${previous.authToken}`
      ) {
        previousAnswered = true;
      }
    });
    // The agent's status and the next user's are both held, long enough for the sign-out to come
    // first on a busy machine too.
    await dev('/delay-next', { path: STATUS_PATH, delayMs: 8000, times: 2 });
    await openInvitationPage(page);
    // The placeholder shows that the agent's status is still outstanding when the sign-out begins.
    await page.getByTestId('c-app-agent-placeholder').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByTestId('c-app-login-sms-page').waitFor();
    // Guards the premise of the test: had the answer come before the sign-out, there would be no
    // late answer left to leak.
    expect(previousAnswered, 'the sign-out came after the answer').toBe(false);
    await page.waitForTimeout(700);
    // Counted before the new login, so that the wait below can tell the next user's connection
    // from earlier ones.
    const connectsBefore = await socketSessionConnects(page);
    await signInWithSmsCode(page, '13600000304');
    // The late answer has to land while the next user is signed in, for that is when it could be
    // shown to the wrong person. The 20 s leave room for the 8 s hold.
    await expect.poll(() => previousAnswered, { timeout: 20_000 }).toBe(true);
    const realName = page.getByTestId('c-app-real-name-dialog');
    await realName.waitFor({ timeout: 15_000 });
    // The next user's socket record asks again; closed before it came, the dialog would open once more.
    await startSocketSettled(page, { after: connectsBefore });
    await realName.getByRole('button', { name: '关闭' }).click();
    await openInvitationPage(page);
    // Until the next user's own status arrives there is nothing to show but the spinner.
    await expect(page.getByTestId('c-app-agent-placeholder').isVisible()).resolves.toBe(true);
    // The first user was an agent and this one is not, so a single stat box here would have to
    // come from the other account.
    await expect(page.getByTestId('c-app-agent-stat').count()).resolves.toBe(0);
    await expect
      .poll(() => page.getByTestId('c-app-agent-identity-title').textContent(), { timeout: 20_000 })
      .toBe('尚未成为代理人');
    // Checked again once the user's own status is in, since the boxes must stay away after the
    // spinner too.
    await expect(page.getByTestId('c-app-agent-stat').count()).resolves.toBe(0);
  });
});
