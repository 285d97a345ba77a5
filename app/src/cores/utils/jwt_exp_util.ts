/** A token stays valid this long past its `exp`, so a slightly fast phone clock does not sign anyone out. */
const EXPIRY_GRACE_MS = 60_000;
/** The largest instant a date can hold. */
const MAX_TIME_MS = 8.64e15;

function decodeBase64UrlText(part: string): string {
  const base64 = part.replaceAll('-', '+').replaceAll('_', '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Reads the expiry of the session's JWT; never throws. */
export const JwtExpUtil = {
  /** The instant of the payload's `exp` claim (fractions cut toward zero), or nothing when unreadable. */
  readJwtExpiresAtUtc(token: string | null | undefined): Date | undefined {
    if (typeof token !== 'string') return undefined;
    const parts = token.split('.');
    if (parts.length < 2) return undefined;
    try {
      const payload: unknown = JSON.parse(decodeBase64UrlText(parts[1]!));
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
      const exp = (payload as Record<string, unknown>)['exp'];
      if (typeof exp !== 'number' || !Number.isFinite(exp)) return undefined;
      const ms = Math.trunc(exp) * 1000;
      if (Math.abs(ms) > MAX_TIME_MS) return undefined;
      return new Date(ms);
    } catch {
      return undefined;
    }
  },

  /**
   * True only when the expiry is readable and more than 60 s have passed since it. An unreadable
   * expiry is kept until the service rejects the token.
   */
  isJwtExpired(token: string | null | undefined, now: Date = new Date()): boolean {
    const expiresAt = JwtExpUtil.readJwtExpiresAtUtc(token);
    return expiresAt !== undefined && now.getTime() > expiresAt.getTime() + EXPIRY_GRACE_MS;
  },
};
