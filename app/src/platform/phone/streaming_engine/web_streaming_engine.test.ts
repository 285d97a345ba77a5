/*
 * Drives the engine through `handle`, the same entry the method channel uses, and checks its
 * answers, its input log and the order in which commands finish. The command-order test gives the
 * engine a stubbed fetch and moves fake time by hand; the others pass a null service address, so
 * no network is needed.
 */
import { describe, expect, it, vi } from 'vitest';

import { MissingPluginException } from '../../channels/platform_exception';
import { WebStreamingEngine } from './web_streaming_engine';

// The engine on its own, with the stand-in service answered by a stub: what it does before any
// machine is involved. Its roads with dev-service are covered by the SDK session service's tests.

const HOST = '127.0.0.1:47989';

/**
 * Answers by path alone: a take request gets the fault stored under the command's name, the
 * machine request gets one paired machine, and other paths get empty data. The same fault is
 * handed out at every take, not just the first.
 */
function stubService(faults: Record<string, unknown> = {}) {
  const requests: string[] = [];
  const fetchStub = vi.fn(async (url: string | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    requests.push(path);
    let data: unknown = {};
    if (path === '/__dev/engine-faults/take') {
      const { method } = JSON.parse(String(init?.body)) as { method: string };
      data = { fault: faults[method] ?? null };
    }
    if (path === '/__dev/engine/machine') {
      data = { machine: { id: 1001, name: 'M', gateway_url: 'http://gw', paired: true, apps: ['Desktop'] } };
    }
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data }), { status: 200 });
  });
  return { fetch: fetchStub as unknown as typeof fetch, requests };
}

describe('WebStreamingEngine', () => {
  it('runs its commands one at a time: a slow one holds the next', async () => {
    vi.useFakeTimers();
    const service = stubService({ listApps: { kind: 'delay', ms: 1_000 } });
    const engine = new WebStreamingEngine({ devServiceBaseUrl: 'http://dev', fetch: service.fetch });
    const order: string[] = [];
    const listed = (
      engine.handle({
        method: 'execute',
        arguments: { action: 'list', args: { host: HOST } },
      }) as Promise<unknown>
    ).then(() => order.push('list'));
    const state = (
      engine.handle({ method: 'getVideoOutputState', arguments: null }) as Promise<unknown>
    ).then(() => order.push('video'));
    // The delay fault holds the list command for 1000 ms, so at 999 ms neither command has
    // finished, though the second needs no machine. The last millisecond releases both in call
    // order.
    await vi.advanceTimersByTimeAsync(999);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([listed, state]);
    expect(order).toEqual(['list', 'video']);
  });

  // The answer is compared without awaiting, because input calls return a plain result and not a
  // promise.
  it('records input without a stream as not taken, and answers it so', () => {
    const engine = new WebStreamingEngine({ devServiceBaseUrl: null });
    const answer = engine.handle({ method: 'sendMouseMove', arguments: { dx: 1, dy: 2, throttleMs: 4 } });
    expect(answer).toMatchObject({ code: 1101, errorCode: 'NO_ACTIVE_SESSION' });
    expect(engine.inputLog).toEqual([
      {
        method: 'sendMouseMove',
        args: { dx: 1, dy: 2, throttleMs: 4 },
        at: expect.any(Number),
        accepted: false,
        source: 'app',
      },
    ]);
  });

  // The two cases differ in kind: an unknown action is a normal failure result, while an unknown
  // method throws at once.
  it('refuses an unknown action and lacks an unknown method', () => {
    const engine = new WebStreamingEngine({ devServiceBaseUrl: null });
    expect(engine.handle({ method: 'execute', arguments: { action: 'fly', args: {} } })).toMatchObject({
      code: 1000,
    });
    expect(() => engine.handle({ method: 'teleport', arguments: null })).toThrow(MissingPluginException);
  });

  it('without a stand-in service finds no machine', async () => {
    const engine = new WebStreamingEngine({ devServiceBaseUrl: null });
    const listed = await engine.handle({
      method: 'execute',
      arguments: { action: 'list', args: { host: HOST } },
    });
    expect(listed).toMatchObject({ errorCode: 'HOST_UNREACHABLE' });
  });
});
