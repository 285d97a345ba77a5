/*
 * Checks the floating window's start, clamp and snap arithmetic on one fixed viewport.
 */
import { describe, expect, it } from 'vitest';

import {
  floatingWindowClampToViewport,
  floatingWindowInitialOffset,
  floatingWindowSnapToEdge,
} from './c_app_streaming_machine_queue_floating_window_geometry';

/**
 * With these insets the window's left may run from 8 to 293 and its top from 52 (44 + 8) to 696,
 * the values expected below.
 */
const viewport = { width: 375, height: 812, topInset: 44, bottomInset: 34 };

describe('floating window geometry', () => {
  it('starts at the right edge a third of the way down, or where the last one rested', () => {
    expect(floatingWindowInitialOffset(viewport, null)).toEqual({ dx: 293, dy: 812 * 0.33 + 44 });
    expect(floatingWindowInitialOffset(viewport, { dx: 8, dy: 100 })).toEqual({ dx: 8, dy: 100 });
  });

  it.each([
    { name: 'past the top-left', offset: { dx: -40, dy: 0 }, clamped: { dx: 8, dy: 52 } },
    { name: 'past the bottom-right', offset: { dx: 400, dy: 900 }, clamped: { dx: 293, dy: 696 } },
  ])('clamps a drag $name', ({ offset, clamped }) => {
    expect(floatingWindowClampToViewport(offset, viewport)).toEqual(clamped);
  });

  // The middle is 187.5: x=150 puts the centre at 187 and goes left, 150.5 puts it exactly there
  // and goes right. The top of 0 is clamped to 52 too.
  it.each([
    { dx: 150, rest: 8 },
    // The centre exactly on the middle goes right.
    { dx: 375 / 2 - 37, rest: 293 },
    { dx: 200, rest: 293 },
  ])('snaps a window at x=$dx to x=$rest', ({ dx, rest }) => {
    expect(floatingWindowSnapToEdge({ dx, dy: 0 }, viewport)).toEqual({ dx: rest, dy: 52 });
  });
});
