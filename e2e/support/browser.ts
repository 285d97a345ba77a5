import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

// Flags that keep Chromium from calling out to the network on its own. No --no-sandbox: Playwright adds it
// itself when it must.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first of chromium / chromium-browser / google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `no Chromium found on PATH (${CHROMIUM_NAMES.join(', ')}); install it (apt-get install chromium) or set CHROMIUM_PATH`,
  );
}

/**
 * The worker's shared Chromium inside an e2e run (its `close()` only disconnects), else a Chromium of its
 * own (the screenshot script, a file run outside the e2e config).
 */
export async function launchBrowser(): Promise<Browser> {
  const endpoint = await workerBrowserEndpoint();
  if (endpoint) return chromium.connect(endpoint);
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

async function workerBrowserEndpoint(): Promise<string | undefined> {
  const poolId = Number(process.env.VITEST_POOL_ID);
  if (!process.env.VITEST || !Number.isInteger(poolId) || poolId < 1) return undefined;
  const { inject } = await import('vitest');
  const endpoints = (inject as (key: string) => string[] | undefined)('chromiumEndpoints') ?? [];
  return endpoints[(poolId - 1) % Math.max(1, endpoints.length)];
}

export const PORTRAIT = { width: 375, height: 812 } as const;
export const LANDSCAPE = { width: 812, height: 375 } as const;

export interface PhoneContextOptions {
  /** 812 x 375, for the streaming page. */
  landscape?: boolean;
  /** Origin of the app, so relative page.goto('/x') works. */
  baseURL?: string;
}

/** A fresh phone-shaped context: its own storage, OPFS and cookies, so tests never share state. */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.landscape ? LANDSCAPE : PORTRAIT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
}

export interface ConsoleEntry {
  type: string;
  text: string;
}

export interface PageDiagnostics {
  console: ConsoleEntry[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  errors: Error[];
  /** Requests that never got an answer (refused, aborted), as "METHOD url: reason". */
  failedRequests: string[];
  /** Answers with status 400 or more, as "STATUS METHOD url". */
  badResponses: string[];
  /** Everything above as text, for a failure message. */
  describe(): string;
}

/** Starts collecting at once; attach before the first goto. */
export function watchPage(page: Page): PageDiagnostics {
  const diagnostics: PageDiagnostics = {
    console: [],
    errors: [],
    failedRequests: [],
    badResponses: [],
    describe() {
      return [
        ...diagnostics.errors.map((e) => `pageerror: ${e.stack ?? e.message}`),
        ...diagnostics.failedRequests.map((r) => `requestfailed: ${r}`),
        ...diagnostics.badResponses.map((r) => `response: ${r}`),
        ...diagnostics.console.map((c) => `console.${c.type}: ${c.text}`),
      ].join('\n');
    },
  };
  page.on('console', (message) => diagnostics.console.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => diagnostics.errors.push(error));
  page.on('requestfailed', (request) =>
    diagnostics.failedRequests.push(
      `${request.method()} ${request.url()}: ${request.failure()?.errorText ?? '?'}`,
    ),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) {
      diagnostics.badResponses.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  return diagnostics;
}
