import { useCallback, useRef, useState, useSyncExternalStore, type ChangeEvent, type ReactNode } from 'react';

import { CAppInvitationConstants } from '../../constants/c_app_invitation_constants';
import type { CAppTextEditingController } from '../../utils/c_app_text_editing_controller';
import styles from './c_app_invitation_bind_code_input_widget.module.css';

const NOT_A_CODE_CHARACTER = /[^A-Za-z0-9]/g;

/** Upper-cases an edit's text; the selection stays where it is. */
export function _CAppUpperCaseTextFormatter(text: string): string {
  return text.toUpperCase();
}

/**
 * What the field keeps of an edit, in order: only letters and digits, at most six of them, then
 * upper-cased. So "ab-1 c2d3" becomes "AB1C2D", and eight pasted characters keep their first six.
 */
export function formatInvitationBindCodeEdit(text: string): string {
  const allowed = text.replace(NOT_A_CODE_CHARACTER, '');
  return _CAppUpperCaseTextFormatter(allowed.slice(0, CAppInvitationConstants.invitationCodeLength));
}

export interface CAppInvitationBindCodeInputWidgetProps {
  /** The page's text of the field. */
  readonly controller: CAppTextEditingController;
  readonly enabled: boolean;
}

/** Six boxes that show the code, under one invisible field that takes the typing. */
export function CAppInvitationBindCodeInputWidget({
  controller,
  enabled,
}: CAppInvitationBindCodeInputWidgetProps): ReactNode {
  // Rebuilt on every change of the controller, and follows a new one.
  const text = useSyncExternalStore(
    useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]),
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = text.toUpperCase();
  const _onBindInvitationCodeTextChanged = (event: ChangeEvent<HTMLInputElement>) => {
    controller.setText(formatInvitationBindCodeEdit(event.target.value));
  };
  const boxes = Array.from({ length: CAppInvitationConstants.invitationCodeLength }, (_, index) => (
    <div
      key={index}
      className={`${styles.box} ${focused && enabled && index === Math.min(shown.length, 5) ? styles.current : ''}`}
      data-testid="c-app-invitation-bind-code-box"
    >
      {shown[index] ?? ''}
    </div>
  ));
  return (
    <div
      className={`${styles.input} ${enabled ? '' : styles.disabled}`}
      onClick={() => field.current?.focus()}
      data-testid="c-app-invitation-bind-code-input"
    >
      <div className={styles.boxes} aria-hidden>
        {boxes}
      </div>
      <input
        ref={field}
        className={styles.field}
        value={text}
        onChange={_onBindInvitationCodeTextChanged}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={!enabled}
        // The visible-password keyboard: letters and digits, every letter a capital, no suggestions.
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        aria-label="邀请码"
        data-testid="c-app-invitation-bind-code-field"
      />
    </div>
  );
}
