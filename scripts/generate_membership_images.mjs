// Draws the membership pages' pictures (our own art) in headless Chromium at double density:
// the page background, plan card backgrounds, buy-button highlight and benefit panel under
// app/src/assets/images/c_app_membership/, the membership tab's backgrounds and titles under
// app/src/assets/images/c_app_membership_tab/. Run: node scripts/generate_membership_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, not the working directory, so the command can be started
 * anywhere.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, 'app/src/assets/images/c_app_membership');
const tabDir = join(root, 'app/src/assets/images/c_app_membership_tab');
// With recursive set, missing parents are created and a folder that already exists is not an
// error.
mkdirSync(pageDir, { recursive: true });
mkdirSync(tabDir, { recursive: true });

/**
 * The font names are in single quotes because this text ends up inside a double-quoted style
 * attribute. The titles take the first of these fonts that the machine has, so their look can
 * differ between machines.
 */
const FONT = `font-family:'PingFang SC','Noto Sans CJK SC',sans-serif;font-weight:800`;
/**
 * The relative position makes the box the origin for the absolutely placed glows inside it, and
 * the hidden overflow cuts off what their negative offsets push past the edge. The caller's style
 * comes last, so it can override the defaults.
 */
const box = (w, h, style, inner = '') =>
  `<div style="width:${w}px;height:${h}px;position:relative;overflow:hidden;${style}">${inner}</div>`;
/**
 * The letter size follows the height: 33 gives 33 * 0.62 = 20.46px. The text is inserted as HTML
 * without escaping, so a character such as < would be read as markup.
 */
const title = (w, h, text, color) =>
  box(
    w,
    h,
    `display:flex;align-items:center;justify-content:center;${FONT};font-size:${h * 0.62}px;color:${color};letter-spacing:1px;text-shadow:0 1px 0 rgba(255,255,255,.7)`,
    text,
  );

// Design sizes; each is drawn at twice its size.
const pictures = [
  [
    pageDir,
    'bg@2x.png',
    375,
    233,
    box(
      375,
      233,
      'background:linear-gradient(160deg,#bfe6ff 0%,#dff2ff 55%,rgba(238,247,255,0) 100%)',
      '<div style="position:absolute;right:-40px;top:-30px;width:220px;height:220px;border-radius:50%;background:radial-gradient(circle,rgba(255,255,255,.85),rgba(255,255,255,0) 70%)"></div>' +
        '<div style="position:absolute;left:-60px;top:90px;width:200px;height:200px;border-radius:50%;background:radial-gradient(circle,rgba(140,205,255,.45),rgba(140,205,255,0) 70%)"></div>',
    ),
  ],
  [
    pageDir,
    'bg_plan@2x.png',
    160,
    80,
    box(
      160,
      80,
      'background:linear-gradient(135deg,#ffffff 0%,#eef7ff 60%,#dcefff 100%)',
      '<div style="position:absolute;right:-18px;bottom:-24px;width:80px;height:80px;border-radius:50%;background:rgba(71,172,255,.10)"></div>',
    ),
  ],
  [
    pageDir,
    'bg_plan_premium@2x.png',
    104,
    140,
    box(
      104,
      140,
      'background:linear-gradient(180deg,#fff8ef 0%,#ffffff 45%,#f3f9ff 100%)',
      '<div style="position:absolute;left:-20px;bottom:-30px;width:90px;height:90px;border-radius:50%;background:rgba(246,215,184,.35)"></div>',
    ),
  ],
  [
    pageDir,
    'icon_open_membership_highlight@2x.png',
    72,
    56,
    box(
      72,
      56,
      'background:transparent',
      '<div style="position:absolute;right:8px;top:-14px;width:60px;height:40px;border-radius:50%;background:radial-gradient(ellipse,rgba(255,255,255,.55),rgba(255,255,255,0) 70%)"></div>',
    ),
  ],
  [
    pageDir,
    'rova_benefits@2x.png',
    343,
    60,
    box(
      343,
      60,
      'background:transparent',
      '<div style="position:absolute;right:12px;top:6px;width:90px;height:44px;border-radius:22px;background:linear-gradient(90deg,rgba(255,255,255,0),rgba(255,255,255,.6))"></div>' +
        '<div style="position:absolute;right:26px;top:14px;width:28px;height:28px;transform:rotate(45deg);border-radius:6px;background:rgba(71,172,255,.35)"></div>',
    ),
  ],
  [
    tabDir,
    'bg@2x.png',
    375,
    468,
    box(
      375,
      468,
      'background:linear-gradient(180deg,#d9f1ff 0%,#e6f5fa 40%,#bceee4 100%)',
      '<div style="position:absolute;left:40px;top:-80px;width:300px;height:300px;border-radius:50%;background:radial-gradient(circle,rgba(255,255,255,.8),rgba(255,255,255,0) 70%)"></div>',
    ),
  ],
  [
    tabDir,
    'bg_benefits@2x.png',
    343,
    256,
    box(343, 256, 'background:linear-gradient(180deg,#ffffff 0%,#f4fbff 100%);border-radius:16px'),
  ],
  [tabDir, 'title_benefits@2x.png', 109, 33, title(109, 33, '会员权益', '#1f5fc4')],
  [tabDir, 'title_exclusive_streaming_app@2x.png', 122, 32, title(122, 32, '会员专享', '#177a63')],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
/**
 * Sizes in the table are CSS pixels and this factor doubles them on output: the 375 by 233 page
 * background becomes a PNG of 750 by 466.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 });
// Width and height repeat the size given to the box in the same entry and must agree with it: a
// smaller value crops the picture, a larger one leaves a transparent strip.
for (const [dir, name, width, height, html] of pictures) {
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the box away from the
  // corner where the clip starts.
  await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
  // Leaving out the page's white background keeps the fades to transparent and the rounded corners
  // of the benefits panel see-through. The clip is in CSS pixels too, before doubling.
  writeFileSync(
    join(dir, name),
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }),
  );
}
// The remaining two icons are written as SVG text and need no rendering, so the browser can go
// first.
await browser.close();

/**
 * Bodies must be drawn on a 32 by 32 grid, the fixed size and view box here.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">${body}</svg>\n`;
// The tick uses relative steps: from (9.5, 16.5) to (14, 21), then up to (22.5, 12), inside the
// circle of radius 14.
writeFileSync(
  join(pageDir, 'icon_benefit_check.svg'),
  svg(
    '<circle cx="16" cy="16" r="14" fill="#47ACFF"/><path d="M9.5 16.5l4.5 4.5 8.5-9" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
);
writeFileSync(
  join(pageDir, 'icon_benefit@2x.svg'),
  svg(
    '<rect x="3" y="3" width="26" height="26" rx="8" fill="#E1F1FF"/><path d="M16 8l2.4 5 5.4.6-4 3.7 1.1 5.4L16 20l-4.9 2.7 1.1-5.4-4-3.7 5.4-.6z" fill="#47ACFF"/>',
  ),
);
