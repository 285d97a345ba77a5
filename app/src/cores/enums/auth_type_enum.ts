/** The login kind that made the session; the wire value is what is stored and sent. */
export class AuthTypeEnum {
  static readonly alipay = new AuthTypeEnum('alipay', 0, 'alipay');
  static readonly wechat = new AuthTypeEnum('wechat', 1, 'wechat');
  static readonly phone = new AuthTypeEnum('phone', 2, 'phone');

  static readonly values: readonly AuthTypeEnum[] = [
    AuthTypeEnum.alipay,
    AuthTypeEnum.wechat,
    AuthTypeEnum.phone,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly wire: string,
  ) {}

  /** Exact, case-sensitive match without trimming; anything else gives nothing. */
  static fromWire(text: string | null | undefined): AuthTypeEnum | undefined {
    return AuthTypeEnum.values.find((member) => member.wire === text);
  }

  toString(): string {
    return `AuthTypeEnum.${this.name}`;
  }
}
