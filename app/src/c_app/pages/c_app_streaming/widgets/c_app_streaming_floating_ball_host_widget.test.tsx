/*
 * Drives the rendered ball with pointer events and checks that one press ends as a tap, a drag or
 * nothing. Each test describes the finger's path relative to the ball's centre, and the helper
 * replays it and hands back what the two callbacks received. The offset prop stays null
 * throughout, so the ball's progress between moves lives only in the widget.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { CAppStreamingFloatingBallHostWidget } from './c_app_streaming_floating_ball_host_widget';

const AREA = { width: 812, height: 375 };
// The default place: 16 from the right, 72 from the top.
const START = { x: 812 - 16 - 44 + 22, y: 72 + 22 };

function press(path: ReadonlyArray<readonly [number, number]>, end: 'up' | 'cancel' = 'up') {
  const onTap = vi.fn();
  const onOffsetChanged = vi.fn();
  render(
    <CAppStreamingFloatingBallHostWidget
      screenSize={AREA}
      offset={null}
      onOffsetChanged={onOffsetChanged}
      onTap={onTap}
    />,
  );
  const ball = screen.getByTestId('c-app-streaming-floating-ball');
  // Steps are distances from the press point, not from the step before.
  const at = ([dx, dy]: readonly [number, number]) => ({
    pointerId: 1,
    clientX: START.x + dx,
    clientY: START.y + dy,
  });
  fireEvent.pointerDown(ball, at([0, 0]));
  for (const step of path) fireEvent.pointerMove(ball, at(step));
  // The finger lifts where it last was; an empty path lifts at the press point.
  const last = path.at(-1) ?? [0, 0];
  if (end === 'up') fireEvent.pointerUp(ball, at(last));
  else fireEvent.pointerCancel(ball, at(last));
  return { onTap, offsets: onOffsetChanged.mock.calls.map(([offset]) => offset as unknown) };
}

describe('the floating ball', () => {
  it.each([
    { name: 'a still press', path: [] },
    {
      name: 'a press that slides 4 px',
      path: [
        [3, 0],
        [4, 0],
      ],
    },
    {
      name: 'a press that trembles within the slop',
      path: [
        [2, 1],
        [-3, 2],
        [4, -2],
        [5, 0],
      ],
    },
  ] as const)('$name taps: the menu opens and the ball stays where it was', ({ path }) => {
    const { onTap, offsets } = press(path);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(offsets).toEqual([]);
  });

  it('a drag moves the ball with the finger from where it was pressed and opens no menu', () => {
    const { onTap, offsets } = press([
      [-3, 0],
      [-8, 0],
      [-40, 20],
    ]);
    // The first step, 3 px, is under the slop of 6 and reports nothing. The second reports the
    // whole 8 px, giving 744, and the third adds -32 to that remembered 744, giving 712; counting
    // from the null prop again would give 720.
    expect(onTap).not.toHaveBeenCalled();
    // The movement inside the slop is not lost once it is a drag.
    expect(offsets).toEqual([
      { x: 752 - 8, y: 72 },
      { x: 752 - 40, y: 92 },
    ]);
  });

  it('a drag that comes back to where it began is still a drag', () => {
    const { onTap } = press([
      [-30, 0],
      [0, 0],
    ]);
    // The lift is at distance 0, so only the remembered drag state keeps this from being a tap.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a cancelled press neither taps nor moves', () => {
    const { onTap, offsets } = press([[1, 1]], 'cancel');
    expect(onTap).not.toHaveBeenCalled();
    expect(offsets).toEqual([]);
  });
});
