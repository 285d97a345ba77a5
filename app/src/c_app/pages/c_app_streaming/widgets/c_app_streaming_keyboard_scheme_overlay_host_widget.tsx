/*
 * Connects the key-scheme page and the rename dialog to the host controller, supplying it with
 * services from the provider container, toasts and the global confirm dialog. Taps go from the
 * page to the controller, which changes its flags or calls a service; the flags come back through
 * a notifier and decide whether buttons are disabled and the rename dialog is drawn. The
 * controller is created once per mount, so it reaches current props through a holder refreshed
 * after each commit. Mounting attaches it and schedules the first list refresh for after the
 * frame; unmounting detaches it, which silences results that arrive late.
 */
import { useEffect, useState } from 'react';

import { ToastManagerUtil } from '../../../../cores/utils/toast_manager_util';
import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { GlobalDialog } from '../../../../c_shared/widgets/global_dialog';
import { GlobalDialogConfig } from '../../../../c_shared/widgets/global_dialog_config';
import { cStreamingMembershipNotifierProvider } from '../../../../c_shared/notifiers/c_streaming_membership_notifier';
import { useContainer, useSelect } from '../../../../platform/provider/provider_scope';
import { SchedulerBinding } from '../../../../platform/toolkit/frame_scheduler';
import { CAppLatestValue } from '../../../utils/c_app_latest_value';
import { cAppStreamingKeyboardSchemeNotifierProvider } from '../../../notifiers/c_app_streaming_keyboard_scheme_notifier';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../../services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingKeyboardOfficialSchemeListServiceProvider } from '../../../services/c_app_streaming_keyboard_official_scheme_list_service';
import { cAppStreamingKeyboardSchemeServiceProvider } from '../../../services/c_app_streaming_keyboard_scheme_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppStreamingKeyboardSchemeNameInputDialog } from '../../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_name_input_dialog';
import { CAppStreamingKeyboardSchemePage } from '../../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_page';
import {
  CAppStreamingKeyboardSchemeOverlayHostController,
  type CAppStreamingKeyboardSchemeEditingRequest,
  type CAppStreamingKeyboardSchemeOverlayHostInputs,
  CAppStreamingKeyboardSchemeOverlayTexts,
} from './c_app_streaming_keyboard_scheme_overlay_host_controller';
import { useNotifierState } from './c_app_streaming_use_notifier_state';
import type { CAppStreamingKeyboardSchemeRefModel } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';

/** Kept here too: the layer and the layout-editor host import the request from this file. */
export type { CAppStreamingKeyboardSchemeEditingRequest } from './c_app_streaming_keyboard_scheme_overlay_host_controller';

export interface CAppStreamingKeyboardSchemeOverlayHostWidgetProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  /**
   * Passed through to the service calls as it is, null included.
   */
  readonly streamingAppID: number | null;
  readonly isCloudComputer: boolean;
  /** The scheme to select when the page opens; none selects the active one. */
  readonly initialSchemeRef: CAppStreamingKeyboardSchemeRefModel | null;
  /**
   * The callbacks may be new functions on every render: the controller looks them up through the
   * latest props when it needs them.
   */
  readonly onKeyboardSchemeOverlayDismiss: () => void;
  readonly onKeyboardSchemeApplied: () => void;
  readonly onKeyboardSchemeEditingRequested: (request: CAppStreamingKeyboardSchemeEditingRequest) => void;
}

/**
 * The props already have every field the controller's inputs require, so the same object is passed
 * on under the narrower type, without a copy.
 */
const inputsOf = (
  props: CAppStreamingKeyboardSchemeOverlayHostWidgetProps,
): CAppStreamingKeyboardSchemeOverlayHostInputs => props;

/**
 * Catches rejections of the async taps, whose promises the JSX discards with void. Without it a
 * throwing service would surface as an unhandled rejection. It logs and shows no toast; the
 * failure toasts are for calls that return false.
 */
const reportActionError = (error: unknown) =>
  CAppStreamingKeyboardSchemeOverlayHostController.logActionError(error);

/**
 * The key-scheme overlay over the stream: the page in a dim layer that closes on a tap beside it,
 * and the rename dialog above it. Its roads live in the host controller.
 */
export function CAppStreamingKeyboardSchemeOverlayHostWidget(
  props: CAppStreamingKeyboardSchemeOverlayHostWidgetProps,
) {
  const container = useContainer();
  // The holder keeps one identity for the whole mount, so the controller's closure over it stays
  // valid while its content changes.
  const [latest] = useState(() => new CAppLatestValue(inputsOf(props)));
  // The lazy initialiser runs on mount and not on later renders. Anything captured here directly
  // stays as it was then, which is why changing data is read inside functions.
  const [controller] = useState(
    () =>
      new CAppStreamingKeyboardSchemeOverlayHostController({
        schemeService: container.read(cAppStreamingKeyboardSchemeServiceProvider),
        // Reads at call time, so a tap works with the scheme list of that moment and not the one
        // from mount.
        readSchemeState: () => container.read(cAppStreamingKeyboardSchemeNotifierProvider).state,
        officialListService: container.read(cAppStreamingKeyboardOfficialSchemeListServiceProvider),
        // Both services are reset, since each holds input state of its own; clearing one alone
        // could leave the other's keys pressed in the stream.
        releaseAllInput: () => {
          container.read(cAppStreamingVirtualInputServiceProvider).resetAllInputState();
          container.read(cAppStreamingKeySchemeDispatchServiceProvider).forceReleaseAll();
        },
        infoToast: (text) => ToastManagerUtil.info(text),
        // The result can also be empty when the dialog closes without a choice; the controller
        // goes on only for true.
        confirmDestructive: (title, message) =>
          GlobalDialog.show<boolean>(
            GlobalDialogConfig.confirm({ title, message, confirmIsDestructive: true }),
          ),
        readInputs: () => latest.value,
      }),
  );
  // No dependency list, so it runs after every commit. It stands before the attach effect because
  // effects run in order, and the inputs should be current before the controller starts.
  useEffect(() => latest.set(inputsOf(props)));
  // The post-frame callback is not cancelled on unmount; start checks that the host is still
  // attached, so a callback firing late does nothing. An action still pending at detach finishes
  // its write but shows no toast and calls no page callback.
  useEffect(() => {
    controller.attach();
    SchedulerBinding.addPostFrameCallback(() => controller.start());
    return () => {
      controller.detach();
    };
  }, [controller]);
  // Subscribes this component to the controller's flags; a plain read would not redraw when an
  // action starts or the rename dialog opens.
  const flags = useNotifierState(controller.notifier);
  // Read so the count and the limit follow a membership pushed while the overlay is open.
  useSelect(cStreamingMembershipNotifierProvider, (s) => s.membershipGroups);
  // Taken afresh on each render, because container.read does not subscribe; the selection above is
  // what triggers the render.
  const maxMySchemeCount = container.read(cAppStreamingKeyboardSchemeServiceProvider).maxMySchemeCount;
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);
  // Held in a constant so the null check below also narrows the type inside the dialog's
  // callbacks. Used as the dialog's key, it gives another scheme a fresh dialog with its own
  // initial name.
  const renamingSchemeID = flags.renamingSchemeID;

  // The rename layer comes after the page in the same container, so it is drawn on top, and a tap
  // beside it cancels the rename without closing the page. The root accepts pointer events
  // explicitly, even under a parent that turns them off. Use, delete and rename confirm return
  // promises and get the error handler; the other taps are synchronous.
  return (
    <div
      data-testid="c-app-streaming-keyboard-scheme-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      <CAppLandscapeCenterDialogOverlayHostWidget
        onDismiss={() => controller._onKeyboardSchemeOverlayDismiss()}
        dialog={
          <CAppStreamingKeyboardSchemePage
            metrics={metrics}
            maxMySchemeCount={maxMySchemeCount}
            isKeyboardSchemeActionRunning={flags.isKeyboardSchemeActionRunning}
            initialSchemeRef={props.initialSchemeRef}
            onSchemeUseTap={(row) => void controller._onSchemeUseTap(row).catch(reportActionError)}
            onSchemeEditTap={(row) => controller._onSchemeEditTap(row)}
            onAddSchemeTap={() => controller._onAddSchemeTap()}
            onSchemeDeleteTap={(id) => void controller._onSchemeDeleteTap(id).catch(reportActionError)}
            onSchemeRenameTap={(id) => controller._onSchemeRenameTap(id)}
            onSearchKeywordChanged={(keyword) => controller.onSearchKeywordChanged(keyword)}
            onLoadNextPage={() => controller.onLoadNextPage()}
            onRetry={() => controller.onRetry()}
          />
        }
      />
      {renamingSchemeID !== null ? (
        <CAppLandscapeCenterDialogOverlayHostWidget
          followKeyboard
          onDismiss={() => controller._onRenameDialogCancelPressed()}
          dialog={
            <CAppStreamingKeyboardSchemeNameInputDialog
              key={renamingSchemeID}
              metrics={metrics}
              title={CAppStreamingKeyboardSchemeOverlayTexts.renameTitle}
              initialName={controller._resolveMySchemeName(renamingSchemeID)}
              onConfirm={(name) =>
                void controller._onRenameDialogConfirmPressed(name).catch(reportActionError)
              }
              onCancel={() => controller._onRenameDialogCancelPressed()}
            />
          }
        />
      ) : null}
    </div>
  );
}
