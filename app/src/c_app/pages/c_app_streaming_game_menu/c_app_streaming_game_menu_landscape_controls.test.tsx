/*
 * Checks when a press on a menu tile counts as a tap, by replaying short pointer and click
 * sequences and counting the callbacks. The table pairs each sequence with its expected count, and
 * one helper renders the tile, fires the steps in order and returns the number of calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { CAppStreamingGameMenuLandscapeModeStyleTileWidget } from './c_app_streaming_game_menu_landscape_controls';

/**
 * The numbers after "down" and "up" are pointer id, x and y; "cancel" carries just the pointer id.
 */
type Step =
  readonly ['down' | 'up', number, number, number] | readonly ['cancel', number] | readonly ['click'];

function play(steps: readonly Step[]): number {
  const onTap = vi.fn();
  render(
    <CAppStreamingGameMenuLandscapeModeStyleTileWidget
      label="键鼠"
      asset="icon_keyboard_mouse.png"
      isSelected={false}
      onTap={onTap}
      testId="tile"
    />,
  );
  const tile = screen.getByTestId('tile');
  // Steps fire back to back with no wait, so a click after a lift falls within the 800 ms in which
  // it counts as the same tap.
  for (const step of steps) {
    if (step[0] === 'click') fireEvent.click(tile);
    else if (step[0] === 'cancel') fireEvent.pointerCancel(tile, { pointerId: step[1] });
    else {
      const event = step[0] === 'down' ? fireEvent.pointerDown : fireEvent.pointerUp;
      event(tile, { pointerId: step[1], clientX: step[2], clientY: step[3] });
    }
  }
  return onTap.mock.calls.length;
}

describe('menu control taps', () => {
  // A finger landing beside a held game key gets no click from the browser: its lift taps.
  it.each<[string, Step[], number]>([
    [
      'a lift without a click (another finger is down)',
      [
        ['down', 7, 10, 10],
        ['up', 7, 12, 11],
      ],
      1,
    ],
    ['a lift and its click are one tap', [['down', 7, 10, 10], ['up', 7, 10, 10], ['click']], 1],
    ['a click without a lift (the keyboard)', [['click']], 1],
    [
      'a finger that travelled past the slop',
      [
        ['down', 7, 10, 10],
        ['up', 7, 40, 10],
      ],
      0,
    ],
    [
      'a cancelled finger',
      [
        ['down', 7, 10, 10],
        ['cancel', 7],
        ['up', 7, 10, 10],
      ],
      0,
    ],
    [
      'a lift of another finger than the one that landed',
      [
        ['down', 7, 10, 10],
        ['up', 8, 10, 10],
      ],
      0,
    ],
    [
      'two taps in a row, each with its click',
      [['down', 1, 0, 0], ['up', 1, 0, 0], ['click'], ['down', 2, 0, 0], ['up', 2, 0, 0], ['click']],
      2,
    ],
  ])('%s', (_name, steps, taps) => {
    // Travel decides two rows: (10, 10) to (12, 11) is about 2.2 px and taps, while (10, 10) to
    // (40, 10) is 30 px, beyond the 10 px slop.
    expect(play(steps)).toBe(taps);
  });
});
