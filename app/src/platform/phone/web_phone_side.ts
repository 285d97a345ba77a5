import type { ChannelRegistry } from '../channels/channel_registry';
import { registerAppLinksHandler } from './app_links_handler';
import { registerDeviceIdentityHandler } from './device_identity_handler';
import { registerInputHandler } from './input_handler';
import { registerSystemBackHandler } from './system_back_handler';
import { registerSystemChromeHandler } from './system_chrome_handler';
import { registerUmengHandler } from './umeng_handler';
import { registerVersionUpdateHandler } from './version_update_handler';

/** Registers the browser's phone side of every channel the app uses. */
export function registerWebPhoneSide(channels: ChannelRegistry): void {
  registerSystemChromeHandler(channels);
  registerVersionUpdateHandler(channels);
  registerDeviceIdentityHandler(channels);
  registerInputHandler(channels);
  registerUmengHandler(channels);
  registerAppLinksHandler(channels);
  // After the app links, which take a launch link out of the address first.
  registerSystemBackHandler(channels);
}
