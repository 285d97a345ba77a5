// Test support: the stand-in service's socket side in process on an ephemeral port, a signed-in
// user's token, and the socket channel's log lines. Imported by tests only.

import { issueDevUserToken } from '../../../dev-service/src/features/c_user/dev_user_sessions';
import { createDevUser } from '../../../dev-service/src/features/c_user/dev_users';
import {
  type DevSocketChannel,
  devSocketChannelOf,
} from '../../../dev-service/src/features/socket/dev_socket_channel';
import { socketFeature } from '../../../dev-service/src/features/socket/socket_feature';
import { type DevService, startDevService } from '../../../dev-service/src/server';
import { vi } from 'vitest';

import { ProviderContainer } from '../platform/provider/provider_container';
import {
  ClientContractService,
  clientContractServiceProvider,
} from '../cores/services/client_contract_service';
import { UpdateChannelUtil } from '../cores/utils/update_channel_util';
import { SocketIOClient, type SocketIOClientOptions } from '../cores/clients/socket_io_client';

export interface SocketTestStack {
  service: DevService;
  channel: DevSocketChannel;
  userId: number;
  token: string;
  /** Lines the stand-in service logged. */
  serviceLines: string[];
  /** The contract gate, bound to a container of its own. */
  gate: ClientContractService;
  /** A transport on the stand-in service with a short reconnection back-off. */
  newTransport(options?: Partial<SocketIOClientOptions>): SocketIOClient;
  /** Every socket the service accepted so far, the closed ones included. */
  acceptedCount(): number;
  /** Drops the connection under the client without telling it, so the client's reconnection runs. */
  dropTransportOf(userId: number): void;
  /** Disconnects the user's sockets from the service's side (`io server disconnect`). */
  disconnectFromServiceOf(userId: number): void;
  close(): Promise<void>;
}

export async function startSocketTestStack(): Promise<SocketTestStack> {
  const serviceLines: string[] = [];
  const service = await startDevService({
    port: 0,
    memory: true,
    features: [socketFeature],
    log: (line) => serviceLines.push(line),
  });
  const channel = devSocketChannelOf(service.context);
  const user = createDevUser(service.db, { phone: '13800138000' });
  const container = new ProviderContainer();
  container.read(clientContractServiceProvider);
  const gate = ClientContractService.instance;
  const transports: SocketIOClient[] = [];
  return {
    service,
    channel,
    userId: user.id,
    token: issueDevUserToken(service.db, user.id).authToken,
    serviceLines,
    gate,
    newTransport(options = {}) {
      const transport = new SocketIOClient({
        gate,
        initializeUpdateChannel: () => UpdateChannelUtil.initialize(),
        resolveUrl: () => service.url,
        reconnectionDelayMs: 20,
        reconnectionDelayMaxMs: 40,
        ...options,
      });
      transports.push(transport);
      return transport;
    },
    acceptedCount: () => serviceLines.filter((line) => line.startsWith('socket connected:')).length,
    dropTransportOf(userId) {
      const ids = channel
        .connections()
        .filter((connection) => connection.user_id === userId)
        .map((connection) => connection.socket_id);
      // The engine connection, not the socket: a socket-level disconnect would stop the retries.
      for (const id of ids) service.io.of('/').sockets.get(id)?.conn.close();
    },
    disconnectFromServiceOf(userId) {
      channel.dropUser(userId, 'service');
    },
    async close() {
      for (const transport of transports) transport.disconnect();
      container.dispose();
      await service.close();
    },
  };
}

export interface CapturedLogLine {
  level: 'info' | 'warning' | 'error';
  text: string;
}

/** Captures what the loggers print (console-only before logging is initialised). */
export function captureLogLines(): CapturedLogLine[] {
  const lines: CapturedLogLine[] = [];
  const capture =
    (level: CapturedLogLine['level']) =>
    (...args: unknown[]) => {
      lines.push({
        level,
        text: args
          .map(String)
          .join(' ')
          .replace(/^\[[IWE]\] {2}/, ''),
      });
    };
  vi.spyOn(console, 'log').mockImplementation(capture('info'));
  vi.spyOn(console, 'warn').mockImplementation(capture('warning'));
  vi.spyOn(console, 'error').mockImplementation(capture('error'));
  return lines;
}
