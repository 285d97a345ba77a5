/*
 * Renders the SMS login page in a real navigator and provider container, and checks what a user
 * sees and which service calls a tap leads to. A shared builder mounts the page, as the root or
 * pushed over another page, and returns the fakes and a toast log to assert on. The user service
 * is faked, while the user notifier, invitation service, login launcher and toast service are
 * real, so their logic takes part in the results. The tests fire events through small helpers,
 * then await a settling step before asserting, because answers and toasts arrive in later
 * microtasks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import {
  CStreamingCUserNotifier,
  cStreamingCUserNotifierProvider,
} from '../../../cores/notifiers/c_streaming_c_user_notifier';
import {
  tipToastServiceProvider,
  type TipToastRequestEvent,
} from '../../../cores/services/tip_toast_service';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import type { CAppOauthLoginOutcomeEnum } from '../../enums/c_app_oauth_login_outcome_enum';
import { CAppLoginLauncher } from '../../guards/c_app_login_launcher';
import { cAppLoginLauncherSlotProvider } from '../../guards/c_app_login_launcher_slot';
import { CAppStreamingInvitationNotifier } from '../../notifiers/c_app_streaming_invitation_notifier';
import { CAppJiguangVerifySdkService } from '../../services/c_app_jiguang_verify_sdk_service';
import { cAppStreamingCUserServiceProvider } from '../../services/c_app_streaming_c_user_service';
import {
  CAppStreamingInvitationService,
  cAppStreamingInvitationServiceProvider,
} from '../../services/c_app_streaming_invitation_service';
import { CAppLoginSmsPage, cAppLoginSmsPageRoute } from './c_app_login_sms_page';

/**
 * Eleven digits starting with 1 and six digits, the forms the page accepts. Tests of refusals
 * shorten these or change the leading digit.
 */
const PHONE = '13800138000';
const CODE = '246810';

/**
 * Stands for a request the server refused. The tests expect its message to reach the user word for
 * word as an error toast.
 */
function apiError(message: string) {
  return new APIException(APIErrorTypeEnum.server, message, 400);
}

/**
 * Builds a new container, navigator and set of fakes per call, so nothing typed or signed in
 * carries over between tests. By default the page is the root route and the clipboard answers
 * null.
 */
function setUp(options: { pushed?: boolean; clipboard?: () => Promise<string | null> } = {}) {
  const userNotifier = new CStreamingCUserNotifier();
  // The login fakes answer success but leave the user notifier untouched. A test that needs the
  // logging-in flag or a session has to set it itself, through a mock implementation or `signIn`.
  const service = {
    sendSmsCode: vi.fn(async (_phone: string) => {}),
    phoneAuthLogin: vi.fn(async (_code: string, _phone: string) => true),
    wechatAuthLogin: vi.fn(async (): Promise<CAppOauthLoginOutcomeEnum> => 'success'),
    alipayAuthLogin: vi.fn(async (): Promise<CAppOauthLoginOutcomeEnum> => 'success'),
    cancelPendingOneClickLogin: vi.fn(),
    prepareOneClickLogin: vi.fn(async () => false),
    oneClickLogin: vi.fn(async () => 'success'),
  };
  // The real service with a fake clipboard, so the assertions on `pendingInvitationCode` and on
  // the code found in a text run through its own logic.
  const invitation = new CAppStreamingInvitationService({
    notifier: new CAppStreamingInvitationNotifier(),
    clipboard: { getText: options.clipboard ?? (async () => null), setText: async () => {} },
  });
  // The real launcher goes into its slot because the page reads that slot for one-click login. It
  // then works against the faked user service.
  const container = new ProviderContainer({
    overrides: [
      cStreamingCUserNotifierProvider.overrideWithValue(userNotifier),
      cAppStreamingCUserServiceProvider.overrideWithValue(service as never),
      cAppStreamingInvitationServiceProvider.overrideWithValue(invitation),
      cAppLoginLauncherSlotProvider.overrideWithValue(CAppLoginLauncher),
    ],
  });
  const toasts: TipToastRequestEvent[] = [];
  // Subscribed before the first render, so a toast raised while the page mounts is recorded too.
  // `toasts` fills in place, which lets tests take the array early and read it later.
  container.read(tipToastServiceProvider).tipToastRequests.listen((event) => toasts.push(event));
  // With `pushed` the root is a plain placeholder and the login page becomes the second route. The
  // page asks its route whether it is the first one to decide if it closes itself after a login.
  const navigator = new NavigatorState(undefined, [
    namedPageRoute('app_root_page', () =>
      options.pushed ? <div data-testid="under-page" /> : <CAppLoginSmsPage />,
    ),
  ]);
  // Pushed before rendering, so the login page is on top from the first frame.
  if (options.pushed) void navigator.push(cAppLoginSmsPageRoute());
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>,
  );
  // Writes a session straight into the notifier without calling a login method, as any login road
  // would end. Callers wrap it in `act` because mounted components listen to the notifier.
  const signIn = () =>
    userNotifier.setStreamingUserSession({
      authToken: 'token',
      authType: 'phone',
      streamingUser: { id: 'u1' },
    });
  return { service, userNotifier, invitation, navigator, toasts, signIn };
}

/**
 * Throws when the element is missing, so a lookup is already an assertion. Checks for absence use
 * `screen.queryByTestId` instead.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * Sets the whole value in one change event, like a paste, so the field's filter sees the complete
 * text at once and not key by key.
 */
const type = (id: string, value: string) => act(() => void fireEvent.change(byId(id), { target: { value } }));
const tap = (id: string) => act(() => void fireEvent.click(byId(id)));
/** Lets awaited fakes, toasts (a microtask later) and re-renders settle. */
const settle = async () => {
  // One round lets a pending promise step finish and React render; a tap can pass through several
  // such steps, such as service answer, state change and toast. No clock is advanced here, so
  // under fake timers the countdown stands still.
  for (let i = 0; i < 5; i++) await act(async () => {});
};
const messages = (toasts: TipToastRequestEvent[]) => toasts.map((t) => [t.level, t.message]);
const inputValue = (id: string) => (byId(id) as HTMLInputElement).value;
const sendButton = () => byId('login-send-code-button') as HTMLButtonElement;

/**
 * Leaves the form ready for the login button. The checkbox tap toggles, so this expects a page
 * whose box is still unticked; `agree: false` keeps it that way for the dialog tests.
 */
async function fillValidForm(options: { agree?: boolean } = {}) {
  type('login-phone-input', PHONE);
  type('login-code-input', CODE);
  if (options.agree ?? true) tap('login-protocol-agreement-checkbox');
  await settle();
}

// Takes the getter spy off the shared Jiguang service instance. Left in place, it would make later
// pages cancel a one-click login when they mount.
afterEach(() => vi.restoreAllMocks());

describe('CAppLoginSmsPage fields', () => {
  // Foreign characters go first and the length is cut afterwards. '138-0013 8000 999' becomes
  // 13800138000999 and then its first eleven digits; cutting to eleven characters first would
  // leave just 138001380. Likewise 'ab#c-1 2345' becomes abc12345, then abc123.
  it.each([
    ['login-phone-input', '138-0013 8000 999', PHONE],
    ['login-code-input', '24a68 10 9', CODE],
    ['login-invitation-input', 'ab#c-1 2345', 'abc123'],
  ])('%s admits only its characters, up to its length', async (id, typed, kept) => {
    setUp();
    // The invitation input is not mounted until the link is tapped, so it has to be opened before
    // typing.
    if (id === 'login-invitation-input') tap('login-show-invitation-button');
    await settle();
    type(id, typed);
    expect(inputValue(id)).toBe(kept);
  });

  it('shows the page texts', () => {
    setUp();
    expect((byId('login-phone-input') as HTMLInputElement).placeholder).toBe('请输入手机号码');
    expect((byId('login-code-input') as HTMLInputElement).placeholder).toBe('请输入验证码');
    expect(byId('login-sms-form').textContent).toContain('+86');
    expect(sendButton().textContent).toBe('获取验证码');
    expect(byId('login-show-invitation-button').textContent).toBe('有邀请码？点此填写');
    expect(byId('login-submit-button').textContent).toBe('登录');
    expect(byId('login-one-click-button').textContent).toBe('本机号码一键登录');
    expect(byId('login-third-party-entry').textContent).toContain('其他登录方式');
    expect(screen.queryByTestId('login-sms-veil')).toBeNull();
  });
});

describe('sending the code', () => {
  // Ten digits, eleven digits with a wrong leading digit, and nothing at all: length alone does
  // not make a number acceptable.
  it.each([['1380013800'], ['23800138000'], ['']])(
    'refuses the number "%s" without a request',
    async (number) => {
      const { service, toasts } = setUp();
      type('login-phone-input', number);
      tap('login-send-code-button');
      await settle();
      expect(service.sendSmsCode).not.toHaveBeenCalled();
      expect(messages(toasts)).toEqual([['warning', '请输入正确的手机号码']]);
    },
  );

  it('counts down from 60 once a second after a send, ignores taps meanwhile, then offers a new code', async () => {
    // Installed before the send, so that the countdown's timer is created on the fake clock and
    // can be advanced by hand.
    vi.useFakeTimers();
    const { service, toasts } = setUp();
    type('login-phone-input', ` ${PHONE} `.trim());
    tap('login-send-code-button');
    await settle();
    expect(service.sendSmsCode).toHaveBeenCalledExactlyOnceWith(PHONE);
    expect(sendButton().textContent).toBe('60s后重发');
    expect(sendButton().disabled).toBe(true);

    act(() => void vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('59s后重发');
    // The button is disabled here, so the click must not reach the service; the call count below
    // stays at one.
    tap('login-send-code-button');
    await settle();
    expect(service.sendSmsCode).toHaveBeenCalledOnce();

    // 59 seconds have now passed since the send, 1 + 58, which leaves 60 - 59 = 1. One more second
    // reaches zero and brings back the first label.
    act(() => void vi.advanceTimersByTime(58_000));
    expect(sendButton().textContent).toBe('1s后重发');
    act(() => void vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('获取验证码');
    expect(sendButton().disabled).toBe(false);
    tap('login-send-code-button');
    await settle();
    expect(service.sendSmsCode).toHaveBeenCalledTimes(2);
    // A successful send is shown by the countdown alone, without a toast.
    expect(toasts).toEqual([]);
  });

  it('shows the service message of a failed send and starts no countdown', async () => {
    const { service, toasts } = setUp();
    // Applies to the next call only; a later send would fall back to the succeeding fake.
    service.sendSmsCode.mockRejectedValueOnce(apiError('验证码发送过于频繁，请30秒后再试'));
    type('login-phone-input', PHONE);
    tap('login-send-code-button');
    await settle();
    expect(messages(toasts)).toEqual([['error', '验证码发送过于频繁，请30秒后再试']]);
    expect(sendButton().textContent).toBe('获取验证码');
    expect(sendButton().disabled).toBe(false);
  });

  it('sends once while a send is on its way, and again after it failed', async () => {
    const { service } = setUp();
    // Holds the first request open, so the second and third taps land while it is still
    // unanswered.
    const first = new Completer<void>();
    service.sendSmsCode.mockReturnValueOnce(first.promise);
    type('login-phone-input', PHONE);
    tap('login-send-code-button');
    tap('login-send-code-button');
    tap('login-send-code-button');
    await settle();
    expect(service.sendSmsCode).toHaveBeenCalledOnce();

    // A failure has to release the block on further sends as a success does. Otherwise one network
    // error would leave the button dead until the page is reopened.
    first.completeError(apiError('网络错误'));
    await settle();
    tap('login-send-code-button');
    await settle();
    expect(service.sendSmsCode).toHaveBeenCalledTimes(2);
    expect(sendButton().textContent).toBe('60s后重发');
  });

  it('drops the answer when the page went away meanwhile', async () => {
    const { service, navigator, toasts } = setUp({ pushed: true });
    const pending = new Completer<void>();
    service.sendSmsCode.mockReturnValueOnce(pending.promise);
    type('login-phone-input', PHONE);
    tap('login-send-code-button');
    // The pop has to come before the rejection. In the other order the page would still be there
    // and would rightly show the error.
    act(() => void navigator.pop());
    pending.completeError(apiError('发送失败'));
    await settle();
    expect(toasts).toEqual([]);
  });
});

describe('logging in', () => {
  // Each row breaks one field and leaves the others valid. The agreement box stays unticked
  // throughout, so the missing dialog proves that the fields are checked before the agreement is
  // asked for.
  it.each([
    ['a ten-digit number', '1380013800', CODE, '', '请输入正确的手机号码'],
    ['a five-digit code', PHONE, '24681', '', '验证码错误，请重新输入'],
    ['a four-character invitation code', PHONE, CODE, 'ab12', '请输入6位邀请码'],
  ])('refuses %s before anything else', async (_label, phone, code, invitation, message) => {
    const { service, toasts } = setUp();
    type('login-phone-input', phone);
    type('login-code-input', code);
    // An empty invitation leaves the field closed, which counts as no code and not as a wrong one.
    if (invitation) {
      tap('login-show-invitation-button');
      await settle();
      type('login-invitation-input', invitation);
    }
    tap('login-submit-button');
    await settle();
    expect(messages(toasts)).toEqual([['warning', message]]);
    expect(service.phoneAuthLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-agreement-dialog')).toBeNull();
  });

  it('with the box unticked asks first; 不同意 ends it silently and leaves the box unticked', async () => {
    const { service, toasts, navigator } = setUp();
    await fillValidForm({ agree: false });
    tap('login-submit-button');
    await settle();
    // The dialog is a route on the same navigator, so its name shows that it is on top.
    expect(navigator.currentRoute?.name).toBe('app_login_agreement_dialog');
    tap('login-agreement-dialog-decline-button');
    await settle();
    expect(service.phoneAuthLogin).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(byId('login-protocol-agreement-row').dataset.agreed).toBe('false');
  });

  it('the back key on the dialog ends it like 不同意', async () => {
    const { service, navigator } = setUp();
    await fillValidForm({ agree: false });
    tap('login-submit-button');
    await settle();
    // Pops the dialog without a choice. The waiting login must take that missing answer as a
    // refusal.
    act(() => void navigator.maybePop());
    await settle();
    expect(service.phoneAuthLogin).not.toHaveBeenCalled();
  });

  it('已阅读并同意 ticks the box, keeps the invitation code for after the login and signs in', async () => {
    const { service, invitation, toasts } = setUp();
    await fillValidForm({ agree: false });
    tap('login-show-invitation-button');
    await settle();
    type('login-invitation-input', 'AbC123');
    tap('login-submit-button');
    await settle();
    // Accepting continues the login that opened the dialog; no second tap on the login button is
    // made here.
    tap('login-agreement-dialog-accept-button');
    await settle();
    expect(byId('login-protocol-agreement-row').dataset.agreed).toBe('true');
    // The code comes first and the phone second. Both are strings, so the compiler would not
    // notice a swap.
    expect(service.phoneAuthLogin).toHaveBeenCalledExactlyOnceWith(CODE, PHONE);
    expect(invitation.pendingInvitationCode).toBe('AbC123');
    expect(toasts).toEqual([]);
  });

  it('an empty invitation field clears an earlier pending code', async () => {
    const { invitation } = setUp();
    // Stands for a code left by an earlier attempt. Logging in with no code entered must drop it,
    // or it would be attached to this login.
    invitation.setPendingLoginInvitationCode('OLD123');
    await fillValidForm();
    tap('login-submit-button');
    await settle();
    expect(invitation.pendingInvitationCode).toBeNull();
  });

  it('takes one tap while a login runs, under the veil', async () => {
    const { service, userNotifier, signIn } = setUp();
    const pending = new Completer<boolean>();
    // Raises the flag as part of the login itself, which is what brings up the veil and disables
    // the third-party entries.
    service.phoneAuthLogin.mockImplementationOnce(() => {
      userNotifier.setIsLoggingIn(true);
      return pending.promise;
    });
    await fillValidForm();
    tap('login-submit-button');
    // The second tap comes before the first login has answered, so it must be ignored and not
    // queued.
    tap('login-submit-button');
    await settle();
    expect(service.phoneAuthLogin).toHaveBeenCalledOnce();
    expect(byId('login-sms-veil')).toBeTruthy();
    expect((screen.getByTestId('c_app_login_third_party_entry_wechat') as HTMLButtonElement).disabled).toBe(
      true,
    );

    // The session is set before the flag is lowered, so the veil's condition, logging in or logged
    // in, holds throughout the change.
    act(() => {
      signIn();
      userNotifier.setIsLoggingIn(false);
    });
    pending.complete(true);
    await settle();
    // Signed in: the veil stays until the root gate replaces the page.
    expect(byId('login-sms-veil')).toBeTruthy();
  });

  // Both rows answer false and differ only in the logging-in flag, which selects the message.
  it.each([
    ['a refused road while another login runs', true, '登录进行中，请稍候'],
    ['an answer without a session', false, '登录失败，请重试'],
  ])('after %s shows the error and keeps the input', async (_label, stillLoggingIn, message) => {
    const { service, userNotifier, toasts } = setUp();
    // The flag rises during the call, after the tap. The page therefore has to read it when the
    // answer arrives; a value captured at the tap would give the wrong message in the first row.
    service.phoneAuthLogin.mockImplementationOnce(async () => {
      if (stillLoggingIn) userNotifier.setIsLoggingIn(true);
      return false;
    });
    await fillValidForm();
    tap('login-submit-button');
    await settle();
    expect(messages(toasts)).toEqual([['error', message]]);
    expect(inputValue('login-phone-input')).toBe(PHONE);
    expect(inputValue('login-code-input')).toBe(CODE);
    expect(byId('login-protocol-agreement-row').dataset.agreed).toBe('true');
  });

  it('shows the message of a failed login request', async () => {
    const { service, toasts } = setUp();
    service.phoneAuthLogin.mockRejectedValueOnce(apiError('验证码错误'));
    await fillValidForm();
    tap('login-submit-button');
    await settle();
    expect(messages(toasts)).toEqual([['error', '验证码错误']]);
  });
});

describe('the invitation field', () => {
  it('fills itself from an invitation text on the clipboard', async () => {
    // The code is the six characters after the label; the text around it must not end up in the
    // field.
    setUp({ clipboard: async () => '快来玩！邀请码：Xy12Z9 下载地址…' });
    tap('login-show-invitation-button');
    await settle();
    expect(inputValue('login-invitation-input')).toBe('Xy12Z9');
    expect(screen.queryByTestId('login-show-invitation-button')).toBeNull();
  });

  it('keeps what was typed before the clipboard answered', async () => {
    const clipboard = new Completer<string | null>();
    // The field has to open without waiting for the clipboard. The late answer carries a code of
    // its own, and would replace MINE12 if it were written unconditionally.
    setUp({ clipboard: () => clipboard.promise });
    tap('login-show-invitation-button');
    type('login-invitation-input', 'MINE12');
    clipboard.complete('邀请码:Xy12Z9');
    await settle();
    expect(inputValue('login-invitation-input')).toBe('MINE12');
  });
});

describe('the other roads', () => {
  // Unlike the login button, which refuses a partial code, this switch accepts 'ab1' without a
  // complaint and stores null. OLD123 is gone in both rows, since the field's present content
  // decides.
  it.each([
    ['three characters clear', 'ab1', null],
    ['six characters keep', 'ab12CD', 'ab12CD'],
  ])('switching to one-click: %s the pending invitation code', async (_label, typed, pending) => {
    const { service, invitation, toasts } = setUp();
    invitation.setPendingLoginInvitationCode('OLD123');
    tap('login-show-invitation-button');
    await settle();
    type('login-invitation-input', typed);
    tap('login-one-click-button');
    await settle();
    expect(invitation.pendingInvitationCode).toBe(pending);
    expect(service.prepareOneClickLogin).toHaveBeenCalledOnce();
    // The faked `prepareOneClickLogin` answers false, so the launcher stays on this page and
    // points to the SMS code.
    expect(messages(toasts)).toEqual([['warning', '本机号码一键登录暂不可用, 请使用手机验证码登录']]);
  });

  // Outcomes map to toasts: a missing app is a warning naming that app, a deregistered account or
  // a failure is an error. An aborted authorisation and a success stay silent.
  it.each([
    ['wechat', 'appNotInstalled', [['warning', '未安装微信，请先安装后再登录']]],
    ['alipay', 'appNotInstalled', [['warning', '未安装支付宝，请先安装后再登录']]],
    ['wechat', 'accountDeregistered', [['error', '该账号已注销，无法登录']]],
    ['alipay', 'failed', [['error', '登录失败，请重试']]],
    ['wechat', 'sdkAuthAborted', []],
    ['alipay', 'success', []],
  ] as const)('%s answering %s shows %j', async (wire, outcome, expected) => {
    const { service, toasts, invitation } = setUp();
    invitation.setPendingLoginInvitationCode('KEEP12');
    service.wechatAuthLogin.mockResolvedValue(outcome);
    service.alipayAuthLogin.mockResolvedValue(outcome);
    // Ticked first, since otherwise the tap would open the agreement dialog and not reach the
    // service.
    tap('login-protocol-agreement-checkbox');
    tap(`c_app_login_third_party_entry_${wire}`);
    await settle();
    const road = wire === 'wechat' ? service.wechatAuthLogin : service.alipayAuthLogin;
    expect(road).toHaveBeenCalledOnce();
    expect(messages(toasts)).toEqual(expected);
    // The road reads no invitation field; the code left earlier stays for the binding.
    expect(invitation.pendingInvitationCode).toBe('KEEP12');
  });

  it('a failed road while a login runs says so', async () => {
    const { service, userNotifier, toasts } = setUp();
    // The same 'failed' answer reads 登录失败 when no login is running; the raised flag changes it to
    // 登录进行中.
    service.wechatAuthLogin.mockImplementationOnce(async () => {
      userNotifier.setIsLoggingIn(true);
      return 'failed';
    });
    tap('login-protocol-agreement-checkbox');
    tap('c_app_login_third_party_entry_wechat');
    await settle();
    expect(messages(toasts)).toEqual([['error', '登录进行中，请稍候']]);
  });

  it('asks for the agreement first with the box unticked', async () => {
    const { service, navigator } = setUp();
    tap('c_app_login_third_party_entry_alipay');
    await settle();
    expect(navigator.currentRoute?.name).toBe('app_login_agreement_dialog');
    tap('login-agreement-dialog-decline-button');
    await settle();
    expect(service.alipayAuthLogin).not.toHaveBeenCalled();

    // A refusal is not remembered, so the same entry asks again. Accepting then ticks the box and
    // goes on to the login.
    tap('c_app_login_third_party_entry_alipay');
    await settle();
    tap('login-agreement-dialog-accept-button');
    await settle();
    expect(service.alipayAuthLogin).toHaveBeenCalledOnce();
    expect(byId('login-protocol-agreement-row').dataset.agreed).toBe('true');
  });
});

describe('closing', () => {
  it('a pushed page closes itself when the user signs in by any road', async () => {
    const { navigator, signIn } = setUp({ pushed: true });
    expect(navigator.currentRoute?.name).toBe('app_login_sms_page');
    // No login method is called. The page reacts to the notifier turning from signed out to signed
    // in, so the road taken does not matter.
    act(() => signIn());
    await settle();
    expect(navigator.currentRoute?.name).toBe('app_root_page');
  });

  it('as the root page it stays for the root gate to replace', async () => {
    const { navigator, signIn } = setUp();
    act(() => signIn());
    await settle();
    // The page is the first route here, and closing it would leave the navigator without a page.
    expect(navigator.routes).toHaveLength(1);
    expect(byId('c-app-login-sms-page')).toBeTruthy();
  });

  it('opening it cancels a carrier authorisation still waiting', () => {
    // Set before the page is built, because the page reads the flag in its mount effect.
    vi.spyOn(CAppJiguangVerifySdkService.instance, 'isLoginAuthInFlight', 'get').mockReturnValue(true);
    const { service } = setUp();
    // Needs no settling: `render` runs the mount effects before it returns.
    expect(service.cancelPendingOneClickLogin).toHaveBeenCalledExactlyOnceWith('appLoginSmsPage_init');
  });

  it('starts unticked each time it opens', async () => {
    const { navigator } = setUp({ pushed: true });
    // The tick lives in the page component's state, so popping the page discards it and the next
    // push mounts a new one.
    tap('login-protocol-agreement-checkbox');
    act(() => void navigator.pop());
    act(() => void navigator.push(cAppLoginSmsPageRoute()));
    await settle();
    expect(byId('login-protocol-agreement-row').dataset.agreed).toBe('false');
  });
});
