// The shapes of the streaming messages the app sends over the socket, which the service relies on,
// and the small readers the engine uses on the service's answers. Optional keys are left out
// entirely when their condition does not hold, never sent as null.

import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { ClientFromEnum } from '../enums/client_from_enum';
import type { ForceTakeoverSourceEnum } from '../enums/force_takeover_source_enum';
import { StreamingTakeoverResultEnum } from '../enums/streaming_takeover_result_enum';
import type { StreamingMachineConnectFailedReportModel } from '../models/streaming_machine/streaming_machine_connect_failed_report_model';
import { textOrNull } from './json_value_text_util';
import { asJsonMap, type JsonMap } from './json_object_util';

export { asJsonMap };

export type StreamingSceneType = 'cloud_game' | 'cloud_computer';

export const STREAMING_SCENE_TYPE_CLOUD_GAME = 'cloud_game';
export const STREAMING_SCENE_TYPE_CLOUD_COMPUTER = 'cloud_computer';
export const STREAMING_SCENE_TYPE_INVALID_MESSAGE = '必须明确选择云电脑或云游戏';
export const STREAMING_MACHINE_DISPATCH_CANCEL_REASON_CONNECT_FAILED = 'connect_failed';
/** How long the takeover dialog waits for the user before it cancels itself. */
export const STREAMING_TAKEOVER_COUNTDOWN_MS = 28_000;

/** A routine was called with a value it cannot build a message from. */
export class StreamingArgumentError extends Error {
  override readonly name = 'StreamingArgumentError';

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}

/** Fails unless the scene type is exactly "cloud_game" or "cloud_computer". */
export function validateStreamingSceneType(
  streamingSceneType: string,
): asserts streamingSceneType is StreamingSceneType {
  if (
    streamingSceneType !== STREAMING_SCENE_TYPE_CLOUD_GAME &&
    streamingSceneType !== STREAMING_SCENE_TYPE_CLOUD_COMPUTER
  ) {
    throw new StreamingArgumentError('streamingSceneType', STREAMING_SCENE_TYPE_INVALID_MESSAGE);
  }
}

export interface StreamingMachineDispatchPayloadInput {
  readonly cloudGameRateCoinPerMinute: number;
  readonly forceTakeoverSource?: ForceTakeoverSourceEnum | null;
  readonly requireSteamStreamingMachine?: boolean;
  readonly streamingAppID?: number | null;
  readonly streamingMachineGpuTypeID?: number | null;
  readonly streamingSceneType: string;
}

/** `streaming_machine_dispatch`: the machine request. */
export function buildStreamingMachineDispatchPayload(input: StreamingMachineDispatchPayloadInput): JsonMap {
  validateStreamingSceneType(input.streamingSceneType);
  const payload: JsonMap = {
    streaming_scene_type: input.streamingSceneType,
    cloud_game_rate_coin_per_minute: input.cloudGameRateCoinPerMinute,
  };
  if (input.streamingAppID != null) payload['streaming_app_id'] = input.streamingAppID;
  if (input.streamingMachineGpuTypeID != null) {
    payload['streaming_machine_gpu_type_id'] = input.streamingMachineGpuTypeID;
  }
  if (input.requireSteamStreamingMachine === true) payload['require_steam_streaming_machine'] = true;
  if (input.forceTakeoverSource) payload['force_takeover_source'] = input.forceTakeoverSource.wire;
  return payload;
}

/**
 * `streaming_machine_dispatch_cancel`. The connect-failure stage and code go out only with the
 * reason "connect_failed"; the report's detail never does.
 */
export function buildStreamingMachineDispatchCancelPayload(
  streamingMachineID: number | null | undefined,
  options: {
    readonly reason?: string | null;
    readonly connectFailedReport?: StreamingMachineConnectFailedReportModel | null;
  } = {},
): JsonMap {
  const payload: JsonMap = {};
  if (streamingMachineID != null) payload['streaming_machine_id'] = streamingMachineID;
  const reason = options.reason ?? '';
  if (reason !== '') payload['reason'] = reason;
  const report = options.connectFailedReport;
  if (reason === STREAMING_MACHINE_DISPATCH_CANCEL_REASON_CONNECT_FAILED && report) {
    if (report.stage !== '') payload['connect_failed_stage'] = report.stage;
    if (report.code !== '') payload['connect_failed_code'] = report.code;
  }
  return payload;
}

export interface StreamingSessionStartPayloadInput {
  readonly cloudGameRateCoinPerMinute: number;
  readonly streamingAppID?: number | null;
  readonly streamingAppName?: string | null;
  readonly streamingMachineID: number;
  readonly streamingSceneType: string;
}

/** `streaming_session_start`. A cloud computer never names a game. */
export function buildStreamingSessionStartPayload(input: StreamingSessionStartPayloadInput): JsonMap {
  validateStreamingSceneType(input.streamingSceneType);
  const payload: JsonMap = {
    streaming_machine_id: input.streamingMachineID,
    streaming_scene_type: input.streamingSceneType,
    cloud_game_rate_coin_per_minute: input.cloudGameRateCoinPerMinute,
  };
  if (input.streamingAppID != null) payload['streaming_app_id'] = input.streamingAppID;
  const name = (input.streamingAppName ?? '').trim();
  if (input.streamingSceneType !== STREAMING_SCENE_TYPE_CLOUD_COMPUTER && name !== '') {
    payload['streaming_app_name'] = name;
  }
  return payload;
}

/** `streaming_session_tick`. */
export function buildStreamingSessionTickPayload(streamingSessionID: number): JsonMap {
  return { streaming_session_id: streamingSessionID };
}

export interface StreamingSessionEndPayloadInput {
  /** "ended_user" when the app stops the stream, "ended_normal" when the native stream stopped itself. */
  readonly endReason: string;
  readonly endSdkErrorDetail?: string | null;
  readonly isStreamingAppCloudSaveBackup: boolean;
  readonly isStreamingMachineRestart: boolean;
  readonly streamingSessionID: number;
}

/** `streaming_session_end`. */
export function buildStreamingSessionEndPayload(input: StreamingSessionEndPayloadInput): JsonMap {
  const payload: JsonMap = {
    streaming_session_id: input.streamingSessionID,
    end_reason: input.endReason,
    is_streaming_machine_restart: input.isStreamingMachineRestart,
    is_streaming_app_cloud_save_backup: input.isStreamingAppCloudSaveBackup,
  };
  const detail = (input.endSdkErrorDetail ?? '').trim();
  if (detail !== '') payload['end_sdk_error_detail'] = detail;
  return payload;
}

// ---- Takeover and conflict dialogs ----------------------------------------------------------------

/** What the takeover-request dialog shows: the other device, its machine and how long it has streamed. */
export interface StreamingTakeoverDialogRequest {
  readonly nickName: string;
  readonly oldClientFrom: string;
  readonly isSameClientFrom: boolean;
  readonly oldDeviceDisplayName: string | null;
  readonly oldStreamingMachineName: string | null;
  readonly oldStreamingMachineGpuTypeName: string | null;
  readonly oldStreamingDurationSeconds: number;
  readonly oldStreamingSceneType: string | null;
  /** Milliseconds. */
  readonly countdownDuration: number;
}

/** What the cross-device conflict dialog shows of the other device's running session. */
export interface StreamingCrossDeviceConflictDialogRequest {
  readonly authType: string | null;
  readonly deviceUuid: string | null;
  readonly ip: string | null;
  readonly mac: string | null;
  readonly streamingMachineID: string | null;
  readonly streamingMachineName: string | null;
  readonly streamingStartTime: string | null;
}

export type StreamingTakeoverDialogPresenter = (
  request: StreamingTakeoverDialogRequest,
) => Promise<StreamingTakeoverResultEnum>;
export type StreamingCrossDeviceConflictDialogPresenter = (
  request: StreamingCrossDeviceConflictDialogRequest,
) => Promise<boolean>;

/** Without a dialog nobody can answer: the countdown runs out on this device. */
const countdownOnlyTakeoverPresenter: StreamingTakeoverDialogPresenter = (request) =>
  new Promise((resolve) =>
    setTimeout(() => resolve(StreamingTakeoverResultEnum.clientTimeout), request.countdownDuration),
  );
/** Without a dialog nobody confirms taking over. */
const declineConflictPresenter: StreamingCrossDeviceConflictDialogPresenter = () => Promise.resolve(false);

let takeoverDialogPresenter: StreamingTakeoverDialogPresenter = countdownOnlyTakeoverPresenter;
let conflictDialogPresenter: StreamingCrossDeviceConflictDialogPresenter = declineConflictPresenter;

registerSingletonReset(() => {
  takeoverDialogPresenter = countdownOnlyTakeoverPresenter;
  conflictDialogPresenter = declineConflictPresenter;
});

/**
 * Installs the takeover-request dialog (`StreamingTakeoverDialog.show`); returns a function that
 * restores the previous one.
 */
export function setStreamingTakeoverDialogPresenter(presenter: StreamingTakeoverDialogPresenter): () => void {
  const previous = takeoverDialogPresenter;
  takeoverDialogPresenter = presenter;
  return () => {
    if (takeoverDialogPresenter === presenter) takeoverDialogPresenter = previous;
  };
}

/**
 * Installs the cross-device conflict dialog (`StreamingCrossDeviceConflictDialog.show`); returns a
 * function that restores the previous one.
 */
export function setStreamingCrossDeviceConflictDialogPresenter(
  presenter: StreamingCrossDeviceConflictDialogPresenter,
): () => void {
  const previous = conflictDialogPresenter;
  conflictDialogPresenter = presenter;
  return () => {
    if (conflictDialogPresenter === presenter) conflictDialogPresenter = previous;
  };
}

function durationSecondsOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`old_streaming_duration_seconds is not a number: ${textOrNull(value)}`);
  }
  return Math.trunc(value);
}

/**
 * The takeover dialog's request from a `streaming_takeover_request`. A duration that is present
 * but not a number fails with a type error.
 */
export function streamingTakeoverDialogRequestOf(data: JsonMap): StreamingTakeoverDialogRequest {
  return {
    nickName: textOrNull(data['streaming_user_nick_name']) ?? '',
    oldClientFrom: textOrNull(data['old_client_from']) ?? ClientFromEnum.current.wire,
    isSameClientFrom: data['is_same_client_from'] === true,
    oldDeviceDisplayName: textOrNull(data['old_device_display_name']),
    oldStreamingMachineName: textOrNull(data['old_streaming_machine_name']),
    oldStreamingMachineGpuTypeName: textOrNull(data['old_streaming_machine_gpu_type_name']),
    oldStreamingDurationSeconds: durationSecondsOf(data['old_streaming_duration_seconds']),
    oldStreamingSceneType: textOrNull(data['old_streaming_scene_type']),
    countdownDuration: STREAMING_TAKEOVER_COUNTDOWN_MS,
  };
}

/**
 * Shows the takeover dialog and answers the `streaming_takeover_confirm` data, or null when the
 * service went ahead on its own and no answer is due.
 */
export async function resolveStreamingTakeoverConfirm(
  request: StreamingTakeoverDialogRequest,
): Promise<JsonMap | null> {
  return streamingTakeoverConfirmPayloadFor(await takeoverDialogPresenter(request));
}

/**
 * {@link resolveStreamingTakeoverConfirm} for the request's data. A duration that is present but
 * not a number fails before any dialog shows.
 */
export async function resolveStreamingTakeoverConfirmPayload(data: JsonMap): Promise<JsonMap | null> {
  return resolveStreamingTakeoverConfirm(streamingTakeoverDialogRequestOf(data));
}

/** The confirm data for a dialog result; null when no answer is sent. */
export function streamingTakeoverConfirmPayloadFor(
  result: StreamingTakeoverResultEnum | string,
): JsonMap | null {
  switch (result) {
    case StreamingTakeoverResultEnum.accepted:
      return { confirmed: true };
    case StreamingTakeoverResultEnum.rejected:
      return { confirmed: false, reason: 'streaming_user_rejected' };
    case StreamingTakeoverResultEnum.clientTimeout:
      return { confirmed: false, reason: 'streaming_client_timeout' };
    case StreamingTakeoverResultEnum.autoProceededByServer:
      return null;
    default:
      return { confirmed: false };
  }
}

/** What the conflict dialog shows of a `streaming_takeover_conflict`; what is not there is none. */
export function streamingCrossDeviceConflictDialogRequestOf(
  data: JsonMap,
): StreamingCrossDeviceConflictDialogRequest {
  const detail = asJsonMap(data['streaming_machine_detail']) ?? {};
  const authQuery = asJsonMap(data['auth_url_query']) ?? {};
  return {
    authType: textOrNull(authQuery['auth_type']),
    deviceUuid: textOrNull(authQuery['device_uuid']),
    ip: textOrNull(authQuery['ip']),
    mac: textOrNull(authQuery['mac']),
    streamingMachineID: textOrNull(detail['streaming_machine_id']),
    streamingMachineName: textOrNull(detail['streaming_machine_name']),
    streamingStartTime: textOrNull(data['streaming_start_time']),
  };
}

/** Shows the cross-device conflict dialog; true when the user chose to continue on this device. */
export function showStreamingCrossDeviceConflictDialog(
  request: StreamingCrossDeviceConflictDialogRequest,
): Promise<boolean> {
  return conflictDialogPresenter(request);
}

/** {@link showStreamingCrossDeviceConflictDialog} for the conflict message's data. */
export function showStreamingTakeoverConflictDialog(data: JsonMap): Promise<boolean> {
  return showStreamingCrossDeviceConflictDialog(streamingCrossDeviceConflictDialogRequestOf(data));
}

// ---- Readers ----------------------------------------------------------------------------------

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** An integer as it is, another number truncated, anything else parsed as decimal text; else null. */
export function parseIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = typeof value === 'string' ? value : textOrNull(value);
  if (text === null || !DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The session id of an answer: `streaming_session_id`, or `id` when that is absent or null. */
export function parseStreamingSessionID(data: JsonMap | null | undefined): number | null {
  if (!data) return null;
  const value = data['streaming_session_id'] ?? data['id'];
  return parseIntOrNull(value);
}
