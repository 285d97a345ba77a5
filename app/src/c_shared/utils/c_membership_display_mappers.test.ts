/*
 * Checks the path from capability grants to the texts on the membership screens: grants become
 * benefits, benefits get a value text, bundles are chosen for the user's active group, and
 * benefits and packages become a comparison table. Models are built directly or through the
 * fixtures, and the expected strings are spelled out, so a change to a display text in the mappers
 * must be repeated here. The status tests put groups into a copy of the initial membership state
 * and ask for one type code at a time.
 */
import { describe, expect, it } from 'vitest';

import {
  makeMembershipBundle,
  makeMembershipGrant,
  makeMembershipGroup,
  makeMembershipPackage,
} from '../../test_support/c_membership_fixtures';
import { CMembershipBenefitModel } from '../models/c_membership_benefit_model';
import { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import { CStreamingMembershipState } from '../models/c_streaming_membership_state';
import { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';
import { CUserMembershipModel } from '../models/c_user_membership_model';
import { CMembershipBenefitComparisonDisplayMappers } from './c_membership_benefit_comparison_display_mappers';
import { CMembershipBundleDisplayMappers } from './c_membership_bundle_display_mappers';
import { CMembershipDisplayMappers } from './c_membership_display_mappers';
import { MembershipCapabilityMapper } from './membership_capability_mapper';

/**
 * Only the title, discount percent, capacity and save limit can be set. A value left out becomes
 * null, so an empty params object tests a benefit whose number is missing.
 */
const benefit = (code: string, params: Partial<CMembershipBenefitModel> = {}) =>
  new CMembershipBenefitModel(
    code,
    params.title ?? 'T',
    '',
    null,
    0,
    [],
    params.coinRechargeDiscountPercent ?? null,
    params.cloudSpaceCapacityBytes ?? null,
    params.manualStreamingAppCloudSaveLimit ?? null,
  );

describe('MembershipCapabilityMapper.displayBenefitsFromCapabilityGrants', () => {
  it('keeps titled grants by sort, each code and title once with the lowest sort', () => {
    // The two capacity grants share a code and, once trimmed, a title. The one with sort 1 wins
    // although it comes later in the list, so its description "early" is kept and it stands before
    // the sort 2 entry. The last grant is given no title and does not appear.
    const benefits = MembershipCapabilityMapper.displayBenefitsFromCapabilityGrants([
      makeMembershipGrant('cloud_space_capacity', { title: '云空间 ', sort: 5, description: 'late' }),
      makeMembershipGrant('streaming_app_cloud_save', { title: '云存档', sort: 2 }),
      makeMembershipGrant('cloud_space_capacity', { title: '云空间', sort: 1, description: 'early' }),
      makeMembershipGrant('streaming_machine_priority_queue'),
    ]);
    expect(benefits.map((b) => [b.title, b.sort, b.description])).toEqual([
      ['云空间', 1, 'early'],
      ['云存档', 2, ''],
    ]);
  });
});

describe('CMembershipDisplayMappers.benefitValueText', () => {
  // The mapper counts in units of 2^30 bytes, so the cases must do the same: ten times 1000 ** 3
  // would not divide evenly and would show decimals.
  const GB = 1024 ** 3;
  // The rows sit on both sides of each limit. A percent of 100 has its own text, while 0.5 and 120
  // fall outside 1 to 100 and give "—". A save limit of 0 is treated like a missing one and shows
  // 5. The last row expects null, which means the capability has no value at all, unlike "—",
  // which stands for a value that is missing.
  it.each([
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 88 }, text: '8.8折' },
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 85 }, text: '8.5折' },
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 90 }, text: '9折' },
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 100 }, text: '原价' },
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 0.5 }, text: '—' },
    { code: 'streaming_coin_recharge_discount', p: { coinRechargeDiscountPercent: 120 }, text: '—' },
    { code: 'streaming_coin_recharge_discount', p: {}, text: '—' },
    { code: 'cloud_space_capacity', p: { cloudSpaceCapacityBytes: 10 * GB }, text: '10GB' },
    { code: 'cloud_space_capacity', p: { cloudSpaceCapacityBytes: 1.5 * GB }, text: '1.50GB' },
    { code: 'cloud_space_capacity', p: { cloudSpaceCapacityBytes: 0 }, text: '—' },
    { code: 'streaming_app_cloud_save', p: { manualStreamingAppCloudSaveLimit: 0 }, text: '5个' },
    { code: 'streaming_app_cloud_save', p: {}, text: '5个' },
    { code: 'streaming_app_cloud_save', p: { manualStreamingAppCloudSaveLimit: 8 }, text: '8个' },
    { code: 'streaming_machine_priority_queue', p: {}, text: null },
  ])('$code with $p shows $text', ({ code, p, text }) => {
    expect(CMembershipDisplayMappers.benefitValueText(benefit(code, p))).toBe(text);
  });

  it('shows the bonus and sign-in sell points from the package, "—" without one', () => {
    const bonus = benefit('streaming_coin_bonus_sellpoint');
    const signIn = benefit('sign_in_bonus_sellpoint');
    // A bonus of 0 is a real amount and is shown as "0"; only a missing amount gives "—".
    expect(CMembershipDisplayMappers.benefitValueText(bonus, { bonusCoinAmount: 0 })).toBe('0');
    expect(CMembershipDisplayMappers.benefitValueText(bonus)).toBe('—');
    expect(CMembershipDisplayMappers.benefitValueText(signIn, { signInRewardText: '最高30' })).toBe('最高30');
    expect(CMembershipDisplayMappers.benefitValueText(signIn)).toBe('—');
  });
});

describe('CMembershipBundleDisplayMappers.membershipBenefitsBundle', () => {
  // The on-sale benefit has a different title from the group's benefit below, so the test can tell
  // which of the two sources the result was taken from.
  const onSale = [
    makeMembershipBundle(
      'vip',
      [makeMembershipGrant('cloud_space_capacity', { title: '在售权益' })],
      [makeMembershipPackage()],
    ),
  ];

  it('takes the benefits from the active group, the type and packages from the on-sale bundle', () => {
    const group = makeMembershipGroup('vip', true, [
      makeMembershipGrant('streaming_app_cloud_save', { title: '云存档' }),
    ]);
    const bundle = CMembershipBundleDisplayMappers.membershipBenefitsBundle(onSale, group);
    // The type must be the same object as in the on-sale bundle, not one rebuilt from the group's
    // code.
    expect(bundle?.membershipType).toBe(onSale[0]?.membershipType);
    expect(bundle?.packages).toHaveLength(1);
    expect(bundle?.benefits.map((b) => b.title)).toEqual(['云存档']);
  });

  it('names the tab after a group type that is not on sale, with no packages', () => {
    // No on-sale bundle has the code "gift", so the type is made from the group and the code
    // serves as its name as well.
    const bundle = CMembershipBundleDisplayMappers.membershipBenefitsBundle(
      onSale,
      makeMembershipGroup('gift', true),
    );
    expect(bundle?.membershipType.name).toBe('gift');
    expect(bundle?.membershipType.membershipTypeCode).toBe('gift');
    expect(bundle?.packages).toEqual([]);
  });

  it('without an active group gives the first bundle, or none', () => {
    // Without a group the bundle from the list is handed back itself, with its on-sale benefits.
    expect(CMembershipBundleDisplayMappers.membershipBenefitsBundle(onSale, null)).toBe(onSale[0]);
    expect(CMembershipBundleDisplayMappers.membershipBenefitsBundle([], null)).toBeNull();
  });
});

describe('CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode', () => {
  // The memberships made here differ only in their expiry, the one value the status text takes
  // from them.
  const expiring = (expiredTime: Date | null) =>
    new CUserMembershipModel(1, null, 'purchase', expiredTime, 'active');
  const state = (group: CUserMembershipGroupModel) =>
    CStreamingMembershipState.initial.copyWith({ membershipGroups: [group] });

  it('names the expiry of the active group of that type, "已开通" without one, else not a member', () => {
    // Months count from 0 in this constructor, so 5 is June, and the time is local. The patterns
    // below have no end anchor, so whatever follows the minutes is left unchecked.
    const expiry = new Date(2030, 5, 30, 16, 0);
    const vip = new CUserMembershipGroupModel('vip', [], true, null, expiring(expiry), []);
    expect(CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(state(vip), 'vip')).toMatch(
      /^会员有效期至 2030-06-30 16:00/,
    );
    expect(CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(state(vip), 'svip')).toBe(
      '暂未开通会员',
    );
    // With no membership detail there is no expiry to show, but the group is active, so the user
    // still counts as a member.
    const noExpiry = new CUserMembershipGroupModel('vip', [], true, null, null, []);
    expect(CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(state(noExpiry), 'vip')).toBe(
      '已开通',
    );
    expect(
      CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(
        CStreamingMembershipState.initial,
        'vip',
      ),
    ).toBe('暂未开通会员');
    // A null bundle gives an empty text even though a group is active, because there is no type to
    // report on.
    expect(CMembershipDisplayMappers.membershipStatusTextForMembershipTypeBundle(state(vip), null)).toBe('');
  });

  it('with two active types gives each type its own expiry, and an inactive group of the type none', () => {
    const vip = new CUserMembershipGroupModel(
      'vip',
      [],
      true,
      null,
      expiring(new Date(2030, 5, 30, 16, 0)),
      [],
    );
    const svip = new CUserMembershipGroupModel(
      'svip',
      [],
      true,
      null,
      expiring(new Date(2031, 0, 2, 8, 0)),
      [],
    );
    // Both groups are active in one state, so a lookup that took the first active group, or the
    // latest expiry overall, would give the same text for both codes and fail one of the checks.
    const both = CStreamingMembershipState.initial.copyWith({ membershipGroups: [vip, svip] });
    const text = (code: string) =>
      CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(both, code);
    expect(text('vip')).toMatch(/^会员有效期至 2030-06-30 16:00/);
    expect(text('svip')).toMatch(/^会员有效期至 2031-01-02 08:00/);
    // The lapsed group matches the code but is inactive. The text must neither show its old expiry
    // nor fall back to the active "vip" group.
    const lapsed = new CUserMembershipGroupModel('svip', [], false, null, expiring(new Date(2020, 0, 1)), []);
    expect(
      CMembershipDisplayMappers.membershipStatusTextForMembershipTypeCode(
        CStreamingMembershipState.initial.copyWith({ membershipGroups: [vip, lapsed] }),
        'svip',
      ),
    ).toBe('暂未开通会员');
  });
});

describe('CMembershipBenefitComparisonDisplayMappers', () => {
  // The third title is blank, so it must add no row; the tables below have two rows from three
  // benefits.
  const benefits = [
    benefit('streaming_coin_bonus_sellpoint', { title: '赠币' }),
    benefit('sign_in_bonus_sellpoint', { title: '签到' }),
    benefit('cloud_space_capacity', { title: '  ' }),
  ];
  const week = Array.from({ length: 7 }, () => 20);
  // Only package 2 has a reward entry, so the sign-in row has to look up each package by its id.
  const preview = CSignInMembershipRewardPreviewModel.fromJson({
    items: [{ membership_package_id: 2, sign_in_access_type: 'allow', daily_coin_amounts: week }],
  });

  it('makes one column per package and one row per titled benefit', () => {
    const table = CMembershipBenefitComparisonDisplayMappers.fromOnSaleMembershipPackages(
      benefits,
      [
        makeMembershipPackage({ id: 1, name: '月卡', bonus_coin_amount: 0 }),
        makeMembershipPackage({ id: 2, name: '年卡', bonus_coin_amount: 300 }),
      ],
      preview,
    );
    expect(table.title).toBe('会员权益');
    expect(table.columns.map((c) => c.label)).toEqual(['月卡', '年卡']);
    // Cells follow the column order. Package 1 has a bonus of 0, shown as "0", but no sign-in
    // entry, shown as "—"; package 2 gives 300 and 20.
    expect(table.rows.map((r) => [r.title, ...r.cells])).toEqual([
      ['赠币', '0', '300'],
      ['签到', '—', '20'],
    ]);
  });

  it('without packages makes one column of the label; without a bundle an empty table', () => {
    const bundle = new CMembershipTypeBundleViewModel(
      makeMembershipBundle('vip').membershipType,
      [],
      benefits,
    );
    const table = CMembershipBenefitComparisonDisplayMappers.fromBundle(bundle, null);
    // The label is the type's name, not its code "vip".
    expect(table.columns).toEqual([{ label: 'VIP' }]);
    // Both values depend on a package, and with none each row has a single "—".
    expect(table.rows.map((r) => r.cells)).toEqual([['—'], ['—']]);
    expect(CMembershipBenefitComparisonDisplayMappers.fromBundle(null, null)).toEqual({
      title: '会员权益',
      columns: [],
      rows: [],
    });
    // Called without a label, the mapper falls back to its default one.
    expect(
      CMembershipBenefitComparisonDisplayMappers.fromOnSaleMembershipPackages(benefits, [], null).columns,
    ).toEqual([{ label: '权益内容' }]);
  });
});
