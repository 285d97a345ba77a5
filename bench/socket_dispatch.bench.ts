import { io as connectSocket, Socket } from 'socket.io-client';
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
let appSocket: Socket | undefined;
let socketService: CSocketService;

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
    socketFactory: (url, options) => (appSocket = connectSocket(url, options)),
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
});

afterAll(async () => {
  bare?.disconnect();
  socketService?.dispose();
  await service?.close();
});

/**
 * Hands a frame to a client socket's listeners the way socket.io-client does when one arrives (the
 * emitter's own emit: the socket's `emit` sends to the service). No network in the measured path, so
 * the ratio is our layer's own cost per message, not a share of a round trip.
 */
const emitterEmit = (Object.getPrototypeOf(Socket.prototype) as { emit: (...args: unknown[]) => unknown })
  .emit;
const receive = (socket: Socket, frame: unknown) => emitterEmit.call(socket, CHANNEL, frame);

it('socket message into a notifier through the socket service against a bare listener', async () => {
  const bareNotifier = new BalanceNotifier();
  bare.on(CHANNEL, (frame: { data: { total_coin_balance: number } }) => {
    bareNotifier.setTotalCoinBalance(frame.data.total_coin_balance);
  });

  const appNotifier = new BalanceNotifier();
  let handled = 0;
  // The road a feature handler takes: the typed payload, read at entry.
  onCSocketPayload(socketService, SocketEventTypeEnum.coinBalanceUpdate, (update) => {
    if (update.totalCoinBalance !== null) appNotifier.setTotalCoinBalance(update.totalCoinBalance);
    handled += 1;
  });

  let bareBalance = 0;
  let appBalance = 0;
  const result = await compareCost({
    name: 'socket message → CSocketService → typed payload → handler → notifier vs bare socket.io-client listener (no network)',
    baseline: () => receive(bare, frameFor(++bareBalance)),
    subject: () => receive(appSocket!, frameFor(++appBalance)),
    iterations: 200_000,
    rounds: 20,
  });

  // Every message reached the notifier, none was lost on the way.
  expect(handled).toBe(appBalance);
  expect(appNotifier.state.totalCoinBalance).toBe(appBalance);
  expect(bareNotifier.state.totalCoinBalance).toBe(bareBalance);
  // About 4.5: the object check, the event table and the typed payload cost under 2 µs a message
  // beside the frame, the notifier and the listener that both sides pay.
  expect(result.ratio).toBeLessThan(10);
});
