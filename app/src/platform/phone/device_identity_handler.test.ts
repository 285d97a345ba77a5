/*
 * Checks the browser's answers for a device's identity: an id that must outlast page loads, and a
 * brand and model worked out from the navigator. Each simulated page load builds a new registry
 * and handler, so only the storage passed in can carry an id from one load to the next. Random
 * bytes, storage and navigator are injected, which keeps the results independent of the machine
 * running the tests. One case goes through the shared registry instead, to follow the id into the
 * app's own reader.
 */
import { describe, expect, it } from 'vitest';

import { SharedPreferencesService } from '../../cores/services/shared_preferences_service';
import { DeviceUuidUtil } from '../../cores/utils/device_uuid_util';
import { ChannelRegistry, platformChannels } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';
import { LocalStorageKeyValueBackend } from '../storage/key_value_backend';
import { createMemoryPlatformStorage } from '../storage/memory_platform_storage';
import { configurePlatformStorage } from '../storage/platform_storage';
import {
  DEVICE_ANDROID_ID_STORAGE_KEY,
  DEVICE_IDENTITY_CHANNEL,
  registerDeviceIdentityHandler,
  type DeviceIdentityPhoneSideOptions,
} from './device_identity_handler';

/** The page's localStorage, in memory. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage answers null for an absent key while Map answers undefined, so the miss is converted
    // here.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Real storage keeps only strings, so the value is converted as a browser would.
    this.items.set(key, String(value));
  }
}

/** A page load: a fresh registry and phone side over the given storage. */
function load(options: DeviceIdentityPhoneSideOptions) {
  const channels = new ChannelRegistry();
  // Null, unlike undefined, stops the handler falling back to the global navigator; the spread
  // comes last so a case can supply its own.
  registerDeviceIdentityHandler(channels, { navigator: null, ...options });
  return (method: string) => channels.invokePhoneMethod(DEVICE_IDENTITY_CHANNEL, method, null);
}

describe('web phone side of device identity', () => {
  it('answers 16 lower-case hex digits and the same id on every later page load', async () => {
    const storage = new MemoryStorage();
    const first = await load({ storage })('getAndroidId');
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // The second load has no id in memory, so an equal answer can only have come from storage.
    expect(await load({ storage })('getAndroidId')).toBe(first);
    expect(storage.getItem(DEVICE_ANDROID_ID_STORAGE_KEY)).toBe(first);
  });

  it('keeps the id when the preference document is cleared', async () => {
    const storage = new MemoryStorage();
    // The preferences share the id's storage object, so the clear below really could remove the id
    // if both were kept in one document.
    configurePlatformStorage({
      ...(await createMemoryPlatformStorage()),
      preferences: new LocalStorageKeyValueBackend('quorvex.shared_preferences', storage),
    });
    await SharedPreferencesService.instance.initialize();
    await SharedPreferencesService.instance.setString('auth_token', 't');
    const id = await load({ storage })('getAndroidId');

    await SharedPreferencesService.instance.clear();
    // Shows the clear took effect; without this the surviving id would prove nothing.
    expect(SharedPreferencesService.instance.keys.size).toBe(0);
    expect(await load({ storage })('getAndroidId')).toBe(id);
  });

  it('never hands out an id the app rejects, and replaces a malformed stored one', async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEVICE_ANDROID_ID_STORAGE_KEY, 'not-an-id');
    // The stored text fails the format check, so new ids are drawn. The first two rolls give
    // sixteen zeros and 9774d56d682e549c, both on the rejected list, and the third gives
    // 0102030405060708, each byte padded to two digits.
    const rolls = [
      new Uint8Array(8),
      Uint8Array.of(0x97, 0x74, 0xd5, 0x6d, 0x68, 0x2e, 0x54, 0x9c),
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8),
    ];
    // A fourth draw would find the list empty and throw, so the test also limits how often the
    // handler draws again.
    const randomBytes = (bytes: Uint8Array<ArrayBuffer>) => bytes.set(rolls.shift()!);
    expect(await load({ storage, randomBytes })('getAndroidId')).toBe('0102030405060708');
    expect(storage.getItem(DEVICE_ANDROID_ID_STORAGE_KEY)).toBe('0102030405060708');
  });

  it('keeps one id for the page when storage is blocked', async () => {
    const blocked: Pick<Storage, 'getItem' | 'setItem'> = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    };
    // Both calls must use this one phone side: the id lives in its closure, and another load would
    // draw a different one.
    const call = load({ storage: blocked });
    const id = await call('getAndroidId');
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await call('getAndroidId')).toBe(id);
  });

  // The first agent yields the text between the semicolon after "Android 12" and " Build/". In the
  // second that text is "K", which is skipped as a placeholder. The iPhone agent has no Android
  // part, so the family name serves as the model.
  it.each([
    {
      label: 'an Android agent with its model',
      userAgent: 'Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016) AppleWebKit/537.36',
      expected: { brand: '', model: 'SM-G991B' },
    },
    {
      label: 'the reduced Android agent',
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Mobile Safari/537.36',
      expected: { brand: '', model: '' },
    },
    {
      label: 'an iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      expected: { brand: 'Apple', model: 'iPhone' },
    },
    {
      label: 'a desktop',
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      expected: { brand: '', model: '' },
    },
  ])('derives the device info of $label', async ({ userAgent, expected }) => {
    expect(await load({ storage: new MemoryStorage(), navigator: { userAgent } })('getDeviceInfo')).toEqual(
      expected,
    );
  });

  it('prefers the model from client hints', async () => {
    // The agent alone would give an empty model because of its "K", so "Pixel 8" can only come
    // from the hints.
    const navigator = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8' }) },
    };
    expect(await load({ storage: new MemoryStorage(), navigator })('getDeviceInfo')).toEqual({
      brand: '',
      model: 'Pixel 8',
    });
  });

  it('gives the app an id that passes its normalisation unchanged', async () => {
    const storage = new MemoryStorage();
    // getRawUuid takes no registry, so the handler goes on the shared one; the equality below
    // shows the app left the id as stored.
    registerDeviceIdentityHandler(platformChannels, { storage, navigator: null });
    const uuid = await DeviceUuidUtil.getRawUuid();
    expect(uuid).toBe(storage.getItem(DEVICE_ANDROID_ID_STORAGE_KEY));
  });

  it('reports other methods as not implemented', async () => {
    await expect(load({ storage: new MemoryStorage() })('getMacAddress')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
