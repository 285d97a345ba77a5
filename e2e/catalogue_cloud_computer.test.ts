/*
 * Runs the cloud-computer tab in a browser page against a local stack whose answers are set
 * through dev requests. The announcements and the GPU types are reset before each test, and a test
 * that needs a refusal sets that scenario before the tap it concerns. openCloudComputer signs in
 * and leaves the page on the cards; from there the tests act through small locator helpers that
 * pick a card by its position. What the page shows is then compared with what the stack recorded,
 * matched by the user id that openCloudComputer hands back.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { pressBack } from './support/system_back';

// The cloud-computer tab as a user meets it: the GPU types with their rates, "开机" into the
// cloud-computer stream and back, and the refusals of the stand-in's machine request.

const suite = useE2ESuite();

// The page answers within this time even on a busy machine.
const PATIENCE = { timeout: 10_000 };

/**
 * suite.stack is read inside the call, so the base URL is looked up per request and not while the
 * module loads. T is erased at runtime: a wrong shape shows up only where a field is used.
 */
const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * Spread into both GPU types to complete the records. No assertion here compares these prices; the
 * tests look at names and per-minute rates.
 */
const PRICES = { hour_price: 6, day_price: 88, month_price: 1288, year_price: 12888 };

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
  // The order counts: powerOn picks a card by position, so the type with id 1 has to stay first
  // for the dispatch check below. The second entry feeds the two fallback texts the first test
  // expects.
  await dev('/gpu-types', {
    list: [
      { id: 1, name: 'RTX 4090', cloud_computer_rate_coin_per_minute: 12, ...PRICES },
      { id: 2, name: '', cloud_computer_rate_coin_per_minute: 0, ...PRICES },
    ],
  });
});

/** A signed-in adult on the cloud-computer tab, its cards shown; answers the user's id. */
async function openCloudComputer(): Promise<{ page: Page; userID: unknown }> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  // Has to come before goto, so that the first load already finds the session.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '云电脑' }).click();
  // cards is a const declared further down. That works because this body runs inside a test, after
  // the whole module has been evaluated.
  await cards(page).first().waitFor(PATIENCE);
  return { page, userID: session.streamingUser['id'] };
}

const cards = (page: Page) => page.getByTestId('c-app-cloud-computer-gpu-type-card');
const powerOn = (page: Page, index: number) =>
  cards(page).nth(index).getByTestId('c-app-cloud-computer-power-on');
/**
 * first() keeps the wait valid when two toasts with the same text are up, as a strict locator
 * would throw on more than one match.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast-type]', { hasText: text }).first();
/** Whether every "开机" looks enabled (blue) again. */
const everyButtonEnabled = (page: Page) =>
  page
    .getByTestId('c-app-cloud-computer-power-on')
    .evaluateAll((buttons) => buttons.every((b) => b.getAttribute('data-looks-enabled') === 'true'));

it('shows "云机器" for a type without a name and "——" for a rate of 0, and powers on into the cloud-computer stream and back', async () => {
  const { page, userID } = await openCloudComputer();
  // The balance the account holds, fetched once the session was restored.
  const { total_coin_balance: held } = await dev<{ total_coin_balance: number }>(`/coin/accounts/${userID}`);
  // Seeing the fetched balance first means the 320 below is reached through the push and not
  // through the initial load.
  await expect
    .poll(() => page.getByTestId('c-app-cloud-computer-coin-balance').textContent(), PATIENCE)
    .toBe(String(held));
  await dev('/coin/push', { user_id: userID, total_coin_balance: 320 });
  await expect
    .poll(() => page.getByTestId('c-app-cloud-computer-coin-balance').textContent(), PATIENCE)
    .toBe('320');
  await expect(
    page.getByTestId('c-app-cloud-computer-gpu-type-name').evaluateAll((e) => e.map((n) => n.textContent)),
  ).resolves.toEqual(['RTX 4090', '云机器']);
  await expect(
    page.getByTestId('c-app-cloud-computer-gpu-type-rate').evaluateAll((e) => e.map((n) => n.textContent)),
  ).resolves.toEqual(['当前时段 12游戏币/分钟', '当前时段 ——游戏币/分钟']);
  // textContent joins neighbouring elements without a separator, which is why the labels run
  // together here. The frame rate may be any whole number, while the resolution is fixed.
  await expect(cards(page).first().textContent()).resolves.toMatch(/帧率 \d+fps分辨率 1080P本机屏幕 /);
  await saveScreenshot(page, 'c_app_cloud_computer_page');

  await powerOn(page, 0).click();
  const stream = page.getByTestId('c-app-streaming-page');
  await stream.waitFor(PATIENCE);
  await expect.poll(() => stream.getAttribute('data-phase'), { timeout: 30_000 }).toBe('streaming');
  const { requests } = await dev<{ requests: Array<{ kind: string; data: unknown }> }>('/machine-dispatch');
  // The last dispatch is the one this tap caused, and id 1 comes from the card at index 0. With no
  // dispatch at all the value is undefined and the match fails.
  expect(requests.filter((r) => r.kind === 'dispatch').at(-1)?.data).toMatchObject({
    streaming_machine_gpu_type_id: 1,
    streaming_scene_type: 'cloud_computer',
  });
  const { sessions } = await dev<{ sessions: Array<{ user_id: number; start: Record<string, unknown> }> }>(
    '/streaming-sessions',
  );
  // Looked up by user rather than by position, so sessions of other users in the list do not
  // disturb the check.
  expect(sessions.find((session) => session.user_id === userID)?.start).toMatchObject({
    streaming_scene_type: 'cloud_computer',
    streaming_machine_id: 2001,
  });

  // The exit overlay of the cloud computer is up only while the stop runs: its stages are recorded.
  await page.evaluate(() => {
    const stages: string[] = [];
    // The observer keeps pushing into this same array after evaluate has returned, and the later
    // evaluate reads it back from window.
    (window as unknown as { __exitStages: string[] }).__exitStages = stages;
    new MutationObserver(() => {
      const stage = document
        .querySelector('[data-testid="c-app-streaming-exit-overlay"]')
        ?.getAttribute('data-exit-stage');
      // Mutations without an overlay and repeats of the last stage are skipped: null,
      // exitingCloudComputer, exitingCloudComputer, null leaves a single entry.
      if (stage && stages.at(-1) !== stage) stages.push(stage);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // Pressed after the observer is in place; the other way round, a short-lived overlay could come
  // and go unrecorded.
  await pressBack(page, 'escape');
  await stream.waitFor({ state: 'detached', ...PATIENCE });
  await expect(
    page.evaluate(() => (window as unknown as { __exitStages: string[] }).__exitStages),
  ).resolves.toEqual(['exitingCloudComputer']);
  await expect.poll(() => everyButtonEnabled(page), PATIENCE).toBe(true);
  // Portrait is read once, without polling, so it must hold by the time the buttons are enabled.
  await expect(page.evaluate(() => window.innerHeight > window.innerWidth)).resolves.toBe(true);
  expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
});

it('without coins the eligibility dialog leads to "app_coin_page"; a refusal re-enables every card', async () => {
  await dev('/machine-dispatch/scenario', { scenario: 'no_balance', msg: null });
  const { page } = await openCloudComputer();
  // The second card is refused here and the first one further down, so both positions go through a
  // refusal.
  await powerOn(page, 1).click();
  const dialog = page.getByTestId('c-app-cloud-computer-eligibility-dialog');
  await dialog.waitFor(PATIENCE);
  await expect(dialog.textContent()).resolves.toContain('暂无法开机云电脑');
  await saveScreenshot(page, 'c_app_cloud_computer_eligibility_dialog');
  await dialog.getByRole('button', { name: '充值' }).click();
  await page.getByTestId('c-app-coin-page').waitFor(PATIENCE);
  await page.getByTestId('c-app-coin-page').getByRole('button', { name: '返回' }).click();
  // The coin page must be gone before the next tap, which goes to a card on the tab beneath it.
  await page.getByTestId('c-app-coin-page').waitFor({ state: 'detached', ...PATIENCE });

  await dev('/machine-dispatch/scenario', { scenario: 'failed', msg: null });
  await powerOn(page, 0).click();
  await toast(page, '暂无可用云机器, 请稍后重试').waitFor(PATIENCE);
  await expect.poll(() => everyButtonEnabled(page), PATIENCE).toBe(true);
});
