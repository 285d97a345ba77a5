import axios, { type AxiosInstance } from 'axios';

import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { HTTP_RECEIVE_TIMEOUT_MS, apiDefaultHeaders } from './http_client_base';
import { HttpConnectionPool } from './http_connection_pool';
import { exactJsonRequestTransformers, exactJsonResponseTransformer } from './http_exact_json';

/**
 * The client of the pairing call, which posts to an absolute URL on the data centre's gateway. Same
 * static headers and time-outs as the main client, but no base URL and no interceptor: no contract
 * headers, no token, no request log, no sign-out on a 401.
 */
export class StreamingAPIHttpClient {
  private static current: StreamingAPIHttpClient | undefined;

  static get instance(): StreamingAPIHttpClient {
    StreamingAPIHttpClient.current ??= new StreamingAPIHttpClient();
    return StreamingAPIHttpClient.current;
  }

  static resetForTests(): void {
    StreamingAPIHttpClient.current = undefined;
  }

  readonly client: AxiosInstance;

  private constructor() {
    this.client = axios.create({
      timeout: HTTP_RECEIVE_TIMEOUT_MS,
      headers: apiDefaultHeaders(),
      adapter: HttpConnectionPool.createHttpClientAdapter(),
      transitional: { clarifyTimeoutError: true },
      transformRequest: exactJsonRequestTransformers,
      transformResponse: [exactJsonResponseTransformer],
    });
  }
}

registerSingletonReset(() => StreamingAPIHttpClient.resetForTests());
