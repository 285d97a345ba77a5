/*
 * Sells a product as one sequence: check the pay channel, create the order, pay it, then find out
 * what became of it. The public purchase methods only describe their product; a shared private
 * flow runs it and turns failures into an error result. What the pay SDK reports is a hint, and
 * the channel's status or the order itself settles the outcome. An in-flight flag, an order intent
 * that outlives failed attempts and an abort signal are the state shared between calls. The
 * provider at the end builds the service and ties its disposal to its own.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { type CSocketEventPort, cSocketEventPortProvider } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import { APIException } from '../../cores/models/api_exception';
import type { DeviceState } from '../../cores/models/device_state';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { deviceNotifierProvider } from '../../cores/notifiers/device_notifier';
import { logText } from '../../cores/utils/log_text_util';
import { StreamingCOrderAPI } from '../../c_shared/apis/streaming_c_order/streaming_c_order_api';
import { CoinPurchaseStageEnum } from '../../c_shared/enums/coin_purchase_stage_enum';
import { CCoinPurchaseResultModel } from '../../c_shared/models/c_coin_purchase_result_model';
import type { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import type { CMembershipPackageModel } from '../../c_shared/models/c_membership_package_model';
import { COrderCreateIntent } from '../../c_shared/models/c_order_create_intent';
import type { COrderCreateRequestModel } from '../../c_shared/models/c_order_create_request_model';
import type { COrderModel } from '../../c_shared/models/c_order_model';
import type { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { CStreamingCOrderPayWatcher } from '../../c_shared/services/c_streaming_c_order_pay_watcher';
import {
  buildCAdvancedSignInUnlockCreateOrderBody,
  buildCCoinPurchaseCreateOrderBody,
  buildCMembershipPurchaseCreateOrderBody,
} from '../../c_shared/utils/c_order_create_request_builders';
import { withTimeout } from '../../platform/async/timeout';
import { provider } from '../../platform/provider/provider';
import { PayAPI } from '../apis/pay_api';
import { CAppCoinPayPendingTitleEnum } from '../enums/c_app_coin_pay_pending_title_enum';
import { CAppPaySyncResultEnum, PayTypeEnum } from '../enums/pay_type_enum';
import {
  AppleAppStorePurchaseOutcome,
  CAppAppleAppStorePayService,
} from './c_app_apple_app_store_pay_service';
import {
  type CAppThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from './c_app_third_party_pay_service';
import { UmengSdkService, type UmengEventParams } from './umeng_sdk_service';

export const C_ORDER_PURCHASE_IN_FLIGHT_MESSAGE = '正在处理上一笔支付, 请稍候';
export const C_ORDER_PURCHASE_FAILED_MESSAGE = '支付发起失败, 请重试';
export const C_ORDER_APPLE_APP_STORE_UNAVAILABLE_MESSAGE = 'App Store 商品暂不可用';

/** The watch of every purchase, as the service waits for the service's decision. */
export const C_ORDER_WATCH_TIMING = {
  pollInterval: 3000,
  firstPollDelay: 500,
  timeout: 30_000,
} as const;
/** How long a reported cancel or failure waits for the channel's word before it is believed. */
export const C_ORDER_REPORTED_FAILURE_CHECK_MS = 5000;

const LOG_TAG = 'streamingCOrderService';

/** What a buying page hears of its purchase. */
export interface CAppStreamingCOrderPurchaseCallbacks {
  /** Once, after the payment left the pay app and before watching; not when the outcome is known without. */
  readonly onPayPending?: (title: CAppCoinPayPendingTitleEnum) => void;
  /** Right after the order exists. */
  readonly onCOrderCreated?: (order: COrderModel) => void;
}

export interface CAppStreamingCOrderServiceDeps {
  /** Read at every purchase: start-up overrides the pay service. */
  readonly payService: () => CAppThirdPartyPayService;
  /**
   * Empty when nobody is signed in; the purchase then ends as an error.
   */
  readonly streamingUserID: () => string | null | undefined;
  readonly deviceState: () => DeviceState;
  readonly socket: () => CSocketEventPort;
  readonly orderAPI?: Pick<StreamingCOrderAPI, 'createCOrder' | 'getCOrderDetail'>;
  readonly payAPI?: Pick<PayAPI, 'queryCAppPayStatus'>;
  readonly appleAppStorePayService?: Pick<CAppAppleAppStorePayService, 'buyAndSubmit'>;
  readonly onEvent?: (eventId: string, params: UmengEventParams) => unknown;
}

interface ProductPurchase {
  readonly operation: 'purchaseCoinPackage' | 'purchaseMembershipPackage' | 'purchaseAdvancedSignIn';
  readonly payType: string;
  /**
   * Called after the channel checks and inside the flow's `try`, so it gets the device state of
   * that moment and a throw in it becomes an error result.
   */
  readonly buildBody: (deviceState: DeviceState) => COrderCreateRequestModel;
  /**
   * Null sends nothing. Submit goes out once the order exists, success only at the stage
   * `completed`.
   */
  readonly submitEvent: readonly [string, UmengEventParams] | null;
  readonly successEvent: readonly [string, UmengEventParams] | null;
  readonly callbacks: CAppStreamingCOrderPurchaseCallbacks;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

const failureText = (error: unknown) =>
  `${logText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * Sells every product of the app, one purchase at a time in the whole app: checks the channel,
 * creates the order with an idempotent request id, pays it, and watches it until the service
 * decides. Never throws to a page: every failure is the stage `error` with a message.
 */
export class CAppStreamingCOrderService {
  /**
   * Holds the request id between attempts. Until a create succeeds, buying the same product with
   * the same pay type sends the same id, so an order whose answer was lost is not requested under
   * a second one.
   */
  private readonly intent = new COrderCreateIntent();
  private readonly orderAPI: NonNullable<CAppStreamingCOrderServiceDeps['orderAPI']>;
  private readonly payAPI: NonNullable<CAppStreamingCOrderServiceDeps['payAPI']>;
  private readonly appleAppStorePayService: NonNullable<
    CAppStreamingCOrderServiceDeps['appleAppStorePayService']
  >;
  private readonly onEvent: NonNullable<CAppStreamingCOrderServiceDeps['onEvent']>;
  /**
   * Aborts once and for good; the signal both bars new purchases and ends a running watch.
   */
  private readonly disposed = new AbortController();
  /**
   * Belongs to the instance, so callers must share one service for the rule of one purchase at a
   * time to hold.
   */
  private inFlight = false;

  constructor(private readonly deps: CAppStreamingCOrderServiceDeps) {
    this.orderAPI = deps.orderAPI ?? StreamingCOrderAPI.instance;
    this.payAPI = deps.payAPI ?? PayAPI.instance;
    this.appleAppStorePayService = deps.appleAppStorePayService ?? new CAppAppleAppStorePayService();
    this.onEvent = deps.onEvent ?? ((eventId, params) => UmengSdkService.onEvent(eventId, params));
  }

  /** Whether a purchase runs now (up to about 30 s after its payment, while it is watched). */
  get isPurchaseInFlight(): boolean {
    return this.inFlight;
  }

  purchaseCoinPackage(
    coinPackage: CCoinPackageModel,
    payType: string,
    callbacks: CAppStreamingCOrderPurchaseCallbacks = {},
  ): Promise<CCoinPurchaseResultModel> {
    // `priceFen` is in hundredths: a package of 990 is reported as 9.9 in the success event.
    return this._purchaseCOrderPackage({
      operation: 'purchaseCoinPackage',
      payType,
      // The package id comes before the device here, while the membership builder takes the device
      // first.
      buildBody: (device) => buildCCoinPurchaseCreateOrderBody(coinPackage.id, device, payType),
      submitEvent: ['coin_recharge_submit', { coin_package_id: coinPackage.id, pay_type: payType }],
      successEvent: [
        'coin_recharge_success',
        { coin_package_id: coinPackage.id, price: coinPackage.priceFen / 100 },
      ],
      callbacks,
    });
  }

  purchaseMembershipPackage(
    membershipPackage: CMembershipPackageModel,
    payType: string,
    callbacks: Pick<CAppStreamingCOrderPurchaseCallbacks, 'onPayPending'> = {},
  ): Promise<CCoinPurchaseResultModel> {
    // Only `onPayPending` is copied, so a wider callbacks object cannot bring `onCOrderCreated`
    // in.
    return this._purchaseCOrderPackage({
      operation: 'purchaseMembershipPackage',
      payType,
      buildBody: (device) => buildCMembershipPurchaseCreateOrderBody(device, membershipPackage.id, payType),
      submitEvent: [
        'membership_purchase_submit',
        { membership_package_id: membershipPackage.id, pay_type: payType },
      ],
      successEvent: ['membership_purchase_success', { membership_package_id: membershipPackage.id }],
      callbacks: { onPayPending: callbacks.onPayPending },
    });
  }

  /** The advanced sign-in unlock: no analytics, no pending callback. */
  purchaseAdvancedSignIn(payType: string): Promise<CCoinPurchaseResultModel> {
    return this._purchaseCOrderPackage({
      operation: 'purchaseAdvancedSignIn',
      payType,
      buildBody: (device) => buildCAdvancedSignInUnlockCreateOrderBody(device, payType),
      submitEvent: null,
      successEvent: null,
      callbacks: {},
    });
  }

  /** Ends a running watch with `watcherCanceled`; the service takes no purchase after it. */
  dispose(): void {
    // Reaches the watch only: a payment still open in the pay SDK is not interrupted.
    this.disposed.abort();
  }

  /**
   * Refusals come before the order, so that none is created for a channel that cannot be used;
   * events and callbacks follow the order, then the payment. A throw on the way becomes the stage
   * `error`, without an order in it.
   */
  private async _purchaseCOrderPackage(purchase: ProductPurchase): Promise<CCoinPurchaseResultModel> {
    const { operation, payType } = purchase;
    // Tested and set before the first wait: one purchase in the whole app.
    if (this.inFlight || this.disposed.signal.aborted) {
      log().warning(`${LOG_TAG}.${operation}: ignoring reentry, a purchase is already in flight`);
      return CCoinPurchaseResultModel.error(C_ORDER_PURCHASE_IN_FLIGHT_MESSAGE);
    }
    // The refusal above returns outside the `try`, so it does not run the `finally` and free the
    // flag of the purchase that holds it.
    this.inFlight = true;
    try {
      const payService = this.deps.payService();
      if (payType !== PayTypeEnum.appleAppStore.wire) {
        // The first message wins: whether the app is installed is asked only if the pay type
        // itself is not refused.
        const refused =
          payService.disabledPayTypeMessage(payType) ?? (await payService.ensurePayAppInstalled(payType));
        if (refused !== null) return CCoinPurchaseResultModel.error(refused);
      }
      // `prepare` must precede the create and `complete` must follow its success. If the create
      // rejects, the intent stays open and a retry reuses the request id.
      const prepared = this.intent.prepare(
        this.deps.streamingUserID(),
        purchase.buildBody(this.deps.deviceState()),
      );
      const order = await this.orderAPI.createCOrder(prepared);
      this.intent.complete(prepared);
      log().info(
        `${LOG_TAG}.${operation}: created c_order id=${order.id}, out_trade_no=${order.outTradeNo}, payType=${payType}`,
      );
      // Not awaited, so analytics cannot hold up the payment.
      if (purchase.submitEvent) void this.onEvent(...purchase.submitEvent);
      // Runs inside the `try`: a callback that throws ends the purchase as an error before
      // payment.
      purchase.callbacks.onCOrderCreated?.(order);

      if (payType === PayTypeEnum.appleAppStore.wire) {
        const outcome = await this.appleAppStorePayService.buyAndSubmit(order.id);
        if (outcome === AppleAppStorePurchaseOutcome.unavailable) {
          return CCoinPurchaseResultModel.error(C_ORDER_APPLE_APP_STORE_UNAVAILABLE_MESSAGE);
        }
      }
      const paid = await payService.runPayment(payType, order.id);
      const result = await this._finishPurchaseAfterPaymentSync(order, payType, paid, purchase.callbacks);
      if (result.stage === CoinPurchaseStageEnum.completed && purchase.successEvent) {
        void this.onEvent(...purchase.successEvent);
      }
      return result;
    } catch (error) {
      // An `APIException` brings a message fit for the page and is logged as a warning. Anything
      // else is logged as an error with its stack and shown as the general text.
      if (error instanceof APIException) {
        log().warning(`${LOG_TAG}.${operation} APIException: ${logText(error)}`);
        return CCoinPurchaseResultModel.error(error.message);
      }
      log().error(`${LOG_TAG}.${operation} failed`, { error, withStack: true });
      return CCoinPurchaseResultModel.error(C_ORDER_PURCHASE_FAILED_MESSAGE);
    } finally {
      this.inFlight = false;
    }
  }

  /**
   * Turns the SDK's report into a result at once, if the channel settles it, or into a watch with
   * a title for the page. The report alone ends nothing; even `syncSuccess` is watched.
   */
  private async _finishPurchaseAfterPaymentSync(
    order: COrderModel,
    payType: string,
    paid: CAppPaySyncResultEnum,
    callbacks: CAppStreamingCOrderPurchaseCallbacks,
  ): Promise<CCoinPurchaseResultModel> {
    let title: CAppCoinPayPendingTitleEnum;
    let closeIfUnpaidOnPoll = false;
    // Tells the watcher that the channel has shown the payment, as opposed to the SDK reporting
    // it.
    let initialPaymentConfirmed = false;
    switch (paid) {
      case CAppPaySyncResultEnum.userCanceled:
      case CAppPaySyncResultEnum.failed: {
        // Money that moved is never reported as a failure: the channel has the last word first,
        // and a channel that cannot tell leaves it to the order.
        const check = await this._checkChannelAfterReportedFailure(order, payType, paid);
        // The SDK and the channel agree, so nothing is left to wait for and `onPayPending` is not
        // called.
        if (check === 'unpaid') {
          const stage =
            paid === CAppPaySyncResultEnum.userCanceled
              ? CoinPurchaseStageEnum.syncCanceled
              : CoinPurchaseStageEnum.syncFailed;
          return new CCoinPurchaseResultModel(stage, order);
        }
        title =
          check === 'paid'
            ? CAppCoinPayPendingTitleEnum.paymentSuccess
            : CAppCoinPayPendingTitleEnum.confirming;
        initialPaymentConfirmed = check === 'paid';
        break;
      }
      case CAppPaySyncResultEnum.externalAppReturned:
        title = CAppCoinPayPendingTitleEnum.confirming;
        if (payType === PayTypeEnum.alipayWap.wire) {
          // Set before the query, so the polls keep closing an unpaid order even if this query
          // fails.
          closeIfUnpaidOnPoll = true;
          try {
            const status = await this._queryPayStatus(true, payType, order);
            const decided = CStreamingCOrderPayWatcher.resolvePayArrivalFromQuery(status);
            // For example, an order status of `canceled` gives `syncCanceled` with the created
            // order, and no watch starts.
            if (decided !== null) return new CCoinPurchaseResultModel(decided.stage, order);
            if (CStreamingCOrderPayWatcher.hasPaymentEvidence(status)) {
              title = CAppCoinPayPendingTitleEnum.paymentSuccess;
              initialPaymentConfirmed = true;
            }
          } catch (error) {
            // Not rethrown: one failed query says nothing about the payment, and the watch asks
            // again.
            log().warning(
              `${LOG_TAG}._finishPurchaseAfterPaymentSync immediate query failed: ${failureText(error)}`,
            );
          }
        }
        break;
      // Sets the title only; `initialPaymentConfirmed` stays false because the channel has not
      // been asked yet.
      case CAppPaySyncResultEnum.syncSuccess:
        title = CAppCoinPayPendingTitleEnum.paymentSuccess;
        break;
    }
    callbacks.onPayPending?.(title);
    return this._watchPayArrival(order, payType, closeIfUnpaidOnPoll, initialPaymentConfirmed);
  }

  /**
   * One pay-status query, bounded, after the SDK reported a cancel or a failure: `unknown` when
   * the channel did not answer in time, the query failed or the answer names no status.
   */
  private async _checkChannelAfterReportedFailure(
    order: COrderModel,
    payType: string,
    reported: CAppPaySyncResultEnum,
  ): Promise<'paid' | 'unpaid' | 'unknown'> {
    try {
      // Passes false, so the check does not ask for an unpaid order to be closed. The wait is
      // bounded because neither a result nor a pending title can be given before it ends.
      const status = await withTimeout(
        this._queryPayStatus(false, payType, order),
        C_ORDER_REPORTED_FAILURE_CHECK_MS,
      );
      // Without evidence, a named status means `unpaid` and a nameless one `unknown`, so silence
      // is not taken for a cancel.
      if (!CStreamingCOrderPayWatcher.hasPaymentEvidence(status)) {
        // An answer that names neither state tells nothing: the order decides, as after a failure.
        if (status.payResult !== '' || status.streamingOrderStatus !== '') return 'unpaid';
        log().warning(
          `${LOG_TAG}._finishPurchaseAfterPaymentSync: the pay app reported ${reported} and the channel answered no status, watching id=${order.id}`,
        );
        return 'unknown';
      }
      log().warning(
        `${LOG_TAG}._finishPurchaseAfterPaymentSync: the pay app reported ${reported} but the channel shows the payment, watching id=${order.id}`,
      );
      return 'paid';
    } catch (error) {
      // A timeout lands here too. Throwing instead would end the purchase as an error and lose the
      // order that may have been paid.
      log().warning(
        `${LOG_TAG}._finishPurchaseAfterPaymentSync: the pay app reported ${reported} and the channel check failed, watching id=${order.id}: ${logText(error)}`,
      );
      return 'unknown';
    }
  }

  private _watchPayArrival(
    order: COrderModel,
    payType: string,
    closeIfUnpaidOnPoll: boolean,
    initialPaymentConfirmed: boolean,
  ): Promise<CCoinPurchaseResultModel> {
    // The signal lets `dispose` end the watch as `watcherCanceled` instead of leaving it to run
    // until the timeout.
    return CStreamingCOrderPayWatcher.watch(this.deps.socket(), {
      order,
      logTag: LOG_TAG,
      ...C_ORDER_WATCH_TIMING,
      // Channel and order are asked through separate calls, so the order can complete the purchase
      // while the channel query fails.
      queryChannelPayStatus: () => this._queryPayStatus(closeIfUnpaidOnPoll, payType, order),
      fetchOrderDetail: () => this.orderAPI.getCOrderDetail(order.id),
      initialPaymentConfirmed,
      signal: this.disposed.signal,
    });
  }

  private _queryPayStatus(
    closeIfUnpaid: boolean,
    payType: string,
    order: COrderModel,
  ): Promise<CPayStatusModel> {
    // App Store orders are looked up at the API directly; the other pay types go through the pay
    // service, read anew for each query.
    if (payType === PayTypeEnum.appleAppStore.wire) {
      return this.payAPI.queryCAppPayStatus(closeIfUnpaid, payType, order.id);
    }
    return this.deps.payService().queryPayStatus(closeIfUnpaid, payType, order.id);
  }
}

export const cAppStreamingCOrderServiceProvider = provider(
  (ref) => {
    // These functions read at call time, so a later sign-in or a replaced pay service is seen
    // without rebuilding the service. The APIs are left to the constructor's defaults.
    const service = new CAppStreamingCOrderService({
      payService: () => ref.read(cAppThirdPartyPayServiceProvider),
      streamingUserID: () => ref.read(cStreamingCUserNotifierProvider).state.streamingUserID,
      deviceState: () => ref.read(deviceNotifierProvider).state,
      socket: () => ref.read(cSocketEventPortProvider),
    });
    // Ends a running watch with the provider, so the purchase promise settles.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cAppStreamingCOrderServiceProvider' },
);
