import { channelMapOf } from '../channels/channel_map';
import { MissingPluginException } from '../channels/platform_exception';
import { ALIPAY_SDK_CHANNEL, AlipaySdkMethods } from '../plugins/alipay_sdk';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';
import { createPaySheetRunner, paySheetOpeningOf } from './pay_sheet_stand_in';
import { standInCallError, type PhoneHandlerRegistrar } from './phone_sdk_stand_in_support';
import { createWebStandInPageHost, type StandInPageHost } from './sdk_stand_in_page_host';

export interface AlipaySdkPhoneSideOptions {
  /** The stand-in service; null: Alipay is not installed. Default: the page's, on loopback. */
  readonly link?: DevServiceLink | null;
  readonly pages?: StandInPageHost | null;
}

/**
 * The browser's Alipay SDK. The stand-in service says whether Alipay is installed; an authorisation
 * opens its approval page and answers what the page hands back (the SDK's map, or whatever the
 * switches make it), when the user agrees, cancels, closes, goes back or walks away. A payment the
 * service accepts opens its pay sheet and answers the sheet's map; a sheet closed without one (paid
 * without a callback, or left) never answers, as the SDK stays silent then.
 */
export function registerAlipaySdkHandler(
  channels: PhoneHandlerRegistrar,
  options: AlipaySdkPhoneSideOptions = {},
): void {
  const link = options.link === undefined ? defaultDevServiceLink() : options.link;
  const pages = options.pages === undefined ? createWebStandInPageHost() : options.pages;
  const paySheets = link ? createPaySheetRunner(link, pages) : null;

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
      case AlipaySdkMethods.pay: {
        const map = channelMapOf(args);
        const opening = channelMapOf(
          await callSdk(method, { orderInfo: map['orderInfo'], environment: map['environment'] }),
        );
        const sheet = opening['open'] === true ? paySheetOpeningOf(opening['sheet']) : null;
        if (!sheet || !paySheets) return opening['answer'] ?? null;
        return new Promise((resolve) => {
          paySheets.run('alipay', sheet, (answer) => {
            const result = channelMapOf(answer)['answer'];
            if (result !== undefined && result !== null) resolve(result);
          });
        });
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
