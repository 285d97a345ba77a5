import type { ChannelRegistry } from '../channels/channel_registry';
import { channelMapOf } from '../channels/channel_map';
import { MissingPluginException } from '../channels/platform_exception';
import { ALIPAY_SDK_CHANNEL, AlipaySdkMethods } from '../plugins/alipay_sdk';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';
import { standInCallError } from './phone_sdk_stand_in_support';
import { createWebStandInPageHost, type StandInPageHost } from './sdk_stand_in_page_host';

export interface AlipaySdkPhoneSideOptions {
  /** The stand-in service; null: Alipay is not installed. Default: the page's, on loopback. */
  readonly link?: DevServiceLink | null;
  readonly pages?: StandInPageHost | null;
}

/**
 * The browser's Alipay SDK. The stand-in service says whether Alipay is installed; an authorisation
 * opens its approval page and answers what the page hands back (the SDK's map, or whatever the
 * switches make it), when the user agrees, cancels, closes, goes back or walks away.
 */
export function registerAlipaySdkHandler(
  channels: ChannelRegistry,
  options: AlipaySdkPhoneSideOptions = {},
): void {
  const link = options.link === undefined ? defaultDevServiceLink() : options.link;
  const pages = options.pages === undefined ? createWebStandInPageHost() : options.pages;

  const callSdk = async (method: string, args?: unknown): Promise<unknown> => {
    if (!link) throw new MissingPluginException(`no Alipay SDK on this phone (${method})`);
    try {
      return await link.callSdk('alipay', method, args);
    } catch (error) {
      throw standInCallError(error);
    }
  };

  channels.handle(ALIPAY_SDK_CHANNEL, async ({ method, arguments: args }) => {
    switch (method) {
      case AlipaySdkMethods.isAlipayInstalled:
        return link ? (await callSdk(method)) === true : false;
      case AlipaySdkMethods.auth: {
        const authInfo = String(channelMapOf(args)['authInfo'] ?? '');
        const opening = channelMapOf(await callSdk(method));
        if (opening['open'] !== true || !pages) return opening['answer'] ?? null;
        const query = new URLSearchParams({ authInfo });
        return new Promise((resolve) => {
          const page = pages.open(
            link!.url(`${DEV_CONTROL_PATH}/sdk/alipay/auth-page?${query.toString()}`),
            'alipay',
            (message) => {
              if (message.type !== 'finish' && message.type !== 'answer') return;
              resolve(message.answer);
              page.close();
            },
          );
        });
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
