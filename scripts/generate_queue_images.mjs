// Draws the machine-queue pictures (our own art) in headless Chromium and writes them at double
// density under app/src/assets/images/c_app_streaming_app_library/: the two hero animations as GIF
// with a still PNG of the same size, the fast-track banner, the minimise icon and the machine-ready
// dialog's background and hero icon. Run: node scripts/generate_queue_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app/src/assets/images/c_app_streaming_app_library');
mkdirSync(out, { recursive: true });

/**
 * One loop lasts 16 * 7 = 112 hundredths of a second, about 1.1 seconds. More frames make the
 * motion finer but also lengthen the loop unless the delay is cut.
 */
const FRAMES = 16;
const FRAME_DELAY_CS = 7;

// ---- The pictures, as SVG of a time t in [0, 1) -------------------------------------------------

function orbit(cx, cy, r, count, t, color, size) {
  return Array.from({ length: count }, (_, i) => {
    const a = 2 * Math.PI * (i / count + t);
    // Opacity follows the dot's place on the circle, not its number, and stays from 0.35 to 1.
    // With 10 dots at t = 0.5, dot 3 is at 0.8 and gets 0.87, while dot 7 wraps from 1.2 to 0.2
    // and gets 0.48.
    const alpha = 0.35 + 0.65 * ((i / count + t) % 1);
    return `<circle cx="${cx + r * Math.cos(a)}" cy="${cy + r * Math.sin(a)}" r="${size}" fill="${color}" opacity="${alpha.toFixed(2)}"/>`;
  }).join('');
}

/** The normal channel: a blue planet whose rings turn, with room for the place in its middle. */
function normalHero(t) {
  // A whole sine period per loop, so the halo ends where it began. Its radius peaks at 190 * 1.04
  // = 197.6, just inside the 200 available.
  const pulse = 1 + 0.04 * Math.sin(2 * Math.PI * t);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>
    <radialGradient id="g" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#7FB6FF"/><stop offset="0.6" stop-color="#2F6BFF"/><stop offset="1" stop-color="#1B3FA8"/>
    </radialGradient>
    <radialGradient id="halo" cx="50%" cy="50%" r="50%">
      <stop offset="0.55" stop-color="#3D7BFF" stop-opacity="0.45"/><stop offset="1" stop-color="#3D7BFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="200" cy="200" r="${190 * pulse}" fill="url(#halo)"/>
  <ellipse cx="200" cy="200" rx="172" ry="60" fill="none" stroke="#9CC3FF" stroke-opacity="0.5" stroke-width="4" transform="rotate(-18 200 200)"/>
  <circle cx="200" cy="200" r="118" fill="url(#g)"/>
  <circle cx="200" cy="200" r="96" fill="#123080" fill-opacity="0.45"/>
  ${orbit(200, 200, 150, 10, t, '#CFE2FF', 7)}
</svg>`;
}

/** The member channel: a golden crest with light sweeping over it, resting on the bottom edge. */
function membershipHero(t) {
  // At t = 0 the band is at x -200, wholly left of the crest that starts at 75, so the first
  // frame, which is also the still picture, has no shine. The last frame, t = 15/16, puts it at
  // about 691.
  const sweep = -200 + 950 * t;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE7A3"/><stop offset="0.55" stop-color="#F2B544"/><stop offset="1" stop-color="#B9791E"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <clipPath id="crest"><path d="M75 520 L75 190 Q375 40 675 190 L675 520 Z"/></clipPath>
  </defs>
  <path d="M75 520 L75 190 Q375 40 675 190 L675 520 Z" fill="url(#gold)"/>
  <path d="M115 520 L115 214 Q375 92 635 214 L635 520 Z" fill="#3A2708" fill-opacity="0.55"/>
  <g clip-path="url(#crest)"><rect x="${sweep}" y="0" width="160" height="520" fill="url(#shine)" transform="skewX(-20)"/></g>
  <path d="M330 120 L350 80 L375 110 L400 80 L420 120 Z" fill="#FFF3CF"/>
  ${orbit(375, 300, 215, 12, t, '#FFE7A3', 6)}
</svg>`;
}

/**
 * The short gradient ids need to be unique only within one picture, since each is loaded as a
 * document of its own.
 */
const PICTURES = {
  banner_queue_fast_track: `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="160" viewBox="0 0 686 160">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4B2E0A"/><stop offset="1" stop-color="#8A5A14"/></linearGradient></defs>
  <rect width="686" height="160" rx="24" fill="url(#b)"/>
  <circle cx="600" cy="30" r="90" fill="#F2B544" fill-opacity="0.18"/>
  <circle cx="470" cy="150" r="60" fill="#F2B544" fill-opacity="0.10"/>
  <path d="M430 22 L462 22 L448 50 L472 50 L428 98 L440 62 L418 62 Z" fill="#FFD36B" fill-opacity="0.9"/>
</svg>`,
  icon_minimize: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <path d="M9 14 L20 25 L31 14" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M10 32 L30 32" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>
</svg>`,
  bg_queue_dialog: `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="398" viewBox="0 0 560 398">
  <defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E6EFFF"/><stop offset="0.45" stop-color="#FFFFFF"/></linearGradient></defs>
  <rect width="560" height="398" rx="32" fill="url(#d)"/>
  <circle cx="470" cy="40" r="110" fill="#2F6BFF" fill-opacity="0.07"/>
  <circle cx="70" cy="360" r="90" fill="#2F6BFF" fill-opacity="0.05"/>
</svg>`,
  icon_queue_dialog: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><radialGradient id="i" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#8CC0FF"/><stop offset="1" stop-color="#2F6BFF"/></radialGradient></defs>
  <circle cx="80" cy="80" r="72" fill="url(#i)"/>
  <rect x="42" y="50" width="76" height="50" rx="8" fill="#FFFFFF"/>
  <rect x="50" y="58" width="60" height="34" rx="4" fill="#2F6BFF"/>
  <path d="M74 66 L90 75 L74 84 Z" fill="#FFFFFF"/>
  <rect x="62" y="106" width="36" height="8" rx="4" fill="#FFFFFF"/>
</svg>`,
};

// ---- Rendering ------------------------------------------------------------------------------------

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * Returns both the PNG bytes, written to disk as they are, and the decoded RGBA pixels that the
 * GIF code needs. The size comes from the first width and height pair in the text, which must
 * therefore be the root tag's.
 */
async function rasterize(svg) {
  const size = svg.match(/width="(\d+)" height="(\d+)"/);
  const [width, height] = [Number(size[1]), Number(size[2])];
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return { png, decoded: PNG.sync.read(png) };
}

// ---- GIF ------------------------------------------------------------------------------------------

/** A palette of the most used colours (4 bits a channel), index 0 transparent. */
function paletteOf(frames) {
  const counts = new Map();
  for (const { data } of frames) {
    for (let i = 0; i < data.length; i += 4) {
      // GIF pixels are either opaque or transparent, so alpha is cut at 128. indexed uses the same
      // limit, so each pixel it looks up was counted here.
      if (data[i + 3] < 128) continue;
      // Packs the top four bits of each channel into 12 bits: #2F6BFF gives 2, 6 and 15, key
      // 0x26F.
      const key = ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // At most 255 colours, because index 0 is taken by transparency and an index has to fit in one
  // byte.
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255);
  // Multiplying by 17 stretches 0..15 over the full 0..255, so #2F6BFF comes back as (34, 102,
  // 255).
  return [[0, 0, 0], ...top.map(([key]) => [((key >> 8) & 15) * 17, ((key >> 4) & 15) * 17, (key & 15) * 17])];
}

/**
 * Maps each pixel to the nearest palette colour by squared RGB distance. The cache holds the
 * answer for each exact colour, so the palette is searched once per distinct colour in a frame.
 */
function indexed({ data }, palette) {
  const cache = new Map();
  const pixels = new Uint8Array(data.length / 4);
  for (let p = 0, i = 0; i < data.length; i += 4, p++) {
    // The array starts as zeros, so skipping leaves index 0, transparent. The loop header still
    // advances p, which keeps the positions aligned.
    if (data[i + 3] < 128) continue;
    const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    let best = cache.get(key);
    if (best === undefined) {
      let distance = Infinity;
      // Starts at 1 so that an opaque pixel cannot land on the transparent entry. On equal
      // distance the earlier, more frequent colour stays.
      for (let c = 1; c < palette.length; c++) {
        const [r, g, b] = palette[c];
        const d = (r - data[i]) ** 2 + (g - data[i + 1]) ** 2 + (b - data[i + 2]) ** 2;
        if (d < distance) [distance, best] = [d, c];
      }
      cache.set(key, best);
    }
    pixels[p] = best;
  }
  return pixels;
}

/** GIF's variable-width LZW of 8-bit indices, as sub-blocks. */
function lzw(pixels) {
  // Codes 0 to 255 stand for single pixels, 256 clears the table and 257 ends the data, so new
  // sequences are numbered from 258. Pixels 5, 5, 5, 5 become the codes 256, 5, 258, 5, 257.
  const minCode = 8;
  const clear = 1 << minCode;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCode + 1;
  const write = (code) => {
    // Codes are packed from the lowest bit up. At most 7 bits wait in the buffer before a code of
    // up to 12 is added, so 32-bit arithmetic is enough.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 255);
      bitBuffer >>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  write(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i];
    // k is below 256 and prefix below 4096, so each pair of them has its own number as a key.
    const key = prefix * 4096 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    write(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The decoder adds each entry one code later than this side, so the width grows only when
      // next passes the power of two: adding entry 512 makes next 513, and codes become 10 bits
      // wide.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // All 4096 codes are in use. The clear code must go out at the old width, before the width
      // and table are reset, or the decoder would misread it.
      write(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCode + 1;
    }
    prefix = k;
  }
  write(prefix);
  write(end);
  // Flushes the last incomplete byte, its unused high bits zero.
  if (bitCount > 0) bytes.push(bitBuffer & 255);
  const blocks = [minCode];
  // A sub-block's length is a single byte, hence 255 bytes at most; the zero length pushed
  // afterwards marks the end.
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

function gif(frames, width, height) {
  const palette = paletteOf(frames);
  // GIF stores 16-bit numbers low byte first: 750 becomes 238, 2.
  const word = (n) => [n & 255, (n >> 8) & 255];
  // 0xf7 announces a global table of 256 colours, so the loop below must write 256 entries and
  // fills missing ones with black.
  const bytes = [...Buffer.from('GIF89a'), ...word(width), ...word(height), 0xf7, 0, 0];
  for (let c = 0; c < 256; c++) bytes.push(...(palette[c] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    // The flags make index 0 transparent and restore the background after each frame; otherwise
    // the previous frame would show through the transparent pixels.
    bytes.push(0x21, 0xf9, 4, 0b00001001, ...word(FRAME_DELAY_CS), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0);
    bytes.push(...lzw(indexed(frame, palette)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Decoded frames are all kept until the end because the shared palette is counted over the whole
 * animation.
 */
async function animation(name, draw) {
  const frames = [];
  let still;
  for (let f = 0; f < FRAMES; f++) {
    const { png, decoded } = await rasterize(draw(f / FRAMES));
    if (f === 0) still = png;
    frames.push(decoded);
  }
  writeFileSync(join(out, `${name}.png`), still);
  writeFileSync(join(out, `${name}.gif`), gif(frames, frames[0].width, frames[0].height));
}

await animation('rova_queue_normal_channel', normalHero);
await animation('rova_queue_membership_channel', membershipHero);
for (const [name, svg] of Object.entries(PICTURES)) {
  writeFileSync(join(out, `${name}.png`), (await rasterize(svg)).png);
}
await browser.close();
console.log(`queue pictures written to ${out}`);
