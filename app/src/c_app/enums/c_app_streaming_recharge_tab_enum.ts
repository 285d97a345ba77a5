/** The tabs of the in-stream recharge dialog. */
export class CAppStreamingRechargeTabEnum {
  static readonly membership = new CAppStreamingRechargeTabEnum('membership');
  static readonly coin = new CAppStreamingRechargeTabEnum('coin');

  /**
   * Must stay below the members: static fields are initialised in order, so an earlier list would
   * pick up undefined entries.
   */
  static readonly values: readonly CAppStreamingRechargeTabEnum[] = [
    CAppStreamingRechargeTabEnum.membership,
    CAppStreamingRechargeTabEnum.coin,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `CAppStreamingRechargeTabEnum.${this.name}`;
  }
}
