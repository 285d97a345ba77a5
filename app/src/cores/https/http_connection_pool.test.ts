/*
 * Checks the shared connection client and the one-shot pre-warm of the API host against a real
 * local service, a closed port and a fetch that never answers. The tests put a spied fetch into
 * the pool and silence the http logger, then read the result from the recorded calls and log
 * lines. The pool is process-wide and remembers that a pre-warm has started, so each test needs a
 * pool that starts empty.
 */
import { createServer } from 'node:net';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { type DevService, startDevService } from '../../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../configs/api_host_config';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { HttpClient } from './http_client_base';
import { HttpConnectionPool, PREWARM_STEP_TIMEOUT_MS, SharedIOHttpClient } from './http_connection_pool';
import { StreamingAPIHttpClient } from './streaming_api_http_client';

function httpLog() {
  const logger = AppLogger.getLogger(LoggerEnum.http);
  return {
    info: vi.spyOn(logger, 'info').mockImplementation(() => {}),
    warning: vi.spyOn(logger, 'warning').mockImplementation(() => {}),
  };
}

/** A connection client whose fetch the test sees, answering through the real fetch unless told otherwise. */
function spiedSharedClient(fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {
  // Setting the client directly skips the lazy creation in the pool, so no settings line is
  // logged; the spy must be in place before the pre-warm reads the client.
  const spy = vi.fn(fetchImpl);
  HttpConnectionPool.setSharedIOHttpClientForTests(new SharedIOHttpClient(spy));
  return spy;
}

describe('HttpConnectionPool', () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService({ port: 0, memory: true, quiet: true });
  });
  afterAll(async () => {
    await service.close();
  });

  it('creates one shared connection client for both API clients and logs its settings once', () => {
    const log = httpLog();
    // Reading the instances is enough to build the clients, so the settings line is expected
    // without sending a request.
    void HttpClient.instance;
    void StreamingAPIHttpClient.instance;
    const created = log.info.mock.calls.filter(([line]) =>
      line.startsWith('httpConnectionPool.createSharedIOHttpClient'),
    );
    expect(created).toEqual([
      [
        'httpConnectionPool.createSharedIOHttpClient: idleTimeout=60s maxConnectionsPerHost=6 connectionTimeout=10s',
      ],
    ]);
    expect(HttpConnectionPool.sharedIOHttpClient).toBe(HttpConnectionPool.sharedIOHttpClient);
  });

  it('warms the API host with a bare GET of /health, once per process', async () => {
    setApiBaseUrlForTests(service.url);
    const log = httpLog();
    const fetchSpy = spiedSharedClient();

    await HttpConnectionPool.prewarmQuorvexAPIConnection();
    // This second call returns at the started flag, which is why one fetch is recorded for two
    // awaited calls.
    await HttpConnectionPool.prewarmQuorvexAPIConnection();

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(url).toBe(`${service.url}/health`);
    // No API key, contract headers or token.
    expect(init?.headers).toBeUndefined();
    expect(log.info).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          `^httpConnectionPool\\.prewarmQuorvexAPIConnection: warmed host=127\\.0\\.0\\.1:${service.port} status=200 elapsed=\\d+ms$`,
        ),
      ),
    );
  });

  it('logs a failed pre-warm, never fails, and never tries again', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 1;
    // Closing the server frees the port, so connecting to it is refused at once instead of waiting
    // for a time-out.
    await new Promise<void>((resolve) => server.close(() => resolve()));

    setApiBaseUrlForTests(`http://127.0.0.1:${port}`);
    const log = httpLog();
    const fetchSpy = spiedSharedClient();
    await expect(HttpConnectionPool.prewarmQuorvexAPIConnection()).resolves.toBeUndefined();
    await HttpConnectionPool.prewarmQuorvexAPIConnection();

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(log.warning).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          `^httpConnectionPool\\.prewarmQuorvexAPIConnection failed: host=127\\.0\\.0\\.1:${port} elapsed=\\d+ms error=.+`,
        ),
      ),
    );
  });

  it('gives up on an answer that never comes after the step time-outs', async () => {
    vi.useFakeTimers();
    setApiBaseUrlForTests('http://api.test');
    const log = httpLog();
    // This fetch settles only through the abort signal. Its own `aborted` error never reaches the
    // log, because getAndDiscard throws the signal's reason, whose name is TimeoutException.
    spiedSharedClient(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const prewarm = HttpConnectionPool.prewarmQuorvexAPIConnection();
    // Open and send share one timer of 2 × 12000 ms, so the clock moves 24000 ms before the
    // promise is awaited; awaiting it first would hang under fake timers.
    await vi.advanceTimersByTimeAsync(PREWARM_STEP_TIMEOUT_MS * 2);
    await prewarm;
    expect(log.warning).toHaveBeenCalledWith(
      expect.stringContaining('failed: host=api.test elapsed=24000ms error=TimeoutException'),
    );
  });
});
