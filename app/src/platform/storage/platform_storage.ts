import type { PlatformFileSystem, SyncAppendFiles } from './file_system';
import type { KeyValueBackend } from './key_value_backend';

/** The phone's directories, as absolute paths of the file store. */
export interface PlatformDirectories {
  readonly applicationSupport: string;
  readonly applicationDocuments: string;
  /** Null when the phone has no external storage. */
  readonly externalStorage: string | null;
  readonly temporary: string;
}

export interface PlatformStorage {
  readonly files: PlatformFileSystem;
  readonly syncFiles: SyncAppendFiles;
  readonly preferences: KeyValueBackend;
  readonly directories: PlatformDirectories;
}

let current: PlatformStorage | undefined;

/** Installs the storage of this platform; the browser entry and tests call it before start-up. */
export function configurePlatformStorage(storage: PlatformStorage): void {
  current = storage;
}

export function resetPlatformStorage(): void {
  current = undefined;
}

/** The configured storage; fails when none was configured, which start-up treats as fatal. */
export function platformStorage(): PlatformStorage {
  if (!current) throw new Error('Platform storage is not configured');
  return current;
}
