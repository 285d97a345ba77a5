import { parentOf, type PlatformFileSystem, type SyncAppendFiles } from './file_system';

/** How much of each crash trail the synchronous tail keeps; the snapshot reads back no more. */
export const SYNC_TAIL_MAX_BYTES = 262_144;
const TAIL_KEY_PREFIX = 'quorvex.sync_tail:';

interface StoredTail {
  /** Bytes appended to the file over its whole life. */
  length: number;
  /** The last bytes of the file, at most {@link SYNC_TAIL_MAX_BYTES} of UTF-8. */
  text: string;
}

const encoder = new TextEncoder();

/**
 * Synchronous appends in the browser, where files can only be written asynchronously:
 * each append lands in a capped tail in localStorage at once, and is then mirrored to the
 * append-only file. The file is never truncated; only the tail is capped.
 */
export class WebSyncAppendFiles implements SyncAppendFiles {
  private mirror: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: PlatformFileSystem,
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  appendSync(path: string, text: string): void {
    try {
      const stored = this.readStored(path);
      const combined = stored.text + text;
      const next: StoredTail = {
        length: stored.length + encoder.encode(text).length,
        text: trimToBytes(combined, SYNC_TAIL_MAX_BYTES),
      };
      this.storage.setItem(TAIL_KEY_PREFIX + path, JSON.stringify(next));
    } catch {
      // A full or missing localStorage loses the crumb; never fail outward.
    }
    this.mirror = this.mirror
      .then(async () => {
        // A fresh origin has no directories yet; a phone always has its temporary directory.
        await this.files.createDirectory(parentOf(path), { recursive: true });
        await this.files.appendText(path, text);
      })
      .catch(() => undefined);
  }

  async readTail(path: string, maxBytes: number): Promise<{ length: number; tail: Uint8Array } | null> {
    const raw = this.storage.getItem(TAIL_KEY_PREFIX + path);
    if (raw !== null) {
      const stored = this.readStored(path);
      const bytes = encoder.encode(stored.text);
      return { length: stored.length, tail: bytes.slice(Math.max(0, bytes.length - maxBytes)) };
    }
    // The tail was lost (storage cleared): fall back to the mirrored file.
    if (!(await this.files.exists(path))) return null;
    const length = await this.files.length(path);
    const offset = Math.max(0, length - maxBytes);
    return { length, tail: await this.files.readBytes(path, { offset, length: length - offset }) };
  }

  /** Resolves when every append so far has reached the file. */
  flushMirror(): Promise<void> {
    return this.mirror;
  }

  private readStored(path: string): StoredTail {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(TAIL_KEY_PREFIX + path) ?? 'null');
      if (
        parsed &&
        typeof parsed === 'object' &&
        typeof (parsed as StoredTail).length === 'number' &&
        typeof (parsed as StoredTail).text === 'string'
      ) {
        return parsed as StoredTail;
      }
    } catch {
      // A damaged tail starts again.
    }
    return { length: 0, text: '' };
  }
}

/** Drops characters from the front until the UTF-8 form fits; never splits a character. */
export function trimToBytes(text: string, maxBytes: number): string {
  let bytes = encoder.encode(text).length;
  if (bytes <= maxBytes) return text;
  let start = 0;
  while (bytes > maxBytes && start < text.length) {
    const codePoint = text.codePointAt(start)!;
    const width = codePoint <= 0x7f ? 1 : codePoint <= 0x7ff ? 2 : codePoint <= 0xffff ? 3 : 4;
    bytes -= width;
    start += codePoint > 0xffff ? 2 : 1;
  }
  return text.slice(start);
}
