/*
 * Pays an order in the WeChat app: it fetches the pay parameters, registers the client for their
 * app id, sends the request and waits for the matching response on the SDK's stream. `pay` turns
 * the outcome into a result for the caller, while `_pay` reduces every local failure to a code.
 * The listener and the timer must be in place before the request goes out, because the answer
 * comes over the stream and not from the send call. What belongs to one payment lives in local
 * variables of `_pay`; payments share only the client and its registration.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { secretLogText } from '../../cores/utils/log_text_util';
import type { COrderID } from '../../c_shared/models/c_order_model';
import { Completer } from '../../platform/async/completer';
import { WechatOpenSdk, type WechatOpenSdkApi } from '../../platform/plugins/wechat_open_sdk';
import type { AppLifecycleObserver } from '../../platform/toolkit/app_lifecycle';
import type { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import { CAppPaySyncResultEnum, PayTypeEnum } from '../enums/pay_type_enum';
import { CAppWechatAppPayParamsModel } from '../models/c_app_wechat_app_pay_params_model';
import { awaitPayAppSdkResultOrResumedWithoutCallback } from '../utils/c_app_pay_app_sdk_result_wait';
import { CAppWebBaseUrlUtil } from '../utils/c_app_web_base_url_util';
import { CAppWechatRegistration } from '../utils/c_app_wechat_registration';
import { wechatUniversalLinkOf } from './c_app_wechat_sdk_service';

/** How long a payment waits for WeChat's answer at most. */
export const WECHAT_PAY_RESPONSE_TIMEOUT_MS = 120_000;

/** WeChat's codes, and the service's own -1 for every local failure. */
export const WechatPayCodes = { paid: 0, failed: -1, canceled: -2 } as const;

export interface CAppWechatAppPayServiceDeps {
  readonly api: Pick<CAppThirdPartyPayAPI, 'cAppPay'>;
  readonly sdk?: Pick<WechatOpenSdkApi, 'registerApi' | 'pay' | 'responses'>;
  /**
   * A function, so the link is worked out when it is called and not when the service is built.
   */
  readonly universalLink?: () => string;
  readonly observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** WeChat Pay through the WeChat app, over its own client of the WeChat Open SDK. */
export class CAppWechatAppPayService {
  private readonly api: CAppWechatAppPayServiceDeps['api'];
  private readonly sdk: NonNullable<CAppWechatAppPayServiceDeps['sdk']>;
  private readonly registration: CAppWechatRegistration;
  private readonly observeLifecycle: CAppWechatAppPayServiceDeps['observeLifecycle'];

  constructor(deps: CAppWechatAppPayServiceDeps) {
    this.api = deps.api;
    this.sdk = deps.sdk ?? WechatOpenSdk;
    // Registration gets the same client that later sends the payment; registering another one
    // would leave this one without an app id.
    this.registration = new CAppWechatRegistration(
      this.sdk,
      deps.universalLink ?? (() => wechatUniversalLinkOf(CAppWebBaseUrlUtil.webBaseUrl)),
    );
    this.observeLifecycle = deps.observeLifecycle;
  }

  /**
   * Pays the order in WeChat. A refusal of the pay parameters propagates; everything after them
   * ends in a result, `externalAppReturned` when the user came back and WeChat stayed silent.
   */
  async pay(orderID: COrderID): Promise<CAppPaySyncResultEnum> {
    // Outside any try block on purpose of the contract above: a rejected request reaches the
    // caller before WeChat is involved.
    const params = CAppWechatAppPayParamsModel.fromJson(
      await this.api.cAppPay(PayTypeEnum.wechatApp.wire, orderID),
    );
    // `_pay` awaits the registration before it sends, so this wait has already begun when WeChat
    // can open. If the wait ends with null, `_pay` is not cancelled: its listener and timer stay
    // until a matching answer or the timeout.
    const code = await awaitPayAppSdkResultOrResumedWithoutCallback(this._pay(params), this.observeLifecycle);
    if (code === null) return CAppPaySyncResultEnum.externalAppReturned;
    // Code 0 gives `syncSuccess` and -2 gives `userCanceled`; -1 and any other code, such as -5,
    // fall through to `failed`.
    if (code === WechatPayCodes.paid) return CAppPaySyncResultEnum.syncSuccess;
    if (code === WechatPayCodes.canceled) return CAppPaySyncResultEnum.userCanceled;
    return CAppPaySyncResultEnum.failed;
  }

  /** WeChat's code for this payment, or -1; never fails. */
  private async _pay(params: CAppWechatAppPayParamsModel): Promise<number> {
    // Checked before registration, so incomplete parameters cause no SDK call. The partner and
    // prepay ids go through `secretLogText` in the log line; only the app id is written as it is.
    if (!params.hasRequired) {
      log().warning(
        `wechatAppPayService.pay: missing required params appId=${params.appId}, partnerId=${secretLogText(params.partnerId)}, prepayId=${secretLogText(params.prepayId)}`,
      );
      return WechatPayCodes.failed;
    }
    if (!(await this.registration.ensureRegistered(params.appId, 'wechatAppPayService.pay'))) {
      return WechatPayCodes.failed;
    }

    const answer = new Completer<number>();
    // Undo steps for the listener and the timer, filled as each one is set up.
    const releases: Array<() => void> = [];
    const complete = (code: number) => {
      // The stream, the timer and a failed send can all get here, and the first one wins.
      // `splice(0)` empties the list while handing it over, so each release runs once.
      if (answer.isCompleted) return;
      for (const release of releases.splice(0)) release();
      answer.complete(code);
    };
    const subscription = this.sdk.responses.listen(
      (response) => {
        // The client's stream also carries responses of other kinds, such as logins and shares,
        // which are skipped without a log line.
        if (response.type !== 'pay' || answer.isCompleted) return;
        // An answer to an earlier payment (its late callback) says nothing about this one.
        if (response.prepayId !== params.prepayId) {
          log().warning('wechatAppPayService.pay: ignored a response of another payment');
          return;
        }
        log().info(`wechatAppPayService.pay: errCode=${response.errCode}, errStr=${response.errStr}`);
        complete(response.errCode);
      },
      {
        // A stream error does not end the payment; a later response or the timer still decides it.
        onError: (error) => log().warning('wechatAppPayService.pay: response stream failed', { error }),
      },
    );
    releases.push(() => subscription.cancel());
    // The code -1 from here means that no matching answer came within 120 000 ms, not that WeChat
    // refused the payment.
    const timer = setTimeout(() => {
      log().warning('wechatAppPayService.pay: 2min timeout, no pay response received');
      complete(WechatPayCodes.failed);
    }, WECHAT_PAY_RESPONSE_TIMEOUT_MS);
    releases.push(() => clearTimeout(timer));

    try {
      const sent = await this.sdk.pay({
        appId: params.appId,
        partnerId: params.partnerId,
        prepayId: params.prepayId,
        packageValue: params.packageValue,
        nonceStr: params.nonceStr,
        timestamp: params.timestamp,
        sign: params.sign,
      });
      // A true answer completes nothing, since it only says that the request was sent. After false
      // no response is awaited, so the payment ends at once instead of running into the timeout.
      if (!sent) {
        log().warning('wechatAppPayService.pay: pay dispatch returned false');
        complete(WechatPayCodes.failed);
      }
    } catch (error) {
      // Catches a throw as well as a rejection of the send, which keeps the promise of `_pay` from
      // rejecting. If a response has already completed the answer, this call changes nothing.
      log().error('wechatAppPayService.pay: pay threw exception', { error });
      complete(WechatPayCodes.failed);
    }
    return answer.promise;
  }
}
