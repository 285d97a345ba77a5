import type { MembershipCapabilityDisplayTitleSegmentModel } from './membership_capability_display_model';

/** A displayable benefit: a grant as the membership pages list it. */
export class CMembershipBenefitModel {
  constructor(
    readonly membershipCapabilityCode: string,
    readonly title: string,
    readonly description: string,
    readonly rawIconUrl: string | null,
    readonly sort: number,
    readonly titleSegments: readonly MembershipCapabilityDisplayTitleSegmentModel[],
    readonly coinRechargeDiscountPercent: number | null,
    readonly cloudSpaceCapacityBytes: number | null,
    readonly manualStreamingAppCloudSaveLimit: number | null,
  ) {}

  /** The icon URL trimmed; null when absent or blank. */
  get iconUrl(): string | null {
    const trimmed = this.rawIconUrl?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }
}
