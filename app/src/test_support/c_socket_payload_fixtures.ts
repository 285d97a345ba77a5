// Test support: the payload a handler receives for a message, read by the real parser.

import type { SocketEventTypeEnum } from '../cores/enums/socket_event_type_enum';
import type { CSocketInboundPayloads, CSocketInboundWire } from '../cores/models/c_socket_inbound_payloads';
import { CSocketMessageEvent } from '../cores/models/c_socket_message_event';
import { parseCSocketInboundPayload } from '../cores/utils/c_socket_inbound_payload_parsers';

/** The typed payload of one message of `type`; fails when the parser drops it. */
export function cSocketPayloadOfMessage<W extends CSocketInboundWire>(
  type: SocketEventTypeEnum<W>,
  data: unknown,
  msg: string | null = null,
): CSocketInboundPayloads[W] {
  const parse = parseCSocketInboundPayload(type, new CSocketMessageEvent(data, msg));
  if (parse.kind === 'dropped') throw new Error(`${type.wire} was dropped: ${parse.line.text}`);
  return parse.payload;
}

/** Hands one message of `type` to `handler` as the socket would: a message the parser drops never arrives. */
export function deliverCSocketMessage<W extends CSocketInboundWire>(
  type: SocketEventTypeEnum<W>,
  handler: (payload: CSocketInboundPayloads[W]) => unknown,
  data: unknown,
  msg: string | null = null,
): void {
  const parse = parseCSocketInboundPayload(type, new CSocketMessageEvent(data, msg));
  if (parse.kind === 'payload') handler(parse.payload);
}
