/*
 * Shows the membership page, the membership tab and the benefit comparison table in the gallery,
 * all fed from one fixed offer. Small builders assemble raw JSON for grants, packages and types,
 * and the usual model parsers and display mappers turn it into what the widgets take.
 * WithMembership creates a container with a signed-in user and, if asked, an active svip
 * membership, and its membership service answers from the same offer. The comparison table needs
 * no container, as it gets its data through props. Type ids, codes and the order of ON_SALE tie
 * these pieces together.
 */
import { useState, type ReactNode } from 'react';

import { CAppMembershipBenefitComparisonTableVariantEnum } from '../../c_app/enums/c_app_membership_benefit_comparison_table_variant_enum';
import { CAppMembershipPage } from '../../c_app/pages/c_app_membership/c_app_membership_page';
import { CAppMembershipTabPage } from '../../c_app/pages/c_app_membership/c_app_membership_tab_page';
import { CAppMembershipBenefitComparisonTableWidget } from '../../c_app/pages/c_app_membership/widgets/c_app_membership_benefit_comparison_table_widget';
import {
  CAppAndroidThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../c_app/services/c_app_third_party_pay_service';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { CStreamingAppSectionStreamingAppItemModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppLandscapeOverlayLayoutMetrics } from '../../cores/widgets/c_app_landscape_overlay_layout_metrics';
import { CMembershipTypeOnSaleItemModel } from '../../c_shared/models/c_membership_type_on_sale_item_model';
import { CSignInMembershipRewardPreviewModel } from '../../c_shared/models/c_sign_in_membership_reward_preview_model';
import { CUserMembershipSnapshotModel } from '../../c_shared/models/c_user_membership_snapshot_model';
import { cStreamingMembershipNotifierProvider } from '../../c_shared/notifiers/c_streaming_membership_notifier';
import {
  type CStreamingMembershipService,
  cStreamingMembershipServiceProvider,
} from '../../c_shared/services/c_streaming_membership_service';
import { CMembershipBenefitComparisonDisplayMappers } from '../../c_shared/utils/c_membership_benefit_comparison_display_mappers';
import { CMembershipBundleDisplayMappers } from '../../c_shared/utils/c_membership_bundle_display_mappers';
import { CMembershipDisplayMappers } from '../../c_shared/utils/c_membership_display_mappers';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { GalleryLandscapeBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

type Json = Record<string, unknown>;
/**
 * Bytes in one GiB: 1,073,741,824.
 */
const GIB = 1024 ** 3;
/**
 * Milliseconds in a day, for arithmetic on Date.now().
 */
const DAY_MS = 86_400_000;

/**
 * Wraps one capability in the nested shape that the parsers expect, with the code and params apart
 * from the display texts. Without params the grant carries an empty object, not undefined.
 */
const grant = (code: string, title: string, description: string, sort: number, params: Json = {}): Json => ({
  membership_capability_code: code,
  membership_capability_params: params,
  membership_capability_display: {
    display_title: title,
    display_description: description,
    display_icon_url: '',
    display_sort: sort,
    display_title_segments: [],
  },
});

/**
 * Both tiers get the same seven capabilities, so the comparison has matching rows; just three
 * limits differ. Premium has 10 manual cloud saves against 5, 50 GiB of space (53,687,091,200
 * bytes) against 20 GiB (21,474,836,480 bytes), and a discount percent of 85 against 90. The sort
 * numbers follow the array order and need renumbering if a grant is inserted.
 */
const grants = (premium: boolean): Json[] => [
  grant('streaming_app_exclusive_access', '会员专属游戏', '畅玩会员专属游戏', 1, {
    streaming_app_ids: [1, 2],
  }),
  grant('streaming_machine_priority_queue', '优先排队', '高峰时段优先分配云机器', 2),
  grant('streaming_app_cloud_save', '云存档', '', 3, {
    manual_streaming_app_cloud_save_limit: premium ? 10 : 5,
  }),
  grant('cloud_space_capacity', '云空间', '', 4, { cloud_space_capacity_bytes: (premium ? 50 : 20) * GIB }),
  grant('streaming_coin_recharge_discount', '充值折扣', '', 5, {
    coin_recharge_discount_percent: premium ? 85 : 90,
  }),
  grant('streaming_coin_bonus_sellpoint', '赠送游戏币', '', 6),
  grant('sign_in_bonus_sellpoint', '每日签到', '', 7),
];

/**
 * The bonus is derived from the price, one coin per 50 price units, rounded: 3000 gives 60 and
 * 26800 gives 536. The extra fields are spread last, so they can add a badge or an earlier price
 * and would also override a default of the same name. The id doubles as the sort value, so ids
 * must rise in display order.
 */
const pkg = (id: number, typeId: number, name: string, price: number, extra: Json = {}): Json => ({
  id,
  membership_type_id: typeId,
  name,
  price,
  bonus_coin_amount: Math.round(price / 50),
  sort: id,
  ...extra,
});

/**
 * A type lists itself as its sole resolved code, so svip does not inherit from vip here; it
 * carries its own full set of grants. The choice rests on the exact code svip, and another code
 * would get the lower limits.
 */
const type = (id: number, code: string, name: string, packages: Json[]): Json => ({
  id,
  membership_type_code: code,
  name,
  resolved_self_and_inherited_membership_type_codes: [code],
  resolved_self_and_inherited_capability_grants: grants(code === 'svip'),
  packages,
});

/**
 * The position in this array matters: index 0 (vip) feeds the membership tab and index 1 (svip)
 * the comparison table. The type id passed to pkg must equal the id of the type around it. Package
 * 201 has no earlier price, which covers the case without a reduction.
 */
const ON_SALE: Json[] = [
  type(1, 'vip', '会员', [
    pkg(101, 1, '月卡', 3000, { pre_discount_price: 3800 }),
    pkg(102, 1, '季卡', 8000, { pre_discount_price: 11400, badge_text: '推荐' }),
    pkg(103, 1, '年卡', 26800, { pre_discount_price: 45600 }),
  ]),
  type(2, 'svip', '大会员', [
    pkg(201, 2, '月卡', 6000),
    pkg(202, 2, '季卡', 16800, { pre_discount_price: 18000, badge_text: '超值' }),
    pkg(203, 2, '半年卡', 29800, { pre_discount_price: 36000 }),
    pkg(204, 2, '年卡', 49800, { pre_discount_price: 72000 }),
    pkg(205, 2, '两年卡', 89800, { pre_discount_price: 144000 }),
  ]),
];

/**
 * Parses and maps the offer anew per call, so callers do not share bundle objects.
 */
const bundles = () =>
  ON_SALE.map((json) =>
    CMembershipBundleDisplayMappers.fromCMembershipTypeOnSaleItem(
      CMembershipTypeOnSaleItemModel.fromJson(json),
    ),
  );

/**
 * The ids 1 and 2 refer to the types in ON_SALE. Seven daily amounts add up to 70 coins for the
 * first type, and to 170 for the second, whose last day gives 50.
 */
const PREVIEW = CSignInMembershipRewardPreviewModel.fromJson({
  items: [
    { membership_type_id: 1, sign_in_access_type: 'allow', daily_coin_amounts: [10, 10, 10, 10, 10, 10, 10] },
    { membership_type_id: 2, sign_in_access_type: 'allow', daily_coin_amounts: [20, 20, 20, 20, 20, 20, 50] },
  ],
});

/**
 * Ids run from 1 to 5 in name order; the exclusive access grant names ids 1 and 2, so it covers
 * the first two games.
 */
const GAMES = ['星海远征', '月光旅人', '赛道狂飙', '像素王国', '深海迷城'].map((name, index) =>
  CStreamingAppSectionStreamingAppItemModel.fromJson({ streaming_app_id: index + 1, name }),
);

/** A membership service that answers the offer above at once and refreshes nothing. */
function galleryMembershipService(container: () => ProviderContainer): CStreamingMembershipService {
  // Takes the container through a function because the service is built while the container is
  // still under construction. The lookup happens when a fetch runs, by which time the container
  // exists.
  const notifier = () => container().read(cStreamingMembershipNotifierProvider);
  return {
    // The sign-in preview is written to the notifier before the bundles are returned, so it is
    // already there when the awaiting page goes on.
    fetchMembershipPageData: async () => {
      notifier().setSignInMembershipRewardPreview(PREVIEW);
      return bundles();
    },
    fetchMembershipTabPageData: async () => {
      // Takes the vip type and its first package, the monthly card 101. The assertion relies on
      // ON_SALE being non-empty, while an empty package list would be passed on as null.
      const first = bundles()[0]!;
      return {
        benefitDisplayItems: CMembershipDisplayMappers.benefitDisplayItemsFromMembershipTypeBundle(
          first,
          first.packages[0] ?? null,
          PREVIEW,
        ),
        exclusiveStreamingAppItems: GAMES,
      };
    },
    // Leaves the notifier alone, so a membership pushed when the container was created is not
    // wiped by a page that refreshes.
    refreshMembership: async () => {},
  } as unknown as CStreamingMembershipService;
}

/**
 * The expiry is counted from the current time, so the remaining days look the same whenever the
 * gallery is opened: 3 days adds 259,200,000 ms. The one value is reused for the group, its latest
 * detail and the detail list, which must agree on when the membership ends.
 */
function memberSnapshot(expiresInDays: number): CUserMembershipSnapshotModel {
  const expired = new Date(Date.now() + expiresInDays * DAY_MS).toISOString();
  return CUserMembershipSnapshotModel.fromJson({
    state_version: '2',
    membership_groups: [
      {
        membership_type_code: 'svip',
        is_active: true,
        self_and_inherited_membership_type_codes: ['svip'],
        effective_capability_grants: grants(true),
        latest_membership_expired_time: expired,
        latest_expiring_streaming_user_membership_detail: {
          membership_type_id: 2,
          membership_source: 'purchase',
          expired_time: expired,
          status: 'active',
        },
        streaming_user_membership_details: [
          { membership_type_id: 2, membership_source: 'purchase', expired_time: expired, status: 'active' },
        ],
      },
    ],
  });
}

/**
 * Prepares state before a page mounts: first the overrides, then the user session, then the
 * optional membership, so the first render already finds them. Null means no membership; 0 is not
 * null and would push one that expires at this very moment.
 */
function galleryContainer(memberDays: number | null): ProviderContainer {
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      cStreamingMembershipServiceProvider.overrideWithValue(galleryMembershipService(() => container)),
      cAppThirdPartyPayServiceProvider.overrideWithValue(new CAppAndroidThirdPartyPayService()),
    ],
  });
  // Set for members and non-members alike, so both kinds of entry show a signed-in user.
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'gallery',
    authType: 'phone',
    streamingUser: { id: 1, phone: '13812345678', is_adult: true },
  });
  if (memberDays !== null) {
    const snapshot = memberSnapshot(memberDays);
    // Groups and snapshot come from the same parsed object, which keeps the list and the snapshot
    // consistent in the notifier.
    container
      .read(cStreamingMembershipNotifierProvider)
      .setMembershipGroupsFromPush(snapshot.membershipGroups, snapshot);
  }
  return container;
}

function WithMembership({
  memberDays,
  children,
}: {
  readonly memberDays: number | null;
  readonly children: ReactNode;
}) {
  // Built once per mount; a new memberDays on a mounted host would be ignored.
  const [container] = useState(() => galleryContainer(memberDays));
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

export const cAppMembershipGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'membership_page_normal',
    title: 'membership page of a non-member: the 会员 tab with its plan grid',
    orientation: 'portrait',
    render: () => (
      <WithMembership memberDays={null}>
        <CAppMembershipPage />
      </WithMembership>
    ),
  },
  {
    id: 'membership_page_premium',
    title: 'membership page on the 大会员 tab: the row of portrait cards, a five-column table',
    orientation: 'portrait',
    // The code has to match one in ON_SALE. Its five packages, against three for vip, are what
    // make this layout differ from the first entry.
    render: () => (
      <WithMembership memberDays={null}>
        <CAppMembershipPage initialMembershipTypeCode="svip" />
      </WithMembership>
    ),
  },
  {
    id: 'membership_tab_page_non_member',
    title: 'membership tab of a non-member: the first type on sale, 立即开通, its member-only games',
    orientation: 'portrait',
    render: () => (
      <WithMembership memberDays={null}>
        <CAppMembershipTabPage />
      </WithMembership>
    ),
  },
  {
    id: 'membership_tab_page_expiring',
    title: 'membership tab of a member whose membership ends in 3 days: red expiry and 续费会员',
    orientation: 'portrait',
    // With 3 days left the pushed svip membership is active but close to its end, the case that
    // brings up the renewal view.
    render: () => (
      <WithMembership memberDays={3}>
        <CAppMembershipTabPage />
      </WithMembership>
    ),
  },
  {
    id: 'membership_comparison_table_recharge',
    title: 'benefit comparison table in the in-stream recharge variant',
    orientation: 'landscape',
    // Uses the svip bundle at index 1. The metrics come from a fixed 812 by 375 screen, not from
    // the browser window, so the table keeps its size wherever the gallery runs.
    render: () => (
      <GalleryLandscapeBackdrop>
        <div style={{ position: 'absolute', left: 40, top: 40 }}>
          <CAppMembershipBenefitComparisonTableWidget
            comparison={CMembershipBenefitComparisonDisplayMappers.fromBundle(bundles()[1]!, PREVIEW)}
            variant={CAppMembershipBenefitComparisonTableVariantEnum.streamingRecharge}
            metrics={CAppLandscapeOverlayLayoutMetrics.fromScreenSize({ width: 812, height: 375 })}
          />
        </div>
      </GalleryLandscapeBackdrop>
    ),
  },
];
