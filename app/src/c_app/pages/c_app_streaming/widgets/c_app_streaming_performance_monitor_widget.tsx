/*
 * Connects the performance poller to the card that draws its figures. The poller is built once per
 * mounted widget, from the given sources or from the container's services. An effect starts and
 * stops it, and its notifier's state flows into the card as props.
 */
import { useEffect, useState } from 'react';

import { appStreamingSdkServiceProvider } from '../../../../cores/services/app_streaming_sdk_service';
import { useContainer } from '../../../../platform/provider/provider_scope';
import { cAppStreamingRuntimeServiceProvider } from '../../../services/c_app_streaming_runtime_service';
import { CAppStreamingPerformanceCardWidget } from './c_app_streaming_performance_card_widget';
import {
  CAppStreamingPerformanceMonitorPoller,
  type CAppStreamingPerformanceMonitorSources,
} from './c_app_streaming_performance_monitor_poller';
import { useNotifierState } from './c_app_streaming_use_notifier_state';

export interface CAppStreamingPerformanceMonitorWidgetProps {
  /** The engine and the restart flag; the container's services when absent. */
  readonly sources?: CAppStreamingPerformanceMonitorSources;
}

/** The performance card, polling the engine once a second from its first frame until it leaves. */
export function CAppStreamingPerformanceMonitorWidget({
  sources,
}: CAppStreamingPerformanceMonitorWidgetProps) {
  const container = useContainer();
  // The initializer runs only on mount, so a different sources prop passed later has no effect.
  const [poller] = useState(() => {
    if (sources) return new CAppStreamingPerformanceMonitorPoller(sources);
    const sdk = container.read(appStreamingSdkServiceProvider);
    const runtime = container.read(cAppStreamingRuntimeServiceProvider);
    return new CAppStreamingPerformanceMonitorPoller({
      // Both sources are functions, so each poll asks the services anew and sees the restart flag
      // as it is then.
      getPerformanceStats: () => sdk.moonlightSdk.getPerformanceStats(),
      isReconnectInProgress: () => runtime.isSdkStreamReconnectInProgress,
    });
  });
  // Dispose clears the timer and the in-flight mark, so the same poller can start again if React
  // reruns this effect, as Strict Mode does in development.
  useEffect(() => {
    poller.start();
    return () => poller.dispose();
  }, [poller]);
  const state = useNotifierState(poller.notifier);
  return (
    <CAppStreamingPerformanceCardWidget
      roundTripTimeMs={state.roundTripTimeMs}
      networkStatus={state.networkStatus}
    />
  );
}
