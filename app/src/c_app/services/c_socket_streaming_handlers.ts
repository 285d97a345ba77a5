import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { cSocketBinding, type CSocketBinding } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketTakeoverConflictPayload } from '../../cores/models/c_socket_inbound_payloads';
import { C_SOCKET_HANDLER_LOG_TAG as TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { logText } from '../../cores/utils/log_text_util';
import { showStreamingCrossDeviceConflictDialog } from '../../cores/utils/streaming_socket_protocol';

/** What the takeover-conflict handler asks and tells the machine request. */
export interface CSocketStreamingHandlerOptions {
  /** Whether a takeover conflict concerns this device now. */
  readonly isPending: () => boolean;
  /** Asked again once the user has decided. */
  readonly isStillValid: () => boolean;
  readonly onBeforeDialog: () => void;
  readonly onCancelled: () => Promise<void> | void;
  readonly onConfirmed: () => Promise<void> | void;
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/**
 * The takeover-conflict handler: while this device requests a machine and the account streams on
 * another one, the user decides whether continuing here stops that device. Answers its one binding.
 */
export function bindCSocketStreamingHandlers(options: CSocketStreamingHandlerOptions): CSocketBinding[] {
  const onTakeoverConflict = ({ request, data, msg }: CSocketTakeoverConflictPayload) => {
    if (!options.isPending()) {
      log().warning(`${TAG}.streaming_takeover_conflict: not handling (no pending / inactive), ignoring`);
      return;
    }
    log().info(`${TAG}.streaming_takeover_conflict: ${data.text}, msg=${msg}`);
    options.onBeforeDialog();
    void (async () => {
      try {
        const confirmed = await showStreamingCrossDeviceConflictDialog(request);
        // The request may have ended, been answered or superseded while the dialog was open.
        if (!options.isStillValid()) {
          log().info(`${TAG}.streaming_takeover_conflict: decision arrived but no longer valid, skip`);
          return;
        }
        if (confirmed) {
          log().info(`${TAG}.streaming_takeover_conflict: confirmed, conflict_fallback`);
          await options.onConfirmed();
        } else {
          log().info(`${TAG}.streaming_takeover_conflict: cancelled, keep other device streaming`);
          await options.onCancelled();
        }
      } catch (error) {
        log().error(`${TAG}.streaming_takeover_conflict failed: ${logText(error)}`, {
          error,
          withStack: true,
        });
      }
    })();
  };

  return [cSocketBinding(SocketEventTypeEnum.streamingTakeoverConflict, onTakeoverConflict)];
}
