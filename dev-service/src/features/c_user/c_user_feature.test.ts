/*
 * Checks phone sign-in, logout, identity verification and the `/__dev` helpers by injecting
 * requests into the app, each test with its own in-memory service. Most tests go through `login`,
 * which asks for a code and trades it for a token, and then use that token on the bearer routes.
 * Some also read the database or the captured log, to see what was stored or printed. The last
 * suite drives the code store directly with a clock it moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { verifyDevJwt } from '../../auth/dev_jwt';
import { devApiKey } from '../api_gate';
import { type DevService, startDevService } from '../../server';
import { buildIdentityNumber } from './dev_identity_check';
import { DevSmsCodeStore, SMS_CODE_MAX_ATTEMPTS } from './dev_sms_codes';
import { findDevUserById } from './dev_users';

const SMS_CODE = '246810';
const PHONE = '+8613800138000';

/**
 * `code` is the outcome of the call and can differ from the HTTP status: a refused phone comes as
 * HTTP 200 with `code` 400, while a token failure has 401 in both.
 */
interface Envelope {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
  error_code?: string;
}

describe('c_user feature', () => {
  const services: DevService[] = [];
  // Replaced on each `start`, so it holds the output since the latest one.
  let lines: string[] = [];

  const start = async (smsCode: string | undefined = SMS_CODE) => {
    lines = [];
    const service = await startDevService({
      port: 0,
      memory: true,
      ...(smsCode === undefined ? {} : { smsCode }),
      log: (line) => lines.push(line),
      staticDir: '/nonexistent',
    });
    services.push(service);
    return service;
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its services, so the next test doesn't close
    // them a second time.
    await Promise.all(services.splice(0).map((s) => s.close()));
  });

  // Without a body no payload is sent, though the content type still says JSON. The logout calls
  // rely on this, so the service has to accept an empty JSON body.
  const post = async (service: DevService, url: string, body?: unknown, token?: string) => {
    const res = await service.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        'x-api-key': devApiKey(),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, body: res.json<Envelope>() };
  };

  // A code works once, so each sign-in asks for a new one. Tests call this twice in a row for one
  // phone, which passes only if using a code also ends the one-minute wait for the next.
  const login = async (service: DevService, phone = PHONE) => {
    expect((await post(service, '/streaming-c-user/send-code', { phone })).body.code).toBe(200);
    const res = await post(service, '/streaming-c-user/create-bind-phone', {
      phone,
      code: SMS_CODE,
      client_from: 'c_app',
    });
    expect(res.body.code).toBe(200);
    return res.body.data as {
      auth_token: string;
      streaming_user: Record<string, unknown>;
      is_new_user: boolean;
    };
  };

  describe('send-code', () => {
    it('wants a mainland phone in wire form', async () => {
      const service = await start();
      // In turn: no country code, a second digit that no mobile number has, one digit short, a
      // Hong Kong number, and a number instead of a text.
      for (const phone of ['13800138000', '+8612800138000', '+861380013800', '+85261234567', 13800138000]) {
        const res = await post(service, '/streaming-c-user/send-code', { phone });
        expect(res.status).toBe(200);
        expect(res.body).toMatchObject({ code: 400, msg: '请输入正确的手机号', error_code: 'phone_invalid' });
      }
    });

    it('prints the code to the console and refuses a resend within a minute', async () => {
      const service = await start();
      expect((await post(service, '/streaming-c-user/send-code', { phone: PHONE })).body.code).toBe(200);
      // The phone is masked in the log, but the code is printed in full, since the console is
      // where a developer reads it.
      expect(lines).toContain('sms code for 138****8000: 246810 (valid 5 min)');

      const again = await post(service, '/streaming-c-user/send-code', { phone: PHONE });
      expect(again.body).toMatchObject({ code: 429, error_code: 'sms_rate_limited' });
      expect(again.body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
      // The wait starts at 60 seconds; asking for more than 55 leaves room for a slow run.
      expect(again.body.data!['retry_after_seconds']).toBeGreaterThan(55);
      // Another phone is not held up.
      expect(
        (await post(service, '/streaming-c-user/send-code', { phone: '+8613900139000' })).body.code,
      ).toBe(200);
    });

    it('sends a random six-digit code when none is fixed, and that code signs in', async () => {
      const service = await start(undefined);
      await post(service, '/streaming-c-user/send-code', { phone: PHONE });
      const code = /sms code for 138\*\*\*\*8000: (\d{6}) /.exec(lines.join('\n'))?.[1];
      expect(code).toBeDefined();
      const res = await post(service, '/streaming-c-user/create-bind-phone', { phone: PHONE, code });
      expect(res.body.code).toBe(200);
    });
  });

  describe('create-bind-phone', () => {
    it('answers a signed token with exp and the user record, and finds the same user next time', async () => {
      const service = await start();
      const first = await login(service);
      const verified = verifyDevJwt(first.auth_token);
      expect(verified.ok).toBe(true);
      // The expectation above has already failed the test in this case; the return only lets
      // TypeScript narrow the type, so that `claims` can be read.
      if (!verified.ok) return;
      // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor. The token must
      // last more than 29 days from now.
      expect(verified.claims.exp * 1000).toBeGreaterThan(Date.now() + 29 * 24 * 3600 * 1000);
      expect(verified.claims.sub).toBe(String(first.streaming_user['id']));
      expect(first.is_new_user).toBe(true);
      // The record drops the +86 prefix, and the nickname ends in the last four digits of the
      // phone. `is_adult` is null until the identity has been verified.
      expect(first.streaming_user).toMatchObject({
        id: expect.any(Number),
        streaming_user_no: expect.stringMatching(/^\d{8}$/),
        phone: '13800138000',
        nick_name: '玩家8000',
        avatar: null,
        is_adult: null,
        invitation_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      });

      const second = await login(service);
      expect(second.is_new_user).toBe(false);
      expect(second.streaming_user['id']).toBe(first.streaming_user['id']);
      // Both sign-ins can fall within the same second, so the tokens must differ in more than
      // their times. Otherwise logging out one would end the other too.
      expect(second.auth_token).not.toBe(first.auth_token);
      // The stored record equals the one sent to the client, so sign-in answers exactly what a
      // later lookup gives.
      expect(findDevUserById(service.db, String(first.streaming_user['id']))).toEqual(second.streaming_user);
    });

    it('refuses a wrong, unsent or used code, and locks a code after too many wrong tries', async () => {
      const service = await start();
      const attempt = (code: string) =>
        post(service, '/streaming-c-user/create-bind-phone', { phone: PHONE, code }).then((r) => r.body);

      // No code has been sent yet. The used code two steps below gets the same message, so a
      // client can't tell the two cases apart.
      expect(await attempt(SMS_CODE)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
      await login(service);
      expect(await attempt(SMS_CODE)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });

      await post(service, '/streaming-c-user/send-code', { phone: PHONE });
      for (let i = 0; i < SMS_CODE_MAX_ATTEMPTS; i += 1) {
        expect(await attempt('000000')).toMatchObject({ code: 400, msg: '验证码错误' });
      }
      // Even the right code is refused once the wrong tries are used up; only a new code helps.
      expect(await attempt(SMS_CODE)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
      // The code is still locked here, yet the answer is about its form, so the length is checked
      // before the stored code is looked at.
      expect(await attempt('12')).toMatchObject({ code: 400, msg: '请输入正确的验证码' });
    });
  });

  describe('bearer routes', () => {
    it('logout ends that token only; a missing, forged, expired or ended token is a 401 envelope', async () => {
      const service = await start();
      const a = await login(service);
      // Two sign-ins of one user give two separate sessions, which lets the test show that ending
      // `a` leaves `b` working.
      const b = await login(service);

      expect(await post(service, '/streaming-c-user/logout', undefined, a.auth_token)).toEqual({
        status: 200,
        body: { code: 200, msg: 'success', data: null },
      });
      // The token is still correctly signed and unexpired, so this refusal has to come from the
      // session the service keeps, not from the token itself.
      const reused = await post(service, '/streaming-c-user/logout', undefined, a.auth_token);
      expect(reused).toMatchObject({ status: 401, body: { code: 401, error_code: 'token_revoked' } });
      expect((await post(service, '/streaming-c-user/logout', undefined, b.auth_token)).status).toBe(200);

      expect(await post(service, '/streaming-c-user/logout')).toMatchObject({
        status: 401,
        body: { code: 401, msg: '请先登录', error_code: 'token_missing' },
      });
      // Overwrites the end of the signature and leaves the claims alone. The session of `a` has
      // already ended, so getting `token_invalid` and not `token_revoked` shows that the signature
      // is checked first.
      const forged = `${a.auth_token.slice(0, -4)}AAAA`;
      expect((await post(service, '/streaming-c-user/logout', undefined, forged)).body.error_code).toBe(
        'token_invalid',
      );
      const minted = await post(service, '/__dev/c-user/tokens', {
        user_id: a.streaming_user['id'],
        expired: true,
      });
      const expired = await post(
        service,
        '/streaming-c-user/logout',
        undefined,
        String(minted.body.data!['auth_token']),
      );
      expect(expired).toMatchObject({
        status: 401,
        body: { msg: '登录已过期，请重新登录', error_code: 'token_expired' },
      });
    });

    it('verifies an adult, stores only masked facts, and refuses a second submission', async () => {
      const service = await start();
      const { auth_token: token, streaming_user: user } = await login(service);
      const idCard = buildIdentityNumber({ year: 1990, month: 1, day: 2 });
      const verify = (body: unknown) =>
        post(service, '/streaming-c-user/identity-verification/verify', body, token).then((r) => r.body);

      // The number is valid here, so the refusal can only be about the name.
      expect(await verify({ real_name: 'Zhang', id_card: idCard })).toMatchObject({
        code: 400,
        msg: '姓名格式不正确，请输入2-20个汉字（可含间隔号·）',
      });
      // Keeps the first 17 digits and changes only the check digit: a 0 becomes 1 and anything
      // else, X included, becomes 0, so it is wrong for whatever number was built.
      expect(
        await verify({
          real_name: '张三',
          id_card: `${idCard.slice(0, 17)}${idCard[17] === '0' ? '1' : '0'}`,
        }),
      ).toMatchObject({
        code: 400,
        msg: '身份证号校验失败，请检查后重新输入',
      });
      // The masked number keeps its length of 18: the first digit, 16 stars and the check digit.
      // Of the name only the first character stays.
      expect(await verify({ real_name: '张三', id_card: idCard })).toEqual({
        code: 200,
        msg: 'success',
        data: { is_adult: true, real_name: '张*', id_card: `1${'*'.repeat(16)}${idCard[17]}` },
      });
      expect(findDevUserById(service.db, user['id'])).toMatchObject({ is_adult: true, real_name: '张*' });
      // Reads the raw rows, since a lookup function could hide a column. Characters 6 to 13 of the
      // number are the birth date, here 19900102, and must not appear in any column of `users`.
      const stored = JSON.stringify(service.db.prepare(`SELECT * FROM users`).all());
      expect(stored).not.toContain(idCard.slice(6, 14));
      expect(stored).not.toContain('张三');

      // The same correct data is refused the second time, while the two failed attempts above did
      // not use up the one submission.
      expect(await verify({ real_name: '张三', id_card: idCard })).toMatchObject({
        code: 409,
        error_code: 'identity_already_verified',
      });
    });

    it('records a minor as verified with is_adult false', async () => {
      const service = await start();
      const { auth_token: token, streaming_user: user } = await login(service);
      const today = new Date();
      // Born on 1 January ten years back, the person is about ten on whatever day the test runs,
      // well under 18.
      const idCard = buildIdentityNumber({ year: today.getUTCFullYear() - 10, month: 1, day: 1 });
      const res = await post(
        service,
        '/streaming-c-user/identity-verification/verify',
        { real_name: '李四', id_card: idCard },
        token,
      );
      expect(res.body).toMatchObject({ code: 200, data: { is_adult: false } });
      // False means verified as a minor, which is not the same as the null of a user who was never
      // verified.
      expect(findDevUserById(service.db, user['id'])?.is_adult).toBe(false);
    });

    it('needs a bearer token', async () => {
      const service = await start();
      // The empty body would be refused as well; getting 401 shows that the token is checked
      // before the body.
      const res = await post(service, '/streaming-c-user/identity-verification/verify', {});
      expect(res.status).toBe(401);
    });
  });

  describe('dev helpers', () => {
    it('create, read and set verification; mint tokens; count requests; reset', async () => {
      const service = await start();
      const created = await post(service, '/__dev/c-user/users', {
        phone: '+8613700137000',
        verification: 'minor',
      });
      const user = created.body.data!['streaming_user'] as Record<string, unknown>;
      expect(user).toMatchObject({ phone: '13700137000', is_adult: false });

      const read = await service.app.inject({
        method: 'GET',
        url: `/__dev/c-user/users/${String(user['id'])}`,
      });
      // Creating a user through the helper signs nobody in, so there is no session yet.
      expect(read.json<Envelope>().data).toMatchObject({
        streaming_user: { id: user['id'] },
        sessions: { total: 0 },
      });
      // The plus sign is written as %2B because a bare one in a query string is read as a space.
      const byPhone = await service.app.inject({
        method: 'GET',
        url: '/__dev/c-user/users?phone=%2B8613700137000',
      });
      expect(byPhone.json<Envelope>().data).toMatchObject({ streaming_user: { id: user['id'] } });

      // The helper may move a user from one state to another and back to unverified, which the
      // app's own route refuses after the first verification.
      for (const [state, isAdult] of [
        ['adult', true],
        ['unverified', null],
        ['minor', false],
      ] as const) {
        const set = await post(service, `/__dev/c-user/users/${String(user['id'])}/verification`, { state });
        expect((set.body.data!['streaming_user'] as Record<string, unknown>)['is_adult']).toBe(isAdult);
      }
      expect((await post(service, '/__dev/c-user/users/999/verification', { state: 'adult' })).status).toBe(
        404,
      );

      // A minted token gets a session as a signed-in one does, which is why the revocation below
      // counts 1.
      const minted = await post(service, '/__dev/c-user/tokens', { user_id: user['id'] });
      const token = String(minted.body.data!['auth_token']);
      expect(verifyDevJwt(token).ok).toBe(true);
      const revoked = await post(service, `/__dev/c-user/users/${String(user['id'])}/sessions/revoke`, {});
      expect(revoked.body.data).toEqual({ revoked: 1 });
      expect((await post(service, '/streaming-c-user/logout', undefined, token)).body.error_code).toBe(
        'token_revoked',
      );
      // Revoking ended only the sessions that existed then; a token minted afterwards works.
      const token2 = String(
        (await post(service, '/__dev/c-user/tokens', { user_id: user['id'] })).body.data!['auth_token'],
      );

      // The planned failure hits one request and is then used up. The 503 did not end the session
      // either, as the same token still logs out on the next call.
      await post(service, '/__dev/fail-next', { path: '/streaming-c-user/logout', status: 503 });
      expect((await post(service, '/streaming-c-user/logout', undefined, token2)).status).toBe(503);
      expect((await post(service, '/streaming-c-user/logout', undefined, token2)).status).toBe(200);
      await post(service, '/streaming-c-user/send-code', { phone: PHONE });

      const counts = await service.app.inject({ method: 'GET', url: '/__dev/c-user/requests' });
      // Three logout calls went out: one with a revoked token, one forced to 503 and one that
      // succeeded. The count is 2, so not every refused call is counted. `createBindPhone` stays 0
      // because the user and the tokens came from the helpers.
      expect(counts.json<Envelope>().data).toEqual({
        sendCode: 1,
        createBindPhone: 0,
        carrierLogin: 0,
        logout: 2,
        verifyIdentity: 0,
      });
      expect((await post(service, '/__dev/reset', {})).status).toBe(200);
      const after = await service.app.inject({ method: 'GET', url: '/__dev/c-user/requests' });
      // Compared whole, so a counter that the reset missed would fail the test.
      expect(after.json<Envelope>().data).toEqual({
        sendCode: 0,
        createBindPhone: 0,
        carrierLogin: 0,
        logout: 0,
        verifyIdentity: 0,
      });
    });
  });
});

describe('DevSmsCodeStore', () => {
  it('lets a code be resent after 60 s and expires it after 5 minutes', () => {
    let now = 1_000_000;
    // The store asks this function for the time, so the test moves minutes ahead by changing
    // `now`, without waiting.
    const store = new DevSmsCodeStore('111111', () => now);
    expect(store.send('13800138000')).toEqual({ ok: true, code: '111111' });
    // At 59 of the 60 seconds the store refuses and reports the one second left.
    now += 59_000;
    expect(store.send('13800138000')).toEqual({ ok: false, retryAfterSeconds: 1 });
    now += 1_000;
    // Exactly 60 seconds after the first send is already enough. The new code starts its own five
    // minutes from here.
    expect(store.send('13800138000').ok).toBe(true);
    // One millisecond past five minutes, counted from the second send.
    now += 5 * 60_000 + 1;
    expect(store.check('13800138000', '111111')).toBe('expired');
    expect(store.send('13800138000').ok).toBe(true);
    expect(store.check('13800138000', '111111')).toBe('ok');
    // A correct check removes the code, so the same code is now missing, not wrong or expired.
    expect(store.check('13800138000', '111111')).toBe('missing');
  });
});
