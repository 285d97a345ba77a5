import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const COMPRESSED_TYPES = /\.(?:js|mjs|css|html|svg|json|wasm)$/;
const PICTURE_FILES = /\.(?:png|jpe?g|gif|webp|avif|svg)$/i;

/**
 * Writes a Brotli and a gzip copy beside every text asset of the build, which the service sends to
 * browsers that accept them: a phone on a slow network loads the start-up script in a third of the
 * bytes.
 */
function precompressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const toBrotli = promisify(brotliCompress);
      const toGzip = promisify(gzip);
      await Promise.all(
        Object.keys(bundle)
          .filter((file) => COMPRESSED_TYPES.test(file))
          .map(async (file) => {
            const path = join(outDir, file);
            const bytes = await readFile(path);
            if (bytes.length < 1024) return;
            const [brotli, gzipped] = await Promise.all([
              toBrotli(bytes, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              toGzip(bytes, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${path}.br`, brotli), writeFile(`${path}.gz`, gzipped)]);
          }),
      );
    },
  };
}

/**
 * Sends the WebP beside a large PNG in the PNG's place (`scripts/generate_webp_pictures.mjs`
 * writes them): a script that imports `x.png` gets the URL of `x.webp`, a third to a fiftieth of
 * the bytes. The PNG stays the source of the picture.
 */
function webpBesidePng(): Plugin {
  return {
    name: 'webp-beside-png',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/\.png(?:\?|$)/i.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      const [file = '', query] = resolved.id.split('?', 2);
      const webp = file.replace(/\.png$/i, '.webp');
      if (webp === file || !existsSync(webp)) return resolved;
      return { ...resolved, id: query === undefined ? webp : `${webp}?${query}` };
    },
  };
}

/**
 * Writes the start-up styles of index.html into the page itself: a stylesheet link holds the first
 * paint until its own round trip has come back, a `<style>` comes with the page. The link stays with
 * a media that never matches (fetched late, never blocking, never applied), so a lazy chunk that
 * names the same file sees it loaded rather than adding it again, later in the cascade.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !/(?:^|\/)index\.html$/.test(ctx.filename)) return html;
        const bundle = ctx.bundle;
        return html.replace(
          /<link rel="stylesheet"([^>]*) href="\/([^"]+\.css)">/g,
          (tag, attributes: string, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n    <link rel="stylesheet"${attributes} href="/${file}" media="not all">`;
          },
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), webpBesidePng(), inlineStartStyles(), precompressedAssets()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // A picture is fetched by its URL when it is drawn; as base64 inside a script it would be paid
    // for by every start that loads the script, drawn or not.
    assetsInlineLimit: (file) => (PICTURE_FILES.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
        galleryAppRoot: fileURLToPath(new URL('./gallery_app_root.html', import.meta.url)),
      },
    },
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
});
