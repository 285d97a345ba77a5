import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import {
  cSocketBinding,
  type CSocketBinding,
  type CSocketEventPort,
} from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type {
  CSocketSignOutNoticePayload,
  CSocketStreamingUserPayload,
  CSocketTakeoverRequestPayload,
} from '../../cores/models/c_socket_inbound_payloads';
import { TipToastLevelEnum, type TipToastService } from '../../cores/services/tip_toast_service';
import { C_SOCKET_HANDLER_LOG_TAG as TAG } from '../../cores/utils/c_socket_inbound_payload_parsers';
import { CUserFallbacks } from '../../cores/utils/c_user_fallbacks';
import { logText } from '../../cores/utils/log_text_util';
import { resolveStreamingTakeoverConfirm } from '../../cores/utils/streaming_socket_protocol';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';

export const FORCE_STOP_FALLBACK_MESSAGE = '您的账号已在其它设备发起连接, 本设备云机器连接已断开';
export const SINGLE_SIGN_ON_FALLBACK_MESSAGE = '账号已在其它设备登录';
export const TAKEOVER_CANCELED_FALLBACK_MESSAGE = '切换已取消';

/** What the account-protecting handlers act on. */
export interface CSocketSsoHandlerOptions {
  /** Signs the user out; the reason decides whether the service is told. */
  readonly signOut: (options: { readonly reason: string }) => Promise<void> | void;
  /** The user service's handler of the user record. */
  readonly onGetStreamingUser: (message: CSocketStreamingUserPayload) => void;
  /** Stores the socket session id. */
  readonly saveSessionID: (sessionID: string) => Promise<void> | void;
  /** Where the takeover answer is sent. */
  readonly socketService: Pick<CSocketEventPort, 'emit'>;
  /** Stops the running stream, with its session-end report. */
  readonly stopStreaming: () => Promise<void> | void;
  readonly tipToastService: Pick<TipToastService, 'requestTipToast'>;
}

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/** The message's `msg` trimmed, or the fallback when it is absent or blank. */
function messageText(msg: string | null, fallback: string): string {
  return CUserFallbacks.nonEmptyText(msg, fallback);
}

/** A call that may throw at once or reject later; both end up in `onError`. */
async function settle(run: () => Promise<void> | void, onError: (error: unknown) => void): Promise<void> {
  try {
    await run();
  } catch (error) {
    onError(error);
  }
}

/**
 * The handlers that protect the account and the running machine when the account is used on
 * another device: session id, user record, forced stop, single sign-on, takeover request, request
 * dismissed, takeover cancelled. Answers their seven bindings in that order.
 */
export function bindCSocketSsoHandlers(options: CSocketSsoHandlerOptions): CSocketBinding[] {
  const { socketService, tipToastService } = options;
  const requestLogout = (reason: string, operation: string): Promise<void> =>
    settle(
      () => options.signOut({ reason }),
      (error) => log().warning(`${TAG}.${operation}: logout failed, error=${logText(error)}`),
    );
  const requestStopStreaming = (): Promise<void> | void => options.stopStreaming();

  const onSessionID = ({ sessionID }: { readonly sessionID: string }) => {
    log().info(`${TAG}.get_session_id: sid=${sessionID}`);
    void settle(
      () => options.saveSessionID(sessionID),
      (error) => log().warning(`${TAG}.get_session_id: saveSessionID failed, error=${logText(error)}`),
    );
  };

  const onForceStop = ({ msg }: { readonly msg: string | null }) => {
    const text = messageText(msg, FORCE_STOP_FALLBACK_MESSAGE);
    log().warning(`${TAG}.streaming_takeover_force_stop: ${text}`);
    tipToastService.requestTipToast(text, { level: TipToastLevelEnum.warning });
    // Not inside the dispatch: the stop reports the session end over this same socket.
    setTimeout(() => {
      void settle(requestStopStreaming, (error) =>
        log().warning(`${TAG}.streaming_takeover_force_stop: stopStreaming failed, error=${logText(error)}`),
      );
    }, 0);
  };

  const onSingleSignOn = ({ reason, msg }: CSocketSignOutNoticePayload) => {
    const text = messageText(msg, SINGLE_SIGN_ON_FALLBACK_MESSAGE);
    log().warning(`${TAG}.streaming_sso_single_sign_on: reason=${reason}, msg=${text}`);
    tipToastService.requestTipToast(text, { level: TipToastLevelEnum.warning });
    const logoutReason = reason === 'auth_token_invalid' ? 'auth_token_invalid' : 'single_sign_on';
    // The stream ends first, with its session-end report, before the sign-out disposes the socket.
    void (async () => {
      await settle(requestStopStreaming, (error) =>
        log().warning(`${TAG}.streaming_sso_single_sign_on: stopStreaming failed, error=${logText(error)}`),
      );
      await requestLogout(logoutReason, 'streaming_sso_single_sign_on');
    })();
  };

  const onTakeoverRequest = ({ request, data }: CSocketTakeoverRequestPayload) => {
    log().info(`${TAG}.streaming_takeover_request: ${data.text}`);
    void (async () => {
      try {
        const payload = await resolveStreamingTakeoverConfirm(request);
        if (payload === null) {
          log().info(`${TAG}.streaming_takeover_request: dialog auto-dismissed by server, skipping emit`);
          return;
        }
        socketService.emit(SocketEventTypeEnum.streamingTakeoverConfirm, payload);
      } catch (error) {
        // Nothing goes back: the service's own time-out settles the request.
        log().error(`${TAG}.streaming_takeover_request failed: ${logText(error)}`, {
          error,
          withStack: true,
        });
      }
    })();
  };

  const onTakeoverCanceled = ({ reason, msg }: CSocketSignOutNoticePayload) => {
    const text = messageText(msg, TAKEOVER_CANCELED_FALLBACK_MESSAGE);
    log().warning(`${TAG}.streaming_takeover_canceled: reason=${reason}, msg=${text}`);
    tipToastService.requestTipToast(text);
    void requestLogout('takeover_canceled', 'streaming_takeover_canceled');
  };

  return [
    cSocketBinding(SocketEventTypeEnum.getSessionID, onSessionID),
    cSocketBinding(SocketEventTypeEnum.getStreamingUser, (message) => options.onGetStreamingUser(message)),
    cSocketBinding(SocketEventTypeEnum.streamingTakeoverForceStop, onForceStop),
    cSocketBinding(SocketEventTypeEnum.streamingSsoSingleSignOn, onSingleSignOn),
    cSocketBinding(SocketEventTypeEnum.streamingTakeoverRequest, onTakeoverRequest),
    cSocketBinding(SocketEventTypeEnum.streamingTakeoverRequestDismissed, ({ data, msg }) => {
      log().info(`${TAG}.streaming_takeover_request_dismissed: ${data.text}, msg=${msg}`);
      StreamingTakeoverDialog.dismissCurrent();
    }),
    cSocketBinding(SocketEventTypeEnum.streamingTakeoverCanceled, onTakeoverCanceled),
  ];
}
