/*
 * Holds the coin page's state and runs its loads, card prices, selections and purchase, reaching
 * app data and the payment pipeline through the injected deps. A pay tap passes the button kind,
 * the pay type check and the real-name guard before createCoinOrder starts a purchase and hands
 * its result stage to the shared presenter. While that purchase runs, the created order can
 * correct the discount the cards show, for as long as the same membership group list is in use.
 * Because the page can disappear during a wait, state is changed afterwards only if it is still
 * open.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { TipToastLevelEnum } from '../../../cores/services/tip_toast_service';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CCoinPackageDisplayItem } from '../../../c_shared/models/c_coin_package_display_item';
import type { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import type { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import type { COrderModel } from '../../../c_shared/models/c_order_model';
import type { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { CCoinPackageDisplayMappers } from '../../../c_shared/utils/c_coin_package_display_mappers';
import { CMembershipDiscountUtil } from '../../../c_shared/utils/c_membership_discount_util';
import { Notifier } from '../../../platform/provider/notifier';
import type { CAppCoinPayPendingTitleEnum } from '../../enums/c_app_coin_pay_pending_title_enum';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import { CAppRealNameGuardTexts } from '../../guards/c_app_real_name_guard';
import type { CAppStreamingCOrderPurchaseCallbacks } from '../../services/c_app_streaming_c_order_service';
import type { CAppThirdPartyPayService } from '../../services/c_app_third_party_pay_service';
import { cAppCoinRechargeSuccessText, presentCAppPayResult } from '../../utils/c_app_pay_result_presenter';

export const CAppCoinPageTexts = {
  title: '游戏币充值',
  ledger: '游戏币明细',
  empty: '暂无可购买套餐',
  payNow: '立即支付',
  contactService: '请联系客服代充',
  agreementRequired: '请先勾选用户充值协议',
  packagesLoading: '套餐加载中, 请稍候',
  noPackageSelected: '请选择充值套餐',
  agreementPrefix: '确认支付则视为同意平台 ',
  agreementLink: '《用户充值协议》',
  agreementTitle: '用户充值协议',
  expired: '订单已过期, 请重新下单',
  pending: '支付可能还在处理中, 请稍后到"我的订单"查看',
} as const;

const T = CAppCoinPageTexts;
/**
 * Percents state the part of the price that is paid, so 100 leaves it whole.
 */
const NO_DISCOUNT = 100;
/**
 * Stands until a load succeeds; a failed load leaves the current rate alone.
 */
const DEFAULT_COIN_RATE_PER_MINUTE = 5;

const log = () => AppLogger.getLogger(LoggerEnum.main);

export interface CAppCoinPageState {
  /** The id of the package to buy; null when none is (the selected one left the list). */
  readonly selectedCoinPackageId: number | null;
  readonly selectedPayType: PayTypeEnum;
  /**
   * True from construction until the initial load ends, whether it succeeds or fails.
   */
  readonly isInitialLoading: boolean;
  /** The percent of the last created order that differed from the one shown. */
  readonly confirmedDiscountPercent: number;
  /** The membership group list that percent was confirmed for; a new snapshot ends it. */
  readonly confirmedForGroups: readonly CUserMembershipGroupModel[] | null;
  readonly coinRatePerMinute: number;
  /**
   * Set just before the purchase call and tested again on entry, which keeps a second order from
   * starting meanwhile.
   */
  readonly isPurchasing: boolean;
  readonly isAgreementAccepted: boolean;
}

/** What the coin page needs of the app; the page builds it from the container, tests from fakes. */
export interface CAppCoinPageControllerDeps {
  /** False once the page is gone. */
  readonly isMounted: () => boolean;
  readonly coinPackages: () => readonly CCoinPackageModel[];
  /**
   * Has to return the same array while the membership is unchanged: a confirmed percent is tied to
   * the list by identity, so a fresh copy on each call would end it at once.
   */
  readonly membershipGroups: () => readonly CUserMembershipGroupModel[];
  /**
   * Only an explicit false marks a minor; undefined lets the button go on to the later conditions.
   */
  readonly isAdult: () => boolean | undefined;
  readonly payService: () => CAppThirdPartyPayService;
  /**
   * Together with the membership refresh and the rate it forms one load, and a rejection from one
   * of the three fails that load.
   */
  readonly refreshCoinPackages: () => Promise<unknown>;
  readonly refreshCoinBalance: () => Promise<unknown>;
  readonly refreshMembership: () => Promise<unknown>;
  readonly fetchCoinRatePerMinute: () => Promise<number>;
  /** The real-name guard with the order creation as its continuation. */
  readonly guardRealName: (action: () => Promise<void>) => Promise<unknown>;
  /** Never throws; every failure is a result stage. */
  readonly purchaseCoinPackage: (
    coinPackage: CCoinPackageModel,
    payType: string,
    callbacks: CAppStreamingCOrderPurchaseCallbacks,
  ) => Promise<CCoinPurchaseResultModel>;
  readonly showPayPending: (title: CAppCoinPayPendingTitleEnum) => void;
  /**
   * Also called when no spinner was shown, since a purchase can end without a pending phase while
   * the page is open.
   */
  readonly dismissPayPending: () => void;
  readonly showTipToast: (text: string, level: TipToastLevelEnum) => void;
  readonly close: () => void;
}

/** What the pay button shows and does, in the order the conditions are tried. */
export type CAppCoinPagePayButton =
  | { readonly kind: 'contactService'; readonly greyed: boolean }
  | { readonly kind: 'minor' }
  | { readonly kind: 'purchasing'; readonly greyed: boolean }
  | { readonly kind: 'pay' };

/**
 * The first matching condition wins: no pay options outranks a minor, and a minor outranks a
 * running purchase. A minor without pay options therefore gets contactService, greyed. By the
 * purchasing case minors have already returned, so greyed is false there.
 */
export function cAppCoinPagePayButtonOf(input: {
  readonly hasPayOptions: boolean;
  readonly isAdult: boolean | undefined;
  readonly isPurchasing: boolean;
}): CAppCoinPagePayButton {
  const greyed = input.isAdult === false;
  if (!input.hasPayOptions) return { kind: 'contactService', greyed };
  if (greyed) return { kind: 'minor' };
  if (input.isPurchasing) return { kind: 'purchasing', greyed };
  return { kind: 'pay' };
}

/** The coin page: its loads, the selection by package id, the discount in force and the purchase. */
export class CAppCoinPageController extends Notifier<CAppCoinPageState> {
  /**
   * Selects the first package of whatever list is already available, or null if it is empty; the
   * initial load selects again.
   */
  constructor(private readonly deps: CAppCoinPageControllerDeps) {
    super({
      selectedCoinPackageId: deps.coinPackages()[0]?.id ?? null,
      selectedPayType: PayTypeEnum.alipayApp,
      isInitialLoading: true,
      confirmedDiscountPercent: NO_DISCOUNT,
      confirmedForGroups: null,
      coinRatePerMinute: DEFAULT_COIN_RATE_PER_MINUTE,
      isPurchasing: false,
      isAgreementAccepted: false,
    });
  }

  /**
   * Builds a new state object instead of changing the old one; fields not named in the changes
   * carry over.
   */
  private patch(changes: Partial<CAppCoinPageState>): void {
    this.state = { ...this.state, ...changes };
  }

  /**
   * Returns without waiting for either request. The load handles its own failures and ends the
   * initial loading state itself.
   */
  start(): void {
    void this.loadCoinPageConfigPackages({ isInitialLoad: true });
    void this.deps.refreshCoinBalance();
  }

  async loadCoinPageConfigPackages({
    isInitialLoad = false,
    isRefresh = false,
  }: { isInitialLoad?: boolean; isRefresh?: boolean } = {}): Promise<void> {
    try {
      // The requests run side by side. The first two results are skipped because the refreshed
      // data is read back through the deps; only the rate is taken from here.
      const [, , rate] = await Promise.all([
        this.deps.refreshCoinPackages(),
        this.deps.refreshMembership(),
        this.deps.fetchCoinRatePerMinute(),
      ]);
      if (!this.isOpen) return;
      // The selection returns to the first package only on an initial load or a pull, read after
      // the refresh so that it comes from the new list. With neither flag, the rate alone changes.
      this.patch({
        coinRatePerMinute: rate,
        ...(isInitialLoad || isRefresh
          ? { selectedCoinPackageId: this.deps.coinPackages()[0]?.id ?? null }
          : {}),
        ...(isInitialLoad ? { isInitialLoading: false } : {}),
      });
    } catch (error) {
      log().error('coin package list load failed', { error, withStack: true });
      // Ends the initial loading state only, so the previous rate and selection survive a failure.
      if (this.isOpen && isInitialLoad) this.patch({ isInitialLoading: false });
    }
  }

  /** Pull to refresh; the indicator waits for it. */
  onRefresh(): Promise<void> {
    return this.loadCoinPageConfigPackages({ isRefresh: true });
  }

  /**
   * Covers both ways of ending, a disposed controller and an unmounted page, and is asked again
   * after each wait.
   */
  private get isOpen(): boolean {
    return !this.isDisposed && this.deps.isMounted();
  }

  /** The recharge discount percent the cards show for this membership group list. */
  rechargeDiscountPercentInForce(groups: readonly CUserMembershipGroupModel[]): number {
    // Compared by identity, not content. If 90 was shown and an order came at 80, this list gives
    // 80; a new list with equal groups gives 90 again.
    if (groups === this.state.confirmedForGroups) return this.state.confirmedDiscountPercent;
    return CMembershipDiscountUtil.rechargeDiscountFromMembershipGroups(groups);
  }

  displayItemsOf(
    packages: readonly CCoinPackageModel[],
    groups: readonly CUserMembershipGroupModel[],
  ): readonly CCoinPackageDisplayItem[] {
    // Worked out once, so all cards of one list share the same percent.
    const percent = this.rechargeDiscountPercentInForce(groups);
    return packages.map((coinPackage) =>
      CCoinPackageDisplayMappers.displayItemFromCoinPackage(coinPackage, percent),
    );
  }

  onCoinPackageTap(coinPackage: CCoinPackageModel): void {
    if (this.state.selectedCoinPackageId === coinPackage.id) return;
    this.patch({ selectedCoinPackageId: coinPackage.id });
  }

  onPayMethodTap(payType: PayTypeEnum): void {
    // Null means the service accepts this pay type; otherwise the value is the text to show, and
    // the selection stays as it was.
    const refused = this.deps.payService().disabledPayTypeMessage(payType.wire);
    if (refused !== null) {
      this.deps.showTipToast(refused, TipToastLevelEnum.warning);
      return;
    }
    if (this.state.selectedPayType !== payType) this.patch({ selectedPayType: payType });
  }

  toggleAgreement(): void {
    this.patch({ isAgreementAccepted: !this.state.isAgreementAccepted });
  }

  /**
   * Worked out anew on each read, so it follows the deps as well as this state.
   */
  get payButton(): CAppCoinPagePayButton {
    return cAppCoinPagePayButtonOf({
      hasPayOptions: this.deps.payService().options.length > 0,
      isAdult: this.deps.isAdult(),
      isPurchasing: this.state.isPurchasing,
    });
  }

  async onPayButtonTap(): Promise<void> {
    switch (this.payButton.kind) {
      case 'contactService':
        ToastManagerUtil.warning(T.contactService);
        return;
      case 'minor':
        ToastManagerUtil.warning(CAppRealNameGuardTexts.minorRefused);
        return;
      case 'purchasing':
        return;
      case 'pay':
        await this.onPayPressed();
    }
  }

  private async onPayPressed(): Promise<void> {
    // Checked again at payment because the starting selection was never tapped, and so never went
    // through onPayMethodTap.
    const refused = this.deps.payService().disabledPayTypeMessage(this.state.selectedPayType.wire);
    if (refused !== null) {
      this.deps.showTipToast(refused, TipToastLevelEnum.warning);
      return;
    }
    // The guard decides whether and when the order creation runs, so time may pass between the tap
    // and the order.
    await this.deps.guardRealName(() => this.createCoinOrder());
  }

  /** The order of the selected package, by its id: a package that left the list is never bought. */
  async createCoinOrder(): Promise<void> {
    const { deps } = this;
    // The button's own check came before the guard, so two taps waiting there could both get this
    // far. Nothing is awaited between this test and setting the flag, so only one goes on.
    if (this.state.isPurchasing) return;
    if (!this.state.isAgreementAccepted) {
      deps.showTipToast(T.agreementRequired, TipToastLevelEnum.warning);
      return;
    }
    const packages = deps.coinPackages();
    if (packages.length === 0) {
      deps.showTipToast(T.packagesLoading, TipToastLevelEnum.info);
      return;
    }
    const coinPackage = packages.find((p) => p.id === this.state.selectedCoinPackageId);
    if (coinPackage === undefined) {
      deps.showTipToast(T.noPackageSelected, TipToastLevelEnum.info);
      return;
    }
    const payType = this.state.selectedPayType.wire;
    this.patch({ isPurchasing: true });
    // Remembers that the spinner went up, because the page may be gone by the time it has to come
    // down.
    let showedPending = false;
    const result = await deps.purchaseCoinPackage(coinPackage, payType, {
      onPayPending: (title) => {
        // The pipeline keeps running after the page is left; a spinner must not appear over
        // whatever came next.
        if (!this.isOpen) return;
        showedPending = true;
        deps.showPayPending(title);
      },
      onCOrderCreated: (order) => this.reconcileDiscount(order),
    });
    // The modal spinner outlives the page (a sign-out takes the page away under it).
    if (showedPending || this.isOpen) deps.dismissPayPending();
    if (!this.isOpen) return;
    // Cleared before the result is presented, since presenting it may close the page.
    this.patch({ isPurchasing: false });
    presentCAppPayResult({
      stage: result.stage,
      message: result.message,
      successText: cAppCoinRechargeSuccessText(coinPackage),
      expiredText: T.expired,
      pendingText: T.pending,
      showTipToast: deps.showTipToast,
      refresh: () => deps.refreshCoinBalance(),
      close: () => deps.close(),
    });
  }

  /** The service's order decides the price: the cards follow its percent until the membership changes. */
  private reconcileDiscount(order: COrderModel): void {
    const authoritative = order.appliedRechargeDiscountPercent;
    if (authoritative === null) return;
    // Read when the order arrives, so the percent is tied to the list in use at that moment.
    const groups = this.deps.membershipGroups();
    // Includes an earlier correction: once 80 is confirmed, another order at 80 for the same list
    // matches and logs nothing.
    const displayed = this.rechargeDiscountPercentInForce(groups);
    // Treats tiny numeric differences as equal, such as 90.005 against 90.
    if (Math.abs(authoritative - displayed) < 0.01) return;
    // Logged before the open check, so a mismatch is recorded even if the page has been left.
    log().warning(
      `coin recharge discount mismatch: displayed=${displayed}, authoritative=${authoritative}, out_trade_no=${order.outTradeNo}`,
    );
    if (!this.isOpen) return;
    // Set together, because the percent has no meaning without the list it was confirmed for.
    this.patch({ confirmedDiscountPercent: authoritative, confirmedForGroups: groups });
  }
}
