/** What a calendar card says about a day: "已发", "错过", "待领取". */
export const CSignInDayStatusEnum = {
  issued: 'issued',
  missed: 'missed',
  pending: 'pending',
} as const;
export type CSignInDayStatusEnum = (typeof CSignInDayStatusEnum)[keyof typeof CSignInDayStatusEnum];

/** Where a day lies relative to its row's today. */
export const CSignInDayTimelineEnum = {
  beforeToday: 'beforeToday',
  today: 'today',
  afterToday: 'afterToday',
} as const;
export type CSignInDayTimelineEnum = (typeof CSignInDayTimelineEnum)[keyof typeof CSignInDayTimelineEnum];
