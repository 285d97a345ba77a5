/*
 * Tests the tools the browser tests lean on: reading the origin-private file system, separate
 * phone-sized contexts, and finding a Chromium to run. The page stores something first and the
 * helper's answer is compared with it, missing files and folders included.
 */
import { describe, expect, it } from 'vitest';

import { findChromium, newPhoneContext } from './support/browser';
import { useE2ESuite } from './support/e2e_suite';
import { listOpfsDirectory, readOpfsFile, waitForOpfsFile } from './support/opfs';

// The harness itself, so a failing app test is never a harness fault.
const suite = useE2ESuite();

describe('e2e harness', () => {
  it('reads back what the page wrote to the origin-private file system', async () => {
    const { page } = suite;
    await page.goto('/');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const logs = await (
        await root.getDirectoryHandle('harness', { create: true })
      ).getDirectoryHandle('logs', {
        create: true,
      });
      // The text lands in the file only when the writable is closed, so close() has to be awaited
      // before the file is read back.
      const writable = await (await logs.getFileHandle('main.log', { create: true })).createWritable();
      await writable.write('[2026-12-21T11:05:01.250][INFO] 你好\n');
      await writable.close();
    });

    expect(await listOpfsDirectory(page, 'harness')).toEqual([{ name: 'logs', kind: 'directory' }]);
    expect(await listOpfsDirectory(page, 'harness/logs')).toEqual([{ name: 'main.log', kind: 'file' }]);
    expect(await readOpfsFile(page, 'harness/logs/main.log')).toBe('[2026-12-21T11:05:01.250][INFO] 你好\n');
    // A missing file or folder reads as null, while waiting for one rejects; the 300 ms limit
    // keeps that wait short.
    expect(await readOpfsFile(page, 'harness/logs/missing.log')).toBeNull();
    expect(await listOpfsDirectory(page, 'no/such/dir')).toBeNull();
    await expect(waitForOpfsFile(page, 'harness/none.log', { timeoutMs: 300 })).rejects.toThrow(
      /did not appear/,
    );
  });

  it('gives each test a fresh phone context, portrait or landscape', async () => {
    const { page, browser, stack } = suite;
    await page.goto('/');
    expect(await page.evaluate(() => localStorage.getItem('harness-mark'))).toBeNull();
    await page.evaluate(() => localStorage.setItem('harness-mark', '1'));
    expect(
      await page.evaluate(() => [
        window.innerWidth,
        devicePixelRatio,
        navigator.language,
        'ontouchstart' in window,
      ]),
    ).toEqual([375, 2, 'zh-CN', true]);

    // The mark set above is not visible in this context although the origin is the same, so
    // storage is per context. The test made this context itself and therefore closes it, even when
    // a check throws.
    const landscape = await newPhoneContext(browser, { landscape: true, baseURL: stack.baseUrl });
    try {
      const wide = await landscape.newPage();
      await wide.goto('/');
      expect(
        await wide.evaluate(() => [innerWidth, innerHeight, localStorage.getItem('harness-mark')]),
      ).toEqual([812, 375, null]);
    } finally {
      await landscape.close();
    }
  });

  it('names the setting to use when no Chromium is found', () => {
    // Two different failures: nothing found names the variable to set, while a path that is set
    // but wrong is reported as such.
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/CHROMIUM_PATH/);
    expect(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(/not an executable/);
  });
});
