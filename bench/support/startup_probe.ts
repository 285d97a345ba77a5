import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';

import { type DevService, startDevService } from '../../dev-service/src/server';
import { launchBrowser, newPhoneContext } from '../../e2e/support/browser';
import { buildProbePage, type ProbeImports } from '../../e2e/support/probe_page';

// Start-up of the built app in Chromium as a slow phone would run it: the CPU throttled 4× through
// the DevTools protocol, optionally a slow 4G network, a fresh profile (so the consent page shows).

const APP_DIR = fileURLToPath(new URL('../../app', import.meta.url));

/** Builds the app into a temporary folder (app/dist stays as it is). */
export async function buildAppForBench(): Promise<{ distDir: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  await asProduction(() =>
    build({
      configFile: path.join(APP_DIR, 'vite.config.ts'),
      root: APP_DIR,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    }),
  );
  return { distDir: dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Runs a Vite build as `npm run build` does. Vitest sets NODE_ENV to "test", which Vite would pass on
 * to the bundle, building React's development version.
 */
export async function asProduction<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await run();
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** The floor any React page pays: a page that renders one element (`data-testid="bare"`). */
export const bareReactProbe = ({ lib }: ProbeImports) => `
import { createElement } from ${lib('react/index.js')};
import { createRoot } from ${lib('react-dom/client.js')};
createRoot(document.getElementById('root')).render(createElement('div', { 'data-testid': 'bare' }, 'hello'));
`;

/** The Brotli and gzip copies the app's build writes beside each text file of 1 KiB or more. */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(?:js|css|html)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < 1024) continue;
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** DevTools' "Slow 4G". */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

export interface StartupSample {
  /** Main-thread script time from navigation until the selector is in the page, ms. */
  scriptMs: number;
  /** All main-thread task time over the same span, ms. */
  taskMs: number;
  layoutMs: number;
  /** When the page first painted content, ms after navigation. */
  firstContentfulPaintMs: number;
  /** When the selector was found, ms after navigation (polled every 10 ms). */
  shownMs: number;
}

export interface StartupOptions {
  cpuThrottle?: number;
  slow4g?: boolean;
  /** Runs in the fresh context before the first navigation (a stored session, say). */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Loads the page once unthrottled and measures its reload: the second start of a phone, its
   * HTTP cache and its stores warm.
   */
  reload?: boolean;
}

async function metricsOf(session: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Loads `url` in a fresh phone context and waits, without running script in the page, until
 * `selector` matches; the metrics are read at that moment.
 */
export async function measureStartup(
  browser: Browser,
  url: string,
  selector: string,
  options: StartupOptions = {},
): Promise<StartupSample> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await options.prepare?.(page);
    const session = await context.newCDPSession(page);
    if (options.reload) {
      await page.goto(url, { waitUntil: 'commit' });
      await waitForSelectorFromOutside(session, selector, Date.now());
      // Let what the first load started after its first frame settle (the stores it writes).
      await page.waitForLoadState('networkidle').catch(() => undefined);
    }
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle ?? 4 });
    if (options.slow4g) {
      await session.send('Network.enable');
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
      await session.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    const before = await metricsOf(session);
    const started = Date.now();
    void page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    await waitForSelectorFromOutside(session, selector, started);
    const shownMs = Date.now() - started;
    const after = await metricsOf(session);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const firstContentfulPaintMs = await firstPaintOf(page);
    const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    return {
      scriptMs: delta('ScriptDuration'),
      taskMs: delta('TaskDuration'),
      layoutMs: delta('LayoutDuration') + delta('RecalcStyleDuration'),
      firstContentfulPaintMs,
      shownMs,
    };
  } finally {
    await context.close();
  }
}

async function waitForSelectorFromOutside(session: CDPSession, selector: string, started: number) {
  for (;;) {
    if (Date.now() - started > 60_000) throw new Error(`${selector} did not appear within 60 s`);
    try {
      const { root } = (await session.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
      const { nodeId } = (await session.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as {
        nodeId: number;
      };
      if (nodeId) return;
    } catch {
      // The document is being replaced by the navigation.
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function firstPaintOf(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 10_000,
  });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}

export interface ScriptUse {
  url: string;
  totalBytes: number;
  usedBytes: number;
}

/** Script bytes the page loads to start, and how many of them ran by the time `selector` shows. */
export async function measureScriptUse(
  browser: Browser,
  url: string,
  selector: string,
): Promise<ScriptUse[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url);
    await page.waitForSelector(selector);
    const entries = await page.coverage.stopJSCoverage();
    // Only what the page loads to start: the chunks it fetches later (the pages behind the gate,
    // after the first frame) are not waited for.
    const atStart = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= navigation.domContentLoadedEventStart)
        .map((entry) => entry.name);
    });
    return entries
      .filter((entry) => atStart.includes(entry.url) && entry.source !== undefined)
      .map((entry) => ({
        url: new URL(entry.url).pathname,
        totalBytes: Buffer.byteLength(entry.source!),
        usedBytes: usedBytesOf(entry.source!, entry.functions),
      }));
  } finally {
    await context.close();
  }
}

interface CoverageFunction {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

/** Paints the nested ranges outer first, so the innermost range decides each character. */
function usedBytesOf(source: string, functions: CoverageFunction[]): number {
  const used = new Uint8Array(source.length);
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  let bytes = 0;
  for (let i = 0; i < source.length; i++) {
    if (used[i]) bytes += Buffer.byteLength(source[i]!);
  }
  return bytes;
}

/** The built app and the one-element React page, each served by its own service, and a browser. */
export interface StartupBenchStack {
  readonly service: DevService;
  readonly bareServer: DevService;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Builds both pages (the floor page compressed as the app's build compresses its files) and serves them. */
export async function startStartupBenchStack(): Promise<StartupBenchStack> {
  const app = await buildAppForBench();
  const bare = await asProduction(() => buildProbePage('bare-react', bareReactProbe));
  const service = await startDevService({ port: 0, memory: true, quiet: true, staticDir: app.distDir });
  precompress(bare.distDir);
  const bareServer = await startDevService({ port: 0, memory: true, quiet: true, staticDir: bare.distDir });
  const browser = await launchBrowser();
  return {
    service,
    bareServer,
    browser,
    async close() {
      await browser.close();
      await bareServer.close();
      await service.close();
      bare.remove();
      app.remove();
    },
  };
}
