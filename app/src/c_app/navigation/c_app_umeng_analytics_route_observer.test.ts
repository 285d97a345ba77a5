/*
 * Drives a real `NavigatorState` with the analytics observer attached and compares the ordered log
 * of page starts and ends. Pushes, pops, a replacement and a removal each reach the observer
 * through the navigator, so the cases cover both the order of its reports and the names it leaves
 * out.
 */
import { describe, expect, it } from 'vitest';

import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { DialogRoute, PageRoute } from '../../platform/navigation/route';
import { CAppUmengAnalyticsRouteObserver } from './c_app_umeng_analytics_route_observer';

/**
 * Builds a fresh navigator and log for each case, with the root route already in place before the
 * observer is added.
 */
function setUp() {
  const events: string[] = [];
  const navigator = new NavigatorState(undefined, [
    new PageRoute({ settings: { name: '/' }, builder: () => null }),
  ]);
  navigator.addObserver(
    new CAppUmengAnalyticsRouteObserver({
      onPageStart: (name) => events.push(`start ${name}`),
      onPageEnd: (name) => events.push(`end ${name}`),
    }),
  );
  return { events, navigator };
}

describe('CAppUmengAnalyticsRouteObserver', () => {
  it('reports named pages, and nothing for the root route or unnamed routes of their own', () => {
    const { events, navigator } = setUp();
    void navigator.push(namedPageRoute('app_setting_page', () => null));
    void navigator.push(new DialogRoute({ builder: () => null }));
    navigator.pop();
    // A second route named '/' ends the page below and reports no start of its own; popping it
    // starts that page again.
    void navigator.push(new PageRoute({ settings: { name: '/' }, builder: () => null }));
    navigator.pop();
    navigator.pop();
    expect(events).toEqual([
      'start app_setting_page',
      'end app_setting_page', // a dialog over the page ends it
      'start app_setting_page', // and its closing starts it again
      'end app_setting_page',
      'start app_setting_page',
      'end app_setting_page',
    ]);
  });

  it('ends the old page and starts the new one on a replacement, and ends a removed page', () => {
    const { events, navigator } = setUp();
    const about = namedPageRoute('app_about_page', () => null);
    void navigator.push(about);
    void navigator.pushReplacement(namedPageRoute('app_account_page', () => null));
    // Removing the last named page logs its end alone, as the observer's `didRemove` starts
    // nothing.
    navigator.removeRoute(navigator.currentRoute!);
    expect(events).toEqual([
      'start app_about_page',
      'end app_about_page',
      'start app_account_page',
      'end app_account_page',
    ]);
  });
});
