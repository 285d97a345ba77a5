/*
 * Prices, stores and advances the orders of one dev service. An order is created from a product on
 * sale, waits for a pay channel to report the money, and is then fulfilled at once or after a
 * delay, with an outcome switch deciding whether it ends completed, refused, refunded or revoked.
 * Steps are announced over the user's socket, and delivery hands coins, memberships or the sign-in
 * unlock to the books that own them. Expiry has no timer of its own: an unpaid order past its
 * window changes when it is next looked at. Callers share one book per service context.
 */
import { randomBytes } from 'node:crypto';

import type { DevContext } from '../../dev_context';
import { fail } from '../../http/envelope';
import { DevJsonInteger } from '../../http/dev_json_integer';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import { devMembershipBookOf } from '../membership/dev_membership_book';
import { devSignInBookOf } from '../sign_in/dev_sign_in_book';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import { defaultDevOrderSwitches, type DevOrderOutcome, type DevOrderSwitches } from './dev_order_switches';

// The service's orders: priced here from the packages on sale (with the member's recharge
// discount), idempotent on user + request id, and moved unpaid -> paid -> completed by the pay
// channels' stand-ins, each step announced with `streaming_order_status_changed` before the coin or
// membership push of the fulfilment. Kept in memory: a restarted stand-in forgets its orders.

type Json = Record<string, unknown>;

/**
 * Checked when an order is created, so a pay type missing here is refused before anything is
 * priced.
 */
export const ORDER_PAY_TYPES: ReadonlySet<string> = new Set([
  'alipay_app',
  'alipay_wap',
  'alipay_native',
  'wechat_app',
  'wechat_native',
  'pec',
  'apple_app_store',
]);

/** An unpaid order expires this long after it was created. */
export const ORDER_PAY_WINDOW_MS = 15 * 60_000;
// Ids the client keeps exactly either way; the big ones start past 2^53.
const FIRST_ORDER_ID = 80_000_001n;
/**
 * This is 9007199254741003, odd and above 2^53, so a double cannot hold it. Orders get such ids
 * while the bigIds switch is on.
 */
const FIRST_BIG_ORDER_ID = 2n ** 53n + 11n;

/**
 * The usual path is pending, paid, completed. A pending order may instead end as canceled,
 * paid_failed or expired, and a full refund turns completed into refunded before the step is
 * announced.
 */
export type DevOrderStatus =
  'pending' | 'paid' | 'completed' | 'canceled' | 'paid_failed' | 'expired' | 'refunded';

/**
 * A copy of the product as it was sold. Delivery reads purchaseDetail and not the package's row,
 * so a later change of the package does not alter what a paid order gives.
 */
export interface DevOrderItem {
  readonly id: number;
  readonly productType: string;
  /**
   * Set for coin packages, as the next field is for membership packages. The sign-in unlock leaves
   * both null.
   */
  readonly coinPackageId: number | null;
  readonly membershipPackageId: number | null;
  /**
   * In fen, with a recharge discount already taken off.
   */
  readonly subtotal: number;
  readonly purchaseDetail: Json;
}

/**
 * Identity, price and times are fixed at creation. The fields from status on are changed in place,
 * so whoever holds the object sees each step.
 */
export interface DevOrder {
  readonly id: bigint;
  readonly userId: number;
  readonly requestId: string;
  /**
   * Made of QV, the creation time in milliseconds and eight hex digits from four random bytes,
   * which keeps two orders of the same millisecond apart.
   */
  readonly outTradeNo: string;
  readonly payType: string;
  readonly clientFrom: string;
  /**
   * In fen, equal to the subtotal of the order's one item.
   */
  readonly totalAmount: number;
  /** What the pay sheets show: the product's name. */
  readonly subject: string;
  readonly items: readonly DevOrderItem[];
  readonly createdTime: Date;
  readonly expiredTime: Date;
  /** The switches as they were when the order was created. */
  readonly switches: DevOrderSwitches;
  status: DevOrderStatus;
  payStatus: 'unpaid' | 'paid';
  fulfillmentStatus: 'pending' | 'success' | 'revoked';
  refundStatus: 'none' | 'partial' | 'full';
  refundedAmount: number;
  /**
   * Set by fulfil and null until then, also for an order that was forced to completed by hand.
   */
  completedTime: Date | null;
  /**
   * Present while a delayed fulfilment waits, so that fulfil and reset can stop it.
   */
  fulfilmentTimer: ReturnType<typeof setTimeout> | null;
}

interface CoinPackageRow {
  id: number;
  name: string;
  coin_amount: number;
  bonus_coin_amount: number;
  price: number;
  sale_status: string;
}

/** Whole fen, halves away from zero. */
function percentOf(fen: number, percent: number): number {
  // Multiplies before dividing so that the rounding happens once: 1990 fen at 85 percent is 169150
  // / 100 = 1691.5, which becomes 1692.
  return Math.round((fen * percent) / 100);
}

/**
 * Returns the error for the caller to throw. The code can be replaced where the client should tell
 * a missing package from a malformed request.
 */
function badRequest(msg: string, errorCode = 'bad_order_request'): Error {
  return fail(400, msg, { errorCode });
}

/**
 * Null stands for whatever is not an exact integer, including the text 101 and 1.5, and the
 * callers treat it like an id that does not exist.
 */
function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The order's id as the answers write it: a JSON number with all its digits. */
export function orderIdJson(id: bigint): unknown {
  // 80000001 fits a plain number. 9007199254741003 would be rounded by one, so its digits are
  // carried as text inside DevJsonInteger.
  return Number.isSafeInteger(Number(id)) ? Number(id) : new DevJsonInteger(id.toString());
}

/** The fen as the pay channels write an amount: yuan with two decimals. */
export function yuanText(fen: number): string {
  // 3000 gives 30.00 and 8050 gives 80.50, with both decimals kept.
  return (fen / 100).toFixed(2);
}

/**
 * Orders are found by id or by user and request id. The two maps are filled together in create and
 * emptied together in reset, so an id in byRequest leads to a stored order.
 */
export class DevOrderBook {
  /**
   * Each order keeps a reference to the object that was current at its creation. Change switches
   * by assigning a new object: editing this one in place would also alter the orders already made
   * with it.
   */
  switches: DevOrderSwitches = defaultDevOrderSwitches();
  private readonly orders = new Map<bigint, DevOrder>();
  /**
   * Keyed as user id, colon, request id, so two users may use the same request id. The id's
   * pattern allows no colon, which keeps the key unambiguous.
   */
  private readonly byRequest = new Map<string, bigint>();
  /**
   * Users whose unlock was delivered. A user stays in it until reset.
   */
  private readonly advancedSignIn = new Set<number>();
  private nextId = FIRST_ORDER_ID;
  private nextBigId = FIRST_BIG_ORDER_ID;

  constructor(
    private readonly ctx: DevContext,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new order for the body, or the user's order of the same request id. */
  create(userId: number, body: Json): { order: DevOrder; created: boolean } {
    const requestId = body['request_id'];
    if (typeof requestId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(requestId)) {
      throw badRequest('request_id 无效');
    }
    // Looked up before the rest of the body is checked, so a retry gets the first order back even
    // if its product has since left the sale or the body now differs.
    const known = this.byRequest.get(`${userId}:${requestId}`);
    const existing = known === undefined ? undefined : this.orders.get(known);
    // The repeated order may have run out meanwhile, in which case the caller receives it as
    // expired and no new one is made.
    if (existing) return { order: this.refreshed(existing), created: false };

    const payType = body['pay_type'];
    if (typeof payType !== 'string' || !ORDER_PAY_TYPES.has(payType)) throw badRequest('不支持的支付方式');
    const clientFrom = typeof body['client_from'] === 'string' ? body['client_from'] : '';
    const details = body['streaming_order_item_details'];
    // Exactly one product per order. The total and the subject below are taken from that single
    // item.
    if (!Array.isArray(details) || details.length !== 1) throw badRequest('订单商品无效');
    // Priced before an id is drawn, so a refused product leaves no gap in the ids and nothing
    // stored.
    const item = this.priced(userId, details[0], 1);

    const switches = this.switches;
    // The two sequences run apart: an order moves one counter and leaves the other where it was.
    const id = switches.bigIds ? this.nextBigId++ : this.nextId++;
    // One reading of the clock serves the trade number, the creation time and the expiry, so the
    // window is exactly 900000 ms.
    const created = new Date(this.now());
    const order: DevOrder = {
      id,
      userId,
      requestId,
      outTradeNo: `QV${created.getTime()}${randomBytes(4).toString('hex').toUpperCase()}`,
      payType,
      clientFrom,
      totalAmount: item.subtotal,
      subject: String(item.purchaseDetail['name'] ?? '澜骁云电脑'),
      items: [item],
      createdTime: created,
      expiredTime: new Date(created.getTime() + ORDER_PAY_WINDOW_MS),
      switches,
      status: 'pending',
      payStatus: 'unpaid',
      fulfillmentStatus: 'pending',
      refundStatus: 'none',
      refundedAmount: 0,
      completedTime: null,
      fulfilmentTimer: null,
    };
    // Stored under both keys before returning, or a retry with the same request id would create a
    // second order.
    this.orders.set(id, order);
    this.byRequest.set(`${userId}:${requestId}`, id);
    this.ctx.log(`order: created id=${id} user_id=${userId} total=${order.totalAmount} pay_type=${payType}`);
    return { order, created: true };
  }

  /** The user's order; an unpaid one past its window has expired. */
  find(userId: number, id: bigint | null): DevOrder {
    const order = id === null ? undefined : this.orders.get(id);
    // Another user's order gets the same answer as an unknown id, so the reply does not reveal
    // that it exists.
    if (!order || order.userId !== userId)
      throw fail(404, '订单不存在', { errorCode: 'order_not_found', httpStatus: 200 });
    return this.refreshed(order);
  }

  /**
   * Looks up by id without comparing the owner, unlike find, and answers undefined where find
   * throws.
   */
  byId(id: bigint): DevOrder | undefined {
    const order = this.orders.get(id);
    return order ? this.refreshed(order) : undefined;
  }

  list(): DevOrder[] {
    // In order of creation. Listing can itself expire overdue orders and announce them, because
    // each one passes through refreshed.
    return [...this.orders.values()].map((order) => this.refreshed(order));
  }

  hasAdvancedSignIn(userId: number): boolean {
    return this.advancedSignIn.has(userId);
  }

  /**
   * The channel reports the money: what follows is the order's outcome switch (paid and then
   * fulfilled by default). Answers false for an order that is no longer waiting for payment.
   */
  recordPayment(order: DevOrder): boolean {
    // Called for its effect on the order: money reported after the window finds it expired, and
    // the next line answers false.
    this.refreshed(order);
    if (order.status !== 'pending') return false;
    const outcome: DevOrderOutcome = order.switches.outcome;
    // These outcomes play a refused payment. The order leaves pending with payStatus still unpaid,
    // and the answer is true because the report was taken in.
    if (outcome === 'canceled' || outcome === 'paid_failed' || outcome === 'expired') {
      order.status = outcome;
      this.ctx.log(`order: id=${order.id} payment refused: ${outcome}`);
      this.announce(order);
      return true;
    }
    order.status = 'paid';
    order.payStatus = 'paid';
    this.ctx.log(`order: id=${order.id} paid`);
    // Announced before any fulfilment starts, so the client sees paid ahead of completed even
    // without a delay.
    this.announce(order);
    const delay = order.switches.fulfilmentDelayMs;
    // With no delay the order is completed and delivered before this method returns. Otherwise the
    // timer is kept on the order so that it can be stopped.
    if (delay <= 0) this.fulfil(order);
    else order.fulfilmentTimer = setTimeout(() => this.fulfil(order), delay);
    return true;
  }

  /** Delivers a paid order (and plays its refund or revocation switch); false when it is not paid. */
  fulfil(order: DevOrder): boolean {
    // Stops a waiting timer when fulfilment is started by hand. Together with the status check
    // below, this keeps an order from being delivered twice.
    if (order.fulfilmentTimer) clearTimeout(order.fulfilmentTimer);
    order.fulfilmentTimer = null;
    if (order.status !== 'paid') return false;
    // Starts from the normal result, which the outcome then adjusts. The single announcement
    // follows, so the client does not see a completed state ahead of a full refund.
    order.status = 'completed';
    order.fulfillmentStatus = 'success';
    order.completedTime = new Date(this.now());
    const outcome = order.switches.outcome;
    // Full refunds and revocations deliver nothing. A partial refund still hands over the goods.
    const takeBack = outcome === 'refund_full' || outcome === 'revoked';
    if (outcome === 'refund_full') {
      order.status = 'refunded';
      order.refundStatus = 'full';
      order.refundedAmount = order.totalAmount;
    } else if (outcome === 'refund_partial') {
      order.refundStatus = 'partial';
      // Half the total, rounded down to whole fen: 2999 gives 1499. The status stays completed.
      order.refundedAmount = Math.floor(order.totalAmount / 2);
    } else if (outcome === 'revoked') {
      // Just the fulfilment is marked here, so a revoked order still reads as completed and paid.
      order.fulfillmentStatus = 'revoked';
    }
    this.ctx.log(
      `order: id=${order.id} ${order.status} fulfillment=${order.fulfillmentStatus} refund=${order.refundStatus}`,
    );
    // Has to precede deliver, whose coin and membership pushes are meant to reach the client after
    // the order's own.
    this.announce(order);
    if (!takeBack) this.deliver(order);
    return true;
  }

  /** Closes an unpaid order; false when it was not waiting for payment. */
  cancel(order: DevOrder): boolean {
    // An order past its window turns expired here first, so it cannot become canceled and the
    // answer is false.
    this.refreshed(order);
    if (order.status !== 'pending') return false;
    order.status = 'canceled';
    this.ctx.log(`order: id=${order.id} canceled`);
    this.announce(order);
    return true;
  }

  /** Moves an order to a state by hand (the control API), announcing it like the service would. */
  force(
    order: DevOrder,
    next: Partial<Pick<DevOrder, 'status' | 'payStatus' | 'fulfillmentStatus' | 'refundStatus'>>,
  ): void {
    // Writes the fields without checking the step and without delivering. A fulfilment timer still
    // waiting does nothing later if the status is no longer paid.
    Object.assign(order, next);
    // A forced partial refund leaves the amount as it was, since no share is given.
    if (next.refundStatus === 'full') order.refundedAmount = order.totalAmount;
    this.announce(order);
  }

  /**
   * The override replaces the id at the top level alone, while items and fulfilment details keep
   * the order's real one. Fulfilment details stay empty until the order has been delivered or
   * revoked.
   */
  json(order: DevOrder, overrides: { readonly id?: bigint } = {}): Json {
    return {
      id: orderIdJson(overrides.id ?? order.id),
      out_trade_no: order.outTradeNo,
      status: order.status,
      pay_status: order.payStatus,
      fulfillment_status: order.fulfillmentStatus,
      refund_status: order.refundStatus,
      reversal_status: 'none',
      total_amount: order.totalAmount,
      refunded_amount: order.refundedAmount,
      pay_type: order.payType,
      client_from: order.clientFrom,
      order_source: 'app',
      source_ref_type: null,
      source_ref_id: null,
      request_id: order.requestId,
      apple_app_account_token: null,
      apple_app_store_product_identifier: null,
      apple_transaction_id: null,
      pec_amount: null,
      pec_pay_from: null,
      order_item_count: order.items.length,
      streaming_order_item_details: order.items.map((item, index) => ({
        id: item.id,
        streaming_order_id: orderIdJson(order.id),
        order_item_number: index + 1,
        quantity: 1,
        subtotal: item.subtotal,
        refunded_amount: order.refundStatus === 'none' ? 0 : order.refundedAmount,
        product_type: item.productType,
        purchase_detail: item.purchaseDetail,
      })),
      streaming_order_fulfillment_details:
        order.fulfillmentStatus === 'pending'
          ? []
          : order.items.map((item) => ({
              id: item.id,
              streaming_order_id: orderIdJson(order.id),
              streaming_order_item_id: item.id,
              component_type: item.productType,
              status: order.fulfillmentStatus,
              completed_time: order.completedTime?.toISOString() ?? null,
            })),
      created_time: order.createdTime.toISOString(),
      completed_time: order.completedTime?.toISOString() ?? null,
      expired_time: order.expiredTime.toISOString(),
    };
  }

  /** What the pay-status queries answer of the order. */
  payStatusJson(order: DevOrder): Json {
    // Taken from payStatus and not from status, so a refunded order still reports a successful
    // payment.
    const paid = order.payStatus === 'paid';
    // Typed by the status union, so adding a status without a wording here fails to compile.
    const streamingOrderStatus: Record<DevOrderStatus, string> = {
      pending: 'unpaid',
      paid: 'paid_success',
      completed: 'completed',
      refunded: 'refunded_success',
      expired: 'expired',
      canceled: 'canceled',
      paid_failed: 'paid_failed',
    };
    // An unpaid order that expired or failed has pay_result pending, as a waiting one does. The
    // difference is told by streaming_order_status.
    return {
      paid_event_published: paid,
      pay_result: paid ? 'success' : order.status === 'canceled' ? 'canceled' : 'pending',
      streaming_order_status: streamingOrderStatus[order.status],
    };
  }

  reset(): void {
    // Timers are stopped before the orders are forgotten. One left running would later complete an
    // order from before the reset and push its coins to the user.
    for (const order of this.orders.values()) if (order.fulfilmentTimer) clearTimeout(order.fulfilmentTimer);
    this.orders.clear();
    this.byRequest.clear();
    this.advancedSignIn.clear();
    this.switches = defaultDevOrderSwitches();
    // Ids start over, so an id handed out before the reset can come back for a different order.
    this.nextId = FIRST_ORDER_ID;
    this.nextBigId = FIRST_BIG_ORDER_ID;
  }

  private refreshed(order: DevOrder): DevOrder {
    // The order counts as expired from the exact end of the window: one created at 12:00:00 is
    // expired at 12:15:00.
    if (order.status === 'pending' && this.now() >= order.expiredTime.getTime()) {
      // Set before announcing, so the push carries the new state and later calls find nothing left
      // to do.
      order.status = 'expired';
      this.announce(order);
    }
    return order;
  }

  private announce(order: DevOrder): void {
    // Drops just the order's status pushes. Coins and memberships are still delivered and pushed
    // by their own books.
    if (order.switches.dropPushes) {
      this.ctx.log(`order: id=${order.id} status push dropped (switch)`);
      return;
    }
    // The order id goes out as a JSON number and the user id as text.
    devSocketChannelOf(this.ctx).pushToUser(order.userId, 'streaming_order_status_changed', {
      streaming_order_id: orderIdJson(order.id),
      out_trade_no: order.outTradeNo,
      streaming_user_id: String(order.userId),
      status: order.status,
      pay_status: order.payStatus,
      fulfillment_status: order.fulfillmentStatus,
      refund_status: order.refundStatus,
    });
  }

  /** The fulfilment's own pushes come after the order's: coins, or the membership and its bonus. */
  private deliver(order: DevOrder): void {
    const ledger = devCoinLedgerOf(this.ctx);
    const addCoins = (coins: number, remark: string) => {
      // A package without a bonus writes no ledger entry and sends no push.
      if (coins <= 0) return;
      const total = ledger.adjust(order.userId, coins, 'recharge', remark, '充值');
      // The new balance is pushed from here when rebillBalanceChange answers false.
      if (!ledger.rebillBalanceChange(order.userId)) {
        ledger.push(order.userId, {
          total_coin_balance: total,
          is_low_coin_balance_warning: false,
          is_exhausted: false,
        });
      }
    };
    for (const item of order.items) {
      const detail = item.purchaseDetail;
      switch (item.productType) {
        case 'coin_package':
          // Base and bonus coins are booked as one amount, so the user's ledger gets a single
          // entry for the purchase.
          addCoins(
            Number(detail['coin_amount']) + Number(detail['bonus_coin_amount']),
            `充值 ${String(detail['name'])}`,
          );
          break;
        case 'membership_package': {
          const book = devMembershipBookOf(this.ctx);
          const code = String(detail['membership_type_code']);
          // A renewal begins where the running membership of the same type ends, so no paid days
          // are lost: with ten days left, the new month starts in ten days. Without an active one
          // the value is 0 and the current time wins.
          const started = new Date(Math.max(this.now(), this.latestExpiryOf(order.userId, code)));
          // A separate date, because the setters below change it in place and the start has to
          // stay as it is.
          const expired = new Date(started);
          const value = Number(detail['membership_duration_value']);
          // Counts in calendar units of the local time zone and not in fixed days: three months
          // from 15 January end on 15 April. A unit other than year or day is taken as months.
          if (detail['membership_duration_unit'] === 'year')
            expired.setFullYear(expired.getFullYear() + value);
          else if (detail['membership_duration_unit'] === 'day') expired.setDate(expired.getDate() + value);
          else expired.setMonth(expired.getMonth() + value);
          book.grant(order.userId, {
            membershipTypeCode: code,
            source: 'purchase',
            startedTime: started,
            expiredTime: expired,
            packageId: item.membershipPackageId,
          });
          // Follows the grant so that the snapshot includes it, and precedes the bonus so that the
          // membership push leaves before the coins.
          book.publish(order.userId);
          addCoins(Number(detail['bonus_coin_amount']), `开通会员赠送 ${String(detail['name'])}`);
          break;
        }
        case 'advanced_sign_in_unlock':
          // Remembered here for hasAdvancedSignIn, while the sign-in book is told separately to
          // update its own rows.
          this.advancedSignIn.add(order.userId);
          // The sign-in rows follow the unlock.
          devSignInBookOf(this.ctx).unlockAdvanced(order.userId);
          break;
      }
    }
  }

  private latestExpiryOf(userId: number, code: string): number {
    const snapshot = devMembershipBookOf(this.ctx).snapshotOf(userId);
    const groups = (snapshot['membership_groups'] as Json[] | undefined) ?? [];
    // Looks at the active group alone, so a lapsed membership does not shift the start of a new
    // one.
    const group = groups.find((g) => g['membership_type_code'] === code && g['is_active'] === true);
    const latest = group?.['latest_membership_expired_time'];
    // Zero means no running membership and loses against the current time in the caller.
    return typeof latest === 'string' ? Date.parse(latest) : 0;
  }

  /** The recharge discount of exactly one active membership group, or null. */
  private rechargeDiscountPercentOf(userId: number): number | null {
    const snapshot = devMembershipBookOf(this.ctx).snapshotOf(userId);
    const groups = ((snapshot['membership_groups'] as Json[] | undefined) ?? []).filter(
      (group) => group['is_active'] === true,
    );
    // With vip and svip both active there are two groups, so neither discount applies and the full
    // price is charged.
    if (groups.length !== 1) return null;
    const grants = (groups[0]!['effective_capability_grants'] as Json[] | undefined) ?? [];
    const grant = grants.find((g) => g['membership_capability_code'] === 'streaming_coin_recharge_discount');
    const percent = (grant?.['membership_capability_params'] as Json | undefined)?.[
      'coin_recharge_discount_percent'
    ];
    // Accepts values strictly between 0 and 100. Others, and a grant without the param, count as
    // no discount.
    return typeof percent === 'number' && percent > 0 && percent < 100 ? percent : null;
  }

  /**
   * Builds the item from the service's own data. The request contributes the product type and an
   * id, and a price sent along with it is not read.
   */
  private priced(userId: number, raw: unknown, itemId: number): DevOrderItem {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('订单商品无效');
    const product = raw as Json;
    switch (product['product_type']) {
      case 'coin_package': {
        const id = integerOf(product['coin_package_id']);
        const row =
          id === null
            ? undefined
            : (this.ctx.db.prepare(`SELECT * FROM coin_packages WHERE id = ?`).get(id) as
                CoinPackageRow | undefined);
        // Unknown, malformed and withdrawn packages share one answer.
        if (!row || row.sale_status !== 'on_sale')
          throw badRequest('充值套餐不存在或已下架', 'coin_package_unavailable');
        // The switch, when set, takes the place of the member's own discount. The two are not
        // combined.
        const percent = this.switches.coinDiscountPercent ?? this.rechargeDiscountPercentOf(userId);
        // With svip as the one active membership, a 3000 fen package costs percentOf(3000, 85) =
        // 2550. The list price stays in the details beside the percent.
        const subtotal = percent === null ? row.price : percentOf(row.price, percent);
        return {
          id: itemId,
          productType: 'coin_package',
          coinPackageId: row.id,
          membershipPackageId: null,
          subtotal,
          purchaseDetail: {
            coin_package_id: row.id,
            name: row.name,
            coin_amount: row.coin_amount,
            bonus_coin_amount: row.bonus_coin_amount,
            price: row.price,
            ...(percent === null ? {} : { discount_percent: percent }),
          },
        };
      }
      case 'membership_package': {
        const id = integerOf(product['membership_package_id']);
        const book = devMembershipBookOf(this.ctx);
        const row = id === null ? undefined : book.packageById(id);
        if (!row || row.sale_status !== 'on_sale') {
          throw badRequest('会员套餐不存在或已下架', 'membership_package_unavailable');
        }
        // Supplies the code that delivery grants by, and the first part of the product name: 会员
        // and 月卡 become 会员月卡. Membership packages are charged at their listed price, without the
        // recharge discount.
        const type = book.types().find((t) => t.id === row.membership_type_id);
        return {
          id: itemId,
          productType: 'membership_package',
          coinPackageId: null,
          membershipPackageId: row.id,
          subtotal: row.price,
          purchaseDetail: {
            membership_package_id: row.id,
            membership_type_code: type?.membership_type_code ?? '',
            name: `${type?.name ?? '会员'}${row.name}`,
            membership_duration_unit: row.membership_duration_unit,
            membership_duration_value: row.membership_duration_value,
            bonus_coin_amount: row.bonus_coin_amount,
            price: row.price,
          },
        };
      }
      case 'advanced_sign_in_unlock':
        // The price is read from the sign-in switches now and kept in the item, so changing the
        // switch later does not affect this order.
        return {
          id: itemId,
          productType: 'advanced_sign_in_unlock',
          coinPackageId: null,
          membershipPackageId: null,
          subtotal: devSignInBookOf(this.ctx).switches.unlockPriceFen,
          purchaseDetail: { name: '高级签到', price: devSignInBookOf(this.ctx).switches.unlockPriceFen },
        };
      default:
        // Also reached when product_type is absent.
        throw badRequest('不支持的商品类型');
    }
  }
}

/**
 * Weak keys let a stopped service's context be collected along with its orders.
 */
const books = new WeakMap<DevContext, DevOrderBook>();

/** The orders of one running service; the pay stand-ins record payments here. */
export function devOrderBookOf(ctx: DevContext): DevOrderBook {
  // Created on first use and then reused, so an order made by one caller is found by the others. A
  // book built directly with new would not share its orders.
  let book = books.get(ctx);
  if (!book) {
    book = new DevOrderBook(ctx);
    books.set(ctx, book);
  }
  return book;
}
