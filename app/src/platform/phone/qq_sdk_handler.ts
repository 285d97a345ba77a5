import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { QQ_SDK_CHANNEL, QqSdkMethods } from '../plugins/qq_sdk';
import { type DevServiceLink, defaultDevServiceLink } from './dev_service_link';
import { standInCallError, type PhoneHandlerRegistrar } from './phone_sdk_stand_in_support';

export interface QqSdkPhoneSideOptions {
  /** The stand-in service; null: QQ is not installed. Default: the page's, on loopback. */
  readonly link?: DevServiceLink | null;
}

/**
 * The browser's QQ SDK: registration, and shares that the stand-in service records (and refuses
 * when its switches say QQ is missing). A share is only handed over; no page asks the user.
 */
export function registerQqSdkHandler(
  channels: PhoneHandlerRegistrar,
  options: QqSdkPhoneSideOptions = {},
): void {
  const link = options.link === undefined ? defaultDevServiceLink() : options.link;
  channels.handle(QQ_SDK_CHANNEL, async ({ method, arguments: args }) => {
    switch (method) {
      case QqSdkMethods.setIsPermissionGranted:
      case QqSdkMethods.registerApp:
      case QqSdkMethods.shareWebPage:
      case QqSdkMethods.shareText:
        if (!link) {
          if (method === QqSdkMethods.shareWebPage || method === QqSdkMethods.shareText) {
            throw new PlatformException('sdk_not_installed', 'QQ is not installed on this phone');
          }
          return null;
        }
        try {
          await link.callSdk('qq', method, args);
        } catch (error) {
          throw standInCallError(error);
        }
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });
}
