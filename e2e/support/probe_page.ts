import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

// A small page built by Vite from the app's own modules, for tests and benchmarks of platform code that
// only a real browser has (workers, the origin-private file system). The page's script sets
// `window.__probe` to an object of functions that `callProbe` runs.

const APP_SRC = fileURLToPath(new URL('../../app/src', import.meta.url));
const NODE_MODULES = fileURLToPath(new URL('../../node_modules', import.meta.url));

export interface ProbeImports {
  /** An import specifier for a file under app/src. */
  app(file: string): string;
  /** An import specifier for a file under node_modules. */
  lib(file: string): string;
}

export interface ProbeBuild {
  /** The built page: index.html and its assets. */
  readonly distDir: string;
  remove(): void;
}

function importPath(from: string, target: string): string {
  const relative = path.relative(from, target).split(path.sep).join('/');
  return JSON.stringify(relative.startsWith('.') ? relative : `./${relative}`);
}

/** Builds a page whose module script is `source` (TypeScript or TSX), in a fresh temporary folder. */
export async function buildProbePage(
  name: string,
  source: (imports: ProbeImports) => string,
): Promise<ProbeBuild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-probe-`));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./probe.tsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(dir, 'probe.tsx'),
    source({
      app: (file) => importPath(dir, path.join(APP_SRC, file)),
      lib: (file) => importPath(dir, path.join(NODE_MODULES, file)),
    }),
  );
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(dir, 'dist'), emptyOutDir: true },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  return { distDir: path.join(dir, 'dist'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface StaticServer {
  /** http://127.0.0.1:port, no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/**
 * Serves `staticDir` on an ephemeral loopback port. `handle` sees every request first and answers
 * it by returning true.
 */
export async function startStaticServer(
  staticDir: string | undefined,
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => boolean = () => false,
): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    if (handle(req, res)) return;
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    const file = staticDir && path.join(staticDir, urlPath === '/' ? 'index.html' : urlPath);
    if (!file || !file.startsWith(staticDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Opens the probe page and waits for its script to set `window.__probe`. */
export async function openProbe(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => '__probe' in window);
}

/** Runs one function of the page's probe with JSON-serialisable arguments. */
export function callProbe<T = unknown>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const probe = (window as unknown as { __probe: Record<string, (...a: unknown[]) => unknown> }).__probe;
      return probe[name]!(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<T>;
}
