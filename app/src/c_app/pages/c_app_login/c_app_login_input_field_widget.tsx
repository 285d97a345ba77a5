import type { ChangeEvent, ReactNode } from 'react';

import styles from './c_app_login_input_field_widget.module.css';
import { CAppLoginSmsTexts } from './c_app_login_sms_form_controller';

const KEYBOARDS = {
  tel: { type: 'tel', inputMode: 'tel' },
  numeric: { type: 'text', inputMode: 'numeric' },
  // Free text: no capitals, corrections or spelling marks added by the keyboard.
  text: { type: 'text', inputMode: 'text', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
} as const;

/** The fields of the SMS login form; each one's test id is `login-<name>-input`. */
const FIELDS = {
  phone: { hint: CAppLoginSmsTexts.phoneHint, maxLength: 11, keyboard: 'tel', autoComplete: 'tel-national' },
  code: {
    hint: CAppLoginSmsTexts.codeHint,
    maxLength: 6,
    keyboard: 'numeric',
    autoComplete: 'one-time-code',
  },
  invitation: {
    hint: CAppLoginSmsTexts.invitationHint,
    maxLength: 6,
    keyboard: 'text',
    autoComplete: undefined,
  },
} as const;

export type CAppLoginInputFieldName = keyof typeof FIELDS;

export interface CAppLoginInputFieldWidgetProps {
  readonly field: CAppLoginInputFieldName;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Before the input, such as the "+86" prefix. */
  readonly leading?: ReactNode;
  /** After the input, such as the send-code button. */
  readonly trailing?: ReactNode;
}

/** One rounded, 44-unit-high field of the login form: an optional prefix, the input, an optional end. */
export function CAppLoginInputFieldWidget({
  field,
  value,
  onChange,
  leading,
  trailing,
}: CAppLoginInputFieldWidgetProps): ReactNode {
  const fieldInfo = FIELDS[field];
  return (
    <div className={styles.field}>
      {leading}
      <input
        className={styles.input}
        {...KEYBOARDS[fieldInfo.keyboard]}
        autoComplete={fieldInfo.autoComplete}
        placeholder={fieldInfo.hint}
        maxLength={fieldInfo.maxLength}
        value={value}
        data-testid={`login-${field}-input`}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}
