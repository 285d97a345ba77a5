// Renders every gallery view (or the ids given) in headless Chromium and saves a PNG of each under
// screenshots/gallery/: `npx tsx app/src/gallery/gallery_screenshots.ts [id ...]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../../../e2e/support/browser';

/**
 * Both directories are resolved from this module's URL, so the script can be started from any
 * working directory.
 */
const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('../../../screenshots/gallery', import.meta.url));
const VIEWPORTS = {
  portrait: { width: 375, height: 812 },
  landscape: { width: 812, height: 375 },
} as const;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probing server has closed, because vite has to bind the same port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tries at least once, then every 250 ms until the deadline has passed. A refused connection and
 * an answer outside the 2xx range both count as not ready.
 */
async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`vite did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The dev server in its own process group, so stopping the group leaves no child behind. */
function startVite(port: number): ChildProcess {
  // `--strictPort` keeps vite from moving to another port, since `main` builds its URL from this
  // one. `detached` makes the child a group leader, which `stopGroup` relies on.
  return spawn('npx', ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: APP_DIR,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function stopGroup(child: ChildProcess): void {
  // A child that failed to spawn has no pid, so there is no group to signal.
  if (child.pid === undefined) return;
  try {
    // The negative pid addresses the whole process group, so the processes that `npx` started get
    // the signal too.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function main(): Promise<void> {
  // With no ids given the set is empty, which the loop below takes as every view.
  const wanted = new Set(process.argv.slice(2));
  const port = await freePort();
  const vite = startVite(port);
  const base = `http://127.0.0.1:${port}/gallery.html`;
  try {
    await waitForServer(base, 60_000);
    const browser = await launchBrowser();
    try {
      const indexContext = await browser.newContext({ viewport: VIEWPORTS.portrait });
      const index = await indexContext.newPage();
      await index.goto(base);
      // The page itself holds the list of views, so it is read only after the page reports itself
      // ready.
      await index.waitForFunction(() => window.__gallery?.ready === true);
      const entries = await index.evaluate(() => window.__gallery?.entries ?? []);
      await indexContext.close();

      mkdirSync(OUT_DIR, { recursive: true });
      for (const entry of entries) {
        if (wanted.size > 0 && !wanted.has(entry.id)) continue;
        const viewport = entry.orientation === 'landscape' ? VIEWPORTS.landscape : VIEWPORTS.portrait;
        // A context for each view keeps storage and page state from carrying over. At scale factor
        // 2 a portrait PNG measures 750 by 1624 pixels.
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        const errors: string[] = [];
        // Attached before the navigation, so errors thrown while the page loads are collected too.
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(`${base}#${entry.id}`);
        await page.waitForFunction(() => window.__gallery?.ready === true);
        const path = join(OUT_DIR, `${entry.id}.png`);
        // Entry animations run to their end; endless ones rest at their first frame.
        await page.screenshot({ path, animations: 'disabled' });
        console.log(errors.length > 0 ? `${path} (page errors: ${errors.join('; ')})` : path);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    stopGroup(vite);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of calling `process.exit` lets pending output drain first.
  process.exitCode = 1;
});
