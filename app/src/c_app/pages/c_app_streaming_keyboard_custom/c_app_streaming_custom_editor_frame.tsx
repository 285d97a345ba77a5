import type { ComponentType, CSSProperties, ReactNode } from 'react';

import { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import type { Provider } from '../../../platform/provider/provider';
import { useRead, useSelect } from '../../../platform/provider/provider_scope';
import { CAppStreamingCustomEditPanelEnum as Panel } from '../../enums/c_app_streaming_custom_edit_panel_enum';
import {
  CAppStreamingCustomEditorDialogStack,
  type CAppStreamingCustomEditorDialogTarget,
  type CAppStreamingCustomEditorSelectedKey,
  useCustomEditorPageState,
} from './c_app_streaming_custom_editor_dialog_stack';
import { CAppStreamingCustomEditorTopBarWidget } from './c_app_streaming_custom_editor_widgets';
import editorStyles from './c_app_streaming_custom_editor_widgets.module.css';

/** The part of either editor's state the frame follows. */
export interface CAppStreamingCustomEditorFrameState {
  readonly activeEditPanel: Panel;
  readonly editingKeyList: readonly unknown[];
  readonly selectedInstanceID: string | null;
}

/** What the frame calls on either editor's notifier beyond the dialogs' calls. */
export interface CAppStreamingCustomEditorFrameTarget<K> extends CAppStreamingCustomEditorDialogTarget {
  readonly currentSelectedKey: K | null;
  readonly isComboDraftConfirmable: boolean;
  openSingleKeyPicker(): void;
  openComboEditor(): void;
  confirmComboDraft(): void;
}

export interface CAppStreamingCustomEditorPanelsProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly activeEditPanel: Panel;
}

/**
 * What sets one editor apart from the other: its notifier (whose state carries the frame's fields),
 * its key set and its texts.
 */
export interface CAppStreamingCustomEditorKeySet<K extends CAppStreamingCustomEditorSelectedKey, N> {
  readonly provider: Provider<N>;
  readonly pageTestId: string;
  readonly addKeyLabel: string;
  readonly addComboLabel: string;
  /** The prefix of the name dialog's identity; the key's id follows. */
  readonly nameDialogIdentity: string;
  readonly renameKey: (notifier: N, key: K, text: string) => void;
  /** The add-key panels of the open edit panel, under the top bar. */
  readonly Panels: ComponentType<CAppStreamingCustomEditorPanelsProps>;
}

/** What the streaming page hands either editor. */
export interface CAppStreamingCustomEditorHostProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly leavePromptMessage: string;
  readonly isLeavePromptVisible: boolean;
  readonly onClose: () => void;
  readonly onSave: () => void;
  readonly onRestoreDefaultConfirmed: () => void;
  readonly onLeavePromptConfirm: () => void;
  readonly onLeavePromptCancel: () => void;
}

export interface CAppStreamingCustomEditorFrameProps<
  K extends CAppStreamingCustomEditorSelectedKey,
  N,
> extends CAppStreamingCustomEditorHostProps {
  readonly keySet: CAppStreamingCustomEditorKeySet<K, N>;
  /** The selected key as its overlay draws it, for the key-setting dialog. */
  readonly renderKeyPreview: (key: K, metrics: CAppLandscapeOverlayLayoutMetrics) => ReactNode;
}

function useFrameState<N, R>(
  provider: Provider<N>,
  select: (state: CAppStreamingCustomEditorFrameState) => R,
): R {
  // Both editors' states carry these fields; the provider's type cannot say so for any N.
  return useSelect(provider, (s) => select(s as unknown as CAppStreamingCustomEditorFrameState));
}

/**
 * Either layout editor over its overlay: the add-key panels, the top bar, the selected key's dialogs
 * and the confirmations. Keys themselves are dragged and tapped on the overlay beneath.
 */
export function CAppStreamingCustomEditorFrame<
  K extends CAppStreamingCustomEditorSelectedKey,
  N extends CAppStreamingCustomEditorFrameTarget<K>,
>(props: CAppStreamingCustomEditorFrameProps<K, N>) {
  const { keySet } = props;
  const notifier = useRead(keySet.provider);
  const activeEditPanel = useFrameState(keySet.provider, (s) => s.activeEditPanel);
  // Re-read on every change of the keys or the selection.
  useFrameState(keySet.provider, (s) => s.editingKeyList);
  useFrameState(keySet.provider, (s) => s.selectedInstanceID);
  // The draft itself belongs to the panels; the top bar only asks whether it may be confirmed.
  const isComboDraftConfirmable = useFrameState(keySet.provider, () => notifier.isComboDraftConfirmable);
  const page = useCustomEditorPageState(notifier);
  const metrics = CAppLandscapeOverlayLayoutMetrics.fromScreenSize(props.screenSize);
  const { Panels } = keySet;

  return (
    <div
      className={editorStyles.page}
      style={metrics.cssVariables as CSSProperties}
      data-testid={keySet.pageTestId}
    >
      <Panels metrics={metrics} activeEditPanel={activeEditPanel} />
      <CAppStreamingCustomEditorTopBarWidget
        metrics={metrics}
        isComboEditorOpen={activeEditPanel === Panel.comboEditor}
        isSingleKeyPickerOpen={activeEditPanel === Panel.singleKeyPicker}
        isComboDraftConfirmable={isComboDraftConfirmable}
        addKeyLabel={keySet.addKeyLabel}
        addComboLabel={keySet.addComboLabel}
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
        selectedKey={notifier.currentSelectedKey}
        nameDialogIdentity={keySet.nameDialogIdentity}
        onRename={(key, text) => keySet.renameKey(notifier, key, text)}
        renderKeyPreview={(key) => props.renderKeyPreview(key, metrics)}
        onRestoreDefaultConfirmed={props.onRestoreDefaultConfirmed}
        isLeavePromptVisible={props.isLeavePromptVisible}
        leavePromptMessage={props.leavePromptMessage}
        onLeavePromptConfirm={props.onLeavePromptConfirm}
        onLeavePromptCancel={props.onLeavePromptCancel}
      />
    </div>
  );
}
