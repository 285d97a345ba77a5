/*
 * Pins how a decoded membership snapshot treats good, missing and malformed input, and how a
 * grant's title is built. The small builders start from input that decodes, so each case changes
 * just the field under test. Cases about very large numbers go through the exact JSON reader or
 * use texts and bigints, because a plain JS number would lose digits before the decoder saw it.
 * Failures are matched by message, which also shows which check fired first.
 */
import { describe, expect, it } from 'vitest';

import { parseExactJson } from '../../cores/utils/exact_json_util';
import { MembershipSourceEnum, MembershipSourceEnumX } from '../enums/membership_source_enum';
import { CUserMembershipSnapshotModel } from './c_user_membership_snapshot_model';
import { MembershipCapabilityGrantModel } from './membership_capability_grant_model';

/**
 * The overrides are spread last, so a key in extra replaces the valid default of the same name.
 */
const group = (extra: Record<string, unknown> = {}) => ({
  membership_type_code: 'vip',
  is_active: true,
  self_and_inherited_membership_type_codes: ['vip'],
  effective_capability_grants: [],
  ...extra,
});
/**
 * One valid group is supplied unless the caller passes its own membership_groups, which then
 * replaces it.
 */
const decode = (json: Record<string, unknown>) =>
  CUserMembershipSnapshotModel.fromJson({ membership_groups: [group()], ...json });

describe('CUserMembershipSnapshotModel', () => {
  it.each([
    { sent: undefined, version: null },
    { sent: null, version: null },
    { sent: '12', version: 12n },
    { sent: 12, version: 12n },
    { sent: '123456789012345678901234567890', version: 123456789012345678901234567890n },
  ])('state_version $sent reads as $version', ({ sent, version }) => {
    expect(decode({ state_version: sent }).stateVersion).toBe(version);
  });

  // Zero and negatives fail the lower bound. 2 ** 60 is whole but beyond the safe integers, so it
  // is refused as a number, though decimal texts of that size are accepted.
  it.each(['0', 0, -3, 'twelve', 12.5, 2 ** 60])('state_version %s fails', (sent) => {
    expect(() => decode({ state_version: sent })).toThrow('Invalid membership state_version');
  });

  // The 20 digits exceed 2^53, so JSON.parse would round them; parseExactJson keeps them and the
  // bigint comparison proves it.
  it('reads a 20-digit version sent as a JSON number exactly', () => {
    const json = parseExactJson('{"state_version": 12345678901234567891, "membership_groups": []}') as Record<
      string,
      unknown
    >;
    expect(CUserMembershipSnapshotModel.fromJson(json).stateVersion).toBe(12345678901234567891n);
  });

  // Unlike state_version, an explicit null fails here, because just an absent key skips the check.
  // The last value is 2^64, one above the largest allowed.
  it.each([
    { sent: null, message: 'Invalid applied_membership_config_version' },
    { sent: 12, message: 'Invalid applied_membership_config_version' },
    { sent: '18446744073709551616', message: 'Membership config version exceeds uint64' },
  ])('applied_membership_config_version $sent fails with "$message"', ({ sent, message }) => {
    expect(() => decode({ applied_membership_config_version: sent })).toThrow(message);
  });

  it('accepts the largest unsigned 64-bit config version and an absent one', () => {
    expect(() => decode({ applied_membership_config_version: '18446744073709551615' })).not.toThrow();
    expect(() => decode({})).not.toThrow();
  });

  // A valid group comes first each time, showing that one good entry does not rescue the snapshot.
  it('rejects the whole snapshot for one bad group, in the order of the checks', () => {
    const bad = (g: unknown) => () =>
      CUserMembershipSnapshotModel.fromJson({ membership_groups: [group(), g] });
    expect(bad(group({ is_active: 'true' }))).toThrow('会员快照项缺少有效类型码或生效状态');
    const noGrants: Record<string, unknown> = group();
    // The key is deleted, not set to undefined, because the check asks whether the key is present.
    delete noGrants['effective_capability_grants'];
    expect(bad(noGrants)).toThrow('会员快照项缺少权益字段');
    expect(bad(group({ effective_capability_grants: [1] }))).toThrow('会员快照权益字段格式错误');
    expect(bad(group({ self_and_inherited_membership_type_codes: [1] }))).toThrow('会员快照权益字段格式错误');
    // Null is a permitted value for the grants and stays null, so callers can tell it from an
    // empty list.
    const nullGrants = CUserMembershipSnapshotModel.fromJson({
      membership_groups: [group({ effective_capability_grants: null })],
    });
    expect(nullGrants.membershipGroups[0]?.effectiveCapabilityGrants).toBeNull();
  });

  // The two times differ in strictness: the snapshot's own time throws, while an unreadable expiry
  // leaves the membership active with an empty date text.
  it('fails on an evaluated time that is no date-time, but reads a bad expiry as none', () => {
    expect(() => decode({ evaluated_time: 'soon' })).toThrow('Invalid evaluated_time');
    const snapshot = decode({
      membership_groups: [
        group({ streaming_user_membership_details: [{ status: 'active', expired_time: 'never' }] }),
      ],
    });
    expect(snapshot.membershipGroups[0]?.activeMembership?.expiredDateDisplay).toBe('');
  });

  // The order id is far above 2^53 and must not make the group fail. Null codes and null grants
  // pass the group check here as well.
  it('accepts any number for the ids it reads and does not keep', () => {
    const json = parseExactJson(
      '{"membership_groups":[{"membership_type_code":"vip","is_active":true,' +
        '"self_and_inherited_membership_type_codes":null,"effective_capability_grants":null,' +
        '"streaming_user_membership_details":[{"status":"active","streaming_order_id":123456789012345678901}]}]}',
    ) as Record<string, unknown>;
    expect(CUserMembershipSnapshotModel.fromJson(json).membershipGroups[0]?.activeMembership).not.toBeNull();
  });
});

describe('MembershipSourceEnumX.fromWireValue', () => {
  it('reads an empty source as a purchase and an unknown one as none', () => {
    expect(MembershipSourceEnumX.fromWireValue('')).toBe(MembershipSourceEnum.purchase);
    expect(MembershipSourceEnumX.fromWireValue('lottery')).toBeNull();
  });
});

describe('MembershipCapabilityGrantModel display', () => {
  const grant = (display: unknown) =>
    MembershipCapabilityGrantModel.fromJson({
      membership_capability_code: 'cloud_space_capacity',
      membership_capability_display: display,
    });

  // In the second case the title trims to nothing, so the segments are used: the first is trimmed,
  // the blank one dropped, and the rest joined with no separator.
  it('titles from the trimmed title, else the joined segment texts', () => {
    expect(grant({ display_title: ' 云空间 ' }).membershipPageDisplayTitle).toBe('云空间');
    const segmented = grant({
      display_title: '  ',
      display_title_segments: [
        { segment_text: ' 超大 ', segment_color: '#FF0000' },
        { segment_text: '  ' },
        { segment_text: '云空间' },
      ],
    });
    expect(segmented.membershipPageDisplayTitle).toBe('超大云空间');
    expect(segmented.isDisplayableOnMembershipPage).toBe(true);
  });

  // Both blank inputs end as an empty title, which is what makes a grant not displayable. A
  // segment list of the wrong type throws during decoding, before any title is asked for.
  it('is not displayable without a display or with blanks only', () => {
    expect(grant(undefined).isDisplayableOnMembershipPage).toBe(false);
    expect(
      grant({ display_title: ' ', display_title_segments: [{ segment_text: ' ' }] })
        .isDisplayableOnMembershipPage,
    ).toBe(false);
    expect(() => grant({ display_title_segments: 'x' })).toThrow('display_title_segments must be a list');
  });
});
