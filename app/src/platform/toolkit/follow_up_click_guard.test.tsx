import { afterEach, describe, expect, it, vi } from 'vitest';

import { FOLLOW_UP_CLICK_WINDOW_MS, swallowClickFollowingLift } from './follow_up_click_guard';

/** A backdrop that a click dismisses, as the dialog a lift opened has. */
function backdrop() {
  const element = document.createElement('div');
  document.body.append(element);
  const dismissed = vi.fn();
  element.addEventListener('click', dismissed);
  return { element, dismissed };
}

afterEach(() => {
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
