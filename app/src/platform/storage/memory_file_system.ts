/*
 * Keeps a file tree in nested maps and serves both the asynchronous and the synchronous file
 * interfaces from it. Paths are split into segments and walked from the root; operations that add,
 * replace or remove a file go through the parent directory's map, where the last segment is the
 * key. Mutating calls check the failWrites switch before touching the tree, so a simulated disk
 * failure leaves it as it was. Bytes are copied on the way in and out, so callers never share an
 * array with the store.
 */
import {
  FileSystemException,
  splitPath,
  type FileSystemEntry,
  type PlatformFileSystem,
  type SyncAppendFiles,
} from './file_system';

interface Dir {
  kind: 'dir';
  children: Map<string, Node>;
}
interface File {
  kind: 'file';
  bytes: Uint8Array;
}
type Node = Dir | File;

const encoder = new TextEncoder();

/** An in-memory file store for component tests; `failWrites` simulates a read-only or full disk. */
export class MemoryFileSystem implements PlatformFileSystem, SyncAppendFiles {
  /**
   * Exists from the start and has no name of its own, so '/' can be listed but not written to or
   * deleted.
   */
  private readonly root: Dir = { kind: 'dir', children: new Map() };
  failWrites = false;

  /**
   * Walks down one segment at a time and gives undefined for a missing segment or for a path that
   * continues below a file, such as '/f/x' where f is a file. A path without segments yields the
   * root.
   */
  private lookup(path: string): Node | undefined {
    let node: Node = this.root;
    for (const segment of splitPath(path)) {
      if (node.kind !== 'dir') return undefined;
      const next = node.children.get(segment);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Finds the directory that holds the last segment without requiring that segment to exist, which
   * lets callers create it. A path such as '/' has no last segment and is refused.
   */
  private parentDir(path: string): { dir: Dir; name: string } {
    const segments = splitPath(path);
    const name = segments.pop();
    if (!name) throw new FileSystemException('Invalid path', path);
    const parent = this.lookup('/' + segments.join('/'));
    if (!parent || parent.kind !== 'dir')
      throw new FileSystemException('Parent directory does not exist', path);
    return { dir: parent, name };
  }

  private guardWrite(path: string): void {
    if (this.failWrites) throw new FileSystemException('Read-only file system', path);
  }

  private file(path: string): File {
    const node = this.lookup(path);
    if (!node || node.kind !== 'file') throw new FileSystemException('No such file', path);
    return node;
  }

  async exists(path: string): Promise<boolean> {
    return this.lookup(path) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.lookup(path)?.kind === 'dir';
  }

  /**
   * Walks from the root and creates what is missing. An existing directory at the end is accepted
   * even without `recursive`. Both errors can arise only before the first directory is created,
   * since a new directory has no children to clash with, so a failed call leaves no partial path
   * behind.
   */
  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.guardWrite(path);
    const segments = splitPath(path);
    let node: Dir = this.root;
    segments.forEach((segment, index) => {
      const next = node.children.get(segment);
      if (next?.kind === 'file') throw new FileSystemException('Not a directory', path);
      if (next) {
        node = next;
        return;
      }
      // Only the last segment may be created without `recursive`: for '/a/b' with no '/a', index 0
      // is below 1 and the call fails.
      if (index < segments.length - 1 && !options?.recursive) {
        throw new FileSystemException('Parent directory does not exist', path);
      }
      const created: Dir = { kind: 'dir', children: new Map() };
      node.children.set(segment, created);
      node = created;
    });
  }

  async list(path: string): Promise<FileSystemEntry[]> {
    const node = this.lookup(path);
    if (!node || node.kind !== 'dir') throw new FileSystemException('No such directory', path);
    // Avoids a double slash: '/' gives '/name' and '/a' gives '/a/name'.
    const prefix = path.endsWith('/') ? path : path + '/';
    return [...node.children].map(([name, child]) => ({
      name,
      path: prefix + name,
      isDirectory: child.kind === 'dir',
    }));
  }

  async createFile(path: string): Promise<void> {
    this.guardWrite(path);
    const { dir, name } = this.parentDir(path);
    const existing = dir.children.get(name);
    if (existing?.kind === 'dir') throw new FileSystemException('Is a directory', path);
    // An existing file is left with its contents; only a missing one gets an empty entry.
    if (!existing) dir.children.set(name, { kind: 'file', bytes: new Uint8Array() });
  }

  async appendText(path: string, text: string): Promise<void> {
    this.append(path, encoder.encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.append(path, bytes);
  }

  /**
   * Shared by the text, byte and synchronous appends. It builds a new array of the combined size,
   * because a Uint8Array cannot grow, so each append copies the whole file: 6 bytes plus 5 gives
   * 11, with the new part set at index 6.
   */
  private append(path: string, bytes: Uint8Array): void {
    this.guardWrite(path);
    const { dir, name } = this.parentDir(path);
    const existing = dir.children.get(name);
    if (existing?.kind === 'dir') throw new FileSystemException('Is a directory', path);
    const before = existing?.bytes ?? new Uint8Array();
    const next = new Uint8Array(before.length + bytes.length);
    next.set(before);
    next.set(bytes, before.length);
    dir.children.set(name, { kind: 'file', bytes: next });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.guardWrite(path);
    const { dir, name } = this.parentDir(path);
    if (dir.children.get(name)?.kind === 'dir') throw new FileSystemException('Is a directory', path);
    // The copy keeps later changes to the caller's array out of the stored file.
    dir.children.set(name, { kind: 'file', bytes: bytes.slice() });
  }

  async readBytes(path: string, range?: { offset?: number; length?: number }): Promise<Uint8Array> {
    const bytes = this.file(path).bytes;
    const start = range?.offset ?? 0;
    // The end is exclusive: offset 6 and length 5 read bytes 6 to 10. slice stops at the file's
    // end, so a range that runs past it returns fewer bytes.
    const end = range?.length === undefined ? bytes.length : start + range.length;
    return bytes.slice(start, end);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).bytes.slice()]);
  }

  async length(path: string): Promise<number> {
    return this.file(path).bytes.length;
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.guardWrite(path);
    const { dir, name } = this.parentDir(path);
    const node = dir.children.get(name);
    if (!node) throw new FileSystemException('No such file or directory', path);
    // An empty directory can go without `recursive`; one with children cannot. Removing the map
    // entry below drops the whole subtree at once.
    if (node.kind === 'dir' && node.children.size > 0 && !options?.recursive) {
      throw new FileSystemException('Directory not empty', path);
    }
    dir.children.delete(name);
  }

  /**
   * With failWrites set, or with no parent directory, the text is dropped and the caller is not
   * told.
   */
  appendSync(path: string, text: string): void {
    try {
      this.append(path, encoder.encode(text));
    } catch {
      // A crash trail never fails outward.
    }
  }

  async readTail(path: string, maxBytes: number): Promise<{ length: number; tail: Uint8Array } | null> {
    const node = this.lookup(path);
    if (!node || node.kind !== 'file') return null;
    const { bytes } = node;
    // The floor of 0 matters for short files: with 5 bytes and maxBytes 8, slice(-3) would return
    // only the last 3 bytes instead of all 5.
    return { length: bytes.length, tail: bytes.slice(Math.max(0, bytes.length - maxBytes)) };
  }

  /** Test helper: the text of a file, or null when it does not exist. */
  readTextSync(path: string): string | null {
    const node = this.lookup(path);
    return node?.kind === 'file' ? new TextDecoder().decode(node.bytes) : null;
  }
}
