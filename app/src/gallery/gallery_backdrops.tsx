import type { ReactNode } from 'react';

import styles from './gallery_backdrops.module.css';

/** A neutral portrait page for dialogs and toasts to sit over. */
export function GalleryPortraitBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.portrait}>
      <div className={styles.topBar}>示例页面</div>
      <div className={styles.card} />
      <div className={styles.card} />
      <div className={`${styles.card} ${styles.short}`} />
      {children}
    </div>
  );
}

/** A stand-in for the streaming picture under the landscape overlays. */
export function GalleryLandscapeBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.landscape}>
      <div className={styles.horizon} />
      {children}
    </div>
  );
}
