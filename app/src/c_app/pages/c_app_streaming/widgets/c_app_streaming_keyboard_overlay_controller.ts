/*
 * Turns touches on the overlay's keys into calls on two services: the key scheme dispatch for
 * keyboard keys and the virtual input for mouse and stick. Which call is made, and at which moment
 * of the gesture, depends on the slot's or mouse row's mode. The controller holds no pressed or
 * locked keys itself: presses are named by the key's instance ID and locks by slot position, both
 * kept by the dispatch. Two helpers beside it index a scheme's slots by position and warn about
 * positions the layout cannot show.
 */
import { LoggerEnum } from '../../../../cores/enums/logger_enum';
import { AppLogger } from '../../../../cores/loggers/app_logger';
import type {
  CStreamingAppKeySchemeModel,
  CStreamingAppKeySchemeSlotModel,
} from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppStreamingKeyboardLayoutConstants } from '../../../constants/c_app_streaming_keyboard_layout_constants';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../../models/c_app_streaming_keyboard_custom_layout_model';
import type { CAppStreamingKeyboardMouseKeyLayoutDataModel } from '../../../models/c_app_streaming_keyboard_mouse_key_layout_data_model';
import type { CAppStreamingKeySchemeDispatchService } from '../../../services/c_app_streaming_key_scheme_dispatch_service';
import type { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import type { CAppStreamingGamepadHaptics } from './c_app_streaming_gamepad_overlay_controller';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export type CAppStreamingKeyboardSlotIndex = ReadonlyMap<number, CStreamingAppKeySchemeSlotModel>;

/** The scheme's slots by position; a later slot at a position replaces an earlier one. */
export function buildKeyboardSlotIndex(
  scheme: CStreamingAppKeySchemeModel | null,
): CAppStreamingKeyboardSlotIndex {
  const index = new Map<number, CStreamingAppKeySchemeSlotModel>();
  // A missing scheme gives an empty index, not null, so callers can look up positions without a
  // check.
  for (const slot of scheme?.streamingAppKeySchemeSlotDetails ?? []) index.set(slot.position, slot);
  return index;
}

/** One warning for the slot positions the layout has no place for. */
export function warnAboutSlotsBeyondLayout(scheme: CStreamingAppKeySchemeModel | null): void {
  if (scheme === null) return;
  const max = CAppStreamingKeyboardLayoutConstants.supportedMaxSlotSequence;
  // map makes a new array, so the sort does not reorder the scheme's own slots. The comparator
  // makes the order numeric; the default sort would put 100 before 31.
  const dropped = scheme.streamingAppKeySchemeSlotDetails
    .map((slot) => slot.position)
    .filter((position) => position > max)
    .sort((a, b) => a - b);
  // Without this a scheme that fits would log a warning with an empty list.
  if (dropped.length === 0) return;
  log().warning(
    `cAppStreamingKeyboardOverlay: key scheme has slot positions beyond client layout, they will not render. streaming_app_key_scheme_id=${scheme.id}, total_slots=${scheme.totalSlots}, supportedMaxSequence=${max}, droppedPositions=[${dropped.join(', ')}]`,
  );
}

export type CAppStreamingKeyboardDispatch = Pick<
  CAppStreamingKeySchemeDispatchService,
  'onKeysPressed' | 'onKeysReleased' | 'onKeysTapped' | 'onSlotLockToggled' | 'isSlotLocked'
>;

export type CAppStreamingKeyboardInput = Pick<
  CAppStreamingVirtualInputService,
  | 'updateKeyboardStickInput'
  | 'releaseKeyboardStickInput'
  | 'sendMouseVirtualKey'
  | 'beginMoveModeMouseDrag'
  | 'sendMoveModeMouseDelta'
>;

/** What each kind of key of the keyboard overlay plays, outside editing. */
export class CAppStreamingKeyboardOverlayController {
  /**
   * Off until setInputs is called, so a touch before that gives no vibration.
   */
  private isVibrationEnabled = false;

  /** The latest vibration setting of the session. */
  setInputs(inputs: { readonly isVibrationEnabled: boolean }): void {
    this.isVibrationEnabled = inputs.isVibrationEnabled;
  }

  constructor(
    private readonly dispatch: CAppStreamingKeyboardDispatch,
    private readonly input: CAppStreamingKeyboardInput,
    private readonly haptics: CAppStreamingGamepadHaptics,
  ) {}

  haptic(): void {
    // Not awaited: the key press must not wait for the vibration.
    if (this.isVibrationEnabled) void this.haptics.triggerButtonPressHapticFeedback();
  }

  isSlotLocked(slot: CStreamingAppKeySchemeSlotModel): boolean {
    // The mode is checked first, so a position still locked in the dispatch does not make a slot
    // of another mode look pressed.
    return slot.isLockTriggerMode && this.dispatch.isSlotLocked(slot.position);
  }

  /** Sequential and lock slots play on a tap, not on the press. */
  slotPressed(key: CAppStreamingKeyboardCustomKeyModel, slot: CStreamingAppKeySchemeSlotModel): void {
    // The same test stands in slotReleased and the two must stay alike; if they differed, a key
    // could be pressed and not released, or released without a press.
    if (slot.isSequential || slot.isLockTriggerMode) return;
    if (slot.isMoveTriggerMode) {
      // The mouse drag is begun before the key goes down, so it is ready when the first delta
      // arrives through slotDragged.
      this.input.beginMoveModeMouseDrag();
      this.dispatch.onKeysPressed(key.instanceID, slot.keys, { skipSafetyTimer: true });
      return;
    }
    this.dispatch.onKeysPressed(key.instanceID, slot.keys);
  }

  slotReleased(key: CAppStreamingKeyboardCustomKeyModel, slot: CStreamingAppKeySchemeSlotModel): void {
    if (slot.isSequential || slot.isLockTriggerMode) return;
    // The release gives no keys, just the instance ID, so it must be the ID the press was made
    // with. Two keys playing the same slot are thus told apart.
    this.dispatch.onKeysReleased(key.instanceID);
  }

  slotDragged(slot: CStreamingAppKeySchemeSlotModel, delta: CAppStreamingInputOffset): void {
    // Drags on other slots are dropped, so a finger sliding on a plain key does not move the
    // mouse.
    if (slot.isMoveTriggerMode) this.input.sendMoveModeMouseDelta(delta);
  }

  /** True when the layer should redraw (a lock slot changed). */
  slotTapped(slot: CStreamingAppKeySchemeSlotModel): boolean {
    // Asked before lock: a slot that is both plays its keys one after another and does not latch.
    if (slot.isSequential) {
      this.dispatch.onKeysTapped(slot.keys);
      return false;
    }
    if (slot.isLockTriggerMode) {
      this.dispatch.onSlotLockToggled(slot);
      return true;
    }
    // Plain and move slots have already played through press and release, so the tap adds nothing.
    return false;
  }

  mousePressed(row: CAppStreamingKeyboardMouseKeyLayoutDataModel): void {
    // As with move slots, the drag begins before the button goes down. Rows without move mode send
    // the button alone.
    if (row.isMoveMode) this.input.beginMoveModeMouseDrag();
    this.input.sendMouseVirtualKey(row.label, true);
  }

  mouseReleased(row: CAppStreamingKeyboardMouseKeyLayoutDataModel): void {
    // Sent for every row, whatever its mode, so each press has its matching release.
    this.input.sendMouseVirtualKey(row.label, false);
  }

  mouseDragged(row: CAppStreamingKeyboardMouseKeyLayoutDataModel, delta: CAppStreamingInputOffset): void {
    if (row.isMoveMode) this.input.sendMoveModeMouseDelta(delta);
  }

  userKeyPressed(key: CAppStreamingKeyboardCustomKeyModel): void {
    // The whole list is pressed under one ID: a combo of ControlLeft and KeyV goes down in one
    // call and comes up in one.
    this.dispatch.onKeysPressed(key.instanceID, key.w3cCodeList);
  }

  userKeyReleased(key: CAppStreamingKeyboardCustomKeyModel): void {
    this.dispatch.onKeysReleased(key.instanceID);
  }

  joystickDragged(value: CAppStreamingInputOffset): void {
    this.input.updateKeyboardStickInput(value);
  }

  /**
   * Must follow the last joystickDragged of a gesture, since a drag reports only where the stick
   * stands, not that it was let go.
   */
  joystickReleased(): void {
    this.input.releaseKeyboardStickInput();
  }
}
