import { LocalStorageKeyValueBackend } from './key_value_backend';
import { MemoryFileSystem } from './memory_file_system';
import { OpfsFileSystem } from './opfs_file_system';
import type { PlatformFileSystem } from './file_system';
import type { PlatformStorage } from './platform_storage';
import { WebSyncAppendFiles } from './web_sync_append_files';

const directories = {
  applicationSupport: '/app_support',
  applicationDocuments: '/documents',
  externalStorage: '/external',
  temporary: '/tmp',
};

/**
 * The browser's storage: files in the origin-private file system, preferences in localStorage.
 * Pages served without a secure context have no origin-private file system; files then live in
 * memory for the session rather than failing start-up.
 */
export function createWebPlatformStorage(): PlatformStorage {
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  const files: PlatformFileSystem = hasOpfs ? new OpfsFileSystem() : new MemoryFileSystem();
  return {
    files,
    syncFiles: new WebSyncAppendFiles(files),
    preferences: new LocalStorageKeyValueBackend(),
    directories,
  };
}
