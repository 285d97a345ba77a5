import pdfJsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** One page of an open document, measured at scale 1 in PDF points. */
export interface CAppLegalProtocolPdfPageHandle {
  readonly width: number;
  readonly height: number;
  /**
   * Draws the page into `canvas` at `scale` CSS pixels per point, with `outputScale` device pixels
   * per CSS pixel. `cancel` stops a drawing in progress.
   */
  render(
    canvas: HTMLCanvasElement,
    scale: number,
    outputScale: number,
  ): { readonly promise: Promise<void>; cancel(): void };
}

export interface CAppLegalProtocolPdfDocumentHandle {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<CAppLegalProtocolPdfPageHandle>;
}

export interface CAppLegalProtocolPdfLoadingTask {
  readonly promise: Promise<CAppLegalProtocolPdfDocumentHandle>;
  /** Stops the load, or releases the document once loaded. */
  destroy(): void;
}

/** Opens a PDF from its URL; the viewer's one dependency on the PDF library. */
export type CAppLegalProtocolPdfDocumentLoader = (url: string) => CAppLegalProtocolPdfLoadingTask;

/** The library is loaded on first use, so the agreement viewer costs nothing at start-up. */
export const loadLegalProtocolPdfDocument: CAppLegalProtocolPdfDocumentLoader = (url) => {
  let destroyed = false;
  let destroyTask: (() => void) | undefined;
  const promise = (async (): Promise<CAppLegalProtocolPdfDocumentHandle> => {
    const pdfjs = await import('pdfjs-dist');
    if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = pdfJsWorkerUrl;
    if (destroyed) throw new Error('PDF loading cancelled');
    const task = pdfjs.getDocument({ url });
    destroyTask = () => void task.destroy();
    const document = await task.promise;
    return {
      numPages: document.numPages,
      async getPage(pageNumber) {
        const page = await document.getPage(pageNumber);
        const unscaled = page.getViewport({ scale: 1 });
        return {
          width: unscaled.width,
          height: unscaled.height,
          render(canvas, scale, outputScale) {
            const viewport = page.getViewport({ scale });
            canvas.width = Math.floor(viewport.width * outputScale);
            canvas.height = Math.floor(viewport.height * outputScale);
            canvas.style.width = `${Math.floor(viewport.width)}px`;
            canvas.style.height = `${Math.floor(viewport.height)}px`;
            const renderTask = page.render({
              canvas,
              viewport,
              ...(outputScale !== 1 ? { transform: [outputScale, 0, 0, outputScale, 0, 0] } : {}),
            });
            return { promise: renderTask.promise, cancel: () => renderTask.cancel() };
          },
        };
      },
    };
  })();
  return {
    promise,
    destroy() {
      destroyed = true;
      destroyTask?.();
    },
  };
};
