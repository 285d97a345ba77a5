import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

// Money screens as a user reaches them by touch from the tabs: the membership page's action bar,
// the coin page's rate line against what a stream is billed, and the in-stream recharge overlay.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

async function signedInOnMainPage(): Promise<{ page: Page; userID: number }> {
  const { page, stack } = suite;
  await dev('/announcements', { announcements: [] });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();
  return { page, userID: Number(session.streamingUser['id']) };
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

it('the membership page\'s action bar hides what scrolls under it around "立即开通"', async () => {
  const { page } = await signedInOnMainPage();
  await tab(page, '我的').tap();
  await page.getByTestId('c-app-user-membership-card').tap();
  const view = page.getByTestId('c-app-membership-page');
  await view.getByTestId('c-app-membership-notice').waitFor();
  const bar = view.getByTestId('c-app-membership-bottom-action-bar');
  const buy = bar.getByTestId('c-app-membership-buy');
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'money_screens_membership_action_bar');
  const [barBox, buyBox] = [(await bar.boundingBox())!, (await buy.boundingBox())!];
  // From the top of the button down, the bar looks the same with the content behind it hidden.
  const clip = { x: 0, y: buyBox.y, width: barBox.width, height: barBox.y + barBox.height - buyBox.y };
  // The notes under the benefits lie behind the bar there.
  const notice = (await view.getByTestId('c-app-membership-notice').boundingBox())!;
  expect(notice.y).toBeLessThan(clip.y + clip.height);
  expect(notice.y + notice.height).toBeGreaterThan(clip.y);
  const over = await page.screenshot({ clip });
  await view.getByTestId('c-app-membership-content').evaluate((content) => {
    content.style.visibility = 'hidden';
  });
  const alone = await page.screenshot({ clip });
  expect(over.equals(alone)).toBe(true);
});
