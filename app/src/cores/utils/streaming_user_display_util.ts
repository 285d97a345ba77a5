const MAINLAND_PREFIX = '+86';
const MAINLAND_PREFIX_DIGITS = '86';
/** "86" followed by an eleven-digit mobile number. */
const PREFIXED_NATIONAL_LENGTH = 13;
const MIN_MASKED_LENGTH = 7;

/** Phone numbers of mainland China in their national, masked and wire forms. */
export const StreamingUserDisplayUtil = {
  /** Without a leading "+86" (or "86" on a 13-character number); other numbers only trimmed. */
  normalizeMainlandStreamingUserPhone(phone: string | null | undefined): string {
    const trimmed = (phone ?? '').trim();
    if (trimmed.length === 0) return '';
    if (trimmed.startsWith(MAINLAND_PREFIX)) return trimmed.slice(MAINLAND_PREFIX.length).trim();
    if (trimmed.startsWith(MAINLAND_PREFIX_DIGITS) && trimmed.length === PREFIXED_NATIONAL_LENGTH) {
      return trimmed.slice(MAINLAND_PREFIX_DIGITS.length).trim();
    }
    return trimmed;
  },

  /** First 3 characters, "****", last 4; a national number shorter than 7 is shown whole. */
  formatMaskedStreamingUserPhone(phone: string | null | undefined): string {
    const national = StreamingUserDisplayUtil.normalizeMainlandStreamingUserPhone(phone);
    if (national.length < MIN_MASKED_LENGTH) return national;
    return `${national.slice(0, 3)}****${national.slice(-4)}`;
  },

  /** "+86" and the national number; a number that already starts with "+" goes out as it is. */
  toWireStreamingUserPhone(phone: string | null | undefined): string {
    const trimmed = (phone ?? '').trim();
    if (trimmed.length === 0) return '';
    if (trimmed.startsWith('+')) return trimmed;
    return MAINLAND_PREFIX + StreamingUserDisplayUtil.normalizeMainlandStreamingUserPhone(trimmed);
  },

  /** A copy of the body with `phone` in wire form; the body itself when it has no phone. */
  withWireStreamingUserPhone<T extends Record<string, unknown>>(body: T): T {
    const raw = body['phone'];
    const text = raw === null || raw === undefined ? '' : String(raw).trim();
    if (text.length === 0) return body;
    return { ...body, phone: StreamingUserDisplayUtil.toWireStreamingUserPhone(text) };
  },
};
