import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { type E2EWalk, useE2EWalkSuite, waitForAppRoot } from './support/e2e_suite';
import { fingerTap, GAME_12, walkToGameDetail } from './support/game_detail_road';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { engineInput, type InputRecord } from './support/streaming_input';
import { centreOf, restingBoxOf, type TouchPoint, TouchScreen } from './support/touch';

// Taps on the streaming page that act on a finger's lift, on streams launched from the app's main
// page: the in-game menu's controls answer a second finger while a thumb holds a game key (the
// browser makes no click of such a finger), and a tap on the PC keyboard's collapse key gives the
// remote desktop beneath none of its touch (neither its lift nor the click that follows).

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
/** What reached the remote desktop's pointer: the touchpad and the mouse. */
const desktopPointer = (list: readonly InputRecord[]) =>
  list
    .filter((record) => record.method === 'sendTouchpadEvent' || record.method.startsWith('sendMouse'))
    .map((record) => `${record.method} ${JSON.stringify(record.args)}`);

/**
 * A signed-in adult from the app's start: `launch` walks from the main page to the control that
 * starts a stream; then the stream runs.
 */
async function openStream(launch: (page: Page, touch: TouchScreen) => Promise<void>): Promise<Stream> {
  const walk = await suite.openWalk({ landscape: true });
  const { page, context } = walk;
  await devControl(suite.stack.baseUrl, '/announcements', { announcements: [] });
  await storeSessionBeforeLoad(page, await createUserSession(suite.stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  const touch = await TouchScreen.of(context, page);
  await launch(page, touch);
  await page
    .locator('[data-testid="c-app-streaming-page"][data-phase="streaming"]')
    .waitFor({ timeout: 40_000 });
  await ball(page).waitFor();
  return { ...walk, touch };
}

/** Game 12's detail page and "启动游戏". */
const launchGame12 = () =>
  openStream(async (page, touch) => {
    await walkToGameDetail(page, touch, GAME_12);
    await fingerTap(touch, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  });

/** The 云电脑 tab and "开机" on its first card. */
const powerOnCloudComputer = () =>
  openStream(async (page, touch) => {
    await page.getByTestId('c-app-main-page').waitFor({ timeout: 20_000 });
    await fingerTap(touch, page.getByRole('navigation').getByRole('button', { name: '云电脑' }));
    await fingerTap(touch, page.getByTestId('c-app-cloud-computer-power-on').first());
  });

async function openMenu({ page, touch }: Stream, held: readonly TouchPoint[] = []): Promise<void> {
  if ((await menu(page).getAttribute('data-menu-state')) === 'open') return;
  await fingerTap(touch, ball(page), held);
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

/** Until the drawers are gone: while they slide out they still take the touches that land on them. */
async function closeMenu({ page, touch }: Stream): Promise<void> {
  if ((await menu(page).getAttribute('data-menu-state')) === 'open') {
    await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-catcher'));
  }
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

describe('on a cloud computer, the remote desktop under the PC keyboard', () => {
  let stream: Stream;

  beforeAll(async () => {
    stream = await powerOnCloudComputer();
  }, 120_000);

  it('a tap on the collapse key hides the keyboard and reaches no touchpad; the next tap there does', async () => {
    const { page, touch } = stream;
    await openMenu(stream);
    await fingerTap(touch, page.getByTestId('c-app-streaming-game-menu-switch-pc-keyboard'));
    await closeMenu(stream);
    await page.locator('[data-pc-keyboard]').waitFor();
    const at = await centreOf(page.locator('[data-pc-key="collapse"]'));

    const from = await recordCount();
    await touch.start([{ id: 1, ...at }]);
    await touch.end();
    await expect.poll(() => page.locator('[data-pc-keyboard]').count()).toBe(0);
    // The click a touch makes comes after the lift; give it time to arrive.
    await page.waitForTimeout(800);
    expect(desktopPointer((await records()).slice(from))).toEqual([]);

    // The touchpad is there: a finger of its own reaches it.
    const next = await recordCount();
    await touch.start([{ id: 2, ...at }]);
    await touch.end();
    await expect.poll(async () => desktopPointer((await records()).slice(next)).length).toBeGreaterThan(0);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });
});
