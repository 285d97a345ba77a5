import type { COrderID } from '../../c_shared/models/c_order_model';
import type { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { provider } from '../../platform/provider/provider';
import { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import { CAppPaySyncResultEnum, PayTypeEnum } from '../enums/pay_type_enum';
import { CAppAlipayAppPayService } from './c_app_alipay_app_pay_service';
import { CAppAlipaySdkService } from './c_app_alipay_sdk_service';
import {
  type CAppAlipayWapPayDialogPresenter,
  CAppAlipayWapPayService,
} from './c_app_alipay_wap_pay_service';
import { cAppAndroidThirdPartyPayChoiceProvider } from './c_app_third_party_pay_choice';
import { CAppWechatAppPayService } from './c_app_wechat_app_pay_service';
import { CAppWechatSdkService } from './c_app_wechat_sdk_service';

export const DISABLED_PAY_TYPE_MESSAGE = '请联系客服代充';
export const UNSUPPORTED_PAY_TYPE_MESSAGE = '当前客户端不支持此支付方式，请重新选择';
export const ALIPAY_NOT_INSTALLED_MESSAGE = '未安装支付宝, 请先安装后再支付';
export const WECHAT_NOT_INSTALLED_MESSAGE = '未安装微信, 请先安装后再支付';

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

  /** The device side of paying the order; failures of the pay parameters' request propagate. */
  abstract runPayment(payType: string, orderID: COrderID): Promise<CAppPaySyncResultEnum>;

  /** The channel's pay status of the order; with `closeIfUnpaid` the service closes it if still unpaid. */
  abstract queryPayStatus(
    closeIfUnpaid: boolean,
    payType: string,
    orderID: COrderID,
  ): Promise<CPayStatusModel>;
}

/** The pay service's own failure: it has no channel to ask. */
export class CAppThirdPartyPayStateError extends Error {
  override readonly name = 'CAppThirdPartyPayStateError';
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

  async runPayment(_payType: string, _orderID: COrderID): Promise<CAppPaySyncResultEnum> {
    return CAppPaySyncResultEnum.failed;
  }

  /** Fails at once, without a request. */
  queryPayStatus(_closeIfUnpaid: boolean, _payType: string, _orderID: COrderID): Promise<CPayStatusModel> {
    return Promise.reject(new CAppThirdPartyPayStateError('third party pay is disabled'));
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

export interface CAppAndroidThirdPartyPayServiceDeps {
  readonly api?: CAppThirdPartyPayAPI;
  readonly alipaySdk?: Pick<CAppAlipaySdkService, 'isAlipayInstalled'>;
  readonly wechatSdk?: Pick<CAppWechatSdkService, 'isWechatInstalled'>;
  /** The web checkout dialog; without one a web payment fails. */
  readonly wapPayDialog?: CAppAlipayWapPayDialogPresenter;
  /** The WeChat channel, made at the first WeChat payment and kept. */
  readonly createWechatAppPayService?: (api: CAppThirdPartyPayAPI) => Pick<CAppWechatAppPayService, 'pay'>;
  readonly alipayAppPayService?: Pick<CAppAlipayAppPayService, 'pay'>;
}

/** The Android pay service that `main` chooses in place of the disabled one. */
export class CAppAndroidThirdPartyPayService extends CAppThirdPartyPayService {
  private readonly api: CAppThirdPartyPayAPI;
  private readonly alipaySdk: Pick<CAppAlipaySdkService, 'isAlipayInstalled'>;
  private readonly wechatSdk: Pick<CAppWechatSdkService, 'isWechatInstalled'>;
  private readonly alipayWapPayService: CAppAlipayWapPayService;
  private readonly alipayAppPayService: Pick<CAppAlipayAppPayService, 'pay'>;
  private readonly createWechatAppPayService: (
    api: CAppThirdPartyPayAPI,
  ) => Pick<CAppWechatAppPayService, 'pay'>;
  private wechatAppPayService: Pick<CAppWechatAppPayService, 'pay'> | undefined;

  constructor(deps: CAppAndroidThirdPartyPayServiceDeps = {}) {
    super();
    this.api = deps.api ?? CAppThirdPartyPayAPI.instance;
    this.alipaySdk = deps.alipaySdk ?? CAppAlipaySdkService.instance;
    this.wechatSdk = deps.wechatSdk ?? CAppWechatSdkService.instance;
    this.alipayWapPayService = new CAppAlipayWapPayService(this.api, deps.wapPayDialog ?? null);
    this.alipayAppPayService = deps.alipayAppPayService ?? new CAppAlipayAppPayService({ api: this.api });
    this.createWechatAppPayService =
      deps.createWechatAppPayService ?? ((api) => new CAppWechatAppPayService({ api }));
  }

  get options(): readonly CAppThirdPartyPayOption[] {
    return ANDROID_PAY_OPTIONS;
  }

  disabledPayTypeMessage(payType: string): string | null {
    const type = PayTypeEnum.fromWire(payType);
    return this.options.some((option) => option.payType === type) ? null : UNSUPPORTED_PAY_TYPE_MESSAGE;
  }

  async ensurePayAppInstalled(payType: string): Promise<string | null> {
    // Only a definite "not installed" stops the payment; an undetermined answer passes.
    switch (payType) {
      case PayTypeEnum.alipayWap.wire:
        return null;
      case PayTypeEnum.alipayApp.wire:
        return (await this.alipaySdk.isAlipayInstalled()) === false ? ALIPAY_NOT_INSTALLED_MESSAGE : null;
      case PayTypeEnum.wechatApp.wire:
        return (await this.wechatSdk.isWechatInstalled()) === false ? WECHAT_NOT_INSTALLED_MESSAGE : null;
      default:
        return UNSUPPORTED_PAY_TYPE_MESSAGE;
    }
  }

  async runPayment(payType: string, orderID: COrderID): Promise<CAppPaySyncResultEnum> {
    switch (payType) {
      case PayTypeEnum.alipayWap.wire:
        return this.alipayWapPayService.pay(orderID);
      case PayTypeEnum.alipayApp.wire:
        return this.alipayAppPayService.pay(orderID);
      case PayTypeEnum.wechatApp.wire:
        this.wechatAppPayService ??= this.createWechatAppPayService(this.api);
        return this.wechatAppPayService.pay(orderID);
      default:
        return CAppPaySyncResultEnum.failed;
    }
  }

  queryPayStatus(closeIfUnpaid: boolean, payType: string, orderID: COrderID): Promise<CPayStatusModel> {
    return this.api.queryCAppPayStatus(closeIfUnpaid, payType, orderID);
  }
}

export const cAppThirdPartyPayServiceProvider = provider<CAppThirdPartyPayService>(
  (ref) => {
    const android = ref.read(cAppAndroidThirdPartyPayChoiceProvider);
    return android ? new CAppAndroidThirdPartyPayService(android) : new CAppDisabledThirdPartyPayService();
  },
  { name: 'cAppThirdPartyPayServiceProvider' },
);
