import type { DevContext } from '../../dev_context';
import { DevJsonInteger } from '../../http/dev_json_integer';
import { devSocketChannelOf } from '../socket/dev_socket_channel';

// Each user's memberships, and the versioned snapshot the service sends of them. The version rises
// whenever what the snapshot says changes (a grant, an expiry, time passing a transition), so a
// client that keeps the highest version it saw always takes the news.

type Json = Record<string, unknown>;

const EXCLUSIVE_ACCESS = 'streaming_app_exclusive_access';

export type DevVersionEncoding = 'number' | 'text';

interface MembershipTypeRow {
  id: number;
  membership_type_code: string;
  name: string;
  description: string;
  sort: number;
  priority_rank: number;
  sale_status: string;
  inherited_membership_type_codes: string;
  capability_grants: string;
}

interface MembershipPackageRow {
  id: number;
  membership_type_id: number;
  name: string;
  membership_duration_unit: string;
  membership_duration_value: number;
  price: number;
  pre_discount_price: number | null;
  bonus_coin_amount: number;
  badge_text: string | null;
  sale_status: string;
  sort: number;
  app_style: string | null;
  updated_time: string;
}

interface UserMembershipRow {
  id: number;
  user_id: number;
  membership_type_code: string;
  membership_package_id: number | null;
  membership_source: string;
  started_time: string;
  expired_time: string;
  app_style_override: string | null;
  created_at: string;
}

interface MembershipStateRow {
  user_id: number;
  state_version: string;
  version_encoding: DevVersionEncoding;
  fingerprint: string;
}

export interface DevMembershipGrant {
  membershipTypeCode: string;
  source: string;
  startedTime: Date;
  expiredTime: Date;
  packageId?: number | null;
  appStyleOverride?: Json | null;
}

/** A snapshot as built, before its version is written in the chosen encoding. */
interface BuiltSnapshot {
  groups: Json[];
  nextTransition: Date | null;
}

const HISTORY_LIMIT = 10;

export class DevMembershipBook {
  /** The snapshots each user was last sent or served, newest last: a replay sends an older one. */
  private readonly history = new Map<number, Json[]>();

  constructor(
    private readonly ctx: DevContext,
    private readonly now: () => number = Date.now,
  ) {}

  types(): MembershipTypeRow[] {
    return this.ctx.db
      .prepare(`SELECT * FROM membership_types ORDER BY sort, id`)
      .all() as MembershipTypeRow[];
  }

  packagesOf(typeId: number, saleStatus = 'on_sale'): MembershipPackageRow[] {
    return this.ctx.db
      .prepare(
        `SELECT * FROM membership_packages WHERE membership_type_id = ? AND sale_status = ? ORDER BY sort, id`,
      )
      .all(typeId, saleStatus) as MembershipPackageRow[];
  }

  packageById(id: number): MembershipPackageRow | undefined {
    return this.ctx.db.prepare(`SELECT * FROM membership_packages WHERE id = ?`).get(id) as
      MembershipPackageRow | undefined;
  }

  typeByCode(code: string): MembershipTypeRow | undefined {
    return this.ctx.db.prepare(`SELECT * FROM membership_types WHERE membership_type_code = ?`).get(code) as
      MembershipTypeRow | undefined;
  }

  /** The type's grants with its member-only games filled in from the catalogue. */
  resolvedGrantsOf(type: MembershipTypeRow): Json[] {
    const grants = JSON.parse(type.capability_grants) as Json[];
    return grants.map((grant) => {
      if (grant['membership_capability_code'] !== EXCLUSIVE_ACCESS) return grant;
      const ids = (
        this.ctx.db
          .prepare(
            `SELECT streaming_app_id FROM member_exclusive_streaming_apps WHERE membership_type_code = ? ORDER BY streaming_app_id`,
          )
          .all(type.membership_type_code) as { streaming_app_id: number }[]
      ).map((row) => row.streaming_app_id);
      return {
        ...grant,
        membership_capability_params: {
          ...(grant['membership_capability_params'] as Json),
          streaming_app_ids: ids,
        },
      };
    });
  }

  selfAndInheritedCodesOf(type: MembershipTypeRow): string[] {
    return [type.membership_type_code, ...(JSON.parse(type.inherited_membership_type_codes) as string[])];
  }

  packageJson(row: MembershipPackageRow, appStyleOverride: string | null = null): Json {
    return {
      id: row.id,
      membership_type_id: row.membership_type_id,
      name: row.name,
      membership_duration_unit: row.membership_duration_unit,
      membership_duration_value: row.membership_duration_value,
      price: row.price,
      pre_discount_price: row.pre_discount_price,
      bonus_coin_amount: row.bonus_coin_amount,
      badge_text: row.badge_text,
      sale_status: row.sale_status,
      sort: row.sort,
      app_style:
        appStyleOverride !== null
          ? JSON.parse(appStyleOverride)
          : row.app_style === null
            ? null
            : JSON.parse(row.app_style),
      updated_time: row.updated_time,
    };
  }

  grant(userId: number, grant: DevMembershipGrant): number {
    const packageId =
      grant.packageId ??
      (() => {
        const type = this.typeByCode(grant.membershipTypeCode);
        return type ? (this.packagesOf(type.id)[0]?.id ?? null) : null;
      })();
    const result = this.ctx.db
      .prepare(
        `INSERT INTO user_memberships (user_id, membership_type_code, membership_package_id, membership_source,
           started_time, expired_time, app_style_override, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        grant.membershipTypeCode,
        packageId,
        grant.source,
        grant.startedTime.toISOString(),
        grant.expiredTime.toISOString(),
        grant.appStyleOverride ? JSON.stringify(grant.appStyleOverride) : null,
        new Date(this.now()).toISOString(),
      );
    return Number(result.lastInsertRowid);
  }

  /** Ends the running memberships of the user (of one type when given) now; answers how many. */
  expire(userId: number, membershipTypeCode: string | null): number {
    const time = new Date(this.now()).toISOString();
    return this.ctx.db
      .prepare(
        `UPDATE user_memberships SET expired_time = ?
         WHERE user_id = ? AND expired_time > ? AND (? IS NULL OR membership_type_code = ?)`,
      )
      .run(time, userId, time, membershipTypeCode, membershipTypeCode).changes;
  }

  /** The current snapshot; a changed content takes the next version first. */
  snapshotOf(userId: number): Json {
    const built = this.build(userId);
    const fingerprint = JSON.stringify(built);
    let state = this.stateOf(userId);
    if (state.fingerprint !== fingerprint) {
      state = { ...state, state_version: (BigInt(state.state_version) + 1n).toString(), fingerprint };
      this.writeState(state);
    }
    const snapshot = this.render(built, state.state_version, state.version_encoding);
    this.remember(userId, snapshot);
    return snapshot;
  }

  currentVersion(userId: number): bigint {
    this.snapshotOf(userId);
    return BigInt(this.stateOf(userId).state_version);
  }

  /** Sets the version (the next change counts on from it) and how it is written. */
  setVersion(userId: number, version: bigint, encoding: DevVersionEncoding): void {
    this.snapshotOf(userId);
    this.writeState({
      ...this.stateOf(userId),
      state_version: version.toString(),
      version_encoding: encoding,
    });
  }

  /** Pushes the current snapshot to the user's sockets; answers how many got it and what was sent. */
  publish(userId: number): { delivered: number; snapshot: Json } {
    const snapshot = this.snapshotOf(userId);
    return { delivered: this.push(userId, snapshot), snapshot };
  }

  push(userId: number, snapshot: unknown): number {
    return devSocketChannelOf(this.ctx).pushToUser(userId, 'membership_update', snapshot);
  }

  /** The snapshot sent before the current one, for replays; an empty one when there is none. */
  previousSnapshotOf(userId: number): Json {
    const list = this.history.get(userId) ?? [];
    return list.length >= 2 ? (list[list.length - 2] as Json) : { membership_groups: [] };
  }

  /** The snapshot content with a version of the user's encoding. */
  withVersion(userId: number, snapshot: Json, version: bigint): Json {
    return {
      ...snapshot,
      state_version: this.versionValue(version.toString(), this.stateOf(userId).version_encoding),
    };
  }

  reset(): void {
    this.history.clear();
    // Versions stay: a client still holding one must take the next snapshot.
    this.ctx.db.exec(
      `DELETE FROM user_memberships; UPDATE membership_states SET version_encoding = 'number'`,
    );
  }

  private build(userId: number): BuiltSnapshot {
    const now = this.now();
    const rows = this.ctx.db
      .prepare(`SELECT * FROM user_memberships WHERE user_id = ? ORDER BY expired_time DESC, id DESC`)
      .all(userId) as UserMembershipRow[];
    const typeOrder = new Map(this.types().map((type, index) => [type.membership_type_code, index]));
    const codes = [...new Set(rows.map((row) => row.membership_type_code))].sort(
      (a, b) => (typeOrder.get(a) ?? Number.MAX_SAFE_INTEGER) - (typeOrder.get(b) ?? Number.MAX_SAFE_INTEGER),
    );
    let nextTransition: number | null = null;
    const groups = codes.map((code) => {
      const type = this.typeByCode(code);
      const own = rows.filter((row) => row.membership_type_code === code);
      const details = own.map((row) => {
        const started = Date.parse(row.started_time);
        const expired = Date.parse(row.expired_time);
        for (const moment of [started, expired]) {
          if (moment > now && (nextTransition === null || moment < nextTransition)) nextTransition = moment;
        }
        const status = now < started ? 'pending' : now < expired ? 'active' : 'expired';
        const pkg =
          row.membership_package_id === null ? undefined : this.packageById(row.membership_package_id);
        return {
          id: row.id,
          streaming_user_id: userId,
          membership_type_id: type?.id ?? 0,
          membership_type_code: code,
          membership_package_id: row.membership_package_id,
          membership_package_detail: pkg ? this.packageJson(pkg, row.app_style_override) : null,
          membership_source: row.membership_source,
          started_time: row.started_time,
          expired_time: row.expired_time,
          status,
        };
      });
      const latest = details[0] ?? null;
      return {
        membership_type_code: code,
        is_active: details.some((detail) => detail.status === 'active'),
        self_and_inherited_membership_type_codes: type ? this.selfAndInheritedCodesOf(type) : [code],
        effective_capability_grants: type ? this.resolvedGrantsOf(type) : [],
        latest_membership_expired_time: latest?.expired_time ?? null,
        latest_expiring_streaming_user_membership_detail: latest,
        streaming_user_membership_details: details,
      };
    });
    return { groups, nextTransition: nextTransition === null ? null : new Date(nextTransition) };
  }

  private render(built: BuiltSnapshot, version: string, encoding: DevVersionEncoding): Json {
    return {
      state_version: this.versionValue(version, encoding),
      evaluated_time: new Date(this.now()).toISOString(),
      ...(built.nextTransition
        ? { next_membership_transition_time: built.nextTransition.toISOString() }
        : {}),
      membership_groups: built.groups,
    };
  }

  private versionValue(version: string, encoding: DevVersionEncoding): unknown {
    return encoding === 'text' ? version : new DevJsonInteger(version);
  }

  private stateOf(userId: number): MembershipStateRow {
    const row = this.ctx.db.prepare(`SELECT * FROM membership_states WHERE user_id = ?`).get(userId) as
      MembershipStateRow | undefined;
    return row ?? { user_id: userId, state_version: '0', version_encoding: 'number', fingerprint: '' };
  }

  private writeState(state: MembershipStateRow): void {
    this.ctx.db
      .prepare(
        `INSERT INTO membership_states (user_id, state_version, version_encoding, fingerprint) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET state_version = excluded.state_version,
           version_encoding = excluded.version_encoding, fingerprint = excluded.fingerprint`,
      )
      .run(state.user_id, state.state_version, state.version_encoding, state.fingerprint);
  }

  private remember(userId: number, snapshot: Json): void {
    const list = this.history.get(userId) ?? [];
    const last = list[list.length - 1];
    // The same version served again is not a new entry.
    if (last && JSON.stringify(last['state_version']) === JSON.stringify(snapshot['state_version'])) {
      list[list.length - 1] = snapshot;
    } else {
      list.push(snapshot);
    }
    if (list.length > HISTORY_LIMIT) list.splice(0, list.length - HISTORY_LIMIT);
    this.history.set(userId, list);
  }
}

const books = new WeakMap<DevContext, DevMembershipBook>();

/** The membership book of one running service; an order paid elsewhere grants through it. */
export function devMembershipBookOf(ctx: DevContext): DevMembershipBook {
  let book = books.get(ctx);
  if (!book) {
    book = new DevMembershipBook(ctx);
    books.set(ctx, book);
  }
  return book;
}
