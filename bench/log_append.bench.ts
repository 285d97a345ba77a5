/*
 * Builds a probe page, serves it to Chromium and times three ways of appending a log line there.
 * The test holds no file logic: it calls functions on window.__probe by name, and these keep the
 * logger and the bare worker in page variables between calls. Setup must therefore run first in
 * each case and teardown last. Each comparison turns elapsed milliseconds into per-line figures by
 * round, which are then summarised and printed; two of the three ratios are also asserted.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import {
  buildProbePage,
  callProbe,
  openProbe,
  startStaticServer,
  type ProbeBuild,
  type ProbeImports,
  type StaticServer,
} from '../e2e/support/probe_page';
import { costOf, printCost } from './support/measure';
import { asProduction } from './support/startup_probe';

// A log line reaching its daily file, in Chromium (Node has no origin-private file system): the logger's
// queue, the append worker and its kept handle, against a bare synchronous-handle append (write and
// flush, timed inside a worker of its own) to a file of the same size. The append that opened a writable
// per line (copying the whole file each time) is printed beside it, as the cost this path replaced.

const LINE =
  'cSocketService.on: c-streaming-message streaming_session_tick {"session_id":"a1b2c3d4","elapsed_seconds":1834}';

/**
 * This text runs in the page, so only the app() paths and LINE are filled in from here;
 * JSON.stringify is needed because LINE contains quotes. Backslashes are consumed once per
 * template level: the four before n in BARE_WORKER become two in the page source and one in the
 * worker, giving a newline, while writableLines sits one level higher and needs two. The ask
 * helper has a single onmessage slot, so each request must be answered before the next is sent.
 */
const probeSource = ({ app }: ProbeImports) => `
import { configurePlatformStorage, platformStorage } from ${app('platform/storage/platform_storage.ts')};
import { createWebPlatformStorage } from ${app('platform/storage/web_platform_storage.ts')};
import { LoggerManager, resolveLogDayDir, resolveLogPrefix } from ${app('cores/loggers/logger_manager.ts')};
import { AppPlatformEnum } from ${app('cores/enums/app_platform_enum.ts')};
import { formatLocalDayText } from ${app('cores/utils/local_iso_time_util.ts')};

const LINE = ${JSON.stringify(LINE)};
const BARE_WORKER = \`
let handle;
const encoder = new TextEncoder();
onmessage = async (event) => {
  const m = event.data;
  if (m.op === 'open') {
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle('bare', { create: true });
    handle = await (await dir.getFileHandle('bare.log', { create: true })).createSyncAccessHandle();
    handle.truncate(0);
    handle.write(new Uint8Array(m.size).fill(97), { at: 0 });
    handle.flush();
    postMessage(handle.getSize());
  } else if (m.op === 'append') {
    const start = performance.now();
    for (let i = 0; i < m.count; i++) {
      handle.write(encoder.encode(m.line + '\\\\n'), { at: handle.getSize() });
      handle.flush();
    }
    postMessage(performance.now() - start);
  } else if (m.op === 'close') {
    handle.close();
    postMessage(0);
  }
};\`;

configurePlatformStorage(createWebPlatformStorage());
const files = () => platformStorage().files;
let manager;
let bare;
const ask = (message) =>
  new Promise((resolve) => {
    bare.onmessage = (event) => resolve(event.data);
    bare.postMessage(message);
  });

async function fill(path, size) {
  await files().writeBytes(path, new Uint8Array(size).fill(97));
}

window.__probe = {
  async setup(size) {
    const dayDir = resolveLogDayDir(await resolveLogPrefix(AppPlatformEnum.cApp), formatLocalDayText());
    await files().createDirectory(dayDir, { recursive: true });
    await fill(dayDir + '/main.log', size);
    await files().createDirectory('/old', { recursive: true });
    await fill('/old/main.log', size);
    manager = new LoggerManager('main');
    await manager.initialize();
    bare?.terminate();
    bare = new Worker(URL.createObjectURL(new Blob([BARE_WORKER], { type: 'text/javascript' })));
    return { logger: await files().length(dayDir + '/main.log'), bare: await ask({ op: 'open', size }) };
  },
  async logLines(count, burst) {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      void manager.write(LINE);
      if (!burst) await manager.idle();
    }
    await manager.idle();
    return performance.now() - start;
  },
  bareLines: (count) => ask({ op: 'append', count, line: LINE }),
  // What each line cost before: walk the folders, open a writable that copies the file, append, close.
  async writableLines(count) {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      let dir = await navigator.storage.getDirectory();
      dir = await dir.getDirectoryHandle('old');
      const handle = await dir.getFileHandle('main.log', { create: true });
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(size);
      await writable.write(LINE + '\\n');
      await writable.close();
    }
    return performance.now() - start;
  },
  async teardown() {
    await ask({ op: 'close' });
    bare.terminate();
  },
};
`;

let probe: ProbeBuild;
let server: StaticServer;
let browser: Browser;
/**
 * Both cases share this one page, so the probe's variables survive from the first to the second.
 */
let page: Page;

beforeAll(async () => {
  probe = await asProduction(() => buildProbePage('log-append-bench', probeSource));
  server = await startStaticServer(probe.distDir);
  browser = await launchBrowser();
  const context = await newPhoneContext(browser, { baseURL: server.url });
  page = await context.newPage();
  await openProbe(page);
}, 120_000);

// Optional calls let cleanup finish when beforeAll stopped partway: if the browser fails to
// launch, the server and the build are still disposed of. The built files go last, after the
// server that reads them has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  probe?.remove();
});

/** Interleaved rounds of `count` operations of each side, in ns per operation per round. */
async function rounds(rounds: number, count: number, subject: string, baseline: string, burst = false) {
  // Index i in both arrays belongs to the same round, whichever side ran first.
  const subjectNs: number[] = [];
  const baselineNs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Milliseconds for the whole batch become nanoseconds per line: 50 lines in 10 ms give 10 *
    // 1e6 / 50 = 200,000.
    const runSubject = async () =>
      subjectNs.push(((await callProbe<number>(page, subject, count, burst)) * 1e6) / count);
    // The burst flag has no effect here, as bareLines takes only a count and flushes after every
    // line. Its time comes from the worker's own clock, so it excludes the message round trip.
    const runBaseline = async () =>
      baselineNs.push(((await callProbe<number>(page, baseline, count, burst)) * 1e6) / count);
    // Swapping the order each round keeps either side from always running on what the other left
    // behind.
    if (round % 2 === 0) {
      await runSubject();
      await runBaseline();
    } else {
      await runBaseline();
      await runSubject();
    }
  }
  return { subjectNs, baselineNs };
}

it.each([
  { label: 'an empty file', size: 0 },
  { label: 'a 4 MB file', size: 4 * 1024 * 1024 },
])('one log line appended to $label', async ({ label, size }) => {
  // Equal starting sizes make the comparison fair, so both lengths are checked before anything is
  // timed.
  expect(await callProbe(page, 'setup', size)).toEqual({ logger: size, bare: size });
  // Warm-up: the worker starts and opens its handle.
  await callProbe(page, 'logLines', 20, false);
  await callProbe(page, 'bareLines', 20);

  // 10 rounds of 50 lines make the 500 passed to costOf; change them together.
  const single = await rounds(10, 50, 'logLines', 'bareLines');
  const line = costOf(
    `LoggerManager line, awaited, ${label} vs bare sync-handle append`,
    single.subjectNs,
    single.baselineNs,
    500,
  );
  printCost(line);

  // With burst set, logLines queues all 200 lines and waits for idle once at the end.
  const burst = await rounds(10, 200, 'logLines', 'bareLines', true);
  const lineInBurst = costOf(
    `LoggerManager line in a burst of 200, ${label} vs bare sync-handle append`,
    burst.subjectNs,
    burst.baselineNs,
    2_000,
  );
  printCost(lineInBurst);

  // Counts stay small because every line copies the file: at 4 MB, 15 lines copy about 60 MB.
  const old = await rounds(3, 5, 'writableLines', 'bareLines');
  const writable = costOf(
    `writable per line (the replaced append), ${label} vs bare sync-handle append`,
    old.subjectNs,
    old.baselineNs,
    15,
  );
  printCost(writable);
  // Runs before the assertions, so a missed limit still leaves the bare handle closed and its
  // worker ended.
  await callProbe(page, 'teardown');

  // An awaited line costs a round trip to the worker beside the write and flush, whatever the file's
  // size (the writable per line costs 4× on an empty file and 20× on 4 MB); a burst shares one flush.
  expect(line.ratio).toBeLessThan(2);
  // So low a limit is reachable only because the baseline still pays one flush per line.
  expect(lineInBurst.ratio).toBeLessThan(0.1);
});
