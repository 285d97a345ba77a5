/** A failure of the file store (missing file, unwritable directory, quota). */
export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    message: string,
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`${message}, path = '${path}'`, options);
  }
}

export interface FileSystemEntry {
  /** Last path segment. */
  readonly name: string;
  /** Full path, "/" separated. */
  readonly path: string;
  readonly isDirectory: boolean;
}

/**
 * The app's small file store. Paths are absolute, "/" separated. Every failure is a
 * {@link FileSystemException}. The browser keeps it in the origin-private file system,
 * Node tests under a temp dir, component tests in memory.
 */
export interface PlatformFileSystem {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the directory and, with `recursive`, its missing parents. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Direct children of a directory. */
  list(path: string): Promise<FileSystemEntry[]>;
  /** Creates an empty file unless it exists; the parent must exist. */
  createFile(path: string): Promise<void>;
  /** Appends to a file, creating it when missing; the parent must exist. */
  appendText(path: string, text: string): Promise<void>;
  /** Appends bytes to a file, creating it when missing; the parent must exist. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string, range?: { offset?: number; length?: number }): Promise<Uint8Array>;
  /** The file as a blob, to hand on (a download) without reading it into memory where the store allows. */
  readBlob(path: string): Promise<Blob>;
  length(path: string): Promise<number>;
  /** Deletes a file, or a directory (with `recursive`, everything in it). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/**
 * Synchronous, flushed appends for crash trails, and reading back their tails.
 * An append never fails outward: a lost breadcrumb must not crash the app.
 */
export interface SyncAppendFiles {
  appendSync(path: string, text: string): void;
  /**
   * The file's total length in bytes and its last `maxBytes` bytes (fewer when the file is
   * shorter); null when the file does not exist.
   */
  readTail(path: string, maxBytes: number): Promise<{ length: number; tail: Uint8Array } | null>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

export function joinPath(...parts: string[]): string {
  return '/' + parts.flatMap(splitPath).join('/');
}

export function parentOf(path: string): string {
  const segments = splitPath(path);
  segments.pop();
  return '/' + segments.join('/');
}

export function baseName(path: string): string {
  return splitPath(path).at(-1) ?? '';
}
