const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The zone the service and most users are in; its offset is never shown. */
const HOME_OFFSET_MINUTES = 8 * 60;

export interface CDateTimeDisplayOptions {
  /** @default false */
  readonly includeSeconds?: boolean;
  /** @default true */
  readonly includeYear?: boolean;
  /** Adds " (UTC±h[:mm])" when the local offset is not +8 hours. @default false */
  readonly showTimeZone?: boolean;
}

/** The local wall-clock fields of a time, read through its offset so one offset drives both. */
function localFields(time: Date): { offsetMinutes: number; wall: Date } {
  const offsetMinutes = -time.getTimezoneOffset();
  return { offsetMinutes, wall: new Date(time.getTime() + offsetMinutes * 60_000) };
}

function isValidTime(time: Date | null | undefined): time is Date {
  return time instanceof Date && !Number.isNaN(time.getTime());
}

function offsetLabel(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  const hours = Math.floor(absolute / 60);
  const minutes = absolute % 60;
  return `UTC${sign}${hours}${minutes === 0 ? '' : `:${pad2(minutes)}`}`;
}

/** The app's one date-time display form. */
export const CDateTimeDisplayUtil = {
  /** "2025-03-03 09:05" by default; an absent (or invalid) time gives "". */
  format(time: Date | null | undefined, options: CDateTimeDisplayOptions = {}): string {
    if (!isValidTime(time)) return '';
    const { includeSeconds = false, includeYear = true, showTimeZone = false } = options;
    const { offsetMinutes, wall } = localFields(time);
    const date =
      (includeYear ? `${wall.getUTCFullYear()}-` : '') +
      `${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
    const clock =
      `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}` +
      (includeSeconds ? `:${pad2(wall.getUTCSeconds())}` : '');
    const zone =
      showTimeZone && offsetMinutes !== HOME_OFFSET_MINUTES ? ` (${offsetLabel(offsetMinutes)})` : '';
    return `${date} ${clock}${zone}`;
  },

  /** The local month and day, each as two digits; both "" for an absent time. */
  monthDay(time: Date | null | undefined): { readonly month: string; readonly day: string } {
    if (!isValidTime(time)) return { month: '', day: '' };
    const { wall } = localFields(time);
    return { month: pad2(wall.getUTCMonth() + 1), day: pad2(wall.getUTCDate()) };
  },
};
