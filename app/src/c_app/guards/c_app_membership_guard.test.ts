/*
 * Runs the membership checks against a real provider container and navigator, replacing just the
 * service refresh and, in most cases, the dialog. Each test starts with a signed-in adult, so the
 * login and real-name guards let the call through and the outcome depends on the membership state
 * alone. A test puts a membership into the notifier, or has the mocked refresh do so, then calls
 * `run` and looks at the action, the dialog and the route stack. The last group drives the
 * launcher directly on the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import type { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { CAppMembershipGuard } from './c_app_membership_guard';
import { CAppMembershipLauncher } from './c_app_membership_launcher';

type Membership = 'none' | 'vip' | 'twoGroups' | 'secondWithoutGrants';
type Check = 'guard' | 'access' | 'capability';

/**
 * The first grant answers the 'capability' check and the second the 'access' check; its list holds
 * 17 because `allowsGame17` looks for that id. The 'guard' check needs no grant, just an active
 * group.
 */
const GRANTS = [
  { membership_capability_code: 'streaming_app_cloud_save' },
  {
    membership_capability_code: 'streaming_app_exclusive_access',
    membership_capability_params: { streaming_app_ids: [17] },
  },
];
const group = (code: string, grants: unknown[] = GRANTS) => ({
  membership_type_code: code,
  is_active: true,
  self_and_inherited_membership_type_codes: [code],
  effective_capability_grants: grants,
});
const GROUPS: Record<Membership, unknown[]> = {
  none: [],
  vip: [group('vip')],
  twoGroups: [group('vip'), group('svip')],
  // The type listed first grants nothing asked for; the second one does.
  secondWithoutGrants: [group('svip', []), group('vip')],
};

let container: ProviderContainer;
let navigator: NavigatorState;
let context: { navigator: NavigatorState; mounted: boolean };
/**
 * Shared by all tests and never reset, so every snapshot carries a higher `state_version` than the
 * one before; the first one sent has 2.
 */
let version = 1;

function holdMembership(membership: Membership): void {
  version += 1;
  const snapshot = CUserMembershipSnapshotModel.fromJson({
    state_version: version,
    membership_groups: GROUPS[membership],
  });
  // Writes to the same notifier the guard reads through `container`, so a call made during a
  // refresh is seen by the guard's second check.
  container
    .read(cStreamingMembershipNotifierProvider)
    .setMembershipGroupsFromPush(snapshot.membershipGroups, snapshot);
}

/**
 * One shared function, since `toEqual` compares functions by identity and a fresh arrow with the
 * same body would not match.
 */
const allowsGame17 = (ids: readonly number[]) => ids.includes(17);

/**
 * The callback has no effect for 'access', whose guard method takes none; left undefined, the
 * other two fall back to the dialog.
 */
function run(check: Check, action: () => void, onNavigateToMembership?: () => Promise<void>) {
  switch (check) {
    case 'guard':
      return CAppMembershipGuard.guard(context, container, action, { onNavigateToMembership });
    case 'access':
      return CAppMembershipGuard.guardWithRealNameForMembershipAccess(
        context,
        container,
        action,
        allowsGame17,
      );
    case 'capability':
      return CAppMembershipGuard.guardForCapability(context, container, action, onNavigateToMembership);
  }
}

// `is_adult: true` matters for 'access': with an unknown age or a minor, the real-name guard would
// return before any membership check.
beforeEach(() => {
  container = new ProviderContainer();
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
  context = { navigator, mounted: true };
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'token',
    authType: 'phone',
    streamingUser: { id: 3, is_adult: true },
  });
});
// `GlobalDialog` and `CAppMembershipLauncher` are module-level objects that outlive the container,
// so their spies must be undone here or they would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  container.dispose();
});

describe('CAppMembershipGuard membership checks', () => {
  it.each([
    { check: 'guard', membership: 'vip', runs: true },
    { check: 'access', membership: 'vip', runs: true },
    { check: 'capability', membership: 'vip', runs: true },
    // Two active groups: what any of them grants is granted.
    { check: 'guard', membership: 'twoGroups', runs: true },
    { check: 'access', membership: 'twoGroups', runs: true },
    { check: 'capability', membership: 'twoGroups', runs: true },
    { check: 'access', membership: 'secondWithoutGrants', runs: true },
    { check: 'capability', membership: 'secondWithoutGrants', runs: true },
    { check: 'guard', membership: 'none', runs: false },
    { check: 'access', membership: 'none', runs: false },
    { check: 'capability', membership: 'none', runs: false },
  ] as const)(
    '$check with $membership: runs=$runs, refreshing only when refused',
    async ({ check, membership, runs }) => {
      holdMembership(membership);
      // Resolves without touching the state, so a refused user is refused again on the second
      // check and reaches the dialog.
      const refresh = vi
        .spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership')
        .mockResolvedValue();
      const dialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(false);
      const action = vi.fn();
      await run(check, action);
      expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
      expect(refresh).toHaveBeenCalledTimes(runs ? 0 : 1);
      expect(dialog).toHaveBeenCalledTimes(runs ? 0 : 1);
    },
  );

  it.each(['guard', 'access', 'capability'] as const)(
    '%s runs the action without a dialog when the refresh brings the membership bought elsewhere',
    async (check) => {
      // The membership arrives only while the guard awaits the refresh, so this passes only if the
      // state is read again afterwards.
      vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership').mockImplementation(
        async () => holdMembership('vip'),
      );
      const dialog = vi.spyOn(GlobalDialog, 'show');
      const action = vi.fn();
      await run(check, action);
      expect(action).toHaveBeenCalledTimes(1);
      expect(dialog).not.toHaveBeenCalled();
    },
  );

  it.each([
    { check: 'access', message: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐' },
    { check: 'capability', message: '当前账号暂无云存档权益，请选择包含云存档权益的会员套餐' },
  ] as const)('$check offers "$message", and opens the page on "开通会员"', async ({ check, message }) => {
    vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership').mockResolvedValue();
    const dialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(true);
    // Spied without a replacement: the real launch still pushes the route while its arguments are
    // recorded.
    const launch = vi.spyOn(CAppMembershipLauncher, 'launch');
    await run(check, vi.fn());
    const config = dialog.mock.calls[0]![0] as GlobalDialogConfig;
    expect([config.title, config.message]).toEqual(['会员专属', message]);
    // `run` has returned although the page is still open, because `launch` does not wait for the
    // pop.
    expect(navigator.routes.map((route) => route.name)).toEqual(['app_main_page', 'app_membership_page']);
    // The game check hands its test on, so the page offers only the plans that unlock the game.
    expect(launch.mock.calls[0]![2]).toEqual({
      allowsStreamingAppIds: check === 'access' ? allowsGame17 : null,
    });
  });

  it('opens nothing when the offer is declined, dismissed or not shown', async () => {
    vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership').mockResolvedValue();
    // The guard goes on only for exactly `true`, so `false` and `null` must both end without a
    // push.
    for (const answer of [false, null]) {
      vi.spyOn(GlobalDialog, 'show').mockResolvedValue(answer);
      await run('access', vi.fn());
    }
    // Counted after both answers: just the initial 'app_main_page' remains.
    expect(navigator.routes).toHaveLength(1);
  });

  it('awaits the capability callback instead of the dialog, and stops silently when the page went away', async () => {
    const refresh = vi
      .spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership')
      .mockResolvedValue();
    const dialog = vi.spyOn(GlobalDialog, 'show');
    const onNavigateToMembership = vi.fn(async () => {});
    await run('capability', vi.fn(), onNavigateToMembership);
    expect(onNavigateToMembership).toHaveBeenCalledTimes(1);

    // Unmounts the page in the middle of the refresh, so the guard returns at its `mounted` test
    // before it reaches the callback or the dialog.
    refresh.mockImplementation(async () => {
      context.mounted = false;
    });
    await run('capability', vi.fn(), onNavigateToMembership);
    // Still the one call from the first run; the count adds up over both.
    expect(onNavigateToMembership).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('CAppMembershipLauncher.launchOnNavigator', () => {
  it('pushes "app_membership_page" with what it asks for, and completes when the page is popped', async () => {
    let closed = false;
    const done = CAppMembershipLauncher.launchOnNavigator(navigator, {
      requiredMembershipCapabilityCode: 'streaming_machine_priority_queue',
    }).then(() => {
      closed = true;
    });
    // Gives pending callbacks one turn. Had the push completed at once, `closed` would already be
    // true below.
    await Promise.resolve();
    expect(navigator.routes.map((route) => route.name)).toEqual(['app_main_page', 'app_membership_page']);
    expect(closed).toBe(false);
    navigator.pop();
    await done;
    expect(closed).toBe(true);
  });
});
