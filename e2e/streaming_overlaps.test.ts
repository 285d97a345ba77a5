import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { type E2EWalk, useE2EWalkSuite, waitForAppRoot } from './support/e2e_suite';
import { fingerTap, GAME_12, walkToGameDetail } from './support/game_detail_road';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { TouchScreen, centreOf } from './support/touch';

// What a player must read or tap on the streaming page is never covered by another control: the
// stream in play with the performance card, the in-game menu, both layout editors, the recharge and
// key-scheme dialogs, on an 812 x 375 window and on the stage turned inside a portrait window. The
// stream comes from the app's main page, the 云游戏 tab and the game's detail page, whose "启动游戏"
// sends the real machine request; every tap is a finger.

const suite = useE2EWalkSuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const ball = (page: Page) => page.getByTestId('c-app-streaming-floating-ball');
const card = (page: Page) => page.getByTestId('c-app-streaming-performance-card');
const topBar = (page: Page) => page.getByTestId('custom-editor-top-bar');

interface Named {
  readonly name: string;
  readonly locator: Locator;
}

async function named(locator: Locator, name: (index: number, text: string) => string): Promise<Named[]> {
  const all = await locator.all();
  return Promise.all(
    all.map(async (one, index) => ({
      name: name(index, ((await one.textContent()) ?? '').trim()),
      locator: one,
    })),
  );
}

const keysOf = (page: Page) =>
  named(
    page.locator('[data-keyboard-key-id], [data-gamepad-key-id]'),
    (index, text) => `key ${text || index}`,
  );

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** The pairs among `controls` whose boxes meet (each control is compared with those after it). */
async function overlappingPairs(
  controls: readonly Named[],
  others: readonly Named[] = [],
): Promise<string[]> {
  const boxes = await Promise.all(
    [...controls, ...others].map(async (control) => ({
      ...control,
      box: await control.locator.boundingBox(),
    })),
  );
  const found: string[] = [];
  boxes.slice(0, controls.length).forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      if (a.box && b.box && overlap(a.box, b.box)) found.push(`${a.name} / ${b.name}`);
    }
  });
  return found;
}

/** The controls that a finger on their centre does not reach: another control is hit there. */
async function unreachable(controls: readonly Named[]): Promise<string[]> {
  const found: string[] = [];
  for (const control of controls) {
    const reached = await control.locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null) return false;
      // The input overlays take a key's touch themselves and find the key by its place.
      const overlay = '[data-keyboard-overlay], [data-gamepad-overlay]';
      return element.contains(hit) || (hit.closest(overlay) ?? false) === element.closest(overlay);
    });
    if (!reached) found.push(control.name);
  }
  return found;
}

interface Stream {
  readonly page: Page;
  readonly touch: TouchScreen;
}

async function openStream(walk: E2EWalk): Promise<Stream> {
  const { page, context } = walk;
  await dev('/announcements', { announcements: [] });
  await storeSessionBeforeLoad(page, await createUserSession(suite.stack.baseUrl, { verification: 'adult' }));
  await page.goto('/');
  await waitForAppRoot(page);
  const touch = await TouchScreen.of(context, page);
  await walkToGameDetail(page, touch, GAME_12);
  await fingerTap(touch, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  await ball(page).waitFor();
  return { page, touch };
}

async function menuState({ page, touch }: Stream, state: 'open' | 'closed'): Promise<void> {
  // The drawers slide for 280 ms; a tap on the ball toggles.
  await page.waitForTimeout(400);
  if ((await menu(page).getAttribute('data-menu-state')) !== state) await fingerTap(touch, ball(page));
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe(state);
  await page.waitForTimeout(400);
}

/** The mode's controls on screen (a tap on the mode in use hides them, the next shows them). */
async function chooseMode(stream: Stream, mode: 'gamepad' | 'keyboard'): Promise<void> {
  const { page, touch } = stream;
  const keys = page.locator(mode === 'gamepad' ? '[data-gamepad-key-id]' : '[data-keyboard-key-id]');
  for (let tries = 0; tries < 2 && (await keys.count()) === 0; tries++) {
    await menuState(stream, 'open');
    await fingerTap(touch, page.getByTestId(`c-app-streaming-game-menu-mode-${mode}`));
    await menuState(stream, 'closed');
  }
  await menuState(stream, 'closed');
  await keys.first().waitFor();
}

/** In play: the card, the ball and every key apart, each key and the ball reachable by a finger. */
async function expectPlayClear(page: Page): Promise<void> {
  const keys = await keysOf(page);
  expect(keys.length).toBeGreaterThan(4);
  const controls = [
    { name: 'performance card', locator: card(page) },
    { name: 'floating ball', locator: ball(page) },
    ...keys,
  ];
  await expect(overlappingPairs(controls.slice(0, 2), keys)).resolves.toEqual([]);
  await expect(unreachable(controls.slice(1))).resolves.toEqual([]);
}

/**
 * In an editor: its close button, hint, actions and the card apart from each other and from the keys;
 * the keys reachable unless a panel is open (it takes the taps around it).
 */
async function expectEditorClear(page: Page, hint: string, keysTappable = true): Promise<void> {
  const keys = await keysOf(page);
  const actions = await named(topBar(page).getByRole('button'), (_, text) => `"${text || '✕'}"`);
  const chrome = [
    ...actions,
    { name: 'hint', locator: topBar(page).getByText(hint) },
    { name: 'performance card', locator: card(page) },
  ];
  await expect(overlappingPairs(chrome, keys)).resolves.toEqual([]);
  await expect(unreachable(keysTappable ? [...actions, ...keys] : actions)).resolves.toEqual([]);
}

const shapes = [
  { shape: 'landscape', landscape: true },
  { shape: 'turned', landscape: false },
] as const;

describe.each(shapes)('on the $shape window', ({ shape, landscape }) => {
  it('keeps every control of play, the menu, both editors and the menu dialogs uncovered', async () => {
    const walk = await suite.openWalk({ landscape });
    const stream = await openStream(walk);
    const { page, touch } = stream;
    const tap = (locator: Locator) => fingerTap(touch, locator);
    const shot = (what: string) => saveScreenshot(page, `streaming_overlaps_${shape}_${what}`);

    // A finger on the ball: a 4 px slide taps (the menu opens, the ball stays), a longer one drags.
    const before = await ball(page).boundingBox();
    const at = await centreOf(ball(page));
    await touch.start([{ id: 1, ...at }]);
    await touch.move([{ id: 1, x: at.x + 2, y: at.y + 2 }]);
    await touch.move([{ id: 1, x: at.x + 3, y: at.y + 2 }]);
    await touch.end();
    await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
    await expect(ball(page).boundingBox()).resolves.toEqual(before);
    await menuState(stream, 'closed');
    await touch.start([{ id: 1, ...at }]);
    for (let step = 1; step <= 5; step++) await touch.move([{ id: 1, x: at.x - 8 * step, y: at.y }]);
    await touch.end();
    await page.waitForTimeout(400);
    await expect(menu(page).getAttribute('data-menu-state')).resolves.toBe('closed');
    await expect(
      ball(page)
        .boundingBox()
        .then((box) => Math.round(box!.x - before!.x)),
    ).resolves.toBe(-40);
    // Back to its place for the checks below.
    const moved = await centreOf(ball(page));
    await touch.start([{ id: 1, ...moved }]);
    for (let step = 1; step <= 5; step++) await touch.move([{ id: 1, x: moved.x + 8 * step, y: moved.y }]);
    await touch.end();

    await menuState(stream, 'open');
    await tap(page.getByTestId('c-app-streaming-game-menu-switch-performance-monitoring'));
    // The ball stays over the open menu (it closes it) and covers none of its controls.
    const menuControls = await named(
      menu(page).getByRole('button'),
      (index, text) => `menu ${text || index}`,
    );
    await expect(
      overlappingPairs([{ name: 'floating ball', locator: ball(page) }], menuControls),
    ).resolves.toEqual([]);
    await expect(
      unreachable([
        { name: 'floating ball', locator: ball(page) },
        { name: '键鼠方案', locator: page.getByTestId('c-app-streaming-game-menu-mode-key-scheme') },
      ]),
    ).resolves.toEqual([]);
    await shot('menu');

    await chooseMode(stream, 'keyboard');
    await card(page).waitFor();
    await expectPlayClear(page);
    await shot('keyboard_play');

    await menuState(stream, 'open');
    await tap(menu(page).getByText('自定义', { exact: true }));
    await page.getByTestId('keyboard-custom-page').waitFor();
    await page.waitForTimeout(300);
    await expectEditorClear(page, '拖动按键调整位置，点击按键设置参数');
    await shot('keyboard_editor');
    await tap(topBar(page).getByRole('button', { name: '新增组合键' }));
    await expectEditorClear(page, '点击下方按钮添加组合键，最多可以选择三个按键', false);
    await shot('keyboard_editor_combo');
    await tap(topBar(page).getByRole('button', { name: '关闭' }));
    await tap(topBar(page).getByRole('button', { name: '关闭' }));
    await page.getByTestId('keyboard-custom-page').waitFor({ state: 'detached' });

    await chooseMode(stream, 'gamepad');
    await page.locator('[data-gamepad-key-id="a"]').waitFor();
    await expectPlayClear(page);
    await shot('gamepad_play');
    await menuState(stream, 'open');
    await tap(menu(page).getByText('自定义', { exact: true }));
    await page.getByTestId('gamepad-custom-page').waitFor();
    await page.waitForTimeout(300);
    await expectEditorClear(page, '拖动按键调整位置，点击按键设置参数');
    await shot('gamepad_editor');
    await tap(topBar(page).getByRole('button', { name: '关闭' }));
    await page.getByTestId('gamepad-custom-page').waitFor({ state: 'detached' });

    // The menu's dialogs: the ball stays clear of their edges.
    await menuState(stream, 'open');
    await tap(page.getByTestId('c-app-streaming-game-menu-recharge'));
    const recharge = page.getByTestId('c-app-streaming-recharge-page');
    await recharge.waitFor();
    await page.waitForTimeout(400);
    const rechargeCard = page.getByTestId('c-app-streaming-recharge-card');
    await expect(
      overlappingPairs(
        [{ name: 'floating ball', locator: ball(page) }],
        [{ name: 'recharge', locator: rechargeCard }],
      ),
    ).resolves.toEqual([]);
    await shot('recharge');
    await tap(ball(page));
    await recharge.waitFor({ state: 'detached' });
    await menuState(stream, 'open');
    await tap(page.getByTestId('c-app-streaming-game-menu-mode-key-scheme'));
    const schemes = page.getByTestId('keyboard-scheme-page');
    await schemes.waitFor();
    await page.waitForTimeout(400);
    await expect(
      overlappingPairs(
        [{ name: 'floating ball', locator: ball(page) }],
        [{ name: 'key schemes', locator: schemes }],
      ),
    ).resolves.toEqual([]);
    await shot('key_schemes');
    expect(walk.diagnostics.errors, walk.diagnostics.describe()).toEqual([]);
  }, 120_000);
});
