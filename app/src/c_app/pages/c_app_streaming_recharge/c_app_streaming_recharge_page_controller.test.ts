/*
 * Tests the choice of membership bundle as plain functions, and the page controller without
 * rendering the page. The controller runs on fakes that write their calls into one shared list, so
 * a test can assert the order of events across services, page callbacks and the pending dialog.
 * Loads and purchases stay open until a test completes them, which lets it place a tab switch or a
 * page close in between. After completing one, a test must await `settle` before it looks at the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoinPurchaseStageEnum } from '../../../c_shared/enums/coin_purchase_stage_enum';
import { CCoinPackageModel } from '../../../c_shared/models/c_coin_package_model';
import { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import { CStreamingMembershipState } from '../../../c_shared/models/c_streaming_membership_state';
import { Completer } from '../../../platform/async/completer';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../../test_support/app_log_capture';
import {
  makeMembershipBundle,
  makeMembershipGrant,
  makeMembershipGroup,
  makeMembershipPackage,
} from '../../../test_support/c_membership_fixtures';
import { CAppCoinPayPendingTitleEnum } from '../../enums/c_app_coin_pay_pending_title_enum';
import { CAppStreamingRechargeTabEnum } from '../../enums/c_app_streaming_recharge_tab_enum';
import { PayTypeEnum } from '../../enums/pay_type_enum';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  type CAppThirdPartyPayService,
} from '../../services/c_app_third_party_pay_service';
import { CAppStreamingRechargePageController } from './c_app_streaming_recharge_page_controller';
import {
  membershipEmptyText,
  purchasableMembershipBundles,
  selectedMembershipBundle,
} from './c_app_streaming_recharge_membership_selection';

/**
 * The coins credited are amount plus bonus: the defaults give 100 + 20 = 120.
 */
const coinPackage = (id: number, coins = 100, bonus = 20) =>
  CCoinPackageModel.fromJson({
    id,
    name: `${coins}币`,
    coin_amount: coins,
    bonus_coin_amount: bonus,
    price: 1000,
  });

/**
 * Has to equal the code that `membershipEmptyText` compares with, or the cloud save text expected
 * below would not appear.
 */
const CLOUD_SAVE = 'streaming_app_cloud_save';
/**
 * Grants no capability. With no pick and no active membership it is the default bundle, so a
 * membership purchase orders package 11.
 */
const vip = makeMembershipBundle(
  'vip',
  [],
  [makeMembershipPackage({ id: 11 }), makeMembershipPackage({ id: 12 })],
);
/**
 * The one fixture that grants cloud save, so it alone survives the capability filter.
 */
const svip = makeMembershipBundle(
  'svip',
  [makeMembershipGrant(CLOUD_SAVE)],
  [makeMembershipPackage({ id: 21 })],
);
/**
 * A type on offer without packages, used to drive the fallbacks and the "packages still loading"
 * toast.
 */
const empty = makeMembershipBundle('trial', [], []);

/**
 * Builds a controller on fakes and returns the handles that drive it. It does not call `start`, so
 * tests of the checks before a purchase can run without any load.
 */
function setUp(
  options: {
    payService?: CAppThirdPartyPayService;
    code?: string | null;
    bundles?: ReturnType<typeof makeMembershipBundle>[];
  } = {},
) {
  // Shared by all the fakes, so the position of an entry tells when it happened relative to the
  // others.
  const calls: string[] = [];
  // Kept apart from `calls`, as `level:text`, so the order lists stay free of display text.
  const toasts: string[] = [];
  // Both kinds of purchase share this one answer. `pending` stays null until an order call hands
  // over its callback, so a test can fire it only after paying has begun.
  const purchase = {
    answer: new Completer<CCoinPurchaseResultModel>(),
    pending: null as null | ((t: CAppCoinPayPendingTitleEnum) => void),
  };
  // One completer per load, so a test decides which finishes first, fails or stays open.
  const loads = {
    packages: new Completer<void>(),
    rate: new Completer<number>(),
    membership: new Completer<void>(),
  };
  let mounted = true;
  let pendingShowing = false;
  // The second package is the one the success toast is checked with: 300 + 30 = 330 coins.
  const coinPackages = [coinPackage(1), coinPackage(2, 300, 30)];
  const membershipState = new CStreamingMembershipState([], options.bundles ?? [vip, svip], 0, null, null);
  const inputs = {
    initialTab: CAppStreamingRechargeTabEnum.membership,
    requiredMembershipCapabilityCode: options.code ?? null,
    onDismiss: () => calls.push('dismiss'),
    onAgreementLinkTap: (tab: CAppStreamingRechargeTabEnum) => calls.push(`agreement:${tab.name}`),
    onPaymentFlowStarted: () => calls.push('flowStarted'),
    onPaymentFlowEnded: () => calls.push('flowEnded'),
  };
  const controller = new CAppStreamingRechargePageController({
    inputs: () => inputs,
    isMounted: () => mounted,
    payService: () => options.payService ?? new CAppAndroidThirdPartyPayService(),
    coinPackages: () => coinPackages,
    membershipState: () => membershipState,
    refreshCoinPackages: () => loads.packages.promise,
    fetchCoinRatePerMinute: () => loads.rate.promise,
    // Records the force flag; the two coin loads above leave no entry in `calls`.
    refreshMembershipPageConfig: (force) => {
      calls.push(`membershipPageConfig:${force}`);
      return loads.membership.promise;
    },
    // Resolves at once, unlike the loads, so a refresh never holds up the steps after it.
    refreshCoinBalance: async () => {
      calls.push('refreshCoinBalance');
    },
    refreshMembership: async () => {
      calls.push('refreshMembership');
    },
    orderService: {
      // Keeps the pending callback for the test to fire and returns a promise that stays open,
      // which is how the controller is held in its busy state.
      purchaseCoinPackage: (item, payType, callbacks) => {
        calls.push(`buyCoin:${item.id}:${payType}`);
        purchase.pending = callbacks?.onPayPending ?? null;
        return purchase.answer.promise;
      },
      purchaseMembershipPackage: (item, payType, callbacks) => {
        calls.push(`buyMembership:${item.id}:${payType}`);
        purchase.pending = callbacks?.onPayPending ?? null;
        return purchase.answer.promise;
      },
    },
    showTipToast: (text, level) => toasts.push(`${level}:${text}`),
    pendingDialog: {
      // Sets the flag that `isShowing` reports and `dismiss` clears, so the controller sees a
      // consistent dialog.
      show: (title) => {
        calls.push(`pendingShown:${title.name}`);
        pendingShowing = true;
      },
      isShowing: () => pendingShowing,
      dismiss: () => {
        calls.push('pendingDismissed');
        pendingShowing = false;
      },
    },
  });
  // Gives pending promise reactions six microtask turns. No timer is involved; a longer chain of
  // awaits in the controller would need more turns here.
  const settle = async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  };
  /** Ticked agreement on the coin tab, loads done. */
  const readyToPay = async (tab = CAppStreamingRechargeTabEnum.coin) => {
    controller.start();
    loads.packages.complete();
    loads.rate.complete(5);
    loads.membership.complete();
    await settle();
    controller._onRechargeTabTap(tab);
    controller._onRechargeAgreementCheckTap();
    // Emptied in place because the fakes and the returned object hold this same array; a new one
    // would cut them off. It drops the entries made by `start`.
    calls.length = 0;
  };
  return {
    controller,
    calls,
    toasts,
    loads,
    purchase,
    settle,
    readyToPay,
    // Only turns the mounted check false. The controller keeps running, as it does when a purchase
    // outlives its page.
    unmount: () => {
      mounted = false;
    },
  };
}

let logs: AppLogEntry[];
// Starts a fresh capture for each test, so the log assertions see that test's entries alone.
beforeEach(() => {
  logs = captureAppLogEntries([]);
});
// Puts spied functions back, so one test's spies do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the bundle the membership tab shows', () => {
  // The inactive group comes first on purpose: taking the first group instead of the active one
  // would look for `other`.
  const groups = (code: string) => [makeMembershipGroup('other', false), makeMembershipGroup(code, true)];

  // The cases walk the fallback order: pick, active membership, first with packages, first of all.
  // With `[vip, empty]` and `trial` active, the active type is found but has no packages, so the
  // search starts over and yields `vip`. A pick skips the package check, so an unknown one simply
  // gives the first bundle, here `svip`.
  it.each([
    {
      case: 'the active membership, with packages',
      bundles: [vip, svip],
      picked: null,
      groups: groups('svip'),
      shown: 'svip',
    },
    {
      case: 'no active membership: the first with packages',
      bundles: [empty, vip],
      picked: null,
      groups: [],
      shown: 'vip',
    },
    {
      case: 'the active type without packages: the first with packages',
      bundles: [vip, empty],
      picked: null,
      groups: groups('trial'),
      shown: 'vip',
    },
    {
      case: 'the active type not on sale',
      bundles: [empty, svip],
      picked: null,
      groups: groups('vip'),
      shown: 'svip',
    },
    { case: 'none has packages: the first', bundles: [empty], picked: null, groups: [], shown: 'trial' },
    {
      case: 'a pick wins over the active membership',
      bundles: [vip, svip],
      picked: 'vip',
      groups: groups('svip'),
      shown: 'vip',
    },
    {
      case: 'a pick no longer on sale: the first',
      bundles: [svip, vip],
      picked: 'gone',
      groups: [],
      shown: 'svip',
    },
  ])('$case', ({ bundles, picked, groups: g, shown }) => {
    expect(selectedMembershipBundle(bundles, picked, g)?.membershipType.membershipTypeCode).toBe(shown);
  });

  it('offers only the bundles that grant the asked capability, and says so when none does', () => {
    expect(
      purchasableMembershipBundles([vip, svip], CLOUD_SAVE).map((b) => b.membershipType.membershipTypeCode),
    ).toEqual(['svip']);
    // An empty offer leads to a null bundle, and the text then depends on the asked code alone:
    // any code other than cloud save gets the general wording.
    expect(purchasableMembershipBundles([vip], CLOUD_SAVE)).toEqual([]);
    expect(selectedMembershipBundle([], null, [])).toBeNull();
    expect(membershipEmptyText(CLOUD_SAVE)).toBe('暂无包含云存档权益的会员套餐');
    expect(membershipEmptyText(null)).toBe('暂无会员套餐');
    expect(membershipEmptyText('streaming_machine_priority_queue')).toBe('暂无会员套餐');
  });
});

describe('CAppStreamingRechargePageController loads', () => {
  // A required capability forces the refresh; without one the request goes out unforced.
  it.each([
    { code: null, force: false },
    { code: CLOUD_SAVE, force: true },
  ])('asks the membership offer forced=$force for capability $code', ({ code, force }) => {
    const t = setUp({ code });
    t.controller.start();
    // Checked with no await after `start`, so both requests must go out at once, without waiting
    // for any load.
    expect(t.calls).toEqual([`membershipPageConfig:${force}`, 'refreshCoinBalance']);
  });

  it('stores the rate once both coin loads finished, and keeps the rate when they fail, without a toast', async () => {
    const t = setUp();
    t.controller.start();
    t.loads.packages.complete();
    await t.settle();
    // Only one of the two coin loads is done, so the loading flag must hold until the rate arrives
    // as well.
    expect(t.controller.state.isCoinLoading).toBe(true);
    t.loads.rate.complete(8);
    await t.settle();
    expect([t.controller.state.isCoinLoading, t.controller.state.coinRatePerMinute]).toEqual([false, 8]);

    // The rate load succeeds with 9 while the package load fails. The two count as one, so 9 is
    // dropped and the starting rate of 5 stays.
    const failing = setUp();
    failing.controller.start();
    failing.loads.packages.completeError(new Error('offline'));
    failing.loads.rate.complete(9);
    failing.loads.membership.completeError(new Error('offline'));
    await failing.settle();
    expect(failing.controller.state).toMatchObject({
      isCoinLoading: false,
      isMembershipLoading: false,
      coinRatePerMinute: 5,
    });
    expect(failing.toasts).toEqual([]);
    // Sorted because the coin and membership loads fail independently and the order of their log
    // entries does not matter.
    expect(logMessagesOf(logs).sort()).toEqual([
      'app_streaming_recharge · coin package list load failed',
      'app_streaming_recharge · membership data load failed',
    ]);
  });

  // The rate of 8 arrives after the close, so the state must still hold 5.
  it('drops answers that arrive after the page closed', async () => {
    const t = setUp();
    t.controller.start();
    t.unmount();
    t.loads.packages.complete();
    t.loads.rate.complete(8);
    await t.settle();
    expect(t.controller.state.coinRatePerMinute).toBe(5);
  });
});

describe('CAppStreamingRechargePageController before a purchase', () => {
  // Each case leaves a single reason to refuse: the disabled channel is tried with the agreement
  // ticked, the unticked cases with a working channel. The toast for a missing tick names the
  // agreement of the current tab.
  it.each([
    {
      case: 'no pay channel',
      pay: new CAppDisabledThirdPartyPayService(),
      tab: CAppStreamingRechargeTabEnum.coin,
      tick: true,
      toast: 'warning:请联系客服代充',
    },
    {
      case: 'coin tab unticked',
      pay: undefined,
      tab: CAppStreamingRechargeTabEnum.coin,
      tick: false,
      toast: 'warning:请先勾选用户充值协议',
    },
    {
      case: 'membership tab unticked',
      pay: undefined,
      tab: CAppStreamingRechargeTabEnum.membership,
      tick: false,
      toast: 'warning:请先勾选会员服务协议',
    },
  ])('refuses to pay with $case: "$toast" and no order', async ({ pay, tab, tick, toast }) => {
    const t = setUp({ payService: pay });
    t.controller._onRechargeTabTap(tab);
    if (tick) t.controller._onRechargeAgreementCheckTap();
    t.controller._onPayNowPressed();
    await t.settle();
    expect(t.toasts).toEqual([toast]);
    expect(t.calls.filter((c) => c.startsWith('buy'))).toEqual([]);
  });

  it('labels the button by the channel and refuses a pay type the service rejects, keeping the selection', () => {
    // The label and the refusal toast share their text when there is no pay channel.
    expect(setUp({ payService: new CAppDisabledThirdPartyPayService() }).controller.payButtonLabel).toBe(
      '请联系客服代充',
    );
    const t = setUp();
    expect([t.controller.payButtonLabel, t.controller.state.selectedPayType]).toEqual([
      '立即支付',
      PayTypeEnum.alipayApp,
    ]);
    // The default service does not support this type, so the tap only raises a toast; the
    // supported type tapped next is taken over.
    t.controller._onRechargePayTypeTap(PayTypeEnum.alipayWap);
    expect(t.toasts).toEqual(['warning:当前客户端不支持此支付方式，请重新选择']);
    t.controller._onRechargePayTypeTap(PayTypeEnum.wechatApp);
    expect(t.controller.state.selectedPayType).toBe(PayTypeEnum.wechatApp);
  });

  // The agreement is ticked by `readyToPay`, so the missing package is the only obstacle. The
  // empty `calls` shows that the flow is not even reported as started.
  it('with no membership packages yet: an info toast and no order', async () => {
    const t = setUp({ bundles: [empty] });
    await t.readyToPay(CAppStreamingRechargeTabEnum.membership);
    t.controller._onPayNowPressed();
    await t.settle();
    expect(t.toasts).toEqual(['info:套餐加载中, 请稍候']);
    expect(t.calls).toEqual([]);
  });

  // The tab differs from the initial one, which proves that the link reports the tab shown now.
  it('the agreement link shows the current tab without touching the tick', () => {
    const t = setUp();
    t.controller._onRechargeTabTap(CAppStreamingRechargeTabEnum.coin);
    t.controller._onRechargeAgreementLinkTap();
    expect([t.calls, t.controller.state.isAgreementAccepted]).toEqual([['agreement:coin'], false]);
  });
});

describe('CAppStreamingRechargePageController purchases', () => {
  it('reports one flow end for a pending payment and the return, shows and dismisses the pending dialog, and closes on completion', async () => {
    const t = setUp();
    await t.readyToPay();
    // Index 1 is the package with id 2, hence `buyCoin:2` and +330 in the expectations below.
    t.controller._onCoinPackageTap(1);
    t.controller._onRechargePayTypeTap(PayTypeEnum.wechatApp);
    t.controller._onPayNowPressed();
    // Busy is already set with no await after the press, which is what makes the second tap below
    // harmless.
    expect(t.controller.state.isBusy).toBe(true);
    // A second tap while busy starts nothing.
    t.controller._onPayNowPressed();
    // Ends the flow at this point; the answer that follows must not report a second end.
    t.purchase.pending!(CAppCoinPayPendingTitleEnum.values[0]!);
    t.purchase.answer.complete(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.completed, null));
    await t.settle();
    // The flow ends before the dialog appears, the dialog goes before the balance is refreshed,
    // and the page closes last.
    expect(t.calls).toEqual([
      'flowStarted',
      'buyCoin:2:wechat_app',
      'flowEnded',
      `pendingShown:${CAppCoinPayPendingTitleEnum.values[0]!.name}`,
      'pendingDismissed',
      'refreshCoinBalance',
      'dismiss',
    ]);
    expect(t.toasts).toEqual(['success:充值成功 +330 游戏币']);
    expect(t.controller.state.isBusy).toBe(false);
  });

  // No pending notice is fired here, so the flow end comes from the answer itself. A timeout
  // refreshes but leaves the page open because the payment may still go through; completion also
  // closes it; an expired order changes nothing, so nothing is refreshed.
  it.each([
    {
      stage: CoinPurchaseStageEnum.pendingTimeout,
      toast: 'info:支付可能还在处理中, 开通后会员状态会自动更新',
      after: ['refreshMembership', 'refreshCoinBalance'],
    },
    {
      stage: CoinPurchaseStageEnum.completed,
      toast: 'success:开通成功',
      after: ['refreshMembership', 'refreshCoinBalance', 'dismiss'],
    },
    { stage: CoinPurchaseStageEnum.expired, toast: 'warning:订单已过期, 请重新下单', after: [] },
  ])('a membership purchase ending $stage.name: $toast', async ({ stage, toast, after }) => {
    const t = setUp();
    await t.readyToPay(CAppStreamingRechargeTabEnum.membership);
    t.controller._onPayNowPressed();
    t.purchase.answer.complete(new CCoinPurchaseResultModel(stage, null));
    await t.settle();
    expect(t.calls).toEqual(['flowStarted', 'buyMembership:11:alipay_app', 'flowEnded', ...after]);
    expect(t.toasts).toEqual([toast]);
  });

  it('keeps the package it started with; a tab switch clears busy and lets the pipeline refuse a second purchase', async () => {
    const t = setUp();
    await t.readyToPay();
    t.controller._onPayNowPressed();
    // The selection may move while busy, but the order already sent keeps package 1.
    t.controller._onCoinPackageTap(1);
    expect(t.controller.state.selectedCoinPackageIndex).toBe(1);
    // The first purchase is still unanswered here. The tick carries over to the other tab, so the
    // next press reaches the order service without a new one.
    t.controller._onRechargeTabTap(CAppStreamingRechargeTabEnum.membership);
    expect(t.controller.state.isBusy).toBe(false);
    t.controller._onPayNowPressed();
    expect(t.calls.filter((c) => c.startsWith('buy'))).toEqual([
      'buyCoin:1:alipay_app',
      'buyMembership:11:alipay_app',
    ]);
  });

  // The page closes before the pending notice, so no dialog is shown and neither refresh nor
  // dismissal follows. The flow end is still due, since the start was reported.
  it('after the page closed: the flow still ends once, nothing is presented', async () => {
    const t = setUp();
    await t.readyToPay();
    t.controller._onPayNowPressed();
    t.unmount();
    t.purchase.pending!(CAppCoinPayPendingTitleEnum.values[0]!);
    t.purchase.answer.complete(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.completed, null));
    await t.settle();
    expect(t.calls).toEqual(['flowStarted', 'buyCoin:1:alipay_app', 'flowEnded']);
    expect(t.toasts).toEqual([]);
  });

  // Both endings must clean up alike, so they run through the same expectations.
  it.each([
    {
      ending: 'answers',
      settle: (a: Completer<CCoinPurchaseResultModel>) =>
        a.complete(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.completed, null)),
    },
    {
      ending: 'throws',
      settle: (a: Completer<CCoinPurchaseResultModel>) => a.completeError(new TypeError('boom')),
    },
  ])(
    'closes the pending spinner it showed when the stream ended under it and the pipeline $ending',
    async ({ settle }) => {
      const t = setUp();
      await t.readyToPay();
      t.controller._onPayNowPressed();
      // Fired while the page is still mounted, unlike in the test above, so a dialog is really up
      // when the page goes. The controller has to close it despite the unmount, but shows no toast
      // and refreshes nothing.
      t.purchase.pending!(CAppCoinPayPendingTitleEnum.values[0]!);
      // The stream stops before the service answers: the overlay and the page are gone.
      t.unmount();
      settle(t.purchase.answer);
      await t.settle();
      expect(t.calls).toEqual([
        'flowStarted',
        'buyCoin:1:alipay_app',
        'flowEnded',
        `pendingShown:${CAppCoinPayPendingTitleEnum.values[0]!.name}`,
        'pendingDismissed',
      ]);
      expect(t.toasts).toEqual([]);
    },
  );

  // The page is still open here: the missing `dismiss` entry shows that it stays so, and the
  // cleared busy flag allows another try.
  it('a purchase call that throws still ends the flow once, frees the button and is logged', async () => {
    const t = setUp();
    await t.readyToPay();
    t.controller._onPayNowPressed();
    t.purchase.answer.completeError(new TypeError('boom'));
    await t.settle();
    expect(t.calls).toEqual(['flowStarted', 'buyCoin:1:alipay_app', 'flowEnded']);
    expect(t.controller.state.isBusy).toBe(false);
    expect(logMessagesOf(logs)).toContain('app_streaming_recharge · purchase failed');
  });
});
