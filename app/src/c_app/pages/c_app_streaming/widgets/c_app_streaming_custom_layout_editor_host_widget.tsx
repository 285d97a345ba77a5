/*
 * Draws the layout editors of the streaming page and passes their button presses to one
 * controller, created on the first render and kept as long as the component stays mounted.
 * Commands from outside come in through `hostKey`, whose three methods forward to that controller.
 * The controller reads the page's current props through a latest-value holder, so it never has to
 * be rebuilt. What is drawn follows from the controller's own flags and from the `isEditing` state
 * of the gamepad and keyboard notifiers. With neither editor on and the picker hidden nothing is
 * drawn, yet the key stays attached, so an editor can still be opened.
 */
import { useEffect, useState } from 'react';

import type { CStreamingAppKeySchemeModel } from '../../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { ToastManagerUtil } from '../../../../cores/utils/toast_manager_util';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CStreamingInputModeEnum } from '../../../../c_shared/enums/c_streaming_input_mode_enum';
import { useContainer, useSelect } from '../../../../platform/provider/provider_scope';
import type { GlobalKey } from '../../../../platform/toolkit/global_key';
import type { CAppStreamingKeyboardBeginEditingOptions } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import { cAppStreamingKeyboardSchemeNotifierProvider } from '../../../notifiers/c_app_streaming_keyboard_scheme_notifier';
import type { CAppStreamingKeyboardSchemeRefModel } from '../../../models/c_app_streaming_keyboard_scheme_ref_model';
import { cAppStreamingGamepadCustomLayoutServiceProvider } from '../../../services/c_app_streaming_gamepad_custom_layout_service';
import { cAppStreamingKeySchemeDispatchServiceProvider } from '../../../services/c_app_streaming_key_scheme_dispatch_service';
import { cAppStreamingKeyboardSchemeServiceProvider } from '../../../services/c_app_streaming_keyboard_scheme_service';
import { cAppStreamingVirtualInputServiceProvider } from '../../../services/c_app_streaming_virtual_input_service';
import { CAppLatestValue } from '../../../utils/c_app_latest_value';
import { useCAppViewContext } from '../../../utils/c_app_view_context';
import { CAppStreamingGamepadCustomPage } from '../../c_app_streaming_gamepad_custom/c_app_streaming_gamepad_custom_page';
import { CAppStreamingCustomEditorDialogLayer } from '../../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets';
import editorStyles from '../../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets.module.css';
import { CAppStreamingKeyboardCustomPage } from '../../c_app_streaming_keyboard_custom/c_app_streaming_keyboard_custom_page';
import { CAppStreamingKeyboardSchemeNameInputDialog } from '../../c_app_streaming_keyboard_scheme/c_app_streaming_keyboard_scheme_name_input_dialog';
import { CAppStreamingCustomLayoutConstants } from '../../../constants/c_app_streaming_custom_layout_constants';
import { CAppStreamingCustomInputModePickerDialog } from './c_app_streaming_custom_input_mode_picker_dialog';
import { CAppStreamingCustomLayoutEditorHostController } from './c_app_streaming_custom_layout_editor_host_controller';
import { useNotifierState } from './c_app_streaming_use_notifier_state';

/** What the page and the overlay layer ask of the layout-editor host, through its key. */
export interface CAppStreamingCustomLayoutEditorHostWidgetState {
  /** Opens the custom layout entry; nothing while the page is leaving. */
  openCustomLayoutEntry(): void;
  /** Edits a saved scheme, or a new one, for the key-scheme page. */
  openKeyboardSchemeEditing(options: CAppStreamingKeyboardBeginEditingOptions): void;
  /** True when an open editor took the back key. */
  handleSystemBackPressed(): boolean;
}

/**
 * `hostKey` and `screenSize` are used by the component itself and `keyScheme` goes straight to the
 * keyboard editor; the other fields reach the controller through `inputs` below. A new field that
 * the controller needs must be added there too, or it stays invisible to it.
 */
export interface CAppStreamingCustomLayoutEditorHostWidgetProps {
  /**
   * Giving another key detaches the handle from the old one and attaches it to the new one; the
   * controller and its flags are kept.
   */
  readonly hostKey: GlobalKey<CAppStreamingCustomLayoutEditorHostWidgetState>;
  readonly streamingAppID: number | null;
  readonly isCloudComputer: boolean;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly isTerminating: boolean;
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly inputMode: CStreamingInputModeEnum | null;
  readonly isVirtualOverlayShown: boolean;
  readonly onActivateInputModeForEditing: (mode: CStreamingInputModeEnum) => void;
  /** Editing a scheme ended: the key-scheme page opens again, focused on the given scheme. */
  readonly onKeyboardSchemeEditingFinished?: (schemeRef: CAppStreamingKeyboardSchemeRefModel | null) => void;
}

/**
 * The one place of the streaming page where layouts are edited: the gamepad or keyboard editor while
 * one edits, the picker of which to edit, the scheme-name dialog, and every save, cancel and back.
 */
export function CAppStreamingCustomLayoutEditorHostWidget(
  props: CAppStreamingCustomLayoutEditorHostWidgetProps,
) {
  const container = useContainer();
  // The holder is made once and keeps its identity over renders, which lets the closures made on
  // the first render reach later props.
  const [latest] = useState(() => new CAppLatestValue(props));
  // Without a dependency list this runs after each commit, so the holder has the props that were
  // last put on screen. It is declared before the effect that attaches the key, so on mount the
  // props are stored before a caller can reach the controller.
  useEffect(() => {
    latest.set(props);
  });
  const context = useCAppViewContext();
  // The initialiser runs on mount and not on later renders, so whatever it captures directly is
  // frozen: the services and notifiers are those the container gave at that time. Values that
  // change have to be passed as functions, as `schemeState`, `inputs` and `isMounted` are. Reading
  // `props` directly in here would leave the controller with the first render's values.
  const [controller] = useState(
    () =>
      new CAppStreamingCustomLayoutEditorHostController({
        gamepad: container.read(cAppStreamingGamepadCustomLayoutNotifierProvider),
        keyboard: container.read(cAppStreamingKeyboardCustomLayoutNotifierProvider),
        gamepadLayouts: container.read(cAppStreamingGamepadCustomLayoutServiceProvider),
        schemes: container.read(cAppStreamingKeyboardSchemeServiceProvider),
        // A function, because `state` has to be looked up at the moment of use; passing the state
        // itself would pin the one that was current on mount.
        schemeState: () => container.read(cAppStreamingKeyboardSchemeNotifierProvider).state,
        virtualInput: container.read(cAppStreamingVirtualInputServiceProvider),
        keyDispatch: container.read(cAppStreamingKeySchemeDispatchServiceProvider),
        toast: (text) => ToastManagerUtil.info(text),
        // Each call builds a fresh snapshot from one props object, so its fields belong together.
        // Code that continues after an await and needs current values, such as `isTerminating`,
        // has to call it again instead of keeping the earlier result.
        inputs: () => {
          const p = latest.value;
          return {
            streamingAppID: p.streamingAppID,
            isCloudComputer: p.isCloudComputer,
            isTerminating: p.isTerminating,
            inputMode: p.inputMode,
            isVirtualOverlayShown: p.isVirtualOverlayShown,
            onActivateInputModeForEditing: p.onActivateInputModeForEditing,
            // The prop is optional; the wrapper gives the controller a function it can call in any
            // case, and without a handler the call does nothing.
            onKeyboardSchemeEditingFinished: (ref) => p.onKeyboardSchemeEditingFinished?.(ref),
          };
        },
        // Lets asynchronous work, such as a save that ends late, find out whether the page is
        // still there before it touches it.
        isMounted: () => context.mounted,
      }),
  );
  useEffect(() => {
    // `attach` returns the matching detach function, and returning that from the effect makes it
    // the clean-up on unmount or when the key changes.
    return props.hostKey.attach({
      openCustomLayoutEntry: () => controller.openCustomLayoutEntry(),
      openKeyboardSchemeEditing: (options) => controller.openKeyboardSchemeEditing(options),
      handleSystemBackPressed: () => controller.handleSystemBackPressed(),
    });
  }, [props.hostKey, controller]);
  // Subscribes to the controller, so a change of its flags draws this component again.
  const flags = useNotifierState(controller);
  // The selectors narrow the subscriptions to the fields needed here, so that other changes in the
  // editors' state need not redraw the whole host.
  const isGamepadEditing = useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (s) => s.isEditing);
  const isKeyboardEditing = useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.isEditing);
  // Re-read the leave message when the target changes.
  useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.editingTarget);
  // The start text of the name dialog below; null becomes an empty field there.
  const schemeNameSuggestion = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (s) => s.editingSchemeNameSuggestion,
  );

  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on each render. The leave prompts and the name dialog are left out of the test on
  // purpose: they are drawn inside or alongside an active editor, so their flags alone show
  // nothing.
  if (!isGamepadEditing && !isKeyboardEditing && !flags.isInputModePickerVisible) return null;
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);

  // In both editors the save button and the confirm button of the leave prompt call the same save
  // method, so there is one save path per editor. `void` marks that the handler does not wait for
  // the promise; the outcome shows up through the flags and notifiers. The dialogs come after the
  // editors in the tree, and dismissing the name dialog takes the same path as its cancel button.
  return (
    <div className={editorStyles.page} data-testid="c-app-streaming-custom-layout-editor-host">
      {isGamepadEditing ? (
        <CAppStreamingGamepadCustomPage
          screenSize={props.screenSize}
          isSaveConfirmVisible={flags.isGamepadLeavePromptVisible}
          onClose={() => controller._onGamepadCustomEditingBackPressed()}
          onSave={() => void controller._onSaveGamepadCustomLayoutPressed()}
          onRestoreDefaultConfirmed={() => controller._onRestoreDefaultGamepadCustomLayoutConfirmed()}
          onSaveConfirmConfirm={() => void controller._onSaveGamepadCustomLayoutPressed()}
          onSaveConfirmCancel={() => controller._onGamepadLeavePromptCancelPressed()}
        />
      ) : null}
      {isKeyboardEditing ? (
        <CAppStreamingKeyboardCustomPage
          screenSize={props.screenSize}
          keyScheme={props.keyScheme}
          leavePromptMessage={controller.keyboardLeavePromptMessage}
          isLeavePromptVisible={flags.isKeyboardLeavePromptVisible}
          onClose={() => controller._onKeyboardCustomEditingBackPressed()}
          onSave={() => void controller._onSaveKeyboardCustomLayoutPressed()}
          onRestoreDefaultConfirmed={() => controller._onRestoreDefaultKeyboardCustomLayoutConfirmed()}
          onLeavePromptConfirm={() => void controller._onSaveKeyboardCustomLayoutPressed()}
          onLeavePromptCancel={() => controller._onKeyboardLeavePromptCancelPressed()}
        />
      ) : null}
      {isKeyboardEditing && flags.isSchemeNameDialogVisible ? (
        <CAppStreamingCustomEditorDialogLayer
          followKeyboard
          onDismiss={() => controller._onKeyboardSchemeNameInputCancelPressed()}
          dialog={
            <CAppStreamingKeyboardSchemeNameInputDialog
              metrics={metrics}
              title={CAppStreamingCustomLayoutConstants.schemeNameDialogTitle}
              initialName={schemeNameSuggestion ?? ''}
              onConfirm={(name) => void controller._onKeyboardSchemeNameInputConfirmPressed(name)}
              onCancel={() => controller._onKeyboardSchemeNameInputCancelPressed()}
            />
          }
        />
      ) : null}
      {flags.isInputModePickerVisible ? (
        <CAppStreamingCustomEditorDialogLayer
          onDismiss={() => controller.closeInputModePicker()}
          dialog={
            <CAppStreamingCustomInputModePickerDialog
              metrics={metrics}
              onGamepad={() => controller._enterCustomLayoutEditing(CStreamingInputModeEnum.gamepad)}
              onKeyboard={() => controller._enterCustomLayoutEditing(CStreamingInputModeEnum.keyboard)}
            />
          }
        />
      ) : null}
    </div>
  );
}
