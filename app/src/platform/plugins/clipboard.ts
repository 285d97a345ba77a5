import { MethodChannel } from '../channels/method_channel';

export const CLIPBOARD_CHANNEL = 'quorvex/clipboard';

const channel = new MethodChannel(CLIPBOARD_CHANNEL);

/**
 * The phone's clipboard, plain text only. `getText` answers the text or null, `setText` takes
 * `{text}`. Both fail with `PlatformException` when the phone refuses (a browser asks the user
 * before a page reads the clipboard).
 */
export const Clipboard = {
  /** The clipboard's text; null when it holds none. */
  async getText(): Promise<string | null> {
    const text = await channel.invokeMethod<unknown>('getText');
    return typeof text === 'string' ? text : null;
  },

  async setText(text: string): Promise<void> {
    await channel.invokeMethod('setText', { text });
  },
};
