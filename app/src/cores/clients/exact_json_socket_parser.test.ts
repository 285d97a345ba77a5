/*
 * Checks that an integer too large for a JavaScript number survives the socket's parser as text.
 * One case sends it from a real Socket.IO server through `SocketIOClient` to a channel handler;
 * the other feeds raw packets straight to the decoder.
 */
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { Encoder, PacketType, type Packet } from 'socket.io-parser';
import { afterEach, describe, expect, it } from 'vitest';

import {
  C_STREAMING_MESSAGE_CHANNEL,
  SocketIOClient,
  type SocketIOClientContractGate,
} from './socket_io_client';
import { exactJsonSocketParser } from './exact_json_socket_parser';

/**
 * Above 2^53 (9007199254740992): plain `JSON.parse` would round it to 12345678901234567000.
 */
const BIG = '12345678901234567890';

/** A service that writes the marker text as the bare 20-digit number, as the real service does. */
class BigIntegerEncoder extends Encoder {
  /**
   * A JavaScript number cannot hold the value, so the test sends a marker string and swaps it,
   * quotes included, in the encoded text. Parts that are not strings pass unchanged.
   */
  override encode(packet: Packet): unknown[] {
    return super
      .encode(packet)
      .map((part) => (typeof part === 'string' ? part.replaceAll(`"<${BIG}>"`, BIG) : part));
  }
}

const gate: SocketIOClientContractGate = {
  handshake: {},
  restriction: null,
  receive() {},
  noteEchoedContractVersion() {},
  addRestrictionListener() {},
};

describe('a socket message with an integer beyond 2^53', () => {
  const closers: Array<() => unknown> = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reverse order closes the client
    // before its server.
    for (const close of closers.splice(0).reverse()) await close();
  });

  it('reaches the channel handler with all its digits', async () => {
    const server = new Server({
      parser: { Encoder: BigIntegerEncoder, Decoder: exactJsonSocketParser.Decoder },
    });
    server.on('connection', (socket) => {
      socket.emit(C_STREAMING_MESSAGE_CHANNEL, {
        event_type: 'streaming_membership_update',
        data: { state_version: `<${BIG}>`, order_id: 7 },
      });
    });
    // Port 0 lets the system pick a free port, read back below.
    server.listen(0);
    closers.push(() => server.close());
    const { port } = server.httpServer.address() as AddressInfo;

    const transport = new SocketIOClient({
      gate,
      initializeUpdateChannel: async () => {},
      resolveUrl: () => `http://127.0.0.1:${port}`,
    });
    closers.push(() => transport.disconnect());
    // Subscribed before connecting, because the server emits as soon as the connection opens.
    const frame = new Promise<Record<string, unknown>>((resolve) => transport.subscribeChannel(resolve));
    await transport.connect({});

    await expect(frame).resolves.toEqual({
      event_type: 'streaming_membership_update',
      data: { state_version: BIG, order_id: 7 },
    });
  });

  it('fails a packet whose payload is not JSON, as the stock decoder does', () => {
    const decoder = new exactJsonSocketParser.Decoder();
    const decoded: Packet[] = [];
    decoder.on('decoded', (packet: Packet) => decoded.push(packet));
    decoder.add(`${PacketType.EVENT}["c-streaming-message",{"data":{"id":${BIG}}}]`);
    // Cut off in the middle of the payload. `decoded` must still hold only the packet before it.
    expect(() => decoder.add(`${PacketType.EVENT}["c-streaming-message",{"data":`)).toThrow();
    expect(decoded).toEqual([
      { type: PacketType.EVENT, nsp: '/', data: ['c-streaming-message', { data: { id: BIG } }] },
    ]);
  });
});
