import { CMembershipCapabilityUtil } from '../utils/c_membership_capability_util';
import type { CMembershipTypeBundleViewModel } from './c_membership_type_bundle_view_model';
import type { CSignInMembershipRewardPreviewModel } from './c_sign_in_membership_reward_preview_model';
import type { CUserMembershipGroupModel } from './c_user_membership_group_model';
import type { CUserMembershipSnapshotModel } from './c_user_membership_snapshot_model';

export interface CStreamingMembershipStateCopy {
  readonly membershipGroups?: readonly CUserMembershipGroupModel[] | null;
  readonly membershipPageConfigBundles?: readonly CMembershipTypeBundleViewModel[] | null;
  readonly membershipGroupsPushGeneration?: number | null;
  readonly membershipSnapshot?: CUserMembershipSnapshotModel | null;
  readonly signInMembershipRewardPreview?: CSignInMembershipRewardPreviewModel | null;
}

/** The groups of the latest accepted membership snapshot, with what every feature derives from them. */
export class CStreamingMembershipState {
  static readonly initial = new CStreamingMembershipState([], [], 0, null, null);

  constructor(
    readonly membershipGroups: readonly CUserMembershipGroupModel[],
    /** The membership types on sale as purchase bundles, set by the membership page configuration refresh. */
    readonly membershipPageConfigBundles: readonly CMembershipTypeBundleViewModel[],
    /** Counts accepted pushes and resets; a fetch started under another value is dropped. */
    readonly membershipGroupsPushGeneration: number,
    readonly membershipSnapshot: CUserMembershipSnapshotModel | null,
    /** The sign-in coins each package earns. */
    readonly signInMembershipRewardPreview: CSignInMembershipRewardPreviewModel | null,
  ) {}

  /** An omitted or null argument keeps the value; only a reset clears the snapshot or the preview. */
  copyWith(copy: CStreamingMembershipStateCopy): CStreamingMembershipState {
    return new CStreamingMembershipState(
      copy.membershipGroups ?? this.membershipGroups,
      copy.membershipPageConfigBundles ?? this.membershipPageConfigBundles,
      copy.membershipGroupsPushGeneration ?? this.membershipGroupsPushGeneration,
      copy.membershipSnapshot ?? this.membershipSnapshot,
      copy.signInMembershipRewardPreview ?? this.signInMembershipRewardPreview,
    );
  }

  /** The first active group, or null. */
  get resolvedActiveMembershipGroup(): CUserMembershipGroupModel | null {
    return this.membershipGroups.find((group) => group.isActive) ?? null;
  }

  get resolvedIsActiveMember(): boolean {
    return this.resolvedActiveMembershipGroup !== null;
  }

  get resolvedExclusiveStreamingAppIds(): number[] {
    return CMembershipCapabilityUtil.activeExclusiveStreamingAppIds(this.membershipGroups);
  }

  /** Whether the cloud-save capability is granted. */
  get hasActiveMembershipCapability(): boolean {
    return CMembershipCapabilityUtil.hasActiveCapability(this.membershipGroups);
  }
}
