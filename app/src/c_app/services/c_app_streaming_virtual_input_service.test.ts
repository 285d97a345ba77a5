/*
 * These tests drive the virtual input service and check the calls that reach a recording engine
 * channel, along with the log lines written on the way. The engine, the log capture and the
 * service are rebuilt before each test, so held buttons and fingers do not leak from one test to
 * the next. Gamepad states go out on a queue and are read after awaiting gamepadSends, while keys,
 * mouse and touchpad calls are read right after the call that made them. Clearing the engine drops
 * only the recorded calls; what the service holds stays, and several tests build on that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { captureAppLogEntries, logMessagesOf, type AppLogEntry } from '../../test_support/app_log_capture';
import { RecordingEngineChannel } from '../../test_support/recording_engine_channel';
import { CAppStreamingDesktopMouseSensitivityEnum as Mouse } from '../enums/c_app_streaming_desktop_mouse_sensitivity_enum';
import { CAppStreamingGameLookSensitivityEnum as Look } from '../enums/c_app_streaming_game_look_sensitivity_enum';
import { CAppStreamingVirtualKeyLabelModel } from '../models/c_app_streaming_virtual_key_label_model';
import {
  CAppStreamingVirtualInputService,
  gamepadFlagsText,
  gamepadSingleFlagText,
} from './c_app_streaming_virtual_input_service';

/**
 * A and B are separate bits, so both held together read 0x3000.
 */
const A = 0x1000;
const B = 0x2000;
/**
 * Fractional on purpose of the touchpad checks: the reference size goes out rounded, 812.4 as 812
 * and 374.6 as 375.
 */
const AREA = { width: 812.4, height: 374.6 };

let engine: RecordingEngineChannel;
let logs: AppLogEntry[];
let service: CAppStreamingVirtualInputService;
/**
 * The clock stands still. The cancel sent by clearCursorTouchState takes its time from here, while
 * finger events carry the time passed in with them.
 */
const now = 5_000;

/**
 * The ratio counts for a cloud game only: 3 gives a pointer scale of 3 * 1.35 there, and a cloud
 * computer stays at 1.35.
 */
function create(ratio = 3) {
  return new CAppStreamingVirtualInputService(engine.sdk, {
    readDevicePixelRatio: () => ratio,
    nowMs: () => now,
  });
}

beforeEach(() => {
  engine = new RecordingEngineChannel();
  // Debug lines are not captured with these settings; a test that checks debug text captures again
  // with the debug option before it acts.
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
  service = create();
});

/** The gamepad sends run on the send chain, after the current task's calls. */
const gamepadSends = async () => {
  // One microtask turn lets the queued sends run. Reading the record without it would miss states
  // queued in the same task.
  await Promise.resolve();
  return engine.of('sendControllerInput');
};

/**
 * Puts both sticks into one array, left before right and x before y, so a single comparison covers
 * all four axes.
 */
const sticks = (args: Record<string, unknown>) => [
  args['leftStickX'],
  args['leftStickY'],
  args['rightStickX'],
  args['rightStickY'],
];

describe('gamepad', () => {
  it('sends the whole state after every change of the buttons, logged with their names at debug', async () => {
    logs = captureAppLogEntries([], [LoggerEnum.sdk], { debug: true });
    service.setGamepadButton(A, true);
    service.setGamepadButton(B, true);
    // A is already down, so this press adds a holder without changing the flags: three calls lead
    // to two sends.
    service.setGamepadButton(A, true);
    const sends = await gamepadSends();
    expect(sends.map((args) => args['buttonFlags'])).toEqual([0x1000, 0x3000]);
    expect(sends[0]).toMatchObject({ controllerNumber: 0, activeMask: 1, leftTrigger: 0, rightTrigger: 0 });
    expect(new Set(logs.map((entry) => entry.level))).toEqual(new Set(['debug']));
    expect(logMessagesOf(logs)).toEqual([
      '手柄按键 flag=0x1000(A) pressed=true changed=true',
      '手柄状态发送 buttonFlags=0x1000(A) LT=0 RT=0 LStick=(0,0) RStick=(0,0)',
      '手柄按键 flag=0x2000(B) pressed=true changed=true',
      '手柄状态发送 buttonFlags=0x3000(A|B) LT=0 RT=0 LStick=(0,0) RStick=(0,0)',
      // A second holder of A.
      '手柄按键 flag=0x1000(A) pressed=true changed=false',
    ]);
  });

  it('keeps a button or trigger held by two controls down until the last lets go', async () => {
    service.setGamepadButton(A, true);
    service.setGamepadButton(A, true);
    service.setGamepadButton(A, false);
    // The first argument picks the trigger, true for left and false for right; a pressed trigger
    // is sent as 255.
    service.setGamepadTrigger(true, true);
    service.setGamepadTrigger(true, true);
    service.setGamepadTrigger(true, false);
    // Two sends for six calls, since second presses and first releases change nothing. The first
    // row was queued by the button before the trigger was touched, yet shows 255 because triggers
    // are read at sending time.
    expect((await gamepadSends()).map((args) => [args['buttonFlags'], args['leftTrigger']])).toEqual([
      [A, 255],
      [A, 255],
    ]);
    // Forgets the calls so far, but the service still counts one holder for A and one for the left
    // trigger.
    engine.clear();
    service.setGamepadButton(A, false);
    service.setGamepadTrigger(true, false);
    // A release nobody pressed changes nothing.
    service.setGamepadButton(A, false);
    service.setGamepadTrigger(true, false);
    // Only the two last releases send. The first state was queued with the trigger still held, but
    // the trigger is up by the time the queue runs, so both rows read 0.
    expect((await gamepadSends()).map((args) => [args['buttonFlags'], args['leftTrigger']])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('reads the triggers when a queued state is sent, the buttons and sticks when it was queued', async () => {
    logs = captureAppLogEntries([], [LoggerEnum.sdk], { debug: true });
    service.setGamepadButton(A, true);
    service.setGamepadTrigger(false, true);
    const sends = await gamepadSends();
    expect(sends.map((args) => [args['buttonFlags'], args['rightTrigger']])).toEqual([
      [A, 255],
      [A, 255],
    ]);
    expect(logMessagesOf(logs)).toContain('手柄扳机 RT value=255 pressed=true');
  });

  // Full deflection is 32766, values are rounded, and y changes sign because screen y grows
  // downwards. An offset of (0.5, -0.25) gives 16383 and 8191.5, sent as 8192. An offset of (3, 4)
  // has length 5 and is scaled back to (0.6, 0.8), which gives 19660 and -26213.
  it.each([
    { name: 'inside the circle', offset: { x: 0.5, y: -0.25 }, axes: [16383, 8192] },
    { name: 'outside it, clamped to (0.6, 0.8)', offset: { x: 3, y: 4 }, axes: [19660, -26213] },
    { name: 'full left-up', offset: { x: -1, y: 0 }, axes: [-32766, 0] },
    { name: 'full down', offset: { x: 0, y: 7 }, axes: [0, -32766] },
  ])('encodes a stick $name with up positive', async ({ offset, axes }) => {
    service.setGamepadStick(true, offset);
    service.setGamepadStick(false, offset);
    const sends = await gamepadSends();
    // The second send is the one that holds both sticks; the first was queued before the right
    // stick moved.
    expect(sticks(sends[1]!)).toEqual([...axes, ...axes]);
  });

  it('ignores stick and look changes of 0.01 or less', async () => {
    service.setGamepadStick(true, { x: 0.5, y: 0 });
    // Both axes are only 0.005 away from the last accepted offset, so no new state is queued.
    service.setGamepadStick(true, { x: 0.505, y: 0.005 });
    service.setGameLookArea({ x: 0.01, y: 0 });
    expect(await gamepadSends()).toHaveLength(1);
  });

  it('sends the look offset as the right stick while the look pointer is active', async () => {
    service.setGamepadStick(false, { x: 0, y: -1 });
    // Activating the pointer sends nothing by itself; the right stick keeps its last sent value
    // until a look offset arrives.
    service.setRightLookPointerActive(true);
    service.setGameLookArea({ x: 0.5, y: 0 });
    service.setRightLookPointerActive(false);
    // The first deactivation brings back the stick position kept underneath, (0, 32766). This
    // second one finds nothing to change and sends nothing.
    service.setRightLookPointerActive(false);
    const sends = await gamepadSends();
    expect(sends.map((args) => [args['rightStickX'], args['rightStickY']])).toEqual([
      [0, 32766],
      [16383, 0],
      [0, 32766],
    ]);
  });

  it('resetAllInputState returns the gamepad to rest with one send, and sends none when at rest', async () => {
    service.resetAllInputState();
    expect(await gamepadSends()).toEqual([]);
    service.setGamepadButton(A, true);
    service.setGamepadButton(A, true);
    service.setGamepadTrigger(true, true);
    service.setGamepadStick(true, { x: 1, y: 0 });
    service.setRightLookPointerActive(true);
    // Lets the states queued by the setup go out before the record is cleared; otherwise they
    // would be counted together with the send of the reset.
    await gamepadSends();
    engine.clear();
    service.resetAllInputState();
    const sends = await gamepadSends();
    expect(sends).toHaveLength(1);
    expect(sends[0]).toMatchObject({ buttonFlags: 0, leftTrigger: 0, leftStickX: 0, rightStickX: 0 });
    // Both holders of A are gone.
    engine.clear();
    // Had a holder of A survived the reset, this press would send nothing and the release after it
    // would leave the button down.
    service.setGamepadButton(A, true);
    service.setGamepadButton(A, false);
    expect((await gamepadSends()).map((args) => args['buttonFlags'])).toEqual([A, 0]);
  });

  it('changes its state while not streaming, so the next send carries it', async () => {
    engine.setStreaming(false);
    // The press is recorded although no send follows, which is why B later goes out as 0x3000 and
    // not 0x2000.
    service.setGamepadButton(A, true);
    expect(await gamepadSends()).toEqual([]);
    engine.setStreaming(true);
    service.setGamepadButton(B, true);
    expect((await gamepadSends()).map((args) => args['buttonFlags'])).toEqual([0x3000]);
  });

  // A flag is written as four hex digits with its name in parentheses, or with 未知 when the bit has
  // no name.
  it.each([
    { flag: 0x0001, single: '0x0001(UP)' },
    { flag: 0x0400, single: '0x0400(未知)' },
  ])('writes flag $flag as $single', ({ flag, single }) => {
    expect(gamepadSingleFlagText(flag)).toBe(single);
  });

  // Bits without a name share a single 未知, as the two in 0x0C00 show. 0xF3FF is every other bit of
  // the sixteen, so it lists all fourteen names.
  it.each([
    { flags: 0, text: '0x0000(无)' },
    { flags: 0x0c00, text: '0x0C00(未知)' },
    { flags: 0xf3ff, text: '0xF3FF(UP|DOWN|LEFT|RIGHT|MENU|BACK|LS|RS|LB|RB|A|B|X|Y)' },
  ])('writes flags $flags as $text', ({ flags, text }) => {
    expect(gamepadFlagsText(flags)).toBe(text);
  });
});

describe('WASD joystick, mouse keys and move drags', () => {
  it('holds W, S, A, D past 0.28 and sends only the keys that change', () => {
    // x stays below the 0.28 threshold, so only the upward half counts and W (51) goes down alone.
    service.updateKeyboardStickInput({ x: 0.2, y: -0.5 });
    expect(engine.keys()).toEqual(['51↓']);
    service.updateKeyboardStickInput({ x: 0.3, y: -0.5 });
    expect(engine.keys()).toEqual(['51↓', '32↓']);
    // Both axes flip at once. The changes go out in the order W, S, A, D: W up, S down, A down, D
    // up.
    service.updateKeyboardStickInput({ x: -0.29, y: 0.29 });
    expect(engine.keys()).toEqual(['51↓', '32↓', '51↑', '47↓', '29↓', '32↑']);
    service.releaseKeyboardStickInput();
    // No key is held any more, so a repeated release sends nothing.
    service.releaseKeyboardStickInput();
    expect(engine.keys().slice(6)).toEqual(['47↑', '29↑']);
  });

  // The label text is matched without regard to case or surrounding spaces. Buttons send a press
  // and a release, the wheel keys send one click on the press only, and an unknown text sends
  // nothing.
  it.each([
    {
      text: 'l',
      down: ['sendMouseButton', { button: 1, down: true }],
      up: ['sendMouseButton', { button: 1, down: false }],
    },
    {
      text: ' mid ',
      down: ['sendMouseButton', { button: 2, down: true }],
      up: ['sendMouseButton', { button: 2, down: false }],
    },
    {
      text: 'R',
      down: ['sendMouseButton', { button: 3, down: true }],
      up: ['sendMouseButton', { button: 3, down: false }],
    },
    { text: 'U', down: ['sendMouseScroll', { clicks: 1 }], up: null },
    { text: 'd', down: ['sendMouseScroll', { clicks: -1 }], up: null },
    { text: 'X', down: null, up: null },
  ])('mouse key "$text"', ({ text, down, up }) => {
    const label = new CAppStreamingVirtualKeyLabelModel(null, text);
    service.sendMouseVirtualKey(label, true);
    expect(engine.calls.map((call) => [call.method, call.args])).toEqual(down ? [down] : []);
    engine.clear();
    service.sendMouseVirtualKey(label, false);
    expect(engine.calls.map((call) => [call.method, call.args])).toEqual(up ? [up] : []);
  });

  it('moves the mouse by whole steps and keeps the rest (cloud computer, scale 1.35)', () => {
    service.setStreamingScene(true);
    service.beginMoveModeMouseDrag();
    const steps: unknown[] = [];
    // Each step adds 0.5 * 1.35 = 0.675. The first stays below a whole step, the second reaches
    // 1.35 and sends 1, and the third adds to the remaining 0.35 to reach 1.025 and sends 1 again.
    for (let i = 0; i < 3; i += 1) {
      service.sendMoveModeMouseDelta({ x: 0.5, y: 0 });
      steps.push(engine.of('sendMouseMove').map((args) => [args['dx'], args['dy']]));
    }
    expect(steps).toEqual([
      [],
      [[1, 0]],
      [
        [1, 0],
        [1, 0],
      ],
    ]);
    // Negative moves are cut towards zero: -2.7 plus the remaining 0.025 sends -2, and -1.35 sends
    // -1.
    service.sendMoveModeMouseDelta({ x: -2, y: -1 });
    expect(engine.of('sendMouseMove').at(-1)).toEqual({ dx: -2, dy: -1, throttleMs: 4 });
    service.beginMoveModeMouseDrag();
    // 0.7 * 1.35 is 0.945, less than a whole step, so the count stays at three.
    service.sendMoveModeMouseDelta({ x: 0.7, y: 0.7 });
    expect(engine.of('sendMouseMove')).toHaveLength(3);
  });
});

describe('touchpad', () => {
  const events = () =>
    engine.of('sendTouchpadEvent').map((args) => ({
      phase: args['phase'],
      id: args['actionPointerId'],
      at: [args['actionX'], args['actionY']],
      t: args['eventTimeMs'],
      contacts: (args['contacts'] as Array<{ id: number }>).map((contact) => contact.id),
    }));

  it('sends every change with the fingers still down in landing order', () => {
    service.onCursorPointerDown(100, { x: 10, y: 20 }, 7, AREA);
    service.onCursorPointerDown(101, { x: 30, y: 40 }, 3, AREA);
    service.onCursorPointerMove(102, { x: 11, y: 21 }, 7, AREA);
    // Finger 99 never went down, so its move produces no event.
    service.onCursorPointerMove(103, { x: 50, y: 50 }, 99, AREA);
    service.onCursorPointerEnd(104, false, { x: 12, y: 22 }, 7, AREA);
    service.onCursorPointerEnd(105, true, { x: 31, y: 41 }, 3, AREA);
    expect(events()).toEqual([
      { phase: 'down', id: 7, at: [10, 20], t: 100, contacts: [7] },
      { phase: 'down', id: 3, at: [30, 40], t: 101, contacts: [7, 3] },
      { phase: 'move', id: 7, at: [11, 21], t: 102, contacts: [7, 3] },
      // The end goes out where the finger was last seen, without it.
      { phase: 'up', id: 7, at: [11, 21], t: 104, contacts: [3] },
      { phase: 'cancel', id: 3, at: [30, 40], t: 105, contacts: [] },
    ]);
    // The contacts carry the position of each finger still down, not just of the one that caused
    // the event.
    expect(engine.of('sendTouchpadEvent')[1]).toMatchObject({
      refWidth: 812,
      refHeight: 375,
      contacts: [
        { id: 7, x: 10, y: 20 },
        { id: 3, x: 30, y: 40 },
      ],
    });
  });

  it('sends "up" at the given position for a finger it never saw go down', () => {
    // With no last seen position to fall back on, the position given here is used.
    service.onCursorPointerEnd(5, false, { x: 9, y: 8 }, 4, AREA);
    expect(events()).toEqual([{ phase: 'up', id: 4, at: [9, 8], t: 5, contacts: [] }]);
  });

  it('clearCursorTouchState cancels every finger once, on the time base of the gesture', () => {
    service.clearCursorTouchState();
    expect(events()).toEqual([]);
    // The finger times lie just before the fixed clock of 5,000, so the cancel stamped by that
    // clock follows them in order.
    service.onCursorPointerDown(4_990, { x: 1, y: 1 }, 1, AREA);
    service.onCursorPointerDown(4_995, { x: 2, y: 2 }, 2, AREA);
    // The full reset already cancels the touches, so the clear after it has nothing left to send:
    // two downs and one cancel make three events.
    service.resetAllInputState();
    service.clearCursorTouchState();
    expect(engine.of('sendTouchpadEvent').at(-1)).toEqual({
      phase: 'cancel',
      eventTimeMs: 5_000,
      actionPointerId: -1,
      actionX: 0,
      actionY: 0,
      refWidth: 0,
      refHeight: 0,
      contacts: [],
    });
    expect(events()).toHaveLength(3);
  });
});

describe('desktop keys and settings', () => {
  it('sends a PC key with its meta state, and logs a code without a key code instead', () => {
    logs = captureAppLogEntries([], [LoggerEnum.sdk], { debug: true });
    service.sendDesktopKeyByW3CCode('KeyA', true, { metaState: 0x1001 });
    service.sendDesktopKeyByW3CCode('KeyA', false, { metaState: 0x1001 });
    // Neither F13 nor Fn maps to a key code, so no key reaches the engine and a warning is logged
    // in its place.
    service.sendDesktopKeyByW3CCode('F13', true);
    service.sendDesktopKeyByW3CCode('Fn', true);
    expect(engine.keys()).toEqual(['29↓@0x1001', '29↑@0x1001']);
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      ['debug', 'PC键盘按键 w3cCode="KeyA" keyCode=29 action=down metaState=0x1001'],
      ['debug', 'PC键盘按键 w3cCode="KeyA" keyCode=29 action=up metaState=0x1001'],
      ['warning', 'PC键盘按键未命中键码 w3cCode="F13"'],
      ['warning', 'PC键盘按键未命中键码 w3cCode="Fn"'],
    ]);
  });

  it('writes no line and builds no text for a key, button, stick or mouse key (a typed password stays out of the log)', () => {
    // The spy catches calls that the log capture would not show, so a debug text that is built and
    // then dropped by the level also fails the test.
    const debug = vi.spyOn(AppLogger.getLogger(LoggerEnum.sdk), 'debug');
    for (const code of ['KeyP', 'Digit4', 'Enter']) {
      service.sendDesktopKeyByW3CCode(code, true);
      service.sendDesktopKeyByW3CCode(code, false);
    }
    service.setGamepadButton(A, true);
    service.setGamepadTrigger(true, true);
    service.setGamepadStick(true, { x: 0.5, y: 0.5 });
    service.sendMouseVirtualKey(new CAppStreamingVirtualKeyLabelModel(null, 'L'), true);
    service.sendMouseVirtualKey(new CAppStreamingVirtualKeyLabelModel(null, 'U'), true);
    // Three codes, each pressed and released, prove that the input really went out while the log
    // stayed empty.
    expect(engine.keys()).toHaveLength(6);
    expect(logs).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    // A code without a key code is still worth a warning.
    service.sendDesktopKeyByW3CCode('F13', true);
    expect(logs.map((entry) => entry.level)).toEqual(['warning']);
  });

  it('two fingers on one PC key: one down with the first, one up with the last', () => {
    service.sendDesktopKeyByW3CCode('Space', true);
    service.sendDesktopKeyByW3CCode('Space', true);
    service.sendDesktopKeyByW3CCode('Space', false);
    expect(engine.keys()).toEqual(['62↓']);
    service.sendDesktopKeyByW3CCode('Space', false);
    expect(engine.keys()).toEqual(['62↓', '62↑']);
  });

  it('a key first held while not streaming goes down once a stream runs and it is pressed again', () => {
    engine.setStreaming(false);
    service.sendDesktopKeyByW3CCode('KeyB', true);
    engine.setStreaming(true);
    // The first press sent nothing, so this one must send the down even though the key already
    // counts as held. Two releases then end in a single up.
    service.sendDesktopKeyByW3CCode('KeyB', true);
    service.sendDesktopKeyByW3CCode('KeyB', false);
    service.sendDesktopKeyByW3CCode('KeyB', false);
    expect(engine.keys()).toEqual(['30↓', '30↑']);
  });

  // The scale is the pixel ratio (cloud game only) times 1.35 times the sensitivity factor: about
  // 5.184 for the first row and 1.08 for the second.
  it.each([
    { scene: 'a cloud game', isCloudComputer: false, sensitivity: Mouse.fast, scale: 3 * 1.35 * 1.28 },
    { scene: 'a cloud computer', isCloudComputer: true, sensitivity: Mouse.slow, scale: 1.35 * 0.8 },
  ])(
    'sends the touchpad mode of $scene with its pointer scale, also while not streaming',
    ({ isCloudComputer, sensitivity, scale }) => {
      engine.setStreaming(false);
      service.setStreamingScene(isCloudComputer);
      service.setDesktopMouseSensitivity(sensitivity);
      service.applyTouchMouseMode();
      // One config for three calls: choosing the scene and the sensitivity only changes the scale
      // here, and applyTouchMouseMode sends it. Unlike a gamepad state, it goes out without a
      // running stream.
      expect(engine.of('setInputConfig')).toEqual([
        {
          mouseMode: 'TOUCHPAD',
          controllerDesktopMouseEnabled: false,
          touchpad: {
            tapClickEnabled: true,
            tapTimeoutMs: 200,
            longPressTimeoutMs: 450,
            tapMoveThresholdPx: 8,
            scrollThresholdPx: 12,
            relativePointerScale: scale,
            twoFingerTapAction: 'RIGHT_CLICK',
            threeFingerTapAction: 'MIDDLE_CLICK',
          },
        },
      ]);
      // The scene line still shows the scale without a sensitivity factor, because the sensitivity
      // is set after it.
      expect(logMessagesOf(logs)).toEqual([
        `设置串流场景 isCloudComputer=${isCloudComputer} dpr=3 scale=${isCloudComputer ? 1.35 : 3 * 1.35}`,
        `设置桌面鼠标灵敏度 档位=${sensitivity.name} scale=${scale}`,
        `同步触摸板鼠标模式到 SDK mouseMode=touchpad scale=${scale}`,
      ]);
    },
  );

  it('sets the look factor, and reads no screen as a ratio of 1', () => {
    const blind = new CAppStreamingVirtualInputService(engine.sdk, {
      readDevicePixelRatio: () => {
        throw new Error('no screen');
      },
    });
    blind.setStreamingScene(false);
    blind.setGameLookSensitivity(Look.fast);
    expect(blind.gameLookSensitivityFactor).toBe(1.28);
    // The fast look setting leaves the mouse scale alone: it is the fallback ratio of 1 times
    // 1.35.
    expect(blind.mouseScale).toBe(1.35);
    expect(logMessagesOf(logs)).toEqual([
      '设置串流场景 isCloudComputer=false dpr=1 scale=1.35',
      '设置视角灵敏度 档位=fast 倍率=1.28',
    ]);
  });

  // Names match by exact case, so "Fast" falls back to the factor 1.0, just as null does.
  it.each([
    { name: 'slow', factor: 0.8 },
    { name: 'fast', factor: 1.28 },
    { name: 'Fast', factor: 1.0 },
    { name: null, factor: 1.0 },
  ])('fromName("$name") has the factor $factor', ({ name, factor }) => {
    expect(Mouse.fromName(name).factor).toBe(factor);
    expect(Look.fromName(name).factor).toBe(factor);
  });
});
