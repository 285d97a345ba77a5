import type { ChannelRegistry } from '../channels/channel_registry';
import { MissingPluginException } from '../channels/platform_exception';

export const KEEP_ALIVE_CHANNEL = 'com.quorvex.computer/keepalive';

/** What the browser's keep-alive side received, in order. */
export interface KeepAliveRecord {
  readonly kind: 'start' | 'stop' | 'task_removed';
  readonly at: string;
  /** Whether a notification was shown (start) or closed (stop). */
  readonly notification: boolean;
}

export interface KeepAlivePhoneSide {
  readonly isRunning: boolean;
  readonly records: readonly KeepAliveRecord[];
  /** The page is going away: the app is told its task was removed, if a session is being kept alive. */
  taskRemoved(): Promise<void>;
}

export interface KeepAlivePhoneSideOptions {
  readonly now?: () => Date;
  /** The page's notifications; none in Node. */
  readonly notifications?: typeof Notification | null;
  /** Where `pagehide` is listened for; none in Node. */
  readonly window?: Pick<Window, 'addEventListener'> | null;
}

const NOTIFICATION_TITLE = '云机器连接中';
const NOTIFICATION_BODY = '云游戏正在后台保持连接';

/**
 * The browser's keep-alive "foreground service": start and stop are answered and recorded, with a
 * notification while it runs where the page may show one (permission already granted: the page
 * never asks for it). Closing the page while it runs is the removal of the app's task.
 */
export function registerKeepAliveHandler(
  channels: ChannelRegistry,
  options: KeepAlivePhoneSideOptions = {},
): KeepAlivePhoneSide {
  const now = options.now ?? (() => new Date());
  const notifications =
    options.notifications === undefined
      ? ((globalThis as { Notification?: typeof Notification }).Notification ?? null)
      : options.notifications;
  const records: KeepAliveRecord[] = [];
  let running = false;
  let shown: Notification | null = null;

  const showNotification = (): boolean => {
    if (!notifications || notifications.permission !== 'granted') return false;
    try {
      shown = new notifications(NOTIFICATION_TITLE, { body: NOTIFICATION_BODY, tag: 'streaming_keep_alive' });
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  };

  const closeNotification = (): boolean => {
    const notification = shown;
    shown = null;
    notification?.close();
    return notification !== null;
  };

  channels.handle(KEEP_ALIVE_CHANNEL, ({ method }) => {
    switch (method) {
      case 'startStreamingKeepAlive':
        running = true;
        records.push({
          kind: 'start',
          at: now().toISOString(),
          notification: shown !== null || showNotification(),
        });
        return null;
      case 'stopStreamingKeepAlive':
        running = false;
        records.push({ kind: 'stop', at: now().toISOString(), notification: closeNotification() });
        return null;
      default:
        throw new MissingPluginException(method);
    }
  });

  const side: KeepAlivePhoneSide = {
    get isRunning() {
      return running;
    },
    records,
    async taskRemoved() {
      if (!running) return;
      records.push({ kind: 'task_removed', at: now().toISOString(), notification: false });
      try {
        await channels.invokeAppMethod(KEEP_ALIVE_CHANNEL, 'onAppTaskRemoved');
      } catch {
        // The app has no handler bound yet: nothing to tear down.
      }
    },
  };

  const pageWindow =
    options.window === undefined ? ((globalThis as { window?: Window }).window ?? null) : options.window;
  pageWindow?.addEventListener('pagehide', (event) => {
    // A page kept in the back-forward cache may come back; only a real unload ends the app.
    if (!(event as PageTransitionEvent).persisted) void side.taskRemoved();
  });
  return side;
}
