import { getHeapSpaceStatistics } from 'node:v8';

// The heap after full collections over repeated cycles of work (node --expose-gc, set in
// bench/vitest.config.ts).

declare const gc: (() => void) | undefined;

/**
 * The heap after full collections, once finalizers and pending callbacks have run, without the
 * spaces of compiled code: the engine keeps optimising the hot paths for a long while, which is its
 * growth, not something the app keeps.
 */
export async function heapAfterGc(): Promise<number> {
  if (typeof gc !== 'function') throw new Error('run the benchmarks with node --expose-gc');
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.startsWith('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

export interface SoakResult {
  readonly start: number;
  readonly end: number;
  /** (end - start) / start. */
  readonly growth: number;
  /** The least-squares slope of the heap over the samples, in bytes a cycle. */
  readonly slopeBytes: number;
}

/**
 * Runs `cycle` `warmup` times, then `cycles` times with the heap after GC sampled `samples` + 1
 * times; the slope over every sample is less at the mercy of one noisy reading than end minus start.
 * `measure` reads the heap (this process's by default).
 */
export async function soak(
  cycle: () => Promise<void>,
  warmup: number,
  cycles: number,
  samples = 10,
  measure: () => Promise<number> = heapAfterGc,
): Promise<SoakResult> {
  for (let i = 0; i < warmup; i++) await cycle();
  const points: Array<[number, number]> = [[0, await measure()]];
  const step = Math.max(1, Math.round(cycles / samples));
  for (let done = 0; done < cycles;) {
    const run = Math.min(step, cycles - done);
    for (let i = 0; i < run; i++) await cycle();
    done += run;
    points.push([done, await measure()]);
  }
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  const slopeBytes =
    points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0) /
    points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  const start = points[0]![1];
  const end = points.at(-1)![1];
  return { start, end, growth: (end - start) / start, slopeBytes };
}
