/*
 * Turns the life of one billed session into socket messages, using flags in the launch record to
 * decide what may still be sent. The start is kept as a frozen payload until an id confirms it;
 * the confirmation then moves the phase to streaming and installs the ticks. An end sends the
 * session id, waits for it if only the start is out, or hands the machine back if no start was
 * sent. Ends decided by the service mark the session as ended without a report. Since timers,
 * socket events and user stops can arrive in different orders, the handlers check the record and
 * the current state before acting.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketStreamingSessionPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { StreamingSdkState } from '../../cores/models/streaming_sdk_state';
import { CSocketRedelivery } from '../../cores/services/c_socket_redelivery';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { logText } from '../../cores/utils/log_text_util';
import { StreamingSdkErrorDetailUtil } from '../../cores/utils/streaming_sdk_error_detail_util';
import {
  buildStreamingMachineDispatchCancelPayload,
  buildStreamingSessionEndPayload,
  buildStreamingSessionStartPayload,
  buildStreamingSessionTickPayload,
  parseIntOrNull,
  STREAMING_MACHINE_DISPATCH_CANCEL_REASON_CONNECT_FAILED,
} from '../../cores/utils/streaming_socket_protocol';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import type { CAppStreamingMachineState } from '../models/c_app_streaming_machine_state';
import type { CAppStreamingAppCloudSaveNotifier } from '../notifiers/c_app_streaming_app_cloud_save_notifier';
import type { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';
import type {
  CAppStreamingKeepAlive,
  CAppStreamingMachineRequestPort,
  CAppStreamingSdkSession,
  CAppStreamingSocketPort,
  CAppStreamingStorageNoticePort,
} from './c_app_streaming_session_ports';

/** The reports of one billed session, in milliseconds. */
export const CAppStreamingSessionReportTimings = {
  tickIntervalMs: 60_000,
  /** How long a start may wait for its confirmation once the phase is `starting`. */
  sessionStartAckTimeoutMs: 30_000,
} as const;

/**
 * Shown when a confirmation has no id or does not arrive in time.
 */
export const SESSION_ESTABLISH_FAILED_MESSAGE = '会话建立异常, 请重试';
/**
 * Passed to the abort of a start whose app data is incomplete or whose payload cannot be built.
 */
export const INCOMPLETE_APP_MESSAGE = '游戏信息不完整，请从游戏详情页重新连接';
/**
 * Stands in when the release message brings no text of its own.
 */
export const MACHINE_RECLAIMED_MESSAGE = '云电脑已被管理员回收';

/**
 * A deferred end is sent as ended_user; other ends carry the reason given by the caller.
 */
export type CAppStreamingEndReason = 'ended_user' | 'ended_normal';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

/** A game id of at least 1 and an app name, or the cloud computer, which needs neither. */
export function hasCompleteStreamingApp(
  streamingAppID: number | null,
  streamingAppName: string,
  streamingSceneType: string,
): boolean {
  if (streamingSceneType === 'cloud_computer') return true;
  // Id 5 with a name passes; a null id, id 0 or a name made only of spaces does not.
  return streamingAppID !== null && streamingAppID >= 1 && streamingAppName.trim() !== '';
}

/**
 * Several collaborators are given as functions, so the reporter asks for the current one at each
 * use and does not hold on to what existed when it was built.
 */
export interface CAppStreamingSessionReporterOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly notifier: CAppStreamingNotifier;
  readonly sdk: Pick<
    CAppStreamingSdkSession,
    'stopStream' | 'isDecoderCapabilityRejected' | 'wasLocalSessionBusyRejected'
  >;
  readonly sdkState: () => StreamingSdkState;
  readonly machineState: () => CAppStreamingMachineState;
  readonly machineService: () => Pick<
    CAppStreamingMachineRequestPort,
    'cancelInFlightStreamingMachineDispatch' | 'releaseStreamingMachineOfUnconfirmedLaunch'
  >;
  readonly socket: () => CAppStreamingSocketPort;
  readonly keepAlive: CAppStreamingKeepAlive;
  readonly cloudSaveNotifier: Pick<
    CAppStreamingAppCloudSaveNotifier,
    'invalidateExitBackupTargetIfNewSessionStarted'
  >;
  readonly storageNotice: () => Pick<CAppStreamingStorageNoticePort, 'onStreamingSessionStarted'>;
  readonly showStorageNotice: (text: string) => void;
  /** Whether the service backs the save up when this session ends. */
  readonly isExitBackupDue: () => boolean;
  /** The orchestrator's abort of a session start. */
  readonly abortStreamingSessionStart: (message: string) => void;
  /** A restore that finished in the background is replayed into the confirmed session. */
  readonly reloadRestoredCloudSave: (result: CAppStreamingAppCloudSaveLaunchRestoreResult) => void;
}

/**
 * The socket reports of one billed session: the start once the native stream is up, a tick every
 * minute after the confirmation, the end (or the hand-back of a machine that never got a session),
 * the service's own ends, and the heartbeat hook the socket runs on every connection.
 */
export class CAppStreamingSessionReporter {
  /**
   * The options object is kept whole, because its functions are called again for each report.
   */
  private readonly o: CAppStreamingSessionReporterOptions;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private startAckTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One function object for the life of the reporter. Clearing compares the socket's slot with
   * this very object, so a new arrow function at each installation would never match and the hook
   * would stay.
   */
  private readonly heartbeatHook = () => this.onSocketReconnectedForStreamingHeartbeat();
  /** The last end, sent again after reconnects until the next session starts. */
  private readonly endDelivery: CSocketRedelivery;

  constructor(options: CAppStreamingSessionReporterOptions) {
    this.o = options;
    this.endDelivery = new CSocketRedelivery({
      name: 'cAppStreamingService.emitEnd',
      // Both callbacks look the socket up when they are called, so a repeat goes to the socket in
      // use at that time.
      emit: (type, data) => options.socket().emit(type, data),
      onSocketReconnected: (callback) => options.socket().onSocketReconnected(callback),
    });
  }

  private get record(): CAppStreamingLaunchRecord {
    return this.o.record;
  }

  private get state() {
    return this.o.notifier.state;
  }

  private emit(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): void {
    this.o.socket().emit(type, data);
  }

  // ---- Start ----------------------------------------------------------------------------------

  /** Reports the start of the session, or sends the kept start again. */
  emitStreamingSessionStart(): void {
    const record = this.record;
    // A kept payload means that this launch has already sent its start. It goes out unchanged even
    // if the state has moved on, for example to another rate, so a repeat cannot describe
    // different terms. The spread hands the socket a copy, not the frozen object.
    if (record.sessionStartPayload !== null) {
      record.sessionStartEmitted = true;
      this.emit(SocketEventTypeEnum.streamingSessionStart, { ...record.sessionStartPayload });
      return;
    }
    const state = this.state;
    // Incomplete app data aborts the launch, because waiting would not complete it.
    if (!hasCompleteStreamingApp(state.streamingAppID, state.streamingAppName, state.streamingSceneType)) {
      this.o.abortStreamingSessionStart(INCOMPLETE_APP_MESSAGE);
      return;
    }
    // Only the start is skipped here and the phase stays as it is. The wait for the confirmation,
    // once armed, is what ends such a launch.
    if (state.streamingMachineID === null) {
      log().warning(
        'cAppStreamingService.emitStart: missing streamingMachineID, skipping streaming_session_start',
      );
      return;
    }
    // The payload is built before any flag is set, so a failure leaves the record saying that no
    // start was sent, and a later end becomes a hand-back instead of waiting for an id.
    let payload: Record<string, unknown>;
    try {
      payload = buildStreamingSessionStartPayload({
        cloudGameRateCoinPerMinute: state.cloudGameRateCoinPerMinute,
        streamingAppID: state.streamingAppID,
        streamingAppName: state.streamingAppName,
        streamingMachineID: state.streamingMachineID,
        streamingSceneType: state.streamingSceneType,
      });
    } catch (error) {
      // Only an unknown scene type gets here; the launch cannot be billed, so it is given up.
      log().error(`cAppStreamingService.emitStart: ${logText(error)}`);
      this.o.abortStreamingSessionStart(INCOMPLETE_APP_MESSAGE);
      return;
    }
    record.sessionStartEmitted = true;
    // Installed with the start and not first with the confirmation, because a start lost during a
    // disconnect has to be repeated by this hook.
    this.o.socket().onStreamingHeartbeatReconnect = this.heartbeatHook;
    // A new session: the end of the one before is no longer sent again.
    this.endDelivery.settle();
    // A frozen copy taken at the first sending. Later repeats use it, and a hand-back reads the
    // machine id from it.
    record.sessionStartPayload = Object.freeze({ ...payload });
    this.emit(SocketEventTypeEnum.streamingSessionStart, payload);
  }

  /**
   * Arms the wait for the confirmation of this launch's start. Without it within 30 s the launch
   * fails, the machine is handed back, and the end stays deferred in case the id still arrives.
   */
  armSessionStartAcknowledgement(generation: number): void {
    // At most one wait runs at a time; arming again replaces the earlier timer and starts a full
    // 30 s.
    this.cancelSessionStartAcknowledgement();
    this.startAckTimer = setTimeout(() => {
      // The timer has fired, so the field is emptied before the handler runs and a later cancel
      // has nothing to clear.
      this.startAckTimer = undefined;
      this.onSessionStartAcknowledgementTimeout(generation);
    }, CAppStreamingSessionReportTimings.sessionStartAckTimeoutMs);
  }

  cancelSessionStartAcknowledgement(): void {
    if (this.startAckTimer !== undefined) clearTimeout(this.startAckTimer);
    this.startAckTimer = undefined;
  }

  private onSessionStartAcknowledgementTimeout(generation: number): void {
    const record = this.record;
    const state = this.state;
    // The timer may fire after its launch has moved on. A newer generation, a stop in progress, an
    // end already marked, a phase other than starting or an id that has arrived each make the
    // timeout meaningless, and acting on it would fail a healthy or finished session.
    if (
      !record.isCurrent(generation) ||
      record.isStopping ||
      record.sessionEndEmitted ||
      state.phase !== CAppStreamingPhaseEnum.starting ||
      state.streamingSessionID !== null
    ) {
      return;
    }
    log().warning(
      `cAppStreamingService.onSessionStartTimeout: streaming_session_started not received within ` +
        `${CAppStreamingSessionReportTimings.sessionStartAckTimeoutMs / 1000}s, closing (sessionStartEmitted=${record.sessionStartEmitted})`,
    );
    // With a start sent, the service may still open a session, so a late id must trigger its end.
    // Without one no id is expected and only the hand-back is needed.
    if (record.sessionStartEmitted) record.sessionEndDeferred = true;
    this.clearStreamingSessionHeartbeatHooks();
    this.emitStreamingMachineDispatchCancel();
    // The text is set before the phase, so whoever reacts to the error phase finds the message in
    // place.
    this.o.notifier.setMessage(SESSION_ESTABLISH_FAILED_MESSAGE);
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
    // The failure is already shown, so the native stop is not awaited, and a rejection is logged
    // instead of going unhandled.
    this.o.sdk.stopStream().catch((error: unknown) => {
      log().warning('cAppStreamingService.onSessionStartTimeout: native stop failed', { error });
    });
  }

  // ---- Confirmation and heartbeat ---------------------------------------------------------------

  /** Handler of `streaming_session_started`. */
  onStreamingSessionStarted(started: CSocketStreamingSessionPayload): void {
    const record = this.record;
    const id = started.streamingSessionID;
    // Fails the session even though a start was sent, since ticks and the end both need the id.
    if (id === null) {
      log().warning(
        `cAppStreamingService.onStreamingSessionStarted: missing streaming_session_id, data=${started.data.text}`,
      );
      this.o.notifier.setMessage(SESSION_ESTABLISH_FAILED_MESSAGE);
      this.o.notifier.setPhase(CAppStreamingPhaseEnum.error);
      return;
    }
    // A repeated confirmation of a session that this client has ended, or seen ended, must not
    // bring it back to streaming.
    if (id === record.lastEndedStreamingSessionID) {
      log().info(`cAppStreamingService.onStreamingSessionStarted: ignored, session ${id} already ended`);
      return;
    }
    this.cancelSessionStartAcknowledgement();
    record.ignorePreviousSessionPrompts = false;
    this.o.cloudSaveNotifier.invalidateExitBackupTargetIfNewSessionStarted(id);
    // The id has to be in the state before the deferred end below: emitStreamingSessionEnd reads
    // it from there, and with null it would only defer the end again.
    this.o.notifier.setStreamingSessionID(id);
    // The user has left or the wait has run out. Returning here skips the streaming phase, the
    // ticks and the keep-alive, so the phase set by the exit remains.
    if (record.sessionEndDeferred) {
      record.sessionEndDeferred = false;
      log().info(
        `cAppStreamingService.onStreamingSessionStarted: user already exited, emitting deferred session_end (id=${id}) to prevent zombie session`,
      );
      this.emitStreamingSessionEnd('ended_user');
      return;
    }
    this.o.notifier.setPhase(CAppStreamingPhaseEnum.streaming);
    // The notice is secondary: if showing it throws, the heartbeat and the keep-alive below must
    // still start.
    try {
      this.o.storageNotice().onStreamingSessionStarted(started, this.o.showStorageNotice);
    } catch (error) {
      log().warning('cAppStreamingService.onStreamingSessionStarted: storage notice failed', { error });
    }
    this.installHeartbeat(id);
    this.startKeepAlive();
    const pending = record.pendingBackgroundCloudSaveRestoreResult;
    if (pending !== null) {
      // Emptied before the replay, so a second confirmation cannot load the same restored save
      // twice.
      record.pendingBackgroundCloudSaveRestoreResult = null;
      this.o.reloadRestoredCloudSave(pending);
    }
  }

  private installHeartbeat(streamingSessionID: number): void {
    // The id is bound when the heartbeat is installed, so the interval keeps ticking for this
    // session whatever the state holds later.
    const tick = () =>
      this.emit(
        SocketEventTypeEnum.streamingSessionTick,
        buildStreamingSessionTickPayload(streamingSessionID),
      );
    // The first tick does not wait for the interval: with a confirmation at 0 s, ticks go out at
    // 0, 60 and 120 s.
    tick();
    // A repeated confirmation installs the heartbeat again; without this the old interval would
    // run beside the new one and double the ticks.
    this.cancelTickTimer();
    this.tickTimer = setInterval(tick, CAppStreamingSessionReportTimings.tickIntervalMs);
    // Set again here because no start may have passed through this reporter's sending path, or the
    // slot may have been emptied since.
    this.o.socket().onStreamingHeartbeatReconnect = this.heartbeatHook;
  }

  /** One tick at once, while a confirmed session streams. */
  emitStreamingSessionTickNow(): void {
    const state = this.state;
    // Both conditions are needed: the id can still be in the state after the phase has left
    // streaming, and a tick then would report a session that is not running.
    if (state.phase !== CAppStreamingPhaseEnum.streaming || state.streamingSessionID === null) return;
    this.emit(
      SocketEventTypeEnum.streamingSessionTick,
      buildStreamingSessionTickPayload(state.streamingSessionID),
    );
  }

  /** The socket's hook on every connection: a lost start goes out again, a running session ticks. */
  onSocketReconnectedForStreamingHeartbeat(): void {
    const record = this.record;
    // Start sent and no id yet: the start or its confirmation may have been lost with the old
    // connection. In all other cases the hook falls through to a tick, which checks for itself
    // whether a session is streaming.
    if (record.sessionStartEmitted && this.state.streamingSessionID === null) {
      // No repeat once an exit is deferred, done or running, or when the native stream is down,
      // since it would ask the service to open a session that nobody is using.
      if (
        record.sessionEndDeferred ||
        record.sessionEndEmitted ||
        record.isStopping ||
        !this.o.sdkState().isSdkStreaming
      ) {
        return;
      }
      log().info(
        'cAppStreamingService.onSocketReconnectedForStreamingHeartbeat: session_start emitted but never acked (likely lost in disconnect window), re-emit session_start',
      );
      // Taken back first, and set to true again by the call below when it sends the kept payload.
      record.sessionStartEmitted = false;
      this.emitStreamingSessionStart();
      return;
    }
    log().info(
      'cAppStreamingService.onSocketReconnectedForStreamingHeartbeat: socket reconnected, emit tick now',
    );
    this.emitStreamingSessionTickNow();
  }

  clearStreamingSessionHeartbeatHooks(): void {
    this.cancelTickTimer();
    const socket = this.o.socket();
    // The slot is emptied only if it still holds this reporter's hook, so a hook that someone else
    // has put there since is left alone.
    if (socket.onStreamingHeartbeatReconnect === this.heartbeatHook)
      socket.onStreamingHeartbeatReconnect = undefined;
  }

  private cancelTickTimer(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  // ---- End and hand-back ----------------------------------------------------------------------

  /** Reports the end once per session; before the id it is deferred, without a start it is a hand-back. */
  emitStreamingSessionEnd(reason: CAppStreamingEndReason): void {
    const record = this.record;
    // The service's own ends set the same flag, so a stop after them sends no report. Neither does
    // a second call for the same session.
    if (record.sessionEndEmitted) return;
    this.clearStreamingSessionHeartbeatHooks();
    this.stopKeepAlive();
    const id = this.state.streamingSessionID;
    if (id === null) {
      // A sent start may already have opened a session, so the machine is not handed back; the end
      // waits for onStreamingSessionStarted to deliver the id. Without a start there is no session
      // to end, and the machine is returned directly.
      if (record.sessionStartEmitted) {
        record.sessionEndDeferred = true;
        log().info(
          'cAppStreamingService.emitEnd: start emitted but session id not received, will emit end once session id arrives (prevent zombie session)',
        );
      } else {
        this.emitStreamingMachineDispatchCancel();
      }
      return;
    }
    // Marked before sending, so a call that arrives while the message goes out finds the end done.
    // The id kept on the next line lets later confirmations and ends of this session be recognised
    // as stale.
    record.sessionEndEmitted = true;
    record.lastEndedStreamingSessionID = id;
    // Sent again after reconnects: an end lost in a dead connection would leave the session billed
    // and the machine held (the service takes a repeat as one).
    this.endDelivery.send(
      SocketEventTypeEnum.streamingSessionEnd,
      buildStreamingSessionEndPayload({
        endReason: reason,
        endSdkErrorDetail: StreamingSdkErrorDetailUtil.resolveWireDetail(this.o.sdkState()),
        isStreamingAppCloudSaveBackup: this.o.isExitBackupDue(),
        isStreamingMachineRestart: true,
        streamingSessionID: id,
      }),
    );
  }

  /** Hands the machine of a launch without a confirmed session back, at most once per launch. */
  emitStreamingMachineDispatchCancel(): void {
    const record = this.record;
    if (record.dispatchCancelEmitted) return;
    const id = this.resolveDispatchCancelMachineID();
    // The flag stays unset when no id is found, so a later call can still hand the machine back
    // once one is known.
    if (id === null) return;
    record.dispatchCancelEmitted = true;
    // A failed connection is reported only if the device did not cause it. With
    // launchConnectFailed true and both rejection flags false, reason and report are filled; a
    // decoder refusal makes both null and the message then names just the machine.
    const withReport =
      record.launchConnectFailed &&
      !this.o.sdk.isDecoderCapabilityRejected &&
      !this.o.sdk.wasLocalSessionBusyRejected;
    const reason = withReport ? STREAMING_MACHINE_DISPATCH_CANCEL_REASON_CONNECT_FAILED : null;
    const report = withReport ? record.connectFailedReport : null;
    // Through the machine service: sent again after reconnects until the next machine request.
    this.o
      .machineService()
      .releaseStreamingMachineOfUnconfirmedLaunch(
        buildStreamingMachineDispatchCancelPayload(id, { reason, connectFailedReport: report }),
      );
    log().info(
      `cAppStreamingService.emitDispatchCancel: exited before stream start, asking server to return pre-occupied streamingMachine machine_id=${id}, reason=${reason}, report=${report}`,
    );
  }

  private resolveDispatchCancelMachineID(): number | null {
    const record = this.record;
    // An id of 0 counts as missing, so the search goes on to the next source.
    const nonZero = (id: number | null) => (id !== null && id !== 0 ? id : null);
    // A start that was sent names the machine the service connects with this launch, so its id
    // comes before the state, which may have changed since.
    if (record.sessionStartEmitted && record.sessionStartPayload !== null) {
      const kept = parseIntOrNull(record.sessionStartPayload['streaming_machine_id']);
      if (kept !== null) return kept;
    }
    // Falls back from the state to the machine of the launch and then to the machine state. With
    // null in the state and the id 1002 in the launch record, the result is 1002; if all three
    // give nothing it is null.
    return (
      nonZero(this.state.streamingMachineID) ??
      nonZero(StreamingMachineModel.intOf(record.launchStreamingMachine?.id)) ??
      nonZero(this.o.machineState().streamingMachine?.idAsInt ?? null)
    );
  }

  // ---- The service's own ends -----------------------------------------------------------------

  /** Handler of `streaming_session_ended`: the service ended the session; no end report follows. */
  async onStreamingSessionEnded(ended: CSocketStreamingSessionPayload): Promise<void> {
    const record = this.record;
    log().info(`cAppStreamingService.onStreamingSessionEnded: data=${ended.data.text}, msg=${ended.msg}`);
    const id = ended.streamingSessionID;
    const current = this.state.streamingSessionID;
    // The service has the end of the session this client ended last: nothing to send again.
    if (id !== null && id === record.lastEndedStreamingSessionID) this.endDelivery.settle();
    // With 9002 current, an end for 9001 is ignored. With no current id, 9001 is ignored if it was
    // the last session ended, which protects a new launch from a late message. An end without any
    // id is taken to mean the current session.
    if (
      (id !== null && current !== null && id !== current) ||
      (id !== null && current === null && id === record.lastEndedStreamingSessionID)
    ) {
      log().info(
        `cAppStreamingService.onStreamingSessionEnded: ignored stale session ended=${id} current=${current}`,
      );
      return;
    }
    this.settleBeforeServerEnd('streaming_session_ended');
    // A stop in progress does the native stop and sets the final phase itself; going on here would
    // do both twice.
    if (record.isStopping) return;
    // Read before the flag is set on the next line, since the flag would otherwise always say that
    // the end is done. If the end was already marked, the native stop is not repeated.
    const needsNativeStop = !record.sessionEndEmitted;
    record.sessionEndEmitted = true;
    if (id !== null) record.lastEndedStreamingSessionID = id;
    await this.finishServerEnd(needsNativeStop);
  }

  /** Handler of `streaming_machine_release`: an administrator took the machine back. */
  async onStreamingMachineRelease(release: CSocketStreamingSessionPayload): Promise<void> {
    const record = this.record;
    log().warning(
      `cAppStreamingService.onStreamingMachineRelease: data=${release.data.text}, msg=${release.msg}`,
    );
    // Unlike a session end, a release is not compared with the current session or machine id; it
    // takes effect at once.
    this.settleBeforeServerEnd('streaming_machine_release');
    const text = release.msg?.trim() ?? '';
    // Set before the check for a running stop, so the player learns of the release even if they
    // are just leaving. Spaces alone count as no text.
    this.o.notifier.setMessage(text !== '' ? text : MACHINE_RECLAIMED_MESSAGE, 'toast');
    if (record.isStopping) return;
    const needsNativeStop = !record.sessionEndEmitted;
    record.sessionEndEmitted = true;
    await this.finishServerEnd(needsNativeStop);
  }

  private settleBeforeServerEnd(reason: string): void {
    // The wait must not fire after the service's end, or it would report a failed launch on top of
    // it.
    this.cancelSessionStartAcknowledgement();
    // A failure to cancel the open machine request is logged only, so that the heartbeat and the
    // keep-alive below are still shut down.
    try {
      this.o.machineService().cancelInFlightStreamingMachineDispatch(reason);
    } catch (error) {
      log().warning(`cAppStreamingService: cancelInFlightStreamingMachineDispatch(${reason}) failed`, {
        error,
      });
    }
    this.clearStreamingSessionHeartbeatHooks();
    this.stopKeepAlive();
  }

  private async finishServerEnd(needsNativeStop: boolean): Promise<void> {
    if (needsNativeStop) {
      // A native stop that fails is logged and the phase still moves on, so the page is not left
      // in a session that the service has closed.
      try {
        await this.o.sdk.stopStream();
      } catch (error) {
        log().warning('cAppStreamingService: native stop after the service ended the session failed', {
          error,
        });
      }
    }
    // Checked after the await, when the phase may have changed. An error phase is kept, because
    // replacing it with ended would hide the failure from the player.
    if (this.state.phase !== CAppStreamingPhaseEnum.error)
      this.o.notifier.setPhase(CAppStreamingPhaseEnum.ended);
  }

  // ---- Keep-alive -----------------------------------------------------------------------------

  private startKeepAlive(): void {
    // Not awaited: the session runs whether or not the keep-alive starts, and a rejection ends in
    // the log.
    this.o.keepAlive.startStreamingForegroundKeepAlive().catch((error: unknown) => {
      log().warning('cAppStreamingService: keep-alive start failed', { error });
    });
  }

  stopKeepAlive(): void {
    // May be called more than once for a session, for example by the service's end and by a later
    // stop, and callers do not wait for it.
    this.o.keepAlive.stopStreamingForegroundKeepAlive().catch((error: unknown) => {
      log().warning('cAppStreamingService: keep-alive stop failed', { error });
    });
  }

  dispose(): void {
    // Both timers are cleared and the socket's slot is released, so neither can call into a
    // disposed reporter.
    this.cancelSessionStartAcknowledgement();
    this.clearStreamingSessionHeartbeatHooks();
  }
}
