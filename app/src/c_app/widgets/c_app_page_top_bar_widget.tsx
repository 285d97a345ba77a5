/*
 * Draws a page's top bar, in which the back button is always present and calls `onBack`, while the
 * title and the trailing view take part only when given.
 */
import type { ReactNode } from 'react';

import iconBack from '../../assets/images/icon_back.svg';
import styles from './c_app_page_top_bar_widget.module.css';

export interface CAppPageTopBarWidgetProps {
  title?: string | null;
  trailing?: ReactNode;
  onBack: () => void;
}

/** The 44-unit bar above every portrait page: back button, optional centred title, optional trailing view. */
export function CAppPageTopBarWidget({ title, trailing, onBack }: CAppPageTopBarWidgetProps) {
  // A missing, null or blank title becomes the empty string, so " " renders no title element at
  // all.
  const text = title?.trim() ?? '';
  return (
    <div className={styles.bar}>
      {text.length > 0 ? <div className={styles.title}>{text}</div> : null}
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <img src={iconBack} alt="" className={styles.backIcon} draggable={false} />
      </button>
      {trailing !== undefined && trailing !== null ? <div className={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}
