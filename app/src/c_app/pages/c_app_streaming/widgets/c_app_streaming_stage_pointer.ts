import { landscapeStage } from '../../../../platform/screen/landscape_stage';
import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';

// Pointer positions in the frame the streaming page is drawn in. The browser reports positions in
// window coordinates; while the app is drawn on the turned landscape stage they are mapped into the
// stage's frame, so a finger moving up on the stage moves up for the controls.

/** A pointer's window position in the stage's frame. */
export function stagePointOf(event: {
  readonly clientX: number;
  readonly clientY: number;
}): CAppStreamingInputOffset {
  return landscapeStage.toStagePoint(event.clientX, event.clientY);
}

/** A movement in window coordinates, in the stage's frame. */
export function stageDeltaOf(dx: number, dy: number): CAppStreamingInputOffset {
  return landscapeStage.toStageDelta(dx, dy);
}

/** The top-left corner of an element in the stage's frame (the smallest corner of its turned box). */
export function stageOriginOf(element: Element): CAppStreamingInputOffset {
  const rect = element.getBoundingClientRect();
  const a = stagePointOf({ clientX: rect.left, clientY: rect.top });
  const b = stagePointOf({ clientX: rect.right, clientY: rect.bottom });
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y) };
}

/** A pointer's position relative to an element's top-left corner, in the stage's frame. */
export function stageLocalPointOf(
  event: { readonly clientX: number; readonly clientY: number },
  element: Element,
): CAppStreamingInputOffset {
  const point = stagePointOf(event);
  const origin = stageOriginOf(element);
  return { x: point.x - origin.x, y: point.y - origin.y };
}
