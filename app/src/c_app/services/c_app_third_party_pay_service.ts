import { provider } from '../../platform/provider/provider';
import { CAppPaySyncResultEnum, PayTypeEnum } from '../enums/pay_type_enum';
import { CAppAlipaySdkService } from './c_app_alipay_sdk_service';

export const DISABLED_PAY_TYPE_MESSAGE = '请联系客服代充';
export const UNSUPPORTED_PAY_TYPE_MESSAGE = '当前客户端不支持此支付方式，请重新选择';

/** One pay method as the pages list it. */
export interface CAppThirdPartyPayOption {
  readonly payType: PayTypeEnum;
  readonly label: string;
  /** An SVG asset path. */
  readonly iconAssetPath: string;
  /** Drawn in a circle of the brand colour while the icon loads. */
  readonly fallbackGlyph: string;
  /** Opaque ARGB. */
  readonly brandColor: number;
}

/** The pay channels (WeChat Pay, Alipay app pay, Alipay web pay). */
export abstract class CAppThirdPartyPayService {
  abstract get options(): readonly CAppThirdPartyPayOption[];

  get hasPayChannel(): boolean {
    return this.options.length > 0;
  }

  /** Why the pay type cannot be used, or null when it can. */
  abstract disabledPayTypeMessage(payType: string): string | null;

  /** The message to show when the channel's app is missing, or null. */
  abstract ensurePayAppInstalled(payType: string): Promise<string | null>;

  abstract runPayment(payType: string, orderID: number): Promise<CAppPaySyncResultEnum>;

  abstract queryPayStatus(
    closeIfUnpaid: boolean,
    payType: string,
    orderID: number,
  ): Promise<Record<string, unknown>>;
}

/** The default: every payment fails with the disabled message. */
export class CAppDisabledThirdPartyPayService extends CAppThirdPartyPayService {
  get options(): readonly CAppThirdPartyPayOption[] {
    return [];
  }

  disabledPayTypeMessage(_payType: string): string | null {
    return DISABLED_PAY_TYPE_MESSAGE;
  }

  async ensurePayAppInstalled(_payType: string): Promise<string | null> {
    return DISABLED_PAY_TYPE_MESSAGE;
  }

  async runPayment(_payType: string, _orderID: number): Promise<CAppPaySyncResultEnum> {
    return CAppPaySyncResultEnum.failed;
  }

  async queryPayStatus(
    _closeIfUnpaid: boolean,
    _payType: string,
    _orderID: number,
  ): Promise<Record<string, unknown>> {
    throw new Error('third party pay is disabled');
  }
}

const ANDROID_PAY_OPTIONS: readonly CAppThirdPartyPayOption[] = Object.freeze([
  {
    payType: PayTypeEnum.alipayApp,
    label: '支付宝支付',
    iconAssetPath: 'assets/images/c_app_coin/icon_alipay.svg',
    fallbackGlyph: '支',
    brandColor: 0xff22a7f2,
  },
  {
    payType: PayTypeEnum.wechatApp,
    label: '微信支付',
    iconAssetPath: 'assets/images/c_app_coin/icon_wechat_pay.svg',
    fallbackGlyph: '微',
    brandColor: 0xff54c077,
  },
]);

/** The Android pay service that `main` installs in place of the disabled one. */
export class CAppAndroidThirdPartyPayService extends CAppThirdPartyPayService {
  constructor(
    private readonly alipaySdk: Pick<
      CAppAlipaySdkService,
      'isAlipayInstalled'
    > = CAppAlipaySdkService.instance,
  ) {
    super();
  }

  get options(): readonly CAppThirdPartyPayOption[] {
    return ANDROID_PAY_OPTIONS;
  }

  disabledPayTypeMessage(payType: string): string | null {
    const type = PayTypeEnum.fromWire(payType);
    return this.options.some((option) => option.payType === type) ? null : UNSUPPORTED_PAY_TYPE_MESSAGE;
  }

  async ensurePayAppInstalled(payType: string): Promise<string | null> {
    switch (payType) {
      case PayTypeEnum.alipayWap.wire:
        return null;
      case PayTypeEnum.alipayApp.wire:
        // Only a definite "not installed" stops the payment.
        return (await this.alipaySdk.isAlipayInstalled()) === false ? '未安装支付宝, 请先安装后再支付' : null;
      case PayTypeEnum.wechatApp.wire:
        // Needs the WeChat SDK service; an undetermined answer passes.
        return null;
      default:
        return UNSUPPORTED_PAY_TYPE_MESSAGE;
    }
  }

  async runPayment(_payType: string, _orderID: number): Promise<CAppPaySyncResultEnum> {
    // Needs the pay channel services and their pay API.
    return CAppPaySyncResultEnum.failed;
  }

  async queryPayStatus(
    _closeIfUnpaid: boolean,
    _payType: string,
    _orderID: number,
  ): Promise<Record<string, unknown>> {
    // Needs the pay API.
    throw new Error('pay status query is not available');
  }
}

export const cAppThirdPartyPayServiceProvider = provider<CAppThirdPartyPayService>(
  () => new CAppDisabledThirdPartyPayService(),
  { name: 'cAppThirdPartyPayServiceProvider' },
);
