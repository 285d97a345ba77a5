import { strictJsonReader } from './c_strict_json_read_util';

/** A coin answer that does not have the expected shape; the message says what is wrong. */
export class CCoinFormatError extends Error {
  override readonly name = 'CCoinFormatError';
}

/** The coin models' reading rules: a present value of another JSON type fails the decoding. */
export const CCoinJsonRead = strictJsonReader((message) => new CCoinFormatError(message));
