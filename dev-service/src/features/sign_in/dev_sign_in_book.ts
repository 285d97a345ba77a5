/*
 * Keeps the daily sign-in state of a service in memory and turns it into the JSON of the status
 * and claim answers. One book exists per context, so routes and other features that ask for it
 * share the same switches, claims and unlocked users. Reading a status or claiming first applies
 * the preclaimed switch, then works out today, then derives the user's row from the forced type,
 * the membership and the unlock. A claim is recorded before its coins go to the ledger, and one
 * rendering step serves both answers.
 */
import type { DevContext } from '../../dev_context';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import { devMembershipBookOf } from '../membership/dev_membership_book';
import { MEMBER_SIGN_IN_DAILY_REWARDS } from '../membership/membership_feature';

// The daily sign-in of one running service: which rows each user sees, which is theirs, each day's
// state and coins, the claims, the advanced unlock, and the switches that bend all of it for tests.
// Days follow the service's time zone (UTC+8); a forced day of the week moves "today" inside the
// real week, so claims made on one forced day show as signed once another is forced.

type Json = Record<string, unknown>;

/**
 * The order matters: `render` builds the rows in it and numbers them by position, so basic is 501,
 * advanced 502 and member 503.
 */
export const SIGN_IN_REWARD_TYPES = ['basic', 'advanced', 'member'] as const;
export type DevSignInRewardType = (typeof SIGN_IN_REWARD_TYPES)[number];

/**
 * Only `granted` moves coins in the ledger; the other three are stored on the claim and reported,
 * with the balance untouched.
 */
export const COIN_GRANT_STATUSES = ['granted', 'granting', 'grant_failed', 'expired_ungranted'] as const;
export type DevCoinGrantStatus = (typeof COIN_GRANT_STATUSES)[number];

/**
 * All but `none` are measured from the skewed evaluated time: `past` is 30 seconds before it,
 * `soon` 3 seconds after, `months` 120 days after, and `next_day` the next midnight in the
 * service's zone.
 */
export const NEXT_REFRESH_MODES = ['next_day', 'past', 'soon', 'months', 'none'] as const;
export type DevNextRefreshMode = (typeof NEXT_REFRESH_MODES)[number];

export const DEFAULT_ADVANCED_SIGN_IN_UNLOCK_PRICE_FEN = 600;

/** Coins of each day, Monday first. */
const DAILY_REWARDS: Readonly<Record<'basic' | 'advanced', readonly number[]>> = {
  basic: [5, 5, 5, 5, 5, 5, 10],
  advanced: [15, 15, 15, 15, 15, 15, 30],
};

/**
 * A fixed offset without daylight saving, so stepping by DAY_MS always lands on the same time of
 * the neighbouring day.
 */
const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DevSignInSwitches {
  /** 1 (Monday) to 7, or null for the real day. */
  dayOfWeek: number | null;
  /** The visible rows; the others are still sent, marked invisible. */
  rows: DevSignInRewardType[];
  /** Forces the user's own row; null derives it from membership and the unlock. */
  rewardType: DevSignInRewardType | null;
  nextRefresh: DevNextRefreshMode;
  /** Added to the service's clock in `evaluated_time` (and the refresh time measured from it). */
  evaluatedSkewMs: number;
  /** How the next claims are granted. */
  grantStatus: DevCoinGrantStatus;
  /**
   * Only reported in the status answer; neither claiming nor unlocking in this book checks it.
   */
  unlockPriceFen: number;
  /** What an earlier day of the week without a claim shows. */
  pastDays: 'missed' | 'signed';
  /** A user's first status finds today claimed (without coins). */
  preclaimed: boolean;
}

/**
 * Builds a new object and a new `rows` array per call, so books and resets never share a list.
 */
const defaultSwitches = (preclaimed: boolean): DevSignInSwitches => ({
  dayOfWeek: null,
  rows: [...SIGN_IN_REWARD_TYPES],
  rewardType: null,
  nextRefresh: 'next_day',
  evaluatedSkewMs: 0,
  grantStatus: 'granted',
  unlockPriceFen: DEFAULT_ADVANCED_SIGN_IN_UNLOCK_PRICE_FEN,
  pastDays: 'missed',
  preclaimed,
});

/**
 * A record of one signed day. Its values are fixed when it is made, so later switches, unlocks or
 * memberships don't rewrite it.
 */
export interface DevSignInClaim {
  readonly id: number;
  readonly userId: number;
  /** YYYY-MM-DD in the service's zone. */
  readonly date: string;
  readonly rewardType: DevSignInRewardType;
  /**
   * The day's amount even when `grantStatus` says the coins were not granted; 0 for a day marked
   * through `setClaimedToday`.
   */
  readonly coins: number;
  readonly grantStatus: DevCoinGrantStatus;
  readonly createdTime: string;
}

/** A claim the service refuses, with the business code and message it answers. */
export class DevSignInRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly errorCode: string,
  ) {
    super(message);
  }
}

/**
 * One reading of the clock, passed along so that a whole answer agrees on the day. `now` and
 * `week` stay real when the day is forced, so `now` may fall on another day than `dayOfWeek`.
 */
interface DevToday {
  readonly now: number;
  /** 1 to 7. */
  readonly dayOfWeek: number;
  /** The dates of this week, Monday first. */
  readonly week: readonly string[];
}

/**
 * Expects milliseconds already shifted by ZONE_OFFSET_MS, so that the UTC date printed is the
 * zone's date. With unshifted time, the first eight hours of a zone day would get the previous
 * date.
 */
const dateKey = (zonedMs: number) => new Date(zonedMs).toISOString().slice(0, 10);

/**
 * Holds at most one claim per user and date: `claim` refuses a second one and `setClaimedToday`
 * removes the old one first. Code that calls `record` must keep to this, because `render` takes
 * the first match.
 */
export class DevSignInBook {
  switches: DevSignInSwitches;
  private readonly claims: DevSignInClaim[] = [];
  private readonly unlocked = new Set<number>();
  /** Users whose today was marked claimed by `preclaimed`, once each. */
  private readonly preclaimedUsers = new Set<number>();
  private readonly statusRequests: { user_id: number; at: string }[] = [];
  /**
   * Not set back by `reset`, so claim ids, and the coin batch ids derived from them, don't repeat
   * during the life of a book.
   */
  private nextClaimId = 60_000_001;

  constructor(
    private readonly ctx: DevContext,
    private readonly clock: () => number = Date.now,
  ) {
    this.switches = defaultSwitches(ctx.config.signInPreclaimed);
  }

  /**
   * Returns to the configured defaults. Clearing `preclaimedUsers` lets the preclaimed switch act
   * again on users it had already handled. Coins already in the ledger are not touched here.
   */
  reset(): void {
    this.switches = defaultSwitches(this.ctx.config.signInPreclaimed);
    this.preclaimedUsers.clear();
    this.claims.length = 0;
    this.unlocked.clear();
    this.statusRequests.length = 0;
  }

  /**
   * A shallow merge: keys left out keep their value, while `rows` is replaced as a whole list.
   */
  setSwitches(next: Partial<DevSignInSwitches>): void {
    this.switches = { ...this.switches, ...next };
  }

  isAdvancedUnlocked(userId: number): boolean {
    return this.unlocked.has(userId);
  }

  /** The advanced row becomes the user's for good (the unlock order was paid). */
  unlockAdvanced(userId: number): void {
    this.unlocked.add(userId);
  }

  /** A refunded unlock. */
  revokeAdvanced(userId: number): void {
    this.unlocked.delete(userId);
  }

  /** Marks today claimed without coins (or forgets today's claim). */
  setClaimedToday(userId: number, claimed: boolean): void {
    const today = this.today();
    const date = today.week[today.dayOfWeek - 1]!;
    const index = this.claims.findIndex((claim) => claim.userId === userId && claim.date === date);
    if (index >= 0) this.claims.splice(index, 1);
    if (claimed) this.record(userId, date, this.rewardTypeOf(userId), 0, 'granted');
  }

  /** The status answer of the user, as the service computes it now. */
  statusOf(userId: number): Json {
    this.applyPreclaimed(userId);
    this.statusRequests.push({ user_id: userId, at: new Date(this.clock()).toISOString() });
    // Drops the oldest entries so that the newest 200 remain.
    if (this.statusRequests.length > 200) this.statusRequests.splice(0, this.statusRequests.length - 200);
    return this.render(userId, this.today());
  }

  /** Makes today's claim; `expected` (when given and not empty) must be the user's row. */
  claim(userId: number, expected: string | null): { reward: Json; status: Json } {
    // Done before the duplicate check, so a preclaimed user is refused even when no status was
    // read first.
    this.applyPreclaimed(userId);
    const today = this.today();
    const date = today.week[today.dayOfWeek - 1]!;
    // Compares the date and not the row: a user who signed as basic can't sign again the same day
    // after unlocking advanced.
    if (this.claims.some((claim) => claim.userId === userId && claim.date === date)) {
      throw new DevSignInRefusal(40901, '今日已签到', 'sign_in_already_claimed');
    }
    const rewardType = this.rewardTypeOf(userId);
    // Null and the empty text both skip the check. Otherwise a client still showing basic after a
    // membership began gets 40902, and nothing is recorded.
    if (expected !== null && expected !== '' && expected !== rewardType) {
      throw new DevSignInRefusal(40902, '签到身份已变化，请刷新后重试', 'sign_in_reward_type_mismatch');
    }
    // Days count from 1 and amounts from 0: a basic user on Sunday, day 7, reads index 6 and gets
    // 10 coins.
    const coins = this.amountsOf(userId, rewardType)[today.dayOfWeek - 1] ?? 0;
    const grantStatus = this.switches.grantStatus;
    const claim = this.record(userId, date, rewardType, coins, grantStatus);
    // Amounts of 0 skip the ledger and the balance push too, though the claim still stands.
    if (grantStatus === 'granted' && coins > 0) {
      const ledger = devCoinLedgerOf(this.ctx);
      const balance = ledger.adjust(userId, coins, 'sign_in_reward', '每日签到奖励', '签到奖励');
      ledger.push(userId, {
        total_coin_balance: balance,
        is_low_coin_balance_warning: false,
        is_exhausted: false,
      });
    }
    // Reuses the `today` read above, so the status describes the claimed day even if midnight
    // passes meanwhile.
    return { reward: this.rewardJson(claim), status: this.render(userId, today) };
  }

  private applyPreclaimed(userId: number): void {
    // With the switch off the user isn't noted, so turning it on later still reaches users seen
    // before.
    if (!this.switches.preclaimed || this.preclaimedUsers.has(userId)) return;
    // Noted before the claim is made and kept afterwards, so a preclaimed day that is then
    // forgotten through `setClaimedToday` doesn't come back at the next status.
    this.preclaimedUsers.add(userId);
    // A claim on any date exempts the user, not just one for today.
    if (!this.claims.some((claim) => claim.userId === userId)) this.setClaimedToday(userId, true);
  }

  /**
   * Copies the lists and the switches object, so adding or removing entries in the result leaves
   * the book alone.
   */
  snapshot(): Json {
    return {
      switches: { ...this.switches },
      claims: [...this.claims],
      advanced_unlocked_user_ids: [...this.unlocked],
      status_requests: [...this.statusRequests],
    };
  }

  private record(
    userId: number,
    date: string,
    rewardType: DevSignInRewardType,
    coins: number,
    grantStatus: DevCoinGrantStatus,
  ): DevSignInClaim {
    const claim: DevSignInClaim = {
      id: this.nextClaimId++,
      userId,
      date,
      rewardType,
      coins,
      grantStatus,
      createdTime: new Date(this.clock()).toISOString(),
    };
    this.claims.push(claim);
    return claim;
  }

  private today(): DevToday {
    const now = this.clock();
    const zoned = now + ZONE_OFFSET_MS;
    // Turns getUTCDay's Sunday 0 to Saturday 6 into Monday 1 to Sunday 7: Sunday gives (0 + 6) % 7
    // + 1 = 7, Monday (1 + 6) % 7 + 1 = 1.
    const realDay = ((new Date(zoned).getUTCDay() + 6) % 7) + 1;
    // Keeps the time of day, which `dateKey` cuts off. On a Wednesday, day 3, it goes back two
    // days. The real day is used here, so a forced day picks another date of the same week.
    const monday = zoned - (realDay - 1) * DAY_MS;
    const week = Array.from({ length: 7 }, (_, index) => dateKey(monday + index * DAY_MS));
    return { now, dayOfWeek: this.switches.dayOfWeek ?? realDay, week };
  }

  /**
   * Reads the first active group, preferring its active detail over its first one. Null means no
   * active group; a group without a numeric type id gives type 0, so the user still counts as a
   * member.
   */
  private activeMembership(userId: number): { typeId: number; packageId: number | null } | null {
    const snapshot = devMembershipBookOf(this.ctx).snapshotOf(userId);
    const groups = Array.isArray(snapshot['membership_groups'])
      ? (snapshot['membership_groups'] as Json[])
      : [];
    for (const group of groups) {
      if (group['is_active'] !== true) continue;
      const details = Array.isArray(group['streaming_user_membership_details'])
        ? (group['streaming_user_membership_details'] as Json[])
        : [];
      const active = details.find((detail) => detail['status'] === 'active') ?? details[0];
      return {
        typeId: typeof active?.['membership_type_id'] === 'number' ? active['membership_type_id'] : 0,
        packageId:
          typeof active?.['membership_package_id'] === 'number' ? active['membership_package_id'] : null,
      };
    }
    return null;
  }

  /**
   * A forced type wins even if its row is hidden. Otherwise member goes before advanced, and
   * hidden rows are passed over, except that basic is the fallback whether visible or not.
   */
  private rewardTypeOf(userId: number): DevSignInRewardType {
    if (this.switches.rewardType !== null) return this.switches.rewardType;
    const visible = this.switches.rows;
    if (visible.includes('member') && this.activeMembership(userId) !== null) return 'member';
    if (visible.includes('advanced') && this.unlocked.has(userId)) return 'advanced';
    return 'basic';
  }

  private amountsOf(userId: number, rewardType: DevSignInRewardType): readonly number[] {
    // Users without a membership get the amounts of type 1 without a package, so the member row
    // can show coins to non-members and a forced member can claim.
    if (rewardType !== 'member') return DAILY_REWARDS[rewardType];
    // The member row pays what the membership pages advertise for the user's package or type.
    const membership = this.activeMembership(userId) ?? { typeId: 1, packageId: null };
    // The exact package wins, then the entry of the type that names no package, then the first
    // entry of the table.
    const byPackage = MEMBER_SIGN_IN_DAILY_REWARDS.find(
      ([typeId, packageId]) => typeId === membership.typeId && packageId === membership.packageId,
    );
    const byType = MEMBER_SIGN_IN_DAILY_REWARDS.find(
      ([typeId, packageId]) => typeId === membership.typeId && packageId === null,
    );
    return (byPackage ?? byType ?? MEMBER_SIGN_IN_DAILY_REWARDS[0]!)[2];
  }

  /**
   * The batch id is made up from the claim: 60000001 gives 61000001, or null when nothing was
   * granted. The coins expire at the end of the claim's own date, which may differ from the real
   * day when the day was forced.
   */
  private rewardJson(claim: DevSignInClaim): Json {
    return {
      id: claim.id,
      sign_in_reward_type: claim.rewardType,
      coin_grant_status: claim.grantStatus,
      membership_type_id: null,
      membership_package_id: null,
      coin_batch_id: claim.grantStatus === 'granted' ? claim.id + 1_000_000 : null,
      sign_in_coin_detail: {
        granted_coin_amount: claim.coins,
        coin_expired_time: `${claim.date}T23:59:59+08:00`,
      },
    };
  }

  /**
   * Builds the whole status from the claims and switches without changing either. The caller
   * passes `today`, so the dates, states and times come from one clock reading.
   */
  private render(userId: number, today: DevToday): Json {
    const todayDate = today.week[today.dayOfWeek - 1]!;
    const own = this.claims.filter((claim) => claim.userId === userId);
    const todayClaim = own.find((claim) => claim.date === todayDate) ?? null;
    const userType = this.rewardTypeOf(userId);
    const evaluated = today.now + this.switches.evaluatedSkewMs;
    const rows = SIGN_IN_REWARD_TYPES.map((type, index) => {
      const current = type === userType;
      const amounts = this.amountsOf(userId, type);
      // The user's own row offers a claim until today is signed. Other rows offer the way to get
      // them: unlock for advanced while it is locked, membership for member. Basic, or an advanced
      // row already unlocked, offers nothing.
      const action = current
        ? todayClaim === null
          ? 'claim'
          : 'none'
        : type === 'advanced' && !this.unlocked.has(userId)
          ? 'unlock'
          : type === 'member'
            ? 'open_membership'
            : 'none';
      const days = today.week.map((date, dayIndex) => {
        const dayOfWeek = dayIndex + 1;
        // Matched by row as well, so a user who signs as basic and then unlocks advanced keeps the
        // signed day on the basic row.
        const claim = own.find((c) => c.date === date && c.rewardType === type);
        let state: string;
        // Checked before the position in the week: after a claim on forced day 5, forcing day 2
        // still shows day 5 as signed and not upcoming.
        if (claim) state = 'signed';
        else if (dayOfWeek < today.dayOfWeek)
          state = current && this.switches.pastDays === 'signed' ? 'signed' : 'missed';
        else if (dayOfWeek === today.dayOfWeek) state = todayClaim === null ? 'can_sign' : 'missed';
        else state = 'upcoming';
        return {
          day_of_week: dayOfWeek,
          sign_in_date: date,
          granted_coin_amount: claim ? claim.coins : (amounts[dayIndex] ?? 0),
          state,
        };
      });
      return {
        id: 501 + index,
        name: `${type}_sign_in`,
        sign_in_reward_binding_code: `${type}_sign_in`,
        binding_type: type === 'member' ? 'membership_type' : 'default',
        membership_type_id: type === 'member' ? (this.activeMembership(userId)?.typeId ?? 1) : null,
        membership_package_id: null,
        streaming_sign_in_reward_plan_id: 801 + index,
        lock_version: 1,
        resolved_sign_in_reward_binding_name: { basic: '普通签到', advanced: '高级签到', member: '会员签到' }[
          type
        ],
        resolved_sign_in_reward_type: type,
        resolved_is_current_sign_in_reward_binding: current,
        resolved_is_sign_in_reward_binding_visible: this.switches.rows.includes(type),
        resolved_sign_in_action_type: action,
        resolved_sign_in_action_disabled_reason: action === 'none' && current ? 'already_signed_in' : null,
        resolved_sign_in_reward_plan_daily_coin_amounts: [...amounts],
        sign_in_day_details: days,
      };
    });
    return {
      advanced_sign_in_setting_detail: {
        is_advanced_sign_in_enabled: true,
        advanced_sign_in_unlock_price: this.switches.unlockPriceFen,
        lock_version: 1,
        apple_app_store_product_identifier: null,
      },
      streaming_user_advanced_sign_in_entitlement_detail: this.unlocked.has(userId)
        ? {
            id: 70_000 + userId,
            streaming_user_id: userId,
            streaming_order_id: 0,
            status: 'active',
            unlocked_time: null,
            revoked_time: null,
            client_from: 'c_app',
          }
        : null,
      is_today_signed_in: todayClaim !== null,
      sign_in_date: todayDate,
      sign_in_timezone: 'Asia/Shanghai',
      sign_in_reward_type: userType,
      today_sign_in_reward_detail: todayClaim === null ? null : this.rewardJson(todayClaim),
      evaluated_time: new Date(evaluated).toISOString(),
      next_refresh_time: this.nextRefreshTime(evaluated),
      sign_in_reward_binding_details: rows,
    };
  }

  private nextRefreshTime(evaluated: number): string | null {
    switch (this.switches.nextRefresh) {
      case 'none':
        return null;
      case 'past':
        return new Date(evaluated - 30_000).toISOString();
      case 'soon':
        return new Date(evaluated + 3_000).toISOString();
      case 'months':
        return new Date(evaluated + 120 * DAY_MS).toISOString();
      case 'next_day': {
        // Shifts into the zone, rounds down to its midnight, adds a day and shifts back. At 20:00
        // UTC the zone reads 04:00, so the refresh is 20 hours later, at 16:00 UTC. Exactly at
        // midnight the result is a full day ahead.
        const zoned = evaluated + ZONE_OFFSET_MS;
        const nextMidnight = Math.floor(zoned / DAY_MS) * DAY_MS + DAY_MS;
        return new Date(nextMidnight - ZONE_OFFSET_MS).toISOString();
      }
    }
  }
}

/**
 * Keyed weakly by context, so a book can be collected together with its service.
 */
const books = new WeakMap<DevContext, DevSignInBook>();

/** The sign-in of one running service; the order feature unlocks the advanced row through it. */
export function devSignInBookOf(ctx: DevContext): DevSignInBook {
  let book = books.get(ctx);
  if (!book) {
    book = new DevSignInBook(ctx);
    books.set(ctx, book);
  }
  return book;
}
