import { CSignInDayModel } from '../../../c_shared/models/c_sign_in_day_model';
import {
  CSignInDayStatusEnum,
  CSignInDayTimelineEnum,
} from '../../../c_shared/enums/c_sign_in_day_status_enum';
import { CSignInDayStateEnum } from '../../../c_shared/enums/c_sign_in_day_state_enum';
import type {
  CSignInDayServerModel,
  CSignInRowModel,
  CSignInStatusModel,
  CSignInSubmitResultModel,
} from '../../../c_shared/models/c_sign_in_status_model';
import { CAppSignInConstants as C } from '../../constants/c_app_sign_in_constants';

// What the sign-in dialog and its calendars decide from a status, in design units, without a view.

const REWARD_TYPE_ORDER = ['basic', 'advanced', 'member'] as const;

const ROW_LABELS: Readonly<Record<string, string>> = {
  basic: '普通签到',
  advanced: '高级签到',
  member: '会员签到',
};

/** 0, 1, 2 for "basic", "advanced", "member"; −1 for any other type. */
export function signInRewardTypeLevel(rewardType: string): number {
  return (REWARD_TYPE_ORDER as readonly string[]).indexOf(rewardType);
}

/** The row's label and button text: the known types' names, else the service's display name. */
export function signInRowLabel(row: CSignInRowModel): string {
  return Object.hasOwn(ROW_LABELS, row.rewardType) ? ROW_LABELS[row.rewardType]! : row.displayName;
}

/** An advanced or member row that is not the user's: drawn compact. */
export function isSignInPreviewRow(row: CSignInRowModel): boolean {
  return !row.isCurrent && (row.rewardType === 'advanced' || row.rewardType === 'member');
}

export function isSignInMemberPreviewRow(row: CSignInRowModel): boolean {
  return !row.isCurrent && row.rewardType === 'member';
}

/** The basic row and the user's own row show what happened to each day. */
export function signInRowShowsDayStatuses(row: CSignInRowModel): boolean {
  return row.rewardType === 'basic' || row.isCurrent;
}

/** The rows the user sees: their own level and above, by level, the service's order within one. */
export function orderedSignInRows(status: CSignInStatusModel): CSignInRowModel[] {
  const userType =
    status.signInRewardType !== '' ? status.signInRewardType : (status.currentRow?.rewardType ?? '');
  const userLevel = signInRewardTypeLevel(userType);
  const kept =
    userLevel === -1
      ? [...status.rows]
      : status.rows.filter((row) => signInRewardTypeLevel(row.rewardType) >= userLevel);
  // Array sort is stable: rows of one level keep the service's order.
  return kept.sort((a, b) => signInRewardTypeLevel(a.rewardType) - signInRewardTypeLevel(b.rewardType));
}

/** The multi-row calendar when there is an advanced row, or for a member; else the single-row one. */
export function usesMultiRowSignInCalendar(status: CSignInStatusModel): boolean {
  return status.advancedRow !== null || status.signInRewardType === 'member';
}

/** A row of the multi-row calendar: full for the basic row and the user's own, compact otherwise (h). */
export function multiRowSignInRowHeight(row: CSignInRowModel): number {
  return signInRowShowsDayStatuses(row) ? C.signInDialogUserRowHeight : C.signInDialogCompactRowHeight;
}

export function multiRowSignInCalendarHeight(rows: readonly CSignInRowModel[]): number {
  const advancedPreviews = rows.filter((row) => !row.isCurrent && row.rewardType === 'advanced').length;
  const memberPreviews = rows.filter((row) => !row.isCurrent && row.rewardType === 'member').length;
  return C.signInMultiRowCalendarHeight(advancedPreviews, memberPreviews, rows.length);
}

/** The content's height under the header (h): 366 while loading and for the single-row calendar. */
export function signInDialogContentHeight(status: CSignInStatusModel | null): number {
  if (status === null || !usesMultiRowSignInCalendar(status)) return C.signInDialogContentHeight;
  return (
    C.signInFigmaThreeRowContentHeight +
    multiRowSignInCalendarHeight(orderedSignInRows(status)) -
    C.signInFigmaThreeRowCalendarHeight
  );
}

export type CAppSignInButtonImageKey = 'memberView' | 'normal' | 'advanced' | 'member';

/** Which picture backs a row's button. */
export function signInButtonImageKey(row: CSignInRowModel, isMemberView: boolean): CAppSignInButtonImageKey {
  if (isMemberView) return 'memberView';
  if (row.rewardType === 'basic' || (row.rewardType === 'advanced' && row.isCurrent)) return 'normal';
  if (row.rewardType === 'advanced') return 'advanced';
  return 'member';
}

export interface CAppSignInButtonLayout {
  /** Each button's width (w). */
  readonly width: number;
  /** Three or more buttons overlap, each starting at these offsets (w); otherwise they wrap centred. */
  readonly overlappingLefts: readonly number[] | null;
  /** The width of the overlapping group (w), or null. */
  readonly groupWidth: number | null;
}

export function signInButtonLayout(count: number): CAppSignInButtonLayout {
  if (count >= 3) {
    const width = C.signInDialogFigmaButtonWidth;
    const stride = width - C.signInDialogButtonOverlap;
    return {
      width,
      overlappingLefts: Array.from({ length: count }, (_, index) => index * stride),
      groupWidth: width * count - C.signInDialogButtonOverlap * (count - 1),
    };
  }
  const width =
    count === 2
      ? Math.min(
          (C.signInDialogCoinRateRowWidth - C.signInDialogDualButtonSpacing) / 2,
          C.signInDialogButtonWidth,
        )
      : C.signInDialogButtonWidth;
  return { width, overlappingLefts: null, groupWidth: null };
}

export type CAppSignInRowAction = 'unlock' | 'openMembership' | 'claim';

export function signInRowAction(row: CSignInRowModel): CAppSignInRowAction {
  if (row.actionType === 'unlock') return 'unlock';
  if (row.actionType === 'open_membership') return 'openMembership';
  return 'claim';
}

/** Enabled while no claim is on its way and the row's button does something. */
export function isSignInRowButtonEnabled(row: CSignInRowModel, isSubmitting: boolean): boolean {
  return !isSubmitting && row.actionType !== 'none';
}

/** The first day that can be signed, else the last that is not upcoming; −1 when every day is upcoming. */
export function resolveSignInTodayIndex(days: readonly CSignInDayServerModel[]): number {
  const claimable = days.findIndex((day) => day.state === CSignInDayStateEnum.canSign);
  if (claimable >= 0) return claimable;
  for (let index = days.length - 1; index >= 0; index -= 1) {
    if (days[index]!.state !== CSignInDayStateEnum.upcoming) return index;
  }
  return -1;
}

const WEEKDAY_LABELS = ['Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'] as const;

const DAY_STATUS: Readonly<Record<CSignInDayStateEnum, CSignInDayStatusEnum>> = {
  signed: CSignInDayStatusEnum.issued,
  missed: CSignInDayStatusEnum.missed,
  canSign: CSignInDayStatusEnum.pending,
  upcoming: CSignInDayStatusEnum.pending,
};

/** A row's days as calendar cards, each placed against the row's own today. */
export function toSignInViewDayList(days: readonly CSignInDayServerModel[]): CSignInDayModel[] {
  const today = resolveSignInTodayIndex(days);
  return days.map((day, index) => {
    const known = day.dayOfWeek >= 1 && day.dayOfWeek <= 7;
    const timeline =
      today === -1 || index < today
        ? CSignInDayTimelineEnum.beforeToday
        : index === today
          ? CSignInDayTimelineEnum.today
          : CSignInDayTimelineEnum.afterToday;
    return new CSignInDayModel(
      known ? WEEKDAY_LABELS[day.dayOfWeek - 1]! : '',
      known ? day.dayOfWeek.toString(10) : '',
      day.grantedCoinAmount,
      DAY_STATUS[day.state],
      timeline,
    );
  });
}

/** The multi-row calendar's first offset (w): today is the fourth column once its index reaches 4. */
export function multiRowSignInInitialScrollOffset(todayIndex: number): number {
  if (todayIndex < 4) return 0;
  return (todayIndex - 3) * (C.signInDialogDayCardWidth + C.signInDialogDayCardSpacing);
}

/** The index of the first card drawn as today, or −1. */
export function signInTodayDayCardIndex(days: readonly CSignInDayModel[]): number {
  return days.findIndex((day) => day.timeline === CSignInDayTimelineEnum.today);
}

/**
 * The single-row calendar's columns (w): one per first-row day; the member row's today column is
 * wider, and the gaps beside it narrower so the row keeps its length.
 */
export class CAppSignInSingleRowLayout {
  private readonly todayIndex: number;

  constructor(
    private readonly firstRowDays: readonly CSignInDayModel[],
    private readonly memberRowDays: readonly CSignInDayModel[] | null,
  ) {
    this.todayIndex = signInTodayDayCardIndex(firstRowDays);
  }

  get hasMemberUserRow(): boolean {
    return this.memberRowDays !== null && this.memberRowDays.length > 0;
  }

  columnWidth(index: number): number {
    const memberDay = this.memberRowDays?.[index];
    return this.hasMemberUserRow && memberDay?.timeline === CSignInDayTimelineEnum.today
      ? C.signInMemberTodayCardWidth
      : C.signInDialogDayCardWidth;
  }

  spacingAfter(index: number): number {
    if (index >= this.firstRowDays.length - 1) return 0;
    const t = this.todayIndex;
    if (this.hasMemberUserRow && t >= 0 && (index === t - 1 || index === t))
      return C.signInDialogDayCardSpacing / 2;
    return C.signInDialogDayCardSpacing;
  }

  get totalWidth(): number {
    return this.firstRowDays.reduce(
      (sum, _, index) => sum + this.columnWidth(index) + this.spacingAfter(index),
      0,
    );
  }

  get viewportWidth(): number {
    return (
      C.signInNormalViewListContainerWidth - C.signInDialogUserRowLabelWidth - C.signInDialogUserRowLabelGap
    );
  }

  get stride(): number {
    return C.signInDialogDayCardWidth + C.signInDialogDayCardSpacing;
  }

  offsetForStartIndex(start: number): number {
    let offset = 0;
    for (let index = 0; index < start; index += 1)
      offset += this.columnWidth(index) + this.spacingAfter(index);
    return Math.min(Math.max(offset, 0), Math.max(0, this.totalWidth - this.viewportWidth));
  }

  get initialOffset(): number {
    const t = this.todayIndex;
    if (t < 0) return 0;
    const visible = Math.floor((this.viewportWidth + C.signInDialogDayCardSpacing) / this.stride);
    const count = this.firstRowDays.length;
    const lastStart = Math.min(Math.max(count - visible, 0), count);
    const start = t < 4 ? 0 : Math.min(Math.max(t - 3, 0), lastStart);
    return this.offsetForStartIndex(start);
  }
}

/** The success toast of a claim, by how its coins were granted. */
export function signInClaimToastText(result: CSignInSubmitResultModel): string {
  const status = result.signInRewardDetail.coinGrantStatus;
  if (status === 'expired_ungranted') return '签到奖励已过期未发放';
  if (status === 'granted') {
    const coins = result.grantedCoinAmount;
    return coins < 1 ? '签到成功' : `签到成功，+${coins.toString(10)} 游戏币`;
  }
  return '奖励处理中';
}
