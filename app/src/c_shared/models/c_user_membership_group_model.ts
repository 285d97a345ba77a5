import { CMembershipJsonRead as Read, isJsonObject } from '../utils/c_membership_json_read_util';
import { CUserMembershipModel } from './c_user_membership_model';
import { MembershipCapabilityGrantModel } from './membership_capability_grant_model';
import type { JsonMap } from '../../cores/utils/json_object_util';

/** One membership group of a snapshot: a type, whether it is active, and what it grants. */
export class CUserMembershipGroupModel {
  constructor(
    /** As sent, not trimmed. */
    readonly membershipTypeCode: string,
    /** Null when the service sent null. */
    readonly effectiveCapabilityGrants: readonly MembershipCapabilityGrantModel[] | null,
    readonly isActive: boolean,
    readonly latestMembershipExpiredTime: Date | null,
    readonly latestExpiringStreamingUserMembershipDetail: CUserMembershipModel | null,
    readonly streamingUserMembershipDetails: readonly CUserMembershipModel[],
  ) {}

  /** Decodes an element that the snapshot has already checked. */
  static fromJson(json: JsonMap): CUserMembershipGroupModel {
    const grants = json['effective_capability_grants'];
    const latest = json['latest_expiring_streaming_user_membership_detail'];
    const details = json['streaming_user_membership_details'];
    return new CUserMembershipGroupModel(
      json['membership_type_code'] as string,
      grants === null || grants === undefined ? null : MembershipCapabilityGrantModel.listFromJson(grants),
      json['is_active'] === true,
      Read.lenientTime(json, 'latest_membership_expired_time'),
      isJsonObject(latest) ? CUserMembershipModel.fromJson(latest) : null,
      Array.isArray(details) ? details.filter(isJsonObject).map(CUserMembershipModel.fromJson) : [],
    );
  }

  /** The running membership of an active group. */
  get activeMembership(): CUserMembershipModel | null {
    if (!this.isActive) return null;
    return this.streamingUserMembershipDetails.find((detail) => detail.status === 'active') ?? null;
  }
}
