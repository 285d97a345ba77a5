import { createElement } from 'react';

import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';
import { C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME } from './c_app_streaming_app_search_route_name';

// The search page's code (and the detail page its results open) is not part of the home tab's: the
// home tab opens it through here and fetches it once it is up.
const searchPageView = cAppDeferredPage(C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME, () =>
  import('./c_app_streaming_app_search_page').then((module) => module.CAppStreamingAppSearchPage),
);

export const CAppStreamingAppSearchLauncher = {
  /** Opens the search page on `navigator` at once; completes when it is closed. */
  open(navigator: NavigatorState): Promise<unknown> {
    return navigator.push(
      namedPageRoute(C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME, () =>
        createElement(searchPageView.View, {}),
      ),
    );
  },

  /** Fetches the page's code ahead of the first tap; a failure is tried again when it opens. */
  preload(): Promise<void> {
    return searchPageView.preload().catch(() => undefined);
  },
};
