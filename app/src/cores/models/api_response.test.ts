/*
 * Pins down what the envelope and page decoders return for absent fields, which errors they raise
 * for wrongly typed ones, and the text an API failure prints. Each case feeds a small literal to a
 * static `fromJson` or a constructor and compares the result, so the cases share no state and may
 * run in any order.
 */
import { describe, expect, it } from 'vitest';

import { APIErrorTypeEnum, apiErrorTypeText } from '../enums/api_error_type_enum';
import { APIException } from './api_exception';
import { APIResponse, APIResponseFormatError } from './api_response';
import { Pagination } from './pagination';

describe('APIResponse.fromJson', () => {
  it('defaults every absent field and decodes data only when it is there', () => {
    // The decoder is passed but not called, since there is no raw `data`. The code becomes -1,
    // which can't be mistaken for the success code 200.
    expect(APIResponse.fromJson({}, (raw) => raw)).toEqual(new APIResponse(-1, null, null, null));
    const answer = APIResponse.fromJson(
      { code: 200, msg: 'ok', data: { a: 1 }, error_code: 'x' },
      (raw) => raw,
    );
    expect(answer).toEqual(new APIResponse(200, 'ok', { a: 1 }, 'x'));
    // Without a decoder the data stays unread.
    expect(APIResponse.fromJson({ code: 200, data: { a: 1 } }).data).toBeNull();
  });

  it.each([
    { json: { code: '200' }, field: 'code', runtimeType: 'String' },
    { json: { code: 1.5 }, field: 'code', runtimeType: 'double' },
    { json: { msg: 5 }, field: 'msg', runtimeType: 'int' },
    { json: { error_code: ['a'] }, field: 'error_code', runtimeType: 'List' },
  ])('refuses a $field of type $runtimeType', ({ json, field, runtimeType }) => {
    expect(() => APIResponse.fromJson(json)).toThrow(APIResponseFormatError);
    // The class check alone would pass whichever field failed, so this second call also checks the
    // properties: a `code` of 1.5 must report `code` and `double`.
    expect(() => APIResponse.fromJson(json)).toThrow(expect.objectContaining({ field, runtimeType }));
  });
});

describe('Pagination.fromJson', () => {
  const id = (item: Record<string, unknown>) => item['id'];

  it('reads the list and the total, the total defaulting to the length of the raw list', () => {
    expect(Pagination.fromJson({ list: [{ id: 1 }], total: 40 }, id)).toEqual(new Pagination([1], 40));
    expect(Pagination.fromJson({ list: [{ id: 1 }, { id: 2 }] }, id)).toEqual(new Pagination([1, 2], 2));
    expect(Pagination.fromJson({}, id)).toEqual(new Pagination([], 0));
  });

  it.each([
    { json: { list: {} }, reason: 'list is not a list' },
    { json: { list: [1] }, reason: 'list[0] is not a JSON object' },
    { json: { list: [], total: '3' }, reason: 'total is not an integer' },
    { json: [], reason: 'not a JSON object' },
  ])('fails the decoding when $reason', ({ json, reason }) => {
    // A string given to `toThrow` needs only to occur within the message, so the decoder may put
    // words around the reason.
    expect(() => Pagination.fromJson(json, id)).toThrow(reason);
  });
});

describe('APIException', () => {
  it('reads as kind, status and message', () => {
    // `String()` goes through the overridden `toString`, which writes a missing status as the word
    // null.
    expect(String(new APIException(APIErrorTypeEnum.timeout, '请求超时'))).toBe(
      'APIException(timeout, null): 请求超时',
    );
    expect(`${new APIException(APIErrorTypeEnum.notFound, '接口不存在', 404)}`).toBe(
      'APIException(notFound, 404): 接口不存在',
    );
    expect(apiErrorTypeText(APIErrorTypeEnum.unauthorized)).toBe('APIErrorTypeEnum.unauthorized');
  });
});
