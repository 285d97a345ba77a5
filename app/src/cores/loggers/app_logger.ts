import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { AppPlatformEnum } from '../enums/app_platform_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { purgeExpiredLogDays, resolveLogPrefix } from './logger_manager';
import { LoggerService } from './logger_service';

const _loggers = new Map<LoggerEnum, LoggerService>();

registerSingletonReset(() => {
  _loggers.clear();
});

const FILE_CHANNELS: readonly LoggerEnum[] = [
  LoggerEnum.http,
  LoggerEnum.socket,
  LoggerEnum.sdk,
  LoggerEnum.main,
];

/** The process-wide registry of the four channel loggers. */
export class AppLogger {
  private constructor() {}

  /** The channel's logger; console-only until {@link AppLogger.initialize} has replaced it. */
  static getLogger(channel: LoggerEnum): LoggerService {
    let logger = _loggers.get(channel);
    if (!logger) {
      logger = LoggerService.createBootstrap(channel);
      _loggers.set(channel, logger);
    }
    return logger;
  }

  /**
   * Purges old log days, then opens the file-backed loggers. Fails when the application-support
   * directory cannot be resolved; start-up treats that as fatal.
   */
  static async initialize(): Promise<void> {
    await AppLogger._cleanOldLogs();
    await Promise.all(
      FILE_CHANNELS.map(async (channel) => {
        _loggers.set(channel, await LoggerService.create(channel));
      }),
    );
  }

  private static async _cleanOldLogs(): Promise<void> {
    await purgeExpiredLogDays(await resolveLogPrefix(AppPlatformEnum.cApp));
  }
}
