/*
 * Serves the app's order and payment routes, plus the control and checkout routes that play the
 * payment channel's part. Both groups work on the order book and pay channels of one context, so
 * an order made through the app's routes can be moved by a control route. The pay handlers only
 * return parameters or a checkout address; recordPayment is called by the control action and by
 * the checkout's pay route, and the status queries then read the outcome from the book.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { exactBodyInteger, acceptExactJsonBodies } from '../../http/dev_exact_json_body';
import { fail, ok } from '../../http/envelope';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { isPlainObject } from '../dev_request_rules';
import { DEV_WECHAT_APP_ID } from '../pay/dev_wechat_app_id';
import { type DevOrder, devOrderBookOf, orderIdJson, yuanText } from './dev_order_book';
import { mergeDevOrderSwitches } from './dev_order_switches';
import { devPayChannelsOf } from './dev_pay_channels';
import {
  CHECKOUT_BASE_PATH,
  checkoutEndPageHtml,
  checkoutFormHtml,
  checkoutPageHtml,
} from './pay_checkout_pages';

// Orders and their payment:
//   orders     POST /streaming-c-order/create, GET /streaming-c-order/{id}, POST /streaming-c-order/{id}/cancel
//   pay        POST /pay/wechat-pay/c-app-pay, /pay/alipay/c-app-pay, /pay/alipay/c-wap-pay
//              GET  /pay/{alipay|wechat-pay}/c-app-query-pay-status, /pay/alipay/c-wap-query-pay-status,
//                   /pay/apple-app-store/c-app-query-pay-status, /pay/config?keys=a,b
//   control    GET  /__dev/orders, /__dev/orders/{id}; GET|POST /__dev/orders/switches
//              POST /__dev/orders/{id}/{pay|fulfil|cancel|expire|fail|refund|revoke}
//   checkout   GET  /__dev/pay/alipay/checkout?token=, payReturn.html, payQuit.html;
//              POST /__dev/pay/alipay/checkout/pay {token}

export const ORDER_ROUTES = {
  create: '/streaming-c-order/create',
  detail: '/streaming-c-order/:id',
  cancel: '/streaming-c-order/:id/cancel',
  wechatAppPay: '/pay/wechat-pay/c-app-pay',
  alipayAppPay: '/pay/alipay/c-app-pay',
  alipayWapPay: '/pay/alipay/c-wap-pay',
  config: '/pay/config',
} as const;

/**
 * One handler serves these paths; the second entry is the payType an order must have to be asked
 * about there. apple_app_store orders have a status query here but no pay route.
 */
const PAY_STATUS_QUERIES: ReadonlyArray<readonly [string, string]> = [
  ['/pay/alipay/c-app-query-pay-status', 'alipay_app'],
  ['/pay/alipay/c-wap-query-pay-status', 'alipay_wap'],
  ['/pay/wechat-pay/c-app-query-pay-status', 'wechat_app'],
  ['/pay/apple-app-store/c-app-query-pay-status', 'apple_app_store'],
];

/** What `GET /pay/config` knows. */
const PAY_CONFIG: Readonly<Record<string, string>> = {
  'pay.wechat.app.app_id': DEV_WECHAT_APP_ID,
};

type Json = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Json {
  return isPlainObject(request.body) ? request.body : {};
}

function queryOf(request: FastifyRequest): Json {
  return isPlainObject(request.query) ? (request.query as Json) : {};
}

/**
 * Takes 1 to 20 decimal digits and nothing else: "42" gives 42n, "007" gives 7n, while "-1", "4.2"
 * and 21 digits give null. BigInt keeps ids above 2^53 exact, where Number would round them.
 */
function pathOrderId(request: FastifyRequest): bigint | null {
  const id = (request.params as { id?: unknown }).id;
  return typeof id === 'string' && /^\d{1,20}$/.test(id) ? BigInt(id) : null;
}

/** `streaming_order_id` of a pay body: a JSON number, exactly; a JSON string is refused. */
function bodyOrderId(request: FastifyRequest): bigint {
  const id = exactBodyInteger(bodyOf(request)['streaming_order_id']);
  if (id === null) {
    throw fail(400, 'streaming_order_id 必须是数字', { errorCode: 'bad_order_id', httpStatus: 200 });
  }
  return id;
}

function queryOrderId(request: FastifyRequest): bigint | null {
  const id = queryOf(request)['streaming_order_id'];
  return typeof id === 'string' && /^\d{1,20}$/.test(id) ? BigInt(id) : null;
}

/** The page's own origin, as the app reached this service. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/**
 * Called before a channel builds any parameters. The pay type is compared before the status, so a
 * paid alipay_app order sent to the WeChat route reports pay_type_mismatch, not order_not_payable.
 */
function requirePayable(order: DevOrder, payType: string): void {
  if (order.payType !== payType) {
    throw fail(400, '订单支付方式不一致', { errorCode: 'pay_type_mismatch', httpStatus: 200 });
  }
  if (order.status !== 'pending') {
    throw fail(400, '订单状态不可支付', { errorCode: 'order_not_payable', httpStatus: 200 });
  }
}

/**
 * Builds an Android intent link. checkoutUrl is a value inside the link's own query and fallback
 * one inside the semicolon-separated Intent part, so both are percent-encoded; a raw & or ; in
 * them would cut the value short.
 */
function appLaunchUrlOf(checkoutUrl: string, fallback: string): string {
  const query = `saId=10000007&qrcode=${encodeURIComponent(checkoutUrl)}`;
  return `intent://platformapi/startapp?${query}#Intent;scheme=alipays;package=com.quorvex.alipay.standin;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
}

function registerOrderRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const book = devOrderBookOf(ctx);
  const payChannels = devPayChannelsOf(ctx);
  // Has to apply to this scope for bodyOrderId to see exact digits: plain JSON.parse turns
  // 9007199254740993 into 9007199254740992 before a handler runs.
  acceptExactJsonBodies(scope);

  scope.post(ORDER_ROUTES.create, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const { order } = book.create(user.id, bodyOf(request));
    return ok(book.json(order));
  });

  scope.get(ORDER_ROUTES.detail, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const order = book.find(user.id, pathOrderId(request));
    // A countdown: with wrongDetailIds at 2, the next two detail reads answer with the id raised
    // by one and the third is right again. The stored order keeps its id. The switches are
    // replaced by a copy, so an object handed out earlier keeps its values.
    if (book.switches.wrongDetailIds > 0) {
      book.switches = { ...book.switches, wrongDetailIds: book.switches.wrongDetailIds - 1 };
      return ok(book.json(order, { id: order.id + 1n }));
    }
    return ok(book.json(order));
  });

  scope.post(ORDER_ROUTES.cancel, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const order = book.find(user.id, pathOrderId(request));
    book.cancel(order);
    return ok(book.json(order));
  });

  scope.post(ORDER_ROUTES.wechatAppPay, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const order = book.find(user.id, bodyOrderId(request));
    requirePayable(order, 'wechat_app');
    ctx.log(`pay: wechat_app parameters for order ${order.id}`);
    return ok(payChannels.wechatPayParams(order));
  });

  scope.post(ORDER_ROUTES.alipayAppPay, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const order = book.find(user.id, bodyOrderId(request));
    requirePayable(order, 'alipay_app');
    ctx.log(`pay: alipay_app order string for order ${order.id}`);
    return ok(payChannels.alipayOrderInfo(order));
  });

  scope.post(ORDER_ROUTES.alipayWapPay, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const order = book.find(user.id, bodyOrderId(request));
    requirePayable(order, 'alipay_wap');
    const { token } = payChannels.wapCheckout(order);
    const action = `${originOf(request)}${CHECKOUT_BASE_PATH}/checkout`;
    ctx.log(`pay: alipay_wap checkout for order ${order.id}`);
    // pay_url holds either a whole HTML page whose form submits itself or a plain address. The
    // form uses GET with a hidden token field, so the browser reaches the same checkout address
    // both ways. The order's own switches decide, not the book's current ones.
    const payUrl =
      order.switches.wapCheckout === 'form'
        ? checkoutFormHtml(action, token)
        : `${action}?token=${encodeURIComponent(token)}`;
    return ok({ pay_url: payUrl });
  });

  for (const [path, payType] of PAY_STATUS_QUERIES) {
    scope.get(path, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      const order = book.find(user.id, queryOrderId(request));
      if (order.payType !== payType) {
        throw fail(400, '订单支付方式不一致', { errorCode: 'pay_type_mismatch', httpStatus: 200 });
      }
      // Sits after the type check, so a mismatched query does not use up a planned failure, and
      // before close_if_unpaid, so a failed query does not cancel the order.
      if (book.switches.failChannelQueries > 0) {
        book.switches = { ...book.switches, failChannelQueries: book.switches.failChannelQueries - 1 };
        throw fail(500, '支付渠道查询失败', { errorCode: 'pay_channel_unavailable', httpStatus: 200 });
      }
      // Only the exact text true asks for closing; 1 or True do not. The cancel runs before
      // payStatusJson, so the answer shows the state after it.
      if (queryOf(request)['close_if_unpaid'] === 'true') book.cancel(order);
      return ok(book.payStatusJson(order));
    });
  }

  scope.get(ORDER_ROUTES.config, async (request) => {
    requireDevUser(request, ctx.db);
    const keys = queryOf(request)['keys'];
    // "a, b" becomes ["a", "b"]. A missing or repeated keys parameter is not a string, which gives
    // an empty list and the answer {}.
    const wanted = typeof keys === 'string' ? keys.split(',').map((key) => key.trim()) : [];
    return ok(
      Object.fromEntries(wanted.filter((key) => key in PAY_CONFIG).map((key) => [key, PAY_CONFIG[key]])),
    );
  });
}

function orderControlJson(book: ReturnType<typeof devOrderBookOf>, order: DevOrder): Json {
  return {
    ...book.json(order),
    // The id's digits as text too, for tools that read JSON numbers as doubles.
    id_text: order.id.toString(),
    user_id: order.userId,
  };
}

/**
 * Paths here are relative to the mount under /__dev, and the checkout ones must stay in step with
 * CHECKOUT_BASE_PATH, from which the links and the cashier's pay request are built.
 */
function registerControlRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const book = devOrderBookOf(ctx);
  const payChannels = devPayChannelsOf(ctx);

  const orderOf = (request: FastifyRequest): DevOrder => {
    const id = pathOrderId(request);
    const order = id === null ? undefined : book.byId(id);
    if (!order) throw fail(404, 'no such order', { errorCode: 'dev_not_found' });
    return order;
  };

  scope.get('/orders', async () => ok({ orders: book.list().map((order) => orderControlJson(book, order)) }));
  // Fastify's router prefers a fixed path over a parameter, so switches is not taken for an :id by
  // the route below.
  scope.get('/orders/switches', async () => ok(book.switches));
  scope.post('/orders/switches', async (request) => {
    book.switches = mergeDevOrderSwitches(book.switches, request.body);
    return ok(book.switches);
  });
  scope.get('/orders/:id', async (request) => ok(orderControlJson(book, orderOf(request))));

  // Moves an order as the service would, with the pushes it sends.
  scope.post('/orders/:id/:action', async (request) => {
    const order = orderOf(request);
    const action = (request.params as { action: string }).action;
    const body = bodyOf(request);
    // The pay, fulfil and cancel actions report what the book returns; the forced ones do not look
    // at the current state here and report true even when the value was already set.
    let changed: boolean;
    switch (action) {
      case 'pay':
        changed = book.recordPayment(order);
        break;
      case 'fulfil':
        changed = book.fulfil(order);
        break;
      case 'cancel':
        changed = book.cancel(order);
        break;
      case 'expire':
        book.force(order, { status: 'expired' });
        changed = true;
        break;
      case 'fail':
        book.force(order, { status: 'paid_failed' });
        changed = true;
        break;
      case 'refund': {
        // Anything but kind partial, a missing body included, is a full refund. A partial one
        // sends no status in the patch, only refundStatus.
        const full = body['kind'] !== 'partial';
        book.force(order, full ? { status: 'refunded', refundStatus: 'full' } : { refundStatus: 'partial' });
        changed = true;
        break;
      }
      case 'revoke':
        book.force(order, { fulfillmentStatus: 'revoked' });
        changed = true;
        break;
      default:
        throw fail(404, `no such order action: ${action}`, { errorCode: 'dev_not_found' });
    }
    return ok({ changed, order: orderControlJson(book, order) });
  });

  scope.get(`/pay/alipay/checkout`, async (request, reply) => {
    const checkout = payChannels.checkoutOf(queryOf(request)['token']);
    // Set before the branch, so the page shown for a dead token gets these headers too.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!checkout) return checkoutEndPageHtml('订单已失效');
    const base = `${originOf(request)}${CHECKOUT_BASE_PATH}`;
    const trade = `out_trade_no=${encodeURIComponent(checkout.order.outTradeNo)}`;
    const checkoutUrl = `${base}/checkout?token=${encodeURIComponent(checkout.token)}`;
    return checkoutPageHtml({
      token: checkout.token,
      subject: checkout.order.subject,
      amountText: yuanText(checkout.order.totalAmount),
      merchant: '澜骁云电脑',
      returnUrl: `${base}/payReturn.html?${trade}`,
      quitUrl: `${base}/payQuit.html?${trade}`,
      appLaunchUrl: appLaunchUrlOf(checkoutUrl, book.switches.wapFallbackUrl),
    });
  });
  scope.post(`/pay/alipay/checkout/pay`, async (request) => {
    const checkout = payChannels.checkoutOf(bodyOf(request)['token']);
    if (!checkout) throw fail(404, '订单已失效', { errorCode: 'checkout_not_found', httpStatus: 200 });
    // A false from recordPayment becomes an error, and the cashier moves on to the return page
    // only for an envelope code of 200, so a payment the book turned down leaves the cashier open.
    if (!book.recordPayment(checkout.order)) {
      throw fail(400, '订单状态不可支付', { errorCode: 'order_not_payable', httpStatus: 200 });
    }
    return ok({ id: orderIdJson(checkout.order.id) });
  });
  scope.get(`/pay/alipay/payReturn.html`, async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return checkoutEndPageHtml('支付成功');
  });
  scope.get(`/pay/alipay/payQuit.html`, async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return checkoutEndPageHtml('已取消支付');
  });
}

export const ordersFeature: DevFeature = {
  name: 'orders',
  apiPrefixes: ['/pay'],
  register(scope, ctx) {
    const book = devOrderBookOf(ctx);
    const payChannels = devPayChannelsOf(ctx);
    // Reset works on the book and the channels in place, because the route handlers hold on to the
    // objects they looked up at registration.
    ctx.resets.register('orders', () => {
      book.reset();
      payChannels.reset();
    });
    ctx.state.register('orders', () => ({ switches: book.switches, count: book.list().length }));
    registerOrderRoutes(scope, ctx);
  },
  async registerDev(scope, ctx) {
    // The nested register gives these routes a Fastify scope of their own: the body parsing set on
    // inner does not reach other routes registered on scope.
    await scope.register(async (inner) => {
      acceptExactJsonBodies(inner);
      registerControlRoutes(inner, ctx);
    });
  },
};
