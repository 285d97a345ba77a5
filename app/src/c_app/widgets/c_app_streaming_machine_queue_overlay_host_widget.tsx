/*
 * Draws the waiting state of the machine queue above the pages. The notifiers for queue,
 * presentation and coins supply what is shown, and one controller per mount receives the taps and
 * the system back action and holds whether the cancel question is open. Each render turns these
 * into a list of layers: the floating window or the sheet, with the cancel question after it. Once
 * a machine is assigned, or the queue is gone while its presentation remains, nothing is drawn.
 */
import { useEffect, useState } from 'react';

import { CStreamingMachineQueuePresentationModeEnum as Mode } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { cStreamingMachineQueuePresentationNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import { GlobalDialogConfig } from '../../c_shared/widgets/global_dialog_config';
import { globalDialogPhysicalScreenSize } from '../../c_shared/widgets/global_dialog_metrics';
import { GlobalDialogWidget } from '../../c_shared/widgets/global_dialog_widget';
import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import { useSystemBackObserver } from '../../platform/navigation/system_back_view';
import { useContainer, useSelect, useWatch } from '../../platform/provider/provider_scope';
import { SystemChrome } from '../../platform/screen/system_chrome';
import { CAppStreamingMachineQueueTexts as Texts } from '../constants/c_app_streaming_app_library_constants';
import { CAppMembershipLauncher } from '../guards/c_app_membership_launcher';
import { CAppStreamingLauncher } from '../navigation/c_app_streaming_launcher';
import { cAppStreamingMachineServiceProvider } from '../services/c_app_streaming_machine_service';
import { CAppStreamingMachineQueueDialogBodyWidget } from './c_app_streaming_machine_queue_dialog_body_widget';
import { CAppStreamingMachineQueueFloatingWindowWidget } from './c_app_streaming_machine_queue_floating_window_widget';
import { CAppStreamingMachineQueueOverlayHostController } from './c_app_streaming_machine_queue_overlay_host_controller';
import styles from './c_app_streaming_machine_queue_overlay_host_widget.module.css';
import { CAppStreamingMachineQueueSuccessDialog } from './c_app_streaming_machine_queue_success_dialog';

/** The controller of the host for the life of the view, with the app's collaborators. */
function useHostController(): CAppStreamingMachineQueueOverlayHostController {
  const container = useContainer();
  // The initializer function runs only for the first state of a mount, so later renders keep the
  // same controller. Building it directly in the render body would give a new one each time,
  // losing its state and running the attach effect again.
  const [controller] = useState(
    () =>
      new CAppStreamingMachineQueueOverlayHostController({
        machineService: container.read(cAppStreamingMachineServiceProvider),
        queueNotifier: container.read(cStreamingMachineQueueNotifierProvider),
        presentationNotifier: container.read(cStreamingMachineQueuePresentationNotifierProvider),
        membershipService: container.read(cStreamingMembershipServiceProvider),
        // Looked up at each call instead of once here, because the root navigator may not be
        // mounted yet when the controller is built; a missing one is passed on as null.
        navigator: () => appRootNavigatorKey.currentState ?? null,
        launchStreamingPage: (navigator, options) =>
          CAppStreamingLauncher.launchOnNavigator(navigator, options),
        launchMembershipPage: (navigator, requirement) =>
          CAppMembershipLauncher.launchOnNavigator(navigator, requirement),
        showSuccessDialog: (options) => CAppStreamingMachineQueueSuccessDialog.show(options),
        // The steps run in order: the system UI mode is set only after the orientation call has
        // completed, and a rejection of the first skips the second.
        restorePortraitWindow: async () => {
          await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
          await SystemChrome.setEnabledSystemUIMode('edgeToEdge');
        },
      }),
  );
  // The short arrow form hands the result of attach to React as the effect's cleanup; a body in
  // braces without a return would drop it.
  useEffect(() => controller.attach(), [controller]);
  return controller;
}

/**
 * The controller is a plain object that React does not watch, so its state is copied into
 * component state and replaced on each notification, which causes the render.
 */
function useControllerState(controller: CAppStreamingMachineQueueOverlayHostController) {
  const [state, setState] = useState(controller.state);
  useEffect(() => controller.subscribe((next) => setState(next)), [controller]);
  return state;
}

/**
 * The global machine-queue layer above every page: the queue sheet, its floating window and the
 * cancel confirmation. The machine-ready dialog is a route of the root navigator that the
 * controller raises; while it is up the host shows nothing.
 */
export function CAppStreamingMachineQueueOverlayHostWidget() {
  // Every hook of the component stands above the first early return, since React needs the same
  // hooks in the same order on each render.
  const controller = useHostController();
  const { isCancelConfirmOpen } = useControllerState(controller);
  const queue = useWatch(cStreamingMachineQueueNotifierProvider);
  const presentation = useWatch(cStreamingMachineQueuePresentationNotifierProvider);
  const coinBalance = useSelect(cStreamingCoinNotifierProvider, (state) => state.totalCoinBalance);
  const container = useContainer();
  useSystemBackObserver(() => controller.handleSystemBack());

  // For example, mode fullView with no assignment and no queue is stale. With a machine assigned
  // it is not, so the effect below leaves that presentation alone.
  const isStale =
    !queue.isStreamingMachineQueueAssigned &&
    presentation.mode !== Mode.hidden &&
    !queue.isInStreamingMachineQueue;
  // A presentation that outlived its queue goes after the frame, while the host is still there.
  useEffect(() => {
    if (!isStale) return;
    const frame = requestAnimationFrame(() =>
      container
        .read(cStreamingMachineQueuePresentationNotifierProvider)
        .resetStreamingMachineQueuePresentation(),
    );
    // Runs when isStale turns false or the host unmounts. Without it, a queue that starts again
    // before the frame would have its new presentation reset.
    return () => cancelAnimationFrame(frame);
  }, [isStale, container]);

  // The stale case is hidden here at once, as the reset comes only with a later frame and a sheet
  // without a queue would show until then.
  if (queue.isStreamingMachineQueueAssigned || isStale) return null;
  const label = controller.subjectLabel;
  // May be absent; the floating window then gets no cover image and the placeholder seed 0.
  const context = presentation.launchContext;
  // Order matters: the cancel question is pushed last, so it follows the other layer in the
  // document. The keys keep each layer's identity, so opening the question does not remount the
  // window or sheet under it.
  const layers = [];
  if (presentation.mode === Mode.floatingWindow) {
    layers.push(
      <div key="bubble" className={styles.bubbleLayer}>
        <CAppStreamingMachineQueueFloatingWindowWidget
          position={queue.streamingMachineQueuePosition}
          coverImageUrl={context?.streamingAppBannerImage ?? null}
          placeholderSeed={context?.streamingAppID ?? 0}
          initialOffset={presentation.floatingWindowOffset}
          onTap={() => controller.restoreFullView()}
          onClose={() => void controller.confirmCancelStreamingMachineQueueWaiting()}
          onOffsetChanged={(offset) => controller.updateFloatingWindowOffset(offset)}
        />
      </div>,
    );
  } else if (presentation.mode === Mode.fullView) {
    // The barrier has no click handler here, so a tap beside the sheet neither minimizes nor
    // cancels. Going back asks for confirmation first; only minimizing keeps the wait without a
    // question.
    layers.push(
      <div key="sheet" className={styles.barrier} data-testid="c-app-streaming-machine-queue-barrier">
        <div className={styles.sheetSlot}>
          <CAppStreamingMachineQueueDialogBodyWidget
            channel={queue.streamingMachineQueueChannel}
            position={queue.streamingMachineQueuePosition}
            coinBalanceText={String(coinBalance)}
            subjectLabel={label}
            onBack={() => void controller.confirmCancelStreamingMachineQueueWaiting()}
            onMinimize={() => controller.minimizeToFloatingWindow()}
            onFastTrack={() => void controller.onOpenMembershipFromStreamingMachineQueue()}
          />
        </div>
      </div>,
    );
  }
  // Independent of the mode, so the question can lie over the sheet or the floating window, or
  // stand alone.
  if (isCancelConfirmOpen) {
    const config = GlobalDialogConfig.confirm({
      title: Texts.cancelConfirmTitle,
      message: Texts.cancelConfirmMessage(label),
    });
    // Each way out ends in completeCancelConfirm. Only an action value of exactly true confirms;
    // false, null or undefined counts as no, as does a barrier tap where the config allows one.
    layers.push(
      <div
        key="confirm"
        className={styles.confirm}
        data-testid="c-app-streaming-machine-queue-cancel-confirm"
      >
        <div
          className={styles.barrier}
          onClick={() => {
            if (config.barrierDismissible) controller.completeCancelConfirm(false);
          }}
        />
        <GlobalDialogWidget
          config={config}
          screenSize={globalDialogPhysicalScreenSize()}
          onAction={(value) => controller.completeCancelConfirm(value === true)}
        />
      </div>,
    );
  }
  // With the mode hidden and no question open, not even an empty wrapper is left above the page.
  if (layers.length === 0) return null;
  return (
    <div className={styles.layers} data-testid="c-app-streaming-machine-queue-overlay">
      {layers}
    </div>
  );
}
