/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and port of the API; the page's own origin when unset. */
  readonly VITE_API_BASE_URL?: string;
  /** The `X-API-Key` value; the local stand-in service's key when unset. */
  readonly VITE_API_KEY?: string;
}
