import { parseIsoDateTime, parseIsoDateTimeFromAny } from '../../cores/utils/c_iso_date_time_util';
import { parseExactJson } from '../../cores/utils/exact_json_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

// The exact JSON reader hands an integer beyond 2^53 over as its decimal text.
const UNSAFE_INTEGER_TEXT = /^-?\d{16,}$/;
const isUnsafeIntegerText = (value: unknown): boolean =>
  typeof value === 'string' && UNSAFE_INTEGER_TEXT.test(value) && !Number.isSafeInteger(Number(value));

/**
 * The reading rules of the business models: absent or null gives the default, a present value of
 * another JSON type fails the decoding with the error `failWith` makes, also for keys that are only
 * checked and not kept.
 */
export function strictJsonReader(failWith: (message: string) => Error) {
  const read = {
    /** A JSON number taken as an integer (cut toward zero), or null when absent. */
    intOrNull(json: JsonMap, key: string): number | null {
      const value = json[key];
      if (isAbsent(value)) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw failWith(`${key} must be a number`);
      return Math.trunc(value);
    },

    int(json: JsonMap, key: string, fallback = 0): number {
      return read.intOrNull(json, key) ?? fallback;
    },

    /**
     * An id the client keeps and sends back: a JSON number within ±(2^53 − 1), cut toward zero, or
     * null when absent. A larger one could not be sent back unchanged and fails the decoding.
     */
    safeIdOrNull(json: JsonMap, key: string): number | null {
      const value = json[key];
      if (
        isUnsafeIntegerText(value) ||
        (typeof value === 'number' && !Number.isSafeInteger(Math.trunc(value)))
      ) {
        throw failWith(`${key} exceeds the safe integer range`);
      }
      return read.intOrNull(json, key);
    },

    safeId(json: JsonMap, key: string): number {
      return read.safeIdOrNull(json, key) ?? 0;
    },

    /** A key that is read and not kept: any JSON number, however large, or absent. */
    checkNumber(json: JsonMap, key: string): void {
      const value = json[key];
      if (isAbsent(value) || isUnsafeIntegerText(value)) return;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw failWith(`${key} must be a number`);
    },

    /** A JSON number kept as a real, or null when absent. */
    realOrNull(json: JsonMap, key: string): number | null {
      const value = json[key];
      if (isAbsent(value)) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw failWith(`${key} must be a number`);
      return value;
    },

    textOrNull(json: JsonMap, key: string): string | null {
      const value = json[key];
      if (isAbsent(value)) return null;
      if (typeof value !== 'string') throw failWith(`${key} must be a text`);
      return value;
    },

    text(json: JsonMap, key: string, fallback = ''): string {
      return read.textOrNull(json, key) ?? fallback;
    },

    /** Any JSON value, turned into text and read as an ISO-8601 date-time; null when it does not parse. */
    lenientTime(json: JsonMap, key: string): Date | null {
      return parseIsoDateTimeFromAny(json[key]);
    },

    /** Text that must parse as an ISO-8601 date-time, or absent. */
    strictTime(json: JsonMap, key: string): Date | null {
      const value = json[key];
      if (isAbsent(value)) return null;
      const time = typeof value === 'string' ? parseIsoDateTime(value) : null;
      if (time === null) throw failWith(`Invalid ${key}`);
      return time;
    },

    /** A time that must be text when present; text that does not parse gives null. */
    textTimeOrNull(json: JsonMap, key: string): Date | null {
      const text = read.textOrNull(json, key);
      return text === null ? null : parseIsoDateTime(text);
    },

    /** A style: an object as it is, or text holding a JSON object; anything else null, never a failure. */
    style(value: unknown): JsonMap | null {
      if (isJsonObject(value)) return value;
      if (typeof value !== 'string' || value.trim() === '') return null;
      try {
        const decoded: unknown = parseExactJson(value.trim());
        return isJsonObject(decoded) ? decoded : null;
      } catch {
        return null;
      }
    },
  };
  return read;
}
