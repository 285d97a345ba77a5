import type { ReactNode } from 'react';

import { namedPageRoute } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_MEMBERSHIP_PAGE_ROUTE_NAME = 'app_membership_page';

/** Why a launch opened the page: the game that needs a membership, and which plans would let it in. */
export interface CAppMembershipPageLaunchRequirement {
  readonly requiredStreamingAppID?: number | null;
  /** Whether a plan's member-only games let the user in; offered plans should pass it. */
  readonly allowsStreamingAppIds?: ((streamingAppIDs: readonly number[]) => boolean) | null;
  /** A capability the offered plans must grant ("streaming_machine_priority_queue", say). */
  readonly requiredMembershipCapabilityCode?: string | null;
}

/** The membership purchase page; opens on `initialMembershipTypeCode`'s tab once it is built. */
export function CAppMembershipPage({
  initialMembershipTypeCode,
  requiredStreamingAppID,
  requiredMembershipCapabilityCode,
}: {
  readonly initialMembershipTypeCode?: string | null;
} & CAppMembershipPageLaunchRequirement): ReactNode {
  return (
    <div
      data-initial-membership-type-code={initialMembershipTypeCode ?? ''}
      data-required-streaming-app-id={requiredStreamingAppID ?? ''}
      data-required-membership-capability-code={requiredMembershipCapabilityCode ?? ''}
      style={{ display: 'contents' }}
    >
      <CAppPlaceholderPage title="会员中心" testId="c-app-membership-page" />
    </div>
  );
}

/** The page in its named route; the type code is read when the page is built. */
export function cAppMembershipPageRoute(
  initialMembershipTypeCode: () => string | null | undefined,
  requirement: CAppMembershipPageLaunchRequirement = {},
): Route<unknown> {
  return namedPageRoute(C_APP_MEMBERSHIP_PAGE_ROUTE_NAME, () => (
    <CAppMembershipPage initialMembershipTypeCode={initialMembershipTypeCode() ?? null} {...requirement} />
  ));
}
