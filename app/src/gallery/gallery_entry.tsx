import '../c_app/global.css';

import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { TipToastListenerWidget } from '../cores/widgets/tip_toast_listener_widget';
import { ToastOverlayHost } from '../cores/widgets/toast_overlay_host';
import { appRootNavigatorKey } from '../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../platform/navigation/navigator_state';
import { Navigator } from '../platform/navigation/navigator_view';
import { ProviderContainer } from '../platform/provider/provider_container';
import { ProviderScope } from '../platform/provider/provider_scope';
import { followWindowMetrics } from '../platform/screen/window_metrics';
import { designUnitCssVariables } from '../platform/screen/screen_util';
import { useScreenMetrics } from '../platform/screen/use_screen_metrics';
import styles from './gallery_entry.module.css';
import type { GalleryEntry } from './gallery_entry_model';
import { findGalleryEntry, galleryEntries } from './gallery_registry';

declare global {
  interface Window {
    /** What the screenshot script reads: every entry, and whether the shown one is ready. */
    __gallery?: { entries: Array<{ id: string; orientation: string }>; ready: boolean };
  }
}

window.__gallery = {
  entries: galleryEntries.map(({ id, orientation }) => ({ id, orientation })),
  ready: false,
};

/** One entry inside the same layers as the app root: root navigator, toast overlay, tip toasts. */
function GalleryViewport({ entry }: { entry: GalleryEntry }) {
  const metrics = useScreenMetrics();
  const cssVariables = useMemo(() => designUnitCssVariables(metrics), [metrics]);
  const [container] = useState(() => new ProviderContainer());
  const [navigator] = useState(
    () => new NavigatorState(undefined, [namedPageRoute(`gallery_${entry.id}`, () => entry.render())]),
  );

  // Runs after the navigator and the overlay host have attached themselves.
  useEffect(() => {
    let cancelled = false;
    // A task later: a dialog closed by the previous entry clears its flag only after a microtask.
    const mountTimer = setTimeout(() => {
      entry.onMounted?.();
      void document.fonts.ready.then(() => {
        // Two frames: the entry's own effects and the dialog route have painted.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (!cancelled && window.__gallery) window.__gallery.ready = true;
          }),
        );
      });
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(mountTimer);
      // Close what the entry opened, so the next entry's dialog is not refused as a second one.
      navigator.popUntilFirst();
    };
  }, [entry, navigator]);

  return (
    <ProviderScope container={container}>
      <div className={styles.root} style={cssVariables} data-gallery-entry={entry.id}>
        <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
        <ToastOverlayHost />
        <TipToastListenerWidget />
      </div>
    </ProviderScope>
  );
}

function GalleryIndex() {
  useEffect(() => {
    if (window.__gallery) window.__gallery.ready = true;
  }, []);
  return (
    <div className={styles.index}>
      <h1 className={styles.indexTitle}>View gallery</h1>
      <ul className={styles.indexList}>
        {galleryEntries.map((entry) => (
          <li key={entry.id}>
            <a href={`#${entry.id}`}>{entry.id}</a> <span className={styles.indexMeta}>{entry.title}</span>{' '}
            <span className={styles.indexMeta}>({entry.orientation})</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function GalleryApp() {
  const [id, setId] = useState(() => decodeURIComponent(window.location.hash.slice(1)));
  useEffect(() => {
    const update = () => {
      if (window.__gallery) window.__gallery.ready = false;
      setId(decodeURIComponent(window.location.hash.slice(1)));
    };
    window.addEventListener('hashchange', update);
    return () => window.removeEventListener('hashchange', update);
  }, []);
  const entry = id ? findGalleryEntry(id) : undefined;
  if (!entry) return <GalleryIndex />;
  // A fresh viewport per entry, so one entry's dialogs and toasts never leak into the next.
  return <GalleryViewport key={entry.id} entry={entry} />;
}

// As the app's web binding does: the screen size pages see, read before the first view is built.
followWindowMetrics(window);
createRoot(document.getElementById('root')!).render(<GalleryApp />);
