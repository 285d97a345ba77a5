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
