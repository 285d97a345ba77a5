/*
 * Runs the GPU type call against a development service held by a shared harness. A case steers the
 * service first, through `/fail-next` for the next answer or `/gpu-types` for the catalogue, then
 * checks what the call resolves to or how it rejects. The first case also reads back the queries
 * the service recorded.
 */
import { describe, expect, it } from 'vitest';

import { useCatalogueDevService } from '../../../test_support/catalogue_dev_service_test_harness';
import { APIErrorTypeEnum } from '../../enums/api_error_type_enum';
import { StreamingMachineAPI } from './streaming_machine_api';

const harness = useCatalogueDevService();

describe('StreamingMachineAPI against dev-service', () => {
  it('asks for the first 50 types on sale for the scope and answers the data with its list', async () => {
    const data = await StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('c');
    expect(data['list']).toHaveLength(3);
    await StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('');
    const { requests } = await harness.dev<{ requests: unknown[] }>('/gpu-types');
    // 50 and 1 come back as text because a query string carries only strings. The empty scope of
    // the second call drops its key instead of sending it blank.
    expect(requests).toEqual([
      { page_size: '50', page_index: '1', streaming_scope: 'c', sale_status: 'on_sale' },
      { page_size: '50', page_index: '1', sale_status: 'on_sale' },
    ]);
  });

  it('gives a business failure as a server error with the service message and code', async () => {
    await harness.dev('/fail-next', {
      path: '/streaming-machine/streaming-machine-gpu-type/list',
      status: 200,
      body: { code: 5003, msg: '类型下架' },
    });
    // The HTTP status is 200, so the rejection comes from the envelope's own `code`, 5003.
    await expect(StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('c')).rejects.toMatchObject({
      type: APIErrorTypeEnum.server,
      message: '类型下架',
      statusCode: 5003,
    });
  });

  it('reads null data as an empty map and other data as a malformed answer', async () => {
    await harness.dev('/fail-next', {
      path: '/streaming-machine/streaming-machine-gpu-type/list',
      status: 200,
      body: { code: 200, data: null },
    });
    await expect(StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('c')).resolves.toEqual({});
    // `list` is text here and the call still resolves: only `data` itself has to be an object, its
    // members are not checked.
    await harness.dev('/gpu-types', { list: 'none' });
    await expect(StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('c')).resolves.toEqual({
      list: 'none',
      total: 0,
    });
    await harness.dev('/fail-next', {
      path: '/streaming-machine/streaming-machine-gpu-type/list',
      status: 200,
      body: { code: 200, data: [1] },
    });
    await expect(StreamingMachineAPI.instance.getStreamingMachineGpuTypeList('c')).rejects.toMatchObject({
      type: APIErrorTypeEnum.server,
      message: '服务器返回异常, 请稍后重试',
    });
  });
});
