/** The texts of one coin purchase card; empty texts where there is nothing to show. */
export interface CCoinPackageDisplayItem {
  readonly cardCoinIconImageUrl: string | null;
  readonly giftText: string;
  readonly nameText: string;
  readonly preDiscountPriceText: string;
  readonly priceText: string;
}
