/*
 * Replays scripted finger sequences against a fresh tracker and compares the exact order of
 * everything it reports. The callbacks and the pressed listener write into one array, so a case
 * checks both which calls come and how they interleave, such as the press going out before the key
 * is redrawn. A table covers taps, slides, cancels, second fingers and editing. The last test
 * drives the tracker by hand, because there the inputs change while a finger is down.
 */
import { describe, expect, it } from 'vitest';

import { CAppStreamingVirtualKeyPointerTracker } from './c_app_streaming_virtual_key_pointer_tracker';

/**
 * Kind, pointer id and x; a step without x is played at 0. For 'up' and 'cancel' the x has no
 * effect, since `end` takes no position.
 */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number?];

function play(steps: Step[], isEditing = false) {
  const calls: string[] = [];
  const tracker = new CAppStreamingVirtualKeyPointerTracker();
  tracker.observePressed((pressed) => calls.push(pressed ? 'drawn pressed' : 'drawn at rest'));
  tracker.setInputs({
    isEditing,
    onHaptic: () => calls.push('haptic'),
    onPressed: () => calls.push('press'),
    onReleased: () => calls.push('release'),
    onTap: () => calls.push('tap'),
    onPanUpdateOverride: (details) => calls.push(`pan ${details.delta.x},${details.delta.y}`),
    onPanEnd: () => calls.push('pan end'),
    onEditTap: () => calls.push('edit tap'),
  });
  // With y fixed at 0 the distance from a landing at 0 is simply x. A move to 18 equals the
  // default slop and still taps, because the tracker compares with `>`; 19 is the first whole
  // pixel that counts as moved.
  for (const [kind, pointer, x = 0] of steps) {
    const at = { x, y: 0 };
    if (kind === 'down') tracker.down(pointer, at);
    else if (kind === 'move') tracker.move(pointer, at, at);
    else tracker.end(pointer, kind === 'cancel');
  }
  return calls;
}

describe('CAppStreamingVirtualKeyPointerTracker', () => {
  // The slop is measured from the landing but the pan delta from the last move: going to 30 and
  // back to 5 gives 30 and then -25, and the return inside the slop does not bring the tap back.
  it.each<{ name: string; steps: Step[]; isEditing?: boolean; calls: string[] }>([
    {
      name: 'a short touch is a press, a release and a tap',
      steps: [
        ['down', 1],
        ['move', 1, 18],
        ['up', 1],
      ],
      calls: ['press', 'drawn pressed', 'haptic', 'pan 18,0', 'release', 'drawn at rest', 'tap'],
    },
    {
      name: 'a finger that slides 30 px gives press and release but no tap',
      steps: [
        ['down', 1],
        ['move', 1, 30],
        ['move', 1, 5],
        ['up', 1],
      ],
      calls: ['press', 'drawn pressed', 'haptic', 'pan 30,0', 'pan -25,0', 'release', 'drawn at rest'],
    },
    {
      name: 'a cancel releases and never taps',
      steps: [
        ['down', 1],
        ['cancel', 1],
      ],
      calls: ['press', 'drawn pressed', 'haptic', 'release', 'drawn at rest'],
    },
    {
      name: 'a second finger on a held key is ignored, its lift too',
      steps: [
        ['down', 1],
        ['down', 2],
        ['move', 2, 40],
        ['up', 2],
        ['up', 1],
      ],
      calls: ['press', 'drawn pressed', 'haptic', 'release', 'drawn at rest', 'tap'],
    },
    {
      name: 'while editing a short touch is a pan end and an edit tap, never a press',
      steps: [
        ['down', 1],
        ['up', 1],
      ],
      isEditing: true,
      calls: ['pan end', 'edit tap'],
    },
    {
      name: 'while editing a drag moves and a cancel gives only the pan end',
      steps: [
        ['down', 1],
        ['move', 1, 25],
        ['cancel', 1],
      ],
      isEditing: true,
      calls: ['pan 25,0', 'pan end'],
    },
    {
      name: 'the moved flag lasts until the next landing',
      steps: [
        ['down', 1],
        ['move', 1, 19],
        ['up', 1],
        ['down', 3],
        ['up', 3],
      ],
      calls: [
        'press',
        'drawn pressed',
        'haptic',
        'pan 19,0',
        'release',
        'drawn at rest',
        'press',
        'drawn pressed',
        'haptic',
        'release',
        'drawn at rest',
        'tap',
      ],
    },
  ])('$name', ({ steps, isEditing, calls }) => {
    expect(play(steps, isEditing)).toEqual(calls);
  });

  it('a key held when editing begins still lets go when its finger lifts', () => {
    const calls: string[] = [];
    const tracker = new CAppStreamingVirtualKeyPointerTracker();
    const callbacks = { onReleased: () => calls.push('release'), onPanEnd: () => calls.push('pan end') };
    tracker.setInputs(callbacks);
    tracker.down(1, { x: 0, y: 0 });
    // Inputs are replaced as a whole, so the callbacks are spread in again. The pressed flag is
    // not an input and survives, which is how `end` knows in its editing branch that a release is
    // still owed.
    tracker.setInputs({ ...callbacks, isEditing: true });
    tracker.end(1, false);
    expect(calls).toEqual(['release', 'pan end']);
    expect(tracker.isPressed).toBe(false);
  });
});
