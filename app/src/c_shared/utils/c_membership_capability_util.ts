import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import type { MembershipCapabilityGrantModel } from '../models/membership_capability_grant_model';

const EXCLUSIVE_ACCESS = 'streaming_app_exclusive_access';
const CLOUD_SAVE = 'streaming_app_cloud_save';

/** Grants count only when exactly one group is active. */
function singleActiveGroup(groups: readonly CUserMembershipGroupModel[]): CUserMembershipGroupModel | null {
  const active = groups.filter((group) => group.isActive);
  return active.length === 1 ? (active[0] ?? null) : null;
}

export const CMembershipCapabilityUtil = {
  /** Whether the cloud-save capability is granted. */
  hasActiveCapability(groups: readonly CUserMembershipGroupModel[]): boolean {
    const group = singleActiveGroup(groups);
    return (group?.effectiveCapabilityGrants ?? []).some(
      (grant) => grant.membershipCapabilityCode === CLOUD_SAVE,
    );
  },

  /** The member-only games of the single active group, first occurrence kept. */
  activeExclusiveStreamingAppIds(groups: readonly CUserMembershipGroupModel[]): number[] {
    const group = singleActiveGroup(groups);
    const ids = new Set<number>();
    for (const grant of group?.effectiveCapabilityGrants ?? []) {
      if (grant.membershipCapabilityCode !== EXCLUSIVE_ACCESS) continue;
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
        grant.membershipCapabilityCode === EXCLUSIVE_ACCESS &&
        grant.streamingAppIds.includes(requiredStreamingAppID),
    );
  },
};
