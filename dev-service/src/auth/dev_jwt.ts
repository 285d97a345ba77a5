import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signing secret of the stand-in service's tokens; a setting, with a dev default. */
export const DEV_JWT_SECRET = process.env.DEV_JWT_SECRET ?? 'dev-service-jwt-secret-change-me';

/** Lifetime of a login token when the caller does not say: 30 days, as a phone session lasts. */
export const DEV_JWT_DEFAULT_TTL_SECONDS = 30 * 24 * 60 * 60;

export interface DevJwtClaims {
  /** The user's id, as text. */
  sub: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
  iat: number;
  [claim: string]: unknown;
}

const base64url = (input: Buffer | string) => Buffer.from(input).toString('base64url');

function signature(unsigned: string, secret: string): string {
  return createHmac('sha256', secret).update(unsigned).digest('base64url');
}

/** Signs an HS256 token for a user. */
export function signDevJwt(
  subject: string,
  options: { ttlSeconds?: number; now?: number; extra?: Record<string, unknown>; secret?: string } = {},
): string {
  const now = Math.floor((options.now ?? Date.now()) / 1000);
  const claims: DevJwtClaims = {
    ...options.extra,
    sub: subject,
    iat: now,
    exp: now + (options.ttlSeconds ?? DEV_JWT_DEFAULT_TTL_SECONDS),
  };
  const unsigned = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${signature(unsigned, options.secret ?? DEV_JWT_SECRET)}`;
}

export type DevJwtFailure = 'malformed' | 'bad_signature' | 'expired';

/** Checks signature and expiry; answers the claims or why the token is refused. */
export function verifyDevJwt(
  token: string,
  options: { now?: number; secret?: string } = {},
): { ok: true; claims: DevJwtClaims } | { ok: false; reason: DevJwtFailure } {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, given] = parts as [string, string, string];
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if ((parsedHeader as { alg?: unknown })?.alg !== 'HS256') return { ok: false, reason: 'malformed' };
  const expected = Buffer.from(signature(`${header}.${payload}`, options.secret ?? DEV_JWT_SECRET));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    return { ok: false, reason: 'bad_signature' };
  }
  const { sub, exp } = (claims ?? {}) as Partial<DevJwtClaims>;
  if (typeof sub !== 'string' || typeof exp !== 'number') return { ok: false, reason: 'malformed' };
  if (exp * 1000 <= (options.now ?? Date.now())) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as DevJwtClaims };
}
