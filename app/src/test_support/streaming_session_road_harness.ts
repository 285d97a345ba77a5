// Test support: the session orchestrator end to end in Node: the browser's streaming engine and the
// SDK session service (the engine harness), a real socket to dev-service in this process with a
// signed-in dev user, the service's session handling and its data-centre gateway. The orchestrator's
// socket handlers are bound as the socket subscriber binds them. Time is faked; HTTP and the socket
// are real. Imported by tests only.

import { io } from 'socket.io-client';
import { vi } from 'vitest';

import { devSocketChannelOf } from '../../../dev-service/src/features/socket/dev_socket_channel';
import { devStreamingSessionsOf } from '../../../dev-service/src/features/streaming_session/streaming_session_feature';
import { SocketIOClient } from '../cores/clients/socket_io_client';
import { LoggerEnum } from '../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../cores/enums/socket_event_type_enum';
import {
  bindCSocketBindings,
  cSocketBinding,
  cSocketConnectBinding,
} from '../cores/interfaces/c_socket_event_port';
import { DeviceState } from '../cores/models/device_state';
import { StreamingMachineDataCenterModel } from '../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../cores/models/streaming_machine/streaming_machine_model';
import { CSocketNotifier } from '../cores/notifiers/c_socket_notifier';
import { CSocketService } from '../cores/services/c_socket_service';
import {
  ClientContractService,
  clientContractServiceProvider,
} from '../cores/services/client_contract_service';
import { TipToastService } from '../cores/services/tip_toast_service';
import { UpdateChannelUtil } from '../cores/utils/update_channel_util';
import { platformChannels } from '../platform/channels/channel_registry';
import { ProviderContainer } from '../platform/provider/provider_container';
import { FakePermissions } from '../platform/testing/fake_phone_plugins';
import { PermissionStatusEnum } from '../platform/plugins/permissions';
import { CAppStreamingMachinePhaseEnum } from '../c_app/enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../c_app/enums/c_app_streaming_phase_enum';
import { CAppStreamingAppCloudSaveNotifier } from '../c_app/notifiers/c_app_streaming_app_cloud_save_notifier';
import { CAppStreamingMachineNotifier } from '../c_app/notifiers/c_app_streaming_machine_notifier';
import { CAppStreamingNotifier } from '../c_app/notifiers/c_app_streaming_notifier';
import { CAppStreamingKeySchemeDispatchService } from '../c_app/services/c_app_streaming_key_scheme_dispatch_service';
import { CAppStreamingRuntimeService } from '../c_app/services/c_app_streaming_runtime_service';
import { CAppStreamingService } from '../c_app/services/c_app_streaming_service';
import { CAppStreamingMachineService } from '../c_app/services/c_app_streaming_machine_service';
import type { CAppStreamingMachineResultModel } from '../c_app/models/c_app_streaming_machine_result_model';
import { CStreamingStorageNoticeService } from '../c_shared/services/c_streaming_storage_notice_service';
import { CStreamingMachineGpuTypeNotifier } from '../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import { CStreamingMachineQueueNotifier } from '../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { CStreamingMachineQueuePresentationNotifier } from '../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import type { CAppStreamingMachineRequestPort } from '../c_app/services/c_app_streaming_session_ports';
import { createCSocketMessagePromptHandler } from '../c_app/services/c_socket_message_prompt_handler';
import { CAppStreamingAppCloudSaveService } from '../c_app/services/c_app_streaming_app_cloud_save_service';
import { type AppLogEntry, captureAppLogEntries } from './app_log_capture';
import { createDevUserSession, devControl } from './c_app_dev_service_test_harness';
import {
  type EngineHarness,
  type StandInMachine,
  startEngineHarness,
} from './streaming_sdk_engine_test_harness';

type Json = Record<string, unknown>;

/** Frame rates of the decoder fallback in these roads: each fallback steps one down. */
const FRAME_RATE_LADDER = [120, 90, 60, 30];

export interface SessionRoad {
  readonly engine: EngineHarness;
  readonly orchestrator: CAppStreamingService;
  readonly notifier: CAppStreamingNotifier;
  readonly machineNotifier: CAppStreamingMachineNotifier;
  readonly socket: CSocketService;
  readonly runtime: CAppStreamingRuntimeService;
  readonly cloudSaveNotifier: CAppStreamingAppCloudSaveNotifier;
  /** "level:text" of every toast the cloud-save service showed. */
  readonly cloudSaveToasts: string[];
  readonly userId: number;
  /** Every app log line of every channel. */
  readonly logs: AppLogEntry[];
  /** The frame rate the stream configuration would ask for now. */
  readonly frameRate: () => number;
  /** The machine service's part in a session; a test may play the in-game request's answers. */
  machineRequest: CAppStreamingMachineRequestPort;
  /** The machine service itself: the queue and its exits. */
  readonly machineService: CAppStreamingMachineService;
  control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json>;
  /** The service's record of the user's sessions. */
  sessions(): Json[];
  /** What the client sent of one event type, as the service received it (without the user identity). */
  received(eventType: string): Promise<Json[]>;
  /** The launch request's context and an assignment of the stand-in machine `machineID`, then the launch. */
  launch(options: { machineID: number; appName?: string; appID?: number | null; scene?: string }): void;
  /**
   * A launch as the detail page and the streaming page make it: the machine request over the socket,
   * then, when a machine was assigned, the start on it.
   */
  requestAndLaunch(options?: { appName?: string; appID?: number }): Promise<CAppStreamingMachineResultModel>;
  /** Drives until the phase is `phase`. */
  until(phase: CAppStreamingPhaseEnum, budgetMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startSessionRoad(): Promise<SessionRoad> {
  // The socket loads its library and parser with the first connect; loaded here, their real load
  // time is not spent from the fake-time budgets below.
  await Promise.all([import('socket.io-client'), import('../cores/clients/exact_json_socket_parser')]);
  const engine = await startEngineHarness();
  const logs = captureAppLogEntries(
    [],
    [LoggerEnum.http, LoggerEnum.main, LoggerEnum.socket, LoggerEnum.sdk],
  );
  const permissions = new FakePermissions();
  permissions.statuses.set('microphone', PermissionStatusEnum.granted);
  permissions.install(platformChannels);
  const { user, token } = await createDevUserSession(engine.service);
  const userId = Number(user['id']);

  const container = new ProviderContainer();
  container.read(clientContractServiceProvider);
  const transport = new SocketIOClient({
    gate: ClientContractService.instance,
    initializeUpdateChannel: () => UpdateChannelUtil.initialize(),
    resolveUrl: () => engine.service.url,
    reconnectionDelayMs: 20,
    reconnectionDelayMaxMs: 40,
    // The service pings on real time; the client's ping wait must run on the same clock.
    socketFactory: (url, options) => io(url, { ...options, useNativeTimers: true }),
  });
  const identity = {
    open_id: '',
    union_id: '',
    streaming_user_id: String(userId),
    auth_type: 'phone',
    auth_token: token,
    session_id: '',
  };
  const socket = new CSocketService({
    transport,
    socketNotifier: new CSocketNotifier(),
    readIdentity: () => identity,
    readDevice: () => DeviceState.initial,
  });

  const notifier = new CAppStreamingNotifier();
  const machineNotifier = new CAppStreamingMachineNotifier();
  const cloudSaveNotifier = new CAppStreamingAppCloudSaveNotifier();
  let frameIndex = 0;
  const streamConfig = {
    buildStreamOptions: () => ({ fps: FRAME_RATE_LADDER[frameIndex]!, 'mic-uplink': true }),
    fallbackStreamFrameRateForDecoderCapability: async () => {
      if (frameIndex >= FRAME_RATE_LADDER.length - 1) return false;
      frameIndex += 1;
      return true;
    },
  };
  const runtime = new CAppStreamingRuntimeService({
    notifier,
    sdkNotifier: engine.notifier,
    sdk: engine.sdk,
    streamConfig: () => ({
      rememberStreamFrameRate: async () => {},
      buildStreamOptions: streamConfig.buildStreamOptions,
    }),
    preferences: () => ({ saveIsMicrophoneEnabled: async () => {} }),
    keySchemeDispatch: () => new CAppStreamingKeySchemeDispatchService(engine.sdk),
  });
  const machineService = new CAppStreamingMachineService({
    machineNotifier,
    queueNotifier: new CStreamingMachineQueueNotifier(),
    presentationNotifier: new CStreamingMachineQueuePresentationNotifier(),
    gpuTypeNotifier: new CStreamingMachineGpuTypeNotifier(),
    socket,
    connection: socket,
    readSdkState: () => engine.notifier.state,
  });
  const machine: CAppStreamingMachineRequestPort = {
    get hasPendingStreamingMachineRequest() {
      return machineService.hasPendingStreamingMachineRequest;
    },
    cancelInFlightStreamingMachineDispatch: (reason) =>
      machineService.cancelInFlightStreamingMachineDispatch(reason),
    requestStreamingMachineForInGameStreamingMachineSwitch: () =>
      machineService.requestStreamingMachineForInGameStreamingMachineSwitch(),
    releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch: (id) =>
      machineService.releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch(id),
    releaseStreamingMachineOfUnconfirmedLaunch: (payload) =>
      machineService.releaseStreamingMachineOfUnconfirmedLaunch(payload),
  };
  const cloudSaveToasts: string[] = [];
  const cloudSave = new CAppStreamingAppCloudSaveService(
    cloudSaveNotifier,
    (level, text) => cloudSaveToasts.push(`${level}:${text}`),
    {
      streamingState: () => notifier.state,
      restartStreamForReload: () => runtime.restartStreamForStreamingAppCloudSaveReload(),
    },
  );
  const road: SessionRoad = {
    engine,
    orchestrator: undefined as unknown as CAppStreamingService,
    notifier,
    machineNotifier,
    socket,
    runtime,
    cloudSaveNotifier,
    cloudSaveToasts,
    userId,
    logs,
    frameRate: () => FRAME_RATE_LADDER[frameIndex]!,
    machineRequest: machine,
    machineService,
    control: (method, path, body) => devControl(engine.service, method, path, body),
    sessions: () =>
      (devStreamingSessionsOf(engine.service.context).snapshot().sessions as unknown as Json[]).filter(
        (session) => session['user_id'] === userId,
      ),
    async received(eventType) {
      const data = await devControl(engine.service, 'GET', '/socket-messages');
      return (data['messages'] as Json[])
        .filter((message) => message['user_id'] === userId && message['event_type'] === eventType)
        .map((message) => {
          const {
            open_id: _open,
            union_id: _union,
            streaming_user_id: _user,
            ...data
          } = message['data'] as Json;
          return data;
        });
    },
    launch({ machineID, appName = '星海远征', appID = 7, scene = 'cloud_game' }) {
      const stand = engine.machines.find((candidate) => candidate.id === machineID) as StandInMachine;
      machineNotifier.setAssignedStreamingMachine(
        `已成功预占机器 ${stand.name}`,
        StreamingMachineModel.fromJson(stand.dispatch.streaming_machine_detail),
        StreamingMachineDataCenterModel.fromJson(stand.dispatch.streaming_machine_data_center_detail),
      );
      notifier.reset();
      notifier.setApplyContext(5, scene === 'cloud_computer' ? null : appID, appName, scene);
      notifier.setPhase(CAppStreamingPhaseEnum.applying);
      engine.mountView();
      road.orchestrator.startAssignedStreaming(appName);
    },
    async requestAndLaunch({ appName = '星海远征', appID = 7 } = {}) {
      const request = road.orchestrator.requestStreamingMachineForLaunch(appName, { streamingAppID: appID });
      const result = await engine.settle(request);
      if (result.phase === CAppStreamingMachinePhaseEnum.assigned) {
        engine.mountView();
        road.orchestrator.startAssignedStreaming(appName);
      }
      return result;
    },
    async until(phase, budgetMs = 60_000) {
      await engine.drive(() => notifier.state.phase === phase, budgetMs);
    },
    async close() {
      unbind.forEach((unsubscribe) => unsubscribe());
      road.orchestrator.dispose();
      machineService.dispose();
      socket.dispose();
      transport.disconnect();
      container.dispose();
      await engine.close();
    },
  };

  const orchestrator = new CAppStreamingService({
    notifier,
    sdk: engine.sdk,
    sdkNotifier: engine.notifier,
    machineNotifier,
    machineService: () => road.machineRequest,
    launchMachineRequest: () => machineService,
    awaitPriorNativeSessionCleanup: () => engine.sdk.awaitPriorNativeSessionCleanup(),
    socket: () => socket,
    streamConfig: () => streamConfig,
    storageNotice: createStorageNotice(),
    cloudSave: () => cloudSave,
    cloudSaveNotifier,
    runtime: () => runtime,
    keepAlive: {
      startStreamingForegroundKeepAlive: async () => {},
      stopStreamingForegroundKeepAlive: async () => {},
    },
    showStorageNotice: () => {},
  });
  (road as { orchestrator: CAppStreamingService }).orchestrator = orchestrator;
  runtime.attachSession(orchestrator);
  machineService.setSessionHooks(orchestrator);

  // The rows of the socket subscriber that reach the orchestrator.
  const tipToast = new TipToastService();
  const unbind = bindCSocketBindings(socket, [
    cSocketBinding(SocketEventTypeEnum.streamingMachineDispatched, (dispatched) =>
      machineService.onStreamingMachineDispatched(dispatched),
    ),
    cSocketBinding(SocketEventTypeEnum.streamingMachineQueueUpdate, (update) =>
      machineService.onStreamingMachineQueueUpdate(update),
    ),
    cSocketConnectBinding(() => {
      machineService.recoverStreamingMachineQueueOnSocketReconnected();
      machineService.recoverInFlightStreamingMachineDispatchOnSocketReconnected();
    }),
    cSocketBinding(SocketEventTypeEnum.streamingSessionStarted, (started) =>
      orchestrator.onStreamingSessionStarted(started),
    ),
    cSocketBinding(SocketEventTypeEnum.streamingSessionEnded, (ended) =>
      orchestrator.onStreamingSessionEnded(ended),
    ),
    cSocketBinding(SocketEventTypeEnum.streamingMachineRelease, (release) =>
      orchestrator.onStreamingMachineRelease(release),
    ),
    cSocketBinding(SocketEventTypeEnum.streamingAppCloudSaveTransferProgress, (progress) =>
      cloudSave.onStreamingAppCloudSaveTransferProgress(
        progress.action,
        progress.percent,
        progress.phase,
        progress.streamingAppCloudSaveID,
      ),
    ),
    cSocketBinding(
      SocketEventTypeEnum.coinBalanceUpdate,
      (update) => update.isExhausted && orchestrator.forceEndStreamingDueToCoinExhausted(),
    ),
    cSocketBinding(
      SocketEventTypeEnum.streamingMessagePrompt,
      createCSocketMessagePromptHandler({
        streamingService: () => orchestrator,
        tipToastService: () => tipToast,
        showAlert: () => {},
      }),
    ),
  ]);

  const connected = socket.waitUntilSocketConnected();
  let isConnected = false;
  void connected.then((value) => (isConnected = value));
  await engine.drive(() => isConnected, 20_000);
  // The service's session id reconnects the socket once more; a road starts after that.
  const channel = devSocketChannelOf(engine.service.context);
  await engine.drive(() => {
    const mine = channel.connections().filter((connection) => connection.user_id === userId);
    return mine.length === 1 && mine[0]!.payload['session_id'] !== '' && transport.isConnected;
  }, 20_000);
  return road;
}

function createStorageNotice() {
  const service = new CStreamingStorageNoticeService();
  return () => service;
}

/**
 * Fake timers for the roads. HTTP and the socket need real I/O turns, and the socket's ping checks
 * read the real clock, so the clock itself stays real.
 */
export function useRoadFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}
