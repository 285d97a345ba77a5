/*
 * Starts one service in memory, shares it between all the tests and talks to it over real HTTP. A
 * test first sets a scenario or the installer switches through the control API, then sends a
 * version check or a download and compares the answer with what was set. The state is reset before
 * each test, so the recorded checks and downloads hold only that test's own requests.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { devControlClient } from '../../control/dev_control_test_client';
import { type DevService, startDevService } from '../../server';
import { DEFAULT_DEV_API_KEY } from '../api_gate';
import { CHECK_UPDATE_PATH, INSTALLER_FILE_NAME } from './app_version_feature';

describe('the version check and the installer of the stand-in', () => {
  let service: DevService;
  const key = { 'x-api-key': DEFAULT_DEV_API_KEY };
  // Takes a getter because `service` is assigned only in `beforeAll`, after this line has run.
  const control = devControlClient(() => service.url);
  // Sends the API key and a fixed query, and unwraps the envelope to its `data`, so callers
  // compare only the update fields.
  const check = async () => {
    const response = await fetch(`${service.url}${CHECK_UPDATE_PATH}?version=1.10.0&version_code=26`, {
      headers: key,
    });
    return ((await response.json()) as { code: number; data: Record<string, unknown> }).data;
  };
  const installerUrl = () => `${service.url}/downloads/${INSTALLER_FILE_NAME}`;
  const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses must be built from `service.url` after
    // this has resolved.
    service = await startDevService({ port: 0, memory: true, quiet: true });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await control('/reset', {});
  });

  it.each([
    { scenario: 'none', expected: { has_update: false, client_contract_version: 4 } },
    { scenario: 'optional', expected: { has_update: true, is_force_update: false, update_mode: 'download' } },
    { scenario: 'forced', expected: { has_update: true, is_force_update: true, version_code: 27 } },
    { scenario: 'store', expected: { update_mode: 'store', store_package_name: 'com.huawei.appmarket' } },
    { scenario: 'support_error', expected: { client_support_error_code: 'client_support_ended' } },
    { scenario: 'contract_v3_update', expected: { has_update: true, client_contract_version: 3 } },
    { scenario: 'contract_v3_none', expected: { has_update: false, client_contract_version: 3 } },
    { scenario: 'wrong_type', expected: { version_code: '27' } },
  ])('answers the $scenario scenario', async ({ scenario, expected }) => {
    await control('/app-version/scenario', { scenario });
    // `toMatchObject` checks only the listed fields, so each row names just what sets its scenario
    // apart. `wrong_type` expects the text '27' where `forced` expects the number 27.
    expect(await check()).toMatchObject(expected);
  });

  it('leaves out what a scenario has not: the store web page, the size and hash', async () => {
    await control('/app-version/scenario', { scenario: 'store_without_web' });
    expect(await check()).not.toHaveProperty('store_web_url');
    await control('/app-version/scenario', { scenario: 'no_size_hash' });
    const data = await check();
    expect(data).not.toHaveProperty('file_size');
    expect(data).not.toHaveProperty('file_hash');
    expect(data['download_url']).toBe(installerUrl());
  });

  it('records every check with its query, behind the API key', async () => {
    expect((await fetch(`${service.url}${CHECK_UPDATE_PATH}`)).status).toBe(401);
    await check();
    // The exact list shows that the call refused with 401 left no record. The values are texts
    // because they are kept as they came in the query string.
    expect((await control('/app-version'))['checks']).toEqual([{ version: '1.10.0', version_code: '26' }]);
  });

  it('serves the announced installer whole without the API key, and its tail for a range', async () => {
    // The size goes first: it rebuilds the file, so the check that follows announces the hash of
    // these 300,000 bytes.
    await control('/app-version/installer', { size: 300_000 });
    await control('/app-version/scenario', { scenario: 'forced' });
    const announced = await check();
    const whole = await fetch(installerUrl());
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBe(300_000);
    expect(sha(bytes)).toBe(announced['file_hash']);

    const tail = await fetch(installerUrl(), { headers: { range: 'bytes=100000-' } });
    expect(tail.status).toBe(206);
    // The last position is inclusive: 100000 to 299999 is 200,000 bytes of a 300,000-byte file.
    expect(tail.headers.get('content-range')).toBe('bytes 100000-299999/300000');
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.subarray(100_000));
    // A start equal to the size is the first one past the end, so 300000 is refused while 299999
    // would still give one byte.
    expect((await fetch(installerUrl(), { headers: { range: 'bytes=300000-' } })).status).toBe(416);
  });

  it('answers a range with 200 and the whole file while told to ignore ranges', async () => {
    await control('/app-version/installer', { size: 1000, ignore_range: true });
    const response = await fetch(installerUrl(), { headers: { range: 'bytes=10-' } });
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(1000);
  });

  it('breaks the connection after N bytes as often as asked, then serves whole again', async () => {
    // `cut_times` is left out and falls back to 1, so only the next download breaks. The body goes
    // out in 64 KiB chunks: 65,536 bytes, then 4,464 more to reach 70,000.
    await control('/app-version/installer', { size: 200_000, cut_after_bytes: 70_000 });
    const cut = await fetch(installerUrl());
    // The headers promise 200,000 bytes, so `fetch` resolves and the failure shows only when the
    // body is read.
    await expect(cut.arrayBuffer()).rejects.toThrow();
    const whole = await fetch(installerUrl());
    expect((await whole.arrayBuffer()).byteLength).toBe(200_000);
    // The service records a download before it ends or breaks the connection, so both entries are
    // there once the client has seen the outcome.
    const downloads = (await control('/app-version'))['downloads'] as { bytesSent: number; cut: boolean }[];
    expect(downloads.map((d) => [d.bytesSent, d.cut])).toEqual([
      [70_000, true],
      [200_000, false],
    ]);
  });

  it('adds no listener per chunk to the answer while a slow client holds the download back', async () => {
    // 8 MiB is 128 chunks of 64 KiB, far beyond the ten listeners per event at which Node warns by
    // default.
    await control('/app-version/installer', { size: 8 * 1024 * 1024 });
    const warnings: string[] = [];
    const onWarning = (warning: Error) => void warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      const received = await new Promise<number>((resolve, reject) => {
        get(installerUrl(), (response) => {
          let bytes = 0;
          // Read one chunk per turn of the event loop, so the service's writes keep meeting a full
          // socket and wait for it to drain.
          response.pause();
          const readSome = () => {
            let chunk: Buffer | null;
            while ((chunk = response.read() as Buffer | null) !== null) bytes += chunk.length;
            // Both this branch and the `end` listener may resolve; the second call has no effect.
            if (response.readableEnded) resolve(bytes);
            else setImmediate(() => response.once('readable', readSome));
          };
          response.once('readable', readSome);
          response.once('end', () => resolve(bytes));
          response.once('error', reject);
        }).once('error', reject);
      });
      expect(received).toBe(8 * 1024 * 1024);
      // Gives a warning that is still queued one turn of the event loop to reach `onWarning`.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings.filter((w) => w.includes('MaxListenersExceededWarning'))).toEqual([]);
    } finally {
      process.off('warning', onWarning);
    }
  });

  it('serves corrupt bytes of the same length until the asked retry mark', async () => {
    await control('/app-version/installer', { size: 5000, corrupt_until_retry: 2 });
    // This is the hash of the sound bytes, also while corrupt ones are served.
    const hash = (await control('/app-version'))['installer'] as { sha256: string };
    const hashes = [];
    for (const query of ['', '?retry=1', '?retry=2']) {
      const bytes = new Uint8Array(await (await fetch(`${installerUrl()}${query}`)).arrayBuffer());
      expect(bytes.length).toBe(5000);
      hashes.push(sha(bytes) === hash.sha256);
    }
    // A missing mark counts as 0. Against the limit of 2, marks 0 and 1 get the corrupt bytes and
    // mark 2 gets the real ones.
    expect(hashes).toEqual([false, false, true]);
  });
});
