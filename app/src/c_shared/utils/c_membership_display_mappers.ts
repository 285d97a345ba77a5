/*
 * Turns membership models into the texts and view models that the membership screens show. Bundle
 * methods walk the benefits or packages and hand each one to a single-item method, and benefit
 * values meet in one place that picks the format by capability code. Amounts that belong to a
 * package or to the sign-in preview are passed in as options, since the benefit itself does not
 * hold them. The status text is taken separately, from the user's active groups. Nothing here
 * keeps state or changes its input.
 */
import { MembershipCapabilityCodeEnum as Codes } from '../enums/membership_capability_code_enum';
import type { CMembershipBenefitModel } from '../models/c_membership_benefit_model';
import type {
  CMembershipBenefitDisplayItemViewModel,
  CMembershipPlanDisplayItemViewModel,
} from '../models/c_membership_display_view_models';
import type { CMembershipPackageModel } from '../models/c_membership_package_model';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import type { CStreamingMembershipState } from '../models/c_streaming_membership_state';

const NO_VALUE = '—';
const GIBIBYTE = 1024 ** 3;
/**
 * Shown when a benefit states no limit or one below 1.
 */
const DEFAULT_MANUAL_CLOUD_SAVE_LIMIT = 5;

export const CMembershipDisplayTexts = {
  notMember: '暂未开通会员',
  validUntilPrefix: '会员有效期至 ',
  opened: '已开通',
  fullPrice: '原价',
  discountSuffix: '折',
} as const;

/**
 * Values that the benefit cannot supply itself. Leaving one out is the same as null and shows as
 * "—" for the capability that uses it.
 */
export interface CMembershipBenefitValueOptions {
  readonly bonusCoinAmount?: number | null;
  readonly signInRewardText?: string | null;
}

function discountText(percent: number | null): string {
  // The finite check is needed for NaN, which is neither below 1 nor above 100 and would pass the
  // two comparisons.
  if (percent === null || !Number.isFinite(percent) || percent < 1 || percent > 100) return NO_VALUE;
  // This has to come before the division, which would turn 100 into "10折".
  if (percent === 100) return CMembershipDisplayTexts.fullPrice;
  // 85 gives "8.5", 90 gives "9": the shortest text of the tenth.
  return `${String(percent / 10)}${CMembershipDisplayTexts.discountSuffix}`;
}

export const CMembershipDisplayMappers = {
  benefitDisplayItemsFromMembershipTypeBundle(
    bundle: CMembershipTypeBundleViewModel,
    membershipPackage: CMembershipPackageModel | null,
    preview: CSignInMembershipRewardPreviewModel | null,
  ): CMembershipBenefitDisplayItemViewModel[] {
    // Trimming only decides whether a benefit is kept; the title itself is passed on as it is.
    return bundle.benefits
      .filter((benefit) => benefit.title.trim() !== '')
      .map((benefit) =>
        CMembershipDisplayMappers.benefitDisplayItemFromMembershipBenefit(benefit, {
          bonusCoinAmount: membershipPackage?.bonusCoinAmount ?? null,
          signInRewardText: preview?.cellTextForPackage(membershipPackage) ?? null,
        }),
      );
  },

  benefitDisplayItemFromMembershipBenefit(
    benefit: CMembershipBenefitModel,
    options: CMembershipBenefitValueOptions = {},
  ): CMembershipBenefitDisplayItemViewModel {
    return {
      iconUrl: benefit.iconUrl,
      title: benefit.title,
      valueText: CMembershipDisplayMappers.benefitValueText(benefit, options),
      titleSegments: benefit.titleSegments,
    };
  },

  /** The value shown beside a benefit, by its capability; null for a capability without one. */
  benefitValueText(
    benefit: CMembershipBenefitModel,
    { bonusCoinAmount = null, signInRewardText = null }: CMembershipBenefitValueOptions = {},
  ): string | null {
    const code = benefit.membershipCapabilityCode;
    if (Codes.isStreamingCoinBonusSellpoint(code)) {
      // Fractions are cut off, not rounded: 12.9 gives "12". An amount of 0 is shown, as only null
      // counts as missing.
      return bonusCoinAmount === null ? NO_VALUE : String(Math.trunc(bonusCoinAmount));
    }
    if (Codes.isSignInBonusSellpoint(code)) return signInRewardText ?? NO_VALUE;
    if (Codes.isStreamingAppCloudSave(code)) {
      const limit = benefit.manualStreamingAppCloudSaveLimit;
      // A limit of 0 gives "5个" and 8 gives "8个".
      return `${limit === null || limit < 1 ? DEFAULT_MANUAL_CLOUD_SAVE_LIMIT : limit}个`;
    }
    if (Codes.isCloudSpaceCapacity(code)) {
      return CMembershipDisplayMappers.cloudSpaceCapacityText(benefit.cloudSpaceCapacityBytes);
    }
    if (Codes.isStreamingCoinRechargeDiscount(code)) return discountText(benefit.coinRechargeDiscountPercent);
    // Null, not "—", lets the caller tell a capability without a value from one whose value is
    // missing.
    return null;
  },

  /** "10GB" for a whole number of 2^30 bytes, "1.50GB" otherwise, "—" for none. */
  cloudSpaceCapacityText(bytes: number | null | undefined): string {
    // Written as a negated comparison so that NaN is caught as well; "bytes <= 0" would let it
    // through.
    if (bytes === null || bytes === undefined || !(bytes > 0)) return NO_VALUE;
    if (bytes % GIBIBYTE === 0) return `${bytes / GIBIBYTE}GB`;
    return `${(bytes / GIBIBYTE).toFixed(2)}GB`;
  },

  /** The benefits' descriptions, trimmed, without the empty ones. */
  membershipCapabilityDisplayNoticeLinesFromMembershipTypeBundle(
    bundle: CMembershipTypeBundleViewModel,
  ): string[] {
    // Titles are not looked at here, so a benefit left out of the display items for its blank
    // title can still add a line.
    return bundle.benefits.map((benefit) => benefit.description.trim()).filter((line) => line !== '');
  },

  planDisplayItemsFromMembershipTypeBundle(
    bundle: CMembershipTypeBundleViewModel,
  ): CMembershipPlanDisplayItemViewModel[] {
    // The method is passed on unbound, which works because it does not use "this". map also hands
    // over the index and the array, so a second parameter added to that method would receive the
    // index.
    return bundle.packages.map(CMembershipDisplayMappers.planDisplayItemFromMembershipPackage);
  },

  planDisplayItemFromMembershipPackage(
    membershipPackage: CMembershipPackageModel,
  ): CMembershipPlanDisplayItemViewModel {
    // The fields are copied as they are; prices and image addresses arrive ready for display from
    // the package's own properties.
    return {
      badgeText: membershipPackage.purchaseCardBadgeText,
      bonusCoinBadgeBackgroundColor: membershipPackage.purchaseCardBonusCoinBadgeBackgroundColor,
      badgeGradientStartColor: membershipPackage.badgeBackgroundGradientStartColor,
      badgeGradientEndColor: membershipPackage.badgeBackgroundGradientEndColor,
      badgeGradientAngle: membershipPackage.badgeBackgroundGradientAngle,
      badgeBorderColor: membershipPackage.badgeBorderColor,
      badgeTextColor: membershipPackage.badgeTextColor,
      badgeCornerImageUrl: membershipPackage.badgeCornerImageForDisplay,
      packageName: membershipPackage.name,
      priceText: membershipPackage.priceDisplay,
      preDiscountPriceText: membershipPackage.preDiscountPriceDisplay,
      backgroundImageUrl: membershipPackage.purchaseCardBackgroundImageForDisplay,
      selectedBorderColor: membershipPackage.purchaseCardSelectedBorderColor,
      titleTextColor: membershipPackage.purchaseCardTitleTextColor,
    };
  },

  membershipStatusTextForMembershipTypeBundle(
    state: CStreamingMembershipState,
    bundle: CMembershipTypeBundleViewModel | null,
  ): string {
    // Without a bundle there is no type to speak of, so the text is empty rather than "暂未开通会员".
    if (!bundle) return '';
    return CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(
      state,
      bundle.membershipType.membershipTypeCode,
    );
  },

  /** The state of the active group of that type: each type's tab tells its own, whatever else is active. */
  membershipStatusTextForMembershipTypeCode(state: CStreamingMembershipState, code: string): string {
    // Both conditions must hold for the same group: an inactive group of this type is skipped, and
    // so is an active one of another type. If several match, the first in the list is used.
    const group = state.membershipGroups.find((each) => each.isActive && each.membershipTypeCode === code);
    if (!group) return CMembershipDisplayTexts.notMember;
    // A missing detail and a missing date both end as an empty text, and the active group then
    // shows "已开通" instead of an expiry.
    const expiry = group.latestExpiringStreamingUserMembershipDetail?.expiredDateDisplay ?? '';
    return expiry !== ''
      ? `${CMembershipDisplayTexts.validUntilPrefix}${expiry}`
      : CMembershipDisplayTexts.opened;
  },
};
