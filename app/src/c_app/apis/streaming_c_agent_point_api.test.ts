/*
 * Covers the agent models and the client that fetches them. The model tests feed raw JSON straight
 * to `fromJson` and check what is accepted, defaulted or refused. The client tests share one
 * running dev service, but each starts with prepared app storage and a newly created user whose
 * token is stored, so that the calls run as that user. Control requests to the service make the
 * user an agent or plan a bad answer before the call under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DevService } from '../../../../dev-service/src/server';
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { APIException } from '../../cores/models/api_exception';
import type { StreamingUserRecord } from '../../cores/models/streaming_user_session_getters';
import { CStreamingCUserTokenStore } from '../../cores/utils/c_streaming_c_user_token_store';
import type { NodePlatformStorage } from '../../platform/storage/node_platform_storage';
import {
  type AppLogEntry,
  createDevUserSession,
  DEV_SERVICE_TEST_SMS_CODE,
  devControl,
  logMessagesOf,
  prepareAppAgainstDevService,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import {
  CAgentContributionItemModel,
  CAgentPointPrizeModel,
  CAgentPointTransactionModel,
  CAgentStatusModel,
} from '../models/c_agent_models';
import { StreamingCAgentPointAPI, StreamingCAgentPointAPIPaths } from './streaming_c_agent_point_api';

/**
 * Hands the failure back as a value. A call that succeeds throws in the first handler, which the
 * second does not catch, so it cannot pass as the expected error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('agent models', () => {
  it('reads the status strictly for numbers and leniently for texts', () => {
    // One input for each kind of leniency: the text 'true' does not count as true, the number 2
    // becomes the text '2', a detail that is no object becomes null, and a missing rate stays null
    // instead of turning into 0.
    const status = CAgentStatusModel.fromJson({
      is_agent: 'true',
      agent_level: 2,
      direct_reward_agent_point_rate_basis_points: 1250,
      agent_detail: 'not an object',
    });
    expect(status).toMatchObject({
      isAgent: false,
      agentLevel: '2',
      agentDetail: null,
      directRewardAgentPointRateBasisPoints: 1250,
      teamRewardAgentPointRateBasisPoints: null,
    });
    expect(CAgentStatusModel.fromJson({ is_agent: 1 }).isAgent).toBe(false);
    expect(CAgentStatusModel.fromJson({ is_agent: true }).isAgent).toBe(true);
    // The same digits that pass as a number above are refused as text.
    expect(() =>
      CAgentStatusModel.fromJson({ direct_reward_agent_point_rate_basis_points: '1250' }),
    ).toThrow();
    // A key read only for its type still refuses text.
    expect(() => CAgentStatusModel.fromJson({ agent_detail: { id: 'x' } })).toThrow();
  });

  // The phone wins over the nick name. An 11-digit number loses its +86 and keeps 3 digits in
  // front and 4 at the end, while a short one is shown whole. A nick name is trimmed and cut to
  // its first character; 𠀋 takes two UTF-16 units, so cutting by unit would break it. With
  // neither, the label is a fixed word.
  it.each([
    ['+8613912345678', 'nick', '139****5678'],
    ['12345', null, '12345'],
    [null, '  云游侠  ', '云***'],
    [null, '𠀋字', '𠀋***'],
    ['', '', '用户'],
    [null, null, '用户'],
  ])('labels a contribution with phone %j and nick name %j as %s', (phone, nick, label) => {
    expect(CAgentContributionItemModel.fromJson({ phone, nick_name: nick }).displayLabel).toBe(label);
  });

  // The sign comes from the direction alone, and an unknown direction gives no sign and is not
  // income. For the label a known reason wins over the remark, then comes the trimmed remark, then
  // a fixed text: 'product_redemption' with the remark '兑换' still reads '商品兑换'.
  it.each([
    ['income', 15, 'direct_recharge_reward', '', '+15', true, '直邀充值奖励'],
    ['expense', 30, 'product_redemption', '兑换', '-30', false, '商品兑换'],
    ['sideways', 15, 'unknown', '  活动奖励 ', '15', false, '活动奖励'],
    ['', 7, 'unknown', '', '7', false, '积分变动'],
  ])(
    'a %s movement of %d with reason %s reads %s',
    (direction, amount, reason, remark, signed, income, label) => {
      const row = CAgentPointTransactionModel.fromJson({
        agent_point_direction: direction,
        agent_point_amount: amount,
        agent_point_reason: reason,
        remark,
      });
      expect([row.signedAmountLabel, row.isIncome, row.displayReasonLabel]).toEqual([signed, income, label]);
    },
  );

  it('keeps an unpriced prize unpriced and cuts fractions toward zero', () => {
    // Null must not become 0, which would show the prize as free.
    expect(
      CAgentPointPrizeModel.fromJson({ required_agent_point_amount: null }).requiredAgentPointAmount,
    ).toBe(null);
    expect(
      CAgentPointPrizeModel.fromJson({ required_agent_point_amount: 99.9 }).requiredAgentPointAmount,
    ).toBe(99);
    // A time that cannot be parsed becomes null and does not throw.
    expect(CAgentPointTransactionModel.fromJson({ created_time: 'yesterday' }).createdTime).toBeNull();
  });
});

describe('StreamingCAgentPointAPI against the stand-in service', () => {
  let dev: DevService;
  let storage: NodePlatformStorage;
  let logs: AppLogEntry[];
  let user: StreamingUserRecord;
  // A function, so that the instance is looked up at the time of each call and not while the tests
  // are being collected.
  const api = () => StreamingCAgentPointAPI._instance;

  beforeAll(async () => {
    dev = await startDevServiceForTests();
  });
  afterAll(() => dev.close());
  // The order matters: the app and its storage are prepared first, then the user is created, and
  // the token is written last, into that storage.
  beforeEach(async () => {
    ({ storage, logs } = await prepareAppAgainstDevService(dev));
    const session = await createDevUserSession(dev);
    user = session.user;
    await CStreamingCUserTokenStore.writeAuthToken(session.token);
  });
  afterEach(() => storage.destroy());

  it('gives a user who is not an agent the offered rates and no figures', async () => {
    const status = await api().getCAgentStatus();
    expect(status).toMatchObject({
      isAgent: false,
      directRewardAgentPointRateBasisPoints: 1250,
      teamRewardAgentPointRateBasisPoints: 500,
    });
    // The status call answers a user who is not an agent, but the overview is refused, and the
    // service's own message reaches the caller.
    const error = await rejection(api().getCAgentOverview());
    expect(error).toBeInstanceOf(APIException);
    expect((error as APIException).message).toBe('您还不是代理人');
    expect(logMessagesOf(logs)).toContain('getCAgentOverview business failed: code=403, msg=您还不是代理人');
  });

  it('pages a seeded agent 20 at a time and the catalogue in one page', async () => {
    // Makes the user an agent through the control endpoint, without going through an application
    // and its SMS code.
    await devControl(dev, 'POST', '/agent', { user_id: user['id'], level: 'level_two' });
    const status = await api().getCAgentStatus();
    expect([status.isAgent, status.agentLevel, status.agentDetail?.agentLevel]).toEqual([
      true,
      'level_two',
      'level_two',
    ]);
    // 45 rows at 20 a page give 20, 20, 5 and then none. A page past the end is empty but still
    // carries the total.
    const pages = await Promise.all([1, 2, 3, 4].map((index) => api().getCAgentContributionList(index)));
    expect(pages.map((page) => [page.list.length, page.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
      [0, 45],
    ]);
    const ledger = await api().getCAgentPointTransactionList(2);
    // The ledger has 25 rows at the same page size, so its second page holds the last 5.
    expect([ledger.list.length, ledger.total]).toEqual([5, 25]);
    const overview = await api().getCAgentOverview();
    expect(overview.directInviteCount).toBe(45);
    const prizes = await api().getCAgentPointPrizeList();
    expect(prizes.length).toBeGreaterThan(6);
  });

  it('sends the application with the phone in wire form and the user number as an integer', async () => {
    // The code has to be requested for this phone before an application can use it.
    await StreamingCUserAPI.instance.sendSmsCode({ phone: '13912345678' });
    // Refused for the user number. The code survives this, since the next application succeeds
    // with the same one.
    const wrongNo = await rejection(api().applyCAgent(DEV_SERVICE_TEST_SMS_CODE, '13912345678', 1));
    expect((wrongNo as APIException).message).toBe('用户号不匹配');
    const userNo = Number(user['streaming_user_no']);
    const result = await api().applyCAgent(DEV_SERVICE_TEST_SMS_CODE, '13912345678', userNo);
    // The stand-in sends no message: the default congratulation stands in.
    expect([result.agent.agentLevel, result.message]).toEqual([
      'level_three',
      '恭喜你成为代理人，奖励权益立即生效',
    ]);
    expect((await api().getCAgentStatus()).isAgent).toBe(true);
    // The code is used up.
    await devControl(dev, 'POST', '/agent/remove', { user_id: user['id'] });
    // The user is no longer an agent at this point, so the refusal is about the code. The phone is
    // given with its +86 here and without it above.
    const reused = await rejection(api().applyCAgent(DEV_SERVICE_TEST_SMS_CODE, '+8613912345678', userNo));
    expect((reused as APIException).message).toBe('验证码已失效，请重新获取');
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has started
  // the service.
  it.each([
    [StreamingCAgentPointAPIPaths.overview, () => api().getCAgentOverview(), '概览响应为空'],
    [StreamingCAgentPointAPIPaths.apply, () => api().applyCAgent('1', '13912345678', 1), '申请响应为空'],
  ])('fails an empty answer of %s with its own message', async (path, call, message) => {
    // A successful code with no data and a blank message: the error then carries the call's own
    // text and the status 200.
    await devControl(dev, 'POST', '/fail-next', {
      path,
      status: 200,
      body: { code: 200, msg: ' ', data: null },
    });
    const error = (await rejection(call())) as APIException;
    expect([error.type, error.message, error.statusCode]).toEqual([APIErrorTypeEnum.server, message, 200]);
  });

  it('answers defaults for empty data and fails a business error with "业务错误" when it has no message', async () => {
    // Each planned answer is tied to its path and used by one call, so all three can be set up
    // before the first request.
    for (const path of [
      StreamingCAgentPointAPIPaths.status,
      StreamingCAgentPointAPIPaths.contributionList,
      StreamingCAgentPointAPIPaths.prizeList,
    ]) {
      await devControl(dev, 'POST', '/fail-next', { path, status: 200, body: { code: 200, data: null } });
    }
    // `toBe` asks for the shared empty object itself, not merely an equal one.
    expect(await api().getCAgentStatus()).toBe(CAgentStatusModel.empty);
    expect((await api().getCAgentContributionList(1)).total).toBe(0);
    expect(await api().getCAgentPointPrizeList()).toEqual([]);
    // The earlier plan for this path is used up by now, so this one decides the next status call.
    // The error reports the body's 500, not the HTTP status 200.
    await devControl(dev, 'POST', '/fail-next', {
      path: StreamingCAgentPointAPIPaths.status,
      status: 200,
      body: { code: 500 },
    });
    const error = (await rejection(api().getCAgentStatus())) as APIException;
    expect([error.message, error.statusCode]).toEqual(['业务错误', 500]);
  });
});
