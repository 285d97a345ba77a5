import type { ReactNode } from 'react';

import backIconUrl from '../../../assets/images/icon_back.svg';
import styles from './c_app_legal_protocol_top_bar_widget.module.css';

/**
 * The 44-unit portrait top bar: back button at the left, the centred one-line title. Kept with the
 * agreement page until the app's shared top bar lands; it follows the same layout.
 */
export function CAppLegalProtocolTopBarWidget({
  title,
  onBack,
}: {
  title?: string;
  onBack: () => void;
}): ReactNode {
  const trimmed = (title ?? '').trim();
  return (
    <div className={styles.bar}>
      {trimmed.length > 0 ? (
        <div className={styles.titleBox}>
          <div className={styles.title} role="heading" data-testid="legal-protocol-pdf-page-title">
            {trimmed}
          </div>
        </div>
      ) : null}
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        data-testid="legal-protocol-pdf-page-back"
        onClick={onBack}
      >
        <img className={styles.backIcon} src={backIconUrl} alt="" draggable={false} />
      </button>
    </div>
  );
}
