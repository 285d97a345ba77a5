import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The signed authorisation request of the Alipay login (`app_auth_info`): the fields the Alipay SDK
// takes, with a `target_id` naming this request and a signature over the rest. The stand-in signs
// with a key of its own process, so only requests it handed out pass.

const SIGNING_KEY = randomBytes(32);

const FIXED_FIELDS: ReadonlyArray<[string, string]> = [
  ['apiname', 'com.alipay.account.auth'],
  ['app_id', '2021000000000001'],
  ['app_name', 'mc'],
  ['auth_type', 'AUTHACCOUNT'],
  ['biz_type', 'openservice'],
  ['method', 'alipay.open.auth.sdk.code.get'],
  ['pid', '2088000000000000'],
  ['product_id', 'APP_FAST_LOGIN'],
  ['scope', 'kuaijie'],
  ['sign_type', 'RSA2'],
];

function signatureOf(unsigned: string): string {
  return createHmac('sha256', SIGNING_KEY).update(unsigned).digest('base64');
}

/** The request text for `targetId`. */
export function buildAlipayAuthInfo(targetId: string): string {
  const unsigned = [...FIXED_FIELDS, ['target_id', targetId]]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${unsigned}&sign=${encodeURIComponent(signatureOf(unsigned))}`;
}

/** The `target_id` of a request this process signed; null for anything else. */
export function readAlipayAuthInfo(authInfo: string): { readonly targetId: string } | null {
  const mark = authInfo.lastIndexOf('&sign=');
  if (mark < 0) return null;
  const unsigned = authInfo.slice(0, mark);
  let sign: string;
  try {
    sign = decodeURIComponent(authInfo.slice(mark + '&sign='.length));
  } catch {
    return null;
  }
  const expected = Buffer.from(signatureOf(unsigned));
  const given = Buffer.from(sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const targetId = new URLSearchParams(unsigned).get('target_id');
  return targetId ? { targetId } : null;
}
