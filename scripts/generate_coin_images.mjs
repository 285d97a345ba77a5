// Draws the coin page's pictures (our own art) in headless Chromium and writes them at double density
// under app/src/assets/images/c_app_coin/: the page's top picture, the package card face and the
// package's own coin icon. Run: node scripts/generate_coin_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app/src/assets/images/c_app_coin');
mkdirSync(out, { recursive: true });

/** The top of the page: a pale gold glow with a stack of coins on the right. */
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480" viewBox="0 0 750 480">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE9B8"/><stop offset="0.6" stop-color="#FFF4DC"/><stop offset="1" stop-color="#FFF8EC" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="coin" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#FFF3B0"/><stop offset="0.55" stop-color="#FFC53D"/><stop offset="1" stop-color="#E08A00"/>
    </radialGradient>
  </defs>
  <rect width="750" height="480" fill="url(#sky)"/>
  <circle cx="640" cy="110" r="150" fill="#FFD76A" fill-opacity="0.25"/>
  <g transform="translate(560 -30) scale(0.6)" opacity="0.55">
    <ellipse cx="80" cy="140" rx="78" ry="26" fill="#E08A00"/>
    <rect x="2" y="96" width="156" height="44" fill="#F2A816"/>
    <ellipse cx="80" cy="96" rx="78" ry="26" fill="url(#coin)"/>
    <ellipse cx="80" cy="72" rx="78" ry="26" fill="#E08A00"/>
    <rect x="2" y="28" width="156" height="44" fill="#F6B62A"/>
    <ellipse cx="80" cy="28" rx="78" ry="26" fill="url(#coin)"/>
    <text x="80" y="38" font-family="sans-serif" font-weight="700" font-size="30" fill="#B96A00" text-anchor="middle">¥</text>
  </g>
</svg>`;

/** The card face: warm white with a soft gold band at the bottom for the price. */
const card = `<svg xmlns="http://www.w3.org/2000/svg" width="206" height="212" viewBox="0 0 206 212">
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFDF6"/><stop offset="0.62" stop-color="#FFF6E0"/><stop offset="1" stop-color="#FFE7B3"/>
    </linearGradient>
  </defs>
  <rect width="206" height="212" fill="url(#face)"/>
  <rect y="150" width="206" height="62" fill="#FFE2A0" fill-opacity="0.55"/>
</svg>`;

/** The package's coin: a gold coin with a raised rim and a star. */
const coin = `<svg xmlns="http://www.w3.org/2000/svg" width="124" height="124" viewBox="0 0 124 124">
  <defs>
    <radialGradient id="c" cx="38%" cy="32%" r="75%">
      <stop offset="0" stop-color="#FFF6C2"/><stop offset="0.5" stop-color="#FFC93F"/><stop offset="1" stop-color="#E38D00"/>
    </radialGradient>
  </defs>
  <circle cx="62" cy="66" r="52" fill="#C97400"/>
  <circle cx="62" cy="60" r="52" fill="url(#c)"/>
  <circle cx="62" cy="60" r="40" fill="none" stroke="#F4A900" stroke-width="5"/>
  <path d="M62 36 L68.5 52 L85 53 L72 63.5 L76.5 80 L62 70.5 L47.5 80 L52 63.5 L39 53 L55.5 52 Z" fill="#FFF3C4"/>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
async function rasterize(svg, name) {
  const size = svg.match(/width="(\d+)" height="(\d+)"/);
  const [width, height] = [Number(size[1]), Number(size[2])];
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  writeFileSync(join(out, name), png);
}
await rasterize(background, 'bg@2x.png');
await rasterize(card, 'bg_card@2x.png');
await rasterize(coin, 'icon_coin_package@2x.png');
await browser.close();
