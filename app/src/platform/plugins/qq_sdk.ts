import { MethodChannel } from '../channels/method_channel';
import { QQ_SDK_CHANNEL } from './phone_sdk_channel_names';

// The binding of the QQ SDK as sharing uses it.

export { QQ_SDK_CHANNEL };

export const QqSdkMethods = {
  setIsPermissionGranted: 'setIsPermissionGranted',
  registerApp: 'registerApp',
  shareWebPage: 'shareWebPage',
  shareText: 'shareText',
} as const;

/** QQ's chat scene. */
export const QQ_SCENE_CHAT = 0;

const channel = new MethodChannel(QQ_SDK_CHANNEL);

/** The QQ SDK. Every method fails with `PlatformException` or `MissingPluginException`. */
export const QqSdk = {
  /** Tells the SDK that the user granted its permission (the app's privacy consent). */
  async setIsPermissionGranted(granted: boolean): Promise<void> {
    await channel.invokeMethod(QqSdkMethods.setIsPermissionGranted, { granted });
  },

  async registerApp(appId: string): Promise<void> {
    await channel.invokeMethod(QqSdkMethods.registerApp, { appId });
  },

  async shareWebPage(message: {
    readonly scene: number;
    readonly title: string;
    readonly summary: string;
    /** Left out for a card without a picture. */
    readonly imageUri?: string;
    readonly targetUrl: string;
  }): Promise<void> {
    await channel.invokeMethod(QqSdkMethods.shareWebPage, { ...message });
  },

  async shareText(message: { readonly scene: number; readonly summary: string }): Promise<void> {
    await channel.invokeMethod(QqSdkMethods.shareText, { ...message });
  },
};

export type QqSdkApi = typeof QqSdk;
