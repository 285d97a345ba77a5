import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { SqlImageCacheIndex } from './sql_image_cache_index';

let sqlite3Promise: Promise<Sqlite3Static> | undefined;

/** sqlite-wasm, loaded once per process and only when an index needs it. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= import('@sqlite.org/sqlite-wasm')
    .then((module) => module.default())
    .catch((error: unknown) => {
      sqlite3Promise = undefined;
      throw error;
    });
  return sqlite3Promise;
}

/**
 * The index in this thread, in an in-memory database: the Node tests' index, and the browser's
 * fallback when the worker or its storage is unavailable (the cache then lasts one session).
 */
export class InProcessImageCacheIndex extends SqlImageCacheIndex {
  static async open(): Promise<InProcessImageCacheIndex> {
    const sqlite3 = await loadSqlite3();
    return new InProcessImageCacheIndex(new sqlite3.oo1.DB(':memory:', 'c'));
  }
}
