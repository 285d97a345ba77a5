/*
 * Checks that appends reach both a capped tail in storage and an uncapped mirror file, and which
 * of the two a read uses. Both backends live in memory and are passed in, so a test can wipe the
 * storage or make its writes fail while the file stays intact. Mirroring is asynchronous, so a
 * test awaits flushMirror before it relies on the file's content.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileSystem } from './memory_file_system';
import { SYNC_TAIL_MAX_BYTES, WebSyncAppendFiles, trimToBytes } from './web_sync_append_files';

class FakeStorage implements Storage {
  private readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // Only writes fail; reads and clear keep working, so a test can empty the storage first and
    // then refuse new tails.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('WebSyncAppendFiles', () => {
  it('keeps the tail synchronously and mirrors every append to the file, which is never truncated', async () => {
    const files = new MemoryFileSystem();
    const storage = new FakeStorage();
    const sync = new WebSyncAppendFiles(files, storage);
    const line = 'x'.repeat(1023) + '\n';
    for (let i = 0; i < 300; i++) sync.appendSync('/tmp/crash.log', line);

    const tail = await sync.readTail('/tmp/crash.log', SYNC_TAIL_MAX_BYTES);
    expect(tail!.length).toBe(300 * 1024);
    expect(tail!.tail.length).toBe(SYNC_TAIL_MAX_BYTES);

    await sync.flushMirror();
    expect(await files.length('/tmp/crash.log')).toBe(300 * 1024);
  });

  it('never splits a character when it caps the tail', () => {
    // The input is 1 + 10 × 3 = 31 bytes. Dropping the "a" leaves 30, and dropping seven
    // characters leaves 9, the first size within 10; a byte-exact cut would have split a
    // character.
    const trimmed = trimToBytes('a' + '澜'.repeat(10), 10);
    expect(new TextEncoder().encode(trimmed).length).toBeLessThanOrEqual(10);
    expect(trimmed).toBe('澜澜澜');
  });

  it('reads the mirrored file when the tail was lost, and survives a full localStorage', async () => {
    const files = new MemoryFileSystem();
    const storage = new FakeStorage();
    const sync = new WebSyncAppendFiles(files, storage);
    sync.appendSync('/tmp/crash.log', 'first\n');
    await sync.flushMirror();
    // Clearing has to come before the failing append: a surviving "first" tail would be read in
    // place of the file and hide the second line.
    storage.clear();
    storage.failWrites = true;
    expect(() => sync.appendSync('/tmp/crash.log', 'second\n')).not.toThrow();
    await sync.flushMirror();
    const tail = await sync.readTail('/tmp/crash.log', 100);
    expect(decode(tail!.tail)).toBe('first\nsecond\n');
  });
});
