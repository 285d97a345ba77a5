import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeHeapSnapshot } from 'node:v8';

import type { CDPSession, Page } from 'playwright-core';

// What a heap holds after full collections, by kind, from a heap snapshot: of this process (with no
// browser driver or bundler loaded: with them a snapshot takes a minute), or of a page in Chromium
// through the DevTools protocol. A snapshot names each object's kind, so what the
// engine keeps for the code it compiles (bytecode, feedback, compiled code, wherever it lives) is
// told apart from what the app keeps.

declare const gc: (() => void) | undefined;

/** Console methods replaced before the page's first script: an attached client keeps every line's arguments. */
export async function silenceConsoleBeforeLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const quiet = () => {};
    for (const name of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) console[name] = quiet;
  });
}

/**
 * What the attached client makes the page keep, not the app: the network agent holds each response's
 * data for the inspector (a few hundred bytes a request, in a bounded buffer).
 */
const HELD_FOR_THE_INSPECTOR = /NetworkResourcesData|XHRReplayData/;

/** Live objects of a snapshot by kind: bytes and counts, keyed "type name" ("closure onClick", "object Map"). */
export interface HeapCensus {
  /** Self sizes of every node but the engine's code kinds and what the inspector holds. */
  readonly bytes: number;
  readonly codeBytes: number;
  readonly inspectorBytes: number;
  readonly byKind: ReadonlyMap<string, { count: number; bytes: number }>;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Counts what a heap snapshot (its JSON text) holds. */
export function censusOf(snapshotText: string): HeapCensus {
  const raw = JSON.parse(snapshotText) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byKind = new Map<string, { count: number; bytes: number }>();
  let bytes = 0;
  let codeBytes = 0;
  let inspectorBytes = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]!]!;
    const size = raw.nodes[i + sizeAt]!;
    if (type === 'code') {
      codeBytes += size;
      continue;
    }
    // Strings and numbers are counted by type only: their names are their values.
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? raw.strings[raw.nodes[i + nameAt]!]!
        : '';
    if (type === 'native' && HELD_FOR_THE_INSPECTOR.test(name)) {
      inspectorBytes += size;
      continue;
    }
    bytes += size;
    const key = `${type} ${name}`;
    const entry = byKind.get(key);
    if (entry) {
      entry.count += 1;
      entry.bytes += size;
    } else byKind.set(key, { count: 1, bytes: size });
  }
  return { bytes, codeBytes, inspectorBytes, byKind };
}

/** Writes a heap snapshot of the page to `file` after full collections (a snapshot collects first as well). */
export function pageHeapSnapshot(session: CDPSession): (file: string) => Promise<void> {
  return async (file) => {
    for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    fs.writeFileSync(file, chunks.join(''));
  };
}

/**
 * Writes a heap snapshot of this process to `file` after full collections, once finalizers and
 * pending callbacks have run (node --expose-gc).
 */
export async function processHeapSnapshot(file: string): Promise<void> {
  if (typeof gc !== 'function') throw new Error('run the benchmarks with node --expose-gc');
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  writeHeapSnapshot(file);
}

/**
 * Samples a heap through snapshots kept on disk, not in memory: a census kept in this process between
 * two samples would be counted in the second. The first and the latest are kept for `growth`.
 */
export class HeapSampler {
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heap-census-'));
  private taken = 0;

  constructor(private readonly snapshot: (file: string) => Promise<void>) {}

  private fileOf(index: number): string {
    return path.join(this.dir, `${index}.heapsnapshot`);
  }

  /** The heap's bytes without the engine's code kinds (`HeapCensus.bytes`). */
  readonly measure = async (): Promise<number> => {
    const index = this.taken;
    await this.snapshot(this.fileOf(index));
    this.taken += 1;
    if (index > 1) fs.rmSync(this.fileOf(index - 1), { force: true });
    return censusOf(fs.readFileSync(this.fileOf(index), 'utf8')).bytes;
  };

  /** The first and the latest census. */
  firstAndLast(): { first: HeapCensus; last: HeapCensus } {
    const read = (index: number) => censusOf(fs.readFileSync(this.fileOf(index), 'utf8'));
    return { first: read(0), last: read(this.taken - 1) };
  }

  dispose(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The kinds that grew most in bytes from `before` to `after`, one line each. */
export function censusGrowth(before: HeapCensus, after: HeapCensus, top = 8): string[] {
  const rows: Array<{ key: string; count: number; bytes: number }> = [];
  for (const [key, entry] of after.byKind) {
    const old = before.byKind.get(key) ?? { count: 0, bytes: 0 };
    if (entry.count !== old.count || entry.bytes !== old.bytes)
      rows.push({ key, count: entry.count - old.count, bytes: entry.bytes - old.bytes });
  }
  return rows
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top)
    .map(
      (row) =>
        `${row.key.slice(0, 80)}: ${row.count >= 0 ? '+' : ''}${row.count} (${(row.bytes / 1024).toFixed(1)} KiB)`,
    );
}
