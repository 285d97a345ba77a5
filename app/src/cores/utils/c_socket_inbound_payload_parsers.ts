// Every inbound socket message is read here, once, into the typed payload its handlers receive.
// A parser never throws: a message it cannot use either still acts with the fallback its handler
// defines (a sign-out without a reason, a conflict dialog without details) or is dropped with one
// log line, and then no handler runs.

import { LoggerEnum } from '../enums/logger_enum';
import type { SocketEventTypeEnum } from '../enums/socket_event_type_enum';
import { AppLogger } from '../loggers/app_logger';
import {
  CSocketLoggedData,
  type CSocketInboundPayloads,
  type CSocketInboundWire,
  type CSocketPayloadLogLine,
  type CSocketPayloadParse,
} from '../models/c_socket_inbound_payloads';
import type { CSocketMessageEvent } from '../models/c_socket_message_event';
import { StreamingMachineDispatchConstants } from '../constants/streaming_machine_dispatch_constants';
import { StreamingMachineDataCenterModel } from '../models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../models/streaming_machine/streaming_machine_model';
import { ClientContractNoticeUtil } from './client_contract_notice_util';
import { exactIntegerOf } from './exact_json_util';
import { asJsonMap, type JsonMap } from './json_object_util';
import { textOrNull, trimmedTextOrNull } from './json_value_text_util';
import { logText, redactedLogText } from './log_text_util';
import {
  parseIntOrNull,
  parseStreamingSessionID,
  streamingCrossDeviceConflictDialogRequestOf,
  streamingTakeoverDialogRequestOf,
} from './streaming_socket_protocol';

/** The tag that begins every log line of the socket handlers. */
export const C_SOCKET_HANDLER_LOG_TAG = 'appSocketSubscriber';
const TAG = C_SOCKET_HANDLER_LOG_TAG;

/** The message of a cloud-space push the quota model cannot read. */
export const CLOUD_SPACE_MALFORMED_QUOTA_LINE =
  'streamingCloudSpaceService.onCloudSpaceUpdate: malformed quota (ignored)';

type Parse<W extends CSocketInboundWire> = CSocketPayloadParse<CSocketInboundPayloads[W]>;
type Parser<W extends CSocketInboundWire> = (event: CSocketMessageEvent) => Parse<W>;

function payload<P>(value: P, note?: CSocketPayloadLogLine): CSocketPayloadParse<P> {
  return note === undefined ? { kind: 'payload', payload: value } : { kind: 'payload', payload: value, note };
}

function dropped<P>(level: CSocketPayloadLogLine['level'], text: string): CSocketPayloadParse<P> {
  return { kind: 'dropped', line: { level, text } };
}

function notAMap<P>(wire: CSocketInboundWire, data: unknown): CSocketPayloadParse<P> {
  return dropped('warning', `${TAG}.${wire} payload not a map: ${redactedLogText(data)}`);
}

/** A number truncated to an integer; anything else null. */
function truncatedNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A place in the queue: 1 or more; anything else counts as no place. */
function queuePlaceOf(value: unknown): number | null {
  const place = truncatedNumber(value);
  return place !== null && place >= 1 ? place : null;
}

/** A transfer percent within 0..100, as the bar draws it; 0 when unreadable. */
function transferPercentOf(value: unknown): number {
  return Math.min(100, Math.max(0, truncatedNumber(value) ?? 0));
}

/** The `reason` of a notice when it is text; anything else counts as no reason. */
function reasonOf(data: unknown): string {
  return textOrNull(asJsonMap(data)?.['reason']) ?? '';
}

/**
 * A cloud-save report about one save: only a positive numeric id (a fraction truncated) names one.
 */
function cloudSaveReport<P>(
  wire: CSocketInboundWire,
  data: unknown,
  read: (map: JsonMap, streamingAppCloudSaveID: number) => P,
): CSocketPayloadParse<P> {
  const map = asJsonMap(data);
  if (map === null) return notAMap(wire, data);
  const id = truncatedNumber(map['streaming_app_cloud_save_id']);
  if (id === null || id <= 0) {
    return dropped(
      'warning',
      `${TAG}.${wire} ignored, no positive streaming_app_cloud_save_id: ${redactedLogText(map)}`,
    );
  }
  return payload(read(map, id));
}

/** The assigned machine's own id, else `streaming_machine_id`, else `machine_id`. */
function assignedStreamingMachineIDOf(data: JsonMap): number | null {
  const detail = asJsonMap(data['streaming_machine_detail']);
  return (
    (detail ? StreamingMachineModel.intOf(detail['id']) : null) ??
    StreamingMachineModel.intOf(data['streaming_machine_id']) ??
    StreamingMachineModel.intOf(data['machine_id'])
  );
}

const DURATION_KEY = 'old_streaming_duration_seconds';

/**
 * A takeover request whose duration the dialog can show: a number or decimal text, truncated.
 * An unreadable one counts as absent, so a malformed field never costs the user the dialog and the
 * service its answer.
 */
function takeoverRequestOf(event: CSocketMessageEvent): Parse<'streaming_takeover_request'> {
  const map = asJsonMap(event.data);
  if (map === null) return notAMap('streaming_takeover_request', event.data);
  let note: CSocketPayloadLogLine | undefined;
  if (DURATION_KEY in map) {
    const seconds = parseIntOrNull(map[DURATION_KEY]);
    if (seconds === null) {
      note = {
        level: 'warning',
        text: `${TAG}.streaming_takeover_request: unreadable ${DURATION_KEY}=${redactedLogText(map[DURATION_KEY])}, treated as absent`,
      };
      delete map[DURATION_KEY];
    } else {
      map[DURATION_KEY] = seconds;
    }
  }
  return payload(
    { request: streamingTakeoverDialogRequestOf(map), data: new CSocketLoggedData(event.data) },
    note,
  );
}

function storageNoticeOf(map: JsonMap | null) {
  if (map === null) return null;
  const notice = map['resolved_cloud_storage_notice'];
  return {
    streamingSessionID: truncatedNumber(map['streaming_session_id']),
    resolvedCloudStorageNotice: typeof notice === 'string' ? notice : null,
  };
}

const sessionPayload = (event: CSocketMessageEvent) =>
  payload({
    streamingSessionID: parseStreamingSessionID(asJsonMap(event.data)),
    storageNotice: storageNoticeOf(asJsonMap(event.data)),
    data: new CSocketLoggedData(event.data),
    msg: event.msg,
  });

/** The parser of every inbound event, by wire name; the events without handlers have none. */
export const cSocketInboundPayloadParsers: { readonly [W in CSocketInboundWire]: Parser<W> } = {
  get_client_id: (event) => payload({ clientID: textOrNull(event.data) }),

  get_streaming_user: (event) => {
    const record = asJsonMap(event.data);
    const hasID = record !== null && trimmedTextOrNull(record['id']) !== null;
    // Without a user the handler still runs: the session is over.
    return payload({ streamingUser: hasID ? record : null, msg: event.msg });
  },

  get_session_id: (event) => {
    const sessionID = trimmedTextOrNull(asJsonMap(event.data)?.['session_id']);
    return sessionID === null
      ? dropped('info', `${TAG}.get_session_id ignored, no session_id: ${redactedLogText(event.data)}`)
      : payload({ sessionID });
  },

  streaming_sso_single_sign_on: (event) => payload({ reason: reasonOf(event.data), msg: event.msg }),

  streaming_takeover_conflict: (event) => {
    const map = asJsonMap(event.data) ?? {};
    return payload({
      request: streamingCrossDeviceConflictDialogRequestOf(map),
      data: new CSocketLoggedData(map),
      msg: event.msg,
    });
  },

  streaming_takeover_force_stop: (event) => payload({ msg: event.msg }),

  streaming_machine_dispatched: (event) => {
    const map = asJsonMap(event.data) ?? {};
    const phase = map['phase'];
    const machine = asJsonMap(map['streaming_machine_detail']);
    const dataCenter =
      asJsonMap(machine?.['streaming_machine_data_center_detail']) ??
      asJsonMap(map['streaming_machine_data_center_detail']);
    return payload({
      // A phase that is there but not text is no assignment: its written form names no phase.
      phase:
        phase === undefined || phase === null
          ? null
          : typeof phase === 'string'
            ? phase
            : JSON.stringify(phase),
      errorCode: StreamingMachineDispatchConstants.errorCodeOf(map['error_code']),
      streamingSceneType: textOrNull(map['streaming_scene_type']),
      queueChannel: textOrNull(map['streaming_machine_queue_channel']),
      queuePosition: queuePlaceOf(map['streaming_machine_queue_position']),
      queueMemberSize: truncatedNumber(map['streaming_machine_queue_member_size']),
      queueRegularSize: truncatedNumber(map['streaming_machine_queue_regular_size']),
      streamingMachine: machine ? StreamingMachineModel.fromJson(machine) : null,
      streamingMachineDataCenter: dataCenter ? StreamingMachineDataCenterModel.fromJson(dataCenter) : null,
      streamingMachineID: assignedStreamingMachineIDOf(map),
      msg: event.msg,
    });
  },

  streaming_takeover_request: takeoverRequestOf,

  streaming_takeover_canceled: (event) => payload({ reason: reasonOf(event.data), msg: event.msg }),

  streaming_takeover_request_dismissed: (event) =>
    payload({ data: new CSocketLoggedData(event.data), msg: event.msg }),

  coin_balance_update: (event) => {
    const map = asJsonMap(event.data) ?? {};
    const sent = truncatedNumber(map['total_coin_balance']);
    // A balance a double cannot hold exactly is no balance; the flags still act.
    const totalCoinBalance = sent !== null && Number.isSafeInteger(sent) ? sent : null;
    // The exact JSON reader hands an integer beyond 2^53 over as its decimal text.
    const sentText = map['total_coin_balance'];
    const unsafe =
      (sent !== null && totalCoinBalance === null) ||
      (typeof sentText === 'string' && /^-?\d+$/.test(sentText));
    return payload(
      {
        totalCoinBalance,
        isExhausted: map['is_exhausted'] === true,
        isLowCoinBalanceWarning: map['is_low_coin_balance_warning'] === true,
      },
      unsafe
        ? {
            level: 'warning',
            text: `${TAG}.coin_balance_update: total_coin_balance=${redactedLogText(sentText)} beyond the safe integers, ignored`,
          }
        : undefined,
    );
  },

  membership_update: (event) => payload({ snapshot: asJsonMap(event.data) ?? {} }),

  cloud_space_update: (event) => {
    const quota = asJsonMap(event.data);
    if (quota === null) return dropped('warning', CLOUD_SPACE_MALFORMED_QUOTA_LINE);
    return payload({ quota, changeType: textOrNull(quota['change_type']) ?? '', msg: event.msg });
  },

  streaming_app_cloud_save_auto_backup_result: (event) => {
    // Never dropped: the exit host waits for this result whatever it holds.
    const map = asJsonMap(event.data);
    return payload({
      success: map?.['success'] === true,
      level: textOrNull(map?.['level']),
      msg: event.msg,
    });
  },

  streaming_app_cloud_save_manual_backup_result: (event) =>
    cloudSaveReport('streaming_app_cloud_save_manual_backup_result', event.data, (map, id) => ({
      level: textOrNull(map['level']) ?? 'error',
      message: event.msg ?? '',
      streamingAppCloudSaveID: id,
      record: asJsonMap(map['streaming_app_cloud_save']),
      success: map['success'] === true,
    })),

  streaming_app_cloud_save_transfer_progress: (event) =>
    cloudSaveReport('streaming_app_cloud_save_transfer_progress', event.data, (map, id) => ({
      action: textOrNull(map['action']) ?? '',
      percent: transferPercentOf(map['percent']),
      phase: textOrNull(map['phase']) ?? '',
      streamingAppCloudSaveID: id,
    })),

  streaming_order_status_changed: (event) => {
    const map = asJsonMap(event.data) ?? {};
    return payload({
      streamingOrderID: exactIntegerOf(map['streaming_order_id'])?.toString() ?? null,
      streamingUserID: textOrNull(map['streaming_user_id']),
      outTradeNo: textOrNull(map['out_trade_no']),
      refundStatus: textOrNull(map['refund_status']),
    });
  },

  streaming_message_prompt: (event) => {
    // Data that is not an object leaves the prompt its message.
    const map = asJsonMap(event.data);
    return payload({
      scene: textOrNull(map?.['scene']),
      level: textOrNull(map?.['level']),
      displayType: textOrNull(map?.['display_type']),
      isOwnedByContractOverlay: ClientContractNoticeUtil.ownsSocketPrompt(map),
      msg: event.msg,
    });
  },

  streaming_machine_queue_update: (event) => {
    const map = asJsonMap(event.data) ?? {};
    return payload({
      streamingSceneType: textOrNull(map['streaming_scene_type']),
      position: queuePlaceOf(map['streaming_machine_queue_position']),
      channel: textOrNull(map['streaming_machine_queue_channel']),
      memberSize: truncatedNumber(map['streaming_machine_queue_member_size']),
      regularSize: truncatedNumber(map['streaming_machine_queue_regular_size']),
    });
  },

  streaming_session_started: sessionPayload,
  streaming_session_ended: sessionPayload,
  streaming_machine_release: sessionPayload,

  // Whatever it carries, a published version makes the app check its own.
  streaming_version_published: (event) =>
    payload({ data: new CSocketLoggedData(event.data), msg: event.msg }),
};

/** Whether an event type has a payload parser (every inbound type does). */
export function isCSocketInboundWire(wire: string): wire is CSocketInboundWire {
  return Object.hasOwn(cSocketInboundPayloadParsers, wire);
}

/** Reads one message of `type`; never throws, logs nothing. */
export function parseCSocketInboundPayload<W extends CSocketInboundWire>(
  type: SocketEventTypeEnum<W>,
  event: CSocketMessageEvent,
): Parse<W> {
  const parser = cSocketInboundPayloadParsers[type.wire] as Parser<W> | undefined;
  if (parser === undefined) return dropped('error', `${TAG}.${type.wire} has no payload parser`);
  try {
    return parser(event);
  } catch (error) {
    return dropped('error', `${TAG}.${type.wire} unreadable payload dropped: ${logText(error)}`);
  }
}

// Every subscriber of a message receives the same event: it is read, and its line logged, once.
const readEvents = new WeakMap<CSocketMessageEvent, Map<string, CSocketPayloadParse<unknown>>>();

/**
 * The typed payload of a received message, or null when it is dropped. The first call for a
 * message reads it and logs its note or drop line on the socket channel; later calls reuse that.
 */
export function cSocketPayloadOf<W extends CSocketInboundWire>(
  type: SocketEventTypeEnum<W>,
  event: CSocketMessageEvent,
): CSocketInboundPayloads[W] | null {
  let byWire = readEvents.get(event);
  if (byWire === undefined) {
    byWire = new Map();
    readEvents.set(event, byWire);
  }
  let parse = byWire.get(type.wire) as Parse<W> | undefined;
  if (parse === undefined) {
    parse = parseCSocketInboundPayload(type, event);
    byWire.set(type.wire, parse);
    const line = parse.kind === 'dropped' ? parse.line : parse.note;
    if (line !== undefined) AppLogger.getLogger(LoggerEnum.socket)[line.level](line.text);
  }
  return parse.kind === 'payload' ? parse.payload : null;
}
