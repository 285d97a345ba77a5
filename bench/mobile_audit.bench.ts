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

// The first start of a day opens the daily sign-in over home 600 ms after the announcements are
// asked for, which is itself 600 ms after home's first frame: the dialog is then the page's largest
// paint. Later starts that day open nothing by themselves.
it('audits the home tab with a stored session when today is signed in already', async () => {
  const userId = await storeSession();
  await devControl(service.url, '/sign-in/claimed', { user_id: userId, claimed: true });
  await devControl(service.url, '/announcements', { announcements: [] });
  const figures = await audit(`${service.url}/`, { keepStorage: true });
  printAudit('home with a stored session, signed in today', figures);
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
  /** The slowest interaction's kind and its phases (input delay, processing, presentation), ms. */
  readonly inpPhases: string;
  readonly accessibility: number;
  readonly failedAccessibility: readonly string[];
}

/** The centre of the element once it shows. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const element = await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
  const box = await element!.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real finger on the element's centre (touchStart and touchEnd through the DevTools protocol). */
async function fingerTap(page: Page, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  await page.touchscreen.tap(x, y);
}

/**
 * Waits from here, one query every 50 ms, until the element has a box: waiting in the page would
 * run a check every frame on the main thread whose blocking time is being measured.
 */
async function waitUntilShown(page: Page, selector: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const element = await page.$(selector);
    if (element && (await element.boundingBox())) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${selector} did not show`);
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
async function openHome(page: Page): Promise<void> {
  const userId = await storeSession();
  await devControl(service.url, '/sign-in/claimed', { user_id: userId, claimed: true });
  await devControl(service.url, '/announcements', { announcements: [] });
  await page.goto(`${service.url}/`);
  await page.waitForSelector('[data-testid="c-app-home-section-list-item"]', { timeout: 30_000 });
  await settle(page);
}

interface TapSteps {
  /** Where the tap starts: home with a stored session unless given. */
  readonly load?: (page: Page) => Promise<void>;
  readonly before?: (page: Page) => Promise<void>;
  readonly target: string;
  readonly opened: string;
}

async function auditTap(name: string, steps: TapSteps): Promise<TapFigures> {
  const page = await browser.newPage();
  try {
    await page.setViewport(PHONE_SCREEN);
    await (steps.load ?? openHome)(page);
    await steps.before?.(page);
    const target = await centreOf(page, steps.target);
    const flow = await startFlow(page, { config: FLOW_CONFIG, flags: { disableStorageReset: true } });
    await flow.startTimespan({ name: `tap → ${name}` });
    await page.touchscreen.tap(target.x, target.y);
    await waitUntilShown(page, steps.opened);
    await settle(page);
    await flow.endTimespan();
    await flow.snapshot({ name });
    const [timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const { audits } = timespan!;
    const longTasks =
      (audits['long-tasks']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [];
    const snapshotRefs = snapshot!.categories['accessibility']?.auditRefs ?? [];
    const interaction = (
      audits['work-during-interaction']?.details as
        | {
            items?: Array<{
              type?: string;
              interactionType?: string;
              phases?: Record<string, { startTs: number; endTs: number }>;
            }>;
          }
        | undefined
    )?.items?.find((item) => item.type === 'debugdata');
    const phaseMs = (phase: string) => {
      const times = interaction?.phases?.[phase];
      return times ? Math.round((times.endTs - times.startTs) / 1000) : NaN;
    };
    return {
      inpMs: audits['interaction-to-next-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      longTasks: longTasks.map(
        (task) =>
          `${Math.round(Number(task['duration']))} ms @${Math.round(Number(task['startTime']))} (${String(task['url'])})`,
      ),
      inpPhases: interaction
        ? `${interaction.interactionType}: input delay ${phaseMs('inputDelay')}, processing ${phaseMs('processingDuration')}, presentation ${phaseMs('presentationDelay')}`
        : 'none',
      accessibility: snapshot!.categories['accessibility']?.score ?? 0,
      failedAccessibility: snapshotRefs
        .filter((ref) => ref.weight > 0 && snapshot!.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
    };
  } finally {
    await page.close();
  }
}

/** Fresh runs of a tap, each from its own page load: a single one is at the mercy of a busy machine. */
const TAP_ROUNDS = 3;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The median INP and blocking time of `TAP_ROUNDS` runs, the snapshot of the median run. */
async function auditTapRounds(name: string, steps: TapSteps): Promise<TapFigures & { inpsMs: number[] }> {
  const runs: TapFigures[] = [];
  for (let round = 0; round < TAP_ROUNDS; round++) runs.push(await auditTap(name, steps));
  const inpMs = median(runs.map((run) => run.inpMs));
  const middle = runs.find((run) => run.inpMs === inpMs)!;
  return {
    ...middle,
    inpMs,
    tbtMs: median(runs.map((run) => run.tbtMs)),
    accessibility: Math.min(...runs.map((run) => run.accessibility)),
    failedAccessibility: [...new Set(runs.flatMap((run) => run.failedAccessibility))],
    inpsMs: runs.map((run) => run.inpMs),
  };
}

// The floor of a tap on this machine in the same flow: a page of one button whose tap changes its
// text, measured in the same run, so a busy machine shows as a high floor rather than a slow app.
let floorInpMs: number | undefined;

function printTap(name: string, figures: TapFigures & { inpsMs: number[] }): void {
  const { inpMs, tbtMs, accessibility, failedAccessibility, longTasks, inpsMs, inpPhases } = figures;
  const ratio =
    floorInpMs !== undefined
      ? ` (${(inpMs / floorInpMs).toFixed(1)}× the floor tap's ${Math.round(floorInpMs)} ms)`
      : '';
  console.log(
    `[bench] mobile audit, tap → ${name}: INP ${Math.round(inpMs)} ms${ratio}, TBT ${Math.round(tbtMs)} ms (goal < 200 ms each; ` +
      `medians of ${inpsMs.length}, INPs ${inpsMs.map(Math.round).join(' / ')} ms; median run's ${inpPhases}); ` +
      `snapshot accessibility ${accessibility.toFixed(2)} (goal 0.95)` +
      (failedAccessibility.length > 0 ? `; failing: ${failedAccessibility.join(', ')}` : '') +
      (longTasks.length > 0 ? `; long tasks of the median run: ${longTasks.join(', ')}` : ''),
  );
}

it('audits the floor tap: one button whose tap changes its text', async () => {
  const figures = await auditTapRounds('floor', {
    load: async (page) => {
      await page.goto(`${service.url}/health`);
      await page.setContent(
        '<!doctype html><html lang="en"><title>floor</title><meta name="viewport" content="width=device-width">' +
          '<button style="width:200px;height:60px" onclick="this.textContent=\'tapped\';this.id=\'tapped\'">tap</button>',
      );
    },
    target: 'button',
    opened: '#tapped',
  });
  floorInpMs = figures.inpMs;
  printTap('floor (one button)', figures);
  expect(figures.inpMs).toBeGreaterThan(0);
});

const MAIN_TAB = (name: string) => `nav button::-p-text(${name})`;

it('audits the tap on a home tile that opens the game detail page', async () => {
  const figures = await auditTapRounds('game detail', {
    target: '[data-testid="c-app-home-section-list-item"]',
    opened: '[data-testid="c-app-streaming-app-detail-page"]',
  });
  printTap('game detail (home tile)', figures);
  expect(figures.accessibility).toBeGreaterThan(0);
});

it('audits the tap on the 我的 tab', async () => {
  const figures = await auditTapRounds('我的', {
    target: MAIN_TAB('我的'),
    opened: '[data-testid="c-app-user-page"]',
  });
  printTap('我的 (tab)', figures);
  expect(figures.accessibility).toBeGreaterThan(0);
});

it('audits the tap on 开通 in 我的 that opens the membership page', async () => {
  const figures = await auditTapRounds('membership', {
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
