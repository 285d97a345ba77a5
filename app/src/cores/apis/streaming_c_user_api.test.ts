/*
 * Checks the consumer account API in two ways. The first group sends real HTTP to an in-memory
 * dev-service that is started once and reset before each case, and queues prepared answers to
 * produce unusual envelopes. The second group needs no server: a stub request client gives every
 * call one fixed envelope and records what was sent, which suits checks of exact bodies and of
 * answers without data. Expected failures in both go through one helper that insists on an
 * `APIException`.
 */
import { createServer } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../../../dev-service/src/server';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { setApiBaseUrlForTests } from '../configs/api_host_config';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { HttpClient } from '../https/http_client_base';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { APIException } from '../models/api_exception';
import { APIResponse } from '../models/api_response';
import type { HttpRequestBase } from '../https/http_request_base';
import { clientContractServiceProvider } from '../services/client_contract_service';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { StreamingCUserAPI } from './streaming_c_user_api';

/**
 * Resolves to the failure so that its fields can be read. A promise that succeeds yields undefined
 * here, which then fails the instance check, so a missing failure does not go unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<APIException> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(APIException);
  return error as APIException;
}

describe('StreamingCUserAPI against dev-service', () => {
  let service: DevService;
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let logs: AppLogEntry[];

  // Posts to the service's control routes under `/__dev`. The status is checked so that a setup
  // step that did not work stops the case there, before the call under test runs unprepared.
  const dev = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${service.url}/__dev${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only through `service.url`.
    // The fixed code lets a case sign in without having to find out which code was texted.
    service = await startDevService({ port: 0, memory: true, quiet: true, smsCode: '246810' });
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    setApiBaseUrlForTests(service.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    container = new ProviderContainer();
    // Read for what creating the provider sets up; the value itself is not used.
    container.read(clientContractServiceProvider);
    logs = captureAppLogEntries();
    // The whole group shares one service, so state left by an earlier case is cleared here, while
    // storage and container are simply made new.
    await dev('/reset');
  });
  afterEach(() => {
    container.dispose();
    storage.destroy();
  });

  it('sends a national number in wire form and answers the data map of a 200', async () => {
    const api = StreamingCUserAPI.instance;
    await expect(api.sendSmsCode({ phone: '13800138000' })).resolves.toEqual({ expires_in_seconds: 300 });
    // The spaces are removed before the call, so the API receives the bare number 13800138000.
    const login = await api.createCUserBindPhone({
      phone: '138 0013 8000'.replaceAll(' ', ''),
      code: '246810',
    });
    expect(login['auth_token']).toEqual(expect.any(String));
    expect(login['streaming_user']).toMatchObject({ phone: '13800138000' });
  });

  it('turns a refusal into APIException(server) with the service msg and the code as status', async () => {
    const api = StreamingCUserAPI.instance;
    await api.sendSmsCode({ phone: '13900139000' });
    // The second request for the same number follows at once and is refused as too frequent. The
    // exception keeps the answer's `data`, so a caller can still read how long to wait.
    const error = await rejection(api.sendSmsCode({ phone: '13900139000' }));
    expect(error.type).toBe(APIErrorTypeEnum.server);
    expect(error.statusCode).toBe(429);
    expect(error.message).toMatch(/^验证码发送过于频繁/);
    expect(error.data).toMatchObject({ retry_after_seconds: expect.any(Number) });
    // The `streamingCUserAPI.` prefix comes from `postForData`; methods that check the answer
    // themselves log their bare name, as the sign-in cases further down show.
    expect(logs).toContainEqual({
      channel: LoggerEnum.http,
      level: 'warning',
      message: `streamingCUserAPI.sendSmsCode business failed: code=429, msg=${error.message}`,
    });
  });

  // A missing `msg` and one made of blanks both give the fallback text. An envelope without a
  // `code` is read as -1, so it counts as a failure even though the HTTP status is 200.
  it.each([
    [{ code: 500, data: null }, '业务错误', 500],
    [{ code: 500, msg: '   ', data: null }, '业务错误', 500],
    [{ msg: 'no code at all' }, 'no code at all', -1],
  ])('a non-200 envelope %j throws "%s"', async (body, message, status) => {
    await dev('/fail-next', { path: '/streaming-c-user/create-bind-phone', status: 200, body });
    const error = await rejection(
      StreamingCUserAPI.instance.createCUserBindPhone({ phone: '13800138000', code: '1' }),
    );
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  // Code 200 alone makes the call a success; a `data` that is not an object is replaced by an
  // empty map. The list has an extra pair of brackets because `it.each` spreads each row into
  // arguments.
  it.each([[null], [[1, 2]], ['text']])('a 200 whose data is %j answers an empty map', async (data) => {
    await dev('/fail-next', { path: '/streaming-c-user/send-code', status: 200, body: { code: 200, data } });
    await expect(StreamingCUserAPI.instance.sendSmsCode({ phone: '13800138000' })).resolves.toEqual({});
  });

  it('logoutCUser logs the answer whatever its code, and swallows a 401 and a dead host', async () => {
    const api = StreamingCUserAPI.instance;
    await dev('/fail-next', {
      path: '/streaming-c-user/logout',
      status: 200,
      body: { code: 4001, msg: 'already gone' },
    });
    // Code 4001 would make the other calls throw; here it is not checked, only logged at info
    // level.
    await expect(api.logoutCUser()).resolves.toBeUndefined();
    expect(logs).toContainEqual({
      channel: LoggerEnum.http,
      level: 'info',
      message: 'logoutCUser response: code=4001, msg=already gone',
    });

    // No token: the service answers 401.
    await expect(api.logoutCUser()).resolves.toBeUndefined();
    expect(logs.at(-1)).toMatchObject({
      level: 'warning',
      message: expect.stringMatching(
        /^logoutCUser failed \(ignored, local state will still be cleared\): APIException\(unauthorized, 401\)/,
      ),
    });

    // Finds a port where nothing listens: bind to a free one, note its number, close the server,
    // then point the API at it.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // `address()` may also return a string or null, so port 1 is there to satisfy the type.
    setApiBaseUrlForTests(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 1}`);
    // Drops the client used so far, so that the next call starts from a new one after the change
    // of base URL.
    HttpClient.resetForTests();
    await expect(api.logoutCUser()).resolves.toBeUndefined();
    // The status is null because no answer arrived, unlike the 401 before it.
    expect(logs.at(-1)).toMatchObject({
      level: 'warning',
      message: expect.stringMatching(/^logoutCUser failed .*APIException\(network, null\): 网络连接失败$/),
    });
  });
});

describe('StreamingCUserAPI sign-in calls', () => {
  /** A request client that answers every call with `answer` and keeps what was sent. */
  function apiAnswering(answer: { code: number; msg?: string | null; data?: unknown }) {
    const sent: { method: string; path: string; data: unknown }[] = [];
    // A `msg` or `data` left out becomes null, so `{ code: 200 }` is a success that carries no
    // data.
    const respond = () =>
      Promise.resolve(new APIResponse<unknown>(answer.code, answer.msg ?? null, answer.data ?? null, null));
    // Only `get` and `post` exist, hence the cast; a case for a method that uses `patch` or
    // `delete` has to add them first.
    const request = {
      get: (path: string) => {
        sent.push({ method: 'GET', path, data: undefined });
        return respond();
      },
      post: (path: string, options: { data?: unknown } = {}) => {
        sent.push({ method: 'POST', path, data: options.data });
        return respond();
      },
    } as unknown as HttpRequestBase;
    // Built through the constructor and not through `instance`, so the shared instance is not
    // touched.
    return { api: new StreamingCUserAPI(() => request), sent };
  }

  // Only null and undefined leave the key out. The empty text must still be sent, so a plain truth
  // test in `signIn` would break the third row.
  it.each([
    { expected: null, body: {} },
    { expected: undefined, body: {} },
    { expected: '', body: { expected_sign_in_reward_type: '' } },
    { expected: 'advanced', body: { expected_sign_in_reward_type: 'advanced' } },
  ])('a claim expecting $expected sends $body', async ({ expected, body }) => {
    const { api, sent } = apiAnswering({ code: 200, data: { ok: true } });
    await expect(api.signIn(expected, (json) => json)).resolves.toEqual({ ok: true });
    expect(sent).toEqual([{ method: 'POST', path: '/streaming-c-user/c-sign-in/create', data: body }]);
  });

  // Both answers are a code 200 without `data`, yet the failures differ: the status call throws
  // without a status, so it reads null, while the claim passes 200 along.
  it.each([
    {
      call: 'status',
      run: (api: StreamingCUserAPI) => api.getCSignInStatus((json) => json),
      message: 'Empty sign-in response',
      status: null,
    },
    {
      call: 'claim',
      run: (api: StreamingCUserAPI) => api.signIn(null, (json) => json),
      message: '签到响应为空',
      status: 200,
    },
  ])('a $call answer without data fails with "$message"', async ({ run, message, status }) => {
    const { api } = apiAnswering({ code: 200 });
    const error = await rejection(run(api));
    expect([error.type, error.message, error.statusCode]).toEqual([APIErrorTypeEnum.server, message, status]);
  });

  it('a business failure logs the code and carries the message, or "业务错误" without one', async () => {
    const logs = captureAppLogEntries([], [LoggerEnum.http]);
    const refused = apiAnswering({ code: 40901, msg: '今日已签到' });
    const error = await rejection(refused.api.signIn('basic', (json) => json));
    expect([error.message, error.statusCode]).toEqual(['今日已签到', 40901]);
    const silent = apiAnswering({ code: 500 });
    expect((await rejection(silent.api.getCSignInStatus((json) => json))).message).toBe('业务错误');
    // Comparing the whole list shows one line per refused call and nothing more. The second line
    // ends in an empty `msg=` because the log keeps what the service sent, while the fallback text
    // goes only into the exception.
    expect(logs.map((entry) => entry.message)).toEqual([
      'signIn business failed: code=40901, msg=今日已签到',
      'getCSignInStatus business failed: code=500, msg=',
    ]);
  });
});
