import { MembershipCapabilityCodeEnum as Codes } from '../enums/membership_capability_code_enum';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import type { MembershipCapabilityGrantModel } from '../models/membership_capability_grant_model';

/** Grants count only when exactly one group is active. */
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

export const CMembershipCapabilityUtil = {
  /** Whether the cloud-save capability is granted. */
  hasActiveCapability(groups: readonly CUserMembershipGroupModel[]): boolean {
    const group = singleActiveMembershipGroup(groups);
    return (group?.effectiveCapabilityGrants ?? []).some(
      (grant) => grant.membershipCapabilityCode === Codes.streamingAppCloudSave,
    );
  },

  /** The member-only games of the single active group, first occurrence kept. */
  activeExclusiveStreamingAppIds(groups: readonly CUserMembershipGroupModel[]): number[] {
    const group = singleActiveMembershipGroup(groups);
    const ids = new Set<number>();
    for (const grant of group?.effectiveCapabilityGrants ?? []) {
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
