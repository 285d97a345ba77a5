/*
 * Keeps invitations directly on the users table: it builds a user's overview and share link, and
 * binds an invitee to the owner of a code. `bindInvitation` runs its refusal checks in a fixed
 * order, writes the binding with a guarded update, then credits both sides through the coin
 * ledger. The switches passed in can force a refusal, withhold the reward or override overview
 * fields. The overview and the binding share one deadline calculation, so they agree on when the
 * window ends.
 */
import type { DevContext } from '../../dev_context';
import { fail } from '../../http/envelope';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import { type DevUserRow, findDevUserRowById, maskPhone } from '../c_user/dev_users';
import type { DevInvitationRefusal, DevInvitationSwitches } from './dev_invitation_switches';

// Invitations on the users table: every user owns a code (`invitation_code`); a binding sets the
// invitee's `invited_by_user_id` and `invitation_bound_at`. A user may bind within 24 hours of
// registering, once, and never their own code.

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
export const INVITATION_BIND_WINDOW_MS = 24 * HOUR_MS;
export const INVITATION_CLIENT_BRAND = 'quorvex';
export const INVITATION_COIN_REASON = 'invitation_reward';
/** Binding ids are the invitee's user id from here on: one binding per invitee. */
const BIND_ID_BASE = 80_000_000;

/**
 * The key type covers every switchable refusal plus `missing_code`, so a new refusal reason
 * doesn't compile until it has an entry here.
 */
export const INVITATION_REFUSALS: Readonly<
  Record<DevInvitationRefusal | 'missing_code', { code: number; msg: string; errorCode: string }>
> = {
  missing_code: { code: 400, msg: '请输入邀请码', errorCode: 'invitation_code_missing' },
  already_bound: { code: 409, msg: '您已绑定过邀请码', errorCode: 'invitation_already_bound' },
  window_closed: {
    code: 403,
    msg: '注册已超过24小时，无法绑定邀请码',
    errorCode: 'invitation_window_closed',
  },
  unknown_code: { code: 404, msg: '邀请码不存在，请核对后重试', errorCode: 'invitation_code_unknown' },
  own_code: { code: 400, msg: '不能填写自己的邀请码', errorCode: 'invitation_own_code' },
};

/**
 * Builds the error and leaves throwing to the caller. The entry's code, such as 409, is passed on
 * while the HTTP status is set to 200, so a client has to read the envelope to see the refusal.
 */
function refuse(reason: keyof typeof INVITATION_REFUSALS) {
  const { code, msg, errorCode } = INVITATION_REFUSALS[reason];
  return fail(code, msg, { httpStatus: 200, errorCode });
}

/**
 * `bindInvitation` reports only the outcome to its callback; the caller has to add the user, the
 * raw code and the time.
 */
export interface DevInvitationBindRecord {
  readonly user_id: number;
  /** The code exactly as the client sent it (a non-text as its JSON). */
  readonly invitation_code: string;
  readonly outcome: 'bound' | keyof typeof INVITATION_REFUSALS;
  readonly at: string;
}

/**
 * The deadline itself is already too late: for a registration at 10:00, the last moment to bind is
 * just before 10:00 the next day. `created_at` must be a date text that can be parsed, or
 * `toISOString` in the overview throws.
 */
function bindDeadlineOf(user: DevUserRow): Date {
  return new Date(Date.parse(user.created_at) + INVITATION_BIND_WINDOW_MS);
}

function inviterOf(ctx: DevContext, user: DevUserRow): DevUserRow | undefined {
  return user.invited_by_user_id === null ? undefined : findDevUserRowById(ctx.db, user.invited_by_user_id);
}

/** The share link of a user's code: the download page, which shows the code to copy. */
export function invitationShareUrlOf(
  origin: string,
  code: string,
  switches: Pick<DevInvitationSwitches, 'share_url_wxthumbv'>,
): string {
  // The leading slash makes `/invite` replace any path in `origin`. `searchParams` escapes the
  // values, so a code needs no encoding beforehand.
  const url = new URL('/invite', origin);
  url.searchParams.set('invitation_code', code);
  url.searchParams.set('client_brand', INVITATION_CLIENT_BRAND);
  if (switches.share_url_wxthumbv !== null) url.searchParams.set('wxthumbv', switches.share_url_wxthumbv);
  url.searchParams.set('from', 'share');
  return url.toString();
}

export function invitationOverviewOf(
  ctx: DevContext,
  user: DevUserRow,
  options: { clientBrand: string; origin: string; switches: DevInvitationSwitches; now?: number },
): Record<string, unknown> {
  const now = options.now ?? Date.now();
  const { switches } = options;
  // Bound and expired are separate answers: a user who registered 30 hours ago without binding
  // can't bind, yet is not shown as already bound.
  const bound = user.invited_by_user_id !== null;
  const deadline = bindDeadlineOf(user);
  const overview: Record<string, unknown> = {
    invitation_code: user.invitation_code,
    invitation_use_count: directInviteCountOf(ctx, user.id),
    reward_coin_amount: switches.reward_coin_amount,
    reward_coin_valid_days: switches.reward_coin_valid_days,
    client_brand: options.clientBrand,
    invitation_share_url: invitationShareUrlOf(options.origin, user.invitation_code, switches),
    bind_status: {
      can_bind_invitation: !bound && now < deadline.getTime(),
      bind_deadline_time: deadline.toISOString(),
      is_already_bound: bound,
      bound_invitation_code: inviterOf(ctx, user)?.invitation_code ?? null,
    },
    streaming_user: {
      id: user.id,
      phone: user.phone === null ? null : maskPhone(user.phone),
      nick_name: user.nick_name,
      avatar: user.avatar,
    },
  };
  // Overrides come last and replace whole top-level fields. Overriding `bind_status` with one key
  // therefore drops its other keys.
  return { ...overview, ...(switches.overview_overrides ?? {}) };
}

/**
 * Counts one level only, not the invitees of invitees. Unlike the code lookup in `bindInvitation`,
 * the query does not leave out deregistered users.
 */
export function directInviteCountOf(ctx: DevContext, userId: number): number {
  return (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE invited_by_user_id = ?`).get(userId) as {
      n: number;
    }
  ).n;
}

/**
 * Binds `rawCode` for `user`, or throws the refusal. The code is compared exactly: codes are
 * upper-case, and a lower-case spelling is unknown. Both sides get the reward unless a switch
 * withholds it.
 */
export function bindInvitation(
  ctx: DevContext,
  user: DevUserRow,
  rawCode: unknown,
  switches: DevInvitationSwitches,
  record: (outcome: DevInvitationBindRecord['outcome']) => void,
  now: number = Date.now(),
): Record<string, unknown> {
  // Null lets the binding go on; a reason is recorded before it is thrown, so refusals reach the
  // record too. The first failing check decides the answer, which makes the order of the calls
  // below matter.
  const check = (reason: keyof typeof INVITATION_REFUSALS | null) => {
    if (reason === null) return;
    record(reason);
    throw refuse(reason);
  };
  // A refusal forced by the switch wins over the real checks, whatever the user or code.
  check(switches.refusal);
  // A code that is not a text, such as a number, is treated as missing, not as unknown.
  const code = typeof rawCode === 'string' ? rawCode : '';
  check(code === '' ? 'missing_code' : null);
  check(user.invited_by_user_id !== null ? 'already_bound' : null);
  check(now >= bindDeadlineOf(user).getTime() ? 'window_closed' : null);
  // The code of a deregistered user finds no row and so counts as unknown.
  const inviter = ctx.db
    .prepare(`SELECT * FROM users WHERE invitation_code = ? AND deregistered_at IS NULL`)
    .get(code) as DevUserRow | undefined;
  check(inviter === undefined ? 'unknown_code' : null);
  // The assertion on `inviter` holds because the check above has already thrown when no row was
  // found.
  check(inviter!.id === user.id ? 'own_code' : null);

  const at = new Date(now).toISOString();
  // The `IS NULL` condition repeats the earlier check inside the write itself, since `user` may
  // have been read before another binding was stored. An existing inviter is thus not overwritten,
  // and zero changed rows reveal the clash before any coins are given.
  const bound = ctx.db
    .prepare(
      `UPDATE users SET invited_by_user_id = ?, invitation_bound_at = ?, updated_at = ?
       WHERE id = ? AND invited_by_user_id IS NULL`,
    )
    .run(inviter!.id, at, at, user.id).changes;
  // Two binds of one user crossing: the second finds the first one's binding.
  check(bound === 0 ? 'already_bound' : null);
  // Recorded before the rewards, so this outcome stands for the binding alone, even when the
  // reward is withheld.
  record('bound');

  const skipped = switches.reward_skipped_reason;
  // Either a skip reason or an amount of 0 withholds the reward; the binding stays in both cases.
  const rewarded = skipped === null && switches.reward_coin_amount > 0;
  const expiredTime = new Date(now + switches.reward_coin_valid_days * DAY_MS).toISOString();
  if (rewarded) {
    const ledger = devCoinLedgerOf(ctx);
    for (const [id, remark] of [
      [user.id, '填写邀请码奖励'],
      [inviter!.id, '邀请好友奖励'],
    ] as const) {
      // `adjust` returns the balance after the credit, and that figure is pushed to the same user,
      // so each side sees its own new total.
      const balance = ledger.adjust(
        id,
        switches.reward_coin_amount,
        INVITATION_COIN_REASON,
        remark,
        '邀请奖励',
        {
          expiredTime,
        },
      );
      ledger.push(id, {
        total_coin_balance: balance,
        is_low_coin_balance_warning: false,
        is_exhausted: false,
      });
    }
  }
  ctx.log(
    `invitation: user ${user.id} bound the code of user ${inviter!.id}` +
      (rewarded
        ? `, ${switches.reward_coin_amount} coins each`
        : `, reward withheld (${skipped ?? 'none set'})`),
  );
  // For user 42 the binding id is 80000042. A withheld reward is reported as 0 coins with no
  // expiry time, even though the overview still shows the configured amount.
  return {
    streaming_user_invitation_bind_id: BIND_ID_BASE + user.id,
    reward_coin_amount: rewarded ? switches.reward_coin_amount : 0,
    reward_skipped_reason: skipped ?? '',
    coin_expired_time: rewarded ? expiredTime : null,
    inviter_streaming_user_id: inviter!.id,
    invitee_streaming_user_id: user.id,
  };
}

/** Moves a user's registration back, so the binding window has passed (or not). */
export function setDevRegistrationAge(
  ctx: DevContext,
  userId: number,
  hoursAgo: number,
): DevUserRow | undefined {
  // With 23 hours the window is still open; with 24 or more it is closed. An existing binding is
  // left alone. The row is read again because one loaded earlier keeps the old `created_at`, and
  // `bindInvitation` judges the window by the row it is given.
  const createdAt = new Date(Date.now() - hoursAgo * HOUR_MS).toISOString();
  ctx.db.prepare(`UPDATE users SET created_at = ? WHERE id = ?`).run(createdAt, userId);
  return findDevUserRowById(ctx.db, userId);
}
