/*
 * Reads one membership package from JSON into a read-only model and derives from it what a
 * purchase card shows. fromJson checks the keys once, and the getters then compute their values
 * from the stored fields on every access. Text styles pass through styleText, and the ForDisplay
 * images additionally pass through resolvedImageUrl, which ties them to updatedTime. Prices stay
 * in fen until a display getter formats them.
 */
import { trimmedTextOrNull } from '../../cores/utils/json_value_text_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { priceDisplayOfFen } from '../utils/c_price_fen_util';
import { CMembershipJsonRead as Read } from '../utils/c_membership_json_read_util';
import { MembershipDisplayImageUrlUtil } from '../utils/membership_display_image_url_util';

/**
 * Applies when there is no style, when the style lacks the angle, or when the angle is not a
 * finite number.
 */
const DEFAULT_BADGE_GRADIENT_ANGLE = 135;

/** A membership package: a plan of one type with its price and the style of its purchase card. */
export class CMembershipPackageModel {
  /**
   * Stores the values unchecked. Code that calls this directly instead of fromJson must itself
   * supply a safe integer id and a badge text that is trimmed or null.
   */
  constructor(
    /** Kept and sent back with an order: always a safe integer. */
    readonly id: number,
    readonly membershipTypeID: number,
    readonly name: string,
    /** In fen. */
    readonly priceFen: number,
    /** In fen; null when the package has none. */
    readonly preDiscountPriceFen: number | null,
    readonly bonusCoinAmount: number,
    /** Trimmed; null when absent or blank. */
    readonly badgeText: string | null,
    readonly sort: number,
    readonly appStyle: JsonMap | null,
    /** Versions the package's images. */
    readonly updatedTime: Date | null,
  ) {}

  /**
   * Uses no `this` and takes one parameter, so CMembershipTypeOnSaleItemModel can hand it straight
   * to map. A second parameter would receive map's index. The first wrongly typed key throws, so
   * the order of the reads decides which error is reported.
   */
  static fromJson(json: JsonMap): CMembershipPackageModel {
    const id = Read.safeId(json, 'id');
    const membershipTypeID = Read.safeId(json, 'membership_type_id');
    const name = Read.text(json, 'name');
    // The result is dropped on purpose: the read is there so that a value of the wrong type fails
    // the package.
    Read.textOrNull(json, 'membership_duration_unit');
    // Has no range limit, unlike safeId: 123456789012345678901 passes, because the value is not
    // kept and rounding cannot matter.
    Read.checkNumber(json, 'membership_duration_value');
    const priceFen = Read.int(json, 'price');
    // Null must stay distinct from 0: null shows no pre-discount price at all, while 0 would show
    // ¥0.
    const preDiscountPriceFen = Read.intOrNull(json, 'pre_discount_price');
    const bonusCoinAmount = Read.int(json, 'bonus_coin_amount');
    // Bypasses the strict readers, so a badge sent as the number 12 becomes "12" instead of
    // failing the package.
    const badgeText = trimmedTextOrNull(json['badge_text']);
    Read.textOrNull(json, 'sale_status');
    const sort = Read.int(json, 'sort');
    // Accepts an object or the text of a JSON object. Text that is no JSON gives null, so a broken
    // style costs the card its styling but not the package.
    const appStyle = Read.style(json['app_style']);
    // Neither this style nor the TV one is kept; the getters draw on app_style alone.
    Read.style(json['desktop_style']);
    Read.style(json['tv_style']);
    const updatedTime = Read.lenientTime(json, 'updated_time');
    Read.textOrNull(json, 'apple_app_store_product_identifier');
    return new CMembershipPackageModel(
      id,
      membershipTypeID,
      name,
      priceFen,
      preDiscountPriceFen,
      bonusCoinAmount,
      badgeText,
      sort,
      appStyle,
      updatedTime,
    );
  }

  /**
   * A missing style, a missing key and a blank value all end as null, so callers have one case to
   * handle. Surrounding blanks go: " #263B4D " gives "#263B4D".
   */
  private styleText(key: string): string | null {
    return trimmedTextOrNull(this.appStyle?.[key]);
  }

  /**
   * Adds the update time to the URL, as in "bg.png?w=2" becoming "bg.png?w=2&v=<milliseconds>". A
   * package updated later therefore gets a new URL, and an image cached under the old one is not
   * shown for it.
   */
  private resolvedImageUrl(value: string | null): string | null {
    return MembershipDisplayImageUrlUtil.withCacheVersion(value, this.updatedTime);
  }

  get purchaseCardTitleTextColor(): string | null {
    return this.styleText('card_title_text_color');
  }

  get purchaseCardSelectedBorderColor(): string | null {
    return this.styleText('card_selected_border_color');
  }

  /**
   * The address as the style gives it, without a version; purchaseCardBackgroundImageForDisplay
   * adds that.
   */
  get purchaseCardBackgroundImage(): string | null {
    return this.styleText('card_background_image');
  }

  get badgeCornerImage(): string | null {
    return this.styleText('badge_corner_image');
  }

  get badgeTextColor(): string | null {
    return this.styleText('badge_text_color');
  }

  get badgeBorderColor(): string | null {
    return this.styleText('badge_border_color');
  }

  get badgeBackgroundGradientStartColor(): string | null {
    return this.styleText('badge_background_gradient_start_color');
  }

  get badgeBackgroundGradientEndColor(): string | null {
    return this.styleText('badge_background_gradient_end_color');
  }

  get purchaseCardBonusCoinBadgeBackgroundColor(): string | null {
    return this.styleText('purchase_card_bonus_coin_badge_background_color');
  }

  get profileMembershipBadgeImage(): string | null {
    return this.styleText('profile_membership_badge_image');
  }

  get profileMembershipCardImage(): string | null {
    return this.styleText('profile_membership_card_image');
  }

  /** Degrees; only a JSON number counts, anything else gives 135. */
  get badgeBackgroundGradientAngle(): number {
    // Read directly instead of through styleText, which returns text and would lose the difference
    // between 90 and "90".
    const value = this.appStyle?.['badge_background_gradient_angle'];
    // Tested by type, not truthiness, so an angle of 0 is kept.
    return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_BADGE_GRADIENT_ANGLE;
  }

  get purchaseCardBackgroundImageForDisplay(): string | null {
    return this.resolvedImageUrl(this.purchaseCardBackgroundImage);
  }

  get badgeCornerImageForDisplay(): string | null {
    return this.resolvedImageUrl(this.badgeCornerImage);
  }

  get profileMembershipBadgeImageForDisplay(): string | null {
    return this.resolvedImageUrl(this.profileMembershipBadgeImage);
  }

  get profileMembershipCardImageForDisplay(): string | null {
    return this.resolvedImageUrl(this.profileMembershipCardImage);
  }

  /** "¥30" for 3000 fen, "¥19.90" for 1990. */
  get priceDisplay(): string {
    return priceDisplayOfFen(this.priceFen);
  }

  /** "" without a pre-discount price. */
  get preDiscountPriceDisplay(): string {
    return this.preDiscountPriceFen === null ? '' : priceDisplayOfFen(this.preDiscountPriceFen);
  }

  /** The badge text, or "+<bonus>币" for a bonus of at least 1, or "". */
  get purchaseCardBadgeText(): string {
    // Relies on a blank badge having been stored as null; an empty text here would hide the bonus.
    if (this.badgeText !== null) return this.badgeText;
    return this.bonusCoinAmount >= 1 ? `+${this.bonusCoinAmount}币` : '';
  }
}
