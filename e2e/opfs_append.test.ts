/*
 * Builds a small page that exposes the storage calls on window.__probe, serves it locally and
 * calls it from the tests through callProbe. The build, the server and the browser are shared by
 * the tests, while each test gets its own browser context and so an empty file system with no
 * locks held. Pages of one context share files and locks, which is how a second tab is played.
 * Failures come back from the probe as text beginning with "failed: ", so a test can compare them
 * like any other result.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';

import { launchBrowser, newPhoneContext } from './support/browser';
import { readOpfsFile } from './support/opfs';
import {
  buildProbePage,
  callProbe,
  openProbe,
  startStaticServer,
  type ProbeBuild,
  type ProbeImports,
  type StaticServer,
} from './support/probe_page';

// Appends to the origin-private file system through the append worker's kept handles, in real Chromium:
// what a second tab, the page's own readers, deletes and whole-file writes see of a handle held open.

const probeSource = ({ app }: ProbeImports) => `
import { configurePlatformStorage, platformStorage } from ${app('platform/storage/platform_storage.ts')};
import { createWebPlatformStorage } from ${app('platform/storage/web_platform_storage.ts')};

configurePlatformStorage(createWebPlatformStorage());
const files = () => platformStorage().files;
const outcome = (promise) => promise.then(() => 'ok', (error) => 'failed: ' + error.message);

window.__probe = {
  mkdir: (path) => files().createDirectory(path, { recursive: true }),
  // Every line is handed over at once, as loggers of several channels would.
  append: (path, lines) => Promise.all(lines.map((line) => outcome(files().appendText(path, line + '\\n')))),
  appendInTurns: async (path, lines) => {
    for (const line of lines) {
      await files().appendText(path, line + '\\n');
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  },
  read: async (path) => new TextDecoder().decode(await files().readBytes(path)),
  remove: (path) => outcome(files().delete(path, { recursive: true })),
  replace: (path, text) => outcome(files().writeBytes(path, new TextEncoder().encode(text))),
  heldHandles: async () =>
    ((await navigator.locks.query()).held ?? []).map((lock) => lock.name).filter((n) => n.startsWith('quorvex-opfs-handle:')),
};
`;

let probe: ProbeBuild;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// Each step feeds a later one: the server needs the build's output folder, and the tests need both
// the server's address and the browser. The long limit leaves room for the build.
beforeAll(async () => {
  probe = await buildProbePage('opfs-append', probeSource);
  server = await startStaticServer(probe.distDir);
  browser = await launchBrowser();
}, 120_000);

// The optional calls matter when beforeAll stopped halfway and some of these were never assigned.
// The browser closes before the server its pages load from.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  probe?.remove();
});

beforeEach(async () => {
  context = await newPhoneContext(browser, { baseURL: server.url });
  page = await context.newPage();
  await openProbe(page);
});

// Closing the context ends its pages, and with them the locks and handles they still held.
afterEach(async () => {
  await context?.close();
});

const lines = (tag: string, count: number) => Array.from({ length: count }, (_, i) => `${tag} line ${i}`);

it('appends every line in order through one kept handle, which the page reads without closing it', async () => {
  // The folder must exist first, because an append doesn't create it, as the end of this test
  // shows.
  await callProbe(page, 'mkdir', '/app_support/logs');
  const sent = lines('a', 200);
  expect(await callProbe(page, 'append', '/app_support/logs/a.log', sent)).toEqual(sent.map(() => 'ok'));

  // One lock after 200 appends means one handle served them all. It is still held when the file is
  // read next.
  expect(await callProbe(page, 'heldHandles')).toEqual(['quorvex-opfs-handle:/app_support/logs/a.log']);
  // A plain getFile() from the page, as a log reader does, sees every flushed line.
  expect(await readOpfsFile(page, 'app_support/logs/a.log')).toBe(sent.map((l) => `${l}\n`).join(''));
  // A missing folder fails the append; the line is not written anywhere.
  expect(await callProbe(page, 'append', '/app_support/none/b.log', ['x'])).toEqual([
    expect.stringContaining('No such directory'),
  ]);
});

it('lets two tabs append to one file in turns without losing or overwriting a line', async () => {
  const second = await context.newPage();
  await openProbe(second);
  await callProbe(page, 'mkdir', '/app_support/logs');
  // Both tabs write at the same time, and appendInTurns yields after each line so that the other
  // tab can get in between.
  await Promise.all([
    callProbe(page, 'appendInTurns', '/app_support/logs/main.log', lines('first', 40)),
    callProbe(second, 'appendInTurns', '/app_support/logs/main.log', lines('second', 40)),
  ]);

  // Trimming the final newline keeps split from adding an empty 81st entry.
  const written = (await callProbe<string>(second, 'read', '/app_support/logs/main.log'))
    .trimEnd()
    .split('\n');
  // The total of 40 + 40 catches lost, torn or extra lines. The two filters then check the order
  // within each tab; how the tabs interleave is left open.
  expect(written).toHaveLength(80);
  expect(written.filter((l) => l.startsWith('first'))).toEqual(lines('first', 40));
  expect(written.filter((l) => l.startsWith('second'))).toEqual(lines('second', 40));
});

it('deletes a folder and replaces a file while handles on them are held, in this tab or another', async () => {
  const second = await context.newPage();
  await openProbe(second);
  await callProbe(page, 'mkdir', '/app_support/old/logs');
  await callProbe(page, 'mkdir', '/app_support/today');
  // These appends leave handles held on both files, which the delete and the replacement below
  // have to get past.
  await callProbe(page, 'append', '/app_support/old/logs/main.log', ['old']);
  await callProbe(page, 'append', '/app_support/today/main.log', ['kept']);

  // Another tab's purge of an old day, and this tab's whole-file write.
  expect(await callProbe(second, 'remove', '/app_support/old')).toBe('ok');
  expect(await callProbe(page, 'replace', '/app_support/today/main.log', 'replaced\n')).toBe('ok');
  // The append must start at the new end of the file. A position kept from "kept\n" would be 5 and
  // would land inside the 9 bytes of "replaced\n".
  expect(await callProbe(page, 'append', '/app_support/today/main.log', ['appended'])).toEqual(['ok']);
  expect(await callProbe(page, 'read', '/app_support/today/main.log')).toBe('replaced\nappended\n');

  // The deleted folder stays deleted: an append into it fails instead of creating it again.
  expect(await callProbe(page, 'append', '/app_support/old/logs/main.log', ['late'])).toEqual([
    expect.stringContaining('No such directory'),
  ]);
  // Null stands for no file at all; an empty string here would mean that the failed append had
  // created one.
  expect(await readOpfsFile(page, 'app_support/old/logs/main.log')).toBeNull();
});
