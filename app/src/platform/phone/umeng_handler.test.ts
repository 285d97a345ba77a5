/*
 * Exercises the analytics handler through a channel registry, so calls are dispatched by channel
 * and method name and a refusal surfaces as a rejected promise. The phone helper builds a new
 * registry for every call, which keeps records and the initialised flag from leaking between
 * tests; a second helper goes on to run the deferred initialisation. Since that initialisation and
 * each post wait on timers, tests that depend on them fake the clock and advance it before
 * looking. A record goes into memory first and then to the report address, and the tests check
 * both ends.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import {
  DEV_ANALYTICS_PATH,
  UMENG_ANALYTICS_CHANNEL,
  UMENG_ASYNC_INIT_CHANNEL,
  registerUmengHandler,
  type UmengPhoneSideOptions,
} from './umeng_handler';

/**
 * Sixteen plus eight hexadecimal digits give the 24 that the handler's key pattern demands;
 * another length is refused before a timer is set.
 */
const APP_KEY = '0123456789abcdef01234567';
/**
 * A fixed clock lets the records' timestamps be compared exactly.
 */
const AT = new Date('2024-05-01T08:00:00.000Z');

function phone(options: UmengPhoneSideOptions = {}) {
  const channels = new ChannelRegistry();
  // Takes the app's end of the init channel, so that deliveries of onNativeInitComplete can be
  // counted.
  const completions = vi.fn(() => null);
  channels.setAppMethodHandler(UMENG_ASYNC_INIT_CHANNEL, completions);
  // The options are spread last, so a test can replace the null report address. Passing undefined
  // explicitly replaces it too, which brings back the handler's loopback default.
  const side = registerUmengHandler(channels, { reportUrl: null, now: () => AT, ...options });
  const init = (method: string, args?: unknown) =>
    channels.invokePhoneMethod(UMENG_ASYNC_INIT_CHANNEL, method, args);
  const sdk = (method: string, args?: unknown) =>
    channels.invokePhoneMethod(UMENG_ANALYTICS_CHANNEL, method, args);
  return { side, init, sdk, completions };
}

async function initialised(options: UmengPhoneSideOptions = {}) {
  const p = phone(options);
  await p.init('prepareBackgroundInit', { androidAppKey: APP_KEY, channel: 'official' });
  // The initialisation runs from a timer even with the default delay of 0, so the clock has to
  // move before reports are accepted. The caller must have installed fake timers already.
  await vi.advanceTimersByTimeAsync(0);
  return p;
}

describe('web phone side of the analytics SDK', () => {
  it('runs the registered initialisation after the delay and calls the app back once', async () => {
    vi.useFakeTimers();
    const { side, init, completions } = phone({ initDelayMs: 200 });
    await init('prepareBackgroundInit', { androidAppKey: APP_KEY, channel: 'xiaomi' });
    // The timer is due at 200 ms: after 199 nothing may have run, and the single millisecond that
    // follows fires it.
    await vi.advanceTimersByTimeAsync(199);
    expect(side.isInitialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(side.isInitialized).toBe(true);
    expect(completions).toHaveBeenCalledTimes(1);
    expect(completions).toHaveBeenCalledWith({ method: 'onNativeInitComplete', arguments: null });

    // Once initialised, a valid registration still answers null but sets no timer, so another 1000
    // ms brings neither a second callback nor a second init record.
    await init('prepareBackgroundInit', { androidAppKey: APP_KEY, channel: 'xiaomi' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(completions).toHaveBeenCalledTimes(1);
    expect(side.records).toEqual([{ kind: 'init', channel: 'xiaomi', at: AT.toISOString() }]);
  });

  it('withdraws a registration that has not run', async () => {
    vi.useFakeTimers();
    const { side, init, completions } = phone({ initDelayMs: 200 });
    await init('prepareBackgroundInit', { androidAppKey: APP_KEY, channel: 'official' });
    await expect(init('clearBackgroundInit')).resolves.toBeNull();
    // Five times the delay passes, so a timer that had survived the withdrawal would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(side.isInitialized).toBe(false);
    expect(completions).not.toHaveBeenCalled();
  });

  // The codes tell two checks apart: 'abc' is text and fails only the key pattern, while a missing
  // channel fails the text check, which runs before the pattern.
  it.each([
    { label: 'a short key', args: { androidAppKey: 'abc', channel: 'official' }, code: 'invalid_app_key' },
    { label: 'no channel', args: { androidAppKey: APP_KEY }, code: 'invalid_arguments' },
    { label: 'no arguments', args: null, code: 'invalid_arguments' },
  ])('refuses a registration with $label', async ({ args, code }) => {
    const { init } = phone();
    await expect(init('prepareBackgroundInit', args)).rejects.toMatchObject({ code });
  });

  it('refuses reports before it is initialised and records them after', async () => {
    vi.useFakeTimers();
    const before = phone();
    // The event itself is well formed; the handler tests its initialised flag before it reads any
    // argument, so the state alone causes the refusal.
    await expect(before.sdk('onEvent', { eventId: 'x', params: {} })).rejects.toMatchObject({
      code: 'not_initialized',
    });

    const { side, sdk } = await initialised();
    await sdk('onEvent', { eventId: 'coin_recharge_success', params: { coin_package_id: 'p', price: 6 } });
    await sdk('onPageStart', { pageName: 'app_home_page' });
    await sdk('onPageEnd', { pageName: 'app_home_page' });
    await sdk('onProfileSignIn', { userId: 'u-1' });
    await sdk('onProfileSignOff');
    await sdk('reportError', { error: 'Error: x\nstack' });
    // The missing page name throws while the record is still being built, so nothing is stored.
    // The unknown method on the next line ends in the default branch, and neither call appears in
    // the list below.
    await expect(sdk('onPageStart', {})).rejects.toBeInstanceOf(PlatformException);
    await expect(sdk('setLogEnabled', {})).rejects.toBeInstanceOf(MissingPluginException);

    // The timestamp is dropped to keep the comparison on content and order: the init record comes
    // first, then the six accepted reports.
    expect(side.records.map(({ at: _at, ...rest }) => rest)).toEqual([
      { kind: 'init', channel: 'official' },
      { kind: 'event', eventId: 'coin_recharge_success', params: { coin_package_id: 'p', price: 6 } },
      { kind: 'page_start', pageName: 'app_home_page' },
      { kind: 'page_end', pageName: 'app_home_page' },
      { kind: 'profile_sign_in', userId: 'u-1' },
      { kind: 'profile_sign_off' },
      { kind: 'error', error: 'Error: x\nstack' },
    ]);
  });

  it('posts every record in order to the report address', async () => {
    vi.useFakeTimers();
    const bodies: unknown[] = [];
    // Parsing the body as it arrives captures the JSON that was really sent, in the order of the
    // posts.
    const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response('{}', { status: 200 });
    });
    const { sdk } = await initialised({ reportUrl: `http://127.0.0.1:8787${DEV_ANALYTICS_PATH}`, fetch });
    await sdk('onEvent', { eventId: 'queue_enter', params: { queue_channel: 'normal' } });
    // Posts are chained and each waits for its own zero-delay timer, so the two bodies, init and
    // event, arrive one after the other. Under fake timers waitFor advances the clock between its
    // checks.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    expect(fetch.mock.calls[0]![0]).toBe('http://127.0.0.1:8787/__dev/analytics');
    expect(fetch.mock.calls[0]![1]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(bodies).toEqual([
      { kind: 'init', channel: 'official', at: AT.toISOString() },
      { kind: 'event', eventId: 'queue_enter', params: { queue_channel: 'normal' }, at: AT.toISOString() },
    ]);
  });

  // The two failures take different paths: a 404 resolves with ok false, whereas the thrown error
  // lands in the catch. Both switch the reporter off for good.
  it.each([
    { label: 'a refusal', answer: async () => new Response('', { status: 404 }) },
    {
      label: 'a network failure',
      answer: async (): Promise<Response> => {
        throw new TypeError('fetch failed');
      },
    },
  ])('stops posting after $label but keeps recording', async ({ answer }) => {
    vi.useFakeTimers();
    const fetch = vi.fn(answer);
    const { side, sdk } = await initialised({ reportUrl: 'http://127.0.0.1:1/__dev/analytics', fetch });
    // The init record makes the one post that fails; the page start must come after it to show
    // that posting has stopped.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await sdk('onPageStart', { pageName: 'app_user_page' });
    // A post would start only after a zero-delay timer, so without this step the count of one
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Init and page start are both kept, because a record is stored before the reporter is asked
    // to send it.
    expect(side.records).toHaveLength(2);
  });

  // Only the origin of the page counts: /login is dropped from the second address before the
  // sink's path is added. A host that is not loopback yields null, meaning no post at all.
  it.each([
    { href: 'http://127.0.0.1:8787/', expected: 'http://127.0.0.1:8787/__dev/analytics' },
    { href: 'http://localhost:5173/login', expected: 'http://localhost:5173/__dev/analytics' },
    { href: 'https://app.quorvex.example/', expected: null },
  ])('reports from $href to $expected by default', async ({ href, expected }) => {
    vi.useFakeTimers();
    // The stub must be in place before the handler is registered, since the default address is
    // worked out once, at registration.
    vi.stubGlobal('location', new URL(href));
    const fetch = vi.fn(async () => new Response('{}'));
    try {
      const p = phone({ reportUrl: undefined, fetch });
      await p.init('prepareBackgroundInit', { androidAppKey: APP_KEY, channel: 'official' });
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch.mock.calls.map((call) => (call as unknown[])[0] ?? null)).toEqual(
        expected ? [expected] : [],
      );
    } finally {
      // Runs even when an expectation fails, so the faked location does not carry over into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
