/**
 * Whether two decoded values hold the same data: arrays item by item, dates by time, other objects
 * of one class field by field. Anything else it cannot look into (a Map, a Set) counts as
 * different unless it is the same object, so a caller that skips work on "same" never skips wrongly.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameValue(item, other[index]));
  }
  if (!isPlainClassInstance(a)) return false;
  const keys = Object.keys(a);
  const record = a as Record<string, unknown>;
  const otherRecord = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(record[key], otherRecord[key]))
  );
}

// Built-ins keep their data out of own fields (a Map's entries, a Set's items).
function isPlainClassInstance(value: object): boolean {
  return !(
    value instanceof Map ||
    value instanceof Set ||
    ArrayBuffer.isView(value) ||
    value instanceof RegExp
  );
}
