import {
  CMembershipFormatError,
  CMembershipJsonRead as Read,
  isJsonObject,
} from '../utils/c_membership_json_read_util';
import type { JsonMap } from '../../cores/utils/json_object_util';

/** One capability that a membership type grants, with the parameters the client uses. */
export class MembershipCapabilityGrantModel {
  constructor(
    readonly membershipCapabilityCode: string,
    /** The games an exclusive-access grant unlocks. */
    readonly streamingAppIds: readonly number[],
    readonly coinRechargeDiscountPercent: number | null,
    readonly cloudSpaceCapacityBytes: number | null,
    readonly manualStreamingAppCloudSaveLimit: number | null,
  ) {}

  static fromJson(json: JsonMap): MembershipCapabilityGrantModel {
    const params = json['membership_capability_params'];
    const p: JsonMap = isJsonObject(params) ? params : {};
    const ids = p['streaming_app_ids'];
    let streamingAppIds: readonly number[] = [];
    if (Array.isArray(ids)) {
      streamingAppIds = Object.freeze(
        ids.map((id) => {
          if (typeof id !== 'number' || !Number.isInteger(id)) {
            throw new CMembershipFormatError('streaming_app_ids must hold integers');
          }
          return id;
        }),
      );
    }
    return new MembershipCapabilityGrantModel(
      Read.text(json, 'membership_capability_code'),
      streamingAppIds,
      Read.realOrNull(p, 'coin_recharge_discount_percent'),
      Read.intOrNull(p, 'cloud_space_capacity_bytes'),
      Read.intOrNull(p, 'manual_streaming_app_cloud_save_limit'),
    );
  }

  /** Object elements of a list, in order; anything that is not a list gives none. */
  static listFromJson(value: unknown): MembershipCapabilityGrantModel[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonObject).map(MembershipCapabilityGrantModel.fromJson);
  }
}
