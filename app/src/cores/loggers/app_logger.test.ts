/*
 * Exercises the logger end to end: each file test logs, flushes, then reads the written file back
 * and compares its exact text. The shared setup gives every test a Node-backed store, a clock held
 * at 2026-12-16 09:05:01.250 local time until the test moves it, and one array that captures
 * console output. Initialisation has to come before the logger is fetched, because a logger
 * obtained earlier stays console-only. The flush has to be awaited before reading, since log calls
 * return before their lines reach the file. The disk-failure group swaps in a memory store whose
 * writes can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatformStorage } from '../../platform/storage/memory_platform_storage';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import {
  configurePlatformStorage,
  resetPlatformStorage,
  type PlatformStorage,
} from '../../platform/storage/platform_storage';
import { LoggerEnum } from '../enums/logger_enum';
import { formatLocalDayText, formatLocalIsoTime } from '../utils/local_iso_time_util';
import { AppLogger } from './app_logger';

let storage: NodePlatformStorage;
let consoleLines: string[];

/**
 * Takes the store as a parameter because the disk-failure group reads from its own memory store,
 * not the shared one.
 */
const prefixOf = (s: PlatformStorage) => `${s.directories.applicationSupport}/quorvex/c-app`;
/**
 * Day "2026-12-16" and channel "main" give <prefix>/2026-12-16/logs/main.log, so a day's channels
 * share one directory.
 */
const logFile = (s: PlatformStorage, day: string, channel: string) =>
  `${prefixOf(s)}/${day}/logs/${channel}.log`;

/**
 * Answers null for a missing file, so a comparison fails on the value instead of on a read error.
 */
async function readText(s: PlatformStorage, path: string): Promise<string | null> {
  if (!(await s.files.exists(path))) return null;
  return new TextDecoder().decode(await s.files.readBytes(path));
}

beforeEach(() => {
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  // Only the clock is faked: the file store still completes on real I/O.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December. The date is built from local parts, which keeps the
  // expected stamps the same in every time zone.
  vi.setSystemTime(new Date(2026, 11, 16, 9, 5, 1, 250));
  consoleLines = [];
  // All three console methods push to the same array, so the order of lines across levels can be
  // checked too.
  const capture = (line: unknown) => void consoleLines.push(String(line));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Destroys the store made in the setup, even when a test has reset the platform storage or
  // configured another one.
  storage.destroy();
});

describe('local time form', () => {
  it('pads every field and always shows three digits of milliseconds, no zone', () => {
    expect(formatLocalIsoTime(new Date(2026, 0, 2, 3, 4, 5, 7))).toBe('2026-01-02T03:04:05.007');
    expect(formatLocalIsoTime(new Date(2026, 11, 31, 23, 59, 59, 0))).toBe('2026-12-31T23:59:59.000');
    expect(formatLocalDayText(new Date(2026, 11, 16, 23, 59))).toBe('2026-12-16');
  });
});

describe('file-backed loggers', () => {
  it('writes an info line exactly, and an error line with its error and a one-line stack', async () => {
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.main);
    logger.info('main: starting 1.10.0.26');
    vi.setSystemTime(new Date(2026, 11, 16, 9, 5, 2, 0));
    // In the file each newline of the stack becomes one space; with the four spaces of indentation
    // that makes five before "at first". A newline in the message itself is kept, as the last
    // entry shows.
    logger.error('cAppStreamingService.stopStreaming failed', {
      error: new Error('boom'),
      stack: 'Error: boom\n    at first (a.ts:1)\n    at second (b.ts:2)',
    });
    logger.warning('only a stack', { stack: '#0 frame' });
    // A null error or stack adds no "error=" or "stack=" part to the line.
    logger.info('two\nlines', { error: null, stack: null });
    await logger.flush();

    expect(await readText(storage, logFile(storage, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T09:05:01.250][INFO] main: starting 1.10.0.26\n' +
        '[2026-12-16T09:05:02.000][ERROR] cAppStreamingService.stopStreaming failed | error=Error: boom' +
        ' | stack=Error: boom     at first (a.ts:1)     at second (b.ts:2)\n' +
        '[2026-12-16T09:05:02.000][WARNING] only a stack | stack=#0 frame\n' +
        '[2026-12-16T09:05:02.000][INFO] two\nlines\n',
    );
    // The console form has no time stamp, shortens the level to one letter and leaves the stack
    // out, even for the entry that has nothing else.
    expect(consoleLines).toEqual([
      '[I]  main: starting 1.10.0.26',
      '[E]  cAppStreamingService.stopStreaming failed  ERROR: Error: boom',
      '[W]  only a stack',
      '[I]  two\nlines',
    ]);
  });

  it('derives the stack from the error only when the call asks for it; a given stack wins', async () => {
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.main);
    const boom = new Error('boom');
    // Replaces the engine's own stack, whose paths and line numbers would vary, with a fixed text.
    boom.stack = 'Error: boom\n    at own (c.ts:3)';
    logger.error('asked', { error: boom, withStack: true });
    logger.error('error only', { error: boom });
    logger.error('given stack', { error: boom, stack: '#1 given', withStack: true });
    // A thrown string carries no stack, so asking for one adds nothing to the line.
    logger.error('thrown text', { error: 'offline', withStack: true });
    await logger.flush();

    expect(await readText(storage, logFile(storage, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T09:05:01.250][ERROR] asked | error=Error: boom | stack=Error: boom     at own (c.ts:3)\n' +
        '[2026-12-16T09:05:01.250][ERROR] error only | error=Error: boom\n' +
        '[2026-12-16T09:05:01.250][ERROR] given stack | error=Error: boom | stack=#1 given\n' +
        '[2026-12-16T09:05:01.250][ERROR] thrown text | error=offline\n',
    );
  });

  it('drops debug everywhere', async () => {
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.sdk);
    logger.debug('noise');
    logger.info('signal');
    await logger.flush();
    expect(await readText(storage, logFile(storage, '2026-12-16', 'sdk'))).toBe(
      '[2026-12-16T09:05:01.250][INFO] signal\n',
    );
    expect(consoleLines).toEqual(['[I]  signal']);
    // Callers on hot paths ask first, so they build no text for a line nobody writes.
    expect([logger.isEnabled('debug'), logger.isEnabled('info')]).toEqual([false, true]);
    // Answers undefined for a disabled level and the logger itself otherwise, so an optional call
    // on the result skips building its arguments.
    expect(logger.whenEnabled('debug')).toBeUndefined();
    expect(logger.whenEnabled('warning')).toBe(logger);
  });

  it('keeps the lines of each channel in call order, each channel in its own file', async () => {
    await AppLogger.initialize();
    const http = AppLogger.getLogger(LoggerEnum.http);
    const socket = AppLogger.getLogger(LoggerEnum.socket);
    // A bound level method works as a plain callback.
    const sink = socket.info;
    // Alternates the two channels, so a line in the wrong file or out of turn would break one of
    // the sequences below.
    for (let i = 0; i < 40; i++) {
      http.info(`request ${i}`);
      sink(`message ${i}`);
    }
    await Promise.all([http.flush(), socket.flush()]);
    // The trailing newline is trimmed first; otherwise the split would yield an extra empty entry.
    const lines = async (channel: string) =>
      (await readText(storage, logFile(storage, '2026-12-16', channel)))!.trimEnd().split('\n');
    // In "[time][INFO] request 3" the first "] " comes after the level, so element 1 of the split
    // is "request 3".
    expect((await lines('http')).map((line) => line.split('] ')[1])).toEqual(
      Array.from({ length: 40 }, (_, i) => `request ${i}`),
    );
    expect((await lines('socket')).map((line) => line.split('] ')[1])).toEqual(
      Array.from({ length: 40 }, (_, i) => `message ${i}`),
    );
  });

  it('starts a new file with the first line written after local midnight', async () => {
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.main);
    vi.setSystemTime(new Date(2026, 11, 16, 23, 59, 58, 0));
    logger.info('before midnight');
    // Gets this line written while the clock still shows the 16th; left queued, it would land in
    // the next day's file.
    await logger.flush();
    // Logged before midnight, written after it: the day is chosen at write time.
    vi.setSystemTime(new Date(2026, 11, 16, 23, 59, 59, 900));
    logger.info('queued at midnight');
    vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1, 0));
    logger.info('after midnight');
    await logger.flush();

    expect(await readText(storage, logFile(storage, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T23:59:58.000][INFO] before midnight\n',
    );
    // The queued line keeps its call time of 23:59:59.900 although it sits in the file of the
    // 17th: the stamp is taken at the call, the file at the write.
    expect(await readText(storage, logFile(storage, '2026-12-17', 'main'))).toBe(
      '[2026-12-16T23:59:59.900][INFO] queued at midnight\n' +
        '[2026-12-17T00:00:01.000][INFO] after midnight\n',
    );
  });

  it('starts one purge when two channels cross midnight', async () => {
    const prefix = prefixOf(storage);
    await storage.files.createDirectory(`${prefix}/2026-12-10/logs`, { recursive: true });
    vi.setSystemTime(new Date(2026, 11, 16, 23, 59, 0));
    await AppLogger.initialize();
    // On the 16th the directory of the 10th, six days old, is still kept; one day later it is due
    // for removal.
    expect(await storage.files.exists(`${prefix}/2026-12-10`)).toBe(true);
    const http = AppLogger.getLogger(LoggerEnum.http);
    const main = AppLogger.getLogger(LoggerEnum.main);
    http.info('late');
    main.info('late');
    // Both channels write on the 16th first, so each of them really crosses midnight afterwards.
    await Promise.all([http.flush(), main.flush()]);

    // A purge starts by checking the prefix, synchronously when it is started.
    const exists = vi.spyOn(storage.files, 'exists');
    vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1));
    http.info('early');
    main.info('early');
    await Promise.all([http.flush(), main.flush()]);
    // Only checks of the prefix itself are counted, since other paths may be checked as well. The
    // spy is installed after initialisation, so earlier checks don't count.
    expect(exists.mock.calls.filter(([path]) => path === prefix)).toHaveLength(1);
    // The removal may still be running when the flushes finish, so the result is polled.
    await vi.waitFor(async () => expect(await storage.files.exists(`${prefix}/2026-12-10`)).toBe(false));
  });
});

describe('before and without initialisation', () => {
  it('prints to the console only and creates no file; a logger kept from then stays console-only', async () => {
    const early = AppLogger.getLogger(LoggerEnum.main);
    expect(AppLogger.getLogger(LoggerEnum.main)).toBe(early);
    early.warning('before init', { error: 'no storage yet' });
    await early.flush();
    expect(consoleLines).toEqual(['[W]  before init  ERROR: no storage yet']);
    expect(await storage.files.exists(prefixOf(storage))).toBe(false);

    await AppLogger.initialize();
    const current = AppLogger.getLogger(LoggerEnum.main);
    // Initialisation replaces the cached logger rather than upgrading it, which is why the early
    // one never gains a file.
    expect(current).not.toBe(early);
    early.info('kept early logger');
    current.info('current logger');
    await current.flush();
    expect(await readText(storage, logFile(storage, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T09:05:01.250][INFO] current logger\n',
    );
  });

  it('fails initialisation when there is no storage, and stays console-only', async () => {
    // Undoes the shared setup, so initialisation finds no store and rejects.
    resetPlatformStorage();
    await expect(AppLogger.initialize()).rejects.toThrow('Platform storage is not configured');
    expect(() => AppLogger.getLogger(LoggerEnum.http).error('still logs', { error: 1 })).not.toThrow();
    expect(consoleLines).toEqual(['[E]  still logs  ERROR: 1']);
  });

  it('never throws on errors whose text form throws', async () => {
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.main);
    // An object without a prototype has no toString, so converting it with String() throws; the
    // logger must fall back to another text.
    const hostile = Object.create(null) as object;
    logger.error('odd error', { error: hostile });
    await logger.flush();
    expect(await readText(storage, logFile(storage, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T09:05:01.250][ERROR] odd error | error=[object Object]\n',
    );
  });
});

describe('on a read-only or full disk', () => {
  it('loses the lines without throwing and writes again once the disk recovers', async () => {
    const memory = await createMemoryPlatformStorage();
    configurePlatformStorage(memory);
    // Set before initialisation, so the first failure happens while no log file exists yet.
    // Initialisation must still resolve.
    memory.files.failWrites = true;
    await AppLogger.initialize();
    const logger = AppLogger.getLogger(LoggerEnum.main);
    expect(() => logger.info('lost before the file exists')).not.toThrow();
    // Each flush comes before the switch is flipped again, so every line meets the disk state
    // meant for it. It also shows that flush resolves when the write fails.
    await logger.flush();

    memory.files.failWrites = false;
    logger.info('written');
    await logger.flush();
    memory.files.failWrites = true;
    logger.error('lost while full', { error: new Error('disk') });
    await logger.flush();
    memory.files.failWrites = false;
    logger.info('written again');
    await logger.flush();

    // Lost lines are not retried: only the two logged while writes worked are present, and the
    // failure in between did not damage the first.
    expect(memory.files.readTextSync(logFile(memory, '2026-12-16', 'main'))).toBe(
      '[2026-12-16T09:05:01.250][INFO] written\n[2026-12-16T09:05:01.250][INFO] written again\n',
    );
  });
});
