/*
 * Exercises the membership page controller without rendering anything. `makeController` hands it
 * fake dependencies that read the module variables each time they are called and write what
 * happened into arrays and counters, so a test can change the offer, the pay type or the open flag
 * between two steps and then check the record. A purchase hangs on `purchaseAnswer` until the test
 * resolves or rejects it, which is how the in-flight state is observed. The groups follow the
 * controller's own path: loading, choosing a tab, the checks before buying, and the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TipToastLevelEnum } from '../../../cores/services/tip_toast_service';
import { CoinPurchaseStageEnum } from '../../../c_shared/enums/coin_purchase_stage_enum';
import { CCoinPurchaseResultModel } from '../../../c_shared/models/c_coin_purchase_result_model';
import type { CMembershipPackageModel } from '../../../c_shared/models/c_membership_package_model';
import { CMembershipTypeBundleViewModel } from '../../../c_shared/models/c_membership_type_bundle_view_model';
import { CMembershipTypeModel } from '../../../c_shared/models/c_membership_type_model';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { type Deferred, deferred } from '../../../test_support/deferred';
import { makeMembershipGrant, makeMembershipPackage } from '../../../test_support/c_membership_fixtures';
import { CAppCoinPayPendingTitleEnum } from '../../enums/c_app_coin_pay_pending_title_enum';
import {
  CAppMembershipPageController,
  type CAppMembershipPageControllerDeps,
  isPremiumMembershipBundle,
} from './c_app_membership_page_controller';

/**
 * `bundle` passes no type id, so its packages all carry type 1, and tests tell packages apart by
 * id alone.
 */
const pkg = (id: number, typeId = 1) =>
  makeMembershipPackage({ id, membership_type_id: typeId, name: `P${id}` });

/**
 * A bundle gets exactly one grant: exclusive access listing `games` when there are some, the
 * priority queue otherwise. The requirement tests rely on that split. The name falls back to the
 * code, so a bundle takes the premium layout only when a test gives it a fitting name.
 */
function bundle(code: string, packageIds: number[], { name = code, games = [] as number[] } = {}) {
  const grants = games.length
    ? [makeMembershipGrant('streaming_app_exclusive_access', { params: { streaming_app_ids: games } })]
    : [makeMembershipGrant('streaming_machine_priority_queue')];
  return new CMembershipTypeBundleViewModel(
    new CMembershipTypeModel(code, name, grants),
    packageIds.map((id) => pkg(id)),
    [],
  );
}

let offer: CMembershipTypeBundleViewModel[];
let toasts: [string, TipToastLevelEnum][];
/**
 * The answer of `isOpen`. Setting it to false while a promise is pending plays a page that closes
 * before the answer comes.
 */
let open: boolean;
let activeCode: string | null;
let deps: CAppMembershipPageControllerDeps;
let purchases: { pkg: CMembershipPackageModel; payType: string }[];
/**
 * Left unsettled by the set-up, so a started purchase stays in flight until the test settles it.
 */
let purchaseAnswer: Deferred<CCoinPurchaseResultModel>;
/**
 * What the pay sheet yields; null is a sheet closed without a choice.
 */
let payType: string | null;
let hasPayOptions: boolean;
let refreshed: string[];
let closed: number;
let guarded: number;
/**
 * Showing and dismissing go into one list, so their order can be checked as well as their number.
 */
let pending: string[];

/**
 * Overrides are spread last and replace the default of the same name; the recording done by that
 * default is then lost unless the override does it too.
 */
function makeController(overrides: Partial<CAppMembershipPageControllerDeps> = {}) {
  deps = {
    requirement: {},
    fetchMembershipPageData: async () => offer,
    activeMembershipTypeCode: () => activeCode,
    refreshMembership: async () => void refreshed.push('membership'),
    refreshCoinBalance: async () => void refreshed.push('coins'),
    hasPayOptions: () => hasPayOptions,
    // The default guard lets the user through and awaits the action, so the press does not finish
    // before the purchase behind it does.
    guardRealName: async (action) => {
      guarded += 1;
      await action();
    },
    choosePayType: async () => payType,
    // Reports the pending state before it returns, so the waiting dialog is already recorded while
    // the answer is still open.
    purchase: (membershipPackage, type, onPayPending) => {
      purchases.push({ pkg: membershipPackage, payType: type });
      onPayPending(CAppCoinPayPendingTitleEnum.confirming);
      return purchaseAnswer.promise;
    },
    showPayPending: (title) => void pending.push(`show:${title.name}`),
    dismissPayPending: () => void pending.push('dismiss'),
    showTipToast: (text, level) => void toasts.push([text, level]),
    isOpen: () => open,
    close: () => void (closed += 1),
    ...overrides,
  };
  return new CAppMembershipPageController(deps);
}

beforeEach(() => {
  captureAppLogEntries();
  offer = [bundle('vip', [101, 102, 103]), bundle('svip', [201, 202], { name: '大会员' })];
  toasts = [];
  open = true;
  activeCode = null;
  purchases = [];
  // A promise settles only once, so each test needs a fresh one.
  purchaseAnswer = deferred();
  payType = 'wechat_pay_app';
  hasPayOptions = true;
  refreshed = [];
  closed = 0;
  guarded = 0;
  pending = [];
});

afterEach(() => vi.restoreAllMocks());

/**
 * Undefined when there is no active bundle or the index points past its packages. Comparing ids
 * instead of indexes shows whether a selection followed its package through a reload.
 */
const selectedId = (c: CAppMembershipPageController) =>
  c.activeBundle?.packages[c.selectedPackageIndexForActiveTab]?.id;

describe('loading the offer', () => {
  it('selects the first package of every type, and a reload keeps a selection that moved by its id', async () => {
    const c = makeController();
    expect(c.state.loading).toBe(true);
    await c.loadMembershipPageConfigBundles();
    expect(c.state.loading).toBe(false);
    // One index per type, in the order of the bundles.
    expect(c.state.selectedPackageIndexes).toEqual([0, 0]);
    // Index 2 is package 103. The reload below moves it to index 0, and the selection goes with
    // it.
    c.onMembershipPackageTap(2);
    offer = [bundle('vip', [103, 101]), bundle('svip', [201, 202])];
    await c.loadMembershipPageConfigBundles({ isRefresh: true });
    expect(selectedId(c)).toBe(103);
    // Index 1 is now package 101, which the next offer no longer has, so the selection falls back
    // to the first package, 103.
    c.onMembershipPackageTap(1);
    offer = [bundle('vip', [103, 104]), bundle('svip', [201, 202])];
    await c.loadMembershipPageConfigBundles({ isRefresh: true });
    expect(selectedId(c)).toBe(103);
  });

  it('a failed first load ends the spinner with an empty offer and is logged; a later failure keeps the offer', async () => {
    const logs = captureAppLogEntries();
    // Switched between loads: the first fails with nothing to keep, the second succeeds, and the
    // third fails with two bundles in hand that must survive.
    let fail = true;
    const c = makeController({
      fetchMembershipPageData: async () => {
        if (fail) throw new Error('offline');
        return offer;
      },
    });
    await c.loadMembershipPageConfigBundles();
    expect(c.state).toMatchObject({ loading: false, bundles: [] });
    expect(
      logs.some(
        (e) => e.level === 'error' && e.message === 'app_membership · membership page data load failed',
      ),
    ).toBe(true);
    fail = false;
    await c.loadMembershipPageConfigBundles({ isRefresh: true });
    fail = true;
    await c.loadMembershipPageConfigBundles({ isRefresh: true });
    expect(c.state.bundles).toHaveLength(2);
  });

  it('drops an older answer that arrives after a newer one, and any answer after the page closed', async () => {
    const answers = [
      deferred<CMembershipTypeBundleViewModel[]>(),
      deferred<CMembershipTypeBundleViewModel[]>(),
    ];
    let call = 0;
    // The first call gets the first promise and the second call the second, so the test can answer
    // them in reverse order.
    const c = makeController({ fetchMembershipPageData: () => answers[call++]!.promise });
    const first = c.loadMembershipPageConfigBundles();
    const second = c.loadMembershipPageConfigBundles({ isRefresh: true });
    // The newer request is answered first. When the older one comes in with `old`, its result must
    // not replace `new`.
    answers[1]!.resolve([bundle('new', [9])]);
    await second;
    answers[0]!.resolve([bundle('old', [8])]);
    await first;
    expect(c.state.bundles.map((b) => b.membershipType.membershipTypeCode)).toEqual(['new']);
    open = false;
    offer = [bundle('late', [7])];
    await c.loadMembershipPageConfigBundles();
    expect(c.state.bundles.map((b) => b.membershipType.membershipTypeCode)).toEqual(['new']);
  });

  // Each row gives one kind of requirement. A game that no type lists leaves an empty offer; it
  // does not fall back to showing everything.
  it.each([
    { name: 'a game no type lists', requirement: { requiredStreamingAppID: 999 }, codes: [] },
    { name: 'a listed game', requirement: { requiredStreamingAppID: 7 }, codes: ['svip'] },
    {
      name: 'a capability',
      requirement: { requiredMembershipCapabilityCode: 'streaming_machine_priority_queue' },
      codes: ['vip'],
    },
    {
      name: 'a predicate on the game ids',
      requirement: { allowsStreamingAppIds: (ids: readonly number[]) => ids.includes(8) },
      codes: ['svip'],
    },
  ])('offers only the types that fit $name', async ({ requirement, codes }) => {
    // The first type has only the priority queue grant and no game ids; the second has only games
    // 7 and 8. Each requirement can thus match one of them at most.
    offer = [bundle('vip', [101]), bundle('svip', [201], { games: [7, 8] })];
    const c = makeController({ requirement });
    await c.loadMembershipPageConfigBundles();
    expect(c.state.bundles.map((b) => b.membershipType.membershipTypeCode)).toEqual(codes);
  });
});

describe('the active tab', () => {
  // The rows fix the order of precedence: a tapped tab, then the initial code, then the active
  // membership, then the first tab. With `svip` as the initial code and `vip` active, tab 1 wins;
  // an initial code that is not on sale ends at tab 0.
  it.each([
    { name: 'no code', initial: null, active: null, chosen: null, tab: 0 },
    { name: 'the initial code', initial: 'svip', active: 'vip', chosen: null, tab: 1 },
    { name: 'a type not on sale', initial: 'gone', active: null, chosen: null, tab: 0 },
    { name: 'the active membership', initial: null, active: 'svip', chosen: null, tab: 1 },
    { name: 'a tapped tab over both', initial: 'svip', active: 'svip', chosen: 0, tab: 0 },
  ])('follows $name', async ({ initial, active, chosen, tab }) => {
    activeCode = active;
    const c = makeController({ requirement: { initialMembershipTypeCode: initial } });
    await c.loadMembershipPageConfigBundles();
    if (chosen !== null) c.onMembershipTypeTabTap(chosen);
    expect(c.activeTabIndex).toBe(tab);
  });

  it('once tapped, a reload that drops that type shows the first tab, not the initial one', async () => {
    offer = [bundle('vip', [101]), bundle('svip', [201]), bundle('gold', [301])];
    const c = makeController({ requirement: { initialMembershipTypeCode: 'svip' } });
    await c.loadMembershipPageConfigBundles();
    // The tap makes `gold` the choice. Once the reload drops it, the result is tab 0, although the
    // initial `svip` is still on sale at tab 1: a tap ends the say of the initial code for good.
    c.onMembershipTypeTabTap(2);
    offer = [bundle('vip', [101]), bundle('svip', [201])];
    await c.loadMembershipPageConfigBundles({ isRefresh: true });
    expect(c.activeTabIndex).toBe(0);
  });

  it('each tab keeps its own package selection', async () => {
    const c = makeController();
    await c.loadMembershipPageConfigBundles();
    c.onMembershipPackageTap(2);
    c.onMembershipTypeTabTap(1);
    c.onMembershipPackageTap(1);
    c.onMembershipTypeTabTap(0);
    // The first tab still has index 2 and the second index 1, giving packages 103 and 202.
    expect(selectedId(c)).toBe(103);
    c.onMembershipTypeTabTap(1);
    expect(selectedId(c)).toBe(202);
  });

  // The name has to match as a whole, with spaces around it ignored: one more character, as in the
  // last row, is enough to lose the premium layout.
  it.each([
    { name: '大会员', premium: true },
    { name: ' 至尊会员 ', premium: true },
    { name: '会员', premium: false },
    { name: '大会员卡', premium: false },
  ])('"$name" takes the premium layout: $premium', ({ name, premium }) => {
    expect(isPremiumMembershipBundle(bundle('x', [], { name }))).toBe(premium);
  });
});

describe('the buy button', () => {
  // The rows fix the order of the checks. The missing pay method comes before the missing tick, as
  // the first row fails both and gets only the contact message. The tick comes before the offer,
  // and the guard is not reached until all three pass.
  it.each([
    {
      name: 'no pay method, unticked',
      pay: false,
      tick: false,
      load: true,
      toast: ['请联系客服代充', 'warning'],
    },
    { name: 'unticked', pay: true, tick: false, load: true, toast: ['请先勾选会员服务协议', 'warning'] },
    { name: 'no offer yet', pay: true, tick: true, load: false, toast: ['套餐加载中, 请稍候', 'info'] },
  ])('with $name answers with a toast and runs no guard', async ({ pay, tick, load, toast }) => {
    hasPayOptions = pay;
    const c = makeController();
    // Without this step the controller is still in its loading state, which is the third row's
    // case.
    if (load) await c.loadMembershipPageConfigBundles();
    if (tick) c.onMembershipRechargeAgreementCheckTap();
    await c.onOpenMembershipPressed();
    expect(toasts).toEqual([toast]);
    expect(guarded).toBe(0);
  });

  it('a type without packages counts as no offer', async () => {
    offer = [bundle('vip', [])];
    const c = makeController();
    await c.loadMembershipPageConfigBundles();
    c.onMembershipRechargeAgreementCheckTap();
    await c.onOpenMembershipPressed();
    // The same toast as before the first load has finished, although this load is complete: what
    // counts is whether there is a package to buy.
    expect(toasts).toEqual([['套餐加载中, 请稍候', TipToastLevelEnum.info]]);
  });

  it('a guard that refuses (a minor, an unverified user) reaches no purchase', async () => {
    // This guard counts the call but never runs the action. The pay sheet and the purchase are
    // reached through that action, so nothing is bought.
    const c = makeController({ guardRealName: async () => void (guarded += 1) });
    await c.loadMembershipPageConfigBundles();
    c.onMembershipRechargeAgreementCheckTap();
    await c.onOpenMembershipPressed();
    expect(guarded).toBe(1);
    expect(purchases).toEqual([]);
  });

  it('a sheet closed without a choice changes nothing', async () => {
    payType = null;
    const c = makeController();
    await c.loadMembershipPageConfigBundles();
    c.onMembershipRechargeAgreementCheckTap();
    await c.onOpenMembershipPressed();
    expect(purchases).toEqual([]);
    // Closing the sheet must leave the button usable for another try.
    expect(c.state.purchaseInFlight).toBe(false);
  });
});

describe('the purchase', () => {
  // Brings a controller to the point where package 102 is being bought. The press is returned
  // unawaited, since it cannot finish before `purchaseAnswer` settles; the caller settles that
  // first and then awaits `done`.
  async function startPurchase() {
    const c = makeController();
    await c.loadMembershipPageConfigBundles();
    c.onMembershipPackageTap(1);
    c.onMembershipRechargeAgreementCheckTap();
    const done = c.onOpenMembershipPressed();
    // The guard and the pay sheet are asynchronous, so the purchase is not yet recorded when the
    // press returns its promise.
    await vi.waitFor(() => expect(purchases).toHaveLength(1));
    return { c, done };
  }

  it('while in flight ignores the buy button and the tabs, moves only the highlight, and buys the package it started with', async () => {
    const { c, done } = await startPurchase();
    expect(c.state.purchaseInFlight).toBe(true);
    expect(pending).toEqual(['show:confirming']);
    // This second press resolves while the first is still open, so it was ignored and not queued.
    await c.onOpenMembershipPressed();
    c.onMembershipTypeTabTap(1);
    c.onMembershipPackageTap(2);
    expect(c.activeTabIndex).toBe(0);
    expect(selectedId(c)).toBe(103);
    // The highlight has moved to 103, but the only purchase is for 102, the package selected at
    // the moment of the press.
    expect(purchases.map((p) => [p.pkg.id, p.payType])).toEqual([[102, 'wechat_pay_app']]);
    purchaseAnswer.resolve(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.syncCanceled));
    await done;
    expect(c.state.purchaseInFlight).toBe(false);
    expect(pending).toEqual(['show:confirming', 'dismiss']);
    expect(toasts).toEqual([['已取消支付', TipToastLevelEnum.info]]);
  });

  // Only a completed purchase closes the page. A timeout refreshes too, because the payment may
  // still go through, but it leaves the page open. The failed and expired outcomes give a toast
  // and no refresh, and a cancelled watcher says nothing at all.
  it.each([
    { stage: CoinPurchaseStageEnum.completed, toast: ['开通成功', 'success'], refresh: true, close: 1 },
    {
      stage: CoinPurchaseStageEnum.pendingTimeout,
      toast: ['支付可能还在处理中, 请稍后到"我的"查看会员状态', 'info'],
      refresh: true,
      close: 0,
    },
    {
      stage: CoinPurchaseStageEnum.expired,
      toast: ['订单已过期, 请重新开通', 'warning'],
      refresh: false,
      close: 0,
    },
    {
      stage: CoinPurchaseStageEnum.syncFailed,
      toast: ['支付失败, 请重试', 'error'],
      refresh: false,
      close: 0,
    },
    {
      stage: CoinPurchaseStageEnum.error,
      toast: ['支付发起失败, 请重试', 'error'],
      refresh: false,
      close: 0,
    },
    { stage: CoinPurchaseStageEnum.watcherCanceled, toast: null, refresh: false, close: 0 },
  ])('$stage: toast $toast, refresh $refresh, closes $close', async ({ stage, toast, refresh, close }) => {
    const { done } = await startPurchase();
    purchaseAnswer.resolve(new CCoinPurchaseResultModel(stage));
    await done;
    expect(toasts).toEqual(toast ? [toast] : []);
    // Sorted because the order of the two refreshes is not part of what is checked.
    expect(refreshed.sort()).toEqual(refresh ? ['coins', 'membership'] : []);
    expect(closed).toBe(close);
  });

  it('shows the pipeline message of an error outcome', async () => {
    const { done } = await startPurchase();
    // The message carried by the result takes the place of the general error text that the table
    // above expects.
    purchaseAnswer.resolve(CCoinPurchaseResultModel.error('正在处理上一笔支付, 请稍候'));
    await done;
    expect(toasts).toEqual([['正在处理上一笔支付, 请稍候', TipToastLevelEnum.error]]);
  });

  it('an outcome after the page closed changes nothing on it', async () => {
    const { c, done } = await startPurchase();
    // Closed while the payment is under way, so even a completed outcome finds no page to show a
    // toast on or to close.
    open = false;
    purchaseAnswer.resolve(new CCoinPurchaseResultModel(CoinPurchaseStageEnum.completed));
    await done;
    expect(toasts).toEqual([]);
    expect(closed).toBe(0);
    // The flag stays set: once the page is closed, the controller leaves its state as it was.
    expect(c.state.purchaseInFlight).toBe(true);
  });

  it('a throwing pipeline ends as the error toast and frees the button', async () => {
    const { c, done } = await startPurchase();
    // A rejection ends like an error outcome without a message. The flag has to be cleared on this
    // path as well, or the button would stay dead for the rest of the page's life.
    purchaseAnswer.reject(new Error('bug'));
    await done;
    expect(c.state.purchaseInFlight).toBe(false);
    expect(toasts).toEqual([['支付发起失败, 请重试', TipToastLevelEnum.error]]);
  });
});

// The membership refresh starts first, and the load carries `true` even though this controller has
// loaded nothing before.
it('pull to refresh refreshes the membership, then reloads bypassing the cache', async () => {
  const calls: string[] = [];
  const c = makeController({
    refreshMembership: async () => void calls.push('membership'),
    fetchMembershipPageData: async (isRefresh) => {
      calls.push(`load:${isRefresh}`);
      return offer;
    },
  });
  await c.refresh();
  expect(calls).toEqual(['membership', 'load:true']);
});
