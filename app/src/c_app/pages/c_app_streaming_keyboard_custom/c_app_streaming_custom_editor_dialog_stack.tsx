/*
 * Shows the dialogs of a layout editor and keeps the little state they need. The hook remembers
 * which key is being renamed and whether the restore question is open; the stack combines this
 * with the selected key to decide what to draw. Key settings and name input exclude each other,
 * while the two confirmations can lie above either. Changes to a key go to the editor's notifier,
 * directly or through onRename, whereas restoring and leaving are reported to the host.
 */
import { useState, type ReactNode } from 'react';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import {
  CAppStreamingCustomEditorConfirmLayer,
  CAppStreamingCustomEditorDialogLayer,
  CAppStreamingCustomEditorTexts as T,
  CAppStreamingCustomKeyNameInputCardWidget,
  CAppStreamingCustomKeySettingCardWidget,
} from './c_app_streaming_custom_editor_widgets';

/** What the dialogs of either editor call on its notifier. */
export interface CAppStreamingCustomEditorDialogTarget {
  /**
   * Read when the restore button is pressed, to choose between the toast and the confirmation.
   */
  readonly isEditingLayoutDefault: boolean;
  /**
   * Passing null clears the selection, which takes the key's dialog down.
   */
  selectKey(instanceID: string | null): void;
  removeKey(instanceID: string): void;
  /**
   * The percentage is the new size itself, not a change to it: 200 makes the stepper read 200%.
   */
  resizeKey(instanceID: string, percent: number): void;
}

/**
 * The least the stack needs to know of a key. Through the type parameter K each editor passes its
 * own fuller model and gets it back in onRename and renderKeyPreview.
 */
export interface CAppStreamingCustomEditorSelectedKey {
  readonly instanceID: string;
  /**
   * Null when the key has no name of its own; the name input then starts empty.
   */
  readonly customLabel: string | null;
  readonly scalePercent: number;
}

/** The editor page's own state: the key being renamed and the restore-default confirmation. */
export function useCustomEditorPageState(editor: CAppStreamingCustomEditorDialogTarget) {
  // An id and not a flag, so that renaming holds only for that key: if the selection moves to
  // another key, the name input does not open for it.
  const [renamingInstanceID, setRenamingInstanceID] = useState<string | null>(null);
  const [isRestoreDefaultConfirmVisible, setRestoreDefaultConfirmVisible] = useState(false);
  return {
    renamingInstanceID,
    setRenamingInstanceID,
    isRestoreDefaultConfirmVisible,
    setRestoreDefaultConfirmVisible,
    /** An untouched layout only says so. */
    onRestoreDefault: () => {
      if (editor.isEditingLayoutDefault) ToastManagerUtil.info(T.alreadyDefault);
      else setRestoreDefaultConfirmVisible(true);
    },
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the stack's props without a
 * second declaration.
 */
export type CAppStreamingCustomEditorPageState = ReturnType<typeof useCustomEditorPageState>;

export interface CAppStreamingCustomEditorDialogStackProps<K extends CAppStreamingCustomEditorSelectedKey> {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly editor: CAppStreamingCustomEditorDialogTarget;
  readonly page: CAppStreamingCustomEditorPageState;
  readonly selectedKey: K | null;
  /** The prefix of the name dialog's identity; the key's id follows. */
  readonly nameDialogIdentity: string;
  readonly onRename: (key: K, text: string) => void;
  /** The selected key as its overlay draws it, for the key-setting dialog. */
  readonly renderKeyPreview: (key: K) => ReactNode;
  readonly onRestoreDefaultConfirmed: () => void;
  /**
   * Controlled by the host, unlike the restore question: the stack does not hide this prompt after
   * an answer.
   */
  readonly isLeavePromptVisible: boolean;
  readonly leavePromptMessage: string;
  readonly onLeavePromptConfirm: () => void;
  readonly onLeavePromptCancel: () => void;
}

/**
 * The dialogs above either editor's top bar, bottom to top: the selected key's settings, or its
 * name while it is renamed; the restore-default confirmation; the leave prompt.
 */
export function CAppStreamingCustomEditorDialogStack<K extends CAppStreamingCustomEditorSelectedKey>(
  props: CAppStreamingCustomEditorDialogStackProps<K>,
) {
  // The name input's wrapper is keyed by the identity prefix and the instance id, so another key
  // gets a freshly mounted input that starts from its own label, not from text typed for the
  // previous one.
  const { editor, page, selectedKey: key, metrics } = props;
  // False when nothing is selected and when the remembered id belongs to another key. In the
  // second case the selected key's settings are drawn.
  const isRenaming = key !== null && key.instanceID === page.renamingInstanceID;
  const stopRenaming = () => page.setRenamingInstanceID(null);
  return (
    <>
      {key !== null && !isRenaming ? (
        <CAppStreamingCustomEditorDialogLayer
          showScrim={false}
          onDismiss={() => {
            // Clearing the selection hides the dialog. The rename id is cleared as well, since one
            // left over from another key would open the name input at once when that key is next
            // selected.
            editor.selectKey(null);
            stopRenaming();
          }}
          dialog={
            <CAppStreamingCustomKeySettingCardWidget
              metrics={metrics}
              preview={props.renderKeyPreview(key)}
              scalePercent={key.scalePercent}
              onResize={(percent) => editor.resizeKey(key.instanceID, percent)}
              onEditName={() => page.setRenamingInstanceID(key.instanceID)}
              onDelete={() => {
                // Uses the id of the key this render was drawn for, then clears any rename id so
                // that none outlives the dialog.
                editor.removeKey(key.instanceID);
                stopRenaming();
              }}
            />
          }
        />
      ) : null}
      {key !== null && isRenaming ? (
        <CAppStreamingCustomEditorDialogLayer
          followKeyboard
          onDismiss={stopRenaming}
          dialog={
            <div key={`${props.nameDialogIdentity}${key.instanceID}`} style={{ display: 'contents' }}>
              <CAppStreamingCustomKeyNameInputCardWidget
                metrics={metrics}
                initialText={key.customLabel ?? ''}
                onConfirm={(text) => {
                  // Stores the name and then ends the renaming. The selection is left alone, so
                  // the settings dialog comes back for the same key; cancelling returns there too,
                  // without storing anything.
                  props.onRename(key, text);
                  stopRenaming();
                }}
                onCancel={stopRenaming}
              />
            </div>
          }
        />
      ) : null}
      {page.isRestoreDefaultConfirmVisible ? (
        <CAppStreamingCustomEditorConfirmLayer
          metrics={metrics}
          title={T.restoreTitle}
          message={T.restoreMessage}
          onConfirm={() => {
            // This flag belongs to the page state, so the stack closes the question itself before
            // telling the host. Cancelling only closes it.
            page.setRestoreDefaultConfirmVisible(false);
            props.onRestoreDefaultConfirmed();
          }}
          onCancel={() => page.setRestoreDefaultConfirmVisible(false)}
        />
      ) : null}
      {props.isLeavePromptVisible ? (
        <CAppStreamingCustomEditorConfirmLayer
          metrics={metrics}
          title={T.saveTitle}
          message={props.leavePromptMessage}
          onConfirm={props.onLeavePromptConfirm}
          onCancel={props.onLeavePromptCancel}
        />
      ) : null}
    </>
  );
}
