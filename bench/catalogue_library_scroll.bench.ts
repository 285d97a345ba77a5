import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type DevService, startDevService } from '../dev-service/src/server';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { createUserSession, devControl, storeSessionBeforeLoad } from '../e2e/support/session';
import { costOf, percentile, printCost } from './support/measure';
import { buildAppForBench } from './support/startup_probe';

// Scrolling the game library through 200 games in Chromium (375 × 812 at 2×): the frame intervals
// while the list scrolls from its top to its end at a steady speed, paging in 20 games at a time on
// the way, against the same scroll over a page that shows 200 plain rows of the same size with the
// same pictures from the start. Also: every cover was asked for at the width tier of its laid-out
// width. Run alone: `npm run bench -- bench/catalogue_library_scroll.bench.ts`.

/** One frame at 60 Hz. */
const FRAME_BUDGET_MS = 1000 / 60;
/** Pixels a frame: about 1.4 screens a second, a brisk fling held steady. */
const SPEED = 20;
const GAMES = 200;
/** The stand-in's own games (ids 1 to 76); the grown ones follow. */
const SEEDED_GAMES = 76;
const RUNS = 3;

let app: { distDir: string; remove(): void };
let service: DevService;
let browser: Browser;

beforeAll(async () => {
  app = await buildAppForBench();
  // A new user's first entry opens the daily sign-in dialog over the tabs; the browser tests' stack
  // claims today for each new user, as here, and the announcements are emptied before each run.
  service = await startDevService({
    port: 0,
    memory: true,
    quiet: true,
    staticDir: app.distDir,
    signInPreclaimed: true,
  });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
  app?.remove();
});

const dev = <T>(path: string, body?: unknown) => devControl<T>(service.url, path, body);

interface ScrollSample {
  /** Intervals between animation frames while the list scrolled, ms. */
  readonly frames: number[];
  readonly rows: number;
}

/** Scrolls the element matched by `selector` to its end at SPEED px a frame, timing every frame. */
function scrollThrough(page: Page, selector: string, rowSelector: string, expectedRows: number) {
  return page.evaluate(
    ({ selector, rowSelector, expectedRows, speed }) =>
      new Promise<ScrollSample>((resolve) => {
        // The pull-to-refresh area around the library's list is what scrolls.
        const found = document.querySelector<HTMLElement>(selector)!;
        const scroller = found.dataset['testid'] ? found.parentElement! : found;
        const frames: number[] = [];
        let last = performance.now();
        const started = last;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          scroller.scrollTop += speed;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const rows = document.querySelectorAll(rowSelector).length;
          if ((atEnd && rows >= expectedRows) || now - started > 60_000)
            resolve({ frames: frames.slice(1), rows });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector, rowSelector, expectedRows, speed: SPEED },
  );
}

async function openLibrary(): Promise<Page> {
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(service.url, { verification: 'adult' });
  const context = await newPhoneContext(browser, { baseURL: service.url });
  const page = await context.newPage();
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await page.getByRole('navigation').getByText('云游戏', { exact: true }).click();
  await page.getByTestId('c-app-streaming-app-library-list-item').first().waitFor();
  return page;
}

/**
 * The same rows as plain markup: 20 at first and 20 more whenever the scroll comes within 200 px of
 * the end, each picture loaded by the browser itself from the same sized URL.
 */
async function openPlainList(page: Page, urls: readonly string[]): Promise<void> {
  await page.setContent(`<!doctype html><html><body style="margin:0">
    <div id="list" style="height:812px;overflow-y:scroll;padding:0 17px 0 121px;box-sizing:border-box"></div>
    </body></html>`);
  await page.evaluate((all) => {
    const list = document.getElementById('list')!;
    let shown = 0;
    const append = () => {
      const html = all
        .slice(shown, shown + 20)
        .map(
          (url, i) => `<div class="row" style="display:flex;height:63px;margin-bottom:12px">
            <img src="${url}" style="width:112px;height:63px;object-fit:cover;border-radius:4px" />
            <div style="margin-left:8px;font:16px sans-serif">游戏 ${shown + i}<br><small>标签</small></div></div>`,
        )
        .join('');
      list.insertAdjacentHTML('beforeend', html);
      shown = Math.min(all.length, shown + 20);
    };
    append();
    list.addEventListener('scroll', () => {
      if (shown < all.length && list.scrollTop >= list.scrollHeight - list.clientHeight - 200) append();
    });
  }, urls);
}

it(`scrolls a ${GAMES}-game library inside the frame budget, covers at their width tier`, async () => {
  await dev('/catalogue/grow', { total: GAMES });
  const subject: number[] = [];
  const baseline: number[] = [];
  let worst = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = await openLibrary();
    const sample = await scrollThrough(
      page,
      '[data-testid="c-app-streaming-app-library-list"]',
      '[data-testid="c-app-streaming-app-library-list-item"]',
      GAMES,
    );
    expect(sample.rows).toBe(GAMES);
    subject.push(percentile(sample.frames, 0.95));
    worst = Math.max(worst, percentile(sample.frames, 0.99));

    const requests = (
      await dev<{ requests: Array<{ path: string; width: number | null }> }>('/catalogue/image-requests')
    ).requests;
    // Only the library shows the grown games (the home feed was loaded too, at other widths).
    const banners = requests.filter((request) => {
      const match = /\/streaming-app\/(\d+)\/banner\.jpg$/.exec(request.path);
      return match !== null && Number(match[1]) > SEEDED_GAMES;
    });
    expect(banners.length).toBeGreaterThan(GAMES / 2);
    // 112 design units at 375 wide, at device pixel ratio 2: 224 pixels, the 400 tier.
    expect(new Set(banners.map((request) => request.width))).toEqual(new Set([400]));
    // The baseline shows the same 200 games' pictures at the same width (game 56 is off sale).
    const urls = Array.from({ length: GAMES + 1 }, (_, i) => i + 1)
      .filter((id) => id !== 56)
      .map(
        (id) =>
          `${service.url}/dev-images/streaming-app/${id}/banner.jpg?x-oss-process=image/resize,w_400/format,webp/quality,q_80`,
      );

    await page.context().close();
    const plainContext = await newPhoneContext(browser, { baseURL: service.url });
    const plainPage = await plainContext.newPage();
    await plainPage.goto('/health');
    await openPlainList(plainPage, urls.slice(0, GAMES));
    const plain = await scrollThrough(plainPage, '#list', '.row', Math.min(GAMES, urls.length));
    baseline.push(percentile(plain.frames, 0.95));
    await plainContext.close();
  }
  const result = costOf(
    `library scroll through ${GAMES} games, 95th-percentile frame interval vs the same rows as plain markup`,
    subject.map((ms) => ms * 1e6),
    baseline.map((ms) => ms * 1e6),
    RUNS,
  );
  printCost(result);
  console.log(
    `bench library scroll: p95 frame ${(result.subjectNsPerOp / 1e6).toFixed(1)} ms (plain rows ${(result.baselineNsPerOp / 1e6).toFixed(1)} ms), p99 worst run ${worst.toFixed(1)} ms, budget ${FRAME_BUDGET_MS.toFixed(1)} ms`,
  );
  // Inside the budget: the 95th-percentile frame is one vsync, not two (a little slack for timer noise).
  expect(result.subjectNsPerOp / 1e6).toBeLessThan(FRAME_BUDGET_MS * 1.5);
  expect(result.ratio).toBeLessThan(1.5);
});
