import { isJsonObject } from '../../cores/utils/json_object_util';
import { strictJsonReader } from './c_strict_json_read_util';

export { isJsonObject };

/** A membership answer that does not have the expected shape; the message says what is wrong. */
export class CMembershipFormatError extends Error {
  override readonly name = 'CMembershipFormatError';
}

/** The membership models' reading rules: a present value of another JSON type fails the decoding. */
export const CMembershipJsonRead = strictJsonReader((message) => new CMembershipFormatError(message));
