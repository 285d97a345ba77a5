import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { ApiHostConfig } from '../configs/api_host_config';
import { CStreamingCUserPreferenceKeys } from '../constants/c_streaming_c_user_preference_keys';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { isJsonObject } from '../utils/json_object_util';
import { ClientContractService } from '../services/client_contract_service';
import { CStreamingCUserTokenStore } from '../utils/c_streaming_c_user_token_store';
import { UpdateChannelUtil } from '../utils/update_channel_util';
import { HttpConnectionPool } from './http_connection_pool';
import { exactJsonRequestTransformers, exactJsonResponseTransformer } from './http_exact_json';
import { HttpFailureKindEnum, httpFailureKindOf } from './http_failure_kind';
import { formatRequestPayloadForLog, formatResponsePayloadForLog } from './http_log_payload';

/** Flags a caller attaches to one request for the interceptor. */
export interface HttpRequestExtra {
  /** A 401 of this request must not sign the user out. */
  readonly skipUnauthorizedHandler?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags read by the main client's interceptor. */
    extra?: HttpRequestExtra;
  }
}

export const HTTP_CONNECT_TIMEOUT_MS = 10_000;
/**
 * How long a request may wait for its answer. The browser gives no separate connect timer, so this
 * one runs from the send and covers connecting too.
 */
export const HTTP_RECEIVE_TIMEOUT_MS = 10_000;

/** The echoed contract version on answers and failures. */
export const CLIENT_CONTRACT_VERSION_HEADER = 'x-client-contract-version';

const http = () => AppLogger.getLogger(LoggerEnum.http);

function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** The path of the request's full URL, without the query. */
export function requestPathOf(config: { url?: string; baseURL?: string } | undefined): string {
  const url = config?.url ?? '';
  const full =
    /^[a-z][a-z\d+\-.]*:\/\//i.test(url) || !config?.baseURL
      ? url
      : `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    return new URL(full).pathname;
  } catch {
    return full.split('?', 1)[0] ?? '';
  }
}

/** One response header as text, or null. */
export function responseHeaderOf(response: AxiosResponse | undefined, name: string): string | null {
  if (!response) return null;
  const headers = response.headers;
  const value: unknown =
    headers instanceof AxiosHeaders ? headers.get(name) : (headers as Record<string, unknown>)[name];
  if (value === undefined || value === null) return null;
  return Array.isArray(value) ? (value.length > 0 ? String(value[0]) : null) : String(value);
}

/** The static headers both API clients send. */
export function apiDefaultHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-API-Key': ApiHostConfig.apiKey };
}

/** The stored bearer token, trimmed; empty when there is none or the store is not open. */
function readBearerToken(): string {
  try {
    return (CStreamingCUserTokenStore.readAuthToken() ?? '').trim();
  } catch {
    return '';
  }
}

/** The token a request was sent with (the request step set it), trimmed; empty for none. */
function sentBearerToken(config: InternalAxiosRequestConfig | undefined): string {
  const headers = config?.headers;
  const header: unknown = headers instanceof AxiosHeaders ? headers.get('Authorization') : undefined;
  if (typeof header !== 'string') return '';
  return /^Bearer\s+(.*)$/s.exec(header)?.[1]?.trim() ?? '';
}

/**
 * The main API client: its base URL is the API host, and its one interceptor adds the contract
 * headers and the bearer token, logs requests and failures, feeds contract codes and echoed contract
 * versions to the gate and hands a 401 to the sign-out handler.
 */
export class HttpClientBase {
  /** The HTTP client instance; created here and never replaced. */
  readonly client: AxiosInstance;
  /** The preference key of the bearer token. */
  readonly authTokenKey: string = CStreamingCUserPreferenceKeys.authToken;

  /**
   * The sign-out on a 401, installed by the user session service and emptied when it is disposed.
   * Runs once for any number of concurrent 401s, and only for a 401 of a request that carried the
   * token stored now.
   */
  onUnauthorized: (() => Promise<unknown>) | undefined;

  private unauthorizedInFlight = false;

  protected constructor(baseURL: string) {
    this.client = axios.create({
      baseURL,
      timeout: HTTP_RECEIVE_TIMEOUT_MS,
      headers: apiDefaultHeaders(),
      adapter: HttpConnectionPool.createHttpClientAdapter(),
      transitional: { clarifyTimeoutError: true },
      transformRequest: exactJsonRequestTransformers,
      transformResponse: [exactJsonResponseTransformer],
    });
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  /** Whether the sign-out started by a 401 is still running. */
  get isUnauthorizedDispatchInFlight(): boolean {
    return this.unauthorizedInFlight;
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await UpdateChannelUtil.initialize();
    for (const [name, value] of Object.entries(ClientContractService.instance.headers)) {
      config.headers.set(name, value);
    }
    const token = readBearerToken();
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    http().info(
      `HTTP request: ${(config.method ?? 'get').toUpperCase()} ${requestPathOf(config)}` +
        ` queryParameters=${formatRequestPayloadForLog(config.params ?? {})}` +
        ` data=${formatRequestPayloadForLog(config.data)}`,
    );
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    ClientContractService.instance.noteEchoedContractVersion(
      responseHeaderOf(response, CLIENT_CONTRACT_VERSION_HEADER),
    );
    return response;
  }

  private onError(error: unknown): Promise<never> {
    const axiosError = error instanceof AxiosError ? error : undefined;
    const response = axiosError?.response;
    const config = axiosError?.config;
    const method = (config?.method ?? 'get').toUpperCase();
    const path = requestPathOf(config);
    const gate = ClientContractService.instance;

    gate.noteEchoedContractVersion(responseHeaderOf(response, CLIENT_CONTRACT_VERSION_HEADER));
    const body: unknown = response?.data;
    if (isJsonObject(body) && typeof body['error_code'] === 'string') {
      try {
        gate.receive(body['error_code'], { checkForUpdate: !path.endsWith('/check-update') });
      } catch (gateError) {
        // The caller still gets the mapped failure of its request.
        http().error(`httpClient.onError: clientContractService.receive failed: path=${path}`, {
          error: gateError,
          withStack: true,
        });
      }
    }

    const kind = httpFailureKindOf(error);
    const status = response?.status ?? null;
    if (
      kind === HttpFailureKindEnum.badResponse &&
      status !== null &&
      ((status >= 400 && status <= 499) || status === 503)
    ) {
      http().info(
        `HTTP badResponse: ${method} ${path} status=${status} data=${formatResponsePayloadForLog(body)}`,
      );
    } else {
      const cause: unknown = axiosError ? axiosError.cause : error;
      http().error(
        `HTTP error: ${method} ${path} type=${kind} status=${status}` +
          ` message=${axiosError?.message ?? String(error)} data=${formatResponsePayloadForLog(body)}` +
          ` cause=${cause === undefined ? 'null' : String(cause)} causeType=${typeNameOf(cause)}`,
      );
    }

    // A 401 speaks only for the token its request carried: one of an ended session (late answers
    // after a sign-out, or after the next sign-in) must not sign anyone out again.
    if (
      status === 401 &&
      config?.extra?.skipUnauthorizedHandler !== true &&
      sentBearerToken(config) === readBearerToken()
    ) {
      void this.dispatchUnauthorized();
    }
    return Promise.reject(error);
  }

  /** Runs the sign-out unless none is installed or one is running; nobody waits for it. */
  private async dispatchUnauthorized(): Promise<void> {
    const callback = this.onUnauthorized;
    if (!callback || this.unauthorizedInFlight) return;
    this.unauthorizedInFlight = true;
    try {
      await callback();
    } catch (error) {
      http().error('httpClient.onUnauthorized failed', { error, withStack: true });
    } finally {
      this.unauthorizedInFlight = false;
    }
  }
}

/** The process-wide main API client, created on first use. */
export class HttpClient extends HttpClientBase {
  private static current: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.current ??= new HttpClient();
    return HttpClient.current;
  }

  static resetForTests(): void {
    HttpClient.current = undefined;
  }

  private constructor() {
    super(ApiHostConfig.apiBaseUrl);
  }
}

registerSingletonReset(() => HttpClient.resetForTests());
