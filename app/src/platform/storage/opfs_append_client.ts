import { FileSystemException } from './file_system';
import type { OpfsAppendRequest, OpfsAppendResponse } from './opfs_append_messages';

interface Pending {
  readonly path: string;
  resolve(outcome: 'appended' | 'unsupported'): void;
  reject(error: Error): void;
}

function defaultWorker(): Worker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./opfs_append_worker.ts', import.meta.url), {
    type: 'module',
    name: 'opfs-append',
  });
}

/**
 * The page's side of the append worker. An append answers `unsupported` when this browser cannot
 * append through a kept handle (no worker, no synchronous access handles, the worker failed), and
 * the caller then appends some other way.
 */
export class OpfsAppendClient {
  private worker: Worker | undefined;
  private started = false;
  private unsupported = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker | undefined = defaultWorker) {}

  append(path: string, data: string | Uint8Array): Promise<'appended' | 'unsupported'> {
    const worker = this.unsupported ? undefined : this.start();
    if (!worker) return Promise.resolve('unsupported');
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { path, resolve, reject });
      const request: OpfsAppendRequest = { id, path, data };
      worker.postMessage(request);
    });
  }

  private start(): Worker | undefined {
    if (this.started) return this.worker;
    this.started = true;
    try {
      this.worker = this.createWorker();
    } catch {
      this.worker = undefined;
    }
    if (!this.worker) {
      this.unsupported = true;
      return undefined;
    }
    this.worker.onmessage = (event: MessageEvent<OpfsAppendResponse>) => this.onResponse(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.giveUp();
    };
    return this.worker;
  }

  private onResponse(response: OpfsAppendResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve('appended');
    else if (response.unsupported) {
      this.giveUp();
      pending.resolve('unsupported');
    } else {
      pending.reject(
        new FileSystemException(response.notFound ? 'No such directory' : response.message, pending.path),
      );
    }
  }

  /** The worker cannot serve: what waits for it is appended the other way, and so is all that follows. */
  private giveUp(): void {
    this.unsupported = true;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.resolve('unsupported');
  }
}
