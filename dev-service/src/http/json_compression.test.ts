/*
 * Drives the JSON compression hook through a small Fastify app with injected requests, so no port
 * is opened. Each table case builds its own app, which the cleanup hook closes, while the last
 * test calls the header parser directly. The first table holds answers that must shrink yet decode
 * to the same data, the second those that must go out unencoded.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { installJsonCompression, preferredJsonEncoding } from './json_compression';

/**
 * Two hundred rows serialise to several kilobytes, well over JSON_COMPRESSION_MIN_BYTES, and the
 * non-ASCII names show that UTF-8 survives the round trip.
 */
const BIG = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `游戏 ${i}` })) };

async function server() {
  const app = Fastify({ logger: false });
  installJsonCompression(app);
  app.get('/big', async () => BIG);
  app.get('/small', async () => ({ ok: true }));
  // At 5000 bytes this passes the size limit, so only its content type keeps it uncompressed.
  app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(5000)));
  await app.ready();
  return app;
}

let app: Awaited<ReturnType<typeof server>> | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('installJsonCompression', () => {
  // Weights decide first: 0.8 for gzip beats 0.5 for br. On a tie, as with the wildcard giving
  // both 1, br wins.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=0.8', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
  ])(
    'sends a large JSON answer as $encoding for "$accept", the same JSON once decoded',
    async ({ accept, encoding }) => {
      app = await server();
      const response = await app.inject({ url: '/big', headers: { 'accept-encoding': accept } });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['vary']).toMatch(/Accept-Encoding/);
      const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
      const raw = response.rawPayload;
      expect(JSON.parse(decode(raw).toString('utf8'))).toEqual(BIG);
      // The length must count the compressed bytes, or a client would wait for data that never
      // comes.
      expect(Number(response.headers['content-length'])).toBe(raw.length);
      expect(raw.length).toBeLessThan(JSON.stringify(BIG).length / 3);
    },
  );

  it.each([
    { url: '/big', accept: undefined },
    { url: '/big', accept: 'identity' },
    { url: '/big', accept: 'gzip;q=0, br;q=0' },
    { url: '/small', accept: 'gzip, br' },
    { url: '/text', accept: 'gzip, br' },
  ])('sends $url as it is for "$accept"', async ({ url, accept }) => {
    app = await server();
    const response = await app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    if (url === '/big') expect(response.json()).toEqual(BIG);
  });

  it('reads no encoding from an empty or malformed header', () => {
    // Both parts have an empty name once trimmed and split, so neither is recorded.
    expect(preferredJsonEncoding('')).toBeNull();
    expect(preferredJsonEncoding(' , ;q=1')).toBeNull();
    expect(preferredJsonEncoding(['deflate', 'gzip'])).toBe('gzip');
  });
});
