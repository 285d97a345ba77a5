import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { Pagination } from '../../cores/models/pagination';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { provider } from '../../platform/provider/provider';
import { StreamingCAgentPointAPI } from '../apis/streaming_c_agent_point_api';
import type {
  CAgentApplyResultModel,
  CAgentContributionItemModel,
  CAgentOverviewModel,
  CAgentPointPrizeModel,
  CAgentPointTransactionModel,
  CAgentStatusModel,
} from '../models/c_agent_models';
import {
  type CAppAgentPointPrizeNotifier,
  cAppAgentPointPrizeNotifierProvider,
} from '../notifiers/c_app_agent_point_prize_notifier';
import {
  type CAppAgentPointTransactionNotifier,
  cAppAgentPointTransactionNotifierProvider,
} from '../notifiers/c_app_agent_point_transaction_notifier';
import {
  type CAppStreamingAgentNotifier,
  cAppStreamingAgentNotifierProvider,
} from '../notifiers/c_app_streaming_agent_notifier';

/** The calls of the agent programme's API that the service makes. */
export type CAppAgentPointApi = Pick<
  StreamingCAgentPointAPI,
  | 'getCAgentStatus'
  | 'getCAgentOverview'
  | 'getCAgentContributionList'
  | 'getCAgentPointTransactionList'
  | 'getCAgentPointPrizeList'
  | 'applyCAgent'
>;

/** The calls of the user API that the service makes. */
export interface CAppAgentUserApi {
  getCUserInvitationStatistics(): Promise<number>;
  sendSmsCode(body: JsonMap): Promise<unknown>;
}

export interface CAppStreamingAgentServiceDeps {
  readonly agentNotifier: CAppStreamingAgentNotifier;
  readonly transactionNotifier: CAppAgentPointTransactionNotifier;
  readonly prizeNotifier: CAppAgentPointPrizeNotifier;
  readonly agentApi?: CAppAgentPointApi;
  readonly userApi?: CAppAgentUserApi;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);
const TAG = 'cAppStreamingAgentService';

const logFailure = (what: string, error: unknown) =>
  log().error(`${TAG}.${what} failed`, { error, withStack: true });

/**
 * The agent programme: the panel's status, figures and invitees, the point ledger, the prize
 * catalogue, the application and its SMS code.
 *
 * The agent and ledger states are user-scoped: every write first checks that the notifier's user
 * epoch is the one the work began under, so an answer that lands after a sign-out is dropped.
 */
export class CAppStreamingAgentService {
  private readonly agent: CAppStreamingAgentNotifier;
  private readonly transactions: CAppAgentPointTransactionNotifier;
  private readonly prizes: CAppAgentPointPrizeNotifier;
  private readonly agentApi: CAppAgentPointApi;
  private readonly userApi: CAppAgentUserApi;

  constructor(deps: CAppStreamingAgentServiceDeps) {
    this.agent = deps.agentNotifier;
    this.transactions = deps.transactionNotifier;
    this.prizes = deps.prizeNotifier;
    this.agentApi = deps.agentApi ?? StreamingCAgentPointAPI._instance;
    this.userApi = deps.userApi ?? StreamingCUserAPI.instance;
  }

  private agentEpochGuard(): () => boolean {
    const epoch = this.agent.userEpoch;
    return () => this.agent.userEpoch === epoch;
  }

  /** Status, then the figures and first invitees of an agent or the invite count of anyone else. */
  async refreshAgentPage(): Promise<void> {
    const current = this.agentEpochGuard();
    this.agent.setIsLoadingAgentPage(true);
    try {
      let status: CAgentStatusModel;
      try {
        status = await this.agentApi.getCAgentStatus();
      } catch (error) {
        if (!current()) return;
        this.agent.setAgentStatusLoadFailed(true);
        logFailure('refreshAgentPage status', error);
        return;
      }
      if (!current()) return;
      try {
        await this.applyStatus(status, current);
      } catch (error) {
        logFailure('refreshAgentPage', error);
      }
    } finally {
      if (current()) this.agent.setIsLoadingAgentPage(false);
    }
  }

  private async applyStatus(status: CAgentStatusModel, current: () => boolean): Promise<void> {
    this.agent.setAgentStatus(status);
    this.agent.setAgentStatusLoadFailed(false);
    if (status.isAgent) {
      let overview: CAgentOverviewModel;
      let page: Pagination<CAgentContributionItemModel>;
      try {
        [overview, page] = await Promise.all([
          this.agentApi.getCAgentOverview(),
          this.agentApi.getCAgentContributionList(1),
        ]);
      } catch (error) {
        // Neither half is stored: the figures and the list stay from the same moment.
        logFailure('refreshAgentPage', error);
        return;
      }
      if (!current()) return;
      this.agent.setAgentOverview(overview);
      this.agent.setContributionList(page.list, 1, page.total);
      log().info(
        `${TAG}.refreshAgentPage: invite=${overview.directInviteCount}, paid=${overview.directPaidStreamingUserCount}, contributionTotal=${page.total}`,
      );
      return;
    }
    this.agent.setAgentOverview(null);
    this.agent.setContributionList([], 1, 0);
    let count: number;
    try {
      count = await this.userApi.getCUserInvitationStatistics();
    } catch (error) {
      logFailure('refreshAgentPage statistics', error);
      count = 0;
    }
    if (current()) this.agent.setNonAgentDirectInviteCount(count);
  }

  /** The overview alone, for the redemption and ledger pages; a failure keeps the last one. */
  async refreshAgentOverview(): Promise<void> {
    const current = this.agentEpochGuard();
    try {
      const overview = await this.agentApi.getCAgentOverview();
      if (current()) this.agent.setAgentOverview(overview);
    } catch (error) {
      logFailure('refreshAgentOverview', error);
    }
  }

  /** The next page of invitees; only for an agent with more to load. Fails with the fetch. */
  async fetchMoreContribution(): Promise<void> {
    const state = this.agent.state;
    if (!state.hasMoreContribution || state.isLoadingMoreContribution) return;
    if (state.agentStatus?.isAgent !== true) return;
    await fetchMorePage({
      name: 'fetchMoreContribution',
      epoch: () => this.agent.userEpoch,
      pageIndex: () => this.agent.state.contributionPageIndex,
      list: () => this.agent.state.contributionList,
      setLoadingMore: (flag) => this.agent.setIsLoadingMoreContribution(flag),
      setList: (list, pageIndex, total) => this.agent.setContributionList(list, pageIndex, total),
      fetch: (pageIndex) => this.agentApi.getCAgentContributionList(pageIndex),
    });
  }

  /** The ledger's first page. Fails with the fetch. */
  async refreshAgentPointTransactionList(): Promise<void> {
    const epoch = this.transactions.userEpoch;
    const current = () => this.transactions.userEpoch === epoch;
    this.transactions.setIsLoadingAgentPointTransactionList(true);
    try {
      const page = await this.agentApi.getCAgentPointTransactionList(1);
      if (!current()) return;
      this.transactions.setAgentPointTransactionList(page.list, 1, page.total);
      log().info(`${TAG}.refreshAgentPointTransactionList: total=${page.total}`);
    } catch (error) {
      logFailure('refreshAgentPointTransactionList', error);
      throw error;
    } finally {
      if (current()) this.transactions.setIsLoadingAgentPointTransactionList(false);
    }
  }

  /** The ledger's next page. Fails with the fetch. */
  async fetchMoreAgentPointTransaction(): Promise<void> {
    const state = this.transactions.state;
    if (!state.hasMoreAgentPointTransaction || state.isLoadingMoreAgentPointTransaction) return;
    await fetchMorePage<CAgentPointTransactionModel>({
      name: 'fetchMoreAgentPointTransaction',
      epoch: () => this.transactions.userEpoch,
      pageIndex: () => this.transactions.state.agentPointTransactionPageIndex,
      list: () => this.transactions.state.agentPointTransactionList,
      setLoadingMore: (flag) => this.transactions.setIsLoadingMoreAgentPointTransaction(flag),
      setList: (list, pageIndex, total) =>
        this.transactions.setAgentPointTransactionList(list, pageIndex, total),
      fetch: (pageIndex) => this.agentApi.getCAgentPointTransactionList(pageIndex),
    });
  }

  /** The catalogue; a failure keeps the last good list and is only flagged. Never fails. */
  async refreshAgentPointPrizeList(): Promise<void> {
    this.prizes.setIsLoadingAgentPointPrizeList(true);
    try {
      const list: readonly CAgentPointPrizeModel[] = await this.agentApi.getCAgentPointPrizeList();
      this.prizes.setAgentPointPrizeList(list);
      this.prizes.setIsAgentPointPrizeListLoadFailed(false);
      log().info(`${TAG}.refreshAgentPointPrizeList: count=${list.length}`);
    } catch (error) {
      this.prizes.setIsAgentPointPrizeListLoadFailed(true);
      logFailure('refreshAgentPointPrizeList', error);
    } finally {
      this.prizes.setIsLoadingAgentPointPrizeList(false);
    }
  }

  /** Submits the application, then reloads the panel before answering. Fails with the submission. */
  async applyCAgent(code: string, phone: string, streamingUserNo: number): Promise<CAgentApplyResultModel> {
    const current = this.agentEpochGuard();
    this.agent.setIsApplyingAgent(true);
    try {
      const result = await this.agentApi.applyCAgent(code, phone, streamingUserNo);
      log().info(`${TAG}.applyCAgent: agentLevel=${result.agent.agentLevel}`);
      if (current()) await this.refreshAgentPage();
      return result;
    } finally {
      if (current()) this.agent.setIsApplyingAgent(false);
    }
  }

  /** Texts the application's code to the phone (put into wire form by the user API). */
  async sendApplySmsCode(phone: string): Promise<void> {
    await this.userApi.sendSmsCode({ phone });
  }
}

interface CAppAgentPagedList<T> {
  readonly name: string;
  epoch(): number;
  pageIndex(): number;
  list(): readonly T[];
  setLoadingMore(flag: boolean): void;
  setList(list: readonly T[], pageIndex: number, total: number): void;
  fetch(pageIndex: number): Promise<Pagination<T>>;
}

/**
 * Loads the page after the last one merged. A refresh that ran meanwhile leaves the index at 1, so
 * a page fetched from a later index is dropped; one fetched from page 1 still follows the fresh page.
 */
async function fetchMorePage<T>(paged: CAppAgentPagedList<T>): Promise<void> {
  const epoch = paged.epoch();
  const current = () => paged.epoch() === epoch;
  paged.setLoadingMore(true);
  const from = paged.pageIndex();
  try {
    const page = await paged.fetch(from + 1);
    if (!current()) return;
    const now = paged.pageIndex();
    if (now !== from) {
      log().info(
        `${TAG}.${paged.name}: page index reset during request (${from} -> ${now}), discard page ${from + 1}`,
      );
      return;
    }
    const list = paged.list();
    if (page.list.length === 0) {
      paged.setList(list, from, list.length);
    } else {
      paged.setList([...list, ...page.list], from + 1, page.total);
    }
  } catch (error) {
    logFailure(paged.name, error);
    throw error;
  } finally {
    if (current()) paged.setLoadingMore(false);
  }
}

export const cAppStreamingAgentServiceProvider = provider(
  (ref) =>
    new CAppStreamingAgentService({
      agentNotifier: ref.read(cAppStreamingAgentNotifierProvider),
      transactionNotifier: ref.read(cAppAgentPointTransactionNotifierProvider),
      prizeNotifier: ref.read(cAppAgentPointPrizeNotifierProvider),
    }),
  { name: 'cAppStreamingAgentServiceProvider' },
);
