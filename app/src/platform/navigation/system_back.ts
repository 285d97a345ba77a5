import { platformChannels, type ChannelRegistry } from '../channels/channel_registry';
import { MethodChannel } from '../channels/method_channel';
import { MissingPluginException } from '../channels/platform_exception';
import { registerSingletonReset } from '../testing/singleton_reset';
import type { NavigatorState } from './navigator_state';

/** Answers true when it handled the back, so no later observer is asked. */
export type SystemBackObserver = () => boolean;

/**
 * The phone's side calls `popRoute` (no arguments) on this channel for every press of the system
 * back; the answer is whether the app handled it. The browser's history back and Escape key come
 * the same way (see `platform/phone/system_back_handler.ts`).
 */
export const SYSTEM_NAVIGATION_CHANNEL = 'quorvex/navigation';
export const SYSTEM_NAVIGATION_POP_ROUTE = 'popRoute';

/**
 * The one back source of the app. Observers are asked in the order in which they registered and
 * the first that answers true wins. The root navigator registers first, so observers after it
 * (the queue host) only hear a back on the navigator's first page. Nobody handling it leaves the
 * app where it is.
 */
export class SystemBackDispatcher {
  private observers: SystemBackObserver[] = [];

  /**
   * Adds `observer` at the end of the chain, or with `first` at its start (a layer that covers the
   * whole app and must take the back before the navigator pops a page below it); the returned
   * function removes it.
   */
  addObserver(observer: SystemBackObserver, options: { readonly first?: boolean } = {}): () => void {
    // Wrapped, so one function registered twice is two entries, each removed by its own call.
    const entry: SystemBackObserver = () => observer();
    this.observers = options.first === true ? [entry, ...this.observers] : [...this.observers, entry];
    return () => {
      this.observers = this.observers.filter((o) => o !== entry);
    };
  }

  get observerCount(): number {
    return this.observers.length;
  }

  /** One press of the system back. An observer that throws counts as not handling it. */
  handleSystemBack(): boolean {
    for (const observer of this.observers) {
      let handled = false;
      try {
        handled = observer() === true;
      } catch (error) {
        // The rest of the chain still gets the back; the failure surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
      if (handled) return true;
    }
    return false;
  }

  reset(): void {
    this.observers = [];
  }
}

/** The process-wide back source. */
export const systemBackDispatcher = new SystemBackDispatcher();

registerSingletonReset(() => systemBackDispatcher.reset());

/**
 * The navigator's answer to a back: it pops a page it can pop, unless the top route's guards
 * refuse (they then have the back, as the streaming page's pop chain does). On its first page it
 * answers whether a guard of that page took the back (a page that cannot be left, such as the
 * consent page); otherwise the back goes on to the next observer.
 */
export function navigatorSystemBackObserver(
  navigator: NavigatorState | (() => NavigatorState | null),
): SystemBackObserver {
  return () => {
    const current = typeof navigator === 'function' ? navigator() : navigator;
    return current?.handleSystemBack() ?? false;
  };
}

/**
 * Installs the app's side of the navigation channel, so every back the phone reports reaches
 * `dispatcher`. The toolkit does this once at start-up.
 */
export function listenForSystemBack(
  channels: ChannelRegistry = platformChannels,
  dispatcher: SystemBackDispatcher = systemBackDispatcher,
): () => void {
  const channel = new MethodChannel(SYSTEM_NAVIGATION_CHANNEL, channels);
  channel.setMethodCallHandler(({ method }) => {
    if (method === SYSTEM_NAVIGATION_POP_ROUTE) return dispatcher.handleSystemBack();
    throw new MissingPluginException(method);
  });
  return () => channel.setMethodCallHandler(null);
}
