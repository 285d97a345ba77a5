/*
 * Starts an in-process service for each case, arms rules over the control API and checks how calls
 * to the echo path are held and released. Timers are faked only after the service is up, so a hold
 * of minutes costs no real time. A held call is started without awaiting it; `untilHeld` then
 * waits for its timer to exist before the clock is moved or the service closed. The cases share
 * the `services` list, which the clean-up after each one closes and empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type DevService, startDevService } from '../server';
import { DEFAULT_DEV_API_KEY, ECHO_PATH, apiGateFeature } from './api_gate';
import { delayNextFeature } from './delay_next';
import { failNextFeature } from './fail_next';

describe('delay-next', () => {
  const services: DevService[] = [];
  const start = async () => {
    const service = await startDevService({
      port: 0,
      memory: true,
      quiet: true,
      features: [apiGateFeature, delayNextFeature, failNextFeature],
    });
    services.push(service);
    return service;
  };
  afterEach(async () => {
    // Real timers come back first, so closing doesn't depend on a clock that no longer moves.
    // `splice(0)` empties the list as it hands the services over, so the next case starts with
    // none.
    vi.useRealTimers();
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  const key = { 'x-api-key': DEFAULT_DEV_API_KEY };
  const arm = (service: DevService, path: string, rule: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: `/__dev/${path}`, payload: rule });
  const call = (service: DevService, method: 'GET' | 'POST' = 'GET') =>
    service.app.inject({
      method,
      url: ECHO_PATH,
      headers: key,
      ...(method === 'POST' ? { payload: {} } : {}),
    });

  /**
   * Lets the injected calls run (real I/O turns; only timers are fake) until `count` of them wait.
   * vi.waitFor would move the fake clock while it polls.
   */
  async function untilHeld(count: number): Promise<void> {
    // Each hold sets one timer, so the timer count is the number of held calls. The limit of 1000
    // turns makes a call that is not held fail at the `expect` below instead of looping on.
    for (let turn = 0; turn < 1000 && vi.getTimerCount() < count; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(vi.getTimerCount()).toBe(count);
  }

  /** Settles `call` with a flag that tells whether it has been answered yet. */
  function watch<T>(pending: Promise<T>) {
    const state = { answered: false };
    void pending.then(() => (state.answered = true));
    return state;
  }

  it('holds the matching calls as often as asked, then answers them normally', async () => {
    const service = await start();
    const armed = await arm(service, 'delay-next', {
      path: ECHO_PATH,
      method: 'get',
      delayMs: 5000,
      times: 2,
    });
    expect(armed.json()).toMatchObject({
      data: { method: 'GET', path: ECHO_PATH, delayMs: 5000, remaining: 2 },
    });
    // `setImmediate` is left out of the faked functions because `untilHeld` needs it to give the
    // injected calls real turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Another method is not held.
    expect((await call(service, 'POST')).statusCode).toBe(200);
    const first = call(service);
    const second = call(service);
    const firstState = watch(first);
    const secondState = watch(second);
    await untilHeld(2);
    // The fake clock stands still until told to move, so both holds began at the same instant: at
    // 4999 ms neither 5000 ms timer is due, and one more millisecond releases both.
    await vi.advanceTimersByTimeAsync(4999);
    expect([firstState.answered, secondState.answered]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await first).statusCode).toBe(200);
    expect((await second).statusCode).toBe(200);
    // Twice only.
    expect((await call(service)).statusCode).toBe(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets fail-next answer a held call, and a reset or DELETE drop the rules', async () => {
    const service = await start();
    // The hold has to come before the failure, because a reply sent by one hook ends the chain. If
    // fail-next ran first, no timer would appear.
    await arm(service, 'delay-next', { path: '/streaming-dev/*', delayMs: 20 });
    await arm(service, 'fail-next', { path: ECHO_PATH, status: 503 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = call(service);
    await untilHeld(1);
    await vi.advanceTimersByTimeAsync(20);
    expect((await held).statusCode).toBe(503);
    vi.useRealTimers();

    // A surviving rule would now hold the last call for ten real minutes, so its prompt 200 shows
    // that both ways of dropping rules worked.
    await arm(service, 'delay-next', { path: ECHO_PATH, delayMs: 600_000 });
    await service.app.inject({ method: 'DELETE', url: '/__dev/delay-next' });
    await arm(service, 'delay-next', { path: ECHO_PATH, delayMs: 600_000 });
    await service.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect((await call(service)).statusCode).toBe(200);
  });

  it.each([
    { rule: { delayMs: 10 }, message: 'delay-next: path must start with "/"' },
    { rule: { path: ECHO_PATH }, message: 'delay-next: delayMs must be an integer from 1 to 600000' },
    {
      rule: { path: ECHO_PATH, delayMs: 10, times: 0 },
      message: 'delay-next: times must be an integer from 1 to 1000',
    },
  ])('refuses $rule', async ({ rule, message }) => {
    const service = await start();
    const res = await arm(service, 'delay-next', rule);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ msg: message, error_code: 'dev_bad_request' });
  });

  it('does not hold up closing the service, with a call held or one arriving while it closes', async () => {
    const service = await start();
    await arm(service, 'delay-next', { path: ECHO_PATH, delayMs: 600_000, times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = call(service);
    await untilHeld(1);
    // Nothing waits for this call to reach the hook, so it may arrive before or after closing
    // begins. The clock is not advanced either: only closing can end a hold here.
    const late = call(service);
    await service.close();
    services.length = 0;
    await expect(held).resolves.toBeDefined();
    await expect(late).resolves.toBeDefined();
  });
});
