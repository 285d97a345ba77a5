/*
 * Drives the streaming page in a real browser with touch input, and compares what dev-service
 * recorded with the exact input each gesture should cause. A stream is launched once for each
 * describe block and kept, so its mode, page and input record carry over from one test to the
 * next. Since the record still holds earlier input, a check first notes the current count and then
 * looks only at what came after it. Mode changes go through the menu helpers, which wait for
 * elements to rest and for drawers to close before the next touch. The tests therefore depend on
 * their order: each one begins in the mode the one before it left.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { type E2EWalk, useE2EWalkSuite, waitForAppRoot } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import {
  checkPcKeyboardLatches,
  engineInput,
  type InputRecord,
  keyEvents,
  keyEventsWithMeta,
} from './support/streaming_input';
import { centreOf, type TouchPoint, TouchScreen } from './support/touch';

// The on-screen controls on the streaming page as a user reaches it: game 80 (keyboard and mouse,
// with a key scheme) launched from its detail page ("启动游戏"), the modes switched through the
// in-game menu. One stream in a landscape window and one on the turned stage of a portrait window,
// each shared by the tests below it, which walk on in order; what the controls send is read back
// from dev-service's engine-input record.

const suite = useE2EWalkSuite();

const GAME_ID = 80;
/**
 * The game id is part of the storage key, so a layout stored under it belongs to game 80.
 */
const GAMEPAD_KEY = `c_app_streaming_gamepad_custom_layout_${GAME_ID}`;

/** Where the landscape stream's stored gamepad layout puts its keys (design frame 812 x 375). */
const STORED_GAMEPAD_LAYOUT = {
  layout_version: 1,
  key_list: [
    {
      instance_id: 'a',
      button_list: ['a'],
      custom_label: '跳',
      design_left: 100,
      design_top: 50,
      scale_percent: 150,
      extra: 1,
    },
    { instance_id: 'b', button_list: ['b'], design_left: 250, design_top: 250, scale_percent: 100 },
    { instance_id: 'x', button_list: ['x'], design_left: 450, design_top: 250, scale_percent: 100 },
    {
      instance_id: 'combo_1',
      button_list: ['a', 'b'],
      custom_label: null,
      design_left: 300,
      design_top: 60,
      scale_percent: 100,
    },
    {
      instance_id: 'stickLeft',
      button_list: ['stickLeft'],
      custom_label: null,
      design_left: null,
      design_top: null,
      scale_percent: 100,
    },
  ],
};

/**
 * Fetches the whole record again on every call, which is what lets the polls below see input that
 * arrives late.
 */
const records = () => engineInput(suite.stack.baseUrl);
/**
 * Taken before a gesture as a start mark. With 12 records so far the mark is 12, and slice(12)
 * begins at the 13th, the first one the gesture caused.
 */
const recordCount = async () => (await records()).length;
/**
 * Keeps the arguments in the order they were sent; each entry is a complete controller state, not
 * a change against the one before.
 */
const controllerStates = (list: readonly InputRecord[]) =>
  list.filter((record) => record.method === 'sendControllerInput').map((record) => record.args);
/**
 * One entry for each controller state, repeats included, so an extra state sent without a button
 * change also breaks an exact comparison.
 */
const buttonFlagsSince = async (from: number) =>
  controllerStates((await records()).slice(from)).map((state) => state['buttonFlags']);
/**
 * Gives texts such as '59↓' and '59↑', a key code and its direction, so a list shows both the keys
 * and their order.
 */
const keysSince = async (from: number) => keyEvents((await records()).slice(from));

/**
 * What the tests of one describe block share. droppedWarnings is the same array the console
 * listener pushes to, so it goes on growing after the launch has returned.
 */
interface Stream extends E2EWalk {
  readonly touch: TouchScreen;
  /** Console lines of the keyboard overlay's dropped scheme positions, from the first script on. */
  readonly droppedWarnings: string[];
}

/** A signed-in adult on game 80's detail page taps "启动游戏" and waits for the stream. */
async function launchGame80(landscape: boolean, stored: Record<string, string>): Promise<Stream> {
  const walk = await suite.openWalk({ landscape });
  const { page, context } = walk;
  const droppedWarnings: string[] = [];
  // Attached before goto, because a warning logged while the page loads would otherwise be missed
  // and the count of one could not be relied on.
  page.on('console', (message) => {
    if (message.text().includes('droppedPositions')) droppedWarnings.push(message.text());
  });
  await devControl(suite.stack.baseUrl, '/announcements', { announcements: [] });
  const session = await createUserSession(suite.stack.baseUrl, { verification: 'adult' });
  // Session and stored layout have to be in place before goto, so that the first load already
  // finds them.
  await storeSessionBeforeLoad(page, session, stored);
  await page.goto(`/gallery_app_root.html?streaming_app_id=${GAME_ID}`);
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  // Runs in a hook, where expect.poll is not at hand: the page's own wait.
  await page
    .locator('[data-testid="c-app-streaming-page"][data-phase="streaming"]')
    .waitFor({ timeout: 40_000 });
  // The floating ball is the way into the menu, so the stream counts as ready only once the ball
  // is there too.
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
  return { ...walk, touch: await TouchScreen.of(context, page), droppedWarnings };
}

/** The element's box once it stopped moving (a drawer slides in). */
async function restingBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // The empty start value equals no box text, so at least two readings are needed: the same box
  // twice in a row, 80 ms apart, counts as rest.
  let last = '';
  for (let round = 0; round < 40; round++) {
    const box = await locator.boundingBox();
    const text = JSON.stringify(box);
    // A missing box becomes the text 'null' and could match itself, hence the test for box as
    // well; an element that is not shown runs on to the error.
    if (box && text === last) return box;
    last = text;
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  // Reached after 40 rounds of 80 ms, a little over three seconds.
  throw new Error('the element is not shown or does not come to rest');
}

/** One finger taps the element where it shows, while the fingers of `held` stay down. */
async function tapWith(stream: Stream, locator: Locator, held: readonly TouchPoint[] = []): Promise<void> {
  const box = await restingBox(locator);
  // A touch start lists every finger on the screen, so the held ones are sent along. Id 90 keeps
  // the tapping finger apart from the ids 1 and 2 that the tests hold down.
  await stream.touch.start([...held, { id: 90, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  // The list given to end names the fingers that stay down; with none held, the screen is left
  // empty.
  await stream.touch.end(held);
}

const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');

async function openMenu(stream: Stream, held: readonly TouchPoint[] = []): Promise<void> {
  await tapWith(stream, stream.page.getByTestId('c-app-streaming-floating-ball'), held);
  // Waits for the state, not for the slide; tapWith then waits until the tile itself has come to
  // rest.
  await expect.poll(() => menu(stream.page).getAttribute('data-menu-state')).toBe('open');
}

/**
 * A tap between the drawers when the menu is still open; then until the drawers are gone, since
 * while they slide out they still take the touches that land on them.
 */
async function closeMenu(stream: Stream, held: readonly TouchPoint[] = []): Promise<void> {
  // Read once, since choosing a mode may have closed the menu already and the catcher is tapped
  // only when it is still open.
  if ((await menu(stream.page).getAttribute('data-menu-state')) === 'open') {
    await tapWith(stream, stream.page.getByTestId('c-app-streaming-game-menu-catcher'), held);
  }
  await expect.poll(() => menu(stream.page).getAttribute('data-menu-state')).toBe('closed');
}

/** Through the menu, as a user does: the mode's tile (or the PC keyboard's switch), then the menu closes. */
async function chooseMode(
  stream: Stream,
  mode: 'gamepad' | 'keyboard' | 'pc-keyboard',
  held: readonly TouchPoint[] = [],
): Promise<void> {
  await openMenu(stream, held);
  const tile =
    mode === 'pc-keyboard'
      ? stream.page.getByTestId('c-app-streaming-game-menu-switch-pc-keyboard')
      : stream.page.getByTestId(`c-app-streaming-game-menu-mode-${mode}`);
  // The mode must not be in use yet. This also catches a test that starts in another mode than its
  // predecessor should have left.
  expect(await tile.getAttribute('aria-pressed')).toBe('false');
  await tapWith(stream, tile, held);
  await closeMenu(stream, held);
  const shown =
    mode === 'gamepad'
      ? '[data-gamepad-overlay="playing"]'
      : mode === 'keyboard'
        ? '[data-keyboard-overlay="playing"]'
        : '[data-pc-keyboard]';
  // A closed menu does not prove that the mode changed, so the new overlay itself has to appear.
  await stream.page.locator(shown).waitFor();
}

/** With Win latched on the PC keyboard, a switch to the gamepad lets Win go. */
async function leavePcKeyboardWithWinLatched(stream: Stream): Promise<void> {
  const from = await recordCount();
  await tapWith(stream, stream.page.locator('[data-pc-key="MetaLeft"]'));
  // Without this wait the switch could start before the latch is set, and there would be nothing
  // to let go.
  await stream.page.locator('[data-pc-key="MetaLeft"][data-latched="true"]').waitFor();
  await chooseMode(stream, 'gamepad');
  // Win was tapped only once, so the second entry has to come from the mode switch.
  await expect
    .poll(async () => keyEventsWithMeta((await records()).slice(from)))
    .toEqual([
      [117, 0, 0],
      [117, 1, 0],
    ]);
  expect(await stream.page.locator('[data-pc-keyboard]').count()).toBe(0);
}

// The mode runs through the block like this: keyboard at launch, gamepad, keyboard, PC keyboard,
// and gamepad at the end.
describe('in a landscape window', () => {
  let stream: Stream;
  // A function, because stream is assigned only in beforeAll, after this line has run.
  const slot = (n: number) => stream.page.locator(`[data-keyboard-key-id="key_${n}"]`);
  const tapAt = async (at: { x: number; y: number }) => {
    await stream.touch.start([{ id: 9, ...at }]);
    await stream.touch.end();
  };

  beforeAll(async () => {
    stream = await launchGame80(true, { [GAMEPAD_KEY]: JSON.stringify(STORED_GAMEPAD_LAYOUT) });
  });

  it('keyboard mode draws slots 1 to 8, leaves 31 and 40 out with one warning, and plays lock, move and sequential slots', async () => {
    const { page } = stream;
    await page.locator('[data-keyboard-overlay="playing"]').waitFor();
    // The prefix key_ leaves out the mouse keys and the joystick, which have ids of their own. The
    // count alone would not show which slots are drawn, so each number is checked next.
    await expect.poll(() => page.locator('[data-keyboard-key-id^="key_"]').count()).toBe(8);
    for (let n = 1; n <= 8; n++) expect(await slot(n).count()).toBe(1);
    expect(stream.droppedWarnings).toHaveLength(1);
    expect(stream.droppedWarnings[0]).toContain('droppedPositions=[31, 40]');
    await expect.poll(() => slot(2).getByText('跳跃').count()).toBe(1);
    await expect.poll(() => slot(2).getByText('Space').count()).toBe(1);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_keyboard_overlay_on_stream');

    // The lock slot latches on a tap and lets go on the next one.
    let from = await recordCount();
    const lock = await centreOf(slot(3));
    await tapAt(lock);
    await expect.poll(() => keysSince(from)).toEqual(['59↓']);
    // The finger has already lifted, so the pressed mark can only come from the latch.
    await expect
      .poll(() => slot(3).locator('[data-pressed]').first().getAttribute('data-pressed'))
      .toBe('true');
    await tapAt(lock);
    await expect.poll(() => keysSince(from)).toEqual(['59↓', '59↑']);

    // The move slot holds G while the finger drags the remote mouse.
    from = await recordCount();
    const move = await centreOf(slot(4));
    await stream.touch.start([{ id: 1, ...move }]);
    await stream.touch.move([{ id: 1, x: move.x + 30, y: move.y + 10 }]);
    await expect.poll(() => keysSince(from)).toEqual(['35↓']);
    await stream.touch.end();
    await expect.poll(() => keysSince(from)).toEqual(['35↓', '35↑']);
    // The drag came before the release, which is already in the record, so a single read is used
    // instead of a poll.
    expect((await records()).slice(from).some((record) => record.method === 'sendMouseMove')).toBe(true);

    // The sequential slot taps Q, then E.
    from = await recordCount();
    await tapAt(await centreOf(slot(5)));
    // A single tap gives all four events, and Q (45) is up again before E (33) goes down.
    await expect.poll(() => keysSince(from)).toEqual(['45↓', '45↑', '33↓', '33↑']);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('keyboard mode: mouse keys click and scroll, the WASD joystick holds W, a touch beside the keys reaches the touchpad', async () => {
    const { page, touch } = stream;
    const from = await recordCount();
    const left = await centreOf(page.locator('[data-keyboard-key-id="mouse_left"]'));
    await touch.start([{ id: 1, ...left }]);
    await touch.move([{ id: 1, x: left.x - 40, y: left.y }]);
    await touch.end();
    await tapAt(await centreOf(page.locator('[data-keyboard-key-id="mouse_scroll_up"]')));
    // Moves are left out: the 40 pixel drag on the left button may add them between press and
    // release, and their number does not matter here.
    const mouse = async () =>
      (await records())
        .slice(from)
        .filter((record) => record.method !== 'sendMouseMove' && record.method.startsWith('sendMouse'))
        .map((record) => [record.method, record.args]);
    await expect.poll(mouse).toEqual([
      ['sendMouseButton', { button: 1, down: true }],
      ['sendMouseButton', { button: 1, down: false }],
      ['sendMouseScroll', { clicks: 1 }],
    ]);

    const keysFrom = await recordCount();
    const thumb = await centreOf(
      page.locator('[data-keyboard-key-id="keyboard_joystick"] [data-joystick-thumb]'),
    );
    await touch.start([{ id: 3, ...thumb }]);
    // Straight up, so only W (51) may go down; a slanted drag could bring in a second direction.
    await touch.move([{ id: 3, x: thumb.x, y: thumb.y - 60 }]);
    await expect.poll(() => keysSince(keysFrom)).toEqual(['51↓']);
    await touch.end();
    await expect.poll(() => keysSince(keysFrom)).toEqual(['51↓', '51↑']);

    const padFrom = await recordCount();
    const box = (await page.locator('[data-keyboard-overlay]').boundingBox())!;
    const beside = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.5 };
    // Makes sure that no key covers the middle of the overlay, since the tap would then test that
    // key instead of the touchpad. A point outside the window gives null and so false.
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.hasAttribute('data-touchpad-area') ?? false,
        [beside.x, beside.y],
      ),
    ).toBe(true);
    await tapAt(beside);
    await expect
      .poll(async () =>
        (await records())
          .slice(padFrom)
          .filter((record) => record.method === 'sendTouchpadEvent')
          .map((record) => record.args['phase']),
      )
      .toEqual(['down', 'up']);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('gamepad mode from the menu: the stored layout at its places, A + B with two fingers, the look area drives the right stick', async () => {
    const { page, touch } = stream;
    await chooseMode(stream, 'gamepad');
    const overlay = (await page.locator('[data-gamepad-overlay]').boundingBox())!;
    // All five stored entries are drawn, stickLeft included, although its position is null.
    await expect.poll(() => page.locator('[data-gamepad-key-id]').count()).toBe(5);
    const keyA = (await restingBox(page.locator('[data-gamepad-key-id="a"]')))!;
    // The two axes scale separately. On an overlay 1624 wide scaleX is 2, and the key stored at
    // left 100 sits 200 pixels from the overlay's edge.
    const scaleX = overlay.width / 812;
    const scaleY = overlay.height / 375;
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which leaves room
    // for rounding in the layout.
    expect(keyA.x - overlay.x).toBeCloseTo(100 * scaleX, 0);
    expect(keyA.y - overlay.y).toBeCloseTo(50 * scaleY, 0);
    // The key is stored at 150 percent, which makes it 84 design units wide.
    expect(keyA.width).toBeCloseTo(84 * scaleX, 0);
    // A custom label replaces the button's name, while the combination, whose label is null, is
    // named after its buttons.
    expect(await page.locator('[data-gamepad-key="跳"]').count()).toBe(1);
    expect(await page.locator('[data-gamepad-key="A+B"]').count()).toBe(1);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'streaming_gamepad_overlay_on_stream');

    let from = await recordCount();
    const a = await centreOf(page.locator('[data-gamepad-key-id="a"]'));
    const b = await centreOf(page.locator('[data-gamepad-key-id="b"]'));
    await touch.start([{ id: 1, ...a }]);
    await touch.start([
      { id: 1, ...a },
      { id: 2, ...b },
    ]);
    // The flags add up as bits: A is 0x1000 and B is 0x2000, so both together give 0x3000.
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000, 0x3000]);
    await expect(
      page.locator('[data-gamepad-key-id="a"] [data-pressed]').getAttribute('data-pressed'),
    ).resolves.toBe('true');
    await saveScreenshot(page, 'streaming_gamepad_overlay_on_stream_a_b_held');
    // Each lift lets go of its own key's bit only.
    await touch.end([{ id: 2, ...b }]);
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000, 0x3000, 0x2000]);
    await touch.end();
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000, 0x3000, 0x2000, 0]);

    // A finger in the look area, right of the keys: half way, then full deflection, then rest.
    from = await recordCount();
    const lookArea = (await page.locator('[data-game-look-area]').boundingBox())!;
    const look = { x: lookArea.x + lookArea.width * 0.3, y: overlay.y + overlay.height * 0.35 };
    // The finger has to land on the look area itself; a key at this point would take the touch and
    // the right stick would stay still.
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.hasAttribute('data-game-look-area') ?? false,
        [look.x, look.y],
      ),
    ).toBe(true);
    await touch.start([{ id: 3, ...look }]);
    await touch.move([{ id: 3, x: look.x + 64, y: look.y }]);
    await touch.move([{ id: 3, x: look.x + 200, y: look.y }]);
    await touch.end();
    const rightSticks = async () =>
      controllerStates((await records()).slice(from)).map((state) => [
        state['rightStickX'],
        state['rightStickY'],
      ]);
    // Waits for the rest state, which comes last, so the list read next holds the whole gesture.
    await expect.poll(async () => (await rightSticks()).at(-1)).toEqual([0, 0]);
    const sticks = await rightSticks();
    // The first state must already be the half-way move; a rest state sent on touch-down would
    // fail here. Half of 32766 is 16383, well inside the band.
    expect(sticks[0]![0]).toBeGreaterThan(10_000);
    expect(sticks[0]![0]).toBeLessThan(20_000);
    // The finger moved 200 pixels sideways only, so the value stops at its limit and the vertical
    // axis stays 0.
    expect(sticks).toContainEqual([32766, 0]);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('switching to the keyboard through the menu while holding A and X sends one rest state', async () => {
    const { page, touch } = stream;
    const from = await recordCount();
    const held = [
      { id: 1, ...(await centreOf(page.locator('[data-gamepad-key-id="a"]'))) },
      { id: 2, ...(await centreOf(page.locator('[data-gamepad-key-id="x"]'))) },
    ];
    await touch.start(held);
    // X adds 0x4000 to A's 0x1000. Although both fingers land in one call, the keys report one
    // after the other.
    await expect.poll(() => buttonFlagsSince(from)).toEqual([0x1000, 0x5000]);
    // A third finger opens the menu and picks the keyboard while the two stay down.
    await chooseMode(stream, 'keyboard', held);
    await touch.end();
    // A poll would pass at the first match, so a second rest state arriving late would go unseen.
    // The fixed wait gives it time to show up before the single read.
    await page.waitForTimeout(200);
    expect(await buttonFlagsSince(from)).toEqual([0x1000, 0x5000, 0]);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('PC keyboard from the menu: two keys held at once, latches with their meta, collapse, and Win let go on leaving', async () => {
    const { page, context, touch } = stream;
    await chooseMode(stream, 'pc-keyboard');
    const from = await recordCount();
    const a = await centreOf(page.locator('[data-pc-key="KeyA"]'));
    const s = await centreOf(page.locator('[data-pc-key="KeyS"]'));
    await touch.start([
      { id: 1, ...a },
      { id: 2, ...s },
    ]);
    await expect.poll(() => keysSince(from)).toEqual(['29↓', '47↓']);
    await saveScreenshot(page, 'streaming_pc_keyboard_on_stream');
    // Each finger lets go of its own key.
    await touch.end([{ id: 2, ...s }]);
    // Finger 2 on S stays down, so only A (29) goes up.
    await expect.poll(() => keysSince(from)).toEqual(['29↓', '47↓', '29↑']);
    await touch.end();
    await expect.poll(() => keysSince(from)).toEqual(['29↓', '47↓', '29↑', '47↑']);

    await checkPcKeyboardLatches(page, context, suite.stack.baseUrl);
    // chooseMode insists on a switch that is off, so this works only because the latch check
    // leaves the PC keyboard closed.
    await chooseMode(stream, 'pc-keyboard');
    await leavePcKeyboardWithWinLatched(stream);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });
});

// A second launch with its own page and storage, so nothing carries over from the landscape block.
describe('on the turned stage of a portrait window', () => {
  let stream: Stream;

  beforeAll(async () => {
    // A stored gamepad layout with a wrongly typed field.
    const corrupt = {
      layout_version: 1,
      key_list: [{ instance_id: 'a', button_list: ['a'], design_left: '10' }],
    };
    stream = await launchGame80(false, { [GAMEPAD_KEY]: JSON.stringify(corrupt) });
  });

  it('PC keyboard from the menu along the stage bottom: latches with their meta, collapse, and Win let go on leaving', async () => {
    const { page, context } = stream;
    await chooseMode(stream, 'pc-keyboard');
    // The stage's bottom is the window's left side.
    const panel = (await restingBox(page.locator('[data-pc-keyboard]')))!;
    expect(panel.x).toBeCloseTo(0, 0);
    // The stage's long side, 812, runs along the window's height here, so the keyboard's length is
    // measured as height.
    expect(panel.height).toBeCloseTo(812, 0);
    await saveScreenshot(page, 'streaming_pc_keyboard_on_turned_stream');
    await checkPcKeyboardLatches(page, context, suite.stack.baseUrl);
    await chooseMode(stream, 'pc-keyboard');
    await leavePcKeyboardWithWinLatched(stream);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('a corrupt stored gamepad layout gives the default one', async () => {
    const { page } = stream;
    // The last test left the stream in gamepad mode.
    await page.locator('[data-gamepad-overlay="playing"]').waitFor();
    // The stored list has a single entry, so 18 keys show that it was dropped as a whole and not
    // read in part.
    await expect.poll(() => page.locator('[data-gamepad-key-id]').count()).toBe(18);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });
});
