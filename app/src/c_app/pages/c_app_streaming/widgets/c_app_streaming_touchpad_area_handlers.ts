import { type PointerEvent as ReactPointerEvent, useMemo } from 'react';

import type { CAppStreamingInputAreaSize } from '../../../models/c_app_streaming_input_offset';
import type { CAppStreamingVirtualInputService } from '../../../services/c_app_streaming_virtual_input_service';
import { absolutePointerEventTimeMs } from '../../../utils/c_app_streaming_pointer_time_util';
import { stageLocalPointOf, stageOriginOf, stagePointOf } from './c_app_streaming_stage_pointer';

export type CAppStreamingTouchpadInput = Pick<
  CAppStreamingVirtualInputService,
  'onCursorPointerDown' | 'onCursorPointerMove' | 'onCursorPointerEnd'
>;

/** An element's size in the stage's frame (its sides swap while the stage is turned). */
export function stageSizeOf(element: Element): CAppStreamingInputAreaSize {
  const rect = element.getBoundingClientRect();
  const origin = stageOriginOf(element);
  const corner = stagePointOf({ clientX: rect.right, clientY: rect.bottom });
  const other = stagePointOf({ clientX: rect.left, clientY: rect.top });
  return {
    width: Math.max(corner.x, other.x) - origin.x,
    height: Math.max(corner.y, other.y) - origin.y,
  };
}

/**
 * Pointer handlers of a touchpad area: every finger that lands on it is followed (captured) and
 * handed to the input service with its position in the area, in the stage's frame, and the event's
 * time made absolute, so one gesture, its cancel included, has one time base.
 */
export function useTouchpadAreaHandlers(input: CAppStreamingTouchpadInput) {
  return useMemo(() => {
    const fingers = new Set<number>();
    const end = (event: ReactPointerEvent<Element>, cancelled: boolean) => {
      // A lost capture after the lift is not a second end.
      if (!fingers.delete(event.pointerId)) return;
      const element = event.currentTarget;
      input.onCursorPointerEnd(
        absolutePointerEventTimeMs(event.timeStamp),
        cancelled,
        stageLocalPointOf(event, element),
        event.pointerId,
        stageSizeOf(element),
      );
    };
    return {
      onPointerDown: (event: ReactPointerEvent<Element>) => {
        const element = event.currentTarget;
        fingers.add(event.pointerId);
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // Gone already: its up arrives or never did.
        }
        input.onCursorPointerDown(
          absolutePointerEventTimeMs(event.timeStamp),
          stageLocalPointOf(event, element),
          event.pointerId,
          stageSizeOf(element),
        );
      },
      onPointerMove: (event: ReactPointerEvent<Element>) => {
        if (!fingers.has(event.pointerId)) return;
        const element = event.currentTarget;
        input.onCursorPointerMove(
          absolutePointerEventTimeMs(event.timeStamp),
          stageLocalPointOf(event, element),
          event.pointerId,
          stageSizeOf(element),
        );
      },
      onPointerUp: (event: ReactPointerEvent<Element>) => end(event, false),
      onPointerCancel: (event: ReactPointerEvent<Element>) => end(event, true),
      onLostPointerCapture: (event: ReactPointerEvent<Element>) => end(event, true),
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    };
  }, [input]);
}
