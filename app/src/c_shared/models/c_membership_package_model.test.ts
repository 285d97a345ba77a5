/*
 * Checks how membership packages and on-sale items are read from JSON, and which texts, colours
 * and image URLs they then show. Cases go through fromJson with just the keys they need, so they
 * also prove that the keys they leave out may be absent. Numbers too large for a double go through
 * parseExactJson first, because JSON.parse would round them before the model could judge them.
 */
import { describe, expect, it } from 'vitest';

import { parseExactJson } from '../../cores/utils/exact_json_util';
import { CMembershipPackageModel } from './c_membership_package_model';
import { CMembershipTypeOnSaleItemModel } from './c_membership_type_on_sale_item_model';

describe('CMembershipPackageModel', () => {
  // Whole yuan drop the decimals, while a remainder is written with two digits, so 5 fen gives
  // ¥0.05. A missing price reads as 0 instead of failing.
  it.each([
    { price: 1990, text: '¥19.90' },
    { price: 3000, text: '¥30' },
    { price: undefined, text: '¥0' },
    { price: 5, text: '¥0.05' },
  ])('price $price fen shows as $text', ({ price, text }) => {
    expect(CMembershipPackageModel.fromJson({ price }).priceDisplay).toBe(text);
  });

  it('keeps prices in fen and writes the pre-discount price only when there is one', () => {
    const sale = CMembershipPackageModel.fromJson({ price: 1990, pre_discount_price: 3000 });
    expect(sale.priceFen).toBe(1990);
    expect(sale.preDiscountPriceDisplay).toBe('¥30');
    // An absent pre-discount price stays null and gives empty text, unlike an absent price, which
    // shows ¥0.
    expect(CMembershipPackageModel.fromJson({}).preDiscountPriceDisplay).toBe('');
  });

  // A blank badge gives way to the bonus, and a bonus of 0 shows nothing. The number 12 is turned
  // into text, so this key is read more leniently than the price.
  it.each([
    { badge_text: '  ', bonus_coin_amount: 300, shown: '+300币' },
    { badge_text: '  ', bonus_coin_amount: 0, shown: '' },
    { badge_text: ' 限时 ', bonus_coin_amount: 300, shown: '限时' },
    { badge_text: 12, bonus_coin_amount: 0, shown: '12' },
  ])('badge $badge_text with bonus $bonus_coin_amount shows "$shown"', (json) => {
    expect(CMembershipPackageModel.fromJson(json).purchaseCardBadgeText).toBe(json.shown);
  });

  it('reads a style given as the text of a JSON object, ignores one that is no JSON', () => {
    const style = {
      card_title_text_color: ' #263B4D ',
      badge_background_gradient_angle: 90,
      card_background_image: 'https://img.example/bg.png?w=2',
    };
    const fromText = CMembershipPackageModel.fromJson({
      app_style: JSON.stringify(style),
      updated_time: '2025-01-02T03:04:05Z',
    });
    expect(fromText.purchaseCardTitleTextColor).toBe('#263B4D');
    expect(fromText.badgeBackgroundGradientAngle).toBe(90);
    // The image URL already has a query, so the version joins with "&"; its value is updated_time
    // in epoch milliseconds.
    expect(fromText.purchaseCardBackgroundImageForDisplay).toBe(
      `https://img.example/bg.png?w=2&v=${Date.parse('2025-01-02T03:04:05Z')}`,
    );

    const broken = CMembershipPackageModel.fromJson({ app_style: '{not json' });
    expect(broken.appStyle).toBeNull();
    expect(broken.purchaseCardTitleTextColor).toBeNull();
    expect(broken.badgeBackgroundGradientAngle).toBe(135);
    // The text '90' is not a JSON number, so the default angle stands.
    expect(
      CMembershipPackageModel.fromJson({ app_style: { badge_background_gradient_angle: '90' } })
        .badgeBackgroundGradientAngle,
    ).toBe(135);
  });

  it('fails clearly on a package id beyond 2^53 and on a wrongly typed key, read or not', () => {
    // 2^53 + 1 has no exact double. The exact reader preserves it, so the id is rejected rather
    // than silently rounded to a neighbouring package.
    const huge = parseExactJson('{"id": 9007199254740993}') as Record<string, unknown>;
    expect(() => CMembershipPackageModel.fromJson(huge)).toThrow('id exceeds the safe integer range');
    expect(() => CMembershipPackageModel.fromJson({ price: '1990' })).toThrow('price must be a number');
    // The model does not keep sale_status, yet a wrong type still fails the package.
    expect(() => CMembershipPackageModel.fromJson({ sale_status: 1 })).toThrow('sale_status must be a text');
    // A key that is only checked may be any number, however large.
    const duration = parseExactJson('{"membership_duration_value": 123456789012345678901}') as Record<
      string,
      unknown
    >;
    expect(() => CMembershipPackageModel.fromJson(duration)).not.toThrow();
  });
});

describe('CMembershipTypeOnSaleItemModel', () => {
  it('orders packages by sort, then id; elements that are not objects are skipped', () => {
    // Ids 8 and 3 share sort 1, so the id decides between them; 9 comes last with sort 2, and 'x'
    // is dropped.
    const item = CMembershipTypeOnSaleItemModel.fromJson({
      membership_type_code: 'vip',
      packages: [{ id: 9, sort: 2 }, { id: 8, sort: 1 }, 'x', { id: 3, sort: 1 }],
    });
    expect(item.packages.map((p) => p.id)).toEqual([3, 8, 9]);
    expect(CMembershipTypeOnSaleItemModel.fromJson({ packages: {} }).packages).toEqual([]);
  });
});
