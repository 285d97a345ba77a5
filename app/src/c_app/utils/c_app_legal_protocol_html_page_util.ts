// The local agreement pages for the one-click authorisation page: each holds the whole PDF and
// the PDF.js worker as base64 text and renders without network access once built.

/** Written to `.html_format_version`; a later build with another marker rebuilds the pages. */
export const C_APP_LEGAL_PROTOCOL_HTML_FORMAT_VERSION = 'embedded-base64-chunks-v2';

/** Base64 text is cut into spans of this many characters. */
export const C_APP_LEGAL_PROTOCOL_BASE64_CHUNK_LENGTH = 8192;

/** A valid PDF is longer than this and begins with "%PDF". */
export const C_APP_LEGAL_PROTOCOL_MIN_PDF_BYTES = 1024;

export function isValidLegalProtocolPdf(bytes: Uint8Array): boolean {
  return (
    bytes.length > C_APP_LEGAL_PROTOCOL_MIN_PDF_BYTES &&
    bytes[0] === 0x25 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x44 &&
    bytes[3] === 0x46
  );
}

/** "&", "<", ">" and the double quote, in that order. */
export function escapeLegalProtocolHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Standard base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  // Through binary strings of bounded size: spreading a whole file into one call overflows the stack.
  const parts: string[] = [];
  const step = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += step) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + step)));
  }
  return btoa(parts.join(''));
}

export function chunkBase64Text(
  text: string,
  chunkLength: number = C_APP_LEGAL_PROTOCOL_BASE64_CHUNK_LENGTH,
): string[] {
  const chunks: string[] = [];
  for (let offset = 0; offset < text.length; offset += chunkLength) {
    chunks.push(text.slice(offset, offset + chunkLength));
  }
  return chunks;
}

/**
 * PDF.js ships as an ES module, but the pages load it with a plain script element and read the
 * `pdfjsLib` global it sets. This drops the trailing export list and the one `import.meta` use
 * (a Node-only branch) so the library parses as a classic script.
 */
export function toClassicPdfJsScript(moduleSource: string): string {
  const exportAt = moduleSource.lastIndexOf('export{');
  const exportAtSpaced = moduleSource.lastIndexOf('export {');
  const at = Math.max(exportAt, exportAtSpaced);
  let body = moduleSource;
  if (at >= 0) {
    const tail = moduleSource.slice(at);
    // Only a trailing export list is cut; anything else after it would be lost.
    if (/^export\s*\{[^}]*\}\s*;?\s*(\/\/[^\n]*\s*)?$/.test(tail)) body = moduleSource.slice(0, at);
  }
  return body.replaceAll('import.meta.url', '(typeof document!=="undefined"?document.baseURI:"")');
}

export interface LegalProtocolHtmlPageInput {
  readonly title: string;
  /** The file URI of the local copy of PDF.js. */
  readonly scriptSrc: string;
  readonly pdfChunks: readonly string[];
  readonly workerChunks: readonly string[];
}

const STYLE_SHEET = [
  'html,body{margin:0;background:#f5f5f5;}',
  '#status{padding:48px 16px;text-align:center;font-size:14px;color:#666;}',
  '#pages{padding:8px 0 24px;}',
  'canvas.page{display:block;margin:8px auto;max-width:100%;box-shadow:0 1px 4px rgba(0,0,0,0.12);background:#fff;}',
  '.spinner{width:32px;height:32px;margin:0 auto;box-sizing:border-box;border:3px solid #e5e7eb;border-top-color:#4766B2;border-radius:50%;animation:spin 0.8s linear infinite;}',
  '@keyframes spin{to{transform:rotate(360deg);}}',
].join('\n');

// Plain ES5 so the phone's oldest web views run it; it runs as soon as it is parsed.
const INLINE_SCRIPT = `(function () {
  var statusBox = document.getElementById('status');
  function show(text) {
    statusBox.style.display = '';
    statusBox.textContent = text;
  }
  function joinChunks(id) {
    var container = document.getElementById(id);
    if (!container) return '';
    var spans = container.getElementsByTagName('span');
    var parts = [];
    for (var i = 0; i < spans.length; i++) parts.push(spans[i].textContent || '');
    return parts.join('');
  }
  function decodeBase64(text) {
    var binary = atob(text);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  function fail(error) {
    show('协议加载失败: ' + ((error && error.message) || 'unknown'));
  }
  function renderPage(doc, pageNumber, pagesBox) {
    return doc.getPage(pageNumber).then(function (page) {
      var cssWidth = Math.max(window.innerWidth - 16, 320);
      var viewport = page.getViewport({ scale: cssWidth / 595 });
      var outputScale = window.devicePixelRatio || 1;
      var canvas = document.createElement('canvas');
      canvas.className = 'page';
      canvas.width = Math.floor(viewport.width * outputScale);
      canvas.height = Math.floor(viewport.height * outputScale);
      canvas.style.width = Math.floor(viewport.width) + 'px';
      canvas.style.height = Math.floor(viewport.height) + 'px';
      pagesBox.appendChild(canvas);
      var params = { canvas: canvas, viewport: viewport };
      if (outputScale !== 1) params.transform = [outputScale, 0, 0, outputScale, 0, 0];
      return page.render(params).promise;
    });
  }
  try {
    if (typeof pdfjsLib === 'undefined' || !pdfjsLib) {
      show('PDF 组件加载失败');
      return;
    }
    var workerText = joinChunks('worker-b64-chunks');
    if (!workerText) {
      show('PDF Worker 数据缺失');
      return;
    }
    var workerBlob = new Blob([decodeBase64(workerText)], { type: 'application/javascript' });
    pdfjsLib.GlobalWorkerOptions.workerSrc = URL.createObjectURL(workerBlob);
    var pdfText = joinChunks('pdf-b64-chunks');
    if (!pdfText) {
      show('协议 PDF 数据缺失');
      return;
    }
    var pdfBytes = decodeBase64(pdfText);
    if (pdfBytes.length === 0) {
      show('协议 PDF 数据为空');
      return;
    }
    pdfjsLib
      .getDocument({ data: pdfBytes })
      .promise.then(function (doc) {
        statusBox.style.display = 'none';
        var pagesBox = document.getElementById('pages');
        var chain = Promise.resolve();
        for (var n = 1; n <= doc.numPages; n++) {
          (function (pageNumber) {
            chain = chain.then(function () {
              return renderPage(doc, pageNumber, pagesBox);
            });
          })(n);
        }
        return chain;
      })
      .catch(fail);
  } catch (error) {
    fail(error);
  }
})();`;

function chunkContainer(id: string, chunks: readonly string[]): string {
  if (chunks.length === 0) return `<div hidden id="${id}"></div>`;
  return `<div hidden id="${id}">${chunks.map((chunk) => `<span>${escapeLegalProtocolHtml(chunk)}</span>`).join('')}</div>`;
}

/** One page of the format "embedded-base64-chunks-v2". */
export function buildLegalProtocolHtmlPage(input: LegalProtocolHtmlPageInput): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeLegalProtocolHtml(input.title)}</title>`,
    `<style>\n${STYLE_SHEET}\n</style>`,
    `<script src="${escapeLegalProtocolHtml(input.scriptSrc)}"></script>`,
    '</head>',
    '<body>',
    '<div id="status"><div class="spinner"></div></div>',
    chunkContainer('pdf-b64-chunks', input.pdfChunks),
    chunkContainer('worker-b64-chunks', input.workerChunks),
    '<div id="pages"></div>',
    `<script>\n${INLINE_SCRIPT}\n</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
