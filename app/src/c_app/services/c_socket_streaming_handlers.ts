import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import { logText, redactedLogText } from '../../cores/utils/log_text_util';
import type { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import { showStreamingTakeoverConflictDialog } from '../../cores/utils/streaming_socket_protocol';

const TAG = 'appSocketSubscriber';

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/**
 * The takeover-conflict handler: while this device requests a machine and the account streams on
 * another one, the user decides whether continuing here stops that device. Answers a list holding
 * its one unsubscribe function.
 */
export function bindCSocketStreamingHandlers(
  isPending: () => boolean,
  isStillValid: () => boolean,
  onBeforeDialog: () => void,
  onCancelled: () => Promise<void> | void,
  onConfirmed: () => Promise<void> | void,
  socketService: CSocketEventPort,
): Array<() => void> {
  const onTakeoverConflict = (event: CSocketMessageEvent) => {
    if (!isPending()) {
      log().warning(`${TAG}.streaming_takeover_conflict: not handling (no pending / inactive), ignoring`);
      return;
    }
    const data = event.dataAsMap ?? {};
    log().info(`${TAG}.streaming_takeover_conflict: ${redactedLogText(data)}, msg=${event.msg}`);
    onBeforeDialog();
    void (async () => {
      try {
        const confirmed = await showStreamingTakeoverConflictDialog(data);
        // The request may have ended, been answered or superseded while the dialog was open.
        if (!isStillValid()) {
          log().info(`${TAG}.streaming_takeover_conflict: decision arrived but no longer valid, skip`);
          return;
        }
        if (confirmed) {
          log().info(`${TAG}.streaming_takeover_conflict: confirmed, conflict_fallback`);
          await onConfirmed();
        } else {
          log().info(`${TAG}.streaming_takeover_conflict: cancelled, keep other device streaming`);
          await onCancelled();
        }
      } catch (error) {
        log().error(`${TAG}.streaming_takeover_conflict failed: ${logText(error)}`, {
          error,
          withStack: true,
        });
      }
    })();
  };

  return [socketService.on(SocketEventTypeEnum.streamingTakeoverConflict, onTakeoverConflict)];
}
