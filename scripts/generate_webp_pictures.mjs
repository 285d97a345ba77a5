// Writes a WebP copy beside every large PNG of the app's pictures (30 KiB and more), encoded by
// headless Chromium's canvas, transparency kept; the build sends the WebP in the PNG's place
// (app/vite.config.ts). A copy that saves less than a tenth is not kept.
// Run: node scripts/generate_webp_pictures.mjs
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'app/src/assets/images');
const MIN_BYTES = 30 * 1024;
const QUALITY = 0.85;

const pngs = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pngs(path);
    return entry.name.endsWith('.png') && statSync(path).size >= MIN_BYTES ? [path] : [];
  });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const path of pngs(imagesDir)) {
    const png = readFileSync(path);
    const webpBase64 = await page.evaluate(
      async ({ base64, quality }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality).split(',')[1];
      },
      { base64: png.toString('base64'), quality: QUALITY },
    );
    const webp = Buffer.from(webpBase64, 'base64');
    const target = path.replace(/\.png$/, '.webp');
    const name = relative(imagesDir, path);
    if (webp.length > png.length * 0.9) {
      rmSync(target, { force: true });
      console.log(`${name}: kept as PNG (${png.length} B, WebP ${webp.length} B)`);
      continue;
    }
    writeFileSync(target, webp);
    console.log(`${name}: ${png.length} B -> ${webp.length} B`);
  }
} finally {
  await browser.close();
}
