/** The ledger's filters: a chip label and the query each one adds. */
export class CCoinDirectionFilterEnum {
  static readonly all = new CCoinDirectionFilterEnum('all', '全部', null);
  static readonly income = new CCoinDirectionFilterEnum('income', '增加', 'income');
  static readonly expense = new CCoinDirectionFilterEnum('expense', '减少', 'expense');
  static readonly expire = new CCoinDirectionFilterEnum('expire', '过期', null);

  static readonly values: readonly CCoinDirectionFilterEnum[] = [
    CCoinDirectionFilterEnum.all,
    CCoinDirectionFilterEnum.income,
    CCoinDirectionFilterEnum.expense,
    CCoinDirectionFilterEnum.expire,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    /** `coin_direction`, or none when not sent. */
    readonly coinDirectionWireValue: string | null,
  ) {}
}

const EXPIRE_CLEAR = 'expire_clear';

export const CAppCoinDirectionFilterEnumX = {
  /** "过期" lists only the expiry clearings. */
  coinReasonWireValue(filter: CCoinDirectionFilterEnum): string | null {
    return filter === CCoinDirectionFilterEnum.expire ? EXPIRE_CLEAR : null;
  },
  /** "减少" lists spending without the expiry clearings. */
  excludeCoinReasonWireValue(filter: CCoinDirectionFilterEnum): string | null {
    return filter === CCoinDirectionFilterEnum.expense ? EXPIRE_CLEAR : null;
  },
};
