import { channelMapOf } from '../channels/channel_map';
import { MissingPluginException } from '../channels/platform_exception';
import {
  WECHAT_OPEN_SDK_CHANNEL,
  WECHAT_OPEN_SDK_RESPONSE_CHANNEL,
  WechatOpenSdkMethods,
} from '../plugins/wechat_open_sdk';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';
import { createPaySheetRunner, paySheetOpeningOf } from './pay_sheet_stand_in';
import {
  bytesToBase64,
  registerPhoneEventStream,
  standInCallError,
  type PhoneHandlerRegistrar,
} from './phone_sdk_stand_in_support';
import { createWebStandInPageHost, type StandInPageHost } from './sdk_stand_in_page_host';

export interface WechatOpenSdkPhoneSideOptions {
  /** The stand-in service; null: WeChat is not installed. Default: the page's, on loopback. */
  readonly link?: DevServiceLink | null;
  readonly pages?: StandInPageHost | null;
}

/**
 * The browser's WeChat Open SDK. The stand-in service says whether WeChat is installed and records
 * shares; a login request opens its approval page, and whatever the page answers (the approval's
 * responses, or a refusal at once when the user declines, closes or goes back) arrives on the
 * response stream as WeChat's responses do. A payment the service accepts opens its pay sheet,
 * whose answer (carrying the payment's prepay id) arrives on the same stream, or none at all.
 */
export function registerWechatOpenSdkHandler(
  channels: PhoneHandlerRegistrar,
  options: WechatOpenSdkPhoneSideOptions = {},
): void {
  const link = options.link === undefined ? defaultDevServiceLink() : options.link;
  const pages = options.pages === undefined ? createWebStandInPageHost() : options.pages;
  const emit = registerPhoneEventStream(channels, WECHAT_OPEN_SDK_RESPONSE_CHANNEL);
  let appId = '';
  const paySheets = link ? createPaySheetRunner(link, pages) : null;
  const emitAll = (responses: unknown) => {
    if (Array.isArray(responses)) for (const response of responses) emit(response);
  };

  const callSdk = async (method: string, args?: unknown): Promise<unknown> => {
    try {
      return await link!.callSdk('wechat', method, args);
    } catch (error) {
      throw standInCallError(error);
    }
  };

  channels.handle(WECHAT_OPEN_SDK_CHANNEL, async ({ method, arguments: args }) => {
    const map = channelMapOf(args);
    switch (method) {
      case WechatOpenSdkMethods.registerApi: {
        const id = typeof map['appId'] === 'string' ? map['appId'] : '';
        // Registering is the SDK's own bookkeeping; it needs no WeChat app.
        const registered = link ? (await callSdk(method, map)) === true : id !== '';
        if (registered) appId = id;
        return registered;
      }
      case WechatOpenSdkMethods.isWeChatInstalled:
        return link ? (await callSdk(method)) === true : false;
      case WechatOpenSdkMethods.sendAuth: {
        if (!link || !pages) return false;
        const opened = channelMapOf(await callSdk(method, { ...map, appId }))['open'] === true;
        if (!opened) return false;
        const query = new URLSearchParams({
          appId,
          scope: String(map['scope'] ?? ''),
          state: String(map['state'] ?? ''),
        });
        const page = pages.open(
          link.url(`${DEV_CONTROL_PATH}/sdk/wechat/auth-page?${query.toString()}`),
          'wechat',
          (message) => {
            if (message.type !== 'finish' && message.type !== 'answer') return;
            page.close();
            const responses = Array.isArray(message.answer) ? message.answer : [message.answer];
            for (const response of responses) emit(response);
          },
        );
        // Sending only hands the request to WeChat; the answer comes on the response stream.
        return true;
      }
      case WechatOpenSdkMethods.shareWebPage: {
        if (!link) return false;
        const dispatched =
          (await callSdk(method, { ...map, thumbnail: bytesToBase64(map['thumbnail']) ?? undefined })) ===
          true;
        if (dispatched) emit({ type: 'share', errCode: 0, errStr: '' });
        return dispatched;
      }
      case WechatOpenSdkMethods.pay: {
        if (!link || !paySheets) return false;
        const opening = channelMapOf(await callSdk(method, map));
        if (opening['sent'] !== true) return false;
        // WeChat answers a refused request at once, after the dispatch.
        if (opening['responses'] !== undefined) {
          setTimeout(() => emitAll(opening['responses']), 0);
          return true;
        }
        const sheet = paySheetOpeningOf(opening['sheet']);
        if (!sheet) return false;
        paySheets.run('wechat', sheet, (answer) => emitAll(channelMapOf(answer)['responses']));
        return true;
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
