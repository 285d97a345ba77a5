/*
 * Drives the real-name dialog on a mounted navigator with a fake user service, opening it through
 * the static `show` as code outside any view would. Before each case the toast methods are
 * replaced by recorders and a new app is mounted. The cases then fill the fields, press submit and
 * compare the recorded toasts, the service calls and whether the dialog is still there. Where
 * something has to happen before the answer arrives, a Completer holds the request open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { Completer } from '../../../platform/async/completer';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import {
  CAppIdentityVerificationIncompleteError,
  type CAppStreamingCUserService,
  cAppStreamingCUserServiceProvider,
} from '../../services/c_app_streaming_c_user_service';
import { CAppRealNameDialog } from './c_app_real_name_dialog';

/**
 * The card number comes before the name, the reverse of the order on screen and in `fill`.
 */
type VerifyIdentity = (idCard: string, realName: string) => Promise<Record<string, unknown>>;

let navigator: NavigatorState;
let verifyIdentity: ReturnType<typeof vi.fn<VerifyIdentity>>;
/**
 * Pairs of level and message, in the order shown, so one comparison also proves that no further
 * toast appeared.
 */
let toasts: Array<[string, string]>;

/**
 * Passing `appRootNavigatorKey` to the navigator matters: `show` is called without a context here
 * and finds its navigator through that key.
 */
function mountApp(): void {
  verifyIdentity = vi.fn<VerifyIdentity>();
  // The cast is needed because the fake has a single method, the one the dialog calls.
  const fakeService = { verifyIdentity } as unknown as CAppStreamingCUserService;
  const container = new ProviderContainer({
    overrides: [cAppStreamingCUserServiceProvider.overrideWithValue(fakeService)],
  });
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
}

/** Opens the dialog from outside any view, as the after-login prompt does. */
function showFromService(): Promise<void> {
  // `act` runs its callback synchronously, so the variable is set before the return, which the
  // type checker cannot see. The braces keep the promise out of the callback's result; otherwise
  // `act` would wait for a dialog that is still open.
  let closed!: Promise<void>;
  act(() => {
    closed = CAppRealNameDialog.show();
  });
  return closed;
}

const nameField = () => screen.getByRole('textbox', { name: '姓名' });
const idField = () => screen.getByRole('textbox', { name: '证件' });
const submit = () => screen.getByTestId('c-app-real-name-submit-button');
/**
 * The query form returns null for a missing element where the get form would throw, so this works
 * for both answers.
 */
const isOpen = () => screen.queryByTestId('c-app-real-name-dialog') !== null;

function fill(name: string, id: string): void {
  fireEvent.change(nameField(), { target: { value: name } });
  fireEvent.change(idField(), { target: { value: id } });
}

/**
 * The async `act` also runs the promise callbacks that follow the click. With a settled answer the
 * whole submission is over on return; with an open Completer the dialog is left in its submitting
 * state.
 */
async function pressSubmit(): Promise<void> {
  await act(async () => {
    fireEvent.click(submit());
  });
}

// The recorders read the `toasts` variable when called, so they write to the array made for the
// current case.
beforeEach(() => {
  toasts = [];
  for (const level of ['success', 'warning', 'error'] as const) {
    vi.spyOn(ToastManagerUtil, level).mockImplementation(
      (message: string) => void toasts.push([level, message]),
    );
  }
  mountApp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CAppRealNameDialog', () => {
  it('shows the texts, and refuses a blank field without a request', async () => {
    void showFromService();
    expect(screen.getByRole('dialog', { name: '实名认证' })).toBeTruthy();
    expect(screen.getByText(/未完成实名认证将无法使用平台服务。$/)).toBeTruthy();
    expect(screen.getByText('本产品暂不对未成年人开放。实名信息仅用于年龄核验，不作其他用途。')).toBeTruthy();
    expect(nameField().getAttribute('placeholder')).toBe('请输入姓名');
    expect(idField().getAttribute('placeholder')).toBe('请输入身份证号码');
    expect(submit().textContent).toBe('提交');

    // The three spaces trim to an empty name, so one blank field is enough to stop the request
    // although the other is filled.
    fill('   ', '110101199001011237');
    await pressSubmit();
    expect(toasts).toEqual([['warning', '请填写姓名和身份证号']]);
    expect(verifyIdentity).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });

  it('submits the trimmed texts, reports success for an adult and closes', async () => {
    const closed = showFromService();
    verifyIdentity.mockResolvedValue({ is_adult: true });
    fill(' 张三 ', ' 110101199001011237 ');
    await pressSubmit();
    expect(verifyIdentity).toHaveBeenCalledWith('110101199001011237', '张三');
    expect(toasts).toEqual([['success', '实名认证成功']]);
    // Waiting here proves that the promise from `show` completes on close. The single route left
    // is the main page.
    await closed;
    expect(isOpen()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(CAppRealNameDialog.isShowing).toBe(false);
  });

  it('refuses a minor with the minors message instead of success, and closes', async () => {
    const closed = showFromService();
    // A minor's answer is a normal result and not a failure, so the dialog closes here as it does
    // for an adult.
    verifyIdentity.mockResolvedValue({ is_adult: false });
    fill('李四', '110101201601011234');
    await pressSubmit();
    expect(toasts).toEqual([['warning', '本产品暂不对未成年人开放使用']]);
    await closed;
    expect(isOpen()).toBe(false);
  });

  it.each([
    {
      label: 'an answer without is_adult',
      failure: new CAppIdentityVerificationIncompleteError(),
      toast: '实名认证结果未返回，请稍后重试',
    },
    {
      label: 'a refusal by the service',
      failure: new APIException(APIErrorTypeEnum.server, '身份证号校验失败，请检查后重新输入', 400),
      toast: '身份证号校验失败，请检查后重新输入',
    },
    { label: 'any other failure', failure: new Error('socket hang up'), toast: '实名认证失败，请稍后重试' },
  ])('keeps the dialog open with the input after $label', async ({ failure, toast }) => {
    // The first two failures show their own message. The third is a plain Error, whose text
    // "socket hang up" must give way to the general one.
    void showFromService();
    verifyIdentity.mockRejectedValue(failure);
    fill('张三', '110101199001011237');
    await pressSubmit();
    expect(toasts).toEqual([['error', toast]]);
    expect(toasts.some(([level]) => level === 'success')).toBe(false);
    expect(isOpen()).toBe(true);
    expect((nameField() as HTMLInputElement).value).toBe('张三');
    expect((idField() as HTMLInputElement).value).toBe('110101199001011237');
    // The button has to work again, since a failure is meant to be followed by another try with
    // the same input.
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
  });

  it('locks the fields, the button and the close icon while submitting', async () => {
    void showFromService();
    const answer = new Completer<Record<string, unknown>>();
    verifyIdentity.mockReturnValue(answer.promise);
    fill('张三', '110101199001011237');
    await pressSubmit();
    expect(screen.getByTestId('c-app-real-name-submit-spinner')).toBeTruthy();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    expect((nameField() as HTMLInputElement).disabled).toBe(true);
    expect((idField() as HTMLInputElement).disabled).toBe(true);
    // The close button stays clickable in the DOM during a request, so this click reaches the
    // handler and tests its own check.
    fireEvent.click(screen.getByTestId('c-app-real-name-close-button'));
    fireEvent.click(submit());
    expect(isOpen()).toBe(true);
    expect(verifyIdentity).toHaveBeenCalledTimes(1);
    await act(async () => answer.complete({ is_adult: true }));
    expect(isOpen()).toBe(false);
  });

  it('shows no toast when the dialog went away during the request', async () => {
    void showFromService();
    const answer = new Completer<Record<string, unknown>>();
    verifyIdentity.mockReturnValue(answer.promise);
    fill('张三', '110101199001011237');
    await pressSubmit();
    // Popping through the navigator bypasses the close icon's lock, so the dialog can vanish while
    // the request is still open.
    act(() => navigator.maybePop());
    await act(async () => answer.complete({ is_adult: true }));
    expect(toasts).toEqual([]);
  });

  it('is one per process: a second show is complete at once; the close icon closes it', async () => {
    const first = showFromService();
    // Read while the dialog is open, so this is the pending promise of that dialog. The same
    // getter at the end yields an already completed one.
    const whenClosed = CAppRealNameDialog.whenRealNameDialogClosed;
    let secondDone = false;
    void showFromService().then(() => (secondDone = true));
    // One microtask turn is enough, because the second `show` returns before its first await.
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(screen.getAllByTestId('c-app-real-name-dialog')).toHaveLength(1);

    act(() => fireEvent.click(screen.getByTestId('c-app-real-name-close-button')));
    await first;
    await whenClosed;
    expect(isOpen()).toBe(false);
    await expect(CAppRealNameDialog.whenRealNameDialogClosed).resolves.toBeUndefined();
  });

  it('opens with empty fields each time, and not at all without a navigator', async () => {
    const first = showFromService();
    fill('张三', '1');
    act(() => fireEvent.click(screen.getByTestId('c-app-real-name-close-button')));
    await first;
    const second = showFromService();
    // The text lives in the card's own state, so a new route starts blank.
    expect((nameField() as HTMLInputElement).value).toBe('');
    act(() => navigator.maybePop());
    await second;

    // Unmounting the navigator clears the key, so `show` returns before it marks a dialog as
    // showing.
    cleanup();
    expect(appRootNavigatorKey.currentState).toBeNull();
    await CAppRealNameDialog.show();
    expect(CAppRealNameDialog.isShowing).toBe(false);
  });
});
