import { createElement } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { C_APP_MEMBERSHIP_PAGE_ROUTE_NAME } from '../../constants/c_app_route_names';
import { cAppDeferredPage } from '../../navigation/c_app_deferred_view';
import type {
  CAppMembershipPageLaunchRequirement,
  CAppMembershipPageProps,
} from './c_app_membership_page_controller';

/** The membership purchase page, whose code loads when it is first opened. */
export const cAppMembershipPageView = cAppDeferredPage<CAppMembershipPageProps>(
  C_APP_MEMBERSHIP_PAGE_ROUTE_NAME,
  () => import('./c_app_membership_page').then((module) => module.CAppMembershipPage),
);

/**
 * The page in its named route, drawn once its code is there; the type code is read when the page
 * is built.
 */
export function cAppDeferredMembershipPageRoute(
  initialMembershipTypeCode: () => string | null | undefined,
  requirement: CAppMembershipPageLaunchRequirement = {},
): Route<unknown> {
  return namedPageRoute(C_APP_MEMBERSHIP_PAGE_ROUTE_NAME, () =>
    createElement(cAppMembershipPageView.View, {
      initialMembershipTypeCode: initialMembershipTypeCode() ?? null,
      ...requirement,
    }),
  );
}
