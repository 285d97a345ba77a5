/*
 * Touches the on-screen controls of gallery pages and compares what the engine recorded with the
 * exact input expected. The tests that send input open a gallery page, connect its stream, measure
 * a control, move fingers by identifier and poll the record until it matches; the first one
 * touches before connecting to show that nothing gets through. Most comparisons cover the whole
 * sequence for one kind of input, so an extra or missing event fails as surely as a wrong one. The
 * last test needs no stream, as it looks only at what is drawn.
 */
import { describe, expect, it } from 'vitest';

import { newPhoneContext, watchPage } from './support/browser';
import { useE2ESuite } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import { connectGalleryStream, engineInput, keyEvents, openInputGallery } from './support/streaming_input';
import { centreOf, TouchScreen } from './support/touch';

// The on-screen controls of the gallery, wired to the real input services over the browser's streaming
// engine and a stand-in machine: what they send is read back from dev-service's engine-input record.
// What a user reaches on the streaming page itself (the PC keyboard, the gamepad and keyboard
// overlays) runs in streaming_input_on_stream.test.ts; here stay the checks a stream cannot stage: the
// engine not yet streaming, the joystick's timing and the sticks' full scale, the touchpad's time base
// and the editing look of the gamepad overlay.

const suite = useE2ESuite({ landscape: true });

/**
 * Each call reads the record anew, so polls have to call it again and not reuse an earlier result.
 */
const records = engineInput;
const openGallery = openInputGallery;
const connect = connectGalleryStream;

describe('on-screen controls on the web engine', () => {
  it('sends nothing while the engine is not streaming', async () => {
    const { page, context, stack } = suite;
    await openGallery(page, 'streaming_virtual_controls');
    const touch = await TouchScreen.of(context, page);
    const thumb = await centreOf(page.locator('[data-joystick-thumb]'));
    const stick = await centreOf(page.locator('[data-analog-stick]'));
    const key = await centreOf(page.locator('[data-virtual-key="Shift+F"]'));
    await touch.start([
      { id: 1, ...thumb },
      { id: 2, ...stick },
      { id: 3, ...key },
    ]);
    // The list names each finger that is down, including the third, which stays where it landed.
    await touch.move([
      { id: 1, x: thumb.x, y: thumb.y - 80 },
      { id: 2, x: stick.x + 80, y: stick.y },
      { id: 3, ...key },
    ]);
    // Longer than the 100 ms after which the joystick presses its key, so a press that wrongly got
    // through would have been sent before the fingers lift.
    await page.waitForTimeout(250);
    await touch.end();

    // The first thing the engine records afterwards is the key of a running stream.
    await connect(page);
    const again = await centreOf(page.locator('[data-virtual-key="Shift+F"]'));
    await touch.start([{ id: 4, ...again }]);
    await touch.end();
    // The full list is compared, so a key left over from the touches before the connect would show
    // up here. The two codes of the combined key are nested: the first pressed is the last
    // released.
    await expect
      .poll(async () => keyEvents(await records(stack.baseUrl)))
      .toEqual(['59↓', '34↓', '34↑', '59↑']);
    expect((await records(stack.baseUrl)).every((record) => record.accepted)).toBe(true);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('joystick up holds W from 100 ms after landing until the finger lifts; full stick deflection sends the end of the scale', async () => {
    const { page, context, stack } = suite;
    await openGallery(page, 'streaming_virtual_controls');
    await connect(page);
    const touch = await TouchScreen.of(context, page);
    const thumb = await centreOf(page.locator('[data-joystick-thumb]'));

    // Taken before the finger lands, so the time the touch itself needs is counted in and the
    // measured delay can only come out longer.
    const landedAt = await page.evaluate(() => Date.now());
    await touch.start([{ id: 1, ...thumb }]);
    await touch.move([{ id: 1, x: thumb.x, y: thumb.y - 70 }]);
    await expect.poll(async () => keyEvents(await records(stack.baseUrl))).toEqual(['51↓']);
    // Relies on the key press being the very first record since the stream connected.
    const down = (await records(stack.baseUrl))[0]!;
    // The delay is 100 ms; 95 leaves a little room for timer and clock rounding, while the upper
    // bound of 400 catches a press that comes far too late.
    expect(down.at - landedAt).toBeGreaterThanOrEqual(95);
    expect(down.at - landedAt).toBeLessThan(400);
    await saveScreenshot(page, 'streaming_virtual_controls_joystick_up');
    await touch.end();
    await expect.poll(async () => keyEvents(await records(stack.baseUrl))).toEqual(['51↓', '51↑']);

    const stick = await centreOf(page.locator('[data-analog-stick]'));
    await touch.start([{ id: 2, ...stick }]);
    await touch.move([{ id: 2, x: stick.x + 200, y: stick.y }]);
    // Positions are absolute, so this move brings x back to the centre as it pushes up: the
    // horizontal axis returns to 0 while the vertical one reaches its end.
    await touch.move([{ id: 2, x: stick.x, y: stick.y - 200 }]);
    await touch.end();
    const sticks = async () =>
      (await records(stack.baseUrl))
        .filter((record) => record.method === 'sendControllerInput')
        .map((record) => [record.args['leftStickX'], record.args['leftStickY']]);
    // A push of 200 pixels ends at 32766, the full deflection. Up is positive although window y
    // shrinks, and the closing pair of zeros comes from lifting the finger.
    await expect.poll(sticks).toEqual([
      [32766, 0],
      [0, 32766],
      [0, 0],
    ]);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('touchpad area beside the PC keyboard: two fingers in landing order, on one absolute time base', async () => {
    const { page, context, stack } = suite;
    await openGallery(page, 'streaming_pc_keyboard');
    await connect(page);
    const touch = await TouchScreen.of(context, page);
    await touch.start([{ id: 1, x: 300, y: 80 }]);
    // The first finger is listed again because it is still down; only the second one is new.
    await touch.start([
      { id: 1, x: 300, y: 80 },
      { id: 2, x: 500, y: 90 },
    ]);
    await touch.move([
      { id: 1, x: 320, y: 80 },
      { id: 2, x: 500, y: 90 },
    ]);
    // The list given to end() names the fingers that remain, so this lifts finger 1. The call
    // without a list lifts the rest.
    await touch.end([{ id: 2, x: 500, y: 90 }]);
    await touch.end();
    const touchpad = async () =>
      (await records(stack.baseUrl)).filter((record) => record.method === 'sendTouchpadEvent');
    await expect.poll(async () => (await touchpad()).length).toBe(5);
    const events = await touchpad();
    // An "up" counts the contacts still on the pad: one after the first finger leaves, none after
    // the last.
    expect(
      events.map((record) => [record.args['phase'], (record.args['contacts'] as unknown[]).length]),
    ).toEqual([
      ['down', 1],
      ['down', 2],
      ['move', 2],
      ['up', 1],
      ['up', 0],
    ]);
    const first = events[0]!.args;
    // The reference size is the whole 812 by 375 stage, and the position is the finger's own,
    // unscaled.
    expect(first).toMatchObject({ actionX: 300, actionY: 80, refWidth: 812, refHeight: 375 });
    for (const record of events) {
      // Absolute milliseconds, near the engine's own clock when it took the event.
      expect(Math.abs((record.args['eventTimeMs'] as number) - record.at)).toBeLessThan(1000);
    }
    // The keyboard takes its own touches: nothing reaches the touchpad through it.
    await page.locator('[data-pc-key="KeyQ"]').tap();
    await expect.poll(async () => keyEvents(await records(stack.baseUrl))).toEqual(['45↓', '45↑']);
    // Read after the key's release has been recorded, so a touchpad event caused by the same tap
    // had its chance to appear.
    expect(await touchpad()).toHaveLength(5);
  });

  // Needs a portrait window while the suite's own is landscape, so the test opens its own context
  // and watches that page's errors itself.
  it('on the turned stage of a portrait window, joystick and stick follow the stage: window right is up, window down is right', async () => {
    const { browser, stack } = suite;
    const context = await newPhoneContext(browser, { baseURL: stack.baseUrl, landscape: false });
    try {
      const page = await context.newPage();
      const diagnostics = watchPage(page);
      await openGallery(page, 'streaming_virtual_controls_turned');
      await connect(page);
      const touch = await TouchScreen.of(context, page);

      const thumb = await centreOf(page.locator('[data-joystick-thumb]'));
      await touch.start([{ id: 1, ...thumb }]);
      // A move to the right, with y unchanged, has to press the same key 51 that an upward push
      // gives on an upright stage.
      await touch.move([{ id: 1, x: thumb.x + 70, y: thumb.y }]);
      await expect.poll(async () => keyEvents(await records(stack.baseUrl))).toEqual(['51↓']);
      await saveScreenshot(page, 'streaming_virtual_controls_turned_joystick_up');
      await touch.end();
      await expect.poll(async () => keyEvents(await records(stack.baseUrl))).toEqual(['51↓', '51↑']);

      const stick = await centreOf(page.locator('[data-analog-stick]'));
      await touch.start([{ id: 2, ...stick }]);
      await touch.move([{ id: 2, x: stick.x, y: stick.y + 200 }]);
      await touch.end();
      const sticks = async () =>
        (await records(stack.baseUrl))
          .filter((record) => record.method === 'sendControllerInput')
          .map((record) => [record.args['leftStickX'], record.args['leftStickY']]);
      // Moving down the window deflects only the horizontal axis, to its positive end; the lift
      // brings the stick back to the centre.
      await expect.poll(sticks).toEqual([
        [32766, 0],
        [0, 0],
      ]);
      expect(diagnostics.errors).toEqual([]);
    } finally {
      // The suite does not own this context, so it is closed here even when a check above fails.
      await context.close();
    }
  });

  it('the gamepad overlay while editing draws the selection ring, and the look area is gone', async () => {
    const { page } = suite;
    await openGallery(page, 'streaming_gamepad_overlay_editing');
    // The overlays have to be ready before anything is counted, since a look area that is simply
    // not drawn yet would also count as 0.
    await page.locator('[data-layout-overlays="ready"]').waitFor();
    await page.locator('[data-gamepad-overlay="editing"]').waitFor();
    await expect.poll(() => page.locator('[data-gamepad-key-id="a"] [data-selection-ring]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-game-look-area]').count()).toBe(0);
    await saveScreenshot(page, 'streaming_gamepad_overlay_editing');
  });
});
