/*
 * Pins down how integers beyond ±(2^53 − 1) survive reading, writing and conversion. Reading turns
 * such an integer into its decimal text, exactIntegerOf turns that text into a bigint, and writing
 * turns a bigint back into bare JSON digits. The cases also hold both directions to the behaviour
 * of JSON.parse and JSON.stringify wherever no large integer is involved.
 */
import { describe, expect, it } from 'vitest';

import { exactIntegerOf, parseExactJson, stringifyExactJson } from './exact_json_util';

describe('parseExactJson', () => {
  // A run of 16 digits anywhere sends the text to the lossless parser, so the long decimal and the
  // phone text go through it too and must still come out as a plain number and an untouched text.
  // The two repeated values differ only in the last digit, which a double could not tell apart.
  it.each([
    {
      name: 'a 20-digit id',
      text: '{"order_id":12345678901234567890}',
      value: { order_id: '12345678901234567890' },
    },
    { name: 'a negative one', text: '[-98765432109876543210]', value: ['-98765432109876543210'] },
    { name: 'the largest safe integer', text: '[9007199254740991]', value: [9007199254740991] },
    { name: 'the first unsafe one', text: '[9007199254740992]', value: ['9007199254740992'] },
    { name: 'ordinary numbers', text: '[0,-0,1.5,2e3,1e400]', value: [0, -0, 1.5, 2000, Infinity] },
    {
      name: 'long decimals as JS numbers',
      text: '{"rate":0.12345678901234567890}',
      value: { rate: 0.12345678901234568 },
    },
    {
      name: 'digits inside a text',
      text: '{"phone":"13800000000123456"}',
      value: { phone: '13800000000123456' },
    },
    {
      name: 'a repeated key, the last winning',
      text: '{"state_version":12345678901234567890,"state_version":12345678901234567891}',
      value: { state_version: '12345678901234567891' },
    },
  ])('reads $name', ({ text, value }) => {
    expect(parseExactJson(text)).toEqual(value);
  });

  it('keeps "__proto__" an own key, as JSON.parse does', () => {
    // The 20-digit id is what forces the lossless parser here; without it the text would go
    // straight to JSON.parse and prove nothing.
    const value = parseExactJson('{"__proto__":{"polluted":1},"id":12345678901234567890}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // The first text has a long digit run and fails in the lossless parser, the other two fail in
  // JSON.parse; callers see a SyntaxError from both.
  it.each(['{"a":12345678901234567890', '{"a":1,}', ''])('refuses %j as JSON.parse does', (text) => {
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyExactJson', () => {
  it('writes a bigint as a number with all its digits, and everything else as JSON.stringify', () => {
    expect(stringifyExactJson({ order_id: 12345678901234567890n, tags: ['a'], at: 1.5 })).toBe(
      '{"order_id":12345678901234567890,"tags":["a"],"at":1.5}',
    );
    // With no bigint inside, the value must take the JSON.stringify road, where a date becomes its
    // ISO text.
    const plain = { a: [1, { b: null }], when: new Date(0) };
    expect(stringifyExactJson(plain)).toBe(JSON.stringify(plain));
  });
});

describe('exactIntegerOf', () => {
  // 2 ** 64 is refused although it is a whole number, since an unsafe double may already have been
  // rounded. The empty text and true need refusing explicitly: BigInt would turn them into 0n and
  // 1n.
  it.each([
    { value: 7, integer: 7n },
    { value: '12345678901234567890', integer: 12345678901234567890n },
    { value: ' +42 ', integer: 42n },
    { value: 12345678901234567890n, integer: 12345678901234567890n },
    { value: 2 ** 64, integer: null },
    { value: 7.5, integer: null },
    { value: '7.0', integer: null },
    { value: '', integer: null },
    { value: true, integer: null },
    { value: null, integer: null },
  ])('reads $value as $integer', ({ value, integer }) => {
    expect(exactIntegerOf(value)).toBe(integer);
  });

  it('round-trips a big value through the reader', () => {
    // This is 2^64 − 1; read as a double it would round up to 2^64.
    const { state_version } = parseExactJson('{"state_version":18446744073709551615}') as Record<
      string,
      unknown
    >;
    expect(exactIntegerOf(state_version)).toBe(18446744073709551615n);
  });
});
