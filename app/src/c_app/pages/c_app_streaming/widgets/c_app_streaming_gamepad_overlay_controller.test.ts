/*
 * Tests how on-screen gamepad controls become input calls, from key presses and sticks to the look
 * area and the layout editor's drag preview. Some groups use a fake input that writes each call as
 * a line of text, so order and arguments are compared together. Others run the real input service
 * over a recording engine, because resets and send timing depend on the service's own state. Both
 * kinds call the controllers directly, without rendering anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import { type AppLogEntry, captureAppLogEntries } from '../../../../test_support/app_log_capture';
import { CAppStreamingGamepadButtonEnum as B } from '../../../enums/c_app_streaming_gamepad_button_enum';
import { CAppStreamingGamepadCustomKeyModel as Key } from '../../../models/c_app_streaming_gamepad_custom_layout_model';
import { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import { RecordingEngineChannel } from '../../../../test_support/recording_engine_channel';
import {
  CAppStreamingGamepadGameLookAreaController,
  CAppStreamingGamepadOverlayController,
  type CAppStreamingGamepadInput,
} from './c_app_streaming_gamepad_overlay_controller';
import { CAppStreamingLayoutKeyDragPreview } from './c_app_streaming_layout_key_drag_preview';

let calls: string[];
let input: CAppStreamingGamepadInput;
let logs: AppLogEntry[];
/**
 * Shared by the whole file, so its call count is cleared before each test.
 */
const haptics = { triggerButtonPressHapticFeedback: vi.fn(async () => {}) };

beforeEach(() => {
  calls = [];
  haptics.triggerButtonPressHapticFeedback.mockClear();
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
  // The methods look up the calls variable when they run, so a test can assign a new array midway
  // and record afresh.
  input = {
    gameLookSensitivityFactor: 1.28,
    setGamepadButton: (flag, pressed) => void calls.push(`button 0x${flag.toString(16)} ${pressed}`),
    setGamepadTrigger: (left, pressed) => void calls.push(`trigger ${left ? 'L' : 'R'} ${pressed}`),
    setGamepadStick: (left, value) => void calls.push(`stick ${left ? 'L' : 'R'} ${value.x},${value.y}`),
    // Two decimals keep floating point noise out of the comparison.
    setGameLookArea: (value) => void calls.push(`look ${value.x.toFixed(2)},${value.y.toFixed(2)}`),
    setRightLookPointerActive: (active) => void calls.push(`lookPointer ${active}`),
    flushGamepadSends: () => {},
    resetAllInputState: () => void calls.push('reset'),
    // Returns an unsubscribe function that does nothing; this fake never announces a reset.
    onResetAll: () => () => {},
  };
});

describe('CAppStreamingGamepadOverlayController', () => {
  it('presses and releases a combination in picking order, triggers by side, and logs one debug line per change', () => {
    // Replaces the capture from the setup, which does not take debug lines.
    logs = captureAppLogEntries([], [LoggerEnum.sdk], { debug: true });
    const controller = new CAppStreamingGamepadOverlayController(input, haptics);
    const combo = Key.newComboKey([B.a, B.lt, B.stickLeft, B.b], 0, 0);
    controller._onGamepadCustomKeyPressedChanged(combo, true);
    controller._onGamepadCustomKeyPressedChanged(combo, false);
    // The stick in the combination produces no call, though it appears in the label and the log.
    // Release runs in the same order as the press, not in reverse.
    expect(calls).toEqual([
      'button 0x1000 true',
      'trigger L true',
      'button 0x2000 true',
      'button 0x1000 false',
      'trigger L false',
      'button 0x2000 false',
    ]);
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      ['debug', '手柄控件手势 label="A+LT+左摇杆+B" buttons=a+lt+stickLeft+b pressed=true'],
      ['debug', '手柄控件手势 label="A+LT+左摇杆+B" buttons=a+lt+stickLeft+b pressed=false'],
    ]);
    // Drops the combination's calls so that the single key is checked alone.
    calls = [];
    controller._onGamepadCustomKeyPressedChanged(Key.seed(B.dpadUp), true);
    expect(logs.at(-1)!.message).toBe('手柄控件手势 label="dpadUp" buttons=dpadUp pressed=true');
    expect(calls).toEqual(['button 0x1 true']);
  });

  it('writes no line for a press while debug lines are not written', () => {
    const debug = vi.spyOn(AppLogger.getLogger(LoggerEnum.sdk), 'debug');
    const controller = new CAppStreamingGamepadOverlayController(input, haptics);
    controller._onGamepadCustomKeyPressedChanged(Key.seed(B.a), true);
    controller._onGamepadCustomKeyPressedChanged(Key.seed(B.a), false);
    expect(calls).toEqual(['button 0x1000 true', 'button 0x1000 false']);
    expect(logs).toEqual([]);
    // An empty log alone could mean the logger dropped the line; this shows the controller does
    // not even call it.
    expect(debug).not.toHaveBeenCalled();
  });

  it('moves the stick of a stick key only, vibrates only with the setting on, and resets input when disposed', () => {
    const controller = new CAppStreamingGamepadOverlayController(input, haptics);
    controller._onGamepadCustomStickChanged(Key.seed(B.stickRight), { x: 0.5, y: 0 });
    // This key is a button, so its stick value is ignored and only the right stick shows up below.
    controller._onGamepadCustomStickChanged(Key.seed(B.a), { x: 0.5, y: 0 });
    // Vibration is off until setInputs turns it on, so only the second trigger counts.
    controller._triggerGamepadHapticFeedbackIfEnabled();
    controller.setInputs({ isVibrationEnabled: true });
    controller._triggerGamepadHapticFeedbackIfEnabled();
    controller.dispose();
    // Disposing resets all input, so a control still held at that moment does not stay down.
    expect(calls).toEqual(['stick R 0.5,0', 'reset']);
    expect(haptics.triggerButtonPressHapticFeedback).toHaveBeenCalledTimes(1);
  });
});

// Uses the real service because a reset must reach the controller's record of held keys, which the
// fake input cannot cause.
describe('CAppStreamingGamepadOverlayController through an input reset', () => {
  let engine: RecordingEngineChannel;
  let service: CAppStreamingVirtualInputService;
  let controller: CAppStreamingGamepadOverlayController;
  /** The states sent since the last look: buttons and left trigger. */
  const sent = async () => {
    // Gives sends queued as microtasks their turn before the record is read.
    await Promise.resolve();
    const states = engine.of('sendControllerInput').map((args) => [args['buttonFlags'], args['leftTrigger']]);
    // Clearing makes each look show only new states, so an empty result means nothing was sent in
    // between.
    engine.clear();
    return states;
  };

  beforeEach(() => {
    engine = new RecordingEngineChannel();
    service = new CAppStreamingVirtualInputService(engine.sdk, { readDevicePixelRatio: () => 1 });
    controller = new CAppStreamingGamepadOverlayController(service, haptics);
  });

  it('a key held through a reset releases nothing on its lift, so a key pressed since keeps its buttons', async () => {
    const combo = Key.newComboKey([B.a, B.lt], 0, 0);
    const a = Key.seed(B.a);
    const lt = Key.seed(B.lt);
    controller._onGamepadCustomKeyPressedChanged(combo, true);
    await sent();
    service.resetAllInputState();
    // The reset itself sends one neutral state: no buttons, trigger at 0.
    expect(await sent()).toEqual([[0, 0]]);
    controller._onGamepadCustomKeyPressedChanged(a, true);
    controller._onGamepadCustomKeyPressedChanged(lt, true);
    // Only the last state matters here, since two presses may send intermediate ones.
    expect((await sent()).at(-1)).toEqual([0x1000, 255]);
    // The finger on the combination lifts: A and LT stay held by their own keys.
    controller._onGamepadCustomKeyPressedChanged(combo, false);
    // If the old combination still counted as held, its lift would release A and LT and send a
    // state without them.
    expect(await sent()).toEqual([]);
    controller._onGamepadCustomKeyPressedChanged(a, false);
    controller._onGamepadCustomKeyPressedChanged(lt, false);
    // The controls return to rest through their own keys, so the ignored lift left no hold behind.
    expect((await sent()).at(-1)).toEqual([0, 0]);
    // A press after the reset counts as any other.
    controller._onGamepadCustomKeyPressedChanged(combo, true);
    controller._onGamepadCustomKeyPressedChanged(combo, false);
    expect((await sent()).at(-1)).toEqual([0, 0]);
  });
});

describe('CAppStreamingGamepadOverlayController sending a press', () => {
  it('hands a combination to the engine before the press returns, each state with the trigger as it ends', () => {
    const engine = new RecordingEngineChannel();
    const service = new CAppStreamingVirtualInputService(engine.sdk, { readDevicePixelRatio: () => 1 });
    const controller = new CAppStreamingGamepadOverlayController(service, haptics);
    controller._onGamepadCustomKeyPressedChanged(Key.newComboKey([B.a, B.lt], 0, 0), true);
    // Read without awaiting anything, so a send put off to a microtask would be absent.
    const states = () =>
      engine.of('sendControllerInput').map((args) => [args['buttonFlags'], args['leftTrigger']]);
    // One state for A; LT changes the trigger only, which the step reads when it runs.
    expect(states()).toEqual([
      [0x1000, 255],
      [0x1000, 255],
    ]);
    // Nothing is left queued to repeat these states later.
    expect(service.pendingGamepadSendCount).toBe(0);
    controller.dispose();
  });
});

describe('CAppStreamingGamepadGameLookAreaController', () => {
  it('follows one finger or stylus: 128 pixels give the sensitivity factor, the lift lets go; a mouse is ignored', () => {
    const look = new CAppStreamingGamepadGameLookAreaController(input);
    // False tells the caller that the pointer was not taken.
    expect(look.down(1, 'mouse', { x: 10, y: 10 })).toBe(false);
    expect(look.down(2, 'touch', { x: 100, y: 100 })).toBe(true);
    // The first finger still owns the area, so the pen is refused, and its move and end below
    // cause no calls.
    expect(look.down(3, 'pen', { x: 0, y: 0 })).toBe(false);
    look.move(3, { x: 500, y: 500 });
    // From (100, 100) this is 128 right and 64 up: 128 / 128 * 1.28 = 1.28 and -64 / 128 * 1.28 =
    // -0.64.
    look.move(2, { x: 228, y: 36 });
    look.end(3);
    look.end(2);
    expect(calls).toEqual(['lookPointer true', 'look 0.00,0.00', 'look 1.28,-0.64', 'lookPointer false']);
    // The lift freed the area, so a new pointer is accepted.
    expect(look.down(4, 'pen', { x: 0, y: 0 })).toBe(true);
  });
});

describe('CAppStreamingLayoutKeyDragPreview', () => {
  it('starts a drag at the resolved place, stops at the canvas edge, and moves once on release', () => {
    const preview = new CAppStreamingLayoutKeyDragPreview();
    const a = Key.seed(B.a);
    const onMove = vi.fn();
    // Deltas add to the key's place in the layout: 673 + 10 = 683 and 298 - 5 = 293.
    preview.dragUpdate(a, { x: 10, y: -5 });
    expect(preview.positionOf(a)).toEqual({ left: 683, top: 293 });
    // 683 + 812 would be 1495, but the left edge is held at 756.
    preview.dragUpdate(a, { x: 812, y: 0 });
    expect(preview.positionOf(a)).toEqual({ left: 756, top: 293 });
    // Ending a different key neither reports a move nor disturbs the drag of A.
    preview.dragEnd(Key.seed(B.b), onMove);
    expect(onMove).not.toHaveBeenCalled();
    preview.dragEnd(a, onMove);
    // The first end consumed the drag, so this one reports nothing.
    preview.dragEnd(a, onMove);
    expect(onMove.mock.calls).toEqual([['a', 756, 293]]);
    // The preview holds a place only during a drag. The mock does not store the move, so the key
    // shows its layout place again.
    expect(preview.positionOf(a)).toEqual({ left: 673, top: 298 });
  });
});
