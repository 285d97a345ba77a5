import { createElement } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { PageRoute } from '../../../platform/navigation/route';
import { C_APP_LOGIN_SMS_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';

/** The SMS page, whose code loads apart from start-up (see c_app_start_pages.ts). */
export const cAppLoginSmsPageView = cAppDeferredPage(C_APP_LOGIN_SMS_PAGE_ROUTE_NAME, () =>
  import('./c_app_login_sms_page').then((module) => module.CAppLoginSmsPage),
);

/** The SMS page as a pushed route whose code may still be loading (it shows once it is there). */
export function cAppDeferredLoginSmsPageRoute(): PageRoute {
  return namedPageRoute(C_APP_LOGIN_SMS_PAGE_ROUTE_NAME, () => createElement(cAppLoginSmsPageView.View));
}
