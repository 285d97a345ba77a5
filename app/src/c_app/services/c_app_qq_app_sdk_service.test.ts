/*
 * Drives the QQ share service against a fake SDK and fake device info that record what they are
 * asked and can be told to fail. Each test starts with new fakes and captured logs, then judges
 * the service by the order and arguments of the SDK calls. The service keeps two facts between
 * shares, that registration succeeded and whether the phone runs HarmonyOS, so tests about kept
 * state share twice through one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PlatformException } from '../../platform/channels/platform_exception';
import { FakeDeviceInfo, FakeQqSdk } from '../../platform/testing/fake_phone_sdks';
import { type AppLogEntry, captureAppLogEntries } from '../../test_support/app_log_capture';
import { CAppQqAppSdkService, composeQqShareSummary } from './c_app_qq_app_sdk_service';

let qq: FakeQqSdk;
let device: FakeDeviceInfo;
let logs: AppLogEntry[];

const request = {
  summary: '  邀请好友，领 100 游戏币  ',
  imageUri: 'file:///tmp/share.png',
  title: '澜骁云电脑',
  webPage: 'https://web.example/invite/ABC123',
};
/**
 * Each call builds a service with nothing registered and no device answer kept. The id is passed
 * in, so the environment variable plays no part.
 */
const newService = () => new CAppQqAppSdkService({ appId: () => '1100000001' });

beforeEach(() => {
  qq = new FakeQqSdk().install();
  device = new FakeDeviceInfo().install();
  logs = captureAppLogEntries();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('composeQqShareSummary', () => {
  it('puts title, trimmed summary and URL on their own lines, leaving out an empty summary', () => {
    expect(composeQqShareSummary('T', '  s  ', 'https://u')).toBe('T\ns\nhttps://u');
    expect(composeQqShareSummary('T', '   ', 'https://u')).toBe('T\nhttps://u');
  });
});

describe('CAppQqAppSdkService.shareWebPage', () => {
  it('grants, registers once and shares a web page to the chat scene', async () => {
    const service = newService();
    await expect(service.shareWebPage(request)).resolves.toBe(true);
    await expect(service.shareWebPage(request)).resolves.toBe(true);
    // `initialized` is set once both the grant and the registration have succeeded, so the second
    // share goes straight to the SDK.
    expect(qq.methods()).toEqual(['setIsPermissionGranted', 'registerApp', 'shareWebPage', 'shareWebPage']);
    expect(qq.calls[1]!.args).toEqual({ appId: '1100000001' });
    // The summary goes out with its outer spaces here; only the plain-text form trims it.
    expect(qq.calls[2]!.args).toEqual({
      scene: 0,
      title: '澜骁云电脑',
      summary: request.summary,
      imageUri: 'file:///tmp/share.png',
      targetUrl: request.webPage,
    });
    // The device is asked once; the answer is kept.
    expect(device.queries).toBe(1);
  });

  it.each([
    { brand: 'HONOR', manufacturer: 'HONOR' },
    { brand: 'google', manufacturer: 'HUAWEI' },
    { brand: 'nova', manufacturer: 'x', fingerprint: 'HarmonyOS/4.0' },
  ])('shares plain text on a HarmonyOS phone ($brand, $manufacturer)', async (info) => {
    // The default fingerprint is blanked so it cannot decide the result. The first row then
    // matches on the brand, the second on the manufacturer alone, and the third on "harmony" in
    // its own fingerprint.
    device.info = { ...device.info, fingerprint: '', ...info };
    await expect(newService().shareWebPage(request)).resolves.toBe(true);
    expect(qq.calls.at(-1)).toEqual({
      method: 'shareText',
      args: { scene: 0, summary: `澜骁云电脑\n邀请好友，领 100 游戏币\n${request.webPage}` },
    });
  });

  it('touches nothing for an empty URL', async () => {
    await expect(newService().shareWebPage({ ...request, webPage: '' })).resolves.toBe(false);
    // The URL check comes before registration and the device query, so neither fake is reached.
    expect(qq.calls).toEqual([]);
    expect(device.queries).toBe(0);
  });

  it('tries the registration again after a failure, and answers false when the share throws', async () => {
    const service = newService();
    // A failed registration leaves `initialized` false, so the second share registers again and
    // gets as far as the share itself, which then fails separately.
    qq.failures.set('registerApp', new PlatformException('unavailable', 'no QQ SDK'));
    await expect(service.shareWebPage(request)).resolves.toBe(false);
    qq.failures.clear();
    qq.failures.set('shareWebPage', new PlatformException('sdk_not_installed', 'QQ is not installed'));
    await expect(service.shareWebPage(request)).resolves.toBe(false);
    expect(qq.methods().filter((m) => m === 'registerApp')).toHaveLength(2);
    expect(logs.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        'qqAppSdkService._ensureInitialized: setIsPermissionGranted/registerApp threw',
        'qqAppSdkService.shareWebPage: share threw',
      ]),
    );
  });

  it('takes a failed device check as not HarmonyOS, and asks again next time', async () => {
    device.failure = new PlatformException('error', 'no build info');
    const service = newService();
    await expect(service.shareWebPage(request)).resolves.toBe(true);
    expect(qq.calls.at(-1)!.method).toBe('shareWebPage');
    device.failure = null;
    await service.shareWebPage(request);
    // A failed query answers false without filling `harmonyOsCheck`, so the next share asks again:
    // one failed query plus one good one makes two.
    expect(device.queries).toBe(2);
  });
});
