/*
 * Edits the on-screen controls in both layout editors and checks the result twice: in the keys the
 * page draws and in the JSON its preferences hold. The session, and any seeded schemes, must be
 * registered before `openStream` loads the page; that helper ends with the floating ball shown,
 * from which the menu helpers reach the editors. Stored entries are named by a prefix plus the
 * game id, which is how the tests tell one game's layout from another's. The phone is upright and
 * the stage is drawn turned, so a move along the stage's width shows as a change of the page's y.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { readPreferences, waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import {
  createUserSession,
  devControl,
  PREFERENCES_STORAGE_KEY,
  storeSessionBeforeLoad,
} from './support/session';
import { TouchScreen } from './support/touch';

// The layout editors on a running stream reached from a game's detail page: the in-game menu's
// "自定义", the gamepad and keyboard editors over their overlays, and what their saves store.

const suite = useE2ESuite();

const dev = <T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> =>
  devControl<T>(suite.stack.baseUrl, path, body);

const GAME_ID = 12;
/**
 * Opened to show that a layout saved for the first game isn't applied to a second one.
 */
const OTHER_GAME_ID = 28;
const PLAIN_MACHINE = 1001;

const streamingPage = (page: Page) => page.getByTestId('c-app-streaming-page');
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const ball = (page: Page) => page.getByTestId('c-app-streaming-floating-ball');
const gamepadEditor = (page: Page) => page.getByTestId('gamepad-custom-page');
const keyboardEditor = (page: Page) => page.getByTestId('keyboard-custom-page');
const gamepadKey = (page: Page, id: string) => page.locator(`[data-gamepad-key-id="${id}"]`);
/**
 * The name is matched as a substring, since `exact` isn't set.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Each call is a full page load, so a second one draws from the stored preferences and not from
 * what the earlier page held in memory.
 */
async function openStream(page: Page, gameID: number): Promise<void> {
  await page.goto(
    `/gallery_app_root.html?streaming_app_id=${gameID}&launch_outcome=stand_in_machine&machine_id=${PLAIN_MACHINE}`,
  );
  await waitForAppRoot(page);
  await page.getByTestId('c-app-streaming-app-detail-page').waitFor();
  await page.getByTestId('c-app-streaming-app-detail-launch-button-surface').click();
  await streamingPage(page).waitFor();
  await expect
    .poll(() => streamingPage(page).getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('streaming');
  await ball(page).waitFor();
}

/**
 * Doesn't navigate itself; the session takes effect with the load in `openStream`.
 */
async function signedIn(): Promise<Page> {
  const { page, stack } = suite;
  const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
  await storeSessionBeforeLoad(page, session);
  return page;
}

/**
 * Expects a closed menu. The ball toggles it, so a click with the menu open would close it and the
 * poll would run out.
 */
async function openMenu(page: Page): Promise<void> {
  await ball(page).click();
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
}

/**
 * Makes no promise about the menu afterwards: an item may leave it open, and callers that need it
 * closed check for themselves. The exact match keeps a label from hitting an item that merely
 * contains it.
 */
async function menuItem(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menu(page).getByText(label, { exact: true }).click();
}

/** The gamepad controls, shown and with the menu closed. */
async function showGamepad(page: Page): Promise<void> {
  await menuItem(page, '手柄');
  // The state is read first because a click on the ball with the menu already closed would open it
  // again.
  if ((await menu(page).getAttribute('data-menu-state')) === 'open') await ball(page).click();
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('closed');
  await gamepadKey(page, 'a').waitFor();
}

/** The menu's "自定义" with the controls hidden, so the host asks which layout to edit. */
async function openPickerWithControlsHidden(page: Page): Promise<void> {
  await menuItem(page, '隐藏按键');
  // The next `menuItem` clicks the ball to open the menu, which would close one that is still
  // open.
  if ((await menu(page).getAttribute('data-menu-state')) === 'open') await ball(page).click();
  await menuItem(page, '自定义');
  await dialog(page, '自定义按键').waitFor();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that isn't visible, and the next line would then
  // throw, so the element has to be drawn by now.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A one-finger drag by (dx, dy) in the page's coordinates (the stage is turned on a portrait phone). */
async function drag(page: Page, locator: Locator, dx: number, dy: number): Promise<void> {
  const touch = await TouchScreen.of(suite.context, page);
  const from = await centre(locator);
  await touch.start([{ id: 1, ...from }]);
  // Six equal moves instead of one jump: a dy of -150 goes through -25, -50 and so on to -150.
  // Each is reckoned from the start point, so no rounding error builds up.
  for (let step = 1; step <= 6; step++) {
    await touch.move([{ id: 1, x: from.x + (dx * step) / 6, y: from.y + (dy * step) / 6 }]);
  }
  await touch.end();
}

/**
 * A preference value is itself a string of JSON, so it needs a parse of its own. An entry that is
 * absent or not a string gives null.
 */
async function storedLayout(
  page: Page,
  prefix: string,
  gameID: number,
): Promise<Record<string, unknown> | null> {
  const text = (await readPreferences(page))[`${prefix}${gameID}`];
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : null;
}

beforeEach(async () => {
  await dev('/announcements', { announcements: [] });
});

describe('the gamepad layout editor', () => {
  it('moves, resizes, renames and adds a combination, saves for this game only', async () => {
    const page = await signedIn();
    await openStream(page, GAME_ID);
    await openPickerWithControlsHidden(page);
    await saveScreenshot(page, 'streaming_layout_editor_input_mode_picker');
    await dialog(page, '自定义按键').getByRole('button', { name: '手柄', exact: true }).click();
    await gamepadEditor(page).waitFor();
    await expect.poll(() => gamepadKey(page, 'a').isVisible()).toBe(true);
    // The stream runs on under the editor.
    expect(await streamingPage(page).getAttribute('data-phase')).toBe('streaming');

    // Move A to the left of the stage (up the turned phone) by a drag on the overlay beneath.
    const before = (await gamepadKey(page, 'a').boundingBox())!;
    // The finger takes hold of the key's first child, while positions are measured on the key
    // element around it.
    await drag(page, gamepadKey(page, 'a').locator(':scope > *').first(), 0, -150);
    // The finger travels 150 px but the check asks for just over 100, which leaves room for a drag
    // that starts late or snaps.
    await expect
      .poll(async () => Math.round((await gamepadKey(page, 'a').boundingBox())!.y))
      .toBeLessThan(Math.round(before.y) - 100);

    // Resize B to 120 % and name it.
    await gamepadKey(page, 'b').locator(':scope > *').first().click();
    const setting = dialog(page, '按键设置');
    await setting.waitFor();
    // Each click adds ten points, so two of them take the key from 100 to 110 and then 120.
    await setting.getByRole('button', { name: '放大' }).click();
    await setting.getByRole('button', { name: '放大' }).click();
    await expect.poll(() => setting.getByTestId('custom-scale-stepper-value').textContent()).toBe('120%');
    await saveScreenshot(page, 'streaming_gamepad_editor_key_setting');
    await setting.getByRole('button', { name: '编辑名称' }).click();
    const name = dialog(page, '请输入名称（最多4个字符）');
    // Five characters go in; the field must cut them to the first four.
    await name.getByRole('textbox').fill('跳跃闪避翻');
    await expect.poll(() => name.getByRole('textbox').inputValue()).toBe('跳跃闪避');
    await saveScreenshot(page, 'streaming_gamepad_editor_key_name');
    await name.getByRole('button', { name: '确认' }).click();
    await setting.waitFor();
    // A click beside the card closes it. The point is given in page coordinates, not in those of
    // the stage.
    await page.mouse.click(20, 200);
    await expect.poll(() => setting.count()).toBe(0);

    // A combination of LT and A.
    await gamepadEditor(page).getByRole('button', { name: '组合键', exact: true }).click();
    const combo = page.getByTestId('gamepad-custom-combo-panel');
    await combo.locator('[data-panel-key="lt"]').click();
    await combo.locator('[data-panel-key="a"]').click();
    await saveScreenshot(page, 'streaming_gamepad_editor_combo');
    await gamepadEditor(page).getByRole('button', { name: '组合键', exact: true }).click();
    await expect.poll(() => combo.count()).toBe(0);
    await expect.poll(() => page.locator('[data-gamepad-key-id]', { hasText: 'LT+A' }).count()).toBe(1);
    await saveScreenshot(page, 'streaming_gamepad_editor');

    await gamepadEditor(page).getByRole('button', { name: '保存', exact: true }).click();
    await waitForToast(page, '保存成功');
    await expect.poll(() => gamepadEditor(page).count()).toBe(0);
    const stored = await storedLayout(page, 'c_app_streaming_gamepad_custom_layout_', GAME_ID);
    // A missing entry becomes an empty list, so the expectations below fail with their own message
    // instead of a type error.
    const keys = (stored?.['key_list'] ?? []) as Record<string, unknown>[];
    expect(keys.find((key) => key['instance_id'] === 'b')).toMatchObject({
      scale_percent: 120,
      custom_label: '跳跃闪避',
    });
    // The 18 keys of the default layout plus the combination: the save holds the whole layout, not
    // just the keys that were changed.
    expect(keys).toHaveLength(19);
    // Measured with the editor gone, as the place where the next session has to draw A.
    const movedA = (await gamepadKey(page, 'a').boundingBox())!;

    // A new session of the same game draws the saved layout; another game the default one.
    await openStream(page, GAME_ID);
    await showGamepad(page);
    await expect.poll(() => page.locator('[data-gamepad-key-id]', { hasText: 'LT+A' }).count()).toBe(1);
    expect(Math.round((await gamepadKey(page, 'a').boundingBox())!.y)).toBe(Math.round(movedA.y));
    await openStream(page, OTHER_GAME_ID);
    await showGamepad(page);
    expect(await page.locator('[data-gamepad-key-id]', { hasText: 'LT+A' }).count()).toBe(0);
    // `before` was measured before any edit, so it stands for the default place.
    expect(Math.round((await gamepadKey(page, 'a').boundingBox())!.y)).toBe(Math.round(before.y));
    // The second argument is only the message shown when the list isn't empty.
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });
});

/** A stage point (812 × 375, y down) on the turned portrait phone. */
const onPhone = (x: number, y: number) => ({ x: 375 - y, y: x });

async function openKeyboardEditorFromPicker(page: Page): Promise<void> {
  await openPickerWithControlsHidden(page);
  await dialog(page, '自定义按键').getByRole('button', { name: '键鼠', exact: true }).click();
  await keyboardEditor(page).waitFor();
}

describe('the keyboard layout editor', () => {
  it("an edit of the official scheme is saved as a fork of the player's own", async () => {
    const page = await signedIn();
    await openStream(page, GAME_ID);
    await openKeyboardEditorFromPicker(page);
    await keyboardEditor(page).getByRole('button', { name: '新增按钮', exact: true }).click();
    await saveScreenshot(page, 'streaming_keyboard_editor_key_picker');
    await page.locator('[data-picker-code="KeyQ"]').click();
    // On the page this is (375 - 120, 400) = (255, 400), outside the picker, which the click
    // closes.
    const outside = onPhone(400, 120);
    await page.mouse.click(outside.x, outside.y);
    // `hasText` finds any key whose text contains a q in either case, so several may match. The
    // added key comes last, as it does in the stored list.
    const added = page.locator('[data-keyboard-key-id]', { hasText: 'Q' }).last();
    await added.click();
    await dialog(page, '按键设置').waitFor();
    await saveScreenshot(page, 'streaming_keyboard_editor_key_setting');
    await dialog(page, '按键设置').getByRole('button', { name: '放大' }).click();
    // On the page this is (175, 40), next to the settings card, so the click closes the card.
    const besideCard = onPhone(40, 200);
    await page.mouse.click(besideCard.x, besideCard.y);
    await expect.poll(() => dialog(page, '按键设置').count()).toBe(0);
    await saveScreenshot(page, 'streaming_keyboard_editor');
    await keyboardEditor(page).getByRole('button', { name: '保存', exact: true }).click();
    // The new scheme's name isn't known beforehand, so the toast is found by its fixed beginning
    // and the name is then matched by pattern.
    const toast = page.locator('[data-toast-type]', { hasText: '已另存为我的方案「' }).first();
    await toast.waitFor();
    expect(await toast.textContent()).toMatch(/已另存为我的方案「.+-自定义」/);
    // The edit is the applied layout and the new saved scheme, which is the active one.
    const stored = await storedLayout(page, 'c_app_streaming_keyboard_custom_layout_', GAME_ID);
    const keys = (stored?.['key_list'] ?? []) as Record<string, unknown>[];
    // One click on "放大" took the key from 100 to 110.
    expect(keys.at(-1)).toMatchObject({ w3c_code_list: ['KeyQ'], scale_percent: 110 });
    const library = await storedLayout(page, 'c_app_streaming_keyboard_scheme_library_', GAME_ID);
    const schemes = (library?.['scheme_list'] ?? []) as Record<string, unknown>[];
    expect(schemes).toHaveLength(1);
    // Compared by id, because the id of the fork is made up at the save and can't be written down
    // here.
    expect(library?.['active_scheme_ref']).toMatchObject({ scheme_id: schemes[0]!['scheme_id'] });
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });
});

/**
 * Expects the keyboard editor to be open, and returns once the picker is gone, so that the
 * editor's own buttons can be clicked next.
 */
async function addPickerKey(page: Page, code: string): Promise<void> {
  await keyboardEditor(page).getByRole('button', { name: '新增按钮', exact: true }).click();
  await page.locator(`[data-picker-code="${code}"]`).click();
  // A tap above the sheet closes it.
  const outside = onPhone(400, 120);
  await page.mouse.click(outside.x, outside.y);
  await expect.poll(() => page.getByTestId('keyboard-custom-key-picker').count()).toBe(0);
}

/** Saved schemes of the game in the preference store before the first load. */
async function seedSavedSchemes(page: Page, gameID: number, count: number): Promise<void> {
  // Scheme 1 is `seed_1` with a single key for Digit1, scheme 2 holds Digit2, and so on. Keep
  // `count` at 9 or below: Digit10 is no key code.
  const library = {
    library_version: 1,
    scheme_list: Array.from({ length: count }, (_, i) => ({
      scheme_id: `seed_${i + 1}`,
      scheme_name: `已存方案${i + 1}`,
      layout: {
        layout_version: 2,
        key_list: [
          {
            instance_id: `seed_key_${i + 1}`,
            source: 'user_key',
            w3c_code_list: [`Digit${i + 1}`],
            design_left: 300,
            design_top: 150,
            scale_percent: 100,
          },
        ],
      },
    })),
  };
  // An init script runs in the page before the page's own scripts and can't see this file's
  // variables, so the names and the text go in as an argument.
  await page.addInitScript(
    ([storeKey, entryKey, text]) => {
      // The entry is merged into the stored document, so other preferences in it stay; an absent
      // store counts as an empty one.
      const document = JSON.parse(window.localStorage.getItem(storeKey!) ?? '{}') as Record<string, unknown>;
      // The script runs again at each later load. Keeping an entry that exists preserves the
      // schemes saved in the meantime.
      if (entryKey! in document) return;
      document[entryKey!] = text;
      window.localStorage.setItem(storeKey!, JSON.stringify(document));
    },
    [
      PREFERENCES_STORAGE_KEY,
      `c_app_streaming_keyboard_scheme_library_${gameID}`,
      JSON.stringify(library),
    ] as const,
  );
}

const schemePage = (page: Page) => page.getByTestId('keyboard-scheme-page');
/**
 * Counts what is stored, not what the page draws; without a library entry the count is 0.
 */
const savedSchemeCount = async (page: Page, gameID: number) => {
  const library = await storedLayout(page, 'c_app_streaming_keyboard_scheme_library_', gameID);
  return ((library?.['scheme_list'] ?? []) as unknown[]).length;
};

/** "添加方案" on the key-scheme page, until the editor of a new scheme opens. */
async function addSchemeUntilEditing(page: Page): Promise<void> {
  // The poll acts as well as reads: until the pushed membership has reached the page, a click may
  // still be refused, so it is repeated on each round. The count is checked first so that nothing
  // is clicked beneath an editor that is already open.
  await expect
    .poll(
      async () => {
        if ((await keyboardEditor(page).count()) === 0) {
          await schemePage(page).getByText('添加方案', { exact: true }).click();
        }
        return keyboardEditor(page).count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
}

/**
 * Ends with the confirming click. Whether the save is accepted is for the caller to check, as the
 * tests use this for both outcomes.
 */
async function nameNewScheme(page: Page, name: string): Promise<void> {
  await keyboardEditor(page).getByRole('button', { name: '保存', exact: true }).click();
  const dialogOfName = dialog(page, '保存为我的方案（最多16个字）');
  await dialogOfName.waitFor();
  await dialogOfName.getByRole('textbox').fill(name);
  await dialogOfName.getByRole('button', { name: '确认', exact: true }).click();
}

/**
 * Gives the number of matching keys, not a boolean, so tests compare it with 1.
 */
const hasEditedKey = (page: Page, label: string) =>
  page.locator('[data-keyboard-key-id]', { hasText: label }).count();

describe('new saved schemes from the key-scheme page', () => {
  it('the limit of 3, a pushed membership, a refused write and a membership that ends while editing', async () => {
    const { page, stack } = suite;
    const session = await createUserSession(stack.baseUrl, { verification: 'adult' });
    await storeSessionBeforeLoad(page, session);
    // Three schemes put a player without membership exactly at the limit, so the next one is
    // refused.
    await seedSavedSchemes(page, GAME_ID, 3);
    const user_id = session.streamingUser['id'];
    await openStream(page, GAME_ID);
    await menuItem(page, '键鼠方案');
    await schemePage(page).waitFor();
    await schemePage(page).getByText('添加方案', { exact: true }).click();
    await waitForToast(page, '普通用户最多保存3个方案，开通会员可保存10个');
    // This refusal comes before an editor opens; the one at the end of the test comes at the save,
    // with an edit at stake.
    expect(await keyboardEditor(page).count()).toBe(0);

    // A pushed membership lifts the limit to 10.
    await dev('/membership/grant', { user_id, membership_type_code: 'vip' });
    await addSchemeUntilEditing(page);
    await addPickerKey(page, 'KeyZ');
    await keyboardEditor(page).getByRole('button', { name: '保存', exact: true }).click();
    await dialog(page, '保存为我的方案（最多16个字）').waitFor();
    await saveScreenshot(page, 'streaming_keyboard_editor_scheme_name');
    await page.getByRole('button', { name: '取消', exact: true }).last().click();
    // Cancelling the name dialog must cost neither the editor nor the added key.
    expect(await hasEditedKey(page, 'Z')).toBe(1);

    // A refused store write keeps the editor open with the edit.
    await page.evaluate(() => {
      // The original is kept in this closure, and the function on `window` is how a later
      // `evaluate`, which is a separate call, gets back to it. Replacing the method on the
      // prototype makes writes fail for the whole page.
      const original = Storage.prototype.setItem;
      (window as unknown as Record<string, unknown>)['__restoreStorage'] = () => {
        Storage.prototype.setItem = original;
      };
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await nameNewScheme(page, '跑图');
    await waitForToast(page, '保存失败，请稍后重试');
    expect([await keyboardEditor(page).count(), await hasEditedKey(page, 'Z')]).toEqual([1, 1]);
    // Has to run before the second attempt, which would be refused as well.
    await page.evaluate(() => (window as unknown as Record<string, () => void>)['__restoreStorage']!());

    await nameNewScheme(page, '跑图');
    await waitForToast(page, '已保存为我的方案「跑图」');
    await schemePage(page).waitFor();
    // The three seeded schemes plus this one, so the refused attempt left nothing in the store.
    expect(await savedSchemeCount(page, GAME_ID)).toBe(4);

    // The membership ends while a fifth is edited: the create is refused, the edit stays.
    await addSchemeUntilEditing(page);
    await addPickerKey(page, 'KeyX');
    await dev('/membership/expire', { user_id });
    // The page shows nothing to wait for here. The pause lets the end of the membership arrive; a
    // save made earlier might still be judged by the limit of 10.
    await page.waitForTimeout(1500);
    await nameNewScheme(page, '第五个');
    await waitForToast(page, '普通用户最多保存3个方案，开通会员可保存10个');
    expect([await keyboardEditor(page).count(), await hasEditedKey(page, 'X')]).toEqual([1, 1]);
    // Four stay stored although the limit is 3 again: the end of the membership blocks a new
    // scheme but removes none.
    expect(await savedSchemeCount(page, GAME_ID)).toBe(4);
    // Covers the refused write too, which must not surface as an error in the diagnostics.
    expect(suite.diagnostics.errors, suite.diagnostics.describe()).toEqual([]);
  });
});
