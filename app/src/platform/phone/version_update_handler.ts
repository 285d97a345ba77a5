import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';

export const VERSION_UPDATE_CHANNEL = 'com.quorvex.computer/version_update';

/** The browser has no installer app, so the installer's package name is always none. */
export function registerVersionUpdateHandler(channels: ChannelRegistry): void {
  channels.handle(
    VERSION_UPDATE_CHANNEL,
    ({ method }) => {
      switch (method) {
        case 'getInstallerPackageName':
          return null;
        default:
          throw new MissingPluginException(method);
      }
    },
    { inPage: true },
  );
}
