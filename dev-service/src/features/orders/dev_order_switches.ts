import { devBadRequest, intIn, isPlainObject } from '../dev_request_rules';

// The order switches (POST /__dev/orders/switches merges the fields it names; the reset restores
// the defaults). Each order keeps the switches of the moment it was created; the two counters
// count down over every order.

/** What a payment leads to. */
export type DevOrderOutcome =
  /** Paid, then fulfilled after `fulfilment_delay_ms`. */
  | 'paid'
  /** The service cancels the order instead of taking the money. */
  | 'canceled'
  | 'paid_failed'
  /** The order expires unpaid. */
  | 'expired'
  /** Paid and fulfilled, then refunded in full (the coins go back) at once. */
  | 'refund_full'
  | 'refund_partial'
  /** Paid, and the fulfilment revoked. */
  | 'revoked';

export const DEV_ORDER_OUTCOMES: readonly DevOrderOutcome[] = [
  'paid',
  'canceled',
  'paid_failed',
  'expired',
  'refund_full',
  'refund_partial',
  'revoked',
];

/** What the web checkout's `pay_url` is: an address, or an HTML form that submits itself. */
export type DevWapCheckoutAnswer = 'url' | 'form';

export interface DevOrderSwitches {
  readonly outcome: DevOrderOutcome;
  /** From paid to fulfilled; beyond 30 s the app's watch gives up first. */
  readonly fulfilmentDelayMs: number;
  /** `streaming_order_status_changed` is not sent: the app must find out by polling. */
  readonly dropPushes: boolean;
  /** New orders take ids beyond 2^53. */
  readonly bigIds: boolean;
  readonly wapCheckout: DevWapCheckoutAnswer;
  /** Where the checkout's "open the Alipay app" link falls back to in a browser (any text). */
  readonly wapFallbackUrl: string;
  /** The next N order details answer another order's id. */
  readonly wrongDetailIds: number;
  /** The next N pay-status queries fail. */
  readonly failChannelQueries: number;
  /** Coin orders are priced at this percent whatever the membership says (none: the membership's). */
  readonly coinDiscountPercent: number | null;
}

export const DEFAULT_WAP_FALLBACK_URL = 'https://example.com/alipay/download';

export function defaultDevOrderSwitches(): DevOrderSwitches {
  return {
    outcome: 'paid',
    fulfilmentDelayMs: 200,
    dropPushes: false,
    bigIds: false,
    wapCheckout: 'url',
    wapFallbackUrl: DEFAULT_WAP_FALLBACK_URL,
    wrongDetailIds: 0,
    failChannelQueries: 0,
    coinDiscountPercent: null,
  };
}

const bad = devBadRequest('orders/switches');

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw bad(`${name} must be true or false`);
  return value;
}

/** The switches with the body's fields applied; a wrong or unknown field changes nothing. */
export function mergeDevOrderSwitches(current: DevOrderSwitches, body: unknown): DevOrderSwitches {
  if (!isPlainObject(body)) throw bad('the body must be a JSON object');
  let next = { ...current };
  for (const [name, value] of Object.entries(body)) {
    switch (name) {
      case 'outcome':
        if (typeof value !== 'string' || !DEV_ORDER_OUTCOMES.includes(value as DevOrderOutcome)) {
          throw bad(`outcome must be one of ${DEV_ORDER_OUTCOMES.join(', ')}`);
        }
        next = { ...next, outcome: value as DevOrderOutcome };
        break;
      case 'fulfilment_delay_ms':
        next = { ...next, fulfilmentDelayMs: intIn(bad, value, name, { min: 0, max: 600_000 }) };
        break;
      case 'drop_pushes':
        next = { ...next, dropPushes: bool(value, name) };
        break;
      case 'big_ids':
        next = { ...next, bigIds: bool(value, name) };
        break;
      case 'wap_checkout':
        if (value !== 'url' && value !== 'form') throw bad('wap_checkout must be "url" or "form"');
        next = { ...next, wapCheckout: value };
        break;
      case 'wap_fallback_url':
        if (typeof value !== 'string' || value.length > 2000) throw bad('wap_fallback_url must be a text');
        next = { ...next, wapFallbackUrl: value };
        break;
      case 'wrong_detail_ids':
        next = { ...next, wrongDetailIds: intIn(bad, value, name, { min: 0, max: 1000 }) };
        break;
      case 'fail_channel_queries':
        next = { ...next, failChannelQueries: intIn(bad, value, name, { min: 0, max: 1000 }) };
        break;
      case 'coin_discount_percent':
        if (value !== null && (typeof value !== 'number' || !(value > 0 && value <= 100))) {
          throw bad('coin_discount_percent must be null or a number above 0 and up to 100');
        }
        next = { ...next, coinDiscountPercent: value };
        break;
      default:
        throw bad(
          `unknown switch ${name}; known: outcome, fulfilment_delay_ms, drop_pushes, big_ids, wap_checkout, wap_fallback_url, wrong_detail_ids, fail_channel_queries, coin_discount_percent`,
        );
    }
  }
  return next;
}
