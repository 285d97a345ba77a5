import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { CSocketEventPort } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import { logText, redactedLogText } from '../../cores/utils/log_text_util';
import type { CSocketMessageEvent } from '../../cores/models/c_socket_message_event';
import { TipToastLevelEnum, type TipToastService } from '../../cores/services/tip_toast_service';
import { CUserFallbacks } from '../../cores/utils/c_user_fallbacks';
import {
  parseIntOrNull,
  resolveStreamingTakeoverConfirmPayload,
} from '../../cores/utils/streaming_socket_protocol';
import { StreamingTakeoverDialog } from '../../cores/widgets/streaming_takeover_dialog';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

const TAG = 'appSocketSubscriber';

export const FORCE_STOP_FALLBACK_MESSAGE = '您的账号已在其它设备发起连接, 本设备云机器连接已断开';
export const SINGLE_SIGN_ON_FALLBACK_MESSAGE = '账号已在其它设备登录';
export const TAKEOVER_CANCELED_FALLBACK_MESSAGE = '切换已取消';

/** Signs the user out; the reason decides whether the service is told. */
export type CSocketSsoSignOut = (options: { readonly reason: string }) => Promise<void> | void;
export type CSocketSsoStreamingUserHandler = (event: CSocketMessageEvent) => void;
export type CSocketSsoSessionIDStore = (sessionID: string) => Promise<void> | void;
export type CSocketSsoStopStreaming = () => Promise<void> | void;
export type CSocketSsoTipToast = Pick<TipToastService, 'requestTipToast'>;

const log = () => AppLogger.getLogger(LoggerEnum.socket);

/** The message's `msg` trimmed, or the fallback when it is absent or blank. */
function messageText(event: CSocketMessageEvent, fallback: string): string {
  return CUserFallbacks.nonEmptyText(event.msg, fallback);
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
 * The request with a duration the dialog can show: a number or decimal text, truncated; anything
 * unreadable counts as absent, so a malformed field never costs the user the dialog and the
 * service its answer.
 */
function withReadableDuration(data: JsonMap): JsonMap {
  const key = 'old_streaming_duration_seconds';
  if (!(key in data)) return data;
  const copy = { ...data };
  const seconds = parseIntOrNull(copy[key]);
  if (seconds === null) {
    log().warning(
      `${TAG}.streaming_takeover_request: unreadable ${key}=${redactedLogText(copy[key])}, treated as absent`,
    );
    delete copy[key];
  } else {
    copy[key] = seconds;
  }
  return copy;
}

/**
 * The handlers that protect the account and the running machine when the account is used on
 * another device: session id, user record, forced stop, single sign-on, takeover request, request
 * dismissed, takeover cancelled. Answers the seven unsubscribe functions in that order.
 */
export function bindCSocketSsoHandlers(
  signOut: CSocketSsoSignOut,
  onGetStreamingUser: CSocketSsoStreamingUserHandler,
  saveSessionID: CSocketSsoSessionIDStore,
  socketService: CSocketEventPort,
  stopStreaming: CSocketSsoStopStreaming,
  tipToastService: CSocketSsoTipToast,
): Array<() => void> {
  const requestLogout = (reason: string, operation: string): Promise<void> =>
    settle(
      () => signOut({ reason }),
      (error) => log().warning(`${TAG}.${operation}: logout failed, error=${logText(error)}`),
    );
  const requestStopStreaming = (): Promise<void> | void => stopStreaming();

  const onSessionID = (event: CSocketMessageEvent) => {
    const data = event.data;
    if (!isJsonObject(data)) return;
    const sessionID = (textOrNull(data['session_id']) ?? '').trim();
    if (sessionID === '') return;
    log().info(`${TAG}.get_session_id: sid=${sessionID}`);
    void settle(
      () => saveSessionID(sessionID),
      (error) => log().warning(`${TAG}.get_session_id: saveSessionID failed, error=${logText(error)}`),
    );
  };

  const onForceStop = (event: CSocketMessageEvent) => {
    const text = messageText(event, FORCE_STOP_FALLBACK_MESSAGE);
    log().warning(`${TAG}.streaming_takeover_force_stop: ${text}`);
    tipToastService.requestTipToast(text, { level: TipToastLevelEnum.warning });
    // Not inside the dispatch: the stop reports the session end over this same socket.
    setTimeout(() => {
      void settle(requestStopStreaming, (error) =>
        log().warning(`${TAG}.streaming_takeover_force_stop: stopStreaming failed, error=${logText(error)}`),
      );
    }, 0);
  };

  const onSingleSignOn = (event: CSocketMessageEvent) => {
    const text = messageText(event, SINGLE_SIGN_ON_FALLBACK_MESSAGE);
    const data = event.dataAsMap;
    const reason = textOrNull(data?.['reason']) ?? '';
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

  const onTakeoverRequest = (event: CSocketMessageEvent) => {
    const data = event.data;
    if (!isJsonObject(data)) {
      log().warning(`${TAG}.streaming_takeover_request payload not a map: ${redactedLogText(data)}`);
      return;
    }
    log().info(`${TAG}.streaming_takeover_request: ${redactedLogText(data)}`);
    void (async () => {
      try {
        const payload = await resolveStreamingTakeoverConfirmPayload(withReadableDuration({ ...data }));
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

  const onRequestDismissed = (event: CSocketMessageEvent) => {
    log().info(
      `${TAG}.streaming_takeover_request_dismissed: ${redactedLogText(event.data)}, msg=${event.msg}`,
    );
    StreamingTakeoverDialog.dismissCurrent();
  };

  const onTakeoverCanceled = (event: CSocketMessageEvent) => {
    const reason = textOrNull(event.dataAsMap?.['reason']) ?? '';
    const text = messageText(event, TAKEOVER_CANCELED_FALLBACK_MESSAGE);
    log().warning(`${TAG}.streaming_takeover_canceled: reason=${reason}, msg=${text}`);
    tipToastService.requestTipToast(text);
    void requestLogout('takeover_canceled', 'streaming_takeover_canceled');
  };

  return [
    socketService.on(SocketEventTypeEnum.getSessionID, onSessionID),
    socketService.on(SocketEventTypeEnum.getStreamingUser, (event) => onGetStreamingUser(event)),
    socketService.on(SocketEventTypeEnum.streamingTakeoverForceStop, onForceStop),
    socketService.on(SocketEventTypeEnum.streamingSsoSingleSignOn, onSingleSignOn),
    socketService.on(SocketEventTypeEnum.streamingTakeoverRequest, onTakeoverRequest),
    socketService.on(SocketEventTypeEnum.streamingTakeoverRequestDismissed, onRequestDismissed),
    socketService.on(SocketEventTypeEnum.streamingTakeoverCanceled, onTakeoverCanceled),
  ];
}
