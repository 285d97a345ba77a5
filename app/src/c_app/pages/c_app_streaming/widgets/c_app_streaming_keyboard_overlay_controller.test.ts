import { beforeEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { type AppLogEntry, captureAppLogEntries } from '../../../../test_support/app_log_capture';
import { CAppStreamingKeyboardLayoutConstants } from '../../../constants/c_app_streaming_keyboard_layout_constants';
import { CAppStreamingKeyboardCustomKeyModel as Key } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import {
  buildKeyboardSlotIndex,
  CAppStreamingKeyboardOverlayController,
  type CAppStreamingKeyboardDispatch,
  type CAppStreamingKeyboardInput,
  warnAboutSlotsBeyondLayout,
} from './c_app_streaming_keyboard_overlay_controller';

/**
 * Goes through fromJson, so the raw names for trigger and press modes are turned into the flags
 * the controller reads, as they would be for a real scheme.
 */
const scheme = (slots: ReadonlyArray<Record<string, unknown>>) =>
  CStreamingAppKeySchemeModel.fromJson({
    id: 12,
    name: 's',
    total_slots: 9,
    streaming_app_key_scheme_slot_details: slots,
  });

let calls: string[];
let logs: AppLogEntry[];
/**
 * Takes the place of the dispatch's own lock state.
 */
let locked: Set<number>;
let controller: CAppStreamingKeyboardOverlayController;

beforeEach(() => {
  calls = [];
  locked = new Set();
  // Captures the logger the controller's module writes to, so the warning can be compared as a
  // whole.
  logs = captureAppLogEntries([], [LoggerEnum.sdk]);
  const dispatch: CAppStreamingKeyboardDispatch = {
    // The noTimer suffix makes the skipSafetyTimer option visible in the compared text.
    onKeysPressed: (id, keys, options) =>
      void calls.push(`press ${id} ${keys.join('+')}${options?.skipSafetyTimer ? ' noTimer' : ''}`),
    onKeysReleased: (id) => void calls.push(`release ${id}`),
    onKeysTapped: (keys) => void calls.push(`tap ${keys.join(',')}`),
    onSlotLockToggled: (slot) => {
      // Set.delete returns true when the position was there, so one line both unlocks a locked
      // position and locks a free one.
      if (!locked.delete(slot.position)) locked.add(slot.position);
      return true;
    },
    isSlotLocked: (position) => locked.has(position),
  };
  const input: CAppStreamingKeyboardInput = {
    updateKeyboardStickInput: (v) => void calls.push(`stick ${v.x},${v.y}`),
    releaseKeyboardStickInput: () => void calls.push('stick released'),
    sendMouseVirtualKey: (label, down) => void calls.push(`mouse ${label.keyText} ${down}`),
    beginMoveModeMouseDrag: () => void calls.push('beginMove'),
    sendMoveModeMouseDelta: (d) => void calls.push(`moveBy ${d.x},${d.y}`),
  };
  controller = new CAppStreamingKeyboardOverlayController(dispatch, input, {
    triggerButtonPressHapticFeedback: vi.fn(async () => {}),
  });
});

describe('the slot index', () => {
  it('takes a later slot at a position over an earlier one, and is empty without a scheme', () => {
    const index = buildKeyboardSlotIndex(
      scheme([
        { position: 1, keys: ['KeyA'], label: 'first' },
        { position: 1, keys: ['KeyB'], label: 'second' },
      ]),
    );
    // Both slots claim position 1; the second in the list is the one kept.
    expect(index.get(1)!.label).toBe('second');
    expect(buildKeyboardSlotIndex(null).size).toBe(0);
  });

  it('warns once, sorted, about positions beyond the 30 places', () => {
    // 40 and 31 are dropped and listed as 31, 40, while 2 has a place. The limit itself is still
    // allowed, so position 30 in the next call logs nothing, and neither does a missing scheme.
    warnAboutSlotsBeyondLayout(scheme([{ position: 40 }, { position: 2 }, { position: 31 }]));
    warnAboutSlotsBeyondLayout(scheme([{ position: 30 }]));
    warnAboutSlotsBeyondLayout(null);
    expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
      [
        'warning',
        'cAppStreamingKeyboardOverlay: key scheme has slot positions beyond client layout, they will not render. streaming_app_key_scheme_id=12, total_slots=9, supportedMaxSequence=30, droppedPositions=[31, 40]',
      ],
    ]);
  });
});

describe('CAppStreamingKeyboardOverlayController', () => {
  // One slot for each path through the controller: plain, sequential with lock, lock alone, move
  // with one key, and move with two.
  const slots = buildKeyboardSlotIndex(
    scheme([
      { position: 1, keys: ['KeyW'], trigger_mode: 'release' },
      { position: 2, keys: ['KeyQ', 'KeyE'], press_mode: 'sequential', trigger_mode: 'lock' },
      { position: 3, keys: ['ShiftLeft'], trigger_mode: 'lock' },
      { position: 4, keys: ['KeyG'], trigger_mode: 'move' },
      { position: 5, keys: ['ControlLeft', 'KeyC'], trigger_mode: 'move' },
    ]),
  );
  // Plays a whole gesture in the order press, drag, release, tap, and returns whether the layer
  // should redraw. Every slot gets all four calls, so a mode that should ignore one of them is
  // caught if it does not.
  const play = (n: number) => {
    const key = Key.schemeSlotKey(n);
    const slot = slots.get(n)!;
    controller.slotPressed(key, slot);
    controller.slotDragged(slot, { x: 3, y: 1 });
    controller.slotReleased(key, slot);
    return controller.slotTapped(slot);
  };

  // Slot 2 is both sequential and lock, and sequential wins: its keys are tapped and nothing needs
  // redrawing. Slot 3 leaves the list empty because lock toggles go into the locked set. Slot 4
  // starts the mouse drag before pressing its key. Slot 5 asks for move too, but with two keys it
  // plays as a plain slot, without any mouse movement.
  it.each([
    { n: 1, calls: ['press key_1 KeyW', 'release key_1'], redraw: false },
    { n: 2, calls: ['tap KeyQ,KeyE'], redraw: false },
    { n: 3, calls: [], redraw: true },
    { n: 4, calls: ['beginMove', 'press key_4 KeyG noTimer', 'moveBy 3,1', 'release key_4'], redraw: false },
    { n: 5, calls: ['press key_5 ControlLeft+KeyC', 'release key_5'], redraw: false },
  ])('slot $n plays $calls', ({ n, calls: expected, redraw }) => {
    expect(play(n)).toBe(redraw);
    expect(calls).toEqual(expected);
  });

  it('draws a latched lock slot pressed until it is tapped again', () => {
    const lock = slots.get(3)!;
    controller.slotTapped(lock);
    expect(controller.isSlotLocked(lock)).toBe(true);
    // Slot 1 has no lock mode, so it is not reported as locked whatever the dispatch holds.
    expect(controller.isSlotLocked(slots.get(1)!)).toBe(false);
    controller.slotTapped(lock);
    expect(controller.isSlotLocked(lock)).toBe(false);
  });

  it('holds the left button while dragging the mouse, scrolls once for the scroll keys, and presses player keys', () => {
    // Skips the first row of the list. The second is a move-mode key and the third is not, which
    // is why the same drag of 4,0 is sent for the one and ignored for the other.
    const [, left, up] = CAppStreamingKeyboardLayoutConstants.mouseKeyLayoutList;
    controller.mousePressed(left!);
    controller.mouseDragged(left!, { x: 4, y: 0 });
    controller.mouseReleased(left!);
    controller.mousePressed(up!);
    controller.mouseDragged(up!, { x: 4, y: 0 });
    controller.mouseReleased(up!);
    // The combo makes its own instance ID, so the expected lines read it back from the key and do
    // not spell it out.
    const combo = Key.newUserCombo(0, 0, ['ControlLeft', 'KeyV']);
    controller.userKeyPressed(combo);
    controller.userKeyReleased(combo);
    expect(calls).toEqual([
      'beginMove',
      'mouse L true',
      'moveBy 4,0',
      'mouse L false',
      'mouse U true',
      'mouse U false',
      `press ${combo.instanceID} ControlLeft+KeyV`,
      `release ${combo.instanceID}`,
    ]);
  });
});
