import type { Page } from 'playwright-core';

/** How the user presses back: the browser's back button (its history) or the Escape key. */
export type SystemBackVia = 'history' | 'escape';

/**
 * One press of the system back, then a frame, so the app has answered it and drawn the result
 * before the test looks. The app keeps a history entry of its own, so a history back stays in the
 * page; if it did not, the page would leave and the test's next look would fail.
 */
export async function pressBack(page: Page, via: SystemBackVia = 'history'): Promise<void> {
  if (via === 'escape') await page.keyboard.press('Escape');
  else await page.goBack({ waitUntil: 'commit' });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
