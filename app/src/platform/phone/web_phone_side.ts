import type { ChannelRegistry } from '../channels/channel_registry';
import { platformViewRegistry, type PlatformViewRegistry } from '../channels/platform_view_registry';
import { registerAlipaySdkHandler } from './alipay_sdk_handler';
import { registerAppLinksHandler } from './app_links_handler';
import { registerClipboardHandler } from './clipboard_handler';
import { registerConnectivityHandler } from './connectivity_handler';
import { registerDeviceIdentityHandler } from './device_identity_handler';
import { registerDeviceInfoHandler } from './device_info_handler';
import { registerGalleryHandler } from './gallery_handler';
import { registerInputHandler } from './input_handler';
import { registerJiguangVerifyHandler } from './jiguang_verify_handler';
import { registerPermissionsHandler } from './permissions_handler';
import { registerQqSdkHandler } from './qq_sdk_handler';
import { registerSystemBackHandler } from './system_back_handler';
import { registerKeepAliveHandler } from './keep_alive_handler';
import { registerDeferredStreamingEnginePhoneSide } from './streaming_engine/deferred_streaming_engine_phone_side';
import { registerSystemChromeHandler } from './system_chrome_handler';
import { registerUmengHandler } from './umeng_handler';
import { registerUrlLauncherHandler } from './url_launcher_handler';
import { registerVersionUpdateHandler } from './version_update_handler';
import { registerVibrationHandler } from './vibration_handler';
import { registerWechatOpenSdkHandler } from './wechat_open_sdk_handler';

/** Registers the browser's phone side of every channel the app uses. */
export function registerWebPhoneSide(
  channels: ChannelRegistry,
  views: PlatformViewRegistry = platformViewRegistry,
): void {
  registerSystemChromeHandler(channels);
  registerVersionUpdateHandler(channels);
  registerDeviceIdentityHandler(channels);
  registerDeviceInfoHandler(channels);
  registerInputHandler(channels);
  registerUmengHandler(channels);
  registerAppLinksHandler(channels);
  registerUrlLauncherHandler(channels);
  registerClipboardHandler(channels);
  registerConnectivityHandler(channels);
  registerPermissionsHandler(channels);
  registerVibrationHandler(channels);
  registerGalleryHandler(channels);
  // The social and one-click SDKs: their answers and pages come from the stand-in service.
  registerJiguangVerifyHandler(channels);
  registerWechatOpenSdkHandler(channels);
  registerAlipaySdkHandler(channels);
  registerQqSdkHandler(channels);
  // After the app links, which take a launch link out of the address first.
  registerSystemBackHandler(channels);
  registerKeepAliveHandler(channels);
  // Loaded on its first call: start-up does not need it.
  registerDeferredStreamingEnginePhoneSide(channels, views);
}
