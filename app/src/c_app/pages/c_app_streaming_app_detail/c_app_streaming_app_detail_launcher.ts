import { createElement } from 'react';

import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';
import { C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME } from './c_app_streaming_app_detail_route_name';

// The detail page's code (with the launch, the membership guard and the agreements behind it) is
// not part of the pages that list games: they open it through here, and fetch it once their own
// first frame is up, so a tap finds it loaded.
const detailPageView = cAppDeferredPage(C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME, () =>
  import('./c_app_streaming_app_detail_page').then((module) => module.CAppStreamingAppDetailPage),
);

export const CAppStreamingAppDetailLauncher = {
  /** Opens a game's detail page on `navigator` at once; completes when the page is closed. */
  open(navigator: NavigatorState, seed: StreamingAppModel): Promise<unknown> {
    return navigator.push(
      namedPageRoute(
        C_APP_STREAMING_APP_DETAIL_PAGE_ROUTE_NAME,
        () => createElement(detailPageView.View, { streamingApp: seed }),
        seed,
      ),
    );
  },

  /** Fetches the page's code ahead of the first tap; a failure is tried again when it opens. */
  preload(): Promise<void> {
    return detailPageView.preload().catch(() => undefined);
  },
};
