/*
 * Opens a PDF through a loader and draws its pages onto canvases, in three stages. The outer
 * widget measures its box and waits for a size; the network view then turns a URL into a growing
 * list of page handles; the pages view scales those handles to the box and renders them one at a
 * time. A failure to open the document or to get its first page goes to the caller as text, while
 * a later page or a drawing that fails is only logged. On unmount the load task is destroyed and a
 * running drawing is cancelled.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import {
  loadLegalProtocolPdfDocument,
  type CAppLegalProtocolPdfDocumentHandle,
  type CAppLegalProtocolPdfDocumentLoader,
  type CAppLegalProtocolPdfPageHandle,
} from './c_app_legal_protocol_pdf_document_loader';
import styles from './c_app_legal_protocol_pdf_viewer_widget.module.css';

/** Single: one page at a time, fitted to the view, swiped sideways. Continuous: pages down a scroll. */
export const CAppLegalProtocolPdfPageLayoutModeEnum = {
  single: 'single',
  continuous: 'continuous',
} as const;
export type CAppLegalProtocolPdfPageLayoutModeEnum =
  (typeof CAppLegalProtocolPdfPageLayoutModeEnum)[keyof typeof CAppLegalProtocolPdfPageLayoutModeEnum];

export interface CAppLegalProtocolPdfViewerWidgetProps {
  readonly url: string;
  readonly pageLayoutMode: CAppLegalProtocolPdfPageLayoutModeEnum;
  /** Receives the viewer's error text when the document cannot be opened. */
  readonly onDocumentLoadFailed?: (errorText: string) => void;
  /** The PDF library behind the viewer; tests pass a fake. */
  readonly loader?: CAppLegalProtocolPdfDocumentLoader;
}

const VIEWER_BACKGROUND = '#F7F9FC';
const LOADING_COLOR = '#47ACFF';
/** Space between pages in the continuous layout, in logical pixels. */
const CONTINUOUS_PAGE_GAP = 4;

/**
 * An Error with an empty message falls back to its name, so `new TypeError()` gives `TypeError`; a
 * thrown value that is not an Error is turned into a string.
 */
function errorTextOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function CAppLegalProtocolPdfProgressIndicator({ testId }: { testId: string }): ReactNode {
  return (
    <div className={styles.progressBox} data-testid={testId}>
      <div className={styles.progress} style={{ borderTopColor: LOADING_COLOR }} role="progressbar" />
    </div>
  );
}

/**
 * Takes the element itself, not a ref object, so the effect runs again once the element exists.
 * The size is 0 × 0 until the first measurement.
 */
function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Handing back the previous object for an equal size keeps the state unchanged, so a
      // measurement with no news does not redraw the viewer.
      setSize((previous) =>
        previous.width === rect.width && previous.height === rect.height
          ? previous
          : { width: rect.width, height: rect.height },
      );
    };
    // Measured directly in the layout effect, so the size is known before the first paint, and
    // also where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Shows a PDF from a URL. It waits for its first frame and for a laid-out size before it opens the
 * document, so it never loads into a view of no size.
 */
export function CAppLegalProtocolPdfViewerWidget({
  url,
  pageLayoutMode,
  onDocumentLoadFailed,
  loader = loadLegalProtocolPdfDocument,
}: CAppLegalProtocolPdfViewerWidgetProps): ReactNode {
  const [ready, setReady] = useState(false);
  // State rather than a ref: setting it renders again, and that render hands the element to
  // `useElementSize`.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(box);

  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // If the box later shrinks to zero, this turns false and unmounts the network view; the document
  // is then loaded anew when a size is back.
  const showDocument = ready && size.width > 0 && size.height > 0;
  return (
    <div ref={setBox} className={styles.viewer} style={{ background: VIEWER_BACKGROUND }}>
      {showDocument ? (
        <CAppLegalProtocolNetworkPdfView
          url={url}
          width={size.width}
          height={size.height}
          pageLayoutMode={pageLayoutMode}
          onDocumentLoadFailed={onDocumentLoadFailed}
          loader={loader}
        />
      ) : (
        <CAppLegalProtocolPdfProgressIndicator testId="legal-protocol-pdf-viewer-waiting" />
      )}
    </div>
  );
}

export interface CAppLegalProtocolNetworkPdfViewProps {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly pageLayoutMode: CAppLegalProtocolPdfPageLayoutModeEnum;
  readonly onDocumentLoadFailed?: (errorText: string) => void;
  readonly loader: CAppLegalProtocolPdfDocumentLoader;
}

/**
 * The state carries the URL it was made for, so a render can tell a result for an earlier URL from
 * one for the current URL. `pages` holds the pages from 1 upwards without gaps and may be shorter
 * than the document.
 */
type LoadState =
  | { readonly url: string; readonly kind: 'loading' }
  | {
      readonly url: string;
      readonly kind: 'loaded';
      readonly pages: readonly CAppLegalProtocolPdfPageHandle[];
    }
  | { readonly url: string; readonly kind: 'failed' };

/** The network PDF view of a known size: loads, then draws the pages one after another. */
export function CAppLegalProtocolNetworkPdfView({
  url,
  width,
  height,
  pageLayoutMode,
  onDocumentLoadFailed,
  loader,
}: CAppLegalProtocolNetworkPdfViewProps): ReactNode {
  const [load, setLoad] = useState<LoadState>({ url, kind: 'loading' });
  // Holds the newest callback without making it a dependency of the load effect. Otherwise a
  // parent that passes a new function on a render would restart the download.
  const onFailedRef = useRef(onDocumentLoadFailed);
  useLayoutEffect(() => {
    onFailedRef.current = onDocumentLoadFailed;
  });

  // A new URL shows the loading indicator at once: the state still belongs to the old one.
  useEffect(() => {
    // Set by the cleanup and checked after the awaits below, so a load for an old URL or an
    // unmounted view no longer changes the state.
    let cancelled = false;
    const task = loader(url);
    // Page 1 shows as soon as it is there; the others follow one by one as they arrive.
    let pages: readonly CAppLegalProtocolPdfPageHandle[] = [];
    // Fetches pages 2 to `numPages` strictly in turn: with three pages the list grows from [1] to
    // [1, 2] to [1, 2, 3]. The first failure ends the loop, and the pages fetched so far stay on
    // show.
    const fetchRest = async (document: CAppLegalProtocolPdfDocumentHandle) => {
      for (let pageNumber = 2; pageNumber <= document.numPages; pageNumber++) {
        let page: CAppLegalProtocolPdfPageHandle;
        try {
          page = await document.getPage(pageNumber);
        } catch (error) {
          if (!cancelled) {
            AppLogger.getLogger(LoggerEnum.main).warning(
              `cAppLegalProtocolPdfViewerWidget.load: page ${pageNumber} failed`,
              { error },
            );
          }
          return;
        }
        if (cancelled) return;
        // A new array, so React sees a change and the list already given to the pages view is not
        // altered under it.
        pages = [...pages, page];
        setLoad({ url, kind: 'loaded', pages });
      }
    };
    task.promise
      .then(async (document) => {
        // A rejection here reaches the catch below and counts as a failed document. A document
        // without pages skips the fetch and ends as loaded with an empty list.
        if (document.numPages > 0) pages = [await document.getPage(1)];
        if (cancelled) return;
        setLoad({ url, kind: 'loaded', pages });
        // Not awaited: `fetchRest` handles a failed `getPage` itself, so a later page cannot turn
        // the loaded state into a failed one.
        void fetchRest(document);
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        setLoad({ url, kind: 'failed' });
        onFailedRef.current?.(errorTextOf(error));
      });
    return () => {
      cancelled = true;
      task.destroy();
    };
  }, [url, loader]);

  // The effect does not set `loading` again for a new URL, so this comparison is what hides the
  // old pages until the first result arrives.
  if (load.url !== url || load.kind === 'loading') {
    return <CAppLegalProtocolPdfProgressIndicator testId="legal-protocol-pdf-viewer-loading" />;
  }
  if (load.kind === 'failed')
    return <div className={styles.empty} data-testid="legal-protocol-pdf-viewer-failed" />;
  return <PdfPagesView pages={load.pages} width={width} height={height} pageLayoutMode={pageLayoutMode} />;
}

/**
 * For a 600 × 800 page in a 300 × 300 box, the width gives 0.5 and the height 0.375. Single takes
 * 0.375, so the whole page fits; continuous takes 0.5 and lets the height run on. A page without a
 * positive size gets 1, which avoids a division by zero.
 */
function pageScale(
  page: CAppLegalProtocolPdfPageHandle,
  width: number,
  height: number,
  mode: CAppLegalProtocolPdfPageLayoutModeEnum,
): number {
  if (page.width <= 0 || page.height <= 0) return 1;
  const fitWidth = width / page.width;
  return mode === CAppLegalProtocolPdfPageLayoutModeEnum.single
    ? Math.min(fitWidth, height / page.height)
    : fitWidth;
}

/**
 * Renders only lay out the canvases and publish the newest pages and scales in `latest`. One loop,
 * started on mount, reads them from there and does the drawing.
 */
function PdfPagesView({
  pages,
  width,
  height,
  pageLayoutMode,
}: {
  pages: readonly CAppLegalProtocolPdfPageHandle[];
  width: number;
  height: number;
  pageLayoutMode: CAppLegalProtocolPdfPageLayoutModeEnum;
}): ReactNode {
  const canvases = useRef<Array<HTMLCanvasElement | null>>([]);
  const scales = pages.map((page) => pageScale(page, width, height, pageLayoutMode));
  const latest = useRef({ pages, scales });
  const wake = useRef<(() => void) | undefined>(undefined);
  // Without a dependency list, so it follows each render, after the canvas refs are set. On the
  // first render `wake` is still undefined; the loop reads `latest` by itself when it starts.
  useLayoutEffect(() => {
    latest.current = { pages, scales };
    wake.current?.();
  });

  // Sequential: one page at a time, in order, each page drawn once at its current scale. Pages that
  // arrive later are drawn after the ones before them; a new size redraws, cutting short a drawing
  // at the old one.
  useEffect(() => {
    let stopped = false;
    let drawing: { index: number; scale: number; job: { cancel(): void } } | undefined;
    let waiting: (() => void) | undefined;
    // The scale last dealt with for a page, by index. A page not drawn yet has undefined here,
    // which differs from any scale and so marks it as due.
    const drawnAt: number[] = [];
    const outputScale = window.devicePixelRatio || 1;
    wake.current = () => {
      // Cancels only when the scale of the page being drawn has changed; the arrival of another
      // page leaves the drawing alone.
      if (drawing && latest.current.scales[drawing.index] !== drawing.scale) drawing.job.cancel();
      const resume = waiting;
      waiting = undefined;
      resume?.();
    };
    void (async () => {
      while (!stopped) {
        const { pages: shown, scales: wanted } = latest.current;
        // Picks the lowest page that is due. With `drawnAt` [0.5] and `wanted` [0.5, 0.5] that is
        // index 1; after a resize to [0.6, 0.6] it is index 0 again.
        const index = shown.findIndex((_, i) => canvases.current[i] && drawnAt[i] !== wanted[i]);
        if (index < 0) {
          // Sleeps until `wake` or the cleanup resumes it. There is no await between reading
          // `latest` and storing `waiting`, so no update can slip in between and be missed.
          await new Promise<void>((resume) => (waiting = resume));
          continue;
        }
        const canvas = canvases.current[index]!;
        const scale = wanted[index]!;
        const job = shown[index]!.render(canvas, scale, outputScale);
        drawing = { index, scale, job };
        try {
          await job.promise;
          drawnAt[index] = scale;
          if (!stopped) canvas.dataset.rendered = 'true';
        } catch (error) {
          // A drawing cut short by a resize or by unmounting is no error. `drawnAt` stays as it
          // was, so after a resize the next pass picks the page at its new scale.
          if (stopped || latest.current.scales[index] !== scale) continue;
          // Not tried again at this size.
          drawnAt[index] = scale;
          AppLogger.getLogger(LoggerEnum.main).warning(
            `cAppLegalProtocolPdfViewerWidget.render: page ${index + 1} failed`,
            { error },
          );
        } finally {
          // Also runs on the `continue` above, so `wake` does not cancel a job that has already
          // ended.
          drawing = undefined;
        }
      }
    })();
    return () => {
      // Must come before the two calls below: the cancelled drawing then ends quietly, and a
      // sleeping loop that is resumed leaves instead of going back to sleep.
      stopped = true;
      drawing?.job.cancel();
      wake.current = undefined;
      waiting?.();
    };
  }, []);

  const single = pageLayoutMode === CAppLegalProtocolPdfPageLayoutModeEnum.single;
  return (
    <div
      className={single ? styles.singleScroller : styles.continuousScroller}
      style={single ? undefined : { gap: `${CONTINUOUS_PAGE_GAP}px` }}
      data-testid="legal-protocol-pdf-viewer-pages"
      data-layout={pageLayoutMode}
    >
      {pages.map((page, index) => {
        const scale = scales[index] ?? 1;
        const canvas = (
          <canvas
            ref={(element) => {
              canvases.current[index] = element;
            }}
            className={styles.pageCanvas}
            style={{
              width: `${Math.floor(page.width * scale)}px`,
              height: `${Math.floor(page.height * scale)}px`,
            }}
            data-page-number={index + 1}
          />
        );
        return single ? (
          <div
            key={index}
            className={styles.singleSlot}
            style={{ width: `${width}px`, height: `${height}px` }}
          >
            {canvas}
          </div>
        ) : (
          <div key={index} className={styles.continuousSlot}>
            {canvas}
          </div>
        );
      })}
    </div>
  );
}
