/*
 * Checks structural comparison over pairs of values, each tried in both directions.
 */
import { expect, it } from 'vitest';

import { sameValue } from './same_value_util';

class Point {
  constructor(
    readonly x: number,
    readonly at: Date | null,
  ) {}
}
/**
 * Has the same fields as Point but another prototype, which alone must make two instances
 * different.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly at: Date | null,
  ) {}
}

// In the missing-key row both objects have one key, so the count matches and only the own-key
// check tells them apart. Maps hold their entries outside own fields, so equal ones still differ.
it.each([
  ['equal class instances with dates', new Point(1, new Date(5)), new Point(1, new Date(5)), true],
  ['another date', new Point(1, new Date(5)), new Point(1, new Date(6)), false],
  ['a date against null', new Point(1, new Date(5)), new Point(1, null), false],
  ['the same fields in another class', new Point(1, null), new OtherPoint(1, null), false],
  ['nested arrays', [[new Point(1, null)], []], [[new Point(1, null)], []], true],
  ['arrays of another length', [1, 2], [1, 2, 3], false],
  ['an array against an object with its indexes', [1], { 0: 1 }, false],
  ['a missing key against undefined', { a: undefined }, { b: undefined }, false],
  ['bigints', { v: 2n ** 64n }, { v: 2n ** 64n }, true],
  ['NaN', NaN, NaN, true],
  ['equal maps (not looked into)', new Map([[1, 1]]), new Map([[1, 1]]), false],
  ['null against an empty object', null, {}, false],
])('%s', (_, a, b, expected) => {
  expect(sameValue(a, b)).toBe(expected);
  // The answer must not depend on which side supplies the keys or the length.
  expect(sameValue(b, a)).toBe(expected);
});
