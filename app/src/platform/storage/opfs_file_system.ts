/*
 * Implements the app's file operations on the browser's origin-private file system. A path is
 * split into segments and walked from a cached root to a directory handle, and the last segment is
 * then looked up, created or removed there. Appends try the worker first and fall back to a
 * writable stream, while whole-file writes and deletes wait for kept append handles to be
 * released. Failures in the walk, the lookup or the operation itself mostly surface as
 * `FileSystemException` carrying the caller's full path, whereas the existence checks turn them
 * into an absent entry.
 */
import { FileSystemException, splitPath, type FileSystemEntry, type PlatformFileSystem } from './file_system';
import { OpfsAppendClient } from './opfs_append_client';
import { withReleasedHandles } from './opfs_handle_locks';

type DirHandle = FileSystemDirectoryHandle;

/**
 * TypeMismatchError counts as not found because the browser raises it when the name exists as the
 * other kind, for example when `a` in `/a/b` is a file and not a directory.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The browser's file store, in the origin-private file system. Appends go through the append worker,
 * which keeps a handle open per file; where it cannot run they open a writable per append. Writes to
 * one path are serialised, because two open writables on one file would overwrite each other's
 * appends. Whole-file writes and deletes first make the append worker (of any tab) let go of the
 * files they touch.
 */
export class OpfsFileSystem implements PlatformFileSystem {
  private rootPromise: Promise<DirHandle> | undefined;
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(private readonly appender: OpfsAppendClient = new OpfsAppendClient()) {}

  private root(): Promise<DirHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  /**
   * Walks one level at a time, since a directory handle only looks up its direct children. With
   * `create` each missing level is made on the way; without it the first missing one throws. No
   * segments gives the root itself. `path` serves only the error, so callers see the path they
   * passed and not the segment that failed.
   */
  private async dir(segments: string[], create: boolean, path: string): Promise<DirHandle> {
    let handle = await this.root();
    for (const segment of segments) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw new FileSystemException(isNotFound(error) ? 'No such directory' : String(error), path, {
          cause: error,
        });
      }
    }
    return handle;
  }

  private async parentAndName(path: string): Promise<{ parent: DirHandle; name: string }> {
    const segments = splitPath(path);
    const name = segments.pop();
    // The root has no name within a parent, so an operation that needs one rejects it here.
    if (!name) throw new FileSystemException('Invalid path', path);
    return { parent: await this.dir(segments, false, path), name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentAndName(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      throw new FileSystemException(isNotFound(error) ? 'No such file' : String(error), path, {
        cause: error,
      });
    }
  }

  private serialise<T>(path: string, run: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(path) ?? Promise.resolve();
    // Runs whether the previous operation succeeded or failed, so one failed write does not block
    // later ones to the same path. The caller gets `next` with its real outcome, while the map
    // keeps `settled`, which cannot reject.
    const next = previous.catch(() => undefined).then(run);
    const settled = next.catch(() => undefined);
    this.locks.set(path, settled);
    void settled.then(() => {
      // Only the last operation in the chain removes the entry. If another has queued meanwhile,
      // the map already holds its promise, and deleting that would let a later write start beside
      // it.
      if (this.locks.get(path) === settled) this.locks.delete(path);
    });
    return next;
  }

  private async entry(path: string): Promise<'file' | 'dir' | undefined> {
    const segments = splitPath(path);
    if (segments.length === 0) return 'dir';
    const name = segments.pop()!;
    let parent: DirHandle;
    try {
      parent = await this.dir(segments, false, path);
    } catch {
      return undefined;
    }
    try {
      // The kind is found by trying: a lookup as a directory fails for a file, and the second
      // lookup then decides between a file and nothing. Any error along the way reads as absent.
      await parent.getDirectoryHandle(name);
      return 'dir';
    } catch {
      try {
        await parent.getFileHandle(name);
        return 'file';
      } catch {
        return undefined;
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.entry(path)) === 'dir';
  }

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const segments = splitPath(path);
    // Without `recursive` the parents must already exist, so `/a/b` fails here when `a` is
    // missing, before the creating walk below could make it. An existing target directory is not
    // an error.
    if (!options?.recursive && segments.length > 1) {
      await this.dir(segments.slice(0, -1), false, path);
    }
    await this.dir(segments, true, path);
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    const handle = await this.dir(splitPath(path), false, path);
    // Avoids a doubled slash: `/a` and `/a/` both give `/a/b` for a child `b`, and `/` gives `/b`.
    const prefix = path.endsWith('/') ? path : path + '/';
    const entries: FileSystemEntry[] = [];
    for await (const [name, child] of handle.entries()) {
      entries.push({ name, path: prefix + name, isDirectory: child.kind === 'directory' });
    }
    return entries;
  }

  async createFile(path: string): Promise<void> {
    // An existing file keeps its content, because `create` only adds a missing one. The parent
    // directory must exist.
    await this.fileHandle(path, true);
  }

  async appendText(path: string, text: string): Promise<void> {
    // Only the answer `unsupported` leads to the fallback. A rejected append, such as one into a
    // missing directory, goes straight to the caller.
    if ((await this.appender.append(path, text)) === 'appended') return;
    await this.appendThroughWritable(path, text);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    if ((await this.appender.append(path, bytes)) === 'appended') return;
    // The bytes are still usable here, since the client posts them to the worker as a copy and
    // does not transfer the buffer.
    await this.appendThroughWritable(path, bytes);
  }

  /** Copies the whole file for every append: only where the append worker cannot run. */
  private appendThroughWritable(path: string, data: string | Uint8Array): Promise<void> {
    return this.serialise(path, async () => {
      const handle = await this.fileHandle(path, true);
      try {
        // Read inside the serialised step, so a queued append sees the size its predecessor left.
        // A writable starts at position 0 even with the existing data kept: for a 120-byte file,
        // the seek to 120 is what makes this an append and not an overwrite.
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
        await writable.write(data as string | Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        throw new FileSystemException(String(error), path, { cause: error });
      }
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.serialise(path, () =>
      withReleasedHandles(path, async () => {
        const handle = await this.fileHandle(path, true);
        try {
          // Without `keepExistingData` the writable starts empty, so a shorter document leaves no
          // tail of the old one. The new content replaces the file when the writable closes.
          const writable = await handle.createWritable();
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
          await writable.close();
        } catch (error) {
          throw new FileSystemException(String(error), path, { cause: error });
        }
      }),
    );
  }

  async readBytes(path: string, range?: { offset?: number; length?: number }): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    const start = range?.offset ?? 0;
    // The end is exclusive, and `slice` clamps it to the file: offset 10 with length 5 reads bytes
    // 10 to 14, but only two bytes when the file has 12.
    const end = range?.length === undefined ? file.size : start + range.length;
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  }

  /** The file itself: disk-backed, so handing it on reads nothing into memory. Works while a handle is held. */
  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async length(path: string): Promise<number> {
    return (await (await this.fileHandle(path, false)).getFile()).size;
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Resolved before any handle is asked for, so a missing parent fails at once without
    // disturbing the append workers.
    const { parent, name } = await this.parentAndName(path);
    await withReleasedHandles(path, async () => {
      try {
        // Without `recursive` the browser refuses to remove a directory that still has entries.
        await parent.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (error) {
        throw new FileSystemException(isNotFound(error) ? 'No such file or directory' : String(error), path, {
          cause: error,
        });
      }
    });
  }
}
