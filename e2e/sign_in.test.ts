/*
 * Exercises the daily sign-in dialog end to end: opening by itself, claiming, and the ways in
 * which its rows change. `openMainPage` sets the service's sign-in state and stores a session
 * before the app loads, then returns the user id that later control calls need. From there a test
 * acts through the page or through `dev`, which changes the service behind the app's back.
 * Refetches are proved by reading the `statusRequests` counter before an action and polling for a
 * higher value after it.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { pressBack } from './support/system_back';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

/**
 * `suite.stack` is read inside the arrow, at call time and not while the module loads. `T` is only
 * a claim about the answer; nothing checks it at run time.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** Signed in, today not yet claimed (it is Thursday on the stand-in). */
async function openMainPage(verification: 'unverified' | 'adult', switches: Record<string, unknown> = {}) {
  const { page, stack } = suite;
  // The switches go in before the page loads, because the app fetches the status during start.
  // `switches` is spread last, so a caller can override both defaults.
  await dev('/sign-in/switches', { preclaimed: false, day_of_week: 4, ...switches });
  const session = await createUserSession(stack.baseUrl, { verification });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
  return session.streamingUser['id'] as number;
}

/**
 * A running total, so a single value means little; tests compare it with an earlier reading.
 */
const statusRequests = async () =>
  (await dev<{ status_requests: unknown[] }>('/sign-in')).status_requests.length;

it('opens by itself on the main page, claims today, and shows it claimed when reopened from "签到"', async () => {
  const { page, diagnostics } = suite;
  const userId = await openMainPage('adult');
  const dialog = page.getByTestId('c-app-sign-in-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByTestId('sign-in-multi-row-calendar').waitFor();
  await expect(
    dialog
      .getByTestId('sign-in-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-reward-type'))),
  ).resolves.toEqual(['basic', 'advanced', 'member']);
  await saveScreenshot(page, 'c_app_sign_in_dialog_basic');
  // The balance is read before the claim and compared as a difference, so the test does not depend
  // on the account's starting amount. A balance of 100 would have to become 105.
  const before = (await dev<{ total_coin_balance: number }>(`/coin/accounts/${userId}`)).total_coin_balance;

  await dialog.getByRole('button', { name: '普通签到' }).click();
  await waitForToast(page, '签到成功，+5 游戏币');
  await expect(dialog.getByTestId('sign-in-receipt').textContent()).resolves.toBe(
    '今日签到 5 游戏币 · 已发放',
  );
  await expect(dialog.getByRole('button', { name: '普通签到' }).isDisabled()).resolves.toBe(true);
  expect((await dev<{ total_coin_balance: number }>(`/coin/accounts/${userId}`)).total_coin_balance).toBe(
    before + 5,
  );

  await dialog.getByTestId('c-app-sign-in-close-button').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  // Without `exact` the name would match as a substring, and longer labels such as "普通签到" would
  // match too.
  await page
    .getByTestId('c-app-user-page')
    .getByRole('button', { name: '签到', exact: true })
    .first()
    .click();
  // The same locator now finds the reopened dialog. The receipt and the disabled button must come
  // from the fetched status, since the first dialog was detached.
  await dialog.waitFor();
  await expect(dialog.getByTestId('sign-in-receipt').textContent()).resolves.toBe(
    '今日签到 5 游戏币 · 已发放',
  );
  await expect(dialog.getByRole('button', { name: '普通签到' }).isDisabled()).resolves.toBe(true);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('waits for the real-name dialog of an unverified user before it opens', async () => {
  const { page } = suite;
  await openMainPage('unverified');
  const realName = page.getByTestId('c-app-real-name-dialog');
  await realName.waitFor();
  // Well past the 600 ms after the first frame: the sign-in status is fetched, the dialog waits.
  await expect.poll(statusRequests, { timeout: 10_000 }).toBeGreaterThan(0);
  // The status has arrived by now, so only the real-name dialog can still hold this one back. The
  // extra second gives it time to open wrongly.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('c-app-sign-in-dialog').count()).resolves.toBe(0);
  // Closing is enough to release the sign-in dialog; the user stays unverified.
  await realName.getByRole('button', { name: '关闭' }).click();
  await page.getByTestId('c-app-sign-in-dialog').waitFor({ timeout: 10_000 });
});

it('from "会员签到" opens the membership page; a membership makes the member row current after the push and the close', async () => {
  const { page } = suite;
  const userId = await openMainPage('adult');
  const dialog = page.getByTestId('c-app-sign-in-dialog');
  await dialog.getByTestId('sign-in-multi-row-calendar').waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '会员签到' }).click();
  await page.locator('[data-route="app_membership_page"]').waitFor();

  // Bought elsewhere: the membership push alone refetches the rows.
  const fetched = await statusRequests();
  await dev('/membership/grant', { user_id: userId, membership_type_code: 'vip' });
  await expect.poll(statusRequests, { timeout: 10_000 }).toBeGreaterThan(fetched);
  // A second baseline: the push has already raised the counter, and the fetch caused by closing
  // the page has to be seen on top of that.
  const afterPush = await statusRequests();

  await pressBack(page);
  await page.locator('[data-route="app_membership_page"]').waitFor({ state: 'detached' });
  await expect.poll(statusRequests, { timeout: 10_000 }).toBeGreaterThan(afterPush);
  // The counter rises when the request reaches the service, which is before the rows are redrawn,
  // so the rows are polled as well.
  await expect
    .poll(() =>
      dialog
        .getByTestId('sign-in-row')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-reward-type'))),
    )
    .toEqual(['member']);
  await expect(dialog.getByTestId('sign-in-header').getAttribute('data-header')).resolves.toBe('member');
  await saveScreenshot(page, 'c_app_sign_in_dialog_member');
  // The same button that opened the membership page earlier now claims the day, because the member
  // row has become current.
  await dialog.getByRole('button', { name: '会员签到' }).click();
  await waitForToast(page, '签到成功，+10 游戏币');
});

it('from "高级签到" opens the unlock page with the service price; the page refuses without the agreement', async () => {
  const { page } = suite;
  // The price is set in fen: 990 / 100 gives the 9.90 yuan expected below.
  await openMainPage('adult', { unlock_price_fen: 990 });
  const dialog = page.getByTestId('c-app-sign-in-dialog');
  await dialog.getByTestId('sign-in-multi-row-calendar').waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '高级签到' }).click();
  const unlock = page.getByTestId('c-app-advanced-sign-in-unlock-page');
  await unlock.waitFor();
  await expect(unlock.getByTestId('c-app-advanced-sign-in-price').textContent()).resolves.toBe(
    '一次性支付9.90元永久解锁',
  );
  await expect(unlock.getByTestId('c-app-advanced-sign-in-extra').textContent()).resolves.toBe(
    '每天多获得10游戏币',
  );
  await saveScreenshot(page, 'c_app_advanced_sign_in_unlock_page');
  // The agreement is left unticked on purpose, so the tap has to end in the toast and leave the
  // unlock page open for the next steps.
  await unlock.getByTestId('c-app-advanced-sign-in-pay').click();
  await waitForToast(page, '请先勾选用户充值协议');

  // Leaving without paying must still refetch the status, so the baseline is taken just before the
  // back button.
  const fetched = await statusRequests();
  await unlock.getByTestId('c-app-advanced-sign-in-unlock-back').click();
  await unlock.waitFor({ state: 'detached' });
  await expect.poll(statusRequests, { timeout: 10_000 }).toBeGreaterThan(fetched);
  await dialog.waitFor();
});

it("a refund push for the user's own order refetches the rows; one naming another user does not", async () => {
  const { page } = suite;
  const userId = await openMainPage('adult');
  await page
    .getByTestId('c-app-sign-in-dialog')
    .getByTestId('sign-in-multi-row-calendar')
    .waitFor({ timeout: 10_000 });
  // Gives the user the unlock that the refunds below can take away.
  await dev('/sign-in/advanced', { user_id: userId });
  // The main page's own status fetches settle first (a slow machine can still have one in flight).
  await expect
    .poll(async () => {
      // Each try measures how many requests arrive within 500 ms. The poll ends at the first quiet
      // window; without it a late start-up fetch would be counted as the effect of a refund.
      const before = await statusRequests();
      await page.waitForTimeout(500);
      return (await statusRequests()) - before;
    })
    .toBe(0);
  const fetched = await statusRequests();
  // `streaming_user_id` names somebody else: for user 7 it is 1007. The push must be ignored
  // although the order details otherwise look the same.
  await dev('/sign-in/refund', { user_id: userId, streaming_user_id: userId + 1000, refund_status: 'full' });
  // Nothing observable happens when a push is ignored, so a fixed wait stands in before the
  // counter is compared for equality.
  await page.waitForTimeout(1_000);
  expect(await statusRequests()).toBe(fetched);
  await dev('/sign-in/refund', { user_id: userId, refund_status: 'full' });
  // Exactly one more request is expected, which also rules out a late reaction to the first
  // refund.
  await expect.poll(statusRequests, { timeout: 10_000 }).toBe(fetched + 1);
  // The full refund took the unlock back: still the basic row with its unlock button.
  await expect(
    page.getByTestId('c-app-sign-in-dialog').getByRole('button', { name: '高级签到' }).isDisabled(),
  ).resolves.toBe(false);
});

it('"高级签到" → the unlock page → tick → pay in the WeChat stand-in → unlocked, and the dialog shows the advanced row as current', async () => {
  const { page } = suite;
  await openMainPage('adult', { unlock_price_fen: 990 });
  const dialog = page.getByTestId('c-app-sign-in-dialog');
  await dialog.getByTestId('sign-in-multi-row-calendar').waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '高级签到' }).click();
  const unlock = page.getByTestId('c-app-advanced-sign-in-unlock-page');
  await unlock.waitFor();
  // The tick must come before the pay tap, which otherwise ends in the toast about the agreement.
  await unlock.getByTestId('c-app-advanced-sign-in-agreement').click();
  await unlock.getByTestId('c-app-advanced-sign-in-pay').click();
  await page.getByTestId('c-app-pay-method-sheet').getByTestId('c-app-pay-method-wechat_app').click();
  // The payment sheet lives in its own frame, so its elements cannot be found from the page
  // directly.
  const sheet = page.frameLocator('[data-sdk="wechat-pay"]');
  await expect(sheet.getByTestId('wechat-pay-amount').textContent()).resolves.toBe('¥9.90');
  await sheet.getByTestId('wechat-pay-pay').click();
  // The unlock is confirmed only after the payment has gone through the service, hence the much
  // longer limit.
  await waitForToast(page, '高级签到已解锁，请查看签到状态', 40_000);
  await unlock.waitFor({ state: 'detached' });
  // Each row becomes a pair of its type and whether it carries `data-current`. The basic row must
  // be gone, and only the advanced one may be current.
  await expect
    .poll(
      () =>
        dialog
          .getByTestId('sign-in-row')
          .evaluateAll((rows) =>
            rows.map((row) => [row.getAttribute('data-reward-type'), row.hasAttribute('data-current')]),
          ),
      { timeout: 10_000 },
    )
    .toEqual([
      ['advanced', true],
      ['member', false],
    ]);
  await saveScreenshot(page, 'c_app_sign_in_dialog_advanced');
});
