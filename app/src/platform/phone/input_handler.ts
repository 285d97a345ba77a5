import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';

export const INPUT_CHANNEL = 'com.quorvex.computer/input';

/**
 * The browser's side of the window channel. A page keeps no history of how earlier runs ended, so
 * the exit history is empty; the window calls of the streaming page have no native window to act
 * on and are answered as done.
 */
export function registerInputHandler(channels: ChannelRegistry): void {
  channels.handle(
    INPUT_CHANNEL,
    ({ method }) => {
      switch (method) {
        case 'getHistoricalProcessExitReasons':
          return [];
        case 'setStreamingWindowBackgroundDark':
        case 'restoreWindowBackgroundLight':
        case 'requestWindowRelayout':
          return null;
        default:
          throw new MissingPluginException(method);
      }
    },
    { inPage: true },
  );
}
