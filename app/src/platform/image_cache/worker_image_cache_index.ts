/*
 * Forwards each index call to a worker as a message and pairs the answers with their callers by
 * id. Instances come from `open`, which hands one out only after the worker has confirmed that the
 * database is open. `pending` holds the promises still waiting, and `failure` is a one-way switch:
 * once set, waiting calls are rejected and later ones are refused without posting. A failed `open`
 * and every `close` end by terminating the worker, so an instance cannot be used again afterwards.
 */
import type {
  CacheObject,
  EvictionQuery,
  ImageCacheIndex,
  ImageCacheIndexMethod,
  ImageCacheIndexStats,
  NewCacheObject,
} from './image_cache_index';
import type {
  ImageCacheIndexRequest,
  ImageCacheIndexResponse,
  ImageCacheIndexResult,
} from './image_cache_index_messages';

/** A failure inside the index worker, or the worker itself failing. */
export class ImageCacheIndexWorkerError extends Error {
  override readonly name = 'ImageCacheIndexWorkerError';
}

const OPEN_TIMEOUT_MS = 15_000;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The conditional type makes Omit apply to each member of the request union in turn. A plain Omit
 * over the union would keep only the properties all members share.
 */
type RequestBody = ImageCacheIndexRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

export interface WorkerImageCacheIndexOptions {
  /** Folder of the origin-private file system for the SQLite pool. */
  directory: string;
  createWorker?: () => Worker;
  openTimeoutMs?: number;
}

function defaultWorker(): Worker {
  // Bundlers recognise `new Worker(new URL(..., import.meta.url))` written out in this form;
  // moving the path into a variable can keep the worker from being built.
  return new Worker(new URL('./image_cache_index_worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-cache-index',
  });
}

/** The browser's index: SQLite with opfs-sahpool in a worker, reached by messages. */
export class WorkerImageCacheIndex implements ImageCacheIndex {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  /**
   * The handlers are attached before `open` posts its first message, so no answer can arrive
   * unheard.
   */
  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<ImageCacheIndexResponse>) => this.onResponse(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        new ImageCacheIndexWorkerError(`image cache index worker failed: ${event.message || 'load error'}`),
      );
    };
    worker.onmessageerror = () =>
      this.fail(new ImageCacheIndexWorkerError('image cache index worker sent an unreadable message'));
  }

  /** Starts the worker and opens the database; fails (and stops the worker) when either cannot be done. */
  static async open(options: WorkerImageCacheIndexOptions): Promise<WorkerImageCacheIndex> {
    const index = new WorkerImageCacheIndex((options.createWorker ?? defaultWorker)());
    const timeoutMs = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Whichever settles first decides. A worker that never answers would otherwise leave `open`
      // waiting forever.
      await Promise.race([
        index.send({ type: 'open', directory: options.directory }),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () =>
              reject(new ImageCacheIndexWorkerError(`image cache index did not open within ${timeoutMs} ms`)),
            timeoutMs,
          );
        }),
      ]);
      return index;
    } catch (error) {
      // Sets `failure` as well as stopping the worker, which also rejects the `open` request if it
      // is still waiting after a timeout.
      index.terminate(error instanceof Error ? error : new ImageCacheIndexWorkerError(String(error)));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private onResponse(response: ImageCacheIndexResponse): void {
    const pending = this.pending.get(response.id);
    // An answer whose request was already rejected by `fail` finds no entry and is dropped.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else {
      const error = new ImageCacheIndexWorkerError(response.error.message);
      // This class has a fixed name, so the name of the error raised in the worker is kept as the
      // cause.
      error.cause = response.error.name;
      pending.reject(error);
    }
  }

  private fail(error: Error): void {
    // The first failure wins: closing after a crash does not replace the crash as the reason later
    // calls are given.
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private terminate(error: Error): void {
    this.fail(error);
    this.worker.terminate();
  }

  private send(body: RequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the entry exists by the time an answer can come in.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as ImageCacheIndexRequest);
    });
  }

  /**
   * Ties the arguments and result to the named method at compile time only; the casts check
   * nothing at run time.
   */
  private call<M extends ImageCacheIndexMethod>(
    method: M,
    ...args: Parameters<ImageCacheIndex[M]>
  ): Promise<ImageCacheIndexResult<M>> {
    return this.send({ type: 'call', method, args } as unknown as RequestBody) as Promise<
      ImageCacheIndexResult<M>
    >;
  }

  get(key: string): Promise<CacheObject | null> {
    return this.call('get', key);
  }

  put(row: NewCacheObject): Promise<{ stored: CacheObject; replaced: CacheObject | null }> {
    return this.call('put', row);
  }

  refresh(key: string, validTill: number, eTag: string | null, touched: number): Promise<void> {
    return this.call('refresh', key, validTill, eTag, touched);
  }

  touch(key: string, touched: number): Promise<void> {
    return this.call('touch', key, touched);
  }

  remove(ids: readonly number[]): Promise<void> {
    return this.call('remove', [...ids]);
  }

  evictionCandidates(query: EvictionQuery): Promise<CacheObject[]> {
    return this.call('evictionCandidates', query);
  }

  relativePaths(): Promise<string[]> {
    return this.call('relativePaths');
  }

  stats(): Promise<ImageCacheIndexStats> {
    return this.call('stats');
  }

  clear(): Promise<number> {
    return this.call('clear');
  }

  /**
   * Waits for the worker's answer before terminating it, and terminates even when that answer is
   * an error. After an earlier failure, or on a second call, no message is sent and the promise
   * still resolves.
   */
  async close(): Promise<void> {
    try {
      if (!this.failure) await this.send({ type: 'close' });
    } finally {
      this.terminate(new ImageCacheIndexWorkerError('image cache index is closed'));
    }
  }
}
