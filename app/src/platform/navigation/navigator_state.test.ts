/*
 * Checks the route stack on its own, with routes whose builders draw nothing. The tests run stack
 * operations on a NavigatorState and look at what callers can see: the names left on the stack,
 * the promise a push returned, and the calls observers receive. The stack changes synchronously,
 * so names are compared straight after a call, while a route's result arrives through its promise
 * and has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';

import { NavigatorState, UnknownRouteError, namedPageRoute } from './navigator_state';
import { DialogRoute, PageRoute, type Route } from './route';

const page = (name: string) => namedPageRoute(name, () => null);

/**
 * Lists the stack from bottom to top; a route pushed without a name shows up as undefined.
 */
function stackNames(navigator: NavigatorState): Array<string | undefined> {
  return navigator.routes.map((route) => route.name);
}

describe('NavigatorState', () => {
  it('answers a push with the result of its pop, and never pops the first route', async () => {
    const navigator = new NavigatorState(undefined, [page('app_main_page')]);
    // The promise is kept rather than awaited here: it settles only once the dialog leaves the
    // stack, so awaiting it before the pop would hang.
    const result = navigator.push(new DialogRoute<string>({ builder: () => null }));
    expect(navigator.pop('confirm')).toBe(true);
    await expect(result).resolves.toBe('confirm');
    // One route is left, and canPop needs more than one, so this pop changes nothing and answers
    // false.
    expect(navigator.pop()).toBe(false);
    expect(stackNames(navigator)).toEqual(['app_main_page']);
  });

  it('pops to the first route, completing every popped route without a result', async () => {
    const navigator = new NavigatorState(undefined, [page('app_main_page')]);
    const a = navigator.push(page('app_setting_page'));
    const b = navigator.push(page('app_about_page'));
    // Pops from the top, first the about page and then the setting page, each without a result,
    // which is why both promises give undefined.
    navigator.popUntilFirst();
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(stackNames(navigator)).toEqual(['app_main_page']);
  });

  it('replaces the current route and completes the old one with the given result', async () => {
    const navigator = new NavigatorState(undefined, [page('app_main_page')]);
    const old = navigator.push(page('app_login_page'));
    // This promise is dropped on purpose: the home page stays on the stack, so it never settles in
    // this test.
    void navigator.pushReplacement(page('app_home_page'), 'replaced');
    await expect(old).resolves.toBe('replaced');
    expect(stackNames(navigator)).toEqual(['app_main_page', 'app_home_page']);
  });

  it('builds named routes from its route table and fails clearly for unknown names', () => {
    // No initial routes are given, so the stack starts empty and the named push below supplies its
    // first route.
    const navigator = new NavigatorState((settings) =>
      settings.name === 'app_setting_page' ? new PageRoute({ settings, builder: () => null }) : undefined,
    );
    void navigator.pushNamed('app_setting_page', { from: 'user' });
    expect(navigator.currentRoute?.settings.arguments).toEqual({ from: 'user' });
    // The unknown name throws while the route is being built, before any promise exists, so the
    // call is wrapped in a function instead of being checked as a rejection.
    expect(() => navigator.pushNamed('app_missing_page')).toThrow(UnknownRouteError);
  });

  it('tells observers of pushes, pops, replacements and removals', () => {
    const navigator = new NavigatorState(undefined, [page('root')]);
    const events: string[] = [];
    navigator.addObserver({
      didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name}`),
      didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name}`),
      didReplace: (next, old) => events.push(`replace ${old.name} by ${next.name}`),
      didRemove: (route) => events.push(`remove ${route.name}`),
    });
    void navigator.push(page('a'));
    void navigator.pushReplacement(page('b'));
    const c = page('c');
    void navigator.push(c);
    // The stack is root, b, c at this point, so index 1 is b. It lies under c, and observers hear
    // of a removal, not a pop.
    navigator.removeRoute(navigator.routes[1] as Route<unknown>);
    // With b gone, c stands directly on root. Observers are told after the stack has changed, so
    // the pop reports root as the route it returns to.
    navigator.pop();
    expect(events).toEqual([
      'push a over root',
      'replace a by b',
      'push c over b',
      'remove b',
      'pop c to root',
    ]);
  });

  it('lets a route guard refuse a back gesture but not a programmatic pop', () => {
    const navigator = new NavigatorState(undefined, [page('root')]);
    const guarded = page('app_streaming_page');
    void navigator.push(guarded);
    const guard = vi.fn(() => false);
    guarded.addPopGuard(guard);
    expect(navigator.maybePop()).toBe(false);
    expect(guard).toHaveBeenCalled();
    // The guard still refuses, but pop never asks guards; only maybePop does.
    expect(navigator.pop()).toBe(true);
  });

  it('closes a route wherever it stands: popped on top, removed below, nothing once gone', async () => {
    const navigator = new NavigatorState(undefined, [page('root')]);
    const events: string[] = [];
    navigator.addObserver({
      didPop: (route) => events.push(`pop ${route.name}`),
      didRemove: (route) => events.push(`remove ${route.name}`),
    });
    const dialog = new DialogRoute<boolean>({ settings: { name: 'dialog' }, builder: () => null });
    const answer = navigator.push(dialog);
    void navigator.push(page('above'));

    // The dialog is covered by the other page, so closing it takes the removal path and leaves
    // that page in place.
    navigator.closeRoute(dialog, true);
    await expect(answer).resolves.toBe(true);
    expect(stackNames(navigator)).toEqual(['root', 'above']);
    // Leaving the stack made the dialog inactive, so this second close returns early: no further
    // event is recorded.
    navigator.closeRoute(dialog, false);
    const above = navigator.currentRoute!;
    navigator.closeRoute(above);
    // The root is on top again, so closing it goes through pop, which refuses the first route.
    // That is why no event for it appears below.
    navigator.closeRoute(navigator.routes[0]!);
    expect(events).toEqual(['remove dialog', 'pop above']);
    expect(stackNames(navigator)).toEqual(['root']);
  });

  it('knows whether a route is still shown', () => {
    const navigator = new NavigatorState(undefined, [page('root')]);
    const dialog = new DialogRoute({ builder: () => null });
    void navigator.push(dialog);
    expect(dialog.isCurrent).toBe(true);
    navigator.pop();
    expect(dialog.isActive).toBe(false);
    expect(dialog.isCurrent).toBe(false);
  });
});
