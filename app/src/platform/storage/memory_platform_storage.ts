/*
 * Builds a complete platform storage out of the in-memory file store and preference backend.
 */
import { MemoryKeyValueBackend } from './key_value_backend';
import { MemoryFileSystem } from './memory_file_system';
import type { PlatformStorage } from './platform_storage';

/**
 * Narrows the fields to the memory classes, so tests can reach helpers such as failWrites and
 * readTextSync without casts.
 */
export interface MemoryPlatformStorage extends PlatformStorage {
  readonly files: MemoryFileSystem;
  readonly syncFiles: MemoryFileSystem;
  readonly preferences: MemoryKeyValueBackend;
}

/** Storage wholly in memory, with the four directories created; for component tests. */
export async function createMemoryPlatformStorage(): Promise<MemoryPlatformStorage> {
  const files = new MemoryFileSystem();
  const directories = {
    applicationSupport: '/app_support',
    applicationDocuments: '/documents',
    externalStorage: '/external',
    temporary: '/tmp',
  };
  for (const dir of Object.values(directories)) await files.createDirectory(dir, { recursive: true });
  // Both file fields are the same store, so text appended through syncFiles can be read through
  // files, and failWrites affects both.
  return { files, syncFiles: files, preferences: new MemoryKeyValueBackend(), directories };
}
