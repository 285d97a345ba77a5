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

/** What the stage mapping reads of an element. */
export type CAppStreamingStageElement = Pick<Element, 'getBoundingClientRect'>;

/** An element's box in the stage's frame: its top-left corner and its size (sides swap while turned). */
export interface CAppStreamingStageBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An element's box in the stage's frame, from one read of its window box. */
export function stageBoxOf(element: CAppStreamingStageElement): CAppStreamingStageBox {
  const rect = element.getBoundingClientRect();
  const a = stagePointOf({ clientX: rect.left, clientY: rect.top });
  const b = stagePointOf({ clientX: rect.right, clientY: rect.bottom });
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x, b.x) - x, height: Math.max(a.y, b.y) - y };
}

/** The top-left corner of an element in the stage's frame (the smallest corner of its turned box). */
export function stageOriginOf(element: CAppStreamingStageElement): CAppStreamingInputOffset {
  const box = stageBoxOf(element);
  return { x: box.x, y: box.y };
}

/** A pointer's position relative to an element's top-left corner, in the stage's frame. */
export function stageLocalPointOf(
  event: { readonly clientX: number; readonly clientY: number },
  element: CAppStreamingStageElement,
): CAppStreamingInputOffset {
  return stagePointInBox(event, stageBoxOf(element));
}

/** A pointer's position relative to the top-left corner of a box read before, in the stage's frame. */
export function stagePointInBox(
  event: { readonly clientX: number; readonly clientY: number },
  box: CAppStreamingStageBox,
): CAppStreamingInputOffset {
  const point = stagePointOf(event);
  return { x: point.x - box.x, y: point.y - box.y };
}

/**
 * An element's stage box read once per touch: at the pointer's down, and again only when the stage
 * turned or the window resized since. A move then reads no layout, which a key redrawn pressed
 * between two events would otherwise force.
 */
export class CAppStreamingStageBoxReader {
  private box: CAppStreamingStageBox | null = null;
  private layoutCount = -1;

  /** A fresh read, kept for the moves that follow (a pointer's down). */
  read(element: CAppStreamingStageElement): CAppStreamingStageBox {
    this.box = stageBoxOf(element);
    this.layoutCount = landscapeStage.layoutCount;
    return this.box;
  }

  /** Drops the kept box: the next `current` reads afresh (a new touch, whose control may have moved). */
  forget(): void {
    this.box = null;
  }

  /** The kept box while the stage was not laid out anew since, else a fresh read. */
  current(element: CAppStreamingStageElement): CAppStreamingStageBox {
    if (this.box === null || this.layoutCount !== landscapeStage.layoutCount) return this.read(element);
    return this.box;
  }
}
