import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { DevCatalogueRecords } from '../catalogue/dev_catalogue_records';
import { devBadRequest, isPlainObject } from '../dev_request_rules';

// The official key-scheme list, GET /streaming-app/c-streaming-app-key-scheme/list (page_index,
// page_size, name). Like the service it stands in for, its paging is uneven: page 2 begins with the
// last scheme of page 1, and pages after the second come back empty while `total` still counts every
// match. `name` matches scheme names by substring, ignoring case.
// Control routes:
//   POST /__dev/key-scheme   { fail_list?: n }  the next n list calls answer code 500 (HTTP 200) without a message
//   GET  /__dev/key-scheme   the switches and the list calls received ({ page_index, page_size, name })

export const KEY_SCHEME_ROUTES = { list: '/streaming-app/c-streaming-app-key-scheme/list' } as const;

const SERVED_PAGES = 2;
const MAX_CALLS = 200;

interface ListCall {
  readonly page_index: number;
  readonly page_size: number;
  readonly name: string | null;
}

interface FeatureState {
  failList: number;
  calls: ListCall[];
}

const states = new WeakMap<DevContext, FeatureState>();
function stateOf(ctx: DevContext): FeatureState {
  let state = states.get(ctx);
  if (!state) {
    state = { failList: 0, calls: [] };
    states.set(ctx, state);
  }
  return state;
}

const bad = devBadRequest('key-scheme');

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.query) ? request.query : {};
}

function intParam(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < min) throw fail(400, '参数错误', { errorCode: 'bad_parameter' });
  return Math.min(n, max);
}

/** The official scheme ids in list order whose names hold the keyword. */
function officialIds(ctx: DevContext, name: string | null): number[] {
  const rows = ctx.db
    .prepare(
      `SELECT o.scheme_id AS id, s.name AS name FROM c_streaming_app_official_key_schemes o
       JOIN streaming_app_key_schemes s ON s.id = o.scheme_id ORDER BY o.sort`,
    )
    .all() as Array<{ id: number; name: string }>;
  const keyword = name?.toLowerCase() ?? '';
  return rows.filter((row) => row.name.toLowerCase().includes(keyword)).map((row) => row.id);
}

function registerListRoute(scope: FastifyInstance, ctx: DevContext): void {
  const state = stateOf(ctx);
  scope.get(KEY_SCHEME_ROUTES.list, async (request) => {
    const query = queryOf(request);
    const pageIndex = intParam(query['page_index'], 1, 1, 10_000);
    const pageSize = intParam(query['page_size'], 10, 1, 100);
    const rawName = query['name'];
    const name = typeof rawName === 'string' && rawName !== '' ? rawName : null;
    state.calls.push({ page_index: pageIndex, page_size: pageSize, name });
    if (state.calls.length > MAX_CALLS) state.calls.splice(0, state.calls.length - MAX_CALLS);
    if (state.failList > 0) {
      state.failList--;
      throw fail(500, '', { httpStatus: 200 });
    }
    const ids = officialIds(ctx, name);
    const start = pageIndex === 1 ? 0 : (pageIndex - 1) * pageSize - 1;
    const slice = pageIndex > SERVED_PAGES ? [] : ids.slice(start, start + pageSize);
    const records = new DevCatalogueRecords(ctx.db, '');
    return ok({
      list: slice.map((id) => records.keySchemeOf(id)),
      total: ids.length,
      page_index: pageIndex,
      page_size: pageSize,
    });
  });
}

export const keySchemeFeature: DevFeature = {
  name: 'key-scheme',
  register(scope, ctx) {
    const state = stateOf(ctx);
    ctx.resets.register('key-scheme', () => {
      state.failList = 0;
      state.calls = [];
    });
    ctx.state.register('key-scheme', () => ({ fail_list: state.failList, calls: state.calls.length }));
    registerListRoute(scope, ctx);
  },
  registerDev(scope, ctx) {
    const state = stateOf(ctx);
    scope.post('/key-scheme', async (request) => {
      const body = isPlainObject(request.body) ? request.body : {};
      const failList = body['fail_list'];
      if (failList !== undefined) {
        if (typeof failList !== 'number' || !Number.isInteger(failList) || failList < 0) {
          throw bad('fail_list must be a whole number of at least 0');
        }
        state.failList = failList;
      }
      return ok({ fail_list: state.failList });
    });
    scope.get('/key-scheme', async () => ok({ fail_list: state.failList, calls: state.calls }));
  },
};
