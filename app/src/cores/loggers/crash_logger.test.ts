/*
 * Checks the two crash writers and the snapshot copy against a node-backed storage that is built
 * before and destroyed after each test. The writer tests compare the full file text under a frozen
 * clock, then make storage access fail and expect no exception. The copy tests put sources of
 * chosen sizes in the temp folder, run the copy and look for the result under application support.
 * The paths are spelled out here, so a renamed crash file shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage, resetPlatformStorage } from '../../platform/storage/platform_storage';
import { copyCrashLogSnapshots, writeBootstrapCrashLog, writeRuntimeCrashBreadcrumb } from './crash_logger';

let storage: NodePlatformStorage;
let runtimePath: string;
let bootstrapPath: string;
let destination: string;

async function readText(path: string): Promise<string | null> {
  if (!(await storage.files.exists(path))) return null;
  return new TextDecoder().decode(await storage.files.readBytes(path));
}

beforeEach(() => {
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  const temp = storage.directories.temporary;
  runtimePath = `${temp}/quorvex-streaming-runtime-crash-c-app-quorvex.log`;
  bootstrapPath = `${temp}/quorvex-streaming-bootstrap-crash-c-app-quorvex.log`;
  destination = `${storage.directories.applicationSupport}/quorvex/c-app/2026-12-16/logs`;
  // Only Date is faked: timers and file access run for real, and the stamps stay fixed until a
  // test moves the clock. Month 11 is December.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 16, 9, 5, 1, 250));
});

afterEach(() => storage.destroy());

describe('crash writers', () => {
  it('appends breadcrumbs, with " | " only when a detail is given', async () => {
    writeRuntimeCrashBreadcrumb('streaming_terminate/after_wait_portrait');
    vi.setSystemTime(new Date(2026, 11, 16, 9, 5, 2, 5));
    writeRuntimeCrashBreadcrumb('streaming_terminate/before_restore_portrait', {
      detail: 'nativeCleanupComplete=true videoDetached=true',
    });
    writeRuntimeCrashBreadcrumb('global_uncaught_error/framework_error', { detail: new Error('x') });
    expect(await readText(runtimePath)).toBe(
      '[2026-12-16T09:05:01.250] streaming_terminate/after_wait_portrait\n' +
        '[2026-12-16T09:05:02.005] streaming_terminate/before_restore_portrait | nativeCleanupComplete=true videoDetached=true\n' +
        '[2026-12-16T09:05:02.005] global_uncaught_error/framework_error | Error: x\n',
    );
  });

  it('appends one bootstrap block per failure', async () => {
    writeBootstrapCrashLog(
      new Error('no support dir'),
      'Error: no support dir\n    at initialize (app_logger.ts:30)',
    );
    // An undefined stack becomes empty text, so the stack heading is followed by a blank line
    // before the dashes.
    writeBootstrapCrashLog('second', undefined);
    expect(await readText(bootstrapPath)).toBe(
      '[2026-12-16T09:05:01.250] bootstrap crash @ app_main pre-logging init\n' +
        'error: Error: no support dir\n' +
        'stack:\nError: no support dir\n    at initialize (app_logger.ts:30)\n' +
        '---\n' +
        '[2026-12-16T09:05:01.250] bootstrap crash @ app_main pre-logging init\n' +
        'error: second\n' +
        'stack:\n\n' +
        '---\n',
    );
  });

  it('swallow every failure: no storage, an unwritable temp dir, a throwing append', async () => {
    // Both writers look up the storage inside their try, so a failing lookup is swallowed like a
    // failing append.
    resetPlatformStorage();
    expect(() => writeRuntimeCrashBreadcrumb('a')).not.toThrow();
    expect(() => writeBootstrapCrashLog(new Error('b'), 'stack')).not.toThrow();

    const memory = await createMemoryPlatformStorage();
    memory.files.failWrites = true;
    configurePlatformStorage(memory);
    expect(() => writeRuntimeCrashBreadcrumb('a', { detail: 1 })).not.toThrow();

    configurePlatformStorage({
      ...storage,
      syncFiles: {
        appendSync: () => {
          throw new Error('disk gone');
        },
        readTail: async () => null,
      },
    });
    expect(() => writeRuntimeCrashBreadcrumb('a')).not.toThrow();
    // An object without a prototype has no toString, so converting it plainly to text throws; the
    // block is built inside the try, which covers that as well as the append.
    expect(() => writeBootstrapCrashLog(Object.create(null), null)).not.toThrow();
  });
});

describe('copyCrashLogSnapshots', () => {
  const lf = '\n'.charCodeAt(0);

  it('copies a small file whole and skips a missing or empty one', async () => {
    const small = 'r'.repeat(99) + '\n';
    storage.syncFiles.appendSync(runtimePath, small);
    await storage.files.createFile(bootstrapPath);
    await copyCrashLogSnapshots(destination);
    expect(await readText(`${destination}/runtime-crash.log`)).toBe(small);
    expect(await storage.files.exists(`${destination}/bootstrap-crash.log`)).toBe(false);
  });

  it('cuts a large file to whole lines of its last 256 KiB', async () => {
    // 3,000 lines of 100 bytes: the cut at byte 37,856 falls inside the line ending at 37,899.
    const source = ('x'.repeat(99) + '\n').repeat(3000);
    expect(source.length).toBe(300_000);
    storage.syncFiles.appendSync(bootstrapPath, source);
    await copyCrashLogSnapshots(destination);
    const snapshot = await storage.files.readBytes(`${destination}/bootstrap-crash.log`);
    // The first line feed of the tail is at index 43 (37,899 - 37,856), so the copy starts at
    // index 44, byte 37,900 of the source, and holds 2,621 whole lines.
    expect(new TextDecoder().decode(snapshot)).toBe(source.slice(37_900));
    expect(snapshot.at(-1)).toBe(lf);
  });

  // The trim runs only above the limit. At 262,144 bytes nothing was cut off, and a search for a
  // line feed would find none and skip the file.
  it('keeps a file of exactly 256 KiB whole, even without a line feed', async () => {
    storage.syncFiles.appendSync(runtimePath, 'z'.repeat(262_144));
    await copyCrashLogSnapshots(destination);
    expect((await storage.files.readBytes(`${destination}/runtime-crash.log`)).length).toBe(262_144);
  });

  // In the first case the only line feed is at index 50, ahead of the cut at 37,856, so the search
  // gives -1. In the second it is the last byte of the tail, with no line after it.
  it.each([
    { case: 'no line feed in the tail', source: 'a'.repeat(50) + '\n' + 'b'.repeat(299_949) },
    { case: 'a line feed only as the last byte', source: 'c'.repeat(299_999) + '\n' },
  ])('copies nothing for a large file with $case', async ({ source }) => {
    expect(source.length).toBe(300_000);
    storage.syncFiles.appendSync(runtimePath, source);
    await copyCrashLogSnapshots(destination);
    // The folder is made only after the trim has left something to write, so a skipped file leaves
    // no empty day folder.
    expect(await storage.files.exists(destination)).toBe(false);
  });

  it('replaces an earlier snapshot with a fresh copy', async () => {
    writeRuntimeCrashBreadcrumb('first');
    await copyCrashLogSnapshots(destination);
    writeRuntimeCrashBreadcrumb('second');
    await copyCrashLogSnapshots(destination);
    expect(await readText(`${destination}/runtime-crash.log`)).toBe(
      '[2026-12-16T09:05:01.250] first\n[2026-12-16T09:05:01.250] second\n',
    );
  });

  it('skips a kind on a file-system failure and passes any other failure on', async () => {
    // Both sources need content: a missing or empty one is skipped before the folder is made and
    // would not reach the failure.
    writeBootstrapCrashLog(new Error('boot'), 'trace');
    writeRuntimeCrashBreadcrumb('crumb');
    // The destination is a plain file: creating the folder fails for both kinds.
    await storage.files.appendText(`${storage.root}/occupied`, '');
    await expect(copyCrashLogSnapshots(`${storage.root}/occupied`)).resolves.toBeUndefined();

    configurePlatformStorage({
      ...storage,
      syncFiles: {
        appendSync: () => undefined,
        // Throws on the first kind, bootstrap; an error that is no FileSystemException is rethrown
        // and ends the loop before runtime is read.
        readTail: async () => {
          throw new TypeError('not a file-system failure');
        },
      },
    });
    await expect(copyCrashLogSnapshots(destination)).rejects.toThrow('not a file-system failure');
  });
});
