/*
 * Wraps the agent-programme endpoints in typed async calls. Each method asks `requestOf` for a
 * client, sends one request with a `fromData` parser, and passes the answer through
 * `APIResponseUtil.requireSuccess` before it looks at the data. The methods differ in what null
 * data means: an empty status, an empty page, an empty list or a thrown `APIException`. One shared
 * instance is built on first use and dropped again by the reset registered at the bottom.
 */
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { HttpRequest } from '../../cores/https/http_request';
import type { HttpRequestBase } from '../../cores/https/http_request_base';
import { APIException } from '../../cores/models/api_exception';
import { Pagination } from '../../cores/models/pagination';
import { APIResponseUtil } from '../../cores/utils/api_response_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { StreamingUserDisplayUtil } from '../../cores/utils/streaming_user_display_util';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import {
  C_AGENT_APPLY_DEFAULT_MESSAGE,
  CAgentApplyResultModel,
  CAgentContributionItemModel,
  CAgentFormatError,
  CAgentModel,
  CAgentOverviewModel,
  CAgentPointPrizeModel,
  CAgentPointTransactionModel,
  CAgentStatusModel,
} from '../models/c_agent_models';

export const StreamingCAgentPointAPIPaths = {
  status: '/streaming-c-agent-point/c-agent/status',
  overview: '/streaming-c-agent-point/c-agent/overview',
  contributionList: '/streaming-c-agent-point/c-agent/contribution/list',
  transactionList: '/streaming-c-agent-point/c-agent-point-transaction/list',
  prizeList: '/streaming-c-agent-point/c-agent-point-prize/list',
  apply: '/streaming-c-agent-point/c-agent/apply',
} as const;

/**
 * Shared by the contribution and transaction lists; the prize list has its own size.
 */
export const AGENT_LIST_PAGE_SIZE = 20;
/** The catalogue is one page of at most this many prizes. */
export const AGENT_PRIZE_PAGE_SIZE = 100;
export const AGENT_OVERVIEW_EMPTY_MESSAGE = '概览响应为空';
export const AGENT_APPLY_EMPTY_MESSAGE = '申请响应为空';

/**
 * Takes a label and a parser and gives back the `fromData` callback. The shape is checked before
 * `fromJson` runs, so an array or a string in place of the object ends in an error that names the
 * part, such as "agent status is not an object".
 */
const objectOf =
  <T>(what: string, fromJson: (json: JsonMap) => T) =>
  (raw: unknown): T => {
    if (!isJsonObject(raw)) throw new CAgentFormatError(`${what} is not an object`);
    return fromJson(raw);
  };

/**
 * Builds the exception and leaves the `throw` to the caller, which lets TypeScript treat `data` as
 * non-null after the check.
 */
const emptyAnswer = (message: string) => new APIException(APIErrorTypeEnum.server, message, 200, null);

/** The agent programme under `/streaming-c-agent-point/`: status, figures, lists, prizes, applying. */
export class StreamingCAgentPointAPI {
  private static current: StreamingCAgentPointAPI | undefined;

  static get _instance(): StreamingCAgentPointAPI {
    // `HttpRequest.instance` sits inside the arrow function, so creating this object does not yet
    // touch the request client.
    StreamingCAgentPointAPI.current ??= new StreamingCAgentPointAPI(() => HttpRequest.instance);
    return StreamingCAgentPointAPI.current;
  }

  static resetForTests(): void {
    // Drops the reference only. Code that still holds the old object can go on using it; the next
    // read of `_instance` builds a new one.
    StreamingCAgentPointAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** Empty data is a user who is not an agent. */
  async getCAgentStatus(): Promise<CAgentStatusModel> {
    const response = await this.requestOf().get(StreamingCAgentPointAPIPaths.status, {
      fromData: objectOf('agent status', CAgentStatusModel.fromJson),
    });
    // The success check comes before the fallback, so `empty` is returned only for an answer that
    // passed it.
    return APIResponseUtil.requireSuccess(response, 'getCAgentStatus').data ?? CAgentStatusModel.empty;
  }

  async getCAgentOverview(): Promise<CAgentOverviewModel> {
    const response = await this.requestOf().get(StreamingCAgentPointAPIPaths.overview, {
      fromData: objectOf('agent overview', CAgentOverviewModel.fromJson),
    });
    const data = APIResponseUtil.requireSuccess(response, 'getCAgentOverview').data;
    // Null data is an error here, unlike for the status: the caller gets a parsed overview or an
    // exception, not a placeholder.
    if (data === null) throw emptyAnswer(AGENT_OVERVIEW_EMPTY_MESSAGE);
    return data;
  }

  /** `pageIndex` counts from 1. */
  async getCAgentContributionList(pageIndex: number): Promise<Pagination<CAgentContributionItemModel>> {
    // `pageIndex` is sent as given, with no range check. At 20 entries a page, page 3 stands for
    // entries 41 to 60.
    const response = await this.requestOf().get(StreamingCAgentPointAPIPaths.contributionList, {
      params: { page_index: pageIndex, page_size: AGENT_LIST_PAGE_SIZE },
      fromData: (raw) => Pagination.fromJson(raw, CAgentContributionItemModel.fromJson),
    });
    // Null data becomes a page with no entries and a count of 0, so callers need no null check.
    return (
      APIResponseUtil.requireSuccess(response, 'getCAgentContributionList').data ?? new Pagination([], 0)
    );
  }

  async getCAgentPointTransactionList(pageIndex: number): Promise<Pagination<CAgentPointTransactionModel>> {
    const response = await this.requestOf().get(StreamingCAgentPointAPIPaths.transactionList, {
      params: { page_index: pageIndex, page_size: AGENT_LIST_PAGE_SIZE },
      fromData: (raw) => Pagination.fromJson(raw, CAgentPointTransactionModel.fromJson),
    });
    return (
      APIResponseUtil.requireSuccess(response, 'getCAgentPointTransactionList').data ?? new Pagination([], 0)
    );
  }

  /** The first page only; its total is ignored. */
  async getCAgentPointPrizeList(): Promise<readonly CAgentPointPrizeModel[]> {
    const response = await this.requestOf().get(StreamingCAgentPointAPIPaths.prizeList, {
      params: { page_index: 1, page_size: AGENT_PRIZE_PAGE_SIZE },
      fromData: (raw) => Pagination.fromJson(raw, CAgentPointPrizeModel.fromJson),
    });
    // Unwraps the page to its bare list; null data gives an empty array.
    return APIResponseUtil.requireSuccess(response, 'getCAgentPointPrizeList').data?.list ?? [];
  }

  /** Sends the code, the phone in wire form and the user number as a JSON integer. */
  async applyCAgent(code: string, phone: string, streamingUserNo: number): Promise<CAgentApplyResultModel> {
    // The phone is converted here, so callers must not do it first. The code goes out exactly as
    // passed, without trimming.
    const response = await this.requestOf().post(StreamingCAgentPointAPIPaths.apply, {
      data: {
        streaming_user_no: streamingUserNo,
        phone: StreamingUserDisplayUtil.toWireStreamingUserPhone(phone),
        code,
      },
      fromData: objectOf('agent record', CAgentModel.fromJson),
    });
    // The whole checked response is kept, because both its data and its message go into the
    // result.
    const checked = APIResponseUtil.requireSuccess(response, 'applyCAgent');
    if (checked.data === null) throw emptyAnswer(AGENT_APPLY_EMPTY_MESSAGE);
    const message = (checked.msg ?? '').trim();
    // A null or blank message falls back to the default: "  " trims to "" and is replaced, while "
    // ok " is shown as "ok".
    return new CAgentApplyResultModel(checked.data, message === '' ? C_AGENT_APPLY_DEFAULT_MESSAGE : message);
  }
}

// Runs once, when the module is first imported, so the reset is registered before outside code can
// create the instance.
registerSingletonReset(() => StreamingCAgentPointAPI.resetForTests());
