// The real-name check of the stand-in service: a Chinese name and an 18-character mainland identity
// number, judged by format alone (there is no registry to ask). Only derived facts leave this module.

/** ISO 7064 MOD 11-2 weights of the first 17 digits: 2^(17 - i) mod 11. */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
/** The check character for each remainder of the weighted sum mod 11. */
const CHECK_CHARS = '10X98765432';

export const ADULT_AGE_YEARS = 18;
/** Birthdays count on the mainland calendar day, whatever zone the machine runs in. */
const MAINLAND_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

const NAME_PATTERN = /^\p{Script=Han}+(?:\u00b7\p{Script=Han}+)*$/u;
const ID_PATTERN = /^\d{17}[\dX]$/;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export type IdentityCheckFailure =
  'name_invalid' | 'id_format' | 'id_check_digit' | 'id_birth_date' | 'id_birth_in_future';

/** The message the client shows for each refusal. */
export const IDENTITY_CHECK_MESSAGES: Readonly<Record<IdentityCheckFailure, string>> = {
  name_invalid: '姓名格式不正确，请输入2-20个汉字（可含间隔号·）',
  id_format: '身份证号格式不正确，请输入18位身份证号码',
  id_check_digit: '身份证号校验失败，请检查后重新输入',
  id_birth_date: '身份证号中的出生日期无效，请检查后重新输入',
  id_birth_in_future: '身份证号中的出生日期无效，请检查后重新输入',
};

export type IdentityCheckResult =
  | {
      ok: true;
      /** The name as checked (trimmed). */
      realName: string;
      /** The number with a lower-case x raised. */
      idNumber: string;
      birthDate: CalendarDate;
      isAdult: boolean;
    }
  | { ok: false; reason: IdentityCheckFailure };

/** 2 to 20 characters of Han script; single middle dots (U+00B7) allowed between them. */
export function isValidChineseRealName(name: string): boolean {
  const chars = [...name];
  return chars.length >= 2 && chars.length <= 20 && NAME_PATTERN.test(name);
}

/** The check character the first 17 digits call for. */
export function identityCheckCharOf(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * CHECK_WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

function isCalendarDate({ year, month, day }: CalendarDate): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Today on the mainland calendar. */
export function mainlandToday(nowMs: number): CalendarDate {
  const shifted = new Date(nowMs + MAINLAND_UTC_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/**
 * 18 or older on `today`: the 18th birthday has come. Someone born on 29 February comes of age on
 * 1 March in a common year.
 */
export function isAdultOn(birthDate: CalendarDate, today: CalendarDate): boolean {
  const comingOfAge = { ...birthDate, year: birthDate.year + ADULT_AGE_YEARS };
  return compareDates(today, comingOfAge) >= 0;
}

/** Checks a name and an identity number; `now` is the clock (milliseconds since the epoch). */
export function checkIdentity(
  realName: string,
  idNumber: string,
  now: number = Date.now(),
): IdentityCheckResult {
  const name = realName.trim();
  if (!isValidChineseRealName(name)) return { ok: false, reason: 'name_invalid' };
  const id = idNumber.trim().toUpperCase();
  if (!ID_PATTERN.test(id)) return { ok: false, reason: 'id_format' };
  const birthDate: CalendarDate = {
    year: Number(id.slice(6, 10)),
    month: Number(id.slice(10, 12)),
    day: Number(id.slice(12, 14)),
  };
  if (birthDate.year < 1900 || !isCalendarDate(birthDate)) return { ok: false, reason: 'id_birth_date' };
  const today = mainlandToday(now);
  if (compareDates(birthDate, today) > 0) return { ok: false, reason: 'id_birth_in_future' };
  if (identityCheckCharOf(id.slice(0, 17)) !== id[17]) return { ok: false, reason: 'id_check_digit' };
  return { ok: true, realName: name, idNumber: id, birthDate, isAdult: isAdultOn(birthDate, today) };
}

/** "张*", "欧阳**": the first character kept. */
export function maskRealName(name: string): string {
  const chars = [...name];
  return chars.length === 0 ? '' : chars[0]! + '*'.repeat(chars.length - 1);
}

/** The first and the last character kept: "1****************X". */
export function maskIdNumber(id: string): string {
  return id.length < 2 ? '*'.repeat(id.length) : id[0]! + '*'.repeat(id.length - 2) + id[id.length - 1]!;
}

/** A valid number for a birth date (tests and the dev helpers): region 110101, the given sequence. */
export function buildIdentityNumber(birthDate: CalendarDate, sequence = '123'): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const first17 = `110101${pad(birthDate.year, 4)}${pad(birthDate.month, 2)}${pad(birthDate.day, 2)}${sequence}`;
  return first17 + identityCheckCharOf(first17);
}
