/*
 * Runs the back handler against an in-memory session history and counts the `popRoute` calls that
 * reach the channel registry. setUp puts a new FakeTab in the shared `tab`, lets the test adjust
 * it, and only then registers the handler, because registration reads the history state and the
 * activation flag at once. Tests then move the tab or send it events, and check the count and the
 * entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { SYSTEM_NAVIGATION_CHANNEL } from '../navigation/system_back';
import { SYSTEM_BACK_HISTORY_STATE_KEY, registerSystemBackHandler } from './system_back_handler';

/** A tab's session history: entries with their state, a position, and popstate on back / forward. */
class FakeTab extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  navigator: { userActivation: { hasBeenActive: boolean } } = { userActivation: { hasBeenActive: true } };
  readonly history = {
    // Inside a getter `this` would be the history object, so the tab is read from the shared
    // variable, which setUp must assign before registering.
    get state(): unknown {
      return tab.entries[tab.index];
    },
    pushState: (data: unknown) => {
      // A push drops the entries ahead of the position: at index 0 of two entries it leaves two
      // again, so repeated backs do not grow the history.
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index += 1;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
  };

  /** The user's back; false when it would leave the page. */
  back(): boolean {
    if (this.index === 0) return false;
    // The position moves before the event goes out, because the handler pushes from inside its
    // listener and that push cuts at the current index.
    this.index -= 1;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[this.index] }));
    return true;
  }

  /** A fragment typed into the address bar: a new entry without state. */
  navigateToFragment(): void {
    this.history.pushState(null);
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
  }

  press(key: string, init: { repeat?: boolean } = {}): void {
    this.dispatchEvent(Object.assign(new Event('keydown'), { key, repeat: init.repeat ?? false }));
  }
}
let tab: FakeTab;

afterEach(() => {
  vi.useRealTimers();
});

function setUp(init: (tab: FakeTab) => void = () => {}) {
  tab = new FakeTab();
  init(tab);
  const channels = new ChannelRegistry();
  // The handler chains `catch` on the result, so the mock has to return a promise.
  const invoke = vi.spyOn(channels, 'invokeAppMethod').mockResolvedValue(false);
  const stop = registerSystemBackHandler(channels, { window: tab });
  return {
    stop,
    backs() {
      return invoke.mock.calls.filter(
        ([channel, method]) => channel === SYSTEM_NAVIGATION_CHANNEL && method === 'popRoute',
      ).length;
    },
  };
}

describe('the browser back source', () => {
  it('reports every history back and never lets the tab leave the page', () => {
    const side = setUp();
    for (let i = 0; i < 3; i++) expect(tab.back()).toBe(true);
    expect(side.backs()).toBe(3);
    expect(tab.entries.length).toBe(2);
    expect(tab.index).toBe(1);
  });

  it('keeps the state the page had on its first entry', () => {
    setUp((t) => (t.entries = [{ scroll: 3 }]));
    expect(tab.entries[0]).toEqual({ scroll: 3, [SYSTEM_BACK_HISTORY_STATE_KEY]: 'base' });
  });

  it('does not stack entries when the page is reloaded on its own entry', () => {
    setUp();
    const afterFirstLoad = tab.entries.length;
    setUp((t) => {
      t.entries = [...tab.entries];
      t.index = tab.index;
    });
    expect(tab.entries.length).toBe(afterFirstLoad);
  });

  it('reports Escape but not a held key repeating, another key, or a typed fragment', () => {
    const side = setUp();
    tab.press('Escape');
    tab.press('Escape', { repeat: true });
    tab.press('Enter');
    tab.navigateToFragment();
    expect(side.backs()).toBe(1);
    // Back from the fragment lands on the app's entry: that is a back too.
    tab.back();
    expect(side.backs()).toBe(2);
  });

  it('adds its entry again after the first touch of a page never touched', () => {
    vi.useFakeTimers();
    const side = setUp((t) => (t.navigator.userActivation.hasBeenActive = false));
    tab.dispatchEvent(new Event('pointerdown'));
    // Not inside the touch's own task.
    expect(tab.entries.length).toBe(2);
    // The timer pushes the third entry; the second touch adds none, as the first one removed the
    // listeners.
    vi.runAllTimers();
    tab.dispatchEvent(new Event('pointerdown'));
    vi.runAllTimers();
    expect(tab.entries.length).toBe(3);
    // From index 2 the first back lands on the upper marked entry and is only reported; the second
    // lands on the base at 0, which is reported and pushed over, ending at index 1.
    tab.back();
    tab.back();
    expect(side.backs()).toBe(2);
    expect(tab.index).toBeGreaterThan(0);
  });

  it('adds no entry when removed between the first touch and its entry', () => {
    vi.useFakeTimers();
    const side = setUp((t) => (t.navigator.userActivation.hasBeenActive = false));
    tab.dispatchEvent(new Event('pointerdown'));
    // Stopping clears the timer the touch started, so the count stays at the two entries made at
    // registration.
    side.stop();
    vi.runAllTimers();
    expect(tab.entries.length).toBe(2);
  });

  it('stops listening when removed', () => {
    const side = setUp();
    side.stop();
    tab.press('Escape');
    tab.back();
    expect(side.backs()).toBe(0);
  });
});
