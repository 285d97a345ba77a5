import type { StreamingAPI } from '../../cores/apis/streaming_api/streaming_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { StreamingPairingPinUtil } from '../../cores/utils/streaming_pairing_pin_util';
import type { CAppStreamingLaunchRecord } from './c_app_streaming_launch_record';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

export interface CAppStreamingPairingPinPosterOptions {
  readonly record: CAppStreamingLaunchRecord;
  readonly streamingAPI: () => Pick<StreamingAPI, 'pin'>;
  /** The launch cannot pair: it fails as a pairing that threw, and the engine stops waiting. */
  readonly failPairing: () => void;
}

/**
 * Posts every PIN the engine shows while pairing to the data centre of the launch's machine, which
 * has the machine accept it. A round of retries belongs to its launch: a stop, a dispose or a newer
 * launch ends it at once.
 */
export class CAppStreamingPairingPinPoster {
  private round: AbortController | undefined;

  constructor(private readonly o: CAppStreamingPairingPinPosterOptions) {}

  /** A launch begins: the round of the one before ends. */
  beginLaunch(): void {
    this.round?.abort();
    this.round = new AbortController();
  }

  /** The launch ended (stop, dispose). */
  endLaunch(): void {
    this.round?.abort();
    this.round = undefined;
  }

  /** The listener of the engine's PIN. */
  onSdkPairingPinChanged(previous: string | null, pin: string | null): void {
    if (pin === null || pin === previous) return;
    const record = this.o.record;
    const machine = record.launchStreamingMachine;
    const dataCenter = record.launchStreamingMachineDataCenter;
    if (machine === null || dataCenter === null) {
      log().warning(
        'cAppStreamingService.pairing_pin received but no streamingMachine/streamingMachineDataCenter cached',
      );
      return;
    }
    // Only a plain host[:port]: no answer of the service may send the machine's credentials elsewhere.
    if (!StreamingPairingPinUtil.isPlainGatewayAddress(dataCenter.apiGatewayAddress)) {
      log().error(
        'cAppStreamingService.pin_submit_refused: the data centre gateway address is not a plain host[:port], pairing fails',
      );
      this.o.failPairing();
      return;
    }
    log().info(
      'cAppStreamingService.pairing_pin received, submitting it to the data centre gateway automatically',
    );
    const generation = record.launchGeneration;
    const round = this.round;
    const api = this.o.streamingAPI();
    void StreamingPairingPinUtil.submitPairingPinWithRetry(
      () => record.launchStreamingMachine !== machine || !record.isCurrent(generation),
      async () => {
        const result = await api.pin(pin, machine, dataCenter);
        // An error code inside the envelope is a refusal like any other: the attempt is retried.
        return result !== null && result.code === 200;
      },
      round !== undefined ? { signal: round.signal } : {},
    ).then((accepted) => {
      const ended = round?.signal.aborted === true || record.launchStreamingMachine !== machine;
      if (!accepted && !ended) log().error('cAppStreamingService.pin_submit_failed: 重试用尽仍未被机器接受');
    });
  }
}
