import { logText } from '../utils/log_text_util';

/** Waiting for the answer's headers may take this long. */
export const INSTALLER_CONNECT_TIMEOUT_MS = 15_000;
/** Waiting for the next chunk of the body may take this long. */
export const INSTALLER_RECEIVE_TIMEOUT_MS = 900_000;

/** A download stopped by its cancel token; `reason` says why ("streaming session active", "disposed"). */
export class AppInstallerDownloadCancelledError extends Error {
  override readonly name = 'AppInstallerDownloadCancelledError';

  constructor(readonly reason: string) {
    super(`download cancelled: ${reason}`);
  }
}

/** A transfer that failed: a time-out, a status outside 200..399, a broken connection. */
export class AppInstallerDownloadError extends Error {
  override readonly name = 'AppInstallerDownloadError';
}

/** Cancels one download attempt; the next attempt gets a new token. */
export class AppInstallerDownloadCancelToken {
  private readonly controller = new AbortController();
  private cancellation: AppInstallerDownloadCancelledError | undefined;

  get isCancelled(): boolean {
    return this.cancellation !== undefined;
  }

  /** The error a cancelled download fails with. */
  get error(): AppInstallerDownloadCancelledError | undefined {
    return this.cancellation;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason: string): void {
    if (this.cancellation) return;
    this.cancellation = new AppInstallerDownloadCancelledError(reason);
    this.controller.abort(this.cancellation);
  }
}

/** A streamed answer: its status, length and body, read chunk by chunk. */
export interface AppInstallerDownloadResponse {
  readonly status: number;
  /** The `content-length` header, or null. */
  readonly contentLength: number | null;
  /** The next chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  /** Stops the body early. */
  cancel(): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The installer's own HTTP client: plain GETs with a streamed body, apart from the API client (no
 * API key, token, contract headers or interceptors). Closing it aborts every download at once.
 */
export class AppInstallerDownloadClient {
  private readonly active = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
    readonly connectTimeoutMs = INSTALLER_CONNECT_TIMEOUT_MS,
    readonly receiveTimeoutMs = INSTALLER_RECEIVE_TIMEOUT_MS,
  ) {}

  /**
   * GETs `url`; fails with {@link AppInstallerDownloadError} for a status outside 200..399 or a
   * time-out, with the token's error once it is cancelled.
   */
  async get(
    url: string,
    options: {
      readonly headers?: Record<string, string>;
      readonly cancelToken: AppInstallerDownloadCancelToken;
    },
  ): Promise<AppInstallerDownloadResponse> {
    if (this.closed) throw new AppInstallerDownloadError('download client closed');
    const { cancelToken } = options;
    if (cancelToken.isCancelled) throw cancelToken.error!;
    const controller = new AbortController();
    const abort = (reason: unknown) => controller.abort(reason);
    const onCancel = () => abort(cancelToken.error);
    cancelToken.signal.addEventListener('abort', onCancel);
    this.active.add(controller);
    const release = () => {
      cancelToken.signal.removeEventListener('abort', onCancel);
      this.active.delete(controller);
    };
    const failure = (error: unknown): unknown => {
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
      if (reason instanceof AppInstallerDownloadCancelledError || reason instanceof AppInstallerDownloadError)
        return reason;
      return new AppInstallerDownloadError(reason instanceof Error ? reason.message : logText(reason), {
        cause: reason,
      });
    };

    let response: Response;
    const connectTimer = setTimeout(
      () => abort(new AppInstallerDownloadError(`no answer within ${this.connectTimeoutMs} ms`)),
      this.connectTimeoutMs,
    );
    try {
      response = await this.fetchImpl(url, {
        method: 'GET',
        headers: options.headers ?? {},
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw failure(error);
    } finally {
      clearTimeout(connectTimer);
    }
    if (response.status < 200 || response.status > 399) {
      void response.body?.cancel().catch(() => undefined);
      release();
      throw new AppInstallerDownloadError(`HTTP ${response.status}`);
    }
    const lengthHeader = response.headers.get('content-length');
    const contentLength = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    const reader = response.body?.getReader();
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      release();
    };
    return {
      status: response.status,
      contentLength,
      read: async () => {
        if (!reader) {
          finish();
          return null;
        }
        const receiveTimer = setTimeout(
          () => abort(new AppInstallerDownloadError(`no data within ${this.receiveTimeoutMs} ms`)),
          this.receiveTimeoutMs,
        );
        try {
          const { done, value } = await reader.read();
          if (done) {
            finish();
            return null;
          }
          return value;
        } catch (error) {
          finish();
          throw failure(error);
        } finally {
          clearTimeout(receiveTimer);
        }
      },
      cancel: () => {
        if (!finished) void reader?.cancel().catch(() => undefined);
        finish();
      },
    };
  }

  /** Aborts every download and refuses new ones. */
  close(): void {
    this.closed = true;
    for (const controller of [...this.active]) {
      controller.abort(new AppInstallerDownloadError('download client closed'));
    }
    this.active.clear();
  }
}
