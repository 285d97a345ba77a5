/*
 * Checks the installer channel end to end: a MethodChannel call crosses the shared registry to the
 * handler, which reads from an in-memory file table and hands the blob to a recording download.
 * Failures come back as rejected calls, and the tests compare their codes, since those tell the
 * cases apart.
 */
import { describe, expect, it } from 'vitest';

import { platformChannels } from '../channels/channel_registry';
import { MethodChannel } from '../channels/method_channel';
import { PlatformException } from '../channels/platform_exception';
import { registerVersionUpdateHandler, VERSION_UPDATE_CHANNEL } from './version_update_handler';

function phone(files: Record<string, string> = {}) {
  const offered: { fileName: string; text: Promise<string> }[] = [];
  registerVersionUpdateHandler(platformChannels, {
    readFile: async (path) => {
      // A plain error, as a failing file store might throw; the handler has to turn it into
      // FILE_NOT_FOUND.
      if (!(path in files)) throw new Error(`no file ${path}`);
      return new Blob([files[path]!]);
    },
    download: { offer: (blob, fileName) => offered.push({ fileName, text: blob.text() }) },
  });
  return { offered, channel: new MethodChannel(VERSION_UPDATE_CHANNEL) };
}

/**
 * Gives null when the call succeeds and the error's text when it is not a PlatformException, so a
 * wrong outcome shows up in the failed comparison.
 */
const codeOf = (pending: Promise<unknown>) =>
  pending.then(
    () => null,
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );

describe('the browser side of the installer channel', () => {
  it('offers the installer as a download under its own name and answers as launched', async () => {
    const { offered, channel } = phone({ '/external/quorvex-c_app-1.11.0.apk': 'APK' });
    await expect(
      channel.invokeMethod('installApk', { path: '/external/quorvex-c_app-1.11.0.apk' }),
    ).resolves.toBeNull();
    // Only the last path segment is offered, without /external/.
    expect(offered.map((o) => o.fileName)).toEqual(['quorvex-c_app-1.11.0.apk']);
    await expect(offered[0]!.text).resolves.toBe('APK');
  });

  it('fails for a missing file or path instead of offering nothing', async () => {
    const { offered, channel } = phone();
    await expect(codeOf(channel.invokeMethod('installApk', { path: '/external/gone.apk' }))).resolves.toBe(
      'FILE_NOT_FOUND',
    );
    // The path is checked before any read, hence a different code from the missing file.
    await expect(codeOf(channel.invokeMethod('installApk', {}))).resolves.toBe('INVALID_ARGUMENT');
    expect(offered).toEqual([]);
  });

  it('has no store app and no installer package name', async () => {
    const { channel } = phone();
    await expect(
      codeOf(
        channel.invokeMethod('openStore', { url: 'appmarket://x', packageName: 'com.huawei.appmarket' }),
      ),
    ).resolves.toBe('STORE_NOT_INSTALLED');
    await expect(channel.invokeMethod('getInstallerPackageName')).resolves.toBeNull();
  });
});
