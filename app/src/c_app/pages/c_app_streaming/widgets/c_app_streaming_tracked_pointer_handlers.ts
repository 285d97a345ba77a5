import { type PointerEvent as ReactPointerEvent, useMemo } from 'react';

import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';
import { CAppStreamingStageBoxReader, stagePointInBox, stagePointOf } from './c_app_streaming_stage_pointer';

/** What a control does with the pointers that land on it. */
export interface CAppStreamingTrackedPointerTarget {
  /** True when the control follows this pointer from now on. */
  down(
    pointerId: number,
    globalPosition: CAppStreamingInputOffset,
    localPosition: CAppStreamingInputOffset,
  ): boolean;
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

/**
 * Pointer handlers for an on-screen control: the control claims every pointer that lands on it
 * (nothing under it sees them), a pointer it follows is captured so a finger that slides off keeps
 * it until it lifts, positions are read in the stage's frame, and a long press opens no menu.
 */
export function useTrackedPointerHandlers(target: CAppStreamingTrackedPointerTarget) {
  return useMemo(() => {
    // The control's box is read when a finger lands; a key dragged in an editor is read on every
    // move, since it moves under the finger.
    const boxes = new CAppStreamingStageBoxReader();
    return {
      onPointerDown: (event: ReactPointerEvent<Element>) => {
        event.stopPropagation();
        const element = event.currentTarget;
        const local = stagePointInBox(event, boxes.read(element));
        if (target.down(event.pointerId, stagePointOf(event), local)) capture(element, event.pointerId);
      },
      onPointerMove: (event: ReactPointerEvent<Element>) => {
        const element = event.currentTarget;
        const box = target.isEditingKeys === true ? boxes.read(element) : boxes.current(element);
        target.move(event.pointerId, stagePointOf(event), stagePointInBox(event, box));
      },
      onPointerUp: (event: ReactPointerEvent<Element>) => {
        event.stopPropagation();
        target.end(event.pointerId, false, event.pointerType);
      },
      onPointerCancel: (event: ReactPointerEvent<Element>) => {
        event.stopPropagation();
        target.end(event.pointerId, true);
      },
      // A capture lost without an up (the element left the page) ends the pointer as cancelled.
      onLostPointerCapture: (event: ReactPointerEvent<Element>) => target.end(event.pointerId, true),
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    };
  }, [target]);
}
