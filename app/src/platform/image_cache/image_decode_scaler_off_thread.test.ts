/*
 * Checks that pictures sent to the worker get their own answers back by id, and that a picture is
 * still scaled when the worker fails, stays silent or cannot be used. `setUp` injects a FakeWorker
 * and a fallback that stamps its output with `main:` and the width, so the text of the resulting
 * blob tells which path produced it. The request is posted synchronously inside `scale`, which is
 * why a test can read `sent` or fail the worker right after the call, before awaiting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  createOffThreadImageScaler,
  OFF_THREAD_SCALE_TIMEOUT_MS,
  type ImageScaleRequest,
} from './image_decode_scaler_off_thread';

/** A worker that keeps what it is sent; the test answers, fails or says nothing. */
class FakeWorker {
  readonly sent: ImageScaleRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(message: ImageScaleRequest): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(id: number, blob: Blob): void {
    this.onmessage?.({ data: { id, blob } } as MessageEvent);
  }

  fail(): void {
    // `preventDefault` has to be present: the scaler's error handler calls it before it gives up
    // on the worker.
    this.onerror?.({ message: 'boom', preventDefault: () => {} } as unknown as ErrorEvent);
  }
}

const png = (label: string) => new Blob([label], { type: 'image/png' });
const textOf = (blob: Blob) => blob.text();

function setUp() {
  const workers: FakeWorker[] = [];
  // A picture `a` asked at 120 comes back as `main:a@120`, so both the bytes and the width that
  // reached the fallback can be checked.
  const fallback = vi.fn(
    async (blob: Blob, width: number) => new Blob([`main:${await blob.text()}@${width}`]),
  );
  const scale = createOffThreadImageScaler({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    fallback,
    // Replaces the default check, which would look for Worker, OffscreenCanvas and
    // createImageBitmap in the test environment.
    canScaleOffThread: () => true,
  });
  return { workers, fallback, scale };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createOffThreadImageScaler', () => {
  it('sends each picture to one worker and hands every answer to the picture it belongs to', async () => {
    const { workers, fallback, scale } = setUp();
    const first = scale(png('a'), 120);
    const second = scale(png('b'), 240);
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    expect(worker!.sent.map((request) => request.decodeWidth)).toEqual([120, 240]);
    // Answered in reverse order: pairing by arrival instead of by id would give the first picture
    // `B`.
    worker!.answer(worker!.sent[1]!.id, new Blob(['B']));
    worker!.answer(worker!.sent[0]!.id, new Blob(['A']));
    await expect(first.then(textOf)).resolves.toBe('A');
    await expect(second.then(textOf)).resolves.toBe('B');
    // Answers that belong to nothing (an unknown id, a second answer) are ignored.
    worker!.answer(worker!.sent[0]!.id, new Blob(['again']));
    // Ids count up from 1 and only two pictures were sent, so 99 was never handed out.
    worker!.answer(99, new Blob(['stray']));
    expect(fallback).not.toHaveBeenCalled();
  });

  it('passes what never needs scaling straight back, without the worker', async () => {
    const { workers, scale } = setUp();
    const svg = new Blob(['<svg/>'], { type: 'image/svg+xml' });
    await expect(scale(svg, 120)).resolves.toBe(svg);
    const any = png('a');
    // A width of 0 rules out scaling whatever the type, even for a PNG.
    await expect(scale(any, 0)).resolves.toBe(any);
    expect(workers).toHaveLength(0);
  });

  it('scales on the page thread once the worker fails: the waiting pictures and every later one', async () => {
    const { workers, fallback, scale } = setUp();
    const waiting = scale(png('a'), 120);
    workers[0]!.fail();
    await expect(waiting.then(textOf)).resolves.toBe('main:a@120');
    expect(workers[0]!.terminated).toBe(true);
    await expect(scale(png('b'), 240).then(textOf)).resolves.toBe('main:b@240');
    // Still one worker: a failure is remembered, so the second picture goes to the fallback
    // without a new start.
    expect(workers).toHaveLength(1);
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('scales on the page thread a picture the worker does not answer in time', async () => {
    // Must come before `scale`, which sets the picture's timeout with whichever timers are
    // installed at that moment.
    vi.useFakeTimers();
    const { workers, scale } = setUp();
    const slow = scale(png('a'), 120);
    await vi.advanceTimersByTimeAsync(OFF_THREAD_SCALE_TIMEOUT_MS);
    await expect(slow.then(textOf)).resolves.toBe('main:a@120');
    // Its late answer changes nothing.
    workers[0]!.answer(workers[0]!.sent[0]!.id, new Blob(['late']));
  });

  it('without a worker in this browser, scales on the page thread', async () => {
    const fallback = vi.fn(async () => new Blob(['main']));
    const createWorker = vi.fn();
    const scale = createOffThreadImageScaler({ createWorker, fallback, canScaleOffThread: () => false });
    await expect(scale(png('a'), 120).then(textOf)).resolves.toBe('main');
    // Support is checked before the factory is called, so no worker is even constructed.
    expect(createWorker).not.toHaveBeenCalled();
  });
});
