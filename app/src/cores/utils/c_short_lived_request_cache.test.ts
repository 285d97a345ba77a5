/*
 * Pins down when the cache shares a running request, serves its stored answer or fetches anew.
 * Tests hold requests open through promises they settle by hand, which lets them overlap calls and
 * finish them in a chosen order. Time is faked, so the age of a stored answer moves only when a
 * test advances or sets the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CShortLivedRequestCache } from './c_short_lived_request_cache';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetch whose every call waits for the test to answer it. */
function controlledFetch() {
  // Entry i belongs to the i-th fetch, so a test can answer a later request before an earlier one.
  const calls: Array<ReturnType<typeof deferred<string>>> = [];
  const fetch = vi.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { fetch, calls };
}

describe('CShortLivedRequestCache', () => {
  beforeEach(() => {
    // The cache picks up Date.now in its constructor, so the fake clock has to be in place before
    // a test builds one.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-03T09:00:00Z'));
  });

  it('shares one in-flight request among unforced callers', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const { fetch, calls } = controlledFetch();
    const first = cache.fetchOrReuse(fetch);
    const second = cache.fetchOrReuse(fetch);
    // Both callers hold the very same promise, not just equal answers.
    expect(second).toBe(first);
    calls[0]!.resolve('a');
    await expect(Promise.all([first, second])).resolves.toEqual(['a', 'a']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('serves the stored answer for 10 s after it was stored, then fetches again', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const { fetch, calls } = controlledFetch();
    const first = cache.fetchOrReuse(fetch);
    calls[0]!.resolve('a');
    await first;

    await vi.advanceTimersByTimeAsync(5_000);
    await expect(cache.fetchOrReuse(fetch)).resolves.toBe('a');
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(cache.fetchOrReuse(fetch)).resolves.toBe('a');
    expect(fetch).toHaveBeenCalledTimes(1);

    // The reads so far came at ages 5 s and 8 s; this step makes it 11 s. Reuse does not renew the
    // window: counted from the last read, the answer would be only 3 s old and still be served.
    await vi.advanceTimersByTimeAsync(3_000);
    const late = cache.fetchOrReuse(fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('b');
    await expect(late).resolves.toBe('b');
  });

  it('answers a stored value in a later microtask, not synchronously', async () => {
    const cache = new CShortLivedRequestCache<string>();
    await cache.fetchOrReuse(async () => 'a');
    const seen: string[] = [];
    void cache.fetchOrReuse(async () => 'never').then((value) => seen.push(value));
    expect(seen).toEqual([]);
    // One await is enough, since the stored value comes in an already resolved promise whose
    // callback runs in the next microtask.
    await Promise.resolve();
    expect(seen).toEqual(['a']);
  });

  it('lets a forced call supersede an unforced request, whose answer reaches its callers but is not stored', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const { fetch, calls } = controlledFetch();
    const unforced = cache.fetchOrReuse(fetch);
    const forced = cache.fetchOrReuse(fetch, true);
    expect(fetch).toHaveBeenCalledTimes(2);

    calls[1]!.resolve('fresh');
    await expect(forced).resolves.toBe('fresh');
    // The forced call has taken over the in-flight slot, so this late answer no longer matches it
    // and is passed on without being stored.
    calls[0]!.resolve('stale');
    await expect(unforced).resolves.toBe('stale');

    await expect(cache.fetchOrReuse(fetch)).resolves.toBe('fresh');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    { forcedJoinsForced: true, fetches: 1 },
    { forcedJoinsForced: false, fetches: 2 },
  ])(
    'a second forced call while a forced one runs: joins=$forcedJoinsForced fetches $fetches time(s)',
    async ({ forcedJoinsForced, fetches }) => {
      const cache = new CShortLivedRequestCache<string>({ forcedJoinsForced });
      const { fetch, calls } = controlledFetch();
      const first = cache.fetchOrReuse(fetch, true);
      const second = cache.fetchOrReuse(fetch, true);
      expect(fetch).toHaveBeenCalledTimes(fetches);
      expect(second === first).toBe(forcedJoinsForced);
      // There is one call to answer when the second caller joined and two when it did not.
      for (const call of calls) call.resolve('x');
      await Promise.all([first, second]);
    },
  );

  it('does not let a forced call join an unforced request even where forced calls join forced ones', () => {
    const cache = new CShortLivedRequestCache<string>({ forcedJoinsForced: true });
    const { fetch } = controlledFetch();
    void cache.fetchOrReuse(fetch);
    // What counts is how the running request was started: it was unforced, so the option does not
    // apply and a second fetch begins.
    void cache.fetchOrReuse(fetch, true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the earlier answer after a failed request and serves it within its window', async () => {
    const cache = new CShortLivedRequestCache<string>();
    await cache.fetchOrReuse(async () => 'a');
    await vi.advanceTimersByTimeAsync(2_000);

    const failing = cache.fetchOrReuse(async () => {
      throw new Error('offline');
    }, true);
    await expect(failing).rejects.toThrow('offline');

    await vi.advanceTimersByTimeAsync(7_000);
    // The answer is now 2 + 7 = 9 s old, inside the 10 s window. A failure clears only the
    // in-flight request and leaves the stored value and its time alone.
    await expect(cache.fetchOrReuse(async () => 'b')).resolves.toBe('a');
  });

  it('shares a failure with every caller of that request, and a synchronous throw becomes it', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const boom = () => {
      throw new Error('sync');
    };
    const first = cache.fetchOrReuse(boom);
    // The throw is turned into a rejected promise that stays in flight until its handler runs in a
    // microtask, so this synchronous second call joins it and does not run boom again.
    const second = cache.fetchOrReuse(boom);
    await expect(first).rejects.toThrow('sync');
    await expect(second).rejects.toThrow('sync');
    // Cleared after the failure: the next call fetches.
    await expect(cache.fetchOrReuse(async () => 'ok')).resolves.toBe('ok');
  });

  it('invalidate during a request: its callers get the answer, the next unforced call fetches anew', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const { fetch, calls } = controlledFetch();
    const running = cache.fetchOrReuse(fetch);
    // Dropping the in-flight request is what keeps "old" out of the store: on completion it no
    // longer matches the slot, so the next call finds nothing to reuse.
    cache.invalidate();
    calls[0]!.resolve('old');
    await expect(running).resolves.toBe('old');

    const next = cache.fetchOrReuse(fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('new');
    await expect(next).resolves.toBe('new');
  });

  it('fetches again when the clock is set back before the stored time', async () => {
    const cache = new CShortLivedRequestCache<string>();
    await cache.fetchOrReuse(async () => 'a');
    // One second before the store the age is -1000 ms. That is below the 10 s limit, so only the
    // check for a negative age makes the cache fetch.
    vi.setSystemTime(new Date('2025-03-03T08:59:59Z'));
    await expect(cache.fetchOrReuse(async () => 'b')).resolves.toBe('b');
  });

  it('stores only the answer of the newest request when several complete out of order', async () => {
    const cache = new CShortLivedRequestCache<string>();
    const { fetch, calls } = controlledFetch();
    const older = cache.fetchOrReuse(fetch, true);
    const newest = cache.fetchOrReuse(fetch, true);
    // The newest request finishes first, so a cache that kept whatever arrived last would end up
    // with "older".
    calls[1]!.resolve('newest');
    calls[0]!.resolve('older');
    await Promise.all([older, newest]);
    await expect(cache.fetchOrReuse(fetch)).resolves.toBe('newest');
  });
});
