/*
 * Runs the agent programme: users apply with their user number, phone and SMS code, and then read
 * their status, figures, invitees and point movements. One state object per context backs the
 * public and the control routes, and both capture it when they register. It is therefore refilled
 * in place on a reset and never replaced. The public routes resolve the signed-in user first and
 * then look for an agent under that user's id, while the control routes name the user in the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { devSmsCodesOf } from '../c_user/c_user_feature';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { findDevUserRowById, parseDevUserId } from '../c_user/dev_users';
import { devBadRequest, isPlainObject } from '../dev_request_rules';
import {
  DEV_AGENT_LEVELS,
  DEV_AGENT_PRIZES,
  type DevAgentContribution,
  type DevAgentFigures,
  type DevAgentPrize,
  type DevAgentTransaction,
  seedDevAgentContributions,
  seedDevAgentTransactions,
} from './dev_agent_seed';

// The agent programme: status, figures, invitees, the point ledger, the prize catalogue and the
// application (checked against the SMS codes of the account feature, which it uses up). In memory:
// a restart forgets every agent. Control routes:
//   POST /__dev/agent          { user_id, level?, seeded?, direct_rate_bp?, team_rate_bp? }: makes the
//                              user an agent (seeded: 45 invitees, 25 movements, figures); the rates
//                              (basis points, null to send none) override the level's
//   POST /__dev/agent/remove   { user_id }: the user is no agent any more
//   POST /__dev/agent/rates    { direct_rate_bp?, team_rate_bp? }: the rates a non-agent's status offers
//   POST /__dev/agent/prizes   { prizes: [...] }: replaces the catalogue (rows as the list sends them)
//   GET  /__dev/agent          the agents, the applications and the rates

export const AGENT_ROUTES = {
  status: '/streaming-c-agent-point/c-agent/status',
  overview: '/streaming-c-agent-point/c-agent/overview',
  contributions: '/streaming-c-agent-point/c-agent/contribution/list',
  transactions: '/streaming-c-agent-point/c-agent-point-transaction/list',
  prizes: '/streaming-c-agent-point/c-agent-point-prize/list',
  apply: '/streaming-c-agent-point/c-agent/apply',
} as const;

/** The rates of each level's status, in basis points; null sends none (the client falls back). */
const LEVEL_RATES: Readonly<Record<string, { direct: number | null; team: number | null }>> = {
  level_one: { direct: 1250, team: null },
  level_two: { direct: 1299, team: 500 },
  level_three: { direct: null, team: null },
};
/**
 * Starting offer for users who are no agents; freshState copies it, so a control change never
 * reaches this constant.
 */
const NON_AGENT_RATES = { direct: 1250, team: 500 };

/**
 * A mainland mobile number with its country prefix, such as +8613800000011: 1, then 3 to 9, then
 * nine digits.
 */
const WIRE_PHONE_PATTERN = /^\+861[3-9]\d{9}$/;
const MAX_PAGE_SIZE = 100;

/**
 * The id is the user's id, which is also the key in the agents map.
 */
interface DevAgent {
  id: number;
  level: string;
  contactPhone: string;
  joinedAt: string;
  /**
   * In basis points, so 1250 means 12.5 percent; null is passed on to the client as null.
   */
  directRateBp: number | null;
  teamRateBp: number | null;
  contributions: DevAgentContribution[];
  transactions: DevAgentTransaction[];
  figures: DevAgentFigures;
}

/**
 * One line per application, refused ones included; the outcome is ok or the reason for the
 * refusal.
 */
interface DevAgentApplication {
  user_id: number;
  outcome: string;
  at: string;
}

/**
 * Handlers hold on to this object itself, so its fields may be reassigned but the object must stay
 * the same.
 */
interface AgentFeatureState {
  agents: Map<number, DevAgent>;
  applications: DevAgentApplication[];
  nonAgentRates: { direct: number | null; team: number | null };
  prizes: readonly unknown[];
}

const states = new WeakMap<DevContext, AgentFeatureState>();

/**
 * The map, the list and the rates are new on every call. The prize catalogue is the shared
 * constant, which is safe to reuse because the control route replaces it instead of editing it.
 */
const freshState = (): AgentFeatureState => ({
  agents: new Map(),
  applications: [],
  nonAgentRates: { ...NON_AGENT_RATES },
  prizes: DEV_AGENT_PRIZES,
});

/**
 * Creates the state on first use, so it does not matter which set of routes registers first.
 */
function stateOf(ctx: DevContext): AgentFeatureState {
  let state = states.get(ctx);
  if (!state) {
    state = freshState();
    states.set(ctx, state);
  }
  return state;
}

const zeroFigures = (): DevAgentFigures => ({
  available_agent_points: 0,
  accumulated_earned_agent_points: 0,
  accumulated_deducted_agent_points: 0,
  direct_invite_count: 0,
  direct_paid_streaming_user_count: 0,
  direct_reward_agent_point_amount: 0,
});

/**
 * An unseeded agent starts with empty lists and zero figures.
 */
function newAgent(
  id: number,
  level: string,
  contactPhone: string,
  seeded: boolean,
  rates: { direct: number | null; team: number | null },
): DevAgent {
  // Rows and figures are taken from a single seed call, so they belong to the same ledger.
  const ledger = seeded ? seedDevAgentTransactions() : null;
  return {
    id,
    level,
    contactPhone,
    joinedAt: new Date().toISOString(),
    directRateBp: rates.direct,
    teamRateBp: rates.team,
    contributions: seeded ? seedDevAgentContributions() : [],
    transactions: ledger?.rows ?? [],
    figures: ledger?.figures ?? zeroFigures(),
  };
}

/**
 * The record id is the user id plus 3000, so user 7 has record 3007 and the two ids cannot be
 * mistaken for each other.
 */
function agentRecordOf(agent: DevAgent) {
  return {
    id: 3000 + agent.id,
    streaming_user_id: agent.id,
    contact_phone: agent.contactPhone,
    agent_level: agent.level,
    agent_status: 'active',
    available_agent_points: agent.figures.available_agent_points,
    accumulated_earned_agent_points: agent.figures.accumulated_earned_agent_points,
    accumulated_deducted_agent_points: agent.figures.accumulated_deducted_agent_points,
    joined_time: agent.joinedAt,
    promoted_time: null,
  };
}

/** A refusal the client shows: HTTP 200, the envelope's `code` says what went wrong. */
const businessError = (code: number, msg: string, errorCode: string) =>
  fail(code, msg, { httpStatus: 200, errorCode });

/**
 * Never refuses: anything but one to six digits gives the fallback, and the result is then held
 * between 1 and max. For page_size, "abc" gives 20, "0" gives 1 and "500" gives 100.
 */
function queryInt(request: FastifyRequest, key: string, fallback: number, max: number): number {
  const raw = isPlainObject(request.query) ? request.query[key] : undefined;
  const value = typeof raw === 'string' && /^\d{1,6}$/.test(raw.trim()) ? Number(raw.trim()) : fallback;
  return Math.min(Math.max(value, 1), max);
}

/**
 * Of 45 rows at 20 a page, page 3 starts at row 40 and holds the last five. A page past the end is
 * empty, with the total unchanged.
 */
function pageOf<T>(request: FastifyRequest, rows: readonly T[]) {
  const pageIndex = queryInt(request, 'page_index', 1, 1_000_000);
  const pageSize = queryInt(request, 'page_size', 20, MAX_PAGE_SIZE);
  const start = (pageIndex - 1) * pageSize;
  return { list: rows.slice(start, start + pageSize), total: rows.length };
}

function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  acceptEmptyJsonBodies(scope);

  // Checks the session before the agent, so a caller who is not signed in gets the session error
  // and not the 403 for non-agents.
  const requireAgent = (request: FastifyRequest): DevAgent => {
    const { user } = requireDevUser(request, ctx.db);
    const agent = state.agents.get(user.id);
    if (!agent) throw businessError(403, '您还不是代理人', 'agent_not_found');
    return agent;
  };

  scope.get(AGENT_ROUTES.status, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const agent = state.agents.get(user.id);
    // A user who is no agent gets a normal answer here, with the rates on offer, where the routes
    // built on requireAgent refuse.
    if (!agent) {
      return ok({
        is_agent: false,
        agent_level: null,
        agent_detail: null,
        direct_reward_agent_point_rate_basis_points: state.nonAgentRates.direct,
        team_reward_agent_point_rate_basis_points: state.nonAgentRates.team,
      });
    }
    return ok({
      is_agent: true,
      agent_level: agent.level,
      agent_detail: agentRecordOf(agent),
      direct_reward_agent_point_rate_basis_points: agent.directRateBp,
      team_reward_agent_point_rate_basis_points: agent.teamRateBp,
    });
  });

  scope.get(AGENT_ROUTES.overview, async (request) => {
    const agent = requireAgent(request);
    return ok({ agent_level: agent.level, ...agent.figures, agent_detail: agentRecordOf(agent) });
  });

  scope.get(AGENT_ROUTES.contributions, async (request) =>
    ok(pageOf(request, requireAgent(request).contributions)),
  );

  scope.get(AGENT_ROUTES.transactions, async (request) => {
    const agent = requireAgent(request);
    const page = pageOf(request, agent.transactions);
    // The seed is called without a user, so the owner's id is put on each row as it is sent. The
    // stored rows stay as they are.
    return ok({ ...page, list: page.list.map((row) => ({ ...row, streaming_user_id: agent.id })) });
  });

  scope.get(AGENT_ROUTES.prizes, async (request) => {
    // Needs a signed-in user but no agent, so the catalogue can be seen before applying.
    requireDevUser(request, ctx.db);
    return ok(pageOf(request, state.prizes));
  });

  scope.post(AGENT_ROUTES.apply, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const body = isPlainObject(request.body) ? request.body : {};
    // Every exit below records its outcome before it throws or returns. The list keeps the latest
    // 200 and drops the oldest.
    const record = (outcome: string) => {
      state.applications.push({ user_id: user.id, outcome, at: new Date().toISOString() });
      if (state.applications.length > 200) state.applications.shift();
    };
    // The checks run from cheap to costly, with the SMS code last: an application refused for
    // another reason does not reach the code check, so the user can try again with the same code.
    if (state.agents.has(user.id)) {
      record('already_agent');
      throw businessError(409, '您已经是代理人', 'agent_exists');
    }
    const userNo = body['streaming_user_no'];
    // The number must arrive as a JSON number and is compared as text with the stored one; the
    // same digits sent as a string are refused.
    if (
      typeof userNo !== 'number' ||
      !Number.isSafeInteger(userNo) ||
      String(userNo) !== user.streaming_user_no
    ) {
      record('user_no_mismatch');
      throw businessError(400, '用户号不匹配', 'agent_user_no_mismatch');
    }
    const phone = typeof body['phone'] === 'string' ? body['phone'].trim() : '';
    if (!WIRE_PHONE_PATTERN.test(phone)) {
      record('phone_invalid');
      throw businessError(400, '请输入正确的手机号', 'phone_invalid');
    }
    const code = typeof body['code'] === 'string' ? body['code'].trim() : '';
    // The SMS codes are looked up without the country prefix: slice(3) turns +8613800000011 into
    // 13800000011. An empty code counts as missing and is not passed to the check.
    const check = code === '' ? 'missing' : devSmsCodesOf(ctx).check(phone.slice(3), code);
    if (check !== 'ok') {
      // The check result names both the logged outcome and the error code: wrong gives code_wrong
      // and sms_code_wrong. Every other failure, a missing code included, shows the message to
      // request a new one.
      record(`code_${check}`);
      throw businessError(
        400,
        check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取',
        `sms_code_${check}`,
      );
    }
    // A new agent starts at level_three with no history, and that level's rates are both null.
    const agent = newAgent(user.id, 'level_three', phone, false, LEVEL_RATES['level_three']!);
    state.agents.set(user.id, agent);
    record('ok');
    ctx.log(`agent: user ${user.id} became an agent`);
    // No message of its own: the client shows its default congratulation.
    return ok(agentRecordOf(agent), '');
  });
}

const bad = devBadRequest('agent');

/**
 * Tells an absent key from a null one: absent keeps the fallback, null means that no rate is sent.
 * 0 is a valid rate; fractions, negatives and texts are refused.
 */
function rateOf(body: Record<string, unknown>, key: string, fallback: number | null): number | null {
  if (!(key in body)) return fallback;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw bad(`${key} must be a whole number of basis points or null`);
  }
  return value;
}

function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  // Resolves the body's user_id to a stored user; a malformed id and an unknown one both end in
  // the same 404.
  const userOf = (body: Record<string, unknown>) => {
    const id = parseDevUserId(body['user_id']);
    const row = id === undefined ? undefined : findDevUserRowById(ctx.db, id);
    if (!row) throw fail(404, 'no such user', { errorCode: 'dev_not_found' });
    return row;
  };

  scope.post('/agent', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const row = userOf(body);
    const level = typeof body['level'] === 'string' ? body['level'] : 'level_two';
    // A level outside the table is accepted as sent and gets null rates unless the body names
    // some.
    const defaults = LEVEL_RATES[level] ?? { direct: null, team: null };
    // The user's phone is stored without a country prefix, which is added here to match what an
    // application stores. Only a literal false turns seeding off, so leaving the field out gives a
    // seeded agent.
    const agent = newAgent(row.id, level, row.phone ? `+86${row.phone}` : '', body['seeded'] !== false, {
      direct: rateOf(body, 'direct_rate_bp', defaults.direct),
      team: rateOf(body, 'team_rate_bp', defaults.team),
    });
    // Replaces an agent the user already had, together with its lists and figures.
    state.agents.set(row.id, agent);
    return ok({ user_id: row.id, level, contributions: agent.contributions.length, ...agent.figures });
  });

  scope.post('/agent/remove', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    // False when the user exists but was no agent.
    return ok({ removed: state.agents.delete(userOf(body).id) });
  });

  scope.post('/agent/rates', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    // Both rates are checked before the assignment, so a bad one leaves the old pair in force. A
    // key that is left out keeps its current value.
    state.nonAgentRates = {
      direct: rateOf(body, 'direct_rate_bp', state.nonAgentRates.direct),
      team: rateOf(body, 'team_rate_bp', state.nonAgentRates.team),
    };
    return ok(state.nonAgentRates);
  });

  scope.post('/agent/prizes', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const prizes = body['prizes'];
    if (!Array.isArray(prizes)) throw bad('prizes must be a list');
    // The rows are kept and sent on as given. A reset brings the built-in catalogue back.
    state.prizes = prizes as DevAgentPrize[];
    return ok({ count: prizes.length });
  });

  scope.get('/agent', async () =>
    ok({
      agents: [...state.agents.values()].map((agent) => ({
        user_id: agent.id,
        level: agent.level,
        contributions: agent.contributions.length,
        transactions: agent.transactions.length,
        ...agent.figures,
      })),
      applications: state.applications,
      non_agent_rates: state.nonAgentRates,
      levels: DEV_AGENT_LEVELS,
    }),
  );
}

export const agentFeature: DevFeature = {
  name: 'agent',
  register(scope, ctx) {
    const state = stateOf(ctx);
    // Copies fresh fields into the existing object, because the handlers captured it at
    // registration; a new object in the map would leave them working on the old one.
    ctx.resets.register('agent', () => {
      Object.assign(state, freshState());
    });
    ctx.state.register('agent', () => ({
      agents: state.agents.size,
      applications: state.applications.length,
    }));
    registerPublicRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
