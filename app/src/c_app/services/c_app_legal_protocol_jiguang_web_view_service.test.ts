/*
 * Checks how the agreement pages for the authorisation view are prepared: which addresses come
 * back, what lands on disk and what is reused. Before each case `beforeEach` builds a new
 * in-memory file system, two good PDF answers and fresh fakes, and many cases then break one part.
 * Services made by `newRun` within a case share the files but not their memory, which tells reuse
 * from disk apart from reuse in memory. The call counts serve as evidence: two asset reads stand
 * for one rebuild of the pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryFileSystem } from '../../platform/storage/memory_file_system';
import {
  CAppLegalProtocolAssetNames,
  type CAppLegalProtocolAssetReader,
} from '../utils/c_app_legal_protocol_asset_bundle';
import { C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION } from '../utils/c_app_legal_protocol_html_page_util';
import {
  C_APP_LEGAL_PROTOCOL_PDF_DOWNLOAD_TIMEOUT_MS,
  CAppLegalProtocolJiguangWebViewService,
  type CAppLegalProtocolHttpResponse,
} from './c_app_legal_protocol_jiguang_web_view_service';

/**
 * Lies below the documents directory given in `newRun`; cases write here directly to seed or
 * damage files.
 */
const DIR = '/documents/legal_protocol';
const URLS = {
  userAgreementPdfUrl: 'https://web.test/application-protocol/ua.pdf',
  privacyPolicyPdfUrl: 'https://web.test/application-protocol/pp.pdf',
  userAgreementHtmlUrl: 'https://web.test/application-protocol/ua.html',
  privacyPolicyHtmlUrl: 'https://web.test/application-protocol/pp.html',
};
/**
 * The expected result when the preparation fails: both pages come from the web host, even if only
 * one document is broken.
 */
const FALLBACK = {
  privacyPolicyWebViewUrl: URLS.privacyPolicyHtmlUrl,
  userAgreementWebViewUrl: URLS.userAgreementHtmlUrl,
};
const BUILT = {
  privacyPolicyWebViewUrl: `file://${DIR}/privacy_policy.html`,
  userAgreementWebViewUrl: `file://${DIR}/user_agreement.html`,
};

/**
 * Gives `size` bytes that begin with the eight of `%PDF-1.7` and are `fill` after that. `size`
 * must be at least 8, or `set` throws a RangeError.
 */
function pdf(size: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set(new TextEncoder().encode('%PDF-1.7'));
  return bytes;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

let files: MemoryFileSystem;
/**
 * Per URL a response, an error to throw, or 'hang' for a promise that never settles. A URL without
 * an entry fails as a fetch without a network does.
 */
let responses: Map<string, CAppLegalProtocolHttpResponse | Error | 'hang'>;
let httpGet: ReturnType<typeof vi.fn<(url: string) => Promise<CAppLegalProtocolHttpResponse>>>;
let readAsset: ReturnType<typeof vi.fn<CAppLegalProtocolAssetReader>>;

/**
 * Stands for a new start of the app: a service with empty memory over the files the current case
 * has left.
 */
function newRun(): CAppLegalProtocolJiguangWebViewService {
  return new CAppLegalProtocolJiguangWebViewService({
    files: () => files,
    documentsDirectory: async () => '/documents',
    readAsset,
    httpGet,
    urls: () => URLS,
  });
}

beforeEach(async () => {
  files = new MemoryFileSystem();
  await files.createDirectory('/documents', { recursive: true });
  // Size and fill differ between the two documents, so a mix-up would show in the contents and in
  // the logged byte counts.
  responses = new Map([
    [URLS.userAgreementPdfUrl, { status: 200, body: pdf(3000, 0x61) }],
    [URLS.privacyPolicyPdfUrl, { status: 200, body: pdf(5000, 0x62) }],
  ]);
  httpGet = vi.fn(async (url: string) => {
    const answer = responses.get(url);
    if (answer === 'hang') return new Promise<CAppLegalProtocolHttpResponse>(() => {});
    if (!answer) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The worker text has 7 × 3000 = 21000 bytes, which is 28000 characters in Base64. That is too
  // long for one chunk of 8192 and needs at least four.
  readAsset = vi.fn<CAppLegalProtocolAssetReader>(async (name) =>
    new TextEncoder().encode(
      name === CAppLegalProtocolAssetNames.pdfJs ? 'globalThis.pdfjsLib={};' : 'worker;'.repeat(3000),
    ),
  );
  // The spies keep the logger's output quiet and record the lines that cases below look for.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('resolveJiguangWebViewUrls', () => {
  it('builds both pages with the PDFs and the worker embedded, then serves them from memory', async () => {
    const service = newRun();
    await expect(service.resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);

    // The order is part of the expectation: the user agreement is fetched before the privacy
    // policy.
    expect(httpGet.mock.calls.map(([url]) => url)).toEqual([
      URLS.userAgreementPdfUrl,
      URLS.privacyPolicyPdfUrl,
    ]);
    expect(text(await files.readBytes(`${DIR}/pdf.min.js`))).toBe('globalThis.pdfjsLib={};');
    expect(text(await files.readBytes(`${DIR}/.html_format_version`))).toBe(
      C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION,
    );
    const html = text(await files.readBytes(`${DIR}/user_agreement.html`));
    expect(html).toContain('<title>用户协议</title>');
    expect(html).toContain(`<script src="file://${DIR}/pdf.min.js"></script>`);
    // Cuts the page from the element's id to the next closing div and collects the text of each
    // span in between.
    const chunks = (id: string) =>
      [
        ...html
          .slice(html.indexOf(`id="${id}"`))
          .split('</div>')[0]!
          .matchAll(/<span>([^<]*)<\/span>/g),
      ].map((m) => m[1]);
    // The chunks are joined before decoding, as they are pieces of one Base64 text; 3000 bytes
    // make 4000 characters.
    expect(Buffer.from(chunks('pdf-b64-chunks').join(''), 'base64')).toEqual(Buffer.from(pdf(3000, 0x61)));
    expect(chunks('worker-b64-chunks').every((chunk) => chunk!.length <= 8192)).toBe(true);
    expect(text(await files.readBytes(`${DIR}/privacy_policy.html`))).toContain('<title>隐私协议</title>');
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(
        'cAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls: materialized local html with chunked embedded pdf, userAgreementBytes=3000, privacyPolicyBytes=5000',
      ),
    );

    await expect(service.resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);
    // Both counts still stand at two after the second call, so it neither downloaded anything nor
    // read an asset.
    expect(httpGet).toHaveBeenCalledTimes(2);
    expect(readAsset).toHaveBeenCalledTimes(2);
  });

  it('reuses valid PDFs from disk in a later run, rebuilding only the pages', async () => {
    await newRun().resolveJiguangWebViewUrls();
    // Clears the counts of the first run, so the checks below see the second run alone.
    httpGet.mockClear();
    readAsset.mockClear();
    await expect(newRun().resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);
    expect(httpGet).not.toHaveBeenCalled();
    expect(readAsset).toHaveBeenCalledTimes(2);
  });

  // Each row fails a different test: the first begins like a PDF but is too short at 1024 bytes,
  // the second is long enough but lacks the PDF start.
  it.each([
    ['a PDF of 1024 bytes', pdf(1024, 0x61)],
    ['a file without the magic bytes', new Uint8Array(4096).fill(0x41)],
  ])('replaces %s on disk with a fresh download', async (_label, cached) => {
    await files.createDirectory(DIR, { recursive: true });
    await files.writeBytes(`${DIR}/user_agreement.pdf`, cached);
    await expect(newRun().resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);
    expect(httpGet).toHaveBeenCalledWith(URLS.userAgreementPdfUrl);
    expect(await files.readBytes(`${DIR}/user_agreement.pdf`)).toEqual(pdf(3000, 0x61));
  });

  // Each row damages one thing on disk that must be in order before the service reuses the pages
  // it remembers.
  it.each([
    [
      'a changed format marker',
      async () => files.writeBytes(`${DIR}/.html_format_version`, new TextEncoder().encode('v1')),
    ],
    [
      'a page under 4096 bytes',
      async () => files.writeBytes(`${DIR}/privacy_policy.html`, new TextEncoder().encode('<html>')),
    ],
    ['a missing page', async () => files.delete(`${DIR}/user_agreement.html`)],
  ])('rebuilds within the run after %s', async (_label, damage) => {
    const service = newRun();
    await service.resolveJiguangWebViewUrls();
    await damage();
    readAsset.mockClear();
    await expect(service.resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);
    expect(readAsset).toHaveBeenCalledTimes(2);
    // In the second row the page had been cut to the 6 bytes of `<html>`, so passing this limit
    // shows that it was written again.
    expect(await files.length(`${DIR}/privacy_policy.html`)).toBeGreaterThan(4096);
  });

  it('accepts a marker with surrounding white space', async () => {
    const service = newRun();
    await service.resolveJiguangWebViewUrls();
    await files.writeBytes(
      `${DIR}/.html_format_version`,
      new TextEncoder().encode(` ${C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION}\n`),
    );
    readAsset.mockClear();
    await service.resolveJiguangWebViewUrls();
    expect(readAsset).not.toHaveBeenCalled();
  });

  // Only the privacy policy is broken, yet both addresses fall back. The 404 row carries a valid
  // PDF body, so its status alone must cause the refusal.
  it.each([
    ['no network and no cached PDF', () => responses.delete(URLS.privacyPolicyPdfUrl), 'Failed to fetch'],
    [
      'a status other than 200',
      () => responses.set(URLS.privacyPolicyPdfUrl, { status: 404, body: pdf(3000, 0x62) }),
      `download pdf failed: status=404, url=${URLS.privacyPolicyPdfUrl}`,
    ],
    [
      'an empty body',
      () => responses.set(URLS.privacyPolicyPdfUrl, { status: 200, body: new Uint8Array() }),
      `download pdf failed: status=200, url=${URLS.privacyPolicyPdfUrl}`,
    ],
    [
      'a body that is not a PDF',
      () => responses.set(URLS.privacyPolicyPdfUrl, { status: 200, body: new Uint8Array(4096).fill(0x3c) }),
      `download pdf invalid magic bytes, url=${URLS.privacyPolicyPdfUrl}`,
    ],
  ])('falls back to the web host HTML and logs once on %s', async (_label, breakIt, reason) => {
    breakIt();
    await expect(newRun().resolveJiguangWebViewUrls()).resolves.toEqual(FALLBACK);
    expect(console.error).toHaveBeenCalledOnce();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining(
        `cAppLegalProtocolJiguangWebViewService.resolveJiguangWebViewUrls failed, fallback to CDN html  ERROR: `,
      ),
    );
    expect(vi.mocked(console.error).mock.calls[0]![0]).toContain(reason);
  });

  it('forgets the pages built earlier in the run when a later build fails', async () => {
    const service = newRun();
    await service.resolveJiguangWebViewUrls();
    await files.delete(`${DIR}/user_agreement.html`);
    // Only the next read fails. Later reads work again, which lets the last call of this case
    // rebuild the pages.
    readAsset.mockRejectedValueOnce(new Error('asset missing'));
    await expect(service.resolveJiguangWebViewUrls()).resolves.toEqual(FALLBACK);
    // The marker and the other page are still there, but nothing is remembered any more.
    await files.writeBytes(`${DIR}/user_agreement.html`, new Uint8Array(5000));
    readAsset.mockClear();
    await expect(service.resolveJiguangWebViewUrls()).resolves.toEqual(BUILT);
    // The page written by hand has 5000 bytes and passes the limit of 4096, so the rebuild comes
    // from the forgotten result and not from a damaged file.
    expect(readAsset).toHaveBeenCalledTimes(2);
  });

  it('gives up a download after 30 seconds', async () => {
    // Must come before the service is called, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    responses.set(URLS.userAgreementPdfUrl, 'hang');
    const result = newRun().resolveJiguangWebViewUrls();
    // Stops at 29999 ms, when nothing may have been logged yet; the one further millisecond below
    // reaches the limit.
    await vi.advanceTimersByTimeAsync(C_APP_LEGAL_PROTOCOL_PDF_DOWNLOAD_TIMEOUT_MS - 1);
    expect(console.error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(FALLBACK);
    expect(vi.mocked(console.error).mock.calls[0]![0]).toContain('download pdf timed out after 30000 ms');
  });

  it('falls back when the documents directory cannot be created', async () => {
    // `/documents` already exists from `beforeEach`. Writes fail from here on, so the service
    // stops at its own directory, before any download.
    files.failWrites = true;
    await expect(newRun().resolveJiguangWebViewUrls()).resolves.toEqual(FALLBACK);
    expect(httpGet).not.toHaveBeenCalled();
  });
});
