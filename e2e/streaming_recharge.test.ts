/*
 * Drives a real browser through two purchases-in-play scenarios, each starting from a fresh
 * signed-in adult whose game is already streaming. A shared opener signs in, launches on a chosen
 * machine and returns the page with the user's id, which the tests use to set and read that user's
 * coins on the service. From there the tests work through the floating ball, the menu and the
 * recharge overlay, in that order, since each is reached from the one before. Results are checked
 * on screen, in the service's account, in the rendered-frame counter and in the app's own log
 * file.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { pageLocalDay, readOpfsFile } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { pressBack } from './support/system_back';

// The in-stream recharge overlay on a running stream, from a game's detail page over a machine of the
// stand-in service: buying coins through the Alipay stand-in's sheet while the stream runs on, and
// the cloud-save hand-off onto the membership tab.

const suite = useE2ESuite();
/**
 * Fits both `expect.poll` and `waitFor`, which take the same `timeout` option.
 */
const PATIENCE = { timeout: 15_000 };

/**
 * `suite.stack` is read at each call rather than when the module loads, so the helper can be
 * declared before the suite has started its stack.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const PLAIN_MACHINE = 1001;
/** Keeps cloud saves, so the menu offers the upload entry. */
const CLOUD_SAVE_MACHINE = 1002;

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const recharge = (page: Page) => page.getByTestId('c-app-streaming-recharge-page');
/**
 * Without a canvas or its counter this gives NaN, and every comparison with NaN is false. A
 * "greater than" poll therefore keeps waiting and then fails, instead of passing on a missing
 * video.
 */
const renderedFrames = (page: Page) =>
  page.evaluate(() =>
    Number(
      document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]')?.dataset['renderedFrames'],
    ),
  );

/**
 * The machine is chosen by the `machine_id` in the address, so the caller's constant decides
 * whether the session keeps cloud saves. Returns only once the stream is in play and the ball is
 * there to open the menu.
 */
async function openStream(machineID: number): Promise<{ page: Page; userID: number }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  // Has to come before `goto`: the session is put in place for the app to find as it loads.
  await storeSessionBeforeLoad(page, session);
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=12&launch_outcome=stand_in_machine&machine_id=${machineID}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPage(page).waitFor();
  // The page element appears while the launch is still going on, so its presence alone does not
  // mean video; `data-phase` does.
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
  return { page, userID: Number(session.streamingUser['id']) };
}

/**
 * Call it with the menu closed. A tap on the ball toggles, so on an open menu it would close it
 * and the poll for `open` would time out.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('c-app-streaming-floating-ball').click();
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

/**
 * Counts lines, not occurrences. A log that does not exist yet counts as 0, so a caller can poll
 * until the app has written it. The day is asked from the page on each call because it is part of
 * the log's path.
 */
async function mainLogLines(page: Page, text: string): Promise<number> {
  const log =
    (await readOpfsFile(page, `app_support/quorvex/c-app/${await pageLocalDay(page)}/logs/main.log`)) ?? '';
  return log.split('\n').filter((line) => line.includes(text)).length;
}

it('buys coins on a running stream through the Alipay sheet: the same video node keeps rendering, one flow start and end, the overlay closes on the new balance', async () => {
  const { page, diagnostics } = suite;
  const { userID } = await openStream(PLAIN_MACHINE);
  await dev('/coin/balance', { user_id: userID, total_coin_balance: 200 });
  await openMenu(page);
  await expect
    .poll(() => page.getByTestId('c-app-streaming-game-menu-coin-balance').textContent(), PATIENCE)
    .toContain('200');
  // The node is kept on the page's `window` because an element cannot be handed to the test and
  // compared there by identity. A page reload would lose the property too, and the later
  // comparison would then fail.
  await page.evaluate(() => {
    (window as unknown as { __streamCanvas: Element | null }).__streamCanvas = document.querySelector(
      'canvas[data-moonlight-surface]',
    );
  });
  await page.getByTestId('c-app-streaming-game-menu-recharge').click();
  await recharge(page).waitFor();
  await expect(recharge(page).getAttribute('data-tab')).resolves.toBe('membership');
  await page
    .getByTestId('c-app-streaming-recharge-membership-plans')
    .locator('[aria-pressed]')
    .first()
    .waitFor(PATIENCE);
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'streaming_recharge_membership_tab');

  await page.getByTestId('c-app-streaming-recharge-tab-coin').click();
  await expect(recharge(page).getAttribute('data-tab')).resolves.toBe('coin');
  const cards = page.getByTestId('c-app-streaming-recharge-coin-package-card');
  await cards.first().waitFor(PATIENCE);
  await expect(page.getByTestId('c-app-streaming-recharge-coin-balance').textContent()).resolves.toBe('200');
  await expect(page.getByTestId('c-app-streaming-recharge-coin-rate').textContent()).resolves.toMatch(
    /^1分钟=\d+游戏币$/,
  );
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'streaming_recharge_coin_tab');

  // Unticked: the agreement is asked for and no sheet opens.
  await page.getByTestId('c-app-streaming-recharge-pay-button').click();
  // The toast is awaited before the agreement is ticked below, so it can only come from the
  // unticked attempt.
  await waitForToast(page, '请先勾选用户充值协议');
  await cards.nth(1).click();
  await expect(cards.nth(1).getAttribute('data-selected')).resolves.toBe('true');
  // Takes the digits directly before 币: a card reading "600币" gives 600. A card without such text
  // makes the match null and the test throws here.
  const coinsOfCard = Number((await cards.nth(1).textContent())!.match(/(\d+)币/)![1]);
  await page.getByTestId('c-app-streaming-recharge-agreement').click();
  await page.getByTestId('c-app-streaming-recharge-pay-button').click();

  // A frame locator is resolved only when used, so it may be created before the sheet exists; the
  // wait on the next line is what makes sure it does.
  const sheet = page.frameLocator('[data-sdk="alipay-pay"]');
  await page.locator('[data-testid="phone-sdk-stand-in-page"][data-sdk="alipay-pay"]').waitFor(PATIENCE);
  // Read while the sheet is open and before paying, so the later rise covers the payment and the
  // return. With 120 frames here, at least 131 are needed.
  const framesBefore = await renderedFrames(page);
  await sheet.getByTestId('alipay-pay-pay').click();
  // Nothing in the test closes the overlay; it has to leave by itself after the payment.
  await recharge(page).waitFor({ state: 'detached', timeout: 30_000 });
  await waitForToast(page, '充值成功 +');

  // The stream was never paused or remounted.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __streamCanvas: Element | null }).__streamCanvas ===
        document.querySelector('canvas[data-moonlight-surface]'),
    ),
  ).toBe(true);
  await expect.poll(() => renderedFrames(page), PATIENCE).toBeGreaterThan(framesBefore + 10);
  await expect(streamingPage(page).getAttribute('data-phase')).resolves.toBe('streaming');

  const account = await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`);
  // The lower bound leaves 5 coins of slack: from 200 with a 600-coin card, 795 passes and 794
  // fails. A higher total passes as well.
  expect(account.total_coin_balance).toBeGreaterThanOrEqual(200 + coinsOfCard - 5);
  await openMenu(page);
  await expect
    .poll(() => page.getByTestId('c-app-streaming-game-menu-coin-balance').textContent(), PATIENCE)
    .toContain(String(account.total_coin_balance));

  // Polled because the log may be written after the screen has changed.
  await expect.poll(() => mainLogLines(page, 'cAppStreamingPage.paymentFlowStarted'), PATIENCE).toBe(1);
  await expect
    .poll(
      () => mainLogLines(page, 'cAppStreamingPage.paymentFlowEnded: restore window before video output'),
      PATIENCE,
    )
    .toBe(1);
  // The window came back in landscape and the attached video was asked to recover.
  await expect
    .poll(
      () =>
        mainLogLines(
          page,
          'refreshVideoViewAfterPaymentResume: recover stream, video output already attached',
        ),
      PATIENCE,
    )
    .toBe(1);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('the cloud-save hand-off opens the membership tab on the plans that grant cloud saves, or says there are none', async () => {
  const { page, diagnostics } = suite;
  await openStream(CLOUD_SAVE_MACHINE);
  await openMenu(page);
  await page.getByTestId('c-app-streaming-game-menu-upload-archive').click();
  await recharge(page).waitFor();
  await expect(recharge(page).getAttribute('data-tab')).resolves.toBe('membership');
  // The tab alone would look the same from the ordinary recharge entry; this attribute shows that
  // the upload entry also passed on the capability it needs.
  await expect(recharge(page).getAttribute('data-required-capability')).resolves.toBe(
    'streaming_app_cloud_save',
  );
  await page
    .getByTestId('c-app-streaming-recharge-membership-plans')
    .locator('[aria-pressed]')
    .first()
    .waitFor(PATIENCE);
  // Both on-sale types of the stand-in grant cloud saves.
  await expect(page.getByTestId('c-app-membership-tab-bar').getByRole('tab').count()).resolves.toBe(2);

  // The agreement opens above the card; back closes it first, then the overlay.
  await page.getByTestId('c-app-streaming-recharge-agreement-link').click();
  const agreement = page.getByTestId('c-app-streaming-legal-protocol-overlay');
  await agreement.waitFor();
  await expect(agreement.textContent()).resolves.toContain('会员服务协议');
  await pressBack(page, 'escape');
  await agreement.waitFor({ state: 'detached' });
  // The first back press must close one layer only, so the overlay is checked after the agreement
  // has gone and before the second press.
  await expect(recharge(page).count()).resolves.toBe(1);
  // Opening and leaving the agreement's text must not count as accepting it.
  await expect(
    page.getByTestId('c-app-streaming-recharge-agreement').getAttribute('aria-checked'),
  ).resolves.toBe('false');
  await pressBack(page, 'escape');
  await recharge(page).waitFor({ state: 'detached' });

  // An offer without cloud saves.
  await dev('/fail-next', {
    path: '/streaming-c-membership/c-membership-type/on-sale',
    status: 200,
    body: {
      code: 200,
      msg: 'success',
      data: [
        {
          id: 9,
          membership_type_code: 'basic',
          name: '基础会员',
          resolved_self_and_inherited_membership_type_codes: ['basic'],
          resolved_self_and_inherited_capability_grants: [],
          packages: [{ id: 901, membership_type_id: 9, name: '月卡', price: 1000 }],
        },
      ],
    },
  });
  // The overlay was closed above and the replacement answer is already set, so this opening has to
  // fetch the offer again. The answer is a success with one type on sale and an empty list of
  // capability grants, which tests filtering by capability rather than an error or an empty offer.
  await openMenu(page);
  await page.getByTestId('c-app-streaming-game-menu-upload-archive').click();
  await recharge(page).waitFor();
  await expect
    .poll(() => page.getByTestId('c-app-streaming-recharge-membership-empty').textContent(), PATIENCE)
    .toBe('暂无包含云存档权益的会员套餐');
  await saveScreenshot(page, 'streaming_recharge_membership_no_cloud_save');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
