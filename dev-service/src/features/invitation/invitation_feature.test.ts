/*
 * Exercises the invitation feature over real HTTP, each test on its own in-memory service. A test
 * calls `start`, which gives it the service, a client for the control routes and a factory of
 * signed-in users. Users then call the public routes, while the control client sets switches,
 * moves a registration back or reads balances and records. Started services collect in one list,
 * which the cleanup after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { devControlClient } from '../../control/dev_control_test_client';
import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { INVITATION_ROUTES } from './invitation_feature';

type Json = Record<string, unknown>;
interface Envelope {
  code: number;
  msg: string;
  data: Json;
}

describe('invitation', () => {
  const services: DevService[] = [];
  // `splice(0)` takes the services out of the list as it returns them, so the next cleanup does
  // not close the same ones again.
  afterEach(async () => {
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  // Port 0 lets the system pick a free port, which is why every URL is built from `service.url`.
  // With `startCoins: 0`, the balances read below come from invitation rewards alone: 20 after a
  // binding, 0 when the reward is withheld.
  async function start() {
    const service = await startDevService({ port: 0, memory: true, quiet: true, startCoins: 0 });
    services.push(service);
    const dev = devControlClient(() => service.url);
    // Writes the user and a token straight into the service's database, so no sign-in request is
    // needed. Both headers go with every call this user makes.
    const userOf = (phone: string) => {
      const row = createDevUser(service.db, { phone });
      const { authToken } = issueDevUserToken(service.db, row.id);
      const headers = { 'x-api-key': devApiKey(), authorization: `Bearer ${authToken}` };
      return {
        row,
        // Resolves to the body whatever the HTTP status is, because `fetch` does not reject on a
        // 4xx; tests read a refusal from `code` and `msg`.
        get: async (path: string) =>
          (await (await fetch(`${service.url}${path}`, { headers })).json()) as Envelope,
        // The code is `unknown` so that a test can also send something that is not a text, such as
        // 42.
        bind: async (code: unknown) =>
          (await (
            await fetch(`${service.url}${INVITATION_ROUTES.bind}`, {
              method: 'POST',
              headers: { ...headers, 'content-type': 'application/json' },
              body: JSON.stringify({ invitation_code: code }),
            })
          ).json()) as Envelope,
      };
    };
    return { service, dev, userOf };
  }

  it('binds an exact code once: both sides get the coins, the overview shows the binding', async () => {
    const { dev, userOf } = await start();
    const inviter = userOf('13800000001');
    const invitee = userOf('13800000002');
    const fresh = await invitee.get(`${INVITATION_ROUTES.overview}?client_brand=quorvex`);
    expect(fresh.data).toMatchObject({
      invitation_code: invitee.row.invitation_code,
      invitation_use_count: 0,
      reward_coin_amount: 20,
      reward_coin_valid_days: 30,
      client_brand: 'quorvex',
      bind_status: { can_bind_invitation: true, is_already_bound: false, bound_invitation_code: null },
      streaming_user: { id: invitee.row.id, phone: '138****0002' },
    });
    const link = new URL(fresh.data['invitation_share_url'] as string);
    // Comparing the whole key list fixes the order of the parameters and also proves that
    // `wxthumbv` is absent by default.
    expect([...link.searchParams.keys()]).toEqual(['invitation_code', 'client_brand', 'from']);

    // Codes are upper-case and compared exactly.
    const lower = await invitee.bind(inviter.row.invitation_code.toLowerCase());
    expect(lower).toMatchObject({ code: 404, msg: '邀请码不存在，请核对后重试' });

    // The refused attempt above must not have used up the binding: the same user still binds here.
    const bound = await invitee.bind(inviter.row.invitation_code);
    expect(bound).toMatchObject({
      code: 200,
      data: {
        reward_coin_amount: 20,
        reward_skipped_reason: '',
        inviter_streaming_user_id: inviter.row.id,
        invitee_streaming_user_id: invitee.row.id,
        coin_expired_time: expect.any(String),
      },
    });
    for (const id of [inviter.row.id, invitee.row.id]) {
      await expect(dev(`/coin/accounts/${id}`)).resolves.toMatchObject({ total_coin_balance: 20 });
    }
    await expect(invitee.get(INVITATION_ROUTES.overview)).resolves.toMatchObject({
      data: {
        bind_status: {
          can_bind_invitation: false,
          is_already_bound: true,
          bound_invitation_code: inviter.row.invitation_code,
        },
      },
    });
    await expect(inviter.get(INVITATION_ROUTES.overview)).resolves.toMatchObject({
      data: { invitation_use_count: 1 },
    });
    await expect(inviter.get(INVITATION_ROUTES.statistics)).resolves.toMatchObject({
      data: { direct_invite_count: 1 },
    });
    // Repeating the very code that is already bound is refused too; a second bind is not treated
    // as a harmless repeat.
    await expect(invitee.bind(inviter.row.invitation_code)).resolves.toMatchObject({
      code: 409,
      msg: '您已绑定过邀请码',
    });
    // Refused attempts are recorded beside the successful one, oldest first, with the code as it
    // was sent, hence the lower-case text in the first entry.
    const { binds } = (await dev('/invitation')) as { binds: Json[] };
    expect(binds.map((b) => [b['invitation_code'], b['outcome']])).toEqual([
      [inviter.row.invitation_code.toLowerCase(), 'unknown_code'],
      [inviter.row.invitation_code, 'bound'],
      [inviter.row.invitation_code, 'already_bound'],
    ]);
  });

  it('refuses the own code, an empty one and a closed window', async () => {
    const { dev, userOf } = await start();
    const inviter = userOf('13800000011');
    const user = userOf('13800000012');
    // This bind and the next run before the registration is moved back, so the code itself is what
    // gets them refused, not the window.
    await expect(user.bind(user.row.invitation_code)).resolves.toMatchObject({
      code: 400,
      msg: '不能填写自己的邀请码',
    });
    await expect(user.bind(42)).resolves.toMatchObject({ code: 400, msg: '请输入邀请码' });
    // 25 hours lies just past the 24-hour window. The overview then reports that binding is
    // impossible without claiming that a binding exists, so the two flags are independent.
    await dev('/invitation/registration', { user_id: user.row.id, hours_ago: 25 });
    await expect(user.get(INVITATION_ROUTES.overview)).resolves.toMatchObject({
      data: { bind_status: { can_bind_invitation: false, is_already_bound: false } },
    });
    await expect(user.bind(inviter.row.invitation_code)).resolves.toMatchObject({
      code: 403,
      msg: '注册已超过24小时，无法绑定邀请码',
    });
  });

  it.each([
    { refusal: 'own_code', msg: '不能填写自己的邀请码' },
    { refusal: 'unknown_code', msg: '邀请码不存在，请核对后重试' },
    { refusal: 'already_bound', msg: '您已绑定过邀请码' },
    { refusal: 'window_closed', msg: '注册已超过24小时，无法绑定邀请码' },
  ])('the $refusal switch refuses any bind', async ({ refusal, msg }) => {
    // The code belongs to another user, the invitee is new and nothing is bound yet, so this bind
    // would succeed without the switch; the message can only come from the forced refusal.
    const { dev, userOf } = await start();
    const inviter = userOf('13800000021');
    const user = userOf('13800000022');
    await dev('/invitation', { refusal });
    await expect(user.bind(inviter.row.invitation_code)).resolves.toMatchObject({ msg });
  });

  it('a withheld reward binds without coins and names the reason', async () => {
    const { dev, userOf } = await start();
    const inviter = userOf('13800000031');
    const invitee = userOf('13800000032');
    await dev('/invitation', { reward_skipped_reason: 'same_device' });
    // A withheld reward is still a successful bind: the code stays 200, while the amount drops to
    // 0 and there is no expiry time.
    await expect(invitee.bind(inviter.row.invitation_code)).resolves.toMatchObject({
      code: 200,
      data: { reward_coin_amount: 0, reward_skipped_reason: 'same_device', coin_expired_time: null },
    });
    await expect(dev(`/coin/accounts/${inviter.row.id}`)).resolves.toMatchObject({ total_coin_balance: 0 });
  });

  it('a share link may carry wxthumbv; overrides and a held answer', async () => {
    const { dev, userOf } = await start();
    const user = userOf('13800000041');
    // One POST sets both switches. The override replaces a field with null, which shows that null
    // counts as a value to merge and not as "leave alone".
    await dev('/invitation', { share_url_wxthumbv: '2', overview_overrides: { invitation_code: null } });
    const overview = await user.get(INVITATION_ROUTES.overview);
    expect(overview.data['invitation_code']).toBeNull();
    const link = new URL(overview.data['invitation_share_url'] as string);
    expect(link.pathname).toBe('/invite');
    expect(link.searchParams.get('wxthumbv')).toBe('2');

    // No count is given, so one answer is held. The 60 seconds are longer than the test is meant
    // to run: the answer has to come from the release below.
    await dev('/invitation', { overview_delay_ms: 60_000 });
    // Not awaited here, since the promise settles only after the release further down.
    const held = user.get(INVITATION_ROUTES.overview);
    // Waits until the request has really reached its hold; a release sent earlier would find
    // nothing and answer 0.
    await expect.poll(async () => (await dev('/invitation'))['overviews_held']).toBe(1);
    // The one sent is the first overview of this test; the held one is not counted until it goes
    // out.
    expect((await dev('/invitation'))['overviews_sent']).toBe(1);
    await expect(dev('/invitation/release', {})).resolves.toEqual({ released: 1 });
    await held;
    // `overviews_held` stays at 1 after the release, because it counts holds that have begun and
    // not those still waiting.
    await expect(dev('/invitation')).resolves.toMatchObject({ overviews_sent: 2, overviews_held: 1 });
    await expect(dev('/invitation', { refusal: 'nope' })).rejects.toThrow(/400/);
  });

  it('answers the WeChat app id of the pay configuration a share reads', async () => {
    const { userOf } = await start();
    const user = userOf('13800000061');
    // An unknown key is left out of the answer without failing the request; with no known key at
    // all, `data` is an empty object.
    await expect(user.get('/pay/config?keys=pay.wechat.app.app_id,unknown.key')).resolves.toMatchObject({
      code: 200,
      data: { 'pay.wechat.app.app_id': expect.stringMatching(/^wx[0-9a-f]{16}$/) },
    });
    expect((await user.get('/pay/config?keys=unknown.key')).data).toEqual({});
  });

  it('serves the download page with the code to copy, and only a well-formed one', async () => {
    const { service, userOf } = await start();
    const user = userOf('13800000051');
    const page = await (
      await fetch(`${service.url}/invite?invitation_code=${user.row.invitation_code}`)
    ).text();
    expect(page).toContain(`邀请码：${user.row.invitation_code}`);
    // `%3Cscript%3E` decodes to `<script>`, which is not six letters or digits, so the page is
    // served without any code line.
    const hostile = await (await fetch(`${service.url}/invite?invitation_code=%3Cscript%3E`)).text();
    expect(hostile).not.toContain('<script>');
    expect(hostile).not.toContain('邀请码：');
  });
});
