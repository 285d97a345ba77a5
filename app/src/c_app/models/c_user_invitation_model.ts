import { exactIntegerOf } from '../../cores/utils/exact_json_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { strictJsonReader } from '../../c_shared/utils/c_strict_json_read_util';

/** An invitation answer that does not have the expected shape; the message says what is wrong. */
export class CUserInvitationFormatError extends TypeError {
  override readonly name = 'CUserInvitationFormatError';
}

export const C_USER_INVITATION_DEFAULT_CLIENT_BRAND = 'quorvex';

const formatError = (message: string) => new CUserInvitationFormatError(message);
const Read = strictJsonReader(formatError);

/** Only a JSON boolean counts; absent or null gives the default, anything else fails. */
function readBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw formatError(`${key} must be a boolean`);
  return value;
}

/** An id kept for logs only: exact whatever its size, cut toward zero when it has a fraction. */
function readLoggedId(json: JsonMap, key: string): bigint {
  const value = json[key];
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  // A number beyond 2^53 arrives as its decimal text.
  const exact = typeof value === 'string' ? exactIntegerOf(value) : null;
  if (exact === null) throw formatError(`${key} must be a number`);
  return exact;
}

/** Whether this user may still bind someone else's code. */
export class CUserInvitationBindStatusModel {
  static readonly defaultStatus = new CUserInvitationBindStatusModel(false, null, false, null);

  constructor(
    readonly canBindInvitation: boolean,
    /** The end of the binding window, as the service wrote it. */
    readonly bindDeadlineTime: string | null,
    readonly isAlreadyBound: boolean,
    readonly boundInvitationCode: string | null,
  ) {}

  static fromJson(json: JsonMap): CUserInvitationBindStatusModel {
    return new CUserInvitationBindStatusModel(
      readBool(json, 'can_bind_invitation'),
      Read.textOrNull(json, 'bind_deadline_time'),
      readBool(json, 'is_already_bound'),
      Read.textOrNull(json, 'bound_invitation_code'),
    );
  }
}

/** The user summary an overview carries; the app shows none of it. */
export class CUserInvitationStreamingUserModel {
  static readonly defaultUser = new CUserInvitationStreamingUserModel(0n, null, null, null);

  constructor(
    readonly id: bigint,
    readonly phone: string | null,
    readonly nickName: string | null,
    readonly avatar: string | null,
  ) {}

  static fromJson(json: JsonMap): CUserInvitationStreamingUserModel {
    return new CUserInvitationStreamingUserModel(
      readLoggedId(json, 'id'),
      Read.textOrNull(json, 'phone'),
      Read.textOrNull(json, 'nick_name'),
      Read.textOrNull(json, 'avatar'),
    );
  }
}

/** The user's own code, its use and reward, the share link and the bind status. */
export class CUserInvitationModel {
  constructor(
    readonly invitationCode: string | null,
    readonly invitationUseCount: number,
    /** Coins each side of a binding receives. */
    readonly rewardCoinAmount: number,
    readonly rewardCoinValidDays: number,
    readonly clientBrand: string,
    readonly invitationShareUrl: string,
    readonly bindStatus: CUserInvitationBindStatusModel,
    readonly streamingUser: CUserInvitationStreamingUserModel,
  ) {}

  /** Every field at its default: what an answer without `data` gives. */
  static readonly empty = CUserInvitationModel.fromJson({});

  get hasInvitationCode(): boolean {
    return this.invitationCode !== null && this.invitationCode !== '';
  }

  static fromJson(json: JsonMap): CUserInvitationModel {
    const bindStatus = json['bind_status'];
    const streamingUser = json['streaming_user'];
    return new CUserInvitationModel(
      Read.textOrNull(json, 'invitation_code'),
      Read.int(json, 'invitation_use_count'),
      Read.int(json, 'reward_coin_amount'),
      Read.int(json, 'reward_coin_valid_days'),
      Read.text(json, 'client_brand', C_USER_INVITATION_DEFAULT_CLIENT_BRAND),
      Read.text(json, 'invitation_share_url'),
      // A status or user that is not a map gives the default.
      isJsonObject(bindStatus)
        ? CUserInvitationBindStatusModel.fromJson(bindStatus)
        : CUserInvitationBindStatusModel.defaultStatus,
      isJsonObject(streamingUser)
        ? CUserInvitationStreamingUserModel.fromJson(streamingUser)
        : CUserInvitationStreamingUserModel.defaultUser,
    );
  }
}

/** The answer of a binding. */
export class CUserInvitationBindResultModel {
  constructor(
    /** The new binding record's id; logged only. */
    readonly streamingUserInvitationBindID: bigint,
    /** Coins granted to this user; below 1 means the reward was withheld. */
    readonly rewardCoinAmount: number,
    /** A wire value of `InvitationRewardSkippedReasonEnum`, or empty. */
    readonly rewardSkippedReason: string,
  ) {}

  static fromJson(json: JsonMap): CUserInvitationBindResultModel {
    // Sent by the service and not kept, but they must still have their types.
    Read.textOrNull(json, 'coin_expired_time');
    Read.checkNumber(json, 'inviter_streaming_user_id');
    Read.checkNumber(json, 'invitee_streaming_user_id');
    return new CUserInvitationBindResultModel(
      readLoggedId(json, 'streaming_user_invitation_bind_id'),
      Read.int(json, 'reward_coin_amount'),
      Read.text(json, 'reward_skipped_reason'),
    );
  }
}
