import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { cAppDeferredMembershipPageRoute } from '../pages/c_app_membership/c_app_membership_page_deferred';
import type { CAppMembershipPageLaunchRequirement } from '../pages/c_app_membership/c_app_membership_page_controller';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';

/** Opens the membership purchase page ("app_membership_page"). */
export const CAppMembershipLauncher = {
  /**
   * Pushes the page on `navigator` (the root navigator for the queue overlay and the sign-in
   * dialog); completes when the page is popped. Without a requirement the page offers every type
   * on sale.
   */
  launchOnNavigator(
    navigator: NavigatorState,
    requirement: CAppMembershipPageLaunchRequirement = {},
  ): Promise<unknown> {
    return navigator.push(cAppDeferredMembershipPageRoute(() => null, requirement));
  },

  /** On the context's navigator, with the game test only; completes once the page is pushed. */
  async launch(
    context: CAppViewContext,
    _ref: CAppProviderReader,
    requirement: Pick<CAppMembershipPageLaunchRequirement, 'allowsStreamingAppIds'> = {},
  ): Promise<void> {
    if (!context.mounted) return;
    // Not awaited: the push completes only when the page is closed.
    void CAppMembershipLauncher.launchOnNavigator(context.navigator, {
      allowsStreamingAppIds: requirement.allowsStreamingAppIds ?? null,
    });
  },
};
