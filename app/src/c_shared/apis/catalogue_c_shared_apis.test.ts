/*
 * Exercises the catalogue API classes end to end against the dev service, checking both the parsed
 * models and the handling of odd answers. The shared harness signs a user in, changes the
 * service's data and collects the app's logs. Odd answers are injected for a given path just
 * before the request that should receive them, so the order of the two calls matters. Several of
 * them carry HTTP 200 with a business code in the body, which shows that the APIs judge the body
 * and not the status line alone.
 */
import { describe, expect, it } from 'vitest';

import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import { StreamingAppFormatError } from '../../cores/models/streaming_app/streaming_app_json_read';
import { CloudSpaceQuotaStatusEnum } from '../enums/cloud_space_quota_status_enum';
import { CStreamingAppFavoriteAPI } from './streaming_app/c_streaming_app_favorite_api';
import { StreamingAppRankingAPI } from './streaming_app/streaming_app_ranking_api';
import { StreamingAppRecentlyPlayedAPI } from './streaming_app/streaming_app_recently_played_api';
import { StreamingAppSectionAPI } from './streaming_app/streaming_app_section_api';
import { StreamingCloudSpaceAPI } from './streaming_cloud_space/streaming_cloud_space_api';

const harness = useCatalogueDevService();

describe('the catalogue APIs of c_shared against dev-service', () => {
  it('adds, reads, lists and removes a favourite', async () => {
    await harness.signIn();
    const api = CStreamingAppFavoriteAPI.instance;
    // A game that is not a favourite reads as false, not as an error, so the same call serves
    // before adding and after removing.
    await expect(api.getStreamingAppFavoriteDetail(12)).resolves.toBe(false);
    await api.createStreamingAppFavorite(12);
    await api.createStreamingAppFavorite(3);
    await expect(api.getStreamingAppFavoriteDetail(12)).resolves.toBe(true);
    const page = await api.getStreamingAppFavoriteList(1);
    // Game 12 was added first and 3 second, so the expected order is the latest addition first.
    expect(page.list.map((game) => game.id)).toEqual([3, 12]);
    await api.deleteStreamingAppFavorite(12);
    await expect(api.getStreamingAppFavoriteDetail(12)).resolves.toBe(false);
  });

  it('refuses a favourite of a delisted game with the service message', async () => {
    await harness.signIn();
    // The game is delisted in the service before the call, so the refusal comes from the server
    // and not from a check in the client.
    await harness.dev('/catalogue/delist', { streaming_app_id: 8 });
    await expect(CStreamingAppFavoriteAPI.instance.createStreamingAppFavorite(8)).rejects.toMatchObject({
      type: APIErrorTypeEnum.server,
      message: '游戏不存在或已下架',
      statusCode: 404,
    });
  });

  it('reads the home sections and both rankings; a ranking without list is empty', async () => {
    const sections = await StreamingAppSectionAPI.instance.getHomeStreamingAppSectionList();
    // Order and repeats matter here: the styles are compared as a sequence, with two list sections
    // in a row and three banners.
    expect(sections.map((section) => section.style)).toEqual([
      'banner',
      'timeline',
      'list',
      'list',
      'carousel3d',
      'banner',
      'banner',
      'timeline',
    ]);
    const hot = await StreamingAppRankingAPI.instance.getStreamingAppRanking('hot');
    expect(hot[0]?.id).toBe(14);
    // The answer succeeds but its data has no list, which must read as an empty ranking instead of
    // failing on the missing field.
    await harness.dev('/fail-next', {
      path: '/streaming-app/ranking',
      status: 200,
      body: { code: 200, data: {} },
    });
    await expect(StreamingAppRankingAPI.instance.getStreamingAppRanking('new')).resolves.toEqual([]);
  });

  it('reads the quota of the signed-in user, and the empty quota for an answer without data', async () => {
    await harness.signIn();
    const quota = await StreamingCloudSpaceAPI.instance.getCCloudSpaceQuotaCurrent();
    expect(quota.status).toBe(CloudSpaceQuotaStatusEnum.active);
    // The quota is counted in bytes with binary units: 10 × 1024³ is 10737418240.
    expect(quota.quotaBytes).toBe(10 * 1024 ** 3);
    // Null data under a success code means the user has no quota yet: zero bytes that can still be
    // bought, as the expectation below spells out.
    await harness.dev('/fail-next', {
      path: '/streaming-cloud-space/c-cloud-space-quota/current',
      status: 200,
      body: { code: 200, data: null },
    });
    const empty = await StreamingCloudSpaceAPI.instance.getCCloudSpaceQuotaCurrent();
    expect([empty.quotaBytes, empty.isPurchasable]).toEqual([0, true]);
    // Missing data is forgiven only under a success code. Here HTTP says 200 and the body 500, and
    // the error must carry the 500 from the body.
    await harness.dev('/fail-next', {
      path: '/streaming-cloud-space/c-cloud-space-quota/current',
      status: 200,
      body: { code: 500 },
    });
    await expect(StreamingCloudSpaceAPI.instance.getCCloudSpaceQuotaCurrent()).rejects.toMatchObject({
      message: 'get c cloud space quota failed',
      statusCode: 500,
    });
  });

  it('pages the recently played games with whole seconds, and reads an answer without data as an empty page', async () => {
    const userID = await harness.signIn();
    // Gives this user a prepared history, which is why the sign-in has to come first and return
    // the user's id.
    await harness.dev('/catalogue/recently-played', { user_id: userID, set: 'paged' });
    const api = StreamingAppRecentlyPlayedAPI.instance;
    const first = await api.getStreamingAppRecentlyPlayedList(1);
    // The total counts all records, not those on the page: 45 records make two pages of 20 and a
    // third of 5, checked below.
    expect([first.list.length, first.total]).toEqual([20, 45]);
    // The seventh and eighth records cover the edges of the duration: zero, and 7199 seconds, one
    // short of two hours, which must not be rounded.
    expect(first.list.slice(6, 8).map((record) => record.accumulatedDurationSeconds)).toEqual([0, 7199]);
    expect(first.list[0]!.streamingAppDetail.id).toBe(1);
    expect(first.list[0]!.lastPlayedStartTime).toBeInstanceOf(Date);
    await expect(api.getStreamingAppRecentlyPlayedList(3)).resolves.toMatchObject({ total: 45 });
    expect((await api.getStreamingAppRecentlyPlayedList(3)).list).toHaveLength(5);

    await harness.dev('/fail-next', {
      path: '/streaming-app/streaming-app-recently-played/list',
      status: 200,
      body: { code: 200 },
    });
    // The body has a success code and no data field at all, which reads as an empty page with a
    // total of 0.
    await expect(api.getStreamingAppRecentlyPlayedList(1)).resolves.toMatchObject({ list: [], total: 0 });
  });

  it('fails the recently played page on a business code with the service message, and on a record without its game', async () => {
    await harness.signIn();
    const api = StreamingAppRecentlyPlayedAPI.instance;
    // The body has a code but no message, so the log line below ends in an empty "msg=" while the
    // thrown error still carries a readable text.
    await harness.dev('/fail-next', {
      path: '/streaming-app/streaming-app-recently-played/list',
      status: 200,
      body: { code: 4001 },
    });
    await expect(api.getStreamingAppRecentlyPlayedList(2)).rejects.toMatchObject({
      type: APIErrorTypeEnum.server,
      message: '业务错误',
      statusCode: 4001,
    });
    // The warning names the page asked for and the business code, so a failed page can be traced
    // from the log.
    expect(harness.logs).toContainEqual(
      expect.objectContaining({
        level: 'warning',
        message: 'getStreamingAppRecentlyPlayedList business failed: page_index=2, code=4001, msg=',
      }),
    );
    // The record has a start time but no game. The whole page is rejected with a format error; the
    // record is not skipped silently, even though the code is 200.
    await harness.dev('/fail-next', {
      path: '/streaming-app/streaming-app-recently-played/list',
      status: 200,
      body: { code: 200, data: { list: [{ last_played_start_time: '2026-01-01T00:00:00Z' }], total: 1 } },
    });
    await expect(api.getStreamingAppRecentlyPlayedList(1)).rejects.toBeInstanceOf(StreamingAppFormatError);
  });
});
