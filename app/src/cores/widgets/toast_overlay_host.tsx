import { useEffect, useState, useSyncExternalStore } from 'react';

import { AntdToastWidget } from './antd_toast_widget';
import { toastOverlayKey, ToastOverlayState } from './toast_overlay_state';
import styles from './toast_overlay_host.module.css';

/**
 * The overlay layer of toasts. The app root mounts it above the root navigator; the toast queue
 * shows nothing until both exist.
 */
export function ToastOverlayHost() {
  const [overlay] = useState(() => new ToastOverlayState());

  useEffect(() => {
    const detach = toastOverlayKey.attach(overlay);
    return () => {
      detach();
      // Toasts vanish with their overlay; let the queue go on instead of waiting for them.
      for (const item of overlay.items) item.onDismissed();
    };
  }, [overlay]);

  const items = useSyncExternalStore(
    (onChange) => overlay.subscribe(onChange),
    () => overlay.items,
  );

  return (
    <div className={styles.overlay} data-toast-overlay>
      {items.map((item) => (
        <AntdToastWidget key={item.id} entry={item.entry} onDismissed={item.onDismissed} />
      ))}
    </div>
  );
}
