/*
 * Follows an invitation code from the login form to the bind recorded by a running dev-service,
 * using the user and invitation services read from a provider container. The form leaves the code
 * pending in the invitation service, and the login that follows either uses it or drops it; the
 * tests look at the pending code, the list of binds, or both. The server is started once for the
 * suite, while storage, server reset and container are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DevService } from '../../../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../../../cores/configs/api_host_config';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { clientContractServiceProvider } from '../../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../../cores/services/shared_preferences_service';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { createMemoryPlatformStorage } from '../../../platform/storage/memory_platform_storage';
import { configurePlatformStorage } from '../../../platform/storage/platform_storage';
import {
  DEV_SERVICE_TEST_SMS_CODE as SMS_CODE,
  devControl,
  startDevServiceForTests,
} from '../../../test_support/c_app_dev_service_test_harness';
import { cAppStreamingCUserServiceProvider } from '../../services/c_app_streaming_c_user_service';
import { cAppStreamingInvitationServiceProvider } from '../../services/c_app_streaming_invitation_service';
import { CAppLoginSmsFormController } from './c_app_login_sms_form_controller';

describe('an invitation code typed on the SMS login page, against dev-service', () => {
  let dev: DevService;
  let container: ProviderContainer;

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  beforeEach(async () => {
    setApiBaseUrlForTests(dev.url);
    configurePlatformStorage(await createMemoryPlatformStorage());
    await SharedPreferencesService.instance.initialize();
    await devControl(dev, 'POST', '/reset');
    // Built after the address, the storage and the reset are in place, so what is read from it
    // starts on this test's state.
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
  });
  afterEach(() => container.dispose());

  // The stand-in keeps its users across resets: each login gets a number of its own.
  let phoneSeq = 0;
  // Pads the counter to four digits: the first call gives 13900130001, eleven digits starting with
  // 1, as the form's phone check demands. The counter lives outside the per-test setup, so numbers
  // do not repeat between tests.
  const freshPhone = () => `1390013${String((phoneSeq += 1)).padStart(4, '0')}`;
  const binds = async () => ((await devControl(dev, 'GET', '/invitation')) as { binds: unknown[] }).binds;

  function setUp() {
    const invitation = container.read(cAppStreamingInvitationServiceProvider);
    const service = container.read(cAppStreamingCUserServiceProvider);
    const notifier = container.read(cStreamingCUserNotifierProvider);
    const toasts: string[] = [];
    const form = new CAppLoginSmsFormController(
      {
        userService: service,
        invitationService: invitation,
        tipToasts: { requestTipToast: (message) => void toasts.push(message) },
        isLoggingIn: () => notifier.state.isLoggingIn,
        appNotInstalledMessage: () => '',
      },
      {
        agreed: true,
        onAgreedChanged: () => {},
        onOneClickLoginPressed: () => {},
        showAgreementDialog: async () => true,
      },
    );
    form.attach();
    // Logs in past the form, because the form's own login would first overwrite the pending code a
    // test has just set.
    const smsLogin = async (phone: string) => {
      await service.sendSmsCode(phone);
      return service.phoneAuthLogin(SMS_CODE, phone);
    };
    return { invitation, service, form, toasts, smsLogin };
  }

  // Creates a user through the control endpoint and takes its code, so the code typed in a test
  // belongs to an existing inviter.
  async function inviterCode(): Promise<string> {
    const { streaming_user: inviter } = (await devControl(dev, 'POST', '/c-user/users', {})) as {
      streaming_user: Record<string, unknown>;
    };
    return inviter['invitation_code'] as string;
  }

  it('a failed login takes the code with it, so the next login binds nothing', async () => {
    const { invitation, service, form, toasts } = setUp();
    const phone = freshPhone();
    await service.sendSmsCode(phone);
    form.setPhone(phone);
    // Six digits, so the form's format check lets it through and the refusal comes from the login
    // call; a malformed code would also give one toast, but no code would ever have been pending.
    form.setCode('000000');
    form.setInvitationCode(await inviterCode());
    await form.login();
    expect(toasts).toHaveLength(1);
    expect(invitation.pendingInvitationCode).toBeNull();
    // The code sent for the failed attempt still holds.
    await expect(service.phoneAuthLogin(SMS_CODE, phone)).resolves.toBe(true);
    // Gives work queued behind the login a turn before the binds are read.
    await Promise.resolve();
    expect(await binds()).toEqual([]);
  });

  it('a code left for one number, or for the one-click road, does not go to another login', async () => {
    const { invitation, service, smsLogin } = setUp();
    const code = await inviterCode();
    // Each call to freshPhone gives a new number, so the code is kept for one number and the login
    // below uses another.
    invitation.setPendingLoginInvitationCode(code, { loginMethod: 'sms', phone: freshPhone() });
    await expect(smsLogin(freshPhone())).resolves.toBe(true);
    expect(invitation.pendingInvitationCode).toBeNull();
    await service.logout({ reason: 'user_logout' });

    invitation.setPendingLoginInvitationCode(code, { loginMethod: 'one_click' });
    await expect(smsLogin(freshPhone())).resolves.toBe(true);
    expect(invitation.pendingInvitationCode).toBeNull();
    expect(await binds()).toEqual([]);
  });

  it('a sign-out drops a code left pending', async () => {
    const { invitation, service, smsLogin } = setUp();
    await expect(smsLogin(freshPhone())).resolves.toBe(true);
    // Set after the login, so that login cannot have used it up and only the sign-out is left to
    // clear it.
    invitation.setPendingLoginInvitationCode(await inviterCode(), { loginMethod: 'one_click' });
    await service.logout({ reason: 'user_logout' });
    expect(invitation.pendingInvitationCode).toBeNull();
  });

  it('binds the code once to the login it was typed for', async () => {
    const { form, service } = setUp();
    const phone = freshPhone();
    const code = await inviterCode();
    await service.sendSmsCode(phone);
    form.setPhone(phone);
    form.setCode(SMS_CODE);
    // The form's filter keeps letter case, so the code goes on in lower case and must still bind.
    form.setInvitationCode(code.toLowerCase());
    await form.login();
    // The bind may reach the server after the login has resolved, so the list is polled until it
    // holds one entry.
    await vi.waitFor(async () => expect(await binds()).toHaveLength(1));
  });
});
