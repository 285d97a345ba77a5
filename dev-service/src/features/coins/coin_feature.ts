import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { parseDevUserId } from '../c_user/dev_users';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import { devStreamingSessionsOf } from '../streaming_session/streaming_session_feature';
import { devCoinLedgerOf, type DevCoinBalancePush } from './dev_coin_ledger';
import { DEV_COIN_PACKAGE_POOL, DEV_DEFAULT_ON_SALE_COIN_PACKAGES } from './dev_coin_seed';
import { DevSessionRates } from './dev_session_rates';

// The coin endpoints (balance, packages on sale, ledger), the billing of the sessions the session
// feature opens (admitted at their start, billed at each `streaming_session_tick` at the rate of the
// machine's GPU type, ended with them),
// and the control switches:
// POST /__dev/coin/push pushes a balance with the flags given without storing it, /__dev/coin/balance
// sets it (pushed as billing would when a session runs), /__dev/coin/thresholds the low-balance mark,
// /__dev/coin/billing the length of a billed minute or a jump of the billing clock,
// /__dev/coin/packages how many packages of the pool of twelve are on sale (5 at first),
// /__dev/coin/history writes a ledger past of a user.

export const COIN_ROUTES = {
  balance: '/streaming-c-coin/c-coin-balance/detail',
  packageList: '/streaming-c-coin/c-coin-package/list',
  transactionList: '/streaming-c-coin/c-coin-transaction/list',
} as const;

type Json = Record<string, unknown>;

interface CoinPackageRow {
  id: number;
  name: string;
  coin_amount: number;
  bonus_coin_amount: number;
  price: number;
  rate_cent: number;
  rate_coin_amount: number;
  badge_text: string | null;
  sort: number;
  sale_status: string;
  app_style: string | null;
  desktop_style: string | null;
  updated_time: string;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryOf(request: FastifyRequest): Json {
  return isObject(request.query) ? request.query : {};
}

function bodyOf(request: FastifyRequest): Json {
  return isObject(request.body) ? request.body : {};
}

function pageParams(request: FastifyRequest, defaultSize: number): { index: number; size: number } {
  const query = queryOf(request);
  const read = (key: string, fallback: number, max: number) => {
    const raw = query[key];
    if (raw === undefined || raw === '') return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1) throw fail(400, '参数错误', { errorCode: 'bad_parameter' });
    return Math.min(n, max);
  };
  return { index: read('page_index', 1, 100_000), size: read('page_size', defaultSize, 100) };
}

function page<T>(rows: readonly T[], index: number, size: number): { list: T[]; total: number } {
  return { list: rows.slice((index - 1) * size, index * size), total: rows.length };
}

function textParam(query: Json, key: string): string | undefined {
  const value = query[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function devUserIdOf(body: Json): number {
  const userId = parseDevUserId(body['user_id']);
  if (userId === undefined) throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_coin' });
  return userId;
}

function wholeCoins(body: Json, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw fail(400, `${key} must be a whole number`, { errorCode: 'dev_bad_coin' });
  }
  return value;
}

function packageJson(row: CoinPackageRow): Json {
  return {
    id: row.id,
    name: row.name,
    coin_amount: row.coin_amount,
    bonus_coin_amount: row.bonus_coin_amount,
    price: row.price,
    rate_cent: row.rate_cent,
    rate_coin_amount: row.rate_coin_amount,
    badge_text: row.badge_text,
    sort: row.sort,
    sale_status: row.sale_status,
    // Stored as the JSON text the service sends for some styles.
    app_style: row.app_style,
    desktop_style: row.desktop_style === null ? null : (JSON.parse(row.desktop_style) as unknown),
    updated_time: row.updated_time,
  };
}

function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** At zero the service ends the session itself, as its own record shows. */
function endExhaustedSession(ctx: DevContext, streamingSessionId: number): void {
  const sessions = devStreamingSessionsOf(ctx);
  const session = sessions.byID(streamingSessionId);
  if (session) sessions.endOnService(session, 'coins_exhausted', 'coins_exhausted');
}

/**
 * The billing side of a session: started, ticked every minute, ended by the client or at zero.
 * Answers the reset of what it remembers.
 */
function registerBillingMessages(ctx: DevContext): () => void {
  const channel = devSocketChannelOf(ctx);
  const ledger = devCoinLedgerOf(ctx);
  const rates = new DevSessionRates(ctx);
  channel.onMessage('streaming_machine_dispatch', ({ connection, data }) =>
    rates.onMachineRequest(connection.user_id, data),
  );
  // The session feature confirms the start and gives the id; billing admits it and runs under that id.
  devStreamingSessionsOf(ctx).setBilling({
    admit: (userId, start) =>
      ledger.balanceOf(userId) < rates.rateOf(userId, start) ? '游戏币不足，请充值后重新开始' : null,
    open: (userId, streamingSessionId, start) => {
      const rate = rates.rateOf(userId, start);
      const sceneType =
        typeof start['streaming_scene_type'] === 'string' ? start['streaming_scene_type'] : '';
      ledger.openBillingSession(userId, rate, sceneType, streamingSessionId);
      ctx.log(`coin billing: session=${streamingSessionId} user_id=${userId} rate=${rate} started`);
    },
    end: (streamingSessionId) => ledger.endBillingSession(streamingSessionId),
  });

  channel.onMessage('streaming_session_tick', (message) => {
    const data = isObject(message.data) ? message.data : {};
    const id = integerOf(data['streaming_session_id']);
    const session = id === null ? undefined : ledger.billingSession(id);
    // A tick of another user's session, an unknown one or one that ended bills nothing.
    if (!session || session.userId !== message.connection.user_id) return;
    if (ledger.billTick(session)?.is_exhausted === true) endExhaustedSession(ctx, session.streamingSessionId);
  });

  channel.onMessage('streaming_session_end', (message) => {
    const data = isObject(message.data) ? message.data : {};
    const id = integerOf(data['streaming_session_id']);
    const session = id === null ? undefined : ledger.billingSession(id);
    if (!session || session.userId !== message.connection.user_id) return;
    ledger.endBillingSession(session.streamingSessionId);
  });
  return () => rates.reset();
}

/** The first `count` packages of the pool on sale, the rest of it off sale. */
function putCoinPackagesOnSale(ctx: DevContext, count: number): void {
  const update = ctx.db.prepare(`UPDATE coin_packages SET sale_status = ? WHERE id = ?`);
  ctx.db.transaction(() => {
    DEV_COIN_PACKAGE_POOL.forEach((id, index) => update.run(index < count ? 'on_sale' : 'off_sale', id));
  })();
}

export const coinFeature: DevFeature = {
  name: 'coins',
  register(scope: FastifyInstance, ctx: DevContext) {
    const ledger = devCoinLedgerOf(ctx);
    const resetRates = registerBillingMessages(ctx);
    ctx.resets.register('coins', () => {
      ledger.reset();
      resetRates();
      ctx.db.exec(`DELETE FROM coin_transactions; DELETE FROM coin_accounts;`);
      putCoinPackagesOnSale(ctx, DEV_DEFAULT_ON_SALE_COIN_PACKAGES);
    });
    ctx.state.register('coins', () => ({
      settings: { ...ledger.settings },
      billingSessions: ledger.billingSessions(),
      pushes: ledger.recentPushes(),
    }));

    scope.get(COIN_ROUTES.balance, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      return ok({ total_coin_balance: ledger.balanceOf(user.id) });
    });

    scope.get(COIN_ROUTES.packageList, async (request) => {
      const { index, size } = pageParams(request, 50);
      const saleStatus = textParam(queryOf(request), 'sale_status');
      const rows = ctx.db
        .prepare(
          `SELECT * FROM coin_packages ${saleStatus ? 'WHERE sale_status = ?' : ''} ORDER BY sort DESC, id`,
        )
        .all(...(saleStatus ? [saleStatus] : [])) as CoinPackageRow[];
      // Highest sort first: the client sorts them itself.
      return ok(page(rows.map(packageJson), index, size));
    });

    scope.get(COIN_ROUTES.transactionList, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      const { index, size } = pageParams(request, 20);
      const query = queryOf(request);
      const rows = ledger.transactionsOf(user.id, {
        coinDirection: textParam(query, 'coin_direction'),
        coinReason: textParam(query, 'coin_reason'),
        excludeCoinReason: textParam(query, 'exclude_coin_reason'),
      });
      return ok(
        page(
          rows.map(({ user_id: _user, ...row }) => row),
          index,
          size,
        ),
      );
    });
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const ledger = devCoinLedgerOf(ctx);

    // { user_id, total_coin_balance, is_low_coin_balance_warning?, is_exhausted? }
    scope.post('/coin/push', async (request) => {
      const body = bodyOf(request);
      const userId = devUserIdOf(body);
      const balance = body['total_coin_balance'];
      if (typeof balance !== 'number' || !Number.isFinite(balance)) {
        throw fail(400, 'total_coin_balance must be a number', { errorCode: 'dev_bad_push' });
      }
      // Sent as given and not stored (a fraction too): an answer already in flight then disagrees
      // with the push, as when the balance changed while it travelled.
      const data: DevCoinBalancePush = {
        total_coin_balance: balance,
        is_low_coin_balance_warning: body['is_low_coin_balance_warning'] === true,
        is_exhausted: body['is_exhausted'] === true,
      };
      return ok({ delivered: ledger.push(userId, data) });
    });

    // { user_id, total_coin_balance }
    scope.post('/coin/balance', async (request) => {
      const body = bodyOf(request);
      const userId = devUserIdOf(body);
      const total = ledger.setBalance(userId, wholeCoins(body, 'total_coin_balance'));
      // With a session running the change is pushed as billing pushes it: low, or exhausted at zero.
      const billed = ledger.rebillBalanceChange(userId);
      if (billed?.is_exhausted === true) {
        const open = devStreamingSessionsOf(ctx).openSessionOf(userId);
        if (open) endExhaustedSession(ctx, open.id);
      }
      if (billed) return ok({ total_coin_balance: total, pushed: billed });
      const pushed: DevCoinBalancePush = {
        total_coin_balance: total,
        is_low_coin_balance_warning: false,
        is_exhausted: false,
      };
      return ok({ total_coin_balance: total, pushed, delivered: ledger.push(userId, pushed) });
    });

    // { low_coin_balance_threshold }
    scope.post('/coin/thresholds', async (request) => {
      const body = bodyOf(request);
      ledger.settings.lowCoinBalanceThreshold = wholeCoins(body, 'low_coin_balance_threshold');
      return ok({ settings: { ...ledger.settings } });
    });

    // { minute_ms?, advance_ms? }
    scope.post('/coin/billing', async (request) => {
      const body = bodyOf(request);
      if (body['minute_ms'] !== undefined) {
        const minute = wholeCoins(body, 'minute_ms');
        if (minute < 1) throw fail(400, 'minute_ms must be at least 1', { errorCode: 'dev_bad_coin' });
        ledger.settings.billingMinuteMs = minute;
      }
      if (body['advance_ms'] !== undefined) ledger.advanceClock(Math.max(0, wholeCoins(body, 'advance_ms')));
      return ok({ settings: { ...ledger.settings }, billingSessions: ledger.billingSessions() });
    });

    // { on_sale_count: 0..12 }
    scope.post('/coin/packages', async (request) => {
      const count = wholeCoins(bodyOf(request), 'on_sale_count');
      if (count < 0 || count > DEV_COIN_PACKAGE_POOL.length) {
        throw fail(400, `on_sale_count must be 0 to ${DEV_COIN_PACKAGE_POOL.length}`, {
          errorCode: 'dev_bad_coin',
        });
      }
      putCoinPackagesOnSale(ctx, count);
      return ok({ on_sale: DEV_COIN_PACKAGE_POOL.slice(0, count) });
    });

    // { user_id, rows? (45) }
    scope.post('/coin/history', async (request) => {
      const body = bodyOf(request);
      const userId = devUserIdOf(body);
      const rows = body['rows'] === undefined ? 45 : wholeCoins(body, 'rows');
      if (rows < 1 || rows > 1000) throw fail(400, 'rows must be 1 to 1000', { errorCode: 'dev_bad_coin' });
      return ok({ total_coin_balance: ledger.writeHistory(userId, rows) });
    });

    scope.get('/coin/accounts/:userId', async (request) => {
      const userId = parseDevUserId((request.params as { userId?: string }).userId);
      if (userId === undefined) throw fail(400, 'userId must be a user id', { errorCode: 'dev_bad_coin' });
      return ok({
        total_coin_balance: ledger.balanceOf(userId),
        transactions: ledger.transactionsOf(userId, {}),
      });
    });
  },
};
