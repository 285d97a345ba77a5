/*
 * Checks the national, masked and wire forms of a phone number side by side, so a change to the
 * shared prefix handling shows up in all three. It also checks that converting a request body
 * never alters the caller's object.
 */
import { describe, expect, it } from 'vitest';

import { StreamingUserDisplayUtil } from './streaming_user_display_util';

describe('StreamingUserDisplayUtil', () => {
  // The bare "86" is dropped only at 13 characters: the 12-character 861380013800 keeps it and
  // gets "+86" in front on the wire. A number with another country prefix passes through
  // unchanged.
  it.each([
    { phone: '+86 13800138000', national: '13800138000', masked: '138****8000', wire: '+86 13800138000' },
    { phone: ' 13800138000 ', national: '13800138000', masked: '138****8000', wire: '+8613800138000' },
    { phone: '8613800138000', national: '13800138000', masked: '138****8000', wire: '+8613800138000' },
    { phone: '861380013800', national: '861380013800', masked: '861****3800', wire: '+86861380013800' },
    { phone: '123456', national: '123456', masked: '123456', wire: '+86123456' },
    { phone: '+85291234567', national: '+85291234567', masked: '+85****4567', wire: '+85291234567' },
    { phone: '   ', national: '', masked: '', wire: '' },
    { phone: undefined, national: '', masked: '', wire: '' },
  ])('$phone: national $national, masked $masked, wire $wire', ({ phone, national, masked, wire }) => {
    expect(StreamingUserDisplayUtil.normalizeMainlandStreamingUserPhone(phone)).toBe(national);
    expect(StreamingUserDisplayUtil.formatMaskedStreamingUserPhone(phone)).toBe(masked);
    expect(StreamingUserDisplayUtil.toWireStreamingUserPhone(phone)).toBe(wire);
  });

  it('puts a body phone into wire form on a copy, and leaves a body without one alone', () => {
    const body = { phone: 13800138000, code: '1234' };
    expect(StreamingUserDisplayUtil.withWireStreamingUserPhone(body)).toEqual({
      phone: '+8613800138000',
      code: '1234',
    });
    // `toBe` on the number proves the original body was not rewritten.
    expect(body.phone).toBe(13800138000);
    const blank = { phone: '  ' };
    // `toBe` compares identity here: with no usable phone, the same object comes back.
    expect(StreamingUserDisplayUtil.withWireStreamingUserPhone(blank)).toBe(blank);
    const none = { code: '1' };
    expect(StreamingUserDisplayUtil.withWireStreamingUserPhone(none)).toBe(none);
  });
});
