import type { ChannelRegistry } from '../channels/channel_registry';
import { SYSTEM_NAVIGATION_CHANNEL, SYSTEM_NAVIGATION_POP_ROUTE } from '../navigation/system_back';
import { deliverSystemBackToOverlay } from './phone_overlay_back';

/** Marks the history entries the back source keeps; its value says which of the two it is. */
export const SYSTEM_BACK_HISTORY_STATE_KEY = 'quorvexSystemBack';
const BASE = 'base';
const TOP = 'top';

/** The part of `window` the back source needs. */
export interface SystemBackWindow {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  };
  readonly navigator?: { readonly userActivation?: { readonly hasBeenActive: boolean } };
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface SystemBackPhoneSideOptions {
  /** The page's window; none in Node. */
  readonly window?: SystemBackWindow | null;
}

function markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[SYSTEM_BACK_HISTORY_STATE_KEY]
    : undefined;
}

function marked(state: unknown, marker: string): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [SYSTEM_BACK_HISTORY_STATE_KEY]: marker };
}

/**
 * The browser's system back: the history back and the Escape key, each reported to the app as the
 * phone reports its back button (`popRoute` on the navigation channel).
 *
 * A browser back would leave the page, so the page keeps one entry of its own above the one it was
 * opened on: back lands on the lower entry, which is reported and the upper one pushed again, and
 * the app stays. Entries the page did not mark (a fragment the user typed) are not a back.
 * Returns the function that removes the listeners (the entries stay).
 */
export function registerSystemBackHandler(
  channels: ChannelRegistry,
  options: SystemBackPhoneSideOptions = {},
): () => void {
  const window =
    options.window === undefined
      ? ((globalThis as { window?: SystemBackWindow }).window ?? null)
      : options.window;
  if (!window) return () => {};
  const { history } = window;

  const reportBack = () => {
    if (deliverSystemBackToOverlay()) return;
    // Nobody handling it is not a failure: the app stays where it is.
    channels.invokeAppMethod(SYSTEM_NAVIGATION_CHANNEL, SYSTEM_NAVIGATION_POP_ROUTE).catch(() => undefined);
  };
  const pushTop = () => history.pushState({ [SYSTEM_BACK_HISTORY_STATE_KEY]: TOP }, '');

  if (markerOf(history.state) !== TOP) {
    history.replaceState(marked(history.state, BASE), '');
    pushTop();
  }

  const onPopState = (event: Event) => {
    const marker = markerOf((event as PopStateEvent).state);
    if (marker === BASE) {
      pushTop();
      reportBack();
    } else if (marker === TOP) {
      // Back from an entry above ours (a typed fragment, or the entry pushed on first activation).
      reportBack();
    }
  };
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.repeat || key.isComposing || key.defaultPrevented) return;
    reportBack();
  };
  // Chromium's back button skips entries pushed before the user ever touched the page; one pushed
  // after the first touch is not skipped, so the app keeps its entry for the browser's button too.
  const activationEvents = ['pointerdown', 'keydown'] as const;
  let activationEntry: ReturnType<typeof setTimeout> | undefined;
  const onFirstActivation = () => {
    for (const type of activationEvents) window.removeEventListener(type, onFirstActivation);
    // After the touch's own work: the activation holds, and a history entry costs the tap's frame.
    activationEntry = setTimeout(pushTop, 0);
  };
  const needsActivationEntry = window.navigator?.userActivation?.hasBeenActive === false;

  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  if (needsActivationEntry) {
    for (const type of activationEvents) window.addEventListener(type, onFirstActivation);
  }
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
    for (const type of activationEvents) window.removeEventListener(type, onFirstActivation);
    clearTimeout(activationEntry);
  };
}
