/*
 * Checks how pointer events are routed from the document to on-screen controls, with rendered
 * components and with a bare element. The `Control` component registers itself through the hook
 * and writes what reaches it into a `calls` array, so a test can compare order, pointer id and
 * receiver. The cases cover a control claiming its events, letting go on unmount, and two
 * registrations of one element.
 */
import { fireEvent, render } from '@testing-library/react';
import { useMemo } from 'react';
import { describe, expect, it, vi } from 'vitest';

import {
  type CAppStreamingControlPointerHandlers,
  registerStreamingControl,
  useStreamingControlPointers,
} from './c_app_streaming_control_pointers';

function Control({ name, calls }: { name: string; calls: string[] }) {
  // The ref callback is rebuilt when the handlers object changes, so a new object on a render
  // would register the element again.
  const handlers = useMemo(
    (): CAppStreamingControlPointerHandlers => ({
      // The press lands on the span, yet the name is read from `currentTarget`, which must be the
      // registered div around it.
      onPointerDown: (event) =>
        calls.push(
          `${name} down ${event.pointerId} on ${(event.currentTarget as HTMLElement).dataset['name']}`,
        ),
      onPointerUp: (event) => calls.push(`${name} up ${event.pointerId}`),
    }),
    [name, calls],
  );
  const ref = useStreamingControlPointers(handlers);
  return (
    <div ref={ref} data-name={name}>
      <span data-testid={`${name}-label`}>{name}</span>
    </div>
  );
}

describe('on-screen control pointers', () => {
  it('hand a pointer that lands inside a control to it, and nothing around the control sees it', () => {
    const calls: string[] = [];
    const around = vi.fn();
    const view = render(
      <div onPointerDown={around} onPointerUp={around} onPointerOver={around}>
        <Control name="outer" calls={calls} />
        <span data-testid="beside">beside</span>
      </div>,
    );
    // The hover event is claimed too, but has no handler, so it leaves no entry in `calls`.
    fireEvent.pointerOver(view.getByTestId('outer-label'), { pointerId: 1 });
    fireEvent.pointerDown(view.getByTestId('outer-label'), { pointerId: 1 });
    fireEvent.pointerUp(view.getByTestId('outer-label'), { pointerId: 1 });
    expect(calls).toEqual(['outer down 1 on outer', 'outer up 1']);
    expect(around).not.toHaveBeenCalled();

    // Beside the control, React handles the pointer as ever.
    fireEvent.pointerDown(view.getByTestId('beside'), { pointerId: 2 });
    expect(around).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('let go of an element once unmounted, and stop listening when no control is left', () => {
    const calls: string[] = [];
    const removed = vi.spyOn(document, 'removeEventListener');
    const view = render(<Control name="key" calls={calls} />);
    const label = view.getByTestId('key-label');
    view.unmount();
    // Unmounting took the label out of the document; a press must be inside it to reach a document
    // listener at all.
    document.body.append(label);
    fireEvent.pointerDown(label, { pointerId: 1 });
    expect(calls).toEqual([]);
    expect(removed.mock.calls.map(([type]) => type)).toEqual(
      expect.arrayContaining(['pointerdown', 'pointermove', 'pointerup', 'pointerover']),
    );
    label.remove();
    removed.mockRestore();
  });

  it('keep a newer registration of the same element when an older one is let go', () => {
    const element = document.createElement('div');
    document.body.append(element);
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = registerStreamingControl(element, { onPointerDown: first });
    const releaseSecond = registerStreamingControl(element, { onPointerDown: second });
    // The element now maps to the second handlers, so this release deletes nothing and the
    // listeners stay.
    releaseFirst();
    fireEvent.pointerDown(element, { pointerId: 3 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    releaseSecond();
    element.remove();
  });
});
