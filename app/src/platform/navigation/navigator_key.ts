import type { NavigatorState } from './navigator_state';

/** Gives code outside the view tree a handle on a mounted navigator. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;

  constructor(readonly debugLabel: string) {}
}

/** The root navigator of the app, set by the app root; toasts, dialogs and launchers reach it here. */
export const appRootNavigatorKey = new NavigatorKey('appRootNavigator');
