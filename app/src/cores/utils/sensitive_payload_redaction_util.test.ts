/*
 * Fixes what a logged payload may still show. Both entry points share one recursive walk and
 * differ only in their key sets, so the first suite runs most keys through both and then covers
 * the keys that only requests mask. The second suite looks at the walk itself: nesting depth, key
 * order, copying, and the values it hands back untouched.
 */
import { describe, expect, it } from 'vitest';

import {
  redactSensitiveRequestPayload,
  redactSensitiveResponsePayload,
} from './sensitive_payload_redaction_util';

const request = redactSensitiveRequestPayload;
const response = redactSensitiveResponsePayload;

describe('masks by key', () => {
  // Phones keep 3 leading and 4 trailing characters, ID numbers 3 and 2, names 1 and 0. When the
  // kept ends would cover the whole text, everything is starred: the 7-digit mobile equals 3 + 4,
  // so nothing of it shows, while 8 digits leave one star. Null and empty text give an empty
  // string, but an empty list counts as the text "[]" and becomes "***".
  it.each([
    { key: 'phone', value: '13812345678', masked: '138****5678' },
    { key: 'mobile', value: '1381234', masked: '*******' },
    { key: 'phone_number', value: '12345678', masked: '123*5678' },
    { key: 'phone', value: 13812345678, masked: '138****5678' },
    { key: 'id_card', value: '110101199003071234', masked: '110*************34' },
    { key: 'idcard', value: '12345', masked: '*****' },
    { key: 'id_card_no', value: '123456', masked: '123*56' },
    { key: 'real_name', value: '张三', masked: '张*' },
    { key: 'real_name', value: '王', masked: '*' },
    { key: 'real_name', value: '欧阳娜娜', masked: '欧***' },
    // Lengths are UTF-16 units: the emoji counts as two.
    { key: 'real_name', value: 'A😀', masked: 'A**' },
    { key: 'auth_token', value: 'eyJhbGciOi', masked: '***' },
    { key: 'order_info', value: { amount: 100, subject: 'coins' }, masked: '***' },
    { key: 'order_info', value: [], masked: '***' },
    { key: 'sign', value: null, masked: '' },
    { key: 'phone', value: '', masked: '' },
    { key: 'app_auth_info', value: 'apiname=com.alipay.account.auth&sign=x', masked: '***' },
    // The wire spells the login identities with an underscore.
    { key: 'open_id', value: 'oWx-open', masked: '***' },
    { key: 'union_id', value: 'oWx-union', masked: '***' },
    { key: 'openid', value: 'oWx-open', masked: '***' },
    { key: 'unionid', value: 'oWx-union', masked: '***' },
    // A cloud machine's streaming login.
    { key: 'streaming_password', value: 'Zk3pQ9', masked: '***' },
    { key: 'streaming_username', value: 'dev-machine-1001', masked: '***' },
  ])('$key: $value -> $masked', ({ key, value, masked }) => {
    expect(request({ [key]: value })).toEqual({ [key]: masked });
    // The keys in this table belong to the response set, which the request set includes, so both
    // directions must agree.
    expect(response({ [key]: value })).toEqual({ [key]: masked });
  });

  it('masks codes, passwords and login secrets in requests only, so a response keeps its envelope code', () => {
    const body = {
      phone: '13812345678',
      code: '123456',
      sms_code: '1234',
      verify_code: '9999',
      carrier_login_token: 'tok',
      password: 'secret',
      auth_code: 'oauth-once',
    };
    expect(request(body)).toEqual({
      phone: '138****5678',
      code: '***',
      sms_code: '***',
      verify_code: '***',
      carrier_login_token: '***',
      password: '***',
      auth_code: '***',
    });
    // Only the phone changes, because the other keys are in the request set alone.
    expect(response(body)).toEqual({ ...body, phone: '138****5678' });
  });

  // Every request body the app sends that carries a one-use secret, as its API class builds it:
  // no secret may reach the request log in clear.
  it.each([
    { sender: 'SMS code request', body: { phone: '+8613812345678' }, secrets: ['13812345678'] },
    {
      sender: 'SMS login',
      body: { phone: '+8613812345678', code: '604218', client_from: 'c_app' },
      secrets: ['13812345678', '604218'],
    },
    {
      sender: 'one-click login',
      body: { carrier_login_token: 'STsid0000001', client_from: 'c_app' },
      secrets: ['STsid0000001'],
    },
    {
      sender: 'WeChat and Alipay login',
      body: { auth_code: '081AbCdE', mac: '', device_uuid: 'uuid-1' },
      secrets: ['081AbCdE'],
    },
    {
      sender: 'real-name verification',
      body: { real_name: '张三丰', id_card: '110101199003071234' },
      secrets: ['三丰', '199003071234'],
    },
    {
      sender: 'redeem code',
      body: { activation_code: 'QV8K-2M4P-7XRT', device_uuid: 'uuid-1' },
      secrets: ['QV8K-2M4P-7XRT'],
    },
    {
      sender: 'agent application',
      body: { streaming_user_no: 1001, phone: '+8613812345678', code: '7731' },
      secrets: ['13812345678', '7731'],
    },
    {
      sender: 'pairing PIN post',
      body: { streaming_machine_detail: { id: 9, ip: '10.0.0.9' }, pin: '4821' },
      secrets: ['4821'],
    },
  ])('the $sender body reaches the log without its secrets', ({ body, secrets }) => {
    // Searching the serialised text finds a secret at any depth and under any key. The phone with
    // its country code becomes +86*******5678, so the 11-digit number no longer appears in one
    // piece.
    const logged = JSON.stringify(request(body));
    for (const secret of secrets) expect(logged).not.toContain(secret);
    // Proves that something was masked, so a row whose listed secrets were misspelt cannot pass
    // unnoticed.
    expect(logged).not.toBe(JSON.stringify(body));
  });

  it('masks a redeem code in what the app receives too: a refused code may stay valid', () => {
    expect(response({ code: 429, data: { activation_code: 'QV8K-2M4P-7XRT' } })).toEqual({
      code: 429,
      data: { activation_code: '***' },
    });
  });

  it('matches keys exactly after lower-casing and keeps their spelling', () => {
    // Lower-casing serves the lookup only; the output keeps the original key. There is no
    // substring match, so user_phone passes, and phoneNumber becomes phonenumber, which is not in
    // the set.
    expect(
      request({ Phone: '13812345678', PHONE: '13812345678', user_phone: 'x', phoneNumber: 'y' }),
    ).toEqual({
      Phone: '138****5678',
      PHONE: '138****5678',
      user_phone: 'x',
      phoneNumber: 'y',
    });
  });
});

describe('walks maps and lists', () => {
  it('masks inside lists of maps and keeps every other field and the key order', () => {
    const payload = {
      data: {
        list: [
          { id: 1, auth_token: 'a', nick: 'n1' },
          { id: 2, auth_token: 'b', nick: 'n2' },
        ],
      },
      code: 200,
    };
    const redacted = response(payload) as typeof payload;
    expect(redacted).toEqual({
      data: {
        list: [
          { id: 1, auth_token: '***', nick: 'n1' },
          { id: 2, auth_token: '***', nick: 'n2' },
        ],
      },
      code: 200,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(redacted)).toEqual(['data', 'code']);
  });

  it('replaces whatever sits seven or more levels below the top by "***"', () => {
    // The top object is depth 0 and each level adds one, so the value of l7 is at depth 7 and is
    // replaced. The x beside l6 is at depth 6, the last one walked.
    const deep = { l1: { l2: { l3: { l4: { l5: { l6: { l7: { phone: '13812345678' } }, x: 1 } } } } } };
    expect(request(deep)).toEqual({ l1: { l2: { l3: { l4: { l5: { l6: { l7: '***' }, x: 1 } } } } } });
    // A map inside six lists sits at depth 6 and is still walked; inside seven it is replaced.
    const inLists = (count: number, leaf: unknown): unknown =>
      count === 0 ? leaf : [inLists(count - 1, leaf)];
    // The phone is masked by its key before its depth would be checked, so it keeps its ends here
    // instead of turning into "***".
    expect(request(inLists(6, { phone: '13812345678' }))).toEqual(inLists(6, { phone: '138****5678' }));
    expect(request(inLists(7, { phone: '13812345678' }))).toEqual(inLists(7, '***'));
  });

  it('leaves its argument unchanged', () => {
    const payload = { phone: '13812345678', nested: [{ token: 'x', auth_token: 'y' }] };
    // The snapshot must be taken before the call; a change made in place would otherwise show on
    // both sides of the comparison.
    const before = structuredClone(payload);
    const redacted = request(payload);
    expect(payload).toEqual(before);
    expect(redacted).not.toBe(payload);
  });

  it('passes texts, numbers, booleans, null and non-JSON objects unchanged', () => {
    const form = new FormData();
    form.append('phone', '13812345678');
    // A form is neither a plain object, a Map nor an array, so the very same object comes back and
    // its entries are not read.
    expect(request(form)).toBe(form);
    expect(request('phone=13812345678')).toBe('phone=13812345678');
    expect(request(42)).toBe(42);
    expect(request(true)).toBe(true);
    expect(request(null)).toBeNull();
    expect(request(undefined)).toBeUndefined();
  });

  it('walks Map values as maps and keeps a "__proto__" key as plain data', () => {
    expect(request(new Map([['phone', '13812345678']]))).toEqual(new Map([['phone', '138****5678']]));
    // JSON.parse creates "__proto__" as an own property, whereas an object literal with that key
    // would set the prototype.
    const parsed = JSON.parse('{"__proto__": {"phone": "13812345678"}}') as object;
    const redacted = request(parsed) as Record<string, unknown>;
    expect(Object.getPrototypeOf(redacted)).toBe(Object.prototype);
    // Reads the own property through its descriptor; plain access would fall back to the inherited
    // accessor if the key had been lost.
    expect(Object.getOwnPropertyDescriptor(redacted, '__proto__')?.value).toEqual({ phone: '138****5678' });
  });
});
