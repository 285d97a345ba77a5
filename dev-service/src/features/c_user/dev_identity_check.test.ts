/*
 * Pins down the identity check: check characters, the reason given for each kind of bad input,
 * masking, and the age rule. Calls to `checkIdentity` pass an explicit clock, so ages and future
 * dates do not depend on the day the tests run. The age rule is tested on plain calendar dates and
 * again through whole numbers made by `buildIdentityNumber`.
 */
import { describe, expect, it } from 'vitest';

import {
  buildIdentityNumber,
  checkIdentity,
  identityCheckCharOf,
  isAdultOn,
  isValidChineseRealName,
  mainlandToday,
  maskIdNumber,
  maskRealName,
} from './dev_identity_check';

// 2026-06-15 12:00 on the mainland.
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0);

describe('identity number check digit (ISO 7064 MOD 11-2)', () => {
  it.each([
    // The worked example of the national standard, and numbers whose check character is X and 0.
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['11010120000101124', '0'],
  ])('%s takes %s', (first17, check) => {
    // For the first row the weighted sum is 167; 167 mod 11 is 2, and position 2 of the check
    // string holds X.
    expect(identityCheckCharOf(first17)).toBe(check);
  });

  it('accepts the right character (a lower-case x too) and refuses any other', () => {
    expect(checkIdentity('张三', '11010519491231002X', NOW)).toMatchObject({ ok: true, isAdult: true });
    expect(checkIdentity('张三', '11010519491231002x', NOW)).toMatchObject({
      ok: true,
      idNumber: '11010519491231002X',
    });
    // The right character here is X, so each of the ten digits must fail.
    for (const wrong of '0123456789') {
      expect(checkIdentity('张三', `11010519491231002${wrong}`, NOW)).toEqual({
        ok: false,
        reason: 'id_check_digit',
      });
    }
  });
});

describe('checkIdentity', () => {
  // Each row should reach just the refusal it names. Built numbers carry a matching check
  // character, which leaves the birth date as their only flaw; the last one is a single day after
  // `NOW`. The third `id_format` row has 18 characters but an X in 17th place.
  it.each([
    ['张', '11010519491231002X', 'name_invalid'],
    ['Zhang San', '11010519491231002X', 'name_invalid'],
    ['张三1', '11010519491231002X', 'name_invalid'],
    ['·阿依古丽', '11010519491231002X', 'name_invalid'],
    ['阿依古丽·', '11010519491231002X', 'name_invalid'],
    ['阿依··古丽', '11010519491231002X', 'name_invalid'],
    ['一'.repeat(21), '11010519491231002X', 'name_invalid'],
    ['张三', '1101051949123100', 'id_format'],
    ['张三', '11010519491231002X1', 'id_format'],
    ['张三', '1101051949123100XX', 'id_format'],
    ['张三', buildIdentityNumber({ year: 2001, month: 2, day: 29 }), 'id_birth_date'],
    ['张三', buildIdentityNumber({ year: 1990, month: 13, day: 1 }), 'id_birth_date'],
    ['张三', buildIdentityNumber({ year: 1899, month: 12, day: 31 }), 'id_birth_date'],
    ['张三', buildIdentityNumber({ year: 2026, month: 6, day: 16 }), 'id_birth_in_future'],
  ])('%s / %s is refused: %s', (name, id, reason) => {
    expect(checkIdentity(name, id, NOW)).toEqual({ ok: false, reason });
  });

  it('accepts names of 2 to 20 Han characters with single middle dots between them', () => {
    expect(isValidChineseRealName('李四')).toBe(true);
    expect(isValidChineseRealName('阿依古丽·买买提')).toBe(true);
    expect(isValidChineseRealName('一'.repeat(20))).toBe(true);
    expect(checkIdentity('  王五  ', '11010519491231002X', NOW)).toMatchObject({
      ok: true,
      realName: '王五',
    });
  });

  it('masks what may be kept: the first character of the name, the ends of the number', () => {
    expect(maskRealName('欧阳娜娜')).toBe('欧***');
    expect(maskIdNumber('11010519491231002X')).toBe('1****************X');
  });
});

describe('adult rule (18 or older on the mainland calendar day)', () => {
  // Turns 18 on the very day of `NOW`, so moving either date by one day flips the result.
  const born = { year: 2008, month: 6, day: 15 };

  it('counts from the 18th birthday on', () => {
    expect(isAdultOn(born, { year: 2026, month: 6, day: 14 })).toBe(false);
    expect(isAdultOn(born, { year: 2026, month: 6, day: 15 })).toBe(true);
    expect(checkIdentity('张三', buildIdentityNumber(born), NOW)).toMatchObject({ ok: true, isAdult: true });
    // Born a day later, this person turns 18 on 16 June 2026, one day after `NOW`.
    expect(checkIdentity('张三', buildIdentityNumber({ ...born, day: 16 }), NOW)).toMatchObject({
      ok: true,
      isAdult: false,
    });
  });

  it('lets someone born on 29 February come of age on 1 March of a common year', () => {
    const leap = { year: 2008, month: 2, day: 29 };
    // The 18th birthday works out as 29 February 2026, a day that does not exist. Dates are
    // compared field by field, so 28 February falls before it and 1 March after it.
    expect(isAdultOn(leap, { year: 2026, month: 2, day: 28 })).toBe(false);
    expect(isAdultOn(leap, { year: 2026, month: 3, day: 1 })).toBe(true);
  });

  it('takes the date in UTC+8: 16:30 UTC on the eve is already the birthday there', () => {
    // Eight hours on, this is 00:30 on 15 June. The last check goes back one hour, to 23:30 on the
    // 14th, when the person is still a minor.
    const eve = Date.UTC(2026, 5, 14, 16, 30);
    expect(mainlandToday(eve)).toEqual({ year: 2026, month: 6, day: 15 });
    expect(checkIdentity('张三', buildIdentityNumber(born), eve)).toMatchObject({ isAdult: true });
    expect(checkIdentity('张三', buildIdentityNumber(born), eve - 60 * 60 * 1000)).toMatchObject({
      isAdult: false,
    });
  });
});
