/*
 * Builds a small page from the app's image cache modules and calls it through window.__probe,
 * while counting what the image servers are asked for. Whether an image came from the cache is
 * thus checked by the returned flag, by the request count and by the files in the page's private
 * storage. The build, the servers and the browser are shared by the tests; the context is new for
 * each test, so storage starts empty and the counters are cleared along with it.
 */
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext, watchPage, type PageDiagnostics } from './support/browser';
import { listOpfsDirectory } from './support/opfs';
import {
  buildProbePage,
  callProbe,
  openProbe,
  startStaticServer,
  type ProbeBuild,
  type ProbeImports,
  type StaticServer,
} from './support/probe_page';

// The image cache in real Chromium: its SQLite index on opfs-sahpool in a worker, the files in the
// origin-private file system, and the view's plain-<img> road for a server without CORS. A small probe
// page is built from the cache's own modules, served here with two image servers (two origins).

const APP_SRC = fileURLToPath(new URL('../app/src', import.meta.url));
const PNG = fs.readFileSync(path.join(APP_SRC, 'assets/images/c_app_user/c_app_user_default_avatar@2x.png'));

function probeSource({ app, lib }: ProbeImports): string {
  // The interpolations stand unquoted after "from", so app and lib have to return complete quoted
  // specifiers. The backend stays a promise at the top level, so __probe can exist before the
  // index is open; backendKind awaits it.
  return `
import { createElement } from ${lib('react/index.js')};
import { createRoot } from ${lib('react-dom/client.js')};
import { configurePlatformStorage } from ${app('platform/storage/platform_storage.ts')};
import { createWebPlatformStorage } from ${app('platform/storage/web_platform_storage.ts')};
import { openDefaultImageCacheBackend, setImageCacheManagerForTests } from ${app('platform/image_cache/image_cache.ts')};
import { ImageCacheManager } from ${app('platform/image_cache/image_cache_manager.ts')};
import { WorkerImageCacheIndex } from ${app('platform/image_cache/worker_image_cache_index.ts')};
import { CachedImageView } from ${app('platform/image_cache/cached_image_view.tsx')};

configurePlatformStorage(createWebPlatformStorage());
const backend = openDefaultImageCacheBackend();
const manager = new ImageCacheManager({ backend: () => backend });
setImageCacheManagerForTests(manager);
const root = createRoot(document.getElementById('root'));

window.__probe = {
  async backendKind() {
    return (await backend).index instanceof WorkerImageCacheIndex ? 'worker' : 'memory';
  },
  async get(url) {
    const file = await manager.getSingleFile(url);
    return { fromCache: file.fromCache, length: file.bytes.length, mimeType: file.mimeType };
  },
  stats: () => manager.stats(),
  emptyCache: () => manager.emptyCache(),
  show(urls) {
    root.render(
      urls.map((url, i) =>
        createElement(CachedImageView, {
          key: url,
          url,
          alt: 'image ' + i,
          width: 40,
          height: 40,
          placeholder: () => createElement('div', { 'data-state': 'loading-' + i }),
          errorView: () => createElement('div', { 'data-state': 'error-' + i }),
        }),
      ),
    );
  },
};
`;
}

interface ImageServer extends StaticServer {
  /** Image requests by path. */
  counts: Map<string, number>;
}

/**
 * Answers /img/ paths through handle and passes on other paths by returning false. handle returns
 * true once it has answered; on false it must have left the response alone, since a 404 is sent in
 * its place.
 */
async function startServer(
  handle: (req: IncomingMessage, res: ServerResponse) => boolean,
  staticDir?: string,
): Promise<ImageServer> {
  const counts = new Map<string, number>();
  const server = await startStaticServer(staticDir, (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (!urlPath.startsWith('/img/')) return false;
    // Counted before handle runs, so a request that ends in 404 counts too. The query is not part
    // of the key.
    counts.set(urlPath, (counts.get(urlPath) ?? 0) + 1);
    if (!handle(req, res)) {
      res.statusCode = 404;
      res.end();
    }
    return true;
  });
  return { ...server, counts };
}

let probe: ProbeBuild;
let appServer: ImageServer;
let otherOrigin: ImageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let diagnostics: PageDiagnostics;

beforeAll(async () => {
  // Comes first, because the app server serves the directory this build leaves.
  probe = await buildProbePage('image-cache', probeSource);
  // Same origin as the page: an image with an ETag, so the cache may read it.
  appServer = await startServer((req, res) => {
    if (!req.url?.startsWith('/img/a.png')) return false;
    res.setHeader('ETag', '"a1"');
    res.setHeader('Content-Type', 'image/png');
    res.end(PNG);
    return true;
  }, probe.distDir);
  // Another origin without CORS headers: fetch() may not read it, an <img> may show it.
  otherOrigin = await startServer((req, res) => {
    if (!req.url?.startsWith('/img/nocors.png')) return false;
    res.setHeader('Content-Type', 'image/png');
    res.end(PNG);
    return true;
  });
  browser = await launchBrowser();
}, 120_000);

// beforeAll may stop half-way, so what was never started is skipped instead of raising a second
// error.
afterAll(async () => {
  await browser?.close();
  await appServer?.close();
  await otherOrigin?.close();
  probe?.remove();
});

beforeEach(async () => {
  appServer.counts.clear();
  otherOrigin.counts.clear();
  context = await newPhoneContext(browser, { baseURL: appServer.url });
  page = await context.newPage();
  diagnostics = watchPage(page);
});

afterEach(async () => {
  await context?.close();
});

/**
 * Has to be kept in step by hand with the object in probeSource: that one is text, so the compiler
 * cannot compare them.
 */
type Probe = {
  backendKind(): Promise<string>;
  get(url: string): Promise<{ fromCache: boolean; length: number; mimeType: string }>;
  stats(): Promise<{ count: number; bytes: number }>;
  emptyCache(): Promise<void>;
  show(urls: string[]): void;
};

/** Runs one probe method in the page. */
function call<K extends keyof Probe>(
  target: Page,
  method: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return callProbe(target, method, ...args);
}

it('keeps its index in SQLite on opfs-sahpool in a worker, across a reload, until emptied', async () => {
  const imageUrl = `${appServer.url}/img/a.png`;
  await openProbe(page);
  expect(await call(page, 'backendKind')).toBe('worker');

  expect(await call(page, 'get', imageUrl)).toEqual({
    fromCache: false,
    length: PNG.length,
    mimeType: 'image/png',
  });
  // The second read is a hit and the server's count stays at 1, so the cache did not ask the
  // server again.
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: true });
  expect(appServer.counts.get('/img/a.png')).toBe(1);

  const files = await listOpfsDirectory(page, 'tmp/image_cache/files');
  expect(files).toHaveLength(1);
  expect(files![0]!.name).toMatch(/\.png$/);
  expect((await listOpfsDirectory(page, 'tmp/image_cache/index'))?.length).toBeGreaterThan(0);

  // The reload ends the page's memory and its worker, so the hit that follows has to come from the
  // stored index and file.
  await page.reload();
  await page.waitForFunction(() => '__probe' in window);
  expect(await call(page, 'backendKind')).toBe('worker');
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: true });
  expect(await call(page, 'stats')).toEqual({ count: 1, bytes: PNG.length });
  expect(appServer.counts.get('/img/a.png')).toBe(1);

  await call(page, 'emptyCache');
  expect(await call(page, 'stats')).toEqual({ count: 0, bytes: 0 });
  // Null means that the folder itself is gone, not just its contents. The next read is then a miss
  // and brings the count to 2.
  expect(await listOpfsDirectory(page, 'tmp/image_cache/files')).toBeNull();
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: false });
  expect(appServer.counts.get('/img/a.png')).toBe(2);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('lets a second tab work from memory while the first keeps the index', async () => {
  const imageUrl = `${appServer.url}/img/a.png`;
  await openProbe(page);
  // Makes the first tab open the index before the second one starts, as the access handles that
  // opfs-sahpool holds are exclusive.
  await call(page, 'get', imageUrl);

  const second = await context.newPage();
  await openProbe(second);
  expect(await call(second, 'backendKind')).toBe('memory');
  // The memory index starts empty, so this is a miss although the first tab has the same image on
  // disk; tabs of one context share the private file system.
  expect(await call(second, 'get', imageUrl)).toMatchObject({ fromCache: false });

  // The first tab's index and files are untouched by the second tab's failed start.
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: true });
  expect(await listOpfsDirectory(page, 'tmp/image_cache/files')).toHaveLength(1);
  await second.close();
});

it('shows a picture of a server without CORS through a plain <img>, and the error view when there is none', async () => {
  await openProbe(page);
  const shown = `${otherOrigin.url}/img/nocors.png`;
  const missing = `${otherOrigin.url}/img/missing.png`;
  await call(page, 'show', [shown, missing]);

  // The error view is an empty div that may have no height, so it is awaited as attached, not
  // visible. Its number is the position in the list: 1 for the missing picture.
  await page.waitForSelector('[data-state="error-1"]', { state: 'attached' });
  const image = await page.waitForSelector('img[alt="image 0"]', { state: 'visible' });
  // The address is the server's own, not a blob made from cached bytes, and the natural width of
  // 192 shows that the picture was really decoded.
  expect(await image.getAttribute('src')).toBe(shown);
  expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(192);
  expect(await page.$('[data-state="loading-0"]')).toBeNull();
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
