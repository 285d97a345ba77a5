import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { CStreamingAppKeySchemeSlotModel } from '../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { captureAppLogEntries, type AppLogEntry } from '../../test_support/app_log_capture';
import { RecordingEngineChannel } from '../../test_support/recording_engine_channel';
import { CAppStreamingEngineKeyHoldService } from './c_app_streaming_engine_key_hold_service';
import { CAppStreamingKeySchemeDispatchService } from './c_app_streaming_key_scheme_dispatch_service';
import { CAppStreamingVirtualInputService } from './c_app_streaming_virtual_input_service';

/**
 * The toggle works from `position` and `keys` alone: the position identifies the latch and the
 * keys make up its chord.
 */
const slot = (position: number, keys: string[], extra: Record<string, unknown> = {}) =>
  CStreamingAppKeySchemeSlotModel.fromJson({ position, keys, trigger_mode: 'lock', ...extra });

let engine: RecordingEngineChannel;
let holds: CAppStreamingEngineKeyHoldService;
let dispatch: CAppStreamingKeySchemeDispatchService;
let logs: AppLogEntry[];

beforeEach(() => {
  // Fake timers have to be in place before a press, or its safety timer would run on real time.
  vi.useFakeTimers();
  engine = new RecordingEngineChannel();
  holds = new CAppStreamingEngineKeyHoldService(engine.sdk);
  // Passing `holds` matters: left out, the service would create counts of its own and share no key
  // with the input service built further down.
  dispatch = new CAppStreamingKeySchemeDispatchService(engine.sdk, holds);
  logs = captureAppLogEntries([], [LoggerEnum.main]);
  captureAppLogEntries([], [LoggerEnum.sdk]);
});

afterEach(() => {
  vi.useRealTimers();
});

const warnings = () => logs.filter((entry) => entry.level === 'warning').map((entry) => entry.message);
const infos = () => logs.filter((entry) => entry.level === 'info').map((entry) => entry.message);

describe('chords', () => {
  // The flags add up along the chord. For ControlLeft, AltLeft, Delete the first goes down with 0,
  // the second with 0x1000 and the third with 0x1000 | 0x2 = 0x1002. A modifier does not carry its
  // own flag.
  it.each([
    { keys: ['ShiftLeft', 'KeyA'], down: ['59↓', '29↓@0x1'], up: ['29↑', '59↑'] },
    { keys: ['ControlLeft', 'KeyC'], down: ['113↓', '31↓@0x1000'], up: ['31↑', '113↑'] },
    {
      keys: ['ControlLeft', 'AltLeft', 'Delete'],
      down: ['113↓', '57↓@0x1000', '112↓@0x1002'],
      up: ['112↑', '57↑', '113↑'],
    },
    // Unresolved keys are skipped and add no flag.
    { keys: ['F13', 'ShiftLeft', 'Nope', 'KeyW'], down: ['59↓', '51↓@0x1'], up: ['51↑', '59↑'] },
  ])(
    '$keys go down with the flags of the modifiers before them and up reversed with 0',
    ({ keys, down, up }) => {
      dispatch.onKeysPressed('k1', keys);
      expect(engine.keys()).toEqual(down);
      engine.clear();
      dispatch.onKeysReleased('k1');
      expect(engine.keys()).toEqual(up);
      // The first release removed the entry for `k1`, so a repeated one finds nothing to send.
      dispatch.onKeysReleased('k1');
      expect(engine.keys()).toEqual(up);
    },
  );

  it('a second press under the same instance lets go of the first chord before the new one, with one timer', () => {
    dispatch.onKeysPressed('k1', ['KeyQ']);
    // The first timer now has 1000 ms left. The 1500 ms advanced below pass its deadline but stay
    // well short of the second timer, due at 9000 ms.
    vi.advanceTimersByTime(4000);
    dispatch.onKeysPressed('k1', ['ShiftLeft', 'KeyE']);
    expect(engine.keys()).toEqual(['45↓', '45↑', '59↓', '33↓@0x1']);
    expect(vi.getTimerCount()).toBe(1);
    // The first chord's timer is gone: nothing fires at its 5 s.
    vi.advanceTimersByTime(1500);
    expect(engine.keys()).toHaveLength(4);
  });

  it('releases a chord still held after 5 s with the warning; the late release sends nothing', () => {
    dispatch.onKeysPressed('slot-7', ['KeyR']);
    // One millisecond before the limit the key is still down, and the next step reaches exactly
    // 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(engine.keys()).toEqual(['46↓']);
    vi.advanceTimersByTime(1);
    expect(engine.keys()).toEqual(['46↓', '46↑']);
    expect(warnings()).toEqual([
      'cAppStreamingKeySchemeDispatchService.onKeysPressed: safety timeout, key not released after 5s, forcing UP dispatchKey=slot-7',
    ]);
    dispatch.onKeysReleased('slot-7');
    expect(engine.keys()).toHaveLength(2);
  });

  it('a move slot skips the safety timer', () => {
    dispatch.onKeysPressed('move', ['KeyW'], { skipSafetyTimer: true });
    // Twelve times the safety limit, because a direction may be held for as long as the player
    // moves.
    vi.advanceTimersByTime(60_000);
    expect(engine.keys()).toEqual(['51↓']);
  });

  it('records nothing while not streaming, nor for a chord of keys that do not resolve', () => {
    engine.setStreaming(false);
    // This press returns before any key is looked up or recorded, so the release after streaming
    // resumes has nothing to let go of.
    dispatch.onKeysPressed('k1', ['KeyA']);
    engine.setStreaming(true);
    dispatch.onKeysReleased('k1');
    // Neither key resolves, so the chord is empty and no timer is started. The two warnings
    // differ: F13 is known but unsupported, Hyper is not in the map.
    dispatch.onKeysPressed('k2', ['F13', 'Hyper']);
    expect(vi.getTimerCount()).toBe(0);
    dispatch.onKeysReleased('k2');
    expect(engine.keys()).toEqual([]);
    expect(warnings()).toEqual([
      'cAppStreamingKeySchemeDispatchService._resolveKeyCode: W3C code not supported yet key=F13',
      'cAppStreamingKeySchemeDispatchService._resolveKeyCode: unknown W3C code, missing in keycode map key=Hyper',
    ]);
  });

  it('drops a release that falls due while not streaming, and forgets the chord', () => {
    dispatch.onKeysPressed('k1', ['KeyA']);
    engine.setStreaming(false);
    // The chord is forgotten before its ups are attempted, so the second release cannot send the
    // dropped up later.
    dispatch.onKeysReleased('k1');
    engine.setStreaming(true);
    dispatch.onKeysReleased('k1');
    expect(engine.keys()).toEqual(['29↓']);
  });
});

describe('taps and latches', () => {
  it('taps a sequence one key after another with meta state 0', () => {
    // F20 is skipped. ShiftLeft is up again before KeyE goes down, so unlike in a chord it adds no
    // flag to the key after it.
    dispatch.onKeysTapped(['KeyQ', 'F20', 'ShiftLeft', 'KeyE']);
    expect(engine.keys()).toEqual(['45↓', '45↑', '59↓', '59↑', '33↓', '33↑']);
    engine.setStreaming(false);
    dispatch.onKeysTapped(['KeyQ']);
    expect(engine.keys()).toHaveLength(6);
  });

  it('toggles a latch down with accumulated meta and up reversed with 0', () => {
    const lock = slot(4, ['ControlLeft', 'KeyS']);
    expect(dispatch.onSlotLockToggled(lock)).toBe(true);
    expect(dispatch.isSlotLocked(4)).toBe(true);
    expect(engine.keys()).toEqual(['113↓', '47↓@0x1000']);
    expect(dispatch.onSlotLockToggled(lock)).toBe(false);
    expect(dispatch.isSlotLocked(4)).toBe(false);
    expect(engine.keys()).toEqual(['113↓', '47↓@0x1000', '47↑', '113↑']);
    expect(infos()).toEqual([
      'cAppStreamingKeySchemeDispatchService.onSlotLockToggled: locked position=4 keyCodes=[113, 47]',
      'cAppStreamingKeySchemeDispatchService.onSlotLockToggled: unlocked position=4',
    ]);
    // Twice the safety limit: a latch has no timer and stays down until it is toggled or
    // everything is released.
    vi.advanceTimersByTime(10_000);
    expect(engine.keys()).toHaveLength(4);
  });

  it('unlatches while not streaming (the ups are dropped) and latches nothing then', () => {
    const lock = slot(2, ['KeyG']);
    dispatch.onSlotLockToggled(lock);
    engine.setStreaming(false);
    // False here means the latch was let go, which works without streaming. The next toggle also
    // answers false, but because nothing can be latched while not streaming.
    expect(dispatch.onSlotLockToggled(lock)).toBe(false);
    expect(dispatch.isSlotLocked(2)).toBe(false);
    expect(dispatch.onSlotLockToggled(lock)).toBe(false);
    expect(dispatch.isSlotLocked(2)).toBe(false);
    expect(dispatch.onSlotLockToggled(slot(3, ['F14']))).toBe(false);
    expect(engine.keys()).toEqual(['35↓']);
  });

  it('presses every latch again after a restart, in latch order with meta 0, and logs the count', () => {
    // With no latch the call returns before logging, so no replay of 0 slots is reported.
    dispatch.reapplyLockedSlots();
    expect(infos()).toEqual([]);
    // Position 9 is latched before position 1, and the replay follows that order, not the order of
    // the positions.
    dispatch.onSlotLockToggled(slot(9, ['ShiftLeft', 'KeyA']));
    dispatch.onSlotLockToggled(slot(1, ['KeyB']));
    engine.clear();
    // Empties the array in place, since the capture goes on adding entries to this same array.
    logs.length = 0;

    engine.setStreaming(false);
    dispatch.reapplyLockedSlots();
    expect(engine.keys()).toEqual([]);
    engine.setStreaming(true);
    dispatch.reapplyLockedSlots();
    // Key 29 comes without the 0x1 it had when first latched, because a replay sends meta state 0
    // for each key.
    expect(engine.keys()).toEqual(['59↓', '29↓', '30↓']);
    expect(infos()).toEqual([
      'cAppStreamingKeySchemeDispatchService.reapplyLockedSlots: replayed 2 locked slot(s) after stream restart',
    ]);
    // Still one holder each: one toggle lets the latch go.
    engine.clear();
    // A new slot object does as well as the first one, since the latch is found by its position.
    dispatch.onSlotLockToggled(slot(9, ['ShiftLeft', 'KeyA']));
    expect(engine.keys()).toEqual(['29↑', '59↑']);
  });

  it('forceReleaseAll lets go of held chords and latches, and nothing is locked after it', () => {
    dispatch.onKeysPressed('k1', ['ShiftLeft', 'KeyA']);
    dispatch.onKeysPressed('k2', ['KeyD']);
    dispatch.onSlotLockToggled(slot(5, ['AltLeft', 'Tab']));
    engine.clear();
    dispatch.forceReleaseAll();
    // Held chords go first in the order they were pressed, each reversed, then the latch: 29 and
    // 59 for `k1`, 32 for `k2`, 61 and 57 for slot 5.
    expect(engine.keys()).toEqual(['29↑', '59↑', '32↑', '61↑', '57↑']);
    expect(dispatch.isSlotLocked(5)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    dispatch.onKeysReleased('k1');
    dispatch.reapplyLockedSlots();
    expect(engine.keys()).toHaveLength(5);
  });
});

describe('keys held by more than one control', () => {
  let input: CAppStreamingVirtualInputService;
  beforeEach(() => {
    // Runs after the outer setup, so `engine` and `holds` already exist. Both services must get
    // the same `holds`, or neither would know of the other's keys.
    input = new CAppStreamingVirtualInputService(engine.sdk, {
      keyHolds: holds,
      readDevicePixelRatio: () => 1,
    });
  });

  it('two chords sharing a modifier keep it down until the last lets go', () => {
    dispatch.onKeysPressed('a', ['ShiftLeft', 'KeyA']);
    dispatch.onKeysPressed('b', ['ShiftLeft', 'KeyB']);
    // The second chord sends no down for 59, which is already held, yet its KeyB still carries
    // 0x1: the flags come from the chord's keys, not from the events sent.
    expect(engine.keys()).toEqual(['59↓', '29↓@0x1', '30↓@0x1']);
    dispatch.onKeysReleased('a');
    expect(engine.keys().slice(3)).toEqual(['29↑']);
    dispatch.onKeysReleased('b');
    expect(engine.keys().slice(4)).toEqual(['30↑', '59↑']);
  });

  it('the WASD joystick and a W slot: W goes up with the last holder', () => {
    input.updateKeyboardStickInput({ x: 0, y: -1 });
    // The joystick already holds W, so this press only adds a holder and sends nothing.
    dispatch.onKeysPressed('w-slot', ['KeyW']);
    input.releaseKeyboardStickInput();
    expect(engine.keys()).toEqual(['51↓']);
    dispatch.onKeysReleased('w-slot');
    expect(engine.keys()).toEqual(['51↓', '51↑']);
  });

  it('a tap of a key another control holds sends nothing', () => {
    dispatch.onKeysPressed('w-slot', ['KeyW']);
    // The tap adds a holder and takes it away again. The slot's hold remains throughout, so
    // neither half reaches the engine.
    dispatch.onKeysTapped(['KeyW']);
    expect(engine.keys()).toEqual(['51↓']);
  });

  // Either service can start the release, and both must end up empty. A reset from the input side
  // reaches the dispatch service through its `onReleaseAll` callback. The entries are functions
  // because `dispatch` and `input` are assigned only when setup runs.
  it.each([
    { who: 'forceReleaseAll', release: () => dispatch.forceReleaseAll() },
    { who: 'resetAllInputState', release: () => input.resetAllInputState() },
  ])('$who sends the last up for every counted key, and later releases send nothing', ({ release }) => {
    // W (51) gets three holders here: the slot, the joystick and the desktop key. D (32) comes
    // from the joystick's x of 0.5, K (39) from the desktop key and Shift (59) from the latch.
    dispatch.onKeysPressed('w-slot', ['KeyW']);
    input.updateKeyboardStickInput({ x: 0.5, y: -1 });
    input.sendDesktopKeyByW3CCode('KeyW', true);
    input.sendDesktopKeyByW3CCode('KeyK', true);
    dispatch.onSlotLockToggled(slot(3, ['ShiftLeft']));
    engine.clear();

    release();
    // Sorted because only the set of ups matters, not their order. W appears once in spite of its
    // three holders.
    expect([...engine.keys()].sort()).toEqual(['32↑', '39↑', '51↑', '59↑']);
    expect(holds.holdersOf(51)).toBe(0);
    expect(dispatch.isSlotLocked(3)).toBe(false);

    engine.clear();
    // The controls still report their own releases afterwards, and these must not send a second
    // up.
    dispatch.onKeysReleased('w-slot');
    input.releaseKeyboardStickInput();
    input.sendDesktopKeyByW3CCode('KeyW', false);
    input.sendDesktopKeyByW3CCode('KeyK', false);
    expect(engine.keys()).toEqual([]);
    // The joystick starts from nothing held.
    input.updateKeyboardStickInput({ x: 0.5, y: -1 });
    // Both downs are sent. Had the joystick still taken W and D for held, it would have sent
    // nothing.
    expect(engine.keys()).toEqual(['51↓', '32↓']);
  });
});
