/*
 * Puts fingers on the drawn keys in a real browser and compares what the service recorded with the
 * exact controller, key and mouse calls expected. The input tests open the overlay, connect the
 * stream, measure the keys and then touch them; they poll the record because input arrives there
 * some time after the touch. Records pile up within a test, so later checks look at the last entry
 * or slice off what earlier steps sent. The layout tests need no stream and check just the drawn
 * keys, with any stored layout put in place before the gallery opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { PREFERENCES_STORAGE_KEY } from './support/session';
import {
  connectGalleryStream,
  engineInput,
  type InputRecord,
  keyEvents,
  openInputGallery,
} from './support/streaming_input';
import { centreOf, TouchScreen } from './support/touch';

// The gamepad and keyboard-and-mouse overlays of the gallery over the browser's engine and a stand-in
// machine, with the layouts of the stand-in's keyboard-and-mouse game (id 80) read from the
// preference store: what they send is read back from dev-service's engine-input record.

const suite = useE2ESuite({ landscape: true });
const GAME_ID = 80;
const GAMEPAD_KEY = `c_app_streaming_gamepad_custom_layout_${GAME_ID}`;

const controllerStates = (records: readonly InputRecord[]) =>
  records.filter((record) => record.method === 'sendControllerInput').map((record) => record.args);
/**
 * One value per state sent, oldest first. Bits of held keys add up: A alone is 0x1000, and A with
 * B is 0x1000 + 0x2000 = 0x3000.
 */
const buttonFlags = async (baseUrl: string) =>
  controllerStates(await engineInput(baseUrl)).map((state) => state['buttonFlags']);

async function storeBeforeLoad(page: Page, entries: Record<string, string>): Promise<void> {
  // The store is one JSON document whose values are JSON text, so a layout is encoded twice: by
  // the test and again here.
  await page.addInitScript(
    ([key, text]) => {
      // The whole store is written, but only when none exists, so a reload doesn't wipe what the
      // page has saved since.
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    [PREFERENCES_STORAGE_KEY, JSON.stringify(entries)] as const,
  );
}

async function openOverlays(page: Page, id: string): Promise<void> {
  await openInputGallery(page, id);
  // Tests measure or count keys right after this, so the overlays must have finished setting up.
  await page.locator('[data-layout-overlays="ready"]').waitFor();
}

describe('gamepad overlay on a running stream', () => {
  it('two fingers on A and B send their bits in order; a finger on the look area drives the right stick', async () => {
    const { page, context, stack } = suite;
    await openOverlays(page, 'streaming_gamepad_overlay');
    await connectGalleryStream(page);
    const touch = await TouchScreen.of(context, page);
    const a = await centreOf(page.locator('[data-gamepad-key-id="a"]'));
    const b = await centreOf(page.locator('[data-gamepad-key-id="b"]'));

    await touch.start([{ id: 1, ...a }]);
    // The list names the fingers on the glass, not just the new one, so finger 1 appears again
    // while it stays down.
    await touch.start([
      { id: 1, ...a },
      { id: 2, ...b },
    ]);
    // Exactly two states: naming finger 1 a second time must not send A again.
    await expect.poll(() => buttonFlags(stack.baseUrl)).toEqual([0x1000, 0x3000]);
    await expect(
      page.locator('[data-gamepad-key-id="a"] [data-pressed]').getAttribute('data-pressed'),
    ).resolves.toBe('true');
    await saveScreenshot(page, 'streaming_gamepad_overlay_a_b_held');
    await touch.end();
    // Both fingers lift in one call, but a state may be sent between the two lifts, so only the
    // last one is awaited.
    await expect.poll(async () => (await buttonFlags(stack.baseUrl)).at(-1)).toBe(0);
    const flags = await buttonFlags(stack.baseUrl);
    // Each lift lets go of its own key's bit only.
    expect(flags.slice(0, 2)).toEqual([0x1000, 0x3000]);
    // What is left after the first lift is A or B, depending on which goes first. The slice cuts
    // off the two presses and the final 0; having no state in between passes too.
    for (const between of flags.slice(2, -1)) expect([0x1000, 0x2000]).toContain(between);
    // Marks where the keys' states end, so that `rightSticks` sees just what the look area adds.
    const states = flags.length;

    // The right part of the screen between the keys: 60 % across, a third down.
    const box = (await page.locator('[data-gamepad-overlay]').boundingBox())!;
    const look = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.35 };
    await touch.start([{ id: 3, ...look }]);
    // Both moves are measured from the landing point. At 64 px the stick stands about half way,
    // between 10,000 and 20,000; at 200 px it reaches 32766, with y at 0 because the finger moves
    // straight sideways.
    await touch.move([{ id: 3, x: look.x + 64, y: look.y }]);
    await touch.move([{ id: 3, x: look.x + 200, y: look.y }]);
    await touch.end();
    const rightSticks = async () =>
      controllerStates(await engineInput(stack.baseUrl))
        .slice(states)
        .map((state) => [state['rightStickX'], state['rightStickY']]);
    await expect.poll(async () => (await rightSticks()).at(-1)).toEqual([0, 0]);
    // Read again once the rest state has been seen, so the list is complete for the comparisons
    // that follow.
    const sticks = await rightSticks();
    // Half way, then full deflection, then back to rest.
    expect(sticks[0]![0]).toBeGreaterThan(10_000);
    expect(sticks[0]![0]).toBeLessThan(20_000);
    expect(sticks).toContainEqual([32766, 0]);
    // The left 44 % is no look area.
    await touch.start([{ id: 4, x: box.x + box.width * 0.3, y: box.y + box.height * 0.35 }]);
    await touch.move([{ id: 4, x: box.x + box.width * 0.3 + 150, y: box.y + box.height * 0.35 }]);
    await touch.end();
    // Nothing should arrive, so there is nothing to poll for; the pause gives an unwanted state
    // time to show up in the record.
    await page.waitForTimeout(150);
    expect(await rightSticks()).toEqual(sticks);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('switching to the keyboard while holding keys sends one rest state', async () => {
    const { page, context, stack } = suite;
    await openOverlays(page, 'streaming_gamepad_overlay');
    await connectGalleryStream(page);
    const touch = await TouchScreen.of(context, page);
    const a = await centreOf(page.locator('[data-gamepad-key-id="a"]'));
    const x = await centreOf(page.locator('[data-gamepad-key-id="x"]'));
    // The two fingers land in one call yet make two states, A first: 0x1000, then 0x1000 + 0x4000
    // = 0x5000.
    await touch.start([
      { id: 1, ...a },
      { id: 2, ...x },
    ]);
    await expect.poll(() => buttonFlags(stack.baseUrl)).toEqual([0x1000, 0x5000]);
    // A mouse click, so both fingers are still down when the gamepad gives way to the keyboard.
    await page.getByRole('button', { name: '键鼠', exact: true }).click();
    await page.locator('[data-keyboard-overlay]').waitFor();
    await touch.end();
    await page.waitForTimeout(200);
    // A single 0 lets go of both keys at once, and lifting the fingers after the switch adds no
    // second one.
    expect(await buttonFlags(stack.baseUrl)).toEqual([0x1000, 0x5000, 0]);
  });

  it('draws a stored layout at its places', async () => {
    const { page } = suite;
    // Three keys for three cases: a renamed, enlarged key with an extra field, a combination
    // without a label, and a stick whose place is null.
    const stored = {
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
        {
          instance_id: 'combo_1',
          button_list: ['a', 'b'],
          custom_label: null,
          design_left: 300,
          design_top: 200,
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
    await storeBeforeLoad(page, { [GAMEPAD_KEY]: JSON.stringify(stored) });
    await openOverlays(page, 'streaming_gamepad_overlay');
    const overlay = (await page.locator('[data-gamepad-overlay]').boundingBox())!;
    const keys = page.locator('[data-gamepad-key-id]');
    // Three keys, not the 18 of the default layout, show that the stored entry was accepted along
    // with its extra field and null places.
    await expect.poll(() => keys.count()).toBe(3);
    const a = (await page.locator('[data-gamepad-key-id="a"]').boundingBox())!;
    // Stored places refer to a stage of 812 × 375; the overlay's measured size gives the factors
    // from there to page pixels.
    const scaleX = overlay.width / 812;
    const scaleY = overlay.height / 375;
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
    expect(a.x - overlay.x).toBeCloseTo(100 * scaleX, 0);
    expect(a.y - overlay.y).toBeCloseTo(50 * scaleY, 0);
    // The key is 56 wide at 100 %, so 150 % makes it 84.
    expect(a.width).toBeCloseTo(84 * scaleX, 0);
    // A custom label takes the place of the button's name; where it is null, as in the combination
    // below, the name is put together from the buttons.
    await expect.poll(() => page.locator('[data-gamepad-key="跳"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-gamepad-key="A+B"]').count()).toBe(1);
    await saveScreenshot(page, 'streaming_gamepad_overlay_stored_layout');

    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('draws the default layout for a stored entry with a wrongly typed field', async () => {
    const { page } = suite;
    // `design_left` is a string here, not a number. One such field makes the whole entry void: the
    // default's 18 keys appear, not the single stored one.
    const corrupt = {
      layout_version: 1,
      key_list: [{ instance_id: 'a', button_list: ['a'], design_left: '10' }],
    };
    await storeBeforeLoad(page, { [GAMEPAD_KEY]: JSON.stringify(corrupt) });
    await openOverlays(page, 'streaming_gamepad_overlay');
    await expect.poll(() => page.locator('[data-gamepad-key-id]').count()).toBe(18);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('editing draws the selection ring and the look area is gone', async () => {
    const { page } = suite;
    await openOverlays(page, 'streaming_gamepad_overlay_editing');
    await page.locator('[data-gamepad-overlay="editing"]').waitFor();
    await expect.poll(() => page.locator('[data-gamepad-key-id="a"] [data-selection-ring]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-game-look-area]').count()).toBe(0);
    await saveScreenshot(page, 'streaming_gamepad_overlay_editing');
  });
});

describe('keyboard-and-mouse overlay on a game with a key scheme', () => {
  const slot = (page: Page, n: number) => page.locator(`[data-keyboard-key-id="key_${n}"]`);

  it('draws slots 1 to 8, leaves 31 and 40 out with one warning, and plays lock, move, sequential and plain slots', async () => {
    const { page, context, stack } = suite;
    const warnings: string[] = [];
    // The listener is attached before the page opens, because the warning may come as soon as the
    // overlay is set up.
    page.on('console', (message) => {
      if (message.text().includes('droppedPositions')) warnings.push(message.text());
    });
    await openOverlays(page, 'streaming_keyboard_overlay');
    await expect.poll(() => page.locator('[data-keyboard-key-id^="key_"]').count()).toBe(8);
    // Eight slots in total with each of 1 to 8 present leaves no room for 31 or 40.
    for (let n = 1; n <= 8; n++) await expect.poll(() => slot(page, n).count()).toBe(1);
    // One warning lists both positions; there is neither one for each nor a repeat on a later
    // draw.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('droppedPositions=[31, 40]');
    await expect.poll(() => slot(page, 2).getByText('跳跃').count()).toBe(1);
    await expect.poll(() => slot(page, 2).getByText('Space').count()).toBe(1);
    await saveScreenshot(page, 'streaming_keyboard_overlay');

    await connectGalleryStream(page);
    const touch = await TouchScreen.of(context, page);
    const tap = async (at: { x: number; y: number }) => {
      await touch.start([{ id: 9, ...at }]);
      await touch.end();
    };
    // The lock slot latches on a tap and lets go on the next one.
    const lock = await centreOf(slot(page, 3));
    await tap(lock);
    // Entries are a key number with ↓ for down and ↑ for up. The finger has already lifted here,
    // and still no 59↑ has come.
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['59↓']);
    await expect
      .poll(() => slot(page, 3).locator('[data-pressed]').first().getAttribute('data-pressed'))
      .toBe('true');
    await tap(lock);
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['59↓', '59↑']);

    // The move slot holds G while the finger drags the remote mouse.
    const move = await centreOf(slot(page, 4));
    await touch.start([{ id: 1, ...move }]);
    await touch.move([{ id: 1, x: move.x + 30, y: move.y + 10 }]);
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl)).at(-1)).toBe('35↓');
    await touch.end();
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl)).at(-1)).toBe('35↑');
    const records = await engineInput(stack.baseUrl);
    expect(records.some((record) => record.method === 'sendMouseMove')).toBe(true);

    // The sequential slot taps Q, then E.
    await tap(await centreOf(slot(page, 5)));
    // The first four events are the lock slot's 59↓ 59↑ and the move slot's 35↓ 35↑, hence
    // `slice(4)`. Q is let go before E goes down.
    await expect
      .poll(async () => keyEvents(await engineInput(stack.baseUrl)).slice(4))
      .toEqual(['45↓', '45↑', '33↓', '33↑']);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('mouse keys click and scroll, the WASD joystick holds W, and a touch beside the keys reaches the touchpad', async () => {
    const { page, context, stack } = suite;
    await openOverlays(page, 'streaming_keyboard_overlay');
    await connectGalleryStream(page);
    const touch = await TouchScreen.of(context, page);
    const left = await centreOf(page.locator('[data-keyboard-key-id="mouse_left"]'));
    await touch.start([{ id: 1, ...left }]);
    // Dragging with the finger on the button must not break the hold: the record below has one
    // press and one release.
    await touch.move([{ id: 1, x: left.x - 40, y: left.y }]);
    await touch.end();
    const up = await centreOf(page.locator('[data-keyboard-key-id="mouse_scroll_up"]'));
    await touch.start([{ id: 2, ...up }]);
    await touch.end();
    // The number of moves a drag causes isn't fixed here, so they are left out and the list holds
    // just the button and scroll calls.
    const mouse = async () =>
      (await engineInput(stack.baseUrl))
        .filter((record) => record.method !== 'sendMouseMove' && record.method.startsWith('sendMouse'))
        .map((record) => [record.method, record.args]);
    await expect.poll(mouse).toEqual([
      ['sendMouseButton', { button: 1, down: true }],
      ['sendMouseButton', { button: 1, down: false }],
      ['sendMouseScroll', { clicks: 1 }],
    ]);

    const thumb = await centreOf(
      page.locator('[data-keyboard-key-id="keyboard_joystick"] [data-joystick-thumb]'),
    );
    await touch.start([{ id: 3, ...thumb }]);
    // From the thumb straight up, so a single key goes down and stays down until the lift.
    await touch.move([{ id: 3, x: thumb.x, y: thumb.y - 60 }]);
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['51↓']);
    await touch.end();
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['51↓', '51↑']);

    const box = (await page.locator('[data-keyboard-overlay]').boundingBox())!;
    // The middle of the overlay has no key in this layout. A tap there gives a down and an up,
    // with no move between them.
    await touch.start([{ id: 4, x: box.x + box.width * 0.5, y: box.y + box.height * 0.5 }]);
    await touch.end();
    await expect
      .poll(async () =>
        (await engineInput(stack.baseUrl))
          .filter((record) => record.method === 'sendTouchpadEvent')
          .map((record) => record.args['phase']),
      )
      .toEqual(['down', 'up']);
    expect(suite.diagnostics.errors).toEqual([]);
  });
});
