import { useMemo } from 'react';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import {
  type CAppStreamingControlPointerEvent,
  type CAppStreamingControlPointerHandlers,
  useStreamingControlPointers,
} from './c_app_streaming_control_pointers';
import { CAppStreamingStageBoxReader, stagePointInBox, stagePointOf } from './c_app_streaming_stage_pointer';

/** What a control does with the pointers that land on it. */
export interface CAppStreamingTrackedPointerTarget {
  /** True when the control follows this pointer from now on. */
  down(pointerId: number, globalPosition: CAppStreamingInputOffset): boolean;
  move(
    pointerId: number,
    globalPosition: CAppStreamingInputOffset,
    localPosition: CAppStreamingInputOffset,
  ): void;
  /** `pointerType` is the lifted pointer's (absent for a cancel). */
  end(pointerId: number, cancelled: boolean, pointerType?: string): void;
  /** While true the control moves under the finger (a key dragged in an editor). */
  readonly isEditingKeys?: boolean;
}

function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its up still arrives or never did.
  }
}

/** The pointer handlers of a tracked control, as `useTrackedPointerHandlers` registers them. */
export function trackedPointerHandlersFor(
  target: CAppStreamingTrackedPointerTarget,
): Required<CAppStreamingControlPointerHandlers> {
  // The control's box is read on a finger's first move, not at its landing: a press needs no
  // position, and a read there would wait for the page's layout before the press goes out. A key
  // dragged in an editor is read on every move, since it moves under the finger.
  const boxes = new CAppStreamingStageBoxReader();
  const end = (event: CAppStreamingControlPointerEvent, cancelled: boolean) =>
    target.end(event.pointerId, cancelled, cancelled ? undefined : event.pointerType);
  return {
    onPointerDown: (event) => {
      boxes.forget();
      if (!target.down(event.pointerId, stagePointOf(event))) return;
      const element = event.currentTarget;
      const { pointerId } = event;
      // After the press: a gamepad state leaves in a microtask queued by the down.
      queueMicrotask(() => capture(element, pointerId));
    },
    onPointerMove: (event) => {
      const element = event.currentTarget;
      const box = target.isEditingKeys === true ? boxes.read(element) : boxes.current(element);
      target.move(event.pointerId, stagePointOf(event), stagePointInBox(event, box));
    },
    onPointerUp: (event) => end(event, false),
    onPointerCancel: (event) => end(event, true),
    // A capture lost without an up (the element left the page) ends the pointer as cancelled.
    onLostPointerCapture: (event) => end(event, true),
  };
}

const preventContextMenu = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * Pointer handling for an on-screen control: the control claims every pointer that lands on it
 * (nothing under it sees them), a pointer it follows is captured so a finger that slides off keeps
 * it until it lifts, positions are read in the stage's frame, and a long press opens no menu.
 * Spread the result on the control's element.
 */
export function useTrackedPointerHandlers(target: CAppStreamingTrackedPointerTarget) {
  const handlers = useMemo(() => trackedPointerHandlersFor(target), [target]);
  const ref = useStreamingControlPointers(handlers);
  return { ref, onContextMenu: preventContextMenu };
}
