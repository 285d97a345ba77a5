import type { CMembershipBenefitModel } from './c_membership_benefit_model';
import type { CMembershipPackageModel } from './c_membership_package_model';
import type { CMembershipTypeModel } from './c_membership_type_model';

/** A purchase bundle: one type tab of the membership pages, its packages and its displayable benefits. */
export class CMembershipTypeBundleViewModel {
  constructor(
    readonly membershipType: CMembershipTypeModel,
    /** In the on-sale order. */
    readonly packages: readonly CMembershipPackageModel[],
    readonly benefits: readonly CMembershipBenefitModel[],
  ) {}
}
