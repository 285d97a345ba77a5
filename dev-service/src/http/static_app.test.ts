/*
 * Starts the service over a temporary directory laid out like a built app and fetches from it over
 * HTTP. The directory and the service are made once and shared; the tests only read from them, so
 * their order does not matter. They check which stored copy of an asset is sent and how long a
 * client may cache it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../server';

let dir: string;
let service: DevService;
const script = 'export const answer = 42;\n'.repeat(100);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets/app-1a2b.js'), script);
  // The compressed copies sit beside the asset under its full name plus a suffix; the stylesheet
  // gets none, to cover the fallback.
  writeFileSync(join(dir, 'assets/app-1a2b.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets/app-1a2b.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'assets/plain-3c4d.css'), 'body{}');
  // Port 0 lets the system pick a free port, so requests take their address from service.url.
  service = await startDevService({ port: 0, memory: true, quiet: true, staticDir: dir });
});

afterAll(async () => {
  // A failed start leaves service unset, and the directory must still be removed.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an explicit value fetch sends an Accept-Encoding of its own, so a case that needs the
 * plain copy has to ask for identity.
 */
const get = (path: string, acceptEncoding?: string) =>
  fetch(`${service.url}${path}`, {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('the built app', () => {
  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])(
    'sends the $encoding copy of an asset for "$accept", with its own type',
    async ({ accept, encoding }) => {
      const response = await get('/assets/app-1a2b.js', accept);
      expect(response.status).toBe(200);
      // A header that is absent reads as null here, which is what the identity case expects.
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('content-type')).toMatch(/^application\/javascript/);
      // fetch decodes the body, whichever copy was sent.
      expect(await response.text()).toBe(script);
    },
  );

  it('sends an asset without copies as it is', async () => {
    const response = await get('/assets/plain-3c4d.css', 'br, gzip');
    expect([response.status, response.headers.get('content-encoding'), await response.text()]).toEqual([
      200,
      null,
      'body{}',
    ]);
  });

  it('lets hashed assets be cached for good and has the page read again every time', async () => {
    // A year of caching suits a name that changes with the content; the page keeps its address, so
    // no-cache makes clients revalidate it before reuse.
    expect((await get('/assets/app-1a2b.js', 'br')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/', 'br')).headers.get('cache-control')).toBe('no-cache');
    // No file was written for this path, yet it must carry the same policy as the page.
    expect((await get('/some/app/route')).headers.get('cache-control')).toBe('no-cache');
  });
});
