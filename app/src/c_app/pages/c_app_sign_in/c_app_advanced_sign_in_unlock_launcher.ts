import { createElement } from 'react';

import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { PageRoute } from '../../../platform/navigation/route';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';

// The page's code loads when it is first opened.
const unlockPageView = cAppDeferredPage('app_advanced_sign_in_unlock_page', () =>
  import('./c_app_advanced_sign_in_unlock_page').then((module) => module.CAppAdvancedSignInUnlockPage),
);

/** Opens the advanced sign-in unlock page. */
export const CAppAdvancedSignInUnlockLauncher = {
  /** Pushes the page (a route without a name) on `navigator`; completes when it is popped. */
  launchOnNavigator(navigator: NavigatorState): Promise<unknown> {
    return navigator.push(new PageRoute({ builder: () => createElement(unlockPageView.View, {}) }));
  },
};
