import type { JsonMap } from '../utils/json_object_util';
import type { StreamingMachineDataCenterModel } from './streaming_machine/streaming_machine_data_center_model';
import type { StreamingMachineModel } from './streaming_machine/streaming_machine_model';
import { redactedLogText } from '../utils/log_text_util';
import type {
  StreamingCrossDeviceConflictDialogRequest,
  StreamingTakeoverDialogRequest,
} from '../utils/streaming_socket_protocol';
import type { StreamingUserRecord } from './streaming_user_session_getters';

/**
 * Received data kept for a log line. The redaction and the encoding cost a fifth of a message's
 * dispatch, so they run only when a line that shows the data is written.
 */
export class CSocketLoggedData {
  private cached: string | undefined;

  constructor(private readonly value: unknown) {}

  /** The data after response redaction: a text as it is, anything else as JSON. */
  get text(): string {
    this.cached ??= redactedLogText(this.value);
    return this.cached;
  }
}

/** `get_client_id`: the id the service gave this connection. */
export interface CSocketClientIDPayload {
  readonly clientID: string | null;
}

/** `get_session_id`: a session id that is not blank, trimmed. */
export interface CSocketSessionIDPayload {
  readonly sessionID: string;
}

/** `get_streaming_user`: the user record, or null when the message has no object with an id. */
export interface CSocketStreamingUserPayload {
  readonly streamingUser: StreamingUserRecord | null;
  readonly msg: string | null;
}

/** `streaming_sso_single_sign_on` and `streaming_takeover_canceled`. */
export interface CSocketSignOutNoticePayload {
  /** `reason` when it is text, else the empty text. */
  readonly reason: string;
  readonly msg: string | null;
}

/** `streaming_takeover_force_stop`: only the message counts. */
export interface CSocketNoticePayload {
  readonly msg: string | null;
}

/** `streaming_takeover_request`: what the takeover dialog shows. */
export interface CSocketTakeoverRequestPayload {
  readonly request: StreamingTakeoverDialogRequest;
  readonly data: CSocketLoggedData;
}

/** `streaming_takeover_request_dismissed`. */
export interface CSocketTakeoverRequestDismissedPayload {
  readonly data: CSocketLoggedData;
  readonly msg: string | null;
}

/** `streaming_takeover_conflict`: what the conflict dialog shows, empty where the message has nothing. */
export interface CSocketTakeoverConflictPayload {
  readonly request: StreamingCrossDeviceConflictDialogRequest;
  readonly data: CSocketLoggedData;
  readonly msg: string | null;
}

/** `coin_balance_update`. */
export interface CSocketCoinBalanceUpdatePayload {
  /** A number, truncated; null when the push has none. */
  readonly totalCoinBalance: number | null;
  readonly isExhausted: boolean;
  readonly isLowCoinBalanceWarning: boolean;
}

/** `membership_update`: the pushed snapshot, read by the membership model (empty when not an object). */
export interface CSocketMembershipUpdatePayload {
  readonly snapshot: JsonMap;
}

/** `cloud_space_update`: the pushed quota, read by the quota model. */
export interface CSocketCloudSpaceUpdatePayload {
  readonly quota: JsonMap;
  /** `change_type` as text, or the empty text. */
  readonly changeType: string;
  readonly msg: string | null;
}

/** `streaming_app_cloud_save_auto_backup_result`. */
export interface CSocketCloudSaveAutoBackupResultPayload {
  readonly success: boolean;
  readonly level: string | null;
  readonly msg: string | null;
}

/** `streaming_app_cloud_save_manual_backup_result`, for a save with a positive id. */
export interface CSocketCloudSaveManualBackupResultPayload {
  /** `level` as text, "error" when absent. */
  readonly level: string;
  /** `msg`, or the empty text. */
  readonly message: string;
  readonly streamingAppCloudSaveID: number;
  readonly record: JsonMap | null;
  readonly success: boolean;
}

/** `streaming_app_cloud_save_transfer_progress`, for a save with a positive id. */
export interface CSocketCloudSaveTransferProgressPayload {
  readonly action: string;
  /** Truncated to an integer; 0 when not a number. */
  readonly percent: number;
  readonly phase: string;
  readonly streamingAppCloudSaveID: number;
}

/** `streaming_order_status_changed`. */
export interface CSocketOrderStatusChangedPayload {
  /** The order's id as exact decimal text (ids pass 2^53); null when it is not an integer. */
  readonly streamingOrderID: string | null;
  readonly streamingUserID: string | null;
  readonly outTradeNo: string | null;
  readonly refundStatus: string | null;
}

/** `streaming_message_prompt`; without object data every field but `msg` is empty. */
export interface CSocketMessagePromptPayload {
  readonly scene: string | null;
  readonly level: string | null;
  readonly displayType: string | null;
  /** The client-contract overlay shows this prompt itself. */
  readonly isOwnedByContractOverlay: boolean;
  readonly msg: string | null;
}

/** `streaming_machine_dispatched`. */
export interface CSocketMachineDispatchedPayload {
  /** `phase` as text (another value in its JSON form, which names no phase); none counts as assigned. */
  readonly phase: string | null;
  /** `error_code` in its text form; empty when absent. */
  readonly errorCode: string;
  readonly streamingSceneType: string | null;
  /** The queue fields of a `queued` answer: the channel's wire name and the numbers, truncated. */
  readonly queueChannel: string | null;
  readonly queuePosition: number | null;
  readonly queueMemberSize: number | null;
  readonly queueRegularSize: number | null;
  /** `streaming_machine_detail` when it is an object. */
  readonly streamingMachine: StreamingMachineModel | null;
  /** The machine object's data centre, else the message's; none when neither is an object. */
  readonly streamingMachineDataCenter: StreamingMachineDataCenterModel | null;
  /** The machine's own id, else `streaming_machine_id`, else `machine_id`. */
  readonly streamingMachineID: number | null;
  readonly msg: string | null;
}

/** `streaming_machine_queue_update`. */
export interface CSocketMachineQueueUpdatePayload {
  readonly streamingSceneType: string | null;
  readonly position: number | null;
  /** The channel's wire name. */
  readonly channel: string | null;
  readonly memberSize: number | null;
  readonly regularSize: number | null;
}

/** The storage notice a session confirmation may carry; read only from object data. */
export interface CSocketStreamingSessionStorageNotice {
  /** `streaming_session_id` when it is a number (truncated); a text gives none here. */
  readonly streamingSessionID: number | null;
  /** `resolved_cloud_storage_notice` when it is text. */
  readonly resolvedCloudStorageNotice: string | null;
}

/** `streaming_session_started`, `streaming_session_ended`, `streaming_machine_release`. */
export interface CSocketStreamingSessionPayload {
  readonly streamingSessionID: number | null;
  /** None unless the data is an object. */
  readonly storageNotice: CSocketStreamingSessionStorageNotice | null;
  readonly data: CSocketLoggedData;
  readonly msg: string | null;
}

/** `streaming_version_published`: any data makes the app check its version. */
export interface CSocketVersionPublishedPayload {
  readonly data: CSocketLoggedData;
  readonly msg: string | null;
}

/** The payload of every inbound event, by wire name. */
export interface CSocketInboundPayloads {
  get_client_id: CSocketClientIDPayload;
  get_streaming_user: CSocketStreamingUserPayload;
  get_session_id: CSocketSessionIDPayload;
  streaming_sso_single_sign_on: CSocketSignOutNoticePayload;
  streaming_takeover_conflict: CSocketTakeoverConflictPayload;
  streaming_takeover_force_stop: CSocketNoticePayload;
  streaming_machine_dispatched: CSocketMachineDispatchedPayload;
  streaming_takeover_request: CSocketTakeoverRequestPayload;
  streaming_takeover_canceled: CSocketSignOutNoticePayload;
  streaming_takeover_request_dismissed: CSocketTakeoverRequestDismissedPayload;
  coin_balance_update: CSocketCoinBalanceUpdatePayload;
  membership_update: CSocketMembershipUpdatePayload;
  cloud_space_update: CSocketCloudSpaceUpdatePayload;
  streaming_app_cloud_save_auto_backup_result: CSocketCloudSaveAutoBackupResultPayload;
  streaming_app_cloud_save_manual_backup_result: CSocketCloudSaveManualBackupResultPayload;
  streaming_app_cloud_save_transfer_progress: CSocketCloudSaveTransferProgressPayload;
  streaming_order_status_changed: CSocketOrderStatusChangedPayload;
  streaming_message_prompt: CSocketMessagePromptPayload;
  streaming_machine_queue_update: CSocketMachineQueueUpdatePayload;
  streaming_session_started: CSocketStreamingSessionPayload;
  streaming_session_ended: CSocketStreamingSessionPayload;
  streaming_machine_release: CSocketStreamingSessionPayload;
  streaming_version_published: CSocketVersionPublishedPayload;
}

export type CSocketInboundWire = keyof CSocketInboundPayloads;

/** A line a parser asks to be logged, once per message. */
export interface CSocketPayloadLogLine {
  readonly level: 'info' | 'warning' | 'error';
  readonly text: string;
}

/**
 * What reading one message gives: its payload (with a line to log, where part of it was
 * unreadable but the message still acts), or the line that says why it is dropped.
 */
export type CSocketPayloadParse<P> =
  | { readonly kind: 'payload'; readonly payload: P; readonly note?: CSocketPayloadLogLine }
  | { readonly kind: 'dropped'; readonly line: CSocketPayloadLogLine };
