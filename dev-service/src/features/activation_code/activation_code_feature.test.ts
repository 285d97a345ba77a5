/*
 * Exercises code redemption end to end over HTTP against an in-memory service. Each test calls
 * start(), which boots a service, creates a signed-in user and returns helpers bound to both.
 * Results are read from the envelope and from the coin ledger of the service's own context. No
 * state passes between tests, because each has its own service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { devControlClient } from '../../control/dev_control_test_client';
import { type DevService, startDevService } from '../../server';
import { devApiKey } from '../api_gate';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { devCoinLedgerOf } from '../coins/dev_coin_ledger';
import { ACTIVATION_CODE_ROUTES } from './activation_code_feature';

type Json = Record<string, unknown>;
interface Envelope {
  code: number;
  msg: string;
  data: Json;
  error_code?: string;
}

describe('activation codes', () => {
  // splice(0) empties the list while handing over its services, so a later afterEach doesn't close
  // the same service twice.
  const services: DevService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  async function start() {
    // Port 0 lets the system pick a free port. With startCoins at 0, a balance checked later
    // equals the reward itself.
    const service = await startDevService({ port: 0, memory: true, quiet: true, startCoins: 0 });
    services.push(service);
    const dev = devControlClient(() => service.url);
    const row = createDevUser(service.db, { phone: '13800000011' });
    const { authToken } = issueDevUserToken(service.db, row.id);
    const headers = { 'x-api-key': devApiKey(), authorization: `Bearer ${authToken}` };
    const activate = async (code: unknown) =>
      (await (
        await fetch(`${service.url}${ACTIVATION_CODE_ROUTES.activate}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ activation_code: code }),
        })
      ).json()) as Envelope;
    const list = async (pageIndex: number) =>
      (await (
        await fetch(`${service.url}${ACTIVATION_CODE_ROUTES.list}?page_index=${pageIndex}&page_size=20`, {
          headers,
        })
      ).json()) as Envelope;
    return { service, dev, userId: row.id, activate, list };
  }

  it('redeems a code once, compared in upper case, and refuses it after', async () => {
    const { service, userId, activate } = await start();
    // The spaces and lower case are deliberate: the book trims and upper-cases this to COIN66,
    // which grants 100 coins.
    const granted = await activate(' coin66 ');
    expect(granted).toMatchObject({
      code: 200,
      data: { reward_coin_amount: 100, resolved_reward_status: 'granted', activation_code_type: 'coin' },
    });
    expect(devCoinLedgerOf(service.context).balanceOf(userId)).toBe(100);
    expect(await activate('COIN66')).toMatchObject({ code: 41001, error_code: 'activation_code_used' });
  });

  it('answers "granting" while a delayed grant is on its way, and lists it granted after', async () => {
    const { service, dev, userId, activate, list } = await start();
    await dev('/activation-code/switches', { grant_delay_ms: 50 });
    const answer = await activate('BOTH50');
    expect(answer.data['resolved_reward_status']).toBe('granting');
    // Must be read before the 50 ms timer fires; the code is already used up here, but no coins
    // have moved.
    expect(devCoinLedgerOf(service.context).balanceOf(userId)).toBe(0);
    await vi.waitFor(() => expect(devCoinLedgerOf(service.context).balanceOf(userId)).toBe(50));
    const page = await list(1);
    expect((page.data['list'] as Json[])[0]).toMatchObject({ resolved_reward_status: 'granted' });
  });

  it('limits wrong codes to five a minute, then refuses every try, a good code too', async () => {
    const { activate } = await start();
    // BAD000 to BAD004 fill the default limit of five. The sixth try is refused before its code is
    // looked up, so COIN66 gets 42901 although it is unused.
    for (let i = 0; i < 5; i += 1) expect((await activate(`BAD00${i}`)).code).toBe(41004);
    expect((await activate('COIN66')).code).toBe(42901);
  });
});
