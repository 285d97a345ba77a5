/*
 * Checks that a token's expiry is read from its payload and compared with a given clock, including
 * the 60 s grace. Tokens are built by hand from a header, a payload and a dummy last segment,
 * since the reader decodes only the middle one. Whatever cannot be read must yield no expiry,
 * which in turn means "not expired".
 */
import { describe, expect, it } from 'vitest';

import { JwtExpUtil } from './jwt_exp_util';

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const jwt = (payload: unknown) => `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.sig`;

const exp = 1_741_000_000;
/**
 * Builds the clock relative to exp, in seconds; Date wants milliseconds.
 */
const at = (secondsAfterExp: number) => new Date((exp + secondsAfterExp) * 1000);

describe('JwtExpUtil.readJwtExpiresAtUtc', () => {
  it('reads exp as seconds since the epoch, cutting fractions toward zero', () => {
    expect(JwtExpUtil.readJwtExpiresAtUtc(jwt({ exp }))?.toISOString()).toBe(
      new Date(exp * 1000).toISOString(),
    );
    expect(JwtExpUtil.readJwtExpiresAtUtc(jwt({ exp: exp + 0.999 }))?.getTime()).toBe(exp * 1000);
    // A negative value tells truncation from rounding down: −1.5 becomes −1 s, where flooring
    // would give −2 s.
    expect(JwtExpUtil.readJwtExpiresAtUtc(jwt({ exp: -1.5 }))?.getTime()).toBe(-1000);
  });

  it('reads a payload that needs its padding restored and holds non-ASCII text', () => {
    const token = jwt({ exp, name: '云' });
    // Guards the sample itself: a segment whose length is a multiple of four would need no padding
    // and leave that step untested.
    expect(token.split('.')[1]!.length % 4).not.toBe(0);
    expect(JwtExpUtil.readJwtExpiresAtUtc(token)?.getTime()).toBe(exp * 1000);
  });

  // The malformed payloads make the decoder or JSON.parse throw, and the catch turns that into
  // undefined. 1e17 s parses well but gives 1e20 ms, above the 8.64e15 ms a Date can hold.
  it.each([
    { label: 'no dot', token: 'abc' },
    { label: 'no exp', token: jwt({ sub: 'u' }) },
    { label: 'a text exp', token: jwt({ exp: String(exp) }) },
    { label: 'a null exp', token: jwt({ exp: null }) },
    { label: 'a payload that is a list', token: jwt([exp]) },
    { label: 'bad base64', token: 'a.!!!!.c' },
    { label: 'bad UTF-8', token: `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c` },
    { label: 'bad JSON', token: `a.${base64Url('{exp:')}.c` },
    { label: 'an instant no date can hold', token: jwt({ exp: 1e17 }) },
    { label: 'nothing', token: undefined },
  ])('reads nothing from $label', ({ token }) => {
    expect(JwtExpUtil.readJwtExpiresAtUtc(token)).toBeUndefined();
  });
});

describe('JwtExpUtil.isJwtExpired', () => {
  // The comparison is strict: exactly 60 s after exp the token still counts as valid, and at 61 s
  // it does not.
  it.each([
    { after: -3600, expired: false },
    { after: 60, expired: false },
    { after: 61, expired: true },
  ])('$after s after exp counts as expired: $expired', ({ after, expired }) => {
    expect(JwtExpUtil.isJwtExpired(jwt({ exp }), at(after))).toBe(expired);
  });

  it('never counts an unreadable expiry as expired', () => {
    expect(JwtExpUtil.isJwtExpired('opaque-token', at(1e6))).toBe(false);
    expect(JwtExpUtil.isJwtExpired(jwt({ sub: 'u' }), at(1e6))).toBe(false);
  });
});
