import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext, watchPage, type PageDiagnostics } from './support/browser';
import { listOpfsDirectory } from './support/opfs';

// The image cache in real Chromium: its SQLite index on opfs-sahpool in a worker, the files in the
// origin-private file system, and the view's plain-<img> road for a server without CORS. A small probe
// page is built from the cache's own modules, served here with two image servers (two origins).

const APP_SRC = fileURLToPath(new URL('../app/src', import.meta.url));
const NODE_MODULES = fileURLToPath(new URL('../node_modules', import.meta.url));
const PNG = fs.readFileSync(path.join(APP_SRC, 'assets/images/c_app_user/c_app_user_default_avatar@2x.png'));

function importPath(from: string, target: string): string {
  const relative = path.relative(from, target).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function probeSource(dir: string): string {
  const app = (file: string) => JSON.stringify(importPath(dir, path.join(APP_SRC, file)));
  const lib = (file: string) => JSON.stringify(importPath(dir, path.join(NODE_MODULES, file)));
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

interface ImageServer {
  url: string;
  /** Image requests by path. */
  counts: Map<string, number>;
  close(): Promise<void>;
}

async function startServer(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => boolean,
  staticDir?: string,
): Promise<ImageServer> {
  const counts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath.startsWith('/img/')) {
      counts.set(urlPath, (counts.get(urlPath) ?? 0) + 1);
      if (handle(req, res)) return;
      res.statusCode = 404;
      res.end();
      return;
    }
    if (!staticDir) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const file = path.join(staticDir, urlPath === '/' ? 'index.html' : urlPath);
    if (!file.startsWith(staticDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.wasm': 'application/wasm',
      '.css': 'text/css',
    };
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let probeDir: string;
let appServer: ImageServer;
let otherOrigin: ImageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let diagnostics: PageDiagnostics;

beforeAll(async () => {
  probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-cache-probe-'));
  fs.writeFileSync(
    path.join(probeDir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./probe.ts"></script></body></html>',
  );
  fs.writeFileSync(path.join(probeDir, 'probe.ts'), probeSource(probeDir));
  await build({
    configFile: false,
    root: probeDir,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(probeDir, 'dist'), emptyOutDir: true },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  // Same origin as the page: an image with an ETag, so the cache may read it.
  appServer = await startServer(
    (req, res) => {
      if (!req.url?.startsWith('/img/a.png')) return false;
      res.setHeader('ETag', '"a1"');
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
      return true;
    },
    path.join(probeDir, 'dist'),
  );
  // Another origin without CORS headers: fetch() may not read it, an <img> may show it.
  otherOrigin = await startServer((req, res) => {
    if (!req.url?.startsWith('/img/nocors.png')) return false;
    res.setHeader('Content-Type', 'image/png');
    res.end(PNG);
    return true;
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await appServer?.close();
  await otherOrigin?.close();
  if (probeDir) fs.rmSync(probeDir, { recursive: true, force: true });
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

async function openProbe(target: Page): Promise<void> {
  await target.goto('/');
  await target.waitForFunction(() => '__probe' in window);
}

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
  return target.evaluate(
    ([name, values]) => {
      const probe = (window as unknown as { __probe: Record<string, (...a: unknown[]) => unknown> }).__probe;
      return probe[name]!(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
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
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: true });
  expect(appServer.counts.get('/img/a.png')).toBe(1);

  const files = await listOpfsDirectory(page, 'tmp/image_cache/files');
  expect(files).toHaveLength(1);
  expect(files![0]!.name).toMatch(/\.png$/);
  expect((await listOpfsDirectory(page, 'tmp/image_cache/index'))?.length).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => '__probe' in window);
  expect(await call(page, 'backendKind')).toBe('worker');
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: true });
  expect(await call(page, 'stats')).toEqual({ count: 1, bytes: PNG.length });
  expect(appServer.counts.get('/img/a.png')).toBe(1);

  await call(page, 'emptyCache');
  expect(await call(page, 'stats')).toEqual({ count: 0, bytes: 0 });
  expect(await listOpfsDirectory(page, 'tmp/image_cache/files')).toBeNull();
  expect(await call(page, 'get', imageUrl)).toMatchObject({ fromCache: false });
  expect(appServer.counts.get('/img/a.png')).toBe(2);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('lets a second tab work from memory while the first keeps the index', async () => {
  const imageUrl = `${appServer.url}/img/a.png`;
  await openProbe(page);
  await call(page, 'get', imageUrl);

  const second = await context.newPage();
  await openProbe(second);
  expect(await call(second, 'backendKind')).toBe('memory');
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

  await page.waitForSelector('[data-state="error-1"]', { state: 'attached' });
  const image = await page.waitForSelector('img[alt="image 0"]', { state: 'visible' });
  expect(await image.getAttribute('src')).toBe(shown);
  expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(192);
  expect(await page.$('[data-state="loading-0"]')).toBeNull();
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
