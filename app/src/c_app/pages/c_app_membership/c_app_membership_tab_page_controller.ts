import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { CMembershipBenefitDisplayItemViewModel } from '../../../c_shared/models/c_membership_display_view_models';
import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import type { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import type { CMembershipTabPageData } from '../../../c_shared/services/c_streaming_membership_service';
import { CMembershipBundleDisplayMappers } from '../../../c_shared/utils/c_membership_bundle_display_mappers';
import { CMembershipDisplayMappers } from '../../../c_shared/utils/c_membership_display_mappers';
import { Notifier } from '../../../platform/provider/notifier';

export const CAppMembershipTabPageTexts = {
  renew: '续费会员',
  open: '立即开通',
  expirySuffix: '到期',
  refreshFailed: '刷新失败, 请检查网络后重试',
  loadFailed: '加载失败, 下拉刷新重试',
  noBenefits: '暂无会员权益',
  loadFailedLog: 'app_membership_tab · membership tab page data load failed',
} as const;

const T = CAppMembershipTabPageTexts;
/** A reselect within this long of the last good load changes nothing. */
export const MEMBERSHIP_TAB_SOFT_REFRESH_STALE_MS = 60_000;
/** An expiry this close or closer paints the line and the button red. */
export const MEMBERSHIP_RENEWAL_REMINDER_MS = 604_800_000;

const log = () => AppLogger.getLogger(LoggerEnum.main);

export interface CAppMembershipTabPageState {
  readonly benefitItems: readonly CMembershipBenefitDisplayItemViewModel[];
  readonly games: readonly CStreamingAppSectionStreamingAppItemModel[];
  readonly loading: boolean;
  /** A load failed while no benefit items were held. */
  readonly benefitsFailed: boolean;
}

export interface CAppMembershipTabPageControllerDeps {
  readonly fetchMembershipTabPageData: (forceRefresh: boolean) => Promise<CMembershipTabPageData>;
  readonly refreshMembership: () => Promise<void>;
  readonly showWarningToast: (text: string) => void;
  /** False once the tab is gone. */
  readonly isOpen: () => boolean;
  readonly now: () => number;
}

/** What the tab shows of the membership state, computed at every build. */
export interface CAppMembershipTabDisplay {
  readonly isMember: boolean;
  readonly benefitItems: readonly CMembershipBenefitDisplayItemViewModel[];
  readonly benefitsFailed: boolean;
  readonly buttonLabel: string;
  readonly expiryText: string | null;
  readonly expiringSoon: boolean;
}

export function membershipTabDisplay(
  membership: CStreamingMembershipState,
  tab: CAppMembershipTabPageState,
  now: number,
): CAppMembershipTabDisplay {
  const group = membership.resolvedActiveMembershipGroup;
  if (!group) {
    return {
      isMember: false,
      benefitItems: tab.benefitItems,
      benefitsFailed: tab.benefitsFailed,
      buttonLabel: T.open,
      expiryText: null,
      expiringSoon: false,
    };
  }
  const bundle = CMembershipBundleDisplayMappers.membershipBenefitsBundle([], group);
  const benefitItems = bundle
    ? CMembershipDisplayMappers.benefitDisplayItemsFromMembershipTypeBundle(
        bundle,
        group.activeMembership?.membershipPackageDetail ?? null,
        membership.signInMembershipRewardPreview,
      )
    : [];
  const date = group.latestExpiringStreamingUserMembershipDetail?.expiredDateDisplay ?? '';
  const expiredAt = group.latestMembershipExpiredTime?.getTime() ?? null;
  return {
    isMember: true,
    benefitItems,
    benefitsFailed: false,
    buttonLabel: T.renew,
    expiryText: date === '' ? null : `${date}${T.expirySuffix}`,
    expiringSoon: expiredAt !== null && expiredAt >= now && expiredAt - now <= MEMBERSHIP_RENEWAL_REMINDER_MS,
  };
}

/** The membership tab's loads: newest answer wins, a soft refresh at most once a minute. */
export class CAppMembershipTabPageController extends Notifier<CAppMembershipTabPageState> {
  private loadSequence = 0;
  private lastLoadedAt: number | null = null;
  private softRefreshRunning = false;

  constructor(private readonly deps: CAppMembershipTabPageControllerDeps) {
    super({ benefitItems: [], games: [], loading: true, benefitsFailed: false });
  }

  /** What the tab shows now for `membership`. */
  displayFor(membership: CStreamingMembershipState): CAppMembershipTabDisplay {
    return membershipTabDisplay(membership, this.state, this.deps.now());
  }

  /** True when the load succeeded (also when a newer load superseded its answer). */
  async loadMembershipTabPageData({
    forceRefresh = false,
  }: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const sequence = ++this.loadSequence;
    const isCurrent = () => this.deps.isOpen() && sequence === this.loadSequence;
    try {
      const data = await this.deps.fetchMembershipTabPageData(forceRefresh);
      if (!isCurrent()) return true;
      this.lastLoadedAt = this.deps.now();
      this.state = {
        benefitItems: data.benefitDisplayItems,
        games: data.exclusiveStreamingAppItems,
        loading: false,
        benefitsFailed: false,
      };
      return true;
    } catch (error) {
      log().error(T.loadFailedLog, { error, withStack: true });
      if (!isCurrent()) return false;
      this.state = {
        ...this.state,
        loading: false,
        benefitsFailed: this.state.benefitItems.length === 0,
      };
      return false;
    }
  }

  /** A membership change: blank the list until the forced reload answers. */
  onMembershipChanged(): void {
    this.state = { ...this.state, benefitItems: [], games: [], benefitsFailed: false };
    void this.loadMembershipTabPageData({ forceRefresh: true });
  }

  /** A reselect of the tab, or a forced refresh when the app returns to the foreground. */
  async softRefreshMembershipTabIfStale(forceRefresh: boolean): Promise<void> {
    if (this.state.loading || this.softRefreshRunning) return;
    const fresh =
      this.lastLoadedAt !== null &&
      this.deps.now() - this.lastLoadedAt < MEMBERSHIP_TAB_SOFT_REFRESH_STALE_MS;
    if (!forceRefresh && fresh) return;
    this.softRefreshRunning = true;
    try {
      // A forced event comes with the main page's own membership refresh.
      if (!forceRefresh) void this.deps.refreshMembership();
      await this.loadMembershipTabPageData();
    } finally {
      this.softRefreshRunning = false;
    }
  }

  async refresh(): Promise<void> {
    await this.deps.refreshMembership();
    if (!this.deps.isOpen()) return;
    const ok = await this.loadMembershipTabPageData({ forceRefresh: true });
    if (!ok && this.deps.isOpen()) this.deps.showWarningToast(T.refreshFailed);
  }
}
