/*
 * Tests the detail page's controller without rendering the page, on a real provider container and
 * a real navigator. The calls for the full record, the machine and the dialogs are replaced by
 * completers, so a test decides when and how each of them answers. Toasts, recorded taps and
 * requests are collected in arrays shared by the tests and made anew before each one. The usual
 * path is to open a controller, tap, run the debounce on fake timers, answer the record, answer
 * the machine request, and then check state, routes and toasts.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { appStreamingSdkServiceProvider } from '../../../cores/services/app_streaming_sdk_service';
import { cStreamingAppLaunchStatisticsEventServiceProvider } from '../../../cores/services/c_streaming_app_launch_statistics_event_service';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingAppFavoriteToggleOutcomeEnum } from '../../../c_shared/enums/c_streaming_app_favorite_toggle_outcome_enum';
import { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { CStreamingMachineQueuePresentationModeEnum } from '../../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { CStreamingMachineQueueLaunchContextModel } from '../../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { CUserMembershipSnapshotModel } from '../../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../../c_shared/notifiers/c_streaming_membership_notifier';
import { cStreamingMachineQueueNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingAppFavoriteServiceProvider } from '../../../c_shared/services/c_streaming_app_favorite_service';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { cStreamingMembershipServiceProvider } from '../../../c_shared/services/c_streaming_membership_service';
import { GlobalDialog } from '../../../c_shared/widgets/global_dialog';
import type { GlobalDialogConfig } from '../../../c_shared/widgets/global_dialog_config';
import { Completer } from '../../../platform/async/completer';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { installPhoneWithoutOneClickLogin } from '../../../platform/testing/fake_phone_sdks';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';
import { cAppStreamingMachineServiceProvider } from '../../services/c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import { CAppRealNameDialog } from '../c_app_real_name/c_app_real_name_dialog';
import type { CAppStreamingPageProps } from '../c_app_streaming/c_app_streaming_page';
import { CAppStreamingLauncher, CAppStreamingPageLoadError } from '../../navigation/c_app_streaming_launcher';
import { CustomStreamingMachineHostDialog } from '../../widgets/custom_streaming_machine_host_dialog';
import {
  CAppStreamingAppDetailPageController,
  STREAMING_APP_LAUNCH_DEBOUNCE_MS,
  streamingAppPreviewImagesOf,
} from './c_app_streaming_app_detail_page_controller';

// The launcher loads the page's code before it pushes; here the code is a stand-in that is there at once.
vi.mock('../c_app_streaming/c_app_streaming_page', () => ({ CAppStreamingPage: () => null }));

/**
 * The four kinds of user the launch guard tells apart; signedOut has no record because no session
 * is set for it.
 */
type User = 'signedOut' | 'unverified' | 'minor' | 'adult';
/**
 * The unverified record has no is_adult at all, which differs from false: the first leads to the
 * real-name dialog, the second to the toast for minors.
 */
const RECORDS: Record<Exclude<User, 'signedOut'>, Record<string, unknown>> = {
  unverified: { id: 1 },
  minor: { id: 2, is_adult: false },
  adult: { id: 3, is_adult: true },
};

/**
 * The given fields are spread last and win over the defaults. Id 7 and 'MechStorm' are the values
 * the request assertions below expect.
 */
const full = (fields: Parameters<typeof StreamingAppModel.create>[0] = {}) =>
  StreamingAppModel.create({ id: 7, name: '机甲风暴', appName: 'MechStorm', ...fields });

/**
 * The container, navigator and context are rebuilt before each test, so a session or a pushed
 * route does not leak into the next one.
 */
let container: ProviderContainer;
let navigator: NavigatorState;
let context: { navigator: NavigatorState; mounted: boolean };
/**
 * Holds one completer per detail load, in call order. Index 0 is the load made when the first
 * controller opens; index 1 is either a retry by the launch or the load of a second controller.
 */
let detailAnswers: Array<Completer<StreamingAppModel | null>>;
/**
 * Holds one entry per machine request; its length is how the tests tell whether a launch got as
 * far as asking for a machine.
 */
let requests: Array<{ name: string; options: unknown; answer: Completer<CAppStreamingMachineResultModel> }>;
let recorded: number[];
let warnings: string[];
let successes: string[];
/**
 * A dialog counts as open until its answer is completed, which lets a test look at the state while
 * the dialog is still showing.
 */
let dialogs: Array<{ config: GlobalDialogConfig; answer: Completer<unknown> }>;

function signIn(user: User) {
  if (user === 'signedOut') return;
  container
    .read(cStreamingCUserNotifierProvider)
    .setStreamingUserSession({ authToken: 'token', authType: 'phone', streamingUser: RECORDS[user] });
}

/**
 * Signs in before the controller exists, so that start and every later check see the chosen user.
 * The default seed has another name than the default full record, which makes the swap of one for
 * the other visible.
 */
function open(seed: StreamingAppModel = full({ name: 'seed' }), user: User = 'adult') {
  signIn(user);
  const controller = new CAppStreamingAppDetailPageController(seed, {
    context,
    ref: container,
    // Reads the top of the navigator, so a page pushed over 'detail' makes the answer false, as it
    // would in the app.
    isRouteCurrent: () => navigator.currentRoute?.name === 'detail',
    isWindowLandscape: () => false,
    // Both frame hooks run their callback at once, so the tests have no frame to wait for and need
    // to drive timers alone.
    afterNextFrame: (callback) => callback(),
    afterFramePainted: (callback) => callback(),
  });
  controller.start();
  return controller;
}

/**
 * The names run from the bottom of the stack to the top, so the last one is the page the user
 * sees.
 */
const routeNames = () => navigator.routes.map((route) => route.name);

/** Taps, runs the debounce, and answers the full record when a load is waiting. */
async function tapAndSettle(
  controller: CAppStreamingAppDetailPageController,
  record: StreamingAppModel | null = full(),
) {
  controller.onStartStreamingAppPressed();
  // The async variant also lets promise callbacks run, so a load started by the launch is already
  // in detailAnswers when the next line looks for it.
  await vi.advanceTimersByTimeAsync(STREAMING_APP_LAUNCH_DEBOUNCE_MS);
  // Answers the newest load. Passing null makes the game unavailable, while leaving the argument
  // out gives the default full record.
  detailAnswers.at(-1)?.complete(record);
  // Moving the clock by 0 ms lets the promise chain behind the answered record run up to the
  // machine request or the guard that stops it.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The clock is replaced before any controller is made, so the debounce timer is a fake one and
  // passes only when a test advances it.
  vi.useFakeTimers();
  // Signed out, the login road goes to the SMS page: this phone offers no one-click login.
  installPhoneWithoutOneClickLogin();
  detailAnswers = [];
  requests = [];
  recorded = [];
  warnings = [];
  successes = [];
  dialogs = [];
  container = new ProviderContainer();
  // The stack starts with 'detail' on top, which makes isRouteCurrent true until something is
  // pushed.
  navigator = new NavigatorState(undefined, [
    namedPageRoute('root', () => null),
    namedPageRoute('detail', () => null),
  ]);
  // A plain object that the tests can change: setting mounted to false plays the part of a closed
  // page.
  context = { navigator, mounted: true };
  // No load settles by itself, so a test can tap, dispose or let time pass while the record is
  // still on its way.
  vi.spyOn(container.read(cStreamingAppServiceProvider), 'fetchStreamingAppDetail').mockImplementation(() => {
    const answer = new Completer<StreamingAppModel | null>();
    detailAnswers.push(answer);
    return answer.promise;
  });
  vi.spyOn(
    container.read(cAppStreamingServiceProvider),
    'requestStreamingMachineForLaunch',
  ).mockImplementation((name, options) => {
    const answer = new Completer<CAppStreamingMachineResultModel>();
    requests.push({ name, options, answer });
    return answer.promise;
  });
  // Collects the game id of each recorded tap, which separates taps that were counted from
  // launches that were started.
  vi.spyOn(
    container.read(cStreamingAppLaunchStatisticsEventServiceProvider),
    'recordLaunchButtonClick',
  ).mockImplementation(async (id) => {
    recorded.push(id);
  });
  // As the machine service would: a request waits for its answer until the test gives one.
  vi.spyOn(
    container.read(cAppStreamingMachineServiceProvider),
    'hasPendingStreamingMachineRequest',
    'get',
  ).mockImplementation(() => requests.some((request) => !request.answer.isCompleted));
  vi.spyOn(
    container.read(cStreamingAppFavoriteServiceProvider),
    'refreshStreamingAppFavoriteStatus',
  ).mockResolvedValue(false);
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation((message) => warnings.push(message));
  vi.spyOn(ToastManagerUtil, 'success').mockImplementation((message) => successes.push(message));
  // The cast to never satisfies the generic return type of show, as the completers hold unknown
  // values.
  vi.spyOn(GlobalDialog, 'show').mockImplementation((config) => {
    const answer = new Completer<unknown>();
    dialogs.push({ config, answer });
    return answer.promise as never;
  });
});

afterEach(() => {
  // The container goes first, so whatever its disposal calls still meets the spies and not the
  // real services.
  container.dispose();
  vi.restoreAllMocks();
});

describe('the full record', () => {
  it('shows the seed, then the full record; an absent record makes the page unavailable for good', async () => {
    const controller = open();
    expect(controller.state.streamingApp.name).toBe('seed');
    detailAnswers[0]!.complete(full({ name: '机甲风暴' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.streamingApp.name).toBe('机甲风暴');

    // A second controller in the same test shares detailAnswers, so its load is at index 1.
    const gone = open();
    detailAnswers[1]!.complete(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.state.isStreamingAppUnavailable).toBe(true);
    // The tap on an unavailable game is dropped before the statistics call, so nothing is recorded
    // for it.
    gone.onStartStreamingAppPressed();
    expect(recorded).toEqual([]);
  });

  it('a seed without id loads nothing and its favourite button does nothing', async () => {
    const toggle = vi.spyOn(
      container.read(cStreamingAppFavoriteServiceProvider),
      'toggleStreamingAppFavorite',
    );
    const controller = open(StreamingAppModel.create({ name: 'no id' }));
    await controller.onFavoriteTap();
    expect(detailAnswers).toEqual([]);
    expect(toggle).not.toHaveBeenCalled();
  });

  // The three rows are a list with a blank in it, a list of blanks that falls back to the trimmed
  // cover, and no list with a blank cover, which gives an empty array.
  it.each([
    { detail: ['a.png', '  ', 'b.png'], cover: 'c.png', images: ['a.png', 'b.png'] },
    { detail: [' '], cover: ' c.png ', images: ['c.png'] },
    { detail: null, cover: '  ', images: [] },
  ])('takes the preview images $images from $detail and $cover', ({ detail, cover, images }) => {
    expect(
      streamingAppPreviewImagesOf(StreamingAppModel.create({ detailImage: detail, coverImage: cover })),
    ).toEqual(images);
  });
});

describe('the launch road', () => {
  // The taps land at 0, 200 and 400 ms, and the clock then runs one full debounce further. All
  // three reach the statistics, but they end in a single request.
  it('records every tap and starts one launch for three taps within 600 ms', async () => {
    const controller = open();
    controller.onStartStreamingAppPressed();
    await vi.advanceTimersByTimeAsync(200);
    controller.onStartStreamingAppPressed();
    await vi.advanceTimersByTimeAsync(200);
    await tapAndSettle(controller);
    expect(recorded).toEqual([7, 7, 7]);
    expect(requests.map((r) => [r.name, r.options])).toEqual([
      ['MechStorm', { streamingAppID: 7, requireSteamStreamingMachine: false }],
    ]);
    expect(controller.state.isLaunchingStreamingApp).toBe(true);
    console.log(
      'DBG',
      requests.length,
      requests[0]?.answer.isCompleted,
      Object.getOwnPropertyDescriptor(
        container.read(cAppStreamingMachineServiceProvider),
        'hasPendingStreamingMachineRequest',
      ),
    );
    // The launch is busy now, so this fourth tap is ignored before it is recorded and the count
    // stays at 3.
    controller.onStartStreamingAppPressed();
    expect(recorded).toHaveLength(3);
  });

  // The minor row calls the start method directly, although the page routes a minor's press
  // elsewhere. It shows that the guard holds without the disabled button.
  it.each([
    { user: 'signedOut' as const, route: 'app_login_sms_page', dialog: 0, warning: [] },
    { user: 'unverified' as const, route: null, dialog: 1, warning: [] },
    { user: 'minor' as const, route: null, dialog: 0, warning: ['本产品暂不对未成年人开放使用'] },
  ])(
    'stops at the real-name guard for a $user user, never busy',
    async ({ user, route, dialog, warning }) => {
      const realName = vi.spyOn(CAppRealNameDialog, 'show').mockResolvedValue();
      const controller = open(full(), user);
      // Collects the flag from every notification, because a check of the final state would not
      // notice a button that turned busy and went back.
      const busy: boolean[] = [];
      controller.subscribe((state) => busy.push(state.isLaunchingStreamingApp));
      await tapAndSettle(controller);
      expect(requests).toEqual([]);
      expect(busy).not.toContain(true);
      expect(realName).toHaveBeenCalledTimes(dialog);
      expect(warnings).toEqual(warning);
      if (route) expect(routeNames()).toContain(route);
    },
  );

  it('checks a member-only game against the membership, refreshing once, and offers the membership page', async () => {
    const refresh = vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership');
    const controller = open(full({ resolvedIsMemberExclusive: true }));
    // The seed and the answered record both carry the member-only flag, because the answer
    // replaces the seed before the membership is checked.
    await tapAndSettle(controller, full({ resolvedIsMemberExclusive: true }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(dialogs.map((d) => [d.config.title, d.config.message])).toEqual([
      ['会员专属', '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐'],
    ]);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
    // Answering true means the user accepted the offer. The membership page opens on top and the
    // launch ends there, without a machine request.
    dialogs[0]!.answer.complete(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames().at(-1)).toBe('app_membership_page');
    expect(requests).toEqual([]);
  });

  it('launches a member-only game the active membership includes', async () => {
    // The grant lists game id 7, the id of the default record, so this active group covers the
    // game being launched.
    const group = CUserMembershipGroupModel.fromJson({
      membership_type_code: 'vip',
      is_active: true,
      effective_capability_grants: [
        {
          membership_capability_code: 'streaming_app_exclusive_access',
          membership_capability_params: { streaming_app_ids: [7] },
        },
      ],
    });
    // Putting the group into the notifier beforehand means the check passes on what is already
    // known, so refreshMembership is not called.
    container
      .read(cStreamingMembershipNotifierProvider)
      .setMembershipGroupsFromPush([group], new CUserMembershipSnapshotModel(1n, [group], null, null));
    const refresh = vi.spyOn(container.read(cStreamingMembershipServiceProvider), 'refreshMembership');
    const controller = open(full({ resolvedIsMemberExclusive: true }));
    await tapAndSettle(controller, full({ resolvedIsMemberExclusive: true }));
    expect(refresh).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
  });

  it('requests with the seed when the full record fails twice', async () => {
    // The spaces around the name and the Steam flag exist just in the seed. The request further
    // down shows 'SeedName' and true, which proves that the seed was used and that its name was
    // trimmed.
    const controller = open(full({ name: 'seed', appName: ' SeedName ', resolvedIsSteamLaunch: true }));
    detailAnswers[0]!.completeError(new APIException(APIErrorTypeEnum.network, '网络连接失败'));
    controller.onStartStreamingAppPressed();
    await vi.advanceTimersByTimeAsync(STREAMING_APP_LAUNCH_DEBOUNCE_MS);
    // The first load has failed, so the launch asks for the record once more; that second load is
    // the new entry. tapAndSettle is not used here because it would answer it successfully.
    expect(detailAnswers).toHaveLength(2);
    detailAnswers[1]!.completeError(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => [r.name, r.options])).toEqual([
      ['SeedName', { streamingAppID: 7, requireSteamStreamingMachine: true }],
    ]);
  });

  it('a record turning out absent during the debounce cancels the pending launch', async () => {
    const controller = open();
    controller.onStartStreamingAppPressed();
    // The answer arrives while the debounce is still running. When the timer's moment comes the
    // game is already unavailable, and no request goes out.
    detailAnswers[0]!.complete(null);
    await vi.advanceTimersByTimeAsync(STREAMING_APP_LAUNCH_DEBOUNCE_MS);
    expect(controller.state.isStreamingAppUnavailable).toBe(true);
    expect(requests).toEqual([]);
  });

  it('waits for the clean-up of an earlier session with its toast, and sends nothing when the page closes meanwhile', async () => {
    const cleanup = new Completer<void>();
    const sdk = container.read(appStreamingSdkServiceProvider);
    // The getter is spied on, so the launch finds a clean-up promise that stays open until the
    // test completes it. The toast has to appear during that wait, and the request has to follow
    // it.
    vi.spyOn(sdk, 'pendingNativeSessionCleanup', 'get').mockReturnValue(cleanup.promise);
    const controller = open();
    await tapAndSettle(controller);
    expect(warnings).toEqual(['正在结束上一轮连接，请稍候...']);
    expect(requests).toEqual([]);
    cleanup.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);

    const second = new Completer<void>();
    vi.spyOn(sdk, 'pendingNativeSessionCleanup', 'get').mockReturnValue(second.promise);
    const closing = open();
    await tapAndSettle(closing);
    // The page closes while the launch waits for the clean-up. The count stays at 1, which is the
    // request of the first controller, so the launch has to look at mounted again after waiting.
    context.mounted = false;
    second.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
  });

  // Null and an empty scheme both give no initial mode. Note that 'keyboard_mouse' maps to
  // keyboard, while 'virtual_pc_keyboard' maps to pcKeyboard.
  it.each([
    { scheme: null, mode: null },
    { scheme: '', mode: null },
    { scheme: 'keyboard_mouse', mode: CStreamingInputModeEnum.keyboard },
    { scheme: 'virtual_pc_keyboard', mode: CStreamingInputModeEnum.pcKeyboard },
    { scheme: 'gamepad', mode: CStreamingInputModeEnum.gamepad },
  ])('an assigned machine opens the streaming page with the mode of "$scheme"', async ({ scheme, mode }) => {
    const controller = open();
    await tapAndSettle(controller, full({ defaultControlScheme: scheme }));
    requests[0]!.answer.complete(new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned));
    await vi.advanceTimersByTimeAsync(0);
    const route = navigator.currentRoute!;
    expect(route.name).toBe('app_streaming_page');
    // Calling the builder gives a React element whose props can be read without rendering the
    // streaming page.
    expect((route.builder(route) as ReactElement<CAppStreamingPageProps>).props).toMatchObject({
      streamingAppName: 'MechStorm',
      isCloudComputer: false,
      streamingAppID: 7,
      initialInputMode: mode,
    });
    // The button stays busy for as long as the streaming page is open; popping that page is what
    // ends the launch and frees it.
    expect(controller.state.isLaunchingStreamingApp).toBe(true);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
  });

  it('a queued launch leaves the button idle and shows the full queue view with its launch context', async () => {
    const controller = open();
    // With bannerImages null the launch context has to carry a null banner rather than fail, while
    // the name, id and input mode are filled from the record.
    const game = full({ defaultControlScheme: 'keyboard_mouse', bannerImages: null });
    await tapAndSettle(controller, game);
    requests[0]!.answer.complete(new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.queued));
    await vi.advanceTimersByTimeAsync(0);
    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider).state;
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
    expect(presentation.mode).toBe(CStreamingMachineQueuePresentationModeEnum.fullView);
    expect(presentation.launchContext).toMatchObject({
      streamingAppName: 'MechStorm',
      streamingAppID: 7,
      streamingAppBannerImage: null,
      initialInputMode: CStreamingInputModeEnum.keyboard,
      streamingSceneType: null,
    });
  });

  // A null message falls back to the built-in text, and a given one such as '余额不足' replaces it.
  // The coin page opens although the dialog answers undefined, whereas the membership page needs
  // true; after false the user stays on 'detail'.
  it.each([
    {
      phase: 'noBalance',
      message: null,
      title: '游戏币不足',
      text: '游戏币不足, 请先充值后再开始',
      answer: undefined,
      route: 'app_coin_page',
    },
    {
      phase: 'noBalance',
      message: '余额不足',
      title: '游戏币不足',
      text: '余额不足',
      answer: undefined,
      route: 'app_coin_page',
    },
    {
      phase: 'membershipRequired',
      message: null,
      title: '会员专属',
      text: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐',
      answer: true,
      route: 'app_membership_page',
    },
    {
      phase: 'membershipRequired',
      message: null,
      title: '会员专属',
      text: '当前会员权益不包含该游戏，请选择包含该游戏的会员套餐',
      answer: false,
      route: 'detail',
    },
  ] as const)(
    'a $phase answer shows "$text" and then opens $route',
    async ({ phase, message, title, text, answer, route }) => {
      const controller = open();
      await tapAndSettle(controller);
      requests[0]!.answer.complete(
        new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum[phase], message),
      );
      await vi.advanceTimersByTimeAsync(0);
      // Checked before the dialog is answered: the button is free as soon as the machine answer
      // arrives, not when the user closes the dialog.
      expect(controller.state.isLaunchingStreamingApp).toBe(false);
      expect([dialogs[0]!.config.title, dialogs[0]!.config.message]).toEqual([title, text]);
      dialogs[0]!.answer.complete(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(navigator.currentRoute?.name).toBe(route);
    },
  );

  // A message of blanks counts as none, so ' ' shows the default text. An abandoned result is
  // silent, as it is no failure to tell the user about.
  it.each([
    {
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed, '机器维护中'),
      toast: ['机器维护中'],
    },
    {
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed, ' '),
      toast: ['暂无可用云机器, 请稍后重试'],
    },
    { result: CAppStreamingMachineResultModel.abandoned, toast: [] },
  ])('a failed or abandoned answer leaves the button idle with toast $toast', async ({ result, toast }) => {
    const controller = open();
    await tapAndSettle(controller);
    requests[0]!.answer.complete(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
    expect(warnings).toEqual(toast);
  });

  it('asks for a custom machine host before the request; a cancelled prompt sends none', async () => {
    const prompt = vi.spyOn(CustomStreamingMachineHostDialog, 'promptIfEnabled');
    const controller = open();
    await tapAndSettle(controller);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);

    // Failing the first request frees the button; without this the second tap would be ignored as
    // busy and the cancelled prompt would not be reached.
    requests[0]!.answer.completeError(new Error('socket gone'));
    await vi.advanceTimersByTimeAsync(0);
    // The host is null in this result, so it is isCanceled that stops the launch, and the count
    // stays at the 1 request made before.
    prompt.mockResolvedValue({ customStreamingMachineHost: null, isCanceled: true });
    await tapAndSettle(controller);
    expect(requests).toHaveLength(1);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
  });

  it('a machine request that throws leaves the button idle again', async () => {
    const controller = open();
    await tapAndSettle(controller);
    requests[0]!.answer.completeError(new Error('socket gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
    // A thrown error ends in the same toast as a failed answer without a message.
    expect(warnings).toEqual(['暂无可用云机器, 请稍后重试']);
  });

  it('closing the page cancels the running request, or turns a full queue view into the floating window', async () => {
    const cancel = vi.spyOn(
      container.read(cAppStreamingMachineServiceProvider),
      'cancelInFlightStreamingMachineDispatch',
    );
    const controller = open();
    await tapAndSettle(controller);
    // The request has no answer yet, so the page closes in the middle of a launch, and the reason
    // passed to the cancel call names the page.
    controller.dispose();
    expect(cancel).toHaveBeenCalledWith('detail_page_disposed');

    const queued = open();
    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider);
    // Only the queue flag is changed. The spread reads the real state while the spy still passes
    // through, before mockReturnValue fixes the result.
    vi.spyOn(container.read(cStreamingMachineQueueNotifierProvider), 'state', 'get').mockReturnValue({
      ...container.read(cStreamingMachineQueueNotifierProvider).state,
      isInStreamingMachineQueue: true,
    });
    presentation.showFullStreamingMachineQueueView(new CStreamingMachineQueueLaunchContextModel('MechStorm'));
    queued.dispose();
    expect(presentation.state.mode).toBe(CStreamingMachineQueuePresentationModeEnum.floatingWindow);
    // The request from the first half is still unanswered, yet this disposal adds no second
    // cancel: a player in the queue keeps the place and gets the floating window.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('a streaming page whose code does not load gives the assigned machine back and fails the launch', async () => {
    // The machine is already assigned when the page's code fails to load, so the launch must hand
    // it back through the release call. No route was pushed, and the stack is as it was at the
    // start.
    vi.spyOn(CAppStreamingLauncher, 'launchOnNavigator').mockRejectedValue(
      new CAppStreamingPageLoadError(new TypeError('Failed to fetch dynamically imported module')),
    );
    const release = vi
      .spyOn(container.read(cAppStreamingMachineServiceProvider), 'releaseStreamingMachineOfFailedLaunch')
      .mockImplementation(() => undefined);
    const controller = open();
    await tapAndSettle(controller);
    requests[0]!.answer.complete(new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned));
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['root', 'detail']);
    expect(warnings).toEqual(['暂无可用云机器, 请稍后重试']);
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
  });

  it('a window change that finds the page on top clears a busy flag no request stands behind', async () => {
    const controller = open();
    await tapAndSettle(controller);
    requests[0]!.answer.complete(new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned));
    await vi.advanceTimersByTimeAsync(0);
    // The streaming page is on top here, so the detail page is not current and the busy flag must
    // survive the window change.
    controller.onWindowMetricsChanged();
    expect(controller.state.isLaunchingStreamingApp).toBe(true);
    navigator.removeRoute(navigator.currentRoute!);
    // Nothing is awaited after the route is removed, so no promise callback can have cleared the
    // flag in between; it is this call that does it. The machine request was answered earlier, so
    // none is pending.
    controller.onWindowMetricsChanged();
    expect(controller.state.isLaunchingStreamingApp).toBe(false);
  });
});

describe('the favourite button', () => {
  it('sends a signed-out user to the login road', async () => {
    const controller = open(full(), 'signedOut');
    await controller.onFavoriteTap();
    expect(routeNames().at(-1)).toBe('app_login_sms_page');
  });

  // A superseded toggle shows no toast at all. The last row holds an Error, which the mock throws
  // instead of returning, and it gives the failure warning.
  it.each([
    { outcome: CStreamingAppFavoriteToggleOutcomeEnum.favorited, successes: ['收藏成功'], warnings: [] },
    { outcome: CStreamingAppFavoriteToggleOutcomeEnum.unfavorited, successes: ['已取消收藏'], warnings: [] },
    { outcome: CStreamingAppFavoriteToggleOutcomeEnum.superseded, successes: [], warnings: [] },
    { outcome: new Error('offline'), successes: [], warnings: ['操作失败，请稍后重试'] },
  ])('toasts the $outcome toggle', async ({ outcome, successes: s, warnings: w }) => {
    const controller = open();
    vi.spyOn(
      container.read(cStreamingAppFavoriteServiceProvider),
      'toggleStreamingAppFavorite',
    ).mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // The promise of onFavoriteTap resolves even when the toggle throws, so the controller has to
    // catch the error itself; a rejection would fail the last row here.
    await controller.onFavoriteTap();
    expect(successes).toEqual(s);
    expect(warnings).toEqual(w);
  });
});
