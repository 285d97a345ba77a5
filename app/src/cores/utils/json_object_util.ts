/** A decoded JSON object: string keys to any JSON value. */
export type JsonMap = Record<string, unknown>;

/**
 * Whether a decoded JSON value is an object: not null, not a list, not a class instance (a date,
 * a map, a form), so what passes is what the wire can carry.
 */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A string-keyed copy of a JSON object; null for anything else. */
export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonObject(value) ? { ...value } : null;
}
