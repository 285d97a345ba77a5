import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from '../../../../platform/provider/notifier';

/** The state of a notifier a control owns (not one of the container's). */
export function useNotifierState<S>(notifier: Notifier<S>): S {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}
