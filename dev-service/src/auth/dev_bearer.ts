import type { FastifyRequest } from 'fastify';

import { DEV_JWT_SECRET, type DevJwtClaims, type DevJwtFailure, verifyDevJwt } from './dev_jwt';

export type BearerVerification =
  | { readonly ok: true; readonly claims: DevJwtClaims }
  | { readonly ok: false; readonly reason: 'missing' | DevJwtFailure };

/**
 * Reads `Authorization: Bearer <JWT>` and checks the token's signature (DEV_JWT_SECRET) and expiry
 * only. Routes of a signed-in user check its login session too (`requireDevUser`).
 */
export function verifyBearer(
  request: FastifyRequest,
  options: { secret?: string; now?: number } = {},
): BearerVerification {
  const raw = request.headers.authorization;
  const header = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return { ok: false, reason: 'missing' };
  return verifyDevJwt(match[1]!, { secret: options.secret ?? DEV_JWT_SECRET, now: options.now });
}
