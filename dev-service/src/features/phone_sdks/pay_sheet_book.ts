// The pay sheets' kinds and answers, apart from what answers them, so the phone-SDK state that holds
// the open sheets and the switches that preset their answers need not import the pay calls.

export type DevPaySdk = 'wechat' | 'alipay';

export const PAY_SHEET_CHOICES: Readonly<Record<DevPaySdk, readonly string[]>> = {
  wechat: ['pay', 'cancel', 'fail', 'paid_without_callback', 'paid_but_canceled', 'leave'],
  alipay: [
    'pay',
    'cancel',
    'fail',
    'processing',
    'unknown',
    'paid_without_callback',
    'paid_but_canceled',
    'leave',
  ],
};

export interface DevPaySheet {
  readonly sdk: DevPaySdk;
  readonly orderId: bigint;
  /** The WeChat payment's prepay id: WeChat's answer carries it. */
  readonly prepayId: string | null;
}

/** The open pay sheets by their token; one answer each. */
export type DevPaySheets = Map<string, DevPaySheet>;
