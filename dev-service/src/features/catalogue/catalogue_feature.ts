/*
 * Serves the catalogue part of the dev service: app routes read games, sections, rankings and
 * favourites from the database, and dev routes change how those answers look. Both sides meet in
 * one CatalogueState per context, which holds switches and request logs. A typical read takes rows
 * from SQL, drops games that are not listed, cuts a page and builds JSON through
 * DevCatalogueRecords. Two hooks surround the handlers: one logs the request, the other may hold
 * back the finished answer. A reset changes the state in place, so closures that captured it stay
 * valid.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { requestPath } from '../api_gate';
import { parseDevUserId } from '../c_user/dev_users';
import { requireDevUser, type DevAuthenticatedUser } from '../c_user/dev_user_sessions';
import { publicUrlOf } from '../media/media_feature';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import {
  DEV_IMAGE_MAX_WIDTH,
  type DevCatalogueImageKind,
  devCatalogueImageBaseWidth,
  renderDevCatalogueImage,
} from './dev_catalogue_images';
import { DEV_IMAGE_PATH_PREFIX, DevCatalogueRecords, type DevStreamingAppRow } from './dev_catalogue_records';
import { devRecentlyPlayedRows, growDevCatalogue, removeGrownDevCatalogue } from './dev_catalogue_pages_seed';
import { devCatalogueSdkAppNames } from './dev_catalogue_seed';
import { recordDevRecentlyPlayed } from './dev_recently_played_recorder';

// The catalogue side of the service: games, categories, home sections, rankings, member-only games,
// favourites, launch-button statistics with receipts, the cloud-space quota and the games' pictures.

export const CATALOGUE_ROUTES = {
  list: '/streaming-app/list',
  search: '/streaming-app/search',
  memberExclusive: '/streaming-app/member-exclusive-streaming-app/list',
  categories: '/streaming-app/streaming-app-category/list',
  homeSections: '/streaming-app/c-streaming-app-section/home',
  ranking: '/streaming-app/ranking',
  detail: '/streaming-app/:id',
  launchStatistics: '/streaming-app/c-streaming-app-launch-statistics-event/create',
  favoriteList: '/streaming-app/c-streaming-app-favorite/list',
  favoriteDetail: '/streaming-app/c-streaming-app-favorite/:id',
  favoriteCreate: '/streaming-app/c-streaming-app-favorite/:id/create',
  favoriteDelete: '/streaming-app/c-streaming-app-favorite/:id',
  cloudSpaceQuota: '/streaming-cloud-space/c-cloud-space-quota/current',
  recentlyPlayed: '/streaming-app/streaming-app-recently-played/list',
} as const;

/** How the next receipts are answered: correctly, naming another event, or without a usable receipt. */
type ReceiptMode = 'correct' | 'mismatch' | 'invalid';
/**
 * The runtime list of the type above, needed to check a mode that arrives as JSON; a new mode has
 * to be added to both.
 */
const RECEIPT_MODES: readonly ReceiptMode[] = ['correct', 'mismatch', 'invalid'];

/**
 * One waiting delay. Method, path and query must all fit, and each match lowers `remaining` until
 * the rule is removed at 0.
 */
interface DelayRule {
  /**
   * Upper case when set, because it is compared directly with the request's method; undefined
   * matches any method.
   */
  readonly method: string | undefined;
  readonly path: string;
  readonly prefix: boolean;
  /** Only requests whose query has these values. */
  readonly query: Readonly<Record<string, string>>;
  readonly delayMs: number;
  remaining: number;
}

interface CatalogueRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
}

/**
 * What the dev switches set and the logs collect, kept in memory and not in the database. A new
 * field needs a starting value in stateOf and the same value in the feature's reset, or it would
 * outlive a reset.
 */
interface CatalogueState {
  /**
   * Game ids hidden on top of the database's sale_status; isListed checks both.
   */
  delisted: Set<number>;
  /**
   * `remaining` counts the receipts still to be altered; at 0 the mode has no effect.
   */
  receipt: { mode: ReceiptMode; remaining: number };
  delays: DelayRule[];
  requests: CatalogueRequest[];
  /**
   * `width` is the width asked for, after the cap, or null when the request named none that the
   * picture route can read.
   */
  imageRequests: Array<{ path: string; width: number | null }>;
  /**
   * Holds only users whose quota was pushed; for others the quota route builds the default.
   */
  quotas: Map<number, Record<string, unknown>>;
  /** Categories the category list leaves out, as if the service had removed them. */
  hiddenCategories: Set<number>;
  /** Rankings answered with no games. */
  emptyRankings: Set<string>;
  /** Games each search page repeats from the end of the page before it. */
  searchPageOverlap: number;
  /** Recently played pages are sent without `total`. */
  recentlyPlayedOmitsTotal: boolean;
}

/** The most games the grow switch makes the catalogue hold. */
const MAX_GROWN_CATALOGUE = 1000;

/**
 * Applies to each of the two request logs separately.
 */
const MAX_LOG = 1000;
const MAX_DELAY_MS = 10 * 60_000;
const GIB = 1024 ** 3;

/**
 * Keyed by context, so two services in one process keep separate switches, and weakly, so the
 * state can be collected together with its context.
 */
const states = new WeakMap<DevContext, CatalogueState>();

/**
 * Creates the state on first use and gives the same object afterwards. The public routes, the dev
 * routes and the reset each call this and must share that object, or a switch would not reach the
 * answers.
 */
function stateOf(ctx: DevContext): CatalogueState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      delisted: new Set(),
      receipt: { mode: 'correct', remaining: 0 },
      delays: [],
      requests: [],
      imageRequests: [],
      quotas: new Map(),
      hiddenCategories: new Set(),
      emptyRankings: new Set(),
      searchPageOverlap: 0,
      recentlyPlayedOmitsTotal: false,
    };
    states.set(ctx, state);
  }
  return state;
}

function bad(message: string): Error {
  return fail(400, message, { errorCode: 'dev_bad_request' });
}

/**
 * Null and arrays are ruled out because typeof gives 'object' for them too; what is left can be
 * read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.query) ? request.query : {};
}

/**
 * Reads a whole number from a query value. Missing or empty gives the fallback, which is not
 * checked against the range. A value that is no integer or lies below `min` is a 400, and one
 * above `max` is lowered to it. With the page size limits 20, 1, 100, an empty text gives 20,
 * "500" gives 100, and "0" and "2.5" are refused.
 */
function intParam(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < min) throw fail(400, '参数错误', { errorCode: 'bad_parameter' });
  return Math.min(n, max);
}

/**
 * Accepts 1 to 10 digits without a leading zero: "12" gives 12, while "012", "0" and "abc" are
 * refused as a game that does not exist, not as a bad parameter.
 */
function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw fail(404, '游戏不存在', { errorCode: 'streaming_app_not_found' });
  return Number(raw);
}

function originOf(request: FastifyRequest): string {
  return publicUrlOf(request, '');
}

/** The signed-in user when the request carries a token; a token that is no good is a 401. */
function optionalUser(request: FastifyRequest, ctx: DevContext): DevAuthenticatedUser | null {
  return request.headers.authorization === undefined ? null : requireDevUser(request, ctx.db);
}

/**
 * Appends in place and drops the oldest entries beyond MAX_LOG, so the 1001st entry pushes out the
 * first and a long-running service does not grow its logs without end.
 */
function remember<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_LOG) list.splice(0, list.length - MAX_LOG);
}

/**
 * The quota of a user for whom none was pushed. Adding the user id makes the used bytes differ
 * between users: 1.2 GiB rounds to 1,288,490,189, so user 7 has used 1,288,490,196 of
 * 10,737,418,240. The same `used` goes into the total and the single cloud space, so the two
 * agree.
 */
function defaultQuota(userId: number): Record<string, unknown> {
  const used = Math.round(1.2 * GIB) + userId;
  return {
    admin_gift_bytes: 0,
    file_retention_expired_time: null,
    cloud_spaces: [
      {
        id: 1,
        streaming_machine_data_center_id: 1,
        streaming_machine_data_center_name: '华东一区',
        used_bytes: used,
      },
    ],
    quota_bytes: 10 * GIB,
    membership_bonus_bytes: 0,
    purchase_bytes: 0,
    used_bytes: used,
    status: 'active',
    nearest_expired_time: null,
    cleanup_started_time: null,
    purged_time: null,
    is_purchasable: true,
    is_refund_pending: false,
    active_cloud_space_batch: null,
    cloud_space_batches: [],
    membership_bonus: null,
  };
}

/**
 * The half of being listed that SQL can see; the delisted set exists only in memory and is applied
 * by isListed.
 */
const ON_SALE = `sale_status = 'on_sale'`;

/**
 * Registers the app-facing routes and the two hooks around them. The helpers at the top are
 * closures over the database and the shared state, so a switch set later through a dev route is
 * seen by the next request.
 */
function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;
  const state = stateOf(ctx);
  acceptEmptyJsonBodies(scope);
  // Release functions of the answers being held back. The close hook calls them so that shutting
  // down does not wait for a delay of up to ten minutes. It walks over a copy because each release
  // removes itself from the set.
  const pending = new Set<() => void>();
  ctx.app.addHook('preClose', async () => {
    for (const release of [...pending]) release();
  });

  // A game is listed when its row exists, is on sale and has not been delisted by a switch. As a
  // type guard it also removes undefined, so filter(isListed) gives plain rows.
  const isListed = (row: DevStreamingAppRow | undefined): row is DevStreamingAppRow =>
    row !== undefined && row.sale_status === 'on_sale' && !state.delisted.has(row.id);
  // The delisted set is applied after the query but before paging, so a `total` taken from the
  // result leaves delisted games out.
  const listedRows = (where: string, params: unknown[], order: string): DevStreamingAppRow[] =>
    (
      db
        .prepare(`SELECT * FROM streaming_apps WHERE ${ON_SALE} AND ${where} ORDER BY ${order}`)
        .all(...params) as DevStreamingAppRow[]
    ).filter(isListed);

  /** The listed games whose ids the query gives, in its order. */
  const rowsByIds = (sql: string, params: unknown[]): DevStreamingAppRow[] => {
    // Rows are looked up one id at a time, which keeps the order of the query, such as rank or
    // newest favourite. An id whose lookup gives undefined is dropped by the filter.
    const records = new DevCatalogueRecords(db, '');
    return (db.prepare(sql).all(...params) as Array<{ id: number }>)
      .map(({ id }) => records.row(id))
      .filter(isListed);
  };

  // `where` and `order` are fixed texts of this file; values always go in as parameters.
  const page = (
    request: FastifyRequest,
    rows: DevStreamingAppRow[],
    toJson: (row: DevStreamingAppRow) => unknown,
  ) => {
    // Cuts the page from rows that are already filtered, so `total` counts all matches. With 45
    // rows and page_size 20, page 3 is slice(40, 60) and has 5 games; page 4 is empty but still
    // reports 45. Only the rows of the slice are turned into JSON.
    const query = queryOf(request);
    const pageIndex = intParam(query['page_index'], 1, 1, 10_000);
    const pageSize = intParam(query['page_size'], 20, 1, 100);
    const slice = rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return { list: slice.map(toJson), total: rows.length, page_index: pageIndex, page_size: pageSize };
  };

  // Runs before the handler, so a request the handler refuses, for example with a 401, is in the
  // log too.
  scope.addHook('preHandler', async (request) => {
    remember(state.requests, {
      method: request.method,
      path: requestPath(request),
      query: { ...queryOf(request) },
    });
  });

  // The answer is made at once and sent later, so a delayed answer shows the catalogue as it was asked.
  scope.addHook('onSend', async (request, _reply, payload) => {
    const path = requestPath(request);
    const query = queryOf(request);
    // The oldest matching rule wins and only that one is used up. A rule checks just the query
    // values it names: one for ranking_type "hot" also matches when page_index is sent, and lets
    // ranking_type=new pass without delay.
    const index = state.delays.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method === request.method) &&
        (rule.prefix ? path.startsWith(rule.path) : path === rule.path) &&
        Object.entries(rule.query).every(([key, value]) => String(query[key]) === value),
    );
    if (index < 0) return payload;
    const rule = state.delays[index]!;
    // The count drops before the wait, so a request that arrives during the delay sees the rule as
    // already used. With `times` 1 that second request is answered normally.
    rule.remaining -= 1;
    if (rule.remaining <= 0) state.delays.splice(index, 1);
    ctx.log(`catalogue: ${request.method} ${path} delayed ${rule.delayMs}ms`);
    await new Promise<void>((resolve) => {
      // Called by the timer or by the close hook, whichever comes first; it clears the timer and
      // leaves the set, so nothing remains for the other. It can name `timer` ahead of its
      // declaration because it runs only later.
      const release = () => {
        clearTimeout(timer);
        pending.delete(release);
        resolve();
      };
      const timer = setTimeout(release, rule.delayMs);
      // A held answer alone does not keep the process alive.
      timer.unref();
      pending.add(release);
    });
    return payload;
  });

  scope.get(CATALOGUE_ROUTES.list, async (request) => {
    const query = queryOf(request);
    const records = new DevCatalogueRecords(db, originOf(request));
    const category = query['streaming_app_category_id'];
    // Without a category all listed games are sent; `1 = 1` stands in because listedRows needs a
    // condition. A sort other than "latest" falls back to id order instead of being refused.
    const rows =
      category === undefined
        ? listedRows('1 = 1', [], query['sort'] === 'latest' ? 'listed_time DESC, id DESC' : 'id')
        : listedRows(
            'category_id = ?',
            [intParam(category, 0, 1, 1e9)],
            query['sort'] === 'latest' ? 'listed_time DESC' : 'id',
          );
    return ok(page(request, rows, (row) => records.streamingApp(row)));
  });

  scope.get(CATALOGUE_ROUTES.search, async (request) => {
    const keyword = String(queryOf(request)['keyword'] ?? '').trim();
    const records = new DevCatalogueRecords(db, originOf(request));
    // Puts a backslash before the characters LIKE treats specially, and before the backslash
    // itself, so they match literally: the keyword "50%" finds texts containing "50%", not each
    // text containing 50.
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // An empty keyword finds nothing; as a pattern it would be two wildcards, which match any
    // text.
    const rows =
      keyword === ''
        ? []
        : listedRows(
            `(name LIKE ? ESCAPE '\\' OR app_name LIKE ? ESCAPE '\\' OR tagline LIKE ? ESCAPE '\\')`,
            [pattern, pattern, pattern],
            'id',
          );
    const overlap = state.searchPageOverlap;
    if (overlap === 0) return ok(page(request, rows, (row) => records.streamingApp(row)));
    // Each page after the first starts with the last games of the page before it.
    const query = queryOf(request);
    const pageIndex = intParam(query['page_index'], 1, 1, 10_000);
    const pageSize = intParam(query['page_size'], 20, 1, 100);
    // The step between pages shrinks by the overlap. With page_size 20 and overlap 3 it is 17, so
    // page 2 starts at row index 17 and repeats 17 to 19 of page 1. The step is at least 1, so a
    // page size no larger than the overlap still moves forward. `total` does not count the
    // repeats.
    const start = (pageIndex - 1) * Math.max(1, pageSize - overlap);
    return ok({
      list: rows.slice(start, start + pageSize).map((row) => records.streamingApp(row)),
      total: rows.length,
      page_index: pageIndex,
      page_size: pageSize,
    });
  });

  scope.get(CATALOGUE_ROUTES.memberExclusive, async (request) => {
    const code = String(queryOf(request)['membership_type_code'] ?? '').trim();
    const records = new DevCatalogueRecords(db, originOf(request));
    // Without a code, the games of any membership type are listed. IN gives a game once even when
    // several membership types hold it, where a join would repeat it.
    const rows =
      code === ''
        ? listedRows(`id IN (SELECT streaming_app_id FROM member_exclusive_streaming_apps)`, [], 'id')
        : listedRows(
            `id IN (SELECT streaming_app_id FROM member_exclusive_streaming_apps WHERE membership_type_code = ?)`,
            [code],
            'id',
          );
    // Counts from 0 within the page that is sent, since page converts only the slice. It lives
    // inside the handler, so each request starts over.
    let sort = 0;
    return ok(page(request, rows, (row) => records.sectionItem(row, sort++, 'list')));
  });

  scope.get(CATALOGUE_ROUTES.categories, async (request) => {
    const records = new DevCatalogueRecords(db, originOf(request));
    const categories = db.prepare(`SELECT * FROM streaming_app_categories ORDER BY sort`).all() as Array<{
      id: number;
      name: string;
      description: string;
      sort: number;
      created_time: string;
    }>;
    return ok(
      categories
        .filter((category) => !state.hiddenCategories.has(category.id))
        .map((category) => {
          // A category borrows the cover of its listed game with the lowest id. Delisting that
          // game moves the cover to the next one, and a category with no listed game gets null.
          const first = listedRows('category_id = ?', [category.id], 'id')[0];
          return {
            ...category,
            icon: null,
            cover_image: first ? records.cover(first) : null,
            parent_streaming_app_category_id: null,
            updated_time: category.created_time,
            child_streaming_app_category_details: [],
          };
        }),
    );
  });

  scope.get(CATALOGUE_ROUTES.homeSections, async (request) => {
    const records = new DevCatalogueRecords(db, originOf(request));
    const sections = db.prepare(`SELECT * FROM c_streaming_app_sections ORDER BY sort`).all() as Array<{
      id: number;
      name: string;
      is_name_visible: number;
      style: string;
    }>;
    return ok(
      sections.map((section) => {
        const items = db
          .prepare(
            `SELECT streaming_app_id, sort, hides_listed_time FROM c_streaming_app_section_items
             WHERE section_id = ? ORDER BY sort`,
          )
          .all(section.id) as Array<{ streaming_app_id: number; sort: number; hides_listed_time: number }>;
        return {
          id: section.id,
          name: section.name,
          is_name_visible: section.is_name_visible === 1,
          style: section.style,
          streaming_app_details: items.flatMap(({ streaming_app_id: id, sort, hides_listed_time: hides }) => {
            // An empty array makes flatMap leave the item out, so an unlisted game vanishes from
            // its section. The section itself is still sent, even with no games left.
            const row = records.row(id);
            if (!isListed(row)) return [];
            const item = records.sectionItem(row, sort, section.style);
            // Clears the time on a copy for this placement only; another section with the same
            // game decides by its own item.
            return [hides === 1 ? { ...item, listed_time: null } : item];
          }),
        };
      }),
    );
  });

  scope.get(CATALOGUE_ROUTES.ranking, async (request) => {
    const type = String(queryOf(request)['ranking_type'] ?? '');
    // A missing type has become an empty text by now and is refused like an unknown one.
    if (type !== 'hot' && type !== 'new')
      throw fail(400, '榜单类型错误', { errorCode: 'bad_ranking_type', httpStatus: 200 });
    const records = new DevCatalogueRecords(db, originOf(request));
    // Games that are no longer listed drop out and the later ones move up, so the order stays but
    // the list may be shorter than the stored ranking.
    const rows = state.emptyRankings.has(type)
      ? []
      : rowsByIds(
          `SELECT streaming_app_id AS id FROM streaming_app_rankings WHERE ranking_type = ? ORDER BY rank`,
          [type],
        );
    return ok({ list: rows.map((row) => records.streamingApp(row)), ranking_type: type });
  });

  scope.get(CATALOGUE_ROUTES.detail, async (request) => {
    const records = new DevCatalogueRecords(db, originOf(request));
    // A malformed id still ends in the 404 of idParam; only a well-formed id can reach the null
    // answer.
    const row = records.row(idParam(request));
    // A game that is gone or off sale is answered with no record, not with an error.
    return ok(isListed(row) ? records.streamingApp(row) : null);
  });

  scope.post(CATALOGUE_ROUTES.launchStatistics, async (request) => {
    // The login is optional, but a token that is sent must be good. This check runs first, so a
    // bad token gives 401 even when the body is malformed too, and nothing is stored.
    const user = optionalUser(request, ctx);
    const body = isObject(request.body) ? request.body : {};
    const eventId = body['event_id'];
    const appId = body['streaming_app_id'];
    const clientFrom = body['client_from'];
    const occurred = body['occurred_time'];
    // The event id must be a version 4 UUID in lower case and the game id a JSON number, so 3
    // passes and "3" does not. Listing plays no part: a launch of a delisted game passes these
    // checks.
    if (
      typeof eventId !== 'string' ||
      !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(eventId) ||
      typeof appId !== 'number' ||
      !Number.isInteger(appId) ||
      appId <= 0 ||
      typeof clientFrom !== 'string' ||
      typeof occurred !== 'string' ||
      Number.isNaN(Date.parse(occurred))
    ) {
      throw fail(400, '启动统计事件格式错误', { errorCode: 'launch_statistics_event_invalid' });
    }
    // OR IGNORE lets the client send the same event again: the second insert changes 0 rows, and
    // that count makes is_duplicate true.
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO c_streaming_app_launch_statistics_events
           (event_id, user_id, streaming_app_id, client_from, occurred_time, received_time) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(eventId, user?.user.id ?? null, appId, clientFrom, occurred, new Date().toISOString());
    const receipt = { event_id: eventId, is_duplicate: inserted.changes === 0 };
    const rule = state.receipt;
    // The event is stored by now, so the switch alters only the answer. After one mismatched
    // receipt, sending the event again gets its own id back with is_duplicate true.
    if (rule.remaining > 0) {
      rule.remaining -= 1;
      if (rule.mode === 'mismatch') return ok({ ...receipt, event_id: randomUUID() });
      if (rule.mode === 'invalid') return ok(null);
    }
    return ok(receipt);
  });

  scope.get(CATALOGUE_ROUTES.favoriteList, async (request) => {
    const { user } = requireDevUser(request, db);
    const records = new DevCatalogueRecords(db, originOf(request));
    // The newest favourite comes first, and rowid settles two made in the same millisecond. A
    // favourite of a delisted game is missing from the list and from `total` but stays in the
    // table, so it returns once the game is listed again.
    const rows = rowsByIds(
      `SELECT streaming_app_id AS id FROM c_streaming_app_favorites WHERE user_id = ? ORDER BY created_time DESC, rowid DESC`,
      [user.id],
    );
    return ok(page(request, rows, (row) => records.streamingApp(row)));
  });

  scope.get(CATALOGUE_ROUTES.favoriteDetail, async (request) => {
    const { user } = requireDevUser(request, db);
    // The login was checked before the id, so a request without a token gets 401 even for a
    // malformed id. The listing is not consulted: a favourite of a delisted game is still found.
    // Null means the game is no favourite.
    const row = db
      .prepare(
        `SELECT streaming_app_id, created_time FROM c_streaming_app_favorites WHERE user_id = ? AND streaming_app_id = ?`,
      )
      .get(user.id, idParam(request));
    return ok(row ?? null);
  });

  scope.post(CATALOGUE_ROUTES.favoriteCreate, async (request) => {
    const { user } = requireDevUser(request, db);
    const id = idParam(request);
    // Checked before the insert, so an unknown or delisted game cannot become a favourite.
    if (!isListed(new DevCatalogueRecords(db, '').row(id))) {
      throw fail(404, '游戏不存在或已下架', { errorCode: 'streaming_app_not_found', httpStatus: 200 });
    }
    // A repeat that is ignored here leaves the first created_time in place, so adding a game twice
    // does not move it up the list.
    db.prepare(
      `INSERT OR IGNORE INTO c_streaming_app_favorites (user_id, streaming_app_id, created_time) VALUES (?, ?, ?)`,
    ).run(user.id, id, new Date().toISOString());
    return ok(null);
  });

  scope.delete(CATALOGUE_ROUTES.favoriteDelete, async (request) => {
    const { user } = requireDevUser(request, db);
    // Removing a game that is no favourite deletes 0 rows and gets the same answer, so the client
    // may repeat the call.
    db.prepare(`DELETE FROM c_streaming_app_favorites WHERE user_id = ? AND streaming_app_id = ?`).run(
      user.id,
      idParam(request),
    );
    return ok(null);
  });

  // The user's games, newest play first; a record of a game no longer listed is still sent.
  scope.get(CATALOGUE_ROUTES.recentlyPlayed, async (request) => {
    const { user } = requireDevUser(request, db);
    const records = new DevCatalogueRecords(db, originOf(request));
    const rows = (
      db
        .prepare(
          `SELECT rowid AS seq, * FROM streaming_app_recently_played WHERE user_id = ?
           ORDER BY last_played_start_time DESC, rowid`,
        )
        .all(user.id) as Array<{
        streaming_app_id: number;
        last_played_start_time: string;
        last_played_end_time: string | null;
        accumulated_duration_seconds: number | null;
        accumulated_coin_amount: number | null;
        play_count: number | null;
      }>
    ).flatMap((played) => {
      // Only a missing game row drops the record. This happens before paging, so `total` counts
      // just the records that can be sent.
      const row = records.row(played.streaming_app_id);
      if (!row) return [];
      // An unknown duration leaves its key out altogether, while an unknown coin amount or play
      // count is sent as null.
      return [
        {
          streaming_app_detail: records.streamingApp(row),
          last_played_start_time: played.last_played_start_time,
          last_played_end_time: played.last_played_end_time,
          ...(played.accumulated_duration_seconds === null
            ? {}
            : { accumulated_duration_seconds: played.accumulated_duration_seconds }),
          accumulated_coin_amount: played.accumulated_coin_amount,
          play_count: played.play_count,
        },
      ];
    });
    const query = queryOf(request);
    const pageIndex = intParam(query['page_index'], 1, 1, 10_000);
    const pageSize = intParam(query['page_size'], 20, 1, 100);
    // The shared page helper takes game rows and sends `total`, so the cut is made here for these
    // finished entries, with the same limits.
    const list = rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok(
      state.recentlyPlayedOmitsTotal
        ? { list, page_index: pageIndex, page_size: pageSize }
        : { list, total: rows.length, page_index: pageIndex, page_size: pageSize },
    );
  });

  scope.get(CATALOGUE_ROUTES.cloudSpaceQuota, async (request) => {
    const { user } = requireDevUser(request, db);
    return ok(state.quotas.get(user.id) ?? defaultQuota(user.id));
  });

  // Pictures, drawn at the width the app asks for through `x-oss-process=image/resize,w_<n>`.
  scope.get(`${DEV_IMAGE_PATH_PREFIX}/streaming-app/:id/:file`, async (request, reply) => {
    const id = idParam(request);
    const file = (request.params as { file: string }).file;
    // Accepts cover.jpg, banner.jpg and detail-1.jpg to detail-9.jpg. The second group is the
    // detail number; it is undefined for the other two, which are drawn with 0.
    const match = /^(cover|banner|detail-([1-9]))\.jpg$/.exec(file);
    const row = new DevCatalogueRecords(db, '').row(id);
    // Only the row has to exist, so pictures of a delisted game can still be fetched.
    if (!match || !row) return reply.code(404).type('text/plain').send('no such picture');
    const kind: DevCatalogueImageKind =
      match[1] === 'cover' ? 'cover' : match[1] === 'banner' ? 'banner' : 'detail';
    const process = String(queryOf(request)['x-oss-process'] ?? '');
    // Reads the width only right after `resize,`: image/resize,w_400/format,webp gives 400, while
    // resize,m_fill,w_400 gives none and the picture is drawn at the base width of its kind. The
    // format part is not read.
    const asked = /(?:^|\/)resize,w_(\d{1,5})(?:\/|$)/.exec(process);
    const width = asked ? Math.min(Number(asked[1]), DEV_IMAGE_MAX_WIDTH) : null;
    // Logged after the 404 check, so a request for an unknown picture does not appear here, though
    // it is in the general request log.
    remember(state.imageRequests, { path: requestPath(request), width });
    const jpeg = renderDevCatalogueImage(
      id,
      kind,
      match[2] ? Number(match[2]) : 0,
      width ?? devCatalogueImageBaseWidth(kind),
    );
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      .header('access-control-allow-origin', '*')
      .send(jpeg);
  });
}

/**
 * Registers the switches and the log readers. A switch writes the shared state or the database,
 * and the public handlers pick the change up at the next request.
 */
function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  const body = (request: FastifyRequest) => (isObject(request.body) ? request.body : {});

  // { streaming_app_id, delisted?: boolean (default true) }: the game's detail then answers no record.
  scope.post('/catalogue/delist', async (request) => {
    const input = body(request);
    // Takes 5 as well as "5" and stores the number, which is what isListed compares with the row's
    // id.
    const id = parseDevUserId(input['streaming_app_id']);
    if (id === undefined) throw bad('streaming_app_id must be a game id');
    // Only an explicit false takes the id out again, and it undoes this switch alone: a game off
    // sale in the database stays unlisted.
    if (input['delisted'] === false) state.delisted.delete(id);
    else state.delisted.add(id);
    return ok({ delisted: [...state.delisted] });
  });

  // { mode: "correct" | "mismatch" | "invalid", times?: n (default 1) }: how the next receipts look.
  scope.post('/catalogue/receipts', async (request) => {
    const input = body(request);
    const mode = input['mode'];
    if (typeof mode !== 'string' || !(RECEIPT_MODES as readonly string[]).includes(mode)) {
      throw bad(`mode must be one of ${RECEIPT_MODES.join(', ')}`);
    }
    const times = input['times'] ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 1000) {
      throw bad('times must be an integer from 0 to 1000');
    }
    // Replaces the earlier rule instead of adding to it. "correct" gets 0 because normal receipts
    // need no counting, and `times` 0 turns the other modes off as well.
    state.receipt = { mode: mode as ReceiptMode, remaining: mode === 'correct' ? 0 : times };
    return ok({ ...state.receipt });
  });

  // { path ("*" at the end: a prefix), method?, query?: { key: value }, delay_ms, times? }: the next
  // matching requests get their normal answer that much later.
  scope.post('/catalogue/delay', async (request) => {
    const input = body(request);
    const rawPath = input['path'];
    if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) throw bad('path must start with "/"');
    const delayMs = input['delay_ms'];
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw bad(`delay_ms must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    const times = input['times'] ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000) {
      throw bad('times must be an integer from 1 to 1000');
    }
    const query = input['query'] ?? {};
    // Texts only, because the delay hook turns the request's values into text and compares
    // strictly; a number 1 would not equal "1".
    if (!isObject(query) || Object.values(query).some((v) => typeof v !== 'string')) {
      throw bad('query must map names to texts');
    }
    const method = input['method'];
    const prefix = rawPath.endsWith('*');
    // Appended, so rules for the same request are used in the order given: delays of 100 and then
    // 200, once each, hold the first answer 100 ms and the second 200 ms.
    state.delays.push({
      method: typeof method === 'string' ? method.toUpperCase() : undefined,
      path: prefix ? rawPath.slice(0, -1) : rawPath,
      prefix,
      query: query as Record<string, string>,
      delayMs,
      remaining: times,
    });
    return ok({ delays: state.delays.length });
  });

  // { user_id, set: "paged" | "none", omit_total?: boolean }: "paged" gives the user 45 recently played
  // records (three pages: 20, 20, 5), the duration cases first and the 20th game again as the 21st;
  // "none" removes them. `omit_total` sends every page without `total` until the next reset.
  scope.post('/catalogue/recently-played', async (request) => {
    const input = body(request);
    const userId = parseDevUserId(input['user_id']);
    if (userId === undefined) throw bad('user_id must be a user id');
    const set = input['set'];
    if (set !== 'paged' && set !== 'none') throw bad('set must be "paged" or "none"');
    const omitTotal = input['omit_total'] ?? false;
    if (typeof omitTotal !== 'boolean') throw bad('omit_total must be a boolean');
    const { db } = ctx;
    // The delete and the inserts share one transaction, so a failed insert keeps the old records,
    // and a repeated call replaces the set instead of adding to it.
    db.transaction(() => {
      db.prepare(`DELETE FROM streaming_app_recently_played WHERE user_id = ?`).run(userId);
      if (set === 'none') return;
      const listed = (
        db.prepare(`SELECT id FROM streaming_apps WHERE sale_status = 'on_sale' ORDER BY id`).all() as Array<{
          id: number;
        }>
      ).map(({ id }) => id);
      const insert = db.prepare(
        `INSERT INTO streaming_app_recently_played (user_id, streaming_app_id, last_played_start_time,
           last_played_end_time, accumulated_duration_seconds, accumulated_coin_amount, play_count)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const row of devRecentlyPlayedRows(listed, Date.now())) {
        insert.run(
          userId,
          row.streaming_app_id,
          row.last_played_start_time,
          row.last_played_end_time,
          row.accumulated_duration_seconds,
          row.accumulated_coin_amount,
          row.play_count,
        );
      }
    })();
    // Set after the transaction, so a failure there leaves the flag as it was. It holds for all
    // users, and a later call without `omit_total` turns it off.
    state.recentlyPlayedOmitsTotal = omitTotal;
    const count = db
      .prepare(`SELECT COUNT(*) AS n FROM streaming_app_recently_played WHERE user_id = ?`)
      .get(userId) as { n: number };
    return ok({ records: count.n, omit_total: omitTotal });
  });

  // { hidden_ids: [category id, …] }: the category list leaves these out (the selected one "removed").
  scope.post('/catalogue/categories', async (request) => {
    const ids = body(request)['hidden_ids'];
    if (!Array.isArray(ids) || ids.some((id) => parseDevUserId(id) === undefined)) {
      throw bad('hidden_ids must be a list of category ids');
    }
    state.hiddenCategories = new Set(ids as number[]);
    return ok({ hidden_ids: [...state.hiddenCategories] });
  });

  // { empty: ["hot" | "new", …] }: those rankings answer with no games.
  scope.post('/catalogue/rankings', async (request) => {
    const types = body(request)['empty'];
    if (!Array.isArray(types) || types.some((type) => type !== 'hot' && type !== 'new')) {
      throw bad('empty must be a list of "hot" and "new"');
    }
    // Replaces the whole set, so an empty list gives both rankings their games back.
    state.emptyRankings = new Set(types as string[]);
    return ok({ empty: [...state.emptyRankings] });
  });

  // { page_overlap: n }: each search page after the first starts with the last n games of the one before.
  scope.post('/catalogue/search', async (request) => {
    const overlap = body(request)['page_overlap'];
    // At most 19, one below the default page size of 20, so at that size the pages move on by at
    // least one game.
    if (typeof overlap !== 'number' || !Number.isInteger(overlap) || overlap < 0 || overlap > 19) {
      throw bad('page_overlap must be an integer from 0 to 19');
    }
    state.searchPageOverlap = overlap;
    return ok({ page_overlap: overlap });
  });

  // { total: n }: adds generated games on sale until the catalogue lists n of them; the reset removes them.
  scope.post('/catalogue/grow', async (request) => {
    const total = body(request)['total'];
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 1 || total > MAX_GROWN_CATALOGUE) {
      throw bad(`total must be an integer from 1 to ${MAX_GROWN_CATALOGUE}`);
    }
    return ok({ listed: growDevCatalogue(ctx.db, total) });
  });

  // The field is read at each request because a reset puts a new array in its place.
  scope.get('/catalogue/requests', async () => ok({ requests: state.requests }));
  scope.get('/catalogue/image-requests', async () => ok({ requests: state.imageRequests }));
  scope.get('/catalogue/sdk-app-names', async () => ok({ app_names: devCatalogueSdkAppNames(ctx.db) }));

  // Every event received since the start of the service, oldest first; `user_id` when one was signed in.
  scope.get('/catalogue/launch-statistics-events', async () =>
    ok({
      events: ctx.db
        .prepare(`SELECT * FROM c_streaming_app_launch_statistics_events ORDER BY received_time, rowid`)
        .all(),
    }),
  );

  // { user_id, quota?: {...}, change_type?, msg? }: replaces the user's quota (merged over the default)
  // and pushes `cloud_space_update` with it to their sockets.
  scope.post('/catalogue/cloud-space/push', async (request) => {
    const input = body(request);
    const userId = parseDevUserId(input['user_id']);
    if (userId === undefined) throw bad('user_id must be a user id');
    const quota = input['quota'] ?? {};
    if (!isObject(quota)) throw bad('quota must be an object');
    // Builds on the quota already stored, if there is one, so pushes add up: a status pushed first
    // survives a later push of used_bytes alone. The merge is shallow, so a given cloud_spaces
    // list replaces the old one entirely.
    const merged = { ...(state.quotas.get(userId) ?? defaultQuota(userId)), ...quota };
    state.quotas.set(userId, merged);
    const msg = input['msg'];
    if (msg !== undefined && msg !== null && typeof msg !== 'string') throw bad('msg must be a text');
    // This change_type goes into the socket message only; it is added after the quota was stored,
    // so the quota route does not send it.
    const data = { ...merged, change_type: input['change_type'] ?? 'notice' };
    const delivered = devSocketChannelOf(ctx).pushToUser(userId, 'cloud_space_update', data, msg ?? null);
    return ok({ delivered, quota: merged });
  });
}

export const catalogueFeature: DevFeature = {
  name: 'catalogue',
  apiPrefixes: [DEV_IMAGE_PATH_PREFIX],
  // The reset and the state report use the same object the route closures hold, so the reset
  // clears or reassigns its fields; putting a new object in its place would leave the routes with
  // the old one.
  register(scope, ctx) {
    const state = stateOf(ctx);
    ctx.resets.register('catalogue', () => {
      state.delisted.clear();
      state.receipt = { mode: 'correct', remaining: 0 };
      state.delays = [];
      state.requests = [];
      state.imageRequests = [];
      state.quotas.clear();
      state.hiddenCategories.clear();
      state.emptyRankings.clear();
      state.searchPageOverlap = 0;
      state.recentlyPlayedOmitsTotal = false;
      // Generated games are rows in the database and not part of the state, so they need their own
      // removal.
      removeGrownDevCatalogue(ctx.db);
    });
    // The sets are spread into arrays because a Set becomes an empty object in JSON.
    ctx.state.register('catalogue', () => ({
      delisted: [...state.delisted],
      receipt: { ...state.receipt },
      delays: state.delays.length,
      hidden_categories: [...state.hiddenCategories],
      empty_rankings: [...state.emptyRankings],
      search_page_overlap: state.searchPageOverlap,
      recently_played_omits_total: state.recentlyPlayedOmitsTotal,
    }));
    registerPublicRoutes(scope, ctx);
    recordDevRecentlyPlayed(ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
