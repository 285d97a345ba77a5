import { Notifier } from '../provider/notifier';
import { PageRoute, type Route, type RouteSettings } from './route';

export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  didRemove?(route: Route<unknown>, previousRoute: Route<unknown> | undefined): void;
  didReplace?(newRoute: Route<unknown>, oldRoute: Route<unknown>): void;
}

export type RouteFactory = (settings: RouteSettings) => Route<unknown> | undefined;

export interface NavigatorStateSnapshot {
  readonly routes: readonly Route<unknown>[];
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
}

/**
 * A stack of routes. Pages, dialogs and sheets are all routes; every push returns a promise of
 * the result the route is popped with (undefined when it is removed or popped without one).
 */
export class NavigatorState extends Notifier<NavigatorStateSnapshot> {
  private readonly observers = new Set<NavigatorObserver>();

  constructor(
    private readonly onGenerateRoute: RouteFactory = () => undefined,
    initialRoutes: readonly Route<unknown>[] = [],
  ) {
    super({ routes: [] });
    for (const route of initialRoutes) this.attach(route);
    this.state = { routes: [...initialRoutes] };
  }

  get routes(): readonly Route<unknown>[] {
    return this.state.routes;
  }

  get currentRoute(): Route<unknown> | undefined {
    return this.state.routes.at(-1);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  push<R>(route: Route<R>): Promise<R | undefined> {
    const previous = this.currentRoute;
    this.attach(route as Route<unknown>);
    this.state = { routes: [...this.routes, route as Route<unknown>] };
    this.notify((o) => o.didPush?.(route as Route<unknown>, previous));
    return route.popped;
  }

  /** Pushes the route that the route table builds for `name`. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(this.generate({ name, arguments: args }) as Route<R>);
  }

  /** Replaces the current route; the old one completes with `result`. */
  pushReplacement<R>(route: Route<R>, result?: unknown): Promise<R | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.attach(route as Route<unknown>);
    this.state = { routes: [...this.routes.slice(0, -1), route as Route<unknown>] };
    old.complete(result);
    this.notify((o) => o.didReplace?.(route as Route<unknown>, old));
    return route.popped;
  }

  pushReplacementNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.pushReplacement(this.generate({ name, arguments: args }) as Route<R>);
  }

  /** Pushes `route` and removes the routes above the last one that `keep` accepts. */
  pushAndRemoveUntil<R>(route: Route<R>, keep: (route: Route<unknown>) => boolean): Promise<R | undefined> {
    this.removeWhile((top) => !keep(top));
    return this.push(route);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the current route with `result`; the first route is never popped. */
  pop<R>(result?: R): boolean {
    if (!this.canPop()) return false;
    const route = this.currentRoute!;
    this.state = { routes: this.routes.slice(0, -1) };
    route.complete(result);
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** A user's back gesture: the current route's guards may refuse it. */
  maybePop<R>(result?: R): boolean {
    const route = this.currentRoute;
    if (!route || !this.canPop() || !route.willPop()) return false;
    return this.pop(result);
  }

  /**
   * The system back. Above the first route: a back gesture (`maybePop`), handled whether the
   * guards let the route go or took the back themselves. On the first route: handled only when one
   * of its guards refuses, since nothing is there to pop.
   */
  handleSystemBack(): boolean {
    const route = this.currentRoute;
    if (!route) return false;
    if (this.canPop()) {
      this.maybePop();
      return true;
    }
    return !route.willPop();
  }

  /** Pops until `predicate` accepts the current route (or only the first remains). */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  popUntilFirst(): void {
    this.popUntil((route) => route === this.routes[0]);
  }

  /** Removes a route wherever it is in the stack. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    const routes = [...this.routes];
    routes.splice(index, 1);
    this.state = { routes };
    route.complete(result);
    this.notify((o) => o.didRemove?.(route, routes[index - 1]));
  }

  /**
   * Takes `route` off with `result` wherever it stands: popped when it is on top, as its own close
   * button would, otherwise removed, so what was opened above it stays. A route already gone stays
   * gone (a close that comes after the route was taken away some other way).
   */
  closeRoute<R>(route: Route<R>, result?: R): void {
    if (!route.isActive) return;
    if (route.isCurrent) this.pop(result);
    else this.removeRoute(route as Route<unknown>, result);
  }

  private removeWhile(predicate: (route: Route<unknown>) => boolean): void {
    while (this.routes.length > 0 && predicate(this.currentRoute!)) this.removeRoute(this.currentRoute!);
  }

  private generate(settings: RouteSettings): Route<unknown> {
    const route = this.onGenerateRoute(settings);
    if (!route) throw new UnknownRouteError(`No route named "${settings.name}"`);
    return route;
  }

  private attach(route: Route<unknown>): void {
    route.navigator = {
      isCurrent: (r) => this.currentRoute === r,
      isFirst: (r) => this.routes[0] === r,
    };
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

/** A page route named after its page, as the app names every pushed page. */
export function namedPageRoute(
  name: string,
  builder: PageRoute['builder'],
  args?: unknown,
): PageRoute<unknown> {
  return new PageRoute({ settings: { name, arguments: args }, builder });
}
