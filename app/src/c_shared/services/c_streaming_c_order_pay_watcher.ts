import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { type CSocketEventPort, onCSocketPayload } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketOrderStatusChangedPayload } from '../../cores/models/c_socket_inbound_payloads';
import { logText } from '../../cores/utils/log_text_util';
import { Completer } from '../../platform/async/completer';
import { CoinPurchaseStageEnum } from '../enums/coin_purchase_stage_enum';
import { CCoinPurchaseResultModel } from '../models/c_coin_purchase_result_model';
import {
  COrderFulfillmentStatusValues,
  type COrderModel,
  COrderPayStatusValues,
  COrderRefundStatusValues,
  COrderStatusValues,
} from '../models/c_order_model';
import { type CPayStatusModel, CPayStatusValues } from '../models/c_pay_status_model';

export interface CStreamingCOrderPayWatchOptions {
  /** The order just created. */
  readonly order: COrderModel;
  readonly logTag: string;
  /** Milliseconds. */
  readonly pollInterval: number;
  readonly firstPollDelay: number;
  readonly timeout: number;
  /** The channel's pay status of the order; a failure only loses that poll's evidence. */
  readonly queryChannelPayStatus: () => Promise<CPayStatusModel | null>;
  readonly fetchOrderDetail: () => Promise<COrderModel>;
  /** Payment evidence was already seen before the watch. */
  readonly initialPaymentConfirmed: boolean;
  /** Aborted: watching is given up with `watcherCanceled` (the app is shutting the service down). */
  readonly signal?: AbortSignal;
}

/** A poll's order detail that is not the watched order. */
export class CStreamingCOrderIdentityError extends Error {
  override readonly name = 'CStreamingCOrderIdentityError';
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

const failureText = (error: unknown) =>
  `${logText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

const UNPAID_TERMINAL_STATUSES: ReadonlySet<string> = new Set([
  COrderStatusValues.expired,
  COrderStatusValues.canceled,
  COrderStatusValues.paidFailed,
]);

/** Follows one order until the service decides or the time limit passes, and holds the decisions. */
export class CStreamingCOrderPayWatcher {
  private constructor() {}

  /**
   * Polls on a fixed schedule and at once when the socket announces a change of this order, and
   * turns the order's statuses into a purchase outcome. Never fails: a failed poll is logged and
   * watching goes on; at the time limit one last poll decides or the outcome is `pendingTimeout`.
   */
  static watch(
    socket: CSocketEventPort,
    options: CStreamingCOrderPayWatchOptions,
  ): Promise<CCoinPurchaseResultModel> {
    const outcome = new Completer<CCoinPurchaseResultModel>();
    // Only ever set: once the payment showed, an unpaid-looking status no longer ends the watch.
    let paymentConfirmed = options.initialPaymentConfirmed;
    let pollInFlight: Promise<void> | undefined;
    const timers: Array<ReturnType<typeof setTimeout>> = [];

    const finish = (result: CCoinPurchaseResultModel): void => {
      if (outcome.isCompleted) return;
      for (const timer of timers) clearTimeout(timer);
      clearInterval(interval);
      unsubscribe();
      options.signal?.removeEventListener('abort', onAbort);
      outcome.complete(result);
    };
    const onAbort = () =>
      finish(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.watcherCanceled, options.order));

    const resolveOnce = async (): Promise<CCoinPurchaseResultModel | null> => {
      try {
        const status = await options.queryChannelPayStatus();
        if (
          status !== null &&
          CStreamingCOrderPayWatcher.hasPaymentEvidence(status) &&
          !outcome.isCompleted
        ) {
          paymentConfirmed = true;
        }
      } catch (error) {
        log().warning(`${options.logTag}.watchPayArrival channel query failed: ${failureText(error)}`);
      }
      const detail = await options.fetchOrderDetail();
      if (detail.id !== options.order.id || detail.outTradeNo !== options.order.outTradeNo) {
        throw new CStreamingCOrderIdentityError('Order response identity mismatch');
      }
      if (detail.payStatus === COrderPayStatusValues.paid) paymentConfirmed = true;
      return CStreamingCOrderPayWatcher.resolvePayArrivalFromOrder(detail, paymentConfirmed);
    };

    const poll = (): Promise<void> => {
      if (outcome.isCompleted) return Promise.resolve();
      pollInFlight ??= (async () => {
        try {
          const result = await resolveOnce();
          if (result !== null) {
            finish(new CCoinPurchaseResultModel(result.stage, result.order ?? options.order, result.message));
          }
        } catch (error) {
          log().warning(`${options.logTag}.watchPayArrival active poll failed: ${failureText(error)}`);
        } finally {
          pollInFlight = undefined;
        }
      })();
      return pollInFlight;
    };

    const onOrderStatusChanged = (change: CSocketOrderStatusChangedPayload): void => {
      if (outcome.isCompleted) return;
      if (change.outTradeNo !== null && change.outTradeNo === options.order.outTradeNo) void poll();
    };

    const unsubscribe = onCSocketPayload(
      socket,
      SocketEventTypeEnum.streamingOrderStatusChanged,
      onOrderStatusChanged,
    );
    options.signal?.addEventListener('abort', onAbort);
    timers.push(setTimeout(() => void poll(), options.firstPollDelay));
    const interval = setInterval(() => void poll(), options.pollInterval);
    timers.push(
      setTimeout(() => {
        void (async () => {
          await poll();
          finish(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.pendingTimeout, options.order));
        })();
      }, options.timeout),
    );
    if (options.signal?.aborted) onAbort();
    return outcome.promise;
  }

  /** The outcome an order's statuses decide, with that order; null while undecided. */
  static resolvePayArrivalFromOrder(
    order: COrderModel,
    paymentConfirmed: boolean,
  ): CCoinPurchaseResultModel | null {
    const decided = (stage: CoinPurchaseStageEnum) => new CCoinPurchaseResultModel(stage, order);
    if (order.refundStatus === COrderRefundStatusValues.full)
      return decided(CoinPurchaseStageEnum.syncCanceled);
    if (order.fulfillmentStatus === COrderFulfillmentStatusValues.revoked) {
      return decided(CoinPurchaseStageEnum.syncCanceled);
    }
    // Money moved: a status that says otherwise is the service catching up, not the answer.
    if (paymentConfirmed && UNPAID_TERMINAL_STATUSES.has(order.status)) return null;
    if (order.status === COrderStatusValues.canceled || order.status === COrderStatusValues.paidFailed) {
      return decided(CoinPurchaseStageEnum.syncCanceled);
    }
    if (
      order.fulfillmentStatus === COrderFulfillmentStatusValues.success &&
      (order.payStatus === COrderPayStatusValues.paid ||
        order.payStatus === COrderPayStatusValues.notRequired)
    ) {
      return decided(CoinPurchaseStageEnum.completed);
    }
    if (order.status === COrderStatusValues.expired && order.payStatus === COrderPayStatusValues.unpaid) {
      return decided(CoinPurchaseStageEnum.expired);
    }
    return null;
  }

  /** The outcome (a stage only) a pay-status answer decides; null while undecided. */
  static resolvePayArrivalFromQuery(status: CPayStatusModel): CCoinPurchaseResultModel | null {
    const stage = (value: CoinPurchaseStageEnum) => new CCoinPurchaseResultModel(value);
    if (status.streamingOrderStatus === CPayStatusValues.refundedSuccess) {
      return stage(CoinPurchaseStageEnum.syncCanceled);
    }
    if (CStreamingCOrderPayWatcher.hasPaymentEvidence(status)) return null;
    if (status.streamingOrderStatus === CPayStatusValues.expired) return stage(CoinPurchaseStageEnum.expired);
    if (status.payResult === CPayStatusValues.payCanceled) return stage(CoinPurchaseStageEnum.syncCanceled);
    if (
      status.streamingOrderStatus === CPayStatusValues.canceled ||
      status.streamingOrderStatus === CPayStatusValues.paidFailed
    ) {
      return stage(CoinPurchaseStageEnum.syncCanceled);
    }
    return null;
  }

  static hasPaymentEvidence(status: CPayStatusModel): boolean {
    return (
      status.paidEventPublished ||
      status.payResult === CPayStatusValues.paySuccess ||
      status.streamingOrderStatus === CPayStatusValues.paidSuccess ||
      status.streamingOrderStatus === CPayStatusValues.completed
    );
  }
}
