import { createElement } from 'react';

import { deferredView } from '../../../platform/navigation/deferred_view';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { PageRoute } from '../../../platform/navigation/route';

// The page's code loads when it is first opened.
const unlockPageView = deferredView(() =>
  import('./c_app_advanced_sign_in_unlock_page').then((module) => module.CAppAdvancedSignInUnlockPage),
);

/** Opens the advanced sign-in unlock page. */
export const CAppAdvancedSignInUnlockLauncher = {
  /** Pushes the page (a route without a name) on `navigator`; completes when it is popped. */
  launchOnNavigator(navigator: NavigatorState): Promise<unknown> {
    return navigator.push(new PageRoute({ builder: () => createElement(unlockPageView.View, {}) }));
  },
};
