// Touchpad events carry absolute times in whole milliseconds. A pointer event's `timeStamp` counts
// from the page's time origin, so it is made absolute by adding that origin; the one event that has
// no pointer event behind it (the cancel of every finger) takes "now" on the same base.

// The origin is fixed for the page's life; read once, not on every move.
let timeOrigin: number | null = null;

/** A pointer event's `timeStamp` as absolute milliseconds. */
export function absolutePointerEventTimeMs(timeStamp: number): number {
  timeOrigin ??= typeof performance !== 'undefined' ? performance.timeOrigin : 0;
  return Math.round(timeOrigin + timeStamp);
}

/** Now, on the base of `absolutePointerEventTimeMs`. */
export function nowOnPointerTimeBaseMs(): number {
  return typeof performance !== 'undefined'
    ? Math.round(performance.timeOrigin + performance.now())
    : Date.now();
}
