/** A shown image: its object URL stays valid until the lease is released. */
export interface ImageLease {
  readonly objectUrl: string;
  /** The bytes came from the file store rather than a download. */
  readonly fromCache: boolean;
  /** Idempotent. */
  release(): void;
}

interface Entry {
  readonly memoryKey: string;
  readonly cacheKey: string;
  readonly objectUrl: string;
  readonly fromCache: boolean;
  refs: number;
  /** Dropped from the cache while still shown; revoked on its last release. */
  detached: boolean;
}

export interface ObjectUrlApi {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrlApi = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The in-memory layer over the file store: object URLs of decoded-ready blobs, shared by every view
 * that shows the same image at the same decode width. Images in use are never revoked; of the rest,
 * the most recently released `capacity` stay for quick re-display (lists scrolling back).
 */
export class ImageObjectUrlCache {
  private readonly entries = new Map<string, Entry>();
  /** Unused entries, oldest first (Map keeps insertion order). */
  private readonly idle = new Map<string, Entry>();

  constructor(
    private readonly capacity = 64,
    private readonly urls: ObjectUrlApi = browserObjectUrls,
  ) {}

  acquire(memoryKey: string): ImageLease | null {
    const entry = this.entries.get(memoryKey);
    if (!entry) return null;
    entry.refs += 1;
    this.idle.delete(memoryKey);
    let released = false;
    return {
      objectUrl: entry.objectUrl,
      fromCache: entry.fromCache,
      release: () => {
        if (released) return;
        released = true;
        this.release(entry);
      },
    };
  }

  peek(memoryKey: string): string | null {
    return this.entries.get(memoryKey)?.objectUrl ?? null;
  }

  /** Adds a blob unless the key already has one (a concurrent load won); answers a lease either way. */
  put(memoryKey: string, cacheKey: string, blob: Blob, fromCache: boolean): ImageLease {
    if (!this.entries.has(memoryKey)) {
      const entry: Entry = {
        memoryKey,
        cacheKey,
        objectUrl: this.urls.create(blob),
        fromCache,
        refs: 0,
        detached: false,
      };
      this.entries.set(memoryKey, entry);
      this.idle.set(memoryKey, entry);
    }
    return this.acquire(memoryKey)!;
  }

  /** Cache keys with an image on screen now. */
  keysInUse(): Set<string> {
    const keys = new Set<string>();
    for (const entry of this.entries.values()) if (entry.refs > 0) keys.add(entry.cacheKey);
    return keys;
  }

  /** Forgets the images of one cache key (its file changed or went). */
  dropCacheKey(cacheKey: string): void {
    for (const entry of [...this.entries.values()]) if (entry.cacheKey === cacheKey) this.drop(entry);
  }

  /** Forgets everything; images still on screen keep their URL until released. */
  clear(): void {
    for (const entry of [...this.entries.values()]) this.drop(entry);
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.memoryKey);
    this.idle.delete(entry.memoryKey);
    if (entry.refs > 0) entry.detached = true;
    else this.urls.revoke(entry.objectUrl);
  }

  private release(entry: Entry): void {
    entry.refs -= 1;
    if (entry.refs > 0) return;
    if (entry.detached) {
      this.urls.revoke(entry.objectUrl);
      return;
    }
    this.idle.set(entry.memoryKey, entry);
    while (this.idle.size > this.capacity) {
      const oldest = this.idle.values().next().value as Entry;
      this.drop(oldest);
    }
  }
}
