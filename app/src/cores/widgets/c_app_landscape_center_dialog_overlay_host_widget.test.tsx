/*
 * Renders the overlay host around a real confirm dialog and checks which taps reach the callbacks
 * and how a keyboard moves the content. One mock serves as both the host's onDismiss and the
 * dialog's onCancel, so a tap beside the card and the cancel button land on the same counter. The
 * afterEach hook takes back a stubbed visualViewport, so it does not leak into later tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CAppLandscapeCenterDialogOverlayHostWidget } from './c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from './c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomConfirmDialog } from './c_app_streaming_custom_confirm_dialog';

/**
 * At 812 x 375 the scales are 1, so a design unit equals one pixel here.
 */
const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 812, height: 375 });

function renderConfirm(showScrim: boolean, followKeyboard = false) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  render(
    <CAppLandscapeCenterDialogOverlayHostWidget
      onDismiss={onCancel}
      showScrim={showScrim}
      followKeyboard={followKeyboard}
      dialog={
        <CAppStreamingCustomConfirmDialog
          metrics={metrics}
          title="删除存档"
          message="删除后无法恢复，确定删除吗？"
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      }
    />,
  );
  return { onConfirm, onCancel };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CAppLandscapeCenterDialogOverlayHostWidget', () => {
  it.each([{ showScrim: true }, { showScrim: false }])(
    'dismisses on a tap beside the dialog, never on the card (scrim $showScrim)',
    ({ showScrim }) => {
      const { onCancel, onConfirm } = renderConfirm(showScrim);
      // Both clicks bubble up from inside the card. The host's tap area stops them before they
      // reach the dismiss area around it; without that stop, onCancel would already have run here.
      fireEvent.click(screen.getByRole('dialog'));
      fireEvent.click(screen.getByText('删除后无法恢复，确定删除吗？'));
      expect(onCancel).not.toHaveBeenCalled();
      fireEvent.click(document.querySelector('[data-dialog-dismiss-area]')!);
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onConfirm).not.toHaveBeenCalled();
    },
  );

  it('runs cancel from the left button and confirm from the right one', () => {
    const { onCancel, onConfirm } = renderConfirm(true);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确认']);
    // One render can serve both clicks because the dialog does not remove itself after a choice.
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[1]!);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('lifts a keyboard-following dialog by the height the keyboard covers', () => {
    // A plain EventTarget has a writable height and can fire resize. It is stubbed before the
    // render so that the mounted component finds it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    renderConfirm(true, true);
    const scroll = document.querySelector<HTMLElement>('[data-keyboard-inset]')!;
    expect(scroll.dataset.keyboardInset).toBe('0');
    act(() => {
      viewport.height = window.innerHeight - 180;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(scroll.style.paddingBottom).toBe('180px');
  });
});
