/*
 * Checks the one-time grants and the switch merging directly, then drives a started dev service
 * through whole login roads. A typical case starts its own service, sets switches under /__dev,
 * acts as the phone or its approval page, and trades the resulting token or code at the login
 * route. Services started by start() gather in a shared list that afterEach closes, so switches
 * set in one case do not reach the next. Requests go through Fastify's inject, except the
 * connectivity stream, which is read over a real connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { verifyDevJwt } from '../../auth/dev_jwt';
import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { DevOneTimeGrants } from './dev_one_time_grants';
import { mergePhoneSdkSwitches, defaultPhoneSdkSwitches } from './phone_sdk_switches';

/**
 * The answer body shared by the routes under test. Its `code` is separate from the HTTP status,
 * which request() returns beside it; refusals are told apart by `error_code`.
 */
interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
  error_code?: string;
}

describe('DevOneTimeGrants', () => {
  // The clock is passed in, so the test moves time by changing `now`. Both grants are issued at
  // 1000 with a lifetime of 60000. At 61000 the second is exactly 60000 old and already refused,
  // so the end of the lifetime is exclusive.
  it('answers a grant once, and never after its time', () => {
    let now = 1_000;
    const grants = new DevOneTimeGrants<string>(60_000, undefined, () => now);
    const first = grants.issue('a');
    const second = grants.issue('b');
    expect(first).not.toBe(second);
    expect(grants.consume(first)).toBe('a');
    expect(grants.consume(first)).toBeUndefined();
    now += 60_000;
    expect(grants.consume(second)).toBeUndefined();
    // A caller may pass on a missing token as it came: undefined is answered like an unknown grant
    // and does not throw.
    expect(grants.consume(undefined)).toBeUndefined();
  });
});

describe('mergePhoneSdkSwitches', () => {
  it('applies the named fields and keeps the rest', () => {
    const current = defaultPhoneSdkSwitches().jiguang;
    const next = mergePhoneSdkSwitches('jiguang', current, {
      availability: 'available',
      preLoginCodes: [2002, 7000],
    });
    expect(next).toEqual({ ...current, availability: 'available', preLoginCodes: [2002, 7000] });
    // The merge must work on a copy. Were `current` changed in place, a body refused at its second
    // field would leave the first one applied.
    expect(current.availability).toBe('unavailable');
  });

  // Each body breaks one rule: a value outside the list, a wrong phone format, a non-integer in
  // the codes, a fraction, a number where digits in a text are wanted (9000, not "9000"), an
  // unknown connection kind, an unknown field, and an array as the body. The pattern /sdk / looks
  // for the prefix that the merge gives its messages, so an unrelated exception does not pass.
  it.each([
    { sdk: 'jiguang', body: { availability: 'maybe' } },
    { sdk: 'jiguang', body: { simPhone: '12345' } },
    { sdk: 'jiguang', body: { preLoginCodes: [2002, 'x'] } },
    { sdk: 'wechat', body: { errCode: 1.5 } },
    { sdk: 'alipay', body: { resultStatus: 9000 } },
    { sdk: 'phone', body: { connectivity: ['5g'] } },
    { sdk: 'qq', body: { installed: true } },
    { sdk: 'qq', body: [] },
  ] as const)('refuses $body for $sdk', ({ sdk, body }) => {
    expect(() => mergePhoneSdkSwitches(sdk, defaultPhoneSdkSwitches()[sdk], body)).toThrow(/sdk /);
  });
});

describe('phone SDK stand-ins and their logins', () => {
  const services: DevService[] = [];
  // Log lines of the service started last; start() replaces the array, so lines of an earlier
  // service do not mix in.
  let lines: string[] = [];

  // Port 0 lets the system pick a free port, so services of parallel runs do not collide. The
  // service is put on the list only once it is up, which leaves afterEach nothing to close when
  // starting fails.
  const start = async () => {
    lines = [];
    const service = await startDevService({
      port: 0,
      memory: true,
      log: (line) => lines.push(line),
      staticDir: '/nonexistent',
    });
    services.push(service);
    return service;
  };

  // The real clock comes back before the services close, so a case with a faked Date does not
  // affect the closing. splice(0) empties the list while handing it over, so no service is closed
  // twice.
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  // Without a body, neither a content type nor a payload is sent. The API key is only the default
  // of `headers`: passing {} sends a request without the key, as the pay prefix test does.
  const request = async (
    service: DevService,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers: Record<string, string> = { 'x-api-key': devApiKey() },
  ) => {
    const res = await service.app.inject({
      method,
      url,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, body: res.json<Envelope>() };
  };
  // Sends GET when `body` is left out and POST otherwise, so a POST without fields needs an
  // explicit {}. It fails the test at once unless the envelope says 200, with the whole answer as
  // the message; use request() or call() where a refusal is expected.
  const dev = async (service: DevService, url: string, body?: unknown) => {
    const res = await request(service, body === undefined ? 'GET' : 'POST', `/__dev${url}`, body);
    expect(res.body.code, JSON.stringify(res.body)).toBe(200);
    return res.body.data as Record<string, unknown>;
  };
  // Unlike dev(), this does not check the outcome, so tests can look at the error envelope of a
  // refused SDK call.
  const call = (service: DevService, sdk: string, method: string, args: unknown = {}) =>
    request(service, 'POST', `/__dev/sdk/${sdk}/call`, { method, arguments: args });

  describe('one-click', () => {
    // Two pre-logins are made to show that 2004 is the standing answer of an empty code list, not
    // a single queued code. The verify check follows its own switch and stays true although
    // availability is `unavailable`.
    it('is unavailable by default: verification allowed, every pre-login 2004', async () => {
      const service = await start();
      expect((await call(service, 'jiguang', 'checkVerifyEnable')).body.data).toEqual({
        answer: { result: true },
      });
      for (let i = 0; i < 2; i++) {
        expect((await call(service, 'jiguang', 'preLogin')).body.data?.['answer']).toMatchObject({
          code: 2004,
        });
      }
    });

    // Each pre-login takes one code off the list: the first two calls get 2002 and 2002, the third
    // finds the list empty and falls back to 7000 because the SDK is available.
    it('answers the pre-login sequence, then 7000 while available', async () => {
      const service = await start();
      await dev(service, '/sdk/jiguang', { availability: 'available', preLoginCodes: [2002, 2002] });
      const codes = [];
      for (let i = 0; i < 3; i++) {
        codes.push(
          ((await call(service, 'jiguang', 'preLogin')).body.data?.['answer'] as { code: number }).code,
        );
      }
      expect(codes).toEqual([2002, 2002, 7000]);
    });

    // setDebugMode would otherwise just answer null, so its failure shows that the availability
    // check comes before any method is looked at.
    it('fails every call as a missing SDK when not installed', async () => {
      const service = await start();
      await dev(service, '/sdk/jiguang', { availability: 'not_installed' });
      const res = await call(service, 'jiguang', 'setDebugMode', { debug: false });
      expect(res.body).toMatchObject({ code: 404, error_code: 'sdk_not_installed' });
    });

    // Runs the whole road: page, approval, login. 13912345678 begins with 139, which picks the
    // first carrier pattern and so the slogan expected here. The full number must not be in the
    // page, nor the token in the log.
    it('shows the masked SIM number and trades a single-use token for a session of that phone', async () => {
      const service = await start();
      await dev(service, '/sdk/jiguang', { availability: 'available', simPhone: '13912345678' });
      const page = await service.app.inject({ method: 'GET', url: '/__dev/sdk/jiguang/auth-page' });
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain('"maskedPhone":"139****5678"');
      expect(page.body).toContain('中国移动提供认证服务');
      expect(page.body).not.toContain('13912345678');

      const answer = await dev(service, '/sdk/jiguang/login-token', {});
      expect(answer).toMatchObject({ code: 6000 });
      const token = answer['message'] as string;
      expect(lines.join('\n')).not.toContain(token);

      const login = await request(service, 'POST', '/streaming-c-user/carrier-login', {
        carrier_login_token: token,
        client_from: 'c_app',
      });
      expect(login.body.code).toBe(200);
      const data = login.body.data!;
      expect(data['streaming_user']).toMatchObject({ phone: '13912345678' });
      expect(verifyDevJwt(data['auth_token'] as string).ok).toBe(true);

      // The first login used the token up, so the same text is now refused as invalid.
      const again = await request(service, 'POST', '/streaming-c-user/carrier-login', {
        carrier_login_token: token,
      });
      expect(again.body).toMatchObject({ code: 400, error_code: 'carrier_token_invalid' });
    });

    it('refuses a token after two minutes, and a deregistered phone', async () => {
      // Only Date is faked. Real timers keep running, because the service and its requests would
      // hang on timers that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      const service = await start();
      await dev(service, '/sdk/jiguang', { availability: 'available', simPhone: '13912340001' });
      const late = (await dev(service, '/sdk/jiguang/login-token', {}))['message'];
      // The faked Date stands still between calls, so the token is exactly 120000 ms old here, and
      // that already counts as expired.
      vi.setSystemTime(Date.now() + 2 * 60_000);
      const expired = await request(service, 'POST', '/streaming-c-user/carrier-login', {
        carrier_login_token: late,
      });
      expect(expired.body.error_code).toBe('carrier_token_invalid');

      // The account is marked as deregistered straight in the database, under the same phone
      // number as the SIM card. The token that follows is issued after the clock was moved, so it
      // is still fresh and the 403 comes from the account, not from an expired token.
      const user = await dev(service, '/c-user/users', { phone: '13912340001' });
      service.db
        .prepare(`UPDATE users SET deregistered_at = ? WHERE id = ?`)
        .run(new Date().toISOString(), (user['streaming_user'] as { id: number }).id);
      const token = (await dev(service, '/sdk/jiguang/login-token', {}))['message'];
      const refused = await request(service, 'POST', '/streaming-c-user/carrier-login', {
        carrier_login_token: token,
      });
      expect(refused.body).toMatchObject({ code: 403, msg: '该账号已注销，无法登录' });
    });

    // Availability stays at its default `unavailable` in these cases: the token route refuses only
    // `not_installed`, so the switched answers still come through.
    it.each([
      { switches: { loginAuthCode: 6001 }, answer: { code: 6001 } },
      { switches: { emptyLoginToken: true }, answer: { code: 6000, message: '' } },
    ])('approves with $answer when switched so', async ({ switches, answer }) => {
      const service = await start();
      await dev(service, '/sdk/jiguang', switches);
      expect(await dev(service, '/sdk/jiguang/login-token', {})).toMatchObject(answer);
    });
  });

  describe('WeChat', () => {
    // The answer is a list because one approval can yield two responses, the stale one first.
    const approve = async (service: DevService, body: Record<string, unknown>) =>
      (await dev(service, '/sdk/wechat/approve', body))['answer'] as Array<Record<string, unknown>>;
    const authInfo = async (service: DevService) =>
      (await request(service, 'GET', '/pay/wechat-auth/c-app-auth-info')).body.data as Record<string, string>;
    // Returns the raw result, since several cases expect the code to be refused.
    const login = (service: DevService, code: unknown) =>
      request(service, 'POST', '/pay/wechat-auth/c-app-auth-login', { auth_code: code, device_uuid: 'u-1' });

    // Follows two rounds for one account. The state is good for one approval and the code for one
    // login, while the user found must be the same both times, as the open id has not changed.
    it('hands out parameters, approves with a code for that state, and signs in the WeChat account once per code', async () => {
      const service = await start();
      const info = await authInfo(service);
      expect(info).toMatchObject({
        app_id: expect.stringMatching(/^wx[0-9a-f]{16}$/),
        scope: 'snsapi_userinfo',
      });
      const [response, ...rest] = await approve(service, { appId: info.app_id, state: info.state });
      expect(rest).toEqual([]);
      expect(response).toMatchObject({ type: 'auth', errCode: 0, state: info.state });

      const first = await login(service, response!['code']);
      expect(first.body.code).toBe(200);
      expect(first.body.data!['streaming_user']).toMatchObject({
        phone: null,
        wechat_user: { open_id: 'o_dev_wechat_user_0001' },
      });
      expect((await login(service, response!['code'])).body.error_code).toBe('auth_code_invalid');

      // The same account next time; the state of the first request is used up.
      const again = await authInfo(service);
      const [next] = await approve(service, { appId: again.app_id, state: again.state });
      const second = await login(service, next!['code']);
      expect((second.body.data!['streaming_user'] as { id: number }).id).toBe(
        (first.body.data!['streaming_user'] as { id: number }).id,
      );
      // The app id is still right here; approving again fails because the previous approval
      // consumed the state.
      expect((await approve(service, { appId: again.app_id, state: again.state }))[0]).toMatchObject({
        errCode: -1,
      });
    });

    // The app has to pick the answer by its state. The stale response also carries a code, but one
    // that was not issued, so a login with it is refused while the real code still works
    // afterwards.
    it('answers a stale response first when switched, whose code signs nobody in', async () => {
      const service = await start();
      await dev(service, '/sdk/wechat', { staleState: true });
      const info = await authInfo(service);
      const [stale, real] = await approve(service, { appId: info.app_id, state: info.state });
      expect(stale!['state']).not.toBe(info.state);
      expect(real).toMatchObject({ errCode: 0, state: info.state });
      expect((await login(service, stale!['code'])).body.error_code).toBe('auth_code_invalid');
      expect((await login(service, real!['code'])).body.code).toBe(200);
    });

    // Both cases reach the app with an empty code. In the first the error code says why; in the
    // second errCode is 0, so an app that looks only at errCode would take it for a success.
    it.each([
      { switches: { errCode: -4, errStr: 'denied' }, response: { errCode: -4, errStr: 'denied', code: '' } },
      { switches: { emptyCode: true }, response: { errCode: 0, code: '' } },
    ])('approves with $response when switched so', async ({ switches, response }) => {
      const service = await start();
      await dev(service, '/sdk/wechat', switches);
      const info = await authInfo(service);
      expect((await approve(service, { appId: info.app_id, state: info.state }))[0]).toMatchObject(response);
    });

    // Comparing the full key list shows that `state` is absent altogether, not merely empty.
    it('leaves the state out when switched so', async () => {
      const service = await start();
      await dev(service, '/sdk/wechat', { authInfoWithoutState: true });
      expect(Object.keys(await authInfo(service)).sort()).toEqual(['app_id', 'scope']);
    });

    // The account state travels with the code: the switch is set before the approval, and the
    // login reads it from the grant. The answer is a 200 envelope with a flag, so a caller cannot
    // tell this case by `code` alone.
    it('answers a deregistered account without a token', async () => {
      const service = await start();
      await dev(service, '/sdk/wechat', { openId: 'o_gone', account: 'deregistered' });
      const info = await authInfo(service);
      const [response] = await approve(service, { appId: info.app_id, state: info.state });
      expect((await login(service, response!['code'])).body).toMatchObject({
        code: 200,
        data: { account_deregistered: true },
      });
    });

    // The same calls are answered differently by availability: not installed gives plain false
    // answers, while `unavailable` makes the installed query itself fail.
    it('answers the installed query and records shares by availability', async () => {
      const service = await start();
      expect((await call(service, 'wechat', 'isWeChatInstalled')).body.data).toEqual({ answer: true });
      const share = { webPage: 'https://x/i', scene: 'session', title: 't', thumbnail: [1, 2, 3] };
      expect((await call(service, 'wechat', 'shareWebPage', share)).body.data).toEqual({ answer: true });
      await dev(service, '/sdk/wechat', { availability: 'not_installed' });
      expect((await call(service, 'wechat', 'isWeChatInstalled')).body.data).toEqual({ answer: false });
      expect((await call(service, 'wechat', 'sendAuth', {})).body.data).toEqual({ answer: { open: false } });
      expect((await call(service, 'wechat', 'shareWebPage', share)).body.data).toEqual({ answer: false });
      await dev(service, '/sdk/wechat', { availability: 'unavailable' });
      expect((await call(service, 'wechat', 'isWeChatInstalled')).body.error_code).toBe('sdk_unavailable');

      // Exactly one record is expected, from the share made while WeChat was available; the
      // refused one leaves none. The three-element thumbnail [1, 2, 3] is recorded as
      // thumbnailSize 3.
      const { shares } = (await dev(service, '/sdk/shares')) as { shares: Array<Record<string, unknown>> };
      expect(shares).toEqual([
        expect.objectContaining({
          sdk: 'wechat',
          arguments: { webPage: 'https://x/i', scene: 'session', title: 't', thumbnailSize: 3 },
        }),
      ]);
    });
  });

  describe('Alipay', () => {
    const authInfo = async (service: DevService) =>
      (
        (await request(service, 'GET', '/pay/alipay-auth/c-app-auth-info')).body.data as Record<
          string,
          string
        >
      ).app_auth_info!;
    const approve = async (service: DevService, info: string) =>
      (await dev(service, '/sdk/alipay/approve', { authInfo: info }))['answer'];

    // The altered text is refused with 4000, yet the untouched text is approved right after, so a
    // failed attempt with altered text must not use the request up. A successful approval does, as
    // the last line shows.
    it('approves only a request it signed, once, and the code signs the Alipay account in', async () => {
      const service = await start();
      const info = await authInfo(service);
      expect(info).toMatch(/^apiname=com\.alipay\.account\.auth&.*&target_id=\w+&sign=/);
      expect(await approve(service, info.replace('kuaijie', 'auth_user'))).toMatchObject({
        resultStatus: '4000',
      });
      const answer = (await approve(service, info)) as { resultStatus: string; result: string };
      expect(answer.resultStatus).toBe('9000');
      // The code sits inside a text of key="value" pairs joined by &, so it has to be cut out
      // before the login can send it.
      const code = /auth_code="(\w+)"/.exec(answer.result)?.[1];
      const login = await request(service, 'POST', '/pay/alipay-auth/c-app-auth-login', { auth_code: code });
      expect(login.body.data!['streaming_user']).toMatchObject({
        alipay_user: { open_id: '2088000000000001' },
      });
      expect(await approve(service, info)).toMatchObject({ resultStatus: '4000' });
    });

    // Each case brings its own check because the shapes differ: the first answer is an object, the
    // second one single text beginning with resultStatus={9000}.
    it.each([
      {
        switches: { resultStatus: '6001' },
        check: (a: unknown) => expect(a).toMatchObject({ resultStatus: '6001' }),
      },
      {
        switches: { nonMapAnswer: true },
        check: (a: unknown) => expect(a).toEqual(expect.stringMatching(/^resultStatus=\{9000\}/)),
      },
    ])('answers $switches when switched so', async ({ switches, check }) => {
      const service = await start();
      await dev(service, '/sdk/alipay', switches);
      check(await approve(service, await authInfo(service)));
    });
  });

  describe('the pay prefix', () => {
    it('needs the API key and answers unknown paths with a JSON 404', async () => {
      const service = await start();
      // The empty headers object replaces the default that would have added the API key. The HTTP
      // status is 401 here as well, not only the envelope's code.
      const keyless = await request(service, 'GET', '/pay/wechat-auth/c-app-auth-info', undefined, {});
      expect(keyless).toMatchObject({ status: 401, body: { error_code: 'api_key_missing' } });
      const missing = await service.app.inject({ method: 'GET', url: '/pay/nothing' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json<Envelope>().code).toBe(404);
    });
  });

  describe('phone switches', () => {
    // A request changes the stored permission only from `denied`, and the change lasts: the later
    // status query answers `permanentlyDenied` too. The reset then brings back the default
    // `granted`.
    it('answers the phone-state permission and a request by the switches', async () => {
      const service = await start();
      const permission = (method: string) =>
        dev(service, '/phone/permissions/call', { method, permission: 'phone' });
      expect(await permission('status')).toEqual({ status: 'granted' });
      await dev(service, '/phone', {
        phonePermission: 'denied',
        phonePermissionOnRequest: 'permanentlyDenied',
      });
      expect(await permission('status')).toEqual({ status: 'denied' });
      expect(await permission('request')).toEqual({ status: 'permanentlyDenied' });
      expect(await permission('status')).toEqual({ status: 'permanentlyDenied' });
      await dev(service, '/reset', {});
      expect(await permission('status')).toEqual({ status: 'granted' });
    });

    // The event stream stays open, so it is fetched from the service's real URL and read piece by
    // piece. The first event comes on connecting and carries the current value, null; the second
    // follows the switch.
    it('streams the switched connectivity to a listening phone', async () => {
      const service = await start();
      const response = await fetch(`${service.url}/__dev/phone/connectivity/events`);
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      // Takes one read as one event and strips the "data: " prefix; JSON.parse ignores the blank
      // line that ends the event.
      const next = async () => {
        const { value } = await reader.read();
        return JSON.parse(decoder.decode(value).replace(/^data: /, '')) as unknown;
      };
      expect(await next()).toEqual({ results: null });
      await dev(service, '/phone', { connectivity: ['mobile'] });
      expect(await next()).toEqual({ results: ['mobile'] });
      // Ends the phone's side of the stream, upon which the service can drop its listener.
      await reader.cancel();
    });
  });
});
