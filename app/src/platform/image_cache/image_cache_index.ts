/** One cached file: a row of the index table `cacheObject`. Times are milliseconds since the epoch. */
export interface CacheObject {
  readonly id: number;
  /** What the file is looked up by; the URL unless a caller chose another key. */
  readonly key: string;
  readonly url: string;
  /** File name inside the cache folder. */
  readonly relativePath: string;
  readonly eTag: string | null;
  /** Until then the file is served without asking the server. */
  readonly validTill: number;
  /** Last use, for least-recently-used eviction. */
  readonly touched: number;
  /** File size in bytes. */
  readonly length: number;
}

export type NewCacheObject = Omit<CacheObject, 'id'>;

export interface ImageCacheIndexStats {
  readonly count: number;
  readonly bytes: number;
}

export interface EvictionQuery {
  readonly maxObjects: number;
  readonly maxBytes: number;
  /** Keys in use right now; they count towards the caps but are never chosen. */
  readonly keep: readonly string[];
}

/**
 * The index of the image cache. The browser keeps it in SQLite in a worker; tests and the fallback
 * run the same SQL in-process. Every operation is asynchronous because the worker is.
 */
export interface ImageCacheIndex {
  get(key: string): Promise<CacheObject | null>;
  /** Inserts or replaces the row of `key`; answers the stored row and the row it replaced. */
  put(row: NewCacheObject): Promise<{ stored: CacheObject; replaced: CacheObject | null }>;
  /** After a 304: new validity (and ETag when the server sent one) and a fresh last use. */
  refresh(key: string, validTill: number, eTag: string | null, touched: number): Promise<void>;
  touch(key: string, touched: number): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  /** Rows beyond the caps, least recently used first, keeping the newest rows that fit. */
  evictionCandidates(query: EvictionQuery): Promise<CacheObject[]>;
  relativePaths(): Promise<string[]>;
  stats(): Promise<ImageCacheIndexStats>;
  /** Removes every row; answers how many there were. */
  clear(): Promise<number>;
  close(): Promise<void>;
}

/** The index operations that travel to the worker. */
export type ImageCacheIndexMethod = Exclude<keyof ImageCacheIndex, 'close'>;
