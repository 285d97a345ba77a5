/*
 * Checks buying coins and reading the coin history as a signed-in user would, with prices, stock,
 * delays and history rows set through the dev service's control endpoints. The purchase tests
 * follow a chosen card to the pay button or sheet and compare the outcome with toasts and the
 * service's order list. The history tests record the browser's own list requests and match them
 * with the rows on screen, so the number and order of fetches count too. Where a race is tested,
 * the delay has to be armed before the gesture that sends the request.
 */
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  coinPackageCard,
  openCoinPageFromUserPage,
  paySheet,
  payForCoinPackage,
  pullToRefresh,
} from './support/coin_page';
import { useE2ESuite } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { type SeededSession, createUserSession, devControl } from './support/session';

// The coin page and the coin ledger in Chromium against the stand-in, entered from the user page's
// coin card: member prices and the order's own percent, a purchase through the Alipay sheet, a list
// that shrinks under the selection, and the ledger's chips, paging and a pull racing a further page.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * Serves both to pick this list's requests out of the browser's traffic and to tell the service
 * which answer to hold.
 */
const TRANSACTIONS = '/streaming-c-coin/c-coin-transaction/list';

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

async function adult(): Promise<SeededSession> {
  return createUserSession(suite.stack.baseUrl, { verification: 'adult' });
}

const userId = (session: SeededSession) => session.streamingUser['id'];

const toast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();

const orders = async () => (await dev<{ orders: Array<Record<string, unknown>> }>('/orders')).orders;

/**
 * Gives the shown price and the struck one. On a card without a struck price textContent would go
 * on waiting, so that read stops after a second and yields null.
 */
const cardTexts = (page: Page, coins: string) =>
  Promise.all([
    coinPackageCard(page, coins).getByTestId('c-app-coin-package-card-price').textContent(),
    coinPackageCard(page, coins)
      .getByTestId('c-app-coin-package-card-pre-discount-price')
      .textContent({ timeout: 1000 })
      .catch(() => null),
  ]);

describe('coin page', () => {
  it('a 90 % member sees ¥5.40 with ¥6 struck; an order priced at 80 % turns the cards to 80 %', async () => {
    const { page } = suite;
    const session = await adult();
    await dev('/membership/grant', { user_id: userId(session), membership_type_code: 'vip' });
    await openCoinPageFromUserPage(page, session);
    await expect.poll(() => cardTexts(page, '60币')).toEqual(['¥5.40', '¥6']);
    await expect(page.getByTestId('c-app-coin-rate-hint').textContent()).resolves.toMatch(
      /^1分钟=\d+游戏币$/,
    );
    await saveScreenshot(page, 'c_app_coin_page_member');

    // Changed only after the cards were drawn at 90 %, so the page learns of the 80 % from the
    // order: ¥6 × 0.8 = ¥4.80 on the sheet.
    await dev('/orders/switches', { coin_discount_percent: 80 });
    await payForCoinPackage(page, '60币');
    const sheet = await paySheet(page, 'alipay');
    await expect(sheet.getByTestId('alipay-pay-amount').textContent()).resolves.toBe('¥4.80');
    await sheet.getByTestId('alipay-pay-close').click();
    await toast(page, '已取消支付').waitFor();
    // After the cancel the cards take over the order's percent, also for a package that was not
    // chosen: ¥2.30 × 0.8 = ¥1.84.
    await expect.poll(() => cardTexts(page, '60币')).toEqual(['¥4.80', '¥6']);
    await expect(cardTexts(page, '23币')).resolves.toEqual(['¥1.84', '¥2.30']);
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('buys through the Alipay sheet: "充值成功 +330 游戏币", the page closes, the balance has the coins', async () => {
    const { page } = suite;
    const session = await adult();
    await openCoinPageFromUserPage(page, session);
    const balance = page.getByTestId('c-app-user-coin-balance');
    // Read before paying, as the later check is relative: a balance of 100 would have to become
    // 430, since the 300币 package credits 330 coins.
    const before = Number(await balance.textContent());
    await payForCoinPackage(page, '300币');
    const sheet = await paySheet(page, 'alipay');
    await expect(sheet.getByTestId('alipay-pay-amount').textContent()).resolves.toBe('¥29.90');
    await sheet.getByTestId('alipay-pay-pay').click();
    await toast(page, '充值成功 +330 游戏币').waitFor();
    await page.getByTestId('c-app-coin-page').waitFor({ state: 'detached' });
    await expect.poll(() => balance.textContent()).toBe(String(before + 330));
    expect(await orders()).toMatchObject([{ pay_type: 'alipay_app', pay_status: 'paid' }]);
  });

  it('a list shrinking under the selection selects nothing, and paying then buys nothing', async () => {
    const { page } = suite;
    await dev('/coin/packages', { on_sale_count: 7 });
    await openCoinPageFromUserPage(page, await adult());
    await expect(page.getByTestId('c-app-coin-package-card').count()).resolves.toBe(7);
    await saveScreenshot(page, 'c_app_coin_page_seven_packages');
    // The card chosen here is gone once the list shrinks to two packages. The agreement is ticked
    // as well, so that a missing tick is not what stops the payment.
    await coinPackageCard(page, '200币').click();
    await page.getByTestId('c-app-coin-agreement').click();

    // The pull's package list arrives at once and shows; its membership answer is held meanwhile.
    await dev('/coin/packages', { on_sale_count: 2 });
    // Armed before the pull, the held membership answer keeps the refresh open for 3 seconds. The
    // empty selection has to be seen and the pay button clicked within that time, because the end
    // of the pull selects a package again.
    await dev('/delay-next', { path: '/streaming-c-user/c-user-membership/current', delayMs: 3000 });
    await pullToRefresh(page, 'c-app-coin-package-panel');
    await expect.poll(() => page.getByTestId('c-app-coin-package-card').count()).toBe(2);
    await expect(
      page.locator('[data-testid="c-app-coin-package-card"][aria-checked="true"]').count(),
    ).resolves.toBe(0);
    await page.getByTestId('c-app-coin-pay-button').click();
    await toast(page, '请选择充值套餐').waitFor();
    expect(await orders()).toEqual([]);
    // Once the pull ends, the first package is selected again.
    await expect
      .poll(() => coinPackageCard(page, '23币').getAttribute('aria-checked'), { timeout: 10_000 })
      .toBe('true');
  });

  it('a minor gets the greyed "立即支付" and the warning, and orders nothing', async () => {
    const { page, stack } = suite;
    await openCoinPageFromUserPage(page, await createUserSession(stack.baseUrl, { verification: 'minor' }));
    // The button is marked grey by a data attribute and still takes the click. Playwright waits
    // for a disabled button to become enabled, so a truly disabled one would time out here instead
    // of showing the warning.
    const button = page.getByTestId('c-app-coin-pay-button');
    await expect(button.textContent()).resolves.toBe('立即支付');
    await expect(button.getAttribute('data-greyed')).resolves.toBe('true');
    await button.click();
    await toast(page, '本产品暂不对未成年人开放使用').waitFor();
    expect(await orders()).toEqual([]);
  });

  it('twelve packages: three rows show and the rest scroll inside the panel', async () => {
    const { page } = suite;
    await dev('/coin/packages', { on_sale_count: 12 });
    await openCoinPageFromUserPage(page, await adult());
    await expect(page.getByTestId('c-app-coin-package-card').count()).resolves.toBe(12);
    const panel = page.getByTestId('c-app-coin-package-panel');
    const scroller = panel.locator('[data-refreshing]');
    const [panelBox, scrollHeight, clientHeight] = await Promise.all([
      panel.boundingBox(),
      scroller.evaluate((el) => el.scrollHeight),
      scroller.evaluate((el) => el.clientHeight),
    ]);
    // 375 × 812 keeps the design units at 1 px: 16 + 3 × 116 + 2 × 8.
    expect(panelBox?.height).toBeCloseTo(380, 0);
    expect(scrollHeight).toBeGreaterThan(clientHeight);
  });
});

describe('coin ledger', () => {
  // Opens the ledger for a user with 45 seeded rows. The returned array is live: the listener
  // keeps pushing to it, so a test can compare its length before and after a step. Listening
  // starts before the page opens, otherwise the first page's request would be missed.
  async function openLedger(): Promise<{ page: Page; asked: URLSearchParams[] }> {
    const { page } = suite;
    const session = await adult();
    await dev('/coin/history', { user_id: userId(session), rows: 45 });
    const asked: URLSearchParams[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === TRANSACTIONS) asked.push(url.searchParams);
    });
    await openCoinPageFromUserPage(page, session);
    await page.getByRole('button', { name: '游戏币明细' }).click();
    await page.getByTestId('c-app-coin-transaction-list').waitFor();
    return { page, asked };
  }

  const rows = (page: Page) => page.getByTestId('c-app-coin-transaction-row');
  // The list element does not scroll itself; its parent is the scroll container.
  const scrollToEnd = (page: Page) =>
    page
      .getByTestId('c-app-coin-transaction-list')
      .evaluate((list) => list.parentElement!.scrollTo({ top: list.parentElement!.scrollHeight }));
  // Keeps just the filters that were sent: coin_direction=income&page_index=1 gives {
  // coin_direction: 'income' }, and a request without filters gives an empty object, so an
  // unwanted filter shows in the comparison as well as a missing one.
  const filtersOf = (params: URLSearchParams) =>
    Object.fromEntries(
      ['coin_direction', 'coin_reason', 'exclude_coin_reason'].flatMap((key) =>
        params.has(key) ? [[key, params.get(key)]] : [],
      ),
    );

  it('pages 20 at a time to the end, and each chip sends its own filters', async () => {
    const { page, asked } = await openLedger();
    await expect.poll(() => rows(page).count()).toBe(20);
    await saveScreenshot(page, 'c_app_coin_transaction_page');
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(40);
    await scrollToEnd(page);
    // Pages of 20, 20 and 6 rows: the ledger holds one more than the 45 seeded. The third page is
    // the last, so the scroll after it is expected to add no page 4 to the requests.
    await expect.poll(() => rows(page).count()).toBe(46);
    await scrollToEnd(page);
    expect(asked.map((params) => params.get('page_index'))).toEqual(['1', '2', '3']);

    const chips: Array<[string, Record<string, string>]> = [
      ['增加', { coin_direction: 'income' }],
      ['减少', { coin_direction: 'expense', exclude_coin_reason: 'expire_clear' }],
      ['过期', { coin_reason: 'expire_clear' }],
      ['全部', {}],
    ];
    for (const [label, filters] of chips) {
      // The index of the request about to be sent. Waiting for exactly one more makes
      // asked[before] the chip's own request, and its page_index of 1 shows that a new filter
      // starts from the top.
      const before = asked.length;
      await page.getByRole('tab', { name: label }).click();
      await expect.poll(() => asked.length).toBe(before + 1);
      expect(filtersOf(asked[before]!)).toEqual(filters);
      expect(asked[before]!.get('page_index')).toBe('1');
      await expect
        .poll(() => page.getByRole('tab', { name: label }).getAttribute('aria-selected'))
        .toBe('true');
    }
    await page.getByRole('tab', { name: '过期' }).click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const styles = await rows(page).evaluateAll((all) =>
      all.map((row) => row.getAttribute('data-display-type')),
    );
    expect(new Set(styles)).toEqual(new Set(['expireClear']));
    await expect(rows(page).first().getByText('已过期').count()).resolves.toBe(1);
    await saveScreenshot(page, 'c_app_coin_transaction_page_expired');
  });

  it('a pull while a further page is held drops that page; paging then goes on and no row is lost or repeated', async () => {
    const { page, asked } = await openLedger();
    await expect.poll(() => rows(page).count()).toBe(20);
    // The next list request is page 2, so that is the one held for 2.5 seconds, leaving time to go
    // back to the top and pull.
    await dev('/delay-next', { path: TRANSACTIONS, delayMs: 2500 });
    await scrollToEnd(page);
    await page.getByTestId('c-app-paged-list-loading-more').waitFor();
    await page
      .getByTestId('c-app-coin-transaction-list')
      .evaluate((list) => list.parentElement!.scrollTo({ top: 0 }));
    await pullToRefresh(page, 'c-app-coin-transaction-list');
    // Page 2 is asked for by the scroll, then page 1 again by the pull. The list then stands at 20
    // rows; had the held page been added, it would show 40.
    await expect.poll(() => asked.map((params) => params.get('page_index'))).toEqual(['1', '2', '1']);
    await page.getByTestId('c-app-paged-list-loading-more').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(rows(page).count()).resolves.toBe(20);
    await scrollToEnd(page);
    // The held page-2 answer may still be on its way; the new request waits its turn. Page 3 may
    // follow at once when the appended page leaves the list near its end.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(46);
  });

  it('no further page is asked for while a pull is held', async () => {
    const { page, asked } = await openLedger();
    await expect.poll(() => rows(page).count()).toBe(20);
    // In the order the browser saw them: "ask:<page>" and "answer:<page>".
    const traffic: string[] = [];
    // Attached after the first page has arrived, so traffic starts with the pull, whereas asked
    // already holds the opening request and reaches 2 with the pull's.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === TRANSACTIONS) traffic.push(`ask:${url.searchParams.get('page_index')}`);
    });
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === TRANSACTIONS) traffic.push(`answer:${url.searchParams.get('page_index')}`);
    });
    await dev('/delay-next', { path: TRANSACTIONS, delayMs: 2500 });
    await pullToRefresh(page, 'c-app-coin-transaction-list');
    await expect.poll(() => asked.length).toBe(2);
    // This scroll comes while the pull's answer is held, at a moment when reaching the end would
    // otherwise ask for the next page.
    await scrollToEnd(page);
    await expect(page.getByTestId('c-app-paged-list-loading-more').count()).resolves.toBe(0);
    await expect.poll(() => traffic, { timeout: 10_000 }).toContain('answer:1');
    await scrollToEnd(page);
    // Page 3 may follow at once when the appended page leaves the list near its end.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    // An ask:2 sent during the hold would stand between these two entries.
    expect(traffic.slice(0, 2)).toEqual(['ask:1', 'answer:1']);
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(46);
  });
});
