/*
 * Checks paging, name search and failure handling of the key scheme client against the dev
 * service. The service's /key-scheme control endpoint serves both ways: it reports the list calls
 * received and makes a coming one fail.
 */
import { describe, expect, it } from 'vitest';

import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { APIException } from '../../../cores/models/api_exception';
import { useCatalogueDevService } from '../../../test_support/catalogue_dev_service_test_harness';
import { CStreamingAppKeySchemeAPI } from './c_streaming_app_key_scheme_api';

const harness = useCatalogueDevService();
/**
 * Read anew at each use, because a test reset drops the singleton and a stored instance would be
 * out of date.
 */
const api = () => CStreamingAppKeySchemeAPI.instance;
const calls = async () => (await harness.dev<{ calls: unknown[] }>('/key-scheme')).calls;

describe('CStreamingAppKeySchemeAPI against dev-service', () => {
  it('pages by 10 through the stand-in list: a repeat on page 2, page 3 empty with total 25', async () => {
    const first = await api().getStreamingAppKeySchemeList();
    const second = await api().getStreamingAppKeySchemeList({ pageIndex: 2 });
    const third = await api().getStreamingAppKeySchemeList({ pageIndex: 3 });
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 10, 0]);
    expect([first.total, second.total, third.total]).toEqual([25, 25, 25]);
    // The last row of page 1 comes back as the first of page 2, so the 20 rows hold at most 19
    // different schemes although the total says 25.
    expect(second.list[0]!.id).toBe(first.list[9]!.id);
    // The keyboard game's own scheme comes with its slots; one scheme has no name.
    expect(first.list[2]).toMatchObject({ id: 4, name: '键鼠全功能' });
    expect(first.list[2]!.streamingAppKeySchemeSlotDetails.length).toBeGreaterThan(5);
    expect([...first.list, ...second.list].some((scheme) => scheme.name === '')).toBe(true);
  });

  it('sends the name trimmed, and no name when it is blank', async () => {
    const found = await api().getStreamingAppKeySchemeList({ name: '  射击 ' });
    expect(found.list.map((scheme) => scheme.name)).toEqual([
      'FPS射击通用',
      '射击进阶',
      '经典射击',
      '射击通用',
      '射击狙击专用',
    ]);
    await api().getStreamingAppKeySchemeList({ name: '   ', pageSize: 5 });
    // Two calls exactly, as the service received them: the defaults fill in page 1 and size 10,
    // and a name left out of the request is recorded as null.
    expect(await calls()).toEqual([
      { page_index: 1, page_size: 10, name: '射击' },
      { page_index: 1, page_size: 5, name: null },
    ]);
  });

  it('a business failure without a message throws "业务错误" with the code, after a warning', async () => {
    // Only one list call fails, which is why the plain call at the end of this test gets its 10
    // rows again.
    await harness.dev('/key-scheme', { fail_list: 1 });
    const error = await api()
      .getStreamingAppKeySchemeList({ pageIndex: 2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIException);
    expect(error).toMatchObject({ type: APIErrorTypeEnum.server, message: '业务错误', statusCode: 500 });
    // The message part of the log line stays empty; the default text appears only in the thrown
    // error.
    expect(harness.logs.map((entry) => entry.message)).toContain(
      'getStreamingAppKeySchemeList business failed: code=500, msg=',
    );
    expect((await api().getStreamingAppKeySchemeList()).list).toHaveLength(10);
  });
});
