/*
 * Drives the keyboard layout editor through its real buttons and checks the outcome in the
 * notifier's state as well as on screen. `mount` puts the page and the test on the same provider
 * container, so a click in the page can be read back from the notifier, and a change made on the
 * notifier shows in the page. A second suite calls the preview label function directly with one
 * key per case, using the same scheme.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import {
  CAppStreamingKeyboardCustomKeyModel as Key,
  CAppStreamingKeyboardCustomLayoutModel as Layout,
} from '../../models/c_app_streaming_keyboard_custom_layout_model';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { _resolveSelectedKeyPreviewLabel } from './c_app_streaming_keyboard_custom_dialogs';
import {
  type CAppStreamingKeyboardCustomPageProps,
  CAppStreamingKeyboardCustomPage,
} from './c_app_streaming_keyboard_custom_page';

// Takes the toast spy off again, so later tests do not run with a silenced toast.
afterEach(() => vi.restoreAllMocks());

/**
 * The labels are chosen for the preview cases: slot 1 has spaces around its text, and slot 2 has
 * nothing but spaces. Only positions 1 and 2 exist, which makes 9 a slot that cannot be found.
 */
const scheme = CStreamingAppKeySchemeModel.fromJson({
  id: 12,
  name: '官方',
  total_slots: 2,
  streaming_app_key_scheme_slot_details: [
    { position: 1, keys: ['ShiftLeft', 'KeyW'], label: ' 冲刺 ', press_mode: 'press', trigger_mode: 'tap' },
    { position: 2, keys: ['KeyE'], label: '  ', press_mode: 'press', trigger_mode: 'tap' },
  ],
});

/**
 * The default layout is built anew for each call, so edits made in one test do not carry over.
 */
function mount(layout = new Layout(Layout.defaultLayout().keyList, scheme)) {
  const container = new ProviderContainer();
  const notifier = container.read(cAppStreamingKeyboardCustomLayoutNotifierProvider);
  // The layout is applied before editing begins, so the session starts from the layout passed in.
  notifier.setAppliedLayout(layout);
  notifier.beginEditing();
  const props: CAppStreamingKeyboardCustomPageProps = {
    screenSize: { width: 812, height: 375 },
    keyScheme: scheme,
    leavePromptMessage: '取消将放弃本次修改并返回游戏',
    isLeavePromptVisible: false,
    onClose: vi.fn(),
    onSave: vi.fn(),
    onRestoreDefaultConfirmed: vi.fn(),
    onLeavePromptConfirm: vi.fn(),
    onLeavePromptCancel: vi.fn(),
  };
  // The scope gets the container the notifier was read from. With another one, the page would work
  // on a different notifier and the assertions would see no change.
  render(
    <ProviderScope container={container}>
      <CAppStreamingKeyboardCustomPage {...props} />
    </ProviderScope>,
  );
  return { notifier, props };
}

/**
 * The name must match in full, so asking for '组合键' does not find '新增组合键'. A name that matches no
 * button, or several, throws here.
 */
const button = (name: string) =>
  screen.getByRole('button', { name, exact: true } as never) as HTMLButtonElement;
/**
 * Finds only keys on the visible page, since the other page's rows are not rendered. The `!` hides
 * a null result from the type checker, so a wrong code fails at the next use.
 */
const pickerKey = (code: string) =>
  document.querySelector<HTMLButtonElement>(`[data-picker-code="${code}"]`)!;
const pickerMouse = (id: string) => document.querySelector<HTMLButtonElement>(`[data-picker-mouse="${id}"]`)!;

describe('CAppStreamingKeyboardCustomPage', () => {
  it('in the combination editor greys the keys at three codes, keeps the page toggles, and ignores mouse keys', () => {
    const { notifier } = mount();
    fireEvent.click(button('新增组合键'));
    expect(pickerMouse('mouse_left').disabled).toBe(true);
    // A click on a disabled button does not run its handler. The draft checked further down holds
    // just the three codes, which shows that this tap added nothing.
    fireEvent.click(pickerMouse('mouse_left'));
    fireEvent.click(pickerKey('ControlLeft'));
    // A single code is not yet a combination, so it cannot be confirmed.
    expect(button('组合键').disabled).toBe(true);
    fireEvent.click(pickerKey('ShiftLeft'));
    fireEvent.click(pickerKey('KeyA'));
    expect(notifier.state.comboDraftCodeList).toEqual(['ControlLeft', 'ShiftLeft', 'KeyA']);
    expect(pickerKey('KeyB').disabled).toBe(true);
    // The numpad toggle still flips the page.
    fireEvent.click(button('小键盘'));
    // Finding this key at all proves that the page flipped; its disabled state shows that the full
    // draft greys the numpad as well.
    expect(pickerKey('Numpad7').disabled).toBe(true);
    fireEvent.click(button('主键盘'));
    expect(screen.getByTestId('custom-combo-slots').textContent).toContain('Ctrl');
    fireEvent.click(button('组合键'));
    expect(notifier.state.activeEditPanel).toBe(Panel.none);
    // Confirming appends the new key at the end of the list, with its codes in the order they were
    // tapped.
    expect(notifier.state.editingKeyList.at(-1)!.w3cCodeList).toEqual(['ControlLeft', 'ShiftLeft', 'KeyA']);
  });

  it('"新增按钮" pressed again keeps the picker and adds nothing; each key or mouse item adds one', () => {
    const { notifier } = mount();
    // Taken before any click, so that `slice(count)` later leaves just the keys this test has
    // added.
    const count = notifier.state.editingKeyList.length;
    for (let i = 0; i < 3; i++) fireEvent.click(button('新增按钮'));
    expect(notifier.state.editingKeyList).toHaveLength(count);
    fireEvent.click(pickerKey('KeyQ'));
    fireEvent.click(pickerMouse('mouse_right'));
    const added = notifier.state.editingKeyList.slice(count);
    // A keyboard key has codes and no mouse id, and a mouse key has the reverse. Comparing the
    // pairs also fixes the order in which they were added.
    expect(added.map((key) => [key.w3cCodeList, key.mouseKeyID])).toEqual([
      [['KeyQ'], null],
      [[], 'mouse_right'],
    ]);
    // Adding keys leaves the picker open, so several can be picked in one go.
    expect(notifier.state.activeEditPanel).toBe(Panel.singleKeyPicker);
    // A tap beside the sheet closes it.
    fireEvent.click(screen.getByTestId('keyboard-custom-key-picker'));
    expect(notifier.state.activeEditPanel).toBe(Panel.none);
  });

  it('an untouched layout on an official scheme is already the default', () => {
    // The replacement does nothing, so the message is only recorded and no toast is shown.
    const toast = vi.spyOn(ToastManagerUtil, 'info').mockImplementation(() => {});
    mount();
    fireEvent.click(button('恢复默认'));
    expect(toast).toHaveBeenCalledWith('当前已是默认布局');
    // The toast takes the place of the restore question: with nothing to restore, no dialog may
    // open.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renaming with an empty field clears the label and the setting dialog comes back', () => {
    const { notifier } = mount();
    // These calls change the state outside a React event, so `act` is needed to have the page
    // rendered again before the next line reads it. The rename comes first, and selecting the key
    // then opens its setting card with the name in place.
    act(() => {
      notifier.renameKey('跑', 'key_1');
      notifier.selectKey('key_1');
    });
    expect(screen.getByTestId('custom-key-preview').textContent).toContain('跑');
    fireEvent.click(button('编辑名称'));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('跑');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(button('确认'));
    // The empty field is stored as null, not as an empty string. The `!` also relies on the key
    // still being selected after the rename, which is what brings the setting card back.
    expect(notifier.currentSelectedKey!.customLabel).toBeNull();
    expect(screen.getByRole('dialog', { name: '按键设置' })).toBeTruthy();
    // A tap beside the card lets the key go.
    fireEvent.click(document.querySelector('[data-dialog-dismiss-area]')!);
    expect(notifier.state.selectedInstanceID).toBeNull();
  });
});

describe('_resolveSelectedKeyPreviewLabel', () => {
  // Used as it is in the first case and as the base of a renamed copy in the second. The first
  // case still expects '冲刺', so `copyWith` must leave the original unchanged.
  const slot1 = Key.schemeSlotKey(1);
  it.each([
    { name: 'a slot with its caption', key: slot1, copy: '冲刺', text: 'Shift+W' },
    { name: 'a slot renamed', key: slot1.copyWith({ customLabel: ' 闪 ' }), copy: '闪', text: 'Shift+W' },
    { name: 'a slot without caption', key: Key.schemeSlotKey(2), copy: null, text: 'E' },
    {
      name: 'a slot the scheme lacks',
      key: Key.schemeSlotKey(9).copyWith({ customLabel: 'x' }),
      copy: null,
      text: 'x',
    },
    {
      name: 'a mouse key, its own name ignored',
      key: Key.builtInMouseKey('mouse_left').copyWith({ customLabel: '开火' }),
      copy: null,
      text: 'L',
    },
    {
      name: 'a combination',
      key: Key.newUserCombo(0, 0, ['ControlLeft', 'KeyC']),
      copy: null,
      text: 'Ctrl+C',
    },
  ])('$name', ({ key, copy, text }) => {
    const label = _resolveSelectedKeyPreviewLabel(key, scheme);
    // Both texts are compared together, so a caption that ends up in the key text, or the other
    // way round, fails the case.
    expect([label.copyText, label.keyText]).toEqual([copy, text]);
  });
});
