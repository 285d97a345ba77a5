import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { DevService } from '../dev-service/src/server';
import { createUserSession, devControl, storeSessionBeforeLoad } from '../e2e/support/session';
import { costOf, printCost } from './support/measure';
import {
  measureStartup,
  type StartupBenchStack,
  type StartupSample,
  startStartupBenchStack,
} from './support/startup_probe';

// The second start of a signed-in phone: a reload with a stored session until the first tile of the
// home feed is in the page, in Chromium with the CPU throttled 4×, against a page that only renders
// one React element, reloaded the same way and served by the same service. Run alone:
// `npm run bench -- bench/home_startup.bench.ts`.

// Any tile of the feed: a banner page, a timeline game or a grid tile.
const FIRST_TILE = [
  '[data-testid="c-app-home-section-banner-page"]',
  '[data-testid="c-app-home-section-timeline-item"]',
  '[data-testid="c-app-home-section-list-item"]',
].join(', ');
const RUNS = 7;

let stack: StartupBenchStack | undefined;
let service: DevService;
let bareServer: DevService;
let browser: Browser;

beforeAll(async () => {
  stack = await startStartupBenchStack();
  ({ service, bareServer, browser } = stack);
  // No announcements: they would only add their dialog's script to the measured span.
  await devControl(service.url, '/announcements', { announcements: [] });
}, 180_000);

afterAll(() => stack?.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

it('script from a reload with a stored session to the first home tile at 4× CPU throttle', async () => {
  const session = await createUserSession(service.url, { verification: 'adult' });
  const home = () =>
    measureStartup(browser, `${service.url}/`, FIRST_TILE, {
      reload: true,
      prepare: (page) => storeSessionBeforeLoad(page, session),
    });
  const floor = () => measureStartup(browser, `${bareServer.url}/`, '[data-testid="bare"]', { reload: true });
  const appRuns: StartupSample[] = [];
  const bareRuns: StartupSample[] = [];
  await home();
  await floor();
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await home());
    bareRuns.push(await floor());
  }
  const result = costOf(
    'reload with a stored session to the first home tile (4× CPU) vs a page rendering one React element',
    appRuns.map((r) => r.scriptMs * 1e6),
    bareRuns.map((r) => r.scriptMs * 1e6),
    RUNS,
  );
  printCost(result);
  const scriptMs = median(appRuns.map((r) => r.scriptMs));
  console.log(
    `bench home reload at 4× CPU (median of ${RUNS}): script ${ms(scriptMs)} (goal under 500 ms), ` +
      `all tasks ${ms(median(appRuns.map((r) => r.taskMs)))}, ` +
      `style and layout ${ms(median(appRuns.map((r) => r.layoutMs)))}, ` +
      `first tile in the DOM ${ms(median(appRuns.map((r) => r.shownMs)))}; ` +
      `the one-element page: script ${ms(median(bareRuns.map((r) => r.scriptMs)))}`,
  );
  // A guard against regressions (a page's code back on the way to the feed, a feed built whole):
  // judged as a ratio to the floor page of the same run, so a busy machine moves both.
  expect(result.ratio).toBeLessThan(40);
});
