/*
 * Renders the user page inside a real navigator and provider container and checks what it shows,
 * which routes it pushes and which toasts it raises. One service instance runs for the whole file;
 * before each test it is reset, given a fresh account and reached through an axios adapter that
 * stays in this process. The login launcher, toasts, clipboard, sign-in API and membership preload
 * are replaced, so a test can watch or steer them. Signed-in tests call `signIn` after the page is
 * already drawn, so they also cover the redraw from signed out to signed in.
 */
import axios from 'axios';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../../dev-service/src/server';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CUserMembershipSnapshotModel } from '../../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import {
  type CachedImageSource,
  CachedImageSourceProvider,
} from '../../../platform/image_cache/cached_image_view';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { SchedulerBinding } from '../../../platform/toolkit/frame_scheduler';
import { CAppLoginLauncher } from '../../guards/c_app_login_launcher';
import { cAppMainTabReselectNotifierProvider } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppStreamingCoinServiceProvider } from '../../services/c_app_streaming_coin_service';
import { cAppClipboardProvider } from '../../utils/c_app_clipboard';
import { cSignInAPIProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { makeSignInStatus } from '../../../test_support/c_sign_in_fixtures';
import { startDevServiceForTests } from '../../../test_support/c_app_dev_service_test_harness';
import {
  devServiceInjectAdapter,
  type DevServiceInjectLog,
} from '../../../test_support/dev_service_inject_adapter';
import { setApiBaseUrlForTests } from '../../../cores/configs/api_host_config';
import { SharedPreferencesService } from '../../../cores/services/shared_preferences_service';
import { CStreamingCUserTokenStore } from '../../../cores/utils/c_streaming_c_user_token_store';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../../platform/storage/platform_storage';
import { cAppMembershipPageView } from '../c_app_membership/c_app_membership_page_deferred';
import { CAppUserPage } from './c_app_user_page';
// Loaded up front: the dialog's own on-demand load can take seconds on a busy machine.
import '../c_app_sign_in/c_app_sign_in_dialog_widget';

/**
 * With nothing cached and every load left pending, neither the success nor the error path of an
 * image runs, so the assertions see a steady page.
 */
const imagesThatNeverLoad: CachedImageSource = {
  peekObjectUrl: () => null,
  acquireImage: () => new Promise(() => {}),
  removeFile: async () => {},
};

/**
 * These are assigned anew in `beforeEach`, so a test may change them without affecting the next
 * one.
 */
let container: ProviderContainer;
let navigator: NavigatorState;
let setText: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
let launches: ReturnType<typeof vi.spyOn>;
let membershipCodeFetches: ReturnType<typeof vi.spyOn>;
let toasts: Array<[string, string]>;
/**
 * Held in a variable rather than fixed in the override, so a test can change the answer after the
 * container and page exist.
 */
let signInStatusAnswer: () => Promise<ReturnType<typeof makeSignInStatus>>;
// Every request of the page goes to the stand-in service in this process, under a real login.
let service: DevService;
let requests: DevServiceInjectLog;
let storage: NodePlatformStorage;
let account: { user: Record<string, unknown>; token: string };

/** A control call, in process: the page's own fetch would refuse the control API's missing CORS. */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/__dev${path}`,
    payload: body as object,
  });
  // Checked here so that a failed setup call stops the test at its cause and not at a later,
  // unrelated assertion.
  expect(response.statusCode).toBe(200);
  return (response.json() as { data: Record<string, unknown> }).data;
}

// The service is started once and shared; the `/reset` call in `beforeEach` is what separates the
// tests from each other.
beforeAll(async () => {
  service = await startDevServiceForTests();
});
afterAll(async () => {
  await service.close();
});

/**
 * A route without a name is listed by its kind, so the whole stack can be compared as plain
 * strings, bottom route first.
 */
const routeNames = () => navigator.routes.map((route) => route.name ?? route.kind);

// The order matters: the reset comes before the account is created, the token needs that account's
// id, and everything the page reads is in place before `render`.
beforeEach(async () => {
  setApiBaseUrlForTests(service.url);
  requests = [];
  // Spied as a getter, so reading `axios.defaults.adapter` gives the in-process adapter until
  // `restoreAllMocks` puts the former one back.
  vi.spyOn(axios.defaults, 'adapter', 'get').mockReturnValue(devServiceInjectAdapter(service, requests));
  await control('/reset');
  const user = (await control('/c-user/users'))['streaming_user'] as Record<string, unknown>;
  account = {
    user,
    token: (await control('/c-user/tokens', { user_id: user['id'] }))['auth_token'] as string,
  };
  // The storage is configured before the preferences service initializes, so that step already
  // runs with this test's own storage.
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  toasts = [];
  // Each level records a pair such as `['error', '复制失败，请重试']`. Comparing the whole array therefore
  // checks the level, the text, the order and that no other toast appeared.
  for (const level of ['success', 'info', 'warning', 'error'] as const) {
    vi.spyOn(ToastManagerUtil, level).mockImplementation(
      (message: string) => void toasts.push([level, message]),
    );
  }
  // Resolves without opening anything, so a test can count launches while the route stack stays as
  // it was.
  launches = vi.spyOn(CAppLoginLauncher, 'launch').mockResolvedValue();
  membershipCodeFetches = vi.spyOn(cAppMembershipPageView, 'preload').mockResolvedValue();
  setText = vi.fn(async (_text: string) => {});
  // Failing is the default; a test that wants the sign-in dialog must replace this answer first.
  signInStatusAnswer = () => Promise.reject(new Error('offline'));
  container = new ProviderContainer({
    overrides: [
      cAppClipboardProvider.overrideWithValue({ setText }),
      cSignInAPIProvider.overrideWithValue({
        // The wrapper looks the variable up on each call; passing `signInStatusAnswer` itself
        // would fix the first answer for good.
        getCSignInStatus: () => signInStatusAnswer(),
        signIn: () => new Promise(() => {}),
      }),
    ],
  });
  // The navigator is created outside React, so tests can read `routes` and call `pop` on the same
  // object the page navigates with.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <CAppUserPage />)]);
  render(
    <ProviderScope container={container}>
      <CachedImageSourceProvider value={imagesThatNeverLoad}>
        <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
      </CachedImageSourceProvider>
    </ProviderScope>,
  );
});

// Mocks are restored only after the container is disposed, so the disposal itself still runs
// against the replaced functions.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
  storage.destroy();
});

/** Signed in as a login leaves it: the bearer token stored (the requests read it there), then the session. */
async function signIn(record: Record<string, unknown>): Promise<void> {
  await CStreamingCUserTokenStore.writeAuthToken(account.token);
  // `act` applies the redraw caused by the new session before the helper returns, so callers can
  // assert at once.
  act(() =>
    container
      .read(cStreamingCUserNotifierProvider)
      .setStreamingUserSession({ authToken: account.token, authType: 'phone', streamingUser: record }),
  );
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    // Names can match more than one button: a shortcut has both a round icon button and a label
    // button called, for example, "签到". The first match is the icon. The async `act` around the
    // click also lets promise work started by the tap run on.
    fireEvent.click(screen.getAllByRole('button', { name })[0]!);
  });
}

describe('CAppUserPage signed out', () => {
  it('shows "点击登录", the default avatar, the open-membership card and a zero balance, and no ID row', () => {
    expect(screen.getByRole('button', { name: '点击登录' })).toBeTruthy();
    expect(document.querySelector('[data-avatar="default"]')).toBeTruthy();
    expect(screen.queryByTestId('c-app-user-no')).toBeNull();
    expect(screen.getByTestId('c-app-user-membership-card').textContent).toContain('开通会员');
    expect(screen.getByTestId('c-app-user-coin-balance').textContent).toBe('0');
  });

  // The names cover three ways to the login: the header calls the launcher directly, "充值" goes
  // through the login guard, and the shortcuts go through the guard of their requirement. The
  // unchanged route list shows that the guarded action did not run as well.
  it.each(['点击登录', '充值', '收藏', '签到', '邀请', '激活码'])(
    '"%s" starts the login instead',
    async (name) => {
      await tap(name);
      expect(launches).toHaveBeenCalledTimes(1);
      expect(routeNames()).toEqual(['app_main_page']);
    },
  );

  // This shortcut's requirement is `none`, so its action runs although no session exists.
  it('"客服" opens the customer-service dialog without a login', async () => {
    await tap('客服');
    expect(launches).not.toHaveBeenCalled();
    expect(screen.getByTestId('c-app-customer-service-dialog')).toBeTruthy();
  });

  it("fetches the membership page's code once its own frame is painted, opening nothing", async () => {
    // The page asks for the preload in a post-frame callback, so the test has to wait for the
    // frame to end before counting calls.
    await act(() => SchedulerBinding.endOfFrame());
    expect(membershipCodeFetches).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['app_main_page']);
  });

  it('"开通" opens the membership page with no type, and settings opens "app_setting_page"', async () => {
    await tap('开通');
    expect(routeNames()).toEqual(['app_main_page', 'app_membership_page']);
    // Returns to the user page before the second tap, so the next stack holds only the settings
    // route above it. `void` drops the result of `pop`, which keeps the `act` callback
    // synchronous.
    act(() => void navigator.pop());
    await tap('设置');
    expect(routeNames()).toEqual(['app_main_page', 'app_setting_page']);
  });
});

describe('CAppUserPage signed in', () => {
  // The rows follow the fallback order. A user number wins over the id and is trimmed, an id of 42
  // stands in when there is no number, and with neither the text is "--". The "ID" prefix is only
  // displayed; the copied text leaves it out.
  it.each([
    { record: { id: 42, streaming_user_no: ' 10000042 ' }, shown: 'ID10000042', copied: '10000042' },
    { record: { id: 42 }, shown: 'ID42', copied: '42' },
    { record: {}, shown: 'ID--', copied: '--' },
  ])('shows $shown and copies $copied', async ({ record, shown, copied }) => {
    await signIn(record);
    expect(screen.getByTestId('c-app-user-no').textContent).toBe(shown);
    await tap('复制用户ID');
    expect(setText).toHaveBeenCalledWith(copied);
    expect(toasts).toEqual([['success', '复制成功']]);
  });

  it('says so when the clipboard refuses', async () => {
    await signIn({ id: 1 });
    // Only the next `setText` call rejects, which sends the copy handler into its catch branch.
    setText.mockRejectedValueOnce(new Error('denied'));
    await tap('复制用户ID');
    expect(toasts).toEqual([['error', '复制失败，请重试']]);
  });

  it('shows no name for a blank nick name, and the real-name state', async () => {
    // The three spaces count as no name, so the element is absent rather than empty. `is_adult:
    // false` still gives "已认证", so the badge does not require the user to be an adult.
    await signIn({ id: 1, nick_name: '   ', is_adult: false });
    expect(screen.queryByTestId('c-app-user-nick-name')).toBeNull();
    expect(screen.getByTestId('c-app-user-real-name-badge').textContent).toBe('已认证');
  });

  it('shows the active card, with no tag when no row is active, and the local badge for a non-network URL', async () => {
    await signIn({ id: 1 });
    // The group is active while its only row is expired. The page therefore picks the active card
    // but has no active row, which leaves the source tag, card image and badge URL empty, and the
    // null `expired_time` is shown as "--到期".
    const snapshot = CUserMembershipSnapshotModel.fromJson({
      state_version: '2',
      membership_groups: [
        {
          membership_type_code: 'vip',
          is_active: true,
          self_and_inherited_membership_type_codes: ['vip'],
          effective_capability_grants: [],
          latest_expiring_streaming_user_membership_detail: { expired_time: null, status: 'expired' },
          streaming_user_membership_details: [{ status: 'expired' }],
        },
      ],
    });
    // The state is set straight on the notifier, with no request, and the page redraws because it
    // watches that notifier.
    act(() =>
      container
        .read(cStreamingMembershipNotifierProvider)
        .setMembershipGroupsFromPush(snapshot.membershipGroups, snapshot),
    );
    expect(screen.getByTestId('c-app-user-membership-expiry').textContent).toBe('--到期');
    expect(screen.queryByTestId('c-app-user-membership-source-tag')).toBeNull();
    expect(screen.getByRole('button', { name: '续费' })).toBeTruthy();
    expect(document.querySelector('[data-card-background="default"]')).toBeTruthy();
    expect(document.querySelector('[data-badge="local"]')).toBeTruthy();
  });

  it('shows the balance and the recently played games the service holds for the account after a refresh', async () => {
    // Seeds the service for the id the stored token belongs to; `signIn` below uses the same id,
    // so session and token agree.
    await control('/catalogue/recently-played', {
      user_id: account.user['id'],
      set: 'paged',
    });
    await signIn({ id: account.user['id'] });
    await act(async () => container.read(cAppMainTabReselectNotifierProvider).notifyForceRefresh(4));
    // The number arrives through a request started by the forced refresh, so it has to be waited
    // for. Before that the card can still show its starting balance.
    await waitFor(() => expect(screen.getByTestId('c-app-user-coin-balance').textContent).toBe('300'));
    expect(screen.queryByText('暂无最近玩过的游戏')).toBeNull();
  });

  it('refreshes silently on a reselect of its tab only; "签到" fetches first and opens the dialog only with a status', async () => {
    await signIn({ id: 1 });
    // The page reads the service from this same container, so the spy sits on the instance it
    // calls. The spy has no replacement body, so the real refresh still runs.
    const refresh = vi.spyOn(container.read(cAppStreamingCoinServiceProvider), 'refreshCoinBalance');
    // Index 0 is another tab, so the page's listener returns before it refreshes anything.
    act(() => container.read(cAppMainTabReselectNotifierProvider).notifyReselect(0));
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => container.read(cAppMainTabReselectNotifierProvider).notifyForceRefresh(4));
    expect(refresh).toHaveBeenCalledTimes(1);
    await tap('签到');
    // The comparison with the full list also proves that the refresh just before it raised no
    // toast of its own.
    expect(toasts).toEqual([['error', '签到信息加载失败，请稍后重试']]);
    expect(routeNames()).toEqual(['app_main_page']);

    // From here the status call succeeds, so the same tap now passes the null check and reaches
    // the dialog.
    signInStatusAnswer = () => Promise.resolve(makeSignInStatus());
    await tap('签到');
    // The dialog appears asynchronously after the status has been fetched, hence the wait with a
    // generous limit.
    expect(await screen.findByTestId('c-app-sign-in-dialog', {}, { timeout: 5000 })).toBeTruthy();
    expect(routeNames()).toEqual(['app_main_page', 'dialog']);
  });
});
