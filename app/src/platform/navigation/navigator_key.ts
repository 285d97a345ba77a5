import type { NavigatorState } from './navigator_state';

/** Gives code outside the view tree a handle on a mounted navigator. */
export class NavigatorKey {
  private state: NavigatorState | null = null;

  constructor(readonly debugLabel: string) {}

  get currentState(): NavigatorState | null {
    return this.state;
  }

  /** Called by the navigator view while it is mounted. */
  attach(navigator: NavigatorState): () => void {
    this.state = navigator;
    return () => {
      if (this.state === navigator) this.state = null;
    };
  }
}

/** The root navigator of the app, set by the app root; toasts, dialogs and launchers reach it here. */
export const appRootNavigatorKey = new NavigatorKey('appRootNavigator');
