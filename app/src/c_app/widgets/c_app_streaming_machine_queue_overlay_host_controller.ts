import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { CStreamingMachineQueuePresentationModeEnum as Mode } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import type { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import type { CStreamingMachineQueueState } from '../../c_shared/models/c_streaming_machine_queue_state';
import type { CStreamingMachineQueueNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import type { CStreamingMachineQueuePresentationNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import type { CStreamingMembershipService } from '../../c_shared/services/c_streaming_membership_service';
import { Completer } from '../../platform/async/completer';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { Notifier } from '../../platform/provider/notifier';
import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import {
  CAppStreamingAppLibraryConstants as C,
  CAppStreamingMachineQueueTexts as Texts,
} from '../constants/c_app_streaming_app_library_constants';
import type { CAppMembershipPageLaunchRequirement } from '../pages/c_app_membership/c_app_membership_page_controller';
import { CAppStreamingPageLoadError } from '../navigation/c_app_streaming_launcher';
import type { CAppStreamingMachineService } from '../services/c_app_streaming_machine_service';
import type { CAppStreamingPageProps } from '../pages/c_app_streaming/c_app_streaming_page_controller';
import type { CAppQueueWindowPoint } from './c_app_streaming_machine_queue_floating_window_geometry';
import type { CAppStreamingMachineQueueSuccessDialogOptions } from './c_app_streaming_machine_queue_success_dialog';

export interface CAppStreamingMachineQueueOverlayHostViewState {
  readonly isCancelConfirmOpen: boolean;
}

/** Everything the host reaches; the widget fills it from the container and the app root. */
export interface CAppStreamingMachineQueueOverlayHostCollaborators {
  readonly machineService: Pick<
    CAppStreamingMachineService,
    | 'cancelStreamingMachineQueueWhileWaiting'
    | 'cancelStreamingMachineQueueAssigned'
    | 'enterGameFromStreamingMachineQueueAssigned'
    | 'refreshStreamingMachineQueueDispatch'
    | 'releaseStreamingMachineOfFailedLaunch'
  >;
  readonly queueNotifier: CStreamingMachineQueueNotifier;
  readonly presentationNotifier: CStreamingMachineQueuePresentationNotifier;
  readonly membershipService: Pick<CStreamingMembershipService, 'refreshMembership'>;
  /** The root navigator, when the app root has built it. */
  readonly navigator: () => NavigatorState | null;
  readonly launchStreamingPage: (
    navigator: NavigatorState,
    options: CAppStreamingPageProps,
  ) => Promise<unknown>;
  readonly launchMembershipPage: (
    navigator: NavigatorState,
    requirement: CAppMembershipPageLaunchRequirement,
  ) => Promise<unknown>;
  readonly showSuccessDialog: (options: CAppStreamingMachineQueueSuccessDialogOptions) => Promise<void>;
  /** Portrait and edge-to-edge again once the streaming page the host pushed has closed. */
  readonly restorePortraitWindow: () => Promise<void>;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** "云电脑" for a cloud-computer queue, "游戏" for every other one. */
export function streamingMachineQueueSubjectLabel(
  context: CStreamingMachineQueueLaunchContextModel | null,
): string {
  return context?.isCloudComputerQueue === true ? '云电脑' : '游戏';
}

/**
 * The roads of the global queue overlay: the cancel confirmation, the assigned edge that raises
 * the machine-ready dialog, giving the machine back, entering the game, the fast track through
 * the membership page and the system back. It owns no queue state.
 */
export class CAppStreamingMachineQueueOverlayHostController extends Notifier<CAppStreamingMachineQueueOverlayHostViewState> {
  private pendingConfirm: Completer<boolean> | null = null;
  private isHostDisposed = false;
  private stopWatchingQueue: (() => void) | undefined;

  constructor(private readonly deps: CAppStreamingMachineQueueOverlayHostCollaborators) {
    super({ isCancelConfirmOpen: false });
  }

  /** Starts following the queue while the host is shown; the returned function disposes. */
  attach(): () => void {
    this.stopWatchingQueue ??= this.deps.queueNotifier.subscribe((next, previous) =>
      this.onQueueChanged(next, previous),
    );
    return () => this.dispose();
  }

  get subjectLabel(): string {
    return streamingMachineQueueSubjectLabel(this.deps.presentationNotifier.state.launchContext);
  }

  private onQueueChanged(
    next: CStreamingMachineQueueState,
    previous: CStreamingMachineQueueState | undefined,
  ): void {
    if (next.isStreamingMachineQueueAssigned && previous?.isStreamingMachineQueueAssigned !== true) {
      this.onStreamingMachineQueueAssigned();
    }
  }

  /** A machine came: an open confirmation closes with no, then the machine-ready dialog shows. */
  private onStreamingMachineQueueAssigned(): void {
    this.completeCancelConfirm(false);
    const label = this.subjectLabel;
    this.deps
      .showSuccessDialog({
        onCancel: () => this.onCancelStreamingMachineQueueAssigned(),
        onEnter: () => this.onEnterGameFromStreamingMachineQueue(),
        subjectLabel: label,
      })
      .catch((error: unknown) =>
        log().error('cAppStreamingMachineQueueOverlayHost: machine-ready dialog failed', { error }),
      );
  }

  /** Asks whether to leave the queue; on yes leaves it and hides everything. */
  async confirmCancelStreamingMachineQueueWaiting(): Promise<void> {
    if (this.pendingConfirm !== null) return;
    const pending = new Completer<boolean>();
    this.pendingConfirm = pending;
    this.setConfirmOpen(true);
    const yes = await pending.promise;
    this.pendingConfirm = null;
    this.setConfirmOpen(false);
    if (!yes) return;
    this.deps.machineService.cancelStreamingMachineQueueWhileWaiting();
    this.deps.presentationNotifier.resetStreamingMachineQueuePresentation();
  }

  /** Answers the open confirmation once; true only for its confirm button. */
  completeCancelConfirm(answer: boolean): void {
    const pending = this.pendingConfirm;
    if (pending === null || pending.isCompleted) return;
    pending.complete(answer === true);
  }

  onCancelStreamingMachineQueueAssigned(): void {
    this.deps.machineService.cancelStreamingMachineQueueAssigned();
    this.deps.presentationNotifier.resetStreamingMachineQueuePresentation();
  }

  /** After the dialog closed: the game opens with the queue's launch context. */
  onEnterGameFromStreamingMachineQueue(): void {
    const context = this.deps.presentationNotifier.state.launchContext;
    if (context === null) {
      // Nobody can use the machine without knowing the game: it goes back at once.
      log().warning(
        'cAppStreamingMachineQueueOverlayHost: enter without a launch context, giving the machine back',
      );
      this.deps.machineService.cancelStreamingMachineQueueAssigned();
      this.deps.presentationNotifier.resetStreamingMachineQueuePresentation();
      return;
    }
    this.deps.machineService.enterGameFromStreamingMachineQueueAssigned();
    this.deps.presentationNotifier.resetStreamingMachineQueuePresentation();
    void this.pushStreamingPage(context);
  }

  private async pushStreamingPage(context: CStreamingMachineQueueLaunchContextModel): Promise<void> {
    const navigator = this.deps.navigator();
    if (navigator === null) return;
    try {
      await this.deps.launchStreamingPage(navigator, {
        streamingAppName: context.streamingAppName,
        isCloudComputer: context.isCloudComputerQueue,
        streamingAppID: context.streamingAppID,
        streamingAppKeySchemeDetail: context.streamingAppKeySchemeDetail,
        initialInputMode: context.initialInputMode,
      });
    } catch (error) {
      if (!(error instanceof CAppStreamingPageLoadError)) throw error;
      // The page could not be opened (its code did not arrive): nobody will use the machine.
      log().warning(
        'cAppStreamingMachineQueueOverlayHost: streaming page did not open, giving the machine back',
        {
          error,
        },
      );
      this.deps.machineService.releaseStreamingMachineOfFailedLaunch();
      ToastManagerUtil.warning(Texts.noMachine);
      return;
    }
    await this.deps.restorePortraitWindow().catch(() => undefined);
  }

  /** "去开通": the membership page for the priority queue, then back to the queue as it stands. */
  async onOpenMembershipFromStreamingMachineQueue(): Promise<void> {
    const navigator = this.deps.navigator();
    if (navigator === null) return;
    const presentation = this.deps.presentationNotifier;
    presentation.hideStreamingMachineQueueKeepingContext();
    await this.deps.launchMembershipPage(navigator, {
      requiredMembershipCapabilityCode: C.streamingMachinePriorityQueueCapabilityCode,
    });
    await this.deps.membershipService.refreshMembership();
    if (this.isHostDisposed) return;
    const queue = this.deps.queueNotifier.state;
    if (queue.isStreamingMachineQueueAssigned) return;
    if (queue.isInStreamingMachineQueue) {
      this.deps.machineService.refreshStreamingMachineQueueDispatch();
      presentation.restoreStreamingMachineQueueFullView();
    } else {
      presentation.resetStreamingMachineQueuePresentation();
    }
  }

  minimizeToFloatingWindow(): void {
    this.deps.presentationNotifier.minimizeStreamingMachineQueueToFloatingWindow();
  }

  restoreFullView(): void {
    this.deps.presentationNotifier.restoreStreamingMachineQueueFullView();
  }

  updateFloatingWindowOffset(offset: CAppQueueWindowPoint): void {
    this.deps.presentationNotifier.updateStreamingMachineQueueFloatingWindowOffset(offset);
  }

  /** The system back on the navigator's first page: whether the host consumed it. */
  handleSystemBack(): boolean {
    if (this.deps.queueNotifier.state.isStreamingMachineQueueAssigned) return false;
    if (this.pendingConfirm !== null) {
      this.completeCancelConfirm(false);
      return true;
    }
    if (this.deps.presentationNotifier.state.mode === Mode.fullView) {
      void this.confirmCancelStreamingMachineQueueWaiting();
      return true;
    }
    return false;
  }

  override dispose(): void {
    if (this.isHostDisposed) return;
    this.isHostDisposed = true;
    this.stopWatchingQueue?.();
    this.completeCancelConfirm(false);
    super.dispose();
  }

  private setConfirmOpen(open: boolean): void {
    if (this.isHostDisposed || this.state.isCancelConfirmOpen === open) return;
    this.state = { isCancelConfirmOpen: open };
  }
}
