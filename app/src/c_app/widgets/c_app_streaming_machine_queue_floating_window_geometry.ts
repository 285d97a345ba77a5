import { CAppStreamingAppLibraryConstants as C } from '../constants/c_app_streaming_app_library_constants';

/** A point on the screen, in logical pixels. */
export interface CAppQueueWindowPoint {
  readonly dx: number;
  readonly dy: number;
}

export interface CAppQueueWindowViewport {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

const SIZE = C.streamingMachineQueueFloatingWindowSize;
const MARGIN = C.streamingMachineQueueFloatingWindowMargin;

/** Where a new window stands: the given point, else at the right edge a third of the way down. */
export function floatingWindowInitialOffset(
  viewport: CAppQueueWindowViewport,
  given: CAppQueueWindowPoint | null,
): CAppQueueWindowPoint {
  return given ?? { dx: viewport.width - SIZE - MARGIN, dy: viewport.height * 0.33 + viewport.topInset };
}

/** Keeps the whole window 8 px inside the screen and its insets. */
export function floatingWindowClampToViewport(
  offset: CAppQueueWindowPoint,
  viewport: CAppQueueWindowViewport,
): CAppQueueWindowPoint {
  const maxX = Math.max(MARGIN, viewport.width - SIZE - MARGIN);
  const minY = viewport.topInset + MARGIN;
  const maxY = Math.max(minY, viewport.height - viewport.bottomInset - SIZE - MARGIN);
  return {
    dx: Math.min(Math.max(offset.dx, MARGIN), maxX),
    dy: Math.min(Math.max(offset.dy, minY), maxY),
  };
}

/** After a drag: clamped, then against the nearer side edge (a centre on the middle goes right). */
export function floatingWindowSnapToEdge(
  offset: CAppQueueWindowPoint,
  viewport: CAppQueueWindowViewport,
): CAppQueueWindowPoint {
  const clamped = floatingWindowClampToViewport(offset, viewport);
  const isLeft = viewport.width / 2 > clamped.dx + SIZE / 2;
  return { dx: isLeft ? MARGIN : viewport.width - SIZE - MARGIN, dy: clamped.dy };
}
