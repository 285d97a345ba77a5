/*
 * Drives the app with taps and drags through the membership page, the coin page and a running
 * stream, checking layout, scrolling and billing text. Every test begins with signedInOnMainPage,
 * which prepares the service and the session before the first load. The stream tests then call
 * streamFromHome and openRecharge in that order, because the recharge entry sits in a menu that
 * exists inside a stream. The dev helper changes or reads the service's state behind the page,
 * while the assertions look at what the page shows.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { TouchScreen } from './support/touch';

// Money screens as a user reaches them by touch from the tabs: the membership page's action bar,
// the coin page's rate line against what a stream is billed, and the in-stream recharge overlay.

const suite = useE2ESuite();

/**
 * The base URL is read on each call, so this can be declared at module level before the suite has
 * a running stack. T is the caller's claim about the answer; nothing here checks it.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * The announcements are emptied and the session stored before goto, so the very first load already
 * sees both. Doing either later would leave the page signed out or with an announcement over the
 * tabs.
 */
async function signedInOnMainPage(): Promise<{ page: Page; userID: number }> {
  const { page, stack } = suite;
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
  // The id is converted to a number because the coin endpoints take it in their path and body.
  return { page, userID: Number(session.streamingUser['id']) };
}

/**
 * A finger drags the content of `locator` up by `distance` in the stream's frame: on the stage turned
 * for an upright phone that frame's up is the screen's right.
 */
async function dragContentUp(page: Page, locator: Locator, distance: number): Promise<void> {
  // Asked anew for each drag, since the same helper serves pages inside and outside the turned
  // stage.
  const turned = await page.evaluate(
    () => document.querySelector('[data-landscape-stage="turned"]') !== null,
  );
  // The box is in viewport coordinates, turned stage or not, and so are the touch points. It is
  // null for an element that isn't visible, so callers wait for the element first.
  const box = (await locator.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await TouchScreen.of(page.context(), page);
  await touch.start([{ id: 1, ...from }]);
  // Eight even moves make a drag instead of one jump. With distance 80 the finger advances 10
  // pixels a step: on a turned stage x grows from +10 to +80 and y stays, otherwise y shrinks by
  // the same amounts and x stays.
  for (let step = 1; step <= 8; step++) {
    const along = (distance * step) / 8;
    await touch.move([{ id: 1, x: from.x + (turned ? along : 0), y: from.y - (turned ? 0 : along) }]);
  }
  await touch.end();
}

/**
 * Scoped to the navigation element, so a button with the same label inside a page can't match.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

// Takes the same strip of the screen twice, with the page content shown and then hidden. Equal
// images mean nothing of the content shows through the bar.
it('the membership page\'s action bar hides what scrolls under it around "立即开通"', async () => {
  const { page } = await signedInOnMainPage();
  await tab(page, '我的').tap();
  await page.getByTestId('c-app-user-membership-card').tap();
  const view = page.getByTestId('c-app-membership-page');
  await view.getByTestId('c-app-membership-notice').waitFor();
  const bar = view.getByTestId('c-app-membership-bottom-action-bar');
  const buy = bar.getByTestId('c-app-membership-buy');
  // The boxes and both screenshots have to describe one settled layout, so entry motion gets time
  // to finish first.
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'money_screens_membership_action_bar');
  // The strip runs from the button's top to the bar's bottom. With a bar at y 700, 100 high, and a
  // button at y 720, the clip starts at 720 and is 80 high.
  const [barBox, buyBox] = [(await bar.boundingBox())!, (await buy.boundingBox())!];
  // From the top of the button down, the bar looks the same with the content behind it hidden.
  const clip = { x: 0, y: buyBox.y, width: barBox.width, height: barBox.y + barBox.height - buyBox.y };
  // The notes under the benefits lie behind the bar there.
  const notice = (await view.getByTestId('c-app-membership-notice').boundingBox())!;
  // These two checks prove that the notice overlaps the strip. Without an overlap there would be
  // nothing to hide, and the comparison below would pass for any bar.
  expect(notice.y).toBeLessThan(clip.y + clip.height);
  expect(notice.y + notice.height).toBeGreaterThan(clip.y);
  const over = await page.screenshot({ clip });
  // Visibility keeps the content's layout, so the bar stays where it was and the same clip still
  // fits.
  await view.getByTestId('c-app-membership-content').evaluate((content) => {
    content.style.visibility = 'hidden';
  });
  const alone = await page.screenshot({ clip });
  // Compares the encoded images byte for byte, with no tolerance: anything moving inside the strip
  // would fail this too.
  expect(over.equals(alone)).toBe(true);
});

const recharge = (page: Page) => page.getByTestId('c-app-streaming-recharge-page');
const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const pendingSpinner = (page: Page) => page.getByTestId('c-app-coin-pay-pending-dialog');

/** From the home feed's first game through its launch button into a running stream. */
async function streamFromHome(page: Page): Promise<void> {
  await page.getByTestId('c-app-home-section-list-item').first().tap();
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').tap();
  // The launch goes through several phases, so the attribute is polled with a long limit instead
  // of being read once.
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
}

async function openRecharge(page: Page): Promise<void> {
  await page.getByTestId('c-app-streaming-floating-ball').tap();
  // The recharge entry is tapped only after the menu reports itself open, so the tap doesn't land
  // on a menu still in motion.
  await expect
    .poll(() => page.getByTestId('c-app-streaming-game-menu').getAttribute('data-menu-state'))
    .toBe('open');
  await page.getByTestId('c-app-streaming-game-menu-recharge').tap();
  await recharge(page).waitFor();
}

it('in a stream, the recharge overlay shows every plan of "会员" under the type tabs and the billed rate on the coin tab', async () => {
  const { page, userID } = await signedInOnMainPage();
  await tab(page, '我的').tap();
  // The coin page's rate line is the one a stream bills.
  await page.getByRole('button', { name: '充值', exact: true }).first().tap();
  // The pattern accepts any number, so a wrong rate fails with the text that was shown and not
  // with a missing element.
  await expect
    .poll(() => page.getByText(/^1分钟=\d+游戏币$/).textContent(), { timeout: 10_000 })
    .toBe('1分钟=5游戏币');
  await page.goBack();
  await tab(page, '首页').tap();
  await streamFromHome(page);
  const before = (await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`)).total_coin_balance;
  await expect
    .poll(
      async () => (await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`)).total_coin_balance,
    )
    .toBeLessThan(before + 1);

  await openRecharge(page);
  const plans = page.getByTestId('c-app-streaming-recharge-membership-plans');
  const cards = plans.getByTestId('c-app-streaming-recharge-membership-plan-card');
  await cards.first().waitFor({ timeout: 15_000 });
  await expect(page.getByTestId('c-app-membership-tab-bar').getByRole('tab').count()).resolves.toBe(2);
  // count() doesn't wait for elements, which is why the first card is awaited above.
  await expect(cards.count()).resolves.toBe(3);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'money_screens_streaming_recharge_membership_tab');
  // "年卡", on the second row, scrolls into the plan area with its price.
  const grid = page.getByTestId('c-app-streaming-recharge-membership-plan-grid');
  await dragContentUp(page, grid, 80);
  // Scrolling may follow the touch events a little later, so the offset is polled.
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const area = (await plans.boundingBox())!;
  // Index 2 is the third card. The one pixel of slack below absorbs fractional layout: for an area
  // at y 200, 150 high, the price may span 199 to 351.
  const price = (await cards.nth(2).locator('text=/¥\\d+/').first().boundingBox())!;
  expect(price.y).toBeGreaterThanOrEqual(area.y - 1);
  expect(price.y + price.height).toBeLessThanOrEqual(area.y + area.height + 1);
  await saveScreenshot(page, 'money_screens_streaming_recharge_membership_tab_scrolled');

  await page.getByTestId('c-app-streaming-recharge-tab-coin').tap();
  // The same text as on the coin page earlier in this test, so both places must agree on the rate.
  await expect(page.getByTestId('c-app-streaming-recharge-coin-rate').textContent()).resolves.toBe(
    '1分钟=5游戏币',
  );
  await page.getByTestId('c-app-streaming-recharge-coin-package-card').first().waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'money_screens_streaming_recharge_coin_tab');
});

// The order of events is the point here: the payment is made, the spinner appears, the balance
// drops to zero, the stream page goes, and the delayed fulfilment comes last.
it('the paying spinner closes when the stream ends before the service answers', async () => {
  const { page, userID } = await signedInOnMainPage();
  await streamFromHome(page);
  await openRecharge(page);
  await page.getByTestId('c-app-streaming-recharge-tab-coin').tap();
  await page.getByTestId('c-app-streaming-recharge-coin-package-card').first().waitFor({ timeout: 15_000 });
  await page.getByTestId('c-app-streaming-recharge-agreement').tap();
  // Paid, but fulfilled only after the coins ran out and the stream ended.
  await dev('/orders/switches', { fulfilment_delay_ms: 8_000 });
  await page.getByTestId('c-app-streaming-recharge-pay-button').tap();
  const sheet = page.frameLocator('[data-sdk="alipay-pay"]');
  // The outer element is awaited before anything is tapped inside its frame.
  await page
    .locator('[data-testid="phone-sdk-stand-in-page"][data-sdk="alipay-pay"]')
    .waitFor({ timeout: 15_000 });
  await sheet.getByTestId('alipay-pay-pay').tap();
  // The spinner must be up before the balance is emptied; otherwise the stream could end with no
  // spinner left to test.
  await pendingSpinner(page).waitFor({ timeout: 15_000 });
  await dev('/coin/balance', { user_id: userID, total_coin_balance: 0 });
  await streamingPage(page).waitFor({ state: 'detached', timeout: 40_000 });
  // The overlay has to be gone as soon as the stream page is, while the spinner may outlast both
  // and gets its own wait below.
  await expect(recharge(page).count()).resolves.toBe(0);
  await pendingSpinner(page).waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'money_screens_after_stream_ended_under_spinner');
  // The page below takes taps again.
  await expect(
    page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route'),
  ).resolves.not.toBe('dialog');
});

it('in a stream, the recharge agreement scrolls under a finger', async () => {
  const { page } = await signedInOnMainPage();
  await streamFromHome(page);
  await openRecharge(page);
  await page.getByTestId('c-app-streaming-recharge-tab-coin').tap();
  await page.getByTestId('c-app-streaming-recharge-agreement-link').tap();
  const scroller = page.getByTestId('legal-protocol-pdf-viewer-pages');
  await scroller.waitFor({ timeout: 15_000 });
  // Until the pages are laid out taller than the viewer there is nothing to scroll, and the drag
  // would have no effect.
  await expect
    .poll(() => scroller.evaluate((element) => element.scrollHeight > element.clientHeight))
    .toBe(true);
  await dragContentUp(page, scroller, 100);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
});
