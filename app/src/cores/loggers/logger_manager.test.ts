/*
 * Checks the log folders, the daily purge and the bounded write queue. The tests start on
 * node-backed storage; the failed-purge and queue tests swap in a memory store whose writes can be
 * made to fail or wait. The queue tests share one order: start a write, hold it at a gate, hand
 * over more lines, open the gate, wait until idle, then compare what was written. The clock is set
 * where the day matters, since it picks the file, the cut-off and the purge turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { AppPlatformEnum } from '../enums/app_platform_enum';
import {
  LOG_QUEUE_MAX_CHARS,
  LOG_QUEUE_MAX_LINES,
  LoggerManager,
  purgeExpiredLogDays,
  resolveLogDayDir,
  resolveLogPrefix,
} from './logger_manager';

let storage: NodePlatformStorage;

beforeEach(() => {
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => storage.destroy());

describe('log directories', () => {
  it('puts the phone app under quorvex/c-app and every other platform under bare quorvex', async () => {
    const support = storage.directories.applicationSupport;
    expect(await resolveLogPrefix(AppPlatformEnum.cApp)).toBe(`${support}/quorvex/c-app`);
    expect(await resolveLogPrefix(AppPlatformEnum.bDesktop)).toBe(`${support}/quorvex`);
    expect(resolveLogDayDir('/p', '2026-12-16')).toBe('/p/2026-12-16/logs');
  });
});

describe('purgeExpiredLogDays', () => {
  // Besides two day folders, seeds names a purge must pass over: a folder without a date, a date
  // without hyphens, and a plain file with a day's name.
  async function seed(prefix: string): Promise<void> {
    await storage.files.createDirectory(`${prefix}/2026-12-09/logs`, { recursive: true });
    await storage.files.appendText(`${prefix}/2026-12-09/logs/http.log`, 'old line\n');
    await storage.files.createDirectory(`${prefix}/2026-12-10`);
    await storage.files.createDirectory(`${prefix}/notes`);
    await storage.files.createDirectory(`${prefix}/20261201`);
    await storage.files.appendText(`${prefix}/2026-12-01`, 'a plain file named like a day');
  }

  const children = async (prefix: string) => (await storage.files.list(prefix)).map((e) => e.name).sort();

  it('deletes the seventh day back once a purge runs after midnight, and nothing that is not a day folder', async () => {
    const prefix = await resolveLogPrefix(AppPlatformEnum.cApp);
    await seed(prefix);

    // The cut-off is now minus seven days, here 8 December 23:59:59; midnight of the 9th is later,
    // so that folder stays.
    vi.setSystemTime(new Date(2026, 11, 15, 23, 59, 59));
    await purgeExpiredLogDays(prefix);
    expect(await children(prefix)).toEqual(['2026-12-01', '2026-12-09', '2026-12-10', '20261201', 'notes']);

    // Two seconds later the cut-off is 9 December 00:00:01, just past that folder's midnight, so
    // it goes while the 10th stays. The new day also opens the next purge turn.
    vi.setSystemTime(new Date(2026, 11, 16, 0, 0, 1));
    await purgeExpiredLogDays(prefix, { today: '2026-12-16' });
    expect(await children(prefix)).toEqual(['2026-12-01', '2026-12-10', '20261201', 'notes']);
  });

  it('tries once per day, also when that attempt failed', async () => {
    const memory = await createMemoryPlatformStorage();
    configurePlatformStorage(memory);
    const prefix = '/app_support/quorvex/c-app';
    await memory.files.createDirectory(`${prefix}/2026-12-01`, { recursive: true });
    vi.setSystemTime(new Date(2026, 11, 16, 8));

    memory.files.failWrites = true;
    await expect(purgeExpiredLogDays(prefix)).resolves.toBeUndefined();
    // Writes work again, yet the day was marked before the failed attempt, so the next call
    // returns at once and the folder stays.
    memory.files.failWrites = false;
    await purgeExpiredLogDays(prefix);
    expect(await memory.files.exists(`${prefix}/2026-12-01`)).toBe(true);

    vi.setSystemTime(new Date(2026, 11, 17, 8));
    await purgeExpiredLogDays(prefix);
    expect(await memory.files.exists(`${prefix}/2026-12-01`)).toBe(false);
  });

  it('does nothing when the prefix does not exist', async () => {
    await expect(purgeExpiredLogDays(`${storage.root}/missing`)).resolves.toBeUndefined();
  });
});

describe('LoggerManager writes', () => {
  /** A memory store whose first append waits until `release` is called, as a slow disk would. */
  async function slowStore() {
    const memory = await createMemoryPlatformStorage();
    configurePlatformStorage(memory);
    vi.setSystemTime(new Date(2026, 11, 16, 8));
    const appends: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed; a later lookup would give the mock, which would then call
    // itself.
    const append = memory.files.appendText.bind(memory.files);
    vi.spyOn(memory.files, 'appendText').mockImplementation(async (path, text) => {
      appends.push(text);
      if (appends.length === 1) await gate;
      return append(path, text);
    });
    const manager = new LoggerManager('main');
    await manager.initialize();
    const file = `/app_support/quorvex/c-app/2026-12-16/logs/main.log`;
    return { manager, appends, release, read: () => memory.files.readTextSync(file) ?? '' };
  }

  it('writes the lines handed over during a write together in the next one, in order', async () => {
    const { manager, appends, release, read } = await slowStore();
    // The drain yields once before it takes the queue, so two lines of the same task share the
    // first write.
    void manager.write('a');
    void manager.write('b');
    // Once the first append has begun the queue is empty again, so c, d and e gather behind the
    // gate for one second write.
    await vi.waitFor(() => expect(appends).toHaveLength(1));
    for (const line of ['c', 'd', 'e']) void manager.write(line);
    release();
    await manager.idle();
    expect(appends).toEqual(['a\nb\n', 'c\nd\ne\n']);
    expect(read()).toBe('a\nb\nc\nd\ne\n');
  });

  // With the first write held, 2,003 lines meet a limit of 2,000 and three are lost. By
  // characters, the first line leaves room for 10: 20 do not fit, the single z does, and 11 then
  // exceed the 9 left, so two are lost. A dropped line does not shut out a shorter one after it.
  it.each([
    {
      bound: 'lines',
      lines: Array.from({ length: LOG_QUEUE_MAX_LINES + 3 }, (_, i) => `line ${i}`),
      kept: LOG_QUEUE_MAX_LINES,
    },
    {
      bound: 'characters',
      lines: ['x'.repeat(LOG_QUEUE_MAX_CHARS - 10), 'y'.repeat(20), 'z', 'w'.repeat(11)],
      kept: 2,
    },
  ])(
    'drops what passes the queue bound ($bound) without waiting, with one counted warning',
    async ({ lines, kept }) => {
      const { manager, appends, release, read } = await slowStore();
      void manager.write('first');
      await vi.waitFor(() => expect(appends).toHaveLength(1));
      // The callers are never held up, however full the queue.
      for (const line of lines) void manager.write(line);
      release();
      await manager.idle();
      // Sent after the queue has run empty: it must be accepted, and without a second warning, as
      // the count was reset.
      void manager.write('after');
      await manager.idle();

      const written = read().trimEnd().split('\n');
      const dropped = lines.length - kept;
      expect(written).toEqual([
        'first',
        ...lines.filter((line) => written.includes(line)),
        expect.stringMatching(
          new RegExp(
            String.raw`^\[2026-12-16T08:00:00\.\d{3}\]\[WARNING\] LoggerManager: ${dropped} log lines dropped, the write queue was full$`,
          ),
        ),
        'after',
      ]);
      // The filter above would accept any number of kept lines; this fixes it. The three extra are
      // the first line, the warning and the last line.
      expect(written).toHaveLength(kept + 3);
    },
  );
});
