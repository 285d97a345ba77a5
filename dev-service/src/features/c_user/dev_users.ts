import { randomInt, randomUUID } from 'node:crypto';

import type { DevDatabase } from '../../db/dev_database';

/** A row of `users`. */
export interface DevUserRow {
  id: number;
  streaming_user_no: string;
  /** National form (11 digits), or null for an account without a phone. */
  phone: string | null;
  nick_name: string;
  avatar: string | null;
  /** NULL until verified; then 1 for an adult, 0 for a minor. */
  is_adult: 0 | 1 | null;
  real_name_masked: string | null;
  id_card_masked: string | null;
  real_name_verified_at: string | null;
  invitation_code: string;
  invited_by_user_id: number | null;
  invitation_bound_at: string | null;
  wechat_open_id: string | null;
  wechat_union_id: string | null;
  alipay_user_id: string | null;
  deregistered_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The user record as the client receives it (login answer, socket `get_streaming_user`). */
export interface DevStreamingUserRecord {
  id: number;
  streaming_user_no: string;
  phone: string | null;
  nick_name: string;
  avatar: string | null;
  /** null while unverified: the client counts only a boolean as a real-name answer. */
  is_adult: boolean | null;
  real_name: string | null;
  id_card: string | null;
  real_name_verified_at: string | null;
  invitation_code: string;
  invited_by_streaming_user_id: number | null;
  wechat_user?: { open_id: string; union_id: string | null };
  alipay_user?: { open_id: string };
  created_at: string;
}

export type DevVerificationState = 'unverified' | 'adult' | 'minor';

export const DEV_VERIFICATION_STATES: readonly DevVerificationState[] = ['unverified', 'adult', 'minor'];

/** Offset of user numbers: user 1 is "10000001". */
const USER_NO_BASE = 10_000_000;
const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITATION_LENGTH = 6;

export function toStreamingUserRecord(row: DevUserRow): DevStreamingUserRecord {
  const record: DevStreamingUserRecord = {
    id: row.id,
    streaming_user_no: row.streaming_user_no,
    phone: row.phone,
    nick_name: row.nick_name,
    avatar: row.avatar,
    is_adult: row.is_adult === null ? null : row.is_adult === 1,
    real_name: row.real_name_masked,
    id_card: row.id_card_masked,
    real_name_verified_at: row.real_name_verified_at,
    invitation_code: row.invitation_code,
    invited_by_streaming_user_id: row.invited_by_user_id,
    created_at: row.created_at,
  };
  if (row.wechat_open_id) record.wechat_user = { open_id: row.wechat_open_id, union_id: row.wechat_union_id };
  if (row.alipay_user_id) record.alipay_user = { open_id: row.alipay_user_id };
  return record;
}

/** A user id from a token subject, a route parameter or a socket payload; anything else is none. */
export function parseDevUserId(id: unknown): number | undefined {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function findDevUserRowById(db: DevDatabase, id: unknown): DevUserRow | undefined {
  const userId = parseDevUserId(id);
  if (userId === undefined) return undefined;
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(userId) as DevUserRow | undefined;
}

/**
 * The user's record as the client reads it, or null when there is no such user or the account was
 * deregistered (the client then signs out). `id` may be a number or its text.
 */
export function findDevUserById(db: DevDatabase, id: unknown): DevStreamingUserRecord | null {
  const row = findDevUserRowById(db, id);
  return row && row.deregistered_at === null ? toStreamingUserRecord(row) : null;
}

/** A national number as the service shows it: first 3 digits, "****", last 4. */
export const maskPhone = (national: string) => `${national.slice(0, 3)}****${national.slice(-4)}`;

export function findDevUserRowByPhone(db: DevDatabase, nationalPhone: string): DevUserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE phone = ?`).get(nationalPhone) as DevUserRow | undefined;
}

function newInvitationCode(db: DevDatabase): string {
  const taken = db.prepare(`SELECT 1 FROM users WHERE invitation_code = ?`);
  for (;;) {
    let code = '';
    for (let i = 0; i < INVITATION_LENGTH; i += 1)
      code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export interface NewDevUser {
  /** National form. */
  phone?: string | null;
  nickName?: string;
  avatar?: string | null;
  verification?: DevVerificationState;
  now?: Date;
}

/** Creates a user; a nick name defaults to "玩家" and the last 4 digits of the phone (or of the user number). */
export function createDevUser(db: DevDatabase, user: NewDevUser = {}): DevUserRow {
  const now = (user.now ?? new Date()).toISOString();
  return db.transaction(() => {
    // The number derives from the id, which exists only after the insert.
    const placeholderNo = `pending-${randomUUID()}`;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (streaming_user_no, phone, nick_name, avatar, invitation_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(placeholderNo, user.phone ?? null, '', user.avatar ?? null, newInvitationCode(db), now, now);
    const id = Number(lastInsertRowid);
    const userNo = String(USER_NO_BASE + id);
    const nickName = user.nickName?.trim() || `玩家${(user.phone ?? userNo).slice(-4)}`;
    db.prepare(`UPDATE users SET streaming_user_no = ?, nick_name = ? WHERE id = ?`).run(
      userNo,
      nickName,
      id,
    );
    if (user.verification && user.verification !== 'unverified') {
      setDevUserVerification(db, id, user.verification, { now: user.now });
    }
    return findDevUserRowById(db, id)!;
  })();
}

/** Finds the user of a phone or creates one. */
export function findOrCreateDevUserByPhone(
  db: DevDatabase,
  nationalPhone: string,
  now: Date = new Date(),
): { row: DevUserRow; created: boolean } {
  const existing = findDevUserRowByPhone(db, nationalPhone);
  if (existing) return { row: existing, created: false };
  return { row: createDevUser(db, { phone: nationalPhone, now }), created: true };
}

/** Stores the outcome of a real-name check: only masked texts and the adult flag. */
export function recordDevUserVerification(
  db: DevDatabase,
  id: number,
  verification: { isAdult: boolean; realNameMasked: string; idCardMasked: string },
  now: Date = new Date(),
): void {
  const at = now.toISOString();
  db.prepare(
    `UPDATE users SET is_adult = ?, real_name_masked = ?, id_card_masked = ?, real_name_verified_at = ?,
       updated_at = ? WHERE id = ?`,
  ).run(verification.isAdult ? 1 : 0, verification.realNameMasked, verification.idCardMasked, at, at, id);
}

/** Sets a user's verification state directly (dev helpers). False when there is no such user. */
export function setDevUserVerification(
  db: DevDatabase,
  id: unknown,
  state: DevVerificationState,
  options: { now?: Date | undefined } = {},
): boolean {
  const userId = parseDevUserId(id);
  if (userId === undefined) return false;
  const at = (options.now ?? new Date()).toISOString();
  if (state === 'unverified') {
    return (
      db
        .prepare(
          `UPDATE users SET is_adult = NULL, real_name_masked = NULL, id_card_masked = NULL,
             real_name_verified_at = NULL, updated_at = ? WHERE id = ?`,
        )
        .run(at, userId).changes > 0
    );
  }
  return (
    db
      .prepare(
        `UPDATE users SET is_adult = ?, real_name_masked = ?, id_card_masked = ?, real_name_verified_at = ?,
           updated_at = ? WHERE id = ?`,
      )
      .run(state === 'adult' ? 1 : 0, '测*', '1****************X', at, at, userId).changes > 0
  );
}

export function countDevUsers(db: DevDatabase): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM users`).get() as { n: number }).n;
}

/** The account kinds a WeChat or Alipay identity signs in to. */
export type DevOauthProvider = 'wechat' | 'alipay';

/**
 * Finds the user of a WeChat `open_id` or an Alipay user id, or creates one without a phone. A
 * WeChat `union_id` is stored with a new account and filled in when it was missing.
 */
export function findOrCreateDevUserByOauth(
  db: DevDatabase,
  provider: DevOauthProvider,
  identity: { readonly id: string; readonly unionId?: string | null },
  now: Date = new Date(),
): { row: DevUserRow; created: boolean } {
  const column = provider === 'wechat' ? 'wechat_open_id' : 'alipay_user_id';
  return db.transaction(() => {
    const existing = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(identity.id) as
      DevUserRow | undefined;
    if (existing) {
      if (provider === 'wechat' && !existing.wechat_union_id && identity.unionId) {
        db.prepare(`UPDATE users SET wechat_union_id = ? WHERE id = ?`).run(identity.unionId, existing.id);
        return { row: findDevUserRowById(db, existing.id)!, created: false };
      }
      return { row: existing, created: false };
    }
    const row = createDevUser(db, {
      nickName: provider === 'wechat' ? '微信用户' : '支付宝用户',
      now,
    });
    if (provider === 'wechat') {
      db.prepare(`UPDATE users SET wechat_open_id = ?, wechat_union_id = ? WHERE id = ?`).run(
        identity.id,
        identity.unionId ?? null,
        row.id,
      );
    } else {
      db.prepare(`UPDATE users SET alipay_user_id = ? WHERE id = ?`).run(identity.id, row.id);
    }
    return { row: findDevUserRowById(db, row.id)!, created: true };
  })();
}

/** Marks an account deregistered (once); its logins are then refused. */
export function deregisterDevUser(db: DevDatabase, id: number, now: Date = new Date()): void {
  const at = now.toISOString();
  db.prepare(
    `UPDATE users SET deregistered_at = ?, updated_at = ? WHERE id = ? AND deregistered_at IS NULL`,
  ).run(at, at, id);
}
