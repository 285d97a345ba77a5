/*
 * Runs the inline script of a built agreement page against the test document, with a fake in place
 * of PDF.js. Each test builds the page from base64 text, puts its body into the document, calls
 * the script and waits for its promises to settle. The results are then read from the status box,
 * the canvases and the shared list of render calls, which is emptied after each test together with
 * the document and the stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  buildLegalProtocolHtmlPage,
  chunkBase64Text,
  encodeBase64,
} from './c_app_legal_protocol_html_page_util';

interface FakePage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(params: { canvas: HTMLCanvasElement; transform?: number[] }): { promise: Promise<void> };
}

const rendered: Array<{ page: number; transform: number[] | undefined }> = [];

function fakePdfjsLib(options: { pages?: number; failOpen?: string } = {}) {
  const page = (n: number): FakePage => ({
    // The fake page is 595 wide at scale 1, the number the script divides by, so the viewport
    // comes out as wide as the wanted CSS width.
    getViewport: ({ scale }) => ({ width: 595 * scale, height: 842 * scale }),
    render: ({ transform }) => {
      rendered.push({ page: n, transform });
      return { promise: Promise.resolve() };
    },
  });
  return {
    GlobalWorkerOptions: { workerSrc: '' },
    getDocument: vi.fn((_params: { data: Uint8Array }) => ({
      promise: options.failOpen
        ? Promise.reject(new Error(options.failOpen))
        : Promise.resolve({ numPages: options.pages ?? 2, getPage: async (n: number) => page(n) }),
    })),
  };
}

/** Loads the page into the test document and runs its inline script with `lib` as PDF.js. */
async function runPage(pdf: string, worker: string, lib: unknown) {
  const html = buildLegalProtocolHtmlPage({
    title: '用户协议',
    scriptSrc: 'file:///documents/legal_protocol/pdf.min.js',
    pdfChunks: chunkBase64Text(pdf),
    workerChunks: chunkBase64Text(worker),
  });
  // The search for "<script>" with a line break skips the PDF.js element, which has a src
  // attribute, and finds the inline one; 6 and 9 are the lengths of the opening texts cut off.
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script>\n'));
  document.body.innerHTML = body;
  const script = html.slice(html.indexOf('<script>\n') + 9, html.lastIndexOf('\n</script>'));
  // Markup set through innerHTML does not run its scripts, so the text is called as a function.
  // Its parameter supplies the name pdfjsLib, and passing undefined looks to the script like a
  // library that never loaded.
  new Function('pdfjsLib', script)(lib);
  // The render chain is a few promise turns long.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return document.getElementById('status')!;
}

const base64Of = (text: string) => encodeBase64(new TextEncoder().encode(text));

afterEach(() => {
  rendered.length = 0;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the local agreement page script', () => {
  // The cases follow the order of the script's checks, and each passes the checks before its own.
  // Four spaces are text, so they pass the missing-data check, but atob drops whitespace and
  // returns no bytes.
  it.each([
    ['PDF.js did not load', base64Of('%PDF-1.7'), base64Of('worker'), undefined, 'PDF 组件加载失败'],
    ['the worker text is missing', base64Of('%PDF-1.7'), '', fakePdfjsLib(), 'PDF Worker 数据缺失'],
    ['the PDF text is missing', '', base64Of('worker'), fakePdfjsLib(), '协议 PDF 数据缺失'],
    ['the PDF decodes to no bytes', '    ', base64Of('worker'), fakePdfjsLib(), '协议 PDF 数据为空'],
  ])('shows a message when %s', async (_label, pdf, worker, lib, message) => {
    const status = await runPage(pdf, worker, lib);
    expect(status.textContent).toBe(message);
    expect(document.querySelectorAll('canvas')).toHaveLength(0);
  });

  it('shows the error message when the document cannot be opened', async () => {
    const status = await runPage(
      base64Of('%PDF-1.7'),
      base64Of('worker'),
      fakePdfjsLib({ failOpen: 'Invalid PDF structure.' }),
    );
    expect(status.textContent).toBe('协议加载失败: Invalid PDF structure.');
  });

  it('renders every page in order into canvases sized for the window and the pixel ratio', async () => {
    // The script reads both values while it renders, so they must be stubbed before the page runs.
    vi.stubGlobal('devicePixelRatio', 2);
    vi.stubGlobal('innerWidth', 375);
    const lib = fakePdfjsLib({ pages: 3 });
    const status = await runPage(base64Of('%PDF-1.7 body'), base64Of('worker code'), lib);

    expect(status.style.display).toBe('none');
    expect(lib.GlobalWorkerOptions.workerSrc).toMatch(/^blob:/);
    expect(new TextDecoder().decode(lib.getDocument.mock.calls[0]![0].data)).toBe('%PDF-1.7 body');
    expect(rendered).toEqual([1, 2, 3].map((page) => ({ page, transform: [2, 0, 0, 2, 0, 0] })));
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#pages canvas.page')];
    expect(canvases).toHaveLength(3);
    // CSS width 375 - 16 = 359; scale 359 / 595; pixels twice the CSS size, rounded down.
    const cssHeight = Math.floor(842 * (359 / 595));
    expect(canvases[0]!.style.width).toBe('359px');
    expect(canvases[0]!.style.height).toBe(`${cssHeight}px`);
    // Rounding comes after the multiplication by the ratio: the height is about 508.03, so 508 CSS
    // pixels and 1016 canvas pixels.
    expect(canvases[0]!.width).toBe(Math.floor(359 * 2));
    expect(canvases[0]!.height).toBe(Math.floor(842 * (359 / 595) * 2));
  });

  it('keeps a minimum CSS width of 320 on narrow windows and skips the transform at ratio 1', async () => {
    vi.stubGlobal('devicePixelRatio', 1);
    vi.stubGlobal('innerWidth', 300);
    // 300 - 16 is 284, below the minimum, so 320 is used.
    await runPage(base64Of('%PDF-1.7'), base64Of('worker'), fakePdfjsLib({ pages: 1 }));
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.page')!;
    expect(canvas.style.width).toBe('320px');
    expect(rendered).toEqual([{ page: 1, transform: undefined }]);
  });
});
