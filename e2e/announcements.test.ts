/*
 * Follows two announcements from the service through dialogs shown one after the other, then
 * through a reload. One may be shown once per user and the other on every start, so the first must
 * be gone after the reload and the second back. The test reads the service's record of what was
 * read, and listens from before the first load for pages or alerts that a script link might open.
 */
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

it('shows the announcements one dialog at a time; a read once-per-user one does not return, and a javascript: link opens nothing', async () => {
  const { page, context, stack, diagnostics } = suite;
  await dev('/announcements', {
    announcements: [
      {
        id: 21,
        title: '新用户福利',
        content: '注册即送免费时长，登录后在「我的」页面查看。',
        image_url: '/c-announcement-image/e2e_welcome.jpg',
        action_url: 'javascript:alert(document.cookie)',
        display_strategy: 'once_per_user',
        sort: 1,
      },
      {
        id: 22,
        title: '服务公告',
        content: '高峰时段可能需要排队。',
        display_strategy: 'every_time',
        sort: 2,
      },
    ],
  });
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  const userID = session.streamingUser['id'] as number;
  await storeSessionBeforeLoad(page, session);
  const openedPages: string[] = [];
  // Both listeners are attached before goto, so nothing opened during the start is missed.
  context.on('page', (opened) => openedPages.push(opened.url()));
  const alerts: string[] = [];
  page.on('dialog', (alert) => {
    alerts.push(alert.message());
    // Once a listener is attached, Playwright leaves the alert to it, and an open alert blocks the
    // page until it is dismissed.
    void alert.dismiss();
  });

  await page.goto('/');
  await waitForAppRoot(page);
  const dialog = page.getByTestId('c-app-announcement-dialog');
  await dialog.waitFor();
  await expect(dialog.getAttribute('data-announcement-id')).resolves.toBe('21');
  await expect(dialog.count()).resolves.toBe(1);
  await dialog.locator('img').waitFor();
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="c-app-announcement-dialog"] img');
    // A broken image also counts as complete, but its natural width is 0; both conditions together
    // mean the picture really loaded.
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await saveScreenshot(page, 'c_app_announcement_dialog');

  await dialog.getByRole('button', { name: '我知道了' }).click();
  // The second announcement appears under the same test id, so the id attribute tells that the
  // content has changed.
  await expect.poll(() => dialog.getAttribute('data-announcement-id')).toBe('22');
  await expect(dialog.count()).resolves.toBe(1);
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Both were closed, yet just 21 is recorded as read, because 22 returns every time. Waiting for
  // the record also matters for the reload: without it the service might still hand out 21.
  await expect
    .poll(
      async () => (await dev<{ reads: Record<string, number[]> }>('/announcements')).reads[String(userID)],
    )
    .toEqual([21]);
  expect(openedPages).toEqual([]);
  expect(alerts).toEqual([]);

  await page.reload();
  await dialog.waitFor();
  // The first dialog after the reload is 22 straight away, so 21 was skipped and not merely moved
  // behind it.
  await expect(dialog.getAttribute('data-announcement-id')).resolves.toBe('22');
  await dialog.getByRole('button', { name: '我知道了' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Nothing more comes after the every-time one.
  await page.waitForTimeout(300);
  await expect(dialog.count()).resolves.toBe(0);
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
});
