/** The pay types that orders and pay calls carry. */
export class PayTypeEnum {
  static readonly alipayApp = new PayTypeEnum('alipayApp', 'alipay_app');
  static readonly alipayWap = new PayTypeEnum('alipayWap', 'alipay_wap');
  static readonly alipayNative = new PayTypeEnum('alipayNative', 'alipay_native');
  static readonly wechatApp = new PayTypeEnum('wechatApp', 'wechat_app');
  static readonly wechatNative = new PayTypeEnum('wechatNative', 'wechat_native');
  static readonly pec = new PayTypeEnum('pec', 'pec');
  static readonly appleAppStore = new PayTypeEnum('appleAppStore', 'apple_app_store');

  static readonly values: readonly PayTypeEnum[] = [
    PayTypeEnum.alipayApp,
    PayTypeEnum.alipayWap,
    PayTypeEnum.alipayNative,
    PayTypeEnum.wechatApp,
    PayTypeEnum.wechatNative,
    PayTypeEnum.pec,
    PayTypeEnum.appleAppStore,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** Exact, case-sensitive match. */
  static fromWire(wire: string | null | undefined): PayTypeEnum | null {
    return PayTypeEnum.values.find((member) => member.wire === wire) ?? null;
  }

  toString(): string {
    return `PayTypeEnum.${this.name}`;
  }
}

/** What the device side of a payment reports before the service has decided. */
export const CAppPaySyncResultEnum = {
  syncSuccess: 'syncSuccess',
  userCanceled: 'userCanceled',
  /** Back from the pay app without a definite answer; only the service can decide. */
  externalAppReturned: 'externalAppReturned',
  failed: 'failed',
} as const;
export type CAppPaySyncResultEnum = (typeof CAppPaySyncResultEnum)[keyof typeof CAppPaySyncResultEnum];
