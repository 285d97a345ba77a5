import type { ChannelRegistry } from '../channels/channel_registry';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException } from '../channels/platform_exception';

export const APP_LINKS_METHOD_CHANNEL = 'quorvex/app_links';
export const APP_LINKS_EVENT_CHANNEL = 'quorvex/app_links/events';

/**
 * The page-URL parameter that carries a link into the browser build, percent-encoded:
 * `/?deep_link=quorvexcomputer%3A%2F%2Fopen%3Ffrom%3Dsms` opens the app with
 * `quorvexcomputer://open?from=sms`, as a phone does when it starts the app for a link. The same
 * parameter in the fragment (`#deep_link=...`) works too, also while the page runs.
 */
export const DEEP_LINK_URL_PARAMETER = 'deep_link';

/**
 * A link that arrives while the app runs: `window.dispatchEvent(new CustomEvent(APP_LINK_DOM_EVENT,
 * { detail: 'quorvexcomputer://open' }))`.
 */
export const APP_LINK_DOM_EVENT = 'quorvex:app-link';

/** The part of `window` the app links need. */
export interface AppLinksWindow {
  readonly location: { readonly href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string | URL | null): void };
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface AppLinksPhoneSideOptions {
  /** The page's window; none in Node, where no link ever arrives. */
  readonly window?: AppLinksWindow | null;
}

function fragmentParams(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.replace(/^#/, ''));
}

/**
 * Takes the link out of the page's address, so a reload is a start without a link, as a phone's
 * next start is. Returns the link, or null when the address carries none.
 */
function takeLinkFromAddress(window: AppLinksWindow, where: 'query' | 'fragment'): string | null {
  let url: URL;
  try {
    url = new URL(window.location.href);
  } catch {
    return null;
  }
  const params = where === 'query' ? url.searchParams : fragmentParams(url);
  const link = params.get(DEEP_LINK_URL_PARAMETER);
  if (link === null) return null;
  params.delete(DEEP_LINK_URL_PARAMETER);
  if (where === 'fragment') url.hash = params.size > 0 ? params.toString() : '';
  try {
    window.history.replaceState(null, '', url);
  } catch {
    // The address stays as it is; the link is still delivered once.
  }
  return link.trim() === '' ? null : link;
}

/**
 * The browser's app links. The launch link is read once from the page's address when the phone
 * side is registered (the page load is the app's start) and handed out once; later links come
 * from a fragment change or the {@link APP_LINK_DOM_EVENT} event, while the app listens.
 */
export function registerAppLinksHandler(
  channels: ChannelRegistry,
  options: AppLinksPhoneSideOptions = {},
): void {
  const window =
    options.window === undefined
      ? ((globalThis as { window?: AppLinksWindow }).window ?? null)
      : options.window;
  let initialLink = window
    ? (takeLinkFromAddress(window, 'query') ?? takeLinkFromAddress(window, 'fragment'))
    : null;

  channels.handle(APP_LINKS_METHOD_CHANNEL, ({ method }) => {
    switch (method) {
      case 'getInitialLink': {
        const link = initialLink;
        initialLink = null;
        return link;
      }
      default:
        throw new MissingPluginException(method);
    }
  });

  let detach: (() => void) | undefined;
  channels.handleStream(APP_LINKS_EVENT_CHANNEL, {
    onListen(_args: unknown, sink: EventSink) {
      detach?.();
      if (!window) return;
      const onAppLink = (event: Event) => {
        const link = (event as CustomEvent<unknown>).detail;
        if (typeof link === 'string') sink.success(link);
      };
      const onHashChange = () => {
        const link = takeLinkFromAddress(window, 'fragment');
        if (link !== null) sink.success(link);
      };
      window.addEventListener(APP_LINK_DOM_EVENT, onAppLink);
      window.addEventListener('hashchange', onHashChange);
      detach = () => {
        window.removeEventListener(APP_LINK_DOM_EVENT, onAppLink);
        window.removeEventListener('hashchange', onHashChange);
        detach = undefined;
      };
    },
    onCancel() {
      detach?.();
    },
  });
}
