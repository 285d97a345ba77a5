/**
 * Reads an ISO-8601 date-time the way the service writes them: an offset or "Z" is honoured, a
 * time without one is local, and a bare date is local midnight. Null when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d{4,6}-\d{2}-\d{2}/.test(trimmed)) return null;
  const time = new Date(/^\d{4}-\d{2}-\d{2}$/.test(trimmed) ? `${trimmed}T00:00:00` : trimmed);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Any JSON value turned into text, then read as above; null for null and absent. */
export function parseIsoDateTimeFromAny(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  return parseIsoDateTime(typeof value === 'string' ? value : JSON.stringify(value));
}
