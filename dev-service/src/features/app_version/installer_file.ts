import { createCipheriv, createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

// The installer the check-update answers point at: deterministic bytes of a chosen size, with its
// SHA-256, served with range support and with switches for the faults a download must survive.

export const INSTALLER_PREFIX = '/downloads';
export const DEFAULT_INSTALLER_SIZE = 1024 * 1024;
export const MAX_INSTALLER_SIZE = 64 * 1024 * 1024;
const SEND_CHUNK_BYTES = 64 * 1024;

export interface InstallerSwitches {
  /** Bytes are corrupted (one byte flipped) unless the request's `retry` mark is at least this. */
  corruptUntilRetry: number;
  /** The next `cutTimes` answers break the connection after this many body bytes. */
  cutAfterBytes: number | null;
  cutTimes: number;
  /** A range request is answered with the whole file and 200. */
  ignoreRange: boolean;
  /** Waits between 64 KiB chunks of the body. */
  chunkDelayMs: number;
}

export const DEFAULT_INSTALLER_SWITCHES: InstallerSwitches = {
  corruptUntilRetry: 0,
  cutAfterBytes: null,
  cutTimes: 0,
  ignoreRange: false,
  chunkDelayMs: 0,
};

/** One request of the installer, as tests read it back. */
export interface InstallerRequestRecord {
  readonly path: string;
  readonly range: string | null;
  readonly retry: string | null;
  readonly status: number;
  readonly bytesSent: number;
  readonly cut: boolean;
}

/** Bytes that look random but are the same for every size prefix, so a resumed file can match. */
export function installerBytes(size: number): Buffer {
  // A counter-mode keystream over zeros: fast, fixed, and each prefix is the smaller file.
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 7), Buffer.alloc(16, 0));
  return Buffer.concat([cipher.update(Buffer.alloc(size)), cipher.final()]);
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** `bytes=N-` or `bytes=N-M` of a file of `size` bytes; null for anything else. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Waits for a full socket to drain or the answer to close; whichever comes, both listeners go. */
function drainedOrClosed(raw: FastifyReply['raw']): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      raw.off('drain', done);
      raw.off('close', done);
      resolve();
    };
    raw.once('drain', done);
    raw.once('close', done);
  });
}

/** Answers one request of the installer; the reply is sent raw, so a cut can break the connection. */
export async function serveInstaller(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { readonly bytes: Buffer; readonly corrupted: Buffer },
  switches: InstallerSwitches,
  record: (entry: InstallerRequestRecord) => void,
): Promise<void> {
  const path = request.url.split('?', 1)[0] ?? '';
  const query = request.query as Record<string, unknown>;
  const retry = typeof query['retry'] === 'string' ? query['retry'] : null;
  const rangeHeader = typeof request.headers.range === 'string' ? request.headers.range : undefined;
  const retryNumber = retry !== null && /^\d+$/.test(retry) ? Number(retry) : 0;
  const body = retryNumber >= switches.corruptUntilRetry ? file.bytes : file.corrupted;
  const size = body.length;

  const range = switches.ignoreRange ? null : parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    record({ path, range: rangeHeader ?? null, retry, status: 416, bytesSent: 0, cut: false });
    await reply.code(416).header('content-range', `bytes */${size}`).send();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const status = range ? 206 : 200;
  const cutAfter = switches.cutTimes > 0 ? switches.cutAfterBytes : null;
  if (cutAfter !== null) switches.cutTimes -= 1;

  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(end - start + 1),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  let sent = 0;
  let cut = false;
  let offset = start;
  while (offset <= end) {
    if (raw.destroyed) break;
    let stop = Math.min(offset + SEND_CHUNK_BYTES, end + 1);
    if (cutAfter !== null && sent + (stop - offset) >= cutAfter) {
      stop = offset + (cutAfter - sent);
      cut = true;
    }
    if (stop > offset) {
      const chunk = body.subarray(offset, stop);
      // Before a cut, wait until the bytes are handed to the connection, so they all arrive.
      const written = cut ? new Promise<void>((resolve) => raw.write(chunk, () => resolve())) : null;
      const drained = written === null ? raw.write(chunk) : true;
      sent += chunk.length;
      if (written) await written;
      if (!drained) {
        await drainedOrClosed(raw);
      }
    }
    offset = stop;
    if (cut) break;
    if (switches.chunkDelayMs > 0 && offset <= end) await sleep(switches.chunkDelayMs);
  }
  record({ path, range: rangeHeader ?? null, retry, status, bytesSent: sent, cut });
  // A cut leaves the body short of its length: the client sees the connection break. A slow body
  // lets the client read the last bytes before that; a browser drops what it has not yet read when
  // the stream errors, so the grace is long enough for a busy machine too.
  if (cut && switches.chunkDelayMs > 0) await sleep(Math.max(switches.chunkDelayMs, 500));
  if (cut) raw.destroy();
  else raw.end();
}
