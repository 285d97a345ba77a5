import axios from 'axios';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { ApiHostConfig, setApiBaseUrlForTests } from '../app/src/cores/configs/api_host_config';
import { LoggerEnum } from '../app/src/cores/enums/logger_enum';
import { HttpRequest } from '../app/src/cores/https/http_request';
import { AppLogger } from '../app/src/cores/loggers/app_logger';
import {
  ClientContractService,
  clientContractServiceProvider,
} from '../app/src/cores/services/client_contract_service';
import { SharedPreferencesService } from '../app/src/cores/services/shared_preferences_service';
import { UpdateChannelUtil } from '../app/src/cores/utils/update_channel_util';
import { ProviderContainer } from '../app/src/platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../app/src/platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../app/src/platform/storage/platform_storage';
import { ECHO_PATH } from '../dev-service/src/features/api_gate';
import { issueDevUserToken } from '../dev-service/src/features/c_user/dev_user_sessions';
import { createDevUser } from '../dev-service/src/features/c_user/dev_users';
import { type DevService, startDevService } from '../dev-service/src/server';
import { compareCost } from './support/measure';

// What the main client's interceptor adds per request (contract headers, token read, request log with
// redaction, daily-file write) against a bare axios post of the same body to the same endpoint.

/** A JSON body of about `bytes` bytes with fields the redaction masks (phones, tokens, codes). */
function bodyOf(bytes: number): Record<string, unknown> {
  const item = (i: number) => ({
    id: i,
    phone: `138${String(10_000_000 + i).slice(-8)}`,
    auth_token: `tok-${i}-abcdefghijklmnop`,
    code: String(100_000 + i),
    title: `game ${i} with a description long enough to look like a catalogue entry`,
    tags: ['action', 'rpg'],
  });
  const items: unknown[] = [];
  while (JSON.stringify({ items }).length < bytes) items.push(item(items.length));
  return { items };
}

let service: DevService;
let storage: NodePlatformStorage;
let container: ProviderContainer;
let token: string;
const console0 = { log: console.log, warn: console.warn, error: console.error };

beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true });
  setApiBaseUrlForTests(service.url);
  token = issueDevUserToken(service.db, createDevUser(service.db).id).authToken;
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  await SharedPreferencesService.instance.setString('auth_token', token);
  // The real file loggers; their console twin is silenced so the terminal does not dominate the cost.
  await AppLogger.initialize();
  console.log = console.warn = console.error = () => {};
  container = new ProviderContainer();
  container.read(clientContractServiceProvider);
});

afterAll(async () => {
  Object.assign(console, console0);
  container.dispose();
  await service.close();
  storage.destroy();
});

/**
 * A bare axios client sending what the main client sends (the API key, the contract headers and
 * the bearer token, worked out once here), so both pay the same token check in the service and the
 * ratio is what our layer adds.
 */
const bare = async () => {
  await UpdateChannelUtil.initialize();
  return axios.create({
    baseURL: service.url,
    headers: {
      'Content-Type': 'application/json',
      'X-API-Key': ApiHostConfig.apiKey,
      ...ClientContractService.instance.headers,
      Authorization: `Bearer ${token}`,
    },
  });
};

it.each([
  { label: '1 KB', bytes: 1_024, iterations: 1_500, maxRatio: 2.5 },
  { label: '100 KB', bytes: 100 * 1_024, iterations: 200, maxRatio: 2.5 },
])(
  'interceptor and redacted logging of a $label body, per request',
  async ({ label, bytes, iterations, maxRatio }) => {
    const body = bodyOf(bytes);
    const plain = await bare();
    const result = await compareCost({
      name: `HttpRequest.post vs bare axios post with the same headers (${label} JSON body, local dev-service echo)`,
      baseline: () => plain.post(ECHO_PATH, body),
      subject: () => HttpRequest.instance.post(ECHO_PATH, { data: body }),
      iterations,
      rounds: 10,
      print: console0.log,
      // The subject's log lines reach the file before the baseline's batch runs.
      settle: () => AppLogger.getLogger(LoggerEnum.http).flush(),
    });
    // Our layer (contract headers, token read, redacted request and answer lines, exact-integer JSON)
    // adds about 0.7 of a bare request here.
    expect(result.ratio).toBeLessThan(maxRatio);
  },
);
