/*
 * Runs one set of contract tests against both the in-memory and the Node file store, so component
 * tests can rely on the two behaving alike in these cases. Each test calls make() for a new store
 * and a root path that does not exist yet, and creates the directories it needs. Temp directories
 * made for the Node store are collected and removed after the last test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { FileSystemException, type PlatformFileSystem, type SyncAppendFiles } from './file_system';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

const tempRoots: string[] = [];
afterAll(() => tempRoots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

const stores: Array<{
  kind: string;
  make: () => { files: PlatformFileSystem & SyncAppendFiles; root: string };
}> = [
  { kind: 'memory', make: () => ({ files: new MemoryFileSystem(), root: '/root' }) },
  {
    kind: 'node',
    // The returned root is a missing child of the new temp directory, which matches the memory
    // store, where '/root' is missing at first too.
    make: () => {
      const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'fs-contract-'));
      tempRoots.push(root);
      return { files: new NodeFileSystem(), root: nodePath.join(root, 'root') };
    },
  },
];

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe.each(stores)('$kind file store', ({ make }) => {
  it('creates nested directories only when asked to, and lists direct children', async () => {
    const { files, root } = make();
    await expect(files.createDirectory(`${root}/a/b`)).rejects.toBeInstanceOf(FileSystemException);
    await files.createDirectory(`${root}/a/b`, { recursive: true });
    // Creating a directory that already exists must succeed, so callers can repeat the call
    // without checking first.
    await files.createDirectory(`${root}/a/b`, { recursive: true });
    await files.appendText(`${root}/a/file.log`, 'x');
    // The interface promises no order for children, so the names are sorted before comparing.
    const names = (await files.list(`${root}/a`)).map((e) => `${e.name}:${e.isDirectory}`).sort();
    expect(names).toEqual(['b:true', 'file.log:false']);
  });

  it('appends, reads ranges and replaces whole files', async () => {
    const { files, root } = make();
    await files.createDirectory(root, { recursive: true });
    await files.appendText(`${root}/f`, 'hello ');
    await files.appendText(`${root}/f`, 'world');
    expect(await files.length(`${root}/f`)).toBe(11);
    // 'hello ' takes bytes 0 to 5, so offset 6 with length 5 covers exactly 'world'.
    expect(text(await files.readBytes(`${root}/f`, { offset: 6, length: 5 }))).toBe('world');
    await files.writeBytes(`${root}/f`, new TextEncoder().encode('new'));
    expect(text(await files.readBytes(`${root}/f`))).toBe('new');
  });

  it('refuses to append where the parent directory is missing', async () => {
    const { files, root } = make();
    await expect(files.appendText(`${root}/missing/f`, 'x')).rejects.toBeInstanceOf(FileSystemException);
  });

  it('deletes a non-empty directory only recursively', async () => {
    const { files, root } = make();
    await files.createDirectory(`${root}/d`, { recursive: true });
    await files.appendText(`${root}/d/f`, 'x');
    await expect(files.delete(`${root}/d`)).rejects.toBeInstanceOf(FileSystemException);
    await files.delete(`${root}/d`, { recursive: true });
    expect(await files.exists(`${root}/d`)).toBe(false);
  });

  it('appends synchronously and reads the tail back with the total length', async () => {
    const { files, root } = make();
    await files.createDirectory(root, { recursive: true });
    files.appendSync(`${root}/crash.log`, 'line one\n');
    files.appendSync(`${root}/crash.log`, 'line two\n');
    // Each line is 9 bytes with its newline, so 9 of the 18 bytes are the whole second line, while
    // length still reports the full file.
    const tail = await files.readTail(`${root}/crash.log`, 9);
    expect(tail?.length).toBe(18);
    expect(text(tail!.tail)).toBe('line two\n');
    expect(await files.readTail(`${root}/none.log`, 9)).toBeNull();
    // Unlike appendText, which rejects for a missing parent, the synchronous append swallows the
    // failure.
    expect(() => files.appendSync(`${root}/no/dir/crash.log`, 'x')).not.toThrow();
  });
});
