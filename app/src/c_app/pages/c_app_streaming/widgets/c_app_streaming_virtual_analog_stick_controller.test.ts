/*
 * Pins down the stick's numbers and its reporting rules without rendering anything. One fixture
 * builds a controller and logs presses and value changes in a single list, so both their order and
 * their absence can be checked. The geometry is tested by itself first, then gestures go through
 * down, move and end in coordinates of the control's square, not of the page.
 */
import { describe, expect, it } from 'vitest';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import {
  CAppStreamingVirtualAnalogStickController,
  CAppStreamingVirtualAnalogStickGeometry,
} from './c_app_streaming_virtual_analog_stick_controller';

// The gamepad overlay's stick at 100 %: size 120, thumb 48, inner disc 100, travel 26, centre (60, 60).
function stick(size = 120, thumb = 48) {
  const reported: CAppStreamingInputOffset[] = [];
  const calls: string[] = [];
  const geometry = new CAppStreamingVirtualAnalogStickGeometry(size, thumb);
  const controller = new CAppStreamingVirtualAnalogStickController(geometry);
  // The constructor takes the geometry alone and the callbacks start out doing nothing, so without
  // this step no press or change would be logged.
  controller.setInputs({
    geometry,
    onChanged: (value) => {
      reported.push(value);
      calls.push('change');
    },
    onPressed: () => calls.push('press'),
  });
  return { controller, reported, calls };
}

describe('CAppStreamingVirtualAnalogStickGeometry', () => {
  it('derives the inner disc, travel, centre and arrow inset from the sizes', () => {
    const geometry = new CAppStreamingVirtualAnalogStickGeometry(120, 48);
    expect(geometry._gamepadInnerJoystickSize).toBe(100);
    expect(geometry._gamepadInnerJoystickInset).toBe(10);
    expect(geometry._gamepadInnerJoystickCenter).toEqual({ x: 60, y: 60 });
    expect(geometry._stickInputTravelRadius).toBe(26);
    expect(geometry._joystickDirectionArrowOuterInset).toBe(15);
    // Half of the travel of 26 is 13. With a thumb of 100 the travel is 50 − 50 = 0, and the
    // offset stays zero.
    expect(geometry._clampThumbVisualOffset({ x: 0.5, y: 0 })).toEqual({ x: 13, y: 0 });
    expect(
      new CAppStreamingVirtualAnalogStickGeometry(120, 100)._clampThumbVisualOffset({ x: 1, y: 0 }),
    ).toEqual({ x: 0, y: 0 });
  });
});

describe('CAppStreamingVirtualAnalogStickController', () => {
  it('reports nothing for a finger that lands and lifts without moving', () => {
    const { controller, calls } = stick();
    controller.down(1);
    controller.end(1);
    expect(calls).toEqual(['press']);
  });

  it('reports length 1 for a finger far outside, in its direction, and zero once on the lift', () => {
    const { controller, reported } = stick();
    controller.down(1);
    // (300, −400) over the travel of 26 is about 19 units long; cut to length 1 it keeps its
    // direction as (0.6, −0.8).
    controller.move(1, { x: 60 + 300, y: 60 - 400 });
    expect(reported[0]!.x).toBeCloseTo(0.6);
    expect(reported[0]!.y).toBeCloseTo(-0.8);
    expect(controller._shouldShowJoystickDirectionArrow).toBe(true);
    controller.end(1);
    expect(reported.at(-1)).toEqual({ x: 0, y: 0 });
    expect(reported).toHaveLength(2);
    expect(controller._isJoystickHighlighted).toBe(false);
  });

  it('skips changes of 0.01 or less, and still returns to exactly zero from a tiny value', () => {
    const { controller, reported } = stick();
    controller.down(1);
    controller.move(1, { x: 60 + 1.3, y: 60 });
    // 1.3 / 26 is 0.05 and 1.17 / 26 is 0.045, only 0.005 apart, so this move is dropped.
    controller.move(1, { x: 60 + 1.17, y: 60 });
    expect(reported.map((value) => Number(value.x.toFixed(4)))).toEqual([0.05]);
    // 0.208 / 26 is 0.008, below the threshold itself but 0.042 away from the last reported 0.05,
    // and it is that distance that counts.
    controller.move(1, { x: 60 + 0.208, y: 60 });
    expect(reported.map((value) => Number(value.x.toFixed(4)))).toEqual([0.05, 0.008]);
    controller.end(1);
    expect(reported).toHaveLength(3);
    expect(reported.at(-1)).toEqual({ x: 0, y: 0 });
  });

  it('ignores a second finger and its lift', () => {
    const { controller, calls } = stick();
    controller.down(1);
    expect(controller.down(2)).toBe(false);
    controller.move(2, { x: 100, y: 60 });
    controller.end(2);
    expect(calls).toEqual(['press']);
    expect(controller.state.pressed).toBe(true);
  });

  it('never moves nor reports with a thumb as large as the inner disc', () => {
    const { controller, calls } = stick(120, 100);
    controller.down(1);
    // A zero travel makes move return before it divides, so the value stays zero and the lift has
    // no return to report.
    controller.move(1, { x: 120, y: 60 });
    controller.end(1);
    expect(calls).toEqual(['press']);
  });
});
