/*
 * Checks that the SMS form controller goes quiet once its form is detached, with no view and no
 * network. The asynchronous service calls all return the promise of one Completer, so a test
 * chooses whether the answer comes before or after the detach. Toasts collect in an array, and
 * fake timers make a countdown left running show up as a timer count above zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { AuthTypeEnum } from '../../../cores/enums/auth_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { Completer } from '../../../platform/async/completer';
import { CAppOauthLoginOutcomeEnum } from '../../enums/c_app_oauth_login_outcome_enum';
import { CAppLoginSmsFormController } from './c_app_login_sms_form_controller';

const PHONE = '13800138000';
const CODE = '246810';

/** A shown form whose every service call waits on `answer`. */
function shownForm(answer: Completer<unknown>) {
  // Typed as a promise of never so that it fits the return type of each service method.
  const wait = () => answer.promise as Promise<never>;
  const toasts: string[] = [];
  const form = new CAppLoginSmsFormController(
    {
      userService: {
        sendSmsCode: wait,
        phoneAuthLogin: wait,
        wechatAuthLogin: wait,
        alipayAuthLogin: wait,
      },
      invitationService: {
        readInvitationCodeFromClipboard: wait,
        setPendingLoginInvitationCode: () => {},
        clearPendingLoginInvitationCode: () => {},
      },
      tipToasts: { requestTipToast: (message) => void toasts.push(message) },
      isLoggingIn: () => false,
      appNotInstalledMessage: () => '未安装',
    },
    {
      agreed: true,
      onAgreedChanged: () => {},
      onOneClickLoginPressed: () => {},
      showAgreementDialog: async () => true,
    },
  );
  // With no hook to do it, the form is attached by hand; a detached form would drop the answer to
  // a code request and start no countdown.
  form.attach();
  // Both values pass the controller's format checks, so sending and logging in reach the service
  // instead of ending in a warning toast.
  form.setPhone(PHONE);
  form.setCode(CODE);
  return { form, toasts };
}

afterEach(() => vi.useRealTimers());

describe('CAppLoginSmsFormController', () => {
  it('stops its countdown when the form goes away', async () => {
    vi.useFakeTimers();
    const answer = new Completer<unknown>();
    const { form } = shownForm(answer);
    const sent = form.sendVerifyCode();
    answer.complete(undefined);
    await sent;
    // One tick of 1000 ms takes the countdown from 60 to 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.state).toMatchObject({ isCountdownActive: true, secondsLeft: 59 });

    form.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  type Road = {
    road: string;
    run: (form: CAppLoginSmsFormController) => Promise<void>;
    settle: (answer: Completer<unknown>) => void;
  };
  const refused = (message: string) => new APIException(APIErrorTypeEnum.server, message);
  it.each<Road>([
    { road: 'a code sent', run: (f) => f.sendVerifyCode(), settle: (a) => a.complete(undefined) },
    {
      road: 'a refused send',
      run: (f) => f.sendVerifyCode(),
      settle: (a) => a.completeError(refused('发送失败')),
    },
    { road: 'a refused login', run: (f) => f.login(), settle: (a) => a.completeError(refused('验证码错误')) },
    { road: 'a login without a session', run: (f) => f.login(), settle: (a) => a.complete(false) },
    {
      road: 'a failed WeChat login',
      run: (f) => f.thirdPartyLogin(AuthTypeEnum.wechat),
      settle: (a) => a.complete(CAppOauthLoginOutcomeEnum.failed),
    },
    {
      road: 'a clipboard invitation code',
      run: (f) => f.showInvitationCodeField(),
      // Six letters and digits pass the invitation filter unchanged, so a late answer written to
      // the form would be visible in its state.
      settle: (a) => a.complete('Xy12Z9'),
    },
  ])('leaves no trace of $road answered after the form went away', async ({ run, settle }) => {
    vi.useFakeTimers();
    const answer = new Completer<unknown>();
    const { form, toasts } = shownForm(answer);
    const pending = run(form);
    // The run has only got as far as a wait, so the answer settles with the form already gone.
    form.detach();
    settle(answer);
    await pending;
    expect(toasts).toEqual([]);
    expect(form.state).toMatchObject({ isCountdownActive: false, invitationCode: '' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
