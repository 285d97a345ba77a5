/*
 * Exercises three parts of the installer helper: naming a download from its URL, picking out old
 * installers, and checking a file's size and SHA-256. The first two are tested on plain strings.
 * Verification needs a file to read, so each of its cases gets a new Node storage, registered as
 * the platform storage before the file is written and destroyed afterwards.
 */
import { createHash } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../../platform/storage/platform_storage';
import { AppInstallerFileUtil } from './app_installer_file_util';

describe('AppInstallerFileUtil.resolveInstallerFileName', () => {
  // The fallback name is reached by different routes. The URL parser itself resolves %2E%2E as a
  // parent step, which leaves no segment; "..%2F" decodes to "../", whose last part ".." is
  // rejected; %00 decodes to a control character; %E0%A4%A makes decodeURIComponent throw.
  it.each([
    { url: 'https://cdn.example.com/app/quorvex-c_app-1.11.0.apk', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'https://cdn.example.com/app/quorvex.apk?sign=abc&retry=1', name: 'quorvex.apk' },
    { url: 'https://cdn.example.com/app/%E6%BE%9C%E9%AA%81.apk/', name: '澜骁.apk' },
    // Decoded first, then cut to the base name: nothing can point outside the installer folder.
    { url: 'https://cdn.example.com/dl/..%2F..%2Fx.apk', name: 'x.apk' },
    { url: 'https://cdn.example.com/dl/..%5C..%5Cevil.apk', name: 'evil.apk' },
    { url: 'https://cdn.example.com/dl/%2E%2E', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'https://cdn.example.com/dl/..%2F', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'https://cdn.example.com/dl/a%00b.apk', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'https://cdn.example.com/dl/%E0%A4%A.apk', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'https://cdn.example.com/', name: 'quorvex-c_app-1.11.0.apk' },
    { url: 'not a url', name: 'quorvex-c_app-1.11.0.apk' },
  ])('names $url as $name', ({ url, name }) => {
    expect(AppInstallerFileUtil.resolveInstallerFileName(url, '1.11.0')).toBe(name);
  });

  it('falls back to "update" without a version', () => {
    expect(AppInstallerFileUtil.resolveInstallerFileName(null, null)).toBe('quorvex-c_app-update.apk');
  });
});

describe('AppInstallerFileUtil.resolveStaleInstallerFileNames', () => {
  it('takes every installer of ours but the one to keep, whatever the case', () => {
    const names = [
      'Quorvex-1.9.APK',
      'quorvex-c_app-1.11.0.apk',
      'quorvex-setup.exe',
      'quorvex.pkg',
      'quorvex.log',
      'other.apk',
    ];
    // "quorvex.log" fails on the extension and "other.apk" on the name. Lower case is used only
    // for matching, so the results keep their spelling and order.
    expect(AppInstallerFileUtil.resolveStaleInstallerFileNames(names, 'quorvex-c_app-1.11.0.apk')).toEqual([
      'Quorvex-1.9.APK',
      'quorvex-setup.exe',
      'quorvex.pkg',
    ]);
  });
});

describe('AppInstallerFileUtil.verifyInstallerFile', () => {
  let storage: NodePlatformStorage;
  // 3 MiB + 17 bytes takes four reads: three full chunks of 1 MiB and a last one of 17 bytes. The
  // pattern repeats every 251 bytes, which does not divide 1 MiB, so a chunk read from the wrong
  // offset changes the hash.
  const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) % 251);
  const hash = createHash('sha256').update(bytes).digest('hex');
  let path: string;

  beforeEach(async () => {
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    path = `${storage.directories.externalStorage}/quorvex.apk`;
    await storage.files.writeBytes(path, bytes);
  });
  afterEach(() => storage.destroy());

  it('accepts the file read in chunks against a hash in any case', async () => {
    await expect(
      AppInstallerFileUtil.verifyInstallerFile(path, hash.toUpperCase(), bytes.length),
    ).resolves.toBeNull();
  });

  // The hash "h" is never compared, because both size checks return first. The row without a hash
  // must give the true size to get as far as the hash check.
  it.each([
    {
      what: 'no size',
      hash: 'h',
      size: null,
      reason: 'missing expected file_size from server, refuse to install unverified installer',
    },
    {
      what: 'another size',
      hash: 'h',
      size: 5,
      reason: `size mismatch expected=5 actual=${3 * 1024 * 1024 + 17}`,
    },
    {
      what: 'no hash',
      hash: '',
      size: 3 * 1024 * 1024 + 17,
      reason: 'missing expected file_hash from server, refuse to install unverified installer',
    },
  ])('refuses a file with $what', async ({ hash: expectedHash, size, reason }) => {
    await expect(AppInstallerFileUtil.verifyInstallerFile(path, expectedHash, size)).resolves.toBe(reason);
  });

  it('names both hashes on a mismatch, and reports a missing file as an exception', async () => {
    const wrong = '0'.repeat(64);
    await expect(AppInstallerFileUtil.verifyInstallerFile(path, wrong, bytes.length)).resolves.toBe(
      `sha256 mismatch expected=${wrong} actual=${hash}`,
    );
    // The size only has to be non-null here: the absent file makes the read fail before a size is
    // compared, and the error comes back as text, not as a rejection.
    await expect(AppInstallerFileUtil.verifyInstallerFile(`${path}.gone`, wrong, 1)).resolves.toMatch(
      /^verify exception: /,
    );
  });
});
