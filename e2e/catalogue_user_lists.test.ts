/*
 * Drives the app's user tab against a dev service and checks two catalogue lists by what the
 * screen shows and by which list requests the service logged. Records are seeded in the callback
 * of the tab-opening helper, which runs after the session exists and before the app loads, so the
 * first fetch already sees them. Both tests end on the request log, which shows that paging
 * stopped or that a row went away without a second fetch.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { DEFAULT_DEV_API_KEY } from '../dev-service/src/features/api_gate';
import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { type SeededSession, createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// The user page's catalogue lists: recently played games and favourites.

const suite = useE2ESuite();

// The page answers within this time even on a busy machine.
const PATIENCE = { timeout: 10_000 };

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

// With no announcements on the service, no announcement dialog can open over the controls the
// tests click.
beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

/**
 * Keeps the log's order and its repeats. A request without page_index gives NaN, which no expected
 * list here contains.
 */
async function requestedPages(path: string): Promise<number[]> {
  const { requests } = await dev<{ requests: Array<{ path: string; query: Record<string, string> }> }>(
    '/catalogue/requests',
  );
  return requests
    .filter((request) => request.path === path)
    .map((request) => Number(request.query['page_index']));
}

/** A signed-in adult on the user tab; `before` runs on the service before the app loads. */
async function openUserTab(before: (session: SeededSession) => Promise<void>): Promise<Page> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await before(session);
  // Has to come before goto, because the app looks for its session when it starts.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('c-app-user-page').waitFor();
  return page;
}

it('"最近在玩" shows the first page as thumbnails and opens "最近玩过" with the play times', async () => {
  const page = await openUserTab(async (session) => {
    await dev('/catalogue/recently-played', { user_id: session.streamingUser['id'], set: 'paged' });
  });
  const section = page.getByTestId('c-app-recently-played-section');
  await expect.poll(() => section.getByTestId('c-app-recently-played-thumbnail').count(), PATIENCE).toBe(20);
  await section.getByRole('button', { name: '最近玩过' }).click();
  const list = page.getByTestId('c-app-recently-played-page');
  await list.getByTestId('c-app-recently-played-list-item').first().waitFor();
  const durations = () =>
    list
      .getByTestId('c-app-recently-played-duration')
      .evaluateAll((elements) => elements.map((e) => e.textContent?.replace('累计时间：', '')));
  // The ten texts pin the wording at the edges: under a minute has its own text, whole hours drop
  // the minutes part, and hours do not turn into days, as 25小时 shows.
  await expect(durations().then((texts) => texts.slice(0, 10))).resolves.toEqual([
    '不到1分钟',
    '1分钟',
    '59分钟',
    '1小时',
    '1小时1分钟',
    '25小时',
    '不到1分钟',
    '1小时59分钟',
    '1分钟',
    '不到1分钟',
  ]);
  await expect(list.getByText(/^上次游玩时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).count()).resolves.toBe(20);
  await saveScreenshot(page, 'c_app_recently_played_page');

  // 45 records, one game twice: pages 1 to 3 give 44 games, page 4 comes back empty and ends it.
  const scroller = list.getByTestId('c-app-recently-played-list').locator('..');
  // The second page adds 19 rows to the first 20 because the repeated game is shown once, giving
  // 39; the third adds the last 5, giving 44.
  for (const count of [39, 44]) {
    await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect
      .poll(() => list.getByTestId('c-app-recently-played-list-item').count(), PATIENCE)
      .toBe(count);
  }
  await scroller.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // The user tab's thumbnail section asks for page 1 and the opened list asks for it again, hence
  // two ones before 2, 3 and 4.
  await expect
    .poll(() => requestedPages('/streaming-app/streaming-app-recently-played/list'))
    .toEqual([1, 1, 2, 3, 4]);
  await page.waitForTimeout(500);
  // Leaves the end and returns to it, so a list that still expected more would ask again; five
  // requests in total mean that the empty page 4 ended the paging.
  await scroller.evaluate((element) => {
    element.scrollTop = 0;
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(500);
  expect(await requestedPages('/streaming-app/streaming-app-recently-played/list')).toHaveLength(5);
});

it('a game unfavourited on its detail page leaves the favourites page without a new fetch', async () => {
  const page = await openUserTab(async (session) => {
    for (const id of [3, 7, 12]) {
      const response = await fetch(
        `${suite.stack.baseUrl}/streaming-app/c-streaming-app-favorite/${id}/create`,
        {
          method: 'POST',
          headers: { 'x-api-key': DEFAULT_DEV_API_KEY, authorization: `Bearer ${session.authToken}` },
        },
      );
      expect(response.status).toBe(200);
    }
  });
  await page.getByRole('button', { name: '收藏' }).first().click();
  const favorites = page.getByTestId('c-app-streaming-app-favorite-list-page');
  const rows = favorites.getByTestId('c-app-streaming-app-list-item');
  await expect.poll(() => rows.count(), PATIENCE).toBe(3);
  await saveScreenshot(page, 'c_app_streaming_app_favorite_list_page');

  await rows.filter({ hasText: '机甲风暴' }).click();
  const favorite = page.getByTestId('c-app-streaming-app-detail-favorite');
  await expect.poll(() => favorite.getAttribute('aria-pressed'), PATIENCE).toBe('true');
  await favorite.click();
  await page.getByText('已取消收藏').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-page').getByRole('button', { name: '返回' }).click();
  await favorites.waitFor();
  await expect.poll(() => rows.count(), PATIENCE).toBe(2);
  await expect(rows.filter({ hasText: '机甲风暴' }).count()).resolves.toBe(0);
  // One fetch of page 1 for the whole test: the drop from 3 rows to 2 came from the app's own
  // state, not from loading the list again.
  expect(await requestedPages('/streaming-app/c-streaming-app-favorite/list')).toEqual([1]);
});
