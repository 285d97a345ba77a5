import type { CAppStreamingInputOffset } from '../../../models/c_app_streaming_input_offset';

// Pointer positions in the frame the streaming page is drawn in. The browser reports positions in
// window coordinates; while the page is drawn on a turned landscape stage they are mapped into the
// stage's frame, so a finger moving right on the stage moves right for the controls.

/** What maps window coordinates into the stage's frame. */
export interface CAppStreamingStageFrame {
  toStagePoint(clientX: number, clientY: number): CAppStreamingInputOffset;
  toStageDelta(dx: number, dy: number): CAppStreamingInputOffset;
}

const UNTURNED: CAppStreamingStageFrame = {
  toStagePoint: (x, y) => ({ x, y }),
  toStageDelta: (x, y) => ({ x, y }),
};

let stageFrame: CAppStreamingStageFrame = UNTURNED;

/** Sets the frame the controls read (the landscape stage); null gives the window's own back. */
export function setStageFrameForStreamingControls(frame: CAppStreamingStageFrame | null): void {
  stageFrame = frame ?? UNTURNED;
}

/** A pointer's window position in the stage's frame. */
export function stagePointOf(event: {
  readonly clientX: number;
  readonly clientY: number;
}): CAppStreamingInputOffset {
  return stageFrame.toStagePoint(event.clientX, event.clientY);
}

/** A movement in window coordinates, in the stage's frame. */
export function stageDeltaOf(dx: number, dy: number): CAppStreamingInputOffset {
  return stageFrame.toStageDelta(dx, dy);
}

/** The top-left corner of an element in the stage's frame (the smallest corner of its turned box). */
export function stageOriginOf(element: Element): CAppStreamingInputOffset {
  const rect = element.getBoundingClientRect();
  const a = stageFrame.toStagePoint(rect.left, rect.top);
  const b = stageFrame.toStagePoint(rect.right, rect.bottom);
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
