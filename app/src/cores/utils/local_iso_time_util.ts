const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Local wall-clock time in ISO-8601 form without a zone designator, with milliseconds:
 * 2026-12-16T09:05:01.250. Log lines and crash files share this form. (Dates carry no
 * microseconds here, so that optional group never appears.)
 */
export function formatLocalIsoTime(time: Date = new Date()): string {
  return (
    `${formatLocalDayText(time)}T${pad(time.getHours())}:${pad(time.getMinutes())}:` +
    `${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The local calendar day as yyyy-MM-dd, the first ten characters of {@link formatLocalIsoTime}. */
export function formatLocalDayText(time: Date = new Date()): string {
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}
