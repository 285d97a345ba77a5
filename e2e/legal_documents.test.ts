/*
 * Checks the agreement documents in three places: as the web host serves them, as the app's
 * agreement page draws them, and as locally stored pages draw them inside a frame. The host tests
 * use plain `fetch`; the others open a gallery entry through `openGalleryEntry`. Canvas content
 * can't be read as text, so `inkShare` measures how much of it is drawn on, which tells a rendered
 * page from a blank one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useE2ESuite, waitForAppRoot } from './support/e2e_suite';
import { listOpfsDirectory } from './support/opfs';
import { saveScreenshot } from './support/screenshots';

const suite = useE2ESuite();

declare global {
  // Optional because the property is missing until the gallery sets it. Extending `Window` this
  // way works only in a module, which the imports make this file.
  interface Window {
    __gallery?: { ready: boolean };
  }
}

/**
 * Kept percent-encoded and without an extension, so one constant serves both the .pdf and the
 * .html address.
 */
const USER_AGREEMENT =
  '/application-protocol/%E7%94%A8%E6%88%B7%E6%B3%A8%E5%86%8C%E5%92%8C%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE';
const PRIVACY_POLICY = '/application-protocol/%E9%9A%90%E7%A7%81%E6%9D%83%E6%94%BF%E7%AD%96';

async function openGalleryEntry(page: Page, id: string): Promise<void> {
  await page.goto(`/gallery.html#${id}`);
  await waitForAppRoot(page);
  // The optional chaining makes a gallery that hasn't set its flag yet count as not ready, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(() => window.__gallery?.ready === true);
}

/** Share of a canvas's pixels that are not (near) white: text and rules drawn on the page. */
function inkShare(canvas: HTMLCanvasElement): number {
  const context = canvas.getContext('2d');
  // `getImageData` throws on a zero width; such a canvas counts as having no ink.
  if (!context || canvas.width === 0) return 0;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Untouched pixels have alpha 0 and are skipped. One channel below 200 is enough: pure yellow
    // (255, 255, 0) counts, light grey (210, 210, 210) doesn't.
    if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) ink++;
  }
  // Four bytes make one pixel. A 100 by 50 canvas has 20,000 bytes and 5,000 pixels, so 50 inked
  // ones give 0.01.
  return ink / (data.length / 4);
}

describe('the web host', () => {
  it.each([
    [`${USER_AGREEMENT}.pdf`, 'application/pdf'],
    [`${PRIVACY_POLICY}.pdf`, 'application/pdf'],
    ['/application-protocol/%E7%94%A8%E6%88%B7%E5%85%85%E5%80%BC%E5%8D%8F%E8%AE%AE.pdf', 'application/pdf'],
    ['/application-protocol/%E4%BC%9A%E5%91%98%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.pdf', 'application/pdf'],
    [`${USER_AGREEMENT}.html`, 'text/html; charset=utf-8'],
    [`${PRIVACY_POLICY}.html`, 'text/html; charset=utf-8'],
  ])('serves %s', async (path, type) => {
    const res = await fetch(`${suite.stack.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const body = new Uint8Array(await res.arrayBuffer());
    // Looks at the bytes too, since a header alone would not reveal some other page sent under the
    // PDF type.
    if (type === 'application/pdf') expect(new TextDecoder().decode(body.subarray(0, 4))).toBe('%PDF');
  });
});

describe('the agreement page', () => {
  it('renders the user agreement page by page into canvases at the device pixel ratio', async () => {
    const { page, diagnostics } = suite;
    await openGalleryEntry(page, 'c_app_legal_protocol_pdf_page');
    await expect(page.getByTestId('legal-protocol-pdf-page-top-bar').textContent()).resolves.toBe('用户协议');
    // Waits for the flag that marks the first page as drawn; the bare element could still be
    // blank.
    const first = page.locator('canvas[data-page-number="1"][data-rendered="true"]');
    await first.waitFor({ timeout: 20_000 });

    const shape = await first.evaluate((canvas: HTMLCanvasElement) => ({
      width: canvas.width,
      cssWidth: canvas.getBoundingClientRect().width,
      ratio: window.devicePixelRatio,
    }));
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5.
    expect(shape.cssWidth).toBeCloseTo(375, 0);
    // The backing store follows the pixel ratio: 375 CSS px at ratio 2 must give 750. A canvas
    // left at 375 would look blurred on such a screen.
    expect(shape.width).toBe(Math.floor(shape.cssWidth * shape.ratio));
    const ink = await first.evaluate(inkShare);
    expect(ink).toBeGreaterThan(0.01);
    // Counts pages whether drawn yet or not, as this selector leaves out the rendered flag.
    expect(await page.locator('canvas[data-page-number]').count()).toBeGreaterThan(1);

    await saveScreenshot(page, 'c_app_legal_protocol_pdf_page');
    expect(diagnostics.errors, diagnostics.describe()).toEqual([]);
  });

  it('toasts the load failure of an unreachable document and stays open', async () => {
    const { page } = suite;
    await openGalleryEntry(page, 'c_app_legal_protocol_pdf_page_unreachable');
    // Only the fixed beginning is matched; the error text after it may vary.
    const toast = page.getByText(/^协议加载失败: /);
    await toast.waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('legal-protocol-pdf-viewer-failed').count()).resolves.toBe(1);
    await saveScreenshot(page, 'c_app_legal_protocol_pdf_page_unreachable');
  });
});

describe('the local agreement pages of the one-click authorisation page', () => {
  it('writes them under documents/legal_protocol and they render the PDF without the web host', async () => {
    const { page } = suite;
    await openGalleryEntry(page, 'c_app_legal_protocol_local_html_page');
    const frameElement = page.getByTestId('gallery-local-agreement-frame');
    await frameElement.waitFor({ timeout: 30_000 });
    await expect(frameElement.getAttribute('data-source')).resolves.toBe(
      'file:///documents/legal_protocol/user_agreement.html',
    );

    // A missing directory leaves `names` undefined, which fails the comparison. The order of the
    // entries is compared as well.
    const names = (await listOpfsDirectory(page, 'documents/legal_protocol'))?.map((entry) => entry.name);
    expect(names).toEqual([
      '.html_format_version',
      'pdf.min.js',
      'privacy_policy.html',
      'privacy_policy.pdf',
      'user_agreement.html',
      'user_agreement.pdf',
    ]);

    const frame = page.frameLocator('[data-testid="gallery-local-agreement-frame"]');
    const canvas = frame.locator('#pages canvas.page').first();
    await canvas.waitFor({ timeout: 30_000 });
    // The canvas can be visible before its content is painted, so the measurement is put off
    // briefly.
    await page.waitForTimeout(300);
    expect(await canvas.evaluate(inkShare)).toBeGreaterThan(0.01);
    // The computed style is checked, so it doesn't matter whether a style rule or a script hid the
    // status line.
    await expect(frame.locator('#status').evaluate((el) => getComputedStyle(el).display)).resolves.toBe(
      'none',
    );
    await saveScreenshot(page, 'c_app_legal_protocol_local_html_page');
  });
});
