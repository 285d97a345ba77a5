import { jsonRuntimeType } from '../../cores/models/api_response';
import {
  StreamingAppFormatError,
  StreamingAppJsonRead,
} from '../../cores/models/streaming_app/streaming_app_json_read';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

/**
 * Reading rules of stored layouts, those of the catalogue records they carry: an absent or null key
 * is absent; a present value of another JSON type fails the read of its entry (a key of a layout, a
 * scheme of a library), which is then dropped (`readStoredEntries`).
 */
export const CAppStreamingLayoutJsonRead = {
  /** Any JSON number, as it is. */
  numberOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new StreamingAppFormatError(`${key} must be a number, got ${jsonRuntimeType(value)}`);
    }
    return value;
  },

  /** Any JSON number, cut toward zero. */
  truncatedIntOrNull: StreamingAppJsonRead.truncatedInt,
  textOrNull: StreamingAppJsonRead.textOrNull,
  listOrNull: StreamingAppJsonRead.listOrNull,

  /** A text of at least one character, else none; other types are not an error. */
  nonEmptyTextOrNull(json: JsonMap, key: string): string | null {
    const value = json[key];
    return typeof value === 'string' && value.length > 0 ? value : null;
  },
};

/** Told of each stored entry that was dropped because it did not read, with the reason. */
export type CAppStreamingUnreadEntryListener = (error: unknown) => void;

/**
 * Reads the object entries of a stored list each by itself: one that throws (a field of the wrong
 * JSON type) is dropped and reported, so one bad entry never costs the others; an entry read as
 * none is dropped silently. The rest keep their order.
 */
export function readStoredEntries<T>(
  list: readonly unknown[],
  read: (entry: JsonMap) => T | null,
  onUnreadEntry: CAppStreamingUnreadEntryListener = () => undefined,
): T[] {
  const entries: T[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    try {
      const entry = read(item);
      if (entry !== null) entries.push(entry);
    } catch (error) {
      onUnreadEntry(error);
    }
  }
  return entries;
}

export const clampNumber = (value: number, min: number, max: number): number =>
  Math.min(Math.max(value, min), max);

/** The percent a stored or edited key may take. */
export const clampScalePercent = (percent: number): number => clampNumber(Math.trunc(percent), 10, 200);

let instanceIDSequence = 0;

/** prefix_<microseconds since the epoch>_<process-wide sequence>. */
export function generateLayoutKeyInstanceID(prefix: string): string {
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  return `${prefix}_${micros}_${instanceIDSequence++}`;
}

/**
 * The list with every key of the id replaced by its change; none when no key has the id, so the
 * caller publishes nothing.
 */
export function replaceLayoutKeysByID<K extends { readonly instanceID: string }>(
  keys: readonly K[],
  instanceID: string,
  change: (key: K) => K,
): K[] | null {
  let matched = false;
  const next = keys.map((key) => {
    if (key.instanceID !== instanceID) return key;
    matched = true;
    return change(key);
  });
  return matched ? next : null;
}
