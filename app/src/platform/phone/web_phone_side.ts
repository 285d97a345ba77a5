/*
 * Wires the browser's implementations onto one channel registry at start-up. Handlers needed early
 * are imported statically and registered at once, while the phone SDKs and the streaming engine
 * get deferred registrations that load their code on first use. The SDK channel names come from a
 * module of their own, because importing them from the handler modules would pull in the very code
 * being deferred. The order of the calls matters where a handler touches the page address.
 */
import type { ChannelRegistry } from '../channels/channel_registry';
import { platformViewRegistry, type PlatformViewRegistry } from '../channels/platform_view_registry';
import {
  ALIPAY_SDK_CHANNEL,
  JIGUANG_VERIFY_CHANNEL,
  JIGUANG_VERIFY_EVENT_CHANNEL,
  QQ_SDK_CHANNEL,
  WECHAT_OPEN_SDK_CHANNEL,
  WECHAT_OPEN_SDK_RESPONSE_CHANNEL,
} from '../plugins/phone_sdk_channel_names';
import { registerAppLinksHandler } from './app_links_handler';
import { registerClipboardHandler } from './clipboard_handler';
import { registerConnectivityHandler } from './connectivity_handler';
import { registerDeferredPhoneSdkStandIn } from './deferred_phone_sdk_stand_in';
import { registerDeviceIdentityHandler } from './device_identity_handler';
import { registerDeviceInfoHandler } from './device_info_handler';
import { registerGalleryHandler } from './gallery_handler';
import { registerInputHandler } from './input_handler';
import { registerPermissionsHandler } from './permissions_handler';
import { registerSystemBackHandler } from './system_back_handler';
import { registerKeepAliveHandler } from './keep_alive_handler';
import { registerDeferredStreamingEnginePhoneSide } from './streaming_engine/deferred_streaming_engine_phone_side';
import { registerSystemChromeHandler } from './system_chrome_handler';
import { registerUmengHandler } from './umeng_handler';
import { registerUrlLauncherHandler } from './url_launcher_handler';
import { registerVersionUpdateHandler } from './version_update_handler';
import { registerVibrationHandler } from './vibration_handler';

/** Registers the browser's phone side of every channel the app uses. */
export function registerWebPhoneSide(
  channels: ChannelRegistry,
  views: PlatformViewRegistry = platformViewRegistry,
): void {
  registerSystemChromeHandler(channels);
  // Without options this reads installers from the app's file store and offers them through the
  // page's own download.
  registerVersionUpdateHandler(channels);
  registerDeviceIdentityHandler(channels);
  registerDeviceInfoHandler(channels);
  registerInputHandler(channels);
  // With no options the initialisation delay is 0 and records are posted only when the page is on
  // a loopback address.
  registerUmengHandler(channels);
  registerAppLinksHandler(channels);
  registerUrlLauncherHandler(channels);
  registerClipboardHandler(channels);
  registerConnectivityHandler(channels);
  registerPermissionsHandler(channels);
  registerVibrationHandler(channels);
  registerGalleryHandler(channels);
  // The social and one-click SDKs: their answers and pages come from the stand-in service. Each is
  // fetched at its first call; the first page calls none of them.
  registerDeferredPhoneSdkStandIn(channels, {
    methodChannels: [JIGUANG_VERIFY_CHANNEL],
    eventChannels: [JIGUANG_VERIFY_EVENT_CHANNEL],
    load: async () => (await import('./jiguang_verify_handler')).registerJiguangVerifyHandler,
  });
  // Both channels are named because the loaded handler takes calls on the first and emits login,
  // share and payment responses on the second.
  registerDeferredPhoneSdkStandIn(channels, {
    methodChannels: [WECHAT_OPEN_SDK_CHANNEL],
    eventChannels: [WECHAT_OPEN_SDK_RESPONSE_CHANNEL],
    load: async () => (await import('./wechat_open_sdk_handler')).registerWechatOpenSdkHandler,
  });
  // No event channel is given here or for QQ below, so these two cover method calls alone.
  registerDeferredPhoneSdkStandIn(channels, {
    methodChannels: [ALIPAY_SDK_CHANNEL],
    load: async () => (await import('./alipay_sdk_handler')).registerAlipaySdkHandler,
  });
  registerDeferredPhoneSdkStandIn(channels, {
    methodChannels: [QQ_SDK_CHANNEL],
    load: async () => (await import('./qq_sdk_handler')).registerQqSdkHandler,
  });
  // After the app links, which take a launch link out of the address first.
  registerSystemBackHandler(channels);
  registerKeepAliveHandler(channels);
  // Loaded on its first call: start-up does not need it.
  registerDeferredStreamingEnginePhoneSide(channels, views);
}
