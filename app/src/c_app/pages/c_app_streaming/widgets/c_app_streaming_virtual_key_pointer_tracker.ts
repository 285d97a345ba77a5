import { swallowClickFollowingLift } from '../../../../platform/toolkit/follow_up_click_guard';
import {
  type CAppStreamingInputOffset,
  inputOffsetDistance,
} from '../../../models/c_app_streaming_input_offset';

/** Beyond this distance from where it landed, a finger has moved and its lift is no tap. */
export const VIRTUAL_KEY_TAP_SLOP = 18;

/** A move of the tracked pointer, in the stage's frame. */
export interface CAppStreamingVirtualKeyDragDetails {
  readonly globalPosition: CAppStreamingInputOffset;
  readonly localPosition: CAppStreamingInputOffset;
  /** Since the pointer's last move (or its landing). */
  readonly delta: CAppStreamingInputOffset;
}

export interface CAppStreamingVirtualKeyPointerCallbacks {
  readonly onHaptic?: () => void;
  readonly onPressed?: () => void;
  readonly onReleased?: () => void;
  readonly onTap?: () => void;
  readonly onPanUpdateOverride?: (details: CAppStreamingVirtualKeyDragDetails) => void;
  readonly onPanEnd?: () => void;
  readonly onEditTap?: () => void;
}

/**
 * Follows one pointer on a key: press and release pair up for it, a finger that slides off keeps the
 * key pressed until it lifts, other fingers are ignored until it lifts, and a lift after at most 18
 * pixels of movement is a tap. While editing, the key never presses: a lift ends a drag and, when
 * short, is an edit tap. The drag proxy of the layout editor follows pointers the same way.
 */
export class CAppStreamingVirtualKeyPointerTracker {
  private trackedPointer: number | null = null;
  private downPosition: CAppStreamingInputOffset = { x: 0, y: 0 };
  private lastPosition: CAppStreamingInputOffset = { x: 0, y: 0 };
  private moved = false;
  private pressed = false;

  private callbacks: CAppStreamingVirtualKeyPointerCallbacks = {};
  private isEditing = false;

  /** @param tapSlop how far a finger may move and still tap (the gamepad's keys allow 5). */
  constructor(private readonly tapSlop: number = VIRTUAL_KEY_TAP_SLOP) {}

  /** The latest callbacks and editing flag (a key rebuilt with new inputs keeps its pointer). */
  setInputs(inputs: CAppStreamingVirtualKeyPointerCallbacks & { readonly isEditing?: boolean }): void {
    this.callbacks = inputs;
    this.isEditing = inputs.isEditing === true;
  }

  private pressedListener: ((pressed: boolean) => void) | null = null;

  /** Calls `listener` on every change of the pressed flag; returns the function that stops it. */
  observePressed(listener: (pressed: boolean) => void): () => void {
    this.pressedListener = listener;
    return () => {
      if (this.pressedListener === listener) this.pressedListener = null;
    };
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  /** While editing a finger drags the key, which moves under it. */
  get isEditingKeys(): boolean {
    return this.isEditing;
  }

  get isTracking(): boolean {
    return this.trackedPointer !== null;
  }

  /** True when this pointer is now tracked (its events should be captured). */
  down(pointerId: number, globalPosition: CAppStreamingInputOffset): boolean {
    if (this.trackedPointer !== null) return false;
    this.trackedPointer = pointerId;
    this.downPosition = globalPosition;
    this.lastPosition = globalPosition;
    this.moved = false;
    if (this.isEditing) return true;
    // The press goes out first, in this event's own task: the pressed look (a redraw) and the
    // vibration follow it, so neither delays what the remote machine receives.
    this.callbacks.onPressed?.();
    this.setPressed(true);
    this.callbacks.onHaptic?.();
    return true;
  }

  move(
    pointerId: number,
    globalPosition: CAppStreamingInputOffset,
    localPosition: CAppStreamingInputOffset,
  ): void {
    if (pointerId !== this.trackedPointer) return;
    if (inputOffsetDistance(globalPosition, this.downPosition) > this.tapSlop) this.moved = true;
    const delta = { x: globalPosition.x - this.lastPosition.x, y: globalPosition.y - this.lastPosition.y };
    this.lastPosition = globalPosition;
    this.callbacks.onPanUpdateOverride?.({ globalPosition, localPosition, delta });
  }

  /** A lift, or a cancel (which is never a tap). */
  end(pointerId: number, cancelled: boolean, pointerType = ''): void {
    if (pointerId !== this.trackedPointer) return;
    this.trackedPointer = null;
    const isTap = !cancelled && !this.moved;
    if (this.isEditing) {
      // A key that was pressed before editing began still lets go.
      if (this.pressed) {
        this.setPressed(false);
        this.callbacks.onReleased?.();
      }
      this.callbacks.onPanEnd?.();
      if (isTap && this.callbacks.onEditTap !== undefined) {
        // The edit tap selects the key and opens its setting card, whose backdrop would take the
        // finger's following click as a tap beside the card and deselect the key at once.
        swallowClickFollowingLift(pointerType);
        this.callbacks.onEditTap();
      }
      return;
    }
    // As the press: the release goes out before the key is redrawn at rest.
    this.callbacks.onReleased?.();
    this.setPressed(false);
    if (isTap) this.callbacks.onTap?.();
  }

  private setPressed(pressed: boolean): void {
    if (this.pressed === pressed) return;
    this.pressed = pressed;
    this.pressedListener?.(pressed);
  }
}
