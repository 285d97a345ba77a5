import { LocalStorageKeyValueBackend } from './key_value_backend';
import { OpfsFileSystem } from './opfs_file_system';
import type { PlatformStorage } from './platform_storage';
import { WebSyncAppendFiles } from './web_sync_append_files';

/** The browser's storage: files in the origin-private file system, preferences in localStorage. */
export function createWebPlatformStorage(): PlatformStorage {
  const files = new OpfsFileSystem();
  return {
    files,
    syncFiles: new WebSyncAppendFiles(files),
    preferences: new LocalStorageKeyValueBackend(),
    directories: {
      applicationSupport: '/app_support',
      applicationDocuments: '/documents',
      externalStorage: '/external',
      temporary: '/tmp',
    },
  };
}
