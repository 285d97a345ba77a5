/*
 * Checks the helpers that turn a PDF and PDF.js into the text of a local agreement page: base64
 * chunks, escaping, page layout and the rewrite of the module into a classic script. Expected
 * values are written out by hand, except that the large encoding is compared with Node's Buffer.
 * The last group reads the installed PDF.js from disk and only compiles it, so no page script runs
 * here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Script } from 'node:vm';

import { describe, expect, it } from 'vitest';

import {
  buildLegalProtocolHtmlPage,
  chunkBase64Text,
  encodeBase64,
  escapeLegalProtocolHtml,
  isValidLegalProtocolPdf,
  toClassicPdfJsScript,
} from './c_app_legal_protocol_html_page_util';

const pdfHeader = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set([0x25, 0x50, 0x44, 0x46]);
  return bytes;
};

describe('chunks and encoding', () => {
  it.each([
    [0, []],
    [1, [1]],
    [8192, [8192]],
    [8193, [8192, 1]],
    [3 * 8192 + 5, [8192, 8192, 8192, 5]],
  ])('%i characters make chunks of %j', (length, sizes) => {
    // 3 * 8192 + 5 characters are cut at offsets 0, 8192, 16384 and 24576, which leaves 5 for the
    // last chunk; with no characters the loop never runs.
    const text = 'A'.repeat(length);
    const chunks = chunkBase64Text(text);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.join('')).toBe(text);
  });

  it('encodes standard base64 with padding, also for files larger than one call can spread', () => {
    expect(encodeBase64(new TextEncoder().encode('ab'))).toBe('YWI=');
    // 200,000 bytes take seven steps of 32768. That step is no multiple of 3, so encoding each
    // part alone would put padding in the middle; the parts must be joined before btoa.
    const big = new Uint8Array(200_000).map((_, i) => (i * 31) % 256);
    expect(encodeBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it.each([
    ['a valid PDF', pdfHeader(1025), true],
    ['exactly 1024 bytes', pdfHeader(1024), false],
    ['the wrong magic bytes', new Uint8Array(4096).fill(0x41), false],
    ['empty', new Uint8Array(), false],
  ])('%s counts as valid: %s', (_label, bytes, valid) => {
    expect(isValidLegalProtocolPdf(bytes)).toBe(valid);
  });
});

describe('buildLegalProtocolHtmlPage', () => {
  it('escapes "&" first, then "<", ">" and the double quote', () => {
    // Were "&" replaced last, the "&" of each new "&lt;" would be escaped a second time.
    expect(escapeLegalProtocolHtml('&lt;a href="x">&')).toBe('&amp;lt;a href=&quot;x&quot;&gt;&amp;');
  });

  it('lays the page out in the documented order with the escaped title and chunks', () => {
    const html = buildLegalProtocolHtmlPage({
      title: '协议 <A & "B">',
      scriptSrc: 'file:///documents/legal_protocol/pdf.min.js',
      pdfChunks: ['JVBERi0x', 'Lj<>'],
      workerChunks: [],
    });
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="zh-CN">')).toBe(true);
    expect(html).toContain('<title>协议 &lt;A &amp; &quot;B&quot;&gt;</title>');
    const order = [
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>',
      '<style>',
      '<script src="file:///documents/legal_protocol/pdf.min.js"></script>',
      '<body>',
      '<div id="status"><div class="spinner"></div></div>',
      '<div hidden id="pdf-b64-chunks"><span>JVBERi0x</span><span>Lj&lt;&gt;</span></div>',
      '<div hidden id="worker-b64-chunks"></div>',
      '<div id="pages"></div>',
      '<script>',
    ].map((part) => html.indexOf(part));
    // A missing part has index -1, which could still sort into place at the front, so presence is
    // checked before order.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe('toClassicPdfJsScript', () => {
  it('turns the installed PDF.js module into a script that parses without module syntax', () => {
    const require = createRequire(import.meta.url);
    const source = readFileSync(require.resolve('pdfjs-dist/build/pdf.min.mjs'), 'utf8');
    // The untouched module must fail to compile, or the check after the rewrite would prove
    // nothing.
    expect(() => new Script(source)).toThrow();
    const classic = toClassicPdfJsScript(source);
    expect(() => new Script(classic)).not.toThrow();
    expect(classic).toContain('globalThis.pdfjsLib=');
  });

  it('keeps a source whose last export is not a trailing list', () => {
    const source = 'var a=1;export{a};var b=2;';
    expect(toClassicPdfJsScript(source)).toBe(source);
    expect(toClassicPdfJsScript('var a=1;globalThis.x=a;export{a as b};\n')).toBe('var a=1;globalThis.x=a;');
  });
});
