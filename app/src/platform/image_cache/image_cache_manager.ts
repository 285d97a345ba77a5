import { joinPath, type PlatformFileSystem } from '../storage/file_system';
import type { ImageScaler } from './image_decode_scaler';
import { offThreadImageScaler } from './image_decode_scaler_off_thread';
import type { CacheObject, ImageCacheIndex, ImageCacheIndexStats } from './image_cache_index';
import { ImageObjectUrlCache, type ImageLease } from './image_object_url_cache';

export const DEFAULT_IMAGE_CACHE_MAX_OBJECTS = 1000;
export const DEFAULT_IMAGE_CACHE_MAX_BYTES = 200 * 1024 * 1024;
/** Validity of a file whose server names none. */
export const DEFAULT_IMAGE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Unused object URLs kept in memory for quick re-display. */
export const DEFAULT_IMAGE_MEMORY_ENTRIES = 64;
/**
 * Downloads in flight at once. A browser opens six connections to a host; a page of pictures that
 * took them all would hold back the page's own requests (its chunks, its API answers) behind it.
 */
export const DEFAULT_IMAGE_MAX_CONCURRENT_DOWNLOADS = 4;
/**
 * How long the downloads must have been quiet before an index that has not opened yet opens by
 * itself: its code is a long download on a phone, which would share the network with the first
 * pictures of a page.
 */
export const IMAGE_CACHE_INDEX_OPEN_QUIET_MS = 1000;
/** How long an origin that refused a cross-origin read is shown without trying the cache again. */
const DIRECT_ORIGIN_MS = 5 * 60 * 1000;

export const ImageCacheErrorKind = {
  /** Not an http(s) URL. */
  invalidUrl: 'invalidUrl',
  /** No answer: offline, refused, or a cross-origin read the server does not allow. */
  network: 'network',
  /** The server answered with a status other than success. */
  http: 'http',
  disposed: 'disposed',
} as const;
export type ImageCacheErrorKind = (typeof ImageCacheErrorKind)[keyof typeof ImageCacheErrorKind];

export class ImageCacheException extends Error {
  override readonly name = 'ImageCacheException';

  constructor(
    readonly kind: ImageCacheErrorKind,
    readonly url: string,
    message: string,
    readonly status: number | null = null,
    options?: ErrorOptions,
  ) {
    super(`${message} (${kind}${status === null ? '' : ` ${status}`}): ${url}`, options);
  }
}

/** A file of the cache, read whole. */
export interface CachedImageFile {
  readonly url: string;
  readonly key: string;
  readonly bytes: Uint8Array;
  /** From the file's type when it was downloaded; empty when unknown. */
  readonly mimeType: string;
  /** Served from the file store (also after a 304) rather than downloaded now. */
  readonly fromCache: boolean;
}

/** Where the index and the files live; chosen once, when the cache is first used. */
export interface ImageCacheBackend {
  readonly index: ImageCacheIndex;
  readonly files: PlatformFileSystem;
  /** Folder of the cached files. */
  readonly directory: string;
  /** Tighter caps for a store that lives in memory. */
  readonly limits?: { readonly maxObjects?: number; readonly maxBytes?: number };
}

export type ImageFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ImageCacheManagerOptions {
  backend: ImageCacheBackend | (() => Promise<ImageCacheBackend>);
  fetch?: ImageFetch;
  now?: () => number;
  maxObjects?: number;
  maxBytes?: number;
  defaultMaxAgeMs?: number;
  memoryEntries?: number;
  maxConcurrentDownloads?: number;
  scaleImage?: ImageScaler;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Soft failures (an unwritable store, an index error); the cache carries on without them. */
  log?: (message: string, error?: unknown) => void;
  /**
   * Whether the first downloads wait for the backend to open; by default they do. Answer false
   * where opening it is slow the first time (its code is still to be downloaded): the downloads then
   * start at once, and the backend opens once they have been quiet for a while and records them.
   */
  waitForBackend?: () => Promise<boolean>;
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/x-icon': '.ico',
  'image/vnd.microsoft.icon': '.ico',
};

const TYPE_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
};

function extensionOf(contentType: string | null, url: string): string {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  const byType = EXTENSION_BY_TYPE[type];
  if (byType) return byType;
  const path = new URL(url).pathname.toLowerCase();
  const dot = path.lastIndexOf('.');
  const byPath = dot >= 0 ? path.slice(dot) : '';
  return TYPE_BY_EXTENSION[byPath] ? (byPath === '.jpeg' ? '.jpg' : byPath) : '.img';
}

function mimeTypeOf(relativePath: string): string {
  const dot = relativePath.lastIndexOf('.');
  return (dot >= 0 && TYPE_BY_EXTENSION[relativePath.slice(dot)]) || '';
}

/** When a file fetched at `now` must be asked about again: Cache-Control max-age, else the default. */
export function validTillFromHeaders(headers: Headers, now: number, defaultMaxAgeMs: number): number {
  const directives = (headers.get('cache-control') ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);
  if (directives.includes('no-cache') || directives.includes('no-store')) return now;
  for (const directive of directives) {
    const match = /^max-age\s*=\s*"?(\d+)"?$/.exec(directive);
    if (match) return now + Number(match[1]) * 1000;
  }
  return now + defaultMaxAgeMs;
}

function randomFileStem(): string {
  return globalThis.crypto.randomUUID();
}

function isSuccess(response: Response): boolean {
  return response.ok && response.status !== 204 && response.status !== 206;
}

/**
 * The network image cache: files of image URLs in the platform file store, indexed in SQLite
 * (`cacheObject`), revalidated with If-None-Match once their validity has passed, evicted least
 * recently used beyond a count and a byte cap; above it an in-memory layer of object URLs for views.
 * Concurrent requests for one URL share one download.
 */
export class ImageCacheManager {
  readonly maxObjects: number;
  readonly maxBytes: number;
  readonly defaultMaxAgeMs: number;

  private readonly fetchImpl: ImageFetch;
  private readonly now: () => number;
  private readonly scaleImage: ImageScaler;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly memory: ImageObjectUrlCache;
  private readonly maxConcurrentDownloads: number;
  private downloadsInFlight = 0;
  private readonly downloadQueue: (() => void)[] = [];

  private backendPromise: Promise<ImageCacheBackend | null> | undefined;
  /** The backend once it has opened (null: none could be opened); undefined until then. */
  private openedBackend: ImageCacheBackend | null | undefined;
  /** Settles with the backend once it has opened, without asking it to open. */
  private readonly whenOpened: Promise<ImageCacheBackend | null>;
  private settleOpened!: (backend: ImageCacheBackend | null) => void;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private waitsForBackend: Promise<boolean> | undefined;
  /** Files downloaded before the backend opened, until it has recorded them. */
  private readonly unrecorded = new Map<string, CachedImageFile>();
  private directoryReady: Promise<void> | undefined;
  private readonly fileLoads = new Map<string, Promise<CachedImageFile>>();
  private readonly imageLoads = new Map<string, Promise<void>>();
  private readonly pendingWrites = new Set<string>();
  /** Files written while the orphan sweep runs; the sweep must not take them for orphans. */
  private writtenDuringSweep: Set<string> | undefined;
  private readonly background = new Set<Promise<unknown>>();
  private readonly directOrigins = new Map<string, number>();
  /** Bumped by emptyCache, so a download that began before it does not write into the emptied store. */
  private generation = 0;
  private evicting: Promise<void> | undefined;
  private evictAgain = false;
  private disposed = false;

  constructor(private readonly options: ImageCacheManagerOptions) {
    this.maxObjects = options.maxObjects ?? DEFAULT_IMAGE_CACHE_MAX_OBJECTS;
    this.maxBytes = options.maxBytes ?? DEFAULT_IMAGE_CACHE_MAX_BYTES;
    this.defaultMaxAgeMs = options.defaultMaxAgeMs ?? DEFAULT_IMAGE_CACHE_MAX_AGE_MS;
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.now = options.now ?? Date.now;
    this.scaleImage = options.scaleImage ?? offThreadImageScaler;
    this.maxConcurrentDownloads = Math.max(
      1,
      options.maxConcurrentDownloads ?? DEFAULT_IMAGE_MAX_CONCURRENT_DOWNLOADS,
    );
    this.log = options.log ?? ((message, error) => console.warn(message, error ?? ''));
    this.memory = new ImageObjectUrlCache(options.memoryEntries ?? DEFAULT_IMAGE_MEMORY_ENTRIES, {
      create: options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
      revoke: options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url)),
    });
    this.whenOpened = new Promise((resolve) => (this.settleOpened = resolve));
    if (typeof options.backend !== 'function') {
      this.openedBackend = options.backend;
      this.settleOpened(options.backend);
    }
  }

  /** The cache key of a URL: the trimmed URL. Fails for anything but http(s). */
  static keyOf(url: string): string {
    const trimmed = url.trim();
    if (!/^https?:\/\//i.test(trimmed)) {
      throw new ImageCacheException(ImageCacheErrorKind.invalidUrl, url, 'Not a network image URL');
    }
    try {
      new URL(trimmed);
    } catch (error) {
      throw new ImageCacheException(ImageCacheErrorKind.invalidUrl, url, 'Unparseable image URL', null, {
        cause: error,
      });
    }
    return trimmed;
  }

  /**
   * The file of a URL: from the store while valid, after a 304 once its validity has passed, else
   * downloaded. A stale file is served when the server cannot be reached or fails (5xx).
   */
  getSingleFile(url: string): Promise<CachedImageFile> {
    if (this.disposed) {
      return Promise.reject(
        new ImageCacheException(ImageCacheErrorKind.disposed, url, 'Image cache is disposed'),
      );
    }
    let key: string;
    try {
      key = ImageCacheManager.keyOf(url);
    } catch (error) {
      return Promise.reject(error);
    }
    let load = this.fileLoads.get(key);
    if (!load) {
      load = this.loadFile(key).finally(() => this.fileLoads.delete(key));
      this.fileLoads.set(key, load);
    }
    return load;
  }

  /** Downloads a URL into the store ahead of its display; never fails. True when the file is stored. */
  async prefetch(url: string): Promise<boolean> {
    try {
      await this.getSingleFile(url);
      return true;
    } catch {
      return false;
    }
  }

  /** The object URL of an image the memory layer holds, without holding it; lets a view skip its loading state. */
  peekObjectUrl(url: string, decodeWidth?: number): string | null {
    try {
      return this.memory.peek(this.memoryKeyOf(ImageCacheManager.keyOf(url), decodeWidth));
    } catch {
      return null;
    }
  }

  /**
   * An image for an <img>: the cached file as an object URL, scaled down to `decodeWidth` pixels when
   * it is much wider. Release the lease when the image leaves the screen; until then its file is
   * never evicted.
   */
  async acquireImage(url: string, options: { decodeWidth?: number } = {}): Promise<ImageLease> {
    const key = ImageCacheManager.keyOf(url);
    const width = this.decodeWidthOf(options.decodeWidth);
    const memoryKey = this.memoryKeyOf(key, width);
    for (;;) {
      const lease = this.memory.acquire(memoryKey);
      if (lease) return lease;
      let load = this.imageLoads.get(memoryKey);
      if (!load) {
        load = this.loadImage(key, memoryKey, width).finally(() => this.imageLoads.delete(memoryKey));
        this.imageLoads.set(memoryKey, load);
      }
      // Every view waiting for the same image shares one load and its failure.
      await load;
    }
  }

  private async loadImage(key: string, memoryKey: string, width: number | undefined): Promise<void> {
    const origin = new URL(key).origin;
    const directUntil = this.directOrigins.get(origin);
    if (directUntil !== undefined && directUntil > this.now()) {
      throw new ImageCacheException(ImageCacheErrorKind.network, key, 'Origin is shown without the cache');
    }
    let file: CachedImageFile;
    try {
      file = await this.getSingleFile(key);
    } catch (error) {
      // A cross-origin read the server does not allow fails the same way every time: show that
      // origin's images directly for a while instead of asking again for each one.
      if (error instanceof ImageCacheException && error.kind === ImageCacheErrorKind.network) {
        if (this.isCrossOrigin(origin)) this.directOrigins.set(origin, this.now() + DIRECT_ORIGIN_MS);
      }
      throw error;
    }
    let blob = new Blob(
      [file.bytes as Uint8Array<ArrayBuffer>],
      file.mimeType ? { type: file.mimeType } : {},
    );
    if (width !== undefined) blob = await this.scaleImage(blob, width);
    // The view that asked takes its lease in acquireImage; until then the entry sits with the unused ones.
    this.memory.put(memoryKey, key, blob, file.fromCache).release();
  }

  /** Forgets one URL: its row, its file and its images in memory. */
  async removeFile(url: string): Promise<void> {
    const key = ImageCacheManager.keyOf(url);
    this.memory.dropCacheKey(key);
    const backend = await this.backend();
    if (!backend) return;
    const row = await this.safely('get', () => backend.index.get(key), null);
    if (!row) return;
    await this.safely('remove', () => backend.index.remove([row.id]), undefined);
    await this.deleteFile(backend, row.relativePath);
  }

  /** Empties the store: every row and every file. Images already in memory stay (see clearMemoryCache). */
  async emptyCache(): Promise<void> {
    this.generation += 1;
    this.unrecorded.clear();
    this.directOrigins.clear();
    const backend = await this.backend();
    if (!backend) return;
    await backend.index.clear();
    this.directoryReady = undefined;
    if (await backend.files.exists(backend.directory)) {
      await backend.files.delete(backend.directory, { recursive: true });
    }
  }

  /** Drops the in-memory images, those on screen included (they keep their URL until released). */
  clearMemoryCache(): void {
    this.memory.clear();
  }

  /** Rows and bytes in the store. */
  async stats(): Promise<ImageCacheIndexStats> {
    const backend = await this.backend();
    return backend ? backend.index.stats() : { count: 0, bytes: 0 };
  }

  /** Waits for the background work (last-use updates, eviction, the orphan sweep) to finish. */
  async idle(): Promise<void> {
    await this.backend();
    await this.settleBackground();
  }

  /** Stops the cache: drops the memory layer and closes the index (a cache never opened stays unopened). */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.memory.clear();
    clearTimeout(this.quietTimer);
    // Files downloaded before an index that never opened are not recorded.
    if (this.openedBackend === undefined && !this.backendPromise) this.settleOpened(null);
    const backend = await this.backendPromise;
    await this.settleBackground();
    await backend?.index.close().catch(() => undefined);
  }

  private async settleBackground(): Promise<void> {
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  private decodeWidthOf(decodeWidth: number | undefined): number | undefined {
    if (decodeWidth === undefined || !Number.isFinite(decodeWidth) || decodeWidth <= 0) return undefined;
    return Math.round(decodeWidth);
  }

  private memoryKeyOf(key: string, decodeWidth: number | undefined): string {
    const width = this.decodeWidthOf(decodeWidth);
    return width === undefined ? key : `${key}\u0000w${width}`;
  }

  private isCrossOrigin(origin: string): boolean {
    const own = (globalThis as { location?: { origin?: string } }).location?.origin;
    return own !== undefined && own !== origin;
  }

  private backend(): Promise<ImageCacheBackend | null> {
    this.backendPromise ??= (async () => {
      const source = this.options.backend;
      try {
        const backend = typeof source === 'function' ? await source() : source;
        this.openedBackend = backend;
        this.settleOpened(backend);
        this.inBackground(this.sweepOrphans(backend));
        return backend;
      } catch (error) {
        this.log('imageCacheManager: no file store, images are downloaded on every use', error);
        this.openedBackend = null;
        this.settleOpened(null);
        return null;
      }
    })();
    return this.backendPromise;
  }

  private inBackground(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) =>
      this.log('imageCacheManager: background work failed', error),
    );
    this.background.add(tracked);
    void tracked.finally(() => this.background.delete(tracked));
  }

  private async safely<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log(`imageCacheManager: index ${what} failed`, error);
      return fallback;
    }
  }

  private async loadFile(key: string): Promise<CachedImageFile> {
    if (this.openedBackend === undefined && !this.backendPromise && !(await this.waitForBackend())) {
      // The index opens once the downloads have gone quiet (its SQLite code alone is a long
      // download on a phone): the first pictures are downloaded without it and recorded once it is
      // there. A download that waited for its slot until the index had opened asks it first.
      const early = this.unrecorded.get(key);
      if (early) return { ...early, fromCache: true };
      await this.takeDownloadSlot();
      if (this.openedBackend === undefined && !this.backendPromise) return this.downloadBeforeIndex(key);
      this.releaseDownloadSlot();
    }
    const backend = await this.backend();
    const row = backend ? await this.safely('get', () => backend.index.get(key), null) : null;
    if (backend && row) {
      const bytes = await this.readFile(backend, row);
      if (!bytes) {
        await this.safely('remove', () => backend.index.remove([row.id]), undefined);
        await this.deleteFile(backend, row.relativePath);
      } else if (row.validTill > this.now()) {
        this.inBackground(backend.index.touch(key, this.now()));
        return this.cached(row, bytes);
      } else {
        return this.revalidate(backend, row, bytes);
      }
    }
    return this.download(backend, key, null);
  }

  private cached(row: CacheObject, bytes: Uint8Array): CachedImageFile {
    return { url: row.url, key: row.key, bytes, mimeType: mimeTypeOf(row.relativePath), fromCache: true };
  }

  private async readFile(backend: ImageCacheBackend, row: CacheObject): Promise<Uint8Array | null> {
    try {
      const bytes = await backend.files.readBytes(joinPath(backend.directory, row.relativePath));
      // A short file is a write that never finished.
      return bytes.length === row.length ? bytes : null;
    } catch {
      return null;
    }
  }

  /**
   * A download while the index opens: the file goes to the view at once and into the store once
   * the index is there. When the server cannot be reached or fails, a stored copy is served.
   */
  private waitForBackend(): Promise<boolean> {
    const ask = this.options.waitForBackend;
    this.waitsForBackend ??= ask ? ask().catch(() => true) : Promise.resolve(true);
    return this.waitsForBackend;
  }

  private async downloadBeforeIndex(key: string): Promise<CachedImageFile> {
    const generation = this.generation;
    const storedCopy = async (failure: unknown): Promise<CachedImageFile> => {
      const backend = await this.backend();
      const row = backend ? await this.safely('get', () => backend.index.get(key), null) : null;
      const bytes = backend && row ? await this.readFile(backend, row) : null;
      if (!row || !bytes) throw failure;
      this.log('imageCacheManager: download failed, serving the stored file', failure);
      return this.cached(row, bytes);
    };
    let response: Response;
    try {
      response = await this.request(key, null, { slotTaken: true });
    } catch (error) {
      return storedCopy(error);
    }
    if (response.status >= 500) {
      await response.body?.cancel().catch(() => undefined);
      return storedCopy(
        new ImageCacheException(ImageCacheErrorKind.http, key, 'Image download failed', response.status),
      );
    }
    if (!isSuccess(response)) return this.download(await this.backend(), key, response);
    const file = await this.fileOf(key, response);
    this.unrecorded.set(key, file.file);
    this.inBackground(
      this.whenOpened
        .then((backend) => {
          if (!backend || generation !== this.generation || this.disposed) return;
          return this.store(backend, key, file.relativePath, file.bytes, response.headers, generation);
        })
        .finally(() => {
          if (this.unrecorded.get(key) === file.file) this.unrecorded.delete(key);
        }),
    );
    return file.file;
  }

  /** The server's answer, its body read whole while the download holds its slot. */
  private async request(
    key: string,
    eTag: string | null,
    { slotTaken = false }: { slotTaken?: boolean } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (eTag) headers['If-None-Match'] = eTag;
    if (!slotTaken) await this.takeDownloadSlot();
    try {
      let response: Response;
      try {
        // This cache is the only cache of these files; the browser's HTTP cache would keep them twice.
        response = await this.fetchImpl(key, { headers, cache: 'no-store' });
      } catch (error) {
        throw new ImageCacheException(ImageCacheErrorKind.network, key, 'Image download failed', null, {
          cause: error,
        });
      }
      if (!isSuccess(response)) {
        await response.body?.cancel().catch(() => undefined);
        return new Response(null, { status: response.status, headers: response.headers });
      }
      try {
        const body = await response.arrayBuffer();
        return new Response(body, { status: response.status, headers: response.headers });
      } catch (error) {
        throw new ImageCacheException(ImageCacheErrorKind.network, key, 'Image download broke off', null, {
          cause: error,
        });
      }
    } finally {
      this.releaseDownloadSlot();
    }
  }

  private takeDownloadSlot(): Promise<void> {
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    if (this.downloadsInFlight < this.maxConcurrentDownloads) {
      this.downloadsInFlight += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.downloadQueue.push(resolve));
  }

  /** Hands the slot straight to the next waiting download, if any. */
  private releaseDownloadSlot(): void {
    const next = this.downloadQueue.shift();
    if (next) next();
    else this.downloadsInFlight -= 1;
    if (this.downloadsInFlight === 0 && this.backendPromise === undefined && !this.disposed) {
      clearTimeout(this.quietTimer);
      this.quietTimer = setTimeout(() => {
        this.quietTimer = undefined;
        if (this.downloadsInFlight === 0 && !this.disposed) void this.backend();
      }, IMAGE_CACHE_INDEX_OPEN_QUIET_MS);
    }
  }

  private async revalidate(
    backend: ImageCacheBackend,
    row: CacheObject,
    bytes: Uint8Array,
  ): Promise<CachedImageFile> {
    const generation = this.generation;
    let response: Response;
    try {
      response = await this.request(row.key, row.eTag);
    } catch (error) {
      this.log('imageCacheManager: revalidation failed, serving the stored file', error);
      return this.cached(row, bytes);
    }
    if (response.status === 304) {
      await response.body?.cancel().catch(() => undefined);
      const now = this.now();
      if (generation === this.generation) {
        const validTill = validTillFromHeaders(response.headers, now, this.defaultMaxAgeMs);
        const eTag = response.headers.get('etag');
        await this.safely('refresh', () => backend.index.refresh(row.key, validTill, eTag, now), undefined);
      }
      return this.cached(row, bytes);
    }
    if (response.status >= 500) {
      await response.body?.cancel().catch(() => undefined);
      this.log(`imageCacheManager: revalidation answered ${response.status}, serving the stored file`);
      return this.cached(row, bytes);
    }
    return this.download(backend, row.key, response);
  }

  private async download(
    backend: ImageCacheBackend | null,
    key: string,
    answered: Response | null,
  ): Promise<CachedImageFile> {
    const generation = this.generation;
    const response = answered ?? (await this.request(key, null));
    if (!isSuccess(response)) {
      await response.body?.cancel().catch(() => undefined);
      if (backend && response.status >= 400 && response.status < 500) {
        // The server says the picture is gone: so is our copy.
        const row = await this.safely('get', () => backend.index.get(key), null);
        if (row) {
          await this.safely('remove', () => backend.index.remove([row.id]), undefined);
          this.memory.dropCacheKey(key);
          await this.deleteFile(backend, row.relativePath);
        }
      }
      throw new ImageCacheException(ImageCacheErrorKind.http, key, 'Image download failed', response.status);
    }
    const { file, relativePath, bytes } = await this.fileOf(key, response);
    if (backend && generation === this.generation && !this.disposed) {
      await this.store(backend, key, relativePath, bytes, response.headers, generation);
    }
    return file;
  }

  /** The downloaded file of a successful answer, with the name it is stored under. */
  private async fileOf(
    key: string,
    response: Response,
  ): Promise<{ file: CachedImageFile; relativePath: string; bytes: Uint8Array }> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new ImageCacheException(ImageCacheErrorKind.network, key, 'Image download broke off', null, {
        cause: error,
      });
    }
    const contentType = response.headers.get('content-type');
    const relativePath = randomFileStem() + extensionOf(contentType, key);
    const file: CachedImageFile = {
      url: key,
      key,
      bytes,
      mimeType: mimeTypeOf(relativePath),
      fromCache: false,
    };
    return { file, relativePath, bytes };
  }

  private async store(
    backend: ImageCacheBackend,
    key: string,
    relativePath: string,
    bytes: Uint8Array,
    headers: Headers,
    generation: number,
  ): Promise<void> {
    const path = joinPath(backend.directory, relativePath);
    this.pendingWrites.add(relativePath);
    this.writtenDuringSweep?.add(relativePath);
    try {
      try {
        this.directoryReady ??= backend.files.createDirectory(backend.directory, { recursive: true });
        await this.directoryReady;
        await backend.files.writeBytes(path, bytes);
      } catch (error) {
        this.directoryReady = undefined;
        this.log('imageCacheManager: could not write the image file', error);
        return;
      }
      if (generation !== this.generation) {
        await this.deleteFile(backend, relativePath);
        return;
      }
      const now = this.now();
      let replaced: CacheObject | null;
      try {
        ({ replaced } = await backend.index.put({
          key,
          url: key,
          relativePath,
          eTag: headers.get('etag'),
          validTill: validTillFromHeaders(headers, now, this.defaultMaxAgeMs),
          touched: now,
          length: bytes.length,
        }));
      } catch (error) {
        this.log('imageCacheManager: index put failed', error);
        await this.deleteFile(backend, relativePath);
        return;
      }
      if (replaced) {
        this.memory.dropCacheKey(key);
        if (replaced.relativePath !== relativePath) await this.deleteFile(backend, replaced.relativePath);
      }
    } finally {
      this.pendingWrites.delete(relativePath);
    }
    this.scheduleEviction(backend);
  }

  private async deleteFile(backend: ImageCacheBackend, relativePath: string): Promise<void> {
    try {
      await backend.files.delete(joinPath(backend.directory, relativePath));
    } catch {
      // Already gone, or the sweep will find it.
    }
  }

  private scheduleEviction(backend: ImageCacheBackend): void {
    if (this.evicting) {
      this.evictAgain = true;
      return;
    }
    this.evicting = (async () => {
      try {
        do {
          this.evictAgain = false;
          await this.evict(backend);
        } while (this.evictAgain);
      } finally {
        this.evicting = undefined;
      }
    })();
    this.inBackground(this.evicting);
  }

  private async evict(backend: ImageCacheBackend): Promise<void> {
    const keep = new Set([...this.memory.keysInUse(), ...this.fileLoads.keys()]);
    const candidates = await backend.index.evictionCandidates({
      maxObjects: Math.min(this.maxObjects, backend.limits?.maxObjects ?? Infinity),
      maxBytes: Math.min(this.maxBytes, backend.limits?.maxBytes ?? Infinity),
      keep: [...keep],
    });
    if (candidates.length === 0) return;
    await backend.index.remove(candidates.map((row) => row.id));
    for (const row of candidates) {
      this.memory.dropCacheKey(row.key);
      await this.deleteFile(backend, row.relativePath);
    }
  }

  /** Files that no row names (a write cut short, an index started over) are deleted. */
  private async sweepOrphans(backend: ImageCacheBackend): Promise<void> {
    const written = new Set<string>();
    this.writtenDuringSweep = written;
    try {
      if (!(await backend.files.exists(backend.directory))) return;
      const entries = await backend.files.list(backend.directory);
      if (entries.length === 0) return;
      const known = new Set(await backend.index.relativePaths());
      for (const entry of entries) {
        if (entry.isDirectory || known.has(entry.name) || written.has(entry.name)) continue;
        if (this.pendingWrites.has(entry.name)) continue;
        await this.deleteFile(backend, entry.name);
      }
    } finally {
      if (this.writtenDuringSweep === written) this.writtenDuringSweep = undefined;
    }
  }
}
