/*
 * Checks that integers too large for a JavaScript number survive the trip through the HTTP clients
 * in both directions. The first group plants a raw answer in the local service and reads it back
 * through HttpRequest, so the whole client stack takes part. The second group runs the transforms
 * on a bare axios client whose adapter returns a fixed text and records what would be sent, so it
 * needs no network.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../../../dev-service/src/server';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { createNodePlatformStorage } from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { setApiBaseUrlForTests } from '../configs/api_host_config';
import { exactIntegerOf } from '../utils/exact_json_util';
import { isJsonObject } from '../utils/json_object_util';
import { clientContractServiceProvider } from '../services/client_contract_service';
import { SharedPreferencesService } from '../services/shared_preferences_service';
import { HttpRequest } from './http_request';
import { exactJsonRequestTransformers, exactJsonResponseTransformer } from './http_exact_json';

const MEMBERSHIP_PATH = '/streaming-c-user/membership/snapshot';
/**
 * Written as text because a number literal would already be rounded: beyond 9007199254740992 not
 * every integer has its own double. `count` is small and serves as the contrast.
 */
const BODY =
  '{"code":200,"msg":"success","data":{"state_version":12345678901234567890,' +
  '"order_id":98765432109876543210,"count":3,"membership_groups":[]}}';

describe('an HTTP answer with integers beyond 2^53', () => {
  let service: DevService;
  let container: ProviderContainer;

  beforeAll(async () => {
    service = await startDevService({ port: 0, memory: true, quiet: true });
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    setApiBaseUrlForTests(service.url);
    configurePlatformStorage(createNodePlatformStorage());
    await SharedPreferencesService.instance.initialize();
    container = new ProviderContainer();
    container.read(clientContractServiceProvider);
    await fetch(`${service.url}/__dev/reset`, { method: 'POST' });
  });
  afterEach(() => container.dispose());

  it('is read exactly', async () => {
    // The body goes as a JSON string inside the rule, so its digits pass through JSON.stringify
    // untouched.
    await fetch(`${service.url}/__dev/fail-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: MEMBERSHIP_PATH, status: 200, body: BODY }),
    });
    const answer = await HttpRequest.instance.get(MEMBERSHIP_PATH, {
      fromData: (raw): Record<string, unknown> => (isJsonObject(raw) ? raw : {}),
    });
    // Only the integers past the exact range come back as text; 3 stays a number.
    expect(answer.data).toEqual({
      state_version: '12345678901234567890',
      order_id: '98765432109876543210',
      count: 3,
      membership_groups: [],
    });
    expect(exactIntegerOf(answer.data!['state_version'])).toBe(12345678901234567890n);
  });
});

describe('the exact JSON transforms of the API clients', () => {
  // The adapter takes the place of the transport. It sees a request after the request transforms
  // have run, so `sent` holds encoded bodies, while `body` still passes through the response
  // transform.
  function clientAnswering(body: string, config: { responseType?: 'json' | 'text' } = {}) {
    const sent: Array<InternalAxiosRequestConfig> = [];
    const adapter: AxiosAdapter = async (request) => {
      sent.push(request);
      return { data: body, status: 200, statusText: 'OK', headers: {}, config: request };
    };
    const client = axios.create({
      adapter,
      transformRequest: exactJsonRequestTransformers,
      transformResponse: [exactJsonResponseTransformer],
      ...config,
    });
    return { client, sent };
  }

  it('sends a bigint with all its digits and other bodies as before', async () => {
    const { client, sent } = clientAnswering('{}');
    await client.post('/orders/query', { order_id: 98765432109876543210n });
    await client.post('/plain', { page: 2 });
    await client.post('/form', new URLSearchParams({ a: '1' }));
    // The exact transform encodes just the bigint body; the page object and the form fall through
    // to axios's own transforms.
    expect(sent.map((request) => request.data)).toEqual([
      '{"order_id":98765432109876543210}',
      '{"page":2}',
      'a=1',
    ]);
    expect(sent[0]!.headers.getContentType()).toMatch(/application\/json/);
  });

  it.each([
    { name: 'a body that is not JSON stays text', body: 'Service Unavailable', data: 'Service Unavailable' },
    { name: 'an empty body stays empty', body: '', data: '' },
    { name: 'a plain body is JSON.parse', body: '{"a":[1,2.5,"x"]}', data: { a: [1, 2.5, 'x'] } },
  ])('$name', async ({ body, data }) => {
    const { client } = clientAnswering(body);
    await expect(client.get('/x').then((r) => r.data as unknown)).resolves.toEqual(data);
  });

  it('fails a broken body only when JSON was asked for strictly', async () => {
    const { client } = clientAnswering('{"a":', { responseType: 'json' });
    // Strict needs both settings: responseType `json` and silentJSONParsing off. The second
    // request keeps the axios default, which is silent, so the same broken text comes back as it
    // is.
    await expect(client.get('/x', { transitional: { silentJSONParsing: false } })).rejects.toMatchObject({
      code: 'ERR_BAD_RESPONSE',
    });
    await expect(client.get('/x').then((r) => r.data as unknown)).resolves.toBe('{"a":');
  });
});
