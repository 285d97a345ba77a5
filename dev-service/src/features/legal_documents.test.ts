/*
 * Starts one in-memory service with only the legal documents feature, fetches the agreements over
 * HTTP and reads the PDFs back with pdf.js to compare page count and heading. The HTML copies, the
 * 404 answers and the startup log line are checked against the same service, which lives from
 * beforeAll to afterAll. A second group needs no service: it calls the font lookup and the PDF
 * renderer directly to cover the paths where no usable font is found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../server';
import { renderLegalDocumentPdf, resolveCjkFont } from './legal_document_generator';
import {
  LEGAL_DOCUMENTS,
  PRIVACY_POLICY,
  USER_AGREEMENT,
  legalDocumentPath,
  legalDocumentsFeature,
} from './legal_documents';

// pdf.js reads back what pdfkit wrote, so the test sees the text a viewer would show.
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const withResolvers = Promise as unknown as { withResolvers?: unknown };
  withResolvers.withResolvers ??= function <T>() {
    let resolve!: (value: T) => void;
    let reject!: (reason?: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the memory of the array it is given, so it gets a copy and the caller's
  // bytes stay usable.
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 });
  const document = await task.promise;
  const parts: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes numPages itself.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Marked-content items carry no str and count as empty. Runs are joined without a separator,
    // because one heading may be split over several items.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await task.destroy();
  return { pages: document.numPages, text: parts.join('\n') };
}

/**
 * The size floor rejects a file that has the right signature but next to no content.
 */
const isPdf = (body: Buffer) => body.length > 1024 && body.subarray(0, 4).toString('latin1') === '%PDF';

describe('legal documents of the web host', () => {
  let service: DevService;
  const lines: string[] = [];

  beforeAll(async () => {
    service = await startDevService({
      port: 0,
      memory: true,
      // The bundle is built once per process and reports to the log of the service that started
      // the build, so the lines have to be collected from this first start.
      log: (line) => lines.push(line),
      features: [legalDocumentsFeature],
    });
  }, 60_000);
  afterAll(() => service.close());

  it.each([
    [
      '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
      '澜骁云电脑用户注册和服务协议',
    ],
    ['/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf', '澜骁云电脑隐私权政策'],
    [
      '/application-protocol/%E7%94%A8%E6%88%B7%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE.pdf',
      '澜骁云电脑用户充值协议',
    ],
    [
      '/application-protocol/%E4%BC%9A%E5%91%98%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
      '澜骁云电脑会员服务协议',
    ],
  ])('serves %s as a PDF whose text a viewer can read', async (path, heading) => {
    const res = await fetch(`${service.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const body = Buffer.from(await res.arrayBuffer());
    expect(isPdf(body)).toBe(true);
    const { pages, text } = await pdfText(body);
    expect(pages).toBeGreaterThanOrEqual(1);
    // The embedded font maps its glyphs back to text: the Chinese heading is extractable.
    if (resolveCjkFont()) expect(text.replaceAll(' ', '')).toContain(heading);
  });

  it('serves the HTML copies of the user agreement and the privacy policy only', async () => {
    for (const text of [USER_AGREEMENT, PRIVACY_POLICY]) {
      const res = await fetch(`${service.url}${legalDocumentPath(text.name, 'html')}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      const html = await res.text();
      expect(html).toContain(`<title>${text.heading}</title>`);
      expect(html).toContain(text.sections[0]!.heading);
    }
    // The recharge agreement exists as a PDF but has withHtml false, so its .html name is missing
    // from the bundle.
    const missing = await fetch(`${service.url}${legalDocumentPath('用户充值协议', 'html')}`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 404 });
  });

  it('answers an unknown document with the JSON 404 envelope, never the app page', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/application-protocol/%E6%9C%AA%E7%9F%A5.pdf',
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('logs which font the PDFs use', () => {
    // Four PDFs and two HTML copies make the 6. The line is logged before the bundle resolves, so
    // it is present once the PDF requests above have been answered.
    expect(
      lines.some((line) => line.startsWith('legal documents: 6 files ready under /application-protocol/')),
    ).toBe(true);
  });

  // The expected paths are written out literally, so renaming a document or changing the encoding
  // fails here instead of silently moving a URL.
  it('names every document as the app encodes it', () => {
    expect(LEGAL_DOCUMENTS.map((d) => legalDocumentPath(d.text.name, 'pdf'))).toEqual([
      '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
      '/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96.pdf',
      '/application-protocol/%E7%94%A8%E6%88%B7%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE.pdf',
      '/application-protocol/%E4%BC%9A%E5%91%98%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf',
    ]);
  });
});

describe('font fallback', () => {
  it('finds no font when none of the known paths exists and fontconfig has none', () => {
    expect(resolveCjkFont({ candidates: [{ path: '/nowhere/a.ttc' }], fontconfig: () => null })).toBeNull();
    expect(
      resolveCjkFont({ candidates: [{ path: '/nowhere/a.ttc' }], fontconfig: () => ({ path: '/fc/b.ttf' }) }),
    ).toEqual({ path: '/fc/b.ttf' });
  });

  // The two rows reach Helvetica by different routes: null skips font loading, while the
  // unreadable path throws inside the renderer and is caught there.
  it.each([
    ['no font at all', null],
    ['a font file that cannot be read', { path: '/nowhere/broken.ttc', family: 'Broken' }],
  ])('still writes a valid PDF with %s, in the built-in font', async (_label, font) => {
    const pdf = await renderLegalDocumentPdf(USER_AGREEMENT, font);
    expect(pdf.fontName).toBe('Helvetica');
    expect(isPdf(pdf.bytes)).toBe(true);
    expect((await pdfText(pdf.bytes)).pages).toBeGreaterThanOrEqual(1);
  });
});
