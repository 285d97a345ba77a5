/*
 * Exercises two guards that keep leftover pointer input from reaching whatever lies beneath: one
 * for the click after a lift, one for the rest of a pointer's events. Each test arms a guard,
 * sends real DOM events at an element in the page and checks which ones its listeners saw. Just as
 * much is checked about when a guard ends, since one that lingered would eat a genuine tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  FOLLOW_UP_CLICK_WINDOW_MS,
  swallowClickFollowingLift,
  swallowRestOfPointer,
} from './follow_up_click_guard';

/** A backdrop that a click dismisses, as the dialog a lift opened has. */
function backdrop() {
  const element = document.createElement('div');
  document.body.append(element);
  const dismissed = vi.fn();
  element.addEventListener('click', dismissed);
  return { element, dismissed };
}

afterEach(() => {
  // One case switches to fake timers, which would otherwise stay in force for the tests after it.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the click that follows a lift', () => {
  it('is swallowed after a finger, once', () => {
    const { element, dismissed } = backdrop();
    swallowClickFollowingLift('touch');
    element.click();
    expect(dismissed).not.toHaveBeenCalled();
    element.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a mouse lift', arm: () => swallowClickFollowingLift('mouse') },
    {
      name: 'a new finger landing',
      arm: () => {
        swallowClickFollowingLift('touch');
        window.dispatchEvent(new Event('pointerdown'));
      },
    },
    {
      name: 'the window running out',
      arm: () => {
        // The fake clock must be in place before the guard is armed, or its timer would run on
        // real time and the advance wouldn't reach it. Advancing by exactly the window shows that
        // the guard is already over at its limit.
        vi.useFakeTimers();
        swallowClickFollowingLift('pen');
        vi.advanceTimersByTime(FOLLOW_UP_CLICK_WINDOW_MS);
      },
    },
  ])('reaches the page after $name', ({ arm }) => {
    const { element, dismissed } = backdrop();
    arm();
    element.click();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe('the rest of a finger whose landing took away what it landed on', () => {
  /** The layer beneath, recording what reaches it. */
  function layer() {
    const element = document.createElement('div');
    document.body.append(element);
    const reached: string[] = [];
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click']) {
      element.addEventListener(type, (event) => {
        const id = (event as PointerEvent).pointerId;
        // A click is recorded without an id, because `element.click()` belongs to no particular
        // pointer.
        reached.push(type === 'click' ? type : `${type} ${id}`);
      });
    }
    const send = (type: string, pointerId: number) =>
      element.dispatchEvent(new PointerEvent(type, { pointerId, bubbles: true }));
    return { element, reached, send };
  }

  it('keeps its moves, its lift and the click after it from the layer beneath; other fingers pass', () => {
    const { element, reached, send } = layer();
    swallowRestOfPointer(3, 'touch');
    send('pointermove', 3);
    send('pointermove', 4);
    send('pointerup', 3);
    // Finger 4 is still down here, so the click after finger 3's lift is swallowed while finger
    // 4's own lift still gets through.
    element.click();
    send('pointerup', 4);
    expect(reached).toEqual(['pointermove 4', 'pointerup 4']);
    // Over after the lift: the next finger reaches the layer whole.
    send('pointerdown', 5);
    send('pointerup', 5);
    element.click();
    // The first two entries are finger 4's from before; the slice leaves only what finger 5
    // caused.
    expect(reached.slice(2)).toEqual(['pointerdown 5', 'pointerup 5', 'click']);
  });

  it('ends when the same pointer lands again, a cancel ending it too', () => {
    const { reached, send } = layer();
    swallowRestOfPointer(1, 'mouse');
    // No lift of pointer 1 was seen, so a new landing proves the old press is over; that landing
    // itself must reach the layer.
    send('pointerdown', 1);
    send('pointerup', 1);
    swallowRestOfPointer(2, 'touch');
    send('pointercancel', 2);
    // The cancel is swallowed but ends the guard, so this later move with the same id arrives.
    send('pointermove', 2);
    expect(reached).toEqual(['pointerdown 1', 'pointerup 1', 'pointermove 2']);
  });
});
