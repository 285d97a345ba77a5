/*
 * Decodes one membership period from JSON and derives the texts and images that display it. The
 * source and status stay as raw texts and are interpreted when a getter runs; the images come from
 * the nested package, if there is one.
 */
import { CDateTimeDisplayUtil } from '../../cores/utils/c_date_time_display_util';
import { MembershipSourceEnum, MembershipSourceEnumX } from '../enums/membership_source_enum';
import { CMembershipJsonRead as Read, isJsonObject } from '../utils/c_membership_json_read_util';
import { CMembershipPackageModel } from './c_membership_package_model';
import type { JsonMap } from '../../cores/utils/json_object_util';

const SOURCE_TAG = new Map<MembershipSourceEnum, string>([
  [MembershipSourceEnum.purchase, '购买'],
  [MembershipSourceEnum.adminGift, '赠送'],
  [MembershipSourceEnum.activationCode, '激活码'],
]);

/** One membership period of one type, bought, given or redeemed. */
export class CUserMembershipModel {
  constructor(
    readonly membershipTypeID: number,
    readonly membershipPackageDetail: CMembershipPackageModel | null,
    readonly membershipSource: string,
    readonly expiredTime: Date | null,
    /** "active" marks the running membership. */
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): CUserMembershipModel {
    // These values go through the reader for its check alone; the model does not store them, nor
    // the type code and start time below.
    for (const key of ['id', 'streaming_user_id', 'membership_package_id', 'streaming_order_id']) {
      Read.checkNumber(json, key);
    }
    Read.textOrNull(json, 'membership_type_code');
    Read.lenientTime(json, 'started_time');
    const detail = json['membership_package_detail'];
    return new CUserMembershipModel(
      Read.int(json, 'membership_type_id'),
      isJsonObject(detail) ? CMembershipPackageModel.fromJson(detail) : null,
      Read.text(json, 'membership_source'),
      Read.lenientTime(json, 'expired_time'),
      Read.text(json, 'status'),
    );
  }

  get expiredDateDisplay(): string {
    return CDateTimeDisplayUtil.format(this.expiredTime, { showTimeZone: true });
  }

  /**
   * The raw source is first mapped to the enum, then to its tag. If either step finds nothing, the
   * tag is "其他", so a new source needs an entry in SOURCE_TAG too.
   */
  get membershipSourceTagText(): string {
    const source = MembershipSourceEnumX.fromWireValue(this.membershipSource);
    return (source && SOURCE_TAG.get(source)) ?? '其他';
  }

  /**
   * Null both when the membership has no package and when the package offers no badge.
   */
  get profileMembershipBadgeImage(): string | null {
    return this.membershipPackageDetail?.profileMembershipBadgeImageForDisplay ?? null;
  }

  get profileMembershipCardImage(): string | null {
    return this.membershipPackageDetail?.profileMembershipCardImageForDisplay ?? null;
  }
}
