import type { CSignInDayStatusEnum, CSignInDayTimelineEnum } from '../enums/c_sign_in_day_status_enum';

/** The view model of one calendar card. */
export class CSignInDayModel {
  constructor(
    /** "Mon" … "Sun", empty for a day outside 1 to 7. */
    readonly weekdayLabel: string,
    /** "1" … "7", empty for a day outside 1 to 7. */
    readonly dayLabel: string,
    readonly coinAmount: number,
    readonly status: CSignInDayStatusEnum,
    readonly timeline: CSignInDayTimelineEnum,
  ) {}
}
