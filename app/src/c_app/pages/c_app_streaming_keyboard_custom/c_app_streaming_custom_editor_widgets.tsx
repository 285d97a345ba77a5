/*
 * Supplies the visual parts of a key-layout editor: its action bar, the slots of a drafted
 * combination, the dialog layers, and the cards for a key's settings and name. Data comes in
 * through props and user actions go out through callbacks, so the owner must change its own state
 * and render again for anything to move. The exception is the name card, which holds the text
 * being typed in a controller until it is confirmed. Sizes follow the screen through `metrics`,
 * whose CSS variables are set inline for the module's styles to use.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';

import { CAppLandscapeCenterDialogOverlayHostWidget } from '../../../cores/widgets/c_app_landscape_center_dialog_overlay_host_widget';
import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomActionButtonWidget } from '../../../cores/widgets/c_app_streaming_custom_action_button_widget';
import { CAppStreamingCustomConfirmDialog } from '../../../cores/widgets/c_app_streaming_custom_confirm_dialog';
import { CAppStreamingCustomDialogCardWidget } from '../../../cores/widgets/c_app_streaming_custom_dialog_card_widget';
import {
  CAppCommittedTextLimitController,
  committedTextLimitInputProps,
} from '../../utils/c_app_committed_text_limit_controller';
import { CAppStreamingFittedLabelWidget } from '../c_app_streaming/widgets/c_app_streaming_fitted_label_widget';
import { useNotifierState } from '../c_app_streaming/widgets/c_app_streaming_use_notifier_state';
import { CAppStreamingCustomScaleStepperWidget } from './c_app_streaming_custom_scale_stepper_widget';
import styles from './c_app_streaming_custom_editor_widgets.module.css';

/** The texts both layout editors show. */
export const CAppStreamingCustomEditorTexts = {
  dragHint: '拖动按键调整位置，点击按键设置参数',
  comboHint: '点击下方按钮添加组合键，最多可以选择三个按键',
  combo: '组合键',
  restoreDefault: '恢复默认',
  save: '保存',
  alreadyDefault: '当前已是默认布局',
  restoreTitle: '恢复默认布局',
  restoreMessage: '将放弃当前所有自定义按键，还原为默认布局。若不保存直接退出，已保存的方案不受影响。',
  saveTitle: '是否保存当前按键布局',
  keySettingTitle: '按键设置',
  editName: '编辑名称',
  delete: '删除',
  nameTitle: '请输入名称（最多4个字符）',
  nameHint: '请输入名称',
} as const;

/** How many characters a key's own name may have. */
export const C_APP_STREAMING_CUSTOM_KEY_NAME_MAX_LENGTH = 4;

/**
 * `isComboEditorOpen` decides which set of actions the bar draws. While it is true,
 * `isSingleKeyPickerOpen` and the two add labels are not read.
 */
export interface CAppStreamingCustomEditorTopBarWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly isComboEditorOpen: boolean;
  readonly isSingleKeyPickerOpen: boolean;
  /**
   * Read only while the combination editor is open. When false, the confirm button is disabled and
   * `onConfirmCombo` cannot be reached by a click.
   */
  readonly isComboDraftConfirmable: boolean;
  readonly addKeyLabel: string;
  readonly addComboLabel: string;
  readonly onClose: () => void;
  readonly onOpenSingleKeyPicker: () => void;
  readonly onOpenComboEditor: () => void;
  readonly onRestoreDefault: () => void;
  readonly onSave: () => void;
  readonly onConfirmCombo: () => void;
}

/**
 * The style 'disabled' sets both the grey look and the native `disabled` attribute, so a button
 * that looks off cannot be clicked and the two never disagree.
 */
function BarButton(props: {
  readonly label: string;
  readonly style: 'normal' | 'active' | 'primary' | 'disabled';
  readonly onTap: () => void;
}) {
  // 'normal' matches no branch and ends as an empty string, which leaves the base class alone.
  const extra =
    props.style === 'active'
      ? styles.barButtonActive
      : props.style === 'primary'
        ? styles.barButtonPrimary
        : props.style === 'disabled'
          ? styles.barButtonDisabled
          : '';
  return (
    <button
      type="button"
      className={`${styles.barButton} ${extra}`}
      disabled={props.style === 'disabled'}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The row at the top of a layout editor: close, the hint, then the editor's actions. */
export function CAppStreamingCustomEditorTopBarWidget(props: CAppStreamingCustomEditorTopBarWidgetProps) {
  const t = CAppStreamingCustomEditorTexts;
  // The close button and the hint stay in both modes, while the actions are swapped as a whole.
  // With the combination editor open there is no save or restore button, so a draft has to be
  // confirmed or left first.
  return (
    <div
      className={styles.topBar}
      style={props.metrics.cssVariables as CSSProperties}
      data-testid="custom-editor-top-bar"
    >
      <button type="button" className={styles.closeButton} aria-label="关闭" onClick={props.onClose}>
        ✕
      </button>
      <div className={styles.hint}>{props.isComboEditorOpen ? t.comboHint : t.dragHint}</div>
      <div className={styles.actions}>
        {props.isComboEditorOpen ? (
          <BarButton
            label={t.combo}
            style={props.isComboDraftConfirmable ? 'primary' : 'disabled'}
            onTap={props.onConfirmCombo}
          />
        ) : (
          <>
            <BarButton
              label={props.addKeyLabel}
              style={props.isSingleKeyPickerOpen ? 'active' : 'normal'}
              onTap={props.onOpenSingleKeyPicker}
            />
            <BarButton label={props.addComboLabel} style="normal" onTap={props.onOpenComboEditor} />
            <BarButton label={t.restoreDefault} style="normal" onTap={props.onRestoreDefault} />
            <BarButton label={t.save} style="primary" onTap={props.onSave} />
          </>
        )}
      </div>
    </div>
  );
}

export interface CAppStreamingCustomComboSlotsWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  /** Design units from the top of the canvas. */
  readonly designTop: number;
  /** The drafted items' labels, at most three. */
  readonly labels: readonly string[];
  /**
   * Gets the zero-based position in `labels`, so the owner's draft must be in the same order as
   * the labels it passes. The "×" of the second slot reports 1.
   */
  readonly onRemoveAt: (index: number) => void;
}

/** Three round slots joined by "+": the drafted combination, each filled slot with its "×". */
export function CAppStreamingCustomComboSlotsWidget(props: CAppStreamingCustomComboSlotsWidgetProps) {
  const slots: ReactNode[] = [];
  // The count is fixed at three whatever the draft holds, giving three slots and two plus signs.
  // One label fills slot 0 and leaves slots 1 and 2 as empty circles; a fourth label would not be
  // drawn.
  for (let i = 0; i < 3; i++) {
    // Reading past the end gives `undefined`, which marks an empty slot. The checks below compare
    // with `undefined` instead of testing for truth, so an empty label would still be a filled
    // slot that can be removed.
    const label = props.labels[i];
    if (i > 0)
      slots.push(
        <span key={`plus-${i}`} className={styles.plus}>
          +
        </span>,
      );
    // Slots are keyed by position, not by label, so two equal labels cannot clash. After the first
    // of two items is removed, the second one's label moves into slot 0.
    slots.push(
      <div
        key={`slot-${i}`}
        className={`${styles.slot} ${label !== undefined ? styles.slotFilled : ''}`}
        data-combo-slot={i}
      >
        {label !== undefined ? (
          <>
            <CAppStreamingFittedLabelWidget text={label} className={styles.slotLabel} />
            <button
              type="button"
              className={styles.slotBadge}
              aria-label={`移除${label}`}
              onClick={() => props.onRemoveAt(i)}
            >
              ×
            </button>
          </>
        ) : null}
      </div>,
    );
  }
  // `designTop` is a vertical distance, so it is multiplied by `scaleY`: 40 design units at a
  // scale of 1.5 become 60 pixels. `top` comes after the spread so that nothing in the variables
  // can replace it.
  return (
    <div
      className={styles.slots}
      style={{
        ...(props.metrics.cssVariables as CSSProperties),
        top: props.designTop * props.metrics.scaleY,
      }}
      data-testid="custom-combo-slots"
    >
      {slots}
    </div>
  );
}

/** A dialog host that takes touches even on a layer that passes them through. */
export function CAppStreamingCustomEditorDialogLayer(props: {
  readonly onDismiss: () => void;
  readonly dialog: ReactNode;
  /**
   * Left out, this counts as true and `followKeyboard` as false. The defaults use `??`, so an
   * explicit false is kept.
   */
  readonly showScrim?: boolean;
  readonly followKeyboard?: boolean;
}) {
  return (
    <div className={styles.touchFill}>
      <CAppLandscapeCenterDialogOverlayHostWidget
        onDismiss={props.onDismiss}
        dialog={props.dialog}
        showScrim={props.showScrim ?? true}
        followKeyboard={props.followKeyboard ?? false}
      />
    </div>
  );
}

/** A dimmed confirmation of a layout editor; a tap beside it cancels. */
export function CAppStreamingCustomEditorConfirmLayer(props: {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  // `onCancel` serves both the dialog's button and the dismissal of the layer, so the two ways out
  // have the same effect and only the confirm button can reach `onConfirm`.
  return (
    <CAppStreamingCustomEditorDialogLayer
      onDismiss={props.onCancel}
      dialog={
        <CAppStreamingCustomConfirmDialog
          metrics={props.metrics}
          title={props.title}
          message={props.message}
          onConfirm={props.onConfirm}
          onCancel={props.onCancel}
        />
      }
    />
  );
}

/**
 * The preview arrives as a finished node, so the card needs no knowledge of what kind of key is
 * selected or how it is drawn.
 */
export interface CAppStreamingCustomKeySettingCardWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly preview: ReactNode;
  readonly scalePercent: number;
  /**
   * Receives the complete new size in percent, already held within the stepper's limits, not the
   * difference from the old size.
   */
  readonly onResize: (percent: number) => void;
  readonly onEditName: () => void;
  readonly onDelete: () => void;
}

/** The selected key's card: rename and delete in the title, its preview, its size. */
export function CAppStreamingCustomKeySettingCardWidget(props: CAppStreamingCustomKeySettingCardWidgetProps) {
  const t = CAppStreamingCustomEditorTexts;
  // Set twice below because the title buttons and the body are handed to the dialog card as
  // separate trees, and neither would inherit the variables from the other.
  const vars = props.metrics.cssVariables as CSSProperties;
  return (
    <CAppStreamingCustomDialogCardWidget
      metrics={props.metrics}
      title={t.keySettingTitle}
      width={440}
      trailing={
        <div className={styles.titleButtons} style={vars}>
          <button type="button" className={styles.titleButton} onClick={props.onEditName}>
            {t.editName}
          </button>
          <button
            type="button"
            className={`${styles.titleButton} ${styles.titleButtonDanger}`}
            onClick={props.onDelete}
          >
            {t.delete}
          </button>
        </div>
      }
      body={
        <div className={styles.settingBody} style={vars}>
          <div className={styles.preview} data-testid="custom-key-preview">
            {props.preview}
          </div>
          <CAppStreamingCustomScaleStepperWidget
            metrics={props.metrics}
            value={props.scalePercent}
            onChanged={props.onResize}
          />
        </div>
      }
    />
  );
}

/** At most `C_APP_STREAMING_CUSTOM_KEY_NAME_MAX_LENGTH` characters, counted as the user sees them. */
export function cutCustomKeyName(text: string): string {
  // `Array.from` splits the text by code points, so a character stored as a surrogate pair counts
  // once and is never cut in half, as it could be with `slice` on the string itself. '😀abcd'
  // becomes '😀abc' and '我的方案1' becomes '我的方案'; a shorter or empty text comes back unchanged.
  return Array.from(text).slice(0, C_APP_STREAMING_CUSTOM_KEY_NAME_MAX_LENGTH).join('');
}

export interface CAppStreamingCustomKeyNameInputCardWidgetProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly initialText: string;
  /**
   * The card neither trims nor rejects the text, so the owner has to decide what an empty name
   * means.
   */
  readonly onConfirm: (text: string) => void;
  readonly onCancel: () => void;
}

/**
 * The key-name card: a one-line field of at most four characters (counted once an input method has
 * committed them), focused at once. Its owner gives it a key per key, so the field starts afresh for
 * every key.
 */
export function CAppStreamingCustomKeyNameInputCardWidget(
  props: CAppStreamingCustomKeyNameInputCardWidgetProps,
) {
  const t = CAppStreamingCustomEditorTexts;
  // The initializer belongs to the mount, so the same controller lives through later renders and
  // typed text survives them. A changed `initialText` is therefore ignored until the card is
  // mounted again, which is why the owner's key per key matters.
  const [controller] = useState(
    () => new CAppCommittedTextLimitController(props.initialText, cutCustomKeyName),
  );
  const text = useNotifierState(controller);
  const vars = props.metrics.cssVariables as CSSProperties;
  // Reads the controller at the moment of confirming and takes its committed text. What the field
  // shows may still hold letters of an unfinished composition, which must not become part of a
  // name.
  const confirm = () => props.onConfirm(controller.committedText);
  // The same `confirm` goes to the input's props and to the confirm button, so Enter and a tap
  // deliver the same text. The controller's props are spread last on the input, so they win over
  // any attribute of the same name written before them.
  return (
    <CAppStreamingCustomDialogCardWidget
      metrics={props.metrics}
      title={t.nameTitle}
      body={
        <div className={styles.nameBody} style={vars}>
          <input
            className={styles.nameInput}
            type="text"
            placeholder={t.nameHint}
            enterKeyHint="done"
            autoFocus
            aria-label={t.nameHint}
            {...committedTextLimitInputProps(controller, text, confirm)}
          />
          <div className={styles.nameActions}>
            <CAppStreamingCustomActionButtonWidget
              metrics={props.metrics}
              label="取消"
              isPrimary={false}
              onTap={props.onCancel}
            />
            <CAppStreamingCustomActionButtonWidget
              metrics={props.metrics}
              label="确认"
              isPrimary
              onTap={confirm}
            />
          </div>
        </div>
      }
    />
  );
}
