/*
 * Repeats the control checks in a portrait phone window, where the landscape stage is drawn turned
 * by a quarter. Fingers are placed in window coordinates, while the recorded input is expected in
 * stage coordinates, so each check covers the conversion between the two. Both tests open a turned
 * gallery page and connect its stream before touching anything, then poll the engine's record.
 */
import { describe, expect, it } from 'vitest';

import { useE2ESuite } from './support/e2e_suite';
import { saveScreenshot } from './support/screenshots';
import {
  checkPcKeyboardLatches,
  connectGalleryStream,
  engineInput,
  keyEvents,
  openInputGallery,
} from './support/streaming_input';
import { centreOf, TouchScreen } from './support/touch';

// The same controls in a portrait phone window, on the turned landscape stage: a finger's window
// movement is read in the stage's frame (window right is stage up, window down is stage right).

const suite = useE2ESuite();

describe('on-screen controls on the turned landscape stage', () => {
  it('joystick and stick follow the stage: window right is up, window down is right', async () => {
    const { page, context, stack } = suite;
    await openInputGallery(page, 'streaming_virtual_controls_turned');
    await connectGalleryStream(page);
    const touch = await TouchScreen.of(context, page);

    const thumb = await centreOf(page.locator('[data-joystick-thumb]'));
    await touch.start([{ id: 1, ...thumb }]);
    // Only window x changes. Read without the turn, this would be a push to the right and would
    // not press the key for up.
    await touch.move([{ id: 1, x: thumb.x + 70, y: thumb.y }]);
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['51↓']);
    await saveScreenshot(page, 'streaming_virtual_controls_turned_joystick_up');
    await touch.end();
    await expect.poll(async () => keyEvents(await engineInput(stack.baseUrl))).toEqual(['51↓', '51↑']);

    const stick = await centreOf(page.locator('[data-analog-stick]'));
    await touch.start([{ id: 2, ...stick }]);
    await touch.move([{ id: 2, x: stick.x, y: stick.y + 200 }]);
    await touch.end();
    const sticks = async () =>
      (await engineInput(stack.baseUrl))
        .filter((record) => record.method === 'sendControllerInput')
        .map((record) => [record.args['leftStickX'], record.args['leftStickY']]);
    // Window down arrives as full deflection to the right with the vertical axis at 0, followed by
    // the return to the centre on lifting.
    await expect.poll(sticks).toEqual([
      [32766, 0],
      [0, 0],
    ]);
    expect(suite.diagnostics.errors).toEqual([]);
  });

  it('PC keyboard latches and collapse, and the touchpad beside it in stage positions', async () => {
    const { page, context, stack } = suite;
    await openInputGallery(page, 'streaming_pc_keyboard_turned');
    await connectGalleryStream(page);
    // The keyboard lies along the stage's bottom: the window's left side.
    const panel = await page.locator('[data-pc-keyboard]').boundingBox();
    // The keyboard starts at the window's left edge, and its height there is the stage's full
    // width of 812.
    expect(panel!.x).toBe(0);
    expect(panel!.height).toBe(812);

    const touch = await TouchScreen.of(context, page);
    // Stage x is window y, and stage y is the stage height less window x: (330, 400) becomes (400,
    // 375 - 330 = 45), the position expected below.
    await touch.start([{ id: 1, x: 330, y: 400 }]);
    await touch.end();
    // One tap makes two touchpad events, the landing and the lift. Waiting for both keeps the
    // finger's events complete before the first is read.
    await expect
      .poll(
        async () => (await engineInput(stack.baseUrl)).filter((r) => r.method === 'sendTouchpadEvent').length,
      )
      .toBe(2);
    const down = (await engineInput(stack.baseUrl)).find((r) => r.method === 'sendTouchpadEvent')!;
    expect(down.args).toMatchObject({
      phase: 'down',
      actionX: 400,
      actionY: 45,
      refWidth: 812,
      refHeight: 375,
    });

    // Runs after the touchpad checks, so that its own touches can't disturb the count of two.
    await checkPcKeyboardLatches(page, context, stack.baseUrl);
    expect(suite.diagnostics.errors).toEqual([]);
  });
});
