/*
 * Feeds membership pushes to the service from a provider container and checks the notifier state
 * that results. The first group covers which snapshots are accepted, including versions too large
 * for a JavaScript number and invalid data that must change nothing. The second looks at what is
 * derived from the groups, such as the active type, the exclusive games and the user-page texts;
 * it hands snapshots to the notifier or reads the model directly, without the service.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { parseExactJson } from '../../cores/utils/exact_json_util';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CUserMembershipSnapshotModel } from '../models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from './c_streaming_membership_service';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';

/**
 * The grants key is present with null, which is accepted; a group that lacks its entitlement
 * fields is rejected further down. The extra fields are spread last so that a test can replace a
 * default.
 */
const group = (code: string, isActive: boolean, extra: Record<string, unknown> = {}) => ({
  membership_type_code: code,
  is_active: isActive,
  self_and_inherited_membership_type_codes: [code],
  effective_capability_grants: null,
  ...extra,
});

const pushOf = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.membershipUpdate, data);

/**
 * Each call makes a new container, so the version and generation reached in one test do not carry
 * over into the next.
 */
function setUp() {
  const container = new ProviderContainer();
  return {
    notifier: container.read(cStreamingMembershipNotifierProvider),
    service: container.read(cStreamingMembershipServiceProvider),
  };
}

describe('CStreamingMembershipService.onMembershipUpdate', () => {
  it('applies only a strictly newer state_version, and counts accepted pushes', () => {
    const { notifier, service } = setUp();
    service.onMembershipUpdate(pushOf({ state_version: 7, membership_groups: [group('vip', true)] }));
    expect(notifier.state.membershipGroupsPushGeneration).toBe(1);
    expect(notifier.state.resolvedActiveMembershipGroup?.membershipTypeCode).toBe('vip');

    // The string '7' equals the stored number 7 and is therefore not newer, and a push without a
    // version is refused once a version is stored. Both carry no groups, so accepting either would
    // show as the loss of the vip group.
    service.onMembershipUpdate(pushOf({ state_version: '7', membership_groups: [] }));
    service.onMembershipUpdate(pushOf({ membership_groups: [] }));
    expect(notifier.state.membershipGroupsPushGeneration).toBe(1);
    expect(notifier.state.membershipGroups).toHaveLength(1);

    // This version has 30 digits and is sent as a string, so it has to be compared as a big
    // integer to keep its exact value.
    service.onMembershipUpdate(
      pushOf({ state_version: '123456789012345678901234567890', membership_groups: [] }),
    );
    expect(notifier.state.membershipGroupsPushGeneration).toBe(2);
    expect(notifier.state.resolvedActiveMembershipGroup).toBeNull();
  });

  it('orders pushed versions that differ only beyond the 16th digit, as the socket decodes them', () => {
    const { notifier, service } = setUp();
    // The version is written as a bare number in the JSON text. Ordinary parsing into a double
    // would round the three versions used here to the same value, since doubles of this size lie
    // 2048 apart. The index takes the single element out of the wrapping array.
    const decoded = (version: string) =>
      (parseExactJson(`[{"state_version":${version},"membership_groups":[]}]`) as unknown[])[0];
    service.onMembershipUpdate(pushOf(decoded('12345678901234567890')));
    service.onMembershipUpdate(pushOf(decoded('12345678901234567891')));
    // This version is lower than both earlier ones and is refused, so three pushes give a
    // generation of 2 and the version ending in 891 stays.
    service.onMembershipUpdate(pushOf(decoded('12345678901234567889')));
    expect(notifier.state.membershipGroupsPushGeneration).toBe(2);
    expect(notifier.state.membershipSnapshot?.stateVersion).toBe(12345678901234567891n);
  });

  // The cases fail at different checks: the shape of the data, a version of 0, a type code of
  // blanks only, missing entitlement fields, and a config version of 2 to the power of 64, which
  // is one above the largest uint64.
  it.each([
    { data: ['not', 'a', 'map'], message: '会员快照必须包含 membership_groups 数组' },
    { data: { state_version: 0, membership_groups: [] }, message: 'Invalid membership state_version' },
    { data: { membership_groups: [group('  ', true)] }, message: '会员快照项缺少有效类型码或生效状态' },
    {
      data: { membership_groups: [{ membership_type_code: 'vip', is_active: true }] },
      message: '会员快照项缺少权益字段',
    },
    {
      data: { applied_membership_config_version: '18446744073709551616', membership_groups: [] },
      message: 'Membership config version exceeds uint64',
    },
  ])('an invalid snapshot is logged and ignored: $message', ({ data, message }) => {
    const { notifier, service } = setUp();
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.main), 'warning');
    const before = notifier.state;
    service.onMembershipUpdate(pushOf(data));
    // The comparison is by identity, so an ignored push may not even publish an equal copy of the
    // state.
    expect(notifier.state).toBe(before);
    expect(warning).toHaveBeenCalledTimes(1);
    const [line] = warning.mock.calls[0] ?? [''];
    expect(line).toContain('cStreamingMembershipService.onMembershipUpdate invalid snapshot (ignored): ');
    expect(line).toContain(message);
  });
});

describe('CStreamingMembershipState', () => {
  it('resolves the first active group; the grants of every active group count', () => {
    const grants = [
      { membership_capability_code: 'streaming_app_cloud_save' },
      {
        membership_capability_code: 'streaming_app_exclusive_access',
        membership_capability_params: { streaming_app_ids: [3, 5] },
      },
      {
        membership_capability_code: 'streaming_app_exclusive_access',
        membership_capability_params: { streaming_app_ids: [5, 7] },
      },
    ];
    const one = CUserMembershipSnapshotModel.fromJson({
      membership_groups: [group('basic', false), group('vip', true, { effective_capability_grants: grants })],
    });
    const { notifier } = setUp();
    notifier.setMembershipGroupsFromPush(one.membershipGroups, one);
    expect(notifier.state.resolvedActiveMembershipGroup?.membershipTypeCode).toBe('vip');
    expect(notifier.state.hasActiveMembershipCapability).toBe(true);
    // The lists 3, 5 and 5, 7 merge into 3, 5, 7: a repeated id is kept once, at the place where
    // it first appeared.
    expect(notifier.state.resolvedExclusiveStreamingAppIds).toEqual([3, 5, 7]);

    // A second type bought on top keeps what the first grants: the games of both, the cloud save of either.
    const two = CUserMembershipSnapshotModel.fromJson({
      membership_groups: [
        group('svip', true, {
          effective_capability_grants: [
            {
              membership_capability_code: 'streaming_app_exclusive_access',
              membership_capability_params: { streaming_app_ids: [7, 9] },
            },
          ],
        }),
        group('vip', true, { effective_capability_grants: grants }),
        group('trial', false, {
          effective_capability_grants: [
            {
              membership_capability_code: 'streaming_app_exclusive_access',
              membership_capability_params: { streaming_app_ids: [11] },
            },
          ],
        }),
      ],
    });
    // The first snapshot is cleared so that the results below rest on the second one alone.
    notifier.reset();
    notifier.setMembershipGroupsFromPush(two.membershipGroups, two);
    expect(notifier.state.resolvedActiveMembershipGroup?.membershipTypeCode).toBe('svip');
    expect(notifier.state.resolvedIsActiveMember).toBe(true);
    expect(notifier.state.hasActiveMembershipCapability).toBe(true);
    // The ids follow the order of the groups: svip gives 7 and 9, then vip adds 3 and 5, its own 7
    // being there already. The 11 is left out because the trial group is not active.
    expect(notifier.state.resolvedExclusiveStreamingAppIds).toEqual([7, 9, 3, 5]);
  });

  it('reads the user-page fields of the running membership', () => {
    // The expired entry stands first, so the running membership has to be found by its status and
    // not by its position.
    const snapshot = CUserMembershipSnapshotModel.fromJson({
      membership_groups: [
        group('vip', true, {
          streaming_user_membership_details: [
            { status: 'expired', membership_source: 'purchase' },
            {
              status: 'active',
              membership_source: 'activation_code',
              expired_time: 'not a time',
              membership_package_detail: {
                updated_time: '2025-03-03T01:00:00Z',
                app_style: JSON.stringify({
                  profile_membership_badge_image: ' https://img.example/b.png?w=1 ',
                }),
              },
            },
          ],
        }),
      ],
    });
    const active = snapshot.membershipGroups[0]?.activeMembership;
    expect(active?.membershipSourceTagText).toBe('激活码');
    // A time that cannot be parsed gives an empty text, not an error or an invalid date.
    expect(active?.expiredDateDisplay).toBe('');
    // The address is trimmed and gets the package's update time in milliseconds as v, so the
    // address changes when the package does. It already has a query, hence the joining ampersand.
    expect(active?.profileMembershipBadgeImage).toBe(
      `https://img.example/b.png?w=1&v=${Date.parse('2025-03-03T01:00:00Z')}`,
    );
    // The style JSON names only the badge image, and the missing card image reads as null.
    expect(active?.profileMembershipCardImage).toBeNull();
  });
});
