import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

/** Smaller answers go as they are: the encoding would cost more than it saves. */
export const JSON_COMPRESSION_MIN_BYTES = 1024;

type JsonEncoding = 'br' | 'gzip';

/** The encoding a request's Accept-Encoding takes, Brotli before gzip; none for neither. */
export function preferredJsonEncoding(acceptEncoding: string | string[] | undefined): JsonEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: JsonEncoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

function withVaryAcceptEncoding(vary: unknown): string {
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return current;
  return current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`;
}

/**
 * Compresses the JSON answers for a client that accepts it, as the built app's files are sent
 * precompressed. Installed after every hook that rewrites the JSON text, so it sees the final text.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string') return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !/^application\/json\b/i.test(type)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (Buffer.byteLength(payload) < JSON_COMPRESSION_MIN_BYTES) return payload;
    reply.header('vary', withVaryAcceptEncoding(reply.getHeader('vary')));
    const encoding = preferredJsonEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(payload, { level: 6 });
  });
}
