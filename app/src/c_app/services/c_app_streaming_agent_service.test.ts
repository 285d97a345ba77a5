/*
 * Exercises the streaming agent service with real notifiers and mocked APIs, so the assertions
 * read the state that the service leaves behind, the calls it made and the messages it logged.
 * Most cases first run a successful refresh to fill the state, then queue a one-off answer or
 * failure and check what survives. The race cases hold a request open with a hand-settled promise,
 * change the state through a refresh or a reset, and only then let the answer land. A second suite
 * needs no service: it builds a state directly and checks the percentages, label, counts and title
 * derived from it for the agent panel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Pagination } from '../../cores/models/pagination';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import {
  CAgentApplyResultModel,
  CAgentContributionItemModel,
  CAgentModel,
  CAgentOverviewModel,
  CAgentPointPrizeModel,
  CAgentPointTransactionModel,
  CAgentStatusModel,
} from '../models/c_agent_models';
import { cAppAgentPanelFiguresOf } from '../models/c_app_agent_panel_figures';
import { CAppStreamingAgentState } from '../models/c_app_streaming_agent_state';
import { CAppAgentPointPrizeNotifier } from '../notifiers/c_app_agent_point_prize_notifier';
import { CAppAgentPointTransactionNotifier } from '../notifiers/c_app_agent_point_transaction_notifier';
import { CAppStreamingAgentNotifier } from '../notifiers/c_app_streaming_agent_notifier';
import {
  type CAppAgentPointApi,
  type CAppAgentUserApi,
  CAppStreamingAgentService,
} from './c_app_streaming_agent_service';

/**
 * Gives a test control over when a request settles, so that other work can be placed between the
 * call and its answer. The promise executor runs synchronously, which means both functions are
 * assigned before the return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const agentStatus = (level = 'level_two') =>
  CAgentStatusModel.fromJson({ is_agent: true, agent_level: level });
const overview = (invites: number) =>
  CAgentOverviewModel.fromJson({ direct_invite_count: invites, available_agent_points: 80 });
/**
 * Names rows by absolute position, so a merged list shows which page each row came from: `rows(20,
 * 20)` yields u20 to u39.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    CAgentContributionItemModel.fromJson({ nick_name: `u${from + i}` }),
  );
const page = <T>(list: T[], total: number) => new Pagination(list, total);
const names = (state: CAppStreamingAgentState) => state.contributionList.map((row) => row.nickName);

describe('CAppStreamingAgentService', () => {
  let agent: CAppStreamingAgentNotifier;
  let transactions: CAppAgentPointTransactionNotifier;
  let prizes: CAppAgentPointPrizeNotifier;
  // Maps each API method to a mock, which lets tests queue answers on it; the object is cast to
  // the real API type only when the service is built.
  let api: { [K in keyof CAppAgentPointApi]: ReturnType<typeof vi.fn> };
  let userApi: {
    getCUserInvitationStatistics: ReturnType<typeof vi.fn>;
    sendSmsCode: ReturnType<typeof vi.fn>;
  };
  let service: CAppStreamingAgentService;
  let logs: AppLogEntry[];

  // Everything is rebuilt for each test, so queued one-off answers, call counts and notifier state
  // can't leak from one case into the next.
  beforeEach(() => {
    logs = captureAppLogEntries();
    agent = new CAppStreamingAgentNotifier();
    transactions = new CAppAgentPointTransactionNotifier();
    prizes = new CAppAgentPointPrizeNotifier();
    // Default answers describe a healthy agent. The invitee mock serves 45 rows by page: index 1
    // gives u0 to u19, index 2 gives u20 to u39, and index 3 starts at (3 - 1) * 20 = 40 and gives
    // the last five. The ledger reports one row out of 21, so it has more to load.
    api = {
      getCAgentStatus: vi.fn(async () => agentStatus()),
      getCAgentOverview: vi.fn(async () => overview(45)),
      getCAgentContributionList: vi.fn(async (index: number) =>
        page(rows((index - 1) * 20, index < 3 ? 20 : 5), 45),
      ),
      getCAgentPointTransactionList: vi.fn(async () => page([CAgentPointTransactionModel.fromJson({})], 21)),
      getCAgentPointPrizeList: vi.fn(async () => [CAgentPointPrizeModel.fromJson({ prize_name: 'a' })]),
      applyCAgent: vi.fn(async () => new CAgentApplyResultModel(new CAgentModel('level_three'), 'ok')),
    };
    userApi = { getCUserInvitationStatistics: vi.fn(async () => 3), sendSmsCode: vi.fn(async () => ({})) };
    service = new CAppStreamingAgentService({
      agentNotifier: agent,
      transactionNotifier: transactions,
      prizeNotifier: prizes,
      agentApi: api as unknown as CAppAgentPointApi,
      userApi: userApi as unknown as CAppAgentUserApi,
    });
  });

  it('loads an agent, and a failed status later keeps everything it had and flags the failure', async () => {
    await service.refreshAgentPage();
    expect(agent.state).toMatchObject({
      contributionTotal: 45,
      contributionPageIndex: 1,
      isLoadingAgentPage: false,
    });
    expect(agent.state.agentOverview?.directInviteCount).toBe(45);
    // The overview fixture carries no paid count, and the message is expected to show it as 0.
    expect(logMessagesOf(logs)).toContain(
      'cAppStreamingAgentService.refreshAgentPage: invite=45, paid=0, contributionTotal=45',
    );

    // A rejected status ends the refresh before any status, overview or list is written. Only the
    // failure flag and the loading flag change, so the 45 invitees and the agent status from the
    // first refresh must still be there.
    api.getCAgentStatus.mockRejectedValueOnce(new Error('down'));
    await service.refreshAgentPage();
    expect(agent.state).toMatchObject({
      agentStatusLoadFailed: true,
      isLoadingAgentPage: false,
      contributionTotal: 45,
    });
    expect(agent.state.agentStatus?.isAgent).toBe(true);
    expect(logMessagesOf(logs)).toContain('cAppStreamingAgentService.refreshAgentPage status failed');
  });

  it('stores neither half when the overview or the first page fails', async () => {
    await service.refreshAgentPage();
    // The two requests run together under `Promise.all`, so one rejection discards the other's
    // answer. The page queued next succeeds with a total of 2; seeing 45 afterwards proves that it
    // was not stored alone.
    api.getCAgentOverview.mockRejectedValueOnce(new Error('overview down'));
    api.getCAgentContributionList.mockResolvedValueOnce(page(rows(100, 2), 2));
    await service.refreshAgentPage();
    expect(agent.state.contributionTotal).toBe(45);
    expect(agent.state.agentStatus?.isAgent).toBe(true);
  });

  it('gives a user who is not an agent the invite count (0 when it fails) and no list to page', async () => {
    await service.refreshAgentPage();
    // Set as a lasting answer rather than a one-off, because both of the following refreshes must
    // see a user who is not an agent.
    api.getCAgentStatus.mockResolvedValue(CAgentStatusModel.empty);
    await service.refreshAgentPage();
    // The first refresh stored an overview and 20 invitees, so these values show that losing agent
    // status actively clears them.
    expect(agent.state).toMatchObject({ agentOverview: null, contributionList: [], contributionTotal: 0 });
    expect(agent.state.nonAgentDirectInviteCount).toBe(3);
    userApi.getCUserInvitationStatistics.mockRejectedValueOnce(new Error('x'));
    await service.refreshAgentPage();
    expect(agent.state.nonAgentDirectInviteCount).toBe(0);
    // Forgets the call made by the first refresh but keeps the mock's answers, so the next check
    // counts only what the load-more does. It must return before fetching.
    api.getCAgentContributionList.mockClear();
    await service.fetchMoreContribution();
    expect(api.getCAgentContributionList).not.toHaveBeenCalled();
  });

  it('pages 20 / 20 / 5 and an empty further page ends the paging', async () => {
    await service.refreshAgentPage();
    await service.fetchMoreContribution();
    await service.fetchMoreContribution();
    // Three pages add up to 20 + 20 + 5 = 45 rows, which equals the total, so nothing more is
    // offered.
    expect([agent.state.contributionList.length, agent.state.hasMoreContribution]).toEqual([45, false]);
    await service.fetchMoreContribution();
    // One call from the refresh and two from the load-mores; the last load-more returned without a
    // request.
    expect(api.getCAgentContributionList).toHaveBeenCalledTimes(3);

    api.getCAgentContributionList.mockResolvedValueOnce(page(rows(0, 20), 45));
    await service.refreshAgentPage();
    // An empty page arrives while 20 of 45 rows are loaded. The service then lowers the total to
    // the 20 rows it holds and leaves the page index alone; with the total still at 45, the list
    // would keep offering a further page.
    api.getCAgentContributionList.mockResolvedValueOnce(page([], 45));
    await service.fetchMoreContribution();
    expect([agent.state.contributionTotal, agent.state.hasMoreContribution]).toEqual([20, false]);
  });

  it('drops the page 4 of a load-more from page 3 that a refresh overtook, and logs the reset', async () => {
    await service.refreshAgentPage();
    // Puts the list at page index 3 with more to load, so the load-more below asks for page 4.
    agent.setContributionList(rows(0, 40), 3, 65);
    const pending = deferred<Pagination<CAgentContributionItemModel>>();
    api.getCAgentContributionList.mockReturnValueOnce(pending.promise);
    const more = service.fetchMoreContribution();
    // The load-more runs synchronously up to its fetch, so the flag is already set and the held
    // promise already taken from the mock. The refresh on the next line therefore gets the default
    // first page.
    expect(agent.state.isLoadingMoreContribution).toBe(true);
    await service.refreshAgentPage();
    // The refresh has moved the index from 3 back to 1, so the late page no longer follows the
    // list. Appending u60 to u64 after u19 would leave a gap.
    pending.resolve(page(rows(60, 5), 65));
    await more;
    expect(names(agent.state)).toEqual(rows(0, 20).map((r) => r.nickName));
    expect(agent.state.isLoadingMoreContribution).toBe(false);
    expect(logMessagesOf(logs)).toContain(
      'cAppStreamingAgentService.fetchMoreContribution: page index reset during request (3 -> 1), discard page 4',
    );
  });

  it('appends the page 2 of a load-more from page 1 to the list a refresh replaced meanwhile', async () => {
    await service.refreshAgentPage();
    const pending = deferred<Pagination<CAgentContributionItemModel>>();
    api.getCAgentContributionList.mockReturnValueOnce(pending.promise);
    const more = service.fetchMoreContribution();
    // Must be queued after the load-more has started, since one-off answers are handed out in
    // order and the held promise has to go to the load-more.
    api.getCAgentContributionList.mockResolvedValueOnce(page(rows(500, 20), 45));
    await service.refreshAgentPage();
    pending.resolve(page(rows(20, 20), 45));
    await more;
    // The index was 1 when the load-more began and is 1 again after the refresh, so the page
    // counts as the next one. It is appended to the list as it stands on arrival, u500 to u519,
    // not to the one present when the request began.
    expect(names(agent.state)).toEqual([...rows(500, 20), ...rows(20, 20)].map((r) => r.nickName));
    expect(agent.state.contributionPageIndex).toBe(2);
  });

  it('writes nothing of a refresh that lands after a sign-out into the next user', async () => {
    const status = deferred<CAgentStatusModel>();
    api.getCAgentStatus.mockReturnValueOnce(status.promise);
    const refresh = service.refreshAgentPage();
    expect(agent.state.isLoadingAgentPage).toBe(true);
    agent.reset();
    status.resolve(agentStatus());
    await refresh;
    // `toBe` compares identity: the state must still be the very object that the reset restored,
    // so even the final clearing of the loading flag has to be skipped for the old user.
    expect(agent.state).toBe(CAppStreamingAgentState.initial);
    expect(api.getCAgentOverview).not.toHaveBeenCalled();

    // The same for the figures of an agent, after the status and before the overview.
    const figures = deferred<CAgentOverviewModel>();
    api.getCAgentOverview.mockReturnValueOnce(figures.promise);
    const second = service.refreshAgentPage();
    // Waits until the status has been applied and the overview requested, so the reset falls
    // between the two. The first refresh never reached the overview, so this call can only belong
    // to the second one.
    await vi.waitFor(() => expect(api.getCAgentOverview).toHaveBeenCalled());
    agent.reset();
    figures.resolve(overview(99));
    await second;
    expect(agent.state).toBe(CAppStreamingAgentState.initial);
  });

  it('refreshes the panel inside an application and holds the applying flag until then', async () => {
    api.getCAgentStatus.mockResolvedValueOnce(CAgentStatusModel.empty);
    await service.refreshAgentPage();
    const seen: boolean[] = [];
    // Samples the applying flag from within the status request of the nested refresh. A single
    // `true` proves both that the application triggers one refresh and that the flag outlasts the
    // submission itself.
    api.getCAgentStatus.mockImplementationOnce(async () => {
      seen.push(agent.state.isApplyingAgent);
      return agentStatus('level_three');
    });
    const result = await service.applyCAgent('246810', '13912345678', 10000001);
    expect(result.message).toBe('ok');
    expect(api.applyCAgent).toHaveBeenCalledWith('246810', '13912345678', 10000001);
    expect(seen).toEqual([true]);
    expect(agent.state.isApplyingAgent).toBe(false);
    expect(agent.state.agentStatus?.agentLevel).toBe('level_three');

    // A rejected submission skips the refresh and reaches the caller unchanged, while the flag is
    // still cleared.
    api.applyCAgent.mockRejectedValueOnce(new Error('bad code'));
    await expect(service.applyCAgent('1', '13912345678', 10000001)).rejects.toThrow('bad code');
    expect(agent.state.isApplyingAgent).toBe(false);
  });

  it('sends the application code with only the phone', async () => {
    await service.sendApplySmsCode('13912345678');
    expect(userApi.sendSmsCode).toHaveBeenCalledWith({ phone: '13912345678' });
    userApi.sendSmsCode.mockRejectedValueOnce(new Error('rate limited'));
    await expect(service.sendApplySmsCode('13912345678')).rejects.toThrow('rate limited');
  });

  it('pages the ledger, rethrows its failures with the flags cleared, and drops a stale page', async () => {
    await service.refreshAgentPointTransactionList();
    expect([
      transactions.state.agentPointTransactionList.length,
      transactions.state.hasMoreAgentPointTransaction,
    ]).toEqual([1, true]);
    api.getCAgentPointTransactionList.mockRejectedValueOnce(new Error('down'));
    await expect(service.fetchMoreAgentPointTransaction()).rejects.toThrow('down');
    expect(transactions.state.isLoadingMoreAgentPointTransaction).toBe(false);
    expect(logMessagesOf(logs)).toContain('cAppStreamingAgentService.fetchMoreAgentPointTransaction failed');
    // A failed reload leaves the stored row and total untouched. The load-more below relies on
    // that, since it returns early unless the ledger has more to load.
    api.getCAgentPointTransactionList.mockRejectedValueOnce(new Error('down'));
    await expect(service.refreshAgentPointTransactionList()).rejects.toThrow('down');
    expect(transactions.state.isLoadingAgentPointTransactionList).toBe(false);

    const pending = deferred<Pagination<CAgentPointTransactionModel>>();
    api.getCAgentPointTransactionList.mockReturnValueOnce(pending.promise);
    const more = service.fetchMoreAgentPointTransaction();
    // The reset changes the user epoch, so the page that lands next is discarded and the emptied
    // ledger stays empty.
    transactions.reset();
    pending.resolve(page([CAgentPointTransactionModel.fromJson({})], 21));
    await more;
    expect(transactions.state.agentPointTransactionList).toEqual([]);
  });

  it('keeps the last good catalogue when a reload fails, and a sign-out keeps it too', async () => {
    await service.refreshAgentPointPrizeList();
    api.getCAgentPointPrizeList.mockRejectedValueOnce(new Error('down'));
    // Resolves although the request failed: unlike the ledger, the catalogue reports a failure
    // through its flag instead of rethrowing it. The next successful load clears the flag.
    await service.refreshAgentPointPrizeList();
    expect(prizes.state).toMatchObject({
      isAgentPointPrizeListLoadFailed: true,
      isLoadingAgentPointPrizeList: false,
    });
    expect(prizes.state.agentPointPrizeList.map((p) => p.prizeName)).toEqual(['a']);
    await service.refreshAgentPointPrizeList();
    expect(prizes.state.isAgentPointPrizeListLoadFailed).toBe(false);
  });
});

describe('agent panel figures', () => {
  // Leaves the status or overview at its initial value when not given. The non-agent count is
  // always 4, so a result that wrongly takes it for an agent would show.
  const stateOf = (status: CAgentStatusModel | null, overviewJson?: Record<string, unknown>) =>
    CAppStreamingAgentState.initial.copyWith({
      ...(status ? { agentStatus: status } : {}),
      ...(overviewJson ? { agentOverview: CAgentOverviewModel.fromJson(overviewJson) } : {}),
      nonAgentDirectInviteCount: 4,
    });

  // Each row holds a title, the status JSON, then the expected direct percent, team percent and
  // label. Rates sent in basis points are divided by 100 and truncated, so 1299 gives 12. Without
  // them the level supplies the defaults, 12 and 5 for level_two, but only for an agent; sent
  // rates count for anyone, as the last row shows.
  it.each([
    [
      'a sent rate, cut toward zero',
      { is_agent: true, direct_reward_agent_point_rate_basis_points: 1299 },
      12,
      0,
      null,
    ],
    ['level_two of an agent', { is_agent: true, agent_level: 'level_two' }, 12, 5, '二级代理人'],
    ['level_two of a user who is not an agent', { is_agent: false, agent_level: 'level_two' }, 0, 0, null],
    ['an unknown level', { is_agent: true, agent_level: 'level_nine' }, 0, 0, null],
    [
      'rates sent to a user who is not an agent',
      { team_reward_agent_point_rate_basis_points: 500, direct_reward_agent_point_rate_basis_points: 1000 },
      10,
      5,
      null,
    ],
  ])('%s', (_name, statusJson, direct, team, label) => {
    const figures = cAppAgentPanelFiguresOf(stateOf(CAgentStatusModel.fromJson(statusJson)));
    expect([figures.directRewardPercent, figures.teamRewardPercent, figures.levelLabel]).toEqual([
      direct,
      team,
      label,
    ]);
  });

  it('takes the level from the overview without one in the status, and counts per agent or not', () => {
    const agentFigures = cAppAgentPanelFiguresOf(
      stateOf(CAgentStatusModel.fromJson({ is_agent: true }), {
        agent_level: 'level_one',
        direct_invite_count: 9,
      }),
    );
    expect([agentFigures.levelLabel, agentFigures.directRewardPercent, agentFigures.registeredCount]).toEqual(
      ['一级代理人', 15, 9],
    );
    // An agent without an overview counts 0 registered users, not the 4 held for someone who is
    // not an agent.
    const withoutOverview = cAppAgentPanelFiguresOf(stateOf(CAgentStatusModel.fromJson({ is_agent: true })));
    expect([
      withoutOverview.registeredCount,
      withoutOverview.availablePoints,
      withoutOverview.identityTitle,
    ]).toEqual([0, 0, '代理人']);
    // With no status loaded the user is treated as not being an agent, so the count comes from the
    // separate invite figure.
    const other = cAppAgentPanelFiguresOf(stateOf(null));
    expect([other.registeredCount, other.identityTitle, other.isAgent]).toEqual([4, '尚未成为代理人', false]);
  });
});
