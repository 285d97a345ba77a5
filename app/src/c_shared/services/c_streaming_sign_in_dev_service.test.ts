/*
 * Runs the sign-in service against the dev service, with the requests and the coin ledger behind
 * them, to check that a claim's answer, the published status and the money paid agree. A case sets
 * the day, the rows, the grant outcome or the user's entitlement through the harness, fetches or
 * claims through the service, then compares what comes back. Switches must be set before the fetch
 * or claim that should see them. Every case has its own user and container, and disposes the
 * container in a finally block so that a failed assertion does not leave it alive.
 */
import { describe, expect, it } from 'vitest';

import { APIException } from '../../cores/models/api_exception';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { cSignInRewardReceiptText } from '../models/c_sign_in_status_model';
import { cSignInNotifierProvider } from '../notifiers/c_sign_in_notifier';
import { cStreamingSignInServiceProvider } from './c_streaming_sign_in_service';

const harness = useCatalogueDevService();

/** A signed-in user's sign-in service over the real API and the stand-in service. */
async function signedIn() {
  // The dev service assigns the id, and the local session must carry the same one, since grants
  // and ledger reads in the cases address the user by it.
  const userId = await harness.signIn();
  const container = new ProviderContainer();
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'stored',
    authType: 'phone',
    streamingUser: { id: userId },
  });
  const service = container.read(cStreamingSignInServiceProvider);
  const notifier = container.read(cSignInNotifierProvider);
  return { userId, container, service, notifier };
}

/**
 * Reads the ledger through the harness and not through the service under test, so a claim that
 * merely reports a payment can't pass for one that made it.
 */
const balanceOf = async (userId: number) =>
  (await harness.dev<{ total_coin_balance: number }>(`/coin/accounts/${userId}`)).total_coin_balance;

async function claimFailure(claim: Promise<unknown>): Promise<APIException> {
  // A claim that succeeds becomes null here and then fails the instance check, so an unexpected
  // success can't slip through as a missing error.
  const error = await claim.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(APIException);
  return error as APIException;
}

describe('CStreamingSignInService against dev-service', () => {
  it('a basic user sees three rows, claims Thursday once and is paid into the coin ledger', async () => {
    // Day 4 is Thursday, index 3 of the week's row: the three days before it show as missed, index
    // 3 can be claimed and the last three are upcoming.
    await harness.dev('/sign-in/switches', { day_of_week: 4 });
    const { userId, container, service, notifier } = await signedIn();
    try {
      const status = await service.fetchSignInStatus();
      expect(status?.rows.map((row) => [row.rewardType, row.isCurrent, row.actionType])).toEqual([
        ['basic', true, 'claim'],
        ['advanced', false, 'unlock'],
        ['member', false, 'open_membership'],
      ]);
      expect(status?.shouldAutoPopup).toBe(true);
      expect(status?.currentRow?.days.map((day) => day.state)).toEqual([
        'missed',
        'missed',
        'missed',
        'canSign',
        'upcoming',
        'upcoming',
        'upcoming',
      ]);
      // Read before the claim, because the check is on the difference: whatever the account starts
      // with, it must grow by exactly 5.
      const before = await balanceOf(userId);

      const result = await service.submitSignIn();
      expect(cSignInRewardReceiptText(result.signInRewardDetail)).toBe('今日签到 5 游戏币 · 已发放');
      expect(notifier.state.status?.isTodaySignedIn).toBe(true);
      expect(notifier.state.status?.currentRow?.actionType).toBe('none');
      expect(await balanceOf(userId)).toBe(before + 5);

      const again = await claimFailure(service.submitSignIn());
      expect(again.message).toBe('今日已签到');
      // The next day the claim shows as signed.
      await harness.dev('/sign-in/switches', { day_of_week: 5 });
      // Index 3 is still Thursday, now in the past and signed; Friday has no claim yet, so there
      // is no reward for today.
      const friday = await service.fetchSignInStatus();
      expect(friday?.currentRow?.days[3]?.state).toBe('signed');
      expect(friday?.todaySignInReward).toBeNull();
    } finally {
      container.dispose();
    }
  });

  it('a claim made on a row the user no longer has is refused; the next fetch shows the new row', async () => {
    const { userId, container, service } = await signedIn();
    try {
      await service.fetchSignInStatus();
      // The order matters: the fetch above published the basic row, and the entitlement changes
      // behind the service's back, so the claim goes out with a type that no longer holds.
      await harness.dev('/sign-in/advanced', { user_id: userId });
      const refused = await claimFailure(service.submitSignIn());
      expect(refused.message).toBe('签到身份已变化，请刷新后重试');
      const status = await service.fetchSignInStatus();
      expect([status?.signInRewardType, status?.currentRow?.rewardType]).toEqual(['advanced', 'advanced']);
    } finally {
      container.dispose();
    }
  });

  it('a member claims on the member row; rows switched off arrive invisible and are dropped', async () => {
    await harness.dev('/sign-in/switches', { rows: ['basic', 'member'], unlock_price_fen: 990 });
    const { userId, container, service } = await signedIn();
    try {
      await harness.dev('/membership/grant', { user_id: userId, membership_type_code: 'vip' });
      const status = await service.fetchSignInStatus();
      expect(status?.rows.map((row) => row.rewardType)).toEqual(['basic', 'member']);
      expect(status?.isMemberSignInView).toBe(true);
      // The unlock price arrives even though the advanced row is switched off, and in the unit it
      // was set in: 990 stays 990.
      expect(status?.advancedSignInSetting.advancedSignInUnlockPrice).toBe(990);
      const result = await service.submitSignIn();
      expect(result.grantedCoinAmount).toBe(10);
    } finally {
      container.dispose();
    }
  });

  it.each([
    { grant: 'granting', receipt: ' · 奖励处理中', paid: 0 },
    { grant: 'expired_ungranted', receipt: ' · 已过期未发放', paid: 0 },
  ])('a claim granted as $grant pays nothing yet', async ({ grant, receipt, paid }) => {
    await harness.dev('/sign-in/switches', { grant_status: grant });
    const { userId, container, service } = await signedIn();
    try {
      const before = await balanceOf(userId);
      // No status was fetched first, so this also covers a claim sent without an expected reward
      // type.
      const result = await service.submitSignIn();
      // Just the ending is compared, which leaves the reward amount in front of it open.
      expect(cSignInRewardReceiptText(result.signInRewardDetail).endsWith(receipt)).toBe(true);
      expect(await balanceOf(userId)).toBe(before + paid);
    } finally {
      container.dispose();
    }
  });

  it('the evaluated time carries the skew and the refresh time follows the switch', async () => {
    // The skew moves the evaluated time one hour back, 3,600,000 ms.
    await harness.dev('/sign-in/switches', { evaluated_skew_ms: -3_600_000, next_refresh: 'past' });
    const { container, service } = await signedIn();
    try {
      const status = await service.fetchSignInStatus();
      const evaluated = status!.evaluatedTime!.getTime();
      // A minute of tolerance absorbs the time between the service's evaluation and this reading
      // of the clock.
      expect(Math.abs(evaluated - (Date.now() - 3_600_000))).toBeLessThan(60_000);
      // Exact, unlike the check above, because both times come from the same answer: the "past"
      // switch puts the refresh 30 s before the evaluated time.
      expect(status!.nextRefreshTime!.getTime()).toBe(evaluated - 30_000);
    } finally {
      container.dispose();
    }
  });
});
