import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';
import { URL_LAUNCHER_CHANNEL } from '../plugins/url_launcher';

/** The part of `window` the launcher needs. */
export interface UrlLauncherWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

export interface UrlLauncherPhoneSideOptions {
  readonly window?: UrlLauncherWindow | null;
}

/** The schemes a browser opens itself; pay-app and intent links have no app behind them here. */
const WEB_SCHEMES = new Set(['http:', 'https:']);

function webUrlOf(args: unknown): string | null {
  const url = (args as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') return null;
  try {
    return WEB_SCHEMES.has(new URL(url).protocol) ? url : null;
  } catch {
    return null;
  }
}

/** The browser's launcher: web links open in a new tab, every other scheme answers false. */
export function registerUrlLauncherHandler(
  channels: ChannelRegistry,
  options: UrlLauncherPhoneSideOptions = {},
): void {
  const window =
    options.window === undefined
      ? ((globalThis as { window?: UrlLauncherWindow }).window ?? null)
      : options.window;
  channels.handle(URL_LAUNCHER_CHANNEL, ({ method, arguments: args }) => {
    switch (method) {
      case 'canLaunch':
        return window !== null && webUrlOf(args) !== null;
      case 'launch': {
        const url = webUrlOf(args);
        if (!window || url === null) return false;
        // A blocked pop-up answers null.
        const opened = window.open(url, '_blank');
        if (!opened) return false;
        // The opened page must not reach back into the app.
        opened.opener = null;
        return true;
      }
      default:
        throw new MissingPluginException(method);
    }
  });
}
