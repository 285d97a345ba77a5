import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';

export const DEVICE_IDENTITY_CHANNEL = 'com.quorvex.computer/device_identity';

/**
 * Kept outside the preference document ('quorvex.shared_preferences'), so clearing the app's
 * cache keeps the device the same device, as an Android ID survives a data wipe of the app.
 */
export const DEVICE_ANDROID_ID_STORAGE_KEY = 'quorvex.device_identity.android_id';

const ANDROID_ID_FORMAT = /^[0-9a-f]{16}$/;
/** Values the app rejects as shared by many phones; a fresh id must never be one of them. */
const REJECTED_IDS: ReadonlySet<string> = new Set(['9774d56d682e549c', '0000000000000000']);

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

interface UserAgentDataLike {
  readonly mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: UserAgentDataLike;
}

export interface DeviceIdentityPhoneSideOptions {
  /** Where the id persists; the page's localStorage by default. */
  readonly storage?: KeyValueStorage | null;
  readonly navigator?: NavigatorLike | null;
  /** Fills the array with secure random bytes; Web Crypto by default. */
  readonly randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some browsers throw on the mere access when site data is blocked.
    return null;
  }
}

function randomAndroidId(randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  for (;;) {
    const bytes = new Uint8Array(8);
    randomBytes(bytes);
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    if (!REJECTED_IDS.has(id)) return id;
  }
}

/**
 * The browser's Android ID: 16 random lower-case hex digits (the form a phone answers), made once
 * and persisted. When the storage cannot be read or written the id lives for this page only.
 */
function createAndroidIdSource(options: DeviceIdentityPhoneSideOptions): () => string {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const randomBytes =
    options.randomBytes ?? ((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes));
  let current: string | undefined;
  return () => {
    if (current) return current;
    let stored: string | null = null;
    try {
      stored = storage?.getItem(DEVICE_ANDROID_ID_STORAGE_KEY) ?? null;
    } catch {
      stored = null;
    }
    if (stored && ANDROID_ID_FORMAT.test(stored) && !REJECTED_IDS.has(stored)) {
      current = stored;
      return current;
    }
    current = randomAndroidId(randomBytes);
    try {
      storage?.setItem(DEVICE_ANDROID_ID_STORAGE_KEY, current);
    } catch {
      // Quota or blocked storage: keep the id for this page.
    }
    return current;
  };
}

/**
 * A browser knows no brand and, mostly, no model. What it can tell: Chromium on Android gives the
 * model through client hints; older Android user agents carry it before "Build/" (the reduced
 * agent's placeholder "K" is no model); an Apple agent names the family. Desktops give nothing,
 * which the app shows as no display name.
 */
async function deviceInfoOf(
  navigator: NavigatorLike | null | undefined,
): Promise<{ brand: string; model: string }> {
  const userAgent = navigator?.userAgent ?? '';
  let model = '';
  try {
    const hints = await navigator?.userAgentData?.getHighEntropyValues?.(['model']);
    model = typeof hints?.model === 'string' ? hints.model.trim() : '';
  } catch {
    model = '';
  }
  if (!model) {
    const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
    const candidate = android?.[1]?.trim() ?? '';
    // Skip the reduced agent's "K", the WebView mark and the locale of old agents.
    if (candidate && candidate !== 'K' && !/^(wv|U|[a-z]{2}[-_][a-z]{2})$/i.test(candidate))
      model = candidate;
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return { brand: 'Apple', model: model || apple[1]! };
  return { brand: '', model };
}

/** The browser's phone side of the device identity channel. */
export function registerDeviceIdentityHandler(
  channels: ChannelRegistry,
  options: DeviceIdentityPhoneSideOptions = {},
): void {
  const androidId = createAndroidIdSource(options);
  const navigator =
    options.navigator === undefined ? (globalThis.navigator as NavigatorLike | undefined) : options.navigator;
  channels.handle(
    DEVICE_IDENTITY_CHANNEL,
    async ({ method }) => {
      switch (method) {
        case 'getAndroidId':
          return androidId();
        case 'getDeviceInfo':
          return deviceInfoOf(navigator);
        default:
          throw new MissingPluginException(method);
      }
    },
    { inPage: true },
  );
}
