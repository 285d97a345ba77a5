/*
 * Pins down who gets a system back and in what order. The dispatcher offers it to its observers
 * one at a time until one answers true; a navigator takes part through
 * navigatorSystemBackObserver, and the phone's call reaches the dispatcher through a channel. The
 * tests read both the final answer and which observers were asked, since an observer that keeps
 * the back must also shield those after it.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry } from '../channels/channel_registry';
import { NavigatorState, namedPageRoute } from './navigator_state';
import {
  SYSTEM_NAVIGATION_CHANNEL,
  SystemBackDispatcher,
  listenForSystemBack,
  navigatorSystemBackObserver,
} from './system_back';

const page = (name: string) => namedPageRoute(name, () => null);

describe('SystemBackDispatcher', () => {
  it('asks observers in registration order until one handles the back', () => {
    const dispatcher = new SystemBackDispatcher();
    const asked: string[] = [];
    // The comma expression records the call and then gives the answer after it.
    dispatcher.addObserver(() => (asked.push('a'), false));
    const removeB = dispatcher.addObserver(() => (asked.push('b'), true));
    dispatcher.addObserver(() => (asked.push('c'), true));

    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(asked).toEqual(['a', 'b']);

    removeB();
    // Empties the same array the observers write to, so the next back is recorded from scratch.
    asked.length = 0;
    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(asked).toEqual(['a', 'c']);
  });

  it('asks an observer added first before the navigator, so a layer over the whole app keeps the back', () => {
    const dispatcher = new SystemBackDispatcher();
    const navigator = new NavigatorState(undefined, [page('/'), page('settings')]);
    dispatcher.addObserver(navigatorSystemBackObserver(navigator));
    let covering = true;
    // The answer is read from the variable on every back, so changing it later needs no new
    // registration. Being first puts this observer ahead of the navigator although it was added
    // second.
    const remove = dispatcher.addObserver(() => covering, { first: true });

    expect(dispatcher.handleSystemBack()).toBe(true);
    // Both routes remain, which shows the navigator was never asked; it would have popped the
    // settings page.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', 'settings']);
    covering = false;
    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/']);
    remove();
    expect(dispatcher.observerCount).toBe(1);
  });

  it('answers false when nobody handles it, and passes over an observer that throws', () => {
    // Nothing handed to queueMicrotask runs during this test, so an error rethrown from there
    // could not fail it.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    const dispatcher = new SystemBackDispatcher();
    expect(dispatcher.handleSystemBack()).toBe(false);
    const next = vi.fn(() => true);
    dispatcher.addObserver(() => {
      throw new Error('broken observer');
    });
    dispatcher.addObserver(next);
    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('the root navigator as the first back observer', () => {
  // Puts a recording observer behind the navigator. It answers false, so a true from the
  // dispatcher can only come from the navigator, and its call count shows whether the back was
  // passed on.
  function chain(navigator: NavigatorState) {
    const dispatcher = new SystemBackDispatcher();
    dispatcher.addObserver(navigatorSystemBackObserver(navigator));
    const after = vi.fn(() => false);
    dispatcher.addObserver(after);
    return { dispatcher, after };
  }

  it('pops a pushed page and keeps the back from the observers after it', async () => {
    const navigator = new NavigatorState(undefined, [page('/')]);
    const { dispatcher, after } = chain(navigator);
    const pushed = navigator.push(page('app_legal_protocol_pdf_page'));
    expect(dispatcher.handleSystemBack()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(after).not.toHaveBeenCalled();
  });

  it("hands the back to the top route's guard, which keeps the route", () => {
    const navigator = new NavigatorState(undefined, [page('/')]);
    const { dispatcher, after } = chain(navigator);
    const streaming = page('app_streaming_page');
    void navigator.push(streaming);
    const onPopInvoked = vi.fn(() => false);
    streaming.addPopGuard(onPopInvoked);
    // The back counts as handled even though the guard refuses: above the first route the
    // navigator answers true whether or not the route goes.
    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledOnce();
    expect(navigator.currentRoute).toBe(streaming);
    expect(after).not.toHaveBeenCalled();
  });

  it('lets the observers after it have the back on its first page', () => {
    const navigator = new NavigatorState(undefined, [page('/')]);
    const { dispatcher, after } = chain(navigator);
    // A lone route cannot be popped, and with no guards nothing refuses, so the navigator answers
    // false and the back moves on.
    expect(dispatcher.handleSystemBack()).toBe(false);
    expect(after).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the back when its first page refuses every pop', () => {
    const navigator = new NavigatorState(undefined, [page('/')]);
    const { dispatcher, after } = chain(navigator);
    navigator.routes[0]!.addPopGuard(() => false);
    // Nothing could be popped here either, but the refusing guard alone makes the navigator claim
    // the back.
    expect(dispatcher.handleSystemBack()).toBe(true);
    expect(after).not.toHaveBeenCalled();
  });

  it('reads a navigator that is not mounted as not handling the back', () => {
    const dispatcher = new SystemBackDispatcher();
    // A function may stand in for the navigator; here it returns null, as NavigatorKey's
    // currentState does while nothing is attached.
    dispatcher.addObserver(navigatorSystemBackObserver(() => null));
    expect(dispatcher.handleSystemBack()).toBe(false);
  });
});

it("answers the phone's popRoute with whether the app handled it", async () => {
  const channels = new ChannelRegistry();
  const dispatcher = new SystemBackDispatcher();
  listenForSystemBack(channels, dispatcher);
  await expect(channels.invokeAppMethod(SYSTEM_NAVIGATION_CHANNEL, 'popRoute')).resolves.toBe(false);
  dispatcher.addObserver(() => true);
  await expect(channels.invokeAppMethod(SYSTEM_NAVIGATION_CHANNEL, 'popRoute')).resolves.toBe(true);
  // This method name rejects instead of answering false, so the caller can tell it from a back
  // that nobody handled.
  await expect(channels.invokeAppMethod(SYSTEM_NAVIGATION_CHANNEL, 'pushRoute')).rejects.toThrow();
});
