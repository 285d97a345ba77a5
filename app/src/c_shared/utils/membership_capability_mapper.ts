import type { CMembershipBenefitModel } from '../models/c_membership_benefit_model';
import type { MembershipCapabilityGrantModel } from '../models/membership_capability_grant_model';

export const MembershipCapabilityMapper = {
  /**
   * The grants that have a title, as benefits by sort (equal sorts keep their grant order), each
   * capability code and title only once: the lowest sort wins.
   */
  displayBenefitsFromCapabilityGrants(
    grants: readonly MembershipCapabilityGrantModel[],
  ): CMembershipBenefitModel[] {
    const benefits = grants
      .filter((grant) => grant.isDisplayableOnMembershipPage)
      .map((grant) => grant.toMembershipBenefitModel())
      .sort((a, b) => a.sort - b.sort);
    const seen = new Set<string>();
    return benefits.filter((benefit) => {
      const key = `${benefit.membershipCapabilityCode}|${benefit.title.trim()}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  },
};
