/*
 * Runs one dev-service instance and checks its catalogue pages through injected HTTP requests. A
 * typical test changes the service's state with `dev`, which posts to a `/__dev` control route,
 * then reads the result with `get` as a client holding the API key would. The instance is shared
 * by the tests, so the reset before each one keeps switches and grown games from leaking into the
 * next. Expected counts such as 20, 45 and 76 are tied to the seed data and must change with it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { DEFAULT_DEV_API_KEY } from '../api_gate';

let service: DevService;
const key = { 'x-api-key': DEFAULT_DEV_API_KEY };

beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.app.inject({ method: 'POST', url: '/__dev/reset' });
});

type Json = Record<string, unknown>;
/**
 * The type argument is only a compile-time claim; `response.json` does not check the body's shape
 * at run time.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}
interface Page {
  list: Json[];
  /**
   * Optional because the `omit_total` switch makes the service leave it out.
   */
  total?: number;
}

/**
 * Caller headers are spread last, so they add to the API key and would replace it under the same
 * name.
 */
const get = async <T = Json>(url: string, headers: Record<string, string> = {}) => {
  const response = await service.app.inject({ method: 'GET', url, headers: { ...key, ...headers } });
  return { status: response.statusCode, body: response.json<Envelope<T>>() };
};
const dev = async <T = Json>(url: string, payload: Json) => {
  const response = await service.app.inject({ method: 'POST', url: `/__dev${url}`, payload });
  return { status: response.statusCode, body: response.json<Envelope<T>>() };
};

/**
 * Two steps in fixed order: the token request needs the id that the first call returns.
 */
async function newUser(): Promise<{ id: number; authorization: string }> {
  const { data } = (await dev<{ streaming_user: Json }>('/c-user/users', { verification: 'adult' })).body;
  const id = data.streaming_user['id'] as number;
  const token = (await dev<{ auth_token: string }>('/c-user/tokens', { user_id: id })).body.data.auth_token;
  return { id, authorization: `Bearer ${token}` };
}

const ids = (list: Json[]) => list.map((game) => game['id']);

describe('the catalogue pages of dev-service', () => {
  it('seeds a category of exactly one page, banners of three, one and no items, and a hidden-name timeline', async () => {
    const categories = (await get<Json[]>('/streaming-app/streaming-app-category/list')).body.data;
    expect(categories.find((c) => c['id'] === 8)).toMatchObject({ name: '独立精选' });
    const inCategory = (
      await get<Page>('/streaming-app/list?page_index=1&page_size=100&streaming_app_category_id=8')
    ).body.data;
    expect(inCategory).toMatchObject({ total: 20 });

    const sections = (await get<Json[]>('/streaming-app/c-streaming-app-section/home')).body.data;
    const banners = sections.filter((s) => s['style'] === 'banner');
    // Seeding deletes the first banner's items from sort 3 up, gives section 6 one item and
    // section 7 none. The comparison also fixes the order of the sections.
    expect(banners.map((s) => (s['streaming_app_details'] as Json[]).length)).toEqual([3, 1, 0]);
    const hidden = sections.find((s) => s['style'] === 'timeline' && s['is_name_visible'] === false)!;
    const dates = (hidden['streaming_app_details'] as Json[]).map((item) => item['listed_time']);
    // The hidden-name timeline is seeded with six items and only the one at sort 1 hides its date,
    // leaving one null and five strings.
    expect(dates.filter((date) => date === null)).toHaveLength(1);
    expect(dates.filter((date) => typeof date === 'string').length).toBeGreaterThan(3);
  });

  it('pages a user’s 45 recently played records as 20, 20 and 5 with the duration cases, and without total when asked', async () => {
    const user = await newUser();
    const url = (page: number) =>
      `/streaming-app/streaming-app-recently-played/list?page_index=${page}&page_size=20`;
    // The API key alone is not enough here; without a user's bearer token the list answers 401.
    expect((await get(url(1))).status).toBe(401);
    expect((await get<Page>(url(1), { authorization: user.authorization })).body.data).toMatchObject({
      list: [],
      total: 0,
    });

    await dev('/catalogue/recently-played', { user_id: user.id, set: 'paged' });
    // Page 4 lies past the end: 45 records fill 20, 20 and 5, so it is empty yet still reports the
    // full total.
    const pages = await Promise.all(
      [1, 2, 3, 4].map(
        async (page) => (await get<Page>(url(page), { authorization: user.authorization })).body.data,
      ),
    );
    expect(pages.map((page) => [page.list.length, page.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
      [0, 45],
    ]);
    const first = pages[0]!.list;
    // These are the first eight seeded durations, in order because records come newest first.
    // 90000 is 25 hours, and the seeded null arrives as a missing field.
    expect(first.slice(0, 8).map((record) => record['accumulated_duration_seconds'])).toEqual([
      59,
      60,
      3599,
      3600,
      3660,
      90000,
      undefined,
      7199.9,
    ]);
    const gameOf = (record: Json) => (record['streaming_app_detail'] as Json)['id'];
    // The paged set uses 44 games and repeats the 20th as record 21, so page 1 ends and page 2
    // starts with the same game.
    expect(gameOf(pages[1]!.list[0]!)).toBe(gameOf(first[19]!));
    expect(typeof first[0]!['last_played_start_time']).toBe('string');

    await dev('/catalogue/recently-played', { user_id: user.id, set: 'paged', omit_total: true });
    expect((await get<Page>(url(1), { authorization: user.authorization })).body.data).not.toHaveProperty(
      'total',
    );
    await dev('/catalogue/recently-played', { user_id: user.id, set: 'none' });
    expect((await get<Page>(url(1), { authorization: user.authorization })).body.data.list).toEqual([]);
  });

  it('repeats search results across pages when switched, and answers a keyword without hits with an empty page', async () => {
    const search = async (keyword: string, page: number) =>
      (
        await get<Page>(
          `/streaming-app/search?keyword=${encodeURIComponent(keyword)}&page_index=${page}&page_size=20`,
        )
      ).body.data;
    expect(await search('不存在的游戏', 1)).toMatchObject({ list: [], total: 0 });
    // Growing from 76 to 120 adds 44 games named with this keyword, enough to fill both pages of
    // 20.
    await dev('/catalogue/grow', { total: 120 });
    const plain = [await search('云端游戏', 1), await search('云端游戏', 2)];
    expect(ids(plain[1]!.list).some((id) => ids(plain[0]!.list).includes(id))).toBe(false);
    await dev('/catalogue/search', { page_overlap: 3 });
    const repeated = [await search('云端游戏', 1), await search('云端游戏', 2)];
    expect(repeated[1]!.list).toHaveLength(20);
    // With an overlap of 3, page 2 opens with page 1's items at indexes 17, 18 and 19 and still
    // holds 20.
    expect(ids(repeated[1]!.list).slice(0, 3)).toEqual(ids(repeated[0]!.list).slice(17));
  });

  it('empties a ranking, hides a category and grows the catalogue to 200 games until the reset', async () => {
    await dev('/catalogue/rankings', { empty: ['new'] });
    expect((await get<Page>('/streaming-app/ranking?ranking_type=new')).body.data.list).toEqual([]);
    expect(
      (await get<Page>('/streaming-app/ranking?ranking_type=hot')).body.data.list.length,
    ).toBeGreaterThan(0);

    await dev('/catalogue/categories', { hidden_ids: [3] });
    // A function rather than a stored list, so the categories are fetched afresh after the reset.
    const categoryIds = async () =>
      (await get<Json[]>('/streaming-app/streaming-app-category/list')).body.data.map((c) => c['id']);
    expect(await categoryIds()).not.toContain(3);

    expect((await dev<{ listed: number }>('/catalogue/grow', { total: 200 })).body.data.listed).toBe(200);
    const latest = (await get<Page>('/streaming-app/list?page_index=1&page_size=20&sort=latest')).body.data;
    expect(latest.total).toBe(200);
    // Grown games get listing times later than category 8's seeded games, one hour apart, so the
    // latest is a generated one.
    expect(String(latest.list[0]!['name'])).toMatch(/^云端游戏 /);
    // A total of 0 is refused rather than treated as nothing to add.
    expect((await dev('/catalogue/grow', { total: 0 })).status).toBe(400);

    await service.app.inject({ method: 'POST', url: '/__dev/reset' });
    // Back to 76: the 124 grown games are gone, and the 20 seeded for category 8 remain counted.
    expect((await get<Page>('/streaming-app/list?page_index=1&page_size=20')).body.data.total).toBe(76);
    expect(await categoryIds()).toContain(3);
    expect((await get<Page>('/streaming-app/ranking?ranking_type=new')).body.data.list.length).toBe(20);
  });
});
