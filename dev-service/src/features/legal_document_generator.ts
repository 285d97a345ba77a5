import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import PDFDocument from 'pdfkit';
import { escapeHtml } from '../http/html_text';

// Turns the agreement texts into the PDFs and HTML pages that the web host serves. The PDFs embed a
// subset of a CJK font when the machine has one; without one they fall back to a built-in font.

export interface LegalDocumentSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export interface LegalDocumentText {
  /** The document's name; the file names on the web host are "<name>.pdf" and "<name>.html". */
  readonly name: string;
  /** The heading on the first page. */
  readonly heading: string;
  readonly updatedOn: string;
  readonly effectiveOn: string;
  readonly preamble: readonly string[];
  readonly sections: readonly LegalDocumentSection[];
}

export interface CjkFont {
  readonly path: string;
  /** The face inside a font collection (.ttc); unused for single-face files. */
  readonly family?: string;
}

/** Where the usual CJK fonts live on Debian, other Linux systems, macOS and Windows. */
export const KNOWN_CJK_FONTS: readonly CjkFont[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', family: 'NotoSerifCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', family: 'WenQuanYiMicroHei' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', family: 'WenQuanYiZenHei' },
  { path: '/System/Library/Fonts/PingFang.ttc', family: 'PingFangSC-Regular' },
  { path: '/System/Library/Fonts/STHeiti Light.ttc', family: 'STHeitiSC-Light' },
  { path: 'C:\\Windows\\Fonts\\msyh.ttc', family: 'MicrosoftYaHei' },
  { path: 'C:\\Windows\\Fonts\\simhei.ttf' },
];

/** Asks fontconfig for a font that covers Simplified Chinese; null without fontconfig or a match. */
export function findCjkFontWithFontconfig(): CjkFont | null {
  try {
    const out = execFileSync('fc-list', [':lang=zh-cn', '-f', '%{file}|%{postscriptname}\n'], {
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const candidates = out
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length > 0)
      .map((line) => {
        const [path = '', family = ''] = line.split('|');
        return { path, family: family.split(',')[0] ?? '' };
      })
      .filter((font) => /\.(ttf|otf|ttc)$/i.test(font.path) && existsSync(font.path));
    // Regular faces first, so the body text is not set in a bold or light weight.
    const regular = candidates.find((font) => /regular/i.test(font.family)) ?? candidates[0];
    if (!regular) return null;
    return regular.family ? { path: regular.path, family: regular.family } : { path: regular.path };
  } catch {
    return null;
  }
}

export interface ResolveCjkFontOptions {
  readonly candidates?: readonly CjkFont[];
  readonly fontconfig?: () => CjkFont | null;
  readonly exists?: (path: string) => boolean;
}

/** The first known font that exists, else fontconfig's answer, else null. */
export function resolveCjkFont(options: ResolveCjkFontOptions = {}): CjkFont | null {
  const exists = options.exists ?? existsSync;
  for (const font of options.candidates ?? KNOWN_CJK_FONTS) {
    if (exists(font.path)) return font;
  }
  return (options.fontconfig ?? findCjkFontWithFontconfig)();
}

const INK = '#111827';
const BODY = '#374151';
const MUTED = '#6B7280';

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

export interface RenderedPdf {
  readonly bytes: Buffer;
  /** The face the text is set in: the CJK font's, or the built-in fallback's. */
  readonly fontName: string;
}

/**
 * One agreement as an A4 PDF. A font that cannot be loaded falls back to Helvetica, whose text
 * shows no Chinese glyphs but keeps the document a valid PDF.
 */
export async function renderLegalDocumentPdf(
  text: LegalDocumentText,
  font: CjkFont | null,
): Promise<RenderedPdf> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 56, right: 56 },
    bufferPages: true,
    info: { Title: text.heading, Author: '澜骁云电脑', Subject: text.name },
  });
  const done = collect(doc);
  let fontName = 'Helvetica';
  if (font) {
    try {
      doc.registerFont('cjk', font.path, font.family);
      doc.font('cjk');
      fontName = font.family ?? font.path;
    } catch {
      doc.font('Helvetica');
    }
  } else {
    doc.font('Helvetica');
  }

  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  doc.fillColor(INK).fontSize(24).text(text.heading, { align: 'center', width });
  doc.moveDown(0.6);
  doc
    .fillColor(MUTED)
    .fontSize(13)
    .text(`更新日期：${text.updatedOn}\u3000\u3000生效日期：${text.effectiveOn}`, { align: 'center', width });
  doc.moveDown(1.2);
  for (const paragraph of text.preamble) {
    doc.fillColor(BODY).fontSize(15).text(paragraph, { width, lineGap: 6, paragraphGap: 8 });
  }
  for (const section of text.sections) {
    doc.moveDown(0.8);
    doc.fillColor(INK).fontSize(18).text(section.heading, { width, lineGap: 4 });
    doc.moveDown(0.3);
    for (const paragraph of section.paragraphs) {
      doc.fillColor(BODY).fontSize(15).text(paragraph, { width, lineGap: 6, paragraphGap: 8 });
    }
  }

  // Page numbers once the page count is known; the footer sits in the bottom margin.
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index++) {
    doc.switchToPage(index);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .fillColor(MUTED)
      .fontSize(11)
      .text(
        `第 ${index - range.start + 1} 页 / 共 ${range.count} 页`,
        doc.page.margins.left,
        doc.page.height - 40,
        {
          width,
          align: 'center',
          lineBreak: false,
        },
      );
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return { bytes: await done, fontName };
}

/** The web host's HTML copy of an agreement: the same text, readable on a phone. */
export function renderLegalDocumentHtml(text: LegalDocumentText): string {
  const paragraphs = (list: readonly string[]) => list.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const sections = text.sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>\n${paragraphs(section.paragraphs)}`)
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.heading)}</title>
<style>
body{margin:0;background:#f7f9fc;color:${BODY};font-family:"PingFang SC","Noto Sans CJK SC",system-ui,sans-serif;}
main{max-width:720px;margin:0 auto;padding:24px 16px 40px;background:#fff;}
h1{font-size:20px;color:${INK};text-align:center;margin:8px 0 8px;}
.dates{font-size:12px;color:${MUTED};text-align:center;margin:0 0 20px;}
h2{font-size:16px;color:${INK};margin:20px 0 8px;}
p{font-size:14px;line-height:1.7;margin:0 0 8px;}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(text.heading)}</h1>
<p class="dates">更新日期：${escapeHtml(text.updatedOn)}\u3000生效日期：${escapeHtml(text.effectiveOn)}</p>
${paragraphs(text.preamble)}
${sections}
</main>
</body>
</html>
`;
}
