import { randomBytes } from 'node:crypto';

import type { DevContext } from '../../dev_context';
import { fail } from '../../http/envelope';
import { type DevOrder, devOrderBookOf, yuanText } from '../orders/dev_order_book';
import { devPayChannelsOf } from '../orders/dev_pay_channels';
import { type DevPaySdk, type DevPaySheet, type DevPaySheets, PAY_SHEET_CHOICES } from './pay_sheet_book';
import type { DevPhoneSdkState } from './phone_sdk_state';

// What the WeChat and Alipay stand-ins answer to a payment: the SDK's checks of the pay parameters,
// then a pay sheet (a page the user answers, or the answer preset under /__dev/) whose choice the
// service applies (recording the payment when the choice pays) before the SDK's answer goes back.

type Json = Record<string, unknown>;

/** Choices after which the service has the money. */
const PAYING_CHOICES: ReadonlySet<string> = new Set([
  'pay',
  'processing',
  'unknown',
  'paid_without_callback',
  'paid_but_canceled',
]);

function openSheet(sheets: DevPaySheets, sheet: DevPaySheet): string {
  const token = randomBytes(16).toString('hex');
  sheets.set(token, sheet);
  if (sheets.size > 200) sheets.delete(sheets.keys().next().value!);
  return token;
}

/** A copy of a pay call's arguments for the call record: the signed parts masked. */
export function maskedPayArguments(args: Json): Json {
  const masked: Json = {};
  for (const [key, value] of Object.entries(args)) {
    masked[key] =
      ['sign', 'prepayId', 'partnerId', 'orderInfo'].includes(key) && value !== '' ? '***' : value;
  }
  return masked;
}

const wechatResponse = (prepayId: string, errCode: number, errStr = '') => ({
  type: 'pay',
  errCode,
  errStr,
  prepayId,
  returnKey: '',
});

/**
 * WeChat's `pay`: refused parameters answer -1 at once; otherwise a sheet opens. Answers
 * `{sent}` (false: WeChat is not there), `responses` to send at once, or the `sheet` to show.
 */
export function wechatPayCall(ctx: DevContext, state: DevPhoneSdkState, args: Json): Json {
  const switches = state.switches.wechat;
  if (switches.availability !== 'available') return { sent: false };
  const checked = devPayChannelsOf(ctx).checkWechatPay(args);
  const prepayId = typeof args['prepayId'] === 'string' ? args['prepayId'] : '';
  if ('refused' in checked) return { sent: true, responses: [wechatResponse(prepayId, -1, checked.refused)] };
  if (checked.order.status !== 'pending') {
    return { sent: true, responses: [wechatResponse(prepayId, -1, '订单已支付或已关闭')] };
  }
  const token = openSheet(state.paySheets, { sdk: 'wechat', orderId: checked.order.id, prepayId });
  return {
    sent: true,
    sheet: { token, preset: switches.payAnswers.shift() ?? null, delayMs: switches.payAnswerDelayMs },
  };
}

/**
 * Alipay's `pay`: without Alipay, or for a refused order string, the SDK answers "4000" at once
 * (`open` false with its `answer`); otherwise a sheet opens.
 */
export function alipayPayCall(ctx: DevContext, state: DevPhoneSdkState, args: Json): Json {
  const switches = state.switches.alipay;
  if (switches.availability === 'unavailable') {
    throw fail(503, 'Alipay did not answer', { errorCode: 'sdk_unavailable' });
  }
  const refusal = (memo: string) => ({ open: false, answer: { resultStatus: '4000', result: '', memo } });
  if (switches.availability !== 'available') return refusal('未安装支付宝');
  const orderInfo = typeof args['orderInfo'] === 'string' ? args['orderInfo'] : '';
  const checked = devPayChannelsOf(ctx).checkAlipayOrderInfo(orderInfo, args['environment']);
  if ('refused' in checked) return refusal(checked.refused);
  if (checked.order.status !== 'pending') return refusal('订单已支付或已关闭');
  const token = openSheet(state.paySheets, { sdk: 'alipay', orderId: checked.order.id, prepayId: null });
  return {
    open: true,
    sheet: { token, preset: switches.payAnswers.shift() ?? null, delayMs: switches.payAnswerDelayMs },
  };
}

/** The sheet's page parameters, or undefined for a token that is unknown or answered. */
export function paySheetPageParams(ctx: DevContext, state: DevPhoneSdkState, sdk: DevPaySdk, token: string) {
  const sheet = state.paySheets.get(token);
  const order = sheet?.sdk === sdk ? devOrderBookOf(ctx).byId(sheet.orderId) : undefined;
  if (!order) return undefined;
  const percent = order.items[0]?.purchaseDetail['discount_percent'];
  return {
    sdk,
    token,
    subject: order.subject,
    amountText: yuanText(order.totalAmount),
    discountText: typeof percent === 'number' ? `会员价 ${percent / 10}折` : '',
    merchant: '澜骁云电脑',
  };
}

function alipayAnswer(order: DevOrder, resultStatus: string, memo: string): Json {
  const result =
    resultStatus === '9000'
      ? JSON.stringify({
          alipay_trade_app_pay_response: {
            code: '10000',
            msg: 'Success',
            out_trade_no: order.outTradeNo,
            total_amount: yuanText(order.totalAmount),
            trade_no: `2025${randomBytes(10).toString('hex')}`,
          },
          sign_type: 'RSA2',
        })
      : '';
  return { resultStatus, result, memo };
}

/**
 * Applies the user's choice on a sheet (once): a paying choice records the payment. Answers WeChat's
 * `responses` (empty for no answer) or Alipay's `answer` (null for no answer).
 */
export function answerPaySheet(ctx: DevContext, state: DevPhoneSdkState, sdk: DevPaySdk, body: Json): Json {
  const token = body['token'];
  const sheet = typeof token === 'string' ? state.paySheets.get(token) : undefined;
  if (!sheet || sheet.sdk !== sdk) throw fail(404, '支付单已失效', { errorCode: 'pay_sheet_not_found' });
  const choice = body['choice'];
  if (typeof choice !== 'string' || !PAY_SHEET_CHOICES[sdk].includes(choice)) {
    throw fail(400, `choice must be one of ${PAY_SHEET_CHOICES[sdk].join(', ')}`, {
      errorCode: 'dev_bad_request',
    });
  }
  state.paySheets.delete(token as string);
  const book = devOrderBookOf(ctx);
  const order = book.byId(sheet.orderId);
  if (!order) throw fail(404, '订单不存在', { errorCode: 'order_not_found' });
  if (PAYING_CHOICES.has(choice)) book.recordPayment(order);
  ctx.log(`pay sheet: ${sdk} order ${order.id} answered ${choice}`);

  if (sdk === 'wechat') {
    const prepayId = sheet.prepayId ?? '';
    const code: Record<string, number | null> = {
      pay: 0,
      cancel: -2,
      paid_but_canceled: -2,
      fail: -1,
      paid_without_callback: null,
      leave: null,
    };
    const errCode = code[choice] ?? null;
    if (errCode === null) return { responses: [] };
    const errStr = errCode === 0 ? '' : errCode === -2 ? '用户取消' : '支付失败';
    const responses: Json[] = [wechatResponse(prepayId, errCode, errStr)];
    // An earlier payment's late answer arrives first; it must not count for this one.
    if (state.switches.wechat.stalePayResponse) {
      responses.unshift(wechatResponse(`wx${randomBytes(14).toString('hex')}`, 0));
    }
    return { responses };
  }
  const statuses: Record<string, readonly [string, string] | null> = {
    pay: ['9000', '处理成功'],
    processing: ['8000', '正在处理中'],
    unknown: ['6004', '支付结果未知'],
    cancel: ['6001', '用户中途取消'],
    paid_but_canceled: ['6001', '用户中途取消'],
    fail: ['4000', '订单支付失败'],
    paid_without_callback: null,
    leave: null,
  };
  const status = statuses[choice] ?? null;
  return { answer: status === null ? null : alipayAnswer(order, status[0], status[1]) };
}
