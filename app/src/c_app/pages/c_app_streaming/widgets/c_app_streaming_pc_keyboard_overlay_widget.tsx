import { useEffect, useMemo, useState } from 'react';

import { useRead } from '../../../../platform/provider/provider_scope';
import { swallowRestOfPointer } from '../../../../platform/toolkit/follow_up_click_guard';
import { cAppStreamingEngineKeyHoldServiceProvider } from '../../../services/c_app_streaming_engine_key_hold_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import {
  type CAppStreamingControlPointerEvent,
  type CAppStreamingControlPointerHandlers,
  useStreamingControlPointers,
} from './c_app_streaming_control_pointers';
import { CAppStreamingPcKeyboardController, pcKeyId } from './c_app_streaming_pc_keyboard_controller';
import { C_APP_PC_KEYBOARD_ROWS, type _CAppPcKey } from './c_app_streaming_pc_keyboard_keys';
import { useNotifierState } from './c_app_streaming_use_notifier_state';
import styles from './c_app_streaming_pc_keyboard_overlay_widget.module.css';

export interface CAppStreamingPcKeyboardOverlayWidgetProps {
  /** 0 to 1; drawn at no less than 0.3. */
  readonly buttonOpacity: number;
  readonly onCollapse: () => void;
}

/** The keyboard's opacity: the button opacity kept within 0.3 and 1. */
export function pcKeyboardOpacity(buttonOpacity: number): number {
  if (Number.isNaN(buttonOpacity)) return 1;
  return Math.min(1, Math.max(0.3, buttonOpacity));
}

const preventDefault = (event: { preventDefault(): void }) => event.preventDefault();

const KEYS_BY_ID = new Map(
  C_APP_PC_KEYBOARD_ROWS.flatMap((row, rowIndex) =>
    row.map((key, column) => [pcKeyId(rowIndex, column), key] as const),
  ),
);

/** The key element a pointer landed on; none for a gap of the panel. */
function keyElementOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-pc-key-id]') : null;
}

/**
 * A full PC keyboard docked at the bottom of the streaming page. It takes every touch that lands on
 * it (the gaps too), has no text field, so the phone's own keyboard never opens, and lets go of its
 * latched modifiers on the remote machine when it goes away.
 */
export function CAppStreamingPcKeyboardOverlayWidget({
  buttonOpacity,
  onCollapse,
}: CAppStreamingPcKeyboardOverlayWidgetProps) {
  const input = useRead(cAppStreamingVirtualInputServiceProvider);
  const keyHolds = useRead(cAppStreamingEngineKeyHoldServiceProvider);
  const [controller] = useState(() => new CAppStreamingPcKeyboardController(input, keyHolds, onCollapse));
  useEffect(() => controller.setCollapse(onCollapse));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useNotifierState(controller);

  // The panel is one control: it takes every touch that lands on it, and a key follows its finger.
  const handlers = useMemo((): CAppStreamingControlPointerHandlers => {
    const keyOfPointer = new Map<number, { id: string; element: Element }>();
    const end = (event: CAppStreamingControlPointerEvent) => {
      const held = keyOfPointer.get(event.pointerId);
      if (held === undefined) return;
      keyOfPointer.delete(event.pointerId);
      controller.pointerEnd(held.id, event.pointerId);
    };
    return {
      onPointerDown: (event) => {
        event.preventDefault();
        const element = keyElementOf(event.target);
        const id = element?.dataset['pcKeyId'];
        const key = id === undefined ? undefined : KEYS_BY_ID.get(id);
        if (element === null || id === undefined || key === undefined) return;
        controller.pointerDown(id, key, event.pointerId);
        // The keyboard goes as the finger lands: its lift and click would reach the desktop beneath.
        if (key.isCollapse) swallowRestOfPointer(event.pointerId, event.pointerType);
        keyOfPointer.set(event.pointerId, { id, element });
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // Gone already: its up arrives or never did.
        }
      },
      onPointerMove: preventDefault,
      onPointerUp: (event) => {
        event.preventDefault();
        end(event);
      },
      onPointerCancel: end,
      onLostPointerCapture: end,
    };
  }, [controller]);
  const ref = useStreamingControlPointers(handlers);

  return (
    <div
      className={styles.panel}
      style={{ opacity: pcKeyboardOpacity(buttonOpacity) }}
      data-pc-keyboard=""
      ref={ref}
      onContextMenu={preventDefault}
    >
      {C_APP_PC_KEYBOARD_ROWS.map((row, rowIndex) => (
        <div key={rowIndex} className={styles.row}>
          {row.map((key, column) => {
            const id = pcKeyId(rowIndex, column);
            const latched = key.code !== null && key.isModifier && state.latched.has(key.code);
            const pressed = state.pressedKeys.has(id);
            const look = key.isCollapse
              ? styles.collapse
              : latched
                ? styles.latched
                : pressed
                  ? styles.pressed
                  : '';
            return (
              <div
                key={id}
                className={`${styles.key} ${look}`}
                style={{ flexGrow: key.widthUnits }}
                role="button"
                aria-label={key.isCollapse ? '收起键盘' : key.label}
                data-pc-key={key.code ?? 'collapse'}
                data-pc-key-id={id}
                data-latched={latched ? 'true' : undefined}
                data-pressed={pressed ? 'true' : undefined}
              >
                {key.label}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
