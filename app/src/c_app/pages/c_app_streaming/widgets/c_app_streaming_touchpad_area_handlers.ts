import { useMemo } from 'react';

import type { CAppStreamingInputAreaSize } from '../../../models/c_app_streaming_input_offset';
import type { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import { absolutePointerEventTimeMs } from '../../../utils/c_app_streaming_pointer_time_util';
import { useStreamingControlPointers } from './c_app_streaming_control_pointers';
import {
  type CAppStreamingStageBox,
  CAppStreamingStageBoxReader,
  type CAppStreamingStageElement,
  stageBoxOf,
  stagePointInBox,
} from './c_app_streaming_stage_pointer';

export type CAppStreamingTouchpadInput = Pick<
  CAppStreamingVirtualInputService,
  'onCursorPointerDown' | 'onCursorPointerMove' | 'onCursorPointerEnd'
>;

/** What the touchpad area reads of a pointer event (a React pointer event is one). */
export interface CAppStreamingTouchpadPointerEvent {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
  readonly currentTarget: CAppStreamingStageElement & Pick<Element, 'setPointerCapture'>;
}

/** An element's size in the stage's frame (its sides swap while the stage is turned). */
export function stageSizeOf(element: CAppStreamingStageElement): CAppStreamingInputAreaSize {
  const box = stageBoxOf(element);
  return { width: box.width, height: box.height };
}

/**
 * Pointer handlers of a touchpad area: every finger that lands on it is followed (captured) and
 * handed to the input service with its position in the area, in the stage's frame, and the event's
 * time made absolute, so one gesture, its cancel included, has one time base.
 */
export function touchpadAreaHandlersFor(input: CAppStreamingTouchpadInput) {
  const fingers = new Set<number>();
  // The area's box, read when a finger lands and kept while fingers are down (read again after the
  // stage turned or resized): a move reads no layout, which a key redrawn between two moves would
  // otherwise force.
  const boxes = new CAppStreamingStageBoxReader();
  let sizedBox: CAppStreamingStageBox | null = null;
  let size: CAppStreamingInputAreaSize = { width: 0, height: 0 };
  /** The finger's position in the area, in the stage's frame. */
  const positionOf = (event: CAppStreamingTouchpadPointerEvent, fresh = false) => {
    const box = fresh ? boxes.read(event.currentTarget) : boxes.current(event.currentTarget);
    if (box !== sizedBox) {
      sizedBox = box;
      size = { width: box.width, height: box.height };
    }
    return stagePointInBox(event, box);
  };
  const end = (event: CAppStreamingTouchpadPointerEvent, cancelled: boolean) => {
    // A lost capture after the lift is not a second end.
    if (!fingers.delete(event.pointerId)) return;
    const position = positionOf(event);
    input.onCursorPointerEnd(
      absolutePointerEventTimeMs(event.timeStamp),
      cancelled,
      position,
      event.pointerId,
      size,
    );
  };
  return {
    onPointerDown: (event: CAppStreamingTouchpadPointerEvent) => {
      fingers.add(event.pointerId);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Gone already: its up arrives or never did.
      }
      // Each finger's landing reads the area afresh.
      const position = positionOf(event, true);
      input.onCursorPointerDown(absolutePointerEventTimeMs(event.timeStamp), position, event.pointerId, size);
    },
    onPointerMove: (event: CAppStreamingTouchpadPointerEvent) => {
      if (!fingers.has(event.pointerId)) return;
      const position = positionOf(event);
      input.onCursorPointerMove(absolutePointerEventTimeMs(event.timeStamp), position, event.pointerId, size);
    },
    onPointerUp: (event: CAppStreamingTouchpadPointerEvent) => end(event, false),
    onPointerCancel: (event: CAppStreamingTouchpadPointerEvent) => end(event, true),
    onLostPointerCapture: (event: CAppStreamingTouchpadPointerEvent) => end(event, true),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/**
 * `touchpadAreaHandlersFor` registered as an on-screen control, kept for as long as the input
 * service is the same. Spread the result on the area's element.
 */
export function useTouchpadAreaHandlers(input: CAppStreamingTouchpadInput) {
  const handlers = useMemo(() => touchpadAreaHandlersFor(input), [input]);
  const ref = useStreamingControlPointers(handlers);
  return { ref, onContextMenu: handlers.onContextMenu };
}
