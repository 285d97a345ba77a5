/*
 * Opens a gallery page, connects its stream and compares the input the engine recorded with what
 * the test tapped. Records are read back over the control API and reduced to short strings or
 * triples, so a whole sequence can be compared at once. Because a read returns the entire list,
 * the latch check notes its length first and looks only at what follows. That check expects the
 * gallery to be open and connected already.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

import { waitForAppRoot } from './e2e_suite';
import { devControl } from './session';
import { centreOf, TouchScreen } from './touch';

// The input gallery views over the browser's engine: open, connect, and read back what the engine
// recorded (dev-service's engine-input).

export interface InputRecord {
  method: string;
  args: Record<string, unknown>;
  at: number;
  accepted: boolean;
}

export const engineInput = async (baseUrl: string) =>
  (await devControl<{ records: InputRecord[] }>(baseUrl, '/engine-input')).records;

/** Key events as "keyCode↓" / "keyCode↑". */
export const keyEvents = (list: readonly InputRecord[]) =>
  list
    .filter((record) => record.method === 'sendKeyEvent')
    .map((record) => `${String(record.args['keyCode'])}${record.args['action'] === 0 ? '↓' : '↑'}`);

/** Key events as [keyCode, action, metaState]. */
export const keyEventsWithMeta = (list: readonly InputRecord[]) =>
  list
    .filter((record) => record.method === 'sendKeyEvent')
    .map((record) => [record.args['keyCode'], record.args['action'], record.args['metaState']]);

export async function openInputGallery(page: Page, id: string): Promise<void> {
  await page.goto(`/gallery.html#${id}`);
  await waitForAppRoot(page);
  // Until the page has set __gallery the chain yields undefined, so the wait keeps polling instead
  // of throwing.
  await page.waitForFunction(() => (window as { __gallery?: { ready: boolean } }).__gallery?.ready === true);
}

export async function connectGalleryStream(page: Page): Promise<void> {
  await page.getByRole('button', { name: '连接', exact: true }).click();
  // The null fills the argument slot of waitForFunction; without it the timeout would be passed as
  // the page function's argument.
  await page.waitForFunction(
    () => document.querySelector('[data-sdk-streaming]')?.getAttribute('data-sdk-streaming') === 'true',
    null,
    { timeout: 20_000 },
  );
}

/**
 * On the PC keyboard of a running stream: Shift latch + A carry the shift state, Ctrl + Alt + Del
 * theirs, and the collapse key with Win latched hides the keyboard and lets Win go.
 */
export async function checkPcKeyboardLatches(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
): Promise<void> {
  const touch = await TouchScreen.of(context, page);
  const tap = async (selector: string, nth = 0) => {
    const at = await centreOf(page.locator(selector).nth(nth));
    await touch.start([{ id: 1, ...at }]);
    await touch.end();
  };
  // Records from before this check stay in the list. With 7 already there, slice(7) starts at the
  // first tap below.
  const from = (await engineInput(baseUrl)).length;
  const sent = async () => keyEventsWithMeta((await engineInput(baseUrl)).slice(from));

  await tap('[data-pc-key="ShiftLeft"]');
  // A must not be tapped before the latch is on, or its events could lack the 0x1 state.
  await page.locator('[data-pc-key="ShiftLeft"][data-latched="true"]').first().waitFor();
  await tap('[data-pc-key="KeyA"]');
  // The second matching Shift key releases the latch that the first one set.
  await tap('[data-pc-key="ShiftLeft"]', 1);
  await expect.poll(sent).toEqual([
    [59, 0, 0],
    [29, 0, 0x1],
    [29, 1, 0x1],
    [59, 1, 0],
  ]);

  await tap('[data-pc-key="ControlLeft"]');
  await tap('[data-pc-key="AltLeft"]', 1);
  await tap('[data-pc-key="Delete"]');
  await tap('[data-pc-key="ControlLeft"]', 1);
  await tap('[data-pc-key="AltLeft"]');
  // slice(4) skips the four Shift and A events checked above. Both modifiers go down before
  // Delete, whose two events carry 0x1002, while the modifiers' own events carry 0.
  await expect
    .poll(async () => (await sent()).slice(4))
    .toEqual([
      [113, 0, 0],
      [57, 0, 0],
      [112, 0, 0x1002],
      [112, 1, 0x1002],
      [113, 1, 0],
      [57, 1, 0],
    ]);

  await tap('[data-pc-key="MetaLeft"]');
  await page.locator('[data-pc-key="MetaLeft"][data-latched="true"]').waitFor();
  await tap('[data-pc-key="collapse"]');
  await expect.poll(() => page.locator('[data-pc-keyboard]').count()).toBe(0);
  // Four plus six earlier events give the offset 10. Win is tapped once only, so its up event has
  // to come from the collapse.
  await expect
    .poll(async () => (await sent()).slice(10))
    .toEqual([
      [117, 0, 0],
      [117, 1, 0],
    ]);
}
