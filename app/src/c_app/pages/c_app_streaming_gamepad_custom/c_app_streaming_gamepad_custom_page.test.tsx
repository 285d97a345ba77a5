/*
 * Exercises the gamepad layout editor through its rendered buttons and checks the outcome in the
 * layout notifier's state or in the host's mocked callbacks. Each test mounts the page in its own
 * provider container with editing already begun. The page does not render the overlay on which
 * keys are dragged and tapped, so moving, selecting and presetting the size of a key are done by
 * calling the notifier inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import {
  type CAppStreamingGamepadCustomPageProps,
  CAppStreamingGamepadCustomPage,
} from './c_app_streaming_gamepad_custom_page';

// The toast spy replaces a method on a shared object, so it has to be put back before the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the page and returns the notifier it reads from the container, which lets a test compare
 * clicks with state.
 */
function mount(overrides: Partial<CAppStreamingGamepadCustomPageProps> = {}) {
  const container = new ProviderContainer();
  const notifier = container.read(cAppStreamingGamepadCustomLayoutNotifierProvider);
  // Editing begins before the first render, so the page starts from the state this call leaves
  // behind.
  notifier.beginEditing();
  const callbacks = {
    onClose: vi.fn(),
    onSave: vi.fn(),
    onRestoreDefaultConfirmed: vi.fn(),
    onSaveConfirmConfirm: vi.fn(),
    onSaveConfirmCancel: vi.fn(),
  };
  // The overrides are spread last and win. An overridden callback replaces the mock in the props,
  // but the returned callbacks still hold the mock.
  const props: CAppStreamingGamepadCustomPageProps = {
    screenSize: { width: 812, height: 375 },
    isSaveConfirmVisible: false,
    ...callbacks,
    ...overrides,
  };
  const view = render(
    <ProviderScope container={container}>
      <CAppStreamingGamepadCustomPage {...props} />
    </ProviderScope>,
  );
  return { notifier, callbacks, view };
}

/**
 * A string name is matched as a whole, not as a part of a longer label. getByRole throws on no
 * match and on several, so each use also asserts that exactly one such button is there.
 */
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);
/**
 * Tiles are found by their data attribute, because a tile that shows only images with an empty alt
 * text has no accessible name to search for.
 */
const tile = (panel: string, name: string) =>
  screen.getByTestId(panel).querySelector<HTMLButtonElement>(`[data-panel-key="${name}"]`)!;

describe('CAppStreamingGamepadCustomPage', () => {
  it('restores the default only after a change, and then asks first', () => {
    // Stubbed so that the call is recorded without a toast being shown.
    const toast = vi.spyOn(ToastManagerUtil, 'info').mockImplementation(() => {});
    const { notifier, callbacks } = mount();
    fireEvent.click(button('恢复默认'));
    expect(toast).toHaveBeenCalledWith('当前已是默认布局');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A moved key makes the layout differ from the default, which switches the next click from the
    // toast to the confirmation.
    act(() => notifier.moveKey('a', 100, 100));
    fireEvent.click(button('恢复默认'));
    expect(screen.getByRole('dialog', { name: '恢复默认布局' })).toBeTruthy();
    fireEvent.click(button('确认'));
    // The mocked host does nothing here, so the dialog goes away through the page's own state
    // alone.
    expect(callbacks.onRestoreDefaultConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('builds a combination: three buttons fill the draft, a removed slot frees it, confirming adds LT+LS', () => {
    const { notifier } = mount();
    fireEvent.click(button('组合键'));
    // Only the disabled confirmation is left in the bar.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    // With the editor open, the button of the same name confirms the draft instead of opening the
    // editor, and an empty draft keeps it disabled.
    expect((button('组合键') as HTMLButtonElement).disabled).toBe(true);
    for (const name of ['lt', 'lb', 'ls']) fireEvent.click(tile('gamepad-custom-combo-panel', name));
    // A full draft disables the tiles of buttons outside it too, here A.
    expect(tile('gamepad-custom-combo-panel', 'a').disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '移除LB' }));
    // Removing the middle slot closes the gap and keeps the order: LT, LB, LS becomes LT, LS.
    expect(notifier.state.comboDraftButtonList.map((b) => b.shortName)).toEqual(['LT', 'LS']);
    expect(tile('gamepad-custom-combo-panel', 'a').disabled).toBe(false);
    fireEvent.click(button('组合键'));
    expect(notifier.state.activeEditPanel).toBe(Panel.none);
    // The confirmed combination is appended to the key list, so it is the last entry.
    expect(notifier.state.editingKeyList.at(-1)!.renderedLabel).toBe('LT+LS');
  });

  it('a tap beside the combination panel closes it and drops the draft', () => {
    const { notifier } = mount();
    fireEvent.click(button('组合键'));
    fireEvent.click(tile('gamepad-custom-combo-panel', 'a'));
    // The click is fired on the outer layer itself; one fired on the inner panel would be stopped
    // before reaching it.
    fireEvent.click(screen.getByTestId('gamepad-custom-combo-panel'));
    expect([notifier.state.activeEditPanel, notifier.state.comboDraftButtonList]).toEqual([Panel.none, []]);
  });

  it('the picker stays open while A is added three times, each 18 units further', () => {
    const { notifier } = mount();
    fireEvent.click(button('新增手柄'));
    for (let i = 0; i < 3; i++) fireEvent.click(tile('gamepad-custom-key-picker', 'a'));
    const added = notifier.state.editingKeyList.slice(-3);
    // Distances are taken from the first added key, so the check does not depend on where that key
    // lands.
    expect(added.map((key) => key.designTop! - added[0]!.designTop!)).toEqual([0, 18, 36]);
    expect(notifier.state.activeEditPanel).toBe(Panel.singleKeyPicker);
    fireEvent.click(screen.getByTestId('gamepad-custom-key-picker'));
    expect(notifier.state.activeEditPanel).toBe(Panel.none);
  });

  it('sets a key: 200 % disables "+", a five-letter name is cut to four, an empty name clears it', () => {
    const { notifier } = mount();
    // These calls change state outside a React event; act flushes the re-render before the dialog
    // is queried.
    act(() => {
      notifier.resizeKey('b', 200);
      notifier.selectKey('b');
    });
    expect(screen.getByTestId('custom-scale-stepper-value').textContent).toBe('200%');
    expect((screen.getByRole('button', { name: '放大' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '缩小' }));
    // One step down takes 10 points off: 200 becomes 190.
    expect(notifier.currentSelectedKey!.scalePercent).toBe(190);

    fireEvent.click(button('编辑名称'));
    // The name card rides above the on-screen keyboard.
    expect(document.querySelector('[data-keyboard-inset]')).not.toBeNull();
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'abcde' } });
    expect(field.value).toBe('abcd');
    fireEvent.click(button('确认'));
    expect(notifier.currentSelectedKey!.customLabel).toBe('abcd');
    // The setting dialog is back for the same key.
    expect(screen.getByRole('dialog', { name: '按键设置' })).toBeTruthy();
    fireEvent.click(button('编辑名称'));
    // Two blanks count as an empty name, so the label ends up as null and not as a string of
    // blanks. Enter confirms just as the button does.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    expect(notifier.currentSelectedKey!.customLabel).toBeNull();

    fireEvent.click(button('删除'));
    expect(notifier.state.editingKeyList.some((key) => key.instanceID === 'b')).toBe(false);
    // No settings dialog is left, because the removed key is no longer the selected one.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap beside the save question discards, like "取消"', () => {
    const { callbacks } = mount({ isSaveConfirmVisible: true });
    expect(screen.getByRole('dialog', { name: '是否保存当前按键布局' }).textContent).toContain(
      '取消将放弃本次修改并返回游戏',
    );
    // The leave prompt is rendered last in the dialog stack, so the last dismiss area in the
    // document belongs to it.
    const dismiss = document.querySelectorAll('[data-dialog-dismiss-area]');
    fireEvent.click(dismiss[dismiss.length - 1]!);
    expect(callbacks.onSaveConfirmCancel).toHaveBeenCalledTimes(1);
    // The prompt is still there after the cancel, since its visibility is a prop that the mocked
    // host does not change. That lets the same mount test the confirmation as well.
    fireEvent.click(button('确认'));
    expect(callbacks.onSaveConfirmConfirm).toHaveBeenCalledTimes(1);
  });
});
