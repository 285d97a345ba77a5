import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { acceptEmptyJsonBodies } from '../http/lenient_json_body';
import { requireDevUser } from './c_user/dev_user_sessions';
import { ANNOUNCEMENT_IMAGE_PREFIX, publicUrlOf } from './media/media_feature';

// Home-screen announcements with per-user read marks. An announcement "once_per_user" that a user has
// marked read is no longer sent to that user; every other one is sent every time.

export const ANNOUNCEMENT_ROUTES = {
  home: '/streaming-c-user/c-announcement/home',
  read: '/streaming-c-user/c-announcement/:id/read',
} as const;

type RawAnnouncement = Record<string, unknown>;

/** The samples of a manual run, one of each kind the app must handle. */
export const SAMPLE_ANNOUNCEMENTS: readonly RawAnnouncement[] = [
  {
    id: 1001,
    title: '欢迎来到澜骁云电脑',
    content: '新用户注册即送免费时长，登录后在「我的」页面查看。\n如有问题，可通过「客服」联系我们。',
    image_url: `${ANNOUNCEMENT_IMAGE_PREFIX}/welcome.jpg`,
    action_url: 'quorvexcomputer://open?from=announcement',
    display_strategy: 'once_per_user',
    sort: 1,
    sale_status: 'on_sale',
  },
  {
    id: 1002,
    title: '五一假期服务公告',
    content: '假期期间高峰时段可能需要排队，会员用户享有优先排队权益。',
    image_url: `${ANNOUNCEMENT_IMAGE_PREFIX}/holiday.jpg`,
    // Inside the app: a manual run never sends the user to a page outside this stand-in.
    action_url: 'quorvexcomputer://open?from=holiday_announcement',
    display_strategy: 'every_time',
    sort: 2,
    sale_status: 'on_sale',
  },
];

/** Samples of the links the app must refuse, and of the optional parts left out. */
export const EXTRA_SAMPLE_ANNOUNCEMENTS: readonly RawAnnouncement[] = [
  { id: 1003, title: '只有标题的公告', display_strategy: 'every_time', sort: 3 },
  {
    id: 1004,
    title: '带脚本链接的公告',
    content: '这条公告的链接是 javascript:，应用不会打开它。',
    action_url: 'javascript:alert(1)',
    display_strategy: 'every_time',
    sort: 4,
  },
  {
    id: 1005,
    title: '带 intent 链接的公告',
    content: '这条公告的链接是 intent:，应用不会打开它。',
    action_url: 'intent://scan/#Intent;scheme=zxing;end',
    display_strategy: 'once_per_user',
    sort: 5,
  },
];

interface AnnouncementState {
  announcements: RawAnnouncement[];
  /** Announcement ids each user has marked read. */
  reads: Map<number, Set<number>>;
  markReadRequests: number;
}

const states = new WeakMap<DevContext, AnnouncementState>();

// Tests run against an in-memory service and start with none, so other tests' main pages stay clear.
const defaultsOf = (ctx: DevContext): RawAnnouncement[] =>
  ctx.config.memory ? [] : SAMPLE_ANNOUNCEMENTS.map((a) => ({ ...a }));

function stateOf(ctx: DevContext): AnnouncementState {
  let state = states.get(ctx);
  if (!state) {
    state = { announcements: defaultsOf(ctx), reads: new Map(), markReadRequests: 0 };
    states.set(ctx, state);
  }
  return state;
}

const idOf = (announcement: RawAnnouncement): number | undefined =>
  typeof announcement['id'] === 'number' ? Math.trunc(announcement['id']) : undefined;

/** A path-only image URL becomes one on this host; anything else goes out as set. */
function withPublicImageUrl(request: FastifyRequest, announcement: RawAnnouncement): RawAnnouncement {
  const image = announcement['image_url'];
  if (typeof image !== 'string' || !image.startsWith('/')) return announcement;
  return { ...announcement, image_url: publicUrlOf(request, image) };
}

export const announcementsFeature: DevFeature = {
  name: 'announcements',
  register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    acceptEmptyJsonBodies(scope);
    ctx.resets.register('announcements', () => {
      state.announcements = defaultsOf(ctx);
      state.reads.clear();
      state.markReadRequests = 0;
    });
    ctx.state.register('announcements', () => ({
      announcements: state.announcements.length,
      markReadRequests: state.markReadRequests,
    }));

    scope.get(ANNOUNCEMENT_ROUTES.home, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      const read = state.reads.get(user.id) ?? new Set<number>();
      const shown = state.announcements.filter((announcement) => {
        const id = idOf(announcement);
        return !(announcement['display_strategy'] === 'once_per_user' && id !== undefined && read.has(id));
      });
      return ok(shown.map((announcement) => withPublicImageUrl(request, announcement)));
    });

    scope.post<{ Params: { id: string } }>(ANNOUNCEMENT_ROUTES.read, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      state.markReadRequests += 1;
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      if (id === undefined || !state.announcements.some((a) => idOf(a) === id)) {
        throw fail(404, '公告不存在', { httpStatus: 200, errorCode: 'announcement_not_found' });
      }
      let read = state.reads.get(user.id);
      if (!read) state.reads.set(user.id, (read = new Set()));
      read.add(id);
      return ok(null);
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);

    scope.get('/announcements', async () =>
      ok({
        announcements: state.announcements,
        reads: Object.fromEntries([...state.reads].map(([userId, ids]) => [userId, [...ids].sort()])),
        mark_read_requests: state.markReadRequests,
      }),
    );

    // { announcements: [...] } replaces the list; items go out as given, wrong types included.
    scope.post('/announcements', async (request) => {
      const list = ((request.body ?? {}) as { announcements?: unknown }).announcements;
      if (
        !Array.isArray(list) ||
        !list.every((a) => typeof a === 'object' && a !== null && !Array.isArray(a))
      ) {
        throw fail(400, 'announcements must be a list of objects', { errorCode: 'dev_bad_request' });
      }
      state.announcements = list.map((a) => ({ ...(a as RawAnnouncement) }));
      return ok({ announcements: state.announcements.length });
    });

    // { set?: "default" | "all" }: the two samples, or every sample (refused links, title only).
    scope.post('/announcements/seed', async (request) => {
      const set = ((request.body ?? {}) as { set?: unknown }).set ?? 'default';
      if (set !== 'default' && set !== 'all') {
        throw fail(400, 'set must be "default" or "all"', { errorCode: 'dev_bad_request' });
      }
      state.announcements = [
        ...SAMPLE_ANNOUNCEMENTS,
        ...(set === 'all' ? EXTRA_SAMPLE_ANNOUNCEMENTS : []),
      ].map((a) => ({ ...a }));
      return ok({ announcements: state.announcements.length });
    });
  },
};
