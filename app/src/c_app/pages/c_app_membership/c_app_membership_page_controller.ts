import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { TipToastLevelEnum } from '../../../cores/services/tip_toast_service';
import { MembershipCapabilityCodeEnum } from '../../../c_shared/enums/membership_capability_code_enum';
import { CoinPurchaseStageEnum } from '../../../c_shared/enums/coin_purchase_stage_enum';
import { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import type { CMembershipPackageModel } from '../../../c_shared/models/c_membership_package_model';
import type { CMembershipTypeBundleViewModel } from '../../../c_shared/models/c_membership_type_bundle_view_model';
import { CMembershipCapabilityUtil } from '../../../c_shared/utils/c_membership_capability_util';
import type { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { sameValue } from '../../../cores/utils/same_value_util';
import { Notifier } from '../../../platform/provider/notifier';
import type { CAppCoinPayPendingTitleEnum } from '../../enums/c_app_coin_pay_pending_title_enum';
import { presentCAppPayResult } from '../../utils/c_app_pay_result_presenter';

export const CAppMembershipPageTexts = {
  contactService: '请联系客服代充',
  agreementRequired: '请先勾选会员服务协议',
  offerLoading: '套餐加载中, 请稍候',
  success: '开通成功',
  expired: '订单已过期, 请重新开通',
  pending: '支付可能还在处理中, 请稍后到"我的"查看会员状态',
  loadFailedLog: 'app_membership · membership page data load failed',
} as const;

const T = CAppMembershipPageTexts;
const PREMIUM_TYPE_NAMES: ReadonlySet<string> = new Set(['大会员', '至尊会员']);

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Why a launch opened the page: the game that needs a membership, and which plans would let it in. */
export interface CAppMembershipPageLaunchRequirement {
  readonly requiredStreamingAppID?: number | null;
  /** Whether a plan's member-only games let the user in; offered plans should pass it. */
  readonly allowsStreamingAppIds?: ((streamingAppIDs: readonly number[]) => boolean) | null;
  /** A capability the offered plans must grant ("streaming_machine_priority_queue", say). */
  readonly requiredMembershipCapabilityCode?: string | null;
}

export interface CAppMembershipPageProps extends CAppMembershipPageLaunchRequirement {
  /** The tab selected while the user has not chosen one. */
  readonly initialMembershipTypeCode?: string | null;
}

export interface CAppMembershipPageState {
  readonly agreementChecked: boolean;
  readonly purchaseInFlight: boolean;
  /** Only until the first load ends; later reloads replace the offer in place. */
  readonly loading: boolean;
  /** The offered types in service order, one tab each. */
  readonly bundles: readonly CMembershipTypeBundleViewModel[];
  /** Per bundle, the index of its selected package. */
  readonly selectedPackageIndexes: readonly number[];
  /** The type of the tab the user tapped last. */
  readonly chosenTypeCode: string | null;
}

export interface CAppMembershipPageControllerDeps {
  readonly requirement: CAppMembershipPageProps;
  readonly fetchMembershipPageData: (
    isRefresh: boolean,
  ) => Promise<readonly CMembershipTypeBundleViewModel[]>;
  /** The type code of the user's active membership, or null. */
  readonly activeMembershipTypeCode: () => string | null;
  readonly refreshMembership: () => Promise<void>;
  readonly refreshCoinBalance: () => Promise<void>;
  /** Whether the pay service offers any pay method. */
  readonly hasPayOptions: () => boolean;
  /** The real-name guard: runs `action` only for a verified adult. */
  readonly guardRealName: (action: () => Promise<void>) => Promise<void>;
  /** The pay-method sheet: the chosen pay type, or null when it closed without a choice. */
  readonly choosePayType: () => Promise<string | null>;
  readonly purchase: (
    membershipPackage: CMembershipPackageModel,
    payType: string,
    onPayPending: (title: CAppCoinPayPendingTitleEnum) => void,
  ) => Promise<CCoinPurchaseResultModel>;
  readonly showPayPending: (title: CAppCoinPayPendingTitleEnum) => void;
  readonly dismissPayPending: () => void;
  readonly showTipToast: (text: string, level: TipToastLevelEnum) => void;
  /** False once the page has closed. */
  readonly isOpen: () => boolean;
  readonly close: () => void;
}

/** Whether the type's tab takes the premium layout ("大会员" or "至尊会员"). */
export function isPremiumMembershipBundle(bundle: CMembershipTypeBundleViewModel | null): boolean {
  return bundle !== null && PREMIUM_TYPE_NAMES.has(bundle.membershipType.name.trim());
}

/**
 * Whether a new membership state may change the offer, which the service answers for the user's
 * membership: a push or a sign-out does, and so do groups that differ from before. A fetch that
 * finds the membership as it was (the refresh asked for on opening, mostly) comes back as new
 * objects and leaves the offer as loaded.
 */
export function membershipChangeReloadsOffer(
  next: CStreamingMembershipState,
  previous: CStreamingMembershipState,
): boolean {
  if (next.membershipGroupsPushGeneration !== previous.membershipGroupsPushGeneration) return true;
  if (
    next.membershipGroups === previous.membershipGroups &&
    next.membershipSnapshot === previous.membershipSnapshot
  ) {
    return false;
  }
  return !sameValue(next.membershipGroups, previous.membershipGroups);
}

/** The game ids of a type's exclusive-access grants, in grant order. */
function exclusiveStreamingAppIdsOf(bundle: CMembershipTypeBundleViewModel): number[] {
  return bundle.membershipType.resolvedSelfAndInheritedCapabilityGrants
    .filter(
      (grant) => grant.membershipCapabilityCode === MembershipCapabilityCodeEnum.streamingAppExclusiveAccess,
    )
    .flatMap((grant) => grant.streamingAppIds);
}

/** The membership page's offer, selection, agreement tick and purchase. */
export class CAppMembershipPageController extends Notifier<CAppMembershipPageState> {
  private loadSequence = 0;

  constructor(private readonly deps: CAppMembershipPageControllerDeps) {
    super({
      agreementChecked: false,
      purchaseInFlight: false,
      loading: true,
      bundles: [],
      selectedPackageIndexes: [],
      chosenTypeCode: null,
    });
  }

  get activeTabIndex(): number {
    const { bundles, chosenTypeCode } = this.state;
    const code =
      chosenTypeCode ??
      this.deps.requirement.initialMembershipTypeCode ??
      this.deps.activeMembershipTypeCode();
    if (code === null || code === undefined) return 0;
    const index = bundles.findIndex((bundle) => bundle.membershipType.membershipTypeCode === code);
    return index < 0 ? 0 : index;
  }

  get activeBundle(): CMembershipTypeBundleViewModel | null {
    return this.state.bundles[this.activeTabIndex] ?? null;
  }

  get selectedPackageIndexForActiveTab(): number {
    return this.state.selectedPackageIndexes[this.activeTabIndex] ?? 0;
  }

  get isPremiumLayout(): boolean {
    return isPremiumMembershipBundle(this.activeBundle);
  }

  async loadMembershipPageConfigBundles({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const sequence = ++this.loadSequence;
    const isCurrent = () => this.deps.isOpen() && sequence === this.loadSequence;
    let bundles: CMembershipTypeBundleViewModel[];
    try {
      bundles = this.offeredBundles(await this.deps.fetchMembershipPageData(isRefresh));
    } catch (error) {
      log().error(T.loadFailedLog, { error, withStack: true });
      if (isCurrent()) this.state = { ...this.state, loading: false };
      return;
    }
    if (!isCurrent()) return;
    // A reload keeps each type's selection by package id, wherever the package moved.
    const selectedIds = new Map<string, number>();
    this.state.bundles.forEach((bundle, index) => {
      const selected = bundle.packages[this.state.selectedPackageIndexes[index] ?? -1];
      if (selected) selectedIds.set(bundle.membershipType.membershipTypeCode, selected.id);
    });
    const selectedPackageIndexes = bundles.map((bundle) => {
      const id = selectedIds.get(bundle.membershipType.membershipTypeCode);
      const index = id === undefined ? -1 : bundle.packages.findIndex((pkg) => pkg.id === id);
      return index < 0 ? 0 : index;
    });
    this.state = { ...this.state, bundles, selectedPackageIndexes, loading: false };
  }

  private offeredBundles(
    bundles: readonly CMembershipTypeBundleViewModel[],
  ): CMembershipTypeBundleViewModel[] {
    const { requiredMembershipCapabilityCode, requiredStreamingAppID, allowsStreamingAppIds } =
      this.deps.requirement;
    const filtered = CMembershipCapabilityUtil.filterPurchaseBundles(bundles, {
      requiredMembershipCapabilityCode: requiredMembershipCapabilityCode ?? null,
      requiredStreamingAppID: requiredStreamingAppID ?? null,
    });
    if (!allowsStreamingAppIds) return filtered;
    return filtered.filter((bundle) => allowsStreamingAppIds(exclusiveStreamingAppIdsOf(bundle)));
  }

  async refresh(): Promise<void> {
    await this.deps.refreshMembership();
    if (!this.deps.isOpen()) return;
    await this.loadMembershipPageConfigBundles({ isRefresh: true });
  }

  onMembershipTypeTabTap(index: number): void {
    if (this.state.purchaseInFlight) return;
    const bundle = this.state.bundles[index];
    if (!bundle) return;
    this.state = { ...this.state, chosenTypeCode: bundle.membershipType.membershipTypeCode };
  }

  /** Works during a purchase too: the purchase keeps the package it started with. */
  onMembershipPackageTap(index: number): void {
    const tab = this.activeTabIndex;
    const indexes = [...this.state.selectedPackageIndexes];
    while (indexes.length <= tab) indexes.push(0);
    indexes[tab] = index;
    this.state = { ...this.state, selectedPackageIndexes: indexes };
  }

  onBackTap(): void {
    if (this.deps.isOpen()) this.deps.close();
  }

  onMembershipRechargeAgreementCheckTap(): void {
    this.state = { ...this.state, agreementChecked: !this.state.agreementChecked };
  }

  async onOpenMembershipPressed(): Promise<void> {
    const { deps } = this;
    if (this.state.purchaseInFlight) return;
    if (!deps.hasPayOptions()) {
      deps.showTipToast(T.contactService, TipToastLevelEnum.warning);
      return;
    }
    if (!this.state.agreementChecked) {
      deps.showTipToast(T.agreementRequired, TipToastLevelEnum.warning);
      return;
    }
    const bundle = this.activeBundle;
    if (!bundle || bundle.packages.length === 0) {
      deps.showTipToast(T.offerLoading, TipToastLevelEnum.info);
      return;
    }
    await deps.guardRealName(() => this.purchaseSelectedMembership());
  }

  async purchaseSelectedMembership(): Promise<void> {
    const { deps } = this;
    const bundle = this.activeBundle;
    if (!bundle || bundle.packages.length === 0) return;
    const index = Math.min(Math.max(this.selectedPackageIndexForActiveTab, 0), bundle.packages.length - 1);
    const membershipPackage = bundle.packages[index]!;
    const payType = await deps.choosePayType();
    if (payType === null || !deps.isOpen() || this.state.purchaseInFlight) return;
    this.state = { ...this.state, purchaseInFlight: true };
    let outcome: CCoinPurchaseResultModel;
    try {
      outcome = await deps.purchase(membershipPackage, payType, (title) => {
        if (deps.isOpen()) deps.showPayPending(title);
      });
    } catch (error) {
      // The pipeline answers failures as outcomes; a throw is a fault of ours, kept off the page.
      log().error('app_membership · membership purchase failed', { error, withStack: true });
      outcome = new CCoinPurchaseResultModel(CoinPurchaseStageEnum.error);
    }
    if (!deps.isOpen()) return;
    deps.dismissPayPending();
    this.state = { ...this.state, purchaseInFlight: false };
    this.presentMembershipPayResult(outcome);
  }

  presentMembershipPayResult(outcome: CCoinPurchaseResultModel): void {
    const { deps } = this;
    presentCAppPayResult({
      stage: outcome.stage,
      message: outcome.message,
      successText: T.success,
      expiredText: T.expired,
      pendingText: T.pending,
      showTipToast: deps.showTipToast,
      refresh: () => {
        void deps.refreshMembership();
        void deps.refreshCoinBalance();
      },
      close: () => {
        if (deps.isOpen()) deps.close();
      },
    });
  }
}
