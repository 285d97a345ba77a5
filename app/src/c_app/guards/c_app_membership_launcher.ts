import {
  type CAppMembershipPageLaunchRequirement,
  cAppMembershipPageRoute,
} from '../pages/c_app_membership/c_app_membership_page';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';

/** Opens the membership purchase page ("app_membership_page") on the context's navigator. */
export const CAppMembershipLauncher = {
  async launch(
    context: CAppViewContext,
    _ref: CAppProviderReader,
    requirement: CAppMembershipPageLaunchRequirement = {},
  ): Promise<void> {
    if (!context.mounted) return;
    // Not awaited: the push completes only when the page is closed.
    void context.navigator.push(cAppMembershipPageRoute(() => null, requirement));
  },
};
