import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { pressBack } from './support/system_back';

// The queue as a new user meets it, in the real app: today's sign-in not yet claimed and the sample
// announcements on. The daily sign-in dialog is open over the main page when the machine comes.

const suite = useE2ESuite({ signInPreclaimed: false });

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const sheet = (page: Page) => page.getByTestId('c-app-streaming-machine-queue-sheet');
const bubble = (page: Page) => page.getByTestId('c-app-streaming-machine-queue-floating-window');
const signIn = (page: Page) => page.getByTestId('c-app-sign-in-dialog');

/** The element the browser hits at the centre of `locator`: the one a finger there would tap. */
async function hitsItself(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

it('launches from the home feed into the queue, and with the daily sign-in open the machine-ready dialog shows and "进入游戏" enters the stream', async () => {
  const { page, stack, diagnostics } = suite;
  await dev('/announcements/seed', { set: 'default' });
  await dev('/sign-in/switches', { preclaimed: false });
  // Ready after the places 5…1, a few seconds apart: time for the player to open the sign-in.
  await dev('/machine-dispatch/scenario', {
    scenario: 'queue',
    step_ms: 2_500,
    queue: { channel: 'normal', position: 5 },
  });
  await storeSessionBeforeLoad(page, await createUserSession(stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  await page.getByTestId('c-app-main-page').waitFor();

  // A new user's first entry: the announcements, then the daily sign-in, open by themselves one at a
  // time; each is closed as the player sees it.
  const announcement = page.getByTestId('c-app-announcement-dialog');
  await announcement.waitFor({ timeout: 10_000 });
  await saveScreenshot(page, 'streaming_machine_queue_new_user_first_entry');
  for (const id of ['1001', '1002']) {
    await expect.poll(() => announcement.getAttribute('data-announcement-id')).toBe(id);
    await announcement.getByRole('button', { name: '我知道了' }).click();
  }
  await signIn(page).waitFor({ timeout: 10_000 });
  await page.getByTestId('c-app-sign-in-close-button').click();
  await signIn(page).waitFor({ state: 'detached' });
  await expect(signIn(page).count()).resolves.toBe(0);
  await page.getByTestId('c-app-home-section-list-item').first().click();
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await sheet(page).waitFor({ timeout: 10_000 });
  await sheet(page).getByRole('button', { name: '最小化' }).click();
  await bubble(page).waitFor();

  // Back to the main page, and the sign-in from "我的" while the queue runs.
  await pressBack(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor({ state: 'detached' });
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page
    .getByTestId('c-app-user-page')
    .getByRole('button', { name: '签到', exact: true })
    .first()
    .click();
  await signIn(page).waitFor();
  const ready = page.getByTestId('c-app-streaming-machine-queue-ready');
  await expect(ready.count()).resolves.toBe(0);

  await ready.waitFor({ timeout: 30_000 });
  const enter = ready.getByRole('button', { name: '进入游戏' });
  await enter.waitFor();
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'streaming_machine_queue_ready_over_sign_in');
  // Drawn above the sign-in dialog: a finger on its buttons reaches them.
  await expect(hitsItself(enter)).resolves.toBe(true);
  await expect(hitsItself(ready.getByRole('button', { name: '取消' }))).resolves.toBe(true);

  await enter.click();
  const streamingPage = page.getByTestId('c-app-streaming-page');
  await expect.poll(() => streamingPage.getAttribute('data-phase'), { timeout: 30_000 }).toBe('streaming');
  await expect(hitsItself(page.getByTestId('c-app-streaming-floating-ball'))).resolves.toBe(true);
  await saveScreenshot(page, 'streaming_machine_queue_new_user_stream');
  expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
}, 120_000);
