import { CMembershipJsonRead as Read } from '../utils/c_membership_json_read_util';
import { MembershipDisplayImageUrlUtil } from '../utils/membership_display_image_url_util';
import type { JsonMap } from '../../cores/utils/json_object_util';

/** A membership package on sale, as far as the user pages read it. */
export class CMembershipPackageModel {
  constructor(
    readonly id: number,
    readonly membershipTypeID: number,
    readonly name: string,
    /** In yuan. */
    readonly price: number,
    /** In yuan; null when the package has none. */
    readonly preDiscountPrice: number | null,
    readonly bonusCoinAmount: number,
    readonly badgeText: string | null,
    readonly sort: number,
    readonly appStyle: JsonMap | null,
    /** Versions the package's images. */
    readonly updatedTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): CMembershipPackageModel {
    Read.textOrNull(json, 'membership_duration_unit');
    Read.realOrNull(json, 'membership_duration_value');
    Read.textOrNull(json, 'sale_status');
    Read.textOrNull(json, 'apple_app_store_product_identifier');
    const price = Read.realOrNull(json, 'price');
    const preDiscount = Read.realOrNull(json, 'pre_discount_price');
    const badge = json['badge_text'];
    const badgeText = badge === undefined || badge === null ? '' : String(badge).trim();
    return new CMembershipPackageModel(
      Read.int(json, 'id'),
      Read.int(json, 'membership_type_id'),
      Read.text(json, 'name'),
      price === null ? 0 : price / 100,
      preDiscount === null ? null : preDiscount / 100,
      Read.int(json, 'bonus_coin_amount'),
      badgeText === '' ? null : badgeText,
      Read.int(json, 'sort'),
      Read.style(json['app_style']),
      Read.lenientTime(json, 'updated_time'),
    );
  }

  private styleText(key: string): string | null {
    const value = this.appStyle?.[key];
    if (value === undefined || value === null) return null;
    const text = String(value).trim();
    return text === '' ? null : text;
  }

  get profileMembershipBadgeImage(): string | null {
    return this.styleText('profile_membership_badge_image');
  }

  get profileMembershipCardImage(): string | null {
    return this.styleText('profile_membership_card_image');
  }

  get profileMembershipBadgeImageForDisplay(): string | null {
    return MembershipDisplayImageUrlUtil.withCacheVersion(this.profileMembershipBadgeImage, this.updatedTime);
  }

  get profileMembershipCardImageForDisplay(): string | null {
    return MembershipDisplayImageUrlUtil.withCacheVersion(this.profileMembershipCardImage, this.updatedTime);
  }
}
