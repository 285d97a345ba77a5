/*
 * Decodes a coin package on sale and derives the texts and image address its purchase card shows.
 * fromJson reads the kept fields and checks further ones that are not stored; the getters then
 * work from the stored values alone. Prices stay whole numbers of fen until they are formatted,
 * and the member price is worked out in fen before it becomes text.
 */
import { trimmedTextOrNull } from '../../cores/utils/json_value_text_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { CCoinJsonRead as Read } from '../utils/c_coin_json_read_util';
import { memberPriceFen, priceDisplayOfFen } from '../utils/c_price_fen_util';
import { MembershipDisplayImageUrlUtil } from '../utils/membership_display_image_url_util';

/** A coin package on sale. */
export class CCoinPackageModel {
  constructor(
    /** Kept and sent back with an order: always a safe integer. */
    readonly id: number,
    readonly name: string,
    readonly coinAmount: number,
    readonly bonusCoinAmount: number,
    /** In fen. */
    readonly priceFen: number,
    readonly sort: number,
    /** Trimmed; null when absent or blank. */
    readonly badgeText: string | null,
    readonly appStyle: JsonMap | null,
    readonly desktopStyle: JsonMap | null,
    readonly updatedTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): CCoinPackageModel {
    const model = new CCoinPackageModel(
      Read.safeId(json, 'id'),
      Read.text(json, 'name'),
      Read.int(json, 'coin_amount'),
      Read.int(json, 'bonus_coin_amount'),
      Read.int(json, 'price'),
      Read.int(json, 'sort'),
      trimmedTextOrNull(json['badge_text']),
      Read.style(json['app_style']),
      Read.style(json['desktop_style']),
      Read.lenientTime(json, 'updated_time'),
    );
    // The results of these reads are dropped; they are made for their type checks, so a rate_cent
    // sent as text fails the package although nothing keeps it.
    Read.checkNumber(json, 'rate_cent');
    Read.checkNumber(json, 'rate_coin_amount');
    Read.textOrNull(json, 'sale_status');
    Read.style(json['tv_style']);
    Read.textOrNull(json, 'apple_app_store_product_identifier');
    return model;
  }

  get cardCoinIconImage(): string | null {
    return trimmedTextOrNull(this.appStyle?.['card_coin_icon_image']);
  }

  get desktopCardCoinIconImage(): string | null {
    return trimmedTextOrNull(this.desktopStyle?.['card_coin_icon_image']);
  }

  /**
   * The app icon goes first and the desktop icon stands in. Both getters turn a blank text into
   * null, so a blank app icon also falls back. The update time is handed on as the cache version
   * of the address.
   */
  get cardCoinIconImageForDisplay(): string | null {
    return MembershipDisplayImageUrlUtil.withCacheVersion(
      this.cardCoinIconImage ?? this.desktopCardCoinIconImage,
      this.updatedTime,
    );
  }

  /** "赠20币" for a bonus of 20, else the badge text, else "". */
  get purchaseCardBadgeText(): string {
    if (this.bonusCoinAmount > 0) return `赠${this.bonusCoinAmount}币`;
    return this.badgeText ?? '';
  }

  /** "¥6" for 600 fen, "¥9.90" for 990. */
  get priceDisplay(): string {
    return priceDisplayOfFen(this.priceFen);
  }

  /** The price at a recharge discount percent, in whole fen; the full price unless 0 < percent < 100. */
  memberPriceFen(rechargeDiscountPercent: number | null | undefined): number {
    // The bare name is the imported function, not this method; written with this. it would call
    // itself without end.
    return memberPriceFen(this.priceFen, rechargeDiscountPercent);
  }

  /**
   * Without a usable discount, for example null, 0 or 100 percent, this equals priceDisplay.
   */
  memberPriceDisplay(rechargeDiscountPercent: number | null | undefined): string {
    return priceDisplayOfFen(this.memberPriceFen(rechargeDiscountPercent));
  }

  /** "100币". */
  get coinAmountDisplay(): string {
    // The bonus is not counted in: 100 coins with a bonus of 20 show "100币", and the 20 appear in
    // the badge text.
    return `${this.coinAmount}币`;
  }
}
