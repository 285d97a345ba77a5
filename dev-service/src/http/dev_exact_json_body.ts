import type { FastifyInstance } from 'fastify';

import { fail } from './envelope';
import { JSON_BODY_MAX_DEPTH, jsonNestsDeeperThan } from './lenient_json_body';

// JSON.parse rounds an integer beyond 2^53 to the nearest double. The bodies of the order and pay
// routes carry order ids that big as JSON numbers, so those routes read long integer literals as
// marked texts that `exactBodyInteger` turns into a bigint, and tell them from JSON strings.

const MARK = '\u0000dev-body-integer:';
// The mark as JSON text writes it: a raw control character is not allowed in a JSON string.
const MARK_JSON = '\\u0000dev-body-integer:';

/** Every integer literal outside a string with 16 or more digits, as a marked JSON string. */
function markLongIntegers(text: string): string {
  let out = '';
  let from = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inText = false;
      continue;
    }
    if (c === 0x22) {
      inText = true;
      continue;
    }
    const startsNumber = c === 0x2d || (c >= 0x30 && c <= 0x39);
    if (!startsNumber) continue;
    let end = i + (c === 0x2d ? 1 : 0);
    while (end < text.length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end += 1;
    const next = text[end];
    const isInteger = next !== '.' && next !== 'e' && next !== 'E';
    const digits = text.slice(i, end);
    if (isInteger && digits.replace('-', '').length >= 16) {
      out += `${text.slice(from, i)}"${MARK_JSON}${digits}"`;
      from = end;
    }
    i = end - 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** JSON text parsed with long integers kept exact (see {@link exactBodyInteger}). */
export function parseExactJsonBody(text: string): unknown {
  return JSON.parse(markLongIntegers(text));
}

/**
 * An integer a body sent as a JSON number, exactly; null for anything else, a JSON string of
 * digits included.
 */
export function exactBodyInteger(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'string' && value.startsWith(MARK)) return BigInt(value.slice(MARK.length));
  return null;
}

/** Within `scope`: JSON bodies read with long integers exact; an empty body reads as an empty object. */
export function acceptExactJsonBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {});
    if (jsonNestsDeeperThan(text, JSON_BODY_MAX_DEPTH)) {
      return done(fail(400, '请求嵌套过深', { errorCode: 'body_too_deep' }), undefined);
    }
    try {
      done(null, parseExactJsonBody(text));
    } catch {
      done(fail(400, '请求格式错误', { errorCode: 'bad_json' }), undefined);
    }
  });
}
