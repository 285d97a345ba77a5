/*
 * Fits the gamepad's keys into the editor frame that the keyboard editor's folder provides. A
 * constant key set gives the frame the notifier's provider, the labels and the panels component,
 * and the page passes the host's props on under the frame's names. Taps in the panels call the
 * layout notifier, and the panels redraw from its state. Closing, saving, restoring the default
 * and answering the leave prompt go out through the host's callbacks instead.
 */
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import type { CAppStreamingGamepadCustomKeyModel } from '../../models/c_app_streaming_gamepad_custom_layout_model';
import {
  type CAppStreamingGamepadCustomLayoutNotifier,
  cAppStreamingGamepadCustomLayoutNotifierProvider,
} from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import {
  CAppStreamingCustomEditorFrame,
  type CAppStreamingCustomEditorKeySet,
  type CAppStreamingCustomEditorPanelsProps,
} from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_frame';
import { CAppStreamingCustomEditorTexts as T } from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets';
import { CAppStreamingGamepadCustomKeyPreview } from './c_app_streaming_gamepad_custom_dialogs';
import {
  CAppStreamingGamepadCustomComboEditorWidget,
  CAppStreamingGamepadCustomComboPanelWidget,
  CAppStreamingGamepadCustomKeyPickerPanelWidget,
  isGamepadComboDraftFull,
} from './c_app_streaming_gamepad_custom_panels';

/**
 * Only the texts peculiar to the gamepad stand here; the combination's label comes from the shared
 * editor texts.
 */
export const CAppStreamingGamepadCustomTexts = {
  addKey: '新增手柄',
  saveMessage: '取消将放弃本次修改并返回游戏',
} as const;

/**
 * The host owns the save question: the page shows it while isSaveConfirmVisible is true and merely
 * reports the answer, so the host has to clear the flag to take it down.
 */
export interface CAppStreamingGamepadCustomPageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  /** The host asks whether to save a changed layout before leaving. */
  readonly isSaveConfirmVisible: boolean;
  readonly onClose: () => void;
  readonly onSave: () => void;
  /**
   * Fires after the user has confirmed the restore dialog, not on the first press of the button.
   * The page resets nothing itself.
   */
  readonly onRestoreDefaultConfirmed: () => void;
  readonly onSaveConfirmConfirm: () => void;
  readonly onSaveConfirmCancel: () => void;
}

/**
 * Picks the panel by activeEditPanel, so the picker and the combination editor are never mounted
 * together, and any other value draws neither.
 */
function GamepadPanels(props: CAppStreamingCustomEditorPanelsProps) {
  const { metrics, activeEditPanel } = props;
  const notifier = useRead(cAppStreamingGamepadCustomLayoutNotifierProvider);
  // Following the draft here redraws both the tiles, which depend on its length, and the slots,
  // which list its buttons.
  const draft = useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (s) => s.comboDraftButtonList);
  return (
    <>
      {activeEditPanel === Panel.singleKeyPicker ? (
        <CAppStreamingGamepadCustomKeyPickerPanelWidget
          metrics={metrics}
          onAdd={(button) => notifier.addSingleKey(button)}
          onClose={() => notifier.closeEditPanel()}
        />
      ) : null}
      {activeEditPanel === Panel.comboEditor ? (
        <>
          <CAppStreamingGamepadCustomComboPanelWidget
            metrics={metrics}
            isFull={isGamepadComboDraftFull(draft)}
            onAddToDraft={(button) => notifier.appendComboDraftButton(button)}
            onClose={() => notifier.closeEditPanel()}
          />
          <CAppStreamingGamepadCustomComboEditorWidget
            metrics={metrics}
            draft={draft}
            onRemoveAt={(index) => notifier.removeComboDraftButtonAt(index)}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Kept at module level so that the provider and the Panels component stay identical between
 * renders. A Panels function created anew on each render would be a new component type to React,
 * which would remount the open panel every time.
 */
const GAMEPAD_KEY_SET: CAppStreamingCustomEditorKeySet<
  CAppStreamingGamepadCustomKeyModel,
  CAppStreamingGamepadCustomLayoutNotifier
> = {
  provider: cAppStreamingGamepadCustomLayoutNotifierProvider,
  pageTestId: 'gamepad-custom-page',
  addKeyLabel: CAppStreamingGamepadCustomTexts.addKey,
  addComboLabel: T.combo,
  nameDialogIdentity: 'gamepad-custom-key-name-input-',
  // Renaming goes by instance id, because a layout can hold several keys for the same button, as
  // when A is added three times.
  renameKey: (notifier, key, text) => notifier.renameKey(key.instanceID, text),
  Panels: GamepadPanels,
};

/**
 * The gamepad layout editor over the gamepad overlay: the frame with the panels for adding keys and
 * combinations.
 */
export function CAppStreamingGamepadCustomPage(props: CAppStreamingGamepadCustomPageProps) {
  // The save question of this page and the frame's leave prompt are the same dialog, hence the
  // renamed props. The preview callback receives the metrics from the frame, which derives them
  // from screenSize, so preview and frame share one scale.
  return (
    <CAppStreamingCustomEditorFrame
      keySet={GAMEPAD_KEY_SET}
      screenSize={props.screenSize}
      renderKeyPreview={(key, metrics) => (
        <CAppStreamingGamepadCustomKeyPreview metrics={metrics} keyModel={key} />
      )}
      leavePromptMessage={CAppStreamingGamepadCustomTexts.saveMessage}
      isLeavePromptVisible={props.isSaveConfirmVisible}
      onClose={props.onClose}
      onSave={props.onSave}
      onRestoreDefaultConfirmed={props.onRestoreDefaultConfirmed}
      onLeavePromptConfirm={props.onSaveConfirmConfirm}
      onLeavePromptCancel={props.onSaveConfirmCancel}
    />
  );
}
