// The answer shape of every JSON route: { code, msg, data, error_code? }. Routes return ok(...) or throw
// fail(...); the server's error handler turns anything thrown into the same envelope.

export const SUCCESS_CODE = 200;

export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  error_code?: string;
}

export function ok<T>(data: T, msg = 'success'): ApiEnvelope<T> {
  return { code: SUCCESS_CODE, msg, data };
}

export interface FailOptions {
  /** HTTP status of the answer; defaults to `code` when it is an HTTP error status, else 200. */
  httpStatus?: number;
  /** Machine-readable reason, sent as `error_code`. */
  errorCode?: string;
  /** Extra detail the client may read from `data`. */
  data?: unknown;
}

/** A failure a route throws on purpose; its envelope goes to the client as is. */
export class DevApiError extends Error {
  readonly code: number;
  readonly httpStatus: number;
  readonly errorCode: string | undefined;
  readonly data: unknown;

  constructor(code: number, msg: string, options: FailOptions = {}) {
    super(msg);
    this.name = 'DevApiError';
    this.code = code;
    this.httpStatus = options.httpStatus ?? (code >= 400 && code <= 599 ? code : 200);
    this.errorCode = options.errorCode;
    this.data = options.data ?? null;
  }

  toEnvelope(): ApiEnvelope {
    const body: ApiEnvelope = { code: this.code, msg: this.message, data: this.data };
    if (this.errorCode !== undefined) body.error_code = this.errorCode;
    return body;
  }
}

/** `throw fail(401, 'token expired', { errorCode: 'token_expired' })` */
export function fail(code: number, msg: string, options?: FailOptions): DevApiError {
  return new DevApiError(code, msg, options);
}
