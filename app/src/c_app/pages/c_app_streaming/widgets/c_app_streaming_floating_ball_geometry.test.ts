/*
 * Checks the floating ball's placement arithmetic on one fixed stage size. Offsets name the ball's
 * top left corner, so its 44 pixel size limits x to 812 - 44 = 768 and y to 375 - 44 = 331.
 */
import { describe, expect, it } from 'vitest';

import {
  _defaultFloatingBallOffset,
  _onFloatingBallPanUpdate,
} from './c_app_streaming_floating_ball_geometry';

const area = { width: 812, height: 375 };

describe('floating ball geometry', () => {
  it('starts 16 from the right edge and 72 from the top', () => {
    expect(_defaultFloatingBallOffset(area)).toEqual({ x: 812 - 16 - 44, y: 72 });
  });

  it.each([
    { label: 'inside', delta: { x: -100, y: 50 }, to: { x: 652, y: 122 } },
    { label: 'past the left and top edges', delta: { x: -2000, y: -500 }, to: { x: 0, y: 0 } },
    { label: 'past the right and bottom edges', delta: { x: 2000, y: 900 }, to: { x: 768, y: 331 } },
  ])('a drag $label stays inside the stage', ({ delta, to }) => {
    // A null offset starts from the default (752, 72), so the inside case gives 752 - 100 = 652
    // and 72 + 50 = 122.
    expect(_onFloatingBallPanUpdate(null, delta, area)).toEqual(to);
  });

  it('moves from the stored place rather than the default', () => {
    expect(_onFloatingBallPanUpdate({ x: 10, y: 10 }, { x: 5, y: -3 }, area)).toEqual({ x: 15, y: 7 });
  });
});
