/*
 * Runs the redemption service against the dev service over its real API client, with the real coin
 * and membership services behind the two refreshes. Each test signs in through the harness,
 * prepares balances, records, switches or a forced answer with `harness.dev`, then redeems or
 * lists through a `redeemer()`. What the redemption did is read back from the notifiers, the
 * captured logs and the requests the dev service recorded. A redeemer owns live services, so each
 * test disposes it in `finally`, also when an expectation fails.
 */
import { describe, expect, it } from 'vitest';

import { APIException } from '../../cores/models/api_exception';
import { DeviceState } from '../../cores/models/device_state';
import { logMessagesOf } from '../../test_support/app_log_capture';
import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { StreamingCActivationCodeAPI } from '../apis/streaming_c_activation_code/streaming_c_activation_code_api';
import { CStreamingCoinNotifier } from '../notifiers/c_streaming_coin_notifier';
import { CStreamingMembershipNotifier } from '../notifiers/c_streaming_membership_notifier';
import { CStreamingCActivationCodeService } from './c_streaming_c_activation_code_service';
import { CStreamingCoinService } from './c_streaming_coin_service';
import { CStreamingMembershipService } from './c_streaming_membership_service';

const harness = useCatalogueDevService();

/**
 * The dev service reports `mac` and `device_uuid` only as whether they were sent, so the tests
 * check their presence and not their values.
 */
interface DevRequests {
  requests: { activation_code: string; mac: boolean; device_uuid: boolean }[];
}

/**
 * Wires the service the way its provider does, but with fresh notifiers for each call, so a
 * balance or membership seen in a test comes from that test's own refresh. Only the API client is
 * the shared instance. Pass `DeviceState.initial` to redeem without device fields.
 */
function redeemer(device = new DeviceState({ mac: '02:00:00:00:00:01', deviceUuid: 'uuid-e2e-1' })) {
  const coinNotifier = new CStreamingCoinNotifier();
  const coins = new CStreamingCoinService(coinNotifier);
  const membershipNotifier = new CStreamingMembershipNotifier();
  const membership = new CStreamingMembershipService(membershipNotifier);
  const service = new CStreamingCActivationCodeService({
    api: StreamingCActivationCodeAPI.instance,
    deviceState: () => device,
    refreshMembership: () => membership.refreshMembership(),
    refreshCoinBalance: () => coins.refreshCoinBalance(),
  });
  return {
    service,
    coinNotifier,
    membershipNotifier,
    dispose: () => {
      coins.dispose();
      membership.dispose();
    },
  };
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null, so an unexpected
 * success fails the expectation that follows instead of passing unnoticed.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('CStreamingCActivationCodeService against dev-service', () => {
  it('redeems a coins code typed in lower case and has the new balance when it completes', async () => {
    const userId = await harness.signIn();
    await harness.dev('/coin/balance', { user_id: userId, total_coin_balance: 40 });
    const t = redeemer();
    try {
      const result = await t.service.activateCActivationCode('coin66');
      expect(result.message).toBe('激活成功');
      expect(result.activation.rewardCoinAmount).toBe(100);
      expect(result.activation.isRewardGranted).toBe(true);
      // 40 to start with plus the 100 of the code. The state is read with no further wait, which
      // works only because the service awaits both refreshes before it returns.
      expect(t.coinNotifier.state.totalCoinBalance).toBe(140);
      const { requests } = await harness.dev<DevRequests>('/activation-code');
      // The code arrives as it was typed: the client does not change its case, and the dev service
      // still accepts it.
      expect(requests).toEqual([
        { user_id: userId, activation_code: 'coin66', mac: true, device_uuid: true },
      ]);
      expect(logMessagesOf(harness.logs)).toContain(
        `cStreamingCActivationCodeService.activateCActivationCode: activation_id=${result.activation.id}, has_membership_reward=false, has_coin_reward=true, resolved_reward_status=granted`,
      );
    } finally {
      t.dispose();
    }
  });

  it('writes no typed code into a log line, redeemed or refused for rate limiting', async () => {
    await harness.signIn();
    const t = redeemer();
    try {
      await t.service.activateCActivationCode('coin66');
      // Switched on after the first redemption, so the log holds one successful and one refused
      // attempt.
      await harness.dev('/activation-code/switches', { rate_limited: true });
      expect(await refusalOf(t.service.activateCActivationCode('BOTH50'))).toBeInstanceOf(APIException);
      // Details are searched along with the messages, since a request body logged as details would
      // not show in the message text.
      const written = harness.logs
        .map((entry) => `${entry.message} ${JSON.stringify(entry.details ?? null)}`)
        .join('\n');
      // Shows that the request lines were captured at all; without it the next check would also
      // pass on an empty log.
      expect(written).toContain('HTTP request: POST /streaming-c-activation-code/');
      // Ignores case, so a code logged after a change to upper or lower case is found too.
      expect(written).not.toMatch(/coin66|BOTH50/i);
    } finally {
      t.dispose();
    }
  });

  it('redeems a membership-and-coins code: the membership is active once it completes', async () => {
    await harness.signIn();
    const t = redeemer(DeviceState.initial);
    try {
      const result = await t.service.activateCActivationCode('BOTH50');
      expect(result.activation.membershipTypeId).toBeGreaterThanOrEqual(1);
      expect(t.membershipNotifier.state.resolvedActiveMembershipGroup?.membershipTypeCode).toBe('vip');
      // Unknown device fields are left out of the body.
      const { requests } = await harness.dev<DevRequests>('/activation-code');
      expect(requests[0]).toMatchObject({ mac: false, device_uuid: false });
    } finally {
      t.dispose();
    }
  });

  // The expected `statusCode` is the service's business code, such as 41001, which is no HTTP
  // status. The screen text is the service's own message, passed on unchanged.
  it.each([
    { code: 'USED01', message: '该激活码已被使用', status: 41001 },
    { code: 'EXPD01', message: '该激活码已过期', status: 41002 },
    { code: 'NOPE99', message: '激活码无效，请检查后重试', status: 41004 },
  ])('refuses $code with the service message and refreshes nothing', async ({ code, message, status }) => {
    await harness.signIn();
    const t = redeemer();
    try {
      const error = await refusalOf(t.service.activateCActivationCode(code));
      expect(error).toBeInstanceOf(APIException);
      expect(error).toMatchObject({ message, statusCode: status });
      expect(logMessagesOf(harness.logs)).toContain(
        `activateCActivationCode business failed: code=${status}, msg=${message}`,
      );
      // The API call throws before the service reaches its refreshes. The coin side of that is
      // observed through the log: no line carries the coin service's prefix.
      expect(logMessagesOf(harness.logs).some((line) => line.startsWith('cStreamingCoinService'))).toBe(
        false,
      );
    } finally {
      t.dispose();
    }
  });

  it('refuses further tries as too frequent after five wrong codes in a minute, a good code too', async () => {
    await harness.signIn();
    const t = redeemer();
    try {
      // The tries run one after another, WRONG0 to WRONG4, and `refusalOf` absorbs each refusal so
      // that the loop reaches the sixth try with COIN88.
      for (let i = 0; i < 5; i += 1) await refusalOf(t.service.activateCActivationCode(`WRONG${i}`));
      const error = await refusalOf(t.service.activateCActivationCode('COIN88'));
      expect(error).toMatchObject({ message: '操作过于频繁，请稍后再试', statusCode: 42901 });
    } finally {
      t.dispose();
    }
  });

  it.each([
    { msg: '', message: '激活结果为空' },
    { msg: '稍后到账', message: '稍后到账' },
  ])('fails a success answer without a record with "$message"', async ({ msg, message }) => {
    await harness.signIn();
    // HTTP status and business code both say success, so the null `data` is the only reason left
    // to fail. The exception keeps code 200.
    await harness.dev('/fail-next', {
      path: '/streaming-c-activation-code/c-activation-code/activate',
      status: 200,
      body: { code: 200, msg, data: null },
    });
    const t = redeemer();
    try {
      const error = await refusalOf(t.service.activateCActivationCode('COIN66'));
      expect(error).toMatchObject({ message, statusCode: 200 });
      // The log shows `msg` as it was received, so for the empty one nothing follows `msg=`, while
      // the exception carries the fallback text.
      expect(logMessagesOf(harness.logs)).toContain(
        `activateCActivationCode succeeded without data: msg=${msg}`,
      );
    } finally {
      t.dispose();
    }
  });

  it('lists redemptions newest first, 20 a page, and reads a null page as empty', async () => {
    const userId = await harness.signIn();
    await harness.dev('/activation-code/records', { user_id: userId, count: 23 });
    const t = redeemer();
    try {
      const first = await t.service.fetchActivations(1);
      const second = await t.service.fetchActivations(2);
      // 23 records split into 20 and 3; `total` counts the records of all pages, not those on the
      // page.
      expect([first.list.length, second.list.length, first.total]).toEqual([20, 3, 23]);
      const ids = [...first.list, ...second.list].map((r) => r.id!);
      // Compares against a sorted copy, because `sort` works in place and would otherwise reorder
      // `ids` itself. Joining both pages also checks the order across the page break.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect(first.list[0]!.activatedTimeDisplay).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

      await harness.dev('/fail-next', {
        path: '/streaming-c-activation-code/c-activation-code-activation/list',
        status: 200,
        body: { code: 200, msg: 'success', data: null },
      });
      // The user still has 23 records, so the zeros come from reading the null page and not from
      // an empty account.
      const empty = await t.service.fetchActivations(1);
      expect([empty.list.length, empty.total]).toEqual([0, 0]);
    } finally {
      t.dispose();
    }
  });
});
