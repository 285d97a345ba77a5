/*
 * Exercises the search page opened from the home tab, comparing what it shows with the search
 * requests the stack recorded. openSearch signs in and stops once the search page is up; the tests
 * then type, submit, clear and scroll through shared locators. Emptying the field brings back the
 * default body with the remembered keywords, so the tests do that before they look at the history.
 * Catalogue size and page overlap are set before the page is opened.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// Search from the home tab: the debounce, remembered keywords, their clearing, repeated and no hits.

const suite = useE2ESuite();

// The page answers within this time even on a busy machine.
const PATIENCE = { timeout: 10_000 };

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/** The keywords searched so far, as [keyword, page]. */
async function searches(): Promise<Array<[string, number]>> {
  const { requests } = await dev<{ requests: Array<{ path: string; query: Record<string, string> }> }>(
    '/catalogue/requests',
  );
  // Keeps the recorded order, so a comparison with the full list also proves that no further
  // search was sent up to then.
  return requests
    .filter((request) => request.path === '/streaming-app/search')
    .map((request) => [request.query['keyword'] ?? '', Number(request.query['page_index'])]);
}

// An announcement would stand over the home page and its search button.
beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

async function openSearch(): Promise<Page> {
  const { page, stack } = suite;
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-home-page').getByRole('button', { name: '搜索' }).click();
  await page.getByTestId('c-app-streaming-app-search-page').waitFor();
  return page;
}

const field = (page: Page) => page.getByTestId('c-app-streaming-app-search-field');
/**
 * Gives the texts present at this moment and does not wait for chips to appear, so callers wait
 * for the default body first.
 */
const chips = (page: Page) =>
  page
    .getByTestId('c-app-streaming-app-search-chip')
    .evaluateAll((elements) => elements.map((e) => e.textContent));
const results = (page: Page) => page.getByTestId('c-app-streaming-app-search-result-item');

it('sends one request 300 ms after the last key, and remembers only submitted keywords', async () => {
  const page = await openSearch();
  await expect
    .poll(() => page.getByTestId('c-app-streaming-app-search-ranking-item').count())
    .toBeGreaterThan(0);
  await saveScreenshot(page, 'c_app_streaming_app_search_page');
  // The field has the focus from the start.
  await page.keyboard.type('星际', { delay: 120 });
  // Taken once typing has finished. The characters come 120 ms apart, less than the debounce, so
  // the first one must not cause a search of its own.
  const typed = Date.now();
  await expect.poll(searches, PATIENCE).toEqual([['星际', 1]]);
  // The limit lies 50 ms under the debounce, because the clock is read slightly after the last key
  // was handled.
  expect(Date.now() - typed).toBeGreaterThanOrEqual(250);
  await expect.poll(() => results(page).count(), PATIENCE).toBe(1);
  await saveScreenshot(page, 'c_app_streaming_app_search_results');

  // Submits a keyword that was already searched while typing: it is remembered, yet the list below
  // still holds a single request for it.
  await field(page).press('Enter');
  await field(page).fill('龙');
  // Names match by substring unless exact is set, and other buttons, such as the one that clears
  // the history, contain the same word.
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(searches, PATIENCE).toEqual([
    ['星际', 1],
    ['龙', 1],
  ]);
  await field(page).fill('');
  await page.getByTestId('c-app-streaming-app-search-default-body').waitFor();
  // Newest first: the keyword submitted last leads.
  await expect(chips(page)).resolves.toEqual(['龙', '星际']);

  // A chip searches its keyword again and moves it to the front.
  await page.getByTestId('c-app-streaming-app-search-chip').filter({ hasText: '星际' }).click();
  await expect(field(page).inputValue()).resolves.toBe('星际');
  await field(page).fill('');
  await page.getByTestId('c-app-streaming-app-search-default-body').waitFor();
  // The repeated keyword moved to the front without a second chip, so the list still has two
  // entries.
  await expect(chips(page)).resolves.toEqual(['星际', '龙']);
});

it('empties the recent keywords through the clear dialog, for good', async () => {
  const page = await openSearch();
  for (const keyword of ['赛车', '足球']) {
    await field(page).fill(keyword);
    await field(page).press('Enter');
  }
  await field(page).fill('');
  await page.getByTestId('c-app-streaming-app-search-history').waitFor();
  await page.getByRole('button', { name: '清空搜索历史' }).click();
  await page.getByText('确定要清空全部搜索历史吗？').waitFor();
  await saveScreenshot(page, 'c_app_streaming_app_search_clear_dialog');
  // exact is needed here as well, since the button that opened the dialog has a name beginning
  // with the same word.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await page.getByTestId('c-app-streaming-app-search-history').waitFor({ state: 'detached' });
  // Leaving and opening the page again shows that the history was emptied beyond the view that was
  // on screen.
  await page.getByTestId('c-app-streaming-app-search-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('c-app-home-page').getByRole('button', { name: '搜索' }).click();
  // count() does not wait, so without this a page still being drawn would also give 0.
  await page.getByTestId('c-app-streaming-app-search-default-body').waitFor();
  await expect(page.getByTestId('c-app-streaming-app-search-history').count()).resolves.toBe(0);
});

it('drops games repeated on a further page, and says when nothing is found', async () => {
  await dev('/catalogue/grow', { total: 120 });
  // Each page repeats 3 games of the one before, so two pages hold 20 + 20 - 3 = 37 different
  // games.
  await dev('/catalogue/search', { page_overlap: 3 });
  const page = await openSearch();
  await field(page).fill('云端游戏');
  await field(page).press('Enter');
  await expect.poll(() => results(page).count(), PATIENCE).toBe(20);
  // The browser limits scrollTop to its maximum, so the full height lands at the end of the list
  // and brings on the next page.
  await page.getByTestId('c-app-streaming-app-search-results').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => results(page).count(), PATIENCE).toBe(37);
  const names = await results(page).evaluateAll((elements) => elements.map((e) => e.textContent));
  // The count alone could hide a repeat that took the place of a missing game; 37 distinct names
  // rule that out.
  expect(new Set(names).size).toBe(37);

  await field(page).fill('不存在的游戏');
  await field(page).press('Enter');
  // textContent waits for the element to appear, so no separate wait is needed after the submit.
  await expect(page.getByTestId('c-app-streaming-app-search-empty').textContent()).resolves.toContain(
    '暂无此游戏',
  );
});
