/*
 * Keeps the membership state as one object that is replaced, never edited, and decides which
 * incoming data may enter it. Groups and their snapshot arrive together, either from a fetch or
 * from a push. An accepted push or a reset raises a generation number; a fetch hands back the
 * number it started with and is refused when that has moved on. Both paths then also compare
 * snapshot versions. The provider at the end ties the reset to the user's scope.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import type { CUserMembershipSnapshotModel } from '../models/c_user_membership_snapshot_model';
import { CStreamingMembershipState } from '../models/c_streaming_membership_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the membership state; user-scoped, reset on sign-out. */
export class CStreamingMembershipNotifier extends Notifier<CStreamingMembershipState> {
  constructor() {
    super(CStreamingMembershipState.initial);
  }

  /**
   * Must be read before the request is sent; read after the answer, it would already include the
   * push it is meant to detect.
   */
  get currentMembershipGroupsPushGeneration(): number {
    return this.state.membershipGroupsPushGeneration;
  }

  /** Applies a fetched snapshot only when no push or reset landed since the fetch started. */
  setMembershipGroupsFromFetch(
    groups: readonly CUserMembershipGroupModel[],
    pushGeneration: number,
    snapshot: CUserMembershipSnapshotModel,
  ): boolean {
    // A fetch started at generation 4 is dropped if a push has since made it 5.
    if (pushGeneration !== this.state.membershipGroupsPushGeneration) return false;
    // An accepted fetch leaves the generation alone, so two overlapping fetches both pass the
    // check above and the version decides between them.
    if (!this.acceptsSnapshot(snapshot)) return false;
    this.state = this.state.copyWith({ membershipGroups: groups, membershipSnapshot: snapshot });
    return true;
  }

  /**
   * A refused push returns false without raising the generation, so a replayed message does not
   * invalidate a fetch in flight.
   */
  setMembershipGroupsFromPush(
    groups: readonly CUserMembershipGroupModel[],
    snapshot: CUserMembershipSnapshotModel,
  ): boolean {
    if (!this.acceptsSnapshot(snapshot)) return false;
    this.state = this.state.copyWith({
      membershipGroups: groups,
      membershipSnapshot: snapshot,
      membershipGroupsPushGeneration: this.state.membershipGroupsPushGeneration + 1,
    });
    return true;
  }

  /** No groups, bundles, snapshot or preview; the generation raised so a fetch in flight is dropped. */
  reset(): void {
    // The generation carries on instead of returning to its initial value, where it could match
    // the number a fetch of the previous user still holds.
    this.state = new CStreamingMembershipState(
      [],
      [],
      this.state.membershipGroupsPushGeneration + 1,
      null,
      null,
    );
  }

  setSignInMembershipRewardPreview(preview: CSignInMembershipRewardPreviewModel): void {
    this.state = this.state.copyWith({ signInMembershipRewardPreview: preview });
  }

  setMembershipPageConfigBundles(bundles: readonly CMembershipTypeBundleViewModel[]): void {
    // The frozen copy keeps later changes to the caller's array out of the state.
    this.state = this.state.copyWith({ membershipPageConfigBundles: Object.freeze([...bundles]) });
  }

  /** Only a strictly newer version replaces a versioned snapshot. */
  private acceptsSnapshot(snapshot: CUserMembershipSnapshotModel): boolean {
    const currentVersion = this.state.membershipSnapshot?.stateVersion ?? null;
    // With no snapshot, as after a reset, or an unversioned one, there is nothing to compare, so
    // even a snapshot without a version is accepted.
    if (currentVersion === null) return true;
    if (snapshot.stateVersion === null) return false;
    // An equal version is refused too: over 7, another 7 changes nothing and 8 is taken.
    return snapshot.stateVersion > currentVersion;
  }
}

export const cStreamingMembershipNotifierProvider = provider(
  (ref) => {
    const notifier = new CStreamingMembershipNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.membership, () => notifier.reset());
    return notifier;
  },
  { name: 'cStreamingMembershipNotifierProvider' },
);
