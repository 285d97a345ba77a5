import { channelMapOf } from '../channels/channel_map';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import {
  JIGUANG_VERIFY_CHANNEL,
  JIGUANG_VERIFY_EVENT_CHANNEL,
  JiguangVerifyMethods,
} from '../plugins/jiguang_verify';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';
import { resolveLocalFileBrowserUrl } from './local_file_web_url';
import {
  registerPhoneEventStream,
  standInCallError,
  type PhoneHandlerRegistrar,
} from './phone_sdk_stand_in_support';
import { createWebStandInPageHost, type StandInPage, type StandInPageHost } from './sdk_stand_in_page_host';

export interface JiguangVerifyPhoneSideOptions {
  /** The stand-in service; null: no one-click SDK on this phone. Default: the page's, on loopback. */
  readonly link?: DevServiceLink | null;
  /** Where the authorisation page opens; null: nowhere (no document). */
  readonly pages?: StandInPageHost | null;
  /** An agreement address as the page can open it (a file of the app's store becomes an object URL). */
  readonly resolvePageUrl?: (url: string) => Promise<string>;
  readonly revokePageUrl?: (url: string) => void;
}

/** What the stand-in answers when the authorisation page is closed before it answered. */
const CLOSED_ANSWER = { code: 6002, message: 'auth page closed' };

interface PendingAuth {
  readonly settle: (answer: unknown) => void;
}

const revokeObjectUrl = (url: string) => {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
};

/**
 * The browser's one-click carrier login SDK. The stand-in service answers its queries (set-up,
 * verify-enable, pre-login) as its switches say, and its authorisation page asks the user: the page
 * lays itself out from the app's configuration and reports its events, its SMS button and the back.
 * Like the SDK's binding it takes one authorisation at a time until the app releases its guard.
 */
export function registerJiguangVerifyHandler(
  channels: PhoneHandlerRegistrar,
  options: JiguangVerifyPhoneSideOptions = {},
): void {
  const link = options.link === undefined ? defaultDevServiceLink() : options.link;
  const pages = options.pages === undefined ? createWebStandInPageHost() : options.pages;
  const resolvePageUrl = options.resolvePageUrl ?? ((url: string) => resolveLocalFileBrowserUrl(url));
  const revokePageUrl = options.revokePageUrl ?? revokeObjectUrl;
  const emit = registerPhoneEventStream(channels, JIGUANG_VERIFY_EVENT_CHANNEL);

  let config: Record<string, unknown> = {};
  let widgets: unknown[] = [];
  let pending: PendingAuth | null = null;
  let page: StandInPage | null = null;
  let pageUrls: string[] = [];

  const callSdk = async (method: string, args?: unknown): Promise<unknown> => {
    if (!link) throw new MissingPluginException(`no one-click SDK on this phone (${method})`);
    try {
      return await link.callSdk('jiguang', method, args);
    } catch (error) {
      throw standInCallError(error, { absentSdkIsMissingPlugin: true });
    }
  };

  const settle = (answer: unknown) => {
    const waiting = pending;
    pending = null;
    waiting?.settle(answer);
  };

  const closePage = () => {
    if (!page) return;
    page.close();
    page = null;
    for (const url of pageUrls) revokePageUrl(url);
    pageUrls = [];
    emit({ kind: 'authPageEvent', code: 2, message: 'auth page closed' });
    settle(CLOSED_ANSWER);
  };

  /** The configuration as the page can use it: agreements at addresses the browser opens. */
  const pageConfig = async (autoDismiss: boolean): Promise<Record<string, unknown>> => {
    const agreement = channelMapOf(config['agreement']);
    const items = Array.isArray(agreement['items']) ? agreement['items'] : [];
    const resolved = await Promise.all(
      items.map(async (raw) => {
        const item = channelMapOf(raw);
        const url = typeof item['url'] === 'string' ? item['url'] : '';
        try {
          const pageUrl = await resolvePageUrl(url);
          if (pageUrl !== url) pageUrls.push(pageUrl);
          return { ...item, url: pageUrl };
        } catch {
          // A page that cannot be read opens empty, as a broken link would.
          return { ...item, url: 'about:blank' };
        }
      }),
    );
    return { ...config, agreement: { ...agreement, items: resolved }, widgets, autoDismiss };
  };

  const openAuthPage = (host: StandInPageHost, autoDismiss: boolean): Promise<unknown> =>
    new Promise((resolve) => {
      pending = { settle: resolve };
      const opened = host.open(
        link!.url(`${DEV_CONTROL_PATH}/sdk/jiguang/auth-page`),
        'jiguang',
        (message) => {
          if (page !== opened) return;
          switch (message.type) {
            case 'ready':
              void pageConfig(autoDismiss).then((next) => opened.send({ type: 'config', config: next }));
              return;
            case 'answer':
              settle(message.answer);
              if (autoDismiss) closePage();
              return;
            case 'finish':
              settle(message.answer);
              closePage();
              return;
            case 'event':
              if (channelMapOf(message.event)['kind'] !== undefined) emit(message.event);
              return;
          }
        },
      );
      page = opened;
    });

  channels.handle(JIGUANG_VERIFY_CHANNEL, async ({ method, arguments: args }) => {
    switch (method) {
      case JiguangVerifyMethods.setDebugMode:
      case JiguangVerifyMethods.setCollectionAuth:
      case JiguangVerifyMethods.setup:
      case JiguangVerifyMethods.checkVerifyEnable:
      case JiguangVerifyMethods.preLogin:
        return callSdk(method, args);
      case JiguangVerifyMethods.setCustomAuthorizationView: {
        await callSdk(method);
        const map = channelMapOf(args);
        config = { ...channelMapOf(map['config']) };
        widgets = Array.isArray(map['widgets']) ? [...(map['widgets'] as unknown[])] : [];
        return null;
      }
      case JiguangVerifyMethods.loginAuth: {
        if (pending) {
          throw new PlatformException(
            'login_auth_in_flight',
            'an authorisation is still waiting for its answer',
          );
        }
        await callSdk(method);
        if (!pages) return { code: 6001, message: 'the authorisation page cannot be shown here' };
        closePage();
        return openAuthPage(pages, channelMapOf(args)['autoDismiss'] === true);
      }
      case JiguangVerifyMethods.dismissLoginAuthView:
        // The page is the phone's own: closing it asks nothing of the stand-in service.
        if (!link) throw new MissingPluginException(`no one-click SDK on this phone (${method})`);
        closePage();
        return null;
      case JiguangVerifyMethods.clearLoginAuthRequestGuard:
        // The binding forgets the waiting call; its page stays until closed.
        settle({ code: 6002, message: 'released' });
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });
}
