import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import { openLoginPageAsNewUser, signInWithSmsCode, storedStreamingUser } from './support/login';
import { startSocketSettled } from './support/opfs';
import { saveScreenshot } from './support/screenshots';
import { devControl } from './support/session';
import { restingBoxOf, TouchScreen } from './support/touch';

// The first entry of a new user, as that user meets it: signed in on the SMS page, unverified, the
// sample announcements on and today's sign-in not yet claimed.

const suite = useE2ESuite({ signInPreclaimed: false });

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

let phoneSeq = 0;
const freshPhone = () => `1371234${String((phoneSeq += 1)).padStart(4, '0')}`;

const dialogRoutes = (page: Page) => page.locator('[data-route="dialog"]');

/** One finger lands on the element where it rests and lifts; the browser's click follows the lift. */
async function tap(page: Page, locator: Locator): Promise<void> {
  const box = await restingBoxOf(locator);
  const touch = await TouchScreen.of(page.context(), page);
  await touch.start([{ id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await touch.end();
}

/** Whether exactly one dialog is up, and it is `testId`. */
async function aloneOnScreen(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ timeout: 10_000 });
  // Long enough for a second dialog that would open by itself to have opened.
  await page.waitForTimeout(1_500);
  await expect(dialogRoutes(page).count()).resolves.toBe(1);
  await expect(page.getByTestId(testId).count()).resolves.toBe(1);
}

it('a new user meets the real-name dialog, then each announcement, then the sign-in: one at a time, and no outside page opens', async () => {
  const { page, context, diagnostics } = suite;
  await dev('/announcements/seed', { set: 'default' });
  await dev('/sign-in/switches', { preclaimed: false });
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));

  await openLoginPageAsNewUser(page);
  await signInWithSmsCode(page, freshPhone());
  await aloneOnScreen(page, 'c-app-real-name-dialog');
  await saveScreenshot(page, 'dialogs_after_sign_in_first_entry');
  // The socket's user record asks again; closed before it came, the dialog would open once more.
  await startSocketSettled(page);
  await tap(page, page.getByTestId('c-app-real-name-dialog').getByRole('button', { name: '关闭' }));

  const announcement = page.getByTestId('c-app-announcement-dialog');
  await aloneOnScreen(page, 'c-app-announcement-dialog');
  await expect(announcement.getAttribute('data-announcement-id')).resolves.toBe('1001');
  await saveScreenshot(page, 'dialogs_after_sign_in_announcement');
  await tap(page, announcement.getByRole('button', { name: '我知道了' }));
  await expect.poll(() => announcement.getAttribute('data-announcement-id')).toBe('1002');
  await aloneOnScreen(page, 'c-app-announcement-dialog');
  await tap(page, announcement.getByRole('button', { name: '我知道了' }));

  await aloneOnScreen(page, 'c-app-sign-in-dialog');
  await saveScreenshot(page, 'dialogs_after_sign_in_daily_sign_in');
  await tap(page, page.getByTestId('c-app-sign-in-close-button'));
  await page.getByTestId('c-app-sign-in-dialog').waitFor({ state: 'detached' });
  await expect(dialogRoutes(page).count()).resolves.toBe(0);
  // The holiday announcement's link stays inside the app.
  expect(opened).toEqual([]);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});

it('an optional update found after the sign-in comes first, and the other dialogs follow its "稍后再说"', async () => {
  const { page } = suite;
  await dev('/announcements/seed', { set: 'default' });
  await openLoginPageAsNewUser(page);
  // The check at the start found nothing; the one at the socket's connect after the sign-in finds it.
  await dev('/app-version/scenario', { scenario: 'optional' });
  await signInWithSmsCode(page, freshPhone());
  const overlay = page.getByTestId('c-app-force-update-version-overlay');
  await overlay.getByText('发现新版本').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1_500);
  // Alone, or over a dialog it covers whole.
  const under = await dialogRoutes(page).count();
  if (under > 0) await expect(overlay.getAttribute('data-covering')).resolves.toBe('true');
  await saveScreenshot(page, 'dialogs_after_sign_in_update_first');
  await tap(page, overlay.getByRole('button', { name: '稍后再说' }));
  await overlay.waitFor({ state: 'detached' });
  await aloneOnScreen(page, 'c-app-real-name-dialog');
});

it('a forced sign-out before a late real-name prompt leaves the SMS login page free', async () => {
  const { page } = suite;
  // Frames that do not come (a page in the background): the real-name prompt waits for one.
  await page.addInitScript(() => {
    const held: FrameRequestCallback[] = [];
    const original = window.requestAnimationFrame.bind(window);
    const w = window as unknown as { __holdFrames: boolean; __releaseFrames: () => void };
    w.__holdFrames = false;
    w.__releaseFrames = () => {
      w.__holdFrames = false;
      for (const callback of held.splice(0)) original(callback);
    };
    window.requestAnimationFrame = (callback) => {
      if (!w.__holdFrames) return original(callback);
      held.push(callback);
      return 0;
    };
  });
  await openLoginPageAsNewUser(page);
  await page.evaluate(() => ((window as unknown as { __holdFrames: boolean }).__holdFrames = true));
  const phone = freshPhone();
  await signInWithSmsCode(page, phone);
  const stored = await storedStreamingUser(page);
  const userID = stored!['id'] as number;
  await expect
    .poll(
      async () =>
        (await dev<{ sockets: Array<{ user_id: number }> }>('/sockets')).sockets.some(
          (s) => s.user_id === userID,
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);
  await dev('/scenarios/second-device-login', { user_id: userID });
  await page.getByTestId('c-app-login-sms-page').waitFor();
  // The frames come back after the sign-out's clean-up (its pop to the first route) has run.
  await page.waitForTimeout(1_000);
  await page.evaluate(() => (window as unknown as { __releaseFrames: () => void }).__releaseFrames());
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('c-app-real-name-dialog').count()).resolves.toBe(0);
  await expect(dialogRoutes(page).count()).resolves.toBe(0);
  // "获取验证码" answers a finger at once.
  await page.getByTestId('login-phone-input').fill(freshPhone());
  await tap(page, page.getByTestId('login-send-code-button'));
  await expect.poll(() => page.getByTestId('login-send-code-button').textContent()).toMatch(/^\d+s后重发$/);
  await saveScreenshot(page, 'dialogs_after_sign_in_forced_sign_out');
});
