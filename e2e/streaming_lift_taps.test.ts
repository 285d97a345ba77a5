import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { type E2EWalk, useE2EWalkSuite, waitForAppRoot } from './support/e2e_suite';
import { fingerTap, GAME_12, walkToGameDetail } from './support/game_detail_road';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { engineInput } from './support/streaming_input';
import { restingBoxOf, type TouchPoint, TouchScreen } from './support/touch';

// Taps on the streaming page that act on a finger's lift, on a stream launched from the app's main
// page: the in-game menu's controls answer a second finger while a thumb holds a game key (the
// browser makes no click of such a finger).

const suite = useE2EWalkSuite();

interface Stream extends E2EWalk {
  readonly touch: TouchScreen;
}

const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const ball = (page: Page) => page.getByTestId('c-app-streaming-floating-ball');
const recharge = (page: Page) => page.getByTestId('c-app-streaming-recharge-page');

const records = () => engineInput(suite.stack.baseUrl);
const recordCount = async () => (await records()).length;
const buttonFlagsSince = async (from: number) =>
  (await records())
    .slice(from)
    .filter((record) => record.method === 'sendControllerInput')
    .map((record) => record.args['buttonFlags']);
async function launchGame12(): Promise<Stream> {
  const walk = await suite.openWalk({ landscape: true });
  const { page, context } = walk;
  await devControl(suite.stack.baseUrl, '/announcements', { announcements: [] });
  await storeSessionBeforeLoad(page, await createUserSession(suite.stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  const touch = await TouchScreen.of(context, page);
  await walkToGameDetail(page, touch, GAME_12);
  await fingerTap(touch, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  await page
    .locator('[data-testid="c-app-streaming-page"][data-phase="streaming"]')
    .waitFor({ timeout: 40_000 });
  await ball(page).waitFor();
  return { ...walk, touch };
}

async function openMenu({ page, touch }: Stream, held: readonly TouchPoint[] = []): Promise<void> {
  if ((await menu(page).getAttribute('data-menu-state')) === 'open') return;
  await fingerTap(touch, ball(page), held);
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

async function closeMenu({ page, touch }: Stream): Promise<void> {
  if ((await menu(page).getAttribute('data-menu-state')) !== 'open') return;
  await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-catcher'));
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('closed');
}

describe('on a stream of game 12', () => {
  let stream: Stream;

  beforeAll(async () => {
    stream = await launchGame12();
  }, 120_000);

  it('with a thumb on A, a second finger opens the recharge page by "去充值" and the cloud-save offer by "上传存档"', async () => {
    const { page, touch } = stream;
    await openMenu(stream);
    await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-mode-gamepad'));
    await closeMenu(stream);
    await page.locator('[data-gamepad-key-id="a"]').waitFor();

    const from = await recordCount();
    const keyA = await restingBoxOf(page.locator('[data-gamepad-key-id="a"]'));
    const held = [{ id: 1, x: keyA.x + keyA.width / 2, y: keyA.y + keyA.height / 2 }];
    await touch.start(held);
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000]);

    await openMenu(stream, held);
    await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-recharge'), held);
    await recharge(page).waitFor({ timeout: 3_000 });
    await expect(recharge(page).getAttribute('data-tab')).resolves.toBe('membership');
    await expect(recharge(page).getAttribute('data-required-capability')).resolves.toBe('');

    // The ball closes the recharge page and opens the menu again.
    await fingerTap(touch, ball(page), held);
    await recharge(page).waitFor({ state: 'detached' });
    await openMenu(stream, held);
    await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-upload-archive'), held);
    // No member: the cloud-save offer of the membership tab.
    await recharge(page).waitFor({ timeout: 3_000 });
    await expect(recharge(page).getAttribute('data-required-capability')).resolves.toBe(
      'streaming_app_cloud_save',
    );
    await touch.end();
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000, 0]);
    await fingerTap(touch, ball(page));
    await recharge(page).waitFor({ state: 'detached' });
    await closeMenu(stream);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });
});
