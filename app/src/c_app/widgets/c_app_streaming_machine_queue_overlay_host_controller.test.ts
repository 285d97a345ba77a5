/*
 * Exercises the queue overlay's host controller with real queue and presentation notifiers, while
 * services, page launchers and the success dialog are mocks. Tests move the queue through its
 * notifier, then answer the confirmation or call the captured dialog's callbacks as a user would.
 * Page closings are completers, so a test can look at the state while a page is still open and
 * then let the host go on.
 */
import { describe, expect, it, vi } from 'vitest';

import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueuePresentationModeEnum as Mode } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { CStreamingInputModeEnum } from '../../c_shared/enums/c_streaming_input_mode_enum';
import { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { CStreamingMachineQueueNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { CStreamingMachineQueuePresentationNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { Completer } from '../../platform/async/completer';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { recordToasts } from '../../test_support/toast_recorder';
import { CAppStreamingPageLoadError } from '../navigation/c_app_streaming_launcher';
import {
  CAppStreamingMachineQueueOverlayHostController,
  streamingMachineQueueSubjectLabel,
} from './c_app_streaming_machine_queue_overlay_host_controller';
import type { CAppStreamingMachineQueueSuccessDialogOptions } from './c_app_streaming_machine_queue_success_dialog';

/**
 * The last argument is null here and 'cloud_computer' in the label test, so this context counts as
 * a game.
 */
const GAME = new CStreamingMachineQueueLaunchContextModel(
  '星海远征',
  7,
  'https://img.example/7.jpg',
  null,
  CStreamingInputModeEnum.gamepad,
  null,
);

/**
 * Builds a fresh, attached host for each test; navigator: false imitates an app root that has not
 * built its navigator.
 */
function setUp(options: { navigator?: boolean } = {}) {
  const queue = new CStreamingMachineQueueNotifier();
  const presentation = new CStreamingMachineQueuePresentationNotifier();
  // The cancel and enter mocks reset the real queue, so the host sees the queue end after calling
  // them; the other two only record their calls.
  const machineService = {
    cancelStreamingMachineQueueWhileWaiting: vi.fn(() => queue.reset()),
    cancelStreamingMachineQueueAssigned: vi.fn(() => queue.reset()),
    enterGameFromStreamingMachineQueueAssigned: vi.fn(() => queue.reset()),
    refreshStreamingMachineQueueDispatch: vi.fn(),
    releaseStreamingMachineOfFailedLaunch: vi.fn(),
  };
  // Both pages stay open until a test completes these, which is what lets it change the queue in
  // the meantime.
  const membershipPage = new Completer<unknown>();
  const streamingPage = new Completer<unknown>();
  const dialogs: CAppStreamingMachineQueueSuccessDialogOptions[] = [];
  const navigator = new NavigatorState(undefined, [namedPageRoute('/', () => null)]);
  const deps = {
    machineService,
    queueNotifier: queue,
    presentationNotifier: presentation,
    membershipService: { refreshMembership: vi.fn(async () => {}) },
    navigator: () => (options.navigator === false ? null : navigator),
    launchStreamingPage: vi.fn(() => streamingPage.promise),
    launchMembershipPage: vi.fn(() => membershipPage.promise),
    showSuccessDialog: vi.fn(async (dialog: CAppStreamingMachineQueueSuccessDialogOptions) => {
      // The push runs synchronously within the mock call, so dialogs[0] is there as soon as the
      // queue turns assigned.
      dialogs.push(dialog);
    }),
    restorePortraitWindow: vi.fn(async () => {}),
  };
  const host = new CAppStreamingMachineQueueOverlayHostController(deps);
  // Attaching comes before any queue change, since the host raises the dialog from its
  // subscription and would miss an earlier assignment.
  host.attach();
  // Leaving the argument out gives GAME, but an explicit null does not trigger the default: the
  // queue is then entered with no launch context.
  const enterQueue = (context: CStreamingMachineQueueLaunchContextModel | null = GAME) => {
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 6, 0, 9);
    if (context) presentation.showFullStreamingMachineQueueView(context);
  };
  return {
    host,
    queue,
    presentation,
    machineService,
    deps,
    dialogs,
    membershipPage,
    streamingPage,
    enterQueue,
  };
}

describe('CAppStreamingMachineQueueOverlayHostController', () => {
  it('on the first page: back opens the confirmation, back again closes it with no and the queue goes on', async () => {
    const { host, enterQueue, machineService, presentation } = setUp();
    enterQueue();
    expect(host.handleSystemBack()).toBe(true);
    expect(host.state.isCancelConfirmOpen).toBe(true);
    expect(host.handleSystemBack()).toBe(true);
    // The answer is given at once, but the flag falls only when the awaiting method resumes, hence
    // the wait.
    await vi.waitFor(() => expect(host.state.isCancelConfirmOpen).toBe(false));
    expect(machineService.cancelStreamingMachineQueueWhileWaiting).not.toHaveBeenCalled();
    presentation.minimizeStreamingMachineQueueToFloatingWindow();
    // Minimised and with no confirmation open, the host leaves the back to others.
    expect(host.handleSystemBack()).toBe(false);
  });

  it('yes leaves the queue and hides everything; a second request while it is open is ignored', async () => {
    const { host, enterQueue, machineService, presentation } = setUp();
    enterQueue();
    presentation.minimizeStreamingMachineQueueToFloatingWindow();
    const answered = host.confirmCancelStreamingMachineQueueWaiting();
    // The first call has already stored its pending answer before its first await, so this one
    // returns without opening another.
    void host.confirmCancelStreamingMachineQueueWaiting();
    host.completeCancelConfirm(true);
    // The first answer stands: the completer is already completed, so this no cannot undo the yes.
    host.completeCancelConfirm(false);
    await answered;
    expect(machineService.cancelStreamingMachineQueueWhileWaiting).toHaveBeenCalledTimes(1);
    expect(presentation.state).toMatchObject({ mode: Mode.hidden, launchContext: null });
  });

  it('a machine assigned while the user decides closes the confirmation with no and raises the dialog once', async () => {
    const { host, enterQueue, queue, machineService, dialogs } = setUp();
    enterQueue();
    const answered = host.confirmCancelStreamingMachineQueueWaiting();
    queue.setStreamingMachineQueueAssigned(41);
    // The host reacts only to the change from not assigned to assigned, so repeating the
    // assignment must not raise a second dialog.
    queue.setStreamingMachineQueueAssigned(41);
    await answered;
    expect(host.state.isCancelConfirmOpen).toBe(false);
    expect(machineService.cancelStreamingMachineQueueWhileWaiting).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.subjectLabel).toBe('游戏');
    // While assigned the dialog has the back, not the host.
    expect(host.handleSystemBack()).toBe(false);
  });

  it('entering pushes the streaming page from the launch context and turns the window back afterwards', async () => {
    const { enterQueue, queue, machineService, deps, presentation, dialogs, streamingPage } = setUp();
    enterQueue();
    queue.setStreamingMachineQueueAssigned(41);
    // The host reads the launch context before resetting the presentation, which is why the page
    // still gets its name and ID below although the mode is hidden.
    dialogs[0]!.onEnter();
    expect(machineService.enterGameFromStreamingMachineQueueAssigned).toHaveBeenCalledTimes(1);
    expect(presentation.state.mode).toBe(Mode.hidden);
    expect(deps.launchStreamingPage).toHaveBeenCalledWith(expect.anything(), {
      streamingAppName: '星海远征',
      isCloudComputer: false,
      streamingAppID: 7,
      streamingAppKeySchemeDetail: null,
      initialInputMode: CStreamingInputModeEnum.gamepad,
    });
    // The page is still open at this point; the window is restored only after its promise
    // completes.
    expect(deps.restorePortraitWindow).not.toHaveBeenCalled();
    streamingPage.complete(undefined);
    await vi.waitFor(() => expect(deps.restorePortraitWindow).toHaveBeenCalledTimes(1));
  });

  it('entering when the streaming page does not load gives the machine back and fails the launch', async () => {
    const toasts = recordToasts();
    const { enterQueue, queue, machineService, deps, dialogs, streamingPage } = setUp();
    enterQueue();
    queue.setStreamingMachineQueueAssigned(41);
    dialogs[0]!.onEnter();
    // The error type matters: the host gives the machine back for a page load error and rethrows
    // anything else.
    streamingPage.completeError(new CAppStreamingPageLoadError(new TypeError('Failed to fetch')));
    await vi.waitFor(() =>
      expect(machineService.releaseStreamingMachineOfFailedLaunch).toHaveBeenCalledTimes(1),
    );
    // The toast follows the release without an await between them, so it is already recorded here.
    expect(toasts).toEqual(['warning:暂无可用云机器, 请稍后重试']);
    expect(deps.restorePortraitWindow).not.toHaveBeenCalled();
  });

  it('entering without a launch context gives the machine back and opens nothing', () => {
    const { enterQueue, queue, machineService, deps, dialogs } = setUp();
    enterQueue(null);
    queue.setStreamingMachineQueueAssigned(41);
    dialogs[0]!.onEnter();
    expect(machineService.cancelStreamingMachineQueueAssigned).toHaveBeenCalledTimes(1);
    expect(machineService.enterGameFromStreamingMachineQueueAssigned).not.toHaveBeenCalled();
    expect(deps.launchStreamingPage).not.toHaveBeenCalled();
  });

  // Only a queue that is still waiting is refreshed and shown again. Once a machine has come, the
  // host returns early and leaves the presentation hidden, because the machine-ready dialog has
  // taken over.
  it.each([
    { name: 'still queued', end: null, refreshed: 1, mode: Mode.fullView },
    { name: 'queue gone', end: 'left', refreshed: 0, mode: Mode.hidden },
    { name: 'machine came', end: 'assigned', refreshed: 0, mode: Mode.hidden },
  ])('fast track, membership page closed with the $name', async ({ end, refreshed, mode }) => {
    const { host, enterQueue, queue, machineService, deps, presentation, membershipPage } = setUp();
    enterQueue();
    // Not awaited yet: hiding the view and launching the page happen before the method's first
    // pause, so both can be checked while the page is open.
    const road = host.onOpenMembershipFromStreamingMachineQueue();
    expect(presentation.state).toMatchObject({ mode: Mode.hidden, launchContext: GAME });
    expect(deps.launchMembershipPage).toHaveBeenCalledWith(expect.anything(), {
      requiredMembershipCapabilityCode: 'streaming_machine_priority_queue',
    });
    // The queue changes while the membership page is open; the host must judge by the state it
    // finds after the page closes and the membership is refreshed, not by the one it left.
    if (end === 'left') queue.reset();
    if (end === 'assigned') queue.setStreamingMachineQueueAssigned(9);
    membershipPage.complete(undefined);
    await road;
    // The refresh runs in all three cases, as it comes before the host looks at the queue.
    expect(deps.membershipService.refreshMembership).toHaveBeenCalledTimes(1);
    expect(machineService.refreshStreamingMachineQueueDispatch).toHaveBeenCalledTimes(refreshed);
    expect(presentation.state.mode).toBe(mode);
  });

  it('without a root navigator the fast track does nothing', async () => {
    const { host, enterQueue, presentation, deps } = setUp({ navigator: false });
    enterQueue();
    await host.onOpenMembershipFromStreamingMachineQueue();
    // The navigator is checked before the view is hidden, so a missing one leaves the user on the
    // full queue view instead of on nothing.
    expect(presentation.state.mode).toBe(Mode.fullView);
    expect(deps.launchMembershipPage).not.toHaveBeenCalled();
  });

  it('names a cloud-computer queue "云电脑" and every other one "游戏"', () => {
    expect(
      streamingMachineQueueSubjectLabel(
        new CStreamingMachineQueueLaunchContextModel('Desktop', null, null, null, null, 'cloud_computer'),
      ),
    ).toBe('云电脑');
    expect(streamingMachineQueueSubjectLabel(GAME)).toBe('游戏');
    // A missing context falls back to the game label, so the dialog has a subject even when the
    // queue was entered without one.
    expect(streamingMachineQueueSubjectLabel(null)).toBe('游戏');
  });
});
