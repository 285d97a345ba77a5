// Test support: what the loggers are given, without writing anything.
import { vi } from 'vitest';

import { LoggerEnum } from '../cores/enums/logger_enum';
import { AppLogger } from '../cores/loggers/app_logger';

export interface AppLogEntry {
  channel: string;
  level: string;
  message: string;
  details?: unknown;
}

/**
 * What the loggers of `channels` (http and main by default) are given, appended to `into`; nothing is
 * written. Call again after the loggers were replaced (a reset of the singletons).
 */
export function captureAppLogEntries(
  into: AppLogEntry[] = [],
  channels: readonly LoggerEnum[] = [LoggerEnum.http, LoggerEnum.main],
  options: {
    /** Debug lines are written too (they never are in the app), so their texts can be checked. */
    readonly debug?: boolean;
  } = {},
): AppLogEntry[] {
  const levels =
    options.debug === true
      ? (['debug', 'info', 'warning', 'error'] as const)
      : (['info', 'warning', 'error'] as const);
  for (const channel of channels) {
    const logger = AppLogger.getLogger(channel);
    if (options.debug === true) {
      vi.spyOn(logger, 'isEnabled').mockReturnValue(true);
      vi.spyOn(logger, 'whenEnabled').mockReturnValue(logger);
    }
    for (const level of levels) {
      vi.spyOn(logger, level).mockImplementation((message: string, details?: unknown) => {
        into.push({ channel, level, message, details });
      });
    }
  }
  return into;
}

/** The messages of captured log entries, in order. */
export function logMessagesOf(entries: readonly AppLogEntry[]): string[] {
  return entries.map((entry) => entry.message);
}
