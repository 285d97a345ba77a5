// Cost of a subject against a baseline, measured in the same run and interleaved round by round, so
// machine speed and drift cancel out and the ratio is what matters.

export type BenchFn = () => unknown;

export interface CompareCostOptions {
  name: string;
  baseline: BenchFn;
  subject: BenchFn;
  /** Measured calls of each function. */
  iterations?: number;
  /** Unmeasured calls of each function first (JIT, caches). */
  warmup?: number;
  /** Interleaved rounds the iterations are split into; the median round decides. */
  rounds?: number;
  /** Where the line goes; default console.log. */
  print?: (line: string) => void;
  /**
   * Awaited, untimed, after every batch of the subject: work the subject leaves running (log lines
   * on their way to the file) ends before the baseline's batch starts.
   */
  settle?: () => unknown;
}

export interface CostResult {
  name: string;
  subjectNsPerOp: number;
  baselineNsPerOp: number;
  /** subject / baseline: below 1 the subject is cheaper. */
  ratio: number;
  iterations: number;
}

// Keeps results reachable so the engine cannot drop the measured work.
let sink: unknown;
export const benchSink = () => sink;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

async function timeBatch(fn: BenchFn, count: number, isAsync: boolean): Promise<number> {
  const start = process.hrtime.bigint();
  if (isAsync) {
    for (let i = 0; i < count; i++) sink = await fn();
  } else {
    for (let i = 0; i < count; i++) sink = fn();
  }
  return Number(process.hrtime.bigint() - start);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The value below which the share `p` (0 to 1) of `values` lies: `percentile(frames, 0.95)`. */
export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
};

export function formatCost(ns: number): string {
  if (ns < 1_000) return `${ns.toFixed(1)} ns/op`;
  if (ns < 1_000_000) return `${(ns / 1_000).toFixed(2)} µs/op`;
  return `${(ns / 1_000_000).toFixed(2)} ms/op`;
}

export async function compareCost(options: CompareCostOptions): Promise<CostResult> {
  const { name, baseline, subject } = options;
  const iterations = Math.max(1, options.iterations ?? 10_000);
  const rounds = Math.max(1, Math.min(options.rounds ?? 20, iterations));
  const warmup = Math.max(1, options.warmup ?? Math.ceil(iterations / 10));
  const perRound = Math.ceil(iterations / rounds);

  // The first call tells whether a function is async; it is awaited per call only then.
  const first = [baseline(), subject()];
  const baselineAsync = isThenable(first[0]);
  const subjectAsync = isThenable(first[1]);
  await Promise.all(first);
  const settle = async () => {
    await options.settle?.();
  };
  await timeBatch(baseline, warmup, baselineAsync);
  await timeBatch(subject, warmup, subjectAsync);
  await settle();

  const subjectCosts: number[] = [];
  const baselineCosts: number[] = [];
  const runSubject = async () => {
    subjectCosts.push((await timeBatch(subject, perRound, subjectAsync)) / perRound);
    await settle();
  };
  const runBaseline = async () => {
    baselineCosts.push((await timeBatch(baseline, perRound, baselineAsync)) / perRound);
  };
  for (let round = 0; round < rounds; round++) {
    // Alternate which side goes first so neither always runs on a warmer or cooler machine.
    if (round % 2 === 0) {
      await runSubject();
      await runBaseline();
    } else {
      await runBaseline();
      await runSubject();
    }
  }

  const subjectNsPerOp = median(subjectCosts);
  const baselineNsPerOp = median(baselineCosts);
  const result: CostResult = {
    name,
    subjectNsPerOp,
    baselineNsPerOp,
    ratio: baselineNsPerOp > 0 ? subjectNsPerOp / baselineNsPerOp : Number.POSITIVE_INFINITY,
    iterations: perRound * rounds,
  };
  printCost(result, options.print);
  return result;
}

/** The one line a benchmark case prints. */
export function printCost(result: CostResult, print: (line: string) => void = console.log): void {
  print(
    `bench ${result.name}: subject ${formatCost(result.subjectNsPerOp)}, baseline ${formatCost(result.baselineNsPerOp)}, ` +
      `ratio ${result.ratio.toFixed(2)} (${result.iterations} ops each)`,
  );
}

/** A result from per-round costs measured elsewhere (in a browser), the median round deciding. */
export function costOf(
  name: string,
  subjectNsPerRound: readonly number[],
  baselineNsPerRound: readonly number[],
  iterations: number,
): CostResult {
  const subjectNsPerOp = median([...subjectNsPerRound]);
  const baselineNsPerOp = median([...baselineNsPerRound]);
  return {
    name,
    subjectNsPerOp,
    baselineNsPerOp,
    ratio: baselineNsPerOp > 0 ? subjectNsPerOp / baselineNsPerOp : Number.POSITIVE_INFINITY,
    iterations,
  };
}
