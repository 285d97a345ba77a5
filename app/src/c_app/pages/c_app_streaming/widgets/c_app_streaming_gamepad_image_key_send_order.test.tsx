/*
 * Proves that a gamepad key's state reaches the engine before React redraws the key. A real input
 * service is wired to a fake engine that notes how the key looks at the moment of each send.
 * Events go out as a browser would deliver them and outside React's act mode, because act would
 * flush the updates itself and hide the real order.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';

import {
  CAppStreamingVirtualInputService,
  type CAppStreamingVirtualInputEngine,
} from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingGamepadImageKeyWidget } from './c_app_streaming_gamepad_image_key_widget';

/**
 * React reads this global flag to decide whether updates are expected to run inside act.
 */
const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Dispatches as a browser does: `window.event` is the event while its listeners run, which is where
 * React reads a discrete priority for updates made outside its own handlers.
 */
function dispatchAsBrowser(target: EventTarget, event: Event): void {
  Object.defineProperty(window, 'event', { configurable: true, get: () => event });
  try {
    target.dispatchEvent(event);
  } finally {
    // Later updates must not find a finished event here, or React would give them its priority.
    Object.defineProperty(window, 'event', { configurable: true, get: () => undefined });
  }
}

// The test turns the flag off midway, so it is restored here even when an assertion fails first.
afterEach(() => {
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  document.body.innerHTML = '';
});

it('a gamepad key sends its state before React draws it pressed or at rest, and the look follows', async () => {
  const keyElement = () => document.querySelector<HTMLElement>('[data-gamepad-key]')!;
  // What the key looked like each time the engine took a state.
  const seenAtSend: string[] = [];
  const engine = {
    isSdkStreaming: true,
    // Reads the DOM synchronously inside the send, which is what makes the order observable.
    sendControllerInput: () => seenAtSend.push(keyElement().dataset['pressed']!),
  } as unknown as CAppStreamingVirtualInputEngine;
  const input = new CAppStreamingVirtualInputService(engine, { readDevicePixelRatio: () => 1 });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <CAppStreamingGamepadImageKeyWidget
        width={60}
        height={60}
        imageAssetPath="assets/images/c_app_streaming_gamepad/icon_gamepad_face.png"
        pressedImageAssetPath="assets/images/c_app_streaming_gamepad/icon_gamepad_face.png"
        label="A"
        labelFontSize={12}
        opacity={1}
        isEditing={false}
        isSelected={false}
        isCombo={false}
        onPressed={() => input.setGamepadButton(0x1000, true)}
        onReleased={() => input.setGamepadButton(0x1000, false)}
      />,
    );
  });

  // As in the browser: React renders a discrete event's update in a microtask of its own.
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  dispatchAsBrowser(
    keyElement(),
    new PointerEvent('pointerdown', { pointerId: 1, bubbles: true, clientX: 30, clientY: 30 }),
  );
  // A timer runs after pending microtasks, so React's redraw is done by the time the look is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The send saw the key still at rest. Had React drawn first, this would read 'true'.
  expect(seenAtSend).toEqual(['false']);
  expect(keyElement().dataset['pressed']).toBe('true');

  dispatchAsBrowser(keyElement(), new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The release mirrors the press: the key still looks pressed when its release is sent.
  expect(seenAtSend).toEqual(['false', 'true']);
  expect(keyElement().dataset['pressed']).toBe('false');
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => root.unmount());
});
