/*
 * Tests the PDF viewer on its own and then the page around it, with fake loaders in place of the
 * PDF library. The fakes resolve, reject or hold back their promises on demand, so a test can stop
 * between fetching and drawing and look at what has happened so far. The viewer tests cover scale,
 * drawing order, resizing, failure and release. The page tests run inside a real navigator and
 * provider container, and check the toast request and the navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  tipToastServiceProvider,
  type TipToastRequestEvent,
} from '../../../cores/services/tip_toast_service';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import type {
  CAppLegalProtocolPdfDocumentLoader,
  CAppLegalProtocolPdfPageHandle,
} from './c_app_legal_protocol_pdf_document_loader';
import { CAppLegalProtocolPdfPage } from './c_app_legal_protocol_pdf_page';
import {
  CAppLegalProtocolNetworkPdfView,
  CAppLegalProtocolPdfPageLayoutModeEnum as Mode,
} from './c_app_legal_protocol_pdf_viewer_widget';

/**
 * One entry per call of render, so the order of the entries is the order of drawing.
 */
interface Rendered {
  page: number;
  scale: number;
  outputScale: number;
}

/** A loader over pages of the given point sizes; it records each drawing and each release. */
function fakeLoader(sizes: Array<[number, number]>, options: { fail?: Error; holdRender?: boolean } = {}) {
  const rendered: Rendered[] = [];
  const destroyed: string[] = [];
  // With holdRender, one resolver per drawing, in the order they began; a drawing stays unfinished
  // until the test calls its resolver.
  const releases: Array<() => void> = [];
  const loader: CAppLegalProtocolPdfDocumentLoader = vi.fn((url: string) => ({
    promise: options.fail
      ? Promise.reject(options.fail)
      : Promise.resolve({
          numPages: sizes.length,
          // Page numbers start at 1, the sizes at index 0.
          getPage: async (n: number): Promise<CAppLegalProtocolPdfPageHandle> => ({
            width: sizes[n - 1]![0],
            height: sizes[n - 1]![1],
            // The canvas is left untouched; just the arguments are recorded.
            render: (_canvas, scale, outputScale) => {
              rendered.push({ page: n, scale, outputScale });
              return {
                promise: options.holdRender
                  ? new Promise<void>((resolve) => releases.push(resolve))
                  : Promise.resolve(),
                cancel: vi.fn(),
              };
            },
          }),
        }),
    // Records the URL, so a test can tell which document was released.
    destroy: () => destroyed.push(url),
  }));
  return { loader, rendered, destroyed, releases };
}

/**
 * Loading, fetching a page and drawing it are chained promises with React updates in between, so
 * one turn is not enough; each round lets the next link of the chain run inside act.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => Promise.resolve());
}

// Puts devicePixelRatio back, so the ratio stubbed in one test does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('CAppLegalProtocolNetworkPdfView', () => {
  it('shows the loading indicator, then draws every page in order at the device pixel ratio', async () => {
    vi.stubGlobal('devicePixelRatio', 3);
    // Two portrait pages and a landscape one, so that the fit is worked out per page. In a 375 by
    // 700 view the portrait scale is the smaller of 375/595 (0.63) and 700/842 (0.83); the
    // landscape one is the smaller of 375/842 (0.45) and 700/595 (1.18).
    const { loader, rendered } = fakeLoader([
      [595, 842],
      [595, 842],
      [842, 595],
    ]);
    render(
      <CAppLegalProtocolNetworkPdfView
        url="u"
        width={375}
        height={700}
        pageLayoutMode={Mode.single}
        loader={loader}
      />,
    );
    // Checked before settling, while the document's promise has not been handled yet.
    expect(screen.getByTestId('legal-protocol-pdf-viewer-loading')).toBeTruthy();
    await settle();
    // Single layout: each page fitted inside the view.
    expect(rendered).toEqual([
      { page: 1, scale: 375 / 595, outputScale: 3 },
      { page: 2, scale: 375 / 595, outputScale: 3 },
      { page: 3, scale: Math.min(375 / 842, 700 / 595), outputScale: 3 },
    ]);
    const canvases = screen.getByTestId('legal-protocol-pdf-viewer-pages').querySelectorAll('canvas');
    expect(canvases).toHaveLength(3);
    expect([...canvases].every((canvas) => canvas.dataset.rendered === 'true')).toBe(true);
  });

  it('fits pages to the width in the continuous layout, one drawing at a time', async () => {
    const { loader, rendered, releases } = fakeLoader(
      [
        [600, 800],
        [600, 800],
      ],
      { holdRender: true },
    );
    render(
      <CAppLegalProtocolNetworkPdfView
        url="u"
        width={300}
        height={200}
        pageLayoutMode={Mode.continuous}
        loader={loader}
      />,
    );
    await settle();
    // Page 1's drawing is still held, so page 2 must not have begun.
    expect(rendered.map((r) => r.page)).toEqual([1]);
    // 300/600 gives 0.5, though the page is then 400 high in a view of 200. Fitting the height as
    // well would give 200/800, or 0.25, so this value tells the two layouts apart.
    expect(rendered[0]!.scale).toBe(0.5);
    await act(async () => releases[0]!());
    await settle();
    expect(rendered.map((r) => r.page)).toEqual([1, 2]);
  });

  it('draws page 1 before the other pages are fetched, and each later page as it arrives', async () => {
    // Filled when a page is asked for, not when it arrives, so its keys also show which pages have
    // been requested.
    const pageArrivals = new Map<number, { resolve(): void; reject(error: Error): void }>();
    const rendered: number[] = [];
    const handle = (n: number): CAppLegalProtocolPdfPageHandle => ({
      width: 600,
      height: 800,
      render: () => {
        rendered.push(n);
        return { promise: Promise.resolve(), cancel: vi.fn() };
      },
    });
    const loader: CAppLegalProtocolPdfDocumentLoader = () => ({
      promise: Promise.resolve({
        numPages: 4,
        getPage: (n: number) =>
          n === 1
            ? Promise.resolve(handle(1))
            : new Promise<CAppLegalProtocolPdfPageHandle>((resolve, reject) =>
                pageArrivals.set(n, { resolve: () => resolve(handle(n)), reject }),
              ),
      }),
      destroy: () => {},
    });
    // Silences the expected warning and keeps it for the check at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <CAppLegalProtocolNetworkPdfView
        url="u"
        width={300}
        height={400}
        pageLayoutMode={Mode.continuous}
        loader={loader}
      />,
    );
    await settle();
    const canvases = () => screen.getByTestId('legal-protocol-pdf-viewer-pages').querySelectorAll('canvas');
    expect(rendered).toEqual([1]);
    expect(canvases()).toHaveLength(1);
    // Page 3 is not requested while page 2 is pending: fetching goes one page at a time.
    expect([...pageArrivals.keys()]).toEqual([2]);

    await act(async () => pageArrivals.get(2)!.resolve());
    await settle();
    expect(rendered).toEqual([1, 2]);
    // A page that cannot be fetched ends the fetching; the pages shown stay.
    await act(async () => pageArrivals.get(3)!.reject(new Error('range request failed')));
    await settle();
    expect(canvases()).toHaveLength(2);
    expect([...canvases()].every((canvas) => canvas.dataset.rendered === 'true')).toBe(true);
    // Page 4 would have an entry had it been requested after the failure of page 3.
    expect(pageArrivals.has(4)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('page 3 failed'));
  });

  it('redraws at a new size, cutting short a drawing at the old one', async () => {
    const { loader, rendered, releases } = fakeLoader([[600, 800]], { holdRender: true });
    const view = (width: number) => (
      <CAppLegalProtocolNetworkPdfView
        url="u"
        width={width}
        height={2000}
        pageLayoutMode={Mode.continuous}
        loader={loader}
      />
    );
    const { rerender } = render(view(300));
    await settle();
    // The width changes while the drawing for 300 is still held, so the viewer has to deal with an
    // unfinished one.
    rerender(view(600));
    await settle();
    // The fake's cancel settles nothing, so the held drawings are let go here by hand.
    await act(async () => releases.forEach((release) => release()));
    await settle();
    // One drawing per width: 300/600, then 600/600.
    expect(rendered.map((r) => r.scale)).toEqual([0.5, 1]);
  });

  it('reports the load failure with the error text and releases the document on unmount', async () => {
    const failed = vi.fn();
    const { loader } = fakeLoader([], { fail: new Error('Unexpected server response (404).') });
    render(
      <CAppLegalProtocolNetworkPdfView
        url="u"
        width={375}
        height={700}
        pageLayoutMode={Mode.single}
        onDocumentLoadFailed={failed}
        loader={loader}
      />,
    );
    await settle();
    expect(failed).toHaveBeenCalledExactlyOnceWith('Unexpected server response (404).');
    expect(screen.getByTestId('legal-protocol-pdf-viewer-failed')).toBeTruthy();

    // A second loader that succeeds, with its own release record and URL.
    const ok = fakeLoader([[595, 842]]);
    const view = render(
      <CAppLegalProtocolNetworkPdfView
        url="v"
        width={375}
        height={700}
        pageLayoutMode={Mode.single}
        loader={ok.loader}
      />,
    );
    // Nothing is settled before the unmount, so the release has to happen even when the document's
    // promise has not been handled yet.
    view.unmount();
    expect(ok.destroyed).toEqual(['v']);
  });
});

describe('CAppLegalProtocolPdfPage', () => {
  // Shows the page on top of a named root page, as the app's navigator would, and returns the
  // navigator with the list of toast requests, which grows as events come in.
  function openPage(loader: CAppLegalProtocolPdfDocumentLoader) {
    // The viewer opens the document only once it has a laid-out size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 375,
      height: 724,
      top: 0,
      left: 0,
      right: 375,
      bottom: 724,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect);
    const container = new ProviderContainer();
    const toasts: TipToastRequestEvent[] = [];
    // Listening starts before anything is rendered, so no request can be missed.
    container.read(tipToastServiceProvider).tipToastRequests.listen((event) => toasts.push(event));
    const navigator = new NavigatorState(undefined, [namedPageRoute('app_root_page', () => null)]);
    render(
      <ProviderScope container={container}>
        <Navigator navigator={navigator} />
      </ProviderScope>,
    );
    act(() => {
      // The push resolves when the page is popped, so waiting for it here would never end.
      void navigator.push(
        namedPageRoute('app_legal_protocol_pdf_page', () => (
          <CAppLegalProtocolPdfPage title="  用户协议 " url="https://web.test/ua.pdf" loader={loader} />
        )),
      );
    });
    return { navigator, toasts };
  }

  // Restores the real getBoundingClientRect after each page test.
  afterEach(() => vi.restoreAllMocks());

  it('asks for an error toast with the viewer error text when the document fails to load', async () => {
    const { loader } = fakeLoader([], { fail: new Error('Missing PDF "https://web.test/ua.pdf".') });
    const { toasts } = openPage(loader);
    // The title was passed with spaces around it and is shown trimmed, even before the document
    // has loaded.
    expect(screen.getByTestId('legal-protocol-pdf-page-top-bar').textContent).toBe('用户协议');
    // Lets an animation frame pass first, then settles the promises that follow.
    await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await settle();
    expect(loader).toHaveBeenCalledWith('https://web.test/ua.pdf');
    // Comparing the whole list also proves that the failure asks for one toast, not several.
    expect(toasts.map((t) => [t.message, t.level])).toEqual([
      ['协议加载失败: Missing PDF "https://web.test/ua.pdf".', 'error'],
    ]);
  });

  it('pops itself from the back button; open() pushes the named route', async () => {
    const { loader } = fakeLoader([[595, 842]]);
    const { navigator } = openPage(loader);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(navigator.currentRoute?.name).toBe('app_root_page');

    // Kept outside act, because the promise is checked only after the pop further down.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = CAppLegalProtocolPdfPage.open(navigator, '隐私协议', 'https://web.test/pp.pdf');
    });
    expect(navigator.currentRoute?.name).toBe('app_legal_protocol_pdf_page');
    act(() => void navigator.pop());
    // Popping without a value completes the promise from open() with undefined.
    await expect(result).resolves.toBeUndefined();
  });
});
