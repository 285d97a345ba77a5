/*
 * Pays for the same coin package by two roads and checks the result on the page, in the service's
 * orders and in the logs. The web checkout tests go through openCheckout and read the outcome with
 * wapPay; the app pay tests go through buy and read it from toasts and dialogs. Switches that
 * change how the service answers are set before the checkout or purchase starts, so that the new
 * order meets them. Both roads share the suite's page and the list of service log lines, which is
 * emptied before each test.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { waitForAppRoot, useE2ESuite } from './support/e2e_suite';
import { pageLocalDay, readOpfsFile, waitForOpfsFile } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { openCoinPageFromUserPage, paySheet, payForCoinPackage } from './support/coin_page';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// Alipay's web checkout dialog in Chromium against the stand-in's checkout (same origin, watched by its
// load events and the navigations it asks about): the return page, the hand-over to the Alipay app
// through an intent link with its browser fallback, and a fallback that is not a web address. No pay
// service of the app offers web pay, so the app-root gallery page runs the checkout of a new order.
// The WeChat and Alipay app pay sheets are reached from the coin page, as a user reaches them.

/** What the stand-in service logged during the current test. */
const serviceLines: string[] = [];
/**
 * The callback runs whenever the service logs, so it has to keep pushing into this one array.
 */
const suite = useE2ESuite({ log: (line) => serviceLines.push(line) });

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** Coin package 4: 进阶包, ¥29.90. */
const COIN_PACKAGE = 4;

/**
 * Undefined until the gallery page has reported anything. After that, a null result means the
 * checkout is still undecided, and an error takes the place of the order.
 */
type WapPay = { orderID: string; result: string | null } | { error: string } | undefined;

/** What the app-root gallery page reports of its web checkout. */
const wapPay = (page: Page): Promise<WapPay> =>
  page.evaluate(
    () => (window as unknown as { __galleryAppRoot?: { wapPay?: WapPay } }).__galleryAppRoot?.wapPay,
  );

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
  // Cleared in place, since the suite's log callback holds this same array.
  serviceLines.length = 0;
});

/**
 * Opens the checkout for a new order and returns once it can be clicked: the dialog is up, the
 * framed checkout has rendered, and the loading layer that could cover it is gone.
 */
async function openCheckout(): Promise<{ page: Page; frame: FrameLocator }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await page.goto(`/gallery_app_root.html?streaming_app_id=1&wap_checkout=${COIN_PACKAGE}`);
  await waitForAppRoot(page);
  await page.getByTestId('c-app-alipay-wap-pay-dialog').waitFor();
  const frame = page.frameLocator('[data-testid="web-view"]');
  await frame.getByTestId('alipay-checkout').waitFor();
  await page.getByTestId('c-app-alipay-wap-pay-loading').waitFor({ state: 'detached' });
  return { page, frame };
}

/** The app going to the background and coming back, as when the user returns from the Alipay app. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // The property set on the document shadows the browser's own getter. It must be configurable, or
  // the second round could not redefine it from hidden to visible.
  for (const visibility of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }
}

/**
 * The folder is named after the day on the page's clock, so the day is asked of the page and not
 * of the test process. The accept callback holds the read back until the expected text has been
 * written.
 */
async function mainLog(page: Page, accept: (text: string) => boolean): Promise<string> {
  const day = await pageLocalDay(page);
  return waitForOpfsFile(page, `app_support/quorvex/c-app/${day}/logs/main.log`, { accept });
}

describe('Alipay web checkout', () => {
  it('shows the amount the service computed; paying there reaches the return page: syncSuccess', async () => {
    const { page, frame } = await openCheckout();
    await expect(frame.getByTestId('alipay-checkout-amount').textContent()).resolves.toBe('¥29.90');
    await saveScreenshot(page, 'alipay_web_checkout');
    // The checkout runs in a sandboxed frame: its own scripts and forms, never the app around it.
    const sandbox = await page.getByTestId('web-view').getAttribute('sandbox');
    // Sorted because the order of the tokens carries no meaning. The list is compared whole, so a
    // permission added later, such as one for popups, fails here.
    expect(sandbox?.split(/\s+/).sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    await frame.getByTestId('alipay-checkout-pay').click();
    await page.getByTestId('c-app-alipay-wap-pay-dialog').waitFor({ state: 'detached' });
    // The dialog can be gone a moment before the page publishes the result, hence the poll.
    await expect.poll(() => wapPay(page)).toMatchObject({ result: 'syncSuccess' });
    const { orders } = await dev<{ orders: Array<Record<string, unknown>> }>('/orders');
    expect(orders[0]).toMatchObject({ pay_type: 'alipay_wap', pay_status: 'paid' });
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });

  it('a checkout answered as a form loads all the same; its quit page cancels', async () => {
    await dev('/orders/switches', { wap_checkout: 'form' });
    const { page, frame } = await openCheckout();
    await frame.getByTestId('alipay-checkout-quit').click();
    await expect.poll(() => wapPay(page)).toMatchObject({ result: 'userCanceled' });
  });

  it('an intent link launches the alipays:// link; when nothing opens it, the https fallback opens outside', async () => {
    const { page, frame } = await openCheckout();
    // The fallback's site, answered here: the browser reaches nothing outside.
    await suite.context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>download</title>' }),
    );
    // The wait is set up before the click, because a popup opened in between would be missed.
    const popup = page.waitForEvent('popup');
    await frame.getByTestId('alipay-checkout-open-app').click();
    await expect((await popup).url()).toBe('https://example.com/alipay/download');
    const log = await mainLog(page, (text) => text.includes('trying browser_fallback_url'));
    // The query of the launch link appears in the log as three asterisks.
    expect(log).toContain('alipayLaunchUri=alipays://platformapi/startapp?***');
    // The checkout's token and the signed order never reach the log.
    expect(log).not.toMatch(/token=[0-9a-f]{8}/);
    // Leaving for the other app decides nothing by itself: the result stays null until the page
    // becomes visible again, and then turns to externalAppReturned.
    expect(await wapPay(page)).toMatchObject({ result: null });
    await leaveAndComeBack(page);
    await expect.poll(() => wapPay(page)).toMatchObject({ result: 'externalAppReturned' });
  });

  it('a javascript: fallback is never opened, and coming back then leaves the checkout open', async () => {
    await dev('/orders/switches', { wap_fallback_url: 'javascript:alert(document.cookie)' });
    const { page, frame } = await openCheckout();
    let popups = 0;
    // Counting starts before the click, so a popup opened at once is counted as well.
    page.on('popup', () => (popups += 1));
    await frame.getByTestId('alipay-checkout-open-app').click();
    // This log line shows that the fallback has been handled. Checking for popups earlier could
    // pass simply because nothing had happened yet.
    await mainLog(page, (text) => text.includes('ignored browser_fallback_url that is not a web address'));
    await leaveAndComeBack(page);
    // Gives a late popup or a closing dialog time to show itself before the checks that neither
    // occurred.
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    await expect(page.getByTestId('c-app-alipay-wap-pay-dialog').isVisible()).resolves.toBe(true);
    expect(await wapPay(page)).toMatchObject({ result: null });
  });
});

describe('the pay sheets of the WeChat and Alipay stand-ins, from the coin page', () => {
  // Signs in a new user, picks the package and the pay method on the coin page, and returns the
  // sheet's frame. The pay type selects both the button's label and the sheet to wait for, so the
  // two can't drift apart.
  async function buy(payType: 'wechat_app' | 'alipay_app'): Promise<{ page: Page; sheet: FrameLocator }> {
    const { page, stack } = suite;
    await openCoinPageFromUserPage(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
    // Package 4: 进阶包, 300 + 30 coins.
    await payForCoinPackage(page, '300币', payType === 'wechat_app' ? '微信支付' : '支付宝支付');
    return { page, sheet: await paySheet(page, payType === 'wechat_app' ? 'wechat' : 'alipay') };
  }

  // Matches part of the toast's text and takes the first hit, so several toasts on screen don't
  // make the locator ambiguous.
  const toast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();
  const coinPage = (page: Page) => page.getByTestId('c-app-coin-page');

  it('WeChat: the sheet shows the amount; paying brings the pending dialog, then "充值成功 +330 游戏币"', async () => {
    const { page, sheet } = await buy('wechat_app');
    await expect(sheet.getByTestId('wechat-pay-amount').textContent()).resolves.toBe('¥29.90');
    await saveScreenshot(page, 'wechat_pay_sheet');
    await sheet.getByTestId('wechat-pay-pay').click();
    await page.getByText('支付成功, 到账中...').waitFor();
    // The toast adds the bonus to the coins bought: 300 + 30 = 330.
    await toast(page, '充值成功 +330 游戏币').waitFor();
    await coinPage(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('c-app-coin-pay-pending-dialog').count()).resolves.toBe(0);
    const { orders } = await dev<{ orders: Array<Record<string, unknown>> }>('/orders');
    // Matching against an array also fixes its length, so a second order from the same purchase
    // would fail.
    expect(orders).toMatchObject([{ pay_type: 'wechat_app', pay_status: 'paid' }]);
    // Neither the app's logs nor the service's hold the prepay id or the signature.
    const day = await pageLocalDay(page);
    const appLogs = await Promise.all(
      ['main', 'http', 'socket', 'sdk'].map((channel) =>
        readOpfsFile(page, `app_support/quorvex/c-app/${day}/logs/${channel}.log`),
      ),
    );
    // A channel that has no file reads as null, which join turns into an empty string.
    const written = [...appLogs, ...serviceLines].join('\n');
    // Proves that the logs of this payment were really collected; on empty text the two negative
    // checks below would pass without testing anything.
    expect(written).toContain('wechatAppPayService.pay: errCode=0');
    expect(written).not.toMatch(/wx[0-9a-f]{28}/);
    expect(written).not.toMatch(/[0-9A-F]{64}/);
  });

  it('Alipay "8000": the pending dialog confirms, and the watch finds the order paid', async () => {
    const { page, sheet } = await buy('alipay_app');
    // Alipay gives no final answer here, so success has to come from the order's state and not
    // from the sheet.
    await sheet.getByTestId('alipay-pay-processing').click();
    await page.getByText('正在确认支付结果...').waitFor();
    await toast(page, '充值成功 +330 游戏币').waitFor({ timeout: 10_000 });
    await coinPage(page).waitFor({ state: 'detached' });
  });

  it('WeChat reports a cancel of money that moved and the channel check fails: watched to "充值成功 +330 游戏币", never "已取消支付"', async () => {
    // Set before the purchase, so the check that follows the reported cancel is the one that
    // fails.
    await dev('/orders/switches', { fail_channel_queries: 1 });
    const { page, sheet } = await buy('wechat_app');
    await sheet.getByTestId('wechat-pay-paid_but_canceled').click();
    await page.getByText('正在确认支付结果...').waitFor();
    await toast(page, '充值成功 +330 游戏币').waitFor({ timeout: 10_000 });
    await coinPage(page).waitFor({ state: 'detached' });
    // Checked after the coin page has closed, when the payment has run its course. The paid order
    // below confirms that the reported cancel wasn't taken at its word.
    await expect(toast(page, '已取消支付').count()).resolves.toBe(0);
    const { orders } = await dev<{ orders: Array<Record<string, unknown>> }>('/orders');
    expect(orders).toMatchObject([{ pay_type: 'wechat_app', pay_status: 'paid' }]);
  });

  it('closing the WeChat sheet cancels: "已取消支付", no pending dialog, and the coin page stays', async () => {
    const { page, sheet } = await buy('wechat_app');
    await sheet.getByTestId('wechat-pay-close').click();
    await toast(page, '已取消支付').waitFor();
    // Read once the toast is up, so the cancel has already been handled and a pending dialog would
    // have had its chance to open.
    await expect(page.getByTestId('c-app-coin-pay-pending-dialog').count()).resolves.toBe(0);
    await expect(coinPage(page).isVisible()).resolves.toBe(true);
  });
});
