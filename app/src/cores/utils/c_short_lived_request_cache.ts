/** How long a stored answer is served again to unforced calls. */
export const SHORT_LIVED_REQUEST_REUSE_WINDOW_MS = 10_000;

export interface CShortLivedRequestCacheOptions {
  /** Whether a forced call may join an in-flight request that was itself forced. */
  readonly forcedJoinsForced?: boolean;
  /** The current time in milliseconds; the system clock by default. */
  readonly clock?: () => number;
}

/**
 * One cached read: callers that ask while a request runs share it, unforced calls are answered from
 * the last stored answer for 10 s, and a forced call starts a fresh request. Only the request still
 * in flight when it completes may store its answer, so a superseded or invalidated request never
 * overwrites a newer one.
 */
export class CShortLivedRequestCache<T> {
  readonly forcedJoinsForced: boolean;
  private readonly clock: () => number;

  private hasStored = false;
  private stored: T | undefined;
  private storedAt = 0;
  private inFlight: Promise<T> | undefined;
  private inFlightIsForced = false;

  constructor(options: CShortLivedRequestCacheOptions = {}) {
    this.forcedJoinsForced = options.forcedJoinsForced ?? false;
    this.clock = options.clock ?? Date.now;
  }

  fetchOrReuse(fetch: () => Promise<T>, force = false): Promise<T> {
    if (this.inFlight && (!force || (this.forcedJoinsForced && this.inFlightIsForced))) {
      return this.inFlight;
    }
    if (!force && this.hasStored) {
      const age = this.clock() - this.storedAt;
      // A clock set back before the store makes the age negative: fetch again.
      if (age >= 0 && age < SHORT_LIVED_REQUEST_REUSE_WINDOW_MS) return Promise.resolve(this.stored as T);
    }

    let started: Promise<T>;
    try {
      started = Promise.resolve(fetch());
    } catch (error) {
      started = Promise.reject(error);
    }
    const request: Promise<T> = started.then(
      (answer) => {
        if (this.inFlight === request) {
          this.hasStored = true;
          this.stored = answer;
          this.storedAt = this.clock();
          this.clearInFlight();
        }
        return answer;
      },
      (error: unknown) => {
        if (this.inFlight === request) this.clearInFlight();
        throw error;
      },
    );
    this.inFlight = request;
    this.inFlightIsForced = force;
    return request;
  }

  /** Forgets the stored answer and the in-flight request; that request's answer is not stored. */
  invalidate(): void {
    this.hasStored = false;
    this.stored = undefined;
    this.storedAt = 0;
    this.clearInFlight();
  }

  private clearInFlight(): void {
    this.inFlight = undefined;
    this.inFlightIsForced = false;
  }
}
