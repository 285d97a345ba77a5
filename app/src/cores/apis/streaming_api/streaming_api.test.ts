/*
 * Runs `StreamingAPI.pin` against a dev service with the streaming engine feature, checking both
 * what the caller gets back and what the gateway recorded. Each test starts its own service and
 * takes the connection details of machine 1001 from it; two builders turn them into models, with
 * changes for the failing cases. Faults are set through control calls before the PIN is posted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { streamingEngineFeature } from '../../../../../dev-service/src/features/streaming_engine/streaming_engine_feature';
import type { DevService } from '../../../../../dev-service/src/server';
import { captureAppLogEntries } from '../../../test_support/app_log_capture';
import { devControl, startDevServiceForTests } from '../../../test_support/c_app_dev_service_test_harness';
import { LoggerEnum } from '../../enums/logger_enum';
import { StreamingMachineDataCenterModel } from '../../models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../../models/streaming_machine/streaming_machine_model';
import { StreamingAPI } from './streaming_api';

type Json = Record<string, unknown>;

let service: DevService;
/**
 * Kept as raw JSON so that a test can replace fields before a model is built.
 */
let dispatch: { streaming_machine_detail: Json; streaming_machine_data_center_detail: Json };

beforeEach(async () => {
  service = await startDevServiceForTests({ features: [streamingEngineFeature] });
  const listed = await devControl(service, 'GET', '/engine/machines');
  dispatch = (listed['machines'] as { id: number; dispatch: typeof dispatch }[]).find(
    (m) => m.id === 1001,
  )!.dispatch;
});

afterEach(async () => {
  await service.close();
});

/**
 * The default is evaluated at each call, so it reads the details fetched for the current test. A
 * passed detail replaces the whole object, whereas `dataCenter` merges its overrides over the
 * fetched one.
 */
const machine = (detail: Json = dispatch.streaming_machine_detail) => StreamingMachineModel.fromJson(detail);
const dataCenter = (overrides: Json = {}) =>
  StreamingMachineDataCenterModel.fromJson({
    ...dispatch.streaming_machine_data_center_detail,
    ...overrides,
  });

describe('StreamingAPI.pin', () => {
  it('posts the PIN with the machine connection details to the data centre gateway', async () => {
    // Capturing starts before the post, so the lines logged ahead of the request are checked too.
    const logs = captureAppLogEntries([], [LoggerEnum.http]);
    const result = await StreamingAPI.instance.pin('482913', machine(), dataCenter());
    expect(result).toEqual({
      code: 200,
      msg: 'success',
      data: { streaming_machine_id: 1001, accepted: true },
    });
    expect((await devControl(service, 'GET', '/gateway/pins'))['posts']).toEqual([
      { machineId: 1001, receivedAt: expect.any(String) },
    ]);
    const password = (dispatch.streaming_machine_detail['streaming_config'] as Json)[
      'streaming_password'
    ] as string;
    // Serialising whole entries finds the password or PIN in whichever field it might appear.
    const text = JSON.stringify(logs);
    expect(text).not.toContain(password);
    expect(text).not.toContain('482913');
  });

  it('answers an error envelope inside a 2xx as it came', async () => {
    await devControl(service, 'POST', '/gateway/faults', {
      kind: 'envelope_error',
      code: 500,
      msg: '机器繁忙',
    });
    // `pin` does not compare the code with 200: a refusal by the gateway comes back as an
    // envelope, and null is kept for a post that failed.
    expect(await StreamingAPI.instance.pin('482913', machine(), dataCenter())).toEqual({
      code: 500,
      msg: '机器繁忙',
      data: null,
    });
  });

  // The cases hold functions because this table is built before `beforeEach` has filled
  // `dispatch`.
  it.each([
    {
      name: 'wrong credentials',
      arrange: () => ({
        m: machine({
          ...dispatch.streaming_machine_detail,
          streaming_config: { streaming_username: 'x', streaming_password: 'y' },
        }),
        d: dataCenter(),
      }),
    },
    {
      name: 'a 5xx',
      arrange: async () => {
        await devControl(service, 'POST', '/gateway/faults', { kind: 'server_error' });
        return { m: machine(), d: dataCenter() };
      },
    },
    {
      name: 'a gateway address that is not a plain host[:port]',
      // The path after the host makes `pinUrlOf` answer null, so `pin` returns before sending a
      // request.
      arrange: () => ({ m: machine(), d: dataCenter({ api_gateway_address: 'evil.example.com/x' }) }),
    },
  ])('answers null, without throwing, for $name', async ({ arrange }) => {
    const { m, d } = await arrange();
    expect(await StreamingAPI.instance.pin('482913', m, d)).toBeNull();
  });
});
