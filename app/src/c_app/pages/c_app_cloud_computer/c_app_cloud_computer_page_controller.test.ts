/*
 * Tests the cloud-computer page controller without rendering the page: how it loads GPU types, and
 * what a power-on does for each outcome. Services are replaced by mocks whose promises stay
 * pending until a test settles them, so the state can be checked before, during and after a call.
 * Module-level arrays record loads, requests, toasts, system calls, dialogs, streams and opened
 * pages, and beforeEach renews them. A test usually opens a controller, ends its first load, acts,
 * and then settles the next pending promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StreamingMachineGpuTypeModel } from '../../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { CStreamingMachineQueuePresentationModeEnum } from '../../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { cStreamingMachineGpuTypeNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingCloudSpaceServiceProvider } from '../../../c_shared/services/c_streaming_cloud_space_service';
import { Completer } from '../../../platform/async/completer';
import { platformChannels } from '../../../platform/channels/channel_registry';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { SYSTEM_CHROME_CHANNEL } from '../../../platform/screen/system_chrome';
import { CAppCloudComputerEligibilityChoiceEnum } from '../../enums/c_app_cloud_computer_eligibility_choice_enum';
import { CAppStreamingMachinePhaseEnum } from '../../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingMachineResultModel } from '../../models/c_app_streaming_machine_result_model';
import { CAppStreamingPageLoadError } from '../../navigation/c_app_streaming_launcher';
import type { CAppMainTabReselectState } from '../../notifiers/c_app_main_tab_reselect_notifier';
import { cAppStreamingMachineServiceProvider } from '../../services/c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from '../../services/c_app_streaming_service';
import { CustomStreamingMachineHostDialog } from '../../widgets/custom_streaming_machine_host_dialog';
import { CAppCloudComputerPageController } from './c_app_cloud_computer_page_controller';

/**
 * The 1 and the 12 return in the power-on test as the GPU type id and the coin rate of the
 * request.
 */
const RTX = new StreamingMachineGpuTypeModel(1, 'RTX 4090', 10, 12);
/**
 * A second card with another id, used to see whether a tap on a different card is taken or
 * ignored.
 */
const FREE = new StreamingMachineGpuTypeModel(2, '', 0, 0);

let container: ProviderContainer;
let navigator: NavigatorState;
/**
 * Kept as a mutable object because the last test sets mounted to false while the controller
 * already holds it.
 */
let context: { navigator: NavigatorState; mounted: boolean };
/**
 * The controller's clock, in milliseconds. It is separate from Vitest's fake timers, so running
 * timers does not age a load; tests move it by hand.
 */
let now: number;
let loads: Completer<void>[];
let requests: Array<{ name: string; options: unknown; answer: Completer<CAppStreamingMachineResultModel> }>;
let warnings: string[];
let chrome: string[];
let dialogs: Array<{ message: string | null; answer: Completer<CAppCloudComputerEligibilityChoiceEnum> }>;
let streams: Completer<unknown>[];
let opened: string[];
let quotaRefreshes: number;

/**
 * The default is an adult, whom the power-on guard lets through. Calling it again replaces the
 * session, as the test for minors does.
 */
function signIn(record: Record<string, unknown> = { id: 3, is_adult: true }) {
  container
    .read(cStreamingCUserNotifierProvider)
    .setStreamingUserSession({ authToken: 'token', authType: 'phone', streamingUser: record });
}

/**
 * Builds and starts a controller whose first load is still pending. The page counts as on top and
 * the window as landscape in all of these tests.
 */
function open() {
  const controller = new CAppCloudComputerPageController({
    context,
    ref: container,
    // Reads the variable at each call, so a later change to it reaches a controller that is
    // already running.
    clock: () => now,
    isRouteCurrent: () => true,
    isWindowLandscape: () => true,
    // Runs the callback at once, so tests need no animation frame.
    afterNextFrame: (callback) => callback(),
    // Records the message and leaves the dialog open until the test completes its answer.
    showEligibilityDialog: (_navigator, message) => {
      const answer = new Completer<CAppCloudComputerEligibilityChoiceEnum>();
      dialogs.push({ message, answer });
      return answer.promise;
    },
    // The pending promise stands for a running stream. Completing it means the page was popped,
    // and failing it means the launch went wrong.
    launchStreamingPage: () => {
      const popped = new Completer<unknown>();
      streams.push(popped);
      return popped.promise;
    },
    openMembershipPage: () => void opened.push('app_membership_page'),
    openCoinPage: () => void opened.push('app_coin_page'),
  });
  controller.start();
  return controller;
}

/** Ends the oldest waiting GPU-type load; a success first stores `list`. */
async function endLoad(list: StreamingMachineGpuTypeModel[] | Error) {
  // Loads are kept in starting order, so the first one not completed is the oldest. Failing loudly
  // here shows that an expected load was never started.
  const load = loads.find((l) => !l.isCompleted);
  if (!load) throw new Error('no pending load');
  if (list instanceof Error) load.completeError(list);
  else {
    // The mocked refresh stores nothing itself, so the list has to be in the notifier before the
    // load completes and the controller looks at it.
    container.read(cStreamingMachineGpuTypeNotifierProvider).setStreamingMachineGpuTypes(list);
    load.complete();
  }
  // Advancing by zero runs timers that are due and lets promise callbacks finish, so the state has
  // settled when the helper returns.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The starting point for most tests: one finished load, so the next refresh is the second entry in
 * the loads array.
 */
async function openLoaded(list = [RTX, FREE]) {
  const controller = open();
  await endLoad(list);
  return controller;
}

async function answerRequest(result: CAppStreamingMachineResultModel | Error) {
  // The request goes out once the custom-host prompt has answered.
  await vi.advanceTimersByTimeAsync(0);
  // Settled requests stay in the array, so a test can count them all while this finds the one
  // still waiting.
  const request = requests.find((r) => !r.answer.isCompleted);
  if (!request) throw new Error('no pending request');
  if (result instanceof Error) request.answer.completeError(result);
  else request.answer.complete(result);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The counter is the same in each event, so the cases differ only in tab and force.
 */
const tabEvent = (tabIndex: number, isForceRefresh = false): CAppMainTabReselectState => ({
  counter: 1,
  isForceRefresh,
  tabIndex,
});

beforeEach(() => {
  // Installed before the container and controller exist, so the timers they set are fake ones.
  vi.useFakeTimers();
  now = 1_000_000;
  loads = [];
  requests = [];
  warnings = [];
  chrome = [];
  dialogs = [];
  streams = [];
  opened = [];
  quotaRefreshes = 0;
  // A new container for each test keeps notifier state, such as a stored GPU list, from leaking
  // into the next.
  container = new ProviderContainer();
  navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => null)]);
  context = { navigator, mounted: true };
  // The spies go on the instances read from this container, which are the ones the controller
  // reads through its ref.
  vi.spyOn(
    container.read(cAppStreamingMachineServiceProvider),
    'refreshStreamingMachineGpuTypeList',
  ).mockImplementation(() => {
    const load = new Completer<void>();
    loads.push(load);
    return load.promise;
  });
  // Resolves at once and only counts, since no test needs to hold a quota refresh open.
  vi.spyOn(container.read(cStreamingCloudSpaceServiceProvider), 'refreshCloudSpaceQuota').mockImplementation(
    async () => {
      quotaRefreshes += 1;
    },
  );
  vi.spyOn(
    container.read(cAppStreamingServiceProvider),
    'requestStreamingMachineForLaunch',
  ).mockImplementation((name, options) => {
    // Keeps the name and options for checking, and leaves the request open until answerRequest
    // settles it.
    const answer = new Completer<CAppStreamingMachineResultModel>();
    requests.push({ name, options, answer });
    return answer.promise;
  });
  vi.spyOn(ToastManagerUtil, 'warning').mockImplementation((message: string) => void warnings.push(message));
  // Writes each system call as the method, a space and its arguments as JSON, so one array shows
  // both content and order.
  platformChannels.handle(SYSTEM_CHROME_CHANNEL, ({ method, arguments: args }) => {
    chrome.push(`${method} ${JSON.stringify(args)}`);
    return null;
  });
  // Comes last because it writes to the container created above.
  signIn();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a timer cancelled here is cancelled on
  // the clock that set it.
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the GPU-type loads', () => {
  it('refreshes the quota in a task of its own, and ends the first load whatever its outcome', async () => {
    const controller = open();
    // The quota refresh has not begun when start returns; it shows up only after the timers below
    // have run.
    expect(quotaRefreshes).toBe(0);
    expect(controller.state.isInitialLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(quotaRefreshes).toBe(1);
    // A failed first load must still end the loading state, or the page would keep its spinner.
    // With no list to show, the error text is set.
    await endLoad(new Error('offline'));
    expect(controller.state).toMatchObject({ isInitialLoading: false, loadErrorText: '获取机器列表失败' });
  });

  it('keeps a list shown from an earlier load without error text when a refresh fails, with the toast only on a pull', async () => {
    const controller = await openLoaded();
    // Not awaited yet: the pull stays pending until endLoad fails its load, and awaiting it here
    // would hang the test.
    const pull = controller.onRefresh();
    await endLoad(new Error('offline'));
    await pull;
    expect(controller.state.loadErrorText).toBeNull();
    expect(warnings).toEqual(['刷新失败, 请检查网络后重试']);

    // Old enough for an unforced tab event to reload. The table further down shows that 30 seconds
    // is not.
    now += 60_000;
    void controller.onTabEvent(tabEvent(2));
    await endLoad(new Error('offline'));
    // Still the one toast from the pull, so the soft refresh failed without adding a second.
    expect(warnings).toHaveLength(1);
    expect(controller.state).toMatchObject({ loadErrorText: null, isSoftRefreshing: false });
  });

  it('a pull that loads clears the error text of a failed first load', async () => {
    const controller = open();
    await endLoad(new Error('offline'));
    // A pull works even when the first load failed, and its success must remove the error text
    // that load left behind.
    const pull = controller.onRefresh();
    await endLoad([RTX]);
    await pull;
    expect(controller.state.loadErrorText).toBeNull();
    expect(warnings).toEqual([]);
  });

  // Unforced events reload after 60 seconds but not after 30. Force skips the age check but not
  // the tab check, as the last row shows: the load is old and the event forced, yet tab 1 is not
  // this page's.
  it.each([
    { after: 30_000, force: false, tab: 2, reloads: false },
    { after: 30_000, force: true, tab: 2, reloads: true },
    { after: 60_000, force: false, tab: 2, reloads: true },
    { after: 60_000, force: true, tab: 1, reloads: false },
  ])(
    'a tab event $after ms after a load (forced $force, tab $tab) reloads: $reloads',
    async ({ after, force, tab, reloads }) => {
      const controller = await openLoaded();
      now += after;
      void controller.onTabEvent(tabEvent(tab, force));
      // The first load counts too, so 2 means a reload and 1 means none.
      expect(loads.length).toBe(reloads ? 2 : 1);
      expect(controller.state.isSoftRefreshing).toBe(reloads);
    },
  );

  it('tab events wait for the first load and for a soft refresh already running', async () => {
    const controller = open();
    // Ignored even though it is forced, because the first load is still pending.
    void controller.onTabEvent(tabEvent(2, true));
    expect(loads).toHaveLength(1);
    await endLoad([RTX]);
    void controller.onTabEvent(tabEvent(2, true));
    // The second event arrives while the soft refresh of the first is open, so the total stays at
    // two: the first load and one refresh.
    void controller.onTabEvent(tabEvent(2, true));
    expect(loads).toHaveLength(2);
  });

  it('turns the window back to portrait when it changes while the page is on top and landscape', async () => {
    const controller = await openLoaded();
    // The window always reports landscape here, which is the condition for asking the system for
    // portrait.
    controller.onWindowMetricsChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(chrome).toEqual(['setPreferredOrientations {"orientations":["portraitUp","portraitDown"]}']);
  });
});

describe('the power-on', () => {
  it('two quick taps on two cards start one request for the first, as the cloud computer', async () => {
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    // No await stands between the two taps, so this one is refused only if the first marked its
    // card as starting before returning.
    void controller.onStartCloudComputer(FREE);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      name: 'Desktop',
      options: {
        streamingMachineGpuTypeID: 1,
        streamingSceneType: 'cloud_computer',
        cloudRateCoinPerMinute: 12,
      },
    });
    // Checked separately because toMatchObject does not complain about extra keys.
    expect((requests[0]!.options as Record<string, unknown>)['streamingAppID']).toBeUndefined();
    expect(controller.state.startingStreamingMachineGpuTypeID).toBe(1);
  });

  it('keeps the card starting while the stream runs, then restores portrait and takes taps again', async () => {
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    await answerRequest(CAppStreamingMachineResultModel.assigned);
    expect(streams).toHaveLength(1);
    // The request is over but the stream is not, so the card must still be starting and the next
    // tap must be ignored.
    expect(controller.state.startingStreamingMachineGpuTypeID).toBe(1);
    void controller.onStartCloudComputer(FREE);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);

    // Stands for the user leaving the stream page.
    streams[0]!.complete(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The exact comparison also fixes the order: orientation first, then the system bars.
    expect(chrome).toEqual([
      'setPreferredOrientations {"orientations":["portraitUp","portraitDown"]}',
      'setEnabledSystemUIMode {"mode":"edgeToEdge"}',
    ]);
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
  });

  it('a streaming page whose code does not load gives the machine back and fails the power-on', async () => {
    // Replaced by a function that does nothing, so the test only counts the call that gives the
    // machine back.
    const release = vi
      .spyOn(container.read(cAppStreamingMachineServiceProvider), 'releaseStreamingMachineOfFailedLaunch')
      .mockImplementation(() => undefined);
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    await answerRequest(CAppStreamingMachineResultModel.assigned);
    // The machine is already assigned at this point, which is why a launch that fails now has
    // something to release.
    streams[0]!.completeError(new CAppStreamingPageLoadError(new TypeError('Failed to fetch')));
    await vi.advanceTimersByTimeAsync(0);
    expect(release).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual(['暂无可用云机器, 请稍后重试']);
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
  });

  it('a queued request shows the full queue view for the cloud computer', async () => {
    const controller = await openLoaded();
    void controller.onStartCloudComputer(FREE);
    await answerRequest(CAppStreamingMachineResultModel.queued);
    // Read from the container, since the queue view is driven by a shared notifier and not by the
    // page's own state.
    const presentation = container.read(cStreamingMachineQueuePresentationNotifierProvider).state;
    expect(presentation.mode).toBe(CStreamingMachineQueuePresentationModeEnum.fullView);
    expect(presentation.launchContext).toMatchObject({
      streamingAppName: 'Desktop',
      streamingAppID: null,
      streamingSceneType: 'cloud_computer',
    });
    // A queued request ends the starting state, unlike an assigned one, which keeps it for the
    // length of the stream.
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
  });

  it.each([
    { choice: CAppCloudComputerEligibilityChoiceEnum.membership, page: ['app_membership_page'] },
    { choice: CAppCloudComputerEligibilityChoiceEnum.recharge, page: ['app_coin_page'] },
    { choice: CAppCloudComputerEligibilityChoiceEnum.dismiss, page: [] },
  ])(
    'no balance: the eligibility dialog with its message, and "$choice" opens $page',
    async ({ choice, page }) => {
      const controller = await openLoaded();
      void controller.onStartCloudComputer(RTX);
      // The refusal's own text must reach the dialog unchanged.
      await answerRequest(
        new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.noBalance, '余额不足'),
      );
      expect(dialogs.map((d) => d.message)).toEqual(['余额不足']);
      // Every card takes taps again while the dialog shows.
      expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
      dialogs[0]!.answer.complete(choice);
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(page);
    },
  );

  // A refusal's own message is shown when it has one. An empty or null message and a thrown error
  // all fall back to the same default toast, while an abandoned request shows none.
  it.each([
    {
      what: 'a refusal with its message',
      result: CAppStreamingMachineResultModel.failed('机器维护中'),
      toast: ['机器维护中'],
    },
    {
      what: 'a refusal without one',
      result: CAppStreamingMachineResultModel.failed(''),
      toast: ['暂无可用云机器, 请稍后重试'],
    },
    {
      what: 'a membership refusal',
      result: new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.membershipRequired, null),
      toast: ['暂无可用云机器, 请稍后重试'],
    },
    { what: 'an abandoned request', result: CAppStreamingMachineResultModel.abandoned, toast: [] },
    {
      what: 'a request that throws',
      result: new Error('socket closed'),
      toast: ['暂无可用云机器, 请稍后重试'],
    },
  ])('$what re-enables every card', async ({ result, toast }) => {
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    await answerRequest(result);
    expect(warnings).toEqual(toast);
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
    // Tapping the other card proves that taps are taken again: the total of 2 is the ended request
    // plus this new one.
    void controller.onStartCloudComputer(FREE);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
  });

  it('asks the custom-host prompt first: a cancelled prompt requests nothing and frees the cards', async () => {
    // Only the next call is answered as cancelled, and the spy is removed after the test.
    const prompt = vi
      .spyOn(CustomStreamingMachineHostDialog, 'promptIfEnabled')
      .mockResolvedValueOnce({ customStreamingMachineHost: null, isCanceled: true });
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    // The card is marked before the prompt has answered, so a second tap cannot open another
    // prompt.
    expect(controller.state.startingStreamingMachineGpuTypeID).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(0);
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
  });

  it("a minor gets the guard's notice and nothing is requested", async () => {
    // Replaces the adult session from beforeEach before the controller is opened.
    signIn({ id: 4, is_adult: false });
    const controller = await openLoaded();
    // Can be awaited directly, as the guard stops the power-on before it reaches any promise the
    // test would have to settle.
    await controller.onStartCloudComputer(RTX);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(0);
    expect(warnings).toEqual(['本产品暂不对未成年人开放使用']);
    expect(controller.state.startingStreamingMachineGpuTypeID).toBeNull();
  });

  it('ends silently when the page closed while the request ran', async () => {
    const controller = await openLoaded();
    void controller.onStartCloudComputer(RTX);
    // Lets the request go out first, so the page closes between request and answer and not before
    // the request.
    await vi.advanceTimersByTimeAsync(0);
    context.mounted = false;
    // This refusal carries a message that would be a toast on an open page, so an empty warnings
    // array shows that the closed page kept it back.
    await answerRequest(CAppStreamingMachineResultModel.failed('机器维护中'));
    expect(warnings).toEqual([]);
    expect(streams).toHaveLength(0);
  });
});
