/** A point or a movement of on-screen input, in logical pixels or in the unit circle; y grows downwards. */
export interface CAppStreamingInputOffset {
  readonly x: number;
  readonly y: number;
}

/** An area's size in logical pixels. */
export interface CAppStreamingInputAreaSize {
  readonly width: number;
  readonly height: number;
}

export const ZERO_INPUT_OFFSET: CAppStreamingInputOffset = Object.freeze({ x: 0, y: 0 });

export const inputOffsetLength = (offset: CAppStreamingInputOffset): number => Math.hypot(offset.x, offset.y);

export const inputOffsetDistance = (a: CAppStreamingInputOffset, b: CAppStreamingInputOffset): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

export const isZeroInputOffset = (offset: CAppStreamingInputOffset): boolean =>
  offset.x === 0 && offset.y === 0;
