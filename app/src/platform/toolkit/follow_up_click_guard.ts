/** The click a touch makes follows its lift at once; one later than this is a new tap. */
export const FOLLOW_UP_CLICK_WINDOW_MS = 700;

let disarmGuard: (() => void) | null = null;

/**
 * For a control that acts on a finger's lift. The browser makes a click after the touch ends and
 * sends it to whatever is under the finger by then, which is often what the lift just opened (a
 * dialog's backdrop, which the click would dismiss). That one click is swallowed; the next finger
 * that lands, or the window running out, ends the guard. A mouse's click goes to the control it
 * was pressed on, so a mouse needs no guard.
 */
export function swallowClickFollowingLift(pointerType: string): void {
  if (pointerType !== 'touch' && pointerType !== 'pen') return;
  if (typeof window === 'undefined') return;
  disarmGuard?.();
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  const onPointerDown = () => disarm();
  const timer = setTimeout(() => disarm(), FOLLOW_UP_CLICK_WINDOW_MS);
  const disarm = () => {
    clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', onPointerDown, true);
    if (disarmGuard === disarm) disarmGuard = null;
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', onPointerDown, true);
  disarmGuard = disarm;
}

const REST_OF_POINTER = ['pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * For a control that acts on a finger's landing and goes away with it (the layer beneath then lies
 * under the finger): the finger's moves and lift, and the click a touch makes after it, reach
 * nothing. The next landing of that pointer id is a new gesture and ends the guard.
 */
export function swallowRestOfPointer(pointerId: number, pointerType: string): void {
  if (typeof window === 'undefined') return;
  const onRest = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    event.stopPropagation();
    if (event.type === 'pointermove') return;
    disarm();
    swallowClickFollowingLift(pointerType);
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerId === pointerId) disarm();
  };
  const disarm = () => {
    for (const type of REST_OF_POINTER) window.removeEventListener(type, onRest, true);
    window.removeEventListener('pointerdown', onPointerDown, true);
  };
  for (const type of REST_OF_POINTER) window.addEventListener(type, onRest, true);
  window.addEventListener('pointerdown', onPointerDown, true);
}
