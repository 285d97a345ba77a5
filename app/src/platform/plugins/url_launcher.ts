import { MethodChannel } from '../channels/method_channel';

export const URL_LAUNCHER_CHANNEL = 'quorvex/url_launcher';

/** Where the link opens: as the phone chooses, or in another app (a browser, a pay app). */
export type UrlLaunchMode = 'platformDefault' | 'externalApplication';

const channel = new MethodChannel(URL_LAUNCHER_CHANNEL);

const textOf = (url: string | URL): string => (typeof url === 'string' ? url : url.href);

/**
 * Opens links in other apps. Methods `canLaunch` and `launch` take `{url, mode}` and answer a
 * boolean; a phone that cannot open the link answers false, a phone that fails throws.
 */
export const UrlLauncher = {
  /** Whether something on the phone opens `url`. */
  async canLaunchUrl(url: string | URL): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('canLaunch', { url: textOf(url) })) === true;
  },

  /**
   * Opens `url`; false when nothing opens it (or the browser blocked the new window). Fails with
   * `PlatformException` when the phone fails to.
   */
  async launchUrl(url: string | URL, options: { readonly mode?: UrlLaunchMode } = {}): Promise<boolean> {
    const answer = await channel.invokeMethod<unknown>('launch', {
      url: textOf(url),
      mode: options.mode ?? 'platformDefault',
    });
    return answer === true;
  },
};
