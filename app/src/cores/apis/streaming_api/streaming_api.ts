import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { LoggerEnum } from '../../enums/logger_enum';
import { StreamingAPIHttpRequest } from '../../https/http_request';
import type { HttpRequestBase } from '../../https/http_request_base';
import { AppLogger } from '../../loggers/app_logger';
import { APIException } from '../../models/api_exception';
import type { StreamingMachineDataCenterModel } from '../../models/streaming_machine/streaming_machine_data_center_model';
import type { StreamingMachineModel } from '../../models/streaming_machine/streaming_machine_model';
import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import { logText, redactedLogText } from '../../utils/log_text_util';
import { StreamingPairingPinUtil } from '../../utils/streaming_pairing_pin_util';

/** The gateway's answer to a PIN post. */
export interface StreamingPinSubmissionResult {
  readonly code: number;
  readonly data: JsonMap | null;
  readonly msg: string | null;
}

const log = () => AppLogger.getLogger(LoggerEnum.http);

const objectData = (raw: unknown): JsonMap | null => (isJsonObject(raw) ? raw : null);

/**
 * The data centres' API gateway, reached over plain HTTP while pairing. One instance for the
 * process; it sends through the request client without interceptors.
 */
export class StreamingAPI {
  private static current: StreamingAPI | undefined;

  static get instance(): StreamingAPI {
    StreamingAPI.current ??= new StreamingAPI(() => StreamingAPIHttpRequest.instance);
    return StreamingAPI.current;
  }

  static resetForTests(): void {
    StreamingAPI.current = undefined;
  }

  static readonly streamingAPIPrefix = 'streaming-api';

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /**
   * The URL of the PIN post on the data centre's gateway; null unless its address is a plain
   * `host[:port]`, so no answer of the service can send the machine's credentials anywhere else.
   */
  static pinUrlOf(streamingMachineDataCenter: StreamingMachineDataCenterModel): string | null {
    const address = streamingMachineDataCenter.apiGatewayAddress;
    if (!StreamingPairingPinUtil.isPlainGatewayAddress(address)) return null;
    return `http://${address}/${StreamingAPI.streamingAPIPrefix}/pin`;
  }

  /**
   * Posts the PIN the engine shows, with the machine's connection details, to the machine's data
   * centre. Answers the gateway's envelope, or null when the post failed; never throws. The body is
   * never logged: it carries the machine's streaming user name and password.
   */
  async pin(
    pin: string,
    streamingMachine: StreamingMachineModel,
    streamingMachineDataCenter: StreamingMachineDataCenterModel,
  ): Promise<StreamingPinSubmissionResult | null> {
    try {
      const url = StreamingAPI.pinUrlOf(streamingMachineDataCenter);
      if (url === null) {
        log().error('pin refused: the data centre gateway address is not a plain host[:port]');
        return null;
      }
      log().debug(`pin url: ${url}`);
      const response = await this.requestOf().post(url, {
        data: {
          streaming_machine_detail: {
            id: streamingMachine.id,
            ip: streamingMachine.ip,
            streaming_config: streamingMachine.streamingConfig.toMap(),
          },
          pin,
        },
        fromData: objectData,
      });
      log().debug(
        `pin submission result: code=${response.code} msg=${response.msg} data=${redactedLogText(response.data)}`,
      );
      return { code: response.code, data: response.data, msg: response.msg };
    } catch (error) {
      if (error instanceof APIException) log().error(`pin failed: ${error.toString()}`);
      else log().error(`pin error: ${logText(error)}`);
      return null;
    }
  }
}

registerSingletonReset(() => StreamingAPI.resetForTests());
