/*
 * Exercises the invitation service and the StreamingCUserAPI invitation calls against a running
 * dev-service reached through `harness`. Each test signs in first, then either arranges data with
 * `harness.dev` or queues an answer for one path through `/fail-next`, and only then makes the
 * call it checks. The service tests read the outcome from the notifier state, the recorded toasts
 * and the dev-service's own list of binds. The API tests look at the resolved value or the
 * APIException, and at `harness.logs` where logging matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { APIException } from '../../cores/models/api_exception';
import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { recordToasts } from '../../test_support/toast_recorder';
import { CUserInvitationBindResultModel, CUserInvitationModel } from '../models/c_user_invitation_model';
import { CAppStreamingInvitationNotifier } from '../notifiers/c_app_streaming_invitation_notifier';
import { CAppStreamingInvitationService } from './c_app_streaming_invitation_service';

const harness = useCatalogueDevService();

type Json = Record<string, unknown>;

const OVERVIEW = '/streaming-c-user/c-user-invitation/overview';
const BIND = '/streaming-c-user/c-user-invitation/bind';
const STATISTICS = '/streaming-c-user/c-user-invitation/statistics';

/**
 * Creates a second user on the dev-service without changing who is signed in, so a test has a code
 * that is not its own or a user who can bind one.
 */
async function otherUser(): Promise<{ id: number; code: string }> {
  const { streaming_user: user } = await harness.dev<{ streaming_user: Json }>('/c-user/users', {});
  return { id: user['id'] as number, code: user['invitation_code'] as string };
}

/**
 * Turns an expected rejection into its error. A promise that fulfils gives null here, which fails
 * the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<APIException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(APIException);
  return error as APIException;
}

let toasts: string[];
// A new list for each test, because the assertions compare the whole list of toasts.
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the invitation service against dev-service', () => {
  it('binds a code typed in lower case at login, and the overview then names it', async () => {
    await harness.signIn();
    const inviter = await otherUser();
    const notifier = new CAppStreamingInvitationNotifier();
    const service = new CAppStreamingInvitationService({ notifier });
    // Loads the state before the bind, so the change of `bindStatus` further down is known to come
    // from the bind.
    await service.refreshInvitation();
    expect(notifier.state.invitation).toMatchObject({
      hasInvitationCode: true,
      rewardCoinAmount: 20,
      bindStatus: { canBindInvitation: true, isAlreadyBound: false },
    });
    expect(notifier.state.invitation?.invitationShareUrl).toMatch(/\/invite\?invitation_code=[A-Z0-9]{6}&/);

    // The code must be set before the auto bind, which takes no argument and works from the
    // pending one. The blanks and lower case have to be gone by the time it is recorded: the
    // dev-service lists exactly `inviter.code`.
    service.setPendingLoginInvitationCode(` ${inviter.code.toLowerCase()} `);
    await service.autoBindInvitationAfterLogin();
    expect(toasts).toEqual(['success:邀请码绑定成功，获得20游戏币']);
    // The test calls no second refresh, so the auto bind itself has to bring the notifier up to
    // date.
    expect(notifier.state.invitation?.bindStatus).toMatchObject({
      isAlreadyBound: true,
      boundInvitationCode: inviter.code,
    });
    // Asks the dev-service rather than the client. One entry in the list also shows that the bind
    // was not sent twice.
    const { binds } = await harness.dev<{ binds: Json[] }>('/invitation');
    expect(binds.map((bind) => bind['invitation_code'])).toEqual([inviter.code]);
  });

  it("shows the service's refusal of the own code after login", async () => {
    await harness.signIn();
    const notifier = new CAppStreamingInvitationNotifier();
    const service = new CAppStreamingInvitationService({ notifier });
    await service.refreshInvitation();
    // The non-null assertion relies on the refresh above having filled the state.
    service.setPendingLoginInvitationCode(notifier.state.invitation!.invitationCode);
    await service.autoBindInvitationAfterLogin();
    expect(toasts).toEqual(['error:不能填写自己的邀请码']);
    // The busy flag has to fall back after a refusal as well as after a success.
    expect(notifier.state.isBindingInvitation).toBe(false);
  });
});

describe('StreamingCUserAPI invitation calls', () => {
  const api = () => StreamingCUserAPI.instance;

  it('a refusal logs the operation and carries the message and code', async () => {
    await harness.signIn();
    // The HTTP status is 200 and only the body carries 5001, so the refusal has to be recognised
    // by the body's code.
    await harness.dev('/fail-next', { path: OVERVIEW, status: 200, body: { code: 5001, msg: '活动已结束' } });
    const error = await rejection(api().getCUserInvitation(CUserInvitationModel.fromJson));
    expect([error.message, error.statusCode]).toEqual(['活动已结束', 5001]);
    expect(harness.logs).toContainEqual(
      expect.objectContaining({
        channel: LoggerEnum.http,
        level: 'warning',
        message: 'getCUserInvitation business failed: code=5001, msg=活动已结束',
      }),
    );
    // Without `msg` in the body the message falls back to a general text, while the code 409 is
    // kept.
    await harness.dev('/fail-next', { path: BIND, status: 200, body: { code: 409 } });
    const bind = await rejection(
      api().bindCUserInvitation('AB12CD', CUserInvitationBindResultModel.fromJson),
    );
    expect([bind.message, bind.statusCode]).toEqual(['业务错误', 409]);
  });

  it('an overview without data is every default; a bind without data is "绑定响应为空"', async () => {
    await harness.signIn();
    await harness.dev('/fail-next', { path: OVERVIEW, status: 200, body: { code: 200, data: null } });
    await expect(api().getCUserInvitation(CUserInvitationModel.fromJson)).resolves.toMatchObject({
      invitationCode: null,
      clientBrand: 'quorvex',
      invitationShareUrl: '',
    });
    // Unlike the overview, a bind has no defaults to fall back on: it rejects even though the code
    // is 200, and the exception carries that 200.
    await harness.dev('/fail-next', { path: BIND, status: 200, body: { code: 200 } });
    const error = await rejection(
      api().bindCUserInvitation('AB12CD', CUserInvitationBindResultModel.fromJson),
    );
    expect([error.message, error.statusCode]).toEqual(['绑定响应为空', 200]);
    // The empty answer is not logged as a business failure, since its code reported success.
    expect(harness.logs.filter((line) => line.message.startsWith('bindCUserInvitation'))).toEqual([]);
  });

  // A fractional count is cut, not rounded: 3.9 gives 3. A missing field and missing data both
  // count as 0.
  it.each([
    { data: { direct_invite_count: 3.9 }, count: 3 },
    { data: {}, count: 0 },
    { data: null, count: 0 },
  ])('statistics of $data count $count', async ({ data, count }) => {
    await harness.signIn();
    await harness.dev('/fail-next', { path: STATISTICS, status: 200, body: { code: 200, data } });
    await expect(api().getCUserInvitationStatistics()).resolves.toBe(count);
  });

  it('statistics count the users who bound the code', async () => {
    const userId = await harness.signIn();
    const invitees = [await otherUser(), await otherUser()];
    const { streaming_user: me } = await harness.dev<{ streaming_user: Json }>(`/c-user/users/${userId}`);
    // Binds by user id through the dev endpoint, so the session stays that of the inviter, whose
    // statistics are read afterwards.
    for (const invitee of invitees) {
      await harness.dev('/invitation/bind', { user_id: invitee.id, invitation_code: me['invitation_code'] });
    }
    await expect(api().getCUserInvitationStatistics()).resolves.toBe(2);
  });
});
