/*
 * Drives the on-screen keyboard controller with real input and key-hold services over a recording
 * engine, so the checks see what reaches the engine after holds are counted. Entries read as key
 * number, arrow for down or up, and the meta state after @ when it is not 0. The controller, the
 * input service and the scheme dispatcher share one hold service, which is how a reset through one
 * of them reaches the others.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { captureAppLogEntries } from '../../../../test_support/app_log_capture';
import { RecordingEngineChannel } from '../../../../test_support/recording_engine_channel';
import { CAppStreamingEngineKeyHoldService } from '../../../services/c_app_streaming_engine_key_hold_service';
import { CAppStreamingKeySchemeDispatchService } from '../../../services/c_app_streaming_key_scheme_dispatch_service';
import { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingPcKeyboardController, pcKeyId } from './c_app_streaming_pc_keyboard_controller';
import { C_APP_PC_KEYBOARD_ROWS, type _CAppPcKey } from './c_app_streaming_pc_keyboard_keys';

/**
 * Ids come from row and column because labels repeat: Shift, Ctrl and others need the `nth`
 * argument to pick one of two keys.
 */
const all = C_APP_PC_KEYBOARD_ROWS.flatMap((row, r) => row.map((key, c) => ({ id: pcKeyId(r, c), key })));
/** The n-th key (from 0) with that label. */
const keyOf = (label: string, nth = 0): { id: string; key: _CAppPcKey } =>
  all.filter((entry) => entry.key.label === label)[nth]!;

let engine: RecordingEngineChannel;
let holds: CAppStreamingEngineKeyHoldService;
let input: CAppStreamingVirtualInputService;
let collapses: number;
let keyboard: CAppStreamingPcKeyboardController;
/**
 * Counts on across tests, so each tap uses a new pointer id.
 */
let pointer = 0;

beforeEach(() => {
  captureAppLogEntries([], [LoggerEnum.sdk, LoggerEnum.main]);
  engine = new RecordingEngineChannel();
  holds = new CAppStreamingEngineKeyHoldService(engine.sdk);
  input = new CAppStreamingVirtualInputService(engine.sdk, {
    keyHolds: holds,
    readDevicePixelRatio: () => 1,
  });
  collapses = 0;
  keyboard = new CAppStreamingPcKeyboardController(input, holds, () => (collapses += 1));
});

function tap(label: string, nth = 0) {
  const { id, key } = keyOf(label, nth);
  pointer += 1;
  // Down and up must carry the same pointer id; a lift with an id that is not on the key is
  // ignored.
  keyboard.pointerDown(id, key, pointer);
  keyboard.pointerEnd(id, pointer);
}

describe('key table', () => {
  it('has six rows of 15, 17, 17, 13, 12 and 11 keys, every code with an engine key', () => {
    expect(C_APP_PC_KEYBOARD_ROWS.map((row) => row.length)).toEqual([15, 17, 17, 13, 12, 11]);
    for (const { key } of all) if (key.code !== null) input.sendDesktopKeyByW3CCode(key.code, true);
    // The keys are all pressed and none released, so a code that sits on two keys reaches the
    // engine once. The count therefore equals the distinct codes, and a code without an engine key
    // would make it fall short.
    expect(engine.keys()).toHaveLength(
      new Set(all.map(({ key }) => key.code).filter((code) => code !== null)).size,
    );
  });
});

describe('CAppStreamingPcKeyboardController', () => {
  it('Shift latch + A: ShiftLeft down, A down and up with 0x1; either Shift lets it go', () => {
    tap('Shift');
    tap('A');
    expect(engine.keys()).toEqual(['59↓', '29↓@0x1', '29↑@0x1']);
    expect(keyboard.state.latched).toEqual(new Set(['ShiftLeft']));
    // Both Shift keys carry the same code, so the second one finds it latched and releases it.
    tap('Shift', 1);
    expect(engine.keys().at(-1)).toBe('59↑');
    expect(keyboard.state.latched.size).toBe(0);
  });

  it('Ctrl and Alt latched, then Del: Delete down and up with 0x1002', () => {
    tap('Ctrl', 1);
    tap('Alt');
    tap('Del');
    // Modifiers go out with meta state 0 even when another is already latched; Del then carries
    // both, combined to 0x1002.
    expect(engine.keys()).toEqual(['113↓', '57↓', '112↓@0x1002', '112↑@0x1002']);
    expect(keyboard._stickyModifierMetaState).toBe(0x1002);
  });

  it('two fingers on one key: one down with the first, one up with the last; drawn pressed until then', () => {
    const { id, key } = keyOf('Space');
    keyboard.pointerDown(id, key, 1);
    keyboard.pointerDown(id, key, 2);
    // The first lift leaves one pointer and one hold on the key, so it stays drawn and no up is
    // sent.
    keyboard.pointerEnd(id, 1);
    expect(keyboard.state.pressedKeys.has(id)).toBe(true);
    expect(engine.keys()).toEqual(['62↓']);
    keyboard.pointerEnd(id, 2);
    expect(keyboard.state.pressedKeys.has(id)).toBe(false);
    expect(engine.keys()).toEqual(['62↓', '62↑']);
  });

  it('collapses when the finger lands on the collapse key', () => {
    const { id, key } = keyOf('⌨');
    keyboard.pointerDown(id, key, 9);
    expect(collapses).toBe(1);
    // The collapse key returns before a finger is recorded, so its lift finds nothing to end.
    keyboard.pointerEnd(id, 9);
    expect(collapses).toBe(1);
    expect(engine.keys()).toEqual([]);
  });

  it('going away lets go of a latched Win and of keys still under a finger', () => {
    tap('Win');
    const { id, key } = keyOf('W');
    keyboard.pointerDown(id, key, 5);
    keyboard.dispose();
    // The second call must send nothing. The first lets go of W before Win, both with meta state
    // 0.
    keyboard.dispose();
    expect(engine.keys()).toEqual(['117↓', '51↓@0x10000', '51↑', '117↑']);
    keyboard.pointerEnd(id, 5);
    expect(engine.keys()).toHaveLength(4);
  });

  it('forgets its latches when every key is released elsewhere (a reset of the input)', () => {
    const dispatch = new CAppStreamingKeySchemeDispatchService(engine.sdk, holds);
    tap('Shift');
    // The release sends the up for Shift itself; the controller just clears its latch, so there is
    // a single 59↑ and the A that follows has no meta state.
    dispatch.forceReleaseAll();
    expect(engine.keys()).toEqual(['59↓', '59↑']);
    expect(keyboard.state.latched.size).toBe(0);
    tap('A');
    expect(engine.keys().slice(2)).toEqual(['29↓', '29↑']);
  });

  it('a finger held through a reset: its lift lets go of nothing, not the key a scheme key now holds', () => {
    const dispatch = new CAppStreamingKeySchemeDispatchService(engine.sdk, holds);
    const { id, key } = keyOf('P');
    keyboard.pointerDown(id, key, 1);
    // The reset sends the up and takes the hold from finger 1, which stays on the key as drawn.
    input.resetAllInputState();
    expect(engine.keys()).toEqual(['44↓', '44↑']);
    // A second finger on the same key, after the reset, holds it afresh.
    keyboard.pointerDown(id, key, 2);
    // The scheme key adds a second hold on P beside finger 2, so the engine sees no further down.
    dispatch.onKeysPressed('k1', ['KeyP']);
    keyboard.pointerEnd(id, 1);
    // Finger 2 gives up its hold, but the scheme key still has one; the up follows when k1 is
    // released.
    keyboard.pointerEnd(id, 2);
    expect(engine.keys().slice(2)).toEqual(['44↓']);
    expect(keyboard.state.pressedKeys.size).toBe(0);
    dispatch.onKeysReleased('k1');
    expect(engine.keys().slice(2)).toEqual(['44↓', '44↑']);
    // Nor does going away send an up for a finger the reset already let go.
    keyboard.pointerDown(id, key, 3);
    dispatch.forceReleaseAll();
    keyboard.dispose();
    expect(engine.keys().slice(2)).toEqual(['44↓', '44↑', '44↓', '44↑']);
  });

  it('latches while not streaming, and the keys then carry the meta state', () => {
    // The latch is kept in the controller's state although the engine gets no Shift; A later
    // carries 0x1 from that state.
    engine.setStreaming(false);
    tap('Shift');
    engine.setStreaming(true);
    tap('A');
    expect(engine.keys()).toEqual(['29↓@0x1', '29↑@0x1']);
  });
});
