import { mayScaleImage, scaleImageToDecodeWidth, type ImageScaler } from './image_decode_scaler';

export interface ImageScaleRequest {
  readonly id: number;
  readonly blob: Blob;
  readonly decodeWidth: number;
}

export interface ImageScaleResponse {
  readonly id: number;
  readonly blob: Blob;
}

/** A picture the worker has not answered in this time is scaled on the page's thread instead. */
export const OFF_THREAD_SCALE_TIMEOUT_MS = 10_000;

export interface OffThreadImageScalerOptions {
  readonly createWorker?: () => Worker;
  /** Where a picture is scaled when there is no worker, or it failed: the page's thread. */
  readonly fallback?: ImageScaler;
  /** Whether this browser can scale in a worker; read at the first picture. */
  readonly canScaleOffThread?: () => boolean;
}

const browserCanScaleOffThread = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap === 'function';

const defaultWorker = () =>
  new Worker(new URL('./image_decode_scaler_worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-decode-scaler',
  });

interface Pending {
  readonly blob: Blob;
  readonly decodeWidth: number;
  readonly timer: ReturnType<typeof setTimeout>;
  resolve(blob: Blob | Promise<Blob>): void;
}

/**
 * The decode-width scaler in one worker, started at the first picture that may need it. Without a
 * worker, or once it fails, each picture is scaled on the page's thread as before, so a picture is
 * never lost to the worker.
 */
export function createOffThreadImageScaler(options: OffThreadImageScalerOptions = {}): ImageScaler {
  const fallback = options.fallback ?? scaleImageToDecodeWidth;
  const pending = new Map<number, Pending>();
  let worker: Worker | null = null;
  let isUnavailable = false;
  let nextId = 1;

  const settle = (id: number, blob: Blob | Promise<Blob>) => {
    const request = pending.get(id);
    if (!request) return;
    pending.delete(id);
    clearTimeout(request.timer);
    request.resolve(blob);
  };

  const giveUp = () => {
    isUnavailable = true;
    worker?.terminate();
    worker = null;
    for (const [id, request] of pending) settle(id, fallback(request.blob, request.decodeWidth));
  };

  const start = (): Worker | null => {
    if (worker || isUnavailable) return worker;
    try {
      if (!(options.canScaleOffThread ?? browserCanScaleOffThread)()) throw new Error('no worker');
      const started = (options.createWorker ?? defaultWorker)();
      started.onmessage = (event: MessageEvent<ImageScaleResponse>) => {
        const { id, blob } = event.data ?? {};
        if (typeof id === 'number' && blob instanceof Blob) settle(id, blob);
      };
      started.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        giveUp();
      };
      started.onmessageerror = giveUp;
      worker = started;
    } catch {
      isUnavailable = true;
    }
    return worker;
  };

  return (blob, decodeWidth) => {
    if (!mayScaleImage(blob, decodeWidth)) return Promise.resolve(blob);
    const target = start();
    if (!target) return fallback(blob, decodeWidth);
    return new Promise<Blob>((resolve) => {
      const id = nextId++;
      const timer = setTimeout(() => settle(id, fallback(blob, decodeWidth)), OFF_THREAD_SCALE_TIMEOUT_MS);
      pending.set(id, { blob, decodeWidth, timer, resolve });
      try {
        target.postMessage({ id, blob, decodeWidth } satisfies ImageScaleRequest);
      } catch {
        giveUp();
      }
    });
  };
}

/** The process's scaler: one worker for every image cache, started at the first picture that needs it. */
export const offThreadImageScaler: ImageScaler = createOffThreadImageScaler();
