#!/usr/bin/env node
// The start-up budget of the built app: the script a phone must fetch before the first page can run
// (the entry script of index.html and every module it preloads), gzip-compressed as the service
// sends it. Fails above the budget, so a static import that drags a page onto the start path shows
// here rather than in a slow cold start. `node scripts/check_start_bundle_size.mjs [distDir]`
// (default: APP_DIST_DIR, else app/dist).

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const START_SCRIPT_BUDGET_BYTES = 200 * 1024;

/** The script files index.html loads before it runs: its module scripts and modulepreload links. */
export function startScriptPathsOf(html) {
  const paths = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isModuleScript = /^<script\b/i.test(tag) && /\btype\s*=\s*["']?module\b/i.test(tag);
    const isPreload = /^<link\b/i.test(tag) && /\brel\s*=\s*["']?modulepreload\b/i.test(tag);
    if (!isModuleScript && !isPreload) continue;
    const address = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (address && !/^[a-z]+:|^\/\//i.test(address)) paths.push(address.replace(/^\//, ''));
  }
  return [...new Set(paths)];
}

export function startScriptSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = startScriptPathsOf(html).map((path) => {
    const bytes = readFileSync(join(distDir, path));
    return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = process.argv[2] ?? process.env.APP_DIST_DIR ?? join(root, 'app', 'dist');
  const sizes = startScriptSizes(distDir);
  for (const f of sizes.files) console.log(`  ${f.path}  ${kib(f.raw)} raw, ${kib(f.gzip)} gzip`);
  const verdict = sizes.gzip <= START_SCRIPT_BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `start-up script of index.html: ${kib(sizes.gzip)} gzip (${kib(sizes.raw)} raw), ${verdict} the ${kib(START_SCRIPT_BUDGET_BYTES)} budget`,
  );
  if (sizes.files.length === 0) {
    console.error('index.html names no module script');
    process.exitCode = 1;
  } else if (sizes.gzip > START_SCRIPT_BUDGET_BYTES) process.exitCode = 1;
}
