// Masks the values of sensitive keys before a payload is put into a log line.

const _maxDepth = 6;

const _responseSensitiveKeys: ReadonlySet<string> = new Set([
  'phone',
  'mobile',
  'phone_number',
  'id_card',
  'id_card_no',
  'idcard',
  'real_name',
  'auth_token',
  'access_token',
  'refresh_token',
  'poll_auth_token',
  'auth_user_token',
  'openid',
  'unionid',
  // The same identities as the wire spells them (socket connect payload, user records, emits).
  'open_id',
  'union_id',
  'session_key',
  // The signed pay parameters of an order, in the wire's and the SDKs' spelling.
  'order_info',
  'orderinfo',
  'prepay_id',
  'prepayid',
  'partner_id',
  'partnerid',
  'sign',
  // The web checkout's address carries the signed order.
  'pay_url',
  // The signed authorisation request of the Alipay login: a one-time secret.
  'app_auth_info',
  // A cloud machine's streaming login, inside every dispatched machine record.
  'streaming_username',
  'streaming_password',
  // A redeem code: one refused for rate limiting stays valid, whichever side logs it.
  'activation_code',
]);

// A response keeps "code" readable: it is the envelope's status there.
const _requestSensitiveKeys: ReadonlySet<string> = new Set([
  ..._responseSensitiveKeys,
  'code',
  'sms_code',
  'verify_code',
  'carrier_login_token',
  'password',
  // One-time OAuth authorisation code of the WeChat and Alipay logins.
  'auth_code',
  // The pairing PIN posted to the data centre's gateway.
  'pin',
]);

/** What the app sends: codes, passwords and login tokens are masked too. */
export function redactSensitiveRequestPayload(value: unknown): unknown {
  return _redact(value, _requestSensitiveKeys, 0);
}

/** What the app receives. */
export function redactSensitiveResponsePayload(value: unknown): unknown {
  return _redact(value, _responseSensitiveKeys, 0);
}

function _isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function _redactEntry(key: unknown, value: unknown, keys: ReadonlySet<string>, depth: number): unknown {
  const lowerKey = String(key).toLowerCase();
  // A sensitive value is masked whole, even a map or a list.
  return keys.has(lowerKey) ? _maskByKey(lowerKey, value) : _redact(value, keys, depth + 1);
}

function _redact(value: unknown, keys: ReadonlySet<string>, depth: number): unknown {
  if (depth > _maxDepth) return '***';
  if (_isPlainObject(value)) {
    // fromEntries keeps a "__proto__" key an own property instead of a prototype change.
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, _redactEntry(key, entry, keys, depth)]),
    );
  }
  if (value instanceof Map) {
    return new Map([...value].map(([key, entry]) => [key, _redactEntry(key, entry, keys, depth)]));
  }
  if (Array.isArray(value)) return value.map((element) => _redact(element, keys, depth + 1));
  // Texts are not searched, and other objects (a multipart form) are left alone.
  return value;
}

/** The text form of a masked value; containers count as non-empty even when they hold nothing. */
function _textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function _maskByKey(lowerKey: string, value: unknown): string {
  const text = _textOf(value);
  if (text.length === 0) return '';
  switch (lowerKey) {
    case 'phone':
    case 'mobile':
    case 'phone_number':
      return _maskKeepingEnds(text, 3, 4);
    case 'id_card':
    case 'id_card_no':
    case 'idcard':
      return _maskKeepingEnds(text, 3, 2);
    case 'real_name':
      return _maskKeepingEnds(text, 1, 0);
    default:
      return '***';
  }
}

/** Lengths in UTF-16 code units. */
function _maskKeepingEnds(text: string, keepStart: number, keepEnd: number): string {
  if (keepStart + keepEnd >= text.length) return '*'.repeat(text.length);
  const middle = '*'.repeat(text.length - keepStart - keepEnd);
  return text.slice(0, keepStart) + middle + text.slice(text.length - keepEnd);
}
