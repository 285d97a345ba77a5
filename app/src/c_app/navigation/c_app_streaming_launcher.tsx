import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText } from '../../cores/utils/log_text_util';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { PageRoute } from '../../platform/navigation/route';
import { C_APP_STREAMING_PAGE_ROUTE_NAME } from '../constants/c_app_route_names';
import type { CAppStreamingPageProps } from '../pages/c_app_streaming/c_app_streaming_page_controller';
import { cAppDeferredPage } from './c_app_deferred_view';

// The streaming page is the largest part of the app and no start needs it: its code is fetched when
// a page that can launch opens (the game detail page, the cloud-computer tab), well before a machine
// is ready, and a launch pushes the page only once the code is there.
const streamingPageView = cAppDeferredPage<CAppStreamingPageProps>(C_APP_STREAMING_PAGE_ROUTE_NAME, () =>
  import('../pages/c_app_streaming/c_app_streaming_page').then((module) => module.CAppStreamingPage),
);

/** The streaming page's code could not be fetched: a launch cannot show its page. */
export class CAppStreamingPageLoadError extends Error {
  constructor(cause: unknown) {
    super(`streaming page did not load: ${logText(cause)}`, { cause });
    this.name = 'CAppStreamingPageLoadError';
  }
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Opens the streaming page: the detail page, the cloud-computer tab and the queue overlay's way in. */
export const CAppStreamingLauncher = {
  /** Starts fetching the page's code; never fails (a launch asks again). */
  prefetch(): void {
    void streamingPageView.preload().catch((error: unknown) => {
      log().warning(`cAppStreamingLauncher.prefetch failed: ${logText(error)}`);
    });
  },

  /**
   * Pushes the page on `navigator` once its code is there, without a transition either way;
   * completes when the page is popped. Fails with `CAppStreamingPageLoadError`, pushing nothing,
   * when the code cannot be fetched: the caller gives the machine back and fails the launch.
   */
  async launchOnNavigator(navigator: NavigatorState, props: CAppStreamingPageProps): Promise<unknown> {
    try {
      await streamingPageView.preload();
    } catch (error) {
      throw new CAppStreamingPageLoadError(error);
    }
    return navigator.push(
      new PageRoute({
        settings: { name: C_APP_STREAMING_PAGE_ROUTE_NAME },
        builder: () => <streamingPageView.View {...props} />,
      }),
    );
  },
};
