/*
 * Drives the activation-code dialog and its record page in a browser, while the tests set up and
 * read the service's state through dev calls. Both tests start signed in on the user tab and open
 * the dialog from there. The first sends refused and accepted codes and compares the balance on
 * screen with the service's account and its log of codes. The second moves through a paged list
 * and compares the rows with the page numbers the service logged. A held answer is set up before
 * the action whose request it must catch.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();
const PATIENCE = { timeout: 10_000 };

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * The service's own log, in order of arrival. Refused codes stay in requests too, and page_index
 * starts at 1, so a request that should not have been sent shows up as an extra entry.
 */
interface DevActivationState {
  requests: { activation_code: string }[];
  list_requests: { page_index: number }[];
}
const devState = () => dev<DevActivationState>('/activation-code');

/** A signed-in user on the user tab; answers the user's id. */
async function openUserTab(): Promise<number> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  // The session has to be in place before goto, so that the load already starts signed in.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  return session.streamingUser['id'] as number;
}

/**
 * The returned locator is looked up afresh on each use, so it still works after the dialog has
 * been hidden behind the record page and shown again.
 */
async function openDialog(page: Page): Promise<Locator> {
  await page.getByTestId('c-app-user-page').getByRole('button', { name: '激活码' }).first().click();
  const dialog = page.getByTestId('c-app-activation-code-dialog');
  await dialog.waitFor();
  return dialog;
}

it('redeems from the user page: the field keeps six letters and digits, refusals keep the dialog, a coins code is pushed and toasted', async () => {
  const { page, diagnostics } = suite;
  const userId = await openUserTab();
  await dev('/coin/balance', { user_id: userId, total_coin_balance: 40 });
  // Waits for the starting balance of 40, so that the later 140 can be read as 40 plus the 100
  // coins of the code.
  await expect.poll(() => page.getByTestId('c-app-user-coin-balance').textContent(), PATIENCE).toBe('40');
  const dialog = await openDialog(page);
  const field = dialog.getByTestId('c-app-activation-code-field');
  await saveScreenshot(page, 'c_app_activation_code_dialog');

  // A paste with a hyphen and blanks keeps its letters and digits, the first six.
  await field.fill('ab-1 c2d3x');
  await expect(field.inputValue()).resolves.toBe('ab1c2d');
  // Typed keys take another path than fill, so the limit of six is checked for a field that is
  // already full.
  await field.pressSequentially('Z');
  await expect(field.inputValue()).resolves.toBe('ab1c2d');

  // Five characters, one short: the app must answer by itself, without a request.
  await field.fill('COIN6');
  // The exact match is needed because 激活 is also part of the name of the dialog's 激活记录 button.
  await dialog.getByRole('button', { name: '激活', exact: true }).click();
  await waitForToast(page, '请输入6位激活码');
  // Gives a wrongly sent request time to reach the service before its log is read as empty.
  await page.waitForTimeout(300);
  expect((await devState()).requests).toEqual([]);

  for (const [code, message] of [
    ['USED01', '该激活码已被使用'],
    ['EXPD01', '该激活码已过期'],
    ['NOPE99', '激活码无效，请检查后重试'],
  ] as const) {
    await field.fill(code);
    // These codes are submitted with Enter and the others with the button, so both ways are
    // covered.
    await field.press('Enter');
    await waitForToast(page, message);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(field.inputValue()).resolves.toBe(code);
  }
  await saveScreenshot(page, 'c_app_activation_code_dialog_refused');

  // The balance fetch after the redemption is held: the balance that shows first is the push's.
  await dev('/delay-next', { path: '/streaming-c-coin/c-coin-balance/detail', delayMs: 3000 });
  await field.fill('coin66');
  await dialog.getByRole('button', { name: '激活', exact: true }).click();
  // 40 + 100 = 140, and the dialog must still be open when it shows; the toast and the closing are
  // awaited after that.
  await expect.poll(() => page.getByTestId('c-app-user-coin-balance').textContent(), PATIENCE).toBe('140');
  await expect(dialog.isVisible()).resolves.toBe(true);
  await waitForToast(page, '激活成功');
  await dialog.waitFor({ state: 'detached' });
  // Asks the service for its own figure, so the number on screen is backed by the account itself.
  const account = await dev<{ total_coin_balance: number }>(`/coin/accounts/${userId}`);
  expect(account.total_coin_balance).toBe(140);
  // Three refusals and one success, in order and as typed: COIN6 is absent, and coin66 arrives in
  // lower case.
  expect((await devState()).requests.map((r) => r.activation_code)).toEqual([
    'USED01',
    'EXPD01',
    'NOPE99',
    'coin66',
  ]);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

const recordPage = (page: Page) => page.getByTestId('c-app-activation-code-activation-list-page');
const rows = (page: Page) => recordPage(page).getByTestId('c-app-activation-code-activation-row');
/**
 * The scrolling element is the parent of the list, hence the step up; scroll position, drag and
 * data-refreshing all belong to it.
 */
const scroller = (page: Page) =>
  recordPage(page).getByTestId('c-app-activation-code-activation-list').locator('..');
const rowIds = (page: Page) =>
  rows(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('data-id')));
const listPages = async () => (await devState()).list_requests.map((r) => r.page_index);

async function scrollToEnd(page: Page): Promise<void> {
  // The browser caps scrollTop at the largest possible offset, so scrollHeight is enough to reach
  // the end. Setting a position the element already has raises no scroll event.
  await scroller(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

async function pullToRefresh(page: Page): Promise<void> {
  // The drag has to begin with the list at its top, otherwise it would be an ordinary drag inside
  // the content.
  await scroller(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  const box = (await scroller(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten moves of 30 px take the pointer from 40 to 340 px below the top edge, so the page sees a
  // gradual pull of 300 px rather than one jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

/**
 * Checks that the list holds exactly count rows, without duplicates and with the newest id first.
 * A row appended twice makes the set smaller than count, and a lost row fails the count.
 */
async function expectAllRecords(page: Page, count: number): Promise<void> {
  await expect.poll(() => rows(page).count(), PATIENCE).toBe(count);
  const ids = await rowIds(page);
  expect(new Set(ids).size).toBe(count);
  // Sorts a copy, since sort works in place and would otherwise change the list it is compared
  // with. The ids are strings, and as strings '9' would come before '10', hence Number.
  expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)));
}

it('the record page pages 20 + 3, and neither a refresh over a load-more nor a load-more during a refresh loses a row', async () => {
  const { page, diagnostics } = suite;
  const userId = await openUserTab();
  await dev('/activation-code/records', { user_id: userId, count: 23 });
  const dialog = await openDialog(page);
  await dialog.getByRole('button', { name: '激活记录' }).click();
  await recordPage(page).waitFor();
  // The first page must be in before the scroll, so that the scroll asks for page 2, which brings
  // the remaining 3 of 23.
  await expect.poll(() => rows(page).count(), PATIENCE).toBe(20);
  await expect(
    rows(page).first().getByTestId('c-app-activation-code-activation-status').textContent(),
  ).resolves.toBe('已发放');
  await expect(rows(page).first().textContent()).resolves.toMatch(/激活时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await saveScreenshot(page, 'c_app_activation_code_activation_list_page');
  await scrollToEnd(page);
  await expectAllRecords(page, 23);
  expect(await listPages()).toEqual([1, 2]);

  // A pull to refresh held by the service: a scroll to the end meanwhile asks for nothing.
  await dev('/delay-next', {
    path: '/streaming-c-activation-code/c-activation-code-activation/list',
    delayMs: 2500,
  });
  // The hold is already set, so it falls on this refresh, the next request for the list.
  await pullToRefresh(page);
  // The scroll below has to happen during the refresh, so the test first waits until the list says
  // it is refreshing.
  await expect.poll(() => scroller(page).getAttribute('data-refreshing'), PATIENCE).toBe('true');
  await scrollToEnd(page);
  // 400 ms is well inside the 2500 ms hold, so the refresh is still open when the log is read.
  await page.waitForTimeout(400);
  // The held refresh reaches the service's list only when it is let go.
  expect(await listPages()).toEqual([1, 2]);
  // Back at the top, the next scrollToEnd moves the position again and so raises a scroll event.
  await scroller(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect.poll(() => scroller(page).getAttribute('data-refreshing'), PATIENCE).toBe('false');
  await expectAllRecords(page, 20);
  await scrollToEnd(page);
  await expectAllRecords(page, 23);
  // The refresh added a 1 and the scroll after it a 2. A load-more sent during the refresh would
  // stand here as an additional entry.
  expect(await listPages()).toEqual([1, 2, 1, 2]);

  // A load-more held by the service, overtaken by a pull to refresh: its late answer is dropped.
  await pullToRefresh(page);
  await expectAllRecords(page, 20);
  await dev('/delay-next', {
    path: '/streaming-c-activation-code/c-activation-code-activation/list',
    delayMs: 2500,
  });
  await scrollToEnd(page);
  // The loading row shows that the load-more is under way before the refresh overtakes it.
  await recordPage(page).getByTestId('c-app-paged-list-loading-more').waitFor();
  await pullToRefresh(page);
  // Longer than the 2500 ms hold, so the late page 2 has come in by the time the rows are counted.
  // Had it been appended, there would be 23 instead of 20.
  await page.waitForTimeout(3000);
  await expectAllRecords(page, 20);
  // Dropping the late answer must not leave the list stuck: a new scroll still brings page 2.
  await scrollToEnd(page);
  await expectAllRecords(page, 23);

  // Back from the record page shows the dialog again.
  await recordPage(page).getByRole('button', { name: '返回' }).click();
  await dialog.waitFor();
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
