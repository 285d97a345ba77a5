import { type CSSProperties, useEffect, useRef, useState } from 'react';

import type { CAppLandscapeOverlayLayoutMetrics } from '../../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CAppStreamingCustomActionButtonWidget } from '../../../cores/widgets/c_app_streaming_custom_action_button_widget';
import { CAppStreamingCustomDialogCardWidget } from '../../../cores/widgets/c_app_streaming_custom_dialog_card_widget';
import { useNotifierState } from '../c_app_streaming/widgets/c_app_streaming_use_notifier_state';
import {
  CAppCommittedTextLimitController,
  committedTextLimitInputProps,
} from '../../utils/c_app_committed_text_limit_controller';
import styles from './c_app_streaming_keyboard_scheme_name_input_dialog.module.css';

/** Scheme names hold at most 16 characters, counted in code points. */
export const KEYBOARD_SCHEME_NAME_MAX_LENGTH = 16;

/** The committed text cut to its first 16 code points: input beyond them is refused. */
export function limitKeyboardSchemeNameInput(text: string): string {
  const points = Array.from(text);
  return points.length > KEYBOARD_SCHEME_NAME_MAX_LENGTH
    ? points.slice(0, KEYBOARD_SCHEME_NAME_MAX_LENGTH).join('')
    : text;
}

/** The name confirmed: the text trimmed, or the initial name when nothing is left. */
export function resolveConfirmedKeyboardSchemeName(text: string, initialName: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? initialName : trimmed;
}

export interface CAppStreamingKeyboardSchemeNameInputDialogProps {
  readonly metrics: CAppLandscapeOverlayLayoutMetrics;
  readonly title: string;
  readonly initialName: string;
  readonly onConfirm: (name: string) => void;
  readonly onCancel: () => void;
}

/**
 * Asks for a scheme name of at most 16 characters, counted once an input method has committed them
 * (a cut while it composes would break the characters it is composing). Its host shows it in the landscape centred dialog
 * that follows the soft keyboard, and counts a tap beside it as cancel.
 */
export function CAppStreamingKeyboardSchemeNameInputDialog(
  props: CAppStreamingKeyboardSchemeNameInputDialogProps,
) {
  const [_schemeNameTextController] = useState(
    () => new CAppCommittedTextLimitController(props.initialName, limitKeyboardSchemeNameInput),
  );
  const text = useNotifierState(_schemeNameTextController);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => inputRef.current?.focus(), []);
  const _onConfirmPressed = () =>
    props.onConfirm(
      resolveConfirmedKeyboardSchemeName(_schemeNameTextController.committedText, props.initialName),
    );
  const { metrics } = props;
  return (
    <CAppStreamingCustomDialogCardWidget
      metrics={metrics}
      title={props.title}
      width={320}
      body={
        <div className={styles.body} style={metrics.cssVariables as CSSProperties}>
          <input
            ref={inputRef}
            className={styles.field}
            placeholder="请输入方案名称"
            enterKeyHint="done"
            {...committedTextLimitInputProps(_schemeNameTextController, text, _onConfirmPressed)}
            data-testid="keyboard-scheme-name-input"
          />
          <div className={styles.actions}>
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="取消"
              isPrimary={false}
              onTap={props.onCancel}
            />
            <CAppStreamingCustomActionButtonWidget
              metrics={metrics}
              label="确认"
              isPrimary
              onTap={_onConfirmPressed}
            />
          </div>
        </div>
      }
    />
  );
}
