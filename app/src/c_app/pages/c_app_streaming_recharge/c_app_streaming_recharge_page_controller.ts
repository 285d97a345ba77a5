/*
 * Holds the recharge page's own view state and runs its loads, selections and purchases through
 * collaborators handed in as deps. Opening starts the loads, which fill outside state and then
 * patch the local loading flags and indexes. Taps patch the selection, and the pay tap passes a
 * row of checks before it reaches one shared purchase routine. That routine reads the selection
 * once, reports the payment flow's start and end, drives the pending dialog and hands the outcome
 * to a presenter. Work that resumes after an await checks that the page is still there before it
 * patches state.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { TipToastLevelEnum } from '../../../cores/services/tip_toast_service';
import type { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import type { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import type { CMembershipPackageModel } from '../../../c_shared/models/c_membership_package_model';
import type { CMembershipTypeBundleViewModel } from '../../../c_shared/models/c_membership_type_bundle_view_model';
import type { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { Notifier } from '../../../platform/provider/notifier';
import type { CAppCoinPayPendingTitleEnum } from '../../enums/c_app_coin_pay_pending_title_enum';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import type { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import type { CAppStreamingCOrderService } from '../../services/c_app_streaming_c_order_service';
import type { CAppThirdPartyPayService } from '../../services/c_app_third_party_pay_service';
import { cAppCoinRechargeSuccessText, presentCAppPayResult } from '../../utils/c_app_pay_result_presenter';
import {
  CAppStreamingRechargeTexts as T,
  DEFAULT_COIN_RATE_PER_MINUTE,
  isCoinTab,
} from './c_app_streaming_recharge_constants';
import {
  clampIndex,
  membershipEmptyText,
  purchasableMembershipBundles,
  selectedMembershipBundle,
} from './c_app_streaming_recharge_membership_selection';

/**
 * The logger is looked up at each use, so importing this module does not need logging to be set
 * up.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/** What the page shows of its own; everything else comes from the watched states. */
export interface CAppStreamingRechargePageViewState {
  readonly selectedRechargeTab: CAppStreamingRechargeTabEnum;
  readonly selectedPayType: PayTypeEnum;
  /**
   * An index into the coin package list, which lives outside this state and may be replaced by a
   * refresh.
   */
  readonly selectedCoinPackageIndex: number;
  /** None until the user picks a type. */
  readonly pickedMembershipTypeCode: string | null;
  /**
   * Counts within the packages of the selected membership type, so it means nothing once another
   * type is picked.
   */
  readonly selectedMembershipPackageIndex: number;
  /**
   * Starts true and drops when the coin load settles, whether it succeeded or failed.
   */
  readonly isCoinLoading: boolean;
  readonly isMembershipLoading: boolean;
  /** A purchase started here is in flight. */
  readonly isBusy: boolean;
  /** Never preset: every opening needs the tick again. */
  readonly isAgreementAccepted: boolean;
  /**
   * Holds the default until the coin load succeeds, and keeps it if that load fails.
   */
  readonly coinRatePerMinute: number;
}

/** The overlay layer's inputs, read at the time they are used. */
export interface CAppStreamingRechargePageInputs {
  readonly initialTab: CAppStreamingRechargeTabEnum;
  /**
   * Null when no capability prompted the opening. A code forces a fresh membership config and is
   * passed to the bundle filter and the empty text.
   */
  readonly requiredMembershipCapabilityCode: string | null;
  /**
   * Reached through the close callback given to the pay result presenter.
   */
  readonly onDismiss: () => void;
  readonly onAgreementLinkTap: (tab: CAppStreamingRechargeTabEnum) => void;
  readonly onPaymentFlowStarted: () => void;
  /**
   * Reported as soon as the payment turns pending, or when the order call settles if it never did.
   */
  readonly onPaymentFlowEnded: () => void;
}

/**
 * The dialog lives outside the page, so its owner must ask whether it is still up before
 * dismissing it.
 */
export interface CAppStreamingRechargePendingDialog {
  show(title: CAppCoinPayPendingTitleEnum): void;
  isShowing(): boolean;
  dismiss(): void;
}

/**
 * Values that can change while the page is open come as functions, so each use reads the current
 * one instead of a copy from construction.
 */
export interface CAppStreamingRechargePageDeps {
  readonly inputs: () => CAppStreamingRechargePageInputs;
  readonly isMounted: () => boolean;
  readonly payService: () => CAppThirdPartyPayService;
  readonly coinPackages: () => readonly CCoinPackageModel[];
  readonly membershipState: () => CStreamingMembershipState;
  readonly refreshCoinPackages: () => Promise<void>;
  /** Never fails: 5 when the GPU types cannot tell. */
  readonly fetchCoinRatePerMinute: () => Promise<number>;
  readonly refreshMembershipPageConfig: (force: boolean) => Promise<void>;
  /** Both log and swallow their own failures. */
  readonly refreshCoinBalance: () => Promise<void>;
  readonly refreshMembership: () => Promise<void>;
  /**
   * Narrowed to the two purchase calls, the only part of the order service used here.
   */
  readonly orderService: Pick<
    CAppStreamingCOrderService,
    'purchaseCoinPackage' | 'purchaseMembershipPackage'
  >;
  readonly showTipToast: (text: string, level: TipToastLevelEnum) => void;
  readonly pendingDialog: CAppStreamingRechargePendingDialog;
}

/**
 * The in-stream recharge page's state and roads: the loads it starts when opened, the tab, package
 * and pay-type selection, the agreement tick, and the purchases with the streaming page's two
 * payment-flow hooks, which see exactly one end for each start.
 */
export class CAppStreamingRechargePageController extends Notifier<CAppStreamingRechargePageViewState> {
  /** Set once the end of the current purchase's payment flow was reported. */
  private flowEnded = false;

  constructor(private readonly deps: CAppStreamingRechargePageDeps) {
    // Reads the deps parameter directly because `this` is not available before super returns. Both
    // loading flags begin true, so the page counts as loading even before start runs.
    super({
      selectedRechargeTab: deps.inputs().initialTab,
      selectedPayType: PayTypeEnum.alipayApp,
      selectedCoinPackageIndex: 0,
      pickedMembershipTypeCode: null,
      selectedMembershipPackageIndex: 0,
      isCoinLoading: true,
      isMembershipLoading: true,
      isBusy: false,
      isAgreementAccepted: false,
      coinRatePerMinute: DEFAULT_COIN_RATE_PER_MINUTE,
    });
  }

  /**
   * Builds a new state object rather than changing the old one; fields not named in the changes
   * carry over.
   */
  private patch(changes: Partial<CAppStreamingRechargePageViewState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * Must be asked again after each await, since the page can be disposed or unmounted while a call
   * is running.
   */
  private get shown(): boolean {
    return !this.isDisposed && this.deps.isMounted();
  }

  /** The three loads, side by side, none awaited. */
  start(): void {
    // The two page loads catch their own errors and the balance refresh swallows its own, so
    // dropping these promises leaves no unhandled rejection.
    void this._loadCoinPageConfigPackages();
    void this._loadMembership();
    void this.deps.refreshCoinBalance();
  }

  async _loadCoinPageConfigPackages(): Promise<void> {
    try {
      // The refreshed packages land in outside state, so only the rate is taken from the results.
      // The flag drops once both calls are done.
      const [, rate] = await Promise.all([
        this.deps.refreshCoinPackages(),
        this.deps.fetchCoinRatePerMinute(),
      ]);
      if (!this.shown) return;
      // The list may have changed, so the selection returns to the first package instead of
      // pointing at whatever now sits at the old index.
      this.patch({ coinRatePerMinute: rate, selectedCoinPackageIndex: 0, isCoinLoading: false });
    } catch (error) {
      log().error('app_streaming_recharge · coin package list load failed', { error, withStack: true });
      // Only the flag changes here: the default rate and the current selection stay.
      if (this.shown) this.patch({ isCoinLoading: false });
    }
  }

  async _loadMembership(): Promise<void> {
    try {
      // A capability prompt wants today's offer; the menu's opening may reuse a recent answer.
      await this.deps.refreshMembershipPageConfig(
        this.deps.inputs().requiredMembershipCapabilityCode !== null,
      );
      if (!this.shown) return;
      // Counted after the refresh, because the bundles are derived from the membership state it
      // just updated. No selected bundle counts as zero packages.
      const packages = this.selectedBundle()?.packages.length ?? 0;
      // Unlike the coin load, this keeps a plan the user tapped while loading, clamped to the new
      // package count.
      this.patch({
        selectedMembershipPackageIndex: clampIndex(this.state.selectedMembershipPackageIndex, packages),
        isMembershipLoading: false,
      });
    } catch (error) {
      log().error('app_streaming_recharge · membership data load failed', { error, withStack: true });
      if (this.shown) this.patch({ isMembershipLoading: false });
    }
  }

  // ---- What the page shows, derived -----------------------------------------------------------

  purchasableBundles(): CMembershipTypeBundleViewModel[] {
    return purchasableMembershipBundles(
      this.deps.membershipState().membershipPageConfigBundles,
      this.deps.inputs().requiredMembershipCapabilityCode,
    );
  }

  /**
   * Takes the user's pick, which is null at first, together with the current membership groups.
   * Null means there is no bundle to show or buy from.
   */
  selectedBundle(): CMembershipTypeBundleViewModel | null {
    return selectedMembershipBundle(
      this.purchasableBundles(),
      this.state.pickedMembershipTypeCode,
      this.deps.membershipState().membershipGroups,
    );
  }

  get membershipEmptyText(): string {
    return membershipEmptyText(this.deps.inputs().requiredMembershipCapabilityCode);
  }

  /**
   * Decides both the button's label and what the pay tap does, so the two agree on when to point
   * to customer service.
   */
  get hasPayChannel(): boolean {
    return this.deps.payService().options.length > 0;
  }

  get payButtonLabel(): string {
    return this.hasPayChannel ? T.payNow : T.contactService;
  }

  // ---- Taps ---------------------------------------------------------------------------------

  /** Shown again after being hidden: the tab it opens on. */
  resetTab(): void {
    // Reads the input again, because the tab asked for may differ from the one given at
    // construction.
    this.patch({ selectedRechargeTab: this.deps.inputs().initialTab });
  }

  _onRechargeTabTap(tab: CAppStreamingRechargeTabEnum): void {
    if (tab === this.state.selectedRechargeTab) return;
    this.patch({ selectedRechargeTab: tab, isBusy: false });
  }

  _onCoinPackageTap(index: number): void {
    if (index !== this.state.selectedCoinPackageIndex) this.patch({ selectedCoinPackageIndex: index });
  }

  _onMembershipPlanTap(index: number): void {
    if (index !== this.state.selectedMembershipPackageIndex)
      this.patch({ selectedMembershipPackageIndex: index });
  }

  /** The type tabs' pick; the page hands it down only while no purchase runs. */
  _onMembershipTypePick(membershipTypeCode: string): void {
    // The type and the index change in one patch. Index 2 in the old type could be a different
    // plan, or none, in the new one, so the first plan is selected.
    this.patch({ pickedMembershipTypeCode: membershipTypeCode, selectedMembershipPackageIndex: 0 });
  }

  _onRechargeAgreementCheckTap(): void {
    this.patch({ isAgreementAccepted: !this.state.isAgreementAccepted });
  }

  _onRechargeAgreementLinkTap(): void {
    this.deps.inputs().onAgreementLinkTap(this.state.selectedRechargeTab);
  }

  _onRechargePayTypeTap(payType: PayTypeEnum): void {
    // Null means the pay type can be used; otherwise the text is the reason shown to the user and
    // the previous selection stays.
    const refusal = this.deps.payService().disabledPayTypeMessage(payType.wire);
    if (refusal !== null) {
      this.deps.showTipToast(refusal, TipToastLevelEnum.warning);
      return;
    }
    if (payType !== this.state.selectedPayType) this.patch({ selectedPayType: payType });
  }

  /**
   * The order of the checks decides which single message appears: no pay channel first, then a
   * refused pay type, then the missing agreement tick. A tap during a purchase does nothing and
   * says nothing.
   */
  _onPayNowPressed(): void {
    if (this.state.isBusy) return;
    const toast = (text: string) => this.deps.showTipToast(text, TipToastLevelEnum.warning);
    if (!this.hasPayChannel) {
      toast(T.contactService);
      return;
    }
    // Asked again at payment, since the preset type never went through the pay-type tap.
    const refusal = this.deps.payService().disabledPayTypeMessage(this.state.selectedPayType.wire);
    if (refusal !== null) {
      toast(refusal);
      return;
    }
    // One answer picks both the agreement wording and the purchase, so they cannot refer to
    // different tabs.
    const coin = isCoinTab(this.state.selectedRechargeTab);
    if (!this.state.isAgreementAccepted) {
      toast(coin ? T.coinAgreementRequired : T.membershipAgreementRequired);
      return;
    }
    const purchase = coin ? this._purchaseSelectedCoinPackage() : this._purchaseSelectedMembershipPackage();
    // The tap handler does not wait for the purchase, so an error rethrown there ends here in the
    // log instead of as an unhandled rejection.
    purchase.catch((error: unknown) =>
      log().error('app_streaming_recharge · purchase failed', { error, withStack: true }),
    );
  }

  // ---- Payment-flow hooks -------------------------------------------------------------------

  _notifyPaymentFlowStarted(): void {
    // Rearms the end report, and has to happen before the order call, which may report pending at
    // any time.
    this.flowEnded = false;
    this.deps.inputs().onPaymentFlowStarted();
  }

  _notifyPaymentFlowEnded(): void {
    // A purchase that goes pending calls this twice: at the pending step, which reports the end,
    // and again when the order settles, which stops here.
    if (this.flowEnded) return;
    // Set before the hook runs, so a call made from inside the hook cannot report a second end.
    this.flowEnded = true;
    this.deps.inputs().onPaymentFlowEnded();
  }

  // ---- Purchases ----------------------------------------------------------------------------

  _purchaseSelectedCoinPackage(): Promise<void> {
    return this.purchase(
      this.deps.coinPackages(),
      this.state.selectedCoinPackageIndex,
      (coinPackage, payType, onPayPending) =>
        this.deps.orderService.purchaseCoinPackage(coinPackage, payType, { onPayPending }),
      (coinPackage, result) => this._presentCoinPayResult(coinPackage, result),
    );
  }

  _purchaseSelectedMembershipPackage(): Promise<void> {
    return this.purchase<CMembershipPackageModel>(
      this.selectedBundle()?.packages ?? [],
      this.state.selectedMembershipPackageIndex,
      (membershipPackage, payType, onPayPending) =>
        this.deps.orderService.purchaseMembershipPackage(membershipPackage, payType, { onPayPending }),
      (_membershipPackage, result) => this._presentMembershipPayResult(result),
    );
  }

  /**
   * Shared by both kinds of package. `buy` places the order and `present` shows its outcome; the
   * busy flag, flow hooks and pending dialog are handled here once for both.
   */
  private async purchase<P>(
    packages: readonly P[],
    selectedIndex: number,
    buy: (
      item: P,
      payType: string,
      onPayPending: (title: CAppCoinPayPendingTitleEnum) => void,
    ) => Promise<CCoinPurchaseResultModel>,
    present: (item: P, result: CCoinPurchaseResultModel) => void,
  ): Promise<void> {
    if (this.state.isBusy) return;
    // An empty list gets a "loading" hint and returns before the flow starts, so neither hook
    // fires.
    if (packages.length === 0) {
      this.deps.showTipToast(T.packagesLoading, TipToastLevelEnum.info);
      return;
    }
    // The stored index can lie past the end of a list that shrank, hence the clamp. The length
    // check above is what allows the non-null assertion.
    const item = packages[clampIndex(selectedIndex, packages.length)]!;
    // Read before the await, so changing the pay type during the purchase does not touch the
    // running order.
    const payType = this.state.selectedPayType.wire;
    // Set with no await before it, so a second tap in the same moment already finds the page busy.
    this.patch({ isBusy: true });
    this._notifyPaymentFlowStarted();
    let showedPending = false;
    const onPayPending = (title: CAppCoinPayPendingTitleEnum) => {
      // Comes before the page check, so the streaming page hears of the end even when this page is
      // gone. Only the dialog is skipped then.
      this._notifyPaymentFlowEnded();
      if (!this.shown) return;
      // Marks the dialog as opened by this purchase; without it the cleanup could close one it
      // never showed.
      showedPending = true;
      this.deps.pendingDialog.show(title);
    };
    // The spinner is modal on the root navigator and outlives this page: when the stream ends
    // under it, nothing else would ever close it.
    const closePending = () => {
      if (showedPending && this.deps.pendingDialog.isShowing()) this.deps.pendingDialog.dismiss();
    };
    let result: CCoinPurchaseResultModel;
    try {
      result = await buy(item, payType, onPayPending);
    } catch (error) {
      // A throw before the pending step has not reported the end yet, so it is done here to
      // balance the start.
      this._notifyPaymentFlowEnded();
      closePending();
      // The pipeline answers every failure as an outcome; a throw still leaves the button usable.
      if (this.shown) this.patch({ isBusy: false });
      // Passed on after the cleanup so the caller can log it; no result is presented.
      throw error;
    }
    this._notifyPaymentFlowEnded();
    // Runs before the page check below, because the dialog has to close even when the page has
    // gone.
    closePending();
    if (!this.shown) return;
    this.patch({ isBusy: false });
    present(item, result);
  }

  _presentCoinPayResult(coinPackage: CCoinPackageModel, result: CCoinPurchaseResultModel): void {
    presentCAppPayResult({
      stage: result.stage,
      message: result.message,
      successText: cAppCoinRechargeSuccessText(coinPackage),
      expiredText: T.expired,
      pendingText: T.coinPending,
      showTipToast: this.deps.showTipToast,
      refresh: () => this.deps.refreshCoinBalance(),
      close: () => this.deps.inputs().onDismiss(),
    });
  }

  _presentMembershipPayResult(result: CCoinPurchaseResultModel): void {
    presentCAppPayResult({
      stage: result.stage,
      message: result.message,
      successText: T.membershipSucceeded,
      expiredText: T.expired,
      pendingText: T.membershipPending,
      showTipToast: this.deps.showTipToast,
      // Both are refreshed without waiting, so closing the page is not held up by either. Each
      // handles its own failures.
      refresh: () => {
        void this.deps.refreshMembership();
        void this.deps.refreshCoinBalance();
      },
      close: () => this.deps.inputs().onDismiss(),
    });
  }
}
