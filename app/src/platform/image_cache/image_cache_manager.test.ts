/*
 * Runs `ImageCacheManager` against a loopback HTTP server, an in-process index and a temporary
 * folder, so a test can compare what the caller got with the requests, the rows and the files. The
 * module-level variables are renewed before each test, and `createManager` reads them, so managers
 * made in one test share one index and one folder. A second manager therefore plays the part of a
 * later start over the same store. Time is the variable `clock`, moved by hand, and downloads are
 * made to overlap by setting the server's `gate` before the calls and releasing it afterwards.
 * `idle()` comes before checks on work that may outlast the call that started it.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createNodePlatformStorage, type NodePlatformStorage } from '../storage/node_platform_storage';
import { imageCacheFolders } from './image_cache';
import {
  DEFAULT_IMAGE_CACHE_MAX_AGE_MS,
  IMAGE_CACHE_INDEX_OPEN_QUIET_MS,
  ImageCacheErrorKind,
  ImageCacheException,
  ImageCacheManager,
  validTillFromHeaders,
  type ImageCacheManagerOptions,
} from './image_cache_manager';
import { InProcessImageCacheIndex } from './in_process_image_cache_index';

/**
 * What the server answers for one path. Without an `eTag` it never answers 304, and a `status`
 * other than 200 is sent without the body, so the `x` given to failing assets never reaches the
 * client.
 */
interface Asset {
  body: Buffer;
  eTag?: string;
  cacheControl?: string;
  contentType?: string;
  status?: number;
}

/** A tiny image server that counts what it is asked. */
class ImageServer {
  readonly assets = new Map<string, Asset>();
  /**
   * Filled once a request has passed the gate, with the status it was answered with. A request
   * still held shows up in `arrivals` only.
   */
  readonly requests: { path: string; ifNoneMatch: string | undefined; status: number }[] = [];
  /** Holds answers until released, so requests can be made to overlap. */
  gate: Promise<void> | undefined;
  /** Requests received, answered or not. */
  arrivals = 0;
  private server: http.Server | undefined;
  /**
   * Empty until `start` has run. The port differs from one start to the next, so URLs must be
   * built inside a test, not while the tests are being declared.
   */
  base = '';

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => void this.answer(req, res));
    // Port 0 lets the system pick a free port, so runs side by side do not collide. The port can
    // be read only once the server listens, hence the wait before `address()`.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left, and kept-alive or still gated ones would
    // hold it up, so they are cut first.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  url(path: string): string {
    return `${this.base}${path}`;
  }

  set(path: string, asset: Omit<Partial<Asset>, 'body'> & { body: string | Buffer }): void {
    // The default type comes before the spread so that an asset can override it. The entry is
    // replaced as a whole: setting a path again without an `eTag` drops the earlier one.
    this.assets.set(path, { contentType: 'image/png', ...asset, body: Buffer.from(asset.body) });
  }

  count(path: string, status?: number): number {
    return this.requests.filter((r) => r.path === path && (status === undefined || r.status === status))
      .length;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.arrivals += 1;
    // The gate is read once, on arrival. Putting another promise in `gate` later does not free a
    // request that already waits; only resolving the first one does. The asset is looked up
    // afterwards, so the answer reflects the assets at release time.
    await this.gate;
    const path = req.url ?? '/';
    const ifNoneMatch = req.headers['if-none-match'];
    const asset = this.assets.get(path);
    let status = asset ? (asset.status ?? 200) : 404;
    // Only an exact match of the header gives 304: with the asset at `"v2"`, a request carrying
    // `"v1"` stays at 200 and gets the new bytes. Failing assets keep their status whatever the
    // request carries.
    if (asset && status === 200 && asset.eTag && ifNoneMatch === asset.eTag) status = 304;
    this.requests.push({ path, ifNoneMatch, status });
    // ETag and Cache-Control go out with a 304 as well, which is what lets a revalidation take its
    // new validity from max-age.
    if (asset?.eTag) res.setHeader('ETag', asset.eTag);
    if (asset?.cacheControl) res.setHeader('Cache-Control', asset.cacheControl);
    if (status === 200 && asset?.contentType) res.setHeader('Content-Type', asset.contentType);
    res.statusCode = status;
    res.end(status === 200 ? asset!.body : undefined);
  }
}

const server = new ImageServer();
let storage: NodePlatformStorage;
let index: InProcessImageCacheIndex;
let clock: number;
let directory: string;
let managers: ImageCacheManager[];

/**
 * Months count from zero, so this is 3 March 2025, 01:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 3, 1, 0, 0);

/**
 * Options are spread last and replace the defaults whole: a test that passes `backend` must supply
 * index, files and folder together. Every manager is recorded so that `afterEach` can dispose of
 * it, even when the test fails halfway.
 */
function createManager(options: Partial<ImageCacheManagerOptions> = {}): ImageCacheManager {
  let objectUrls = 0;
  const manager = new ImageCacheManager({
    backend: { index, files: storage.files, directory },
    // Reads the variable at each call, so assigning `clock` moves time for managers that already
    // exist.
    now: () => clock,
    log: () => undefined,
    // Numbered names make sharing visible: two leases with the same name share one object URL, and
    // a further URL gets a new number. Each manager counts from 1.
    createObjectUrl: () => `blob:test/${++objectUrls}`,
    revokeObjectUrl: () => undefined,
    ...options,
  });
  managers.push(manager);
  return manager;
}

function filesOnDisk(): string[] {
  // A missing folder counts as empty, since emptying the cache removes the folder itself. Sorting
  // keeps comparisons independent of the order the file system lists names in.
  return fs.existsSync(directory) ? fs.readdirSync(directory).sort() : [];
}

async function rowOf(url: string) {
  // Asks the index directly, so the check does not pass through the manager under test. The URL
  // serves as key because no test here chooses another one.
  return index.get(url);
}

beforeEach(async () => {
  await server.start();
  server.assets.clear();
  server.requests.length = 0;
  server.gate = undefined;
  server.arrivals = 0;
  storage = createNodePlatformStorage();
  index = await InProcessImageCacheIndex.open();
  // Must follow the creation of `storage`, whose temporary folder it is derived from. The folder
  // need not exist yet.
  directory = imageCacheFolders(storage.directories.temporary).files;
  clock = T0;
  managers = [];
});

afterEach(async () => {
  // Managers go first, because they use the server and the folder that the next two lines take
  // away.
  for (const manager of managers) await manager.dispose();
  await server.stop();
  storage.destroy();
});

describe('ImageCacheManager.getSingleFile', () => {
  it('downloads once, then serves the stored file without asking the server', async () => {
    server.set('/a.png', { body: 'PNG-A', eTag: '"a1"' });
    const manager = createManager();

    const first = await manager.getSingleFile(server.url('/a.png'));
    expect(first.fromCache).toBe(false);
    expect(Buffer.from(first.bytes).toString()).toBe('PNG-A');
    expect(first.mimeType).toBe('image/png');

    const row = await rowOf(server.url('/a.png'));
    expect(row).toMatchObject({
      key: server.url('/a.png'),
      url: server.url('/a.png'),
      eTag: '"a1"',
      length: 5,
      touched: T0,
      validTill: T0 + DEFAULT_IMAGE_CACHE_MAX_AGE_MS,
    });
    // The stored name is 36 hex digits and hyphens plus an extension, not the name in the URL, so
    // different URLs ending in the same name need not clash.
    expect(row!.relativePath).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(filesOnDisk()).toEqual([row!.relativePath]);
    expect(fs.readFileSync(nodePath.join(directory, row!.relativePath), 'utf8')).toBe('PNG-A');

    clock += 1000;
    const second = await manager.getSingleFile(server.url('/a.png'));
    expect(second.fromCache).toBe(true);
    expect(Buffer.from(second.bytes).toString()).toBe('PNG-A');
    expect(server.count('/a.png')).toBe(1);
    // The new last use need not be in the index yet when the file is answered, so pending work is
    // awaited before the row is read.
    await manager.idle();
    expect((await rowOf(server.url('/a.png')))!.touched).toBe(T0 + 1000);
  });

  it('after the validity passes, a 304 keeps the file and extends the validity from max-age', async () => {
    server.set('/a.png', { body: 'PNG-A', eTag: '"a1"', cacheControl: 'public, max-age=60' });
    const manager = createManager();
    await manager.getSingleFile(server.url('/a.png'));
    const before = await rowOf(server.url('/a.png'));
    expect(before!.validTill).toBe(T0 + 60_000);

    // One second inside the 60-second validity, so no request goes out. The step to 61 seconds
    // below lies past it and forces a revalidation.
    clock = T0 + 59_000;
    expect((await manager.getSingleFile(server.url('/a.png'))).fromCache).toBe(true);
    expect(server.requests).toHaveLength(1);

    clock = T0 + 61_000;
    const revalidated = await manager.getSingleFile(server.url('/a.png'));
    expect(revalidated.fromCache).toBe(true);
    expect(Buffer.from(revalidated.bytes).toString()).toBe('PNG-A');
    expect(server.requests[1]).toEqual({ path: '/a.png', ifNoneMatch: '"a1"', status: 304 });

    const after = await rowOf(server.url('/a.png'));
    expect(after).toMatchObject({
      relativePath: before!.relativePath,
      validTill: clock + 60_000,
      touched: clock,
    });
    expect(filesOnDisk()).toEqual([before!.relativePath]);

    // The 304 came at T0 + 61 s and moved the validity to T0 + 121 s. This use at T0 + 91 s is
    // past the first limit but inside the new one, so the request count stays at 2.
    clock += 30_000;
    await manager.getSingleFile(server.url('/a.png'));
    expect(server.requests).toHaveLength(2);
  });

  it('replaces the file when the server answers a changed ETag with new bytes', async () => {
    server.set('/a.png', { body: 'OLD', eTag: '"v1"', cacheControl: 'max-age=10' });
    const manager = createManager();
    await manager.getSingleFile(server.url('/a.png'));
    const oldRow = await rowOf(server.url('/a.png'));

    server.set('/a.png', {
      body: 'NEWER',
      eTag: '"v2"',
      cacheControl: 'max-age=10',
      contentType: 'image/jpeg',
    });
    clock += 11_000;
    const file = await manager.getSingleFile(server.url('/a.png'));
    expect(file.fromCache).toBe(false);
    expect(Buffer.from(file.bytes).toString()).toBe('NEWER');
    expect(server.requests[1]).toMatchObject({ ifNoneMatch: '"v1"', status: 200 });

    const newRow = await rowOf(server.url('/a.png'));
    // The id stays the same although the file name changes: replacing an image keeps its row. The
    // length goes from 3 bytes (`OLD`) to 5 (`NEWER`).
    expect(newRow).toMatchObject({ id: oldRow!.id, eTag: '"v2"', length: 5, validTill: clock + 10_000 });
    // The extension follows the content type of the answer, as the URL still ends in `.png`.
    expect(newRow!.relativePath).toMatch(/\.jpg$/);
    expect(filesOnDisk()).toEqual([newRow!.relativePath]);
    expect((await manager.getSingleFile(server.url('/a.png'))).mimeType).toBe('image/jpeg');
  });

  it('takes the validity from Cache-Control', () => {
    // Each case pairs a header with the validity it gives in milliseconds. Directive names ignore
    // case, `no-store` wins over a `max-age` beside it, and an unreadable or absent `max-age`
    // falls back to the default.
    const cases: [string | null, number][] = [
      [null, DEFAULT_IMAGE_CACHE_MAX_AGE_MS],
      ['max-age=120', 120_000],
      ['public, MAX-AGE=5, immutable', 5_000],
      ['max-age=0', 0],
      ['no-cache', 0],
      ['no-store, max-age=600', 0],
      ['max-age=abc', DEFAULT_IMAGE_CACHE_MAX_AGE_MS],
      ['private', DEFAULT_IMAGE_CACHE_MAX_AGE_MS],
    ];
    for (const [header, expected] of cases) {
      const headers = new Headers(header === null ? {} : { 'Cache-Control': header });
      expect(validTillFromHeaders(headers, T0, DEFAULT_IMAGE_CACHE_MAX_AGE_MS) - T0, String(header)).toBe(
        expected,
      );
    }
  });

  it('shares one download among concurrent requests for the same URL', async () => {
    server.set('/a.png', { body: 'PNG-A', eTag: '"a1"' });
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before the next line; the `!` on
    // the declaration tells the compiler so.
    server.gate = new Promise((resolve) => (open = resolve));
    const manager = createManager();

    // None of the calls is awaited here, so all of them are pending while the gate holds the first
    // answer.
    const loads = [1, 2, 3].map(() => manager.getSingleFile(server.url('/a.png')));
    // A URL that only differs by surrounding blanks is the same image.
    loads.push(manager.getSingleFile(`  ${server.url('/a.png')} `));
    await vi.waitFor(() => expect(server.arrivals).toBe(1));
    open();
    const files = await Promise.all(loads);

    expect(files.map((f) => Buffer.from(f.bytes).toString())).toEqual(['PNG-A', 'PNG-A', 'PNG-A', 'PNG-A']);
    expect(server.requests).toHaveLength(1);
    expect(filesOnDisk()).toHaveLength(1);
    expect((await index.stats()).count).toBe(1);
  });

  it('keeps at most a few downloads in flight, leaving a connection free for the other requests of the page', async () => {
    const paths = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png', '/6.png'];
    for (const path of paths) server.set(path, { body: `PNG${path}` });
    let open!: () => void;
    server.gate = new Promise((resolve) => (open = resolve));
    const manager = createManager({ maxConcurrentDownloads: 4 });

    const loads = paths.map((path) => manager.getSingleFile(server.url(path)));
    await vi.waitFor(() => expect(server.arrivals).toBe(4));
    // `waitFor` returns as soon as the count reaches 4. One more turn of the event loop gives a
    // fifth request the chance to arrive before the count is checked again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.arrivals).toBe(4);
    open();
    const files = await Promise.all(loads);

    expect(files.map((f) => Buffer.from(f.bytes).toString())).toEqual(paths.map((path) => `PNG${path}`));
    // A stored file is read without waiting for a download slot.
    server.gate = new Promise(() => undefined);
    // The gate now never opens, so this call would hang until the test timed out if it asked the
    // server.
    const again = await manager.getSingleFile(server.url('/1.png'));
    expect(Buffer.from(again.bytes).toString()).toBe('PNG/1.png');
  });

  it('fails clearly on a server error or a refused connection, stores nothing, and recovers', async () => {
    server.set('/a.png', { body: 'x', status: 500 });
    const manager = createManager();

    const serverError = await manager.getSingleFile(server.url('/a.png')).catch((e: unknown) => e);
    expect(serverError).toBeInstanceOf(ImageCacheException);
    expect(serverError).toMatchObject({ kind: ImageCacheErrorKind.http, status: 500 });
    const missing = await manager.getSingleFile(server.url('/none.png')).catch((e: unknown) => e);
    expect(missing).toMatchObject({ kind: ImageCacheErrorKind.http, status: 404 });

    // Nothing is expected to listen on port 1, so the connection is refused. Without an answer
    // there is no HTTP status, hence `null`.
    const refused = await manager.getSingleFile('http://127.0.0.1:1/a.png').catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: ImageCacheErrorKind.network, status: null });

    for (const bad of ['', 'assets/images/a.png', 'data:image/png;base64,AAAA', 'http://']) {
      await expect(manager.getSingleFile(bad), bad).rejects.toMatchObject({
        kind: ImageCacheErrorKind.invalidUrl,
      });
    }
    // `prefetch` reports a failure as `false`, where `getSingleFile` rejects.
    expect(await manager.prefetch(server.url('/a.png'))).toBe(false);
    expect(await index.stats()).toEqual({ count: 0, bytes: 0 });
    expect(filesOnDisk()).toEqual([]);

    // The failures above must not be remembered: the same URL works as soon as the server does.
    server.set('/a.png', { body: 'fixed' });
    expect(await manager.prefetch(server.url('/a.png'))).toBe(true);
    expect((await manager.getSingleFile(server.url('/a.png'))).fromCache).toBe(true);
  });

  it('serves the stale file when revalidation cannot reach the server or it fails, and drops it on 404', async () => {
    server.set('/a.png', { body: 'PNG-A', eTag: '"a1"', cacheControl: 'max-age=1' });
    const manager = createManager();
    await manager.getSingleFile(server.url('/a.png'));
    clock += 2_000;

    // A server error says nothing about the image, so the stale copy is served. The 404 below says
    // it is gone, and there the row and the file are removed and the caller gets the error.
    server.set('/a.png', { body: 'x', status: 503 });
    const stale = await manager.getSingleFile(server.url('/a.png'));
    expect(stale).toMatchObject({ fromCache: true });
    expect(Buffer.from(stale.bytes).toString()).toBe('PNG-A');
    // Still stale: the next use asks again.
    server.assets.delete('/a.png');
    await expect(manager.getSingleFile(server.url('/a.png'))).rejects.toMatchObject({ status: 404 });
    expect(await rowOf(server.url('/a.png'))).toBeNull();
    expect(filesOnDisk()).toEqual([]);
  });

  it('downloads again when the stored file is missing or cut short', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    server.set('/b.png', { body: 'PNG-B' });
    const manager = createManager();
    await manager.getSingleFile(server.url('/a.png'));
    await manager.getSingleFile(server.url('/b.png'));
    fs.rmSync(nodePath.join(directory, (await rowOf(server.url('/a.png')))!.relativePath));
    // Leaves 2 bytes where the row records a length of 5, a file cut short in writing.
    fs.writeFileSync(nodePath.join(directory, (await rowOf(server.url('/b.png')))!.relativePath), 'PN');

    expect((await manager.getSingleFile(server.url('/a.png'))).fromCache).toBe(false);
    expect(Buffer.from((await manager.getSingleFile(server.url('/b.png'))).bytes).toString()).toBe('PNG-B');
    // Two first downloads and one repeat for each damaged image. The folder still ends with two
    // files, so nothing is left of the shortened one.
    expect(server.requests).toHaveLength(4);
    expect(filesOnDisk()).toHaveLength(2);
  });
});

describe('ImageCacheManager eviction', () => {
  async function fill(manager: ImageCacheManager, names: string[]): Promise<void> {
    for (const name of names) {
      // A second between uses gives every row its own last-use time, so the eviction order is
      // never a tie. Waiting for `idle` lets each eviction finish before the next image comes in.
      clock += 1000;
      await manager.getSingleFile(server.url(`/${name}.png`));
      await manager.idle();
    }
  }

  beforeEach(() => {
    // Every image is 100 bytes, which keeps the sums for the byte cap simple.
    for (const name of ['a', 'b', 'c', 'd', 'e']) server.set(`/${name}.png`, { body: name.repeat(100) });
  });

  async function cachedNames(): Promise<string[]> {
    const names: string[] = [];
    // Asks in a fixed order, so the result is alphabetical and says nothing about which image was
    // used last.
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      if (await rowOf(server.url(`/${name}.png`))) names.push(name);
    return names;
  }

  it('removes the least recently used rows and files beyond the object cap', async () => {
    const manager = createManager({ maxObjects: 3 });
    await fill(manager, ['a', 'b', 'c']);
    clock += 1000;
    await manager.getSingleFile(server.url('/a.png')); // a is now the most recent
    await manager.idle();
    await fill(manager, ['d']);

    // Last uses in seconds after T0 are b 2, c 3, a 4 and d 5. Four rows against a cap of 3 cost
    // the oldest, which is b and no longer a.
    expect(await cachedNames()).toEqual(['a', 'c', 'd']);
    expect(filesOnDisk()).toHaveLength(3);
    expect(await manager.stats()).toEqual({ count: 3, bytes: 300 });
  });

  it('keeps the byte total under the cap', async () => {
    const manager = createManager({ maxBytes: 250 });
    await fill(manager, ['a', 'b', 'c', 'd']);
    // Two images make 200 bytes and a third would make 300, over the cap of 250, so only the
    // newest two stay.
    expect(await cachedNames()).toEqual(['c', 'd']);
    expect(filesOnDisk()).toHaveLength(2);
  });

  it('never evicts an image that is on screen', async () => {
    const manager = createManager({ maxObjects: 2 });
    await fill(manager, ['a']);
    const shown = await manager.acquireImage(server.url('/a.png'));
    await fill(manager, ['b', 'c']);
    // The held image is the oldest but cannot be chosen. It still fills one of the two places, so
    // b has to go when c arrives.
    expect(await cachedNames()).toEqual(['a', 'c']);

    shown.release();
    await fill(manager, ['d']);
    // After the release a is an ordinary row again, and as the least recently used it goes when d
    // arrives.
    expect(await cachedNames()).toEqual(['c', 'd']);
    expect(filesOnDisk()).toHaveLength(2);
  });
});

describe('ImageCacheManager.emptyCache', () => {
  it('removes every row and file; the next use downloads again', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    server.set('/b.png', { body: 'PNG-B' });
    const manager = createManager();
    await manager.getSingleFile(server.url('/a.png'));
    await manager.getSingleFile(server.url('/b.png'));
    expect(filesOnDisk()).toHaveLength(2);

    await manager.emptyCache();
    expect(await index.stats()).toEqual({ count: 0, bytes: 0 });
    // The folder itself is gone, so the next download has to create it again before it can store
    // anything.
    expect(fs.existsSync(directory)).toBe(false);

    expect((await manager.getSingleFile(server.url('/a.png'))).fromCache).toBe(false);
    expect(filesOnDisk()).toHaveLength(1);
    expect(server.count('/a.png')).toBe(2);
  });

  it('does not store a download that was under way when the cache was emptied', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    let open!: () => void;
    server.gate = new Promise((resolve) => (open = resolve));
    const manager = createManager();
    const load = manager.getSingleFile(server.url('/a.png'));
    // Ensures that the request has reached the server before the cache is emptied; otherwise the
    // download might not have been under way.
    await vi.waitFor(() => expect(server.arrivals).toBe(1));
    await manager.emptyCache();
    open();

    // The caller still gets its bytes; only the storing is dropped, so an emptied cache does not
    // fill up again from older downloads.
    expect(Buffer.from((await load).bytes).toString()).toBe('PNG-A');
    await manager.idle();
    expect(await index.stats()).toEqual({ count: 0, bytes: 0 });
    expect(filesOnDisk()).toEqual([]);
  });
});

describe('ImageCacheManager start-up and storage faults', () => {
  it('sweeps files that no row names when it opens', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    const first = createManager();
    await first.getSingleFile(server.url('/a.png'));
    const kept = (await rowOf(server.url('/a.png')))!.relativePath;
    fs.writeFileSync(nodePath.join(directory, 'stray.png'), 'left behind');

    const second = createManager();
    await second.idle();
    // The sweep belongs to the second manager's start, so the check waits for it to finish. The
    // file that has a row must survive it.
    expect(filesOnDisk()).toEqual([kept]);
    expect((await second.getSingleFile(server.url('/a.png'))).fromCache).toBe(true);
  });

  it('still shows images when the store cannot be written or opened', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    const log = vi.fn();
    const readOnly = createManager({
      log,
      backend: {
        index,
        files: Object.assign(Object.create(storage.files) as typeof storage.files, {
          // Shadows this one method on an object that inherits the rest from `storage.files`,
          // which itself stays unchanged.
          writeBytes: () => Promise.reject(new Error('disk full')),
        }),
        directory,
      },
    });
    expect((await readOnly.getSingleFile(server.url('/a.png'))).fromCache).toBe(false);
    expect(log).toHaveBeenCalledWith('imageCacheManager: could not write the image file', expect.any(Error));
    // No row may be recorded for a file that was not written, or the index would name a file that
    // does not exist.
    expect(await index.stats()).toEqual({ count: 0, bytes: 0 });

    const noBackend = createManager({ log, backend: () => Promise.reject(new Error('no storage')) });
    expect(Buffer.from((await noBackend.getSingleFile(server.url('/a.png'))).bytes).toString()).toBe('PNG-A');
    await noBackend.emptyCache();
    // One request from each manager: neither could store the image, and neither failed its caller.
    expect(server.requests).toHaveLength(2);
  });
});

describe('ImageCacheManager while its index opens', () => {
  /** A backend over the shared index and folder that opens only when `open` is called. */
  function slowBackend() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const backend = async () => {
      await opened;
      return { index, files: storage.files, directory };
    };
    // As on a phone's first start: the downloads do not wait for the index.
    return { backend, open, waitForBackend: async () => false };
  }

  it('downloads the first pictures without waiting for the index, and records them once it opens', async () => {
    server.set('/a.png', { body: 'PNG-A', eTag: '"a1"' });
    const { backend, open, waitForBackend } = slowBackend();
    const manager = createManager({ backend, waitForBackend });

    const first = await manager.getSingleFile(server.url('/a.png'));
    expect(first).toMatchObject({ fromCache: false });
    expect(Buffer.from(first.bytes).toString()).toBe('PNG-A');
    // The test's own index is open and can be asked directly; it is the manager that has not
    // reached it yet.
    expect(await rowOf(server.url('/a.png'))).toBeNull();
    // Asked again before the index is there: the downloaded file, not a second download.
    expect(await manager.getSingleFile(server.url('/a.png'))).toMatchObject({ fromCache: true });
    expect(server.count('/a.png')).toBe(1);

    open();
    await manager.idle();
    const row = await rowOf(server.url('/a.png'));
    expect(row).toMatchObject({ eTag: '"a1"', length: 5 });
    expect(filesOnDisk()).toEqual([row!.relativePath]);
    expect((await manager.getSingleFile(server.url('/a.png'))).fromCache).toBe(true);
    expect(server.count('/a.png')).toBe(1);
  });

  it('waits for an index that opened on this device before, and serves its stored file', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    await createManager().getSingleFile(server.url('/a.png'));
    const { backend, open } = slowBackend();
    const manager = createManager({ backend, waitForBackend: async () => true });
    let settled = false;
    const load = manager.getSingleFile(server.url('/a.png')).finally(() => (settled = true));
    // A few turns of the event loop give the load time to finish wrongly, either without the index
    // or by asking the server.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // This one arrival is the download by the first manager, so the waiting load has sent nothing.
    expect(server.arrivals).toBe(1);
    open();
    expect(await load).toMatchObject({ fromCache: true });
    expect(server.count('/a.png')).toBe(1);
  });

  it('opens the index by itself once the downloads have been quiet for a while', async () => {
    // Only these two timers are faked. `setImmediate` and the rest stay real, so promises and file
    // access go on working between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const opened = vi.fn();
      const manager = createManager({
        backend: async () => {
          opened();
          return { index, files: storage.files, directory };
        },
        fetch: async () => new Response('PNG', { headers: { 'content-type': 'image/png' } }),
        waitForBackend: async () => false,
      });
      await manager.getSingleFile('https://img.example.com/a.png');
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_INDEX_OPEN_QUIET_MS - 1);
      // Another download starts the wait again.
      await manager.getSingleFile('https://img.example.com/b.png');
      // Counted from the first download, almost twice the quiet time has now passed, yet the index
      // stays closed because the second download restarted the wait. One more millisecond
      // completes it.
      await vi.advanceTimersByTimeAsync(IMAGE_CACHE_INDEX_OPEN_QUIET_MS - 1);
      expect(opened).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toHaveBeenCalledTimes(1);
      await manager.idle();
      expect(await index.stats()).toMatchObject({ count: 2 });
    } finally {
      // Runs even when a check fails, since faked timers would otherwise carry over into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('serves the stored copy when the early download fails, and the failure when there is none', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    await createManager().getSingleFile(server.url('/a.png'));
    const cases = [
      {
        name: 'server error',
        url: server.url('/a.png'),
        before: () => server.set('/a.png', { body: 'x', status: 503 }),
      },
      { name: 'no server', url: server.url('/a.png').replace(/:\d+\//, ':1/'), before: () => undefined },
    ];
    // The stored row is found under the URL it was stored with: copy it to the unreachable one.
    const row = (await rowOf(server.url('/a.png')))!;
    // Both rows name the same file on disk, so either URL can be served from it.
    await index.put({ ...row, key: cases[1]!.url, url: cases[1]!.url });
    for (const { name, url, before } of cases) {
      before();
      // A slow backend opens once and stays open, so every case needs its own.
      const { backend, open, waitForBackend } = slowBackend();
      const manager = createManager({ backend, waitForBackend });
      const load = manager.getSingleFile(url);
      open();
      const file = await load;
      expect(file.fromCache, name).toBe(true);
      expect(Buffer.from(file.bytes).toString(), name).toBe('PNG-A');
    }

    const { backend, open, waitForBackend } = slowBackend();
    const manager = createManager({ backend, waitForBackend });
    // The handler is attached at once, so a rejection that comes before the `await` below is not
    // reported as unhandled.
    const missing = manager.getSingleFile(server.url('/b.png')).catch((e: unknown) => e);
    open();
    expect(await missing).toMatchObject({ kind: ImageCacheErrorKind.http, status: 404 });
  });

  it('a download that waits for its slot until the index has opened reads the stored file', async () => {
    const paths = ['/1.png', '/2.png', '/3.png'];
    for (const path of paths) server.set(path, { body: `PNG${path}` });
    await createManager().getSingleFile(server.url('/3.png'));
    // Forgets the download that filled the store, so the counts below cover only the manager under
    // test.
    server.requests.length = 0;
    server.arrivals = 0;
    let release!: () => void;
    server.gate = new Promise((resolve) => (release = resolve));
    const { backend, open, waitForBackend } = slowBackend();
    const manager = createManager({ backend, waitForBackend, maxConcurrentDownloads: 2 });

    const loads = paths.map((path) => manager.getSingleFile(server.url(path)));
    await vi.waitFor(() => expect(server.arrivals).toBe(2));
    open();
    // `stats` needs the index, so once it answers the index is open. Only then are the slots
    // released, which makes sure that `/3.png` gets its turn with the index at hand.
    await manager.stats();
    release();
    const files = await Promise.all(loads);

    // The first two had already asked the server and finish as downloads. The third was waiting
    // for one of the two slots and finds its stored file instead.
    expect(files.map((f) => f.fromCache)).toEqual([false, false, true]);
    expect(server.count('/3.png')).toBe(0);
  });
});

describe('ImageCacheManager.acquireImage', () => {
  it('shares one object URL per image and decode width and revokes it only once unused and dropped', async () => {
    server.set('/a.png', { body: 'PNG-A' });
    const revoked: string[] = [];
    // Returns the blob unchanged: the test looks at how often and with what width scaling is asked
    // for, not at pixels.
    const scaleImage = vi.fn(async (blob: Blob) => blob);
    const manager = createManager({ revokeObjectUrl: (url) => revoked.push(url), scaleImage });

    const [one, two] = await Promise.all([
      manager.acquireImage(server.url('/a.png')),
      manager.acquireImage(server.url('/a.png')),
    ]);
    expect(one.objectUrl).toBe(two.objectUrl);
    expect(one.fromCache).toBe(false);
    // The width is rounded to whole pixels, 119.6 to 120, and the rounded width identifies the
    // image, as the lookup with 120 below shows.
    const scaled = await manager.acquireImage(server.url('/a.png'), { decodeWidth: 119.6 });
    expect(scaled.objectUrl).not.toBe(one.objectUrl);
    expect(scaleImage).toHaveBeenCalledTimes(1);
    expect(scaleImage).toHaveBeenCalledWith(expect.any(Blob), 120);
    expect(server.requests).toHaveLength(1);
    expect(manager.peekObjectUrl(server.url('/a.png'), 120)).toBe(scaled.objectUrl);

    scaled.release();
    one.release();
    one.release(); // a second release of one lease changes nothing
    // `two` still holds the unscaled image. If the repeated release of `one` had counted, no use
    // would be left and this call would revoke that URL too.
    manager.clearMemoryCache();
    // Unused images go at once; one still on screen keeps its URL until its last release.
    expect(revoked).toEqual([scaled.objectUrl]);
    two.release();
    expect(revoked).toContain(one.objectUrl);
    expect(manager.peekObjectUrl(server.url('/a.png'))).toBeNull();
  });

  it('rejects every waiting view with the one failure of a shared load', async () => {
    server.set('/a.png', { body: 'x', status: 500 });
    const manager = createManager();
    // `allSettled` waits for both outcomes, where `Promise.all` would show only the first
    // rejection.
    const results = await Promise.allSettled([
      manager.acquireImage(server.url('/a.png')),
      manager.acquireImage(server.url('/a.png')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.requests).toHaveLength(1);
  });
});
