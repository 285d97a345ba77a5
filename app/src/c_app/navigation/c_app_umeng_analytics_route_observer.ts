import type { NavigatorObserver } from '../../platform/navigation/navigator_state';
import type { Route } from '../../platform/navigation/route';

/** The analytics side this observer reports to. */
export interface CAppPageAnalytics {
  onPageStart(pageName: string): unknown;
  onPageEnd(pageName: string): unknown;
}

/** A route's page name: its settings name, unless empty or the root "/". */
export function routePageName(route: Route<unknown> | undefined): string | undefined {
  const name = route?.settings.name;
  return name && name !== '/' ? name : undefined;
}

/** Reports every named route to analytics as a page; unnamed routes end and restart the page below. */
export class CAppUmengAnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly analytics: CAppPageAnalytics) {}

  private start(route: Route<unknown> | undefined): void {
    const name = routePageName(route);
    if (name) void this.analytics.onPageStart(name);
  }

  private end(route: Route<unknown> | undefined): void {
    const name = routePageName(route);
    if (name) void this.analytics.onPageEnd(name);
  }

  didPush(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    this.end(previousRoute);
    this.start(route);
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void {
    this.end(route);
    this.start(previousRoute);
  }

  didRemove(route: Route<unknown>): void {
    this.end(route);
  }

  didReplace(newRoute: Route<unknown>, oldRoute: Route<unknown>): void {
    this.end(oldRoute);
    this.start(newRoute);
  }
}
