/*
 * Drives the settings page and the account info page through a real navigator and provider
 * container, with the sign-out and cache services replaced by fakes. Before each test the settings
 * page is pushed above a stub main page, so closing it shows up as a shorter list of route names.
 * Toasts are recorded instead of shown. The tests then tap buttons by their accessible name and
 * check routes, toasts and calls to the fakes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { Completer } from '../../../platform/async/completer';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import {
  type CAppLocalCacheService,
  cAppLocalCacheServiceProvider,
} from '../../services/c_app_local_cache_service';
import {
  type CAppStreamingCUserService,
  cAppStreamingCUserServiceProvider,
} from '../../services/c_app_streaming_c_user_service';
import { CAppRealNameDialog } from '../c_app_real_name/c_app_real_name_dialog';
import { cAppSettingPageRoute } from './c_app_setting_page';

/**
 * These variables are filled again before each test, so sessions, routes and recorded toasts do
 * not leak from one to the next.
 */
let container: ProviderContainer;
let navigator: NavigatorState;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
let clearAllLocalCache: ReturnType<typeof vi.fn<() => Promise<void>>>;
let toasts: Array<[string, string]>;

/**
 * The names run from the bottom of the stack to the top, with the stub main page first.
 */
const routeNames = () => navigator.routes.map((route) => route.name);

function signIn(record: Record<string, unknown>, authType = 'phone'): void {
  // The notifier change re-renders the mounted pages, and act makes sure that has happened before
  // the test goes on.
  act(() =>
    container
      .read(cStreamingCUserNotifierProvider)
      .setStreamingUserSession({ authToken: 'token', authType, streamingUser: record }),
  );
}

function signOut(): void {
  // An empty session stands for "signed out", which brings the placeholder image back.
  act(() => container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({}));
}

beforeEach(() => {
  toasts = [];
  for (const level of ['success', 'error'] as const) {
    // Both levels write to one list, so a test can also prove that no second toast of the other
    // level appeared.
    vi.spyOn(ToastManagerUtil, level).mockImplementation(
      (message: string) => void toasts.push([level, message]),
    );
  }
  // Both fakes sign the user out by default, so the page re-renders as signed out while its own
  // handler is still waiting.
  logout = vi.fn(async () => signOut());
  clearAllLocalCache = vi.fn(async () => signOut());
  container = new ProviderContainer({
    overrides: [
      cAppStreamingCUserServiceProvider.overrideWithValue({ logout } as unknown as CAppStreamingCUserService),
      cAppLocalCacheServiceProvider.overrideWithValue({
        clearAllLocalCache,
      } as unknown as CAppLocalCacheService),
    ],
  });
  // The stub main page gives the settings page something to close down to.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  // The void matters: push returns a promise that lasts until the page is closed, and handing it
  // to act would make act wait for it.
  act(() => void navigator.push(cAppSettingPageRoute()));
});

afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Takes the last match in document order, which favours a page or dialog drawn later. The async
 * act lets promise callbacks run, so handlers get past awaits that are already settled.
 */
async function tap(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  });
}

describe('CAppSettingPage', () => {
  it('shows the five rows, and the illustration instead of "退出登录" while signed out', () => {
    const page = screen.getByTestId('c-app-setting-page');
    // The first, empty text belongs to the button in the top bar, which has no caption.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', '账号信息', '用户协议', '隐私协议', '关于我们', '清除缓存']);
    expect(screen.getByTestId('c-app-setting-signed-out-placeholder')).toBeTruthy();
    signIn({ id: 1 });
    expect(screen.queryByTestId('c-app-setting-signed-out-placeholder')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  // Both protocol rows share one route name; they differ in the title and the document address
  // they pass.
  it.each([
    { row: '账号信息', route: 'app_setting_account_info_page' },
    { row: '用户协议', route: 'app_legal_protocol_pdf_page' },
    { row: '隐私协议', route: 'app_legal_protocol_pdf_page' },
    { row: '关于我们', route: 'app_setting_about_us_page' },
  ])('"$row" opens $route', async ({ row, route }) => {
    await tap(row);
    expect(routeNames()).toEqual(['app_main_page', 'app_setting_page', route]);
  });

  it('"退出登录" signs out without asking and closes the page', async () => {
    signIn({ id: 1 });
    await tap('退出登录');
    expect(logout).toHaveBeenCalledWith();
    expect(routeNames()).toEqual(['app_main_page']);
  });

  // Covers both ways to decline, the barrier and the cancel button. The second round also proves
  // that a dismissal leaves the row usable, since tapping "取消" would fail without a reopened
  // dialog.
  it('does nothing when the confirmation is dismissed by a tap beside it', async () => {
    signIn({ id: 1 });
    await tap('清除缓存');
    expect(screen.getByText('将清除本机全部缓存数据（含登录信息），清除后需要重新登录')).toBeTruthy();
    await act(async () => {
      fireEvent.click(document.querySelectorAll('[data-barrier]')[0]!);
    });
    await tap('清除缓存');
    await tap('取消');
    expect(clearAllLocalCache).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['app_main_page', 'app_setting_page']);
  });

  it('clears once for two quick taps, then says so and closes the page', async () => {
    signIn({ id: 1 });
    // The completer holds the clearing open, so the third tap arrives while the page's clearing
    // flag is still set.
    const done = new Completer<void>();
    clearAllLocalCache.mockImplementation(() => done.promise);
    await tap('清除缓存');
    await tap('确定清除');
    await tap('清除缓存');
    // No dialog after that tap means it was dropped before the question was asked.
    expect(screen.queryByTestId('c-app-setting-clear-cache-dialog')).toBeNull();
    expect(clearAllLocalCache).toHaveBeenCalledTimes(1);
    await act(async () => done.complete());
    expect(toasts).toEqual([['success', '缓存已清除，请重新登录']]);
    expect(routeNames()).toEqual(['app_main_page']);
  });

  it('still says the cache was cleared when the sign-out took the page away first', async () => {
    // Removing the page inside the fake leaves its context unmounted when the clearing returns:
    // the toast must still come, and the page must not be closed a second time.
    clearAllLocalCache.mockImplementation(async () => {
      signOut();
      navigator.popUntilFirst();
    });
    await tap('清除缓存');
    await tap('确定清除');
    expect(toasts).toEqual([['success', '缓存已清除，请重新登录']]);
    expect(routeNames()).toEqual(['app_main_page']);
  });

  it('shows an error toast and stays open when the clearing fails, and lets a later tap try again', async () => {
    // The rejection applies to the first call; the second falls back to the fake from the setup.
    // Reaching two calls proves the flag was released after the failure.
    clearAllLocalCache.mockRejectedValueOnce(new Error('storage gone'));
    await tap('清除缓存');
    await tap('确定清除');
    expect(toasts).toEqual([['error', '清除缓存失败，请稍后重试']]);
    expect(routeNames()).toEqual(['app_main_page', 'app_setting_page']);
    await tap('清除缓存');
    await tap('确定清除');
    expect(clearAllLocalCache).toHaveBeenCalledTimes(2);
  });
});

describe('CAppSettingAccountInfoPage', () => {
  // Maps each row's label to its value text and whether it is a button, for example 实名认证 to
  // ["未认证", true].
  const values = () =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-row]')].map((row) => [
        row.getAttribute('data-row'),
        [row.children[1]!.textContent, row.tagName === 'BUTTON'],
      ]),
    );

  // The outer setup runs first, so the settings page is already there to be tapped.
  beforeEach(async () => {
    await tap('账号信息');
  });

  it('shows "--" for a signed-out user, and "未认证" still opens the real-name dialog', async () => {
    expect(values()).toEqual({
      用户ID: ['--', false],
      用户昵称: ['--', false],
      实名认证: ['未认证', true],
      手机号: ['--', false],
      本次登录方式: ['--', false],
    });
    // Replacing show after the page has opened still works, because the row looks the function up
    // at the moment of the tap.
    const show = vi.spyOn(CAppRealNameDialog, 'show').mockResolvedValue();
    await act(async () => {
      fireEvent.click(document.querySelector('[data-row="实名认证"]')!);
    });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'a full phone user',
      record: {
        id: 5,
        streaming_user_no: ' 10000005 ',
        nick_name: ' 小明 ',
        phone: '13800138000',
        is_adult: true,
      },
      authType: 'phone',
      expected: ['10000005', '小明', '已认证', '13800138000', '手机号'],
    },
    {
      name: 'a minor without a user number, signed in by WeChat',
      record: { id: 6, nick_name: '   ', is_adult: false },
      authType: 'wechat',
      expected: ['6', '--', '已认证', '--', '微信'],
    },
    {
      name: 'an unverified user of an unknown login',
      record: { id: 7, is_adult: 'true', phone: '+8613900139000' },
      authType: 'qq',
      expected: ['7', '--', '未认证', '+8613900139000', '--'],
    },
  ])('shows $name as stored', ({ record, authType, expected }) => {
    // Signing in with the page already open also checks that the rows follow the user state.
    signIn(record, authType);
    // Object.values keeps insertion order, so the expected list follows the rows from top to
    // bottom: ID, nickname, real name, phone, login method.
    expect(Object.values(values()).map((entry) => (entry as [string, boolean])[0])).toEqual(expected);
    // Only an unverified user gets a tappable row.
    expect((values()['实名认证'] as [string, boolean])[1]).toBe(expected[2] === '未认证');
  });
});
