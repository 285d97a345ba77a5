import { getApplicationSupportDirectory } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { AppPlatformEnum } from '../enums/app_platform_enum';
import type { LoggerEnum } from '../enums/logger_enum';
import { formatLocalDayText, formatLocalIsoTime } from '../utils/local_iso_time_util';

const LOG_DAYS_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
const DAY_FOLDER_NAME = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The last day a purge was started for, shared by every channel so a day change purges once. */
let lastPurgeDay: string | undefined;

/** Day folders made this run, shared by the channels, so a day's folder is made once, not per channel. */
const madeDayDirs = new Map<string, Promise<void>>();

registerSingletonReset(() => {
  lastPurgeDay = undefined;
  madeDayDirs.clear();
});

/** Makes the day folder with its missing parents, once per run; a failed attempt is tried again. */
function makeDayDir(dayDir: string): Promise<void> {
  let made = madeDayDirs.get(dayDir);
  if (!made) {
    made = platformStorage().files.createDirectory(dayDir, { recursive: true });
    madeDayDirs.set(dayDir, made);
    made.catch(() => {
      if (madeDayDirs.get(dayDir) === made) madeDayDirs.delete(dayDir);
    });
  }
  return made;
}

/** Application-support + "/quorvex", plus the platform folder for the phone app ("/c-app"). */
export async function resolveLogPrefix(platform: AppPlatformEnum): Promise<string> {
  const base = `${await getApplicationSupportDirectory()}/quorvex`;
  return platform === AppPlatformEnum.cApp ? `${base}/${platform.logFolderName}` : base;
}

export function resolveLogDayDir(prefix: string, day: string): string {
  return `${prefix}/${day}/logs`;
}

/** Local midnight of a yyyy-MM-dd folder name, or undefined for any other name. */
function dayFolderTime(name: string): number | undefined {
  const match = DAY_FOLDER_NAME.exec(name);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/**
 * Deletes day folders older than seven days under the prefix; at most one attempt per day. Never fails.
 * Today's folder and the six before it survive.
 */
export async function purgeExpiredLogDays(prefix: string, options?: { today?: string }): Promise<void> {
  const today = options?.today ?? formatLocalDayText();
  if (lastPurgeDay === today) return;
  // Set before any work, so a failing purge is not retried the same day.
  lastPurgeDay = today;
  try {
    const files = platformStorage().files;
    if (!(await files.exists(prefix))) return;
    const cutOff = Date.now() - LOG_DAYS_KEPT_MS;
    for (const entry of await files.list(prefix)) {
      if (!entry.isDirectory) continue;
      const dayTime = dayFolderTime(entry.path.split(/[/\\]/).at(-1) ?? '');
      if (dayTime !== undefined && dayTime < cutOff) await files.delete(entry.path, { recursive: true });
    }
  } catch {
    // A purge is housekeeping; the next day tries again.
  }
}

/** Lines waiting for the file, per channel, beyond which new lines are dropped. */
export const LOG_QUEUE_MAX_LINES = 2_000;
/** Characters waiting for the file, per channel, beyond which new lines are dropped. */
export const LOG_QUEUE_MAX_CHARS = 2 * 1024 * 1024;

const RESOLVED: Promise<void> = Promise.resolve();

/**
 * Appends the lines of one channel to its daily file, in call order. Lines handed over while a write
 * runs wait in a bounded queue and go to the file together in the next write; when the queue is
 * full a line is dropped (the caller never waits), and the next write ends with one warning line
 * that counts the lines lost.
 */
export class LoggerManager {
  private prefix: string | undefined;
  private currentDay: string | undefined;
  private currentFile: string | undefined;
  private queued: string[] = [];
  private queuedChars = 0;
  private dropped = 0;
  /** Settles once every line handed over so far is written; absent while nothing waits. */
  private draining: Promise<void> | undefined;

  constructor(readonly channel: LoggerEnum) {}

  async initialize(): Promise<void> {
    this.prefix = await resolveLogPrefix(AppPlatformEnum.cApp);
  }

  /** Queues a line behind every line handed over before; the result resolves once it is written. */
  write(line: string): Promise<void> {
    if (this.prefix === undefined) return this.idle();
    if (this.queued.length >= LOG_QUEUE_MAX_LINES || this.queuedChars + line.length > LOG_QUEUE_MAX_CHARS) {
      this.dropped += 1;
    } else {
      this.queued.push(line);
      this.queuedChars += line.length;
    }
    this.draining ??= this.drain();
    return this.draining;
  }

  /** Resolves once every line handed over so far is written. */
  idle(): Promise<void> {
    return this.draining ?? RESOLVED;
  }

  private async drain(): Promise<void> {
    // The lines of the current task go in one write.
    await RESOLVED;
    while (this.queued.length > 0 || this.dropped > 0) {
      let text = this.queued.length > 0 ? `${this.queued.join('\n')}\n` : '';
      this.queued = [];
      this.queuedChars = 0;
      if (this.dropped > 0) {
        text += `${droppedLinesWarning(this.dropped)}\n`;
        this.dropped = 0;
      }
      await this._appendText(text);
    }
    this.draining = undefined;
  }

  private async _appendText(text: string): Promise<void> {
    const prefix = this.prefix;
    if (prefix === undefined) return;
    try {
      const files = platformStorage().files;
      // The day is taken at write time, so a line queued before midnight and written after it
      // goes to the new day's file.
      const today = formatLocalDayText();
      let file = this.currentFile;
      if (today !== this.currentDay || file === undefined) {
        const dayChanged = this.currentDay !== undefined && this.currentDay !== today;
        const dayDir = resolveLogDayDir(prefix, today);
        await makeDayDir(dayDir);
        // The append creates the file when it is missing.
        file = `${dayDir}/${this.channel}.log`;
        this.currentFile = file;
        this.currentDay = today;
        if (dayChanged) void purgeExpiredLogDays(prefix, { today });
      }
      await files.appendText(file, text);
    } catch {
      // A read-only or full disk loses the lines; logging goes on.
    }
  }
}

/** The file line that stands for the lines a full queue dropped. */
function droppedLinesWarning(count: number): string {
  return (
    `[${formatLocalIsoTime()}][WARNING] LoggerManager: ${count} log ${count === 1 ? 'line' : 'lines'} ` +
    `dropped, the write queue was full`
  );
}
