/*
 * Runs one set of input-method tests against two name fields, the key-name card and the
 * scheme-name dialog. Each table entry hides how its field is built behind the same `mount`
 * signature, so the suite only deals with a textbox and an `onConfirm` mock. The events are fired
 * by hand in the order a composition produces them, and the tests check what the field shows after
 * them and which Enter is allowed to confirm.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingKeyboardSchemeNameInputDialog } from '../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_name_input_dialog';
import { CAppStreamingCustomKeyNameInputCardWidget } from './c_app_streaming_custom_editor_widgets';

const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 812, height: 375 });

/** The two name fields of the editors: a key's name (4) and a scheme's name (16). */
const fields: ReadonlyArray<{
  readonly name: string;
  readonly mount: (initial: string, onConfirm: (text: string) => void) => ReactElement;
}> = [
  {
    name: 'the key-name card',
    mount: (initial, onConfirm) => (
      <CAppStreamingCustomKeyNameInputCardWidget
        metrics={metrics}
        initialText={initial}
        onConfirm={onConfirm}
        onCancel={() => {}}
      />
    ),
  },
  {
    name: 'the scheme-name dialog',
    mount: (initial, onConfirm) => (
      <CAppStreamingKeyboardSchemeNameInputDialog
        metrics={metrics}
        title="保存为我的方案（最多16个字）"
        initialName={initial}
        onConfirm={onConfirm}
        onCancel={() => {}}
      />
    ),
  },
];

/**
 * Every call gives a fresh mock and a fresh field, so a confirmation counted in one test cannot
 * come from another. `getByRole` throws unless exactly one textbox is on screen.
 */
function mount(field: (typeof fields)[number], initial: string) {
  const onConfirm = vi.fn();
  render(field.mount(initial, onConfirm));
  const input = screen.getByRole('textbox') as HTMLInputElement;
  return { input, onConfirm };
}

/** An input method composing `steps` on the way to `committed`, as the browser reports it. */
function compose(input: HTMLInputElement, before: string, steps: readonly string[], committed: string) {
  fireEvent.compositionStart(input);
  for (const step of steps) {
    fireEvent.change(input, { target: { value: before + step } });
    fireEvent.compositionUpdate(input, { data: step });
    // A cut here would break the composition: the input method goes on from what the field shows.
    expect(input.value).toBe(before + step);
  }
  // The committed characters replace the letters while the composition is still open, and only the
  // end event after it makes them final. The limit is therefore checked by the caller once this
  // function has returned.
  fireEvent.change(input, { target: { value: before + committed } });
  fireEvent.compositionEnd(input, { data: committed });
}

describe.each(fields)('$name with an input method', (field) => {
  it('keeps the pinyin whole while it composes and takes the committed characters', () => {
    const { input, onConfirm } = mount(field, '');
    fireEvent.compositionStart(input);
    // Eight letters are twice the key-name card's limit of 4, so a cut during composition would
    // show up here as 'kaiq'.
    fireEvent.change(input, { target: { value: 'kaiqiang' } });
    expect(input.value).toBe('kaiqiang');
    // The Enter that picks the candidate confirms nothing.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true, keyCode: 229 });
    fireEvent.change(input, { target: { value: '开枪' } });
    fireEvent.compositionEnd(input, { data: '开枪' });
    expect(input.value).toBe('开枪');
    expect(onConfirm).not.toHaveBeenCalled();
    // A browser that ends the composition before the Enter's key event marks it 229.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    expect(onConfirm).not.toHaveBeenCalled();
    // Code 13 without a composition flag is a plain Enter, the only one of the three that may
    // confirm.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(String(onConfirm.mock.calls[0]![0]).trim()).toBe('开枪');
  });

  it('cuts committed text at the limit, whether composed or typed', () => {
    // The limit is chosen by the entry's exact `name`, so renaming the card's entry would make it
    // expect 16.
    const limit = field.name === 'the key-name card' ? 4 : 16;
    const { input } = mount(field, '我的方案1');
    // In the scheme dialog the last step shows 5 + 16 = 21 characters, over its limit of 16, and
    // must stay whole until the commit. The committed text has 5 + 6 = 11 characters, so the
    // dialog keeps it all while the card keeps '我的方案'.
    compose(input, input.value, ['gao', 'gaojisheji', 'gaojishejifangan'], '高级设计方案');
    expect(input.value).toBe('我的方案1高级设计方案'.slice(0, limit));
    // This change comes with no composition around it, so the cut must happen at once: 20
    // characters become 16 or 4.
    fireEvent.change(input, { target: { value: '一二三四五六七八九十一二三四五六七八九十' } });
    expect(input.value).toBe('一二三四五六七八九十一二三四五六七八九十'.slice(0, limit));
  });
});
