import type { DevContext } from '../../dev_context';
import { devSocketChannelOf } from '../socket/dev_socket_channel';

// The coin side of the service: each user's balance and ledger, the balance pushes, and billing by
// the minute of a running session. One ledger per running service.

const DAY_MS = 24 * 60 * 60 * 1000;
/** The coins a new account is given expire after this long. */
const START_COINS_VALIDITY_MS = 90 * DAY_MS;

export const DEFAULT_LOW_COIN_BALANCE_THRESHOLD = 50;
export const DEFAULT_BILLING_MINUTE_MS = 60_000;

export const CoinReasons = {
  adminAdjust: 'admin_adjust',
  streamingDeduct: 'streaming_deduct',
} as const;

const HOUR_MS = 60 * 60 * 1000;

// [direction, coins, reason, remark, brief remark, days until the batch expires (none: never)]
const HISTORY_ROWS: readonly ['income' | 'expense', number, string, string, string, number | null][] = [
  ['income', 600, 'purchase', '充值 小额包', '', 365],
  ['income', 10, 'sign_in', '', '', 30],
  ['income', 200, 'membership_grant', '开通会员赠送 月卡', '', null],
  ['income', 50, 'activation_code', '', '', 90],
  ['income', 30, 'invite_inviter', '', '', null],
  ['income', 30, 'invite_invitee', '', '', null],
  ['income', 20, 'invite', '', '', null],
  ['expense', 5, 'streaming_deduct', '连接云机器 1 分钟', '连接云机器', null],
  ['expense', 15, 'streaming_deduct', '连接云机器 3 分钟', '连接云机器', null],
  ['expense', 40, 'expire_clear', '', '', null],
  ['expense', 100, 'refund', '订单退款', '', null],
  ['income', 88, 'admin_adjust', '后台调整', '客服补偿', null],
  ['income', 12, 'expire_clear', '', '', null],
  ['expense', 10, 'streaming_deduct', '', '', null],
  ['income', 5, 'sign_in', '签到第2天', '', 30],
];

export interface DevCoinTransactionRow {
  id: number;
  user_id: number;
  coin_direction: 'income' | 'expense';
  coin_amount: number;
  coin_reason: string;
  remark: string;
  brief_remark: string;
  coin_balance_after: number;
  expired_time: string | null;
  created_time: string;
}

export interface DevCoinSettings {
  /** A balance at or below this (and above 0) after a charge is pushed as low. */
  lowCoinBalanceThreshold: number;
  /** The length of a billed minute; tests shorten it. */
  billingMinuteMs: number;
}

/** A session billed by the minute; the started minute is billed at its first tick. */
export interface DevBillingSession {
  readonly streamingSessionId: number;
  readonly userId: number;
  readonly ratePerMinute: number;
  readonly sceneType: string;
  readonly startedAt: number;
  billedMinutes: number;
  billedCoins: number;
  /** Set when the session ended: by the client, or by the service when the coins ran out. */
  endedReason: 'ended_by_client' | 'coin_exhausted' | null;
}

export interface DevCoinBalancePush {
  total_coin_balance: number;
  is_low_coin_balance_warning: boolean;
  is_exhausted: boolean;
}

// Safe integers the client may keep; far from the other features' ids.
const FIRST_STREAMING_SESSION_ID = 70_000_001;

export class DevCoinLedger {
  readonly settings: DevCoinSettings = {
    lowCoinBalanceThreshold: DEFAULT_LOW_COIN_BALANCE_THRESHOLD,
    billingMinuteMs: DEFAULT_BILLING_MINUTE_MS,
  };
  private readonly sessions = new Map<number, DevBillingSession>();
  private nextStreamingSessionId = FIRST_STREAMING_SESSION_ID;
  private readonly pushes: { user_id: number; data: DevCoinBalancePush }[] = [];
  /** Moves the billing clock ahead of the wall clock, so a test can let minutes pass at once. */
  private clockOffsetMs = 0;

  constructor(
    private readonly ctx: DevContext,
    private readonly wallClock: () => number = Date.now,
  ) {}

  private now(): number {
    return this.wallClock() + this.clockOffsetMs;
  }

  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /** The balance; a new account starts with the configured coins (DEV_START_COINS). */
  balanceOf(userId: number): number {
    this.openAccount(userId);
    const row = this.ctx.db
      .prepare(`SELECT total_coin_balance FROM coin_accounts WHERE user_id = ?`)
      .get(userId) as { total_coin_balance: number };
    return row.total_coin_balance;
  }

  /**
   * Adds (or with a negative amount takes) coins and writes the ledger row; answers the new balance.
   * `expiredTime` is when granted coins lapse (none: never).
   */
  adjust(
    userId: number,
    delta: number,
    reason: string,
    remark: string,
    briefRemark = remark,
    options: { readonly expiredTime?: string | null } = {},
  ): number {
    const before = this.balanceOf(userId);
    const after = before + delta;
    if (delta === 0) return before;
    const time = new Date(this.now()).toISOString();
    this.ctx.db.transaction(() => {
      this.ctx.db
        .prepare(`UPDATE coin_accounts SET total_coin_balance = ?, updated_at = ? WHERE user_id = ?`)
        .run(after, time, userId);
      this.insertTransaction(
        userId,
        delta,
        reason,
        remark,
        briefRemark,
        after,
        options.expiredTime ?? null,
        time,
      );
    })();
    return after;
  }

  /**
   * Writes a past of `count` ledger rows, oldest first an hour apart up to now: every reason, income
   * and expense, expiry clearings (one of them sent as income), batches with and without an expiry,
   * rows with and without remarks. The balance ends at what the rows add up to. Answers the balance.
   */
  writeHistory(userId: number, count: number): number {
    let balance = this.balanceOf(userId);
    const now = this.now();
    this.ctx.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const [direction, amount, reason, remark, brief, validDays] = HISTORY_ROWS[i % HISTORY_ROWS.length]!;
        const created = now - (count - i) * HOUR_MS;
        const delta = direction === 'income' ? amount : -Math.min(amount, balance);
        balance += delta;
        this.ctx.db
          .prepare(
            `INSERT INTO coin_transactions (user_id, coin_direction, coin_amount, coin_reason, remark,
               brief_remark, coin_balance_after, expired_time, created_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            direction,
            Math.abs(delta),
            reason,
            remark,
            brief,
            balance,
            validDays === null ? null : new Date(created + validDays * DAY_MS).toISOString(),
            new Date(created).toISOString(),
          );
      }
      this.ctx.db
        .prepare(`UPDATE coin_accounts SET total_coin_balance = ?, updated_at = ? WHERE user_id = ?`)
        .run(balance, new Date(now).toISOString(), userId);
    })();
    return balance;
  }

  /** Sets the balance through one adjustment row. */
  setBalance(userId: number, total: number): number {
    return this.adjust(userId, total - this.balanceOf(userId), CoinReasons.adminAdjust, '后台调整');
  }

  transactionsOf(
    userId: number,
    filter: { coinDirection?: string; coinReason?: string; excludeCoinReason?: string },
  ): DevCoinTransactionRow[] {
    this.openAccount(userId);
    const where = ['user_id = ?'];
    const values: unknown[] = [userId];
    if (filter.coinDirection) {
      where.push('coin_direction = ?');
      values.push(filter.coinDirection);
    }
    if (filter.coinReason) {
      where.push('coin_reason = ?');
      values.push(filter.coinReason);
    }
    if (filter.excludeCoinReason) {
      where.push('coin_reason != ?');
      values.push(filter.excludeCoinReason);
    }
    return this.ctx.db
      .prepare(`SELECT * FROM coin_transactions WHERE ${where.join(' AND ')} ORDER BY id DESC`)
      .all(...values) as DevCoinTransactionRow[];
  }

  /** Sends `coin_balance_update` to the user's sockets; answers how many got it. */
  push(userId: number, data: DevCoinBalancePush): number {
    this.pushes.push({ user_id: userId, data });
    if (this.pushes.length > 200) this.pushes.splice(0, this.pushes.length - 200);
    return devSocketChannelOf(this.ctx).pushToUser(userId, 'coin_balance_update', data);
  }

  recentPushes(): readonly { user_id: number; data: DevCoinBalancePush }[] {
    return this.pushes;
  }

  /** A session billed under `streamingSessionId` (the session feature's id), or a new id of its own. */
  openBillingSession(
    userId: number,
    ratePerMinute: number,
    sceneType: string,
    streamingSessionId: number = this.nextStreamingSessionId++,
  ): DevBillingSession {
    const session: DevBillingSession = {
      streamingSessionId,
      userId,
      ratePerMinute,
      sceneType,
      startedAt: this.now(),
      billedMinutes: 0,
      billedCoins: 0,
      endedReason: null,
    };
    this.sessions.set(session.streamingSessionId, session);
    return session;
  }

  billingSession(streamingSessionId: number): DevBillingSession | undefined {
    return this.sessions.get(streamingSessionId);
  }

  billingSessions(): DevBillingSession[] {
    return [...this.sessions.values()];
  }

  /**
   * Bills a tick of a running session: every minute begun since the start, less what was billed.
   * Ticks may come early (one at once on every reconnect), so they bill by time, not by count.
   * Answers the push it sent, or null when nothing was due. At zero the billing session ends.
   */
  billTick(session: DevBillingSession): DevCoinBalancePush | null {
    if (session.endedReason !== null) return null;
    const elapsed = Math.max(0, this.now() - session.startedAt);
    const dueMinutes = Math.floor(elapsed / this.settings.billingMinuteMs) + 1;
    const minutes = dueMinutes - session.billedMinutes;
    if (minutes <= 0 || session.ratePerMinute <= 0) return null;
    const balance = this.balanceOf(session.userId);
    // The balance never goes below zero: the last minute takes what is left.
    const charge = Math.min(minutes * session.ratePerMinute, Math.max(balance, 0));
    session.billedMinutes = dueMinutes;
    session.billedCoins += charge;
    const after = this.adjust(
      session.userId,
      -charge,
      CoinReasons.streamingDeduct,
      `连接云机器 ${minutes} 分钟`,
      '连接云机器',
    );
    return this.pushBillingBalance(session, after);
  }

  /** After the balance of a user with a running session changed by other means. */
  rebillBalanceChange(userId: number): DevCoinBalancePush | null {
    const session = this.billingSessions().find((s) => s.userId === userId && s.endedReason === null);
    return session ? this.pushBillingBalance(session, this.balanceOf(userId)) : null;
  }

  endBillingSession(streamingSessionId: number): DevBillingSession | undefined {
    const session = this.sessions.get(streamingSessionId);
    if (session && session.endedReason === null) session.endedReason = 'ended_by_client';
    return session;
  }

  reset(): void {
    this.settings.lowCoinBalanceThreshold = DEFAULT_LOW_COIN_BALANCE_THRESHOLD;
    this.settings.billingMinuteMs = DEFAULT_BILLING_MINUTE_MS;
    this.sessions.clear();
    this.pushes.length = 0;
    this.clockOffsetMs = 0;
  }

  private pushBillingBalance(session: DevBillingSession, balance: number): DevCoinBalancePush {
    const exhausted = balance <= 0;
    if (exhausted) session.endedReason = 'coin_exhausted';
    const data: DevCoinBalancePush = {
      total_coin_balance: balance,
      is_low_coin_balance_warning: !exhausted && balance <= this.settings.lowCoinBalanceThreshold,
      is_exhausted: exhausted,
    };
    this.push(session.userId, data);
    this.ctx.log(
      `coin billing: session=${session.streamingSessionId} user_id=${session.userId} balance=${balance}` +
        `${exhausted ? ' exhausted, billing ended' : ''}`,
    );
    return data;
  }

  private openAccount(userId: number): void {
    const time = new Date(this.now()).toISOString();
    const start = this.ctx.config.startCoins;
    this.ctx.db.transaction(() => {
      const opened = this.ctx.db
        .prepare(
          `INSERT OR IGNORE INTO coin_accounts (user_id, total_coin_balance, updated_at) VALUES (?, ?, ?)`,
        )
        .run(userId, start, time).changes;
      if (opened > 0 && start > 0) {
        const expires = new Date(this.now() + START_COINS_VALIDITY_MS).toISOString();
        this.insertTransaction(
          userId,
          start,
          CoinReasons.adminAdjust,
          '新用户体验游戏币',
          '新用户体验',
          start,
          expires,
          time,
        );
      }
    })();
  }

  private insertTransaction(
    userId: number,
    delta: number,
    reason: string,
    remark: string,
    briefRemark: string,
    balanceAfter: number,
    expiredTime: string | null,
    time: string,
  ): void {
    this.ctx.db
      .prepare(
        `INSERT INTO coin_transactions (user_id, coin_direction, coin_amount, coin_reason, remark,
           brief_remark, coin_balance_after, expired_time, created_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        delta >= 0 ? 'income' : 'expense',
        Math.abs(delta),
        reason,
        remark,
        briefRemark,
        balanceAfter,
        expiredTime,
        time,
      );
  }
}

const ledgers = new WeakMap<DevContext, DevCoinLedger>();

/** The ledger of one running service, created on first use; other features bill and refund here. */
export function devCoinLedgerOf(ctx: DevContext): DevCoinLedger {
  let ledger = ledgers.get(ctx);
  if (!ledger) {
    ledger = new DevCoinLedger(ctx);
    ledgers.set(ctx, ledger);
  }
  return ledger;
}
