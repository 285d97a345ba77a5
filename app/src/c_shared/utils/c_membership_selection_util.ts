import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';

export const CMembershipSelectionUtil = {
  /** The bundle of the type code, else the first bundle; null for none. */
  selectMembershipTypeBundle(
    bundles: readonly CMembershipTypeBundleViewModel[],
    membershipTypeCode: string | null | undefined,
  ): CMembershipTypeBundleViewModel | null {
    return (
      bundles.find((bundle) => bundle.membershipType.membershipTypeCode === membershipTypeCode) ??
      bundles[0] ??
      null
    );
  },
};
