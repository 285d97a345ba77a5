/*
 * Drives the joystick controller with fake timers and records its callbacks in one shared list, so
 * an assertion checks the values and their order together. Setup gives each test a fresh
 * controller with a 100 ms period and a radius of 48. The fake timers must be in place before a
 * finger lands, because the landing creates the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VirtualJoystickController } from './virtual_joystick_controller';

let calls: string[];
let controller: VirtualJoystickController;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  controller = new VirtualJoystickController({ periodMs: 100, radius: 48 });
  controller.setInputs(
    {
      onDragStart: () => calls.push('start'),
      onDrag: (value) => calls.push(`${value.x},${value.y}`),
      onDragEnd: () => calls.push('end'),
    },
    48,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VirtualJoystickController', () => {
  it('reports the value every 100 ms from the landing, not on moves, and (0, 0) at the end', () => {
    controller.down(1, { x: 100, y: 100 });
    // The finger is 48 above its landing, and 48 over the radius of 48 gives (0, -1).
    controller.move(1, { x: 100, y: 52 });
    vi.advanceTimersByTime(99);
    expect(calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    controller.move(1, { x: 124, y: 100 });
    vi.advanceTimersByTime(100);
    controller.end(1);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['start', '0,-1', '0.5,0', '0,0', 'end']);
  });

  it('reports only the final (0, 0) for a drag that ends within 100 ms', () => {
    controller.down(1, { x: 0, y: 0 });
    controller.move(1, { x: 30, y: 0 });
    vi.advanceTimersByTime(60);
    controller.end(1);
    expect(calls).toEqual(['start', '0,0', 'end']);
  });

  it('limits the value to the unit circle and follows one finger', () => {
    controller.down(1, { x: 0, y: 0 });
    expect(controller.down(2, { x: 5, y: 5 })).toBe(false);
    controller.move(1, { x: 48, y: 0 });
    expect(controller.value).toEqual({ x: 1, y: 0 });
    // 300 / 48 is 6.25, longer than 1, so the value is divided by its length and stays (1, 0).
    controller.move(1, { x: 300, y: 0 });
    expect(controller.value).toEqual({ x: 1, y: 0 });
    controller.move(2, { x: 0, y: 300 });
    controller.end(2);
    expect(controller.value).toEqual({ x: 1, y: 0 });
    expect(controller.isDragging).toBe(true);
  });
});
