import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type DevService, startDevService } from '../dev-service/src/server';
import { findChromium } from '../e2e/support/browser';
import { PREFERENCES_STORAGE_KEY, createUserSession } from '../e2e/support/session';
import { buildAppForBench } from './support/startup_probe';

// The mobile audit (Lighthouse's default: a phone of 412 × 823, slow 4G, CPU 4× slower) of the
// pages a user reaches by address: the first page of a fresh install (the consent page) and the
// home tab with a stored session, each as a navigation of the built app served as dev-service
// serves it. Prints the performance and accessibility scores with the paint figures; the goal is
// 0.95 for each. Run alone: `npm run bench -- bench/mobile_audit.bench.ts`.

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

it('audits the home tab with a stored session', async () => {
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
  const figures = await audit(`${service.url}/`, { keepStorage: true });
  printAudit('home with a stored session', figures);
  expect(figures.performance).toBeGreaterThan(0);
});
