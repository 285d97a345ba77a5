import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { type CSocketEventPort, onCSocketPayload } from '../../cores/interfaces/c_socket_event_port';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketOrderStatusChangedPayload } from '../../cores/models/c_socket_inbound_payloads';
import { Completer } from '../../platform/async/completer';

export interface CStreamingCOrderPayWatchOptions<R> {
  /** The watched order's out trade number; order events of other orders are ignored. */
  readonly outTradeNo: string;
  readonly logTag: string;
  /** Milliseconds. */
  readonly pollInterval: number;
  readonly firstPollDelay: number;
  readonly timeout: number;
  /** One look at the order: its outcome, or null while the service has not decided. */
  readonly resolveOnce: () => Promise<R | null>;
  /** The outcome when the time limit passes undecided. */
  readonly pendingTimeout: () => R;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Follows one order until the service decides or the time limit passes. */
export class CStreamingCOrderPayWatcher {
  private constructor() {}

  /**
   * Polls on a fixed schedule and at once when the socket announces a change of this order.
   * Never fails: a failed poll is logged and watching goes on.
   */
  static watch<R>(socket: CSocketEventPort, options: CStreamingCOrderPayWatchOptions<R>): Promise<R> {
    const outcome = new Completer<R>();
    let pollInFlight: Promise<void> | undefined;
    const timers: Array<ReturnType<typeof setTimeout>> = [];

    const finish = (result: R): void => {
      if (outcome.isCompleted) return;
      for (const timer of timers) clearTimeout(timer);
      clearInterval(interval);
      unsubscribe();
      outcome.complete(result);
    };

    const poll = (): Promise<void> => {
      if (outcome.isCompleted) return Promise.resolve();
      pollInFlight ??= (async () => {
        try {
          const result = await options.resolveOnce();
          if (result !== null) finish(result);
        } catch (error) {
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          log().warning(`${options.logTag}.watchPayArrival active poll failed: ${String(error)}\n${stack}`);
        } finally {
          pollInFlight = undefined;
        }
      })();
      return pollInFlight;
    };

    const onOrderStatusChanged = (change: CSocketOrderStatusChangedPayload): void => {
      if (outcome.isCompleted) return;
      if (change.outTradeNo !== null && change.outTradeNo === options.outTradeNo) void poll();
    };

    const unsubscribe = onCSocketPayload(
      socket,
      SocketEventTypeEnum.streamingOrderStatusChanged,
      onOrderStatusChanged,
    );
    timers.push(setTimeout(() => void poll(), options.firstPollDelay));
    const interval = setInterval(() => void poll(), options.pollInterval);
    timers.push(
      setTimeout(() => {
        void (async () => {
          await poll();
          finish(options.pendingTimeout());
        })();
      }, options.timeout),
    );
    return outcome.promise;
  }
}
