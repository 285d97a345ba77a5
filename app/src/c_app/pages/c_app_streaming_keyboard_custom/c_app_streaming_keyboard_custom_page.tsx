/*
 * Supplies the keyboard-specific parts of a shared custom-layout editor frame: its labels, its
 * pickers and its key previews. KEYBOARD_KEY_SET hands the frame the layout notifier's provider
 * and KeyboardPanels, which decides from the active edit panel what to show. Taps in a panel go
 * straight to the notifier. The combination draft lives in that notifier's state, so the picker
 * and the slots read the same list and hold no copy of it.
 */
import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingKeyboardPanelKeyConstants } from '../../constants/c_app_streaming_keyboard_panel_key_constants';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import type { CAppStreamingKeyboardCustomKeyModel } from '../../models/c_app_streaming_keyboard_custom_layout_model';
import {
  type CAppStreamingKeyboardCustomLayoutNotifier,
  cAppStreamingKeyboardCustomLayoutNotifierProvider,
} from '../../notifiers/c_app_streaming_keyboard_custom_layout_notifier';
import {
  CAppStreamingCustomEditorFrame,
  type CAppStreamingCustomEditorHostProps,
  type CAppStreamingCustomEditorKeySet,
  type CAppStreamingCustomEditorPanelsProps,
} from './c_app_streaming_custom_editor_frame';
import { CAppStreamingCustomComboSlotsWidget } from './c_app_streaming_custom_editor_widgets';
import { CAppStreamingKeyboardCustomKeyPreview } from './c_app_streaming_keyboard_custom_dialogs';
import { CAppStreamingKeyboardCustomKeyPickerPanelWidget } from './c_app_streaming_keyboard_custom_key_picker_panel_widget';

export const CAppStreamingKeyboardCustomTexts = {
  addKey: '新增按钮',
  addCombo: '新增组合键',
} as const;

const COMBO_SLOTS_TOP = 96;
/**
 * The draft length from which the picker is told the draft is full: two codes leave it open, three
 * close it. The flag is only passed on here; appendComboDraftCode is still called for any code the
 * picker reports.
 */
const COMBO_DRAFT_FULL_AT = 3;

export interface CAppStreamingKeyboardCustomPageProps extends CAppStreamingCustomEditorHostProps {
  /** The key scheme in effect, for the labels of scheme keys. */
  readonly keyScheme: CStreamingAppKeySchemeModel | null;
}

/**
 * One picker serves two panels. For a single key a tap adds it to the layout at once; in the
 * combination editor the same tap only extends the draft, and the slots appear beside the picker.
 * Under any other panel nothing is rendered.
 */
function KeyboardPanels(props: CAppStreamingCustomEditorPanelsProps) {
  const { metrics, activeEditPanel } = props;
  const notifier = useRead(cAppStreamingKeyboardCustomLayoutNotifierProvider);
  // The slots are drawn from this list in its own order, and a slot's index goes back to
  // removeComboDraftCodeAt. Sorting or filtering the labels alone would therefore remove the wrong
  // code.
  const draft = useSelect(cAppStreamingKeyboardCustomLayoutNotifierProvider, (s) => s.comboDraftCodeList);
  const isComboEditor = activeEditPanel === Panel.comboEditor;
  return (
    <>
      {activeEditPanel === Panel.singleKeyPicker || isComboEditor ? (
        <CAppStreamingKeyboardCustomKeyPickerPanelWidget
          metrics={metrics}
          isComboEditor={isComboEditor}
          isDraftFull={draft.length >= COMBO_DRAFT_FULL_AT}
          onKey={(code) =>
            isComboEditor ? notifier.appendComboDraftCode(code) : notifier.addSingleKey(code)
          }
          onMouseKey={(id) => {
            // The draft is a list of key codes, so a mouse key tapped while a combination is being
            // built is dropped.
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
    </>
  );
}

/**
 * Kept at module level so the frame receives the same object, and the same Panels component, on
 * every render. A component type created during render would make React remount the panels each
 * time.
 */
const KEYBOARD_KEY_SET: CAppStreamingCustomEditorKeySet<
  CAppStreamingKeyboardCustomKeyModel,
  CAppStreamingKeyboardCustomLayoutNotifier
> = {
  provider: cAppStreamingKeyboardCustomLayoutNotifierProvider,
  pageTestId: 'keyboard-custom-page',
  addKeyLabel: CAppStreamingKeyboardCustomTexts.addKey,
  addComboLabel: CAppStreamingKeyboardCustomTexts.addCombo,
  nameDialogIdentity: 'keyboard-custom-key-name-input-',
  // The frame passes the key before the text, while the notifier takes the text first and then the
  // instance id.
  renameKey: (notifier, key, text) => notifier.renameKey(text, key.instanceID),
  Panels: KeyboardPanels,
};

/**
 * The keyboard layout editor over the keyboard overlay: the frame with the key picker for single
 * keys, mouse keys and combinations.
 */
export function CAppStreamingKeyboardCustomPage(props: CAppStreamingKeyboardCustomPageProps) {
  // The key scheme reaches the previews through this closure, since the key set is a constant and
  // cannot carry props.
  return (
    <CAppStreamingCustomEditorFrame
      {...props}
      keySet={KEYBOARD_KEY_SET}
      renderKeyPreview={(key, metrics) => (
        <CAppStreamingKeyboardCustomKeyPreview metrics={metrics} keyModel={key} keyScheme={props.keyScheme} />
      )}
    />
  );
}
