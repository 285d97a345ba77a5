import { MembershipCapabilityCodeEnum as Codes } from '../enums/membership_capability_code_enum';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import type { MembershipCapabilityGrantModel } from '../models/membership_capability_grant_model';

/** The recharge discount counts only when exactly one group is active (the service prices the rest). */
export function singleActiveMembershipGroup(
  groups: readonly CUserMembershipGroupModel[],
): CUserMembershipGroupModel | null {
  const active = groups.filter((group) => group.isActive);
  return active.length === 1 ? (active[0] ?? null) : null;
}

export interface CMembershipPurchaseBundleRequirement {
  /** A capability some grant of the type must have. */
  readonly requiredMembershipCapabilityCode?: string | null;
  /** A member-only game an exclusive-access grant of the type must list. */
  readonly requiredStreamingAppID?: number | null;
}

/**
 * The grants of every active group, in group order. A user who paid for two types keeps what each
 * of them grants: a second type bought on top of the first must not take the first one's away.
 */
function activeGrants(groups: readonly CUserMembershipGroupModel[]): MembershipCapabilityGrantModel[] {
  return groups.filter((group) => group.isActive).flatMap((group) => group.effectiveCapabilityGrants ?? []);
}

export const CMembershipCapabilityUtil = {
  /** Whether an active group grants the cloud-save capability. */
  hasActiveCapability(groups: readonly CUserMembershipGroupModel[]): boolean {
    return activeGrants(groups).some(
      (grant) => grant.membershipCapabilityCode === Codes.streamingAppCloudSave,
    );
  },

  /** The member-only games that any active group grants, first occurrence kept. */
  activeExclusiveStreamingAppIds(groups: readonly CUserMembershipGroupModel[]): number[] {
    const ids = new Set<number>();
    for (const grant of activeGrants(groups)) {
      if (grant.membershipCapabilityCode !== Codes.streamingAppExclusiveAccess) continue;
      for (const id of grant.streamingAppIds) ids.add(id);
    }
    return [...ids];
  },

  includesStreamingApp(
    grants: readonly MembershipCapabilityGrantModel[],
    requiredStreamingAppID: number,
  ): boolean {
    return grants.some(
      (grant) =>
        grant.membershipCapabilityCode === Codes.streamingAppExclusiveAccess &&
        grant.streamingAppIds.includes(requiredStreamingAppID),
    );
  },

  /** The bundles, in order, whose type grants what was asked for; everything when nothing was. */
  filterPurchaseBundles(
    bundles: readonly CMembershipTypeBundleViewModel[],
    {
      requiredMembershipCapabilityCode = null,
      requiredStreamingAppID = null,
    }: CMembershipPurchaseBundleRequirement = {},
  ): CMembershipTypeBundleViewModel[] {
    return bundles.filter((bundle) => {
      const grants = bundle.membershipType.resolvedSelfAndInheritedCapabilityGrants;
      if (
        requiredMembershipCapabilityCode !== null &&
        !grants.some((grant) => grant.membershipCapabilityCode === requiredMembershipCapabilityCode)
      ) {
        return false;
      }
      return (
        requiredStreamingAppID === null ||
        CMembershipCapabilityUtil.includesStreamingApp(grants, requiredStreamingAppID)
      );
    });
  },
};
