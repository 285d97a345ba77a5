import { preloadSocketIOLibrary } from '../cores/clients/socket_io_client';
import { cStreamingAppLaunchStatisticsEventServiceProvider } from '../cores/services/c_streaming_app_launch_statistics_event_service';
import type { ProviderContainer } from '../platform/provider/provider_container';
import { cAppDeepLinkServiceProvider } from './services/c_app_deep_link_service';
import { cAppSocketSubscriberServiceProvider } from './services/c_app_socket_subscriber_service';
import { cAppStreamingConfigServiceProvider } from './services/c_app_streaming_config_service';

/**
 * The long-lived services the first page draws nothing with: the socket's subscriber, the streaming
 * configuration, deep links and launch statistics. Their code loads after the first frame, so the
 * consent page or a stored session's first page does not fetch and run it before it paints.
 */
export function startLongLivedServices(container: ProviderContainer, isLoggedIn: boolean): void {
  container.read(cAppSocketSubscriberServiceProvider);
  // The restored session connects once the subscriber's services have loaded; its socket library
  // loads meanwhile.
  if (isLoggedIn) preloadSocketIOLibrary();
  container.read(cAppStreamingConfigServiceProvider).initializeFromScreen();
  void container.read(cAppDeepLinkServiceProvider).initialize();
  container.read(cStreamingAppLaunchStatisticsEventServiceProvider).initialize();
}
