/*
 * Covers the helpers that turn loosely typed JSON values into texts, plain objects and log lines.
 * The readers answer null for what they cannot represent, whereas the log helpers must always
 * produce some text.
 */
import { describe, expect, it } from 'vitest';

import { asJsonMap, isJsonObject } from './json_object_util';
import { textOrNull, trimmedTextOrNull } from './json_value_text_util';
import { jsonLogText, logText, redactedLogText } from './log_text_util';

describe('textOrNull', () => {
  it.each([
    { value: 'abc', text: 'abc' },
    { value: ' ', text: ' ' },
    { value: 12, text: '12' },
    { value: 12.5, text: '12.5' },
    { value: 12345678901234567890n, text: '12345678901234567890' },
    { value: Number.NaN, text: null },
    { value: true, text: null },
    { value: { id: 1 }, text: null },
    { value: ['a'], text: null },
    { value: null, text: null },
    { value: undefined, text: null },
  ])('reads $value as $text', ({ value, text }) => {
    expect(textOrNull(value)).toBe(text);
  });

  it('trims, and a blank text counts as none', () => {
    // The number 7 becomes text before trimming, while the object is refused instead of becoming
    // "[object Object]".
    expect([' sid-9 ', '   ', 7, {}].map(trimmedTextOrNull)).toEqual(['sid-9', null, '7', null]);
  });
});

describe('JSON objects', () => {
  it('counts plain objects only, and copies them', () => {
    const source = { a: 1 };
    // An object without a prototype passes like a literal; the date and the map are refused for
    // having a prototype of their own.
    expect([source, Object.create(null), [], new Date(0), new Map(), null, 'x'].map(isJsonObject)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    const copy = asJsonMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(asJsonMap([1])).toBeNull();
  });
});

describe('log texts', () => {
  it('never throw, whatever they are handed', () => {
    // It inherits no toString, so String() throws on it and logText has to fall back to
    // Object.prototype.toString.
    const hostile = Object.create(null) as object;
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(logText(hostile)).toBe('[object Object]');
    expect(logText(new Error('boom'))).toBe('Error: boom');
    // The bigint search remembers visited objects and so ends on the cycle; JSON.stringify then
    // throws, and the fallback text is used.
    expect(jsonLogText(cyclic)).toBe('[object Object]');
    // JSON.stringify gives undefined rather than a text here, so logText supplies the word.
    expect(jsonLogText(undefined)).toBe('undefined');
    // An exact id keeps its digits.
    expect(jsonLogText({ id: 9007199254740993n })).toBe('{"id":9007199254740993}');
  });

  it('redact received data; a text stays as it is', () => {
    expect(redactedLogText({ auth_token: 'secret', n: 1 })).toBe('{"auth_token":"***","n":1}');
    // A text is logged without the quotes that JSON encoding would add.
    expect(redactedLogText('plain')).toBe('plain');
    expect(redactedLogText([1, 'a'])).toBe('[1,"a"]');
  });
});
