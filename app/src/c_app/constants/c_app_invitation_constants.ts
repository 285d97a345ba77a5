import { CDateTimeDisplayUtil } from '../../cores/utils/c_date_time_display_util';
import { CAppAgentLevelEnum } from '../enums/c_app_agent_enums';
import {
  InvitationRewardSkippedReasonEnum,
  InvitationRewardSkippedReasonEnumX,
} from '../enums/invitation_reward_skipped_reason_enum';

const BRAND_NAME = '澜骁云电脑';
const REWARD_WITHHELD = '绑定成功，本次未发放游戏币和邀请积分';

const REWARD_WITHHELD_REASONS = new Map<InvitationRewardSkippedReasonEnum, string>([
  [InvitationRewardSkippedReasonEnum.sameDevice, `${REWARD_WITHHELD}。双方使用的是同一台设备`],
  [InvitationRewardSkippedReasonEnum.deviceAlreadyRewarded, `${REWARD_WITHHELD}。这台设备已经领过邀请奖励`],
  [InvitationRewardSkippedReasonEnum.sameNaturalPerson, `${REWARD_WITHHELD}。双方是同一身份`],
]);

/** The texts and text helpers of the invitation page, its bind panel and its sharing. */
export const CAppInvitationConstants = {
  /** Six letters or digits. */
  invitationCodeLength: 6,
  /** How long the warning of a withheld reward stays. */
  invitationBindRewardSkippedToastDurationMs: 8000,

  /**
   * The warning for a binding whose reward was withheld: none when coins were granted (the reason is
   * then ignored); otherwise the text of the reason, or the general text for an empty or unknown one.
   */
  invitationBindRewardSkippedToast(rewardCoinAmount: number, rewardSkippedReason: string): string | null {
    if (rewardCoinAmount >= 1) return null;
    const reason = InvitationRewardSkippedReasonEnumX.fromWireValue(rewardSkippedReason);
    return (reason && REWARD_WITHHELD_REASONS.get(reason)) ?? REWARD_WITHHELD;
  },

  invitationShareTitle: BRAND_NAME,

  invitationShareDescriptionForRewardCoinAmount(rewardCoinAmount: number): string {
    return `好友邀请您加入${BRAND_NAME}，下载 App 注册后填写邀请码，双方各得 ${rewardCoinAmount} 游戏币福利`;
  },

  invitationShareQrcodeHint: `请使用浏览器扫一扫下载${BRAND_NAME}`,

  /** "03-07 09:05": the local month, day, hour and minute. */
  formatMonthDayHourMinuteLabel(dateTime: Date): string {
    return CDateTimeDisplayUtil.format(dateTime, { includeYear: false });
  },

  /** An agent's level label from the level table only; none for anyone else or an unknown level. */
  agentLevelActualLabel(isAgent: boolean, levelText: string | null): string | null {
    return isAgent ? (CAppAgentLevelEnum.fromWireValue(levelText)?.label ?? null) : null;
  },

  /** The level's direct rebate percentage for an agent; 0 for anyone else or an unknown level. */
  directRewardPercent(isAgent: boolean, levelText: string | null): number {
    return isAgent ? (CAppAgentLevelEnum.fromWireValue(levelText)?.directRewardPercent ?? 0) : 0;
  },

  /** The level's team rebate percentage for an agent; 0 for anyone else or an unknown level. */
  teamRewardPercent(isAgent: boolean, levelText: string | null): number {
    return isAgent ? (CAppAgentLevelEnum.fromWireValue(levelText)?.teamRewardPercent ?? 0) : 0;
  },

  /** The month-day-hour-minute label, or "" for none. */
  formatInvitationBoundTimeLabel(dateTime: Date | null | undefined): string {
    return dateTime ? CAppInvitationConstants.formatMonthDayHourMinuteLabel(dateTime) : '';
  },
} as const;
