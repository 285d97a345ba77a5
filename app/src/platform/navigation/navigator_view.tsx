import { createContext, memo, useContext, useEffect, useSyncExternalStore, type CSSProperties } from 'react';

import type { NavigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { DialogRoute, type Route } from './route';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no Navigator above this view');
  return navigator;
}

/** The route this view is built in. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a route');
  return route;
}

/** The navigator and the route this view is built in, or null outside a route. */
export function useMaybeRouteOfNavigator(): { navigator: NavigatorState; route: Route<unknown> } | null {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return navigator && route ? { navigator, route } : null;
}

/** Whether this view's route is the top of the stack; rebuilds when that changes. */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.currentRoute === route,
  );
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
// Each route is a stacking context of its own, ordered by its place in the stack, inside the navigator's
// own context: a z-index inside a route orders only that route's content, never reaches above a later
// route, and the route layers stay below whatever is stacked over the navigator.
const stack: CSSProperties = { ...layer, isolation: 'isolate' };

/**
 * One route's page, built once for its route: a push or pop does not build the pages under the top
 * again (a tap that opens a page would otherwise render every page below it as well). What a page
 * shows of the stack it reads through `useIsCurrentRoute`, which follows the changes.
 */
const RoutePage = memo(function RoutePage({ route }: { route: Route<unknown> }) {
  return <RouteContext.Provider value={route}>{route.builder(route)}</RouteContext.Provider>;
});

/** Renders a navigator's stack: pages under the top opaque page stay mounted but hidden. */
export function Navigator({
  navigator,
  navigatorKey,
}: {
  navigator: NavigatorState;
  navigatorKey?: NavigatorKey;
}) {
  useEffect(() => {
    return navigatorKey?.attach(navigator);
  }, [navigator, navigatorKey]);

  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  let lowestVisible = 0;
  routes.forEach((route, index) => {
    if (route.opaque) lowestVisible = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={stack} data-navigator={navigatorKey?.debugLabel}>
        {routes.map((route, index) => (
          <div
            key={route.id}
            style={{ ...layer, zIndex: index, display: index < lowestVisible ? 'none' : undefined }}
            data-route={route.name ?? route.kind}
            aria-hidden={index < routes.length - 1 ? true : undefined}
          >
            {route instanceof DialogRoute ? (
              <div
                data-barrier
                style={{ ...layer, background: route.barrierColor }}
                onClick={() => {
                  if (route.barrierDismissible && navigator.currentRoute === route) navigator.maybePop();
                }}
              />
            ) : null}
            <RoutePage route={route} />
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
