/*
 * Redeems activation codes and pages through earlier redemptions. Both calls check the envelope
 * first and then look at its data, but they treat missing data differently: a redemption without a
 * record is an error, while a history page without data is just empty. The redemption result joins
 * the decoded record with the service's message, so a caller can show both.
 */
import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { APIException } from '../../../cores/models/api_exception';
import { Pagination } from '../../../cores/models/pagination';
import { APIResponseUtil } from '../../../cores/utils/api_response_util';
import { isJsonObject } from '../../../cores/utils/json_object_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import {
  CActivationCodeActivationModel,
  CActivationCodeActivationResultModel,
  CActivationCodeFormatError,
} from '../../models/c_activation_code_activation_model';

export const StreamingCActivationCodeAPIPaths = {
  activate: '/streaming-c-activation-code/c-activation-code/activate',
  activationList: '/streaming-c-activation-code/c-activation-code-activation/list',
} as const;

export const ACTIVATION_LIST_PAGE_SIZE = 20;
export const ACTIVATION_RESULT_EMPTY_MESSAGE = '激活结果为空';

/**
 * A function and not a constant, so the logger is looked up when a warning is written and not
 * while the module loads.
 */
const http = () => AppLogger.getLogger(LoggerEnum.http);

/** Redeeming a code and the user's past redemptions. */
export class StreamingCActivationCodeAPI {
  private static current: StreamingCActivationCodeAPI | undefined;

  static get instance(): StreamingCActivationCodeAPI {
    StreamingCActivationCodeAPI.current ??= new StreamingCActivationCodeAPI(() => HttpRequest.instance);
    return StreamingCActivationCodeAPI.current;
  }

  static resetForTests(): void {
    StreamingCActivationCodeAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** The code goes as typed; the device fields only when they are known. */
  async activateCActivationCode(
    activationCode: string,
    deviceUuid: string,
    mac: string,
  ): Promise<CActivationCodeActivationResultModel> {
    // The code is the one field sent in every case. With an empty deviceUuid and a mac of "m1",
    // the body holds activation_code and mac, and device_uuid is left out instead of being sent as
    // an empty string.
    const body: Record<string, string> = { activation_code: activationCode };
    if (mac !== '') body['mac'] = mac;
    if (deviceUuid !== '') body['device_uuid'] = deviceUuid;
    const response = await this.requestOf().post(StreamingCActivationCodeAPIPaths.activate, {
      data: body,
      fromData: (raw) => {
        if (!isJsonObject(raw)) throw new CActivationCodeFormatError('activation record is not an object');
        return CActivationCodeActivationModel.fromJson(raw);
      },
    });
    // Has to come before the null check below: a refused code may also carry no data, and its own
    // error should win over the empty-result one.
    const checked = APIResponseUtil.requireSuccess(response, 'activateCActivationCode');
    const message = checked.msg ?? '';
    // Success without a record cannot be shown as a redemption, so it is logged and raised as a
    // server error that keeps the envelope's code. A message of "ok" is used as it stands; one
    // that is null, empty or only spaces gives way to the fixed text.
    if (checked.data === null) {
      http().warning(`activateCActivationCode succeeded without data: msg=${message}`);
      throw new APIException(
        APIErrorTypeEnum.server,
        message.trim() !== '' ? message : ACTIVATION_RESULT_EMPTY_MESSAGE,
        checked.code,
      );
    }
    return new CActivationCodeActivationResultModel(checked.data, message);
  }

  /** `pageIndex` counts from 1. */
  async getCActivationCodeActivationList(
    pageIndex: number,
  ): Promise<Pagination<CActivationCodeActivationModel>> {
    const response = await this.requestOf().get(StreamingCActivationCodeAPIPaths.activationList, {
      params: { page_index: pageIndex, page_size: ACTIVATION_LIST_PAGE_SIZE },
      fromData: (raw) => Pagination.fromJson(raw, CActivationCodeActivationModel.fromJson),
    });
    // Here missing data is no error: it yields a page without items and a count of 0.
    return (
      APIResponseUtil.requireSuccess(response, 'getCActivationCodeActivationList').data ??
      new Pagination<CActivationCodeActivationModel>([], 0)
    );
  }
}

registerSingletonReset(() => StreamingCActivationCodeAPI.resetForTests());
