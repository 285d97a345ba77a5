/** What a buying page shows while the service decides. */
export class CAppCoinPayPendingTitleEnum {
  /** The channel reported the payment made, or a pay-status query showed the payment. */
  static readonly paymentSuccess = new CAppCoinPayPendingTitleEnum('paymentSuccess', '支付成功, 到账中...');
  /** Back without a definite answer, or the immediate query showed nothing or failed. */
  static readonly confirming = new CAppCoinPayPendingTitleEnum('confirming', '正在确认支付结果...');

  static readonly values: readonly CAppCoinPayPendingTitleEnum[] = [
    CAppCoinPayPendingTitleEnum.paymentSuccess,
    CAppCoinPayPendingTitleEnum.confirming,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `CAppCoinPayPendingTitleEnum.${this.name}`;
  }
}
