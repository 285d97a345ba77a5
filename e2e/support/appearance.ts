import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Watches the page, from now on, for an element with `testId`; the answer waits until one has shown.
 * For what stands only briefly (a page that leaves as soon as its start fails, an overlay over a
 * quick stop): on a busy machine it can come and go between two polls of a locator. The wait
 * allows the 10 s a busy machine may take to get there.
 */
export async function watchForAppearance(page: Page, testId: string): Promise<() => Promise<void>> {
  await page.evaluate((id) => {
    const probe = window as unknown as { __appeared?: Record<string, boolean> };
    const appeared = (probe.__appeared ??= {});
    appeared[id] = false;
    const selector = `[data-testid="${id}"]`;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      appeared[id] = true;
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  }, testId);
  return () =>
    expect
      .poll(
        () =>
          page.evaluate(
            (id) => (window as unknown as { __appeared?: Record<string, boolean> }).__appeared?.[id],
            testId,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
}
