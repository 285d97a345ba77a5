/*
 * Tests the process-wide image cache and its choice of backend under Node, with real storage
 * implementations. A local HTTP server supplies the picture bytes, so the download path runs
 * without an outside network. The tests configure the platform storage before they use the cache,
 * because the backend takes its file store and temporary directory from there.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { createMemoryPlatformStorage } from '../storage/memory_platform_storage';
import { createNodePlatformStorage } from '../storage/node_platform_storage';
import { configurePlatformStorage } from '../storage/platform_storage';
import { resetAllSingletonsForTests } from '../testing/singleton_reset';
import {
  MEMORY_IMAGE_CACHE_LIMITS,
  imageCacheIndexExists,
  imageCacheManager,
  openDefaultImageCacheBackend,
} from './image_cache';
import { InProcessImageCacheIndex } from './in_process_image_cache_index';

let server: http.Server;
let base: string;

beforeEach(async () => {
  server = http.createServer((_req, res) => res.end('PNG'));
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` calls back only when all connections have ended, so kept-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('keeps the files under image_cache/files of the temporary directory', async () => {
  const storage = await createMemoryPlatformStorage();
  configurePlatformStorage(storage);
  const manager = imageCacheManager();
  // A second call returns the same manager, until the reset further down clears it.
  expect(imageCacheManager()).toBe(manager);

  await manager.getSingleFile(`${base}/a.png`);
  // The first picture does not wait for the index to open; it is recorded after.
  await manager.idle();
  const files = await storage.files.list('/tmp/image_cache/files');
  expect(files).toHaveLength(1);
  expect(files[0]!.name).toMatch(/\.png$/); // no Content-Type: the URL's extension names it

  resetAllSingletonsForTests();
  expect(imageCacheManager()).not.toBe(manager);
});

it('outside the browser indexes in-process, with memory caps only for a memory store', async () => {
  // The catch turns the rejection into a value that can be asserted on.
  const memory = await openDefaultImageCacheBackend().catch((error: unknown) => error);
  expect(memory).toBeInstanceOf(Error); // no storage configured yet

  configurePlatformStorage(await createMemoryPlatformStorage());
  const inMemory = await openDefaultImageCacheBackend();
  expect(inMemory.index).toBeInstanceOf(InProcessImageCacheIndex);
  // A memory store gets the caps of 300 objects and 32 MiB (33,554,432 bytes).
  expect(inMemory.limits).toEqual(MEMORY_IMAGE_CACHE_LIMITS);
  expect(inMemory.directory).toBe('/tmp/image_cache/files');

  const nodeStorage = createNodePlatformStorage();
  try {
    configurePlatformStorage(nodeStorage);
    const onDisk = await openDefaultImageCacheBackend();
    // Files on disk are not a `MemoryFileSystem`, so the backend has no `limits` at all.
    expect(onDisk.limits).toBeUndefined();
    expect(onDisk.directory).toBe(`${nodeStorage.directories.temporary}/image_cache/files`);
  } finally {
    // In `finally`, so the storage is destroyed even when an assertion fails.
    nodeStorage.destroy();
  }
});

it('lets the first pictures wait for the index only once it has been opened on this device', async () => {
  const storage = await createMemoryPlatformStorage();
  configurePlatformStorage(storage);
  expect(await imageCacheIndexExists()).toBe(false);
  // The check looks only for the index folder, so creating it empty is enough to turn the answer
  // to true.
  await storage.files.createDirectory('/tmp/image_cache/index', { recursive: true });
  expect(await imageCacheIndexExists()).toBe(true);
});
