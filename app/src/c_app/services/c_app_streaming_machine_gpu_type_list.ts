import type { StreamingMachineAPI } from '../../cores/apis/streaming_machine/streaming_machine_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import {
  DEFAULT_STREAMING_COIN_RATE_PER_MINUTE,
  StreamingMachineGpuTypeModel,
} from '../../cores/models/streaming_machine/streaming_machine_gpu_type_model';
import { isJsonObject } from '../../cores/utils/json_object_util';
import type { CStreamingMachineGpuTypeNotifier } from '../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';

const httpLog = () => AppLogger.getLogger(LoggerEnum.http);

export interface CAppStreamingMachineGpuTypeListOptions {
  readonly gpuTypeApi: Pick<StreamingMachineAPI, 'getStreamingMachineGpuTypeList'>;
  readonly gpuTypeNotifier: CStreamingMachineGpuTypeNotifier;
}

/**
 * The GPU types on sale and the cloud-game coin rate they imply; the machine service answers them
 * under its own names.
 */
export class CAppStreamingMachineGpuTypeList {
  constructor(private readonly o: CAppStreamingMachineGpuTypeListOptions) {}

  /** The GPU types on sale (the first page); elements that cannot be read are left out. */
  async fetchStreamingMachineGpuTypeList(): Promise<StreamingMachineGpuTypeModel[]> {
    const data = await this.o.gpuTypeApi.getStreamingMachineGpuTypeList('c');
    const list = data['list'];
    if (!Array.isArray(list)) return [];
    const types: StreamingMachineGpuTypeModel[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      try {
        types.push(StreamingMachineGpuTypeModel.fromAPI(element));
      } catch (error) {
        httpLog().error(
          'cAppStreamingMachineService.fetchStreamingMachineGpuTypeList: parse gpu type failed',
          {
            error,
          },
        );
      }
    }
    return types;
  }

  /** Fetches and holds the list; a failure leaves the held one and reaches the caller. */
  async refreshStreamingMachineGpuTypeList(): Promise<void> {
    this.o.gpuTypeNotifier.setStreamingMachineGpuTypes(await this.fetchStreamingMachineGpuTypeList());
  }

  /** The cloud-game coin rate to show; never fails (5 stands in). */
  async fetchCloudGameRateCoinPerMinuteHint(): Promise<number> {
    try {
      const held = this.o.gpuTypeNotifier.state.streamingMachineGpuTypes;
      const list = held.length > 0 ? held : await this.fetchStreamingMachineGpuTypeList();
      return StreamingMachineGpuTypeModel.resolveCloudGameRateCoinPerMinuteForDisplay(list);
    } catch (error) {
      httpLog().warning(
        'cAppStreamingMachineService.fetchCloudGameRateCoinPerMinuteHint failed, fallback to default',
        { error },
      );
      return DEFAULT_STREAMING_COIN_RATE_PER_MINUTE;
    }
  }
}
