/** A wait that ran out of time. The work it waited for may still be running. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  constructor(
    readonly timeoutMs: number,
    message?: string,
  ) {
    super(message ?? `Future not completed within ${timeoutMs} ms`);
  }

  override toString(): string {
    return `TimeoutException after ${this.timeoutMs} ms: ${this.message}`;
  }
}

/**
 * Waits for `work` for at most `timeoutMs`, then fails with {@link TimeoutException}. The work is not
 * cancelled; a failure that it reports after the time-out is swallowed here, so a caller that keeps
 * its own handle on the work sees it there.
 */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(timeoutMs, message)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves after `ms` on the event loop's timers (fake timers in tests). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
