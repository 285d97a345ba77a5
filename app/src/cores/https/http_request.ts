/*
 * Provides the two request singletons, each built on first read and joining the shared request
 * logic of HttpRequestBase to its own HTTP client. Their constructors are private, so the
 * `instance` getters are the way in. Both are dropped together by one registered reset, after
 * which the next read builds a new object.
 */
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { HttpClient } from './http_client_base';
import { HttpRequestBase } from './http_request_base';
import { StreamingAPIHttpClient } from './streaming_api_http_client';

/** The request client of every API class, over the main client. */
export class HttpRequest extends HttpRequestBase {
  private static current: HttpRequest | undefined;

  static get instance(): HttpRequest {
    HttpRequest.current ??= new HttpRequest();
    return HttpRequest.current;
  }

  static resetForTests(): void {
    HttpRequest.current = undefined;
  }

  private constructor() {
    // Passed as a function, so the base decides when HttpClient.instance is read.
    super(() => HttpClient.instance.client);
  }
}

/** The request client of the pairing call only, over the client without interceptor. */
export class StreamingAPIHttpRequest extends HttpRequestBase {
  private static current: StreamingAPIHttpRequest | undefined;

  static get instance(): StreamingAPIHttpRequest {
    StreamingAPIHttpRequest.current ??= new StreamingAPIHttpRequest();
    return StreamingAPIHttpRequest.current;
  }

  static resetForTests(): void {
    StreamingAPIHttpRequest.current = undefined;
  }

  private constructor() {
    super(() => StreamingAPIHttpClient.instance.client);
  }
}

registerSingletonReset(() => {
  HttpRequest.resetForTests();
  StreamingAPIHttpRequest.resetForTests();
});
