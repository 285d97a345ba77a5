import type { CMembershipTypeBundleViewModel } from '../../../c_shared/models/c_membership_type_bundle_view_model';
import type { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { CMembershipCapabilityUtil } from '../../../c_shared/utils/c_membership_capability_util';
import { CMembershipSelectionUtil } from '../../../c_shared/utils/c_membership_selection_util';
import {
  CAppStreamingRechargeTexts as T,
  CLOUD_SAVE_CAPABILITY_CODE,
} from './c_app_streaming_recharge_constants';

/** The bundles on offer: those whose type grants the asked capability, all without one, in order. */
export function purchasableMembershipBundles(
  bundles: readonly CMembershipTypeBundleViewModel[],
  requiredMembershipCapabilityCode: string | null,
): CMembershipTypeBundleViewModel[] {
  return CMembershipCapabilityUtil.filterPurchaseBundles(bundles, { requiredMembershipCapabilityCode });
}

const hasPackages = (bundle: CMembershipTypeBundleViewModel | null) => (bundle?.packages.length ?? 0) > 0;

/**
 * The bundle shown: the picked type's (else the first); without a pick the active membership's
 * own when it has packages; else the first with packages, else the first.
 */
export function selectedMembershipBundle(
  purchasable: readonly CMembershipTypeBundleViewModel[],
  pickedMembershipTypeCode: string | null,
  membershipGroups: readonly CUserMembershipGroupModel[],
): CMembershipTypeBundleViewModel | null {
  if (pickedMembershipTypeCode !== null) {
    return CMembershipSelectionUtil.selectMembershipTypeBundle(purchasable, pickedMembershipTypeCode);
  }
  const activeCode = membershipGroups.find((group) => group.isActive)?.membershipTypeCode ?? null;
  if (activeCode !== null) {
    const active = CMembershipSelectionUtil.selectMembershipTypeBundle(purchasable, activeCode);
    if (hasPackages(active) && active!.membershipType.membershipTypeCode === activeCode) return active;
  }
  return purchasable.find((bundle) => hasPackages(bundle)) ?? purchasable[0] ?? null;
}

export function membershipEmptyText(requiredMembershipCapabilityCode: string | null): string {
  return requiredMembershipCapabilityCode === CLOUD_SAVE_CAPABILITY_CODE
    ? T.noCloudSavePackages
    : T.noMembershipPackages;
}

/** `index` clamped into the list; 0 for an empty one. */
export const clampIndex = (index: number, length: number): number =>
  length === 0 ? 0 : Math.min(Math.max(index, 0), length - 1);
