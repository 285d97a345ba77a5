import { channelMapOf } from '../channels/channel_map';
import { MethodChannel } from '../channels/method_channel';

export const DEVICE_INFO_CHANNEL = 'quorvex/device_info';

/** What the phone says about its build; an absent field reads as an empty text. */
export interface AndroidDeviceInfo {
  readonly fingerprint: string;
  readonly tags: string;
  readonly display: string;
  readonly manufacturer: string;
  readonly brand: string;
  readonly model: string;
}

const FIELDS = ['fingerprint', 'tags', 'display', 'manufacturer', 'brand', 'model'] as const;

export function parseAndroidDeviceInfo(raw: unknown): AndroidDeviceInfo {
  const map = channelMapOf(raw);
  return Object.fromEntries(
    FIELDS.map((field) => [field, typeof map[field] === 'string' ? map[field] : '']),
  ) as unknown as AndroidDeviceInfo;
}

const channel = new MethodChannel(DEVICE_INFO_CHANNEL);

/** The phone's build information. Fails with `PlatformException` or `MissingPluginException`. */
export const DeviceInfo = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return parseAndroidDeviceInfo(await channel.invokeMethod<unknown>('androidInfo'));
  },
};
