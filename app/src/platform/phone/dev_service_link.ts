// The browser's phone side reaches the local stand-in service for what a phone's SDKs would answer:
// the switches of a test decide, and the stand-in's pages ask the user. Only a page served from a
// loopback address has the stand-in behind it; anywhere else the phone has none of those SDKs.

const LOOPBACK_HOSTNAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stand-in service's control API, loopback only. */
export const DEV_CONTROL_PATH = '/__dev';

/** The page's origin when a loopback address serves it, else null. */
export function loopbackPageOrigin(): string | null {
  const location = (globalThis as { location?: Location }).location;
  if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return null;
  return LOOPBACK_HOSTNAMES.has(location.hostname) ? location.origin : null;
}

/** A refusal of the stand-in (an SDK that is not installed, a query that failed), with its code. */
export class DevServiceCallError extends Error {
  override readonly name = 'DevServiceCallError';

  constructor(
    /** The stand-in's `error_code`, such as "sdk_not_installed" or "sdk_unavailable". */
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DevServiceLink {
  /** The stand-in's address for `path` (which starts with "/"). */
  url(path: string): string;
  /** POST to `path` with a JSON body; answers the envelope's `data` or fails with the refusal. */
  post(path: string, body: unknown): Promise<unknown>;
  /** GET `path`; answers the envelope's `data`. */
  get(path: string): Promise<unknown>;
  /** Asks the stand-in what the phone's `sdk` answers to `method`. */
  callSdk(sdk: string, method: string, args?: unknown): Promise<unknown>;
}

interface Envelope {
  readonly code?: unknown;
  readonly msg?: unknown;
  readonly data?: unknown;
  readonly error_code?: unknown;
}

/** A link to the stand-in at `origin`. */
export function createDevServiceLink(origin: string, fetchImpl: typeof fetch = fetch): DevServiceLink {
  const url = (path: string) => `${origin}${path}`;
  const read = async (response: Response): Promise<unknown> => {
    let envelope: Envelope;
    try {
      envelope = (await response.json()) as Envelope;
    } catch {
      throw new DevServiceCallError('dev_bad_answer', `the stand-in answered HTTP ${response.status}`);
    }
    if (envelope.code !== 200) {
      throw new DevServiceCallError(
        typeof envelope.error_code === 'string' ? envelope.error_code : 'dev_refused',
        typeof envelope.msg === 'string' ? envelope.msg : `the stand-in refused (${String(envelope.code)})`,
      );
    }
    return envelope.data ?? null;
  };
  const post = async (path: string, body: unknown) =>
    read(
      await fetchImpl(url(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
    );
  return {
    url,
    post,
    get: async (path) => read(await fetchImpl(url(path), { method: 'GET' })),
    async callSdk(sdk, method, args) {
      const data = await post(`${DEV_CONTROL_PATH}/sdk/${sdk}/call`, { method, arguments: args ?? {} });
      return (data as { answer?: unknown } | null)?.answer ?? null;
    },
  };
}

/** The link of this page, or null when no stand-in serves it. */
export function defaultDevServiceLink(): DevServiceLink | null {
  const origin = loopbackPageOrigin();
  const fetchImpl = (globalThis as { fetch?: typeof fetch }).fetch;
  return origin && fetchImpl ? createDevServiceLink(origin, fetchImpl.bind(globalThis)) : null;
}
