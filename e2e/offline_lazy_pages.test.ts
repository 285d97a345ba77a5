import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// A tab, a pushed page and a dialog whose code is fetched when first shown, with the network down
// (or the file refused): the failure shows in the view's own place, the rest of the app stays, and
// the file loads again on "重新加载" and when the network comes back, styles included.

const suite = useE2ESuite({ signInPreclaimed: false });

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const FAILURE = '加载失败, 请检查网络后重试';
const failure = (page: Page) => page.getByTestId('c-app-deferred-view-failure');
const bar = (page: Page) => page.getByRole('navigation');

async function openMainPage(page: Page) {
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(suite.stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
}

/** Refuses the files whose names start with `chunk`, until the returned function is called. */
async function refuseChunk(page: Page, chunk: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${chunk}-[^/]*\\.(js|css)$`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

it('a tab whose file does not arrive offline shows the failure above the tab bar and loads when the network returns', async () => {
  const { page, context, diagnostics } = suite;
  await openMainPage(page);
  // The daily sign-in opens by itself; it is another road's.
  await page.getByTestId('c-app-sign-in-dialog').waitFor({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('c-app-sign-in-dialog').waitFor({ state: 'detached' });

  await context.setOffline(true);
  await bar(page).getByRole('button', { name: '云游戏' }).click();
  const slot = page.locator('[data-slot="1"]');
  await slot.getByText(FAILURE).waitFor();
  await expect(bar(page).isVisible()).resolves.toBe(true);
  await expect(slot.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true);
  await saveScreenshot(page, 'offline_tab_failure');
  // Still offline: the tap tries, and the failure stays.
  await slot.getByRole('button', { name: '重新加载' }).click();
  await page.waitForTimeout(300);
  await expect(slot.getByText(FAILURE).isVisible()).resolves.toBe(true);
  // The other tabs still work.
  await bar(page).getByRole('button', { name: '首页' }).click();
  await page.getByTestId('c-app-home-page').waitFor();
  await bar(page).getByRole('button', { name: '云游戏' }).click();

  await context.setOffline(false);
  const library = page.getByTestId('c-app-streaming-app-library-page');
  await library.waitFor({ timeout: 10_000 });
  // Its style sheet came with it (the first ask failed; the preload would not ask again).
  await expect(library.evaluate((el) => getComputedStyle(el).display)).resolves.toBe('flex');
  await expect(failure(page).count()).resolves.toBe(0);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('a dialog and a page pushed from it show the failure in their own routes and load on "重新加载"', async () => {
  const { page } = suite;
  const allowDialog = await refuseChunk(page, 'c_app_sign_in_dialog_widget');
  await openMainPage(page);

  // The daily sign-in opens by itself: its card says the file did not come; the tabs stay below.
  const dialogRoute = page.locator('[data-route="dialog"]').last();
  await dialogRoute.getByText(FAILURE).waitFor({ timeout: 10_000 });
  await expect(page.getByTestId('c-app-main-page').isVisible()).resolves.toBe(true);
  await saveScreenshot(page, 'offline_dialog_failure');
  await allowDialog();
  await dialogRoute.getByRole('button', { name: '重新加载' }).click();
  const dialog = page.getByTestId('c-app-sign-in-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('sign-in-multi-row-calendar').waitFor({ timeout: 10_000 });

  const allowPage = await refuseChunk(page, 'c_app_advanced_sign_in_unlock_page');
  await dialog.getByRole('button', { name: '高级签到' }).click();
  const pageRoute = page.locator('[data-route="page"]').last();
  await pageRoute.getByText(FAILURE).waitFor();
  await saveScreenshot(page, 'offline_pushed_page_failure');
  // Its back arrow closes only its own route.
  await pageRoute.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText(FAILURE).count()).resolves.toBe(0);
  await dialog.waitFor();

  await dialog.getByRole('button', { name: '高级签到' }).click();
  await page.locator('[data-route="page"]').last().getByText(FAILURE).waitFor();
  await allowPage();
  await page.locator('[data-route="page"]').last().getByRole('button', { name: '重新加载' }).click();
  await page.getByTestId('c-app-advanced-sign-in-unlock-page').waitFor();
  await expect(page.getByText(FAILURE).count()).resolves.toBe(0);
});
