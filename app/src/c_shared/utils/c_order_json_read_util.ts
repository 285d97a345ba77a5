import type { JsonMap } from '../../cores/utils/json_object_util';
import { strictJsonReader } from './c_strict_json_read_util';

/** An order answer that does not have the expected shape; the message says what is wrong. */
export class COrderFormatError extends Error {
  override readonly name = 'COrderFormatError';
}

const fail = (message: string) => new COrderFormatError(message);
const base = strictJsonReader(fail);

// The exact JSON reader hands an integer beyond 2^53 over as its decimal text.
const LONG_INTEGER_TEXT = /^-?\d{16,}$/;

/** The order models' reading rules: required keys, and a present value of another JSON type fails. */
export const COrderJsonRead = {
  ...base,

  /** Fails when the key is missing or null. */
  present(json: JsonMap, key: string): unknown {
    const value = json[key];
    if (value === undefined || value === null) throw fail(`${key} is required`);
    return value;
  },

  requiredText(json: JsonMap, key: string): string {
    COrderJsonRead.present(json, key);
    return base.text(json, key);
  },

  requiredInt(json: JsonMap, key: string): number {
    COrderJsonRead.present(json, key);
    return base.int(json, key);
  },

  /** A required number that is read and not kept: any JSON number, however large. */
  checkRequiredNumber(json: JsonMap, key: string): void {
    COrderJsonRead.present(json, key);
    base.checkNumber(json, key);
  },

  /**
   * A required 64-bit integer as its exact decimal text: a JSON number (a fraction is cut toward
   * zero), or the exact text the reader makes of one beyond 2^53. A JSON string fails.
   */
  requiredIntegerText(json: JsonMap, key: string): string {
    const value = COrderJsonRead.present(json, key);
    if (typeof value === 'string') {
      if (LONG_INTEGER_TEXT.test(value) && !Number.isSafeInteger(Number(value))) {
        return BigInt(value).toString();
      }
      throw fail(`${key} must be a number`);
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) throw fail(`${key} must be a number`);
    const whole = Math.trunc(value);
    // A double beyond 2^53 no longer holds the digits the service sent.
    if (!Number.isSafeInteger(whole)) throw fail(`${key} exceeds the exact integer range`);
    return String(whole);
  },

  /** A list of objects, empty when absent or null. */
  objectList(json: JsonMap, key: string): JsonMap[] {
    const value = json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw fail(`${key} must be a list`);
    return value.map((element, index) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw fail(`${key}[${index}] must be an object`);
      }
      return element as JsonMap;
    });
  },

  /** A JSON object, required. */
  requiredObject(json: JsonMap, key: string): JsonMap {
    const value = COrderJsonRead.present(json, key);
    if (typeof value !== 'object' || Array.isArray(value)) throw fail(`${key} must be an object`);
    return value as JsonMap;
  },
};
