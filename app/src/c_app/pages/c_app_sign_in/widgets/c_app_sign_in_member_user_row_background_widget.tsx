import type { ReactNode } from 'react';

import styles from './c_app_sign_in_widgets.module.css';

/** The translucent band behind a preview row: compact (76h) in the multi-row calendar, tall (114h) in the single-row one. */
export function CAppSignInMemberUserRowBackgroundWidget({
  compact,
}: {
  readonly compact: boolean;
}): ReactNode {
  return (
    <div
      className={compact ? styles.bandCompact : styles.bandTall}
      data-testid={compact ? 'sign-in-band-compact' : 'sign-in-band-tall'}
    />
  );
}
