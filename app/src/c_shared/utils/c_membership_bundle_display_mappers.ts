import { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import { CMembershipTypeModel } from '../models/c_membership_type_model';
import type { CMembershipTypeOnSaleItemModel } from '../models/c_membership_type_on_sale_item_model';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import { MembershipCapabilityMapper } from './membership_capability_mapper';

export const CMembershipBundleDisplayMappers = {
  fromCMembershipTypeOnSaleItem(item: CMembershipTypeOnSaleItemModel): CMembershipTypeBundleViewModel {
    return new CMembershipTypeBundleViewModel(
      item.membershipType,
      item.packages,
      MembershipCapabilityMapper.displayBenefitsFromCapabilityGrants(
        item.membershipType.resolvedSelfAndInheritedCapabilityGrants,
      ),
    );
  },

  /**
   * The bundle that describes the user's membership on the membership tab: with an active group,
   * its on-sale type and packages (a type named after the group when none is on sale) and the
   * group's own benefits; without one, the first bundle.
   */
  membershipBenefitsBundle(
    bundles: readonly CMembershipTypeBundleViewModel[],
    activeGroup: CUserMembershipGroupModel | null,
  ): CMembershipTypeBundleViewModel | null {
    if (!activeGroup) return bundles[0] ?? null;
    const code = activeGroup.membershipTypeCode;
    const onSale = bundles.find((bundle) => bundle.membershipType.membershipTypeCode === code) ?? null;
    return new CMembershipTypeBundleViewModel(
      onSale?.membershipType ?? new CMembershipTypeModel(code, code, []),
      onSale?.packages ?? [],
      MembershipCapabilityMapper.displayBenefitsFromCapabilityGrants(
        activeGroup.effectiveCapabilityGrants ?? [],
      ),
    );
  },
};
