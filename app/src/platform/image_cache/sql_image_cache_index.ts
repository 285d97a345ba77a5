/*
 * Keeps one SQLite row per cached image and answers lookups, upserts, eviction queries and totals
 * from it. The constructor migrates the database first, so every method can count on the table
 * being there. The sqlite-wasm calls run synchronously inside async methods, so an SQL error
 * reaches the caller as a rejected promise. Eviction takes two calls: `evictionCandidates` only
 * lists rows, and `remove` deletes them by id; image files are not touched here.
 */
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';

import type {
  CacheObject,
  EvictionQuery,
  ImageCacheIndex,
  ImageCacheIndexStats,
  NewCacheObject,
} from './image_cache_index';

// The one place the index's SQL lives; the worker and the in-process index both run it.

const SCHEMA_VERSION = 1;

/**
 * Runs on every open, hence IF NOT EXISTS. The UNIQUE on `key` is what the upsert's ON CONFLICT
 * (key) relies on, and SQLite assigns `id` because the insert leaves it out.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

/**
 * Rows come back as objects keyed by these names, so they must match the properties
 * `toCacheObject` reads.
 */
const COLUMNS = 'id, key, url, relativePath, eTag, validTill, touched, length';

const SELECT_BY_KEY = `SELECT ${COLUMNS} FROM cacheObject WHERE key = $key`;

/**
 * Updating on conflict keeps the existing row's id, where INSERT OR REPLACE would delete the row
 * and could give it a new one.
 */
const UPSERT = `
INSERT INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length)
VALUES ($key, $url, $relativePath, $eTag, $validTill, $touched, $length)
ON CONFLICT (key) DO UPDATE SET
  url = excluded.url,
  relativePath = excluded.relativePath,
  eTag = excluded.eTag,
  validTill = excluded.validTill,
  touched = excluded.touched,
  length = excluded.length
RETURNING ${COLUMNS}`;

// Newest first (rows in use count as newest), a running count and byte total; every row past either
// cap is a candidate, least recently used first. Rows in use are never chosen.
const EVICTION_CANDIDATES = `
WITH marked AS (
  SELECT ${COLUMNS}, key IN (SELECT value FROM json_each($keep)) AS kept FROM cacheObject
), ranked AS (
  SELECT *,
    ROW_NUMBER() OVER newest AS rank,
    SUM(length) OVER newest AS runningBytes
  FROM marked
  WINDOW newest AS (ORDER BY kept DESC, touched DESC, id DESC ROWS UNBOUNDED PRECEDING)
)
SELECT ${COLUMNS} FROM ranked
WHERE kept = 0 AND (rank > $maxObjects OR runningBytes > $maxBytes)
ORDER BY touched ASC, id ASC`;

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

/**
 * sqlite-wasm may return a bigint for large integers; this turns it into a number, and null or a
 * missing column into 0.
 */
function integer(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/**
 * A missing eTag stays null here, since `text` alone would turn it into an empty string.
 */
function toCacheObject(row: Record<string, SqlValue>): CacheObject {
  return {
    id: integer(row.id),
    key: text(row.key),
    url: text(row.url),
    relativePath: text(row.relativePath),
    eTag: row.eTag === null || row.eTag === undefined ? null : text(row.eTag),
    validTill: integer(row.validTill),
    touched: integer(row.touched),
    length: integer(row.length),
  };
}

/** The index over an open SQLite database (sqlite-wasm's object API). */
export class SqlImageCacheIndex implements ImageCacheIndex {
  /**
   * The index takes over the connection: `close` on the index closes it.
   */
  constructor(private readonly db: Database) {
    SqlImageCacheIndex.migrate(db);
  }

  /** Creates the table on a fresh database; fails on a database this build cannot read. */
  static migrate(db: Database): void {
    // A fresh database reports 0, which passes the check. Raising SCHEMA_VERSION alone would not
    // alter an existing table, because CREATE TABLE IF NOT EXISTS leaves it as it is.
    const version = integer(db.selectValue('PRAGMA user_version'));
    if (version > SCHEMA_VERSION) {
      throw new Error(`image cache index has schema ${version}, newer than ${SCHEMA_VERSION}`);
    }
    // One transaction, so the version number is never stored without the table it describes.
    db.transaction((tx) => {
      tx.exec(SCHEMA);
      tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }

  async get(key: string): Promise<CacheObject | null> {
    const row = this.db.selectObject(SELECT_BY_KEY, { $key: key });
    return row ? toCacheObject(row) : null;
  }

  /**
   * The old row is read before the upsert overwrites it, in the same transaction, so the caller
   * also learns the previous `relativePath`. For a new key `replaced` is null; a throw inside
   * rolls the write back.
   */
  async put(row: NewCacheObject): Promise<{ stored: CacheObject; replaced: CacheObject | null }> {
    return this.db.transaction((tx) => {
      const previous = tx.selectObject(SELECT_BY_KEY, { $key: row.key });
      const stored = tx.selectObject(UPSERT, {
        $key: row.key,
        $url: row.url,
        $relativePath: row.relativePath,
        $eTag: row.eTag,
        $validTill: row.validTill,
        $touched: row.touched,
        $length: row.length,
      });
      if (!stored) throw new Error('image cache index: upsert returned no row');
      return { stored: toCacheObject(stored), replaced: previous ? toCacheObject(previous) : null };
    });
  }

  /**
   * A null `eTag` keeps the stored one through COALESCE. An unknown key matches no row and passes
   * without an error.
   */
  async refresh(key: string, validTill: number, eTag: string | null, touched: number): Promise<void> {
    this.db.exec(
      'UPDATE cacheObject SET validTill = $validTill, eTag = COALESCE($eTag, eTag), touched = $touched WHERE key = $key',
      { bind: { $key: key, $validTill: validTill, $eTag: eTag, $touched: touched } },
    );
  }

  async touch(key: string, touched: number): Promise<void> {
    this.db.exec('UPDATE cacheObject SET touched = $touched WHERE key = $key', {
      bind: { $key: key, $touched: touched },
    });
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    // The ids travel as one JSON parameter, so the statement stays the same for any number of
    // them.
    this.db.exec('DELETE FROM cacheObject WHERE id IN (SELECT value FROM json_each($ids))', {
      bind: { $ids: JSON.stringify(ids) },
    });
  }

  /**
   * Kept rows are never returned but sort first and use up both caps. For example, with nothing
   * kept, `maxObjects` 2 and `maxBytes` 100, rows of 60, 50 and 10 bytes from newest to oldest
   * have running totals 60, 110 and 120. The second is over the byte cap and the third over both,
   * so those two are returned, the oldest first.
   */
  async evictionCandidates(query: EvictionQuery): Promise<CacheObject[]> {
    return this.db
      .selectObjects(EVICTION_CANDIDATES, {
        $keep: JSON.stringify(query.keep),
        $maxObjects: query.maxObjects,
        $maxBytes: query.maxBytes,
      })
      .map(toCacheObject);
  }

  async relativePaths(): Promise<string[]> {
    return this.db.selectValues('SELECT relativePath FROM cacheObject').map(text);
  }

  async stats(): Promise<ImageCacheIndexStats> {
    // SUM over an empty table is NULL, so COALESCE makes the byte total 0.
    const row = this.db.selectObject(
      'SELECT COUNT(*) AS count, COALESCE(SUM(length), 0) AS bytes FROM cacheObject',
    );
    return { count: integer(row?.count), bytes: integer(row?.bytes) };
  }

  async clear(): Promise<number> {
    this.db.exec('DELETE FROM cacheObject');
    // Reports the rows of the latest statement, so it must directly follow the DELETE.
    return Number(this.db.changes());
  }

  async close(): Promise<void> {
    // The check lets `close` be called twice.
    if (this.db.isOpen()) this.db.close();
  }
}
