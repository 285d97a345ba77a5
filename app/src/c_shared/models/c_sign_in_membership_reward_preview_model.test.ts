/*
 * Checks the text that previews sign-in coins for a membership, first for a single item and then
 * for the item chosen for a package. An item gives text only with "allow" access and a full week
 * of seven amounts. The lookup tries items for the package before items for its type, and whatever
 * item it picks then decides the text.
 */
import { describe, expect, it } from 'vitest';

import {
  CSignInMembershipRewardPreviewItemModel,
  CSignInMembershipRewardPreviewModel,
} from './c_sign_in_membership_reward_preview_model';

/**
 * Access defaults to "allow"; the spread comes last, so a case can override it.
 */
const item = (json: Record<string, unknown>) =>
  CSignInMembershipRewardPreviewItemModel.fromJson({ sign_in_access_type: 'allow', ...json });

describe('CSignInMembershipRewardPreviewItemModel.displayCoinText', () => {
  // Seven equal amounts show the plain number, differing ones show the highest after 最高, and six
  // amounts give nothing. Fractions are cut before the comparison: 10.9 counts as 10, so that week
  // is uniform and shows "10".
  it.each([
    { amounts: [100, 100, 100, 100, 100, 100, 100], text: '100' },
    { amounts: [50, 50, 50, 300, 50, 50, 50], text: '最高300' },
    { amounts: [50, 50, 50, 50, 50, 50], text: null },
    { amounts: [10.9, 10, 10, 10, 10, 10, 10], text: '10' },
  ])('$amounts gives $text', ({ amounts, text }) => {
    expect(item({ daily_coin_amounts: amounts }).displayCoinText).toBe(text);
  });

  it('gives nothing unless access is exactly "allow"', () => {
    const amounts = [1, 1, 1, 1, 1, 1, 1];
    expect(item({ sign_in_access_type: 'deny', daily_coin_amounts: amounts }).displayCoinText).toBeNull();
    // The comparison is case-sensitive, so 'Allow' is refused just like 'deny'.
    expect(item({ sign_in_access_type: 'Allow', daily_coin_amounts: amounts }).displayCoinText).toBeNull();
  });

  it('fails on an amount that is not a number', () => {
    // The error comes from reading the item, before any text is asked for.
    expect(() => item({ daily_coin_amounts: [1, '2'] })).toThrow('daily_coin_amounts must hold numbers');
  });
});

describe('CSignInMembershipRewardPreviewModel.cellTextForPackage', () => {
  const week = (amount: number) => Array.from({ length: 7 }, () => amount);
  const preview = (items: unknown[]) => CSignInMembershipRewardPreviewModel.fromJson({ items });
  // The lookup needs no more of a package than these two ids.
  const pkg = (id: number, membershipTypeID: number) => ({ id, membershipTypeID });

  it('prefers the package item to the type item; other types get nothing', () => {
    const model = preview([
      { membership_type_id: 1, sign_in_access_type: 'allow', daily_coin_amounts: week(10) },
      {
        membership_type_id: 1,
        membership_package_id: 7,
        sign_in_access_type: 'allow',
        daily_coin_amounts: week(30),
      },
    ]);
    // Package 7 has its own item and gives 30, package 8 falls back to type 1 and gives 10, and
    // type 2 has no item at all.
    expect(model.cellTextForPackage(pkg(7, 1))).toBe('30');
    expect(model.cellTextForPackage(pkg(8, 1))).toBe('10');
    expect(model.cellTextForPackage(pkg(9, 2))).toBeNull();
    expect(model.cellTextForPackage(null)).toBeNull();
  });

  it('takes the later of two equal matches, and a package match hides the type text even when refused', () => {
    const model = preview([
      { membership_package_id: 7, sign_in_access_type: 'allow', daily_coin_amounts: week(1) },
      { membership_package_id: 7, sign_in_access_type: 'allow', daily_coin_amounts: week(2) },
      { membership_type_id: 1, sign_in_access_type: 'allow', daily_coin_amounts: week(3) },
      { membership_type_id: 1, sign_in_access_type: 'allow', daily_coin_amounts: week(4) },
      { membership_package_id: 8, sign_in_access_type: 'deny', daily_coin_amounts: week(5) },
    ]);
    expect(model.cellTextForPackage(pkg(7, 1))).toBe('2');
    expect(model.cellTextForPackage(pkg(6, 1))).toBe('4');
    // The refused item for package 8 still wins the lookup, so the text is null and not the "4" of
    // type 1.
    expect(model.cellTextForPackage(pkg(8, 1))).toBeNull();
  });

  it('an object for items is the empty model; elements that are not objects are skipped', () => {
    // toBe compares identity: the shared empty instance is returned, not a new model with no
    // items.
    expect(CSignInMembershipRewardPreviewModel.fromJson({ items: {} })).toBe(
      CSignInMembershipRewardPreviewModel.empty,
    );
    // The 3 is dropped, while an object without access type or amounts is still kept as an item.
    expect(preview([3, { membership_type_id: 2 }]).items).toHaveLength(1);
  });
});
