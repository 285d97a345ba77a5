import { useSyncExternalStore } from 'react';

import { screenMetricsNotifier, type ScreenMetrics } from './screen_metrics';

/** The current screen; the view rebuilds when it changes, so its design units follow. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(
    (onChange) => screenMetricsNotifier.subscribe(onChange),
    () => screenMetricsNotifier.value,
  );
}
