// Draws the pictures of the gamepad and keyboard-and-mouse overlays (our own art) in headless
// Chromium and writes them at double density: the gamepad keys at rest and pressed under
// app/src/assets/images/c_app_streaming_gamepad/, the mouse keys, badges and mouse-key background
// under app/src/assets/images/c_app_streaming_keyboard/. Run: node scripts/generate_layout_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, one level above its folder, so the output paths hold
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gamepadDir = join(root, 'app/src/assets/images/c_app_streaming_gamepad');
const keyboardDir = join(root, 'app/src/assets/images/c_app_streaming_keyboard');
mkdirSync(gamepadDir, { recursive: true });
mkdirSync(keyboardDir, { recursive: true });

/**
 * The two looks handed to the draw functions. paint uses the four fill and stroke values and glyph
 * colours the inner shapes, so an icon drawn with glyph alone differs between the looks only by
 * #E6EBF3 against #FFFFFF.
 */
const REST = { fill: '#1B2130', fillOpacity: 0.55, stroke: '#FFFFFF', strokeOpacity: 0.45, glyph: '#E6EBF3' };
const PRESSED = { fill: '#2983CC', fillOpacity: 0.85, stroke: '#8FD0FF', strokeOpacity: 1, glyph: '#FFFFFF' };

/**
 * The root tag must keep width directly before height, both whole numbers, because rasterize reads
 * the picture's size back from that text.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The 3-unit stroke straddles the outline and reaches 1.5 units beyond it, so shapes need a
 * margin: the face circle ends at 52 + 1.5 = 53.5, inside its half-width of 56.
 */
const paint = (s) =>
  `fill="${s.fill}" fill-opacity="${s.fillOpacity}" stroke="${s.stroke}" stroke-opacity="${s.strokeOpacity}" stroke-width="3"`;

// Each picture is drawn at twice its design size.
const gamepad = {
  icon_gamepad_face: (s) => svg(112, 112, `<circle cx="56" cy="56" r="52" ${paint(s)}/>`),
  icon_gamepad_shoulder: (s) =>
    svg(96, 120, `<path d="M8 40 Q8 8 48 8 Q88 8 88 40 L88 112 L8 112 Z" ${paint(s)}/>`),
  // The control point at y -4 is outside the picture but the curve is not: its top is at 0.25 * 28
  // + 0.5 * -4 + 0.25 * 28 = 12.
  icon_gamepad_trigger: (s) =>
    svg(96, 120, `<path d="M8 28 Q48 -4 88 28 L88 104 Q88 112 80 112 L16 112 Q8 112 8 104 Z" ${paint(s)}/>`),
  icon_gamepad_stick_button: (s) =>
    svg(112, 64, `<rect x="4" y="4" width="104" height="56" rx="28" ${paint(s)}/>`),
  // The other directions are derived from this shape, so a change here must be carried over: down
  // mirrors it with 68 - y, left swaps x and y, and right mirrors left with 68 - x.
  icon_dpad_up: (s) =>
    svg(
      48,
      68,
      `<path d="M4 4 H44 V44 L24 64 L4 44 Z" ${paint(s)}/><path d="M24 16 L34 30 H14 Z" fill="${s.glyph}"/>`,
    ),
  icon_dpad_down: (s) =>
    svg(
      48,
      68,
      `<path d="M4 64 H44 V24 L24 4 L4 24 Z" ${paint(s)}/><path d="M24 52 L34 38 H14 Z" fill="${s.glyph}"/>`,
    ),
  icon_dpad_left: (s) =>
    svg(
      68,
      48,
      `<path d="M4 4 V44 H44 L64 24 L44 4 Z" ${paint(s)}/><path d="M16 24 L30 14 V34 Z" fill="${s.glyph}"/>`,
    ),
  icon_dpad_right: (s) =>
    svg(
      68,
      48,
      `<path d="M64 4 V44 H24 L4 24 L24 4 Z" ${paint(s)}/><path d="M52 24 L38 14 V34 Z" fill="${s.glyph}"/>`,
    ),
  bg_top_center_button: (s) =>
    svg(152, 66, `<rect x="4" y="4" width="144" height="58" rx="29" ${paint(s)}/>`),
};

/**
 * A finished string instead of a draw function, as this icon has a single look and gives a single
 * file.
 */
const MENU_ICON = svg(
  40,
  40,
  `<g fill="#FFFFFF"><rect x="6" y="9" width="28" height="4" rx="2"/><rect x="6" y="18" width="28" height="4" rx="2"/><rect x="6" y="27" width="28" height="4" rx="2"/></g>`,
);

/**
 * Called in two steps: first with the part that marks the button, then with a look, which is
 * passed on to that part. The mark comes after the outline, so it is painted on top.
 */
const mouse = (glyph) => (s) =>
  svg(
    64,
    64,
    `<rect x="16" y="6" width="32" height="52" rx="16" fill="none" stroke="${s.glyph}" stroke-width="3.5"/><line x1="32" y1="6" x2="32" y2="26" stroke="${s.glyph}" stroke-width="3"/>${glyph(s)}`,
  );
const keyboard = {
  icon_mouse_left: mouse((s) => `<path d="M18 26 V22 Q18 8 31 7 V26 Z" fill="${s.glyph}"/>`),
  icon_mouse_right: mouse((s) => `<path d="M46 26 V22 Q46 8 33 7 V26 Z" fill="${s.glyph}"/>`),
  icon_mouse_scroll_press: mouse(
    (s) => `<rect x="28.5" y="12" width="7" height="12" rx="3.5" fill="${s.glyph}"/>`,
  ),
  icon_mouse_scroll_up: mouse((s) => `<path d="M32 34 L40 44 H24 Z" fill="${s.glyph}"/>`),
  icon_mouse_scroll_down: mouse((s) => `<path d="M32 48 L40 38 H24 Z" fill="${s.glyph}"/>`),
  icon_lock: (s) =>
    svg(
      20,
      20,
      `<rect x="3" y="9" width="14" height="9" rx="2" fill="${s.glyph}"/><path d="M6 9 V6 Q10 1 14 6 V9" fill="none" stroke="${s.glyph}" stroke-width="2"/>`,
    ),
  icon_stick: (s) =>
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="8" fill="none" stroke="${s.glyph}" stroke-width="2"/><circle cx="10" cy="10" r="3.5" fill="${s.glyph}"/>`,
    ),
  bg_mouse_button: (s) => svg(100, 100, `<circle cx="50" cy="50" r="46" ${paint(s)}/>`),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * The coordinates are already doubled, so one unit must stay one pixel; a factor of 2 would double
 * the files again.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function rasterize(picture) {
  const size = picture.match(/width="(\d+)" height="(\d+)"/);
  const [width, height] = [Number(size[1]), Number(size[2])];
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

// The resting file has no suffix here, while the keyboard pictures below mark theirs with
// _unselected. Each picture is awaited before the next because they share one page and its
// viewport.
for (const [name, draw] of Object.entries(gamepad)) {
  writeFileSync(join(gamepadDir, `${name}.png`), await rasterize(draw(REST)));
  writeFileSync(join(gamepadDir, `${name}_selected.png`), await rasterize(draw(PRESSED)));
}
writeFileSync(join(gamepadDir, 'icon_menu.png'), await rasterize(MENU_ICON));
for (const [name, draw] of Object.entries(keyboard)) {
  writeFileSync(join(keyboardDir, `${name}_unselected.png`), await rasterize(draw(REST)));
  writeFileSync(join(keyboardDir, `${name}_selected.png`), await rasterize(draw(PRESSED)));
}
await browser.close();
console.log(`layout pictures written to ${gamepadDir} and ${keyboardDir}`);
