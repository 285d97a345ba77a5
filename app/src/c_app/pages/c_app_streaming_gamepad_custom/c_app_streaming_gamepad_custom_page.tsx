import type { CSSProperties } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import { cAppStreamingGamepadCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_gamepad_custom_layout_notifier';
import {
  CAppStreamingCustomEditorDialogStack,
  useCustomEditorPageState,
} from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_dialog_stack';
import {
  CAppStreamingCustomEditorTexts as T,
  CAppStreamingCustomEditorTopBarWidget,
} from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets';
import editorStyles from '../c_app_streaming_keyboard_custom/c_app_streaming_custom_editor_widgets.module.css';
import {
  CAppStreamingGamepadCustomKeyNameInputDialog,
  CAppStreamingGamepadCustomKeySettingDialog,
} from './c_app_streaming_gamepad_custom_dialogs';
import {
  CAppStreamingGamepadCustomComboEditorWidget,
  CAppStreamingGamepadCustomComboPanelWidget,
  CAppStreamingGamepadCustomKeyPickerPanelWidget,
  isGamepadComboDraftFull,
} from './c_app_streaming_gamepad_custom_panels';

export const CAppStreamingGamepadCustomTexts = {
  addKey: '新增手柄',
  saveMessage: '取消将放弃本次修改并返回游戏',
} as const;

export interface CAppStreamingGamepadCustomPageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  /** The host asks whether to save a changed layout before leaving. */
  readonly isSaveConfirmVisible: boolean;
  readonly onClose: () => void;
  readonly onSave: () => void;
  readonly onRestoreDefaultConfirmed: () => void;
  readonly onSaveConfirmConfirm: () => void;
  readonly onSaveConfirmCancel: () => void;
}

export interface CAppStreamingGamepadCustomTopBarWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly activeEditPanel: Panel;
  readonly isComboDraftConfirmable: boolean;
  readonly onClose: () => void;
  readonly onOpenSingleKeyPicker: () => void;
  readonly onOpenComboEditor: () => void;
  readonly onRestoreDefault: () => void;
  readonly onSave: () => void;
  readonly onConfirmCombo: () => void;
}

export function CAppStreamingGamepadCustomTopBarWidget(props: CAppStreamingGamepadCustomTopBarWidgetProps) {
  return (
    <CAppStreamingCustomEditorTopBarWidget
      {...props}
      isComboEditorOpen={props.activeEditPanel === Panel.comboEditor}
      isSingleKeyPickerOpen={props.activeEditPanel === Panel.singleKeyPicker}
      addKeyLabel={CAppStreamingGamepadCustomTexts.addKey}
      addComboLabel={T.combo}
    />
  );
}

/**
 * The gamepad layout editor over the gamepad overlay: the top bar, the panels for adding keys and
 * combinations, the selected key's dialogs and the confirmations. Keys themselves are dragged and
 * tapped on the overlay beneath.
 */
export function CAppStreamingGamepadCustomPage(props: CAppStreamingGamepadCustomPageProps) {
  const notifier = useRead(cAppStreamingGamepadCustomLayoutNotifierProvider);
  const activeEditPanel = useSelect(
    cAppStreamingGamepadCustomLayoutNotifierProvider,
    (s) => s.activeEditPanel,
  );
  const draft = useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (s) => s.comboDraftButtonList);
  // Re-read on every change of the keys or the selection.
  useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (s) => s.editingKeyList);
  useSelect(cAppStreamingGamepadCustomLayoutNotifierProvider, (s) => s.selectedInstanceID);
  const selectedKey = notifier.currentSelectedKey;
  const page = useCustomEditorPageState(notifier);
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);

  return (
    <div
      className={editorStyles.page}
      style={metrics.cssVariables as CSSProperties}
      data-testid="gamepad-custom-page"
    >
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
      <CAppStreamingGamepadCustomTopBarWidget
        metrics={metrics}
        activeEditPanel={activeEditPanel}
        isComboDraftConfirmable={notifier.isComboDraftConfirmable}
        onClose={props.onClose}
        onOpenSingleKeyPicker={() => notifier.openSingleKeyPicker()}
        onOpenComboEditor={() => notifier.openComboEditor()}
        onRestoreDefault={page.onRestoreDefault}
        onSave={props.onSave}
        onConfirmCombo={() => notifier.confirmComboDraft()}
      />
      <CAppStreamingCustomEditorDialogStack
        metrics={metrics}
        editor={notifier}
        page={page}
        selectedKey={selectedKey}
        nameDialogIdentity="gamepad-custom-key-name-input-"
        onRename={(key, text) => notifier.renameKey(key.instanceID, text)}
        buildKeySettingDialog={(key, handlers) => (
          <CAppStreamingGamepadCustomKeySettingDialog metrics={metrics} selectedKey={key} {...handlers} />
        )}
        buildKeyNameDialog={(key, onConfirm, onCancel) => (
          <CAppStreamingGamepadCustomKeyNameInputDialog
            metrics={metrics}
            customLabel={key.customLabel}
            onConfirm={onConfirm}
            onCancel={onCancel}
          />
        )}
        onRestoreDefaultConfirmed={props.onRestoreDefaultConfirmed}
        isLeavePromptVisible={props.isSaveConfirmVisible}
        leavePromptMessage={CAppStreamingGamepadCustomTexts.saveMessage}
        onLeavePromptConfirm={props.onSaveConfirmConfirm}
        onLeavePromptCancel={props.onSaveConfirmCancel}
      />
    </div>
  );
}
