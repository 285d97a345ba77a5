import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { type PageDiagnostics, launchBrowser, newPhoneContext, watchPage } from './browser';
import { saveScreenshot } from './screenshots';
import { type Stack, type StackOptions, startStack } from './stack';

export interface E2ESuiteOptions extends StackOptions {
  /** Every test's page at 812 x 375. */
  landscape?: boolean;
}

export interface E2ESuite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** The current test's context and page, new for every test. */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly diagnostics: PageDiagnostics;
}

/**
 * Hooks for one test file: dev-service and Chromium once per file; a fresh phone context per test, after a
 * reset of the service's per-test state. A failed test leaves a screenshot in screenshots/e2e-failures/.
 */
export function useE2ESuite(options: E2ESuiteOptions = {}): E2ESuite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let diagnostics: PageDiagnostics | undefined;

  beforeAll(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  beforeEach(async () => {
    await stack!.reset();
    context = await newPhoneContext(browser!, {
      baseURL: stack!.baseUrl,
      landscape: options.landscape ?? false,
    });
    page = await context.newPage();
    diagnostics = watchPage(page);
  });
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && page && !page.isClosed()) {
      const file = task.file.name.replace(/^.*\//, '').replace(/\.test\.ts$/, '');
      const path = await saveScreenshot(page, `${file}-${task.name}`, 'e2e-failures').catch(() => null);
      if (path) console.log(`screenshot of the failed test: ${path}`);
      if (diagnostics) console.log(diagnostics.describe());
    }
    await context?.close();
    context = page = diagnostics = undefined;
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only available inside a test of a useE2ESuite file`);
    return value;
  };
  return {
    get stack() {
      return need(stack, 'stack');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    get diagnostics() {
      return need(diagnostics, 'diagnostics');
    },
  };
}

/** Waits until the app has rendered something into #root. */
export async function waitForAppRoot(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: timeoutMs,
  });
}

export interface E2EWalk {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly diagnostics: PageDiagnostics;
}

export interface E2EWalkSuite {
  readonly stack: Stack;
  readonly browser: Browser;
  /**
   * A phone context kept until the file ends, for tests that walk on in one page (one launched stream
   * shared by the roads that allow it); the newest one's page is screenshotted when a test fails.
   */
  openWalk(options?: { landscape?: boolean }): Promise<E2EWalk>;
}

/**
 * Hooks for a file whose tests share pages: dev-service and Chromium once per file, no reset between
 * tests (a reset would end the streams the pages run), each page opened by `openWalk`.
 */
export function useE2EWalkSuite(options: StackOptions = {}): E2EWalkSuite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const walks: E2EWalk[] = [];

  beforeAll(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const walk of walks.splice(0)) await walk.context.close().catch(() => {});
    await browser?.close();
    await stack?.stop();
  });
  afterEach(async ({ task }) => {
    const walk = walks.at(-1);
    if (task.result?.state !== 'fail' || !walk || walk.page.isClosed()) return;
    const file = task.file.name.replace(/^.*\//, '').replace(/\.test\.ts$/, '');
    const path = await saveScreenshot(walk.page, `${file}-${task.name}`, 'e2e-failures').catch(() => null);
    if (path) console.log(`screenshot of the failed test: ${path}`);
    console.log(walk.diagnostics.describe());
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only available inside a useE2EWalkSuite file`);
    return value;
  };
  return {
    get stack() {
      return need(stack, 'stack');
    },
    get browser() {
      return need(browser, 'browser');
    },
    async openWalk(walkOptions = {}) {
      const context = await newPhoneContext(need(browser, 'browser'), {
        baseURL: need(stack, 'stack').baseUrl,
        landscape: walkOptions.landscape ?? false,
      });
      const page = await context.newPage();
      const walk = { context, page, diagnostics: watchPage(page) };
      walks.push(walk);
      return walk;
    },
  };
}
