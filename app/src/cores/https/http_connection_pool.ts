import axios, { type AxiosAdapter } from 'axios';

import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { ApiHostConfig } from '../configs/api_host_config';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';

/** Each step of the pre-warm (open, send, read) may take this long. */
export const PREWARM_STEP_TIMEOUT_MS = 12_000;

const http = () => AppLogger.getLogger(LoggerEnum.http);

class PrewarmTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * The connection client every API call goes through. On the web the browser owns the sockets: it
 * keeps connections alive and caps them per host, and XHR and fetch draw from the same pool, so this
 * object carries the pool's settings and the plain GET of the pre-warm.
 */
export class SharedIOHttpClient {
  readonly idleTimeoutSeconds = 60;
  readonly maxConnectionsPerHost = 6;
  readonly connectionTimeoutSeconds = 10;

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  /**
   * GETs `url` without extra headers and discards the body; resolves with the status. The first two
   * steps (open and send) share one timer, the body read has its own.
   */
  async getAndDiscard(url: string, stepTimeoutMs: number): Promise<number> {
    const controller = new AbortController();
    const abortAfter = (ms: number, step: string) =>
      setTimeout(
        () => controller.abort(new PrewarmTimeoutError(`Future not completed after ${ms}ms: ${step}`)),
        ms,
      );
    let timer = abortAfter(stepTimeoutMs * 2, 'response');
    try {
      const response = await this.fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = abortAfter(stepTimeoutMs, 'body');
      await response.arrayBuffer();
      if (!Number.isInteger(response.status) || response.status <= 0) {
        throw new Error('pre-warm response has no status');
      }
      return response.status;
    } catch (error) {
      // An aborted fetch names the abort, not why: report the time-out itself.
      throw controller.signal.aborted ? (controller.signal.reason as unknown) : error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * One connection client shared by both API clients, and the one-shot pre-warm of the API host that
 * start-up fires so the first real call finds a connection open.
 */
export class HttpConnectionPool {
  private static current: HttpConnectionPool | undefined;

  private static get _instance(): HttpConnectionPool {
    HttpConnectionPool.current ??= new HttpConnectionPool();
    return HttpConnectionPool.current;
  }

  static resetForTests(): void {
    HttpConnectionPool.current = undefined;
  }

  /** The shared connection client, created on first read. */
  static get sharedIOHttpClient(): SharedIOHttpClient {
    return HttpConnectionPool._instance.sharedClient;
  }

  /** A connection adapter for one API client; every adapter sends through the shared client. */
  static createHttpClientAdapter(): AxiosAdapter {
    return HttpConnectionPool._instance.createAdapter();
  }

  /** Opens the first connection to the API host once per process; never fails, never retried. */
  static prewarmQuorvexAPIConnection(): Promise<void> {
    return HttpConnectionPool._instance.prewarm();
  }

  /** Replaces the connection client before first use (tests). */
  static setSharedIOHttpClientForTests(client: SharedIOHttpClient): void {
    HttpConnectionPool._instance.shared = client;
  }

  private shared: SharedIOHttpClient | undefined;
  private prewarmStarted = false;

  private constructor() {}

  private get sharedClient(): SharedIOHttpClient {
    if (!this.shared) {
      this.shared = new SharedIOHttpClient();
      http().info(
        `httpConnectionPool.createSharedIOHttpClient: idleTimeout=${this.shared.idleTimeoutSeconds}s ` +
          `maxConnectionsPerHost=${this.shared.maxConnectionsPerHost} ` +
          `connectionTimeout=${this.shared.connectionTimeoutSeconds}s`,
      );
    }
    return this.shared;
  }

  private createAdapter(): AxiosAdapter {
    // Creating the shared client first keeps its settings logged before any API call.
    void this.sharedClient;
    return axios.getAdapter(axios.defaults.adapter);
  }

  private async prewarm(): Promise<void> {
    if (this.prewarmStarted) return;
    this.prewarmStarted = true;
    const host = ApiHostConfig.apiHost;
    const startedAt = performance.now();
    const elapsed = () => Math.round(performance.now() - startedAt);
    try {
      const status = await this.sharedClient.getAndDiscard(
        `${ApiHostConfig.apiBaseUrl}/health`,
        PREWARM_STEP_TIMEOUT_MS,
      );
      http().info(
        `httpConnectionPool.prewarmQuorvexAPIConnection: warmed host=${host} status=${status} elapsed=${elapsed()}ms`,
      );
    } catch (error) {
      http().warning(
        `httpConnectionPool.prewarmQuorvexAPIConnection failed: host=${host} elapsed=${elapsed()}ms error=${String(error)}`,
      );
    }
  }
}

registerSingletonReset(() => HttpConnectionPool.resetForTests());
