import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type DevService, startDevService } from '../dev-service/src/server';
import { findChromium } from '../e2e/support/browser';
import { PREFERENCES_STORAGE_KEY, createUserSession, devControl } from '../e2e/support/session';
import { buildAppForBench } from './support/startup_probe';

// The mobile audit (Lighthouse's default: a phone of 412 × 823, slow 4G, CPU 4× slower) of the
// pages a user reaches by address: the first page of a fresh install (the consent page) and the
// home tab with a stored session, each as a navigation of the built app served as dev-service
// serves it. Prints the performance and accessibility scores with the paint figures; the goal is
// 0.95 for each. The pages without an address of their own (a game's detail, 我的, the membership
// page) are audited as the finger tap that opens them: a timespan over the tap (its INP and total
// blocking time, goal under 200 ms each) and a snapshot of the page it opened (accessibility, goal
// 0.95). Run alone: `npm run bench -- bench/mobile_audit.bench.ts`.

const CATEGORIES = ['performance', 'accessibility'];

let app: { distDir: string; remove(): void };
let service: DevService;
let chrome: chromeLauncher.LaunchedChrome;
let browser: Browser;

beforeAll(async () => {
  app = await buildAppForBench();
  service = await startDevService({ port: 0, memory: true, quiet: true, staticDir: app.distDir });
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
}, 180_000);

afterAll(async () => {
  await browser?.disconnect();
  chrome?.kill();
  await service?.close();
  app?.remove();
});

interface AuditFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly failedAccessibility: readonly string[];
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

async function audit(url: string, options: { keepStorage: boolean }): Promise<AuditFigures> {
  const page = await browser.newPage();
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: options.keepStorage,
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`no audit of ${url}`);
    const { categories, audits } = result.lhr;
    const accessibilityRefs = categories['accessibility']?.auditRefs ?? [];
    return {
      performance: categories['performance']?.score ?? 0,
      accessibility: categories['accessibility']?.score ?? 0,
      failedAccessibility: accessibilityRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await page.close();
  }
}

function printAudit(name: string, figures: AuditFigures): void {
  const { performance, accessibility, fcpMs, lcpMs, tbtMs, failedAccessibility } = figures;
  console.log(
    `[bench] mobile audit, ${name}: performance ${performance.toFixed(2)}, accessibility ${accessibility.toFixed(2)} ` +
      `(goal 0.95 each); FCP ${(fcpMs / 1000).toFixed(1)} s, LCP ${(lcpMs / 1000).toFixed(1)} s, TBT ${Math.round(tbtMs)} ms` +
      (failedAccessibility.length > 0 ? `; failing: ${failedAccessibility.join(', ')}` : ''),
  );
}

it('audits the first page of a fresh install', async () => {
  const figures = await audit(`${service.url}/`, { keepStorage: false });
  printAudit('first page (consent)', figures);
  expect(figures.performance).toBeGreaterThan(0);
});

/** Stores a signed-in adult's session for the service's origin; answers the user's id. */
async function storeSession(): Promise<number> {
  const session = await createUserSession(service.url, { verification: 'adult' });
  const page = await browser.newPage();
  await page.goto(`${service.url}/health`);
  await page.evaluate(
    (key, text) => window.localStorage.setItem(key, text),
    PREFERENCES_STORAGE_KEY,
    JSON.stringify({
      streaming_user: JSON.stringify(session.streamingUser),
      c_app_auth_type: 'phone',
      auth_token: session.authToken,
      c_app_privacy_consent_accepted: true,
    }),
  );
  await page.close();
  return session.streamingUser['id'] as number;
}

it('audits the home tab with a stored session', async () => {
  await storeSession();
  const figures = await audit(`${service.url}/`, { keepStorage: true });
  printAudit('home with a stored session', figures);
  expect(figures.performance).toBeGreaterThan(0);
});

// Lighthouse's mobile screen, set before the page loads so the timespan's own emulation changes nothing.
const PHONE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

// A timespan cannot simulate throttling (it has no page load to model), so the flow throttles for
// real, as DevTools does: the CPU 4× slower, which is what INP and blocking time depend on, and the
// navigations' slow 4G for the code and answers the tap fetches.
const FLOW_CONFIG = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: CATEGORIES, throttlingMethod: 'devtools' as const },
};

interface TapFigures {
  readonly inpMs: number;
  readonly tbtMs: number;
  readonly longTasks: readonly string[];
  readonly accessibility: number;
  readonly failedAccessibility: readonly string[];
}

/** A real finger on the element's centre (touchStart and touchEnd through the DevTools protocol). */
async function fingerTap(page: Page, selector: string): Promise<void> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
  const box = await element!.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function settle(page: Page): Promise<void> {
  // The socket stays open; the page's own fetches (code, answers, pictures) end.
  await page.waitForNetworkIdle({ idleTime: 1_000, timeout: 20_000 }).catch(() => undefined);
}

/**
 * From home with a stored session (the daily sign-in claimed and no announcements, so nothing stands
 * over the tabs), runs `before`, then audits the tap on `target` as a timespan ending once `opened`
 * is drawn and the page has settled, then the page as a snapshot.
 */
async function auditTap(
  name: string,
  steps: { before?: (page: Page) => Promise<void>; target: string; opened: string },
): Promise<TapFigures> {
  const userId = await storeSession();
  await devControl(service.url, '/sign-in/claimed', { user_id: userId, claimed: true });
  await devControl(service.url, '/announcements', { announcements: [] });
  const page = await browser.newPage();
  try {
    await page.setViewport(PHONE_SCREEN);
    await page.goto(`${service.url}/`);
    await page.waitForSelector('[data-testid="c-app-home-section-list-item"]', { timeout: 30_000 });
    await settle(page);
    await steps.before?.(page);
    const flow = await startFlow(page, { config: FLOW_CONFIG, flags: { disableStorageReset: true } });
    await flow.startTimespan({ name: `tap → ${name}` });
    await fingerTap(page, steps.target);
    await page.waitForSelector(steps.opened, { visible: true, timeout: 30_000 });
    await settle(page);
    await flow.endTimespan();
    await flow.snapshot({ name });
    const [timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const { audits } = timespan!;
    const longTasks =
      (audits['long-tasks']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
    const snapshotRefs = snapshot!.categories['accessibility']?.auditRefs ?? [];
    return {
      inpMs: audits['interaction-to-next-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      longTasks: longTasks.map(
        (task) =>
          `${Math.round(Number(task['duration']))} ms @${Math.round(Number(task['startTime']))} (${String(task['url'])})`,
      ),
      accessibility: snapshot!.categories['accessibility']?.score ?? 0,
      failedAccessibility: snapshotRefs
        .filter((ref) => ref.weight > 0 && snapshot!.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
    };
  } finally {
    await page.close();
  }
}

function printTap(name: string, figures: TapFigures): void {
  const { inpMs, tbtMs, accessibility, failedAccessibility, longTasks } = figures;
  console.log(
    `[bench] mobile audit, tap → ${name}: INP ${Math.round(inpMs)} ms, TBT ${Math.round(tbtMs)} ms (goal < 200 ms each); ` +
      `snapshot accessibility ${accessibility.toFixed(2)} (goal 0.95)` +
      (failedAccessibility.length > 0 ? `; failing: ${failedAccessibility.join(', ')}` : '') +
      (longTasks.length > 0 ? `; long tasks: ${longTasks.join(', ')}` : ''),
  );
}

const MAIN_TAB = (name: string) => `nav button::-p-text(${name})`;

it('audits the tap on a home tile that opens the game detail page', async () => {
  const figures = await auditTap('game detail', {
    target: '[data-testid="c-app-home-section-list-item"]',
    opened: '[data-testid="c-app-streaming-app-detail-page"]',
  });
  printTap('game detail (home tile)', figures);
  expect(figures.accessibility).toBeGreaterThan(0);
});

it('audits the tap on the 我的 tab', async () => {
  const figures = await auditTap('我的', {
    target: MAIN_TAB('我的'),
    opened: '[data-testid="c-app-user-page"]',
  });
  printTap('我的 (tab)', figures);
  expect(figures.accessibility).toBeGreaterThan(0);
});

it('audits the tap on 开通 in 我的 that opens the membership page', async () => {
  const figures = await auditTap('membership', {
    before: async (page) => {
      await fingerTap(page, MAIN_TAB('我的'));
      await page.waitForSelector('[data-testid="c-app-user-membership-card"]', { visible: true });
      await settle(page);
    },
    target: '[data-testid="c-app-user-membership-card"] button',
    opened: '[data-testid="c-app-membership-page"]',
  });
  printTap('membership (开通 in 我的)', figures);
  expect(figures.accessibility).toBeGreaterThan(0);
});
