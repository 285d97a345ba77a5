import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/**
 * The key of the local stand-in service, used when the build names none. It is a placeholder, not
 * a credential: a release build sets `VITE_API_KEY`.
 */
export const DEV_API_KEY = 'DevOnlyApiKeyForTheLocalStandInServiceNotASecret0000000000000000';

/** Where the API lives when neither the build nor the page says (the stand-in service's default). */
const FALLBACK_API_BASE_URL = 'http://127.0.0.1:8787';

let baseUrlOverride: string | undefined;

registerSingletonReset(() => {
  baseUrlOverride = undefined;
});

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  // A page opened from a file has the origin "null".
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/**
 * The API host and its key: build settings (`VITE_API_BASE_URL`, `VITE_API_KEY`). Without a base URL
 * the app talks to the origin that served it, which is the stand-in service under `npm start`.
 */
export const ApiHostConfig = {
  /** Scheme, host and port, no trailing slash: "https://api.example.com". */
  get apiBaseUrl(): string {
    return withoutTrailingSlash(
      baseUrlOverride ?? envText(import.meta.env.VITE_API_BASE_URL) ?? pageOrigin() ?? FALLBACK_API_BASE_URL,
    );
  },

  /** Host and port of the API, as named in logs. */
  get apiHost(): string {
    try {
      return new URL(ApiHostConfig.apiBaseUrl).host;
    } catch {
      return ApiHostConfig.apiBaseUrl;
    }
  },

  /** The value of the `X-API-Key` header, the same for every client of the API. */
  get apiKey(): string {
    return envText(import.meta.env.VITE_API_KEY) ?? DEV_API_KEY;
  },
};

/**
 * Points the API at another address (tests and their stand-in service on an ephemeral port). Clients
 * read it when they are created, so set it before the first request. Cleared by the test reset.
 */
export function setApiBaseUrlForTests(url: string | undefined): void {
  baseUrlOverride = url;
}
