/*
 * Drives the coin page controller, the pay button rule and the panel's row count without rendering
 * a page. The harness plays the rest of the app: its fakes read packages, groups and the mounted
 * flag at call time, so a test changes the app's state by assigning to the harness. The fakes also
 * record tips, bought ids and calls, in order. Its default purchase stays pending until the test
 * calls finish, which lets a test create an order, unmount the page or tap again before the answer
 * arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TipToastLevelEnum } from '../../../cores/services/tip_toast_service';
import { CoinPurchaseStageEnum } from '../../../c_shared/enums/coin_purchase_stage_enum';
import { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import type { CUserMembershipGroupModel } from '../../../c_shared/models/c_user_membership_group_model';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { makeMembershipGrant, makeMembershipGroup } from '../../../test_support/c_membership_fixtures';
import { makeCOrder, makeCOrderJson } from '../../../test_support/c_order_fixtures';
import { recordToasts } from '../../../test_support/toast_recorder';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import type { CAppStreamingCOrderPurchaseCallbacks } from '../../services/c_app_streaming_c_order_service';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  type CAppThirdPartyPayService,
} from '../../services/c_app_third_party_pay_service';
import { cAppCoinPackagePanelRows } from './c_app_coin_page';
import {
  CAppCoinPageController,
  type CAppCoinPageControllerDeps,
  cAppCoinPagePayButtonOf,
} from './c_app_coin_page_controller';

/**
 * Prices are in fen, so 600 is shown as ¥6. The id doubles as the sort value.
 */
const coinPackage = (id: number, price: number, coins = 100, bonus = 0) =>
  CCoinPackageModel.fromJson({
    id,
    name: `包${id}`,
    coin_amount: coins,
    bonus_coin_amount: bonus,
    price,
    sort: id,
  });

/**
 * The percent is the part of the price still paid: 90 turns 600 fen into 540, and 100 takes
 * nothing off. Each call builds a new array, which matters because the controller compares group
 * lists by identity.
 */
const memberOf = (percent: number): readonly CUserMembershipGroupModel[] => [
  makeMembershipGroup('vip', true, [
    makeMembershipGrant('streaming_coin_recharge_discount', {
      params: { coin_recharge_discount_percent: percent },
    }),
  ]),
];

/**
 * Takes the first fixture item and replaces its purchase detail as a whole. With null the percent
 * key is left out entirely, so the order names no percent.
 */
const orderAt = (percent: number | null) =>
  makeCOrder({
    out_trade_no: 'QV0042',
    streaming_order_item_details: [
      {
        ...(makeCOrderJson()['streaming_order_item_details'] as Record<string, unknown>[])[0],
        purchase_detail: { coin_package_id: 2, ...(percent === null ? {} : { discount_percent: percent }) },
      },
    ],
  });

interface Harness {
  readonly controller: CAppCoinPageController;
  readonly tips: string[];
  readonly bought: number[];
  readonly calls: string[];
  /**
   * Not readonly, unlike the recorders above: tests reassign this and the two fields below, and
   * the fakes see the new value on their next call.
   */
  packages: CCoinPackageModel[];
  groups: readonly CUserMembershipGroupModel[];
  mounted: boolean;
  /** Ends the purchase in flight with this stage; set while one waits. */
  finish?: (stage: CoinPurchaseStageEnum) => void;
  /**
   * The callbacks handed over by the latest purchase; a test fires them itself to play the
   * pipeline's events.
   */
  callbacks?: CAppStreamingCOrderPurchaseCallbacks;
}

function harness(
  options: {
    packages?: CCoinPackageModel[];
    payService?: CAppThirdPartyPayService;
    isAdult?: boolean;
    /**
     * Replaces single fakes. These are spread last, so they win over the defaults.
     */
    deps?: Partial<CAppCoinPageControllerDeps>;
  } = {},
): Harness {
  // The cast covers the controller, which is attached only at the end. The packages have to be
  // here before that, because the controller's constructor already reads the list to pick its
  // first selection.
  const h = {
    tips: [] as string[],
    bought: [] as number[],
    calls: [] as string[],
    packages: options.packages ?? [coinPackage(1, 230), coinPackage(2, 600), coinPackage(3, 990)],
    groups: [] as readonly CUserMembershipGroupModel[],
    mounted: true,
  } as Harness;
  const payService = options.payService ?? new CAppAndroidThirdPartyPayService();
  const deps: CAppCoinPageControllerDeps = {
    isMounted: () => h.mounted,
    coinPackages: () => h.packages,
    membershipGroups: () => h.groups,
    isAdult: () => options.isAdult ?? true,
    // Hands out the one instance made above, so repeated calls see the same service.
    payService: () => payService,
    refreshCoinPackages: async () => h.calls.push('packages'),
    refreshCoinBalance: async () => h.calls.push('balance'),
    refreshMembership: async () => h.calls.push('membership'),
    // Differs from the controller's starting rate of 5, so a test can tell a loaded rate from the
    // default.
    fetchCoinRatePerMinute: async () => 8,
    // Runs the action at once and returns its promise, so awaiting a button tap waits for the
    // whole purchase.
    guardRealName: (action) => action(),
    purchaseCoinPackage: (p, payType, callbacks) => {
      h.bought.push(p.id);
      h.callbacks = callbacks;
      h.calls.push(`buy:${payType}`);
      // A promise executor runs synchronously, so finish is already set when this call returns.
      // The fake never rejects, in keeping with the dependency's contract.
      return new Promise((resolve) => {
        h.finish = (stage) => resolve(new CCoinPurchaseResultModel(stage));
      });
    },
    showPayPending: () => h.calls.push('pending'),
    dismissPayPending: () => h.calls.push('dismiss'),
    showTipToast: (text, level) => h.tips.push(`${level}:${text}`),
    close: () => h.calls.push('close'),
    ...options.deps,
  };
  return Object.assign(h, { controller: new CAppCoinPageController(deps) });
}

/**
 * The load leaves 'packages' and 'membership' in calls, which is why tests that compare the whole
 * call list empty it first.
 */
async function loaded(options?: Parameters<typeof harness>[0]): Promise<Harness> {
  const h = harness(options);
  await h.controller.loadCoinPageConfigPackages({ isInitialLoad: true });
  return h;
}

afterEach(() => vi.restoreAllMocks());

describe('coin page cards', () => {
  // 600 fen at 90 percent is 540, shown as ¥5.40 with ¥6 struck. At 100 percent the struck text is
  // empty, just as for a non-member.
  it.each([
    { who: 'a 90 % member', groups: memberOf(90), price: '¥5.40', struck: '¥6' },
    { who: 'a non-member', groups: [], price: '¥6', struck: '' },
    { who: 'a member without a discount', groups: memberOf(100), price: '¥6', struck: '' },
  ])('$who sees $price for a 600-fen package', ({ groups, price, struck }) => {
    const { controller } = harness();
    const [item] = controller.displayItemsOf([coinPackage(2, 600)], groups);
    expect(item).toMatchObject({ priceText: price, preDiscountPriceText: struck });
  });

  // The cases fit three packages to a row, held between one and three rows: 4 packages need 2
  // rows, 12 would need 4 but stop at 3, and an empty list still gets 1.
  it.each([
    { count: 1, rows: 1 },
    { count: 3, rows: 1 },
    { count: 4, rows: 2 },
    { count: 7, rows: 3 },
    { count: 12, rows: 3 },
    { count: 0, rows: 1 },
  ])('$count packages size the panel for $rows rows', ({ count, rows }) => {
    expect(cAppCoinPackagePanelRows(count)).toBe(rows);
  });
});

describe('coin page discount reconciliation', () => {
  it('an order at 80 while 90 showed: logged, the cards follow 80 until the membership changes', async () => {
    const logs = captureAppLogEntries();
    const h = await loaded();
    h.groups = memberOf(90);
    h.controller.toggleAgreement();
    // Not awaited, since the purchase hangs until finish is called. Everything up to the purchase
    // call runs synchronously, so the callbacks are in place on the next line.
    const buying = h.controller.createCoinOrder();
    h.callbacks!.onCOrderCreated!(orderAt(80));
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: 'warning',
        message: 'coin recharge discount mismatch: displayed=90, authoritative=80, out_trade_no=QV0042',
      }),
    );
    // Index 1 is the 600-fen package: 600 × 80 / 100 = 480 fen, although the membership still says
    // 90.
    expect(h.controller.displayItemsOf(h.packages, h.groups)[1]!.priceText).toBe('¥4.80');
    h.finish!(CoinPurchaseStageEnum.syncCanceled);
    await buying;
    // Cancelling the purchase does not undo the percent, because it came from the created order
    // and not from the payment.
    expect(h.controller.displayItemsOf(h.packages, h.groups)[1]!.priceText).toBe('¥4.80');
    // A new snapshot brings a new list, even with the same groups in it.
    h.groups = memberOf(90);
    // The new array is no longer the one the 80 was confirmed for, so the membership's own 90
    // applies again and gives 540 fen.
    expect(h.controller.displayItemsOf(h.packages, h.groups)[1]!.priceText).toBe('¥5.40');
  });

  // 90.005 differs from the shown 90 by 0.005, below the 0.01 tolerance. A missing percent returns
  // before anything is compared.
  it.each([
    { percent: 90.005, why: 'within 0.01' },
    { percent: null, why: 'the order names no percent' },
  ])('no change when $why', async ({ percent }) => {
    const logs = captureAppLogEntries();
    const h = await loaded();
    h.groups = memberOf(90);
    h.controller.toggleAgreement();
    // Left pending for good: the order callback is all this test needs.
    void h.controller.createCoinOrder();
    h.callbacks!.onCOrderCreated!(orderAt(percent));
    // Still null means no percent was bound to a group list, so the cards go on using the
    // membership's discount.
    expect(h.controller.state.confirmedForGroups).toBeNull();
    expect(logs.filter((entry) => entry.level === 'warning')).toEqual([]);
  });
});

describe('coin page selection', () => {
  it('selects the first package after the initial load and after a pull, not on other list changes', async () => {
    const h = harness({ packages: [] });
    // The constructor found an empty list, so there was no first package to select.
    expect(h.controller.state.selectedCoinPackageId).toBeNull();
    h.packages = [coinPackage(5, 100), coinPackage(6, 200)];
    await h.controller.loadCoinPageConfigPackages({ isInitialLoad: true });
    expect(h.controller.state).toMatchObject({
      selectedCoinPackageId: 5,
      isInitialLoading: false,
      coinRatePerMinute: 8,
    });
    h.controller.onCoinPackageTap(h.packages[1]!);
    // With neither flag set, the load updates the rate but leaves the tapped package 6 selected;
    // the pull below goes back to the first one, 5.
    await h.controller.loadCoinPageConfigPackages();
    expect(h.controller.state.selectedCoinPackageId).toBe(6);
    await h.controller.onRefresh();
    expect(h.controller.state.selectedCoinPackageId).toBe(5);
  });

  it('a failed first load ends the spinner and keeps the rate and selection', async () => {
    const logs = captureAppLogEntries();
    const { controller: failing } = harness({
      deps: { refreshCoinPackages: () => Promise.reject(new Error('offline')) },
    });
    await failing.loadCoinPageConfigPackages({ isInitialLoad: true });
    // One rejected request fails the whole load, so the fetched rate of 8 is dropped and 5 stays.
    // Package 1 is the constructor's selection.
    expect(failing.state).toMatchObject({
      isInitialLoading: false,
      coinRatePerMinute: 5,
      selectedCoinPackageId: 1,
    });
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'coin package list load failed' }),
    );
  });

  it('the selected package leaving the list selects nothing; paying then buys nothing', async () => {
    const h = await loaded();
    h.controller.toggleAgreement();
    h.controller.onCoinPackageTap(h.packages[2]!);
    // Package 3 was selected and is now gone. The controller looks the id up in the current list,
    // finds nothing and asks for a choice instead of falling back to another package.
    h.packages = [coinPackage(1, 230), coinPackage(2, 600)];
    await h.controller.createCoinOrder();
    expect(h.tips).toEqual([`${TipToastLevelEnum.info}:请选择充值套餐`]);
    expect(h.bought).toEqual([]);
  });
});

describe('coin page purchase', () => {
  // The agreement is checked before the list. The second row ticks it so that the empty list is
  // what stops the order.
  it.each([
    {
      case: 'an unticked agreement',
      tick: false,
      packages: true,
      tip: `${TipToastLevelEnum.warning}:请先勾选用户充值协议`,
    },
    { case: 'no packages', tick: true, packages: false, tip: `${TipToastLevelEnum.info}:套餐加载中, 请稍候` },
  ])('$case: a tip and no order', async ({ tick, packages, tip }) => {
    const h = await loaded();
    if (tick) h.controller.toggleAgreement();
    // Emptied after the load, so the selected id is still set when the tap comes.
    if (!packages) h.packages = [];
    await h.controller.onPayButtonTap();
    expect(h.tips).toEqual([tip]);
    expect(h.bought).toEqual([]);
  });

  it('a completed 100 + 10: purchasing until the answer, one order for two taps, toast, balance, close', async () => {
    const h = await loaded({ packages: [coinPackage(9, 990, 100, 10)] });
    // Drops what the load recorded, so the list below holds the purchase's calls alone.
    h.calls.length = 0;
    h.controller.toggleAgreement();
    const first = h.controller.onPayButtonTap();
    // Already true without awaiting, because the flag is set before the purchase call is made.
    expect(h.controller.state.isPurchasing).toBe(true);
    expect(h.controller.payButton.kind).toBe('purchasing');
    // This tap can be awaited: it returns at once while the first purchase is still pending.
    await h.controller.onPayButtonTap();
    // The fake spinner ignores its title, so a plain object cast to never is enough here.
    h.callbacks!.onPayPending!({ name: 'confirming', label: '正在确认支付结果...' } as never);
    h.finish!(CoinPurchaseStageEnum.completed);
    await first;
    expect(h.bought).toEqual([9]);
    // The order matters: the spinner goes before the balance is refreshed, and the page closes
    // last.
    expect(h.calls).toEqual(['buy:alipay_app', 'pending', 'dismiss', 'balance', 'close']);
    expect(h.tips).toEqual([`${TipToastLevelEnum.success}:充值成功 +110 游戏币`]);
    expect(h.controller.state.isPurchasing).toBe(false);
  });

  it('a page left during the purchase shows nothing when the pipeline answers', async () => {
    const h = await loaded();
    h.calls.length = 0;
    h.controller.toggleAgreement();
    const buying = h.controller.createCoinOrder();
    // Gone before the pending event, so no spinner is shown, and none has to be dismissed
    // afterwards.
    h.mounted = false;
    h.callbacks!.onPayPending!({ name: 'confirming', label: '' } as never);
    h.finish!(CoinPurchaseStageEnum.completed);
    await buying;
    expect(h.calls).toEqual(['buy:alipay_app']);
    expect(h.tips).toEqual([]);
  });

  it('a page gone under the pending spinner still closes the spinner when the pipeline answers', async () => {
    const h = await loaded();
    h.calls.length = 0;
    h.controller.toggleAgreement();
    const buying = h.controller.createCoinOrder();
    h.callbacks!.onPayPending!({ name: 'confirming', label: '' } as never);
    // Gone after the spinner went up. It is still dismissed, but the balance refresh, the toast
    // and the close are skipped.
    h.mounted = false;
    h.finish!(CoinPurchaseStageEnum.completed);
    await buying;
    expect(h.calls).toEqual(['buy:alipay_app', 'pending', 'dismiss']);
    expect(h.tips).toEqual([]);
  });

  it('a pay type the service does not offer is refused at the row and at the button', async () => {
    const h = await loaded();
    // The refused tap leaves the default pay type selected and accounts for the only tip; the
    // accepted one below changes the selection silently.
    h.controller.onPayMethodTap(PayTypeEnum.alipayWap);
    expect(h.controller.state.selectedPayType).toBe(PayTypeEnum.alipayApp);
    h.controller.onPayMethodTap(PayTypeEnum.wechatApp);
    expect(h.controller.state.selectedPayType).toBe(PayTypeEnum.wechatApp);
    expect(h.tips).toEqual([`${TipToastLevelEnum.warning}:当前客户端不支持此支付方式，请重新选择`]);
  });

  it.each([
    {
      case: 'no pay channel',
      payService: new CAppDisabledThirdPartyPayService(),
      isAdult: true,
      toast: 'warning:请联系客服代充',
    },
    { case: 'a minor', payService: undefined, isAdult: false, toast: 'warning:本产品暂不对未成年人开放使用' },
  ])('$case: the button toasts and buys nothing', async ({ payService, isAdult, toast }) => {
    // These two refusals go through the toast manager and not through the showTipToast fake, so
    // they are recorded separately from tips.
    const toasts = recordToasts();
    const h = await loaded({ payService, isAdult });
    h.controller.toggleAgreement();
    await h.controller.onPayButtonTap();
    expect(toasts).toEqual([toast]);
    expect(h.bought).toEqual([]);
  });

  // Rows where several conditions hold pin their order: the first is also a minor, the second is
  // also purchasing. An undefined isAdult does not count as a minor.
  it.each([
    { hasPayOptions: false, isAdult: false, isPurchasing: false, kind: 'contactService' },
    { hasPayOptions: true, isAdult: false, isPurchasing: true, kind: 'minor' },
    { hasPayOptions: true, isAdult: undefined, isPurchasing: true, kind: 'purchasing' },
    { hasPayOptions: true, isAdult: undefined, isPurchasing: false, kind: 'pay' },
  ])('pay button with options=$hasPayOptions adult=$isAdult purchasing=$isPurchasing: $kind', (input) => {
    expect(cAppCoinPagePayButtonOf(input).kind).toBe(input.kind);
  });
});
