/*
 * Runs the membership and coin services with real notifiers against a local service and checks the
 * state they leave behind. Control calls change the data on the service's side. The tests hand the
 * pushes to the services themselves, wrapped as socket payloads, which fixes exactly when a push
 * lands relative to a fetch. The cases cover that race, version order, exact large numbers, and
 * what remains after a failure.
 */
import { describe, expect, it } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { parseExactJson } from '../../cores/utils/exact_json_util';
import { logMessagesOf } from '../../test_support/app_log_capture';
import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CStreamingCoinNotifier } from '../notifiers/c_streaming_coin_notifier';
import { CStreamingMembershipNotifier } from '../notifiers/c_streaming_membership_notifier';
import { CStreamingCoinService } from './c_streaming_coin_service';
import { CStreamingMembershipService } from './c_streaming_membership_service';

const harness = useCatalogueDevService();

type Json = Record<string, unknown>;

/** A control call whose answer is read as the app reads answers: big integers exactly. */
async function devExact(path: string, body: Json): Promise<Json> {
  // Fetches the text itself instead of using response.json(), which would round a 20-digit version
  // before the test could pass it on as a push.
  const response = await fetch(`${harness.service.url}/__dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call stops the test here instead of showing up later as a puzzling state.
  expect(response.status).toBe(200);
  return (parseExactJson(await response.text()) as { data: Json }).data;
}

const membershipPush = (snapshot: unknown) =>
  cSocketPayloadOfMessage(SocketEventTypeEnum.membershipUpdate, snapshot);
const coinPush = (data: unknown) => cSocketPayloadOfMessage(SocketEventTypeEnum.coinBalanceUpdate, data);

/**
 * A new pair for each test, so versions and generations start from the initial state. The caller
 * disposes of the service in a finally block, so that also happens when an expectation fails.
 */
function membership() {
  const notifier = new CStreamingMembershipNotifier();
  const service = new CStreamingMembershipService(notifier);
  return { notifier, service };
}

describe('CStreamingMembershipService against dev-service', () => {
  it('keeps a push that lands while a fetch is held, and logs the fetch as stale', async () => {
    const userId = await harness.signIn();
    const { notifier, service } = membership();
    try {
      // Holds the next answer on this path for 300 ms, which leaves time for the grant and its
      // push.
      await harness.dev('/delay-next', { path: '/streaming-c-user/c-user-membership/current', delayMs: 300 });
      // Not awaited, so the refresh has noted its generation and is waiting when the push below
      // arrives.
      const fetching = service.refreshMembership();
      const granted = await devExact('/membership/grant', { user_id: userId, membership_type_code: 'svip' });
      // The accepted push raises the generation, so the number the held fetch brings back no
      // longer matches.
      service.onMembershipUpdate(membershipPush(granted['snapshot']));
      expect(notifier.state.resolvedActiveMembershipGroup?.membershipTypeCode).toBe('svip');
      const pushed = notifier.state.membershipSnapshot;
      await fetching;
      // Compares identity: even an equal snapshot from the fetch would be a different object and
      // fail here.
      expect(notifier.state.membershipSnapshot).toBe(pushed);
      expect(logMessagesOf(harness.logs)).toContain(
        'cStreamingMembershipService.refreshMembership: discarded stale response groups=1, a socket push landed while in flight',
      );
    } finally {
      service.dispose();
    }
  });

  it('refuses a replay at an equal or older version and takes the next change', async () => {
    const userId = await harness.signIn();
    const { notifier, service } = membership();
    try {
      // The grant and the expiry are not handed on as pushes; the refresh below brings in their
      // result as the accepted snapshot.
      await devExact('/membership/grant', { user_id: userId, membership_type_code: 'vip' });
      await devExact('/membership/expire', { user_id: userId });
      await service.refreshMembership();
      const accepted = notifier.state.membershipSnapshot;
      expect(notifier.state.resolvedIsActiveMember).toBe(false);
      // The notifier accepts only a greater version, so the equal replay is refused just like the
      // older one.
      for (const version of ['equal', 'older']) {
        const replay = await devExact('/membership/replay', { user_id: userId, state_version: version });
        service.onMembershipUpdate(membershipPush(replay['snapshot']));
      }
      expect(notifier.state.membershipSnapshot).toBe(accepted);
      // Still 0: a fetch does not count, and neither does a refused push.
      expect(notifier.state.membershipGroupsPushGeneration).toBe(0);

      // A snapshot without its grants must leave the state as it was; the same object is still
      // expected afterwards.
      const malformed = await devExact('/membership/push-malformed', {
        user_id: userId,
        fault: 'grants_missing',
      });
      service.onMembershipUpdate(membershipPush(malformed['snapshot']));
      expect(notifier.state.membershipSnapshot).toBe(accepted);

      const granted = await devExact('/membership/grant', { user_id: userId, membership_type_code: 'vip' });
      service.onMembershipUpdate(membershipPush(granted['snapshot']));
      expect(notifier.state.resolvedIsActiveMember).toBe(true);
      expect(notifier.state.resolvedExclusiveStreamingAppIds).toEqual([3, 10, 17, 24]);
      // Of the four pushes in this test only the last was accepted, hence 1.
      expect(notifier.state.membershipGroupsPushGeneration).toBe(1);
    } finally {
      service.dispose();
    }
  });

  // The version may arrive as a JSON number or as text, and both must end up as the same bigint.
  it.each(['number', 'text'])('compares 20-digit versions sent as a %s exactly', async (encoding) => {
    const userId = await harness.signIn();
    const { notifier, service } = membership();
    try {
      // With push set to false the version is changed quietly, and the refresh is what brings it
      // in.
      await devExact('/membership/version', {
        user_id: userId,
        state_version: '12345678901234567890',
        encoding,
        push: false,
      });
      await service.refreshMembership();
      expect(notifier.state.membershipSnapshot?.stateVersion).toBe(12345678901234567890n);
      // One below, and one above in the 20th digit only: a double could tell neither apart.
      const older = await devExact('/membership/replay', { user_id: userId, state_version: 'older' });
      // Ends in 889 against the 890 held, so it is refused. Doubles of this size lie 2048 apart,
      // so both would round to the same value.
      service.onMembershipUpdate(membershipPush(older['snapshot']));
      expect(notifier.state.membershipSnapshot?.stateVersion).toBe(12345678901234567890n);
      const granted = await devExact('/membership/grant', { user_id: userId });
      service.onMembershipUpdate(membershipPush(granted['snapshot']));
      // The grant moved the version from 890 to 891 at the end, which is enough to be accepted.
      expect(notifier.state.membershipSnapshot?.stateVersion).toBe(12345678901234567891n);
      expect(notifier.state.resolvedIsActiveMember).toBe(true);
    } finally {
      service.dispose();
    }
  });

  it('loads the on-sale bundles and the sign-in preview into the page data', async () => {
    await harness.signIn();
    const { notifier, service } = membership();
    try {
      await service.refreshMembershipPageConfig();
      // Relies on the order of the bundles: vip first, then svip.
      const [vip, svip] = notifier.state.membershipPageConfigBundles;
      expect(vip?.packages.map((p) => p.priceDisplay)).toEqual(['¥30', '¥80', '¥268']);
      expect(svip?.benefits.map((b) => b.title)[0]).toBe('超级会员专属游戏');
      expect(notifier.state.signInMembershipRewardPreview?.cellTextForPackage(svip!.packages[1]!)).toBe(
        '最高100',
      );
      // The tab data comes back as a return value, unlike the page config above, which is read
      // from the notifier.
      const tab = await service.fetchMembershipTabPageData();
      expect(tab.exclusiveStreamingAppItems.map((game) => game.streamingAppId)).toEqual([3, 10, 17, 24]);
      expect(tab.benefitDisplayItems.find((item) => item.title === '赠送游戏币')?.valueText).toBe('60');
    } finally {
      service.dispose();
    }
  });
});

describe('CStreamingCoinService against dev-service', () => {
  it('keeps a push of 80 that lands while the fetch of 100 is held', async () => {
    const userId = await harness.signIn();
    const notifier = new CStreamingCoinNotifier();
    const service = new CStreamingCoinService(notifier);
    // The service's own balance stays at 100 throughout; the 80 exists only in the push below.
    await harness.dev('/coin/balance', { user_id: userId, total_coin_balance: 100 });
    await harness.dev('/delay-next', { path: '/streaming-c-coin/c-coin-balance/detail', delayMs: 300 });
    // Left running so that the push lands before the held answer of 100.
    const fetching = service.refreshCoinBalance();
    service.onCoinBalanceUpdate(coinPush({ total_coin_balance: 80 }));
    await fetching;
    expect(notifier.state.totalCoinBalance).toBe(80);
    expect(logMessagesOf(harness.logs)).toContain(
      'cStreamingCoinService.refreshCoinBalance: discarded stale response total_coin_balance=100, a socket push landed while in flight',
    );
    // With no push in between, the same 100 is now accepted: a push only outranks fetches that
    // were already under way.
    await service.refreshCoinBalance();
    expect(notifier.state.totalCoinBalance).toBe(100);
  });

  it('reads the start coins, the packages by sort and the ledger pages', async () => {
    await harness.signIn();
    const notifier = new CStreamingCoinNotifier();
    const service = new CStreamingCoinService(notifier);
    await service.refreshCoinBalance();
    // A new user starts with 300 coins, which the ledger below lists as a single income row of
    // +300.
    expect(notifier.state.totalCoinBalance).toBe(300);
    await service.refreshCoinPackages();
    expect(notifier.state.coinPackages.map((p) => p.sort)).toEqual([1, 2, 3, 4, 5]);
    expect(notifier.state.coinPackages[0]?.priceDisplay).toBe('¥2.30');
    const ledger = await service.fetchCoinTransactions({ coinDirection: 'income', pageIndex: 1 });
    expect(ledger.list.map((row) => row.coinAmountDisplay)).toEqual(['+300']);
    // A direction without rows resolves to an empty page with a total of 0; it is not an error.
    await expect(
      service.fetchCoinTransactions({ coinDirection: 'expense', pageIndex: 1 }),
    ).resolves.toMatchObject({
      list: [],
      total: 0,
    });
  });

  it('keeps the balance when the fetch fails, and throws a failed package fetch to the caller', async () => {
    await harness.signIn();
    const notifier = new CStreamingCoinNotifier();
    const service = new CStreamingCoinService(notifier);
    // A balance set beforehand shows whether the failed fetch leaves it alone or puts 0 in its
    // place.
    notifier.setTotalCoinBalanceFromPush(42);
    // The pattern covers both coin paths, and the two failures are used up by the balance refresh
    // and the package fetch below.
    await harness.dev('/fail-next', {
      path: '/streaming-c-coin/*',
      status: 200,
      body: { code: 500, msg: '维护中' },
      times: 2,
    });
    await service.refreshCoinBalance();
    expect(notifier.state.totalCoinBalance).toBe(42);
    // The status code in the error is the 500 from the body; the HTTP status was 200.
    await expect(service.refreshCoinPackages()).rejects.toMatchObject({ message: '维护中', statusCode: 500 });
    expect(logMessagesOf(harness.logs)).toContain(
      'getCCoinPackageList business failed: code=500, msg=维护中',
    );
  });

  // 2 ** 60 is a whole number that a double holds exactly, yet it lies beyond the safe limit of 2
  // ** 53 - 1 and is refused. A negative balance such as -25 is valid and shown.
  it.each([
    { sent: 1e308, shown: 42 },
    { sent: -1e308, shown: 42 },
    { sent: 2 ** 60, shown: 42 },
    { sent: -25, shown: -25 },
  ])(
    'shows a fetched balance of $sent as $shown: one beyond the safe integers is refused',
    async ({ sent, shown }) => {
      await harness.signIn();
      const notifier = new CStreamingCoinNotifier();
      const service = new CStreamingCoinService(notifier);
      // The value that must remain when the fetched one is refused; without it a refusal could not
      // be told from an unset balance.
      notifier.setTotalCoinBalanceFromPush(42);
      await harness.dev('/fail-next', {
        path: '/streaming-c-coin/c-coin-balance/detail',
        status: 200,
        body: { code: 200, msg: 'ok', data: { total_coin_balance: sent } },
      });
      await service.refreshCoinBalance();
      expect(notifier.state.totalCoinBalance).toBe(shown);
    },
  );
});
