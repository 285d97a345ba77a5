import type { MembershipCapabilityDisplayTitleSegmentModel } from './membership_capability_display_model';

/** One benefit line: icon, title, its value for the chosen package, and the coloured title pieces. */
export interface CMembershipBenefitDisplayItemViewModel {
  readonly iconUrl: string | null;
  readonly title: string;
  readonly valueText: string | null;
  readonly titleSegments: readonly MembershipCapabilityDisplayTitleSegmentModel[];
}

/** One plan card. Colours are the service's hex texts; the card applies `CMembershipFallbacks`. */
export interface CMembershipPlanDisplayItemViewModel {
  readonly badgeText: string;
  readonly bonusCoinBadgeBackgroundColor: string | null;
  readonly badgeGradientStartColor: string | null;
  readonly badgeGradientEndColor: string | null;
  /** Degrees. */
  readonly badgeGradientAngle: number;
  readonly badgeBorderColor: string | null;
  readonly badgeTextColor: string | null;
  readonly badgeCornerImageUrl: string | null;
  readonly packageName: string;
  readonly priceText: string;
  readonly preDiscountPriceText: string;
  readonly backgroundImageUrl: string | null;
  readonly selectedBorderColor: string | null;
  readonly titleTextColor: string | null;
}

export interface CMembershipBenefitComparisonColumnViewModel {
  readonly label: string;
}

export interface CMembershipBenefitComparisonRowViewModel {
  readonly title: string;
  readonly titleSegments: readonly MembershipCapabilityDisplayTitleSegmentModel[];
  /** One per column, in column order; null is a benefit the column includes without a value. */
  readonly cells: readonly (string | null)[];
}

/** The benefit comparison table. */
export interface CMembershipBenefitComparisonViewModel {
  /** Always "会员权益". */
  readonly title: string;
  readonly columns: readonly CMembershipBenefitComparisonColumnViewModel[];
  readonly rows: readonly CMembershipBenefitComparisonRowViewModel[];
}
