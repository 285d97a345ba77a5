import { parseIsoDateTime } from '../../utils/c_iso_date_time_util';
import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import { jsonRuntimeType } from '../api_response';

/** A catalogue record whose JSON does not have the declared types; the whole answer fails with it. */
export class StreamingAppFormatError extends TypeError {
  override readonly name = 'StreamingAppFormatError';
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

function wrongType(key: string, expected: string, value: unknown): StreamingAppFormatError {
  return new StreamingAppFormatError(`${key} must be ${expected}, got ${jsonRuntimeType(value)}`);
}

/**
 * The catalogue's reading rules: an absent or null key takes the default, a present value of
 * another JSON type fails. Integers are exact (a number with a fraction fails) unless read with
 * {@link StreamingAppJsonRead.truncatedInt}.
 */
export const StreamingAppJsonRead = {
  intOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
    return value;
  },

  requiredInt(json: JsonMap, key: string): number {
    const value = StreamingAppJsonRead.intOrNull(json, key);
    if (value === null) throw new StreamingAppFormatError(`${key} is required`);
    return value;
  },

  /** Any JSON number, cut toward zero. */
  truncatedInt(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
    return Math.trunc(value);
  },

  textOrNull(json: JsonMap, key: string): string | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'string') throw wrongType(key, 'a text', value);
    return value;
  },

  requiredText(json: JsonMap, key: string): string {
    const value = StreamingAppJsonRead.textOrNull(json, key);
    if (value === null) throw new StreamingAppFormatError(`${key} is required`);
    return value;
  },

  bool(json: JsonMap, key: string, fallback: boolean): boolean {
    const value = json[key];
    if (isAbsent(value)) return fallback;
    if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
    return value;
  },

  objectOrNull(json: JsonMap, key: string): JsonMap | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
    return value;
  },

  /** A list, or null when absent; its elements are the caller's to check. */
  listOrNull(json: JsonMap, key: string): readonly unknown[] | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
    return value;
  },

  /** A list whose every element must be an object, each decoded; empty when absent. */
  objectList<T>(json: JsonMap, key: string, fromJson: (item: JsonMap) => T): T[] {
    const list = StreamingAppJsonRead.listOrNull(json, key) ?? [];
    return list.map((item, index) => {
      if (!isJsonObject(item)) throw wrongType(`${key}[${index}]`, 'an object', item);
      return fromJson(item);
    });
  },

  /** Text that must parse as an ISO-8601 date-time, or absent. */
  strictTime(json: JsonMap, key: string): Date | null {
    const text = StreamingAppJsonRead.textOrNull(json, key);
    if (text === null) return null;
    const time = parseIsoDateTime(text);
    if (time === null) throw new StreamingAppFormatError(`${key} is not an ISO-8601 date-time: ${text}`);
    return time;
  },

  /** Text read as an ISO-8601 date-time; a malformed one is absent. A present non-text still fails. */
  lenientTime(json: JsonMap, key: string): Date | null {
    const text = StreamingAppJsonRead.textOrNull(json, key);
    return text === null ? null : parseIsoDateTime(text);
  },
};
