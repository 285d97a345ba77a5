import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type DevService, startDevService } from '../dev-service/src/server';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { createUserSession, storeSessionBeforeLoad } from '../e2e/support/session';
import { costOf, percentile, printCost } from './support/measure';
import { buildAppForBench } from './support/startup_probe';

// The streaming page at rest in Chromium (375 × 812 at 2×, the landscape stage turned in it) with the
// CPU slowed four times: the animation-frame intervals while the stream plays untouched, against a
// plain page that draws a canvas of the same size every frame under the same slowdown. Run alone:
// `npm run bench -- bench/streaming_page_frames.bench.ts`.

/** One frame at 60 Hz. */
const FRAME_BUDGET_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const SAMPLE_MS = 3_000;
const RUNS = 3;

let app: { distDir: string; remove(): void };
let service: DevService;
let browser: Browser;

beforeAll(async () => {
  app = await buildAppForBench();
  service = await startDevService({ port: 0, memory: true, quiet: true, staticDir: app.distDir });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
  app?.remove();
});

/** Intervals between animation frames for `ms`, with the CPU slowed. */
async function frameIntervals(page: Page, ms: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(
      (ms) =>
        new Promise<number[]>((resolve) => {
          const frames: number[] = [];
          let last = -1;
          const started = performance.now();
          const step = (now: number) => {
            if (last >= 0) frames.push(now - last);
            last = now;
            if (now - started >= ms) resolve(frames);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      ms,
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A signed-in user's streaming page of game 12 on stand-in machine 1001, streaming. */
async function openStreamingPage(): Promise<Page> {
  const session = await createUserSession(service.url, { verification: 'adult' });
  const context = await newPhoneContext(browser, { baseURL: service.url });
  const page = await context.newPage();
  await storeSessionBeforeLoad(page, session);
  await page.goto(
    '/gallery_app_root.html?streaming_app_id=12&launch_outcome=stand_in_machine&machine_id=1001',
  );
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="c-app-streaming-page"]')?.getAttribute('data-phase') ===
      'streaming',
    null,
    { timeout: 30_000 },
  );
  // The launch's last updates (the overlay's leave, the first tick) settle first.
  await page.waitForTimeout(1_000);
  return page;
}

/** A canvas the size of the stream, drawn every frame. */
async function openPlainCanvas(page: Page): Promise<void> {
  await page.goto('/health');
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#000">
    <canvas id="c" width="1624" height="750" style="width:375px;height:812px"></canvas></body></html>`);
  await page.evaluate(() => {
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const g = canvas.getContext('2d')!;
    let frame = 0;
    const draw = () => {
      frame += 1;
      g.fillStyle = '#123';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#fb4';
      g.beginPath();
      g.arc((frame * 7) % canvas.width, 375, 36, 0, Math.PI * 2);
      g.fill();
      requestAnimationFrame(draw);
    };
    requestAnimationFrame(draw);
  });
}

it(`keeps the idle streaming page inside the frame budget at ${CPU_SLOWDOWN}× CPU slowdown`, async () => {
  const subject: number[] = [];
  const baseline: number[] = [];
  let worst = 0;
  for (let run = 0; run < RUNS; run++) {
    const page = await openStreamingPage();
    const framesBefore = await page.evaluate(() =>
      Number(
        document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]')?.dataset[
          'renderedFrames'
        ],
      ),
    );
    const frames = await frameIntervals(page, SAMPLE_MS);
    const framesAfter = await page.evaluate(() =>
      Number(
        document.querySelector<HTMLCanvasElement>('canvas[data-moonlight-surface]')?.dataset[
          'renderedFrames'
        ],
      ),
    );
    // The stream kept playing while it was measured.
    expect(framesAfter).toBeGreaterThan(framesBefore);
    subject.push(percentile(frames, 0.95));
    worst = Math.max(worst, percentile(frames, 0.99));
    await page.context().close();

    const plainContext = await newPhoneContext(browser, { baseURL: service.url });
    const plainPage = await plainContext.newPage();
    await openPlainCanvas(plainPage);
    baseline.push(percentile(await frameIntervals(plainPage, SAMPLE_MS), 0.95));
    await plainContext.close();
  }
  const result = costOf(
    `idle streaming page, 95th-percentile frame interval at ${CPU_SLOWDOWN}× CPU slowdown vs a plain canvas drawn every frame`,
    subject.map((ms) => ms * 1e6),
    baseline.map((ms) => ms * 1e6),
    RUNS,
  );
  printCost(result);
  console.log(
    `bench streaming page: p95 frame ${(result.subjectNsPerOp / 1e6).toFixed(1)} ms (plain canvas ${(result.baselineNsPerOp / 1e6).toFixed(1)} ms), p99 worst run ${worst.toFixed(1)} ms, budget ${FRAME_BUDGET_MS.toFixed(1)} ms`,
  );
  // Inside the budget: the 95th-percentile frame is one vsync, not two (a little slack for timer noise).
  expect(result.subjectNsPerOp / 1e6).toBeLessThan(FRAME_BUDGET_MS * 1.5);
  expect(result.ratio).toBeLessThan(1.5);
});
