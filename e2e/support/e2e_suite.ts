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
