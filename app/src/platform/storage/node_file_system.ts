// Node-only file store for tests and tools; never imported by the browser build.
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';

import {
  FileSystemException,
  type FileSystemEntry,
  type PlatformFileSystem,
  type SyncAppendFiles,
} from './file_system';

/**
 * Turns any failure of `run` into a FileSystemException carrying the path, and keeps the original
 * error as its cause so the Node error code stays reachable.
 */
async function wrap<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass by the
    // catch.
    return await run();
  } catch (error) {
    throw new FileSystemException(error instanceof Error ? error.message : String(error), path, {
      cause: error,
    });
  }
}

/** The file store over `node:fs`, with real absolute paths (tests point the directories at a temp dir). */
export class NodeFileSystem implements PlatformFileSystem, SyncAppendFiles {
  /**
   * Any failing stat counts as absent, so this answers false and does not reject.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    return wrap(path, async () => {
      try {
        await fsp.mkdir(path, { recursive: options?.recursive ?? false });
      } catch (error) {
        // Without `recursive`, mkdir rejects an existing directory with EEXIST. That counts as
        // success, but a file at the path still fails.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST' && (await this.isDirectory(path))) return;
        throw error;
      }
    });
  }

  list(path: string): Promise<FileSystemEntry[]> {
    return wrap(path, async () => {
      const entries = await fsp.readdir(path, { withFileTypes: true });
      return entries.map((entry) => ({
        name: entry.name,
        path: nodePath.join(path, entry.name),
        isDirectory: entry.isDirectory(),
      }));
    });
  }

  createFile(path: string): Promise<void> {
    return wrap(path, async () => {
      // Opening with 'a' creates a missing file and leaves the contents of an existing one alone,
      // where 'w' would empty it.
      const handle = await fsp.open(path, 'a');
      await handle.close();
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return wrap(path, () => fsp.appendFile(path, text, 'utf8'));
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return wrap(path, () => fsp.appendFile(path, bytes));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return wrap(path, () => fsp.writeFile(path, bytes));
  }

  readBytes(path: string, range?: { offset?: number; length?: number }): Promise<Uint8Array> {
    return wrap(path, async () => {
      const handle = await fsp.open(path, 'r');
      try {
        const size = (await handle.stat()).size;
        const offset = range?.offset ?? 0;
        // Limits the range to what the file holds: with size 11, offset 6 and length 20 it gives
        // 5. An offset beyond the end gives 0, since a negative array length would throw.
        const length = Math.max(0, Math.min(range?.length ?? size - offset, size - offset));
        const buffer = new Uint8Array(length);
        await handle.read(buffer, 0, length, offset);
        return buffer;
      } finally {
        await handle.close();
      }
    });
  }

  readBlob(path: string): Promise<Blob> {
    return wrap(path, () => fs.openAsBlob(path));
  }

  length(path: string): Promise<number> {
    return wrap(path, async () => (await fsp.stat(path)).size);
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return wrap(path, async () => {
      // A missing path already fails here, so it rejects before anything is removed.
      const stat = await fsp.stat(path);
      if (stat.isDirectory()) await fsp.rm(path, { recursive: options?.recursive ?? false });
      else await fsp.unlink(path);
    });
  }

  appendSync(path: string, text: string): void {
    // Stays undefined when the open fails, which tells the finally block there is nothing to
    // close.
    let fd: number | undefined;
    try {
      fd = fs.openSync(path, 'a');
      fs.writeSync(fd, text);
      // Flushes the text to disk before returning, so the line is there even if the process dies
      // right after.
      fs.fsyncSync(fd);
    } catch {
      // A crash trail never fails outward.
    } finally {
      if (fd !== undefined) {
        // Closing can throw too, and an error thrown inside finally would escape the catch above.
        try {
          fs.closeSync(fd);
        } catch {
          // ignore
        }
      }
    }
  }

  /**
   * The length measured first fixes both the result and the range: 18 bytes with maxBytes 9 reads
   * from offset 9. Bytes appended between the steps appear in neither value.
   */
  async readTail(path: string, maxBytes: number): Promise<{ length: number; tail: Uint8Array } | null> {
    if (!(await this.exists(path))) return null;
    const length = await this.length(path);
    const offset = Math.max(0, length - maxBytes);
    return { length, tail: await this.readBytes(path, { offset, length: length - offset }) };
  }
}
