/*
 * Checks how times are written as local text, with the phone's zone faked in each test. The
 * formatter takes both the wall clock and the zone label from getTimezoneOffset, so stubbing that
 * one method gives the same results whatever zone the machine is in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CDateTimeDisplayUtil } from './c_date_time_display_util';

/** Puts the phone in a zone `offsetMinutes` east of UTC. */
function inZone(offsetMinutes: number): void {
  // getTimezoneOffset counts minutes west of UTC, hence the minus: 480 for +8 hours is returned as
  // -480.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);
}

afterEach(() => {
  vi.restoreAllMocks();
});

// 09:05:07 on 3 March 2025 in a +8 hours zone.
const morning = new Date(Date.UTC(2025, 2, 3, 1, 5, 7));

describe('CDateTimeDisplayUtil.format', () => {
  it.each([
    { options: undefined, expected: '2025-03-03 09:05' },
    { options: { includeSeconds: true }, expected: '2025-03-03 09:05:07' },
    { options: { includeYear: false }, expected: '03-03 09:05' },
    { options: { showTimeZone: true }, expected: '2025-03-03 09:05' },
  ])('writes the +8 hours time with $options as $expected', ({ options, expected }) => {
    inZone(480);
    expect(CDateTimeDisplayUtil.format(morning, options)).toBe(expected);
  });

  it.each([
    { offset: -330, expected: '2025-03-02 19:35 (UTC-5:30)' },
    { offset: 0, expected: '2025-03-03 01:05 (UTC+0)' },
    { offset: 345, expected: '2025-03-03 06:50 (UTC+5:45)' },
    { offset: -600, expected: '2025-03-02 15:05 (UTC-10)' },
  ])('names a zone of $offset minutes only when asked', ({ offset, expected }) => {
    inZone(offset);
    expect(CDateTimeDisplayUtil.format(morning, { showTimeZone: true })).toBe(expected);
    // The first 16 characters are "YYYY-MM-DD HH:mm", the text without its zone label.
    expect(CDateTimeDisplayUtil.format(morning)).toBe(expected.slice(0, 16));
  });

  it.each([{ time: null }, { time: undefined }, { time: new Date(Number.NaN) }])(
    'gives "" for $time',
    ({ time }) => {
      expect(CDateTimeDisplayUtil.format(time)).toBe('');
    },
  );
});

describe('CDateTimeDisplayUtil.monthDay', () => {
  it('gives the local month and day as two digits each', () => {
    inZone(480);
    // 17:00 UTC on 31 December is 01:00 on 1 January at +8 hours, so both fields roll over.
    expect(CDateTimeDisplayUtil.monthDay(new Date(Date.UTC(2025, 11, 31, 17, 0)))).toEqual({
      month: '01',
      day: '01',
    });
    expect(CDateTimeDisplayUtil.monthDay(morning)).toEqual({ month: '03', day: '03' });
  });
});
