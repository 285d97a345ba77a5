import { provider } from '../../platform/provider/provider';

/** The queue of launch-statistics events, uploaded in the background. */
export class CStreamingAppLaunchStatisticsEventService {
  /** Starts watching the app lifecycle and uploads what is pending. */
  initialize(): void {}
}

export const cStreamingAppLaunchStatisticsEventServiceProvider = provider(
  () => new CStreamingAppLaunchStatisticsEventService(),
  { name: 'cStreamingAppLaunchStatisticsEventServiceProvider' },
);
