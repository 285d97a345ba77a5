import { randomUUID } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { type DevJwtClaims, DEV_JWT_DEFAULT_TTL_SECONDS, signDevJwt, verifyDevJwt } from '../../auth/dev_jwt';
import type { DevDatabase } from '../../db/dev_database';
import { fail } from '../../http/envelope';
import { verifyBearer } from '../../auth/dev_bearer';
import { type DevUserRow, findDevUserRowById } from './dev_users';

// Every login token names a row of `user_sessions` (claim `jti`), so a sign-out can end that one
// token while the user's other devices stay signed in.

export type DevTokenFailure =
  'missing' | 'malformed' | 'bad_signature' | 'expired' | 'revoked' | 'unknown_session' | 'user_not_found';

export interface DevAuthenticatedUser {
  user: DevUserRow;
  claims: DevJwtClaims;
  jti: string;
}

export interface IssueDevUserTokenOptions {
  authType?: string;
  clientFrom?: string | null;
  ttlSeconds?: number;
  /** The issuing clock in milliseconds (an expired token: a time far enough back). */
  now?: number;
}

/** Signs a token for a user and records its session. */
export function issueDevUserToken(
  db: DevDatabase,
  userId: number,
  options: IssueDevUserTokenOptions = {},
): { authToken: string; jti: string; expiresAt: Date } {
  const now = options.now ?? Date.now();
  const ttlSeconds = options.ttlSeconds ?? DEV_JWT_DEFAULT_TTL_SECONDS;
  const jti = randomUUID();
  const authToken = signDevJwt(String(userId), { now, ttlSeconds, extra: { jti } });
  const expiresAt = new Date((Math.floor(now / 1000) + ttlSeconds) * 1000);
  db.prepare(
    `INSERT INTO user_sessions (jti, user_id, auth_type, client_from, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    jti,
    userId,
    options.authType ?? 'phone',
    options.clientFrom ?? null,
    new Date(now).toISOString(),
    expiresAt.toISOString(),
  );
  return { authToken, jti, expiresAt };
}

type DevUserTokenCheck = { ok: true; auth: DevAuthenticatedUser } | { ok: false; reason: DevTokenFailure };

/** A verified token must still name a live session of an existing account. */
function checkSession(db: DevDatabase, claims: DevJwtClaims): DevUserTokenCheck {
  const jti = claims['jti'];
  if (typeof jti !== 'string') return { ok: false, reason: 'unknown_session' };
  const session = db.prepare(`SELECT user_id, revoked_at FROM user_sessions WHERE jti = ?`).get(jti) as
    { user_id: number; revoked_at: string | null } | undefined;
  if (!session || String(session.user_id) !== claims.sub) return { ok: false, reason: 'unknown_session' };
  if (session.revoked_at !== null) return { ok: false, reason: 'revoked' };
  const user = findDevUserRowById(db, session.user_id);
  if (!user || user.deregistered_at !== null) return { ok: false, reason: 'user_not_found' };
  return { ok: true, auth: { user, claims, jti } };
}

/** Checks a token (the socket's connect payload, say): signature, expiry, its session and its user. */
export function verifyDevUserToken(
  db: DevDatabase,
  token: string | null | undefined,
  now: number = Date.now(),
): DevUserTokenCheck {
  const text = token?.trim() ?? '';
  if (text === '') return { ok: false, reason: 'missing' };
  const verified = verifyDevJwt(text, { now });
  return verified.ok ? checkSession(db, verified.claims) : { ok: false, reason: verified.reason };
}

/** Ends one session; false when it was already ended or never existed. */
export function revokeDevUserSession(
  db: DevDatabase,
  jti: string,
  reason: string,
  now: Date = new Date(),
): boolean {
  return (
    db
      .prepare(
        `UPDATE user_sessions SET revoked_at = ?, revoke_reason = ? WHERE jti = ? AND revoked_at IS NULL`,
      )
      .run(now.toISOString(), reason, jti).changes > 0
  );
}

/** The 401 answer of each refusal; the codes match the API gate's bearer check. */
const UNAUTHORIZED: Readonly<Record<DevTokenFailure, { msg: string; errorCode: string }>> = {
  missing: { msg: '请先登录', errorCode: 'token_missing' },
  malformed: { msg: '登录状态无效，请重新登录', errorCode: 'token_invalid' },
  bad_signature: { msg: '登录状态无效，请重新登录', errorCode: 'token_invalid' },
  unknown_session: { msg: '登录状态无效，请重新登录', errorCode: 'token_invalid' },
  expired: { msg: '登录已过期，请重新登录', errorCode: 'token_expired' },
  revoked: { msg: '登录已失效，请重新登录', errorCode: 'token_revoked' },
  user_not_found: { msg: '账号不存在，请重新登录', errorCode: 'user_not_found' },
};

/** The signed-in user of a request (`Authorization: Bearer <token>`), or the 401 envelope naming why. */
export function requireDevUser(request: FastifyRequest, db: DevDatabase): DevAuthenticatedUser {
  const bearer = verifyBearer(request);
  const result = bearer.ok ? checkSession(db, bearer.claims) : { ok: false as const, reason: bearer.reason };
  if (result.ok) return result.auth;
  const { msg, errorCode } = UNAUTHORIZED[result.reason];
  throw fail(401, msg, { errorCode });
}
