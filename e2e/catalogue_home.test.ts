import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { watchForAppearance } from './support/appearance';
import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// The home tab as a new user meets it: the feed, a game from it to the detail page and its launch,
// the timeline's way into the library, and the rankings.

const suite = useE2ESuite();

// The page answers within this time even on a busy machine.
const PATIENCE = { timeout: 10_000 };

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

beforeEach(async () => {
  // The main page's announcements would stand over the tabs.
  await dev('/announcements', { announcements: [] });
});

/**
 * A signed-in adult on the main page. `query` goes to the app-root gallery page, which answers the
 * machine request itself when it names a launch outcome.
 */
async function openHome(query = ''): Promise<Page> {
  const { page, stack } = suite;
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto(`/gallery_app_root.html?open=main${query}`);
  await waitForAppRoot(page);
  await page.getByTestId('c-app-home-section-feed').waitFor();
  return page;
}

it('advances the banner, and opens a game of the feed to its detail page and its stream', async () => {
  const page = await openHome('&launch_outcome=assigned');
  const banner = page.getByTestId('c-app-home-section-banner').first();
  await expect(banner.getAttribute('data-item-count')).resolves.toBe('3');
  await expect(banner.getAttribute('data-current-index')).resolves.toBe('0');
  await expect.poll(() => banner.getAttribute('data-current-index'), PATIENCE).toBe('1');
  await saveScreenshot(page, 'c_app_home_section_page');

  const tile = page.getByTestId('c-app-home-section-list-item').first();
  const name = (await tile.textContent()) ?? '';
  await tile.click();
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  // The seed from the section item, then the full record: the same game.
  await expect
    .poll(() => page.getByTestId('c-app-streaming-app-detail-name').textContent(), PATIENCE)
    .toBe('巅峰球场');
  expect(name).toContain('巅峰球场');
  // The gallery's machine carries no stream: the streaming page leaves as soon as its start fails.
  const streamingPageShown = await watchForAppearance(page, 'c-app-streaming-page');
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPageShown();
  const requests = await page.evaluate(
    () =>
      (window as unknown as { __galleryAppRoot?: { launchRequests: unknown[] } }).__galleryAppRoot
        ?.launchRequests ?? [],
  );
  expect(requests).toMatchObject([{ streamingAppName: 'PeakCourt', options: { streamingAppID: 12 } }]);
  expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
});

it('"more" of the timeline opens the library on "最新上架", from a category selected before', async () => {
  const page = await openHome();
  await page.getByRole('navigation').getByRole('button', { name: '云游戏' }).click();
  const library = page.getByTestId('c-app-streaming-app-library-page');
  await library.getByRole('tab', { name: '射击' }).click();
  await expect
    .poll(() => library.getByTestId('c-app-streaming-app-library-list-item').count(), PATIENCE)
    .toBe(8);
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).click();

  await page.getByRole('button', { name: '新游上线更多' }).click();
  await expect(library.isVisible()).resolves.toBe(true);
  await expect(library.getByRole('tab', { name: '最新上架' }).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  await expect
    .poll(() => library.getByTestId('c-app-streaming-app-library-list-item').first().textContent())
    .toContain('星图绘者');
  const requests = (
    await dev<{ requests: Array<{ path: string; query: Record<string, string> }> }>('/catalogue/requests')
  ).requests.filter((request) => request.path === '/streaming-app/list');
  expect(requests.at(-1)?.query).toMatchObject({ page_index: '1', sort: 'latest' });
});

it('"排行榜" switches between the hot and the new ranking without loading, and an empty ranking says so', async () => {
  await dev('/catalogue/rankings', { empty: ['new'] });
  const page = await openHome();
  await page.getByRole('tab', { name: '排行榜' }).click();
  const ranking = page.getByTestId('c-app-home-ranking-page');
  const firstRow = ranking.getByTestId('c-app-home-ranking-list-item').first();
  await expect.poll(() => firstRow.textContent(), PATIENCE).toContain('赛博都市');
  await saveScreenshot(page, 'c_app_home_ranking_page');
  const rankingRequests = async () =>
    (await dev<{ requests: Array<{ path: string }> }>('/catalogue/requests')).requests.filter(
      (request) => request.path === '/streaming-app/ranking',
    ).length;
  const asked = await rankingRequests();

  await ranking.getByRole('tab', { name: '新品榜' }).click();
  await expect(ranking.getByTestId('c-app-home-ranking-empty').textContent()).resolves.toBe('暂无数据');
  await ranking.getByRole('tab', { name: '热门榜' }).click();
  await expect.poll(() => firstRow.textContent(), PATIENCE).toContain('赛博都市');
  expect(await rankingRequests()).toBe(asked);
});
