import { io as connectSocket, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { SocketIOClient } from '../app/src/cores/clients/socket_io_client';
import { SocketEventTypeEnum } from '../app/src/cores/enums/socket_event_type_enum';
import { onCSocketPayload } from '../app/src/cores/interfaces/c_socket_event_port';
import { DeviceState } from '../app/src/cores/models/device_state';
import { CSocketNotifier } from '../app/src/cores/notifiers/c_socket_notifier';
import { CSocketService } from '../app/src/cores/services/c_socket_service';
import { ClientContractService } from '../app/src/cores/services/client_contract_service';
import { UpdateChannelUtil } from '../app/src/cores/utils/update_channel_util';
import { Notifier } from '../app/src/platform/provider/notifier';
import { issueDevUserToken } from '../dev-service/src/features/c_user/dev_user_sessions';
import { createDevUser } from '../dev-service/src/features/c_user/dev_users';
import { devSocketChannelOf } from '../dev-service/src/features/socket/dev_socket_channel';
import { socketFeature } from '../dev-service/src/features/socket/socket_feature';
import { type DevService, startDevService } from '../dev-service/src/server';
import { compareCost } from './support/measure';

const CHANNEL = 'c-streaming-message';

/** The kind of state a balance push lands in. */
class BalanceNotifier extends Notifier<{ readonly totalCoinBalance: number }> {
  constructor() {
    super({ totalCoinBalance: 0 });
  }

  setTotalCoinBalance(totalCoinBalance: number): void {
    if (totalCoinBalance === this.state.totalCoinBalance) return;
    this.state = { totalCoinBalance };
  }
}

const frameFor = (balance: number) => ({
  event_type: 'coin_balance_update',
  data: {
    total_coin_balance: balance,
    is_low_coin_balance_warning: false,
    is_exhausted: false,
    change: { reason: 'streaming_session_tick', delta: -2, streaming_session_id: 4711 },
  },
  msg: null,
});

let service: DevService;
let bare: Socket;
let transport: SocketIOClient;
let socketService: CSocketService;
let bareUserId: number;
let appUserId: number;

/** The server side of the socket a client of this user holds. */
function serverSocketOf(userId: number) {
  const connection = devSocketChannelOf(service.context)
    .connections()
    .find((c) => c.user_id === userId);
  const socket = connection && service.io.of('/').sockets.get(connection.socket_id);
  if (!socket) throw new Error(`no socket of user ${userId}`);
  return socket;
}

const untilConnected = (check: () => boolean) =>
  new Promise<void>((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 5));
    poll();
  });

beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true, features: [socketFeature] });
  const bareUser = createDevUser(service.db);
  const appUser = createDevUser(service.db);

  bare = connectSocket(service.url, {
    transports: ['websocket'],
    forceNew: true,
    query: {
      payload: JSON.stringify({
        auth_token: issueDevUserToken(service.db, bareUser.id).authToken,
        session_id: 'bare',
      }),
    },
  });

  transport = new SocketIOClient({
    gate: ClientContractService.instance,
    initializeUpdateChannel: () => UpdateChannelUtil.initialize(),
    resolveUrl: () => service.url,
  });
  const identity = {
    open_id: '',
    union_id: '',
    streaming_user_id: String(appUser.id),
    auth_type: 'phone',
    auth_token: issueDevUserToken(service.db, appUser.id).authToken,
    // A session id already, so the service's echo does not replace the socket mid-run.
    session_id: 'app',
  };
  socketService = new CSocketService({
    transport,
    socketNotifier: new CSocketNotifier(),
    readIdentity: () => identity,
    readDevice: () => DeviceState.initial,
  });
  socketService.connect();
  await untilConnected(() => bare.connected && transport.isConnected);
  bareUserId = bareUser.id;
  appUserId = appUser.id;
});

afterAll(async () => {
  bare?.disconnect();
  socketService?.dispose();
  await service?.close();
});

it('socket message into a notifier through the socket service against a bare listener', async () => {
  const bareServerSide = serverSocketOf(bareUserId);
  const appServerSide = serverSocketOf(appUserId);

  const bareNotifier = new BalanceNotifier();
  let bareArrived: (() => void) | undefined;
  bare.on(CHANNEL, (frame: { data: { total_coin_balance: number } }) => {
    bareNotifier.setTotalCoinBalance(frame.data.total_coin_balance);
    bareArrived?.();
  });

  const appNotifier = new BalanceNotifier();
  let appArrived: (() => void) | undefined;
  let handled = 0;
  // The road a feature handler takes: the typed payload, read at entry.
  onCSocketPayload(socketService, SocketEventTypeEnum.coinBalanceUpdate, (update) => {
    if (update.totalCoinBalance !== null) appNotifier.setTotalCoinBalance(update.totalCoinBalance);
    handled += 1;
    appArrived?.();
  });

  let bareBalance = 0;
  let appBalance = 0;
  const result = await compareCost({
    name: 'socket message → CSocketService → typed payload → handler → notifier vs bare socket.io-client listener',
    baseline: () =>
      new Promise<void>((resolve) => {
        bareArrived = resolve;
        bareServerSide.emit(CHANNEL, frameFor(++bareBalance));
      }),
    subject: () =>
      new Promise<void>((resolve) => {
        appArrived = resolve;
        appServerSide.emit(CHANNEL, frameFor(++appBalance));
      }),
    iterations: 4_000,
    rounds: 20,
  });

  expect(Number.isFinite(result.ratio)).toBe(true);
  expect(result.ratio).toBeGreaterThan(0);
  // Every message reached the notifier, none was lost on the way.
  expect(handled).toBe(appBalance);
  expect(appNotifier.state.totalCoinBalance).toBe(appBalance);
  expect(bareNotifier.state.totalCoinBalance).toBe(bareBalance);
});
