import { Decoder, Encoder, type Packet } from 'socket.io-parser';

// JSON.stringify cannot write an integer beyond 2^53 as a number. A DevJsonInteger serialises to a
// marked text, which the HTTP answer hook and the socket encoder below turn back into bare digits.

const MARK = '\u0000dev-json-integer:';
// The mark as JSON.stringify writes it inside a string.
const MARKED = /"\\u0000dev-json-integer:(-?\d+)"/g;

/** An integer written into JSON as a number with all its digits, however large. */
export class DevJsonInteger {
  constructor(readonly digits: string) {
    if (!/^-?\d+$/.test(digits)) throw new TypeError(`not an integer: ${digits}`);
  }

  toJSON(): string {
    return `${MARK}${this.digits}`;
  }
}

/** Serialised JSON with every marked integer written as a bare number. */
export function withBareJsonIntegers(json: string): string {
  return json.includes('dev-json-integer:') ? json.replace(MARKED, '$1') : json;
}

class DevJsonIntegerEncoder extends Encoder {
  protected override encodeAsString(packet: Packet): string {
    return withBareJsonIntegers(super.encodeAsString(packet));
  }
}

/** The Socket.IO parser of the service: the stock one, with DevJsonInteger written as digits. */
export const devJsonIntegerSocketParser = { Encoder: DevJsonIntegerEncoder, Decoder };
