/*
 * Holds the redeem codes, the users' redemptions and the switches that steer them, one book per
 * service context. activate checks the user's recent wrong tries, then the code, marks the code
 * used, stores a record and hands it to grant, at once or from a timer. grant credits the
 * membership and the coins and then flips the status on that same record, so later listings show
 * the change. The control routes feed the same maps through addCode and seedRecords.
 */
import type { DevContext } from '../../dev_context';
import { fail } from '../../http/envelope';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import { devMembershipBookOf } from '../membership/dev_membership_book';

// The redeem codes of the service and the redemptions of each user. A code is used once; a grant
// runs through the coin ledger and the membership book, with their pushes. Kept in memory: a
// restarted stand-in has its seeded codes fresh again.

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Length of the sliding window in which wrong codes are counted.
 */
const MINUTE_MS = 60_000;

export type DevActivationCodeStatus = 'unused' | 'used' | 'expired';

/**
 * Only the status changes after creation. Records point at this object, so its reward figures are
 * also what the redemption list shows.
 */
export interface DevActivationCode {
  readonly id: number;
  /** Upper case: codes are compared that way. */
  readonly code: string;
  readonly batchId: number;
  readonly rewardCoinAmount: number;
  readonly rewardCoinValidDays: number;
  readonly membershipTypeCode: string | null;
  readonly membershipDays: number;
  status: DevActivationCodeStatus;
}

export interface DevActivationRecord {
  readonly id: number;
  readonly userId: number;
  readonly code: DevActivationCode;
  /**
   * 0 when the code carries no membership or its type is not found.
   */
  readonly membershipTypeId: number;
  readonly membershipPackageId: number | null;
  /**
   * Null when the code gives no coins.
   */
  readonly rewardCoinExpiredTime: string | null;
  /**
   * Starts as granting and turns to granted once the rewards are credited.
   */
  resolvedRewardStatus: 'granting' | 'granted';
  readonly remark: string;
  readonly activatedTime: string;
}

export interface DevActivationCodeSwitches {
  /** Wrong codes a user may try within a minute before further tries are refused. */
  wrong_attempts_per_minute: number;
  /** Every redemption is refused as too frequent. */
  rate_limited: boolean;
  /** A grant lands this long after the answer, which then says "granting"; 0 grants before it. */
  grant_delay_ms: number;
}

export const DEFAULT_DEV_ACTIVATION_CODE_SWITCHES: DevActivationCodeSwitches = {
  wrong_attempts_per_minute: 5,
  rate_limited: false,
  grant_delay_ms: 0,
};

/** The refusals, as business codes in the envelope (HTTP 200). */
export const ACTIVATION_CODE_REFUSALS = {
  used: { code: 41001, errorCode: 'activation_code_used', msg: '该激活码已被使用' },
  expired: { code: 41002, errorCode: 'activation_code_expired', msg: '该激活码已过期' },
  wrong: { code: 41004, errorCode: 'activation_code_not_found', msg: '激活码无效，请检查后重试' },
  rateLimited: { code: 42901, errorCode: 'activation_code_rate_limited', msg: '操作过于频繁，请稍后再试' },
} as const;

export interface DevActivationCodeSeed {
  readonly code: string;
  readonly reward_coin_amount?: number;
  readonly reward_coin_valid_days?: number;
  readonly membership_type_code?: string | null;
  readonly membership_days?: number;
  readonly status?: DevActivationCodeStatus;
}

/** The codes every fresh service knows. */
export const DEV_ACTIVATION_CODE_SEEDS: readonly DevActivationCodeSeed[] = [
  { code: 'COIN66', reward_coin_amount: 100 },
  { code: 'COIN88', reward_coin_amount: 200 },
  { code: 'VIP030', membership_type_code: 'vip', membership_days: 30 },
  { code: 'SVIP07', membership_type_code: 'svip', membership_days: 7 },
  { code: 'BOTH50', membership_type_code: 'vip', membership_days: 30, reward_coin_amount: 50 },
  { code: 'USED01', reward_coin_amount: 100, status: 'used' },
  { code: 'EXPD01', reward_coin_amount: 100, status: 'expired' },
];

// Safe integers the client keeps; far from the other features' ids.
const FIRST_CODE_ID = 81_000_001;
const FIRST_RECORD_ID = 82_000_001;

/**
 * Codes, records and wrong tries all live in this instance, and the pending timers have to be
 * cleared along with them.
 */
export class DevActivationCodeBook {
  switches: DevActivationCodeSwitches = { ...DEFAULT_DEV_ACTIVATION_CODE_SWITCHES };
  /**
   * Keyed by the trimmed, upper-case code; lookups must normalise the same way.
   */
  private readonly codes = new Map<string, DevActivationCode>();
  /**
   * Kept in the order added; recordsOf relies on that when it reverses them.
   */
  private readonly records: DevActivationRecord[] = [];
  /**
   * Times of each user's wrong codes in milliseconds, trimmed to the last minute at every try.
   */
  private readonly wrongAttempts = new Map<number, number[]>();
  /**
   * Grants still waiting. A timer removes itself when it fires; reset and stop cancel the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextCodeId = FIRST_CODE_ID;
  private nextRecordId = FIRST_RECORD_ID;
  /** Every redemption asked, in order: the code as sent and whether device fields came with it. */
  readonly requests: { user_id: number; activation_code: string; mac: boolean; device_uuid: boolean }[] = [];
  /** Every list page asked, in order. */
  readonly listRequests: { user_id: number; page_index: number }[] = [];

  /**
   * The clock can be passed in to control the rate window and the dates. The field initialisers
   * have run by now, so reset can fill the maps.
   */
  constructor(
    private readonly ctx: DevContext,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  /**
   * Cancels waiting grants first, or one could credit coins after the reset. The id counters run
   * on: the seven seeds start as 81000001 to 81000007 and get 81000008 onwards after the next
   * reset, so an id is not reused.
   */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.codes.clear();
    // Emptied in place, because the array fields are readonly and are never swapped for new ones.
    this.records.length = 0;
    this.wrongAttempts.clear();
    this.requests.length = 0;
    this.listRequests.length = 0;
    this.switches = { ...DEFAULT_DEV_ACTIVATION_CODE_SWITCHES };
    for (const seed of DEV_ACTIVATION_CODE_SEEDS) this.addCode(seed);
  }

  /**
   * Adds a code or replaces the one of the same text. Records of the replaced code keep their old
   * object, so past redemptions do not change.
   */
  addCode(seed: DevActivationCodeSeed): DevActivationCode {
    const code: DevActivationCode = {
      id: this.nextCodeId++,
      code: seed.code.trim().toUpperCase(),
      batchId: 9001,
      rewardCoinAmount: seed.reward_coin_amount ?? 0,
      rewardCoinValidDays: seed.reward_coin_valid_days ?? 90,
      membershipTypeCode: seed.membership_type_code ?? null,
      membershipDays: seed.membership_days ?? 30,
      status: seed.status ?? 'unused',
    };
    this.codes.set(code.code, code);
    return code;
  }

  /** Redeems `raw` for the user, or throws the refusal. */
  activate(userId: number, raw: string): DevActivationRecord {
    const now = this.now();
    // With the limit at 5 and wrong codes at 0, 10, 20, 30 and 40 seconds, a try at 59 seconds is
    // refused. At 60 seconds the first has aged out, four remain and the try goes through.
    const attempts = (this.wrongAttempts.get(userId) ?? []).filter((at) => now - at < MINUTE_MS);
    this.wrongAttempts.set(userId, attempts);
    // Comes before the lookup, so a good code is refused as well and stays unused. A try refused
    // here is not added to the window, so repeated tries do not extend the wait. A limit of 0
    // refuses everyone, as zero attempts already reach it.
    if (this.switches.rate_limited || attempts.length >= this.switches.wrong_attempts_per_minute) {
      throw refusal('rateLimited');
    }
    const code = this.codes.get(raw.trim().toUpperCase());
    if (!code) {
      // This is the array stored in the map above, so the push is kept. Used and expired codes do
      // not count as wrong tries.
      attempts.push(now);
      throw refusal('wrong');
    }
    if (code.status === 'used') throw refusal('used');
    if (code.status === 'expired') throw refusal('expired');
    // Set before the grant and with no await since the check, so a second request cannot redeem
    // the code, even while the grant is delayed.
    code.status = 'used';
    const record = this.recordOf(userId, code, new Date(now));
    this.records.push(record);
    if (this.switches.grant_delay_ms > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.grant(record);
      }, this.switches.grant_delay_ms);
      this.timers.add(timer);
    } else {
      // Runs before the return, so the caller sees the record as granted.
      this.grant(record);
    }
    this.ctx.log(
      `activation code: user ${userId} redeemed a code (${code.rewardCoinAmount} coins, membership ${code.membershipTypeCode ?? 'none'})`,
    );
    return record;
  }

  /** Adds `count` past redemptions of coin codes for the user, oldest first. */
  seedRecords(userId: number, count: number): number {
    // The entries lie one day apart and end a day before now: a count of 3 gives three, two and
    // one days ago.
    const start = this.now() - count * DAY_MS;
    for (let i = 0; i < count; i += 1) {
      // The name uses the last six digits of the id the code is about to get, so each entry has
      // its own: id 81000008 becomes HIST000008. Rewards rise by one coin per entry from 10.
      const code = this.addCode({
        code: `HIST${String(this.nextCodeId).slice(-6)}`,
        reward_coin_amount: 10 + i,
      });
      code.status = 'used';
      const record = this.recordOf(userId, code, new Date(start + i * DAY_MS));
      // Set by hand, since grant is not called: seeded history moves no coins and sends no push.
      record.resolvedRewardStatus = 'granted';
      this.records.push(record);
    }
    return this.recordsOf(userId).length;
  }

  /** The user's redemptions, newest first. */
  recordsOf(userId: number): DevActivationRecord[] {
    // filter returns a new array, so reversing it leaves the stored order alone.
    return this.records.filter((r) => r.userId === userId).reverse();
  }

  /**
   * Ends the waiting grants without running them; their records stay at granting.
   */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Builds the record without storing it; the callers add it to the list. Coin expiry counts from
   * the redemption time, even when the grant comes later.
   */
  private recordOf(userId: number, code: DevActivationCode, at: Date): DevActivationRecord {
    const type = code.membershipTypeCode
      ? devMembershipBookOf(this.ctx).typeByCode(code.membershipTypeCode)
      : undefined;
    // Joins what the code gives into the remark: COIN66 yields "激活码兑换 · 100游戏币", and a code with
    // both rewards joins them with a plus. With neither, the remark falls back to "权益".
    const parts = [
      type ? `${type.name}${code.membershipDays}天` : null,
      code.rewardCoinAmount > 0 ? `${code.rewardCoinAmount}游戏币` : null,
    ].filter((part): part is string => part !== null);
    return {
      id: this.nextRecordId++,
      userId,
      code,
      membershipTypeId: type?.id ?? 0,
      membershipPackageId: null,
      rewardCoinExpiredTime:
        code.rewardCoinAmount > 0
          ? new Date(at.getTime() + code.rewardCoinValidDays * DAY_MS).toISOString()
          : null,
      resolvedRewardStatus: 'granting',
      remark: `激活码兑换 · ${parts.join(' + ') || '权益'}`,
      activatedTime: at.toISOString(),
    };
  }

  /**
   * Credits the membership, then the coins, and sets the status last, so an error on the way
   * leaves the record at granting.
   */
  private grant(record: DevActivationRecord): void {
    const { code, userId } = record;
    if (code.membershipTypeCode) {
      const book = devMembershipBookOf(this.ctx);
      // The membership runs from the moment of the grant, not of the redemption, so a delay does
      // not shorten it.
      const started = new Date(this.now());
      book.grant(userId, {
        membershipTypeCode: code.membershipTypeCode,
        source: 'activation_code',
        startedTime: started,
        expiredTime: new Date(started.getTime() + code.membershipDays * DAY_MS),
      });
      book.publish(userId);
    }
    if (code.rewardCoinAmount > 0) {
      const ledger = devCoinLedgerOf(this.ctx);
      const total = ledger.adjust(userId, code.rewardCoinAmount, 'activation_code', record.remark, '激活码', {
        expiredTime: record.rewardCoinExpiredTime,
      });
      // The balance push is sent from here only when rebillBalanceChange returns false for the
      // user.
      if (!ledger.rebillBalanceChange(userId)) {
        ledger.push(userId, {
          total_coin_balance: total,
          is_low_coin_balance_warning: false,
          is_exhausted: false,
        });
      }
    }
    record.resolvedRewardStatus = 'granted';
  }
}

/**
 * Builds the error and leaves the throw to the caller, so the compiler sees that the flow ends
 * there.
 */
function refusal(kind: keyof typeof ACTIVATION_CODE_REFUSALS) {
  const r = ACTIVATION_CODE_REFUSALS[kind];
  return fail(r.code, r.msg, { errorCode: r.errorCode });
}

/**
 * Flattens record and code into one wire row. The type follows from the rewards: BOTH50 is
 * membership_and_coin, VIP030 membership, COIN66 coin; a code with no reward at all also reads as
 * coin. Valid days are sent as 0 when there are no coins.
 */
export function activationRecordJson(record: DevActivationRecord): Record<string, unknown> {
  const { code } = record;
  return {
    id: record.id,
    streaming_user_id: record.userId,
    activation_code_id: code.id,
    activation_code_batch_id: code.batchId,
    activation_code: code.code,
    activation_code_type:
      code.membershipTypeCode && code.rewardCoinAmount > 0
        ? 'membership_and_coin'
        : code.membershipTypeCode
          ? 'membership'
          : 'coin',
    membership_type_id: record.membershipTypeId,
    membership_package_id: record.membershipPackageId,
    reward_coin_amount: code.rewardCoinAmount,
    reward_coin_valid_days: code.rewardCoinAmount > 0 ? code.rewardCoinValidDays : 0,
    reward_coin_expired_time: record.rewardCoinExpiredTime,
    streaming_order_id: null,
    resolved_reward_status: record.resolvedRewardStatus,
    client_from: 'c_app',
    remark: record.remark,
    activated_time: record.activatedTime,
    created_time: record.activatedTime,
  };
}

/**
 * Weak keys let a book be collected together with its context.
 */
const books = new WeakMap<DevContext, DevActivationCodeBook>();

/**
 * Creates the book on first use, so public and control routes share one whichever registers first.
 */
export function devActivationCodeBookOf(ctx: DevContext): DevActivationCodeBook {
  let book = books.get(ctx);
  if (!book) {
    book = new DevActivationCodeBook(ctx);
    books.set(ctx, book);
  }
  return book;
}
