/*
 * Checks the on-screen PC keyboard and the single virtual key button by firing pointer events at
 * the rendered DOM and reading back data attributes, styles and callbacks. The keyboard tests
 * render through a helper that puts the SDK of a recording engine in place of the real service, so
 * the keys played can be read back as a list. That engine is module state renewed before each
 * test, and the helper reads it when it renders. The button tests need no provider and watch plain
 * callbacks instead.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { appStreamingSdkServiceProvider } from '../../../../cores/services/app_streaming_sdk_service';
import { ProviderContainer } from '../../../../platform/provider/provider_container';
import { ProviderScope } from '../../../../platform/provider/provider_scope';
import { captureAppLogEntries } from '../../../../test_support/app_log_capture';
import { RecordingEngineChannel } from '../../../../test_support/recording_engine_channel';
import { CAppStreamingVirtualKeyLabelModel } from '../../../models/c_app_streaming_virtual_key_label_model';
import { CAppStreamingPcKeyboardOverlayWidget } from './c_app_streaming_pc_keyboard_overlay_widget';
import { CAppStreamingVirtualKeyButtonWidget } from './c_app_streaming_virtual_key_button_widget';

let engine: RecordingEngineChannel;

// A new engine for each test keeps the exact key list checked below free of events from an earlier
// one.
beforeEach(() => {
  captureAppLogEntries([], [LoggerEnum.sdk, LoggerEnum.main]);
  engine = new RecordingEngineChannel();
});

/**
 * The parent div stands for whatever lies behind the keyboard: a pointer down that bubbles out of
 * the panel would call outside.
 */
function renderKeyboard(buttonOpacity = 1, onCollapse = vi.fn()) {
  const container = new ProviderContainer({
    overrides: [appStreamingSdkServiceProvider.overrideWithValue(engine.sdk)],
  });
  const outside = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <div onPointerDown={outside}>
        <CAppStreamingPcKeyboardOverlayWidget buttonOpacity={buttonOpacity} onCollapse={onCollapse} />
      </div>
    </ProviderScope>,
  );
  return {
    view,
    outside,
    onCollapse,
    // Queried at each call, not once, so the style read is that of the element now in the tree.
    panel: () => view.container.querySelector<HTMLElement>('[data-pc-keyboard]')!,
  };
}

/**
 * Some codes are drawn on more than one key; nth picks among them in document order, 0 being the
 * first.
 */
const key = (code: string, nth = 0) =>
  document.querySelectorAll<HTMLElement>(`[data-pc-key="${code}"]`)[nth]!;

describe('CAppStreamingPcKeyboardOverlayWidget', () => {
  it('draws 85 keys and keeps its opacity within 0.3 and 1', () => {
    // 0.1 lies under the lower bound and becomes 0.3; 1.4 below lies over the upper one and
    // becomes 1.
    const { panel, view } = renderKeyboard(0.1);
    expect(document.querySelectorAll('[data-pc-key]')).toHaveLength(85);
    expect(panel().style.opacity).toBe('0.3');
    view.unmount();
    const again = renderKeyboard(1.4);
    expect(again.panel().style.opacity).toBe('1');
  });

  it('plays keys on the engine, takes every touch on the panel and lets go of latches when removed', () => {
    const { view, outside, onCollapse, panel } = renderKeyboard();
    // Touches the second ShiftLeft key but reads the latch from the first, which shows that the
    // latched state belongs to the code and not to the one key touched.
    fireEvent.pointerDown(key('ShiftLeft', 1), { pointerId: 1 });
    fireEvent.pointerUp(key('ShiftLeft', 1), { pointerId: 1 });
    expect(key('ShiftLeft').dataset['latched']).toBe('true');
    fireEvent.pointerDown(key('KeyA'), { pointerId: 2 });
    expect(key('KeyA').dataset['pressed']).toBe('true');
    fireEvent.pointerUp(key('KeyA'), { pointerId: 2 });
    // A touch on the panel itself, between the keys, must stop there too and not reach the parent.
    fireEvent.pointerDown(panel(), { pointerId: 3 });
    expect(outside).not.toHaveBeenCalled();
    fireEvent.pointerDown(key('collapse'), { pointerId: 4 });
    expect(onCollapse).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(engine.keys()).toEqual(['59↓', '29↓@0x1', '29↑@0x1', '59↑']);
  });
});

describe('CAppStreamingVirtualKeyButtonWidget', () => {
  it('reports press, release and tap of one finger and draws the pressed background meanwhile', () => {
    const calls: string[] = [];
    render(
      <CAppStreamingVirtualKeyButtonWidget
        label={new CAppStreamingVirtualKeyLabelModel('跳跃', 'Space')}
        sideLength={60}
        opacity={1}
        backgroundImageAssetPath="assets/images/c_app_streaming_keyboard/bg_keyboard_button_unselected.png"
        pressedBackgroundImageAssetPath="assets/images/c_app_streaming_keyboard/bg_keyboard_button_selected.png"
        onPressed={() => calls.push('press')}
        onReleased={() => calls.push('release')}
        onTap={() => calls.push('tap')}
      />,
    );
    const button = document.querySelector<HTMLElement>('[data-virtual-key="Space"]')!;
    expect(screen.getByText('跳跃')).toBeTruthy();
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    // A second finger on a button already held. Neither its press nor its release may add a call,
    // so the list below still has one press, one release and one tap.
    fireEvent.pointerDown(button, { pointerId: 2, clientX: 10, clientY: 10 });
    expect(button.dataset['pressed']).toBe('true');
    expect(button.querySelector('img')!.getAttribute('src')).toContain('bg_keyboard_button_selected');
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(calls).toEqual(['press', 'release', 'tap']);
    expect(button.dataset['pressed']).toBe('false');
  });

  // The upper-case .SVG shows that the extension is matched whatever its case.
  it.each([
    { path: 'assets/images/x/icon_mouse.SVG', kind: 'vector' },
    { path: 'assets/images/x/icon_mouse.png', kind: 'bitmap' },
  ])('draws the icon $path as a $kind image', ({ path, kind }) => {
    render(
      <CAppStreamingVirtualKeyButtonWidget
        label={new CAppStreamingVirtualKeyLabelModel(null, 'L', path)}
        sideLength={40}
        opacity={0.5}
      />,
    );
    expect(document.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(kind);
    // With an icon the key text is not drawn, though the label still carries it.
    expect(screen.queryByText('L')).toBeNull();
  });

  it('applies no tint at opacity 1 and halves the alpha at 0.5', () => {
    expect(CAppStreamingVirtualKeyButtonWidget.applyOpacity(0xff2a2f3a, 1)).toBe(0xff2a2f3a);
    // Only the top byte changes: 0xff is 255, half of it is 127.5, rounded to 128, which is 0x80.
    // The colour bytes 2a2f3a stay as they are.
    expect(CAppStreamingVirtualKeyButtonWidget.applyOpacity(0xff2a2f3a, 0.5)).toBe(0x802a2f3a);
    const { container } = render(
      <CAppStreamingVirtualKeyButtonWidget
        label={new CAppStreamingVirtualKeyLabelModel(null, 'Q')}
        sideLength={40}
        opacity={1}
      />,
    );
    expect(container.querySelector<HTMLElement>('[data-virtual-key] > div:nth-child(2)')!.style.opacity).toBe(
      '',
    );
  });
});
