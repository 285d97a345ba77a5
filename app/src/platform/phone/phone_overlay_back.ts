// While a screen of another app or SDK is over the app (the stand-in SDK pages), the phone's back
// goes to that screen, not to the app. The topmost screen that asked for it gets each press.

const handlers: Array<() => void> = [];

/** `onBack` takes every system back until the returned function is called. */
export function interceptSystemBack(onBack: () => void): () => void {
  const entry = () => onBack();
  handlers.push(entry);
  return () => {
    const index = handlers.lastIndexOf(entry);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Hands one press to the topmost screen over the app; false when there is none. */
export function deliverSystemBackToOverlay(): boolean {
  const handler = handlers[handlers.length - 1];
  if (!handler) return false;
  handler();
  return true;
}
