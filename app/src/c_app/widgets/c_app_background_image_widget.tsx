import { useState, type ReactNode } from 'react';

import styles from './c_app_background_image_widget.module.css';

export interface CAppBackgroundImageWidgetProps {
  readonly src: string;
}

/**
 * A full-screen cover image behind a page's content. When it fails to load nothing is drawn, so
 * the page's own background (white on the login and consent pages) shows instead.
 */
export function CAppBackgroundImageWidget({ src }: CAppBackgroundImageWidgetProps): ReactNode {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className={styles.background} src={src} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}
