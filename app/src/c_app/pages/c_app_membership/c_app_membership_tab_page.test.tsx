/*
 * Mounts the tab page in a real `Navigator` and `ProviderContainer`, with only the membership
 * service replaced by a stub. The page starts its first load on mounting, so a test that wants
 * another answer must set `answer` before calling `mount`. `loads` collects the force flag of each
 * tab data fetch, which shows whether an event led to a reload. The container and navigator are
 * rebuilt before each test, so no state passes between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import type { CMembershipTabPageData } from '../../../c_shared/services/c_streaming_membership_service';
import {
  type CStreamingMembershipService,
  cStreamingMembershipServiceProvider,
} from '../../../c_shared/services/c_streaming_membership_service';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { CAppMembershipTabPage } from './c_app_membership_tab_page';

let container: ProviderContainer;
let navigator: NavigatorState;
let answer: () => Promise<CMembershipTabPageData>;
let loads: boolean[];

const game = (id: number, name: string) =>
  CStreamingAppSectionStreamingAppItemModel.fromJson({ streaming_app_id: id, name });

beforeEach(() => {
  captureAppLogEntries();
  loads = [];
  // Three benefits go in but two rows are expected: the middle title is a single space, and the
  // page shows only benefits with a visible title.
  answer = async () => ({
    benefitDisplayItems: [
      { iconUrl: null, title: '云存档', valueText: '5个', titleSegments: [] },
      { iconUrl: null, title: ' ', valueText: null, titleSegments: [] },
      { iconUrl: null, title: '优先排队', valueText: null, titleSegments: [] },
    ],
    exclusiveStreamingAppItems: [game(1, '星海远征'), game(2, '月光旅人'), game(3, '赛道狂飙')],
  });
  container = new ProviderContainer({
    overrides: [
      cStreamingMembershipServiceProvider.overrideWithValue({
        fetchMembershipTabPageData: (force: boolean) => {
          loads.push(force);
          // Looks up `answer` at call time, so a test can replace it although the container is
          // already built.
          return answer();
        },
        // This promise never settles, so page data asked for by the pushed membership page stays
        // pending and cannot change the screen during the assertions.
        fetchMembershipPageData: () => new Promise(() => {}),
        refreshMembership: async () => {},
      } as unknown as CStreamingMembershipService),
    ],
  });
  navigator = new NavigatorState(undefined, [
    namedPageRoute('app_main_page', () => <CAppMembershipTabPage />),
  ]);
});

afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

async function mount() {
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  // The empty async `act` lets the promises started by the mount effects settle and render;
  // without it the assertions could still meet the spinner.
  await act(async () => {});
}

describe('CAppMembershipTabPage', () => {
  it('shows a non-member the titled benefits, every game and "立即开通", which pushes the membership page', async () => {
    await mount();
    expect(screen.getAllByTestId('c-app-membership-benefit-item').map((el) => el.textContent)).toEqual([
      '云存档5个',
      '优先排队',
    ]);
    expect(screen.getAllByTestId('c-app-home-section-list-item')).toHaveLength(3);
    expect(screen.queryByTestId('c-app-membership-tab-expiry')).toBeNull();
    fireEvent.click(screen.getByTestId('c-app-membership-tab-open'));
    await act(async () => {});
    // The tab page is the navigator's only initial route, so a length of two means one push.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByTestId('c-app-membership-page')).toBeTruthy();
  });

  it('a failed first load shows the placeholder; only reselects of tab 3 refresh it', async () => {
    answer = () => Promise.reject(new Error('offline'));
    await mount();
    expect(screen.getByText('加载失败, 下拉刷新重试')).toBeTruthy();
    await act(async () => container.read(cAppMainTabReselectNotifierProvider).notifyReselect(1));
    // The single entry is the load made on mounting; the reselect of tab 1 added none.
    expect(loads).toEqual([false]);
    await act(async () => container.read(cAppMainTabReselectNotifierProvider).notifyReselect(3));
    expect(loads).toEqual([false, false]);
  });
});
