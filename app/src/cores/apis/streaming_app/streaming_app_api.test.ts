/*
 * Drives the game catalogue's API classes against a dev-service and checks both the request that
 * went out and the model or failure that came back. Many cases first steer the service through its
 * control routes (a queued answer for one path, a delisted game, a receipt mode), then make the
 * call, then read the request log or the captured log lines. The launch-statistics cases stand in
 * a group of their own because that upload skips the shared answer check and has its own failure
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../enums/api_error_type_enum';
import { LoggerEnum } from '../../enums/logger_enum';
import { HttpClient } from '../../https/http_client_base';
import { APIException } from '../../models/api_exception';
import { CStreamingAppLaunchStatisticsEventModel } from '../../models/streaming_app/c_streaming_app_launch_statistics_event_model';
import { StreamingAppFormatError } from '../../models/streaming_app/streaming_app_json_read';
import { createLaunchStatisticsEventID } from '../../services/c_streaming_app_launch_statistics_event_service';
import { useCatalogueDevService } from '../../../test_support/catalogue_dev_service_test_harness';
import { StreamingAppAPI } from './streaming_app_api';
import { StreamingAppCategoryAPI } from './streaming_app_category_api';

const harness = useCatalogueDevService();

/**
 * Turns an expected failure into a value, so that several of its fields can be checked at once.
 * Both handlers go to one `then`: with a separate `catch`, the error thrown by `expect.fail` would
 * itself be returned as the rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('expected a failure'),
    (error: unknown) => error,
  );
}

/**
 * Reads the last entry of the log the service keeps; the `!` relies on a request having been made
 * before.
 */
const lastRequest = async () =>
  (
    await harness.dev<{ requests: Array<{ path: string; query: Record<string, string> }> }>(
      '/catalogue/requests',
    )
  ).requests.at(-1)!;

/**
 * Each call makes a fresh event id, so a case that tests a repeat has to keep one event and send
 * it twice.
 */
const newEvent = (id = 3) =>
  new CStreamingAppLaunchStatisticsEventModel(createLaunchStatisticsEventID(), id, 'c_app', new Date());

describe('StreamingAppAPI against dev-service', () => {
  it('asks for one page of 20 games on sale for this client, with sort and category only when given', async () => {
    const page = await StreamingAppAPI.instance.getStreamingAppList(3, '', null);
    // `total` counts the whole result while `list` is one page: 76 games at 20 a page fill three
    // pages, so page 3 is still full and page 4 would hold 16.
    expect(page.total).toBe(76);
    expect(page.list).toHaveLength(20);
    expect(await lastRequest()).toMatchObject({
      path: '/streaming-app/list',
      query: { page_index: '3', page_size: '20', streaming_scope: 'c', sale_status: 'on_sale' },
    });
    // `toMatchObject` above ignores extra keys, so the exact key list is what proves that an empty
    // sort and a null category leave nothing in the query.
    expect(Object.keys((await lastRequest()).query)).toEqual([
      'page_index',
      'page_size',
      'streaming_scope',
      'sale_status',
    ]);

    const latest = await StreamingAppAPI.instance.getStreamingAppList(1, 'latest', 2);
    expect(latest.list.every((game) => game.streamingAppCategoryID === 2)).toBe(true);
    expect(Object.keys((await lastRequest()).query)).toEqual([
      'page_index',
      'page_size',
      'streaming_app_category_id',
      'sort',
      'streaming_scope',
      'sale_status',
    ]);
  });

  it('reads a full record, and answers none for a delisted game without failing', async () => {
    const game = await StreamingAppAPI.instance.getStreamingAppDetail(17);
    expect(game).toMatchObject({ id: 17, resolvedIsMemberExclusive: true, resolvedIsSteamLaunch: true });
    expect(game?.coverImage).toMatch(/\/dev-images\/streaming-app\/17\/cover\.jpg$/);
    await harness.dev('/catalogue/delist', { streaming_app_id: 17 });
    await expect(StreamingAppAPI.instance.getStreamingAppDetail(17)).resolves.toBeNull();
  });

  it('gives a business failure without msg as "业务错误" with the code, after the warning', async () => {
    // The HTTP status is 200 and only the `code` in the body refuses, which makes this a business
    // failure and not a transport one.
    await harness.dev('/fail-next', { path: '/streaming-app/5', status: 200, body: { code: 4004 } });
    const error = await rejection(StreamingAppAPI.instance.getStreamingAppDetail(5));
    expect(error).toBeInstanceOf(APIException);
    expect(error).toMatchObject({ type: APIErrorTypeEnum.server, message: '业务错误', statusCode: 4004 });
    expect(harness.logs).toContainEqual(
      expect.objectContaining({
        channel: LoggerEnum.http,
        level: 'warning',
        message: 'getStreamingAppDetail business failed: id=5, code=4004, msg=',
      }),
    );
  });

  it('fails the whole list on one malformed game, with the decoding error itself', async () => {
    // The second game has a tag detail with an id and nothing else; that is enough to reject the
    // page, the readable first game included.
    await harness.dev('/fail-next', {
      path: '/streaming-app/search',
      status: 200,
      body: {
        code: 200,
        data: {
          list: [
            { id: 1, name: '好' },
            { id: 2, streaming_app_tag_details: [{ id: 1 }] },
          ],
        },
      },
    });
    await expect(StreamingAppAPI.instance.searchStreamingAppList('好', 1)).rejects.toBeInstanceOf(
      StreamingAppFormatError,
    );
  });

  it('reads the member-only list and the categories', async () => {
    const vip = await StreamingAppAPI.instance.getMemberExclusiveStreamingAppList('vip');
    expect(vip.list.map((item) => item.streamingAppId)).toEqual([3, 10, 17, 24]);
    expect(await lastRequest()).toMatchObject({
      query: { page_index: '1', page_size: '50', membership_type_code: 'vip' },
    });
    const categories = await StreamingAppCategoryAPI.instance.getStreamingAppCategoryList();
    expect(categories.map((category) => category.name)).toContain('竞速');
  });
});

describe('StreamingAppAPI.createCStreamingAppLaunchStatisticsEvent', () => {
  it('answers the receipt that names the event; the service records it once', async () => {
    const event = newEvent();
    const receipt = await StreamingAppAPI.instance.createCStreamingAppLaunchStatisticsEvent(event);
    expect(receipt).toMatchObject({ eventID: event.eventID, isDuplicate: false });
    // A repeated upload is a success: the receipt still names the event, and only `isDuplicate`
    // tells the two answers apart.
    const again = await StreamingAppAPI.instance.createCStreamingAppLaunchStatisticsEvent(event);
    expect(again.isDuplicate).toBe(true);
  });

  it.each([
    { mode: 'mismatch', message: '启动统计回执不匹配' },
    { mode: 'invalid', message: '启动统计回执无效' },
  ])('a $mode receipt fails with "$message"', async ({ mode, message }) => {
    await harness.dev('/catalogue/receipts', { mode });
    const error = await rejection(
      StreamingAppAPI.instance.createCStreamingAppLaunchStatisticsEvent(newEvent()),
    );
    // Receipt failures are thrown without a status, so `statusCode` is null although the service
    // did answer.
    expect(error).toMatchObject({ type: APIErrorTypeEnum.server, message, statusCode: null });
  });

  it('a 401 is "启动统计暂未送达" with its status, and does not sign the user out', async () => {
    const onUnauthorized = vi.fn(async () => {});
    // Placed on the shared client, where a 401 from an ordinary call would be reported, so that
    // the last check can show it was left alone.
    HttpClient.instance.onUnauthorized = onUnauthorized;
    await harness.dev('/fail-next', {
      path: '/streaming-app/c-streaming-app-launch-statistics-event/create',
      status: 401,
    });
    const error = await rejection(
      StreamingAppAPI.instance.createCStreamingAppLaunchStatisticsEvent(newEvent()),
    );
    // The type is `network` even though the service answered, because the upload maps every
    // `AxiosError` to that type and keeps the status beside it.
    expect(error).toMatchObject({
      type: APIErrorTypeEnum.network,
      message: '启动统计暂未送达',
      statusCode: 401,
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
