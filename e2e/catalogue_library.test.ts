/*
 * Checks the paging of the game library by setting the rows on screen against the list requests
 * the stack recorded. openLibrary signs in and waits for a first row, so the request for page 1 is
 * already on record when a test begins. The tests then scroll to a chosen distance from the end or
 * drag the list down, and change the catalogue's answers in between through dev requests. Those
 * changes have to follow openLibrary, as they are meant for the refresh and not for the first
 * load.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// The game library tab: paging, a category the service removed, and a refresh racing a load-more.

const suite = useE2ESuite();

// The page answers within this time even on a busy machine.
const PATIENCE = { timeout: 10_000 };

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

/**
 * Query values are strings, so listRequests turns the page index into a number before it is
 * compared.
 */
interface CatalogueRequest {
  path: string;
  query: Record<string, string>;
}

/** The library list requests since the start, as [page, sort or category]. */
async function listRequests(): Promise<Array<[number, string]>> {
  const { requests } = await dev<{ requests: CatalogueRequest[] }>('/catalogue/requests');
  // A query with page_index "1" and sort "latest" becomes [1, 'latest']; one without a sort and
  // with category id 3 becomes [1, 'category 3']. The recorded order is kept, which the assertions
  // on order rely on.
  return requests
    .filter((request) => request.path === '/streaming-app/list')
    .map((request) => [
      Number(request.query['page_index']),
      request.query['sort'] ?? `category ${request.query['streaming_app_category_id']}`,
    ]);
}

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

async function openLibrary(): Promise<{ page: Page; library: Locator }> {
  const { page, stack } = suite;
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByRole('navigation').getByRole('button', { name: '云游戏' }).click();
  const library = page.getByTestId('c-app-streaming-app-library-page');
  await library.getByTestId('c-app-streaming-app-library-list-item').first().waitFor();
  return { page, library };
}

const rows = (library: Locator) => library.getByTestId('c-app-streaming-app-library-list-item');
/**
 * The step to the parent matters: the scroll position and data-refreshing belong to the element
 * around the list, not to the list itself.
 */
const scroller = (library: Locator) => library.getByTestId('c-app-streaming-app-library-list').locator('..');

/** Scrolls the games list so that `distance` pixels are left below the visible part. */
async function scrollToDistanceFromEnd(library: Locator, distance: number): Promise<void> {
  // With a content height of 2000, a visible height of 600 and 150 left, scrollTop becomes 2000 -
  // 600 - 150 = 1250. A distance of 0 is the very end.
  await scroller(library).evaluate((element, left) => {
    element.scrollTop = element.scrollHeight - element.clientHeight - left;
  }, distance);
}

/** Drags the list down from its top, as a finger pulling to refresh. */
async function pullToRefresh(page: Page, library: Locator): Promise<void> {
  // boundingBox answers null for an element that is not visible, so the list has to be on screen
  // before the drag.
  const box = (await scroller(library).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten moves of 30 px take the pointer from 40 to 340 px below the top edge, so the page sees a
  // drag in progress and not a single jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

it('pages 20 games at a time, asking for the next page near the end, until a short page ends the paging', async () => {
  const { page, library } = await openLibrary();
  await expect(rows(library).count()).resolves.toBe(20);
  await saveScreenshot(page, 'c_app_streaming_app_library_page');
  // 300 px from the end is beyond the 200-unit trigger: nothing yet.
  await scrollToDistanceFromEnd(library, 300);
  // A request that must not happen cannot be polled for, so a fixed pause gives it time to show
  // up.
  await page.waitForTimeout(300);
  expect(await listRequests()).toEqual([[1, 'latest']]);
  await scrollToDistanceFromEnd(library, 150);
  await expect.poll(() => rows(library).count(), PATIENCE).toBe(40);
  // Page 3 is full and brings 60 rows; page 4 brings 16, fewer than 20, and that short page ends
  // the paging. The scroll after the loop must therefore not ask for a page 5.
  for (const count of [60, 76]) {
    await scrollToDistanceFromEnd(library, 0);
    await expect.poll(() => rows(library).count(), PATIENCE).toBe(count);
  }
  await scrollToDistanceFromEnd(library, 0);
  await page.waitForTimeout(500);
  expect(await listRequests()).toEqual([
    [1, 'latest'],
    [2, 'latest'],
    [3, 'latest'],
    [4, 'latest'],
  ]);
  await expect(rows(library).last().textContent()).resolves.toContain('星际远航');
});

it('goes back to "最新上架" when a refresh no longer lists the selected category', async () => {
  const { page, library } = await openLibrary();
  await library.getByRole('tab', { name: '射击' }).click();
  // Eight rows show that the category is really in effect; the 20 rows awaited at the end then
  // mark the change back to the other tab.
  await expect.poll(() => rows(library).count(), PATIENCE).toBe(8);
  // Hidden after the tab was selected, so the selected category vanishes with the refresh and not
  // before it.
  await dev('/catalogue/categories', { hidden_ids: [3] });
  await pullToRefresh(page, library);
  await expect.poll(() => library.getByRole('tab', { name: '射击' }).count(), PATIENCE).toBe(0);
  await expect(library.getByRole('tab', { name: '最新上架' }).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  await expect.poll(() => rows(library).count(), PATIENCE).toBe(20);
  expect((await listRequests()).at(-1)).toEqual([1, 'latest']);
});

it('refuses a load-more while a refresh runs, then pages on without a gap or a repeat', async () => {
  const { page, library } = await openLibrary();
  // Only queries for page 1 are held back, which is what a refresh asks for. Six seconds outlast
  // the checks made during the refresh and still fit into PATIENCE.
  await dev('/catalogue/delay', {
    path: '/streaming-app/list',
    query: { page_index: '1' },
    delay_ms: 6_000,
  });
  await pullToRefresh(page, library);
  await expect.poll(() => scroller(library).getAttribute('data-refreshing'), PATIENCE).toBe('true');
  await scrollToDistanceFromEnd(library, 0);
  await page.waitForTimeout(500);
  const whileRefreshing = await listRequests();
  // Still refreshing: the scroll to the end asked for nothing.
  await expect(scroller(library).getAttribute('data-refreshing')).resolves.toBe('true');
  // The two entries are the first load and the refresh. A page 2 here would mean that the
  // load-more got through.
  expect(whileRefreshing).toEqual([
    [1, 'latest'],
    [1, 'latest'],
  ]);
  await expect.poll(() => scroller(library).getAttribute('data-refreshing'), PATIENCE).toBe('false');
  await scrollToDistanceFromEnd(library, 0);
  await expect.poll(() => rows(library).count(), PATIENCE).toBeGreaterThanOrEqual(40);
  await page.waitForTimeout(500);
  // Each later page asked once, in order, from page 2; every game shown once.
  const later = (await listRequests()).slice(2);
  // The two requests for page 1 are cut off, so the entry at index i must be page i + 2. A skipped
  // or repeated page breaks the sequence.
  expect(later).toEqual(later.map((_, i) => [i + 2, 'latest']));
  const names = await rows(library).evaluateAll((elements) => elements.map((e) => e.textContent));
  // One later page gives 20 * (1 + 1) = 40 names, and the set below has the same size only if no
  // name occurs twice.
  expect(names).toHaveLength(20 * (1 + later.length));
  expect(new Set(names).size).toBe(names.length);
});
