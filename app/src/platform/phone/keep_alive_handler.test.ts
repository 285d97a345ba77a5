/*
 * Drives the keep-alive handler with a fake notification class and hand-fired `pagehide` events,
 * so it needs no browser. `setUp` gives each test its own registry, the handler's side with its
 * records, and the captured listeners. Calls cross the registry both ways: the tests send start
 * and stop as the app would, and bind an app handler to catch the removal message.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The `pagehide` listener drops the promise of `taskRemoved`, so a test has nothing to await;
 * `setImmediate` lets the queued promise callbacks run first.
 */
const flushChannel = () => new Promise((resolve) => setImmediate(resolve));

import { ChannelRegistry } from '../channels/channel_registry';
import { KEEP_ALIVE_CHANNEL, registerKeepAliveHandler } from './keep_alive_handler';

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function setUp(permission = 'granted') {
  // Both fields are static and outlive a test, so leftovers would leak into the next one without
  // this reset.
  FakeNotification.permission = permission;
  FakeNotification.shown = [];
  const channels = new ChannelRegistry();
  const listeners: Record<string, (event: Event) => void> = {};
  const side = registerKeepAliveHandler(channels, {
    notifications: FakeNotification as unknown as typeof Notification,
    window: {
      addEventListener: (type: string, listener: (event: Event) => void) => (listeners[type] = listener),
    } as never,
  });
  return { channels, side, listeners };
}

describe('the browser keep-alive side', () => {
  it('answers start and stop, records them and shows a notification while it runs', async () => {
    const { channels, side } = setUp();
    expect(await channels.invokePhoneMethod(KEEP_ALIVE_CHANNEL, 'startStreamingKeepAlive', null)).toBeNull();
    expect(side.isRunning).toBe(true);
    await channels.invokePhoneMethod(KEEP_ALIVE_CHANNEL, 'stopStreamingKeepAlive', null);
    // The stop record's `true` means a notification was closed, which needs the one that start
    // kept.
    expect(side.records.map((r) => [r.kind, r.notification])).toEqual([
      ['start', true],
      ['stop', true],
    ]);
    expect(FakeNotification.shown[0]!.closed).toBe(true);
  });

  it('shows nothing without permission', async () => {
    const { channels, side } = setUp('default');
    await channels.invokePhoneMethod(KEEP_ALIVE_CHANNEL, 'startStreamingKeepAlive', null);
    expect(side.records[0]!.notification).toBe(false);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('a page that goes away while running tells the app its task was removed; a cached page does not', async () => {
    const { channels, side, listeners } = setUp();
    const removed = vi.fn(() => null);
    channels.setAppMethodHandler(KEEP_ALIVE_CHANNEL, ({ method }) =>
      method === 'onAppTaskRemoved' ? removed() : null,
    );
    // Nothing runs yet, so this leaves no record and the list below begins with `start`.
    listeners['pagehide']!({ persisted: false } as never);
    await flushChannel();
    expect(removed).not.toHaveBeenCalled();

    await channels.invokePhoneMethod(KEEP_ALIVE_CHANNEL, 'startStreamingKeepAlive', null);
    // Of these two events only the second, with `persisted` false, reaches the app: hence one
    // call.
    listeners['pagehide']!({ persisted: true } as never);
    listeners['pagehide']!({ persisted: false } as never);
    await flushChannel();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(side.records.map((r) => r.kind)).toEqual(['start', 'task_removed']);
  });
});
