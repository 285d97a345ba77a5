import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';
import { DEVICE_INFO_CHANNEL, type AndroidDeviceInfo } from '../plugins/device_info';

export interface DeviceInfoPhoneSideOptions {
  readonly userAgent?: string;
}

/**
 * The browser's build information: a browser names no maker or brand, so those stay empty and the
 * model is the browser's platform as its user agent says.
 */
export function registerDeviceInfoHandler(
  channels: ChannelRegistry,
  options: DeviceInfoPhoneSideOptions = {},
): void {
  channels.handle(DEVICE_INFO_CHANNEL, ({ method }) => {
    if (method !== 'androidInfo') throw new MissingPluginException(method);
    const userAgent =
      options.userAgent ?? (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
    const platform = /\(([^;)]+)/.exec(userAgent)?.[1]?.trim() ?? '';
    const info: AndroidDeviceInfo = {
      fingerprint: '',
      tags: '',
      display: '',
      manufacturer: '',
      brand: '',
      model: platform,
    };
    return { ...info };
  });
}
