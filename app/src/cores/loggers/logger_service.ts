import type { LoggerEnum } from '../enums/logger_enum';
import { formatLocalIsoTime } from '../utils/local_iso_time_util';
import { logText, stackOf } from '../utils/log_text_util';
import { LoggerManager } from './logger_manager';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** The optional extras of a log call; null and undefined count as not given. */
export interface LogDetails {
  readonly error?: unknown;
  readonly stack?: string | null;
  /** The line also carries the error's own stack (unless `stack` is given); a non-error has none. */
  readonly withStack?: boolean;
}

interface LogEvent {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stack?: string | null;
}

interface LogOutput {
  output(event: LogEvent): void;
}

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };
const THRESHOLD: LogLevel = 'info';
const CONSOLE_TAG: Record<LogLevel, string> = { debug: '[D]', info: '[I]', warning: '[W]', error: '[E]' };

const isGiven = (value: unknown): boolean => value !== undefined && value !== null;

/** "[I]  message  ERROR: error" — for developers only, the stack stays out. */
class _ConsoleLogOutput implements LogOutput {
  output(event: LogEvent): void {
    let line = `${CONSOLE_TAG[event.level]}  ${event.message}`;
    if (isGiven(event.error)) line += `  ERROR: ${logText(event.error)}`;
    if (event.level === 'error') console.error(line);
    else if (event.level === 'warning') console.warn(line);
    else console.log(line);
  }
}

/** One file line per event; uploaded logs are read by this exact form. */
function formatLogFileLine(event: LogEvent): string {
  const parts = [event.message];
  if (isGiven(event.error)) parts.push(`error=${logText(event.error)}`);
  if (isGiven(event.stack)) parts.push(`stack=${logText(event.stack).replaceAll('\n', ' ')}`);
  return `[${formatLocalIsoTime(event.time)}][${event.level.toUpperCase()}] ${parts.join(' | ')}`;
}

class _FileLogOutput implements LogOutput {
  constructor(readonly manager: LoggerManager) {}

  output(event: LogEvent): void {
    void this.manager.write(formatLogFileLine(event));
  }
}

/**
 * A named logger: console always, plus the channel's daily file once logging is initialised.
 * The level methods are bound, so `logger.info` can be handed on as a plain callback.
 */
export class LoggerService {
  private constructor(
    private readonly outputs: readonly LogOutput[],
    private readonly file: _FileLogOutput | undefined,
  ) {}

  static async create(channel: LoggerEnum): Promise<LoggerService> {
    const manager = new LoggerManager(channel);
    await manager.initialize();
    const file = new _FileLogOutput(manager);
    return new LoggerService([new _ConsoleLogOutput(), file], file);
  }

  /** Console only; used until logging is initialised. The channel is not used. */
  static createBootstrap(_channel: LoggerEnum): LoggerService {
    return new LoggerService([new _ConsoleLogOutput()], undefined);
  }

  readonly debug = (message: string): void => this.log('debug', message, undefined);

  /** Whether lines of `level` are written at all. */
  isEnabled(level: LogLevel): boolean {
    return LEVEL_RANK[level] >= LEVEL_RANK[THRESHOLD];
  }

  /**
   * This logger when lines of `level` are written, else undefined, so a line on a hot path builds
   * no text nobody writes: `log().whenEnabled('debug')?.debug(`…`)`.
   */
  whenEnabled(level: LogLevel): this | undefined {
    return this.isEnabled(level) ? this : undefined;
  }

  readonly info = (message: string, details?: LogDetails): void => this.log('info', message, details);

  readonly warning = (message: string, details?: LogDetails): void => this.log('warning', message, details);

  readonly error = (message: string, details?: LogDetails): void => this.log('error', message, details);

  /** Resolves once every line handed over so far has reached the file (at once when console-only). */
  flush(): Promise<void> {
    return this.file ? this.file.manager.idle() : Promise.resolve();
  }

  private log(level: LogLevel, message: string, details: LogDetails | undefined): void {
    if (!this.isEnabled(level)) return;
    // The time is taken now; the file write happens later on the channel's chain.
    const event: LogEvent = {
      level,
      message: logText(message),
      time: new Date(),
      error: details?.error,
      stack: details?.stack ?? (details?.withStack === true ? stackOf(details.error) : undefined),
    };
    for (const output of this.outputs) {
      try {
        output.output(event);
      } catch {
        // Logging never throws into its caller.
      }
    }
  }
}
