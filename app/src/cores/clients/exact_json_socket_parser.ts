import { Decoder, Encoder } from 'socket.io-parser';

import { parseExactJson } from '../utils/exact_json_util';

/** The socket's packet decoder with {@link parseExactJson} in place of `JSON.parse`. */
class ExactJsonDecoder extends Decoder {
  protected override tryParse(text: string): unknown {
    try {
      return parseExactJson(text);
    } catch {
      // As the stock decoder: a payload that is not JSON fails the packet.
      return undefined;
    }
  }
}

/**
 * The Socket.IO parser of the app's socket (the client's `parser` option): packets are framed as
 * the stock parser frames them, and an integer beyond 2^53 in a message (an order id, a
 * `state_version`) arrives as its exact decimal text.
 */
export const exactJsonSocketParser = { Encoder, Decoder: ExactJsonDecoder };
