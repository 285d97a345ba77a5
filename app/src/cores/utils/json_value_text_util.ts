/**
 * Any JSON value as text, as the service's fields are read when a text is wanted (ids arrive as
 * numbers or texts): texts as they are, objects and lists as JSON, other values by their text form;
 * null, undefined and a value JSON cannot encode give null.
 */
export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? null;
    } catch {
      return null;
    }
  }
  return String(value);
}
