import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { DevContext } from '../../dev_context';
import { DEV_WECHAT_APP_ID } from '../pay/dev_wechat_app_id';
import { type DevOrder, devOrderBookOf, yuanText } from './dev_order_book';

// The pay channels' side of the stand-in: the signed per-order parameters the app hands to the
// WeChat and Alipay SDKs, their checks when the SDK stand-ins receive them, and the web checkout's
// single-use addresses. Parameters are signed with a secret of this running service, so a changed
// amount, order or prepay id is refused as the real channels refuse it.

type Json = Record<string, unknown>;

export const DEV_WECHAT_PARTNER_ID = '1900000109';
export const DEV_ALIPAY_APP_ID = '2021000000000001';
/** The stand-in always signs for Alipay's sandbox. */
export const DEV_ALIPAY_SANDBOX = true;

export interface DevWechatPayRequest {
  readonly order: DevOrder;
  readonly prepayId: string;
}

export interface DevWapCheckout {
  readonly order: DevOrder;
  readonly token: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class DevPayChannels {
  private readonly secret = randomBytes(32);
  private readonly prepays = new Map<string, bigint>();
  private readonly checkouts = new Map<string, bigint>();

  constructor(private readonly ctx: DevContext) {}

  private signOf(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex').toUpperCase();
  }

  /** WeChat's seven fields for one order; a new prepay id each time. */
  wechatPayParams(order: DevOrder): Json {
    const prepayId = `wx${hex(14)}`;
    this.prepays.set(prepayId, order.id);
    const fields = {
      app_id: DEV_WECHAT_APP_ID,
      partner_id: DEV_WECHAT_PARTNER_ID,
      prepay_id: prepayId,
      package: 'Sign=WXPay',
      nonce_str: hex(16),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    return { ...fields, sign: this.signOf(this.wechatCanonical(fields)) };
  }

  /** The order a payment request of the WeChat SDK pays, or why WeChat refuses it. */
  checkWechatPay(args: Json): DevWechatPayRequest | { readonly refused: string } {
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : '');
    const timestamp = typeof args['timestamp'] === 'number' ? String(args['timestamp']) : text('timestamp');
    const canonical = this.wechatCanonical({
      app_id: text('appId'),
      partner_id: text('partnerId'),
      prepay_id: text('prepayId'),
      package: text('packageValue'),
      nonce_str: text('nonceStr'),
      timestamp,
    });
    if (!sameText(this.signOf(canonical), text('sign'))) return { refused: '签名错误' };
    const id = this.prepays.get(text('prepayId'));
    const order = id === undefined ? undefined : devOrderBookOf(this.ctx).byId(id);
    if (!order) return { refused: '订单不存在' };
    return { order, prepayId: text('prepayId') };
  }

  /** Alipay's signed order string of one order. */
  alipayOrderInfo(order: DevOrder): Json {
    const bizContent = JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: yuanText(order.totalAmount),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    });
    const unsigned = [
      `app_id=${DEV_ALIPAY_APP_ID}`,
      `biz_content=${encodeURIComponent(bizContent)}`,
      'charset=utf-8',
      'method=alipay.trade.app.pay',
      'sign_type=RSA2',
      `timestamp=${encodeURIComponent(new Date().toISOString())}`,
      'version=1.0',
    ].join('&');
    return {
      order_info: `${unsigned}&sign=${encodeURIComponent(this.signOf(unsigned))}`,
      is_sandbox: DEV_ALIPAY_SANDBOX,
    };
  }

  /** The order a signed order string pays, or why Alipay refuses it. */
  checkAlipayOrderInfo(
    orderInfo: string,
    environment: unknown,
  ): { readonly order: DevOrder } | { readonly refused: string } {
    const at = orderInfo.lastIndexOf('&sign=');
    if (at < 0) return { refused: '订单信息无效' };
    const unsigned = orderInfo.slice(0, at);
    let sign: string;
    try {
      sign = decodeURIComponent(orderInfo.slice(at + '&sign='.length));
    } catch {
      return { refused: '订单信息无效' };
    }
    if (!sameText(this.signOf(unsigned), sign)) return { refused: '签名错误' };
    if ((environment === 'sandbox') !== DEV_ALIPAY_SANDBOX) return { refused: '支付环境不一致' };
    const biz = new URLSearchParams(unsigned).get('biz_content') ?? '{}';
    const outTradeNo = (JSON.parse(biz) as Json)['out_trade_no'];
    const order = devOrderBookOf(this.ctx)
      .list()
      .find((o) => o.outTradeNo === outTradeNo);
    return order ? { order } : { refused: '订单不存在' };
  }

  /** A single-use token of the web checkout of one order. */
  wapCheckout(order: DevOrder): DevWapCheckout {
    const token = hex(16);
    this.checkouts.set(token, order.id);
    return { order, token };
  }

  checkoutOf(token: unknown): DevWapCheckout | undefined {
    if (typeof token !== 'string') return undefined;
    const id = this.checkouts.get(token);
    const order = id === undefined ? undefined : devOrderBookOf(this.ctx).byId(id);
    return order ? { order, token } : undefined;
  }

  reset(): void {
    this.prepays.clear();
    this.checkouts.clear();
  }

  private wechatCanonical(fields: Record<string, string>): string {
    return Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&');
  }
}

const channels = new WeakMap<DevContext, DevPayChannels>();

export function devPayChannelsOf(ctx: DevContext): DevPayChannels {
  let value = channels.get(ctx);
  if (!value) {
    value = new DevPayChannels(ctx);
    channels.set(ctx, value);
  }
  return value;
}
