/*
 * Answers the invitation endpoints and the download page, and lets control routes steer them while
 * the service runs. Both groups of routes work on one state object per `DevContext`: control
 * routes change its switches, and the public handlers read them on each request, so a change
 * counts from the next request on. The binding rules themselves are in the invitation book; the
 * handlers find the user, pass on the raw code and the switches, and keep a record of the outcome.
 * An overview may be made and then wait until its timer or a release lets it go.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { INSTALLER_FILE_NAME } from '../app_version/app_version_feature';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { findDevUserRowById, parseDevUserId } from '../c_user/dev_users';
import { devBadRequest, isPlainObject } from '../dev_request_rules';
import { publicUrlOf } from '../media/media_feature';
import {
  bindInvitation,
  directInviteCountOf,
  type DevInvitationBindRecord,
  INVITATION_CLIENT_BRAND,
  invitationOverviewOf,
  setDevRegistrationAge,
} from './dev_invitation_book';
import {
  DEFAULT_DEV_INVITATION_SWITCHES,
  type DevInvitationSwitches,
  mergeDevInvitationSwitches,
} from './dev_invitation_switches';

// The invitation endpoints (overview, bind, statistics), the download page a share link opens, and
// the control routes:
//   POST /__dev/invitation               merges switches (rewards, a withheld reward's reason, a forced
//                                        refusal, a share link with `wxthumbv`, a held overview, overrides)
//   GET  /__dev/invitation               the switches, the binds asked for and the overviews sent
//   POST /__dev/invitation/release       sends the overviews held now
//   POST /__dev/invitation/registration  { user_id, hours_ago }: when the user registered
//   POST /__dev/invitation/bind          { user_id, invitation_code }: binds as the user would

export const INVITATION_ROUTES = {
  overview: '/streaming-c-user/c-user-invitation/overview',
  bind: '/streaming-c-user/c-user-invitation/bind',
  statistics: '/streaming-c-user/c-user-invitation/statistics',
} as const;
/**
 * Used for the route and for the feature's `apiPrefixes`, so the two cannot drift apart.
 */
export const INVITATION_DOWNLOAD_PAGE = '/invite';

const MAX_RECORDS = 200;

interface InvitationFeatureState {
  /**
   * Must be a copy owned by this state and not the shared defaults: those are frozen, and the
   * overview handler counts `overview_delay_times` down in place.
   */
  switches: DevInvitationSwitches;
  /**
   * Oldest first, and cut back to `MAX_RECORDS` after each addition.
   */
  binds: DevInvitationBindRecord[];
  /** Overview answers sent, and how many of them were held. */
  overviewsSent: number;
  /**
   * Goes up when a hold begins, so it runs ahead of `overviewsSent` while an answer waits; the end
   * of the hold does not lower it.
   */
  overviewsHeld: number;
  /** Ends the wait of each overview held now. */
  readonly releases: Set<() => void>;
}

/**
 * Keyed by context, so several services in one process keep separate switches and records, and an
 * entry can be collected together with its context.
 */
const states = new WeakMap<DevContext, InvitationFeatureState>();

/**
 * Creates the state on first use, so the registering functions can call it in any order and share
 * one object. They keep that reference in their handlers, which is why later code changes its
 * fields and never puts a new object in the map.
 */
function stateOf(ctx: DevContext): InvitationFeatureState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      switches: { ...DEFAULT_DEV_INVITATION_SWITCHES },
      binds: [],
      overviewsSent: 0,
      overviewsHeld: 0,
      releases: new Set(),
    };
    states.set(ctx, state);
  }
  return state;
}

/**
 * Works on a copy because each release removes itself from the set. The count is that of the copy,
 * as the set is empty by the time it is returned. The waiting handlers resume only after this
 * returns, so `overviewsSent` may not have grown yet.
 */
function releaseHeldOverviews(state: InvitationFeatureState): number {
  const releases = [...state.releases];
  for (const release of releases) release();
  return releases.length;
}

/**
 * A missing body, or one that is not an object, reads as empty, so each field is undefined and the
 * handler's own checks answer.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

/**
 * Anything but a text, such as a missing key, reads as an empty string, which lets callers fall
 * back with `||`.
 */
function queryText(request: FastifyRequest, key: string): string {
  const value = isPlainObject(request.query) ? request.query[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Keeps a readable form of whatever was sent: 42 becomes `42`. `JSON.stringify` gives undefined
 * for undefined, so a missing code is recorded as an empty text.
 */
function codeForRecord(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

/**
 * Replaces in one pass, so the ampersands it writes are not escaped again: `<` becomes `&#60;`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page a scanned or shared link opens: the code to copy and the installer to download. */
function downloadPage(code: string | null): string {
  const codeLine =
    code === null ? '' : `<p class="code" data-testid="invite-code">邀请码：${escapeHtml(code)}</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载澜骁云电脑</title>
<style>
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",system-ui,sans-serif;background:#eef5ff;color:#1a1a1a;text-align:center}
main{padding:64px 24px}h1{font-size:22px}.code{font-size:18px;letter-spacing:2px;user-select:all}
a{display:inline-block;margin-top:24px;padding:12px 40px;border-radius:24px;background:#008cff;color:#fff;text-decoration:none}
</style></head>
<body><main><h1>好友邀请您加入澜骁云电脑</h1>${codeLine}
<p>下载 App 注册后填写邀请码，双方各得游戏币福利</p>
<a href="/downloads/${INSTALLER_FILE_NAME}" download>下载 App</a></main></body></html>`;
}

function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  // Held until the delay passes, a release, or the service closes.
  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      // The single way out of a hold, for the timer and for an early release alike. It clears the
      // timer and leaves the set, so a finished hold is not counted by a later release. `timer` is
      // declared below, but is assigned before anything can call this.
      const release = () => {
        clearTimeout(timer);
        state.releases.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      state.releases.add(release);
    });
  ctx.app.addHook('onClose', async () => releaseHeldOverviews(state));
  acceptEmptyJsonBodies(scope);

  scope.get(INVITATION_ROUTES.overview, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const row = findDevUserRowById(ctx.db, user.id)!;
    // Made now, for the user who asked, however late it is sent.
    const data = invitationOverviewOf(ctx, row, {
      clientBrand: queryText(request, 'client_brand') || INVITATION_CLIENT_BRAND,
      origin: publicUrlOf(request, '/'),
      switches: state.switches,
    });
    // Both switches must be above 0. With a delay of 60000 and a count of 1, the first overview
    // brings the count to 0 and waits, and the second goes out at once.
    if (state.switches.overview_delay_times > 0 && state.switches.overview_delay_ms > 0) {
      // Counted down before the wait, so that requests arriving meanwhile do not use the same hold
      // again.
      state.switches.overview_delay_times -= 1;
      state.overviewsHeld += 1;
      ctx.log(`invitation: overview of user ${user.id} held ${state.switches.overview_delay_ms}ms`);
      // The delay is read once, when the hold begins; changing the switch later does not shorten
      // or extend a running wait.
      await hold(state.switches.overview_delay_ms);
    }
    state.overviewsSent += 1;
    return ok(data);
  });

  scope.post(INVITATION_ROUTES.bind, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const row = findDevUserRowById(ctx.db, user.id)!;
    const raw = bodyOf(request)['invitation_code'];
    // Handed to `bindInvitation`, which reports the outcome through it, so refused binds that end
    // in an error are recorded too.
    const record = (outcome: DevInvitationBindRecord['outcome']) => {
      state.binds.push({
        user_id: user.id,
        invitation_code: codeForRecord(raw),
        outcome,
        at: new Date().toISOString(),
      });
      // At 201 records this removes the first one, leaving the newest 200.
      if (state.binds.length > MAX_RECORDS) state.binds.splice(0, state.binds.length - MAX_RECORDS);
    };
    // The code goes on unchecked: `bindInvitation` also judges values that are missing or not a
    // text.
    return ok(bindInvitation(ctx, row, raw, state.switches, record));
  });

  scope.get(INVITATION_ROUTES.statistics, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    return ok({ direct_invite_count: directInviteCountOf(ctx, user.id) });
  });

  // Asks for no signed-in user, since the link is opened in a browser by someone who may not have
  // the app yet.
  scope.get(INVITATION_DOWNLOAD_PAGE, async (request, reply) => {
    const code = queryText(request, 'invitation_code');
    // Only six letters or digits are shown: `ABC123` appears on the page, while `ABC12` gives the
    // same page without the code line.
    return reply
      .type('text/html; charset=utf-8')
      .send(downloadPage(/^[A-Za-z0-9]{6}$/.test(code) ? code : null));
  });
}

const bad = devBadRequest('invitation');

/**
 * Control routes name their user in the body instead of by a token. An id that cannot be parsed
 * and an id without a user both end in the same 404.
 */
function devUserOf(ctx: DevContext, body: Record<string, unknown>) {
  const id = parseDevUserId(body['user_id']);
  const row = id === undefined ? undefined : findDevUserRowById(ctx.db, id);
  if (!row) throw fail(404, 'no such user', { errorCode: 'dev_not_found' });
  return row;
}

function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);

  scope.post('/invitation', async (request) => {
    // The merge builds a new object and throws on a bad field before the assignment, so a refused
    // POST changes none of the switches, not even by the fields that were valid.
    state.switches = mergeDevInvitationSwitches(state.switches, request.body);
    return ok({ switches: state.switches });
  });

  scope.get('/invitation', async () =>
    ok({
      switches: state.switches,
      binds: state.binds,
      overviews_sent: state.overviewsSent,
      overviews_held: state.overviewsHeld,
    }),
  );

  // Sends the overviews held now at once.
  scope.post('/invitation/release', async () => ok({ released: releaseHeldOverviews(state) }));

  scope.post('/invitation/registration', async (request) => {
    const body = bodyOf(request);
    const row = devUserOf(ctx, body);
    const hours = body['hours_ago'];
    // Numeric texts, NaN and infinities are refused; fractions pass, so 23.5 puts a registration
    // just inside the 24-hour window.
    if (typeof hours !== 'number' || !Number.isFinite(hours) || hours < 0) {
      throw bad('hours_ago must be a number of hours, 0 or more');
    }
    // The `!` holds because `devUserOf` has already found this user's row.
    const updated = setDevRegistrationAge(ctx, row.id, hours)!;
    return ok({ user_id: updated.id, created_at: updated.created_at });
  });

  scope.post('/invitation/bind', async (request) => {
    const body = bodyOf(request);
    const row = devUserOf(ctx, body);
    // Follows the same switches as the public bind, a forced refusal included, but the empty
    // recorder keeps these binds out of the list that `GET /invitation` returns.
    return ok(bindInvitation(ctx, row, body['invitation_code'], state.switches, () => {}));
  });
}

export const invitationFeature: DevFeature = {
  name: 'invitation',
  apiPrefixes: [INVITATION_DOWNLOAD_PAGE],
  register(scope, ctx) {
    const state = stateOf(ctx);
    // Sets the fields one by one because the route handlers hold on to this same object. The
    // switches are copied afresh, so counting down a hold never touches the defaults.
    ctx.resets.register('invitation', () => {
      state.switches = { ...DEFAULT_DEV_INVITATION_SWITCHES };
      state.binds = [];
      state.overviewsSent = 0;
      state.overviewsHeld = 0;
      releaseHeldOverviews(state);
    });
    // Reports how many binds are recorded and not the records themselves, which the control route
    // returns.
    ctx.state.register('invitation', () => ({
      switches: state.switches,
      binds: state.binds.length,
      overviewsSent: state.overviewsSent,
    }));
    registerPublicRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
