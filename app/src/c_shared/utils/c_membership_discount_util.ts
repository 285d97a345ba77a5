import { MembershipCapabilityCodeEnum as Codes } from '../enums/membership_capability_code_enum';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import type { MembershipCapabilityGrantModel } from '../models/membership_capability_grant_model';
import { singleActiveMembershipGroup } from './c_membership_capability_util';

const NO_DISCOUNT = 100;

/**
 * The percent of the normal price a member pays for coins, in (0, 100]: 90 is 10 % off, 100 no
 * discount. Anything doubtful (no single active group, two discount grants, a percent out of range)
 * is no discount.
 */
export const CMembershipDiscountUtil = {
  rechargeDiscountFromMembershipGroups(groups: readonly CUserMembershipGroupModel[]): number {
    const group = singleActiveMembershipGroup(groups);
    if (!group) return NO_DISCOUNT;
    return CMembershipDiscountUtil.rechargeDiscountFromGrants(group.effectiveCapabilityGrants ?? []);
  },

  rechargeDiscountFromGrants(grants: readonly MembershipCapabilityGrantModel[]): number {
    const discounts = grants.filter((grant) =>
      Codes.isStreamingCoinRechargeDiscount(grant.membershipCapabilityCode),
    );
    if (discounts.length !== 1) return NO_DISCOUNT;
    const percent = discounts[0]?.coinRechargeDiscountPercent ?? null;
    return percent !== null && percent > 0 && percent <= NO_DISCOUNT ? percent : NO_DISCOUNT;
  },
};
