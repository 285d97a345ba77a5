import { provider } from '../../platform/provider/provider';

/** The queue of launch-statistics events, uploaded in the background. */
export class CStreamingAppLaunchStatisticsEventService {
  /** Starts watching the app lifecycle and uploads what is pending; only the first call acts. */
  readonly initialize: () => void;

  // Bound here rather than kept in private fields, so start-up tests can stand in a plain object.
  constructor(onDispose: (callback: () => void) => void = () => {}) {
    let isInitialized = false;
    let isDisposed = false;
    onDispose(() => {
      isDisposed = true;
    });
    this.initialize = () => {
      if (isInitialized || isDisposed) return;
      isInitialized = true;
      // Needs the catalogue: the lifecycle observer and the upload of pending events.
    };
  }
}

export const cStreamingAppLaunchStatisticsEventServiceProvider = provider(
  (ref) => new CStreamingAppLaunchStatisticsEventService((callback) => ref.onDispose(callback)),
  { name: 'cStreamingAppLaunchStatisticsEventServiceProvider' },
);
