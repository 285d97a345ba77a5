/*
 * Checks the sign-in service's handling of overlapping work: fetches that overtake each other,
 * claims tapped twice, refreshes asked for while a claim or another refresh runs, and a change of
 * user in between. The API is a fake whose answers a test settles by hand and in the order it
 * chooses, while the notifiers and the service are the real ones from a fresh container. Timer
 * cases use a fake clock and a fixed answer per call, then count the calls. The fake clock has to
 * be installed before the service arms a timer, or advancing it would have no effect on that
 * timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APIException } from '../../cores/models/api_exception';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { makeSignInStatus, makeSignInSubmitResult } from '../../test_support/c_sign_in_fixtures';
import type { CSignInStatusModel, CSignInSubmitResultModel } from '../models/c_sign_in_status_model';
import { CSignInState } from '../models/c_sign_in_state';
import { cSignInNotifierProvider } from '../notifiers/c_sign_in_notifier';
import { cSignInClaimCallbackSlotProvider } from './c_sign_in_claim_callback_slot';
import {
  type CSignInAPIPort,
  cSignInAPIProvider,
  cStreamingSignInServiceProvider,
} from './c_streaming_sign_in_service';

/**
 * A promise settled from outside, so a test decides when, and in which order, requests are
 * answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the definite-assignment marks rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An API whose answers the test gives one by one, or a fixed answer for every call. */
class FakeSignInAPI implements CSignInAPIPort {
  /**
   * In call order, so index 0 is the first request left to the test. Calls answered by autoStatus
   * are not recorded here; tests that use it count with a spy instead.
   */
  readonly statusCalls: Deferred<CSignInStatusModel>[] = [];
  /**
   * Each claim keeps the reward type it was sent with, so a test can check what the service
   * believed at the time of the tap.
   */
  readonly claimCalls: { expected: string | null; answer: Deferred<CSignInSubmitResultModel> }[] = [];
  /**
   * Run anew for each call, so a test can swap it between fetches, or set it back to null to
   * answer by hand again.
   */
  autoStatus: (() => CSignInStatusModel) | null = null;

  getCSignInStatus(): Promise<CSignInStatusModel> {
    if (this.autoStatus) return Promise.resolve(this.autoStatus());
    const answer = deferred<CSignInStatusModel>();
    this.statusCalls.push(answer);
    return answer.promise;
  }

  signIn(expected: string | null): Promise<CSignInSubmitResultModel> {
    const answer = deferred<CSignInSubmitResultModel>();
    this.claimCalls.push({ expected, answer });
    return answer.promise;
  }
}

/**
 * Held outside the tests so that the hook below can dispose it even when an assertion throws.
 */
let container: ProviderContainer | undefined;

afterEach(() => {
  // Disposed before the real timers return, so that any timer cleared during disposal is cleared
  // on the clock that created it.
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
});

/**
 * Signs user 42 in before the service is first read, so each test starts with a user present. The
 * claim callback is overridden just when a test passes one.
 */
function setUp(options: { claimCallback?: (result: CSignInSubmitResultModel) => unknown } = {}) {
  const api = new FakeSignInAPI();
  container = new ProviderContainer({
    overrides: [
      cSignInAPIProvider.overrideWithValue(api),
      ...(options.claimCallback
        ? [cSignInClaimCallbackSlotProvider.overrideWithValue(options.claimCallback)]
        : []),
    ],
  });
  const users = container.read(cStreamingCUserNotifierProvider);
  // Called again with another id, it replaces the session, which is how a test changes the user in
  // the middle of a request.
  const signIn = (id = 42) =>
    users.setStreamingUserSession({
      authToken: `token-${id}`,
      authType: 'phone',
      streamingUser: { id, streaming_user_no: `100${id}` },
    });
  signIn();
  const service = container.read(cStreamingSignInServiceProvider);
  const notifier = container.read(cSignInNotifierProvider);
  return { api, service, notifier, users, signIn };
}

/** A status whose refresh time lies `aheadMs` after its evaluated time (none for null). */
const statusRefreshingIn = (aheadMs: number | null, evaluated = '2026-12-24T09:00:00.000Z') =>
  makeSignInStatus({
    evaluated_time: evaluated,
    next_refresh_time:
      aheadMs === null ? null : new Date(new Date(evaluated).getTime() + aheadMs).toISOString(),
  });

describe('CStreamingSignInService.fetchSignInStatus', () => {
  it('publishes the answer; an answer overtaken by a later fetch is dropped, even when the later one fails', async () => {
    const { api, service, notifier } = setUp();
    const first = service.fetchSignInStatus();
    const second = service.fetchSignInStatus();
    // Both requests went out: a plain fetch does not join the one before it.
    expect(api.statusCalls).toHaveLength(2);
    // The later fetch fails first, and the older one then succeeds. The older answer must still be
    // dropped: being overtaken depends on the later fetch having started, not on its success.
    api.statusCalls[1]!.reject(new APIException('network', '网络连接失败'));
    api.statusCalls[0]!.resolve(makeSignInStatus());
    await expect(second).resolves.toBeNull();
    await expect(first).resolves.toBeNull();
    expect(notifier.state.status).toBeNull();

    const third = service.fetchSignInStatus();
    const status = makeSignInStatus();
    api.statusCalls[2]!.resolve(status);
    // Compared by identity: the caller and the notifier get the very object the API returned.
    await expect(third).resolves.toBe(status);
    expect(notifier.state.status).toBe(status);
  });

  it('keeps the published status when a fetch fails', async () => {
    const { api, service, notifier } = setUp();
    api.autoStatus = () => makeSignInStatus();
    await service.fetchSignInStatus();
    const published = notifier.state.status;
    api.autoStatus = null;
    const failing = service.fetchSignInStatus();
    // Index 0 is the second fetch of this test, since the first was answered by autoStatus and
    // left no entry.
    api.statusCalls[0]!.reject(new Error('decode failed'));
    await expect(failing).resolves.toBeNull();
    expect(notifier.state.status).toBe(published);
  });

  it('drops an answer that arrives after the user signed out, and arms no timer', async () => {
    vi.useFakeTimers();
    const { api, service, notifier, users } = setUp();
    const fetching = service.fetchSignInStatus();
    // An empty session signs the user out while the request is still open.
    users.setStreamingUserSession({});
    api.statusCalls[0]!.resolve(statusRefreshingIn(5_000));
    await expect(fetching).resolves.toBeNull();
    // Identity with the initial state shows that the late answer was not published for a user who
    // is gone.
    expect(notifier.state).toBe(CSignInState.initial);
    // The dropped answer asked for a refresh after 5 s; a full minute without a second request
    // shows that no timer came from it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.statusCalls).toHaveLength(1);
  });
});

describe('CStreamingSignInService refresh timer', () => {
  // The delay is the refresh time minus the evaluated time, with a floor of 1 s: 600 ms and -5,000
  // ms both become 1,000 ms, while 30,000 ms stays as it is.
  it.each([
    { case: 'next 600 ms ahead of evaluated', aheadMs: 600, firesAfterMs: 1_000 },
    { case: 'next earlier than evaluated', aheadMs: -5_000, firesAfterMs: 1_000 },
    { case: 'next 30 s ahead', aheadMs: 30_000, firesAfterMs: 30_000 },
  ])('$case: one fetch after $firesAfterMs ms', async ({ aheadMs, firesAfterMs }) => {
    vi.useFakeTimers();
    const { api, service } = setUp();
    api.autoStatus = () => statusRefreshingIn(aheadMs);
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    await service.fetchSignInStatus();
    // Stops 1 ms short of the expected time, so the pair of checks pins the delay from both sides:
    // too early fails here, too late fails after the next step.
    await vi.advanceTimersByTimeAsync(firesAfterMs - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('measures the delay on the service clock, whatever the phone clock says', async () => {
    // The phone is years ahead of the evaluated time in the answer. Measured against the phone
    // clock, the refresh would already be past and fire after the 1 s floor; measured between the
    // answer's own two times, it is 20 s away.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    const { api, service } = setUp();
    api.autoStatus = () => statusRefreshingIn(20_000, '2026-12-24T09:00:00.000Z');
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    await service.fetchSignInStatus();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a refresh time that stays in the past backs off: at most 4 fetches in 10 s', async () => {
    vi.useFakeTimers();
    const { api, service } = setUp();
    api.autoStatus = () => statusRefreshingIn(-60_000);
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    await service.fetchSignInStatus();
    // The waits double while the answers stay in the past: 1, 2 and 4 s put fetches at 1, 3 and 7
    // s, and with the first one that makes four. The next falls at 15 s, outside the window.
    await vi.advanceTimersByTimeAsync(10_000);
    // 0, 1, 3 and 7 s; the next waits 8 s more.
    expect(fetch).toHaveBeenCalledTimes(4);
    // Long enough to reach the ceiling: after the waits of 8, 16 and 32 s the next would be 64 s,
    // but it is held at 60 s.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // 15, 31, 63, 123 s, then every 60 s: never faster than once a minute.
    const calls = fetch.mock.calls.length;
    // With a steady period of 60 s, a window of 60 s holds one fetch wherever it starts.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch.mock.calls.length - calls).toBe(1);
  });

  it('an answer with a real delay ends the back-off', async () => {
    vi.useFakeTimers();
    const { api, service } = setUp();
    api.autoStatus = () => statusRefreshingIn(-1);
    await service.fetchSignInStatus();
    await vi.advanceTimersByTimeAsync(3_000); // fetches at 1 and 3 s; the next would wait 4 s
    api.autoStatus = () => statusRefreshingIn(5_000);
    // This fetch, made by hand at 3 s, must also replace the pending timer. Left alone, that timer
    // would fire at 7 s, inside the window below, and add a second call.
    await service.fetchSignInStatus();
    // Switched back before the new timer fires, so the fetch at 8 s is the one that gets a past
    // refresh time again.
    api.autoStatus = () => statusRefreshingIn(-1);
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Past again: back to 1 s.
    await vi.advanceTimersByTimeAsync(1_000);
    // The wait is 1 s again; had the back-off carried on from where it stood, nothing would have
    // been fetched yet.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // 120 days are 10,368,000,000 ms, more than the 2,147,483,647 ms a setTimeout can hold; a longer
  // delay passed straight to it would fire almost at once. Without a refresh time there is nothing
  // to schedule.
  it.each([
    { case: 'months ahead', aheadMs: 120 * 24 * 60 * 60_000 },
    { case: 'no refresh time', aheadMs: null },
  ])('$case: no fetch in the next 10 s', async ({ aheadMs }) => {
    vi.useFakeTimers();
    const { api, service } = setUp();
    api.autoStatus = () => statusRefreshingIn(aheadMs);
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    await service.fetchSignInStatus();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('CStreamingSignInService.submitSignIn', () => {
  it('two taps before the answer send one claim and share its result; it sends the published reward type', async () => {
    const { api, service, notifier } = setUp();
    api.autoStatus = () => makeSignInStatus({ sign_in_reward_type: 'advanced' });
    await service.fetchSignInStatus();
    const first = service.submitSignIn();
    const second = service.submitSignIn();
    // The second tap gets the same promise, not a second one with an equal result, so both callers
    // share one outcome.
    expect(second).toBe(first);
    expect(api.claimCalls).toHaveLength(1);
    expect(api.claimCalls[0]!.expected).toBe('advanced');
    // Already set while the claim is unanswered, with no await since the taps.
    expect(notifier.state.isSubmitting).toBe(true);
    const result = makeSignInSubmitResult();
    api.claimCalls[0]!.answer.resolve(result);
    await expect(second).resolves.toBe(result);
    // The claim's answer brings the new status with it, and that is published without another
    // status request.
    expect(notifier.state.status).toBe(result.signInStatus);
    expect(notifier.state.isSubmitting).toBe(false);
  });

  it('without a published status sends no expected type; a failure keeps nothing submitting and reaches both callers', async () => {
    const { api, service, notifier } = setUp();
    const first = service.submitSignIn();
    const second = service.submitSignIn();
    expect(api.claimCalls[0]!.expected).toBeNull();
    const failure = new APIException('server', '今日已签到', 40901);
    api.claimCalls[0]!.answer.reject(failure);
    // One rejected claim reaches both taps as the same error object, so each caller can show the
    // service's own message.
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    // Compared by value, since the submitting flag went up and down in between and the state need
    // not be the initial object itself.
    expect(notifier.state).toEqual(CSignInState.initial);
  });

  it('a fetch during a claim sends nothing and answers the claim status; after a change of user it answers null', async () => {
    const { api, service, signIn } = setUp();
    const claim = service.submitSignIn();
    // Asked for while the claim is open, the fetch waits for it and takes its status, which
    // already includes the claim.
    const fetching = service.fetchSignInStatus();
    const result = makeSignInSubmitResult();
    api.claimCalls[0]!.answer.resolve(result);
    await expect(fetching).resolves.toBe(result.signInStatus);
    await claim;
    expect(api.statusCalls).toHaveLength(0);

    const second = service.submitSignIn();
    const overtaken = service.fetchSignInStatus();
    // The user changes while the second claim is open. Its status belongs to user 42, so the
    // waiting fetch answers null instead of handing it to user 43.
    signIn(43);
    api.claimCalls[1]!.answer.resolve(makeSignInSubmitResult());
    await expect(overtaken).resolves.toBeNull();
    // The claim's own caller still gets its outcome.
    await expect(second).resolves.toBeTruthy();
  });

  it('a claim whose analytics report throws still answers and clears the submitting flag', async () => {
    // The claim has already succeeded when the report runs, so an error thrown there must neither
    // turn into a failed claim nor leave the submitting flag set.
    const report = vi.fn(() => {
      throw new Error('sdk down');
    });
    const { api, service, notifier } = setUp({ claimCallback: report });
    const claim = service.submitSignIn();
    const result = makeSignInSubmitResult({ coins: 30 });
    api.claimCalls[0]!.answer.resolve(result);
    await expect(claim).resolves.toBe(result);
    expect(report).toHaveBeenCalledWith(result);
    expect(notifier.state.isSubmitting).toBe(false);
  });

  it('fails after disposal', async () => {
    const { service } = setUp();
    service.dispose();
    // After disposal a claim rejects, so its caller can't take it for a success, while a fetch
    // quietly answers null.
    await expect(service.submitSignIn()).rejects.toThrow('Sign-in service has been disposed');
    await expect(service.fetchSignInStatus()).resolves.toBeNull();
  });
});

describe('CStreamingSignInService entitlement changes', () => {
  // A fetch needs both the signed-in user's id, as a number or as a string, and a refund that is
  // partial or full. Another user, a missing id, no refund status, "none" and data that is not an
  // object cost nothing.
  it.each([
    { data: { streaming_user_id: 42, refund_status: 'partial' }, fetches: 1 },
    { data: { streaming_user_id: '42', refund_status: 'full' }, fetches: 1 },
    { data: { streaming_user_id: 43, refund_status: 'full' }, fetches: 0 },
    { data: { streaming_user_id: 42 }, fetches: 0 },
    { data: { streaming_user_id: 42, refund_status: 'none' }, fetches: 0 },
    { data: { refund_status: 'full' }, fetches: 0 },
    { data: 'full', fetches: 0 },
  ])('order push $data: $fetches fetch', async ({ data, fetches }) => {
    const { api, service } = setUp();
    api.autoStatus = () => makeSignInStatus();
    const fetch = vi.spyOn(api, 'getCSignInStatus');
    service.onOrderStatusChanged(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingOrderStatusChanged, data),
    );
    // For the rows that expect no fetch this passes at once, so the count is checked again after
    // another microtask turn to catch a call that starts late.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(fetches));
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  it('three changes while a refresh is fetching cost exactly one more fetch', async () => {
    const { api, service } = setUp();
    const first = service.refreshAfterEntitlementChange();
    expect(api.statusCalls).toHaveLength(1);
    // The three calls get the running refresh's promise and together leave a single request to
    // repeat, as the fetch in flight may have been evaluated before the change.
    expect(service.refreshAfterEntitlementChange()).toBe(first);
    expect(service.refreshAfterEntitlementChange()).toBe(first);
    expect(service.refreshAfterEntitlementChange()).toBe(first);
    api.statusCalls[0]!.resolve(makeSignInStatus());
    // The repeat starts after the first answer, not beside it.
    await vi.waitFor(() => expect(api.statusCalls).toHaveLength(2));
    api.statusCalls[1]!.resolve(makeSignInStatus());
    await first;
    expect(api.statusCalls).toHaveLength(2);
  });

  it('waits for a claim in flight before it fetches', async () => {
    const { api, service } = setUp();
    const claim = service.submitSignIn();
    const refresh = service.refreshAfterEntitlementChange();
    // Gives a fetch that does not wait for the claim a turn to show itself before the count is
    // checked.
    await Promise.resolve();
    expect(api.statusCalls).toHaveLength(0);
    // The claim fails on purpose: the waiting refresh must go ahead after a refusal as well as
    // after a success.
    api.claimCalls[0]!.answer.reject(new Error('offline'));
    // The rejection still reaches the claim's caller, so it is swallowed here to keep it from
    // failing the test.
    await claim.catch(() => undefined);
    await vi.waitFor(() => expect(api.statusCalls).toHaveLength(1));
    api.statusCalls[0]!.resolve(makeSignInStatus());
    await refresh;
  });
});
