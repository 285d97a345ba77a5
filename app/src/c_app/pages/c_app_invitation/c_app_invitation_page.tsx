import type { ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_INVITATION_PAGE_ROUTE_NAME = 'app_invitation_page';

/** The invitation page. */
export function CAppInvitationPage(): ReactNode {
  return <CAppPlaceholderPage title="邀请好友" testId="c-app-invitation-page" />;
}

/** Pushes the invitation page in its named route. */
export function openAppInvitationPage(context: CAppViewContext): Promise<unknown> {
  return context.navigator.push(
    namedPageRoute(C_APP_INVITATION_PAGE_ROUTE_NAME, () => <CAppInvitationPage />),
  );
}
