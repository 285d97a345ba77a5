/*
 * Checks how the browser's online flag and connection type become connectivity kinds, how changes
 * reach a listener of the Connectivity plugin, and how the plugin parses a raw answer. A fake
 * window holds the state and fires the events, so a test changes both with one call.
 */
import { describe, expect, it } from 'vitest';

import { platformChannels } from '../channels/channel_registry';
import { Connectivity, parseConnectivityResults } from '../plugins/connectivity';
import {
  registerConnectivityHandler,
  webConnectivityOf,
  type ConnectivityWindow,
} from './connectivity_handler';

class FakeWindow extends EventTarget {
  readonly connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
  /**
   * Shares the connection object above, so a type set on it is what the handler reads through the
   * navigator.
   */
  readonly navigator = { onLine: true, connection: this.connection };

  go(onLine: boolean, type?: string): void {
    // The state is set before the event goes out, because the handler reads the window while the
    // event is being dispatched.
    this.navigator.onLine = onLine;
    this.connection.type = type;
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

const asWindow = (window: FakeWindow) => window as unknown as ConnectivityWindow;

describe('connectivity in the browser', () => {
  it.each([
    { onLine: false, type: 'wifi', kinds: ['none'] },
    { onLine: true, type: 'wifi', kinds: ['wifi'] },
    { onLine: true, type: 'cellular', kinds: ['mobile'] },
    { onLine: true, type: 'ethernet', kinds: ['ethernet'] },
    { onLine: true, type: undefined, kinds: ['other'] },
    { onLine: true, type: 'unknown', kinds: ['other'] },
  ])('reads online=$onLine type=$type as $kinds', ({ onLine, type, kinds }) => {
    const window = new FakeWindow();
    window.navigator.onLine = onLine;
    window.connection.type = type;
    // The offline row keeps type 'wifi' and still gives 'none': the online flag is looked at
    // before the type.
    expect(webConnectivityOf(asWindow(window))).toEqual(kinds);
  });

  it('sends the current list on listening, then each change once, and stops with the last listener', async () => {
    const window = new FakeWindow();
    window.connection.type = 'wifi';
    registerConnectivityHandler(platformChannels, { window: asWindow(window) });
    const seen: Array<readonly string[]> = [];
    const subscription = Connectivity.onConnectivityChanged.listen((kinds) => seen.push(kinds));
    // Without an override the first list is sent from a microtask; going offline before it ran
    // would lose the 'wifi' entry.
    await Promise.resolve();
    window.go(false);
    // Gives 'none' again, equal to the last list sent, so the listener hears nothing.
    window.go(false);
    window.go(true, 'cellular');
    // The same change reported by both the connection and the online event.
    window.connection.dispatchEvent(new Event('change'));
    subscription.cancel();
    // The listener is gone, so this change is not recorded, but the check below reads the window
    // afresh and finds it offline.
    window.go(false);
    expect(seen).toEqual([['wifi'], ['none'], ['mobile']]);
    await expect(Connectivity.checkConnectivity()).resolves.toEqual(['none']);
  });

  it.each([
    { raw: ['wifi', 'vpn'], kinds: ['wifi', 'vpn'] },
    { raw: ['satellite', 3], kinds: ['other', 'other'] },
    { raw: [], kinds: ['none'] },
    { raw: 'wifi', kinds: ['none'] },
  ])('reads the answer $raw as $kinds', ({ raw, kinds }) => {
    // Unknown entries each become 'other', so the length is kept; an empty list or a value that is
    // not a list becomes 'none'.
    expect(parseConnectivityResults(raw)).toEqual(kinds);
  });
});
