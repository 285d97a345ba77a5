/*
 * Covers the order flow from both ends: reading an order the service returns, building the bodies
 * that create one, and remembering a request so that a retry repeats it. The reading cases start
 * from makeCOrderJson and override single keys, where undefined stands for a missing key. The
 * intent cases compare by object identity, because sending the same request object again is what
 * keeps the request id unchanged.
 */
import { describe, expect, it } from 'vitest';

import { DeviceState } from '../../cores/models/device_state';
import { parseExactJson } from '../../cores/utils/exact_json_util';
import { makeCOrderJson } from '../../test_support/c_order_fixtures';
import {
  buildCAdvancedSignInUnlockCreateOrderBody,
  buildCCoinPurchaseCreateOrderBody,
  buildCMembershipPurchaseCreateOrderBody,
} from '../utils/c_order_create_request_builders';
import { COrderFormatError } from '../utils/c_order_json_read_util';
import { C_ORDER_SIGN_IN_REQUIRED_MESSAGE, COrderCreateIntent } from './c_order_create_intent';
import { COrderModel } from './c_order_model';

/**
 * Has a MAC and a UUID, so bodies built with it carry both keys; DeviceState.initial is used where
 * they must be left out.
 */
const device = new DeviceState({ mac: 'AA:BB', deviceUuid: 'uuid-1' });

describe('COrderModel.fromJson', () => {
  it('keeps an id beyond 2^53 exactly, as the exact reader delivers it', () => {
    // Holds just four keys, which also shows that the rest of an order may be absent. The id is
    // 2^53 + 1, which JSON.parse would round to 9007199254740992, the id of another order.
    const json = parseExactJson(
      '{"id":9007199254740993,"out_trade_no":"QV1","status":"pending","total_amount":990}',
    );
    expect(COrderModel.fromJson(json as Record<string, unknown>).id).toBe('9007199254740993');
  });

  it('reads defaults: refund status "none" when missing or null, no items when missing', () => {
    // Null and missing are both covered here: refund_status is null, and the item list is absent.
    const order = COrderModel.fromJson(
      makeCOrderJson({ refund_status: null, streaming_order_item_details: undefined }),
    );
    expect(order.refundStatus).toBe('none');
    expect(order.items).toEqual([]);
    expect(order.appliedRechargeDiscountPercent).toBeNull();
    expect(order.payStatus).toBe('unpaid');
    // The list is frozen even when it is empty.
    expect(Object.isFrozen(order.items)).toBe(true);
  });

  it('takes the first discount given as a JSON number, as a real', () => {
    // Starts from the fixture's first item so that its other required keys stay valid and only the
    // purchase detail varies.
    const item = (detail: Record<string, unknown>) => ({
      ...(makeCOrderJson()['streaming_order_item_details'] as Record<string, unknown>[])[0],
      purchase_detail: detail,
    });
    const order = COrderModel.fromJson(
      makeCOrderJson({
        streaming_order_item_details: [
          item({ discount_percent: '85' }),
          item({ discount_percent: 87.5 }),
          item({ discount_percent: 90 }),
        ],
      }),
    );
    // The text '85' is passed over, 87.5 is the first real number, and the 90 after it is not
    // reached. The fraction survives, as the discount is not cut to an integer.
    expect(order.appliedRechargeDiscountPercent).toBe(87.5);
    expect(Object.isFrozen(order.items[0]!.purchaseDetail)).toBe(true);
  });

  // Each case spoils one part of an otherwise readable order, so the failure can be put down to
  // that part. Optional keys are included: refunded_amount may be missing, but as text it still
  // fails. The fulfilment case shows that details the model does not keep are checked too.
  it.each([
    { label: 'a missing id', json: { id: undefined } },
    { label: 'an id as a JSON string', json: { id: '80000001' } },
    { label: 'a missing out_trade_no', json: { out_trade_no: null } },
    { label: 'a numeric status', json: { status: 3 } },
    { label: 'a missing total_amount', json: { total_amount: undefined } },
    { label: 'a textual refunded_amount', json: { refunded_amount: '0' } },
    { label: 'items that are not a list', json: { streaming_order_item_details: {} } },
    { label: 'an item without purchase_detail', json: { streaming_order_item_details: [{ id: 1 }] } },
    { label: 'a created_time that is not a date-time', json: { created_time: 'yesterday' } },
    {
      label: 'a fulfilment without component_type',
      json: {
        streaming_order_fulfillment_details: [
          { id: 1, streaming_order_id: 1, streaming_order_item_id: 1, status: 'success' },
        ],
      },
    },
  ])('fails on $label', ({ json }) => {
    expect(() => COrderModel.fromJson(makeCOrderJson(json))).toThrow(COrderFormatError);
  });

  it('accepts a created_time present as null and a fraction of an id, cut', () => {
    // A null created_time counts as absent, whereas 'yesterday' fails. The fraction is cut, not
    // rounded: 12.9 gives "12", not "13".
    expect(COrderModel.fromJson(makeCOrderJson({ created_time: null, id: 12.9 })).id).toBe('12');
  });
});

describe('create requests', () => {
  it('writes the body in order, without an empty MAC or UUID, with a fresh 32-digit request id each time', () => {
    const request = buildCCoinPurchaseCreateOrderBody(3, DeviceState.initial, 'wechat_app');
    // Object.keys follows insertion order, so comparing the lists checks the order in which toJson
    // writes the keys, and that no key for the MAC or UUID is present.
    expect(Object.keys(request.toJson())).toEqual([
      'request_id',
      'pay_type',
      'client_from',
      'streaming_order_item_details',
    ]);
    expect(request.toJson()).toMatchObject({
      pay_type: 'wechat_app',
      client_from: 'c_app',
      streaming_order_item_details: [{ product_type: 'coin_package', coin_package_id: 3 }],
    });
    expect(request.requestID).toMatch(/^[0-9a-f]{32}$/);
    // The same package and pay type still get a new id, so repeating a purchase with its old id is
    // left to COrderCreateIntent.
    expect(buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app').requestID).not.toBe(request.requestID);
  });

  it('builds the membership and the advanced sign-in bodies', () => {
    // toMatchObject leaves request_id out of the comparison, since it differs on every build.
    expect(buildCMembershipPurchaseCreateOrderBody(device, 101, 'alipay_app').toJson()).toMatchObject({
      mac: 'AA:BB',
      device_uuid: 'uuid-1',
      streaming_order_item_details: [{ product_type: 'membership_package', membership_package_id: 101 }],
    });
    // The line holds product_type alone, because toJson omits package ids that are null.
    expect(
      buildCAdvancedSignInUnlockCreateOrderBody(device, 'alipay_app').toJson()[
        'streaming_order_item_details'
      ],
    ).toEqual([{ product_type: 'advanced_sign_in_unlock' }]);
  });
});

describe('COrderCreateIntent', () => {
  it('sends the first request again for the same user and body until it completes', () => {
    const intent = new COrderCreateIntent();
    const first = intent.prepare('7', buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'));
    // The second request has its own request id, but prepare compares bodies without that id, so
    // it hands back the first object.
    expect(intent.prepare('7', buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'))).toBe(first);
    // Another request object completing leaves the remembered one.
    intent.complete(buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'));
    expect(intent.prepare('7', buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'))).toBe(first);
    intent.complete(first);
    // Nothing is remembered after completion, so buying the same package again counts as a new
    // purchase with a new request id.
    expect(intent.prepare('7', buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'))).not.toBe(first);
  });

  // The pay type and the package change the compared body, while the user is compared separately.
  // A difference in any one of the three is enough to replace the request.
  it.each([
    {
      label: 'another pay type',
      userID: '7',
      body: buildCCoinPurchaseCreateOrderBody(3, device, 'alipay_app'),
    },
    {
      label: 'another package',
      userID: '7',
      body: buildCCoinPurchaseCreateOrderBody(4, device, 'wechat_app'),
    },
    { label: 'another user', userID: '8', body: buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app') },
  ])('replaces the remembered request for $label', ({ userID, body }) => {
    const intent = new COrderCreateIntent();
    intent.prepare('7', buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'));
    expect(intent.prepare(userID, body)).toBe(body);
  });

  it('refuses a purchase without a signed-in user', () => {
    // The user is checked before the body is looked at, so the pay type 'x' plays no part in the
    // result.
    expect(() =>
      new COrderCreateIntent().prepare(undefined, buildCCoinPurchaseCreateOrderBody(3, device, 'x')),
    ).toThrow(C_ORDER_SIGN_IN_REQUIRED_MESSAGE);
  });
});
