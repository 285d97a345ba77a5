/*
 * Tests the detail page on a real navigator and provider container with its service calls replaced
 * by spies, then smaller pieces used by game tiles and the launch button. `openPage` pushes the
 * page as a tap would and, unless told to stop at the first frame, waits until the game has been
 * loaded. The container is shared through a module variable, so a test can reach the very services
 * and notifiers the page reads. Each test's mounted tree is removed before the container is
 * disposed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { CUserMembershipSnapshotModel } from '../../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingAppFavoriteServiceProvider } from '../../../c_shared/services/c_streaming_app_favorite_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { resolveLaunchButtonShapePath } from '../../../c_shared/widgets/streaming_app_launch_button_widget';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { CAppStreamingLauncher } from '../../navigation/c_app_streaming_launcher';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { CAppStreamingAppMembershipBadgeWidget } from '../../widgets/c_app_streaming_app_membership_badge_widget';
import { streamingAppPlaceholderPaletteIndex } from '../../widgets/c_app_streaming_app_placeholder_image_widget';
import { streamingAppCoverRequestOf } from '../../widgets/c_app_streaming_app_cover_image_widget';
import { cAppStreamingAppDetailPageRoute } from './c_app_streaming_app_detail_page';

/**
 * The given fields are spread last and override the defaults. The id 7 matters: the fetch
 * assertion and the membership grant below both name it.
 */
const game = (fields: Parameters<typeof StreamingAppModel.create>[0] = {}) =>
  StreamingAppModel.create({ id: 7, name: '机甲风暴', appName: 'MechStorm', ...fields });

let container: ProviderContainer;

afterEach(() => {
  // Unmounting comes first, so no mounted component is still listening to a container that is
  // being disposed.
  cleanup();
  container?.dispose();
  vi.restoreAllMocks();
});

/**
 * The detail page of `seed` on a root navigator, pushed as a tap pushes it; the full record answers
 * `record`. Without `firstFrameOnly` it waits until the frame after the push has been painted.
 */
async function openPage(
  seed: StreamingAppModel,
  record: StreamingAppModel | null,
  isAdult?: boolean,
  { firstFrameOnly = false } = {},
) {
  container = new ProviderContainer();
  // The spies sit on the instances held by this container and must be in place before the page is
  // pushed, or its first load would reach the real service.
  vi.spyOn(container.read(cStreamingAppServiceProvider), 'fetchStreamingAppDetail').mockResolvedValue(record);
  vi.spyOn(
    container.read(cStreamingAppFavoriteServiceProvider),
    'refreshStreamingAppFavoriteStatus',
  ).mockResolvedValue(false);
  // An undefined flag leaves the container without a session, which is a different case from a
  // user known to be a minor.
  if (isAdult !== undefined) {
    container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
      authToken: 'token',
      authType: 'phone',
      streamingUser: { id: 1, is_adult: isAdult },
    });
  }
  // A page that draws nothing lies beneath, so whatever the queries find comes from the pushed
  // page or a dialog over it.
  const navigator = new NavigatorState(undefined, [namedPageRoute('root', () => null)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  act(() => {
    // The push completes only when the page is closed, so waiting for it here would hang.
    void navigator.push(cAppStreamingAppDetailPageRoute(seed));
  });
  if (firstFrameOnly) return navigator;
  // Lets promises that are already pending settle; the next line then waits out the frame after
  // which the page starts loading, and applies the updates that follow from the mocked answers.
  await act(async () => {});
  await act(() => SchedulerBinding.endOfFrame());
  return navigator;
}

/**
 * The test id is on the button, but `data-look` is on the row around it, hence the parent.
 */
const launchRow = () => screen.getByTestId('c-app-streaming-app-detail-launch-button').parentElement!;

describe('CAppStreamingAppDetailPage', () => {
  it('draws the top bar in the tap that opens it; the game, its record and the streaming code follow that frame', async () => {
    // Replaced so that no streaming code is really loaded and the calls can be counted.
    const prefetch = vi.spyOn(CAppStreamingLauncher, 'prefetch').mockImplementation(() => {});
    await openPage(game(), game(), true, { firstFrameOnly: true });
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByTestId('c-app-streaming-app-detail-name')).toBeNull();
    expect(screen.queryByTestId('c-app-streaming-app-detail-launch-button')).toBeNull();
    // `openPage` has already put a spy on this method; `vi.mocked` only gives it the mock's type.
    const detailFetch = vi.mocked(container.read(cStreamingAppServiceProvider).fetchStreamingAppDetail);
    expect(detailFetch).not.toHaveBeenCalled();
    expect(prefetch).not.toHaveBeenCalled();
    // Ending the frame is what releases the deferred work, so the same queries that came back
    // empty above must now succeed.
    await act(() => SchedulerBinding.endOfFrame());
    expect(detailFetch).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('c-app-streaming-app-detail-name').textContent).toBe('机甲风暴');
    expect(screen.getByTestId('c-app-streaming-app-detail-launch-button')).toBeTruthy();
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('shows the seed and then the full record, with its tags and announcement', async () => {
    // Only the seed is named 'seed'; the record keeps the default name, so finding that name
    // proves the record has taken the seed's place.
    await openPage(
      game({ name: 'seed' }),
      game({ tagline: ' 机甲团战 ', announcement: ' 维护通知 ', streamingAppTags: [] }),
    );
    expect(screen.getByTestId('c-app-streaming-app-detail-name').textContent).toBe('机甲风暴');
    expect(screen.getByText('机甲团战')).toBeTruthy();
    fireEvent.click(screen.getByTestId('c-app-streaming-app-detail-announcement'));
    // The dialog's text also holds its title and button, so this checks for a part and not for the
    // whole.
    expect(screen.getByTestId('c-app-streaming-app-announcement-dialog').textContent).toContain('维护通知');
    fireEvent.click(screen.getByText('我知道了'));
    expect(screen.queryByTestId('c-app-streaming-app-announcement-dialog')).toBeNull();
  });

  // Only a flag of exactly false disables the button; with no session it looks normal.
  // `textContent` joins the label and the sub-label without a space, which is why the Steam text
  // runs together.
  it.each([
    { fields: {}, isAdult: true, look: 'normal', text: '启动游戏' },
    { fields: {}, isAdult: undefined, look: 'normal', text: '启动游戏' },
    {
      fields: { resolvedIsSteamLaunch: true, resolvedIsMemberExclusive: true },
      isAdult: true,
      look: 'steam',
      text: 'steam免号版会员专享',
    },
    { fields: {}, isAdult: false, look: 'disabled', text: '启动游戏' },
  ])(
    'draws the $look button for $fields and an adult flag $isAdult',
    async ({ fields, isAdult, look, text }) => {
      await openPage(game(fields), game(fields), isAdult);
      expect(launchRow().getAttribute('data-look')).toBe(look);
      expect(screen.getByTestId('c-app-streaming-app-detail-launch-button').textContent).toBe(text);
    },
  );

  it('a minor tap only shows the refusal', async () => {
    const warning = vi.spyOn(ToastManagerUtil, 'warning').mockImplementation(() => {});
    await openPage(game(), game(), false);
    // The click goes to the button's inner surface. The grey look does not block it: the tap
    // reaches the page, which answers with the toast.
    fireEvent.click(screen.getByTestId('c-app-streaming-app-detail-launch-button-surface'));
    expect(warning).toHaveBeenCalledWith('本产品暂不对未成年人开放使用');
  });

  it('shows the unavailable page for a game that is gone, and hides blank announcements', async () => {
    // A null record means the game is gone, and this outranks the seed: the page does not go on
    // showing the game it was opened with.
    await openPage(game({ announcement: '  ' }), null);
    expect(screen.getByTestId('c-app-streaming-app-detail-unavailable').textContent).toBe(
      '游戏不存在或已下架',
    );
    expect(screen.queryByTestId('c-app-streaming-app-detail-launch-button')).toBeNull();
  });
});

describe('the game tiles', () => {
  // The cases agree with a remainder by 5 that is kept non-negative: 7 gives 2, and -1 gives 4,
  // where JavaScript's own `%` would give -1 and point outside the palette.
  it.each([
    { seed: 0, index: 0 },
    { seed: 5, index: 0 },
    { seed: 10, index: 0 },
    { seed: 7, index: 2 },
    { seed: -1, index: 4 },
  ])('seed $seed paints palette pair $index', ({ seed, index }) => {
    expect(streamingAppPlaceholderPaletteIndex(seed)).toBe(index);
  });

  it('asks for the width tier at the device pixel ratio, and the plain URL without a width', () => {
    // The decode width is the exact product, 88 * 3 = 264 device pixels, while the URL asks for a
    // tier of 400, wide enough to cover it.
    expect(streamingAppCoverRequestOf('http://127.0.0.1:1/a.jpg', 88, 3)).toEqual({
      url: 'http://127.0.0.1:1/a.jpg?x-oss-process=image/resize,w_400/format,webp/quality,q_80',
      decodeWidth: 264,
    });
    // An infinite width stands for an unknown one: no resize is requested and no decode width is
    // set.
    expect(streamingAppCoverRequestOf('http://127.0.0.1:1/a.jpg', Number.POSITIVE_INFINITY, 3)).toEqual({
      url: 'http://127.0.0.1:1/a.jpg',
      decodeWidth: undefined,
    });
  });

  it('locks the member badge until the membership lists the game, and shows nothing for other games', () => {
    container = new ProviderContainer();
    const { rerender } = render(
      <ProviderScope container={container}>
        <CAppStreamingAppMembershipBadgeWidget streamingApp={game({ resolvedIsMemberExclusive: true })} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('c-app-streaming-app-membership-badge').getAttribute('data-locked')).toBe(
      'true',
    );
    // The grant lists id 7, the id `game` gives by default; that match is what unlocks the badge.
    const group = CUserMembershipGroupModel.fromJson({
      membership_type_code: 'vip',
      is_active: true,
      effective_capability_grants: [
        {
          membership_capability_code: 'streaming_app_exclusive_access',
          membership_capability_params: { streaming_app_ids: [7] },
        },
      ],
    });
    // Wrapped in `act` so the badge has redrawn from the notifier's change before it is read.
    act(() =>
      container
        .read(cStreamingMembershipNotifierProvider)
        .setMembershipGroupsFromPush([group], new CUserMembershipSnapshotModel(1n, [group], null, null)),
    );
    expect(screen.getByTestId('c-app-streaming-app-membership-badge').getAttribute('data-locked')).toBe(
      'false',
    );
    // The membership still lists id 7 here, so the badge disappears because this game is not
    // member-exclusive, not because access was lost.
    rerender(
      <ProviderScope container={container}>
        <CAppStreamingAppMembershipBadgeWidget streamingApp={game()} />
      </ProviderScope>,
    );
    expect(screen.queryByTestId('c-app-streaming-app-membership-badge')).toBeNull();
  });

  it('outlines the launch button with the right tip at mid-height and either left edge', () => {
    // Both outlines use the same width and height, so their different starting points come from
    // the left edge alone.
    const notched = resolveLaunchButtonShapePath(300, 56, true);
    const plain = resolveLaunchButtonShapePath(300, 56, false);
    expect(notched.startsWith('M 7.991 0')).toBe(true);
    expect(plain.startsWith('M 16 0')).toBe(true);
    // The tip's curve: (W - 1.897, 20.4445) to (W - 1.897, 35.5555) via (W + 0.632, …): its far point is near x = W.
    const tip = (t: number) =>
      (1 - t) ** 3 * -1.897 + 3 * (1 - t) ** 2 * t * 0.632 + 3 * (1 - t) * t ** 2 * 0.632 + t ** 3 * -1.897;
    // x relative to the right edge: 0.25 * -1.897 + 0.75 * 0.632 = -0.47425 + 0.474 = -0.00025.
    // The control points lie beyond the width, but the curve itself stops just inside it. Its ends
    // at 20.4445 and 35.5555 average 28, half of the height 56.
    expect(tip(0.5)).toBeCloseTo(-0.00025, 5);
    // The same curve at width 300: 300 + 0.632 for the control points and 300 - 1.897 for the end.
    expect(notched).toContain('C 300.632 25.1642 300.632 30.8358 298.103 35.5555');
  });
});
