import type { MethodChannel } from '../../platform/channels/method_channel';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';

/** The method of `com.quorvex.computer/input` that answers the past process exits, a list. */
export const HISTORICAL_PROCESS_EXIT_REASONS_METHOD = 'getHistoricalProcessExitReasons';

/**
 * Reads, once at start-up, how earlier runs of the process ended, and writes it to the log, so a
 * crash or a kill by the system can be read from an uploaded log.
 */
export class CAppProcessExitDiagnosticService {
  constructor(
    readonly channel: MethodChannel,
    private readonly sink: (line: string) => void,
  ) {}

  /** Loads the past exits and logs them as one JSON line; never fails. */
  async loadHistoricalProcessExitInfo(): Promise<void> {
    try {
      const answer = await this.channel.invokeMethod<unknown>(HISTORICAL_PROCESS_EXIT_REASONS_METHOD);
      const entries = answer ?? [];
      if (!Array.isArray(entries)) {
        throw new TypeError(`process exit history is not a list: ${typeof entries}`);
      }
      this.sink(`cAppProcessExitDiagnosticService.loadHistoricalProcessExitInfo: ${JSON.stringify(entries)}`);
    } catch (error) {
      AppLogger.getLogger(LoggerEnum.main).error(
        'cAppProcessExitDiagnosticService.loadHistoricalProcessExitInfo failed',
        { error, withStack: true },
      );
    }
  }
}
