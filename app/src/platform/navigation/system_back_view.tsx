import { useEffect, useRef } from 'react';

import type { NavigatorState } from './navigator_state';
import { navigatorSystemBackObserver, systemBackDispatcher, type SystemBackDispatcher } from './system_back';

/**
 * Keeps `handler` registered as a system-back observer while the view is mounted. The handler may
 * change from render to render without losing its place in the chain: it is registered once and
 * the latest one answers.
 */
export function useSystemBackObserver(
  handler: () => boolean,
  options: { readonly first?: boolean; readonly dispatcher?: SystemBackDispatcher } = {},
): void {
  const dispatcher = options.dispatcher ?? systemBackDispatcher;
  const first = options.first === true;
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => dispatcher.addObserver(() => latest.current(), { first }), [dispatcher, first]);
}

/**
 * Registers `navigator` as a system-back observer. Passive effects run child first, in sibling
 * order, so place this before every other back observer of the tree (the app root puts it first):
 * then the navigator is asked first.
 */
export function NavigatorSystemBackObserver({
  navigator,
  dispatcher = systemBackDispatcher,
}: {
  navigator: NavigatorState;
  dispatcher?: SystemBackDispatcher;
}): null {
  useEffect(() => dispatcher.addObserver(navigatorSystemBackObserver(navigator)), [navigator, dispatcher]);
  return null;
}
