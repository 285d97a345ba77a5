/*
 * Drives the sign-in dialog through a real navigator and provider container, with the sign-in API
 * replaced by promises that the tests settle by hand. Each fetch or claim adds its resolvers to a
 * shared list, so a test can look at the dialog while a request is pending, then answer or fail
 * it. The routes on the navigator, the recorded toasts and the number of fetches serve as
 * evidence. The shared variables are rebuilt before each test, and the screen size is put back
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIException } from '../../../cores/models/api_exception';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type {
  CSignInStatusModel,
  CSignInSubmitResultModel,
} from '../../../c_shared/models/c_sign_in_status_model';
import { cSignInAPIProvider } from '../../../c_shared/services/c_streaming_sign_in_service';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenMetrics } from '../../../platform/screen/screen_metrics';
import {
  makeSignInRowJson,
  makeSignInStatus,
  makeSignInSubmitResult,
} from '../../../test_support/c_sign_in_fixtures';
import { CAppRealNameDialog } from '../c_app_real_name/c_app_real_name_dialog';
import { CAppSignInDialog } from './c_app_sign_in_dialog';
// Loaded up front: the dialog's own on-demand load can take seconds on a busy machine.
import './c_app_sign_in_dialog_widget';

/**
 * The two ends of a promise held open by the fake API, kept so that a test chooses when and how
 * the request ends.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

let container: ProviderContainer;
let navigator: NavigatorState;
let toasts: Array<[string, string]>;
/**
 * Kept in call order: at(-1) is the newest request, and the length tells how many fetches were
 * made.
 */
let statusCalls: Pending<CSignInStatusModel>[];
let claimCalls: Pending<CSignInSubmitResultModel>[];

/**
 * Basic is the current row, while advanced and member carry the actions that lead to other pages.
 * The object is built once and shared, so tests must not change it.
 */
const THREE_ROWS = makeSignInStatus({
  sign_in_reward_binding_details: [
    makeSignInRowJson('basic', { current: true }),
    makeSignInRowJson('advanced', { action: 'unlock' }),
    makeSignInRowJson('member', { action: 'open_membership' }),
  ],
});

/**
 * Routes without a name show their kind, which is how the dialog appears as "dialog" and the
 * unlock page as "page".
 */
const routeNames = () => navigator.routes.map((route) => route.name ?? route.kind);
/**
 * The order is fixed, so index 0 is basic, 1 advanced and 2 member. The buttons are looked up
 * again on each call, and getByRole throws unless exactly one matches, so this fits only a dialog
 * showing all three.
 */
const buttons = () =>
  ['普通签到', '高级签到', '会员签到'].map((name) =>
    screen.getByRole('button', { name }),
  ) as HTMLButtonElement[];

beforeEach(() => {
  toasts = [];
  statusCalls = [];
  claimCalls = [];
  for (const level of ['success', 'info', 'warning', 'error'] as const) {
    vi.spyOn(ToastManagerUtil, level).mockImplementation(
      (message: string) => void toasts.push([level, message]),
    );
  }
  // Only the API is overridden, so the code between it and the dialog runs for real.
  container = new ProviderContainer({
    overrides: [
      cSignInAPIProvider.overrideWithValue({
        getCSignInStatus: () => new Promise((resolve, reject) => statusCalls.push({ resolve, reject })),
        signIn: () => new Promise((resolve, reject) => claimCalls.push({ resolve, reject })),
      }),
    ],
  });
  // The user is signed in before anything renders, so the dialog never opens without a session
  // here.
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'token',
    authType: 'phone',
    streamingUser: { id: 7 },
  });
  // The named first route gives routeNames a known bottom entry to compare against.
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div />)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
});

afterEach(() => {
  // The views go before the container they read.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
  // Screen metrics live outside the container and the last test changes them, so they return to
  // the design size here and do not leak into the next test.
  setScreenMetrics({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, devicePixelRatio: 1 });
});

/** Opens the dialog and answers its first fetch; `closed` completes when it has closed. */
async function openWithStatus(status: CSignInStatusModel = THREE_ROWS): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  // The promise from show() is stored and not awaited: it completes only when the dialog closes,
  // so awaiting it here would hang the test.
  await act(async () => {
    closed = CAppSignInDialog.show();
  });
  await screen.findByTestId('c-app-sign-in-dialog', {}, { timeout: 5000 });
  // Answers the newest fetch, which by now is the one the dialog made on opening.
  await act(async () => statusCalls.at(-1)!.resolve(status));
  // Wrapped: an async function would otherwise wait for the dialog to close.
  return { closed };
}

describe('CAppSignInDialog', () => {
  it('waits for an open real-name dialog, shows a progress indicator until the status arrives, and opens once', async () => {
    // The real-name dialog is faked by its two getters: it reports being open, and its closing
    // promise waits for closeRealName.
    let closeRealName!: () => void;
    const realNameClosed = new Promise<void>((resolve) => (closeRealName = resolve));
    vi.spyOn(CAppRealNameDialog, 'isShowing', 'get').mockReturnValue(true);
    vi.spyOn(CAppRealNameDialog, 'whenRealNameDialogClosed', 'get').mockReturnValue(realNameClosed);
    let closed!: Promise<void>;
    // The first call is left waiting, while the second is awaited. If the second also waited for
    // the real-name dialog, this block would never finish, because closeRealName is called only
    // later.
    await act(async () => {
      closed = CAppSignInDialog.show();
      // A second call while the first waits does nothing.
      await CAppSignInDialog.show();
    });
    // Nothing has been pushed yet; the sign-in dialog must not cover or stack on the real-name
    // one.
    expect(routeNames()).toEqual(['app_main_page']);

    await act(async () => closeRealName());
    await screen.findByTestId('c-app-sign-in-dialog', {}, { timeout: 5000 });
    expect(routeNames()).toEqual(['app_main_page', 'dialog']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Two calls to show() led to a single dialog and a single fetch, which is still unanswered,
    // hence the progress indicator.
    expect(statusCalls).toHaveLength(1);

    await act(async () => statusCalls[0]!.resolve(THREE_ROWS));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const rows = screen.getAllByTestId('sign-in-row');
    // The current row is the taller one, 97 against 72 for the other two.
    expect(rows.map((row) => [row.dataset['rewardType'], row.dataset['rowHeight']])).toEqual([
      ['basic', '97'],
      ['advanced', '72'],
      ['member', '72'],
    ]);
    expect(
      screen
        .getByTestId('c-app-sign-in-dialog')
        .querySelector('[data-content-height]')
        ?.getAttribute('data-content-height'),
    ).toBe('400');

    // The close button has to complete the promise from show() as well as remove the route,
    // otherwise the await below would hang.
    await act(async () => fireEvent.click(screen.getByTestId('c-app-sign-in-close-button')));
    await closed;
    expect(routeNames()).toEqual(['app_main_page']);
  });

  it('disables every button during a claim and toasts the coins; the receipt replaces the coin-rate line', async () => {
    await openWithStatus();
    expect(screen.getByTestId('sign-in-coin-rate').textContent).toContain('150游戏币=30分钟');
    await act(async () => fireEvent.click(buttons()[0]!));
    // The claim is still pending here. All three buttons are locked, not just the tapped one, so
    // no second action can start beside it.
    expect(buttons().map((button) => button.disabled)).toEqual([true, true, true]);

    // The answer carries a new status in which the basic row's action is "none". No further fetch
    // is answered in this test, so the receipt and the button states that follow come from this
    // result.
    await act(async () =>
      claimCalls[0]!.resolve(
        makeSignInSubmitResult({
          coins: 15,
          status: {
            today_sign_in_reward_detail: {
              id: 1,
              coin_grant_status: 'granted',
              sign_in_coin_detail: { granted_coin_amount: 15 },
            },
            sign_in_reward_binding_details: [
              makeSignInRowJson('basic', { current: true, action: 'none' }),
              makeSignInRowJson('advanced', { action: 'unlock' }),
              makeSignInRowJson('member', { action: 'open_membership' }),
            ],
          },
        }),
      ),
    );
    expect(toasts).toEqual([['success', '签到成功，+15 游戏币']]);
    expect(screen.getByTestId('sign-in-receipt').textContent).toBe('今日签到 15 游戏币 · 已发放');
    // Basic stays disabled because it has nothing left to claim; the other two are released when
    // the claim ends.
    expect(buttons().map((button) => button.disabled)).toEqual([true, false, false]);
  });

  // An APIException shows its own message, while another kind of error, such as the TypeError,
  // gets the general text and its own message stays hidden.
  it.each([
    { failure: new APIException('server', '今日已签到', 40901), toast: '今日已签到' },
    { failure: new TypeError('bad answer'), toast: '签到失败，请稍后重试' },
  ])('a failed claim toasts "$toast" and fetches the status again', async ({ failure, toast }) => {
    await openWithStatus();
    const fetchesBefore = statusCalls.length;
    await act(async () => fireEvent.click(buttons()[0]!));
    await act(async () => claimCalls[0]!.reject(failure));
    expect(toasts).toEqual([['error', toast]]);
    // The refetch is counted but never answered, so the next check also shows that the button is
    // usable again while that fetch is pending.
    expect(statusCalls).toHaveLength(fetchesBefore + 1);
    expect(buttons()[0]!.disabled).toBe(false);
  });

  it('opens the membership page and the unlock page above itself and fetches again when each closes', async () => {
    await openWithStatus();
    await act(async () => fireEvent.click(buttons()[2]!));
    expect(routeNames()).toEqual(['app_main_page', 'dialog', 'app_membership_page']);
    // Counts are compared with this starting point, so the test does not depend on how many
    // fetches opening the dialog took.
    const fetches = statusCalls.length;
    await act(async () => navigator.pop());
    expect(statusCalls).toHaveLength(fetches + 1);
    // Answers the refetch before the next tap, so no earlier request is pending when the unlock
    // page opens.
    await act(async () => statusCalls.at(-1)!.resolve(THREE_ROWS));

    await act(async () => fireEvent.click(buttons()[1]!));
    expect(routeNames()).toEqual(['app_main_page', 'dialog', 'page']);
    await act(async () => navigator.pop());
    expect(statusCalls).toHaveLength(fetches + 2);
  });

  it('a member sees the member header and one row; a short screen scales the dialog down whole', async () => {
    // Set before the dialog opens, so its first layout already uses the short screen.
    setScreenMetrics({ width: 375, height: 400, devicePixelRatio: 1 });
    await openWithStatus(
      makeSignInStatus({
        sign_in_reward_type: 'member',
        sign_in_reward_binding_details: [makeSignInRowJson('member', { current: true })],
      }),
    );
    expect(screen.getByTestId('sign-in-header').dataset['header']).toBe('member');
    expect(screen.getAllByTestId('sign-in-row')).toHaveLength(1);
    const dialog = screen.getByRole('dialog');
    // One row gives a content height of 240, against 400 for the three rows in the first test.
    expect(dialog.dataset['contentHeight']).toBe('240');
    // 346 design units tall at 700/812 of a unit each is about 298 px: fits in 400.
    expect(dialog.style.transform).toBe('');
    // The screen shrinks while the dialog is open. About 298 px no longer fits in 250, and 250 /
    // 298 is roughly 0.84, so the whole dialog is scaled by a factor starting with 0.8.
    await act(async () => setScreenMetrics({ width: 375, height: 250, devicePixelRatio: 1 }));
    expect(dialog.style.transform).toMatch(/^scale\(0\.8/);
  });
});
