import { joinPath } from '../storage/file_system';
import { MemoryFileSystem } from '../storage/memory_file_system';
import { OpfsFileSystem } from '../storage/opfs_file_system';
import { getTemporaryDirectory } from '../storage/path_provider';
import { platformStorage } from '../storage/platform_storage';
import { registerSingletonReset } from '../testing/singleton_reset';
import { ImageCacheManager, type ImageCacheBackend } from './image_cache_manager';
import { InProcessImageCacheIndex } from './in_process_image_cache_index';
import { WorkerImageCacheIndex } from './worker_image_cache_index';

// Storage layout, under the temporary directory (a cache the phone may reclaim; losing it costs only
// downloads, and the index tolerates files that vanished):
//   <tmp>/image_cache/files/<uuid>.<ext>   the cached files
//   <tmp>/image_cache/index/               the SQLite pool of the index (managed by sqlite-wasm)

export const IMAGE_CACHE_FOLDER = 'image_cache';

/** Caps of a cache whose files are held in memory (no origin-private file system, or a second tab). */
export const MEMORY_IMAGE_CACHE_LIMITS = { maxObjects: 300, maxBytes: 32 * 1024 * 1024 } as const;

/** The cache's folders under a base directory. */
export function imageCacheFolders(base: string): { files: string; index: string } {
  return {
    files: joinPath(base, IMAGE_CACHE_FOLDER, 'files'),
    index: joinPath(base, IMAGE_CACHE_FOLDER, 'index'),
  };
}

/**
 * The backend of this platform: in the browser the worker's SQLite index and the files in the
 * origin-private file system; elsewhere (Node, or a browser without that file system) the index in
 * this thread over the platform's file store. When the worker cannot open its index (no OPFS access
 * handles, or another tab holds the pool) the cache lives in memory for this session, so it never
 * shares a folder with an index that does not know its files.
 */
export async function openDefaultImageCacheBackend(): Promise<ImageCacheBackend> {
  const storage = platformStorage();
  const folders = imageCacheFolders(await getTemporaryDirectory());
  if (storage.files instanceof OpfsFileSystem && typeof Worker === 'function') {
    try {
      const index = await WorkerImageCacheIndex.open({ directory: folders.index });
      return { index, files: storage.files, directory: folders.files };
    } catch (error) {
      console.warn('imageCache: index worker unavailable, caching in memory for this session', error);
      return {
        index: await InProcessImageCacheIndex.open(),
        files: new MemoryFileSystem(),
        directory: folders.files,
        limits: MEMORY_IMAGE_CACHE_LIMITS,
      };
    }
  }
  return {
    index: await InProcessImageCacheIndex.open(),
    files: storage.files,
    directory: folders.files,
    ...(storage.files instanceof MemoryFileSystem ? { limits: MEMORY_IMAGE_CACHE_LIMITS } : {}),
  };
}

/**
 * Whether the index has been opened on this device before: then its code is at hand and opening it
 * is quick, and the first pictures wait for it, so a stored picture is not downloaded again. On the
 * first start its code is still to be downloaded, and the pictures do not wait for it.
 */
export async function imageCacheIndexExists(): Promise<boolean> {
  const storage = platformStorage();
  const folders = imageCacheFolders(await getTemporaryDirectory());
  return storage.files.exists(folders.index);
}

let current: ImageCacheManager | undefined;

registerSingletonReset(() => {
  const manager = current;
  current = undefined;
  void manager?.dispose();
});

/** The process-wide image cache, created on first use; its storage opens on the first request. */
export function imageCacheManager(): ImageCacheManager {
  current ??= new ImageCacheManager({
    backend: openDefaultImageCacheBackend,
    waitForBackend: imageCacheIndexExists,
  });
  return current;
}

/** Replaces the process-wide cache (the test setup resets it after each test). */
export function setImageCacheManagerForTests(manager: ImageCacheManager | undefined): void {
  current = manager;
}
