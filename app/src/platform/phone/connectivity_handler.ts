import type { ChannelRegistry } from '../channels/channel_registry';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException } from '../channels/platform_exception';
import {
  CONNECTIVITY_EVENT_CHANNEL,
  CONNECTIVITY_METHOD_CHANNEL,
  ConnectivityResultEnum,
  parseConnectivityResults,
} from '../plugins/connectivity';
import { type DevServiceLink, DEV_CONTROL_PATH, defaultDevServiceLink } from './dev_service_link';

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

/** Connection kinds the phone reports instead of the browser's own: the stand-in service's switch. */
export interface ConnectivityOverrideSource {
  current(): Promise<ConnectivityResultEnum[] | null>;
  /**
   * Hears the override now and at every change (null: the browser's own); the returned function
   * stops listening.
   */
  subscribe(listener: (results: ConnectivityResultEnum[] | null) => void): () => void;
}

export interface ConnectivityPhoneSideOptions {
  readonly window?: ConnectivityWindow | null;
  /** Default: the stand-in service's switch when the page is served on loopback, else none. */
  readonly override?: ConnectivityOverrideSource | null;
}

function overrideOf(value: unknown): ConnectivityResultEnum[] | null {
  const results = (value as { results?: unknown } | null)?.results;
  return Array.isArray(results) && results.length > 0 ? [...parseConnectivityResults(results)] : null;
}

/** The stand-in service's connectivity switch, heard through its event stream. */
export function devServiceConnectivityOverride(link: DevServiceLink): ConnectivityOverrideSource | null {
  const EventSourceImpl = (globalThis as { EventSource?: typeof EventSource }).EventSource;
  if (!EventSourceImpl) return null;
  return {
    async current() {
      try {
        const switches = (await link.get(`${DEV_CONTROL_PATH}/sdk/switches`)) as { phone?: unknown } | null;
        return overrideOf({
          results: (switches?.phone as { connectivity?: unknown } | undefined)?.connectivity,
        });
      } catch {
        return null;
      }
    },
    subscribe(listener) {
      const source = new EventSourceImpl(link.url(`${DEV_CONTROL_PATH}/phone/connectivity/events`));
      let heard = false;
      source.onmessage = (event: MessageEvent<string>) => {
        heard = true;
        try {
          listener(overrideOf(JSON.parse(event.data)));
        } catch {
          listener(null);
        }
      };
      // Without the stand-in the browser's own connectivity stands.
      source.onerror = () => {
        if (!heard) {
          heard = true;
          listener(null);
        }
      };
      return () => source.close();
    },
  };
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
 * one, unless the stand-in service's switch names the kinds. A listener hears the current list at
 * once, then every change.
 */
export function registerConnectivityHandler(
  channels: ChannelRegistry,
  options: ConnectivityPhoneSideOptions = {},
): void {
  const window =
    options.window === undefined
      ? ((globalThis as { window?: ConnectivityWindow }).window ?? null)
      : options.window;

  const link = options.override === undefined ? defaultDevServiceLink() : null;
  const override =
    options.override === undefined ? (link ? devServiceConnectivityOverride(link) : null) : options.override;

  channels.handle(CONNECTIVITY_METHOD_CHANNEL, async ({ method }) => {
    if (method === 'check') return (await override?.current()) ?? webConnectivityOf(window);
    throw new MissingPluginException(method);
  });

  let detach: (() => void) | undefined;
  channels.handleStream(CONNECTIVITY_EVENT_CHANNEL, {
    onListen(_args: unknown, sink: EventSink) {
      detach?.();
      let last = '';
      let switched: ConnectivityResultEnum[] | null = null;
      const report = () => {
        const now = switched ?? webConnectivityOf(window);
        // online and a connection change may both fire for one change.
        if (now.join() === last) return;
        last = now.join();
        sink.success(now);
      };
      // The first list waits for the switch, so a switched phone never reports the browser's first.
      const stopOverride = override?.subscribe((results) => {
        switched = results;
        report();
      });
      // On a later turn, as a phone answers.
      if (!override) queueMicrotask(report);
      const connection = window?.navigator.connection;
      window?.addEventListener('online', report);
      window?.addEventListener('offline', report);
      connection?.addEventListener('change', report);
      detach = () => {
        window?.removeEventListener('online', report);
        window?.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
        stopOverride?.();
        detach = undefined;
      };
    },
    onCancel() {
      detach?.();
    },
  });
}
