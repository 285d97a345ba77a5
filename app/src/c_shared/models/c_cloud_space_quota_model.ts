/*
 * Decodes the service's answer about a user's cloud space into read-only models: the totals, the
 * use per data centre, the capacity batches and the membership bonus.
 * CCloudSpaceQuotaModel.fromJson is the entry point; it reads its own fields and hands nested
 * objects to the fromJson of their models. The small read helpers set the rules for all of them:
 * an absent value becomes null or a default, while a number, text or boolean of the wrong type
 * throws and so fails the whole quota. Times and the shape of nested objects are treated more
 * leniently, ending as null or being left out.
 */
import { parseIsoDateTimeFromAny } from '../../cores/utils/c_iso_date_time_util';
import { CloudSpaceQuotaStatusEnum } from '../enums/cloud_space_quota_status_enum';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

export class CCloudSpaceQuotaFormatError extends Error {
  override readonly name = 'CCloudSpaceQuotaFormatError';
}

/**
 * Missing and null are treated alike. 0, false and an empty text are present values, so they are
 * kept or type-checked and not replaced by a default.
 */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** A byte count or id: any JSON number, cut toward zero; another present type fails the read. */
function readInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  // A numeric text such as "10" is refused, not converted. The finite check matters even for
  // parsed JSON, since a literal like 1e999 becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CCloudSpaceQuotaFormatError(`${key} is not a number`);
  }
  // Cuts toward zero: 10.9 becomes 10 and -10.9 becomes -10, where Math.floor would give -11.
  return Math.trunc(value);
}

/**
 * The text is returned as sent, neither trimmed nor emptied to null.
 */
function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new CCloudSpaceQuotaFormatError(`${key} is not a text`);
  return value;
}

function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new CCloudSpaceQuotaFormatError(`${key} is not a boolean`);
  return value;
}

/** Any JSON value, turned into text and read as an ISO-8601 date-time; null when it does not parse. */
function readTime(json: JsonMap, key: string): Date | null {
  return parseIsoDateTimeFromAny(json[key]);
}

/**
 * Entries that are not objects are dropped without an error, so the result can be shorter than the
 * list sent. A value that is not a list gives an empty one; a caller that wants that to fail must
 * check beforehand, as is done for cloud_spaces.
 */
function objectEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A capacity batch, purchased or granted. */
export class CCloudSpaceBatchModel {
  constructor(
    readonly id: number | null,
    readonly capacityBytes: number,
    readonly refundedCapacityBytes: number,
    readonly cloudSpaceBatchSource: string | null,
    readonly resolvedEffectiveCapacityBytes: number,
    readonly startedTime: Date | null,
    readonly expiredTime: Date | null,
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonMap): CCloudSpaceBatchModel {
    const capacity = readInt(json, 'capacity_bytes') ?? 0;
    const refunded = readInt(json, 'refunded_capacity_bytes') ?? 0;
    // The service's own figure wins, even when it is 0, because ?? falls through on null alone.
    // Otherwise refunds are subtracted and the result is held between 0 and the capacity: 100 with
    // 30 refunded gives 70, with 120 refunded 0, and with -10 refunded 100 instead of 110.
    const effective =
      readInt(json, 'resolved_effective_capacity_bytes') ??
      Math.min(capacity, Math.max(0, capacity - refunded));
    return new CCloudSpaceBatchModel(
      readInt(json, 'id'),
      capacity,
      refunded,
      readText(json, 'cloud_space_batch_source'),
      effective,
      readTime(json, 'started_time'),
      readTime(json, 'expired_time'),
      readText(json, 'status'),
    );
  }
}

/** Used space in one data centre. */
export class CCloudSpaceLocationModel {
  /**
   * A missing used_bytes stays null here, so unknown use can be told from 0; the total in
   * CCloudSpaceQuotaModel falls back to 0 instead.
   */
  constructor(
    readonly id: number | null,
    readonly streamingMachineDataCenterID: number | null,
    readonly streamingMachineDataCenterName: string | null,
    readonly usedBytes: number | null,
  ) {}

  static fromJson(json: JsonMap): CCloudSpaceLocationModel {
    return new CCloudSpaceLocationModel(
      readInt(json, 'id'),
      readInt(json, 'streaming_machine_data_center_id'),
      readText(json, 'streaming_machine_data_center_name'),
      readInt(json, 'used_bytes'),
    );
  }
}

/** Capacity granted by a membership type. */
export class CCloudSpaceMembershipBonusModel {
  constructor(
    readonly membershipTypeCode: string | null,
    readonly capacityBytes: number | null,
    readonly expiredTime: Date | null,
  ) {}

  /**
   * Capacity stays null when absent, so a bonus without a stated size is not mistaken for one of 0
   * bytes.
   */
  static fromJson(json: JsonMap): CCloudSpaceMembershipBonusModel {
    return new CCloudSpaceMembershipBonusModel(
      readText(json, 'membership_type_code'),
      readInt(json, 'capacity_bytes'),
      readTime(json, 'expired_time'),
    );
  }
}

/** The user's cloud storage space. */
export class CCloudSpaceQuotaModel {
  constructor(
    readonly adminGiftBytes: number,
    readonly fileRetentionExpiredTime: Date | null,
    readonly cloudSpaces: readonly CCloudSpaceLocationModel[],
    readonly quotaBytes: number,
    readonly membershipBonusBytes: number,
    readonly purchaseBytes: number,
    readonly usedBytes: number,
    /** Null when the service sent none. */
    readonly status: CloudSpaceQuotaStatusEnum | null,
    readonly nearestExpiredTime: Date | null,
    readonly cleanupStartedTime: Date | null,
    readonly purgedTime: Date | null,
    readonly isPurchasable: boolean,
    readonly isRefundPending: boolean,
    readonly activeCloudSpaceBatch: CCloudSpaceBatchModel | null,
    readonly cloudSpaceBatches: readonly CCloudSpaceBatchModel[],
    readonly membershipBonus: CCloudSpaceMembershipBonusModel | null,
  ) {}

  /**
   * Holds the same values that fromJson gives for an object without keys, including isPurchasable
   * true and a null status. The arguments are positional, so a new constructor field needs its
   * value at the same place here and in fromJson.
   */
  static readonly empty = new CCloudSpaceQuotaModel(
    0,
    null,
    [],
    0,
    0,
    0,
    0,
    null,
    null,
    null,
    null,
    true,
    false,
    null,
    [],
    null,
  );

  /** Fails with `CCloudSpaceQuotaFormatError` when a present value has the wrong type. */
  static fromJson(json: JsonMap): CCloudSpaceQuotaModel {
    const cloudSpaces = json['cloud_spaces'];
    // Without this check objectEntries would turn a wrong type into an empty list. Missing or null
    // still passes and gives an empty list.
    if (!isAbsent(cloudSpaces) && !Array.isArray(cloudSpaces)) {
      throw new CCloudSpaceQuotaFormatError('cloud_spaces is not a list');
    }
    // Read as text first, so a number here throws. An absent status stays null, whereas a text
    // that is not known becomes CloudSpaceQuotaStatusEnum.none.
    const status = readText(json, 'status');
    // If this or the bonus is not an object it ends as null without an error; once it is an
    // object, a wrongly typed field inside it fails the whole read.
    const activeBatch = json['active_cloud_space_batch'];
    const bonus = json['membership_bonus'];
    // The nested fromJson methods are handed to map unbound, which works because they name their
    // class and do not use this.
    return new CCloudSpaceQuotaModel(
      readInt(json, 'admin_gift_bytes') ?? 0,
      readTime(json, 'file_retention_expired_time'),
      objectEntries(cloudSpaces).map(CCloudSpaceLocationModel.fromJson),
      readInt(json, 'quota_bytes') ?? 0,
      readInt(json, 'membership_bonus_bytes') ?? 0,
      readInt(json, 'purchase_bytes') ?? 0,
      readInt(json, 'used_bytes') ?? 0,
      status === null ? null : CloudSpaceQuotaStatusEnum.fromWire(status),
      readTime(json, 'nearest_expired_time'),
      readTime(json, 'cleanup_started_time'),
      readTime(json, 'purged_time'),
      readBool(json, 'is_purchasable', true),
      readBool(json, 'is_refund_pending', false),
      isJsonObject(activeBatch) ? CCloudSpaceBatchModel.fromJson(activeBatch) : null,
      objectEntries(json['cloud_space_batches']).map(CCloudSpaceBatchModel.fromJson),
      isJsonObject(bonus) ? CCloudSpaceMembershipBonusModel.fromJson(bonus) : null,
    );
  }
}
