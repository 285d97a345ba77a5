import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { isJsonObject } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';
import type { COrderID } from '../../c_shared/models/c_order_model';
import { AlipaySdk, type AlipayEnvironment } from '../../platform/plugins/alipay_sdk';
import type { AppLifecycleObserver } from '../../platform/toolkit/app_lifecycle';
import type { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import { CAppPaySyncResultEnum, PayTypeEnum } from '../enums/pay_type_enum';
import { CAppAlipayAppPayParamsModel } from '../models/c_app_alipay_app_pay_params_model';
import { awaitPayAppSdkResultOrResumedWithoutCallback } from '../utils/c_app_pay_app_sdk_result_wait';

/** Alipay's result statuses the payment tells apart. */
export const AlipayResultStatuses = {
  paid: '9000',
  processing: '8000',
  resultUnknown: '6004',
  canceled: '6001',
} as const;

export interface CAppAlipayAppPayServiceDeps {
  readonly api: Pick<CAppThirdPartyPayAPI, 'cAppPay'>;
  readonly sdk?: { pay(orderInfo: string, environment: AlipayEnvironment): Promise<unknown> };
  readonly observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The payment's result for Alipay's status; null (no answer) means the user came back without one. */
export function cAppPaySyncResultOfAlipayStatus(status: string | null): CAppPaySyncResultEnum {
  switch (status) {
    case null:
    case AlipayResultStatuses.processing:
    case AlipayResultStatuses.resultUnknown:
      // Still being processed, or no final answer: the service decides.
      return CAppPaySyncResultEnum.externalAppReturned;
    case AlipayResultStatuses.paid:
      return CAppPaySyncResultEnum.syncSuccess;
    case AlipayResultStatuses.canceled:
      return CAppPaySyncResultEnum.userCanceled;
    default:
      return CAppPaySyncResultEnum.failed;
  }
}

/** Alipay app payment through the Alipay SDK. The signed order string is never logged. */
export class CAppAlipayAppPayService {
  private readonly sdk: NonNullable<CAppAlipayAppPayServiceDeps['sdk']>;

  constructor(private readonly deps: CAppAlipayAppPayServiceDeps) {
    this.sdk = deps.sdk ?? AlipaySdk;
  }

  /**
   * Pays the order in Alipay. A refusal of the pay parameters, and an `is_sandbox` that is not a
   * boolean, propagate; everything after them ends in a result.
   */
  async pay(orderID: COrderID): Promise<CAppPaySyncResultEnum> {
    const params = CAppAlipayAppPayParamsModel.fromJson(
      await this.deps.api.cAppPay(PayTypeEnum.alipayApp.wire, orderID),
    );
    const status = await awaitPayAppSdkResultOrResumedWithoutCallback(
      this._pay(params),
      this.deps.observeLifecycle,
    );
    return cAppPaySyncResultOfAlipayStatus(status);
  }

  /** The SDK's result status; empty for a local failure. Never fails. */
  private async _pay(params: CAppAlipayAppPayParamsModel): Promise<string> {
    if (params.orderInfo === '') {
      log().warning('alipayAppPayService.pay: empty order_info, Alipay SDK not called');
      return '';
    }
    let answer: unknown;
    try {
      answer = await this.sdk.pay(params.orderInfo, params.isSandbox ? 'sandbox' : 'online');
    } catch (error) {
      log().error('alipayAppPayService.pay: Alipay SDK pay threw', { error });
      return '';
    }
    const map = isJsonObject(answer) ? answer : {};
    const status = textOrNull(map['resultStatus']) ?? '';
    log().info(`alipayAppPayService.pay: resultStatus=${status}, memo=${textOrNull(map['memo']) ?? ''}`);
    return status;
  }
}
