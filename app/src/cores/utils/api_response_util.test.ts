/*
 * Checks that the shared code check hands back a 200 envelope untouched and turns another code
 * into a thrown server exception. The failure cases pair the service's msg with the message the
 * exception must carry, and silence the http logger so its warning can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { APIResponse } from '../models/api_response';
import { APIResponseUtil } from './api_response_util';

describe('APIResponseUtil.requireSuccess', () => {
  it('answers a code-200 envelope as it is', () => {
    const answer = new APIResponse(200, 'success', { a: 1 }, null);
    expect(APIResponseUtil.requireSuccess(answer)).toBe(answer);
  });

  it.each([
    { msg: '余额不足', message: '余额不足' },
    { msg: null, message: '业务错误' },
    { msg: '  ', message: '业务错误' },
  ])('throws a server failure with the code as status for msg $msg', ({ msg, message }) => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.http), 'warning').mockImplementation(() => {});
    expect(() =>
      APIResponseUtil.requireSuccess(new APIResponse(10_001, msg, null, null), 'getThing'),
    ).toThrow(expect.objectContaining({ type: APIErrorTypeEnum.server, message, statusCode: 10_001 }));
    // The fallback text goes only into the exception: a null msg is logged as nothing after
    // "msg=", a blank one with its spaces.
    expect(warning).toHaveBeenCalledWith(`getThing business failed: code=10001, msg=${msg ?? ''}`);
  });
});
