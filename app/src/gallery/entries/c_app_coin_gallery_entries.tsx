/*
 * Shows the coin page and the coin ledger page in the gallery with fixed data. CoinHost builds a
 * provider container whose coin, membership, machine and payment services are overridden, then
 * mounts a page inside it. A refresh call makes these services write packages or a membership into
 * the container's own notifiers, while the ledger and the coin rate go back to the caller as
 * return values. The two tuple tables become models through fromJson at request time, so their
 * columns must keep the order in which the map callbacks destructure them.
 */
import { useState, type ReactNode } from 'react';

import { Pagination } from '../../cores/models/pagination';
import { CAppCoinPage } from '../../c_app/pages/c_app_coin/c_app_coin_page';
import { CAppCoinTransactionPage } from '../../c_app/pages/c_app_coin_transaction/c_app_coin_transaction_page';
import {
  type CAppStreamingCoinService,
  cAppStreamingCoinServiceProvider,
} from '../../c_app/services/c_app_streaming_coin_service';
import {
  type CAppStreamingMachineService,
  cAppStreamingMachineServiceProvider,
} from '../../c_app/services/c_app_streaming_machine_service';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../c_app/services/c_app_third_party_pay_service';
import { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import { CCoinTransactionModel } from '../../c_shared/models/c_coin_transaction_model';
import { CUserMembershipGroupModel } from '../../c_shared/models/c_user_membership_group_model';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { MembershipCapabilityGrantModel } from '../../c_shared/models/membership_capability_grant_model';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import {
  type CStreamingMembershipService,
  cStreamingMembershipServiceProvider,
} from '../../c_shared/services/c_streaming_membership_service';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import type { GalleryEntry } from '../gallery_entry_model';

// [coins, bonus, price in fen, badge]
const PACKAGES: readonly [number, number, number, string | null][] = [
  [23, 0, 230, null],
  [60, 0, 600, null],
  [100, 0, 990, null],
  [300, 30, 2990, '热销'],
  [680, 88, 6600, '超值'],
  [150, 10, 1500, null],
  [200, 40, 1980, '加赠'],
  [450, 60, 4500, null],
  [1000, 150, 9800, '限时'],
  [2000, 400, 19800, null],
  [3000, 700, 29800, null],
  [6480, 1800, 64800, '最划算'],
];

/**
 * Takes the first rows of the table and numbers them from 1, using that number as both id and
 * sort. A count of 5 gives ids 1 to 5, the fourth being 300 coins plus 30 bonus for 2990 fen, or
 * 29.90 yuan. A count of 0 gives an empty list, and a count above 12 would still give 12 packages.
 */
const packagesOf = (count: number) =>
  PACKAGES.slice(0, count).map(([coins, bonus, price, badge], index) =>
    CCoinPackageModel.fromJson({
      id: index + 1,
      name: `${coins}币`,
      coin_amount: coins,
      bonus_coin_amount: bonus,
      price,
      sort: index + 1,
      badge_text: badge,
    }),
  );

/**
 * Builds one active vip group whose single grant carries the recharge discount percent of 90. As a
 * function it hands out a new array and new models per call, so a change made to one result does
 * not reach the next.
 */
const member90 = () => [
  new CUserMembershipGroupModel(
    'vip',
    [
      MembershipCapabilityGrantModel.fromJson({
        membership_capability_code: 'streaming_coin_recharge_discount',
        membership_capability_params: { coin_recharge_discount_percent: 90 },
      }),
    ],
    true,
    null,
    null,
    [],
  ),
];

// [direction, coins, reason, remark, brief remark, created, expires]
const LEDGER: readonly [string, number, string, string, string, string, string | null][] = [
  ['expense', 15, 'streaming_deduct', '连接云机器 3 分钟', '连接云机器', '2025-06-03T12:30:00Z', null],
  ['income', 330, 'purchase', '充值 进阶包', '', '2025-06-03T10:00:00Z', '2026-06-03T10:00:00Z'],
  ['expense', 40, 'expire_clear', '', '', '2025-06-02T16:00:00Z', null],
  ['income', 10, 'sign_in', '', '', '2025-06-02T09:00:00Z', '2025-07-02T09:00:00Z'],
  ['income', 200, 'membership_grant', '开通会员赠送 月卡', '', '2025-06-01T20:00:00Z', null],
  ['income', 30, 'invite_inviter', '', '', '2025-06-01T12:00:00Z', null],
  ['expense', 100, 'refund', '订单退款', '', '2025-06-01T08:00:00Z', null],
  ['income', 88, 'admin_adjust', '后台调整', '客服补偿', '2025-05-31T18:00:00Z', null],
];

/**
 * Turns the eight tuples into transactions with ids 1 to 8 in table order, which runs from newest
 * to oldest created time. A row added in another place should keep that order, as nothing here
 * sorts. A null expiry is passed on as null, as in the first row.
 */
const ledgerRows = () =>
  LEDGER.map(([direction, coins, reason, remark, brief, created, expires], index) =>
    CCoinTransactionModel.fromJson({
      id: index + 1,
      coin_direction: direction,
      coin_amount: coins,
      coin_reason: reason,
      remark,
      brief_remark: brief,
      created_time: created,
      expired_time: expires,
    }),
  );

/** The page over stand-ins that answer at once: the packages, a membership, a coin rate of 10. */
function CoinHost({
  packageCount,
  member = false,
  payChannels = true,
  children,
}: {
  /**
   * Passed to packagesOf on a package refresh; 0 leaves the page with an empty package list.
   */
  readonly packageCount: number;
  /**
   * When false, refreshMembership returns before it writes anything, so the membership notifier
   * keeps its initial state.
   */
  readonly member?: boolean;
  /**
   * Chooses between the Android pay service and the disabled one; it is on unless an entry turns
   * it off.
   */
  readonly payChannels?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  // The lazy initialiser keeps one container for the life of the mounted host, so notifier state
  // survives re-renders. It also means that the props are read at first render, and a later change
  // of packageCount, member or payChannels has no effect. The inner type annotation is needed
  // because the closures below mention the constant inside its own initialiser, where TypeScript
  // cannot infer the type.
  const [container] = useState(() => {
    const container: ProviderContainer = new ProviderContainer({
      overrides: [
        cAppStreamingCoinServiceProvider.overrideWithValue({
          // Reads the container at call time, after the constructor has returned; reading it
          // during construction would throw, as the constant is not yet initialised. The packages
          // travel through the notifier, so the page must sit under this same container to see
          // them.
          refreshCoinPackages: async () =>
            container.read(cStreamingCoinNotifierProvider).setCoinPackages(packagesOf(packageCount)),
          // Resolves without writing, so the balance stays at whatever the notifier starts with.
          refreshCoinBalance: async () => {},
          // Ignores paging arguments and answers with the same eight rows, passing 8 as the count
          // beside them. The rows and the count both come from LEDGER, so adding a row keeps them
          // in step.
          fetchCoinTransactions: async () => new Pagination(ledgerRows(), LEDGER.length),
        } as unknown as CAppStreamingCoinService),
        cStreamingMembershipServiceProvider.overrideWithValue({
          // The same groups array goes to the notifier and into the snapshot, so the two cannot
          // disagree about the membership. The version is the bigint literal 1n, not a number.
          refreshMembership: async () => {
            if (!member) return;
            const groups = member90();
            container
              .read(cStreamingMembershipNotifierProvider)
              .setMembershipGroupsFromPush(groups, new CUserMembershipSnapshotModel(1n, groups, null, null));
          },
        } as unknown as CStreamingMembershipService),
        cAppStreamingMachineServiceProvider.overrideWithValue({
          // The double cast hides from the compiler that this object has one method; a page that
          // starts to call another needs it added here.
          fetchCloudGameRateCoinPerMinuteHint: async () => 10,
        } as unknown as CAppStreamingMachineService),
        cAppThirdPartyPayServiceProvider.overrideWithValue(
          payChannels ? new CAppAndroidThirdPartyPayService() : new CAppDisabledThirdPartyPayService(),
        ),
      ],
    });
    return container;
  });
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

export const cAppCoinGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'coin_page_member',
    title: 'coin page of a 90 % member: five packages at member prices, the list price struck',
    orientation: 'portrait',
    // Five packages with the member flag set, so the 90 percent grant arrives when the page
    // refreshes the membership.
    render: () => (
      <CoinHost packageCount={5} member>
        <CAppCoinPage />
      </CoinHost>
    ),
  },
  {
    id: 'coin_page_twelve_packages',
    title: 'coin page of a non-member with twelve packages: three rows, the rest scroll in the panel',
    orientation: 'portrait',
    // Twelve is the full length of PACKAGES, so shortening the table would silently shrink this
    // example too.
    render: () => (
      <CoinHost packageCount={12}>
        <CAppCoinPage />
      </CoinHost>
    ),
  },
  {
    id: 'coin_page_empty_no_channel',
    title: 'coin page without packages and without a pay channel: "暂无可购买套餐", "请联系客服代充"',
    orientation: 'portrait',
    render: () => (
      <CoinHost packageCount={0} payChannels={false}>
        <CAppCoinPage />
      </CoinHost>
    ),
  },
  {
    id: 'coin_transaction_page',
    title: 'coin ledger: income, spending, an expiry clearing, an expiring batch',
    orientation: 'portrait',
    // The ledger rows do not depend on packageCount, so 0 is enough here.
    render: () => (
      <CoinHost packageCount={0}>
        <CAppCoinTransactionPage />
      </CoinHost>
    ),
  },
];
