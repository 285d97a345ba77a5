/*
 * Exercises the request layer end to end: what HttpRequest sends, how failures become an
 * APIException, and which side effects on sign-out, the client-contract gate and the logs follow.
 * The larger group runs against a real local service: its tests plant the next answer with
 * failNext, send a request and then read the decoded answer or the exception together with the
 * captured log entries. Storage, container and planted rules are renewed before each of them,
 * since requests read the stored token and report to the bound gate. The last group swaps the
 * transport for an adapter that rejects, so a failure can be chosen exactly.
 */
import { createServer } from 'node:net';
import { inspect } from 'node:util';

import axios, { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { signDevJwt } from '../../../../dev-service/src/auth/dev_jwt';
import { ECHO_PATH } from '../../../../dev-service/src/features/api_gate';
import { type DevService, startDevService } from '../../../../dev-service/src/server';
import { ProviderContainer } from '../../platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { ApiHostConfig, setApiBaseUrlForTests } from '../configs/api_host_config';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { APIException } from '../models/api_exception';
import { Pagination } from '../models/pagination';
import { ClientContractService, clientContractServiceProvider } from '../services/client_contract_service';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { ClientContractNoticeUtil } from '../utils/client_contract_notice_util';
import { HttpClient } from './http_client_base';
import { HttpRequest, StreamingAPIHttpRequest } from './http_request';
import { HttpRequestBase } from './http_request_base';

/**
 * Lets the system pick a free port and releases it again, so a connection to it is refused. The
 * address is read before closing, as a closed server has none; the 1 covers the non-object results
 * of address().
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 1;
}

/**
 * Turns the expected rejection into a value, so a test can check several fields of one exception.
 * The final throw sits outside the try block; inside, the catch would take it for the request's
 * own failure.
 */
async function failure(promise: Promise<unknown>): Promise<APIException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(APIException);
    return error as APIException;
  }
  throw new Error('expected the request to fail');
}

/**
 * A promise the test settles by hand. The Promise constructor runs its callback at once, so
 * `resolve` is set before the return, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

interface EchoData {
  method: string;
  query: Record<string, unknown>;
  body: unknown;
  contract: Record<string, string>;
  bearer: { valid: boolean; sub?: string; reason?: string };
}

const asEcho = (raw: unknown) => raw as EchoData;

describe('HttpRequest against dev-service', () => {
  let service: DevService;
  let storage: NodePlatformStorage;
  let container: ProviderContainer;
  let logs: AppLogEntry[];

  // Plants an answer for a path in the service. The fields used here are status, body, headers,
  // error_code, stallMs and times, the last for several requests in a row. The status check makes
  // a refused rule fail at this point and not later as an unexpected answer.
  const failNext = async (rule: Record<string, unknown>) => {
    const res = await fetch(`${service.url}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(200);
  };
  const storeToken = (token: string) => SharedPreferencesService.instance.setString('auth_token', token);

  beforeAll(async () => {
    service = await startDevService({ port: 0, memory: true, quiet: true });
  });
  afterAll(async () => {
    await service.close();
  });

  // The new storage is configured before the preferences service is initialized, and the provider
  // is read to bind the gate that ClientContractService.instance returns. Log capture starts after
  // that, so lines from these steps stay out of `logs`.
  beforeEach(async () => {
    setApiBaseUrlForTests(service.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    logs = captureAppLogEntries();
    await fetch(`${service.url}/__dev/reset`, { method: 'POST' });
  });
  afterEach(() => {
    container.dispose();
    storage.destroy();
  });

  describe('request step', () => {
    it('sends the contract headers, the API key and the trimmed token, and decodes the envelope', async () => {
      const token = signDevJwt('1001');
      // The token is stored with two spaces on each side; a valid bearer with sub 1001 shows that
      // they were cut before sending.
      await storeToken(`  ${token}  `);
      const answer = await HttpRequest.instance.get(ECHO_PATH, { params: { page: 2 }, fromData: asEcho });

      expect(answer.code).toBe(200);
      expect(answer.msg).toBe('success');
      expect(answer.errorCode).toBeNull();
      expect(answer.data).toMatchObject({
        method: 'GET',
        query: { page: '2' },
        bearer: { valid: true, sub: '1001' },
        contract: {
          'x-client-contract-version': '4',
          'x-client-from': 'c_app',
          'x-client-platform': 'android',
          'x-client-brand': 'quorvex',
          'x-client-version-code': '26',
          'x-update-channel': 'official',
          'x-client-update-compatibility-group': 'android-default-download',
        },
      });
      expect(answer.data!.contract['x-installer-package-name']).toBeUndefined();
      expect(logs).toContainEqual(
        expect.objectContaining({
          channel: LoggerEnum.http,
          level: 'info',
          message: `HTTP request: GET ${ECHO_PATH} queryParameters={"page":2} data=null`,
        }),
      );
    });

    it.each([{ token: '   ' }, { token: '' }, { token: undefined }])(
      'sends no Authorization for the token "$token", also removing the caller\'s own',
      async ({ token }) => {
        if (token !== undefined) await storeToken(token);
        // Goes to the axios client directly, to set headers of its own. The result is therefore
        // the raw axios response, with the echo inside its envelope at `response.data.data`.
        const response = await HttpClient.instance.client.get(ECHO_PATH, {
          headers: { Authorization: 'Bearer callers-own', 'x-client-brand': 'mine' },
        });
        const echo = asEcho(response.data.data);
        expect(echo.bearer).toEqual({ valid: false, reason: 'missing' });
        // A contract header of the caller is replaced, not doubled.
        expect(echo.contract['x-client-brand']).toBe('quorvex');
      },
    );

    it('logs the request body redacted and never the token or the API key', async () => {
      const token = signDevJwt('1001');
      await storeToken(token);
      const answer = await HttpRequest.instance.post(ECHO_PATH, {
        data: { phone: '13800001234', code: '739104', note: 'hi' },
        fromData: asEcho,
      });
      // The service got the real values; only the log is masked.
      expect(answer.data!.body).toEqual({ phone: '13800001234', code: '739104', note: 'hi' });
      // The phone keeps its first three and last four digits, 13800001234 becoming 138****1234;
      // the code is masked whole, and `note` is left readable.
      expect(logs).toContainEqual(
        expect.objectContaining({
          message: `HTTP request: POST ${ECHO_PATH} queryParameters={} data={"phone":"138****1234","code":"***","note":"hi"}`,
        }),
      );

      // The token travels both ways here, in the posted body and in the planted failure body, so
      // the request and the response redaction are both put to work.
      await failNext({ path: ECHO_PATH, status: 400, body: { msg: 'bad', data: { auth_token: token } } });
      await failure(HttpRequest.instance.post(ECHO_PATH, { data: { auth_token: token } }));
      const text = JSON.stringify(logs);
      for (const secret of [token, ApiHostConfig.apiKey, '739104', '13800001234'])
        expect(text).not.toContain(secret);
    });
    it('keeps the token, the API key and the posted code out of the exception as the console prints it', async () => {
      const token = signDevJwt('1001');
      await storeToken(token);
      await failNext({ path: ECHO_PATH, status: 400, body: { msg: 'bad' } });
      const error = await failure(HttpRequest.instance.post(ECHO_PATH, { data: { code: '739104' } }));
      // Depth 6 makes inspect follow nested objects such as an attached cause, where a request
      // config with its headers and body could otherwise go unnoticed.
      const printed = inspect(error, { depth: 6 });
      for (const secret of [token, ApiHostConfig.apiKey, '739104']) expect(printed).not.toContain(secret);
    });
  });

  describe('failure mapping', () => {
    // The rows fix the choice of message: a contract code wins over msg; otherwise a non-blank
    // msg, message or error is used; failing those, a fixed text by status. For ` 手机号格式错误 ` the
    // blank msg is passed over and the outer spaces are cut. `data` survives when it is an object,
    // while the list [1] becomes null.
    it.each([
      {
        name: '401 with a server message',
        rule: { status: 401, body: { code: 401, msg: 'token expired', data: { hint: 'relogin' } } },
        type: APIErrorTypeEnum.unauthorized,
        message: 'token expired',
        status: 401,
        data: { hint: 'relogin' },
      },
      {
        name: '401 without a body',
        rule: { status: 401, body: null },
        type: APIErrorTypeEnum.unauthorized,
        message: '未授权，请重新登录',
        status: 401,
        data: null,
      },
      {
        name: '404 without a message',
        rule: { status: 404, body: { code: 404 } },
        type: APIErrorTypeEnum.notFound,
        message: '接口不存在',
        status: 404,
        data: null,
      },
      {
        name: '500 with an empty body',
        rule: { status: 500, body: null },
        type: APIErrorTypeEnum.server,
        message: '服务器错误 (500)',
        status: 500,
        data: null,
      },
      {
        name: '400 whose msg is blank and whose message is not',
        rule: { status: 400, body: { msg: '   ', message: ' 手机号格式错误 ' } },
        type: APIErrorTypeEnum.server,
        message: '手机号格式错误',
        status: 400,
        data: null,
      },
      {
        name: '502 with only an error text and a data list',
        rule: { status: 502, body: { error: 'upstream down', data: [1] } },
        type: APIErrorTypeEnum.server,
        message: 'upstream down',
        status: 502,
        data: null,
      },
      {
        name: '503 with a text body',
        rule: { status: 503, body: 'Service Unavailable' },
        type: APIErrorTypeEnum.server,
        message: '服务器错误 (503)',
        status: 503,
        data: null,
      },
      {
        name: '403 with a contract code and a msg',
        rule: { status: 403, body: { msg: 'support ended', error_code: ' client_support_ended ' } },
        type: APIErrorTypeEnum.server,
        message: ClientContractNoticeUtil.messageFor('client_support_ended'),
        status: 403,
        data: null,
      },
    ])('maps $name', async ({ rule, type, message, status, data }) => {
      await failNext({ path: ECHO_PATH, ...rule });
      const error = await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(error).toMatchObject({ type, message, statusCode: status, data });
      expect(String(error)).toBe(`APIException(${type}, ${status}): ${message}`);
    });

    it("maps the service's own 404 of an unknown path", async () => {
      const error = await failure(HttpRequest.instance.get('/streaming-nothing/here'));
      expect(error).toMatchObject({ type: APIErrorTypeEnum.notFound, statusCode: 404 });
      expect(error.message).toContain('not found');
    });

    // Each request leaves three lines: the request itself and then two about the failure. A 503
    // counts as less severe in both failure lines, info and warning, against error and error for a
    // 500.
    it('logs a 503 at info then warning, and a 500 at error twice', async () => {
      await failNext({ path: ECHO_PATH, status: 503, body: null });
      await failure(HttpRequest.instance.get(ECHO_PATH));
      await failNext({ path: ECHO_PATH, status: 500, body: { msg: 'boom', phone: '13800001234' } });
      await failure(HttpRequest.instance.get(ECHO_PATH));

      const lines = logs.filter((entry) => entry.message.startsWith('HTTP '));
      // Cuts each message before ` data=` and `, response=`, so the comparison covers the level
      // and the fixed head; parts of the tails are checked separately through indexes 4 and 5.
      expect(
        lines.map(({ level, message }) => [level, message.split(' data=')[0]!.split(', response=')[0]]),
      ).toEqual([
        ['info', `HTTP request: GET ${ECHO_PATH} queryParameters={}`],
        ['info', `HTTP badResponse: GET ${ECHO_PATH} status=503`],
        ['warning', `HTTP badResponse: path=${ECHO_PATH}, statusCode=503`],
        ['info', `HTTP request: GET ${ECHO_PATH} queryParameters={}`],
        [
          'error',
          `HTTP error: GET ${ECHO_PATH} type=badResponse status=500 message=Request failed with status code 500`,
        ],
        ['error', `HTTP badResponse: path=${ECHO_PATH}, statusCode=500`],
      ]);
      // The response body is logged after response redaction.
      expect(lines[5]!.message).toContain('"phone":"138****1234"');
      expect(lines[4]!.message).toContain('causeType=');
    });

    it('maps a time-out past the per-request receive time-out', async () => {
      // The answer is stalled for 5000 ms while the request allows 300 ms, so the client gives up
      // first. No answer means no status, hence the null in both exception and log.
      await failNext({ path: ECHO_PATH, status: 200, body: { code: 200 }, stallMs: 5_000 });
      const error = await failure(HttpRequest.instance.post(ECHO_PATH, { data: {}, receiveTimeout: 300 }));
      expect(error).toMatchObject({
        type: APIErrorTypeEnum.timeout,
        message: '请求超时',
        statusCode: null,
        data: null,
      });
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'error',
          message: expect.stringContaining('type=timeout status=null'),
        }),
      );
    });

    it('maps a refused connection', async () => {
      // Points the client at a closed port instead of the service; beforeEach sets the address
      // back for the next test.
      setApiBaseUrlForTests(`http://127.0.0.1:${await closedPort()}`);
      const error = await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(error).toMatchObject({
        type: APIErrorTypeEnum.network,
        message: '网络连接失败',
        statusCode: null,
      });
      expect(logs).toContainEqual(
        expect.objectContaining({ level: 'error', message: expect.stringContaining('type=connectionError') }),
      );
    });

    // runtimeType is the log's own word for the type, such as List for an array and int for 200. A
    // null body arrives as an empty text, which is why it is named String.
    it.each([
      { name: 'an array', body: [{ code: 200 }], runtimeType: 'List' },
      { name: 'a text', body: 'OK', runtimeType: 'String' },
      { name: 'nothing', body: null, runtimeType: 'String' },
      { name: 'a number', body: 200, runtimeType: 'int' },
    ])('fails a 200 answer whose body is $name as a server error', async ({ body, runtimeType }) => {
      await failNext({ path: ECHO_PATH, status: 200, body });
      const error = await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(error).toMatchObject({
        type: APIErrorTypeEnum.server,
        message: '服务器返回异常, 请稍后重试',
        statusCode: 200,
      });
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'warning',
          message: `HTTP non-map response body: path=${ECHO_PATH}, statusCode=200, runtimeType=${runtimeType}`,
        }),
      );
    });

    // Each row breaks one envelope field: `code` must be an integer number, `msg` and `error_code`
    // must be texts. So '200' fails although it reads as 200, and 200.5 fails although it is a
    // number.
    it.each([
      { name: 'a text code', body: { code: '200', data: {} } },
      { name: 'a fractional code', body: { code: 200.5 } },
      { name: 'a numeric msg', body: { code: 200, msg: 5 } },
      { name: 'a numeric error_code', body: { code: 10_001, error_code: 7 } },
    ])('fails an envelope with $name as a server error, not a type error', async ({ body }) => {
      await failNext({ path: ECHO_PATH, status: 200, body });
      const error = await failure(HttpRequest.instance.get(ECHO_PATH, { fromData: (raw) => raw }));
      expect(error).toMatchObject({
        type: APIErrorTypeEnum.server,
        message: '服务器返回异常, 请稍后重试',
        statusCode: 200,
      });
    });

    it('decodes an envelope without code as -1 and a null data as null even with a decoder', async () => {
      await failNext({ path: ECHO_PATH, status: 200, body: { msg: 'odd', data: null } });
      // A spy serves as the decoder, to show that null data skips it: a decoder need not handle
      // null.
      const decoder = vi.fn((raw: unknown) => raw);
      const answer = await HttpRequest.instance.get(ECHO_PATH, { fromData: decoder });
      expect(answer).toMatchObject({ code: -1, msg: 'odd', data: null, errorCode: null });
      expect(decoder).not.toHaveBeenCalled();
    });

    it('hands list data to a Pagination decoder', async () => {
      await failNext({
        path: ECHO_PATH,
        status: 200,
        body: { code: 200, data: { list: [{ id: 1 }, { id: 2 }] } },
      });
      const answer = await HttpRequest.instance.get(ECHO_PATH, {
        // The body has no total, so the expected total of 2 comes from the two items in the list.
        fromData: (raw) => Pagination.fromJson(raw, (item) => item['id'] as number),
      });
      expect(answer.data).toEqual(new Pagination([1, 2], 2));
    });

    it.each([
      { name: 'a list that is a text', data: { list: 'none' } },
      { name: 'an item that is a number', data: { list: [{ id: 1 }, 2] } },
      { name: 'a total that is a text', data: { list: [], total: '3' } },
      { name: 'no object at all', data: [1, 2] },
    ])('fails paged data with $name as a server error, not a type error', async ({ data }) => {
      await failNext({ path: ECHO_PATH, status: 200, body: { code: 200, data } });
      // Pagination.fromJson throws inside the decoder. The caller still gets an APIException with
      // the status of the answer, and the PaginationFormatError is named in the warning, which is
      // where the real cause can be read.
      const error = await failure(
        HttpRequest.instance.get(ECHO_PATH, {
          fromData: (raw) => Pagination.fromJson(raw, (item) => item['id'] as number),
        }),
      );
      expect(error).toMatchObject({
        type: APIErrorTypeEnum.server,
        message: '服务器返回异常, 请稍后重试',
        statusCode: 200,
      });
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'warning',
          message: expect.stringMatching(
            new RegExp(
              `^HTTP malformed data: path=${ECHO_PATH}, statusCode=200, error=PaginationFormatError: Pagination`,
            ),
          ),
        }),
      );
    });

    it('still maps a contract code while the gate is unbound, and logs the gate failure', async () => {
      // Disposing the container unbinds the gate, so handing it the failure goes wrong inside the
      // client. That is logged and swallowed, and the caller's exception still carries the
      // contract message. afterEach disposes the same container once more.
      container.dispose();
      await failNext({ path: ECHO_PATH, status: 403, error_code: 'client_support_ended' });
      const error = await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(error.message).toBe(ClientContractNoticeUtil.messageFor('client_support_ended'));
      expect(logs).toContainEqual(
        expect.objectContaining({
          level: 'error',
          message: expect.stringContaining('clientContractService.receive failed'),
        }),
      );
    });
  });

  describe('unauthorized dispatch', () => {
    it('signs out once for concurrent 401s, and again for a 401 after it completed', async () => {
      const runs: Array<ReturnType<typeof deferred>> = [];
      // The handler stays pending until the test resolves its run. `runs` therefore counts started
      // sign-outs, and a 401 that arrives meanwhile must join the running one instead of adding an
      // entry.
      HttpClient.instance.onUnauthorized = vi.fn(() => {
        const run = deferred();
        runs.push(run);
        return run.promise;
      });
      await failNext({ path: ECHO_PATH, status: 401, times: 3 });

      // Both requests fail while the sign-out is still pending, so callers do not wait for it.
      const [first, second] = await Promise.all([
        failure(HttpRequest.instance.get(ECHO_PATH)),
        failure(HttpRequest.instance.get(ECHO_PATH)),
      ]);
      expect(first.type).toBe(APIErrorTypeEnum.unauthorized);
      expect(second.type).toBe(APIErrorTypeEnum.unauthorized);
      expect(runs).toHaveLength(1);

      runs[0]!.resolve();
      // The in-flight flag drops some time after the handler's promise settles, not inside
      // resolve(), so the test waits for it; a request sent too early could fall under the first
      // sign-out.
      await vi.waitFor(() => expect(HttpClient.instance.isUnauthorizedDispatchInFlight).toBe(false));
      await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(runs).toHaveLength(2);
      runs[1]!.resolve();
    });

    it('logs a failing sign-out and runs the next one', async () => {
      const signOut = vi.fn(() => Promise.reject(new Error('logout failed')));
      HttpClient.instance.onUnauthorized = signOut;
      await failNext({ path: ECHO_PATH, status: 401, times: 2 });
      await failure(HttpRequest.instance.get(ECHO_PATH));
      // The failing handler is logged asynchronously, so the line may come after the request has
      // failed. Waiting for it gives the first run time to end before the second 401.
      await vi.waitFor(() =>
        expect(logs).toContainEqual(expect.objectContaining({ message: 'httpClient.onUnauthorized failed' })),
      );
      await failure(HttpRequest.instance.get(ECHO_PATH));
      expect(signOut).toHaveBeenCalledTimes(2);
    });

    it('runs no sign-out for a request marked skipUnauthorizedHandler', async () => {
      const signOut = vi.fn(async () => {});
      HttpClient.instance.onUnauthorized = signOut;
      await failNext({ path: ECHO_PATH, status: 401 });
      // Uses the axios client because the mark goes in the `extra` config field; at this level the
      // error is still an AxiosError and not yet an APIException.
      const error: unknown = await HttpClient.instance.client
        .post(ECHO_PATH, {}, { extra: { skipUnauthorizedHandler: true } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AxiosError);
      expect((error as AxiosError).response?.status).toBe(401);
      // A sign-out started in a microtask would have run by the next timer turn, so the check for
      // no call is made after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(signOut).not.toHaveBeenCalled();
    });

    it("signs out on the service's own 401 of an authenticated route", async () => {
      const signOut = vi.fn(async () => {});
      HttpClient.instance.onUnauthorized = signOut;
      // No token is stored in this test, so the service refuses the request by itself, without a
      // planted rule.
      const error = await failure(HttpRequest.instance.get('/streaming-dev/whoami'));
      expect(error).toMatchObject({ type: APIErrorTypeEnum.unauthorized, statusCode: 401 });
      expect(signOut).toHaveBeenCalledTimes(1);
    });
  });

  describe('client-contract intake', () => {
    // The two rows differ in the path: a refusal of the update check itself sets the restriction
    // too but starts no further check, which could otherwise lead from one check to the next.
    it.each([
      { path: ECHO_PATH, checks: 1 },
      { path: '/streaming-version/check-update', checks: 0 },
    ])(
      'a 403 client_support_ended on $path sets the restriction and runs $checks update check(s)',
      async ({ path, checks }) => {
        const gate = ClientContractService.instance;
        const check = vi.fn(async () => {});
        gate.onUpdateCheck = check;
        await failNext({ path, status: 403, body: { msg: '停止服务', error_code: 'client_support_ended' } });

        const error = await failure(HttpRequest.instance.get(path));
        expect(error).toMatchObject({
          type: APIErrorTypeEnum.server,
          message: ClientContractNoticeUtil.messageFor('client_support_ended'),
        });
        expect(gate.restriction).toBe('client_support_ended');
        expect(check).toHaveBeenCalledTimes(checks);
      },
    );

    // The gate compares for equality with the built-in 4, so 5 and 3 both warn, one newer and one
    // older. The 5 comes on a success and the 3 on a failure, which covers both ways into the
    // gate.
    it('hands echoed contract versions of answers and failures to the gate', async () => {
      await failNext({
        path: ECHO_PATH,
        status: 200,
        body: { code: 200 },
        headers: { 'x-client-contract-version': '5' },
      });
      await HttpRequest.instance.get(ECHO_PATH);
      await failNext({ path: ECHO_PATH, status: 500, headers: { 'x-client-contract-version': '3' } });
      await failure(HttpRequest.instance.get(ECHO_PATH));
      await HttpRequest.instance.get(ECHO_PATH); // echoes 4: nothing to say

      const warnings = logs.filter((entry) => entry.channel === LoggerEnum.main && entry.level === 'warning');
      expect(warnings.map((entry) => entry.message)).toEqual([
        '服务端回显契约 5 与本机构建固定契约 4 不一致，后续请求仍使用构建固定契约',
        '服务端回显契约 3 与本机构建固定契约 4 不一致，后续请求仍使用构建固定契约',
      ]);
    });
  });

  describe('StreamingAPIHttpRequest', () => {
    it('carries the API key but no contract headers and no token, and never signs out or feeds the gate', async () => {
      await storeToken(signDevJwt('1001'));
      const signOut = vi.fn(async () => {});
      HttpClient.instance.onUnauthorized = signOut;

      const answer = await StreamingAPIHttpRequest.instance.post(`${service.url}${ECHO_PATH}`, {
        data: { pin: '1234' },
        fromData: asEcho,
      });
      expect(answer.data!.contract).toEqual({});
      expect(answer.data!.bearer).toEqual({ valid: false, reason: 'missing' });
      expect(logs.some((entry) => entry.message.startsWith('HTTP request:'))).toBe(false);

      // One answer carries both triggers, the 401 for sign-out and the contract code for the gate;
      // the exception is still mapped, but neither side effect follows.
      await failNext({ path: ECHO_PATH, status: 401, error_code: 'client_support_ended' });
      const error = await failure(StreamingAPIHttpRequest.instance.post(`${service.url}${ECHO_PATH}`));
      expect(error.type).toBe(APIErrorTypeEnum.unauthorized);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(signOut).not.toHaveBeenCalled();
      expect(ClientContractService.instance.restriction).toBeNull();
    });
  });
});

describe('HttpRequestBase failures without an answer', () => {
  // Builds the request layer over an axios client whose adapter rejects with the given error, so
  // nothing reaches the network.
  const over = (adapterError: unknown) =>
    new HttpRequestBase(() => axios.create({ adapter: () => Promise.reject(adapterError) }));

  // Each error has a code but no response, so the code decides the kind: ERR_CANCELED gives
  // cancel, CERT_HAS_EXPIRED gives badCertificate, and a code in none of the known sets gives
  // unknown. The kind shows in the log alone; the caller gets the same type and text for all three
  // rows.
  it.each([
    {
      name: 'a cancelled request',
      error: new AxiosError('canceled', AxiosError.ERR_CANCELED),
      kind: 'cancel',
    },
    {
      name: 'a bad certificate',
      error: new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      kind: 'badCertificate',
    },
    { name: 'an unknown failure', error: new AxiosError('odd', AxiosError.ERR_BAD_OPTION), kind: 'unknown' },
  ])('maps $name to unknown with a warning', async ({ error, kind }) => {
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.http), 'warning').mockImplementation(() => {});
    const mapped = await failure(over(error).get('/streaming-x'));
    expect(mapped).toMatchObject({
      type: APIErrorTypeEnum.unknown,
      message: '网络异常, 请稍后重试',
      statusCode: null,
    });
    expect(warning).toHaveBeenCalledWith(
      `HTTP request failed: path=/streaming-x, type=${kind}, message=${error.message}`,
    );
  });

  it('maps any other error to unknown and logs it with its stack', async () => {
    const errorLog = vi.spyOn(AppLogger.getLogger(LoggerEnum.http), 'error').mockImplementation(() => {});
    // Not an axios error, so the kinds of HTTP failure do not apply. The log entry keeps the
    // original object and its stack, as the mapped exception shows just a general text.
    const boom = new TypeError('boom');
    const mapped = await failure(over(boom).delete('/streaming-x'));
    expect(mapped).toMatchObject({ type: APIErrorTypeEnum.unknown, message: '网络异常, 请稍后重试' });
    expect(errorLog).toHaveBeenCalledWith('HTTP unexpected error: path=/streaming-x', {
      error: boom,
      withStack: true,
    });
  });

  it('passes an APIException on unchanged', async () => {
    const own = new APIException(APIErrorTypeEnum.server, 'x', 418);
    // toBe checks identity: the very object must come back, with its 418 and not wrapped in a
    // second exception.
    await expect(over(own).patch('/streaming-x', {})).rejects.toBe(own);
  });
});
