import { useEffect, useState } from 'react';

import { appRootNavigatorKey } from '../../platform/navigation/navigator_key';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import type { Provider } from '../../platform/provider/provider';
import { useNavigator } from '../../platform/navigation/navigator_view';

/**
 * Where a view stands, as launchers, guards and dialogs need it after a wait: the nearest
 * navigator, and whether the view is still shown. The navigator is an ancestor of the view, so it
 * is mounted at least as long as the view.
 */
export interface CAppViewContext {
  readonly navigator: NavigatorState;
  /** False once the view is gone; checked after every wait. */
  readonly mounted: boolean;
}

class CAppMountedViewContext implements CAppViewContext {
  mounted = false;

  constructor(readonly navigator: NavigatorState) {}
}

/** A view's context: its nearest navigator, mounted from its first commit to its removal. */
export function useCAppViewContext(): CAppViewContext {
  const navigator = useNavigator();
  const [context] = useState(() => new CAppMountedViewContext(navigator));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** The root navigator's context, mounted while the root navigator is; null when there is none. */
export function cAppRootViewContext(): CAppViewContext | null {
  const navigator = appRootNavigatorKey.currentState;
  if (!navigator) return null;
  return {
    navigator,
    get mounted() {
      return appRootNavigatorKey.currentState === navigator;
    },
  };
}

/** The provider reference a launcher or guard reads services through (a container or a provider's ref). */
export interface CAppProviderReader {
  read<T>(provider: Provider<T>): T;
}
