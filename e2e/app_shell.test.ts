/*
 * Opens the app with a stored adult session and checks the frame around its tabs: the bottom bar's
 * buttons, place and size, and what a tap on a tab does. The second test reads the counter each
 * tab page carries in data-tab-events, so the order of its taps decides the expected numbers.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

it('opens the main page with its bottom bar for a stored session', async () => {
  const { page, stack, diagnostics } = suite;
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);

  await page.getByTestId('c-app-main-page').waitFor();
  await page.getByTestId('c-app-home-page').waitFor();
  const bar = page.getByRole('navigation');
  await expect(bar.getByRole('button').allTextContents()).resolves.toEqual([
    '首页',
    '云游戏',
    '云电脑',
    '我的',
  ]);
  const box = (await bar.boundingBox())!;
  // The window is 375 by 812, so the bar spans the full width and ends at the bottom edge,
  // starting at about 812 - 58 = 754. With 0 digits, toBeCloseTo accepts a difference below half a
  // pixel.
  expect(box.width).toBeCloseTo(375, 0);
  expect(box.y + box.height).toBeCloseTo(812, 0);
  expect(box.height).toBeCloseTo(58, 0);
  await expect(bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).resolves.toBe('page');

  await saveScreenshot(page, 'c_app_main_page');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('sends a reselect to the current tab when it is tapped, and builds a tab on its first visit', async () => {
  const { page, stack } = suite;
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  const home = page.getByTestId('c-app-home-page');
  await home.waitFor();
  // Showing the start tab is not an event; the count begins at 0.
  await expect(home.getAttribute('data-tab-events')).resolves.toBe('0');

  const bar = page.getByRole('navigation');
  await bar.getByRole('button', { name: '首页' }).click();
  // Tapping the tab that is already open raises its count from 0 to 1.
  await expect.poll(() => home.getAttribute('data-tab-events')).toBe('1');

  // Not merely hidden: before its first visit the user page is absent from the document.
  await expect(page.getByTestId('c-app-user-page').count()).resolves.toBe(0);
  await bar.getByRole('button', { name: '我的' }).click();
  const user = page.getByTestId('c-app-user-page');
  await user.waitFor();
  // The first visit sends nothing; the tab it left keeps its state.
  await expect(user.getAttribute('data-tab-events')).resolves.toBe('0');
  await bar.getByRole('button', { name: '首页' }).click();
  // Returning to a tab that is already built counts as an event as well, so 1 becomes 2. A page
  // built anew would have lost the earlier count.
  await expect.poll(() => home.getAttribute('data-tab-events')).toBe('2');
});
