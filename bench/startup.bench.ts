import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { DevService } from '../dev-service/src/server';
import { costOf, printCost } from './support/measure';
import {
  measureScriptUse,
  measureStartup,
  type StartupBenchStack,
  type StartupSample,
  startStartupBenchStack,
} from './support/startup_probe';

// Cold start of the built app to the consent page (a fresh profile), in Chromium with the CPU throttled
// 4×, against a page that only renders one React element (the floor any React page pays), served
// the same way: by the service, with Brotli and gzip copies beside its files as the app's build
// writes them. Also the script loaded but not run by then, and the consent page's paint on a slow 4G
// network. Run alone:
// `npm run bench -- bench/startup.bench.ts`.

const CONSENT = '[data-testid="privacy-consent-card"]';
const RUNS = 7;

let stack: StartupBenchStack | undefined;
let service: DevService;
let bareServer: DevService;
let browser: Browser;

beforeAll(async () => {
  stack = await startStartupBenchStack();
  ({ service, bareServer, browser } = stack);
}, 180_000);

afterAll(() => stack?.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

it('start-up script to the consent page at 4× CPU throttle', async () => {
  const appRuns: StartupSample[] = [];
  const bareRuns: StartupSample[] = [];
  // A first load of each warms the disk cache and the service, as a second start of a phone would.
  await measureStartup(browser, `${service.url}/`, CONSENT);
  await measureStartup(browser, `${bareServer.url}/`, '[data-testid="bare"]');
  for (let run = 0; run < RUNS; run++) {
    appRuns.push(await measureStartup(browser, `${service.url}/`, CONSENT));
    bareRuns.push(await measureStartup(browser, `${bareServer.url}/`, '[data-testid="bare"]'));
  }
  const result = costOf(
    'start-up script to the consent page (4× CPU) vs a page rendering one React element',
    appRuns.map((r) => r.scriptMs * 1e6),
    bareRuns.map((r) => r.scriptMs * 1e6),
    RUNS,
  );
  printCost(result);
  console.log(
    `bench start-up at 4× CPU (median of ${RUNS}): script ${ms(median(appRuns.map((r) => r.scriptMs)))}, ` +
      `all tasks ${ms(median(appRuns.map((r) => r.taskMs)))}, style and layout ${ms(median(appRuns.map((r) => r.layoutMs)))}, ` +
      `first paint ${ms(median(appRuns.map((r) => r.firstContentfulPaintMs)))}, consent page in the DOM ${ms(median(appRuns.map((r) => r.shownMs)))}`,
  );
  // A guard against regressions (a development build of React, a page's code back on the start
  // path): about 1.7 on a quiet machine, more under load.
  expect(result.ratio).toBeLessThan(3);
});

it('script loaded but not run by the time the consent page shows', async () => {
  const uses = await measureScriptUse(browser, `${service.url}/`, CONSENT);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  for (const use of uses) {
    console.log(`bench script ${use.url}: ${kib(use.usedBytes)} of ${kib(use.totalBytes)} run`);
  }
  const total = uses.reduce((sum, use) => sum + use.totalBytes, 0);
  const unused = uses.reduce((sum, use) => sum + use.totalBytes - use.usedBytes, 0);
  console.log(`bench script loaded at the consent page: ${kib(total)}, of which ${kib(unused)} not run`);
  // The pages behind the gate load after the first frame, and the stand-in streaming engine with its
  // first call, not with the start.
  expect(
    uses
      .map((use) => use.url)
      .filter((url) => /c_app_(login_sms|main)_page|streaming_engine_phone_side/.test(url)),
  ).toEqual([]);
  expect(uses.length).toBeGreaterThan(0);
});

it('consent page paint on a slow 4G network at 4× CPU', async () => {
  const runs: StartupSample[] = [];
  const bareRuns: StartupSample[] = [];
  for (let run = 0; run < 3; run++) {
    runs.push(await measureStartup(browser, `${service.url}/`, CONSENT, { slow4g: true }));
    bareRuns.push(
      await measureStartup(browser, `${bareServer.url}/`, '[data-testid="bare"]', { slow4g: true }),
    );
  }
  const shown = median(runs.map((r) => r.shownMs));
  const bareShown = median(bareRuns.map((r) => r.shownMs));
  console.log(
    `bench slow 4G and 4× CPU (median of 3): first paint ${ms(median(runs.map((r) => r.firstContentfulPaintMs)))}, ` +
      `consent page in the DOM ${ms(shown)}; a one-element React page ${ms(bareShown)}, ratio ${(shown / bareShown).toFixed(2)}`,
  );
  // Compressed assets: the consent page shows about when a one-element React page does.
  expect(shown / bareShown).toBeLessThan(1.5);
});
