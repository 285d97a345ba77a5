/*
 * Renders the membership page inside a real navigator and checks what a user sees and which loads
 * it causes. `open` builds a provider container with the membership and pay services replaced,
 * mounts a main page and pushes the membership route on top; `settle` then lets the promised
 * answers arrive and the next frame finish, after which the full content can be asserted. The
 * module variables are the link between a test and the fake service: `offer` is what a fetch
 * returns, and `loads` collects the refresh flag of each fetch. A test that needs another offer
 * sets it before `open`, and assertions made without `settle` see only the first frame.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CMembershipTypeBundleViewModel } from '../../../c_shared/models/c_membership_type_bundle_view_model';
import { CMembershipTypeModel } from '../../../c_shared/models/c_membership_type_model';
import { CUserMembershipSnapshotModel } from '../../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import {
  type CStreamingMembershipService,
  cStreamingMembershipServiceProvider,
} from '../../../c_shared/services/c_streaming_membership_service';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { makeMembershipGrant, makeMembershipPackage } from '../../../test_support/c_membership_fixtures';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../services/c_app_third_party_pay_service';
import { MembershipCapabilityMapper } from '../../../c_shared/utils/membership_capability_mapper';
import { cAppMembershipPageRoute } from './c_app_membership_page';

/**
 * Both types of the default offer carry this one grant, so its description is the notice line
 * whichever tab is active. Prices follow the id: package 3 costs 300.
 */
function bundle(code: string, name: string, ids: number[]) {
  const grants = [
    makeMembershipGrant('streaming_app_cloud_save', { title: '云存档', description: '手动保存游戏存档' }),
  ];
  return new CMembershipTypeBundleViewModel(
    new CMembershipTypeModel(code, name, grants),
    ids.map((id) => makeMembershipPackage({ id, name: `套餐${id}`, price: id * 100 })),
    MembershipCapabilityMapper.displayBenefitsFromCapabilityGrants(grants),
  );
}

/**
 * Assigned by `open`, and disposed after each test, so a test has to call `open` before it touches
 * the container or the navigator.
 */
let container: ProviderContainer;
let navigator: NavigatorState;
let offer: CMembershipTypeBundleViewModel[];
/**
 * One entry per fetch of the plans, holding its refresh flag: `[false, true]` is a first load that
 * may use the cache, followed by one that asks to go past it.
 */
let loads: boolean[];

/** A snapshot as the service sends it, with no version (so every fetch of it is taken). */
const snapshotOf = (groups: Record<string, unknown>[]) =>
  CUserMembershipSnapshotModel.fromJson({ membership_groups: groups });
/**
 * Only the expiry varies. Two calls with the same expiry give separate objects with equal content,
 * which is what a refresh that finds nothing new looks like.
 */
const vipGroup = (expiry: string) => ({
  membership_type_code: 'vip',
  is_active: true,
  self_and_inherited_membership_type_codes: ['vip'],
  effective_capability_grants: [{ membership_capability_code: 'streaming_app_cloud_save' }],
  latest_membership_expired_time: expiry,
});

function open(
  options: {
    pay?: 'android' | 'disabled';
    initial?: string;
    /** The membership held as the page opens, and the one its refresh on opening finds. */
    membership?: { before: Record<string, unknown>[]; found: Record<string, unknown>[] };
  } = {},
) {
  // The push generation is read in the same synchronous call that hands it back, so no push can
  // fall between the two.
  const applyFetched = (groups: Record<string, unknown>[]) => {
    const notifier = container.read(cStreamingMembershipNotifierProvider);
    const snapshot = snapshotOf(groups);
    notifier.setMembershipGroupsFromFetch(
      snapshot.membershipGroups,
      notifier.currentMembershipGroupsPushGeneration,
      snapshot,
    );
  };
  container = new ProviderContainer({
    overrides: [
      cStreamingMembershipServiceProvider.overrideWithValue({
        // Reads `offer` when the fetch runs, not when the container is built.
        fetchMembershipPageData: async (isRefresh: boolean) => {
          loads.push(isRefresh);
          return offer;
        },
        // The extra microtask makes the found membership arrive after the call has returned, as a
        // network answer would.
        refreshMembership: async () => {
          await Promise.resolve();
          if (options.membership) applyFetched(options.membership.found);
        },
      } as unknown as CStreamingMembershipService),
      cAppThirdPartyPayServiceProvider.overrideWithValue(
        options.pay === 'disabled'
          ? new CAppDisabledThirdPartyPayService()
          : new CAppAndroidThirdPartyPayService(),
      ),
    ],
  });
  // Applied before the render: the page subscribes in an effect, so the membership already held is
  // its starting point and not a change that would reload the plans.
  if (options.membership) applyFetched(options.membership.before);
  // A route below the membership page, so that closing the page leaves something to return to.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  // Only the push is wrapped here. The requests wait for a frame callback, so a test sees their
  // results after `settle`.
  act(() => void navigator.push(cAppMembershipPageRoute(() => options.initial ?? null)));
}

beforeEach(() => {
  captureAppLogEntries();
  offer = [bundle('vip', '会员', [1, 2, 3]), bundle('svip', '大会员', [4, 5, 6, 7, 8])];
  loads = [];
});

// Unmounting comes first, so the page ends its subscriptions while the container is still alive.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

const page = () => screen.getByTestId('c-app-membership-page');
/** The answers in, and the frame after the push painted (the page draws its top bar first). */
const settle = async () => {
  await act(async () => {});
  await act(() => SchedulerBinding.endOfFrame());
};

describe('CAppMembershipPage', () => {
  it('draws the top bar in the tap that opens it, and the rest once that frame is painted', async () => {
    open();
    // No `settle` yet: these three checks describe the very first frame, in which the top bar
    // stands alone.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByTestId('c-app-membership-user-info')).toBeNull();
    expect(screen.queryByTestId('c-app-membership-buy')).toBeNull();
    await settle();
    expect(screen.getByTestId('c-app-membership-user-info')).toBeTruthy();
    expect(screen.getByTestId('c-app-membership-buy')).toBeTruthy();
  });

  it('shows a spinner, then the tabs, the grid of the first type and its table; the premium tab has the row', async () => {
    open();
    expect(screen.queryByTestId('c-app-membership-tab-bar')).toBeNull();
    await settle();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['会员', '大会员']);
    expect(page().dataset['layout']).toBe('normal');
    expect(screen.getByTestId('c-app-membership-plan-list').dataset['layout']).toBe('grid');
    expect(screen.getByTestId('c-app-membership-status').textContent).toBe('暂未开通会员');
    // Both types are already loaded, so the switch of layout needs no further wait.
    fireEvent.click(screen.getByText('大会员'));
    expect(page().dataset['layout']).toBe('premium');
    expect(screen.getByTestId('c-app-membership-plan-list').dataset['layout']).toBe('row');
    expect(screen.getByTestId('c-app-membership-benefit-comparison-table').dataset['columns']).toBe('5');
    expect(screen.getByTestId('c-app-membership-notice').textContent).toBe('手动保存游戏存档');
  });

  it('opens on the initial type, and shows no tab row for a single type', async () => {
    // A single bundle is below the two that the tab row needs, and its name is the one that
    // selects the premium layout.
    offer = [bundle('svip', '大会员', [4])];
    open({ initial: 'svip' });
    await settle();
    expect(screen.queryByTestId('c-app-membership-tab-bar')).toBeNull();
    expect(page().dataset['layout']).toBe('premium');
  });

  it('reloads past the cache when the membership changes', async () => {
    open();
    await settle();
    expect(loads).toEqual([false]);
    // No membership was set up in this test and the pushed group list is empty as well, yet the
    // versioned snapshot still counts as a change that reloads the plans.
    const snapshot = CUserMembershipSnapshotModel.fromJson({ state_version: '2', membership_groups: [] });
    await act(async () => {
      container.read(cStreamingMembershipNotifierProvider).setMembershipGroupsFromPush([], snapshot);
    });
    expect(loads).toEqual([false, true]);
  });

  // Each row starts from a group expiring on 2027-01-01 and gives what the refresh on opening
  // finds. An equal group leaves `[false]`; an expiry one month later, or no group at all, adds
  // the `true` of a second load.
  it.each([
    ['finds the membership as it was', [vipGroup('2027-01-01T00:00:00Z')], [false]],
    ['finds a later expiry', [vipGroup('2027-02-01T00:00:00Z')], [false, true]],
    ['finds the group gone', [], [false, true]],
  ])('loads the plans once on opening, and again only when its refresh %s', async (_, found, expected) => {
    open({ membership: { before: [vipGroup('2027-01-01T00:00:00Z')], found } });
    await settle();
    expect(loads).toEqual(expected);
  });

  it('without a pay channel reads "请联系客服代充"', async () => {
    open({ pay: 'disabled' });
    await settle();
    expect(screen.getByTestId('c-app-membership-buy').textContent).toBe('请联系客服代充');
  });

  it('the back arrow closes the page', async () => {
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Only the route that `open` put underneath is left.
    expect(navigator.routes.map((route) => route.name)).toEqual(['app_main_page']);
  });
  it("shows a minor the grey button; a ticked tap ends in the real-name guard's warning, with no pay sheet", async () => {
    // Replaced by a spy, so the guard's message can be asserted without drawing a toast.
    const warnings = vi.spyOn(ToastManagerUtil, 'warning').mockImplementation(() => {});
    open();
    // The session is set before `settle`, so the user lines are drawn with this phone from the
    // start: 13812345678 keeps its first three and last four digits.
    container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: 'token',
      authType: 'phone',
      streamingUser: { id: 1, phone: '13812345678', is_adult: false },
    });
    await settle();
    expect(screen.getByText('138****5678')).toBeTruthy();
    const buy = screen.getByTestId('c-app-membership-buy');
    expect(buy.dataset['buyLook']).toBe('grey');
    // The tick is needed to get as far as the guard; an unticked press ends earlier, with the
    // agreement toast.
    fireEvent.click(screen.getByTestId('c-app-membership-agreement'));
    // The async `act` lets the promises started by the press run before the checks below, so the
    // absent pay sheet is not just one that has yet to open.
    await act(async () => void fireEvent.click(buy));
    expect(warnings).toHaveBeenCalledWith('本产品暂不对未成年人开放使用');
    expect(screen.queryByTestId('c-app-pay-method-sheet')).toBeNull();
  });
});
