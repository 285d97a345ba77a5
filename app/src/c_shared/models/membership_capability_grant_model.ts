import {
  CMembershipFormatError,
  CMembershipJsonRead as Read,
  isJsonObject,
} from '../utils/c_membership_json_read_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { CMembershipBenefitModel } from './c_membership_benefit_model';
import { MembershipCapabilityDisplayModel } from './membership_capability_display_model';

/** One capability that a membership type grants, with the parameters the client uses. */
export class MembershipCapabilityGrantModel {
  constructor(
    readonly membershipCapabilityCode: string,
    /** The games an exclusive-access grant unlocks. */
    readonly streamingAppIds: readonly number[],
    readonly coinRechargeDiscountPercent: number | null,
    readonly cloudSpaceCapacityBytes: number | null,
    readonly manualStreamingAppCloudSaveLimit: number | null,
    readonly membershipCapabilityDisplay: MembershipCapabilityDisplayModel | null = null,
  ) {}

  static fromJson(json: JsonMap): MembershipCapabilityGrantModel {
    const params = json['membership_capability_params'];
    const p: JsonMap = isJsonObject(params) ? params : {};
    const ids = p['streaming_app_ids'];
    let streamingAppIds: readonly number[] = [];
    if (Array.isArray(ids)) {
      streamingAppIds = Object.freeze(
        ids.map((id) => {
          // Game ids are compared with the catalogue's: a rounded one would unlock the wrong game.
          if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
            throw new CMembershipFormatError('streaming_app_ids must hold integers');
          }
          return id;
        }),
      );
    }
    const display = json['membership_capability_display'];
    return new MembershipCapabilityGrantModel(
      Read.text(json, 'membership_capability_code'),
      streamingAppIds,
      Read.realOrNull(p, 'coin_recharge_discount_percent'),
      Read.intOrNull(p, 'cloud_space_capacity_bytes'),
      Read.intOrNull(p, 'manual_streaming_app_cloud_save_limit'),
      isJsonObject(display) ? MembershipCapabilityDisplayModel.fromJson(display) : null,
    );
  }

  /** Object elements of a list, in order; anything that is not a list gives none. */
  static listFromJson(value: unknown): MembershipCapabilityGrantModel[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map(MembershipCapabilityGrantModel.fromJson);
  }

  /** The display title trimmed, or else the non-empty trimmed segment texts joined; "" without a display. */
  get membershipPageDisplayTitle(): string {
    const display = this.membershipCapabilityDisplay;
    if (!display) return '';
    const title = display.displayTitle.trim();
    if (title !== '') return title;
    return display.displayTitleSegments
      .map((segment) => segment.segmentText.trim())
      .filter((text) => text !== '')
      .join('');
  }

  get isDisplayableOnMembershipPage(): boolean {
    return this.membershipPageDisplayTitle !== '';
  }

  toMembershipBenefitModel(): CMembershipBenefitModel {
    const display = this.membershipCapabilityDisplay;
    return new CMembershipBenefitModel(
      this.membershipCapabilityCode,
      this.membershipPageDisplayTitle,
      display?.displayDescription ?? '',
      display?.displayIconUrl ?? null,
      display?.displaySort ?? 0,
      display?.displayTitleSegments ?? [],
      this.coinRechargeDiscountPercent,
      this.cloudSpaceCapacityBytes,
      this.manualStreamingAppCloudSaveLimit,
    );
  }
}
