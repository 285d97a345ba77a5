/** The service's state of one day of a sign-in row. */
export const CSignInDayStateEnum = {
  signed: 'signed',
  missed: 'missed',
  canSign: 'canSign',
  upcoming: 'upcoming',
} as const;
export type CSignInDayStateEnum = (typeof CSignInDayStateEnum)[keyof typeof CSignInDayStateEnum];

/** "signed", "missed" and "can_sign"; anything else is upcoming. */
export function cSignInDayStateFromWire(wire: unknown): CSignInDayStateEnum {
  switch (wire) {
    case 'signed':
      return CSignInDayStateEnum.signed;
    case 'missed':
      return CSignInDayStateEnum.missed;
    case 'can_sign':
      return CSignInDayStateEnum.canSign;
    default:
      return CSignInDayStateEnum.upcoming;
  }
}
