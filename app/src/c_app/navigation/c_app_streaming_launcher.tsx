import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { PageRoute } from '../../platform/navigation/route';
import {
  C_APP_STREAMING_PAGE_ROUTE_NAME,
  CAppStreamingPage,
  type CAppStreamingPageProps,
} from '../pages/c_app_streaming/c_app_streaming_page';

/** Opens the streaming page: the queue overlay's way in, once the machine is ready. */
export const CAppStreamingLauncher = {
  /**
   * Pushes the page on `navigator`, without a transition either way; completes when the page is
   * popped.
   */
  launchOnNavigator(navigator: NavigatorState, props: CAppStreamingPageProps): Promise<unknown> {
    return navigator.push(
      new PageRoute({
        settings: { name: C_APP_STREAMING_PAGE_ROUTE_NAME },
        builder: () => <CAppStreamingPage {...props} />,
      }),
    );
  },
};
