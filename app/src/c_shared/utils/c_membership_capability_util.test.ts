/*
 * Checks how capability grants decide what a membership offers: which bundles a purchase
 * requirement keeps, which recharge percent applies, and which bundle a type code selects. Small
 * helpers make the grants, the fixtures wrap them in bundles and groups, and most cases are tables
 * that pair an input with its result.
 */
import { describe, expect, it } from 'vitest';

import { CMembershipCapabilityUtil } from './c_membership_capability_util';
import { CMembershipDiscountUtil } from './c_membership_discount_util';
import { CMembershipSelectionUtil } from './c_membership_selection_util';
import {
  makeMembershipBundle,
  makeMembershipGrant,
  makeMembershipGroup,
} from '../../test_support/c_membership_fixtures';

const cloudSave = makeMembershipGrant('streaming_app_cloud_save');
const exclusive = (ids: number[]) =>
  makeMembershipGrant('streaming_app_exclusive_access', { params: { streaming_app_ids: ids } });
/**
 * Without a percent the grant carries no params, which gives the case of a discount grant that
 * states no number.
 */
const discount = (percent?: number) =>
  makeMembershipGrant(
    'streaming_coin_recharge_discount',
    percent === undefined ? {} : { params: { coin_recharge_discount_percent: percent } },
  );

describe('CMembershipCapabilityUtil.filterPurchaseBundles', () => {
  // Each requirement has something to reject: "other_game" has the cloud-save grant but lists only
  // game 7, so it passes the capability check and fails the one for game 42. Only "both" meets the
  // two together.
  const bundles = [
    makeMembershipBundle('save_only', [cloudSave]),
    makeMembershipBundle('game_only', [exclusive([42])]),
    makeMembershipBundle('both', [cloudSave, exclusive([7, 42])]),
    makeMembershipBundle('other_game', [cloudSave, exclusive([7])]),
  ];
  const codes = (requirement: Parameters<typeof CMembershipCapabilityUtil.filterPurchaseBundles>[1]) =>
    CMembershipCapabilityUtil.filterPurchaseBundles(bundles, requirement).map(
      (bundle) => bundle.membershipType.membershipTypeCode,
    );

  it.each([
    { requirement: {}, kept: ['save_only', 'game_only', 'both', 'other_game'] },
    {
      requirement: { requiredMembershipCapabilityCode: 'streaming_app_cloud_save' },
      kept: ['save_only', 'both', 'other_game'],
    },
    { requirement: { requiredStreamingAppID: 42 }, kept: ['game_only', 'both'] },
    {
      requirement: {
        requiredMembershipCapabilityCode: 'streaming_app_cloud_save',
        requiredStreamingAppID: 42,
      },
      kept: ['both'],
    },
  ])('keeps $kept for $requirement', ({ requirement, kept }) => {
    // The comparison covers order too, so the filter must keep the bundles in their incoming
    // order.
    expect(codes(requirement)).toEqual(kept);
  });
});

describe('CMembershipDiscountUtil', () => {
  // A lone 85 counts, but 85 and 90 together give 100 rather than the better or the first one. 0
  // and 120 lie outside the accepted range.
  it.each([
    { grants: [discount(85)], percent: 85 },
    { grants: [discount(85), discount(90)], percent: 100 },
    { grants: [discount(0)], percent: 100 },
    { grants: [discount(120)], percent: 100 },
    { grants: [discount()], percent: 100 },
    { grants: [discount(100)], percent: 100 },
    { grants: [], percent: 100 },
  ])('grants $grants.length give $percent', ({ grants, percent }) => {
    expect(CMembershipDiscountUtil.rechargeDiscountFromGrants(grants)).toBe(percent);
  });

  it('counts only with exactly one active group', () => {
    const vip = makeMembershipGroup('vip', true, [discount(85)]);
    expect(CMembershipDiscountUtil.rechargeDiscountFromMembershipGroups([vip])).toBe(85);
    // A second active group is enough to turn 85 into 100.
    expect(
      CMembershipDiscountUtil.rechargeDiscountFromMembershipGroups([vip, makeMembershipGroup('svip', true)]),
    ).toBe(100);
    // Null grants on the group are treated as an empty list.
    expect(
      CMembershipDiscountUtil.rechargeDiscountFromMembershipGroups([makeMembershipGroup('vip', true, null)]),
    ).toBe(100);
  });
});

describe('CMembershipSelectionUtil.selectMembershipTypeBundle', () => {
  it('finds the code, else the first, else none', () => {
    const bundles = [makeMembershipBundle('vip'), makeMembershipBundle('svip')];
    // Identity is compared here, so the selected bundle must be the very object from the list.
    expect(CMembershipSelectionUtil.selectMembershipTypeBundle(bundles, 'svip')).toBe(bundles[1]);
    expect(CMembershipSelectionUtil.selectMembershipTypeBundle(bundles, 'gone')).toBe(bundles[0]);
    expect(CMembershipSelectionUtil.selectMembershipTypeBundle([], 'vip')).toBeNull();
  });
});
