// Test support: the session orchestrator with its real notifiers and small fakes at its edges (the
// SDK session, the socket, keep-alive, the machine request, the restarts, the stream configuration,
// the cloud saves). Imported by tests only.

import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../cores/models/c_socket_emit_outcome';
import { vi } from 'vitest';

import { SocketEventTypeEnum } from '../cores/enums/socket_event_type_enum';
import { cSocketPayloadOfMessage } from './c_socket_payload_fixtures';
import { StreamingSdkStatusEnum } from '../cores/enums/streaming_sdk_status_enum';
import type { CSocketEventHandler } from '../cores/interfaces/c_socket_event_port';
import { CSocketMessageEvent } from '../cores/models/c_socket_message_event';
import { StreamingMachineDataCenterModel } from '../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../cores/models/streaming_machine/streaming_machine_model';
import { StreamingSdkNotifier } from '../cores/notifiers/streaming_sdk_notifier';
import { Completer } from '../platform/async/completer';
import { PermissionStatusEnum } from '../platform/plugins/permissions';
import { CAppStreamingMachinePhaseEnum } from '../c_app/enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../c_app/enums/c_app_streaming_phase_enum';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../c_app/models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CAppStreamingMachineResultModel } from '../c_app/models/c_app_streaming_machine_result_model';
import { CAppStreamingAppCloudSaveNotifier } from '../c_app/notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingMachineNotifier } from '../c_app/notifiers/c_app_streaming_machine_notifier';
import { CAppStreamingNotifier } from '../c_app/notifiers/c_app_streaming_notifier';
import {
  CAppStreamingService,
  type CAppStreamingServiceOptions,
} from '../c_app/services/c_app_streaming_service';
import { CStreamingStorageNoticeService } from '../c_shared/services/c_streaming_storage_notice_service';
import type {
  CAppStreamingSdkSession,
  CAppStreamingSocketPort,
} from '../c_app/services/c_app_streaming_session_ports';

type Json = Record<string, unknown>;

/** A machine record as a dispatch carries it; data centre 1 keeps no cloud saves, 2 does. */
export function testMachineRecords(
  options: {
    /**
     * Only an omitted id falls back to 1001. An explicit null is passed through, so a test can
     * hand over a record without a usable id.
     */
    id?: unknown;
    dataCenterID?: number;
    gateway?: string;
    diskless?: string | null;
    port?: number;
    streamTcpPort?: number | string;
  } = {},
): { machine: StreamingMachineModel; dataCenter: StreamingMachineDataCenterModel } {
  // The other ports count up from this one: 47989 gives web UI 47990, control 47999, video 48000,
  // audio 48001 and microphone 48002. `streamTcpPort` replaces the stream TCP port alone, even
  // with a string, and leaves the derived ones where `port` puts them.
  const port = options.port ?? 47989;
  return {
    machine: StreamingMachineModel.fromJson({
      id: options.id === undefined ? 1001 : options.id,
      name: 'A10 云游戏机 01',
      ip: '10.20.0.11',
      streaming_config: {
        streaming_username: 'dev-machine-1001',
        streaming_password: 'secret-password-1001',
        stream_tcp_port: options.streamTcpPort ?? port,
        web_ui_port: port + 1,
        control_udp_port: port + 10,
        video_udp_port: port + 11,
        audio_udp_port: port + 12,
        mic_udp_port: port + 13,
      },
    }),
    dataCenter: StreamingMachineDataCenterModel.fromJson({
      id: options.dataCenterID ?? 1,
      name: '本地数据中心 A',
      api_gateway_address: options.gateway ?? '127.0.0.1:8788',
      streaming_domain: '127.0.0.1',
      streaming_diskless_server_address: options.diskless ?? null,
    }),
  };
}

/** The SDK session as the orchestrator sees it: the state is real, the native side scripted. */
export class FakeSdkSession implements CAppStreamingSdkSession {
  /**
   * Plain mutable fields: a test sets them to script a rejection or to look at the options, and
   * nothing in this fake changes them.
   */
  streamOptions: Record<string, unknown> = {};
  isDecoderCapabilityRejected = false;
  wasLocalSessionBusyRejected = false;
  /**
   * The reset reaches the real notifier, so state left by an earlier launch is cleared through the
   * same call the orchestrator makes.
   */
  readonly prepareForNewStreamingSession = vi.fn(async () => {
    this.notifier.prepareForNewSession();
  });
  /**
   * Resolves right after the status turns to pairing, with no PIN and no stream. The launch then
   * rests there until the test calls `showPin`, `streamUp` or `fail`.
   */
  readonly pair = vi.fn(async (_host: string, _appName: string) => {
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing);
  });
  /**
   * Clears the streaming flag only when it is set, so stopping a stream that never came up changes
   * nothing in the notifier. The status is left as it was.
   */
  readonly stopStream = vi.fn(async () => {
    if (this.notifier.state.isSdkStreaming) this.notifier.setIsSdkStreaming(false);
  });
  readonly sendControllerArrivalEvent = vi.fn();
  readonly dispose = vi.fn();

  /**
   * This must be the same notifier the orchestrator is given, since each scripted engine event
   * reaches it as a change of this state.
   */
  constructor(readonly notifier: StreamingSdkNotifier) {}

  /** The engine shows a PIN. */
  showPin(pin: string): void {
    this.notifier.setSdkPairingPin(pin);
  }

  /**
   * The status is set before the flag, so by the time the flag turns true the status already reads
   * streaming. The server's confirmation is separate and comes from `confirm`.
   */
  streamUp(): void {
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.streaming);
    this.notifier.setIsSdkStreaming(true);
  }

  /** The engine reports a failure the way the SDK session service does: the drop first, then the error. */
  fail(
    message: string,
    source = 'streaming_sdk.stream_state_failed',
    errorCode: string | null = null,
    detail: string | null = null,
  ): void {
    // A failure while still pairing has no stream to drop, so the flag is touched only when it was
    // set and the error status is the single change.
    if (this.notifier.state.isSdkStreaming) this.notifier.setIsSdkStreaming(false);
    this.notifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error, message, {
      streamingSdkErrorSource: source,
      streamingSdkErrorCode: errorCode,
      streamingSdkErrorDetail: detail,
    });
  }
}

/** The socket: what the orchestrator sent, handlers it subscribed, and the heartbeat slot. */
export class FakeSocketPort implements CAppStreamingSocketPort {
  /**
   * A single slot, not a list: a later assignment replaces the earlier callback. It may be
   * undefined, in which case `reconnect` goes straight to the callbacks.
   */
  onStreamingHeartbeatReconnect: (() => void) | undefined;
  readonly sent: { type: string; data: Json }[] = [];
  /**
   * Keyed by the wire string rather than the enum value, so `deliver` and `listeners` can be
   * called with the plain message name.
   */
  private readonly handlers = new Map<string, Set<CSocketEventHandler>>();
  private readonly reconnectCallbacks: Array<() => void> = [];

  /**
   * An array keeps duplicates: the same callback registered twice runs twice for each reconnect,
   * unlike the handlers of `on`.
   */
  onSocketReconnected(callback: () => void): () => void {
    this.reconnectCallbacks.push(callback);
    return () => {
      const index = this.reconnectCallbacks.indexOf(callback);
      // The index check makes a second unsubscribe harmless. Without it, `splice(-1, 1)` would
      // remove the last callback, which belongs to another subscriber.
      if (index >= 0) this.reconnectCallbacks.splice(index, 1);
    };
  }

  /**
   * A set holds each handler once per type, so subscribing the same function twice still delivers
   * one call, and either returned function removes it.
   */
  on(type: SocketEventTypeEnum, handler: CSocketEventHandler): () => void {
    let set = this.handlers.get(type.wire);
    if (!set) {
      set = new Set();
      this.handlers.set(type.wire, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(type: SocketEventTypeEnum, data: Readonly<Record<string, unknown>>): CSocketEmitOutcome {
    // The top level of the payload is copied, so a caller that later changes its object does not
    // alter the record. Nested objects are still shared.
    this.sent.push({ type: type.wire, data: { ...data } });
    // Reports success whatever was sent. A test of a failed send has to replace this method or
    // pass another socket through the overrides.
    return CSocketEmitOutcomes.sent;
  }

  deliver(wire: string, data: unknown, msg: string | null = null): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe while a message is delivered;
    // one removed midway still gets this message. The raw event is passed without the payload
    // parser, and a type nobody listens to is ignored.
    for (const handler of [...(this.handlers.get(wire) ?? [])]) handler(new CSocketMessageEvent(data, msg));
  }

  /**
   * Answers 0 both for a type never subscribed and for one whose handlers have all left, which
   * lets a test check that the orchestrator cleaned up.
   */
  listeners(wire: string): number {
    return this.handlers.get(wire)?.size ?? 0;
  }

  /** A connection: the socket runs the slot, then the reconnect callbacks. */
  reconnect(): void {
    this.onStreamingHeartbeatReconnect?.();
    // The copy keeps the walk intact when a callback unsubscribes itself; on the live array the
    // next callback would be skipped.
    for (const callback of [...this.reconnectCallbacks]) callback();
  }

  sentOf(wire: string): Json[] {
    return this.sent.filter((message) => message.type === wire).map((message) => message.data);
  }
}

/**
 * Holds the fakes next to the service built on them. Tests drive it through the methods and then
 * read the notifiers, `socket.sent`, `events`, `notices` and the mocks' calls.
 */
export interface OrchestratorHarness {
  readonly service: CAppStreamingService;
  readonly notifier: CAppStreamingNotifier;
  readonly sdkNotifier: StreamingSdkNotifier;
  readonly sdk: FakeSdkSession;
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly cloudSaveNotifier: CAppStreamingAppCloudSaveNotifier;
  readonly socket: FakeSocketPort;
  readonly keepAlive: {
    startStreamingForegroundKeepAlive: ReturnType<typeof vi.fn>;
    stopStreamingForegroundKeepAlive: ReturnType<typeof vi.fn>;
  };
  readonly events: { id: string; params: Json }[];
  readonly streamConfig: {
    buildStreamOptions: ReturnType<typeof vi.fn>;
    fallbackStreamFrameRateForDecoderCapability: ReturnType<typeof vi.fn>;
  };
  readonly cloudSave: {
    restoreStreamingAppCloudSaveBeforeLaunch: ReturnType<typeof vi.fn>;
    showStreamingAppCloudSaveRestoreToast: ReturnType<typeof vi.fn>;
    restartStreamingAppForCloudSaveRestoreReload: ReturnType<typeof vi.fn>;
  };
  readonly machineService: {
    cancelInFlightStreamingMachineDispatch: ReturnType<typeof vi.fn>;
    requestStreamingMachineForInGameStreamingMachineSwitch: ReturnType<typeof vi.fn>;
    releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch: ReturnType<typeof vi.fn>;
    releaseStreamingMachineOfUnconfirmedLaunch: ReturnType<typeof vi.fn>;
  };
  /**
   * The service's accessor hands out this same object, so a test can flip
   * `isSdkStreamReconnectInProgress` on it after the service is built.
   */
  readonly runtime: {
    isSdkStreamReconnectInProgress: boolean;
    reconnectStreamInGame: ReturnType<typeof vi.fn>;
    recoverStreamAfterPaymentResume: ReturnType<typeof vi.fn>;
    resumeStreamAfterIosBackground: ReturnType<typeof vi.fn>;
  };
  readonly pin: ReturnType<typeof vi.fn>;
  readonly notices: string[];
  microphone: PermissionStatusEnum;
  /** The machine request assigned these records. */
  assign(records?: ReturnType<typeof testMachineRecords>): void;
  /** What the launch request leaves: the launch context and `applying`. */
  apply(context?: { appName?: string; appID?: number | null; scene?: string; rate?: number }): void;
  /** Apply, assign and start; resolves once the launch is pairing. */
  launch(options?: {
    records?: ReturnType<typeof testMachineRecords>;
    appName?: string;
    appID?: number | null;
    scene?: string;
  }): Promise<void>;
  /** Launch, stream up and the service's confirmation with `sessionID`. */
  toStreaming(sessionID?: number, options?: Parameters<OrchestratorHarness['launch']>[0]): Promise<void>;
  /**
   * A null `sessionID` leaves `streaming_session_id` out of the message altogether instead of
   * sending null.
   */
  confirm(sessionID: number | string | null, extra?: Json): void;
  /** Lets queued microtasks and promise chains run. */
  flush(): Promise<void>;
}

export const TEST_APP_NAME = '星海远征';
export const TEST_APP_ID = 7;

/**
 * Overrides replace what the service receives, not what the harness exposes: with `{ sdk: other }`
 * the service uses `other`, while `harness.sdk` remains the default fake and no longer drives it.
 */
export function createOrchestratorHarness(
  overrides: Partial<CAppStreamingServiceOptions> = {},
): OrchestratorHarness {
  const notifier = new CAppStreamingNotifier();
  const sdkNotifier = new StreamingSdkNotifier();
  const sdk = new FakeSdkSession(sdkNotifier);
  const machineNotifier = new CAppStreamingMachineNotifier();
  const cloudSaveNotifier = new CAppStreamingAppCloudSaveNotifier();
  const socket = new FakeSocketPort();
  const events: { id: string; params: Json }[] = [];
  const notices: string[] = [];
  const keepAlive = {
    startStreamingForegroundKeepAlive: vi.fn(async () => {}),
    stopStreamingForegroundKeepAlive: vi.fn(async () => {}),
  };
  const streamConfig = {
    buildStreamOptions: vi.fn(() => ({ fps: 60, 'mic-uplink': true })),
    fallbackStreamFrameRateForDecoderCapability: vi.fn(async () => true),
  };
  const cloudSave = {
    restoreStreamingAppCloudSaveBeforeLaunch: vi.fn(
      async () => CAppStreamingAppCloudSaveLaunchRestoreResult.noSave,
    ),
    showStreamingAppCloudSaveRestoreToast: vi.fn(),
    restartStreamingAppForCloudSaveRestoreReload: vi.fn(async () => {}),
  };
  // By default a machine switch ends in the failed phase. A test of a successful switch has to
  // give the mock its own result.
  const machineService = {
    hasPendingStreamingMachineRequest: false,
    cancelInFlightStreamingMachineDispatch: vi.fn(),
    requestStreamingMachineForInGameStreamingMachineSwitch: vi.fn(
      async () => new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.failed),
    ),
    releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch: vi.fn(),
    // The real service sends it on the same socket.
    releaseStreamingMachineOfUnconfirmedLaunch: vi.fn((payload: Json) =>
      socket.emit(SocketEventTypeEnum.streamingMachineDispatchCancel, payload),
    ),
  };
  const runtime = {
    isSdkStreamReconnectInProgress: false,
    reconnectStreamInGame: vi.fn(async () => true),
    recoverStreamAfterPaymentResume: vi.fn(async () => {}),
    resumeStreamAfterIosBackground: vi.fn(async () => true),
  };
  const pin = vi.fn(async () => ({ code: 200, data: {}, msg: 'ok' }));
  const storageNotice = new CStreamingStorageNoticeService();

  // The harness exists before its service because the microphone option below reads from it. Its
  // methods look up `harness.service` when called, so none of them may run before the last
  // assignment in this function.
  const harness: OrchestratorHarness = {
    service: undefined as unknown as CAppStreamingService,
    notifier,
    sdkNotifier,
    sdk,
    machineNotifier,
    cloudSaveNotifier,
    socket,
    keepAlive,
    events,
    streamConfig,
    cloudSave,
    machineService,
    runtime,
    pin,
    notices,
    microphone: PermissionStatusEnum.granted,
    // The default is evaluated per call, so each assignment without records gets newly built
    // models.
    assign(records = testMachineRecords()) {
      machineNotifier.setAssignedStreamingMachine('已成功预占机器', records.machine, records.dataCenter);
    },
    apply(context = {}) {
      notifier.reset();
      const scene = context.scene ?? 'cloud_game';
      // An omitted `appID` depends on the scene: `cloud_computer` gives null and the name
      // "Desktop", other scenes give 7 and the test app's name. An explicit null stays null in
      // either scene.
      notifier.setApplyContext(
        context.rate ?? 5,
        context.appID === undefined ? (scene === 'cloud_computer' ? null : TEST_APP_ID) : context.appID,
        context.appName ?? (scene === 'cloud_computer' ? 'Desktop' : TEST_APP_NAME),
        scene,
      );
      notifier.setPhase(CAppStreamingPhaseEnum.applying);
    },
    async launch(options = {}) {
      harness.apply({ appName: options.appName, appID: options.appID, scene: options.scene });
      harness.assign(options.records);
      // Reads the name back from the notifier, so it has to follow `apply`. Any result of the call
      // is not awaited; the flush after it lets the launch get as far as pairing.
      harness.service.startAssignedStreaming(notifier.state.streamingAppName);
      await harness.flush();
    },
    async toStreaming(sessionID = 9001, options) {
      await harness.launch(options);
      // The stream comes up before the confirmation. A test that needs the opposite order calls
      // `launch`, `confirm` and `streamUp` itself.
      sdk.streamUp();
      harness.confirm(sessionID);
      await harness.flush();
    },
    confirm(sessionID, extra = {}) {
      // The message goes through the real parser first, so data the parser drops throws here and
      // never reaches the service. `extra` is spread last and can replace the session id.
      harness.service.onStreamingSessionStarted(
        cSocketPayloadOfMessage(
          SocketEventTypeEnum.streamingSessionStarted,
          sessionID === null ? { ...extra } : { streaming_session_id: sessionID, ...extra },
        ),
      );
    },
    async flush() {
      // Ten microtask turns, no timers: work waiting on `setTimeout`, or on a longer promise
      // chain, is still pending afterwards.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };

  const service = new CAppStreamingService({
    notifier,
    sdk,
    sdkNotifier,
    machineNotifier,
    // These dependencies are passed as functions, each returning the one object made above, so
    // calls seen by the service and by the test land on the same mocks.
    machineService: () => machineService,
    socket: () => socket,
    streamConfig: () => streamConfig,
    storageNotice: () => storageNotice,
    cloudSave: () => cloudSave,
    cloudSaveNotifier,
    runtime: () => runtime,
    keepAlive,
    streamingAPI: { pin },
    recordEvent: (id, params) => events.push({ id, params: { ...params } }),
    // Reads the field on every request, so a test can change `harness.microphone` between two
    // launches.
    readMicrophonePermission: async () => harness.microphone,
    showStorageNotice: (text) => notices.push(text),
    ...overrides,
  });
  // The cast lifts `readonly` for this one write, which replaces the undefined placeholder.
  (harness as { service: CAppStreamingService }).service = service;
  return harness;
}

/** A gate a fake can wait on. */
export function gate<T = void>(): Completer<T> {
  // Each call gives a new pending completer, so fakes held by separate gates can be let go in
  // whatever order a test needs.
  return new Completer<T>();
}
