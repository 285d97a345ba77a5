/*
 * Round-trips tokens between signDevJwt and verifyDevJwt under one fixed clock, then checks the
 * refusal reasons.
 */
import { describe, expect, it } from 'vitest';

import { signDevJwt, verifyDevJwt } from './dev_jwt';

describe('dev JWT', () => {
  it('verifies its own tokens and refuses tampered, foreign and expired ones', () => {
    const now = Date.UTC(2026, 11, 21);
    const token = signDevJwt('42', { now, ttlSeconds: 60 });
    expect(verifyDevJwt(token, { now })).toMatchObject({ ok: true, claims: { sub: '42' } });

    const [h, , s] = token.split('.');
    // Swaps the payload but keeps the old signature, which covers header and payload together.
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: '1', exp: 9e9, iat: 0 })).toString('base64url')}.${s}`;
    expect(verifyDevJwt(forged, { now })).toEqual({ ok: false, reason: 'bad_signature' });
    expect(verifyDevJwt(signDevJwt('42', { now, secret: 'other' }), { now })).toEqual({
      ok: false,
      reason: 'bad_signature',
    });
    // Expiry is now + 60 s, so 61 s later is past it; exactly 60 s would be refused too.
    expect(verifyDevJwt(token, { now: now + 61_000 })).toEqual({ ok: false, reason: 'expired' });
    expect(verifyDevJwt('not-a-token', { now })).toEqual({ ok: false, reason: 'malformed' });
  });
});
