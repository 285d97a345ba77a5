import { parse as parseLosslessJson, stringify as stringifyLosslessJson } from 'lossless-json';

// Every integer of 15 digits or fewer is a safe double, so a text without a run of 16 digits loses
// nothing in JSON.parse and takes the fast road.
const LONG_DIGIT_RUN = /\d{16}/;
const INTEGER_TEXT = /^-?\d+$/;
const DECIMAL_INTEGER_TEXT = /^[+-]?\d+$/;

function parseNumberText(text: string): number | string {
  const value = Number(text);
  // Beyond ±(2^53 − 1) a double is no longer the integer that was sent: keep its digits instead.
  return INTEGER_TEXT.test(text) && !Number.isSafeInteger(value) ? text : value;
}

/**
 * Parses JSON text as `JSON.parse` does, except that an integer outside the safe range (beyond
 * ±(2^53 − 1): order ids, `state_version`) arrives as its exact decimal text, so no digit is lost
 * and the value still stores, logs and copies as plain JSON. Every other number is a JS number.
 * Read such fields with {@link exactIntegerOf}. Throws `SyntaxError` on text that is not JSON.
 */
export function parseExactJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text);
  return parseLosslessJson(text, null, {
    parseNumber: parseNumberText,
    // As JSON.parse: the last of two equal keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** `JSON.stringify`, except that a bigint is written as a JSON number with all its digits. */
export function stringifyExactJson(value: unknown): string | undefined {
  return containsBigInt(value) ? stringifyLosslessJson(value) : JSON.stringify(value);
}

/** Whether a value to be written as JSON holds a bigint anywhere. */
export function containsBigInt(value: unknown, seen: Set<object> = new Set()): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => containsBigInt(child, seen));
}

/**
 * An integer field read exactly: a safe integer number, a bigint, or a decimal integer text (as
 * {@link parseExactJson} delivers large ones, or as the service sends ids as texts; blanks around
 * it are ignored). Anything else, a number that is not a safe integer included, is null.
 */
export function exactIntegerOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_INTEGER_TEXT.test(text) ? BigInt(text) : null;
}
