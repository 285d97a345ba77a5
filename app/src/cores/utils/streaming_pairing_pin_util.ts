import { TimeoutException, withTimeout } from '../../platform/async/timeout';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { logText } from './log_text_util';

/** The rhythm of one PIN round: attempts one after another, each bounded, with a pause between. */
export const StreamingPairingPinTimings = {
  maxAttempts: 24,
  attemptTimeoutMs: 5_000,
  retryDelayMs: 500,
} as const;

const T = StreamingPairingPinTimings;
const TAG = 'cAppStreamingService';

const log = () => AppLogger.getLogger(LoggerEnum.sdk);

// A host name of dot-separated labels, an IPv4 address, or a bracketed IPv6 address; then an
// optional port. Nothing else: no scheme, user info, path, query or white space.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const PLAIN_GATEWAY_ADDRESS = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`,
);

class PinRoundEnded extends Error {
  override readonly name = 'PinRoundEnded';
}

/** Resolves after `ms`, or rejects as soon as `signal` aborts. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new PinRoundEnded());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new PinRoundEnded());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** `work`, unless `signal` aborts first. */
function unlessEnded<R>(work: Promise<R>, signal: AbortSignal | undefined): Promise<R> {
  if (signal === undefined) return work;
  return new Promise<R>((resolve, reject) => {
    if (signal.aborted) {
      reject(new PinRoundEnded());
      return;
    }
    const onAbort = () => reject(new PinRoundEnded());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export const StreamingPairingPinUtil = {
  /** A data centre gateway address the app may post to: `host` or `host:port`, port 1 to 65535. */
  isPlainGatewayAddress(address: string): boolean {
    const match = PLAIN_GATEWAY_ADDRESS.exec(address);
    if (match === null) return false;
    const port = match[1];
    if (port === undefined) return true;
    const number = Number(port);
    return number >= 1 && number <= 65_535;
  },

  /**
   * Submits one PIN until the machine accepts it: at most 24 attempts of at most 5 s each, 0.5 s
   * apart. `isSuperseded` is asked before each attempt; an aborted `signal` ends the round at once,
   * even in the middle of an attempt. Answers whether the PIN was accepted.
   */
  async submitPairingPinWithRetry(
    isSuperseded: () => boolean,
    submit: () => Promise<boolean>,
    options: { readonly signal?: AbortSignal } = {},
  ): Promise<boolean> {
    const { signal } = options;
    for (let attempt = 1; attempt <= T.maxAttempts; attempt++) {
      const of = `${attempt}/${T.maxAttempts}`;
      if (signal?.aborted || isSuperseded()) {
        log().info(`${TAG}.pin_submit_abandoned: round superseded before attempt ${of}`);
        return false;
      }
      try {
        const accepted = await unlessEnded(withTimeout(submit(), T.attemptTimeoutMs), signal);
        if (accepted) {
          log().info(`${TAG}.pin_submit_accepted on attempt ${of}`);
          return true;
        }
        log().warning(`${TAG}.pin_submit_rejected: attempt ${of} 机器未接受`);
      } catch (error) {
        if (error instanceof PinRoundEnded) {
          log().info(`${TAG}.pin_submit_abandoned: round ended with its launch during attempt ${of}`);
          return false;
        }
        if (error instanceof TimeoutException) {
          log().warning(
            `${TAG}.pin_submit_timeout: attempt ${of} 超过 ${T.attemptTimeoutMs / 1000}s 没有回应`,
          );
        } else {
          log().warning(`${TAG}.pin_submit_error: attempt ${of} ${logText(error)}`);
        }
      }
      if (attempt < T.maxAttempts) {
        try {
          await pause(T.retryDelayMs, signal);
        } catch {
          log().info(
            `${TAG}.pin_submit_abandoned: round superseded before attempt ${attempt + 1}/${T.maxAttempts}`,
          );
          return false;
        }
      }
    }
    log().error(`${TAG}.pin_submit_exhausted: ${T.maxAttempts} 次提交都没被机器接受`);
    return false;
  },
};
