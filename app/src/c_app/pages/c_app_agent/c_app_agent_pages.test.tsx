/*
 * Tests the agent area, the application dialog, the points redemption page and the points ledger
 * by rendering them. The mount helper puts a real agent service with its notifiers into a provider
 * container and replaces just the two APIs below it, so taps and answers run through the same
 * state the pages read. Tests drive the screen through test ids, set notifier state directly where
 * a starting point is needed, and read toasts from a recorder or a spy. The container is shared
 * with the cleanup, so mount has to run in each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { Pagination } from '../../../cores/models/pagination';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import { appRootNavigatorKey } from '../../../platform/navigation/navigator_key';
import { NavigatorState, namedPageRoute } from '../../../platform/navigation/navigator_state';
import { Navigator } from '../../../platform/navigation/navigator_view';
import { ProviderContainer } from '../../../platform/provider/provider_container';
import { ProviderScope } from '../../../platform/provider/provider_scope';
import { recordToasts } from '../../../test_support/toast_recorder';
import {
  CAgentApplyResultModel,
  CAgentContributionItemModel,
  CAgentModel,
  CAgentOverviewModel,
  CAgentPointPrizeModel,
  CAgentPointTransactionModel,
  CAgentStatusModel,
} from '../../models/c_agent_models';
import { cAppAgentPointPrizeNotifierProvider } from '../../notifiers/c_app_agent_point_prize_notifier';
import { cAppAgentPointTransactionNotifierProvider } from '../../notifiers/c_app_agent_point_transaction_notifier';
import { cAppStreamingAgentNotifierProvider } from '../../notifiers/c_app_streaming_agent_notifier';
import {
  type CAppAgentPointApi,
  type CAppAgentUserApi,
  CAppStreamingAgentService,
  cAppStreamingAgentServiceProvider,
} from '../../services/c_app_streaming_agent_service';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { CAppCustomerServiceDialog } from '../c_app_customer_service/c_app_customer_service_dialog';
import { CAppAgentApplyDialog } from './c_app_agent_apply_dialog';
import {
  groupAgentPointRedemptionPrizesByCategory,
  mapAgentPointRedemptionPrizes,
} from './c_app_agent_point_redemption_view_models';
import { openAppAgentPointRedemptionPage } from './c_app_agent_point_redemption_page';
import { openAppAgentPointTransactionPage } from './c_app_agent_point_transaction_page';
import { C_APP_INVITATION_AGENT_AREA } from './c_app_invitation_agent_area';

/**
 * A promise that stays pending, for requests whose answer a test does not need or wants to hold
 * open.
 */
const never = <T,>() => new Promise<T>(() => {});

/**
 * Assigned by mount and disposed after each test; some tests also read the service from it.
 */
let container: ProviderContainer;

/**
 * Renders a navigator with a signed-in user and returns what the tests steer with. Options replace
 * single API methods or user fields, and the rest keep their defaults.
 */
function mount(
  options: {
    api?: Partial<CAppAgentPointApi>;
    userApi?: Partial<CAppAgentUserApi>;
    user?: Record<string, unknown>;
  } = {},
) {
  // Every agent request stays pending unless a test overrides it, so an unplanned request changes
  // nothing on screen. The overrides are spread last and therefore win.
  const api: CAppAgentPointApi = {
    getCAgentStatus: () => never(),
    getCAgentOverview: () => never(),
    getCAgentContributionList: () => never(),
    getCAgentPointTransactionList: () => never(),
    getCAgentPointPrizeList: () => never(),
    applyCAgent: () => never(),
    ...options.api,
  };
  // These defaults answer at once, unlike the agent API: no invitations, and an SMS request that
  // succeeds.
  const userApi: CAppAgentUserApi = {
    getCUserInvitationStatistics: async () => 0,
    sendSmsCode: async () => ({}),
    ...options.userApi,
  };
  // Only the APIs are replaced. The service and the three notifiers are the real ones, taken from
  // the same container the components read.
  container = new ProviderContainer({
    overrides: [
      cAppStreamingAgentServiceProvider.overrideWith(
        (ref) =>
          new CAppStreamingAgentService({
            agentNotifier: ref.read(cAppStreamingAgentNotifierProvider),
            transactionNotifier: ref.read(cAppAgentPointTransactionNotifierProvider),
            prizeNotifier: ref.read(cAppAgentPointPrizeNotifierProvider),
            agentApi: api,
            userApi,
          }),
      ),
    ],
  });
  // Done before render, because the apply dialog reads the account's phone once when it is
  // created. A user field from the options overrides the one given here.
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 't',
    streamingUser: { id: '7', phone: '+8613912345678', streaming_user_no: '10000007', ...options.user },
  });
  // A page at the bottom of the stack, so the pages and dialogs under test are opened on top of
  // something.
  const navigator = new NavigatorState(undefined, [namedPageRoute('app_main_page', () => <div>主页</div>)]);
  // Made by hand, since the tests open pages from outside any component.
  const context: CAppViewContext = { navigator, mounted: true };
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} navigatorKey={appRootNavigatorKey} />
    </ProviderScope>,
  );
  return { navigator, context, agent: container.read(cAppStreamingAgentNotifierProvider) };
}

/** The agent area alone, as the invitation page places it. */
function mountArea(options: Parameters<typeof mount>[0] = {}) {
  // Mounts the usual frame, then pushes a page that holds just the area's Section, and returns the
  // same handles as mount.
  const mounted = mount(options);
  const { Section } = C_APP_INVITATION_AGENT_AREA;
  act(() => {
    void mounted.navigator.push(
      namedPageRoute('app_invitation_page', () => <Section context={mounted.context} />),
    );
  });
  return mounted;
}

/**
 * Contribution rows with distinct phones: rows(5, 40) gives endings 40 to 44. The reward restarts
 * at 0 in every call, as it follows the position and not `from`.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) =>
    CAgentContributionItemModel.fromJson({
      phone: `+86139000000${String(from + i).padStart(2, '0')}`,
      reward_agent_point_amount: i,
    }),
  );

// Real timers are put back here as well, so a test that fakes them cannot affect the next one,
// even if it fails midway.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('agent area', () => {
  it('spins until a first status, shows the failure text if it fails, and never again once one came', async () => {
    // Filled in when the service calls getCAgentStatus, so it can be used only after the refresh
    // has started.
    let failStatus!: (error: unknown) => void;
    const { agent } = mountArea({
      api: { getCAgentStatus: () => new Promise((_, reject) => (failStatus = reject)) },
    });
    const service = container.read(cAppStreamingAgentServiceProvider);
    let refresh!: Promise<void>;
    // Starts the refresh without awaiting it: the status stays open, and the loading state can be
    // examined first.
    act(() => {
      refresh = service.refreshAgentPage();
    });
    // The placeholder exists but holds no text while loading; the failure text replaces it further
    // down.
    expect(screen.getByTestId('c-app-agent-placeholder').textContent).toBe('');
    await act(async () => {
      // Rejects the status and then awaits the refresh, which must resolve: a failed load ends as
      // text on the page, not as an exception for the caller.
      failStatus(new Error('down'));
      await refresh;
    });
    expect(screen.getByTestId('c-app-agent-placeholder').textContent).toBe(
      '代理人信息加载失败，下拉刷新重试',
    );
    // Rates are in basis points, hundredths of a percent: 1000 reads 10% and 500 reads 5%.
    act(() =>
      agent.setAgentStatus(
        CAgentStatusModel.fromJson({
          direct_reward_agent_point_rate_basis_points: 1000,
          team_reward_agent_point_rate_basis_points: 500,
        }),
      ),
    );
    // Loading again with a status in place must leave the content on screen and not bring the
    // placeholder back.
    act(() => agent.setIsLoadingAgentPage(true));
    expect(screen.queryByTestId('c-app-agent-placeholder')).toBeNull();
    expect(screen.getByTestId('c-app-agent-identity-title').textContent).toBe('尚未成为代理人');
    expect(screen.getAllByTestId('c-app-agent-rebate-chip').map((chip) => chip.textContent)).toEqual([
      '直邀返利10%',
      '下属返利5%',
    ]);
    // The account's +8613912345678 is shown without the country code and with its middle four
    // digits masked.
    expect(screen.getByTestId('c-app-agent-phone').textContent).toBe('139****5678');
  });

  it('an agent sees the stats, 20 rows and "加载更多"; the last row loses its divider when paging ends', async () => {
    // The remaining page: five rows with phone endings 40 to 44, out of a total of 45.
    const { agent } = mountArea({
      api: { getCAgentContributionList: async () => new Pagination(rows(5, 40), 45) },
    });
    act(() => {
      agent.setAgentStatus(CAgentStatusModel.fromJson({ is_agent: true, agent_level: 'level_two' }));
      // Starts at 40 rows of 45 with page 2 loaded, so there is still a page to ask for.
      agent.setContributionList(rows(40), 2, 45);
    });
    // No overview was set, so the figures fall back to 0.
    expect(screen.getAllByTestId('c-app-agent-stat').map((stat) => stat.textContent)).toEqual([
      '0注册人数',
      '0充值人数',
      '0贡献积分',
      '0总积分',
    ]);
    // Reads the rows from the screen anew at each call, since the list changes between the checks.
    const divided = () =>
      screen.getAllByTestId('c-app-agent-contribution-row').map((row) => row.dataset['divider']);
    // While more can be loaded, the last row keeps its divider because the button follows it.
    expect(divided().at(-1)).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-load-more')));
    expect(screen.getAllByTestId('c-app-agent-contribution-row')).toHaveLength(45);
    // With 45 of 45 rows shown, the button goes and the last row has nothing left to be divided
    // from.
    expect(screen.queryByTestId('c-app-agent-load-more')).toBeNull();
    expect(divided().at(-1)).toBe('false');
    // A zero reward reads +0 in grey; a row without phone or nick name reads "用户".
    act(() => agent.setContributionList([CAgentContributionItemModel.fromJson({})], 1, 1));
    expect(screen.getByTestId('c-app-agent-contribution-row').textContent).toBe('用户+0');
  });

  it('a long press on the title shows the level, and nothing for a level no member matches', () => {
    const info = vi.spyOn(ToastManagerUtil, 'info').mockImplementation(() => {});
    // Faked before mounting, so the long-press timer runs on the test's clock.
    vi.useFakeTimers();
    const { agent } = mountArea();
    // Holds the title for 600 ms before letting go, which must be enough to count as a long press.
    const press = () => {
      const title = screen.getByTestId('c-app-agent-identity-title');
      fireEvent.pointerDown(title, { clientX: 1, clientY: 1 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(title);
    };
    act(() => agent.setAgentStatus(CAgentStatusModel.fromJson({ is_agent: true, agent_level: 'level_two' })));
    press();
    expect(info).toHaveBeenCalledWith('当前等级: 二级代理人');
    // Forgets the first toast, so the last check sees only the second press.
    info.mockClear();
    act(() =>
      agent.setAgentStatus(CAgentStatusModel.fromJson({ is_agent: true, agent_level: 'level_nine' })),
    );
    press();
    expect(info).not.toHaveBeenCalled();
  });
});

describe('CAppAgentApplyDialog', () => {
  // The cast gives access to the input's value.
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

  it('prefills the phone, counts 60 s down after the code is sent, and lets only digits in', async () => {
    vi.useFakeTimers();
    const sendSmsCode = vi.fn(async () => ({}));
    const { context } = mount({ userApi: { sendSmsCode } });
    // The promise from show settles only when the dialog closes, so it is dropped here; void also
    // keeps act from taking the callback for an async one.
    act(() => void CAppAgentApplyDialog.show(context));
    // The session holds +8613912345678; the field starts without the country code.
    expect(field('c-app-agent-apply-phone').value).toBe('13912345678');
    expect(screen.getByTestId('c-app-agent-apply-user-no').textContent).toBe('10000007');
    // The letter is removed first, leaving seven digits, and the cut to six follows.
    fireEvent.change(field('c-app-agent-apply-code'), { target: { value: '12a34567' } });
    expect(field('c-app-agent-apply-code').value).toBe('123456');
    const send = screen.getByTestId('c-app-agent-apply-send-code');
    // The async act lets the code request finish, so the countdown has begun before the label is
    // read.
    await act(async () => fireEvent.click(send));
    expect(sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(send.textContent).toBe('60s');
    // A tap during the countdown must not send a second code.
    await act(async () => fireEvent.click(send));
    expect(sendSmsCode).toHaveBeenCalledTimes(1);
    // 59 ticks leave 1s on the button; the one after them brings the send text back.
    act(() => vi.advanceTimersByTime(59_000));
    expect(send.textContent).toBe('1s');
    act(() => vi.advanceTimersByTime(1000));
    expect(send.textContent).toBe('获取验证码');
  });

  // The first phone has only nine digits; the second has eleven but does not start with 1.
  it.each(['139123456', '23912345678'])('refuses the phone %s on send code and on submit', async (phone) => {
    const toasts = recordToasts();
    const sendSmsCode = vi.fn(async () => ({}));
    const { context } = mount({ userApi: { sendSmsCode } });
    act(() => void CAppAgentApplyDialog.show(context));
    fireEvent.change(field('c-app-agent-apply-phone'), { target: { value: phone } });
    // A code is filled in so that the phone is the only thing submit can object to.
    fireEvent.change(field('c-app-agent-apply-code'), { target: { value: '1234' } });
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-apply-send-code')));
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-apply-submit')));
    // One toast for each of the two buttons, and neither led to a code request.
    expect(toasts).toEqual(['error:请输入正确的手机号', 'error:请输入正确的手机号']);
    expect(sendSmsCode).not.toHaveBeenCalled();
  });

  it('a failed code request leaves the control idle', async () => {
    const toasts = recordToasts();
    const { context } = mount({
      userApi: {
        sendSmsCode: async () => {
          throw new APIException(APIErrorTypeEnum.server, '验证码发送过于频繁', 429);
        },
      },
    });
    act(() => void CAppAgentApplyDialog.show(context));
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-apply-send-code')));
    expect(toasts).toEqual(['error:验证码发送过于频繁']);
    // The send text shows that the countdown did not start, so the user can ask again without a
    // wait.
    expect(screen.getByTestId('c-app-agent-apply-send-code').textContent).toBe('获取验证码');
  });

  // '0' is a number but below 1, while '' and 'abc' are not made of digits; all three end in the
  // same toast.
  it.each(['0', '', 'abc'])('a user number %j makes submit refuse without a request', async (userNo) => {
    const toasts = recordToasts();
    // Would stay pending if it were called; the test only needs to see that it is not.
    const applyCAgent = vi.fn(() => never<CAgentApplyResultModel>());
    const { context } = mount({ api: { applyCAgent }, user: { streaming_user_no: userNo } });
    act(() => void CAppAgentApplyDialog.show(context));
    fireEvent.change(field('c-app-agent-apply-code'), { target: { value: '1234' } });
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-apply-submit')));
    expect(toasts).toEqual(['error:暂无用户号，请稍后重试']);
    expect(applyCAgent).not.toHaveBeenCalled();
  });

  it('submits once while applying, then closes with true after the success toast', async () => {
    const toasts = recordToasts();
    // Captured when the service calls applyCAgent, so the test chooses when the application
    // succeeds.
    let answer!: (result: CAgentApplyResultModel) => void;
    const applyCAgent = vi.fn(() => new Promise<CAgentApplyResultModel>((resolve) => (answer = resolve)));
    // The status request answers here instead of staying pending, so a status refresh after the
    // application cannot hold the flow up.
    const { context } = mount({
      api: { applyCAgent, getCAgentStatus: async () => CAgentStatusModel.empty },
    });
    // Kept for the end of the test: it settles when the dialog's route closes.
    let closed!: Promise<boolean | undefined>;
    act(() => {
      closed = CAppAgentApplyDialog.show(context);
    });
    fireEvent.change(field('c-app-agent-apply-code'), { target: { value: '246810' } });
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-apply-submit')));
    // The button is disabled by the notifier's applying flag while the request waits, and the
    // second click therefore sends nothing.
    expect(screen.getByTestId('c-app-agent-apply-submit')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('c-app-agent-apply-submit'));
    expect(applyCAgent).toHaveBeenCalledTimes(1);
    // The user number goes out as a number, although the session holds it as text.
    expect(applyCAgent).toHaveBeenCalledWith('246810', '13912345678', 10000007);
    await act(async () =>
      answer(
        new CAgentApplyResultModel(new CAgentModel('level_three'), '恭喜你成为代理人，奖励权益立即生效'),
      ),
    );
    // Closing after a success gives true; a dismissed dialog would give no value.
    await expect(closed).resolves.toBe(true);
    expect(toasts).toEqual(['success:恭喜你成为代理人，奖励权益立即生效']);
  });
});

/**
 * Builds a prize from the fields that matter for grouping; null points mean it has no price in
 * points.
 */
const prize = (name: string, category: string, points: number | null) =>
  CAgentPointPrizeModel.fromJson({
    prize_name: name,
    prize_category: category,
    required_agent_point_amount: points,
  });

describe('points redemption', () => {
  it('groups in category order, drops unknown categories, and sorts by points with the unpriced last', () => {
    // The input is out of order on purpose. ' game_coin ' has spaces around it and must still find
    // its category, while 'gift_card' and '' match none and are dropped.
    const groups = groupAgentPointRedemptionPrizesByCategory(
      mapAgentPointRedemptionPrizes([
        prize('c300', 'game_coin', 300),
        prize('gift', 'gift_card', 1),
        prize('cFree', ' game_coin ', null),
        prize('m', 'membership_card', 5),
        prize('c100', 'game_coin', 100),
        prize('none', '', 1),
      ]),
    );
    // Membership cards come first although they were given later, so the order is that of the
    // categories. Within coins 100 precedes 300, and the unpriced prize is last.
    expect(groups.map((group) => [group.category.label, group.prizes.map((p) => p.name)])).toEqual([
      ['会员卡', ['m']],
      ['游戏币', ['c100', 'c300', 'cFree']],
    ]);
    // With only unknown categories there are no groups at all, rather than an empty one.
    expect(
      groupAgentPointRedemptionPrizesByCategory(mapAgentPointRedemptionPrizes([prize('x', 'gift', 1)])),
    ).toEqual([]);
  });

  it('shows a shortfall chip and its toast, and opens customer service for an affordable or unpriced prize', async () => {
    const info = vi.spyOn(ToastManagerUtil, 'info').mockImplementation(() => {});
    // Replaced by a stub, so the test counts the openings without drawing that dialog.
    const service = vi.spyOn(CAppCustomerServiceDialog, 'show').mockResolvedValue();
    const { context } = mount({
      api: {
        // With 80 points available, the prize at 200 is 120 short, the one at exactly 80 can be
        // had, and the unpriced one shows the conversion text instead.
        getCAgentOverview: async () => CAgentOverviewModel.fromJson({ available_agent_points: 80 }),
        getCAgentPointPrizeList: async () => [
          prize('贵', 'mouse', 200),
          prize('正好', 'mouse', 80),
          prize('等价', 'mouse', null),
        ],
      },
    });
    await act(async () => openAppAgentPointRedemptionPage(context));
    expect(screen.getByTestId('c-app-agent-redemption-balance').textContent).toBe('80');
    const items = screen.getAllByTestId('c-app-agent-prize');
    expect(items.map((item) => within(item).getByTestId('c-app-agent-prize-chip').textContent)).toEqual([
      '可兑换',
      '还差 120 积分',
      '按充值面额等价换算',
    ]);
    // The prize that costs too much: a toast explains why, and customer service stays closed.
    fireEvent.click(items[1]!);
    expect(info).toHaveBeenCalledWith('可用积分不足，暂不能兑换该奖品');
    expect(service).not.toHaveBeenCalled();
    fireEvent.click(items[0]!);
    fireEvent.click(items[2]!);
    // One opening for the prize at exactly the balance and one for the unpriced prize.
    expect(service).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('c-app-agent-prize-group').textContent).toContain('3 件');
  });

  it('shows the failure with a reload only while nothing was loaded, and "暂无可兑换奖品" for unknown categories', async () => {
    // Reassigned as the test goes on; the API stub looks it up at each call, so the next request
    // gets the newest behaviour.
    let prizes: () => Promise<readonly CAgentPointPrizeModel[]> = async () => {
      throw new Error('down');
    };
    const { context } = mount({ api: { getCAgentPointPrizeList: () => prizes() } });
    await act(async () => openAppAgentPointRedemptionPage(context));
    expect(screen.getByText('奖品目录加载失败')).toBeTruthy();
    // The load now succeeds but brings only an unknown category, so the page shows the empty text
    // and not the failure.
    prizes = async () => [prize('gift', 'gift_card', 1)];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByText('暂无可兑换奖品')).toBeTruthy();
    prizes = async () => [prize('m', 'mouse', 1)];
    await act(async () => container.read(cAppStreamingAgentServiceProvider).refreshAgentPointPrizeList());
    // A refresh that fails after a good load must keep the prize already on screen.
    prizes = async () => {
      throw new Error('down again');
    };
    await act(async () => container.read(cAppStreamingAgentServiceProvider).refreshAgentPointPrizeList());
    expect(screen.getAllByTestId('c-app-agent-prize')).toHaveLength(1);
  });
});

describe('points transactions', () => {
  // Missing fields are left to the model's defaults, which lets each row state only what it is
  // about.
  const tx = (json: Record<string, unknown>) => CAgentPointTransactionModel.fromJson(json);

  it('shows the summary, the rows with their labels, and pages by the button only', async () => {
    // The first page has 20 rows, two written out and 18 fillers, with a total of 21; the second
    // page is empty.
    const pages = [
      new Pagination(
        [
          tx({
            agent_point_direction: 'expense',
            agent_point_amount: 30,
            available_agent_points_after: 70,
            agent_point_reason: 'product_redemption',
            remark: '兑换 月卡会员',
            created_time: '2024-03-07T09:05:00',
          }),
          tx({
            agent_point_direction: 'income',
            agent_point_amount: 5,
            agent_point_reason: 'odd',
            remark: '活动奖励',
          }),
          ...Array.from({ length: 18 }, () => tx({ agent_point_direction: 'income', agent_point_amount: 1 })),
        ],
        21,
      ),
      new Pagination([], 21),
    ];
    // Page indexes start at 1, array positions at 0.
    const list = vi.fn(async (index: number) => pages[index - 1]!);
    const { context } = mount({
      api: {
        getCAgentOverview: async () =>
          CAgentOverviewModel.fromJson({ available_agent_points: 70, accumulated_earned_agent_points: 300 }),
        getCAgentPointTransactionList: list,
      },
    });
    await act(async () => openAppAgentPointTransactionPage(context));
    // textContent joins the pieces without spaces, so numbers and labels run together in these
    // texts.
    expect(screen.getByTestId('c-app-agent-point-summary').textContent).toBe('70可用积分300总积分');
    const rowsShown = screen.getAllByTestId('c-app-agent-point-transaction-row');
    expect(rowsShown).toHaveLength(20);
    // An expense gets a minus sign, the time stops at the minute, and the balance is the one after
    // the transaction.
    expect(rowsShown[0]!.textContent).toBe('商品兑换2024-03-07 09:05兑换 月卡会员-30余额 70');
    expect(within(rowsShown[0]!).getByTestId('c-app-agent-point-transaction-amount').dataset['income']).toBe(
      'false',
    );
    // An unknown reason shows its remark as the label, and no remark line.
    expect(within(rowsShown[1]!).queryByTestId('c-app-agent-point-transaction-remark')).toBeNull();
    // This row has no time and no balance of its own, so the time is left out and the balance
    // reads 0.
    expect(rowsShown[1]!.textContent).toBe('活动奖励+5余额 0');
    // Opening the page asks for page 1 only; the next request has to come from the button.
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByTestId('c-app-agent-point-transaction-load-more')));
    expect(list).toHaveBeenLastCalledWith(2);
    // An empty page ends the paging even though 20 rows are fewer than the total of 21, so the
    // button cannot ask for nothing again and again.
    expect(screen.queryByTestId('c-app-agent-point-transaction-load-more')).toBeNull();
  });

  it('a failed first load toasts and leaves "暂无积分记录"', async () => {
    const toasts = recordToasts();
    const { context } = mount({
      api: {
        // The overview fails too, yet only the list's failure is toasted, and the summary stays at
        // zeros.
        getCAgentOverview: async () => {
          throw new Error('x');
        },
        getCAgentPointTransactionList: async () => {
          throw new APIException(APIErrorTypeEnum.network, '网络连接失败');
        },
      },
    });
    await act(async () => openAppAgentPointTransactionPage(context));
    expect(toasts).toEqual(['error:网络连接失败']);
    expect(screen.getByText('暂无积分记录')).toBeTruthy();
    expect(screen.getByTestId('c-app-agent-point-summary').textContent).toBe('0可用积分0总积分');
  });
});

describe('a malformed answer', () => {
  // What a decoder throws for an answer of the wrong shape: no message of the service's own.
  const malformed = async (): Promise<never> => {
    throw new TypeError('agent answer must be an object');
  };
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  // The async act waits for the request started by the click, so its toast is already recorded
  // when tap resolves.
  const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

  // Each entry is one way to reach a service call that gets a malformed answer: the options break
  // that call, and run performs the steps up to it. The area flag marks the entry that needs the
  // agent area on screen.
  it.each([
    {
      road: 'loading more invitation records',
      options: { api: { getCAgentContributionList: malformed } },
      run: async ({ agent }: ReturnType<typeof mount>) => {
        act(() => {
          agent.setAgentStatus(CAgentStatusModel.fromJson({ is_agent: true, agent_level: 'level_two' }));
          // 20 rows of 45 keep the load-more button on screen.
          agent.setContributionList(rows(20), 1, 45);
        });
        await tap('c-app-agent-load-more');
      },
      area: true,
    },
    {
      road: 'asking for the application code',
      options: { userApi: { sendSmsCode: malformed } },
      run: async ({ context }: ReturnType<typeof mount>) => {
        act(() => void CAppAgentApplyDialog.show(context));
        await tap('c-app-agent-apply-send-code');
      },
    },
    {
      road: 'submitting the application',
      options: { api: { applyCAgent: malformed } },
      run: async ({ context }: ReturnType<typeof mount>) => {
        act(() => void CAppAgentApplyDialog.show(context));
        // A filled code lets submit pass its own checks and reach the failing call; the phone and
        // user number come from the session.
        fireEvent.change(field('c-app-agent-apply-code'), { target: { value: '246810' } });
        await tap('c-app-agent-apply-submit');
      },
    },
    {
      road: 'the first page of the points ledger',
      options: { api: { getCAgentPointTransactionList: malformed } },
      run: async ({ context }: ReturnType<typeof mount>) => {
        await act(async () => openAppAgentPointTransactionPage(context));
      },
    },
    {
      road: 'a further page of the points ledger',
      options: {
        api: {
          getCAgentPointTransactionList: async (index: number) => {
            // The first page must load, as the button appears only then; one row of 21 leaves more
            // to ask for.
            if (index > 1) return malformed();
            return new Pagination([CAgentPointTransactionModel.fromJson({ agent_point_amount: 1 })], 21);
          },
        },
      },
      run: async ({ context }: ReturnType<typeof mount>) => {
        await act(async () => openAppAgentPointTransactionPage(context));
        await tap('c-app-agent-point-transaction-load-more');
      },
    },
  ])('$road shows the generic failure toast', async ({ options, run, area }) => {
    // Set up before mounting, because one entry already fails while its page opens.
    const toasts = recordToasts();
    const mounted = area ? mountArea(options) : mount(options);
    await run(mounted);
    // Exactly one toast, and not the TypeError's text, which is of no use to the user.
    expect(toasts).toEqual(['error:操作失败，请稍后重试']);
  });
});
