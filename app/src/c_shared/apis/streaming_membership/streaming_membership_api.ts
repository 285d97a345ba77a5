/*
 * Fetches the membership types for sale and validates them strictly before building models. The
 * payload is requested raw, the envelope is checked, missing data is refused, and then
 * decodeOnSale tests and converts the elements. Decoding therefore runs after the request has
 * finished, and its format errors leave the method directly.
 */
import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { APIException } from '../../../cores/models/api_exception';
import { APIResponseUtil } from '../../../cores/utils/api_response_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { CMembershipTypeOnSaleItemModel } from '../../models/c_membership_type_on_sale_item_model';
import { CMembershipFormatError, isJsonObject } from '../../utils/c_membership_json_read_util';

export const C_MEMBERSHIP_TYPE_ON_SALE_PATH = '/streaming-c-membership/c-membership-type/on-sale';

export const StreamingMembershipAPITexts = {
  notAList: '在售会员类型必须是数组',
  missingTypeCode: '在售会员类型缺少有效类型码',
  missingPackages: '在售会员类型缺少有效会员套餐数组',
  missingGrants: '在售会员类型缺少有效的权益字段',
  unavailable: '会员套餐数据暂不可用，请稍后重试',
} as const;

const T = StreamingMembershipAPITexts;

/**
 * An empty array passes, since every is true when there is nothing to test; a missing field fails
 * because undefined is not an array.
 */
function isListOf(value: unknown, test: (element: unknown) => boolean): boolean {
  return Array.isArray(value) && value.every(test);
}

/** The whole answer or nothing: the first element that fails its checks fails the call. */
function decodeOnSale(raw: unknown): CMembershipTypeOnSaleItemModel[] {
  if (!Array.isArray(raw)) throw new CMembershipFormatError(T.notAList);
  // The checks run in a fixed order, type code, packages, grants, so an element with several
  // faults is reported by the first. A code of only spaces is refused, while " a " passes and
  // reaches fromJson untrimmed.
  return raw.map((element: unknown) => {
    if (
      !isJsonObject(element) ||
      typeof element['membership_type_code'] !== 'string' ||
      element['membership_type_code'].trim() === ''
    ) {
      throw new CMembershipFormatError(T.missingTypeCode);
    }
    // Tests the container and that its entries are objects; the fields inside a package are not
    // looked at here.
    if (!isListOf(element['packages'], isJsonObject)) throw new CMembershipFormatError(T.missingPackages);
    // Codes must be strings and grants must be objects; either list being absent or mixed gives
    // the same message.
    if (
      !isListOf(element['resolved_self_and_inherited_membership_type_codes'], (c) => typeof c === 'string') ||
      !isListOf(element['resolved_self_and_inherited_capability_grants'], isJsonObject)
    ) {
      throw new CMembershipFormatError(T.missingGrants);
    }
    return CMembershipTypeOnSaleItemModel.fromJson(element);
  });
}

/** The membership types on sale. */
export class StreamingMembershipAPI {
  private static current: StreamingMembershipAPI | undefined;

  static get instance(): StreamingMembershipAPI {
    StreamingMembershipAPI.current ??= new StreamingMembershipAPI(() => HttpRequest.instance);
    return StreamingMembershipAPI.current;
  }

  static resetForTests(): void {
    StreamingMembershipAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** In the service's order; an answer without data is a failure (nothing to sell is not "no types"). */
  async getCMembershipTypeOnSale(): Promise<CMembershipTypeOnSaleItemModel[]> {
    const response = await this.requestOf().get(C_MEMBERSHIP_TYPE_ON_SALE_PATH, {
      fromData: APIResponseUtil.rawData,
    });
    // Called for its check alone; the data is read from response below. It must stay ahead of the
    // null test, or a refused request without data would be reported as unavailable packages.
    APIResponseUtil.requireSuccess(response, 'getCMembershipTypeOnSale');
    if (response.data === null) throw new APIException(APIErrorTypeEnum.server, T.unavailable, response.code);
    // An empty array from the service gets this far and returns an empty list, unlike null, which
    // has already thrown.
    return decodeOnSale(response.data);
  }
}

registerSingletonReset(() => StreamingMembershipAPI.resetForTests());
