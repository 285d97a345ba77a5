import type { ChannelRegistry } from '../channels/channel_registry';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException } from '../channels/platform_exception';
import {
  CONNECTIVITY_EVENT_CHANNEL,
  CONNECTIVITY_METHOD_CHANNEL,
  ConnectivityResultEnum,
} from '../plugins/connectivity';

/** `navigator.connection` where the browser has it. */
interface NetworkInformation {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The parts of `window` connectivity reads. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformation };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface ConnectivityPhoneSideOptions {
  readonly window?: ConnectivityWindow | null;
}

const CONNECTION_TYPES: Readonly<Record<string, ConnectivityResultEnum>> = {
  wifi: ConnectivityResultEnum.wifi,
  cellular: ConnectivityResultEnum.mobile,
  ethernet: ConnectivityResultEnum.ethernet,
  bluetooth: ConnectivityResultEnum.bluetooth,
  wimax: ConnectivityResultEnum.mobile,
  none: ConnectivityResultEnum.none,
};

/** Offline is `none`; online, the connection's type where the browser tells it, else `other`. */
export function webConnectivityOf(window: ConnectivityWindow | null): ConnectivityResultEnum[] {
  if (!window) return [ConnectivityResultEnum.other];
  if (!window.navigator.onLine) return [ConnectivityResultEnum.none];
  const type = window.navigator.connection?.type;
  return [(type && CONNECTION_TYPES[type]) || ConnectivityResultEnum.other];
}

/**
 * The browser's connectivity: online and offline, and the connection type where the browser has
 * one. A listener hears the current list at once, then every change.
 */
export function registerConnectivityHandler(
  channels: ChannelRegistry,
  options: ConnectivityPhoneSideOptions = {},
): void {
  const window =
    options.window === undefined
      ? ((globalThis as { window?: ConnectivityWindow }).window ?? null)
      : options.window;

  channels.handle(CONNECTIVITY_METHOD_CHANNEL, ({ method }) => {
    if (method === 'check') return webConnectivityOf(window);
    throw new MissingPluginException(method);
  });

  let detach: (() => void) | undefined;
  channels.handleStream(CONNECTIVITY_EVENT_CHANNEL, {
    onListen(_args: unknown, sink: EventSink) {
      detach?.();
      let last = '';
      const report = () => {
        const now = webConnectivityOf(window);
        // online and a connection change may both fire for one change.
        if (now.join() === last) return;
        last = now.join();
        sink.success(now);
      };
      // On a later turn, as a phone answers.
      queueMicrotask(report);
      if (!window) return;
      const connection = window.navigator.connection;
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      connection?.addEventListener('change', report);
      detach = () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
        detach = undefined;
      };
    },
    onCancel() {
      detach?.();
    },
  });
}
