/*
 * Types Chinese names into a live game stream the way a pinyin input method does and checks what
 * the fields keep, then measures whether key labels fit their keys. One stream is launched before
 * the first test and shared by them all, so they run in order on state left behind: the last test
 * measures the name that the first one saved on B. The tap helpers drive the in-game menu to an
 * editor or page, the input-method class sends letters to whichever field has focus, and the
 * results are polled from the page.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { type E2EWalk, useE2EWalkSuite, waitForAppRoot } from './support/e2e_suite';
import { fingerTap, GAME_80, walkToGameDetail } from './support/game_detail_road';
import { waitForToast } from './support/login';
import { saveScreenshot } from './support/screenshots';
import { createUserSession, devControl, storeSessionBeforeLoad } from './support/session';
import { restingBoxOf, TouchScreen } from './support/touch';

// Chinese input in the name fields of a running stream, typed as a pinyin input method types it:
// game 80 launched from its detail page ("启动游戏", reached from the app's main page through the
// 云游戏 tab), the key-name fields of both layout editors
// reached from the in-game menu's "自定义", and the scheme-name dialog of a new saved scheme and of a
// rename on the key-scheme page. The input method is Chromium's own (DevTools `Input.imeSetComposition`
// while composing, `Input.insertText` to commit); every tap is a finger.

const suite = useE2EWalkSuite();

/**
 * The walk opened by the suite, with a touch screen and an input method that both act on that
 * walk's page.
 */
interface Stream extends E2EWalk {
  readonly touch: TouchScreen;
  readonly ime: PinyinInputMethod;
}

/** The steps a pinyin input method takes: the letters composed, the candidate picked, then committed. */
class PinyinInputMethod {
  /**
   * The DevTools session has to belong to the page under test. None of the commands below name a
   * field, so the caller must focus one first.
   */
  constructor(private readonly cdp: CDPSession) {}

  /** Composes the letters one by one, as they are typed. */
  async compose(pinyin: string): Promise<void> {
    // Each step sends the whole prefix again, because a new composition replaces the one before:
    // "kai" goes out as "k", "ka", "kai". An empty string sends nothing.
    for (let end = 1; end <= pinyin.length; end++) {
      const text = pinyin.slice(0, end);
      // Start and end of the selection are equal, so the caret stands after the last letter with
      // nothing selected.
      await this.cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
  }

  /** The Enter that picks a candidate: the input method takes the key (key code 229). */
  async enterTakenByInputMethod(): Promise<void> {
    // A raw key down inserts no text. The key is still named Enter, and only the code 229 tells
    // the page that the input method is handling it, so a field that reacts to the name alone
    // would confirm too early.
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 229,
    });
    // The release carries Enter's ordinary code 13; only the press is marked as taken.
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
    });
  }

  /**
   * Ends the open composition by putting the characters in its place. With no composition open,
   * the text goes in at the caret.
   */
  async commit(characters: string): Promise<void> {
    await this.cdp.send('Input.insertText', { text: characters });
  }

  /** Letters composed, an Enter on the candidate, and the characters committed. */
  async type(pinyin: string, characters: string): Promise<void> {
    // The Enter has to arrive while the letters are still being composed, since the commit closes
    // the composition. Sent after it, the key would no longer be a candidate's Enter.
    await this.compose(pinyin);
    await this.enterTakenByInputMethod();
    await this.commit(characters);
  }
}

/**
 * Signs in a fresh adult user, walks to the detail page of game 80, starts it and returns once the
 * stream runs and the floating ball is there, which the menu helpers need for their first tap.
 */
async function launchGame80(): Promise<Stream> {
  const walk = await suite.openWalk({ landscape: true });
  const { page, context } = walk;
  // The announcement list is emptied before the page loads, so that no announcement stands between
  // the walk and its taps.
  await devControl(suite.stack.baseUrl, '/announcements', { announcements: [] });
  const session = await createUserSession(suite.stack.baseUrl, { verification: 'adult' });
  // Must come before the first navigation, so that the app finds the session when it starts.
  await storeSessionBeforeLoad(page, session);
  await page.goto('/');
  await waitForAppRoot(page);
  const touch = await TouchScreen.of(context, page);
  await walkToGameDetail(page, touch, GAME_80);
  await fingerTap(touch, page.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
  // Waits for the streaming phase itself, as the page element alone can be there in an earlier
  // phase. The start gets 40 seconds of its own within the 120 that the setup hook allows.
  await page
    .locator('[data-testid="c-app-streaming-page"][data-phase="streaming"]')
    .waitFor({ timeout: 40_000 });
  await page.getByTestId('c-app-streaming-floating-ball').waitFor();
  const ime = new PinyinInputMethod(await context.newCDPSession(page));
  return { ...walk, touch, ime };
}

/**
 * These locators look the element up anew at each use, so they can be built before it exists and
 * stay valid after it is closed and opened again.
 */
const menu = (page: Page) => page.getByTestId('c-app-streaming-game-menu');
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const gamepadEditor = (page: Page) => page.getByTestId('gamepad-custom-page');
const keyboardEditor = (page: Page) => page.getByTestId('keyboard-custom-page');
const schemePage = (page: Page) => page.getByTestId('keyboard-scheme-page');

/**
 * One finger down and up at the middle of the element: a box at x 100 with width 40 is touched at
 * x 120. The position is read right before the touch, so the element must already be on the page.
 */
async function tap(stream: Stream, locator: Locator): Promise<void> {
  const box = await restingBoxOf(locator);
  await stream.touch.start([{ id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
  await stream.touch.end();
}

/**
 * A tap on a bare point of the window, used to close a card by touching beside it.
 */
async function tapAt(stream: Stream, at: { x: number; y: number }): Promise<void> {
  await stream.touch.start([{ id: 1, ...at }]);
  await stream.touch.end();
}

/**
 * Opens the menu with the floating ball only if it is not open yet, then taps the entry. The wait
 * for "open" keeps the second tap from landing before the menu has changed state.
 */
async function menuItem(stream: Stream, label: string): Promise<void> {
  const { page } = stream;
  if ((await menu(page).getAttribute('data-menu-state')) !== 'open') {
    await tap(stream, page.getByTestId('c-app-streaming-floating-ball'));
    await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('open');
  }
  // An exact match, so that a short label such as "自定义" does not also match a longer text
  // containing it.
  await tap(stream, menu(page).getByText(label, { exact: true }));
}

/**
 * Does nothing when the menu is not open, so callers need not know whether the entry they tapped
 * has closed it. Otherwise it taps the catcher and waits until the state has changed.
 */
async function closeMenu(stream: Stream): Promise<void> {
  const { page } = stream;
  if ((await menu(page).getAttribute('data-menu-state')) !== 'open') return;
  await tap(stream, page.getByTestId('c-app-streaming-game-menu-catcher'));
  await expect.poll(() => menu(page).getAttribute('data-menu-state')).toBe('closed');
}

/** "自定义" with the controls hidden, so the menu asks which layout to edit; then that one. */
async function openEditor(stream: Stream, layout: '手柄' | '键鼠'): Promise<void> {
  const { page } = stream;
  // The count is taken at once, without waiting, and either overlay is enough to require hiding.
  // The menu is closed afterwards so that the next entry starts from a known state.
  if ((await page.locator('[data-keyboard-overlay], [data-gamepad-overlay]').count()) > 0) {
    await menuItem(stream, '隐藏按键');
    await closeMenu(stream);
  }
  await menuItem(stream, '自定义');
  const picker = dialog(page, '自定义按键');
  await picker.waitFor();
  await tap(stream, picker.getByRole('button', { name: layout, exact: true }));
  // Only the editor that was asked for ends the wait, so a wrong pick in the dialog shows up here
  // as a timeout.
  await (layout === '手柄' ? gamepadEditor(page) : keyboardEditor(page)).waitFor();
}

/** The key's setting card, then its name card with the field focused and the caret at the end. */
async function openKeyName(stream: Stream, key: Locator): Promise<Locator> {
  const { page } = stream;
  await tap(stream, key);
  const setting = dialog(page, '按键设置');
  await setting.waitFor();
  await tap(stream, setting.getByRole('button', { name: '编辑名称' }));
  const field = dialog(page, '请输入名称（最多4个字符）').getByRole('textbox');
  // Focus can arrive after the card does. Key presses and composed letters go to the focused
  // element, so going on too early would send them elsewhere.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  // Puts the caret behind any existing name, so that what is typed next is appended to it.
  await page.keyboard.press('End');
  return field;
}

/**
 * How far the painted text of `label` reaches past `frame`, in pixels on each side (0 when it lies
 * inside): the text's own extent, transforms included, so a clipped label reads as overflowing.
 */
async function overflowOf(label: Locator, frame: Locator): Promise<number> {
  // Measured out here and handed over as an argument, because the function below runs inside the
  // page and can't see this scope.
  const frameBox = await restingBoxOf(frame);
  return label.evaluate((element, outer) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    // Text without width is not painted. Infinity makes the check fail, where a plain 0 would pass
    // as a perfect fit.
    if (text.width === 0) return Number.POSITIVE_INFINITY;
    // The larger of the two sides counts, and only horizontally. With a frame from 100 to 150 and
    // text from 97 to 152, the sides give 3 and 2, so the result is 3.
    return Math.max(0, outer.x - text.left, text.right - (outer.x + outer.width));
  }, frameBox);
}

describe('name fields with a pinyin input method, on a stream of game 80', () => {
  // Assigned once in the hook and used by every test below. Fields, saved layouts and schemes
  // carry over from one test to the next.
  let stream: Stream;

  beforeAll(async () => {
    stream = await launchGame80();
  }, 120_000);

  it('the gamepad editor names a key "开枪": the pinyin stays whole, the candidate Enter keeps the card, four characters at most', async () => {
    const { page, ime } = stream;
    await openEditor(stream, '手柄');
    // The first child of the B key is the tap target; without first() several children would make
    // the locator ambiguous.
    const field = await openKeyName(stream, page.locator('[data-gamepad-key-id="b"] > *').first());
    await ime.compose('kaiqiang');
    // Eight letters stand in a field limited to four characters: the limit must not cut a
    // composition still in progress, or the input method would lose its letters. The exact value
    // also shows that the field was empty at the start.
    await expect.poll(() => field.inputValue()).toBe('kaiqiang');
    await ime.enterTakenByInputMethod();
    await ime.commit('开枪');
    await expect.poll(() => field.inputValue()).toBe('开枪');
    // The candidate's Enter confirmed nothing: the card is still open.
    expect(await dialog(page, '请输入名称（最多4个字符）').count()).toBe(1);
    // Composed past the limit: the committed text is cut to four.
    await ime.compose('shuangchi');
    // Two committed characters and nine composed letters make eleven, still uncut.
    await expect.poll(() => field.inputValue()).toBe('开枪shuangchi');
    await ime.commit('双持连发');
    // The commit brings the name to 2 + 4 = 6 characters, and the first four stay.
    await expect.poll(() => field.inputValue()).toBe('开枪双持');
    await saveScreenshot(page, 'streaming_gamepad_editor_key_name_composed');
    await tap(stream, dialog(page, '请输入名称（最多4个字符）').getByRole('button', { name: '确认' }));
    await dialog(page, '按键设置').waitFor();
    // A point near the left edge, beside the setting card, closes it. The card has to be gone
    // before the editor's save button is tapped.
    await tapAt(stream, { x: 20, y: 200 });
    await expect.poll(() => dialog(page, '按键设置').count()).toBe(0);
    await tap(stream, gamepadEditor(page).getByRole('button', { name: '保存', exact: true }));
    await waitForToast(page, '保存成功');
    // The key carries the new name after the save. The label test further down measures this same
    // four-character name.
    await expect.poll(() => page.locator('[data-gamepad-key-id="b"]').textContent()).toContain('开枪双持');
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('the keyboard editor names a key the same way, and the keyboard Enter after the commit confirms', async () => {
    const { page, ime } = stream;
    await openEditor(stream, '键鼠');
    const field = await openKeyName(stream, page.locator('[data-keyboard-key-id="key_2"]'));
    await ime.type('tiaoyue', '跳跃');
    await expect.poll(() => field.inputValue()).toBe('跳跃');
    // Checked before the real Enter, so that the closing below can be credited to that key and not
    // to the candidate's.
    expect(await dialog(page, '请输入名称（最多4个字符）').count()).toBe(1);
    // This Enter comes from the ordinary keyboard with no composition open, so here it does
    // confirm: the name card closes and the setting card shows again.
    await page.keyboard.press('Enter');
    await dialog(page, '按键设置').waitFor();
    expect(await dialog(page, '请输入名称（最多4个字符）').count()).toBe(0);
    // Left without saving: the question, then "取消" drops the edit.
    await tapAt(stream, { x: 20, y: 200 });
    await tap(stream, keyboardEditor(page).getByRole('button', { name: '关闭' }));
    const leave = dialog(page, '是否保存当前按键布局');
    await leave.waitFor();
    await tap(stream, leave.getByRole('button', { name: '取消' }));
    // The editor closes as well, so "取消" answers the question about saving and does not lead back
    // to editing.
    await expect.poll(() => keyboardEditor(page).count()).toBe(0);
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('a new saved scheme is named "我的方案1高级设计方案", and a rename composed past 16 characters is cut to 16', async () => {
    const { page, ime } = stream;
    await menuItem(stream, '键鼠方案');
    await schemePage(page).waitFor();
    await tap(stream, schemePage(page).getByText('添加方案', { exact: true }));
    await keyboardEditor(page).waitFor();
    await tap(stream, keyboardEditor(page).getByRole('button', { name: '保存', exact: true }));
    const naming = dialog(page, '保存为我的方案（最多16个字）');
    const field = naming.getByRole('textbox');
    await expect.poll(() => field.inputValue()).toBe('我的方案1');
    // The dialog opens with a suggested name and takes focus by itself; no tap on the field is
    // made here.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press('End');
    await ime.compose('gaojishejifangan');
    // Five characters and sixteen letters make 21, past the limit of 16, and stay whole while
    // composing. The commit then leaves 5 + 6 = 11, which fits uncut.
    await expect.poll(() => field.inputValue()).toBe('我的方案1gaojishejifangan');
    await ime.enterTakenByInputMethod();
    await ime.commit('高级设计方案');
    await expect.poll(() => field.inputValue()).toBe('我的方案1高级设计方案');
    expect(await naming.count()).toBe(1);
    await saveScreenshot(page, 'streaming_keyboard_editor_scheme_name_composed');
    await page.keyboard.press('Enter');
    await waitForToast(page, '已保存为我的方案「我的方案1高级设计方案」');
    await schemePage(page).waitFor();

    // The row is found by the name just saved. The locator filters on that text at each use, and
    // the renamed row still contains it.
    const row = schemePage(page)
      .getByTestId('keyboard-scheme-row')
      .filter({ hasText: '我的方案1高级设计方案' });
    await tap(stream, row.getByRole('button', { name: '修改名称' }));
    const rename = page.getByTestId('keyboard-scheme-name-input');
    await expect.poll(() => rename.inputValue()).toBe('我的方案1高级设计方案');
    await expect.poll(() => rename.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press('End');
    await ime.type('xinfanganmingchengbeiyong', '新方案名称备用');
    // 11 + 7 = 18 characters are cut to 16, so the last two of the seven committed ones, "备用", are
    // dropped.
    await expect.poll(() => rename.inputValue()).toBe('我的方案1高级设计方案新方案名称');
    await tap(stream, page.getByRole('button', { name: '确认', exact: true }));
    // One row has to contain the full name; other text in that row or further rows do not matter.
    await expect
      .poll(() => schemePage(page).getByTestId('keyboard-scheme-row').allTextContents())
      .toContainEqual(expect.stringContaining('我的方案1高级设计方案新方案名称'));
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });

  it('labels shrink to fit: "LT+LB+RT" and a four-character name on their keys, "CapsLock" in a slot of the keyboard editor', async () => {
    const { page } = stream;
    await openEditor(stream, '手柄');
    await tap(stream, gamepadEditor(page).getByRole('button', { name: '组合键', exact: true }));
    const panel = page.getByTestId('gamepad-custom-combo-panel');
    // The taps run one after another, because the label lists the buttons in the order they were
    // picked.
    for (const button of ['lt', 'lb', 'rt']) await tap(stream, panel.locator(`[data-panel-key="${button}"]`));
    // The same button that opened the panel is tapped again with three buttons picked, and the
    // combined key then exists exactly once.
    await tap(stream, gamepadEditor(page).getByRole('button', { name: '组合键', exact: true }));
    const combo = page.locator('[data-gamepad-key-id]', { hasText: 'LT+LB+RT' });
    await expect.poll(() => combo.count()).toBe(1);
    const label = combo.locator('[data-gamepad-key] > span');
    // Polled, so a label that is fitted only after its first painting gets time to settle. Half a
    // pixel is allowed for fractional text widths.
    await expect.poll(() => overflowOf(label, combo.locator('[data-gamepad-key]'))).toBeLessThan(0.5);
    await saveScreenshot(page, 'streaming_gamepad_editor_combo_label_fitted');
    await tap(stream, gamepadEditor(page).getByRole('button', { name: '保存', exact: true }));
    await waitForToast(page, '保存成功');
    // In play too, at the key's size.
    await page.locator('[data-gamepad-overlay="playing"]').waitFor();
    // The locators are the same as in the editor but are looked up again, so they now find the key
    // in the playing overlay.
    await expect.poll(() => overflowOf(label, combo.locator('[data-gamepad-key]'))).toBeLessThan(0.5);
    // So is the name of four characters on the round B.
    const named = page.locator('[data-gamepad-key-id="b"] [data-gamepad-key]');
    await expect.poll(() => overflowOf(named.locator('> span'), named)).toBeLessThan(0.5);
    await saveScreenshot(page, 'streaming_gamepad_combo_label_fitted');

    // The saved gamepad layout is in play at this point, so the helper hides the controls first
    // and the menu asks for a layout again.
    await openEditor(stream, '键鼠');
    await tap(stream, keyboardEditor(page).getByRole('button', { name: '新增组合键', exact: true }));
    await tap(stream, page.locator('[data-picker-code="CapsLock"]'));
    await tap(stream, page.locator('[data-picker-code="KeyA"]'));
    const slot = page.locator('[data-combo-slot="0"]');
    // The first key picked fills slot 0. Waiting for its text makes sure that the measurement
    // below is of "CapsLock" and not of an empty slot.
    await expect.poll(() => slot.textContent()).toContain('CapsLock');
    await expect.poll(() => overflowOf(slot.locator('span').first(), slot)).toBeLessThan(0.5);
    await saveScreenshot(page, 'streaming_keyboard_editor_combo_slot_fitted');
    expect(stream.diagnostics.errors, stream.diagnostics.describe()).toEqual([]);
  });
});
