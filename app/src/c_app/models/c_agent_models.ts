import { parseIsoDateTimeFromAny } from '../../cores/utils/c_iso_date_time_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull as jsonTextOrNull } from '../../cores/utils/json_value_text_util';
import { StreamingUserDisplayUtil } from '../../cores/utils/streaming_user_display_util';
import {
  CAppAgentPointTransactionDirectionEnum,
  CAppAgentPointTransactionReasonEnum,
} from '../enums/c_app_agent_enums';

/** An agent answer whose numbers are not numbers: the whole answer is refused. */
export class CAgentFormatError extends TypeError {
  override readonly name = 'CAgentFormatError';
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The agent models' reading rules: numbers strict, texts lenient, times parsed or absent. */
export const CAgentJsonRead = {
  intOrNull(json: JsonMap, key: string): number | null {
    const value = json[key];
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new CAgentFormatError(`${key} must be a number`);
    }
    // `+ 0` turns the -0 of a small negative fraction into 0.
    return Math.trunc(value) + 0;
  },

  int(json: JsonMap, key: string): number {
    return CAgentJsonRead.intOrNull(json, key) ?? 0;
  },

  /** Read for its type only. */
  checkNumber(json: JsonMap, key: string): void {
    CAgentJsonRead.intOrNull(json, key);
  },

  /** A text, or a number as its digits (3 gives "3"); null when absent or of another type. */
  textOrNull(json: JsonMap, key: string): string | null {
    return jsonTextOrNull(json[key]);
  },

  text(json: JsonMap, key: string): string {
    return CAgentJsonRead.textOrNull(json, key) ?? '';
  },

  time(json: JsonMap, key: string): Date | null {
    return parseIsoDateTimeFromAny(json[key]);
  },
};
const Read = CAgentJsonRead;

/** The agent record; only its level is kept. */
export class CAgentModel {
  constructor(readonly agentLevel: string) {}

  static fromJson(json: JsonMap): CAgentModel {
    const model = new CAgentModel(Read.text(json, 'agent_level'));
    for (const key of [
      'id',
      'streaming_user_id',
      'available_agent_points',
      'accumulated_earned_agent_points',
      'accumulated_deducted_agent_points',
    ]) {
      Read.checkNumber(json, key);
    }
    return model;
  }
}

/** Whether the signed-in user is an agent, with the rates the service offers. */
export class CAgentStatusModel {
  constructor(
    readonly isAgent: boolean,
    readonly agentLevel: string | null,
    readonly agentDetail: CAgentModel | null,
    /** Basis points: 1 % is 100. */
    readonly directRewardAgentPointRateBasisPoints: number | null,
    readonly teamRewardAgentPointRateBasisPoints: number | null,
  ) {}

  static readonly empty = new CAgentStatusModel(false, null, null, null, null);

  static fromJson(json: JsonMap): CAgentStatusModel {
    const detail = json['agent_detail'];
    return new CAgentStatusModel(
      json['is_agent'] === true,
      Read.textOrNull(json, 'agent_level'),
      isJsonObject(detail) ? CAgentModel.fromJson(detail) : null,
      Read.intOrNull(json, 'direct_reward_agent_point_rate_basis_points'),
      Read.intOrNull(json, 'team_reward_agent_point_rate_basis_points'),
    );
  }
}

/** The agent's figures. */
export class CAgentOverviewModel {
  constructor(
    readonly agentLevel: string,
    readonly availableAgentPoints: number,
    readonly accumulatedEarnedAgentPoints: number,
    readonly directInviteCount: number,
    readonly directPaidStreamingUserCount: number,
    readonly directRewardAgentPointAmount: number,
  ) {}

  static fromJson(json: JsonMap): CAgentOverviewModel {
    const model = new CAgentOverviewModel(
      Read.text(json, 'agent_level'),
      Read.int(json, 'available_agent_points'),
      Read.int(json, 'accumulated_earned_agent_points'),
      Read.int(json, 'direct_invite_count'),
      Read.int(json, 'direct_paid_streaming_user_count'),
      Read.int(json, 'direct_reward_agent_point_amount'),
    );
    const detail = json['agent_detail'];
    if (isJsonObject(detail)) CAgentModel.fromJson(detail);
    return model;
  }
}

const ANONYMOUS_NICKNAME = '用户';

/** One invited user and the points they brought the agent. */
export class CAgentContributionItemModel {
  constructor(
    readonly rewardAgentPointAmount: number,
    readonly invitationBoundTime: Date | null,
    readonly nickName: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(json: JsonMap): CAgentContributionItemModel {
    const model = new CAgentContributionItemModel(
      Read.int(json, 'reward_agent_point_amount'),
      Read.time(json, 'invitation_bound_time'),
      Read.textOrNull(json, 'nick_name'),
      Read.textOrNull(json, 'phone'),
    );
    for (const key of ['streaming_user_id', 'streaming_order_total_amount', 'order_count']) {
      Read.checkNumber(json, key);
    }
    return model;
  }

  /** The first character (a whole code point) of the trimmed nick name and "***"; "用户" without one. */
  get maskedNickname(): string {
    const trimmed = (this.nickName ?? '').trim();
    if (trimmed === '') return ANONYMOUS_NICKNAME;
    const first = String.fromCodePoint(trimmed.codePointAt(0)!);
    return `${first}***`;
  }

  /** The masked phone, or the masked nick name when there is no phone. */
  get displayLabel(): string {
    const masked = StreamingUserDisplayUtil.formatMaskedStreamingUserPhone(this.phone);
    return masked === '' ? this.maskedNickname : masked;
  }
}

const DEFAULT_REASON_LABEL = '积分变动';

/** One movement of the agent's points. */
export class CAgentPointTransactionModel {
  constructor(
    readonly agentPointDirection: string,
    /** As sent; the sign comes from the direction. */
    readonly agentPointAmount: number,
    readonly agentPointReason: string,
    readonly availableAgentPointsAfter: number,
    readonly remark: string,
    readonly createdTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): CAgentPointTransactionModel {
    const model = new CAgentPointTransactionModel(
      Read.text(json, 'agent_point_direction'),
      Read.int(json, 'agent_point_amount'),
      Read.text(json, 'agent_point_reason'),
      Read.int(json, 'available_agent_points_after'),
      Read.text(json, 'remark'),
      Read.time(json, 'created_time'),
    );
    for (const key of ['id', 'streaming_user_id', 'agent_point_reason_ref_id']) Read.checkNumber(json, key);
    return model;
  }

  get directionEnum(): CAppAgentPointTransactionDirectionEnum | null {
    return CAppAgentPointTransactionDirectionEnum.fromWireValue(this.agentPointDirection);
  }

  get isIncome(): boolean {
    return this.directionEnum === CAppAgentPointTransactionDirectionEnum.income;
  }

  /** "+15", "-30", or "30" for a direction no member matches. */
  get signedAmountLabel(): string {
    return `${this.directionEnum?.sign ?? ''}${this.agentPointAmount}`;
  }

  get reasonEnum(): CAppAgentPointTransactionReasonEnum | null {
    return CAppAgentPointTransactionReasonEnum.fromWireValue(this.agentPointReason);
  }

  /** The reason's label, else the trimmed remark, else "积分变动". */
  get displayReasonLabel(): string {
    const reason = this.reasonEnum;
    if (reason) return reason.label;
    const remark = this.remark.trim();
    return remark === '' ? DEFAULT_REASON_LABEL : remark;
  }
}

/** One entry of the prize catalogue. */
export class CAgentPointPrizeModel {
  constructor(
    readonly prizeName: string,
    readonly prizeCategory: string,
    /** Absent: the prize has no fixed price in points. */
    readonly requiredAgentPointAmount: number | null,
  ) {}

  static fromJson(json: JsonMap): CAgentPointPrizeModel {
    const model = new CAgentPointPrizeModel(
      Read.text(json, 'prize_name'),
      Read.text(json, 'prize_category'),
      Read.intOrNull(json, 'required_agent_point_amount'),
    );
    for (const key of ['id', 'sort']) Read.checkNumber(json, key);
    return model;
  }
}

export const C_AGENT_APPLY_DEFAULT_MESSAGE = '恭喜你成为代理人，奖励权益立即生效';

/** A successful application: the agent record and the message to show. */
export class CAgentApplyResultModel {
  constructor(
    readonly agent: CAgentModel,
    readonly message: string,
  ) {}
}
