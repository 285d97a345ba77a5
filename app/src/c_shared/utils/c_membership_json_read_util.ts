import { parseIsoDateTime, parseIsoDateTimeFromAny } from '../../cores/utils/c_iso_date_time_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

export { isJsonObject };

/** A membership answer that does not have the expected shape; the message says what is wrong. */
export class CMembershipFormatError extends Error {
  override readonly name = 'CMembershipFormatError';
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The membership models' reading rules: a present value of another JSON type fails the decoding. */
export const CMembershipJsonRead = {
  /** A JSON number taken as an integer (cut toward zero), or null when absent. */
  intOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new CMembershipFormatError(`${key} must be a number`);
    return Math.trunc(value);
  },

  int(json: JsonMap, key: string, fallback = 0): number {
    return CMembershipJsonRead.intOrNull(json, key) ?? fallback;
  },

  /** A JSON number kept as a real, or null when absent. */
  realOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new CMembershipFormatError(`${key} must be a number`);
    return value;
  },

  textOrNull(json: JsonMap, key: string): string | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'string') throw new CMembershipFormatError(`${key} must be a text`);
    return value;
  },

  text(json: JsonMap, key: string, fallback = ''): string {
    return CMembershipJsonRead.textOrNull(json, key) ?? fallback;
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
    if (time === null) throw new CMembershipFormatError(`Invalid ${key}`);
    return time;
  },

  /** A style: an object as it is, or text holding a JSON object; anything else null, never a failure. */
  style(value: unknown): JsonMap | null {
    if (isJsonObject(value)) return value;
    if (typeof value !== 'string' || value.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(value.trim());
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  },
};
