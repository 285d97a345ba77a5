/*
 * Checks the touchpad handlers with plain objects in place of React events, so no component has to
 * be mounted. A fake element returns a movable box and counts how often it is asked, and a
 * recording input keeps the service calls in order. One sequence of two overlapping fingers then
 * shows filtering, coordinates, time stamps and layout reads together, and a third landing shows
 * that no box is carried over from the gesture before.
 */
import { describe, expect, it } from 'vitest';

import {
  type CAppStreamingTouchpadInput,
  type CAppStreamingTouchpadPointerEvent,
  touchpadAreaHandlersFor,
} from './c_app_streaming_touchpad_area_handlers';

/** The area at window (left, top), `width` × `height`; `moveTo` moves it as a relayout would. */
function areaAt(left: number, top: number, width: number, height: number) {
  let box = { left, top, width, height };
  let reads = 0;
  const element: CAppStreamingTouchpadPointerEvent['currentTarget'] = {
    getBoundingClientRect: () => {
      reads++;
      // A new object per read, with the far edges derived: 10 + 300 gives right 310, and 20 + 200
      // gives bottom 220.
      return { ...box, right: box.left + box.width, bottom: box.top + box.height } as DOMRect;
    },
    setPointerCapture: () => {},
  };
  return {
    element,
    reads: () => reads,
    moveTo: (l: number, t: number) => {
      box = { ...box, left: l, top: t };
    },
  };
}

function recordingInput() {
  const calls: unknown[][] = [];
  const input: CAppStreamingTouchpadInput = {
    onCursorPointerDown: (time, position, id, size) => calls.push(['down', time, position, id, size]),
    onCursorPointerMove: (time, position, id, size) => calls.push(['move', time, position, id, size]),
    // The flag is folded into the phase name, so each record has the same five slots: phase, time,
    // position, id, size.
    onCursorPointerEnd: (time, cancelled, position, id, size) =>
      calls.push([cancelled ? 'cancel' : 'up', time, position, id, size]),
  };
  return { input, calls };
}

describe('touchpad area handlers', () => {
  it('hand each finger to the input service in the area, one end per finger, the box read once a landing', () => {
    const area = areaAt(10, 20, 300, 200);
    const { input, calls } = recordingInput();
    const handlers = touchpadAreaHandlersFor(input);
    const at = (pointerId: number, clientX: number, clientY: number, timeStamp = 5) => ({
      pointerId,
      clientX,
      clientY,
      timeStamp,
      currentTarget: area.element,
    });

    handlers.onPointerMove(at(9, 50, 50)); // never landed here
    handlers.onPointerDown(at(1, 60, 70));
    handlers.onPointerMove(at(1, 80, 70));
    handlers.onPointerDown(at(2, 110, 120));
    handlers.onPointerUp(at(1, 90, 70));
    handlers.onLostPointerCapture(at(1, 90, 70)); // the capture goes after the lift
    handlers.onPointerCancel(at(2, 110, 120));

    const size = { width: 300, height: 200 };
    // The time is dropped here and checked on its own below. Positions are the client point minus
    // the box corner: (60, 70) − (10, 20) gives (50, 50).
    expect(calls.map(([phase, , position, id, s]) => [phase, position, id, s])).toEqual([
      ['down', { x: 50, y: 50 }, 1, size],
      ['move', { x: 70, y: 50 }, 1, size],
      ['down', { x: 100, y: 100 }, 2, size],
      ['up', { x: 80, y: 50 }, 1, size],
      ['cancel', { x: 100, y: 100 }, 2, size],
    ]);
    // Absolute times: the page's time origin plus the event's time stamp.
    expect(calls[0]![1]).toBe(Math.round(performance.timeOrigin + 5));
    // Moves and ends read no layout.
    expect(area.reads()).toBe(2);

    // The next gesture reads the box again.
    area.moveTo(0, 0);
    handlers.onPointerDown(at(3, 60, 70));
    // With the area at the origin the client point comes back unchanged; the earlier box would
    // give (50, 50).
    expect(calls.at(-1)!.slice(2, 4)).toEqual([{ x: 60, y: 70 }, 3]);
  });
});
