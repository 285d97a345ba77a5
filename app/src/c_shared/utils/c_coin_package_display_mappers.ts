import type { CCoinPackageDisplayItem } from '../models/c_coin_package_display_item';
import type { CCoinPackageModel } from '../models/c_coin_package_model';
import { isEffectiveDiscountPercent } from './c_price_fen_util';

export const CCoinPackageDisplayMappers = {
  /** The coin page's card: the member price with the full price struck beside it when discounted. */
  displayItemFromCoinPackage(
    coinPackage: CCoinPackageModel,
    rechargeDiscountPercent: number | null | undefined,
  ): CCoinPackageDisplayItem {
    const discounted = isEffectiveDiscountPercent(rechargeDiscountPercent);
    return {
      cardCoinIconImageUrl: coinPackage.cardCoinIconImageForDisplay,
      giftText: coinPackage.purchaseCardBadgeText,
      nameText: coinPackage.coinAmountDisplay,
      priceText: discounted
        ? coinPackage.memberPriceDisplay(rechargeDiscountPercent)
        : coinPackage.priceDisplay,
      preDiscountPriceText: discounted ? coinPackage.priceDisplay : '',
    };
  },

  /** The in-stream recharge page's card: no member discount on coins there. */
  streamingRechargeDisplayItemFromCoinPackage(coinPackage: CCoinPackageModel): CCoinPackageDisplayItem {
    return {
      cardCoinIconImageUrl: coinPackage.cardCoinIconImageForDisplay,
      giftText: coinPackage.purchaseCardBadgeText,
      nameText: `${coinPackage.coinAmount}币`,
      priceText: coinPackage.priceDisplay,
      preDiscountPriceText: '',
    };
  },
};
