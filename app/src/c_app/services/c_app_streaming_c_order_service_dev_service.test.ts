/*
 * Runs whole coin purchases through the app's order service against a dev service started in the
 * same process, and checks the outcome stage, what the coin page would show, the service's orders
 * and the coin balance. Each test first presets over `control` how the pay sheet or the service
 * will behave, then starts a purchase with `buy` and steps it to its end with `drive`. Setup order
 * matters: storage, phone handlers, session and socket come up on real timers, and the fake ones
 * are installed last. Every log line and every pay parameter is collected along the way, and the
 * teardown checks the one list against the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { devSocketChannelOf } from '../../../../dev-service/src/features/socket/dev_socket_channel';
import type { DevService } from '../../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../../cores/configs/api_host_config';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { clientContractServiceProvider } from '../../cores/services/client_contract_service';
import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import type { TipToastLevelEnum } from '../../cores/services/tip_toast_service';
import { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import type { CCoinPurchaseResultModel } from '../../c_shared/models/c_coin_purchase_result_model';
import { cStreamingCoinNotifierProvider } from '../../c_shared/notifiers/c_streaming_coin_notifier';
import { platformChannels } from '../../platform/channels/channel_registry';
import { registerAlipaySdkHandler } from '../../platform/phone/alipay_sdk_handler';
import { createDevServiceLink } from '../../platform/phone/dev_service_link';
import { registerWechatOpenSdkHandler } from '../../platform/phone/wechat_open_sdk_handler';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import {
  createDevUserSession,
  devControl,
  startDevServiceForTests,
} from '../../test_support/c_app_dev_service_test_harness';
import { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import type { CAppCoinPayPendingTitleEnum } from '../enums/c_app_coin_pay_pending_title_enum';
import { cAppCoinRechargeSuccessText, presentCAppPayResult } from '../utils/c_app_pay_result_presenter';
import { cAppSocketSubscriberServiceProvider } from './c_app_socket_subscriber_service';
import { cAppStreamingCOrderServiceProvider } from './c_app_streaming_c_order_service';
import { cAppStreamingCUserServiceProvider } from './c_app_streaming_c_user_service';
import {
  CAppAndroidThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from './c_app_third_party_pay_service';

// The purchase pipeline against the stand-in service: real orders, the real pay clients, the
// WeChat and Alipay phone sides with their pay sheets answering what a test presets, the socket
// with its order and balance pushes. Time is the tests' own (the watch's 30 s, the 3 s return
// rule); the network is real, so the clock moves in small steps with the real I/O in between.

type Json = Record<string, unknown>;

/**
 * Taken while the module loads, before `beforeEach` installs the fake timers. `realPause` would
 * otherwise wait on the fake clock, which stands still while `drive` is pausing.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * 300 coins plus 30 bonus coins: the 330 that the success toast names and that the balance must
 * grow by.
 */
const COIN_PACKAGE = CCoinPackageModel.fromJson({
  id: 4,
  name: '进阶包',
  coin_amount: 300,
  bonus_coin_amount: 30,
  price: 2990,
});
const COIN_TEXTS = {
  successText: cAppCoinRechargeSuccessText(COIN_PACKAGE),
  expiredText: '订单已过期, 请重新下单',
  pendingText: '支付可能还在处理中, 请稍后到"我的订单"查看',
};

describe('CAppStreamingCOrderService against dev-service', () => {
  let dev: DevService;
  let serviceLines: string[];
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let logs: AppLogEntry[];
  let userID: number;
  /** Everything the pay parameters' answers held, which no log line may show. */
  let secrets: string[];

  // A call without a body is sent as GET, so a POST with nothing to say must still pass `{}`, as
  // the `/reset` call does.
  const control = <T = Json>(path: string, body?: unknown) =>
    devControl(dev, body === undefined ? 'GET' : 'POST', path, body) as Promise<T>;
  const balance = () => container.read(cStreamingCoinNotifierProvider).state.totalCoinBalance;
  const orders = async () => (await control<{ orders: Json[] }>('/orders')).orders;

  /** Moves the clock until `work` settles, letting the real network run between steps. */
  async function drive<T>(work: Promise<T>, maxMs = 40_000): Promise<T> {
    let settled = false;
    // Both handlers are given, so a rejection of `work` counts as handled while the loop is still
    // stepping. The caller still meets it, because `work` itself is returned at the end.
    void work.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Each round moves the fake clock 100 ms and then waits about 2 ms of real time, in which
    // requests and socket messages can arrive. The default limit of 40 s lies above the 30 s
    // watch, so a purchase that runs into the watch's timeout still settles here.
    for (let elapsed = 0; !settled && elapsed <= maxMs; elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
      await realPause(2);
    }
    if (!settled) throw new Error(`still running after ${maxMs} ms of the test's clock`);
    return work;
  }

  /** Runs until `check` holds, the clock moving as in {@link drive}. */
  async function driveUntil(check: () => boolean | Promise<boolean>, maxMs = 10_000): Promise<void> {
    // The condition is tested before the clock moves, so one that already holds costs no time. A
    // test can therefore follow a `drive` with this without shifting later timers.
    for (let elapsed = 0; elapsed <= maxMs; elapsed += 100) {
      if (await check()) return;
      await vi.advanceTimersByTimeAsync(100);
      await realPause(2);
    }
    throw new Error('the condition never held');
  }

  function buy(payType: 'wechat_app' | 'alipay_app') {
    // The list is handed out while the purchase is still running and goes on filling, which lets a
    // test wait for the first pending title before it acts. The result is a promise that settles
    // only if the test keeps the clock moving.
    const pending: CAppCoinPayPendingTitleEnum[] = [];
    const service = container.read(cAppStreamingCOrderServiceProvider);
    const result = service.purchaseCoinPackage(COIN_PACKAGE, payType, {
      onPayPending: (title) => pending.push(title),
    });
    return { pending, result };
  }

  /** What the coin page shows of an outcome. */
  function presented(result: CCoinPurchaseResultModel): string[] {
    // Toasts, refreshes and closes go into one list in the order they happen, so an expected array
    // checks the order too, and a missing `close` means the page stays open.
    const seen: string[] = [];
    presentCAppPayResult({
      stage: result.stage,
      message: result.message,
      ...COIN_TEXTS,
      showTipToast: (text: string, level: TipToastLevelEnum) => seen.push(`${level}: ${text}`),
      refresh: () => seen.push('refresh'),
      close: () => seen.push('close'),
    });
    return seen;
  }

  // One service instance serves all the tests of this suite. What a test leaves in it is cleared
  // by the `/reset` in `beforeEach`, not by a restart.
  beforeAll(async () => {
    serviceLines = [];
    dev = await startDevServiceForTests({ log: (line) => serviceLines.push(line) });
  });
  afterAll(async () => {
    await dev.close();
  });

  beforeEach(async () => {
    logs = captureAppLogEntries([], [LoggerEnum.http, LoggerEnum.main, LoggerEnum.socket, LoggerEnum.sdk]);
    // Debug messages go into the same list as the other entries, so the secrecy check in
    // `afterEach` covers them as well.
    for (const channel of [LoggerEnum.http, LoggerEnum.main, LoggerEnum.socket, LoggerEnum.sdk]) {
      vi.spyOn(AppLogger.getLogger(channel), 'debug').mockImplementation(
        (message: string, details?: unknown) => {
          logs.push({ channel, level: 'debug', message, details });
        },
      );
    }
    setApiBaseUrlForTests(dev.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    // The preferences are a singleton that outlives a test, so they are initialised again once
    // this test's fresh storage is in place.
    await SharedPreferencesService.instance.initialize();
    await control('/reset', {});
    serviceLines.length = 0;

    // The phone: the WeChat and Alipay stand-ins over the service, without pages (no screen here).
    const link = createDevServiceLink(dev.url);
    registerWechatOpenSdkHandler(platformChannels, { link, pages: null });
    registerAlipaySdkHandler(platformChannels, { link, pages: null });

    secrets = [];
    const api = CAppThirdPartyPayAPI.instance;
    // The real method is bound before the spy replaces it. The wrapper can then call it, note the
    // sensitive strings and pass the answer on unchanged, so the pay clients work with real
    // parameters.
    const cAppPay = api.cAppPay.bind(api);
    vi.spyOn(api, 'cAppPay').mockImplementation(async (payType, orderID) => {
      const params = await cAppPay(payType, orderID);
      for (const key of ['prepay_id', 'sign', 'order_info']) {
        if (typeof params[key] === 'string') secrets.push(params[key]);
      }
      return params;
    });

    // The provider is overridden with the Android pay service, so the purchases in Node run
    // through that implementation.
    container = new ProviderContainer({
      overrides: [cAppThirdPartyPayServiceProvider.overrideWith(() => new CAppAndroidThirdPartyPayService())],
    });
    container.read(clientContractServiceProvider);
    const { user, token } = await createDevUserSession(dev, { user: { verification: 'adult' } });
    userID = user['id'] as number;
    await container
      .read(cAppStreamingCUserServiceProvider)
      .persistAuthLoginSession(token, 'phone', 'sms', user);
    container.read(cAppSocketSubscriberServiceProvider);
    // Waits for both ends: the service must list exactly one connection, and the app must have
    // stored that connection's session id. A purchase started earlier could miss the pushes that
    // several tests rely on.
    const channel = devSocketChannelOf(dev.context);
    await vi.waitFor(() => expect(channel.connections()).toHaveLength(1));
    await vi.waitFor(() =>
      expect(container.read(cStreamingCUserNotifierProvider).state.sessionID).toBe(
        channel.connections()[0]!.session_id,
      ),
    );
    // The socket lives on real timers (made before this); the pipeline and the stand-in on the test's.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    // No log line of the app or the service shows a pay identifier, a signature or an order string.
    const written = [
      ...logs.map((entry) => `${entry.message} ${JSON.stringify(entry.details ?? null) ?? ''}`),
      ...serviceLines,
    ].join('\n');
    // Runs after each test, whatever its outcome stage, so a new log line that prints pay
    // parameters fails the test that reached it. The secrets are those `cAppPay` returned during
    // this test.
    for (const secret of secrets) expect(written).not.toContain(secret);
    // The pattern accepts the key with or without the underscore and in any case, followed by `=`,
    // by `:` or by JSON quotes.
    expect(written).not.toMatch(/partner_?id[=:"]+\s*"?1900000109/i);
    vi.useRealTimers();
    container.dispose();
    // The next test expects exactly one connection, so this test's socket must be gone from the
    // service before the next one opens its own.
    await vi.waitFor(() => expect(devSocketChannelOf(dev.context).connections()).toEqual([]));
    storage.destroy();
    // Also takes the wrapper off `cAppPay`. If it stayed, the next `beforeEach` would bind the spy
    // as the original, and the wrapper would end up calling itself.
    vi.restoreAllMocks();
  });

  it('WeChat pay: pending, "充值成功 +330 游戏币", the balance push, one order', async () => {
    await control('/sdk/wechat', { payAnswers: ['pay'] });
    // The starting balance comes from the service rather than from the app's notifier, so the
    // expected value does not depend on what the app has loaded so far.
    const before = (await control<Json>(`/coin/accounts/${userID}`))['total_coin_balance'] as number;
    const { pending, result } = buy('wechat_app');
    const outcome = await drive(result);
    expect(outcome.stage).toBe('completed');
    expect(pending.map((title) => title.label)).toEqual(['支付成功, 到账中...']);
    expect(presented(outcome)).toEqual(['success: 充值成功 +330 游戏币', 'refresh', 'close']);
    // The balance reaches the notifier separately from the purchase result, so it is awaited on
    // its own even though the stage is already `completed`.
    await driveUntil(() => balance() === before + 330);
    const all = await orders();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ pay_status: 'paid', fulfillment_status: 'success' });
    // The prepay id and the signature, which the log check after each test looks for.
    expect(secrets).toHaveLength(2);
    // Shows that the service's lines really are collected; on an empty list the secrecy check
    // would pass without proving anything.
    expect(serviceLines.some((line) => /^pay sheet: wechat order \d+ answered pay$/.test(line))).toBe(true);
  });

  it('Alipay "8000": "正在确认支付结果...", and the watch finds the order paid', async () => {
    await control('/sdk/alipay', { payAnswers: ['processing'] });
    const { pending, result } = buy('alipay_app');
    const outcome = await drive(result);
    // Exactly one title: the watch that follows does not announce a second one, although the order
    // turns out to be paid.
    expect(pending.map((title) => title.label)).toEqual(['正在确认支付结果...']);
    expect(outcome.stage).toBe('completed');
  });

  it('leaving the pay app without an answer: 3 s after the return the watch starts, and completes once paid', async () => {
    await control('/sdk/alipay', { payAnswers: ['leave'] });
    const { pending, result } = buy('alipay_app');
    await driveUntil(() => pending.length > 0);
    expect(pending.map((title) => title.label)).toEqual(['正在确认支付结果...']);
    // The user paid in Alipay after all; the order's push brings the poll forward.
    const [order] = await orders();
    // The clock stands still during this call, so the payment is recorded before the watch gets
    // any more time.
    await control(`/orders/${String(order!['id_text'])}/pay`, {});
    await expect(drive(result)).resolves.toMatchObject({ stage: 'completed' });
  });

  // The pairs of `cancel` and `paid_but_canceled` carry the rule: a cancel reported by the pay app
  // is not final. The same report ends as `syncCanceled` when nothing was paid and as `completed`
  // when the channel recorded a payment.
  it.each([
    {
      label: 'WeChat paid without a callback',
      payType: 'wechat_app',
      sdk: 'wechat',
      answer: 'paid_without_callback',
      stage: 'completed',
    },
    { label: 'WeChat cancel', payType: 'wechat_app', sdk: 'wechat', answer: 'cancel', stage: 'syncCanceled' },
    { label: 'Alipay cancel', payType: 'alipay_app', sdk: 'alipay', answer: 'cancel', stage: 'syncCanceled' },
    { label: 'Alipay failure', payType: 'alipay_app', sdk: 'alipay', answer: 'fail', stage: 'syncFailed' },
    {
      label: 'WeChat reporting a cancel of a payment the channel recorded',
      payType: 'wechat_app',
      sdk: 'wechat',
      answer: 'paid_but_canceled',
      stage: 'completed',
    },
    {
      label: 'Alipay reporting a cancel of a payment the channel recorded',
      payType: 'alipay_app',
      sdk: 'alipay',
      answer: 'paid_but_canceled',
      stage: 'completed',
    },
  ] as const)('$label: $stage', async ({ payType, sdk, answer, stage }) => {
    await control(`/sdk/${sdk}`, { payAnswers: [answer] });
    const { result } = buy(payType);
    const outcome = await drive(result);
    expect(outcome.stage).toBe(stage);
    // A cancelled purchase shows its toast and nothing else: no refresh and no close, so the user
    // stays on the coin page and can try again.
    if (stage === 'syncCanceled') expect(presented(outcome)).toEqual(['info: 已取消支付']);
  });

  it.each([
    {
      label: 'a failing channel check',
      // Kept as a function because the table is built while the tests are collected, before
      // `beforeAll` has started the service. The call may only go out inside the test.
      switches: () => control('/orders/switches', { fail_channel_queries: 1 }),
    },
    {
      label: 'a channel check without an answer in 5 s',
      // The 8 s delay outlasts the 5 s the app waits for this check, so the app has to go on
      // without its answer.
      switches: () =>
        control('/delay-next', { path: '/pay/wechat-pay/c-app-query-pay-status', delayMs: 8000 }),
    },
  ])('a paid order reported cancelled, with $label: watched, never "已取消支付"', async ({ switches }) => {
    await switches();
    await control('/sdk/wechat', { payAnswers: ['paid_but_canceled'] });
    const before = (await control<Json>(`/coin/accounts/${userID}`))['total_coin_balance'] as number;
    const { pending, result } = buy('wechat_app');
    const outcome = await drive(result);
    // This title shows that the purchase went into the watch. With the check unanswered the app
    // cannot tell a cancel from a payment, so it must not claim either.
    expect(pending.map((title) => title.label)).toEqual(['正在确认支付结果...']);
    expect(outcome.stage).toBe('completed');
    expect(presented(outcome)).toEqual(['success: 充值成功 +330 游戏币', 'refresh', 'close']);
    await driveUntil(() => balance() === before + 330);
    expect(await orders()).toMatchObject([{ pay_status: 'paid', fulfillment_status: 'success' }]);
  });

  it.each([
    { outcome: 'canceled', stage: 'syncCanceled' },
    { outcome: 'expired', stage: 'expired' },
    { outcome: 'refund_full', stage: 'syncCanceled' },
    { outcome: 'revoked', stage: 'syncCanceled' },
    { outcome: 'refund_partial', stage: 'completed' },
  ])('the service deciding $outcome: $stage', async ({ outcome, stage }) => {
    await control('/orders/switches', { outcome });
    // The sheet gives the app no answer of its own, so the stage can come only from what the
    // service says about the order. A full refund and a revoked payment end like a cancel, while a
    // partial refund still counts as a completed purchase.
    await control('/sdk/wechat', { payAnswers: ['paid_without_callback'] });
    await expect(drive(buy('wechat_app').result)).resolves.toMatchObject({ stage });
  });

  it('fulfilment slower than 30 s: "支付可能还在处理中…", and the later push still updates the balance', async () => {
    // 35 s lies past the 30 s watch but inside the 40 s limit of `drive`. The watch gives up
    // first, and the fulfilment follows roughly 5 s later, within the 10 s that the last line of
    // the test allows.
    await control('/orders/switches', { fulfilment_delay_ms: 35_000 });
    await control('/sdk/wechat', { payAnswers: ['pay'] });
    const before = (await control<Json>(`/coin/accounts/${userID}`))['total_coin_balance'] as number;
    const outcome = await drive(buy('wechat_app').result);
    expect(outcome.stage).toBe('pendingTimeout');
    // The page refreshes but does not close, unlike after a success, because the outcome is still
    // open.
    expect(presented(outcome)).toEqual(['info: 支付可能还在处理中, 请稍后到"我的订单"查看', 'refresh']);
    await driveUntil(() => balance() === before + 330, 10_000);
  });

  it('finds the outcome by polling when the pushes are dropped, through a failing channel query and a wrong detail', async () => {
    await control('/orders/switches', { drop_pushes: true, fail_channel_queries: 2, wrong_detail_ids: 1 });
    await control('/sdk/wechat', { payAnswers: ['paid_without_callback'] });
    await expect(drive(buy('wechat_app').result)).resolves.toMatchObject({ stage: 'completed' });
    // The stage alone would also be `completed` if the switches had no effect. The two log lines
    // prove that the purchase really met a failed channel query and a detail of the wrong order,
    // and carried on past both.
    const lines = logs.map((entry) => entry.message);
    expect(
      lines.some((line) => line.startsWith('streamingCOrderService.watchPayArrival channel query failed: ')),
    ).toBe(true);
    expect(lines.some((line) => line.includes('Order response identity mismatch'))).toBe(true);
  });

  it('refuses a second purchase during the watch, with no new order', async () => {
    // The 5 s delay keeps the first purchase in its watch long enough for the second one to be
    // tried.
    await control('/orders/switches', { fulfilment_delay_ms: 5_000 });
    await control('/sdk/wechat', { payAnswers: ['pay', 'pay'] });
    const first = buy('wechat_app');
    await driveUntil(() => first.pending.length > 0);
    // Awaited without `drive`, so the clock stands still: the refusal must come without waiting
    // for any timer.
    const second = await buy('alipay_app').result;
    expect(second).toMatchObject({ stage: 'error', message: '正在处理上一笔支付, 请稍候', order: null });
    await expect(drive(first.result)).resolves.toMatchObject({ stage: 'completed' });
    expect(await orders()).toHaveLength(1);
  });

  it('keeps an order id beyond 2^53 exact end to end', async () => {
    await control('/orders/switches', { big_ids: true });
    await control('/sdk/alipay', { payAnswers: ['pay'] });
    const outcome = await drive(buy('alipay_app').result);
    expect(outcome.stage).toBe('completed');
    // Confirms that the switch took effect. Above 2^53 a JavaScript number skips integers, for
    // example 9007199254740993 becomes 9007199254740992, so the next check compares the ids as
    // strings.
    expect(BigInt(outcome.order!.id)).toBeGreaterThan(2n ** 53n);
    const [order] = await orders();
    expect(outcome.order!.id).toBe(order!['id_text']);
  });

  it("ignores a late WeChat answer of an earlier payment and takes this payment's own", async () => {
    await control('/sdk/wechat', { payAnswers: ['cancel'], stalePayResponse: true });
    await expect(drive(buy('wechat_app').result)).resolves.toMatchObject({ stage: 'syncCanceled' });
    // The stage could be right by chance. This line shows that the foreign answer did arrive and
    // was dropped, and that the cancel came from the payment's own answer.
    expect(logs.map((entry) => entry.message)).toContain(
      'wechatAppPayService.pay: ignored a response of another payment',
    );
  });
});
