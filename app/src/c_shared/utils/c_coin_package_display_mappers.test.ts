/*
 * Checks coin package prices from the rounding helper up to the card texts, and the model decoding
 * beneath them. Packages are built through `fromJson`, so a card case also exercises the reading
 * rules of the model.
 */
import { describe, expect, it } from 'vitest';

import { CCoinPackageModel } from '../models/c_coin_package_model';
import { CCoinPackageDisplayMappers } from './c_coin_package_display_mappers';
import { memberPriceFen } from './c_price_fen_util';

/**
 * The case's keys are spread last, so they can replace the defaults, as the oversized id below
 * does.
 */
const coinPackage = (json: Record<string, unknown>) =>
  CCoinPackageModel.fromJson({ id: 1, coin_amount: 100, ...json });

describe('CCoinPackageDisplayMappers.displayItemFromCoinPackage', () => {
  // At 88 % 600 fen becomes 528, shown as ¥5.28, while whole yuan lose their decimals. Percentages
  // of 0, 100, 120 and null count as no discount: the full price stands alone and the struck price
  // is empty.
  it.each([
    { price: 600, percent: 88, priceText: '¥5.28', preDiscountPriceText: '¥6' },
    { price: 230, percent: 85, priceText: '¥1.96', preDiscountPriceText: '¥2.30' },
    { price: 990, percent: 100, priceText: '¥9.90', preDiscountPriceText: '' },
    { price: 600, percent: 100, priceText: '¥6', preDiscountPriceText: '' },
    { price: 600, percent: 0, priceText: '¥6', preDiscountPriceText: '' },
    { price: 600, percent: 120, priceText: '¥6', preDiscountPriceText: '' },
    { price: 600, percent: null, priceText: '¥6', preDiscountPriceText: '' },
  ])('$price fen at $percent % → $priceText / "$preDiscountPriceText"', ({ price, percent, ...texts }) => {
    const item = CCoinPackageDisplayMappers.displayItemFromCoinPackage(coinPackage({ price }), percent);
    expect({ priceText: item.priceText, preDiscountPriceText: item.preDiscountPriceText }).toEqual(texts);
    expect(item.nameText).toBe('100币');
  });

  // This mapper takes no percentage, so the struck price stays empty whatever the membership.
  it('the in-stream card shows the full price only', () => {
    const item = CCoinPackageDisplayMappers.streamingRechargeDisplayItemFromCoinPackage(
      coinPackage({ price: 600, bonus_coin_amount: 20 }),
    );
    expect(item).toMatchObject({
      priceText: '¥6',
      preDiscountPriceText: '',
      nameText: '100币',
      giftText: '赠20币',
    });
  });
});

describe('memberPriceFen', () => {
  // 230 fen at 85 % is 195.5 and rounds up to 196; 999 at 87.5 % is 874.125 and rounds down to
  // 874.
  it.each([
    { fen: 230, percent: 85, member: 196 },
    { fen: 1, percent: 50, member: 1 },
    { fen: 3, percent: 50, member: 2 },
    { fen: 999, percent: 87.5, member: 874 },
    { fen: 100, percent: 33.3333, member: 33 },
  ])('$fen fen at $percent % is $member fen, halves away from zero', ({ fen, percent, member }) => {
    expect(memberPriceFen(fen, percent)).toBe(member);
  });
});

describe('CCoinPackageModel', () => {
  // A positive bonus wins over the badge text; a bonus of 0 lets the trimmed text through.
  it.each([
    { json: { bonus_coin_amount: 0, badge_text: '  超值  ' }, badge: '超值' },
    { json: { bonus_coin_amount: 30, badge_text: '超值' }, badge: '赠30币' },
    { json: {}, badge: '' },
  ])('badge of $json is "$badge"', ({ json, badge }) => {
    expect(coinPackage(json).purchaseCardBadgeText).toBe(badge);
  });

  it('decodes a style given as JSON text, ignores text that is no JSON, and versions the icon', () => {
    const withText = coinPackage({
      app_style: '{"card_coin_icon_image":" https://img.example/c.png "}',
      updated_time: '2025-01-01T00:00:00Z',
    });
    // The version is the update time in epoch milliseconds, so a later update changes the icon's
    // address.
    expect(withText.cardCoinIconImageForDisplay).toBe(
      `https://img.example/c.png?v=${Date.parse('2025-01-01T00:00:00Z')}`,
    );
    const desktopOnly = coinPackage({
      app_style: 'nope',
      desktop_style: { card_coin_icon_image: 'assets/c.png' },
    });
    // Unparsable style text becomes null instead of failing the decoding, which lets the desktop
    // style supply the icon.
    expect(desktopOnly.appStyle).toBeNull();
    expect(desktopOnly.cardCoinIconImageForDisplay).toBe('assets/c.png');
  });

  it('fails the decoding on a wrongly typed key, kept or not', () => {
    // Numeric text is not converted, and 2 ** 60 is refused because integers above 2 ** 53 - 1
    // lose exactness.
    expect(() => coinPackage({ price: '600' })).toThrow('price must be a number');
    expect(() => coinPackage({ rate_coin_amount: '5' })).toThrow('rate_coin_amount must be a number');
    expect(() => coinPackage({ sale_status: true })).toThrow('sale_status must be a text');
    expect(() => coinPackage({ id: 2 ** 60 })).toThrow('id exceeds the safe integer range');
  });
});
