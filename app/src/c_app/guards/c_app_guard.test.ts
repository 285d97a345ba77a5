/*
 * Checks which road a guarded action takes for each kind of user, and how the login launcher
 * behaves around the carrier page, the SMS page and overlapping launches. A fresh provider
 * container, navigator and view context are built before each test, and users are signed in
 * through the real notifiers. The guards and the launcher run for real, while dialogs, toasts and
 * service calls are spied on or replaced. Results are read from the navigator's route names and
 * from the calls those spies recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { TipToastLevelEnum, tipToastServiceProvider } from '../../cores/services/tip_toast_service';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import { CUserMembershipGroupModel } from '../../c_shared/models/c_user_membership_group_model';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import { GlobalDialog } from '../../c_shared/widgets/global_dialog';
import type { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { setScreenMetrics } from '../../platform/screen/screen_metrics';
import { installPhoneWithoutOneClickLogin } from '../../platform/testing/fake_phone_sdks';
import { CAppGuardRequirementEnum } from '../enums/c_app_guard_requirement_enum';
import { CAppOneClickLoginOutcomeEnum } from '../enums/c_app_one_click_login_outcome_enum';
import { CAppRealNameDialog } from '../pages/c_app_real_name/c_app_real_name_dialog';
import { CAppJiguangVerifySdkService } from '../services/c_app_jiguang_verify_sdk_service';
import { cAppStreamingCUserServiceProvider } from '../services/c_app_streaming_c_user_service';
import { CAppGuard } from './c_app_guard';
import { CAppLoginLauncher } from './c_app_login_launcher';
import { CAppMembershipGuard } from './c_app_membership_guard';
import { CAppMembershipLauncher } from './c_app_membership_launcher';

type UserKind = 'signedOut' | 'unverified' | 'minor' | 'adult' | 'adultMember';
type Outcome = 'action' | 'login' | 'realNameDialog' | 'minorToast' | 'membershipDialog';

/**
 * A kind without `record` gets no session at all. `unverified` has a session but no `is_adult`
 * field, which the table expects to be handled differently from an explicit false: the first leads
 * to the real-name dialog, the second to the minor toast.
 */
const USERS: Record<UserKind, { record?: Record<string, unknown>; member?: boolean }> = {
  signedOut: {},
  unverified: { record: { id: 1 } },
  minor: { record: { id: 2, is_adult: false } },
  adult: { record: { id: 3, is_adult: true } },
  adultMember: { record: { id: 4, is_adult: true }, member: true },
};

/** What each requirement does for each kind of user. */
const TABLE: Record<string, Record<UserKind, Outcome>> = {
  none: {
    signedOut: 'action',
    unverified: 'action',
    minor: 'action',
    adult: 'action',
    adultMember: 'action',
  },
  login: {
    signedOut: 'login',
    unverified: 'action',
    minor: 'action',
    adult: 'action',
    adultMember: 'action',
  },
  realName: {
    signedOut: 'login',
    unverified: 'realNameDialog',
    minor: 'minorToast',
    adult: 'action',
    adultMember: 'action',
  },
  membership: {
    signedOut: 'login',
    unverified: 'membershipDialog',
    minor: 'membershipDialog',
    adult: 'membershipDialog',
    adultMember: 'action',
  },
  membershipWithRealName: {
    signedOut: 'login',
    unverified: 'realNameDialog',
    minor: 'minorToast',
    adult: 'membershipDialog',
    adultMember: 'action',
  },
};

/**
 * Pairs each requirement with each user kind, so five requirements and five kinds give 25 cases.
 * The list is built while the file loads: a requirement without a row in TABLE throws there,
 * before any test runs.
 */
const CASES = CAppGuardRequirementEnum.values.flatMap((requirement) =>
  (Object.keys(USERS) as UserKind[]).map((user) => ({
    requirement,
    name: requirement.name,
    user,
    outcome: TABLE[requirement.name]![user],
  })),
);

/**
 * All three are replaced before each test. `context` is a plain object so that a test can set
 * `mounted` to false and play a page that has gone away.
 */
let container: ProviderContainer;
let navigator: NavigatorState;
let context: { navigator: NavigatorState; mounted: boolean };

/**
 * Call it after the container exists. The session is stored first and the membership pushed
 * second, both through the notifiers. For `signedOut` it does nothing; for `adult` it stores a
 * session and leaves the membership untouched.
 */
function signIn(kind: UserKind): void {
  const { record, member } = USERS[kind];
  if (record) {
    container
      .read(cStreamingCUserNotifierProvider)
      .setStreamingUserSession({ authToken: 'token', authType: 'phone', streamingUser: record });
  }
  if (member) {
    const group = CUserMembershipGroupModel.fromJson({ membership_type_code: 'vip', is_active: true });
    container
      .read(cStreamingMembershipNotifierProvider)
      .setMembershipGroupsFromPush([group], new CUserMembershipSnapshotModel(1n, [group], null, null));
  }
}

/**
 * Lists the stack from bottom to top, so a pushed page shows up as the last name.
 */
const routeNames = () => navigator.routes.map((route) => route.name);

// The phone is installed without one-click login, so a launch falls back to the SMS page unless a
// test arranges otherwise. The navigator starts with the main page alone, which is why
// 'app_main_page' leads each expected stack.
beforeEach(() => {
  installPhoneWithoutOneClickLogin();
  container = new ProviderContainer();
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
  context = { navigator, mounted: true };
  setScreenMetrics({ width: 375, height: 812, devicePixelRatio: 1 });
});

// Several spies sit on static classes and on a singleton, which outlive the container. Without the
// restore they would leak into the next test.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('CAppGuard.run', () => {
  it.each(CASES)('$name for a $user user: $outcome', async ({ requirement, user, outcome }) => {
    signIn(user);
    const action = vi.fn();
    // Both dialogs are replaced by answers that resolve at once, since nobody is there to close
    // them. The false from `GlobalDialog` stands for a declined offer, so no membership page opens
    // and the route check below still holds.
    const dialog = vi.spyOn(CAppRealNameDialog, 'show').mockResolvedValue();
    const warning = vi.spyOn(ToastManagerUtil, 'warning').mockImplementation(() => {});
    const globalDialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(false);
    // Has no replacement, so the real refresh still runs and the spy just counts it. It has to be
    // in place before the guard is run.
    const refresh = vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership');

    await CAppGuard.run(context, container, requirement, action);

    // Each outcome is checked together with the absence of the others, so a guard that both opened
    // a dialog and ran the action would fail.
    expect(action).toHaveBeenCalledTimes(outcome === 'action' ? 1 : 0);
    // One-click is not available on this phone, so the login road is the SMS page.
    expect(routeNames()).toEqual(
      outcome === 'login' ? ['app_main_page', 'app_login_sms_page'] : ['app_main_page'],
    );
    expect(dialog).toHaveBeenCalledTimes(outcome === 'realNameDialog' ? 1 : 0);
    if (outcome === 'realNameDialog') expect(dialog).toHaveBeenCalledWith(context);
    if (outcome === 'minorToast') expect(warning).toHaveBeenCalledWith('本产品暂不对未成年人开放使用');
    else expect(warning).not.toHaveBeenCalled();
    expect(globalDialog).toHaveBeenCalledTimes(outcome === 'membershipDialog' ? 1 : 0);
    // Without an active membership it asks the service once before it says no.
    expect(refresh).toHaveBeenCalledTimes(outcome === 'membershipDialog' ? 1 : 0);
  });

  // `run` has already returned when the user signs in, and the guard kept no reference to the
  // action. A later login therefore cannot set it off; the user has to trigger it again.
  it('does not run the action after the login that the guard opened', async () => {
    const action = vi.fn();
    await CAppGuard.run(context, container, CAppGuardRequirementEnum.login, action);
    signIn('adult');
    expect(action).not.toHaveBeenCalled();
  });
});

describe('CAppMembershipGuard', () => {
  it('offers the membership with the default text, and opens the membership page on confirm', async () => {
    signIn('adult');
    const globalDialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(true);
    const launch = vi.spyOn(CAppMembershipLauncher, 'launch').mockResolvedValue();
    // A message of blanks alone counts as no message, so the default text is expected below.
    await CAppMembershipGuard.guard(context, container, vi.fn(), { message: '  ' });
    // Takes the first argument of the first dialog call, which is the config that holds the texts
    // and buttons.
    const config = globalDialog.mock.calls[0]![0] as GlobalDialogConfig;
    expect(config.title).toBe('会员专属');
    expect(config.message).toBe('此功能为会员专属，开通会员后即可使用');
    expect(config.actions.map((a) => a.label)).toEqual(['取消', '开通会员']);
    expect(launch).toHaveBeenCalledWith(context, container, { allowsStreamingAppIds: null });
  });

  // The user starts without a membership, and the replaced refresh pushes an active group while
  // the guard is waiting. The action can run only if the guard looks at the membership again after
  // the refresh.
  it('runs the action when the refresh finds an active membership', async () => {
    signIn('adult');
    vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership').mockImplementation(
      async () => {
        const group = CUserMembershipGroupModel.fromJson({ membership_type_code: 'vip', is_active: true });
        container
          .read(cStreamingMembershipNotifierProvider)
          .setMembershipGroupsFromPush([group], new CUserMembershipSnapshotModel(2n, [group], null, null));
      },
    );
    const action = vi.fn();
    await CAppMembershipGuard.guard(context, container, action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // Two runs share one dialog spy, so the final check covers both. The first refresh unmounts the
  // page; before the second run `mounted` must be set back and the refresh replaced, or the
  // override would not be reached.
  it('stops silently when the page went away during the refresh, and awaits an override instead of the dialog', async () => {
    signIn('adult');
    const globalDialog = vi.spyOn(GlobalDialog, 'show').mockResolvedValue(true);
    vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership').mockImplementation(
      async () => {
        context.mounted = false;
      },
    );
    await CAppMembershipGuard.guard(context, container, vi.fn());
    expect(globalDialog).not.toHaveBeenCalled();

    context.mounted = true;
    vi.mocked(container.read(cStreamingMembershipServiceProvider).refreshMembership).mockResolvedValue();
    const onNavigateToMembership = vi.fn();
    await CAppMembershipGuard.guard(context, container, vi.fn(), { onNavigateToMembership });
    expect(onNavigateToMembership).toHaveBeenCalledTimes(1);
    expect(globalDialog).not.toHaveBeenCalled();
  });
});

describe('CAppLoginLauncher', () => {
  // Sets up a phone where one-click login is offered and the result is chosen by the test. The
  // `setup` spy keeps the callback it is given, and `pressSms` calls it like a tap on the SMS
  // button. That callback exists only after the launcher has laid the page out, so press it from
  // inside `outcome`.
  function oneClickAvailable(outcome: () => Promise<CAppOneClickLoginOutcomeEnum>) {
    const service = container.read(cAppStreamingCUserServiceProvider);
    vi.spyOn(CAppJiguangVerifySdkService.instance, 'ensurePhoneStatePermission').mockResolvedValue(true);
    const prepare = vi.spyOn(service, 'prepareOneClickLogin').mockResolvedValue(true);
    let onSms: (() => void) | undefined;
    const setup = vi.spyOn(service, 'setupOneClickAuthorizationView').mockImplementation(async (callback) => {
      onSms = callback;
    });
    const oneClick = vi.spyOn(service, 'oneClickLogin').mockImplementation(outcome);
    const dismiss = vi.spyOn(service, 'dismissOneClickAuthorizationView').mockImplementation(() => {});
    const tip = vi.spyOn(container.read(tipToastServiceProvider), 'requestTipToast');
    return { service, prepare, setup, oneClick, dismiss, tip, pressSms: () => onSms!() };
  }

  it('prepares with a forced refresh and the permission request, and lays the page out at the screen width', async () => {
    const h = oneClickAvailable(async () => CAppOneClickLoginOutcomeEnum.success);
    // The width is cut down to a whole number, not rounded or multiplied by the pixel ratio: 392.7
    // becomes 392.
    setScreenMetrics({ width: 392.7, height: 850, devicePixelRatio: 2.75 });
    await CAppLoginLauncher.launch(context, container);
    expect(h.prepare).toHaveBeenCalledWith({ forceRefresh: true, requestPhonePermission: true });
    expect(h.setup).toHaveBeenCalledWith(expect.any(Function), 392);
    expect(routeNames()).toEqual(['app_main_page']);
    expect(h.tip).not.toHaveBeenCalled();
  });

  // Pressing SMS closes the carrier page and marks the launch as switched, and the cancelled
  // result that follows is then no reason for a tip. A launch from the SMS page pushes nothing,
  // since that page is already there.
  it.each([
    { fromSmsPage: false, pushed: ['app_main_page', 'app_login_sms_page'] },
    { fromSmsPage: true, pushed: ['app_main_page'] },
  ])('the SMS button on the carrier page (fromSmsPage $fromSmsPage)', async ({ fromSmsPage, pushed }) => {
    // The press happens while the login is pending, after setup has handed over its callback.
    const h = oneClickAvailable(async () => {
      h.pressSms();
      return CAppOneClickLoginOutcomeEnum.userCancelled;
    });
    await CAppLoginLauncher.launch(context, container, { fromSmsPage });
    expect(h.dismiss).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(pushed);
    expect(h.tip).not.toHaveBeenCalled();
  });

  // Without a press on SMS, a failure gives a warning and a cancellation stays silent. Neither
  // opens the SMS page.
  it.each([
    { outcome: CAppOneClickLoginOutcomeEnum.failed, tip: '一键登录未成功, 可点"手机验证码登录"重试' },
    { outcome: CAppOneClickLoginOutcomeEnum.userCancelled, tip: undefined },
  ])('after a one-click $outcome: tip $tip and no SMS page', async ({ outcome, tip }) => {
    const h = oneClickAvailable(async () => outcome);
    await CAppLoginLauncher.launch(context, container);
    expect(routeNames()).toEqual(['app_main_page']);
    if (tip) expect(h.tip).toHaveBeenCalledWith(tip, { level: TipToastLevelEnum.warning });
    else expect(h.tip).not.toHaveBeenCalled();
  });

  // Pushing would put a second SMS page on top of the one the user is on, so a warning is expected
  // instead.
  it('on the SMS page with one-click unavailable, warns instead of pushing', async () => {
    const tip = vi.spyOn(container.read(tipToastServiceProvider), 'requestTipToast');
    await CAppLoginLauncher.launch(context, container, { fromSmsPage: true });
    expect(routeNames()).toEqual(['app_main_page']);
    expect(tip).toHaveBeenCalledWith('本机号码一键登录暂不可用, 请使用手机验证码登录', {
      level: TipToastLevelEnum.warning,
    });
  });

  it('lets only the newer of two quick launches act, and cancels a waiting authorisation', async () => {
    const service = container.read(cAppStreamingCUserServiceProvider);
    const cancel = vi.spyOn(service, 'cancelPendingOneClickLogin');
    // The flag is a getter, so it is spied on with 'get'. While it reads true, each launch first
    // cancels the waiting authorisation.
    vi.spyOn(CAppJiguangVerifySdkService.instance, 'isLoginAuthInFlight', 'get').mockReturnValue(true);
    // Neither launch is awaited here. The first runs up to its first await as generation 1, then
    // the second raises the number to 2. When the first resumes it finds itself outdated and
    // stops, so one SMS page is pushed, not two.
    const first = CAppLoginLauncher.launch(context, container);
    const second = CAppLoginLauncher.launch(context, container);
    await Promise.all([first, second]);
    expect(routeNames()).toEqual(['app_main_page', 'app_login_sms_page']);
    expect(cancel).toHaveBeenCalledWith('launch_supersede');
  });

  it('does nothing when the page that launched goes away during the check', async () => {
    // Returning false would normally lead to the SMS page. Because the page is unmounted during
    // the check, the launcher must stop before acting on that answer, with neither a route nor a
    // tip.
    vi.spyOn(CAppJiguangVerifySdkService.instance, 'preLogin').mockImplementation(async () => {
      context.mounted = false;
      return false;
    });
    const tip = vi.spyOn(container.read(tipToastServiceProvider), 'requestTipToast');
    await CAppLoginLauncher.launch(context, container);
    expect(routeNames()).toEqual(['app_main_page']);
    expect(tip).not.toHaveBeenCalled();
  });
});
