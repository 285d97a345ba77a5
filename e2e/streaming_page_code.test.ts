import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { waitForToast } from './support/login';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { restingBoxOf, TouchScreen } from './support/touch';

// The streaming page's code is not part of start-up: a game's detail page fetches it when it opens,
// before the player asks for a machine, and a launch whose page cannot be fetched gives the machine
// back and fails as a launch without a machine does.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const STREAMING_PAGE_CODE = /\/assets\/c_app_streaming_page-[^/]*\.js$/;

beforeEach(async () => {
  // The main page's announcements would stand over the tabs.
  await dev('/announcements', { announcements: [] });
});

async function tap(page: Page, locator: Locator): Promise<void> {
  const touch = await TouchScreen.of(suite.context, page);
  const box = await restingBoxOf(locator);
  await touch.start([{ id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await touch.end();
}

/** A signed-in adult from the app's own start to a game's detail page, by a tap on a home tile. */
async function openDetailFromHome(): Promise<{ page: Page; fetched: string[] }> {
  const { page, stack } = suite;
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-home-section-feed').waitFor({ timeout: 15_000 });
  expect(fetched.filter((path) => STREAMING_PAGE_CODE.test(path))).toEqual([]);
  await tap(page, page.getByTestId('c-app-home-section-list-item').first());
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  return { page, fetched };
}

const machineHolds = async () =>
  (await dev<{ state: { streamingMachine: { holds: number } } }>('/state')).state.streamingMachine.holds;

it('start-up leaves the streaming page out, and the detail page fetches it before any machine is asked for', async () => {
  const { fetched } = await openDetailFromHome();
  await expect
    .poll(() => fetched.filter((path) => STREAMING_PAGE_CODE.test(path)).length, { timeout: 10_000 })
    .toBe(1);
  await expect(machineHolds()).resolves.toBe(0);
});

it('a launch whose streaming page cannot be fetched gives the machine back and says no machine is free', async () => {
  const { page } = suite;
  await page.route(STREAMING_PAGE_CODE, (route) => route.abort('internetdisconnected'));
  await openDetailFromHome();
  await tap(page, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  await waitForToast(page, '暂无可用云机器, 请稍后重试', 20_000);
  await expect(page.getByTestId('c-app-streaming-page').count()).resolves.toBe(0);
  // The machine was assigned, then given back by its id.
  const requests = (
    await dev<{ requests: Array<{ kind: string; data: Record<string, unknown> }> }>('/machine-dispatch')
  ).requests;
  expect(requests.map((request) => request.kind)).toEqual(['dispatch', 'cancel']);
  expect(requests[1]!.data['streaming_machine_id']).toEqual(expect.any(Number));
  await expect.poll(machineHolds, { timeout: 10_000 }).toBe(0);
  // The launch is over: the button takes a tap again.
  await expect
    .poll(() =>
      page.getByTestId('c-app-streaming-app-detail-launch-button-surface').getAttribute('aria-busy'),
    )
    .not.toBe('true');
});
