/*
 * Exercises the streaming engine feature over real HTTP, with a fresh service and gateway started
 * before each test and closed after it. PINs travel through fetch to the gateway's own listener,
 * while switches, records and resets go through the /__dev routes by injection into the service.
 * The two paths meet in the state kept per service context, so a fault set by a control call
 * changes the next PIN post. Pairing takes two steps: a post hands a PIN to a machine, then a
 * status query with the same PIN pairs the client that asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { DEFAULT_DEV_API_KEY } from '../api_gate';
import { dataCenterGatewayOf, streamingEngineFeature } from './streaming_engine_feature';
import { devStandInMachinesOf, hostOf } from './stand_in_machines';

let service: DevService;
let gatewayUrl: string;

// A new context brings new machines, passwords, switches and pairings, so the tests need no order
// among themselves. The gateway URL must be read again because it belongs to the service just
// started.
beforeEach(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true, features: [streamingEngineFeature] });
  gatewayUrl = dataCenterGatewayOf(service.context)!.url;
});

afterEach(async () => {
  await service.close();
});

/**
 * Looks the machine up through the current `service` at call time, so it follows a replaced
 * service. The `!` holds for the seeded ids 1001, 1002 and 2001 only.
 */
const machineOf = (id: number) => devStandInMachinesOf(service.context).byId(id)!;

/**
 * The default password is evaluated at call time because machines get random passwords when their
 * service starts; a value kept from another test would not match.
 */
function pinBody(id: number, pin: string, password = machineOf(id).password) {
  const machine = machineOf(id);
  return {
    pin,
    streaming_machine_detail: {
      id,
      ip: machine.ip,
      streaming_config: { streaming_username: machine.username, streaming_password: password },
    },
  };
}

/**
 * Passing `headers` replaces the default object whole, API key included, so a caller that adds an
 * origin has to repeat the key and `{}` sends none.
 */
const postPin = (body: unknown, headers: Record<string, string> = { 'x-api-key': DEFAULT_DEV_API_KEY }) =>
  fetch(`${gatewayUrl}/streaming-api/pin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Asking is not a mere read: an accepted answer uses up the PIN and pairs `clientId`. With
 * `waitMs` 0 the query answers at once, and a larger value lets it stay open for a PIN still to
 * come.
 */
async function pinStatus(id: number, pin: string, waitMs = 0, clientId = 'phone-1') {
  const query = new URLSearchParams({
    streaming_machine_id: String(id),
    pin,
    client_id: clientId,
    wait_ms: String(waitMs),
  });
  const response = await fetch(`${gatewayUrl}/streaming-api/pin-status?${query}`);
  return ((await response.json()) as { data: { status: string } }).data.status;
}

/** Until the gateway holds a waiting query (real I/O, no sleep). */
async function untilQueryWaits() {
  const gateway = dataCenterGatewayOf(service.context)!;
  // Each setImmediate gives the event loop a turn in which the query can reach the gateway. The
  // cap turns a query that never arrives into a clear error rather than a hang.
  for (let turn = 0; gateway.waitingQueries() === 0; turn++) {
    if (turn > 10_000) throw new Error('no PIN-status query is waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const control = async (method: string, url: string, payload?: unknown) => {
  // Injection passes the request to the app without a socket; the cast only satisfies the type of
  // `method`.
  const response = await service.app.inject({
    method: method as 'GET',
    url: `/__dev${url}`,
    payload: payload as object,
  });
  return { status: response.statusCode, data: response.json().data };
};

describe('data-centre gateway', () => {
  it('listens on its own port and lets a page of another origin post the PIN', async () => {
    expect(new URL(gatewayUrl).port).not.toBe(String(service.port));
    // A browser sends this preflight itself because of the JSON content type and the x-api-key
    // header. Node's fetch does not enforce cross-origin rules, so the test sends OPTIONS by hand
    // and checks the headers.
    const preflight = await fetch(`${gatewayUrl}/streaming-api/pin`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:9050',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9050');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type.*x-api-key/);

    const posted = await postPin(pinBody(1001, '4821'), {
      'x-api-key': DEFAULT_DEV_API_KEY,
      origin: 'http://127.0.0.1:9050',
    });
    expect(posted.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9050');
    expect(await posted.json()).toMatchObject({ code: 200, data: { streaming_machine_id: 1001 } });
    // toEqual rejects extra fields, so this also proves that the listed post does not reveal its
    // PIN.
    expect((await control('GET', '/gateway/pins')).data.posts).toEqual([
      { machineId: 1001, receivedAt: expect.any(String) },
    ]);
  });

  it.each([
    { label: 'no API key', body: () => pinBody(1001, '4821'), headers: {}, status: 401 },
    { label: 'no machine detail', body: () => ({ pin: '4821' }), headers: undefined, status: 400 },
    { label: 'a PIN that is not digits', body: () => pinBody(1001, 'abcd'), headers: undefined, status: 400 },
    {
      label: 'an unknown machine',
      // The later key overrides the spread one, leaving a valid PIN with a detail that names no
      // seeded machine.
      body: () => ({ ...pinBody(1001, '4821'), streaming_machine_detail: { id: 9 } }),
      headers: undefined,
      status: 404,
    },
    {
      label: 'the wrong password',
      body: () => pinBody(1001, '4821', 'guess'),
      headers: undefined,
      status: 403,
    },
  ])('refuses a PIN post with $label', async ({ body, headers, status }) => {
    // A case with undefined headers falls back to the default ones with the key, so its refusal
    // comes from the body; only the first case lacks the key.
    const response = await postPin(body(), headers);
    expect(response.status).toBe(status);
    // Pending rather than accepted or mismatch shows that the refused post left no PIN behind on
    // machine 1001.
    expect(await pinStatus(1001, '4821')).toBe('pending');
  });

  it('pairs the phone that asks with the PIN the machine received, once', async () => {
    await postPin(pinBody(1001, '4821'));
    expect(await pinStatus(1001, '4821', 0, 'phone-1')).toBe('accepted');
    expect(machineOf(1001).pairedClients.has('phone-1')).toBe(true);
    // Taken: a second pairing needs a fresh post.
    expect(await pinStatus(1001, '4821', 0, 'phone-2')).toBe('pending');
    expect(machineOf(1002).pairedClients.size).toBe(0);
  });

  it('a waiting query is answered when the PIN arrives, and a different PIN is a mismatch', async () => {
    const waiting = pinStatus(1001, '1111', 5_000);
    // Posting before the query is held would test the path of a PIN already stored, not the waking
    // of a waiting query.
    await untilQueryWaits();
    await postPin(pinBody(1001, '1111'));
    expect(await waiting).toBe('accepted');

    const wrong = pinStatus(1001, '2222', 5_000);
    await untilQueryWaits();
    await postPin(pinBody(1001, '9999'));
    expect(await wrong).toBe('mismatch');
  });

  it('a PIN re-posted from an earlier round does not spoil the next pairing', async () => {
    await postPin(pinBody(1001, '1111'));
    await postPin(pinBody(1001, '1111'));
    expect(await pinStatus(1001, '1111')).toBe('accepted');
    await postPin(pinBody(1001, '2222'));
    expect(await pinStatus(1001, '2222', 0, 'phone-2')).toBe('accepted');
  });
});

describe('gateway fault switches', () => {
  // The HTTP status and the envelope's code are checked apart: envelope_error arrives as HTTP 200
  // with code 500, so a client looking only at the status would take it for success.
  it.each([
    { kind: 'envelope_error', status: 200, code: 500 },
    { kind: 'server_error', status: 503, code: 503 },
  ])(
    '$kind answers the next post without taking the PIN, then the gateway accepts again',
    async ({ kind, status, code }) => {
      expect((await control('POST', '/gateway/faults', { kind })).status).toBe(200);
      const refused = await postPin(pinBody(1001, '4821'));
      expect(refused.status).toBe(status);
      expect(((await refused.json()) as { code: number }).code).toBe(code);
      expect(await pinStatus(1001, '4821')).toBe('pending');
      // `times` defaults to 1, so the first post took the switch off the queue and this one is
      // handled normally.
      expect((await postPin(pinBody(1001, '4821'))).status).toBe(200);
      expect(await pinStatus(1001, '4821')).toBe('accepted');
    },
  );

  it('a slow answer still accepts, and "times" counts the posts a switch answers', async () => {
    // The explicit 20 ms replaces the 6000 ms default. `remaining` goes from 2 to 1 to 0 over the
    // two posts, and at 0 the switch leaves the queue while `played` stays at 2.
    await control('POST', '/gateway/faults', { kind: 'slow', ms: 20, times: 2 });
    expect((await postPin(pinBody(1001, '4821'))).status).toBe(200);
    expect((await postPin(pinBody(1001, '4822'))).status).toBe(200);
    expect((await control('GET', '/gateway/faults')).data).toEqual({ switches: [], played: 2 });
  });

  it('"never" holds the post until the gateway closes', async () => {
    await control('POST', '/gateway/faults', { kind: 'never' });
    // Not awaited, since no answer comes while the gateway runs. The catch is attached at once so
    // that a connection cut by the close does not become an unhandled rejection.
    const held = postPin(pinBody(1001, '4821')).catch(() => null);
    const gateway = dataCenterGatewayOf(service.context)!;
    for (let turn = 0; gateway.heldPosts() === 0; turn++) {
      if (turn > 10_000) throw new Error('the post is not held');
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await pinStatus(1001, '4821')).toBe('pending');
    await service.close();
    await held;
    // afterEach closes whatever `service` holds, so it gets a running one again. `gatewayUrl`
    // still names the closed gateway, so no PIN post may follow in this test.
    service = await startDevService({
      port: 0,
      memory: true,
      quiet: true,
      features: [streamingEngineFeature],
    });
  });

  it('refuses a switch it cannot play', async () => {
    expect((await control('POST', '/gateway/faults', { kind: 'explode' })).status).toBe(400);
    expect((await control('POST', '/gateway/faults', { kind: 'server_error', status: 404 })).status).toBe(
      400,
    );
  });

  it('dispatch records can name another gateway address until a reset', async () => {
    // The override is handed out as given, path included, and changes only the dispatch records;
    // the gateway keeps listening at its own address.
    await control('POST', '/gateway/address', { address: 'evil.example.com/steal' });
    const listed = (await control('GET', '/engine/machines')).data as {
      machines: { dispatch: { streaming_machine_data_center_detail: { api_gateway_address: string } } }[];
    };
    expect(listed.machines[0]!.dispatch.streaming_machine_data_center_detail.api_gateway_address).toBe(
      'evil.example.com/steal',
    );
    await control('POST', '/reset');
    const again = (await control('GET', '/engine/machines')).data as typeof listed;
    expect(again.machines[0]!.dispatch.streaming_machine_data_center_detail.api_gateway_address).toBe(
      dataCenterGatewayOf(service.context)!.address,
    );
  });
});

describe('stand-in machines', () => {
  it('lists dispatch records that carry the gateway address and the stream host parts', async () => {
    const { data } = await control('GET', '/engine/machines');
    const first = data.machines[0];
    expect(first.host).toBe('127.0.0.1:47989');
    expect(first.apps).toContain('Desktop');
    expect(first.dispatch.streaming_machine_data_center_detail.api_gateway_address).toBe(
      new URL(gatewayUrl).host,
    );
    expect(first.dispatch.streaming_machine_detail.streaming_config.stream_tcp_port).toBe(47989);
    // Machine 1002 satisfies this, being the one seeded in data centre 2, which has a diskless
    // server address.
    expect(
      data.machines.some(
        (m: {
          dispatch: {
            streaming_machine_data_center_detail: { streaming_diskless_server_address: string | null };
          };
        }) => m.dispatch.streaming_machine_data_center_detail.streaming_diskless_server_address !== null,
      ),
    ).toBe(true);
  });

  it('tells the engine whether it is paired, and a reset makes every machine forget', async () => {
    const host = hostOf(machineOf(1001));
    const look = async () =>
      (await control('GET', `/engine/machine?host=${host}&client_id=phone-1`)).data.machine;
    expect(await look()).toMatchObject({ id: 1001, paired: false, gateway_url: gatewayUrl });
    await postPin(pinBody(1001, '4821'));
    // Called for its effect: the post alone pairs nobody, and the default client `phone-1` is the
    // one `look` asks about.
    await pinStatus(1001, '4821');
    expect((await look()).paired).toBe(true);
    await control('POST', '/reset');
    expect((await look()).paired).toBe(false);
    expect((await control('GET', '/engine/machine?host=127.0.0.1:1&client_id=x')).status).toBe(404);
  });
});

describe('engine fault switches', () => {
  const take = async (method: string) => (await control('POST', '/engine-faults/take', { method })).data;

  it('aims at an occurrence counted from when the switch was set, for the calls asked', async () => {
    // This call comes before the switch and must not count towards `occurrence`. Occurrence 2
    // therefore means the third listApps call overall, and `times` 2 covers the third and fourth.
    await take('listApps');
    await control('POST', '/engine-faults', {
      method: 'listApps',
      occurrence: 2,
      times: 2,
      fault: { kind: 'error', errorCode: 'HOST_UNREACHABLE', stderr: ['failed to connect'] },
    });
    const kinds = [];
    for (let i = 0; i < 4; i++) kinds.push((await take('listApps')).fault?.kind ?? null);
    expect(kinds).toEqual([null, 'error', 'error', null]);
    expect((await take('pair')).fault).toBeNull();
    const { data } = await control('GET', '/engine-faults');
    expect(data.switches).toEqual([]);
    // Totals run on regardless of switches: one call before plus four in the loop makes 5, and
    // `pair` has its own count. `fired` uses these totals, hence 3 and 4 rather than 2 and 3.
    expect(data.calls).toEqual({ listApps: 5, pair: 1 });
    expect(data.fired.map((f: { call: number }) => f.call)).toEqual([3, 4]);
  });

  it.each([
    { label: 'an unknown command', body: { method: 'fly', fault: { kind: 'hang' } } },
    { label: 'an unknown kind', body: { method: 'pair', fault: { kind: 'explode' } } },
    { label: 'a kind for another command', body: { method: 'pair', fault: { kind: 'no_terminal_event' } } },
    { label: 'an error without its name', body: { method: 'pair', fault: { kind: 'error' } } },
    { label: 'a negative delay', body: { method: 'pair', fault: { kind: 'delay', ms: -1 } } },
    { label: 'stderr that is not texts', body: { method: 'pair', fault: { kind: 'stderr', stderr: [1] } } },
  ])('refuses $label', async ({ body }) => {
    expect((await control('POST', '/engine-faults', body)).status).toBe(400);
    // A refused body must add nothing, or a later command would meet a half-valid switch.
    expect((await control('GET', '/engine-faults')).data.switches).toEqual([]);
  });
});

describe('engine input sink', () => {
  it('keeps the batches in order and forgets them on reset', async () => {
    await control('POST', '/engine-input', {
      records: [{ method: 'sendMouseMove', args: { dx: 1, dy: 2 }, accepted: true, at: 5 }],
    });
    await control('POST', '/engine-input', {
      records: [{ method: 'sendKeyEvent', args: { keyCode: 29 }, accepted: false }],
    });
    const { data } = await control('GET', '/engine-input');
    expect(data.records.map((r: { method: string; accepted: boolean }) => [r.method, r.accepted])).toEqual([
      ['sendMouseMove', true],
      ['sendKeyEvent', false],
    ]);
    // The sink checks the whole batch before it appends, so one record without a method refuses
    // all of it.
    expect((await control('POST', '/engine-input', { records: [{ args: {} }] })).status).toBe(400);
    await control('POST', '/reset');
    expect((await control('GET', '/engine-input')).data.records).toEqual([]);
  });
});

describe('engine statistics switches', () => {
  it('merges the figures as sent, drops one with null, refuses unknown keys and forgets them on reset', async () => {
    // The spaces around the text matter: the value must come back exactly as sent, neither trimmed
    // nor turned into a boolean.
    await control('POST', '/engine-stats', { estimatedRttMs: 140, active: ' False ' });
    await control('POST', '/engine-stats', { streamState: 'recovering', estimatedRttMs: null });
    expect((await control('GET', '/engine-stats')).data.stats).toEqual({
      active: ' False ',
      streamState: 'recovering',
    });
    expect((await control('POST', '/engine-stats', { rtt: 1 })).status).toBe(400);
    // An array is an object to typeof, so it takes the separate array check to refuse it; the
    // route turns the thrown error into a 400.
    expect((await control('POST', '/engine-stats', [1])).status).toBe(400);
    await control('POST', '/reset');
    expect((await control('GET', '/engine-stats')).data.stats).toEqual({});
  });
});
