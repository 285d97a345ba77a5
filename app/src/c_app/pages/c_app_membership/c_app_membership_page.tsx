import type { ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_MEMBERSHIP_PAGE_ROUTE_NAME = 'app_membership_page';

/** The membership purchase page; opens on `initialMembershipTypeCode`'s tab once it is built. */
export function CAppMembershipPage({
  initialMembershipTypeCode,
}: {
  readonly initialMembershipTypeCode?: string | null;
}): ReactNode {
  return (
    <div data-initial-membership-type-code={initialMembershipTypeCode ?? ''} style={{ display: 'contents' }}>
      <CAppPlaceholderPage title="会员中心" testId="c-app-membership-page" />
    </div>
  );
}

/** The page in its named route; the type code is read when the page is built. */
export function cAppMembershipPageRoute(
  initialMembershipTypeCode: () => string | null | undefined,
): Route<unknown> {
  return namedPageRoute(C_APP_MEMBERSHIP_PAGE_ROUTE_NAME, () => (
    <CAppMembershipPage initialMembershipTypeCode={initialMembershipTypeCode() ?? null} />
  ));
}
