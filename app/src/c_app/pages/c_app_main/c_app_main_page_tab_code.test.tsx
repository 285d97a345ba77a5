import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { cAnnouncementServiceProvider } from '../../../c_shared/services/c_announcement_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { cStreamingSignInServiceProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { UmengSdkService } from '../../services/umeng_sdk_service';
import { CAppMainPage, MAIN_TAB_PAGES_PRELOAD_DELAY_MS } from './c_app_main_page';

// Its own file: each tab's code is evaluated once per module graph, and that first evaluation is
// what is watched here.
const evaluated = vi.hoisted(() => [] as string[]);
vi.mock('../c_app_home/c_app_home_page', () => {
  evaluated.push('home');
  return { default: () => <div data-testid="c-app-home-page" /> };
});
vi.mock('../c_app_streaming_app_library/c_app_streaming_app_library_page', () => {
  evaluated.push('library');
  return { default: () => null };
});
vi.mock('../c_app_cloud_computer/c_app_cloud_computer_page', () => {
  evaluated.push('cloud computer');
  return { default: () => null };
});
vi.mock('../c_app_membership/c_app_membership_tab_page', () => {
  evaluated.push('membership');
  return { default: () => null };
});
vi.mock('../c_app_user/c_app_user_page', () => {
  evaluated.push('user');
  return { default: () => <div data-testid="c-app-user-page" /> };
});

let container: ProviderContainer;

beforeEach(() => {
  vi.useFakeTimers();
  // No idle callback here: the code is fetched as the delay ends.
  vi.stubGlobal('requestIdleCallback', undefined);
  container = new ProviderContainer({
    overrides: [
      cStreamingSignInServiceProvider.overrideWith(() => ({ fetchSignInStatus: async () => null }) as never),
      cStreamingMembershipServiceProvider.overrideWith(() => ({}) as never),
      cAnnouncementServiceProvider.overrideWith(() => ({ fetchHomeAnnouncements: async () => [] }) as never),
      cStreamingAppServiceProvider.overrideWith(
        () => ({ fetchHomeStreamingAppSectionList: async () => [] }) as never,
      ),
    ],
  });
  vi.spyOn(UmengSdkService, 'onPageStart').mockResolvedValue();
  vi.spyOn(UmengSdkService, 'onPageEnd').mockResolvedValue();
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('fetches the other tabs’ code a while after the home tab is up, so a tab tap finds it loaded', async () => {
  render(
    <ProviderScope container={container}>
      <CAppMainPage />
    </ProviderScope>,
  );
  await advance(0);
  expect(screen.getByTestId('c-app-home-page')).toBeTruthy();
  expect(evaluated).toEqual(['home']);

  await advance(MAIN_TAB_PAGES_PRELOAD_DELAY_MS - 1);
  expect(evaluated).toEqual(['home']);
  // A tab a turn, each when the page is idle.
  await advance(100);
  expect([...evaluated].sort()).toEqual(['cloud computer', 'home', 'library', 'membership', 'user']);

  // With its code in, a first visit's page is still built after the frame that shows the tap:
  // building it inside the tap would hold that frame back.
  const reactAct = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  reactAct.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const userTab = screen.getByRole('button', { name: '我的' });
    userTab.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await Promise.resolve();
    expect(userTab.getAttribute('aria-current')).toBe('page');
    expect(screen.queryByTestId('c-app-user-page')).toBeNull();
    // React renders the transition on its own scheduler (a real macrotask), so wait for it.
    await vi.waitFor(() => expect(screen.getByTestId('c-app-user-page')).toBeTruthy(), { timeout: 5_000 });
  } finally {
    reactAct.IS_REACT_ACT_ENVIRONMENT = true;
  }
});
