import type { CSSProperties } from 'react';

import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingKeyboardPanelKeyConstants } from '../../constants/c_app_streaming_keyboard_panel_key_constants';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import { cAppStreamingKeyboardCustomLayoutNotifierProvider } from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import {
  CAppStreamingCustomEditorDialogStack,
  useCustomEditorPageState,
} from './c_app_streaming_custom_editor_dialog_stack';
import {
  CAppStreamingCustomComboSlotsWidget,
  CAppStreamingCustomEditorTopBarWidget,
} from './c_app_streaming_custom_editor_widgets';
import editorStyles from './c_app_streaming_custom_editor_widgets.module.css';
import {
  CAppStreamingKeyboardCustomKeyNameInputDialog,
  CAppStreamingKeyboardCustomKeySettingDialog,
} from './c_app_streaming_keyboard_custom_dialogs';
import { CAppStreamingKeyboardCustomKeyPickerPanelWidget } from './c_app_streaming_keyboard_custom_key_picker_panel_widget';

export const CAppStreamingKeyboardCustomTexts = {
  addKey: '新增按钮',
  addCombo: '新增组合键',
} as const;

const COMBO_SLOTS_TOP = 96;
const COMBO_DRAFT_FULL_AT = 3;

export interface CAppStreamingKeyboardCustomPageProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  /** The key scheme in effect, for the labels of scheme keys. */
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
  readonly leavePromptMessage: string;
  readonly isLeavePromptVisible: boolean;
  readonly onClose: () => void;
  readonly onSave: () => void;
  readonly onRestoreDefaultConfirmed: () => void;
  readonly onLeavePromptConfirm: () => void;
  readonly onLeavePromptCancel: () => void;
}

export interface CAppStreamingKeyboardCustomTopBarWidgetProps {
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

export function CAppStreamingKeyboardCustomTopBarWidget(props: CAppStreamingKeyboardCustomTopBarWidgetProps) {
  return (
    <CAppStreamingCustomEditorTopBarWidget
      {...props}
      isComboEditorOpen={props.activeEditPanel === Panel.comboEditor}
      isSingleKeyPickerOpen={props.activeEditPanel === Panel.singleKeyPicker}
      addKeyLabel={CAppStreamingKeyboardCustomTexts.addKey}
      addComboLabel={CAppStreamingKeyboardCustomTexts.addCombo}
    />
  );
}

/**
 * The keyboard layout editor over the keyboard overlay: the top bar, the key picker for single keys,
 * mouse keys and combinations, the selected key's dialogs and the confirmations.
 */
export function CAppStreamingKeyboardCustomPage(props: CAppStreamingKeyboardCustomPageProps) {
  const notifier = useRead(cAppStreamingKeyboardCustomLayoutNotifierProvider);
  const activeEditPanel = useSelect(
    cAppStreamingKeyboardCustomLayoutNotifierProvider,
    (s) => s.activeEditPanel,
  );
  const draft = useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.comboDraftCodeList);
  useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.editingKeyList);
  useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.selectedInstanceID);
  const selectedKey = notifier.currentSelectedKey;
  const page = useCustomEditorPageState(notifier);
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);
  const isComboEditor = activeEditPanel === Panel.comboEditor;

  return (
    <div
      className={editorStyles.page}
      style={metrics.cssVariables as CSSProperties}
      data-testid="keyboard-custom-page"
    >
      {activeEditPanel === Panel.singleKeyPicker || isComboEditor ? (
        <CAppStreamingKeyboardCustomKeyPickerPanelWidget
          metrics={metrics}
          isComboEditor={isComboEditor}
          isDraftFull={draft.length >= COMBO_DRAFT_FULL_AT}
          onKey={(code) =>
            isComboEditor ? notifier.appendComboDraftCode(code) : notifier.addSingleKey(code)
          }
          onMouseKey={(id) => {
            if (!isComboEditor) notifier.addMouseKey(id);
          }}
          onClose={() => notifier.closeEditPanel()}
        />
      ) : null}
      {isComboEditor ? (
        <CAppStreamingCustomComboSlotsWidget
          metrics={metrics}
          designTop={COMBO_SLOTS_TOP}
          labels={draft.map((code) => CAppStreamingKeyboardPanelKeyConstants.displayLabelByW3CCode(code))}
          onRemoveAt={(index) => notifier.removeComboDraftCodeAt(index)}
        />
      ) : null}
      <CAppStreamingKeyboardCustomTopBarWidget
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
        nameDialogIdentity="keyboard-custom-key-name-input-"
        onRename={(key, text) => notifier.renameKey(text, key.instanceID)}
        buildKeySettingDialog={(key, handlers) => (
          <CAppStreamingKeyboardCustomKeySettingDialog
            metrics={metrics}
            selectedKey={key}
            keyScheme={props.keyScheme}
            {...handlers}
          />
        )}
        buildKeyNameDialog={(key, onConfirm, onCancel) => (
          <CAppStreamingKeyboardCustomKeyNameInputDialog
            metrics={metrics}
            customLabel={key.customLabel}
            onConfirm={onConfirm}
            onCancel={onCancel}
          />
        )}
        onRestoreDefaultConfirmed={props.onRestoreDefaultConfirmed}
        isLeavePromptVisible={props.isLeavePromptVisible}
        leavePromptMessage={props.leavePromptMessage}
        onLeavePromptConfirm={props.onLeavePromptConfirm}
        onLeavePromptCancel={props.onLeavePromptCancel}
      />
    </div>
  );
}
