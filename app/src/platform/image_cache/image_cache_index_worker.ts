import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import {
  IMAGE_CACHE_INDEX_METHODS,
  type ImageCacheIndexRequest,
  type ImageCacheIndexResponse,
} from './image_cache_index_messages';
import { loadSqlite3 } from './in_process_image_cache_index';
import { SqlImageCacheIndex } from './sql_image_cache_index';

// The index worker: SQLite on the opfs-sahpool file system, which needs no cross-origin isolation.
// The pool holds its files open, so a second tab cannot open it; that tab falls back to memory.

const DATABASE_NAME = '/cacheObject.sqlite3';
const VFS_NAME = 'quorvex-image-cache';

interface WorkerScope {
  postMessage(message: ImageCacheIndexResponse): void;
  onmessage: ((event: MessageEvent<ImageCacheIndexRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

let index: SqlImageCacheIndex | undefined;
let opening: Promise<void> | undefined;

/** Tries again a little later: a page that was just reloaded may still hold the pool's files. */
const INSTALL_RETRY_DELAYS_MS = [250, 750];

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  const options = {
    name: VFS_NAME,
    directory,
    // Without this a failed start deletes the pool, which may be another tab's live index.
    preserveOnInitFailure: true,
    // Lets a later attempt retry instead of answering the first failure again (not in the typings).
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const delay = INSTALL_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

async function open(directory: string): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const pool = await installPool(sqlite3, directory);
  let db: Database | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(DATABASE_NAME);
    index = new SqlImageCacheIndex(db);
  } catch {
    // An unreadable index only costs downloads: start a new one (the files it named become orphans
    // that the cache sweeps away).
    db?.close();
    await pool.wipeFiles();
    index = new SqlImageCacheIndex(new pool.OpfsSAHPoolDb(DATABASE_NAME));
  }
}

async function handle(request: ImageCacheIndexRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      opening ??= open(request.directory).catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
      return opening;
    case 'close':
      await index?.close();
      index = undefined;
      opening = undefined;
      return undefined;
    case 'call': {
      if (!index) throw new Error('image cache index is not open');
      if (!IMAGE_CACHE_INDEX_METHODS.has(request.method)) throw new Error(`unknown method ${request.method}`);
      const method = index[request.method] as (...args: unknown[]) => Promise<unknown>;
      return method.apply(index, request.args as unknown[]);
    }
  }
}

function reply(response: ImageCacheIndexResponse): void {
  scope.postMessage(response);
}

scope.onmessage = (event: MessageEvent<ImageCacheIndexRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => reply({ id: request.id, ok: true, result }),
    (error: unknown) =>
      reply({
        id: request.id,
        ok: false,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
};
