import { isJsonObject } from '../utils/json_object_util';
import { jsonRuntimeType } from './api_response';

/** The paging block itself has the wrong shape: a list that is no list, a total that is no integer. */
export class PaginationFormatError extends TypeError {
  override readonly name = 'PaginationFormatError';
}

/** The paging block of list endpoints, inside `data`. */
export class Pagination<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: number,
  ) {}

  /**
   * `list` must be a list of JSON objects or absent, `total` an integer or absent (the list's length
   * then). A value of another type fails with a {@link PaginationFormatError}; inside a request's
   * decoder the request then fails as a server error. Errors of the item decoder pass unchanged.
   */
  static fromJson<T>(json: unknown, fromItem: (item: Record<string, unknown>) => T): Pagination<T> {
    if (!isJsonObject(json))
      throw new PaginationFormatError(`Pagination is not a JSON object: ${jsonRuntimeType(json)}`);
    const rawList = json['list'] ?? [];
    if (!Array.isArray(rawList))
      throw new PaginationFormatError(`Pagination.list is not a list: ${jsonRuntimeType(rawList)}`);
    const list = rawList.map((item: unknown, index) => {
      if (!isJsonObject(item)) {
        throw new PaginationFormatError(
          `Pagination.list[${index}] is not a JSON object: ${jsonRuntimeType(item)}`,
        );
      }
      return fromItem(item);
    });
    const rawTotal = json['total'];
    if (
      rawTotal !== undefined &&
      rawTotal !== null &&
      !(typeof rawTotal === 'number' && Number.isInteger(rawTotal))
    ) {
      throw new PaginationFormatError(`Pagination.total is not an integer: ${jsonRuntimeType(rawTotal)}`);
    }
    return new Pagination(list, typeof rawTotal === 'number' ? rawTotal : rawList.length);
  }
}
